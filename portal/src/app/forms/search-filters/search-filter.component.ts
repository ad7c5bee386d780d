import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { EMPTY, type Observable, Subject, catchError, debounceTime, distinctUntilChanged, forkJoin, map, merge, of, retry, switchMap, tap } from 'rxjs';
import { FormService } from '../../core/form/form.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ResourceService } from '../../core/resource/resource.service';
import type { ContentCategory } from '../../core/search/search.service';
import { getByPath } from '../../core/util/object-path';
import { UtilService } from '../../core/util/util.service';
import { LibraryFiltersComponent, LibraryFiltersLayout, type LibraryFilterEntry } from '../../shared/components/widgets/library-filters.component';
import type { CardEvent } from '../../shared/components/card-library';
import { SearchFrameworkFilterComponent } from './search-framework-filter.component';
import type { SearchFilter } from './search-filter-types';
import { ContentSearchService, type FilterOptions, type FilterValue } from '../../client-services/explore/content-search.service';
import { SEARCHED_BOARD, SHOWN_BOARD, searchedBoard } from '../../client-services/explore/search-query';
import type { FilterChange } from '../../shared/components/filters/global-search-filter.component';
import { type OptionChoice, type OptionGroup, SelectOptionGroupComponent } from '../../shared/components/filters/select-option-group.component';

/** How long the filter waits for the person to stop choosing before it hands the choice on. */
export const FILTER_SETTLE_MS = 1000;
const CATEGORIES = ['board', 'medium', 'gradeLevel', 'subject', 'audience', 'channel'];
/** The categories an address names by value, so that they can be searched as they stand. */
const ADDRESS_CATEGORIES = ['board', 'medium', 'gradeLevel', 'subject'];
const USER_TYPE_FORM = { formType: 'config', formAction: 'get', contentType: 'userType', component: 'portal' };
const USER_TYPE_RETRIES = 5;

export interface FilterTemplateEntry {
  category: string;
  type: 'dropdown';
  labelText: string;
  placeholderText: string;
  multiple: boolean;
}

export interface UserTypeOption {
  name: string;
  searchFilter: string[];
}

interface ControlChange {
  type: string;
  event: { data?: { index?: number } } | string[];
}

/** The template's label and placeholder keys; the user type's placeholder is a fixed text. */
const TEMPLATE: Array<[string, string, string, boolean]> = [
  ['board', 'frmelmnts.lbl.boardsFilter', 'frmelmnts.lbl.selectBoard', false],
  ['medium', 'frmelmnts.lbl.medium', 'frmelmnts.lbl.selectMedium', true],
  ['gradeLevel', 'frmelmnts.lbl.class', 'frmelmnts.lbl.selectClass', true],
  ['subject', 'frmelmnts.lbl.subject', 'frmelmnts.lbl.selectSubject', true],
  ['audience', 'frmelmnts.lbl.publishedUserType', '', true],
];

/** The positions in `names` of `wanted`, letter case aside; names that match nothing are dropped. */
export function positionsOf(names: string[], wanted: unknown): number[] {
  const list = (Array.isArray(wanted) ? wanted : wanted === undefined || wanted === null ? [] : [wanted]).map((value) => String(value).toLowerCase());
  return list.map((value) => names.findIndex((name) => name.toLowerCase() === value)).filter((index) => index >= 0);
}

/** A pill row's click: it toggles its position, but never leaves the row with nothing chosen. */
export function togglePosition(selected: number[], index: number): number[] {
  if (!selected.includes(index)) return [...selected, index];
  return selected.length === 1 ? selected : selected.filter((position) => position !== index);
}

/**
 * The filter of the explore page: one board, and mediums, classes, subjects, publishers and user
 * types. The board's framework and the page's search facets give what it offers; it hands the
 * choice to the page once the person has stopped choosing.
 */
