import { ChangeDetectorRef, DestroyRef, Directive, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { Subject, debounceTime, distinctUntilChanged, map, switchMap, timer } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import { ResourceService } from '../../../core/resource/resource.service';

/** A sort field offered by a bar: the field written to `sort_by` and the label of its caption. */
export interface SortOption {
  field: string;
  name: string;
}

/** A query key shown as a chip, with the label of its caption. */
export interface ChipLabel {
  id: string;
  name: string;
}

/** A typed text passes once the typing has paused this long, and starts its search this much later. */
export const SEARCH_PAUSE_MS = 1000;
export const SEARCH_DELAY_MS = 500;

/**
 * What the filter bars of the workspace lists share: they hold no list data, they edit the list's
 * address query (search text, sort, filter values) and navigate to the list's first page, which
 * searches again. The address is the only store of their choices.
 */
@Directive()
export abstract class ListFilterBar implements OnInit {
  protected readonly resourceService = inject(ResourceService);
  protected readonly config = inject(ConfigService);
  protected readonly activatedRoute = inject(ActivatedRoute);
  protected readonly route = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  queryParams: Params = {};
  query = '';
  sortByOption?: string;
  /** True for descending. */
  sortIcon = true;
  filterType?: string;
  redirectUrl = '';
  readonly label: ChipLabel[] = this.config.dropDownConfig.FILTER.WORKSPACE.label;
  abstract readonly sortingOptions: SortOption[];
  readonly position = 'bottom right';
  readonly modelChanged = new Subject<string>();
  filterIntractEdata?: Record<string, unknown>;
  filterPopupOpen = false;
  /** How many fields the filter panel offers, once it has read its form; a panel without any is not shown. */
  filterFieldCount?: number;
  /** The page id the bar's filter control and panel report. */
  protected abstract readonly pageId: string;

  ngOnInit(): void {
    this.setFilterTypeAndRedirectURL();
    this.activatedRoute.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.readQuery(params);
      this.changeDetectorRef.markForCheck();
    });
    this.modelChanged
      .pipe(
        debounceTime(SEARCH_PAUSE_MS),
        distinctUntilChanged(),
        switchMap((text) => timer(SEARCH_DELAY_MS).pipe(map(() => text))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((text) => {
        this.query = text;
        this.handleSearch();
      });
    this.filterIntractEdata = { id: 'filter', type: 'click', pageid: this.pageId };
  }

  /** Chooses the filter type and the first-page address the bar navigates to. */
  abstract setFilterTypeAndRedirectURL(): void;

  keyup(text: string): void {
    this.query = text;
    this.modelChanged.next(text);
  }

  handleSearch(): void {
    if (this.query) this.queryParams = { ...this.queryParams, query: this.query };
    else this.queryParams = withoutKey(this.queryParams, 'query');
    this.searched();
    this.navigate();
  }

  /** Runs as a search text goes to the address; a bar that reports its searches does it here. */
  protected searched(): void {}

  applySorting(field?: string): void {
    this.sortIcon = !this.sortIcon;
    this.queryParams = { ...this.queryParams, sortType: this.sortIcon ? 'desc' : 'asc' };
    this.queryParams = field ? { ...this.queryParams, sort_by: field } : withoutKey(this.queryParams, 'sort_by');
    this.navigate();
  }

  removeFilterSelection(key: string, value: string): void {
    const values: string[] = Array.isArray(this.queryParams[key]) ? [...this.queryParams[key]] : [];
    const at = values.indexOf(value);
    if (at >= 0) values.splice(at, 1);
    this.queryParams = values.length ? { ...this.queryParams, [key]: values } : withoutKey(this.queryParams, key);
    this.navigate();
  }

  chipValues(key: string): string[] {
    const values = this.queryParams[key];
    return Array.isArray(values) ? values.map(String) : [];
  }

  sortOptionChosen(field: string): void {
    this.sortByOption = field || undefined;
  }

  protected navigate(): void {
    // Asked per navigation: the same address again is still a route change for the list.
    void this.route.navigate([this.redirectUrl], { queryParams: this.queryParams, onSameUrlNavigation: 'reload' });
  }

  private readQuery(params: Params): void {
    const sortBy = params['sort_by'];
    this.query = typeof params['query'] === 'string' ? params['query'] : '';
    this.sortByOption = Array.isArray(sortBy) ? sortBy[0] : sortBy;
    // The order shown follows the address while it names one.
    if (params['sortType'] === 'asc') this.sortIcon = false;
    else if (params['sortType'] === 'desc') this.sortIcon = true;
    this.queryParams = Object.fromEntries(
      Object.entries(params).map(([key, value]) => [key, key !== 'query' && typeof value === 'string' ? [value] : value]),
    );
  }
}

function withoutKey(params: Params, key: string): Params {
  const { [key]: _removed, ...rest } = params;
  return rest;
}
