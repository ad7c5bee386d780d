/*
 * Turns the facets of a search answer into filter controls and keeps the user's selection in the
 * route query. The facets input is rebuilt into filterFormTemplateConfig, while the query
 * subscription sets selectedFilters, from the saved filters or from the query, and emits
 * filterChange. A user's choice goes through setFacet into a navigation, so the host hears of it
 * when the query changes, not at the click itself. The two components share the base class and the
 * template and differ in when the board facet is hidden.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Directive, OnChanges, OnInit, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { CacheService } from '../../../core/cache/cache.service';
import type { LayoutConfiguration } from '../../../core/layout/layout.service';
import { ResourceService } from '../../../core/resource/resource.service';
import type { LabelledFacet } from '../../../core/search/search.service';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { stateTenantTable } from '../../../core/util/state-tenant-table';
import { UtilService } from '../../../core/util/util.service';
import { LabelPipe } from '../../blocks/label.pipe';

/**
 * Cache key of a saved selection. It takes precedence over the query's filters unless the query
 * has a search text or ignoreSavedFilter is 'true'.
 */
export const SAVED_FILTERS = 'searchFiltersAll';
/**
 * The query keys read as lists of values. Apart from the three keys handled separately in
 * routeSelection, other query keys do not enter the selection.
 */
const LIST_KEYS = [
  'medium',
  'gradeLevel',
  'board',
  'channel',
  'subject',
  'primaryCategory',
  'mediaType',
  'se_boards',
  'se_mediums',
  'se_gradeLevels',
  'se_subjects',
  'additionalCategories',
];
const SUPPORTED_FILTER_ATTRIBUTES = ['se_boards', 'se_mediums', 'se_gradeLevels', 'se_subjects', 'primaryCategory', 'mediaType', 'additionalCategories', 'channel'];

/** The selection: query key to value names ("key" is the search text). */
export type FilterSelection = Record<string, any>;

export interface FilterChange {
  filters: FilterSelection;
  status?: string;
}

/**
 * One control of the panel, built from one facet: 'pills' is used for mediaType and 'dropdown' for
 * the rest.
 */
export interface FilterFieldTemplate {
  facet: string;
  type: 'pills' | 'dropdown';
  labelText: string;
  placeholderText: string;
  multiple: true;
  values: Array<{ name: string; identifier?: string }>;
}

/** Facets in display order: by `index` compared as text, those without one first. */
export function sortFacets<T extends { index?: string }>(facets: T[]): T[] {
  // Sorts a copy, because sort works in place and the list belongs to the caller.
  return [...facets].sort((a, b) => {
    if (a.index === undefined || b.index === undefined) return a.index === b.index ? 0 : a.index === undefined ? -1 : 1;
    // Being text, '10' comes before '2'.
    return a.index < b.index ? -1 : a.index > b.index ? 1 : 0;
  });
}

/** The selection the route query names. */
export function routeSelection(query: Params): FilterSelection {
  const selection: FilterSelection = {};
  for (const key of LIST_KEYS) {
    const value = query[key];
    // Blank parameters are skipped, so a facet in the selection has something chosen.
    if (value === undefined || value === null || value === '') continue;
    // The list is copied so that the selection does not share it with the router's query; a single
    // value such as medium=Hindi becomes ['Hindi'].
    selection[key] = Array.isArray(value) ? [...value] : [value];
  }
  if (query['key'] !== undefined) selection['key'] = query['key'];
  // Carried along unwrapped so that updateRoute writes them back with the rest of the selection.
  for (const key of ['ignoreSavedFilter', 'selectedTab']) if (query[key] !== undefined) selection[key] = query[key];
  return selection;
}

/**
 * The facet filter of a result list: one control per facet of the answer, the selection mirrored
 * in the route query. The hosting page searches; the filter only writes the query and reports.
 */
