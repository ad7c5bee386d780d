import { DestroyRef, Directive, OnInit, type OutputEmitterRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormGroup } from '@angular/forms';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { sameContent } from '../content-key';
import type { FieldConfig } from '../field-config';
import { FORM_LIBRARY_PLATFORM, type FilterFieldTemplateConfig, type SearchFilter } from './search-filter-types';

function asList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

/** Both filters draw one portal form from their field records; its changes go to the address. */
export const SEARCH_FILTER_TEMPLATE =
  '<zq-form fieldTemplateClass="normalize" [platform]="platform" [config]="formConfig()" (valueChanges)="onFilterChange($event)" (initialize)="onFormInitialize($event)" />';

/**
 * What both search filters share: a form change is written into the page address, and every address
 * is read back, merged into the current filter and reported to the page when it differs.
 */
@Directive()
export abstract class SearchFilterBase implements OnInit {
  protected readonly router = inject(Router);
  protected readonly activatedRoute = inject(ActivatedRoute);
  protected readonly destroyRef = inject(DestroyRef);

  readonly platform = inject(FORM_LIBRARY_PLATFORM, { optional: true }) ?? 'web';
  /** Merged into the next aggregation only. */
  baseSearchFilter: SearchFilter = {};
  currentFilter?: SearchFilter;
  /** The address keys that are filter keys; none means every key. */
  supportedFilterAttributes: string[] = [];
  isFieldMultipleSelectMap: Record<string, boolean> = {};
  /** The first filter the element saw, for a reset. */
  onResetSearchFilter?: SearchFilter;
  resetAll = false;
  formGroup?: FormGroup;
  readonly formConfig = signal<FieldConfig[]>([]);

  abstract readonly searchFilterChange: OutputEmitterRef<SearchFilter>;

  /** `formConfig` from the element's values, its templates and `currentFilter`, by the element's adapter. */
  protected abstract mapFormConfig(): void;

  ngOnInit(): void {
    this.followAddress();
    // Values given with the element were mapped before the address was read: map them with its filter.
    this.mapFormConfig();
  }

  protected updateFieldMultipleSelectMap(templates: FilterFieldTemplateConfig[] | undefined, key: 'facet' | 'category'): void {
    this.isFieldMultipleSelectMap = Object.fromEntries((templates ?? []).map((template) => [template[key] ?? '', !!template.multiple]));
  }

  /** Follows the address from its current query on, until the element goes. */
  protected followAddress(): void {
    this.activatedRoute.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      const filter = this.buildAggregatedSearchFilter();
      this.saveOnResetSearchFilter(filter);
      this.updateCurrentFilter(filter);
    });
  }

  buildAggregatedSearchFilter(): SearchFilter {
    const filter: SearchFilter = { ...this.baseSearchFilter };
    // The base counts once.
    for (const key of Object.keys(this.baseSearchFilter)) this.baseSearchFilter[key] = [];
    const query: Params = this.activatedRoute.snapshot.queryParams;
    const supported = this.supportedFilterAttributes;
    for (const [key, value] of Object.entries(query)) {
      if (supported.length > 0 && !supported.includes(key)) continue;
      if (this.isFieldMultipleSelectMap[key]) {
        filter[key] = [...new Set([...asList(filter[key]), ...asList(value)])];
      } else {
        filter[key] = Array.isArray(value) ? String(value[0]) : String(value);
      }
    }
    return filter;
  }

  updateCurrentFilter(filter: SearchFilter): void {
    if (this.resetAll) {
      const emptied: SearchFilter = { ...this.currentFilter };
      for (const key of Object.keys(filter)) emptied[key] = [];
      this.currentFilter = emptied;
      this.searchFilterChange.emit(emptied);
      this.resetAll = false;
      return;
    }
    if (this.currentFilter !== undefined && sameContent(filter, this.currentFilter)) return;
    this.currentFilter = filter;
    this.searchFilterChange.emit(filter);
  }

  onFilterChange(formValue: Record<string, unknown>): void {
    this.updateQueryParams({ ...this.buildAggregatedSearchFilter(), ...(formValue as SearchFilter) }, false);
  }

  updateQueryParams(filter: SearchFilter, reset: boolean): void {
    const shown = new URLSearchParams(window.location.search);
    const tab = shown.get('selectedTab');
    if (tab) filter['selectedTab'] = tab;
    const id = shown.get('id');
    if (id && Array.isArray(filter['id'])) filter['id'] = [...filter['id'], id];
    const query: Params = { ...this.activatedRoute.snapshot.queryParams };
    const current: SearchFilter = { ...this.currentFilter };
    if (reset) {
      for (const key of Object.keys(filter)) {
        query[key] = [];
        filter[key] = [];
        current[key] = [];
        this.baseSearchFilter[key] = [];
      }
    }
    for (const key of Object.keys(current)) delete query[key];
    for (const key of this.supportedFilterAttributes) delete query[key];
    const next: Params = {};
    for (const [key, value] of Object.entries({ ...query, ...filter })) {
      // An empty list, or a select left empty, leaves the address.
      if (value === null || value === undefined || (Array.isArray(value) && value.length === 0)) continue;
      next[key] = value;
    }
    void this.router.navigate([], { relativeTo: this.activatedRoute.parent, queryParams: next, replaceUrl: true });
  }

  saveOnResetSearchFilter(filter: SearchFilter): void {
    this.onResetSearchFilter ??= filter;
  }

  resetFilter(resetAll = false): void {
    this.resetAll = resetAll;
    if (this.onResetSearchFilter) this.updateQueryParams(this.onResetSearchFilter, resetAll);
  }

  onFormInitialize(formGroup: FormGroup): void {
    this.formGroup = formGroup;
    if (this.currentFilter) formGroup.patchValue(this.currentFilter, { emitEvent: false });
  }
}