@Component({
  selector: 'app-search-filter',
  imports: [SelectOptionGroupComponent, LibraryFiltersComponent, SearchFrameworkFilterComponent],
  template: `
    <div class="explore-filter" [class.explore-filter--open]="isOpen()" [class.explore-filter--framework]="newerLayout">
      @if (newerLayout) {
        @if (showFilters) {
          <!-- Its choices come back through the address, which this filter follows. -->
          <zq-search-framework-filter [frameworkAssociations]="allValues" [baseSearchFilter]="baseFilter()" [frameworkCategoryFilterFieldTemplateConfig]="filterTemplate" />
        }
      } @else {
      @for (build of [builds]; track build) {
        @if (showFilters) {
        <div class="explore-filter__row" data-category="board">
          <span class="explore-filter__label">{{ templateOf('board')?.labelText }}</span>
          <app-select-option-group [optionData]="optionData" [selectedOption]="selectedBoard" (selectedValue)="selectedGroupOption($event)" />
        </div>
        @for (row of pillRows; track row.category) {
          @if (allValues[row.category]?.length) {
            <div class="explore-filter__row" [attr.data-category]="row.category">
              <span class="explore-filter__label">{{ templateOf(row.category)?.labelText }}</span>
              <zq-library-filters [list]="allValues[row.category]" [selectedItems]="selectedFilters[row.category] ?? []" [layout]="row.layout"
                (selectedFilter)="pillChosen(row.category, $event)" />
            </div>
          }
        }
        @for (category of listCategories; track category) {
          @if (allValues[category]?.length) {
            <details class="explore-filter__row explore-filter__list" [attr.data-category]="category">
              <summary class="explore-filter__label">{{ templateOf(category)?.labelText || category }}</summary>
              @for (name of allValues[category]; track $index; let i = $index) {
                <label class="explore-filter__option">
                  <input type="checkbox" [checked]="(selectedFilters[category] ?? []).includes(i)" (change)="listChosen(category, i)" />
                  {{ name }}
                </label>
              }
            </details>
          }
        }
        }
      }
      }
    </div>
  `,
  styles: `
    .explore-filter { display: flex; flex-direction: column; gap: 0.75rem; padding: 0.75rem; border: 1px solid var(--kv-border); border-radius: 0.5rem; background: var(--kv-surface); }
    .explore-filter__row { display: flex; flex-direction: column; gap: 0.25rem; min-width: 0; }
    .explore-filter__label { font-weight: 600; font-size: 0.875rem; cursor: default; }
    .explore-filter__list summary { cursor: pointer; }
    .explore-filter__option { display: flex; gap: 0.375rem; align-items: center; font-size: 0.875rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFilterComponent implements OnInit {
  private readonly resourceService = inject(ResourceService);
  private readonly formService = inject(FormService);
  private readonly utilService = inject(UtilService);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly layoutService = inject(LayoutService);
  readonly contentSearchService = inject(ContentSearchService);

  readonly isOpen = input(true);
  readonly defaultFilters = input<Record<string, unknown>>({});
  readonly pageId = input<string>();
  readonly layoutConfiguration = input<LayoutConfiguration>();
  readonly pageData = input<ContentCategory>();
  readonly facets$ = input<Observable<Record<string, FilterValue[]>>>(of({}));
  readonly defaultTab = input<{ contentType?: string }>();
  readonly filterChange = output<FilterChange | { status: 'FETCHING'; filters?: undefined }>();

  filterTemplate: FilterTemplateEntry[] = [];
  filters: FilterOptions = {};
  allValues: Record<string, string[]> = {};
  selectedFilters: Partial<Record<string, number[]>> = {};
  selectedNgModels: Record<string, string[]> = {};
  queryFilters: Params = {};
  boards: Array<{ name: string; value: string }> = [];
  optionData: OptionGroup[] = [];
  selectedBoard?: OptionChoice;
  audienceList: UserTypeOption[] = [];
  showFilters = false;
  /** Counts the builds of the controls: a new count draws them afresh from the current values. */
  builds = 0;
  private readonly optionLabel = { Publisher: this.label('frmelmnts.lbl.publisher'), Board: this.label('frmelmnts.lbl.boards') };
  private lastFacets: FilterOptions = {};
  private baseFilterOf?: Record<string, unknown>;
  private baseFilterValue: SearchFilter = {};
  private readonly controlChanges = new Subject<ControlChange>();
  readonly pillRows = [
    { category: 'medium', layout: LibraryFiltersLayout.SQUARE },
    { category: 'gradeLevel', layout: LibraryFiltersLayout.ROUND },
  ];
  readonly listCategories = ['subject', 'channel', 'audience'];

  ngOnInit(): void {
    // Only a default board completes the query: without one there is nothing to complete it with.
    const defaultFilters = this.defaultFilters();
    if (!this.activatedRoute.snapshot.queryParams['board'] && defaultFilters['board']) {
      void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: { ...defaultFilters, selectedTab: this.selectedTab() }, replaceUrl: true });
    }
    // Each stream fails alone: the others go on with what they show.
    const streams = [this.templateStream(), this.optionsStream(), this.changeStream(), this.facetStream()].map((stream) => stream.pipe(catchError(filterFailed)));
    merge(...streams)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.changeDetectorRef.markForCheck());
  }

  /** With a layout configuration the whole filter is the framework-category filter form. */
  get newerLayout(): boolean {
    return this.layoutService.isLayoutAvailable(this.layoutConfiguration());
  }

  /** The default filters as the framework filter's base: its categories only, each as its list of names. */
  baseFilter(): SearchFilter {
    const defaultFilters = this.defaultFilters();
    if (this.baseFilterOf !== defaultFilters) {
      this.baseFilterOf = defaultFilters;
      const entries = Object.entries(defaultFilters).filter(([category]) => CATEGORIES.includes(category));
      this.baseFilterValue = Object.fromEntries(entries.map(([category, value]) => [category, ([] as unknown[]).concat(value ?? []).map(String)]));
    }
    return this.baseFilterValue;
  }

  templateOf(category: string): FilterTemplateEntry | undefined {
    return this.filterTemplate.find((entry) => entry.category === category);
  }

  /** The option-group select's choice becomes the board; the query takes it, and the board's values follow. */
  selectedGroupOption(choice: OptionChoice): void {
    const board = String(choice.selectedOption ?? '');
    if (!board) return;
    this.selectedBoard = { label: this.optionLabel.Board, value: 'board', selectedOption: board };
    this.writeQuery({ board: [board] });
  }

  pillChosen(category: string, event: CardEvent<LibraryFilterEntry>): void {
    const index = (this.allValues[category] ?? []).indexOf(String(event.data?.text ?? ''));
    if (index >= 0) this.controlChanges.next({ type: category, event: { data: { index } } });
  }

  listChosen(category: string, index: number): void {
    const selected = this.selectedFilters[category] ?? [];
    const next = selected.includes(index) ? selected.filter((position) => position !== index) : [...selected, index];
    this.controlChanges.next({ type: category, event: next.map((position) => this.allValues[category][position]) });
  }

  /** The selection as the page searches it: names per category, publishers by organisation, user types by their audiences. */
  getSelectedFilter(): Record<string, unknown> {
    const selection: Record<string, unknown> = {};
    for (const [category, positions] of Object.entries(this.selectedFilters)) {
      selection[category] = (positions ?? []).map((index) => this.allValues[category]?.[index]).filter((name) => name !== undefined);
    }
    const publishers = this.selectedFilters['channel'] ?? [];
    if (publishers.length) {
      selection['channel'] = publishers.map((index) => this.filters['channel']?.[index]).map((value) => value?.identifier ?? value?.name).filter(Boolean);
    }
    if (this.selectedNgModels['selected_subjects']) selection['subject'] = this.selectedNgModels['selected_subjects'] ?? [];
    const userTypes = (selection['audience'] as string[] | undefined) ?? [];
    if (userTypes.length) {
      selection['audienceSearchFilterValue'] = userTypes.flatMap((name) => this.audienceList.find((entry) => entry.name === name)?.searchFilter ?? []);
    }
    const board = this.selectedBoard?.selectedOption;
    selection['board'] = board ? [board] : [];
    // What the address carries is searched even when nothing offered matches it (yet): a shared link
    // or a reload searches what it shows.
    for (const category of ADDRESS_CATEGORIES) {
      const fromQuery = ([] as unknown[]).concat(this.queryFilters[category] ?? []).map(String);
      const chosen = selection[category];
      if (fromQuery.length && !(Array.isArray(chosen) && chosen.length)) selection[category] = fromQuery;
    }
    selection['selectedTab'] = this.selectedTab();
    return selection;
  }

  private selectedTab(): string {
    return this.activatedRoute.snapshot.queryParams['selectedTab'] ?? this.defaultTab()?.contentType ?? 'textbook';
  }

  private templateStream(): Observable<unknown> {
    return this.resourceService.languageSelected$.pipe(
      tap(() => {
        const language = this.resourceService.selectedLang ?? 'en';
        this.filterTemplate = TEMPLATE.map(([category, labelKey, placeholderKey, multiple]) => ({
          category,
          type: 'dropdown' as const,
          labelText: this.utilService.transposeTerms(this.label(labelKey), labelKey, language),
          placeholderText: placeholderKey ? this.utilService.transposeTerms(this.label(placeholderKey), placeholderKey, language) : 'Select User Type',
          multiple,
        }));
        this.hardRefreshFilter();
      }),
    );
  }

  /** Each new query, or a board the person chose, fetches that board's values and the user types. */
  private optionsStream(): Observable<unknown> {
    const fromQuery = this.activatedRoute.queryParams.pipe(
      map((query) => ({ filters: this.fetchAndFormatQueryParams(query), tab: query['selectedTab'] })),
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
      map(({ filters }) => [].concat(filters['board'] ?? [])[0] as string | undefined),
    );
    return fromQuery.pipe(
      tap(() => this.filterChange.emit({ status: 'FETCHING' })),
      switchMap((board) => {
        const chosen = searchedBoard(board ?? this.contentSearchService.boards[0]?.name) as string | undefined;
        // A board whose values cannot be read leaves the filter as it was; the next query tries again.
        return forkJoin([this.contentSearchService.fetchFilter(chosen), this.getAudienceTypeFormConfig()]).pipe(catchError((error) => filterFailed(error)));
      }),
      tap(([options, audience]) => {
        // The page's last facets stay over the new framework values, so a value chosen from them stays chosen.
        this.filters = { ...options, audience: audience.map((entry) => ({ name: entry.name })), ...this.lastFacets };
        this.updateBoardList();
        this.updateFiltersList(this.byCategory(this.filters));
        this.hardRefreshFilter();
        this.emitFilterChangeEvent();
      }),
    );
  }

  /**
   * Choices wait for a second of calm; only the last one counts. The choice goes into the query, which
   * hands it on: so it is still shown after the page's next facets rebuild the lists from the query.
   */
  private changeStream(): Observable<unknown> {
    return this.controlChanges.pipe(
      debounceTime(FILTER_SETTLE_MS),
      tap(({ type, event }) => {
        if (!Array.isArray(event)) {
          const index = event.data?.index;
          if (index !== undefined) this.selectedFilters = { ...this.selectedFilters, [type]: togglePosition(this.selectedFilters[type] ?? [], index) };
        } else {
          if (type === 'subject') this.selectedNgModels = { ...this.selectedNgModels, selected_subjects: event };
          this.selectedFilters = { ...this.selectedFilters, [type]: positionsOf(this.allValues[type] ?? [], event).filter((index) => event.includes(this.allValues[type][index])) };
        }
        const names = (this.selectedFilters[type] ?? []).map((index) => this.allValues[type][index]);
        this.selectedNgModels = { ...this.selectedNgModels, [type]: names };
        this.writeQuery({ [type]: names.length ? names : null });
      }),
    );
  }

  /** The page's facets replace the framework's values of the same name; search fields read as their categories. */
  private facetStream(): Observable<unknown> {
    return this.facets$().pipe(
      tap((facets) => {
        this.lastFacets = sortedFacets(facets ?? {});
        this.filters = { ...this.filters, ...this.lastFacets };
        this.updateFiltersList(this.byCategory(this.filters));
        this.hardRefreshFilter();
      }),
    );
  }

  /** The offered values with each search field name turned back into its category. */
  private byCategory(filters: FilterOptions): FilterOptions {
    const byField = Object.fromEntries(Object.entries(this.contentSearchService.getCategoriesMapping()).map(([category, field]) => [field, category]));
    const renamed: FilterOptions = {};
    for (const [key, values] of Object.entries(filters)) renamed[byField[key] ?? key] = values;
    return renamed;
  }

  private getAudienceTypeFormConfig(): Observable<UserTypeOption[]> {
    return this.formService.getFormConfig<Array<{ name: string; visibility?: boolean; searchFilter?: string[] }>>(USER_TYPE_FORM).pipe(
      retry(USER_TYPE_RETRIES),
      map((fields) => (fields ?? []).filter((field) => field.visibility).map((field) => ({ name: field.name, searchFilter: field.searchFilter ?? [] }))),
      catchError(() => of([] as UserTypeOption[])),
      tap((list) => (this.audienceList = list)),
    );
  }

  private fetchAndFormatQueryParams(query: Params): Params {
    const filters: Params = {};
    for (const category of CATEGORIES) if (query[category] !== undefined) filters[category] = [].concat(query[category]);
    this.queryFilters = filters;
    return filters;
  }

  private updateBoardList(): void {
    this.boards = (this.filters['board'] ?? []).map((board) => ({ name: board.name, value: board.name }));
    // The new board list replaces the board group: a group kept from before would offer the old boards.
    const groups = [{ label: this.optionLabel.Board, value: 'board', option: this.boards }, ...this.optionData];
    this.optionData = groups.filter((group, index) => groups.findIndex((other) => other.label === group.label) === index);
    if (this.boards.length) {
      const wanted = [this.queryFilters['board']?.[0], [].concat((this.defaultFilters()['board'] as never) ?? [])[0]].map((name) => searchedBoard(name));
      const board = wanted.map((name) => this.boards.find((entry) => entry.name === name)).find(Boolean) ?? this.boards[0];
      const name = board.name === SEARCHED_BOARD ? SHOWN_BOARD : board.name;
      this.selectedBoard = { label: this.optionLabel.Board, value: 'board', selectedOption: name };
    }
    this.showFilters = true;
  }

  private updateFiltersList(filters: FilterOptions): void {
    this.selectedFilters = {};
    this.selectedNgModels = {};
    this.allValues = {};
    for (const [category, values] of Object.entries(filters)) {
      const names = (values ?? []).map((value) => (category === 'board' && value.name === SEARCHED_BOARD ? SHOWN_BOARD : String(value.name)));
      this.allValues[category] = names;
      if (!names.length) continue;
      const fromQuery = positionsOf(names, this.queryFilters[category]);
      const positions = fromQuery.length ? fromQuery : positionsOf(names, this.defaultFilters()[category]);
      this.selectedFilters[category] = positions;
      this.selectedNgModels[category] = positions.map((index) => names[index]);
      if (category === 'subject') this.selectedNgModels['selected_subjects'] = [].concat(this.queryFilters['subject'] ?? []);
    }
  }

  private writeQuery(filters: Params): void {
    void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: filters, queryParamsHandling: 'merge' });
  }

  private emitFilterChangeEvent(): void {
    this.filterChange.emit({ filters: this.getSelectedFilter() });
  }

  /** The controls are built again from the new values. */
  private hardRefreshFilter(): void {
    this.builds += 1;
    this.changeDetectorRef.markForCheck();
  }

  private label(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}

function filterFailed(error: unknown): Observable<never> {
  console.error('Error while fetching filters', error);
  return EMPTY;
}

/** Each facet's values by name, so that a filter lists them in a stable order. */
function sortedFacets(facets: Record<string, FilterValue[]>): FilterOptions {
  return Object.fromEntries(Object.entries(facets).map(([key, values]) => [key, [...(values ?? [])].sort((a, b) => String(a.name).localeCompare(String(b.name)))]));
}