@Directive()
export abstract class SearchFilterBase implements OnInit, OnChanges {
  protected readonly router = inject(Router);
  protected readonly activatedRoute = inject(ActivatedRoute);
  protected readonly resourceService = inject(ResourceService);
  protected readonly utilService = inject(UtilService);
  protected readonly userService = inject(UserService);
  private readonly cacheService = inject(CacheService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  /**
   * While undefined, the template draws nothing at all. An empty list draws the panel but leaves
   * the controls of the previous answer in place.
   */
  readonly facets = input<LabelledFacet[]>();
  readonly layoutConfiguration = input<LayoutConfiguration>();
  readonly isOpen = input(true);
  /**
   * Query keys dropped from the current query before a new one is built from it. Setting this also
   * makes Reset keep the rest of the current query.
   */
  readonly queryParamsToOmit = input<string[]>();
  /**
   * Emits on each query emission, whether or not the filters differ from the last ones.
   */
  readonly filterChange = output<FilterChange>();

  readonly supportedFilterAttributes = SUPPORTED_FILTER_ATTRIBUTES;
  filterFormTemplateConfig: FilterFieldTemplate[] = [];
  /**
   * Replaced rather than altered when a facet changes; what is written to the route is built from
   * it.
   */
  selectedFilters: FilterSelection = {};
  selectedMediaType = '';
  /**
   * The pill highlighted while no media type is chosen; 0 marks the first.
   */
  selectedMediaTypeIndex = 0;
  refresh = true;
  readonly filterInteractEdata = { id: 'filter-accordion', type: 'click', pageid: 'explore' };
  readonly resetFilterInteractEdata = { id: 'reset-filter', type: 'click', pageid: 'explore' };

  /** Whether the board facet is left out. */
  protected abstract hidesBoard(): boolean;

  ngOnInit(): void {
    // The router replays the current query on subscribing, so the host gets a first filterChange
    // without any user action.
    this.activatedRoute.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (query) => this.fetchSelectedFilterAndFilterOption(query),
      error: (error) => console.error('fetching filter data failed', error),
    });
  }

  ngOnChanges(): void {
    const facets = this.facets();
    // Returning early keeps the existing controls, so the user can still undo a choice that led to
    // an answer without facets.
    if (!facets?.length) return;
    this.filterFormTemplateConfig = sortFacets(facets)
      .filter((facet) => !(facet.name === 'se_boards' && this.hidesBoard()))
      .map((facet) => {
        const isMedia = facet.name === 'mediaType';
        // Media types come as plain names and have no identifier. Other facet values have their
        // name turned into text, as the controls compare and show text.
        const values = isMedia ? (facet.mimeTypeList ?? []).map((name) => ({ name })) : (facet.values ?? []).map((value) => ({ name: String(value.name), identifier: value['identifier'] as string | undefined }));
        const label = facet.name === 'se_boards' ? this.label('frmelmnts.lbl.boardsFilter') : facet.label || facet.name;
        return { facet: facet.name, type: isMedia ? 'pills' : 'dropdown', labelText: label, placeholderText: `${this.label('frmelmnts.lbl.Select')} ${label}`, multiple: true, values };
      });
  }

  fetchSelectedFilterAndFilterOption(query: Params): void {
    const fromRoute = routeSelection(query);
    const mediaType = query['mediaType'];
    // A repeated mediaType counts by its first value, and a missing one becomes empty text, which
    // moves the highlight back to the default pill.
    this.selectedMediaType = Array.isArray(mediaType) ? mediaType[0] : (mediaType ?? '');
    if (!this.selectedMediaType) this.selectedMediaTypeIndex = 0;
    const ignoreSaved = query['ignoreSavedFilter'] === 'true';
    // A search text discards the saved filters. This has to happen before the cache is read on the
    // next line, or the old ones would still be found.
    if (query['key'] && !ignoreSaved) this.cacheService.remove(SAVED_FILTERS);
    const saved = this.cacheService.get<FilterSelection>(SAVED_FILTERS);
    // With { medium: ['Hindi'] } saved and ?board=A in the address, the selection is the saved
    // medium alone; with ?key=maths the saved one is gone and the query decides. The clone keeps
    // the cached object apart from the selection.
    if (saved && !query['key'] && !ignoreSaved) this.selectedFilters = structuredClone(saved);
    else if (!ignoreSaved) {
      this.cacheService.remove(SAVED_FILTERS);
      this.selectedFilters = structuredClone(fromRoute);
    }
    this.emitFilterChangeEvent(true);
    // Needed under OnPush, since a query change reaches the component through a subscription and
    // not through an input.
    this.changeDetectorRef.markForCheck();
  }

  emitFilterChangeEvent(_fromRoute = false): void {
    // The host gets its own outer object and can add or remove keys freely, but the lists inside
    // are shared with the selection.
    this.filterChange.emit({ filters: { ...this.selectedFilters } });
  }

  isSelected(facet: string, value: string): boolean {
    const selected = this.selectedFilters[facet];
    return Array.isArray(selected) && selected.includes(value);
  }

  /** A drop-down choice: the value joins or leaves its facet's selection, and the route follows. */
  toggleValue(facet: string, value: string, identifier?: string): void {
    // Channels are kept by identifier, with the name standing in when there is none; the chips
    // turn the identifier back into a name.
    const shown = facet === 'channel' ? (identifier ?? value) : value;
    const current: string[] = Array.isArray(this.selectedFilters[facet]) ? this.selectedFilters[facet] : [];
    // Toggling Hindi turns [Hindi, English] into [English], and toggling it again puts it at the
    // end.
    const next = current.includes(shown) ? current.filter((entry) => entry !== shown) : [...current, shown];
    this.setFacet(facet, next);
  }

  selectMediaType(name: string): void {
    this.selectedMediaType = name;
    // The list is replaced rather than extended, so one media type is chosen at a time.
    this.setFacet('mediaType', [name]);
  }

  removeFilterSelection(removal: { type: string; value: string }): void {
    const list = this.selectedFilters[removal.type];
    // An entry that is not a list, such as the search text, is left alone.
    if (Array.isArray(list)) this.setFacet(removal.type, list.filter((entry) => entry !== removal.value));
  }

  resetFilters(): void {
    const selection: FilterSelection = {};
    // The search text and the tab outlive a Reset; only the facet choices go.
    for (const key of ['key', 'selectedTab']) if (this.selectedFilters[key] !== undefined) selection[key] = this.selectedFilters[key];
    // In the desktop app Reset goes back to the anonymous user's preferred framework values;
    // elsewhere there is no preference to restore.
    const framework = this.utilService.isDesktopApp ? this.userService.anonymousUserPreference?.framework : undefined;
    if (framework) {
      for (const key of ['board', 'medium', 'gradeLevel', 'channel']) {
        const value = (framework as Record<string, unknown>)[key];
        // A preference may be a list or joined text: 'Hindi, English' becomes ['Hindi',
        // 'English']. Anything else, or empty text, adds nothing.
        if (Array.isArray(value)) selection[key] = value;
        else if (typeof value === 'string' && value) selection[key] = value.split(', ');
      }
    }
    // Decoded because the router encodes the path again when it builds the new address.
    const segments = decodeURI(this.router.url.split('?')[0]).split('/');
    // Goes back to page one, on the condition that the page number is the last segment of the
    // path.
    if (this.activatedRoute.snapshot.params['pageNumber'] !== undefined) segments[segments.length - 1] = '1';
    // Without keys to omit, the new query is the reset selection alone. With them, the other
    // current parameters stay and the selection wins where keys meet.
    const queryParams = this.queryParamsToOmit() ? { ...this.withoutOmitted(this.activatedRoute.snapshot.queryParams), ...selection } : selection;
    void this.router.navigateByUrl(this.router.createUrlTree([segments.join('/') || '/'], { queryParams }));
  }

  /** The chips of the selection, facet by facet in display order. */
  get chips(): Array<{ facet: string; label: string; values: Array<{ value: string; text: string }> }> {
    // Built from the displayed controls, so a selected facet without a control gets no chip. A
    // value is shown by the name of the option with that identifier, or as it is when no option
    // matches.
    return this.filterFormTemplateConfig
      .filter((entry) => Array.isArray(this.selectedFilters[entry.facet]) && this.selectedFilters[entry.facet].length > 0)
      .map((entry) => ({
        facet: entry.facet,
        label: entry.labelText,
        values: (this.selectedFilters[entry.facet] as string[]).map((value) => ({
          value,
          text: entry.values.find((option) => option.identifier === value)?.name ?? value,
        })),
      }));
  }

  /** Writes one facet's new selection into the route; a facet left empty leaves the query too. */
  private setFacet(facet: string, values: string[]): void {
    if (values.length) this.selectedFilters = { ...this.selectedFilters, [facet]: values };
    else {
      // Takes the key out by copying the others, so the previous selection object stays unchanged.
      const { [facet]: _removed, ...rest } = this.selectedFilters;
      this.selectedFilters = rest;
    }
    // An emptied facet is named here because updateRoute starts from the current query, which
    // still holds the old value and would bring it back.
    this.updateRoute(values.length ? [] : [facet]);
  }

  private updateRoute(emptied: string[]): void {
    const current = this.withoutOmitted(this.activatedRoute.snapshot.queryParams);
    for (const key of emptied) delete current[key];
    // A copy, so that the tab set on the next line goes into the address without becoming part of
    // the selection.
    const selection = { ...this.selectedFilters };
    if (this.cacheService.exists(SAVED_FILTERS)) selection['selectedTab'] = 'all';
    // An empty command list relative to this route keeps the path and changes only the query. The
    // selection is spread last and so overrides the current parameters.
    void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: { ...current, ...selection } });
  }

  private withoutOmitted(query: Params): Params {
    // The snapshot's query belongs to the router, so keys are deleted from a copy; updateRoute
    // relies on this for its own deletes as well.
    const copy: Params = { ...query };
    for (const key of this.queryParamsToOmit() ?? []) delete copy[key];
    return copy;
  }

  protected label(path: string): string {
    // A label that is not found becomes empty text, so it cannot show up as 'undefined' inside a
    // placeholder.
    return getByPath(this.resourceService, path) ?? '';
  }
}

/**
 * Both components compile this same text, so whatever it names must exist on SearchFilterBase and
 * each pipe must be in the imports of both.
 */
const FILTER_TEMPLATE = `
  @if (facets()) {
    <section class="search-filter" [class.search-filter--open]="isOpen()">
      <h2 class="search-filter__title">{{ 'frmelmnts.lbl.filters' | label }}</h2>
      @for (chip of chips; track chip.facet) {
        <div class="search-filter__chips" [attr.data-facet]="chip.facet">
          <span class="search-filter__chip-label">{{ chip.label }} :</span>
          @for (entry of chip.values; track entry.value) {
            <span class="search-filter__chip">
              {{ entry.text }}
              <button type="button" class="search-filter__chip-remove" [attr.aria-label]="'frmelmnts.btn.close' | label"
                (click)="removeFilterSelection({ type: chip.facet, value: entry.value })">×</button>
            </span>
          }
        </div>
      }
      @if (refresh) {
        @for (field of filterFormTemplateConfig; track field.facet) {
          @if (field.type === 'pills') {
            <div class="search-filter__pills" role="group" [attr.aria-label]="field.labelText" [attr.data-facet]="field.facet">
              @for (option of field.values; track option.name; let i = $index) {
                <button type="button" class="search-filter__pill"
                  [class.search-filter__pill--active]="selectedMediaType ? selectedMediaType === option.name : i === selectedMediaTypeIndex"
                  (click)="selectMediaType(option.name)">{{ option.name }}</button>
              }
            </div>
          } @else {
            <details class="search-filter__field" [attr.data-facet]="field.facet">
              <summary>{{ field.labelText }}</summary>
              <div class="search-filter__options">
                @for (option of field.values; track option.identifier ?? option.name) {
                  <label class="search-filter__option">
                    <input type="checkbox" [checked]="isSelected(field.facet, option.identifier ?? option.name)"
                      (change)="toggleValue(field.facet, option.name, option.identifier)" />
                    {{ option.name }}
                  </label>
                } @empty {
                  <span class="search-filter__none">{{ field.placeholderText }}</span>
                }
              </div>
            </details>
          }
        }
      }
      <button type="button" class="zq-btn zq-btn-secondary search-filter__reset" (click)="resetFilters()">{{ 'frmelmnts.btn.reset' | label }}</button>
    </section>
  }
`;

/** The facet filter of the search results, view-all and observation lists. */
@Component({
  selector: 'app-global-search-filter',
  imports: [LabelPipe],
  template: FILTER_TEMPLATE,
  styleUrl: './global-search-filter.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlobalSearchFilterComponent extends SearchFilterBase {
  selectedBoard = '';

  /**
   * Hides the board when the user's slug belongs to a tenant in the table. The base class calls
   * this only on meeting a se_boards facet, so selectedBoard, set on the way, stays empty until
   * one arrives.
   */
  protected hidesBoard(): boolean {
    const tenant = this.userService.slug ? stateTenantTable[this.userService.slug] : undefined;
    if (tenant) this.selectedBoard = tenant.name;
    return !!tenant;
  }
}

/** The same filter on the explore content page: the board stays hidden while the page lists one publisher. */
@Component({
  selector: 'app-global-search-filter-ostrel',
  imports: [LabelPipe],
  template: FILTER_TEMPLATE,
  styleUrl: './global-search-filter.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlobalSearchFilterOstrelComponent extends SearchFilterBase {
  /**
   * Asked again whenever the controls are rebuilt from a facet list with se_boards, so a changed
   * answer shows with the next input change and not before.
   */
  protected hidesBoard(): boolean {
    return this.utilService.getOstrelPublisher();
  }
}
