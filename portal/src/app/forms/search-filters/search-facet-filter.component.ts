/*
 * Turns the facets of a search answer into the fields of a filter form. Changed inputs are passed
 * on to the state of the base class, and the adapter builds the fields from facets, templates and
 * the current filter. The base reads that filter from the address and reports it through the
 * output declared here.
 */
import { ChangeDetectionStrategy, Component, OnChanges, type SimpleChanges, inject, input, output } from '@angular/core';
import { FormComponent } from '../form/form.component';
import { SearchResultFacetFormConfigAdapter } from './form-config-adapters';
import { SEARCH_FILTER_TEMPLATE, SearchFilterBase } from './search-filter-base';
import type { FilterFieldTemplateConfig, SearchFilter, SearchResultFacet } from './search-filter-types';

/** Every address key is a filter key unless the page names its own. */
const DEFAULT_SUPPORTED_FILTER_ATTRIBUTES: string[] = [];

/** The filter form of a search answer's facets, kept in the page address. */
@Component({
  selector: 'zq-search-facet-filter',
  imports: [FormComponent],
  providers: [SearchResultFacetFormConfigAdapter],
  template: SEARCH_FILTER_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFacetFilterComponent extends SearchFilterBase implements OnChanges {
  private readonly adapter = inject(SearchResultFacetFormConfigAdapter);

  readonly supportedFilterAttributesInput = input<string[]>(DEFAULT_SUPPORTED_FILTER_ATTRIBUTES, { alias: 'supportedFilterAttributes' });
  readonly searchResultFacets = input<SearchResultFacet[]>();
  readonly filterFormTemplateConfig = input<FilterFieldTemplateConfig[]>();
  readonly searchFilterChange = output<SearchFilter>();

  /**
   * The first call comes before ngOnInit, so the map of multiple fields is ready when the base
   * first reads the address.
   */
  ngOnChanges(changes: SimpleChanges): void {
    // Changes are keyed by the property name, not by the alias the page binds.
    if (changes['supportedFilterAttributesInput']) this.supportedFilterAttributes = this.supportedFilterAttributesInput() ?? DEFAULT_SUPPORTED_FILTER_ATTRIBUTES;
    if (changes['filterFormTemplateConfig']) this.updateFieldMultipleSelectMap(this.filterFormTemplateConfig(), 'facet');
    if (changes['searchResultFacets']) this.mapFormConfig();
  }

  protected mapFormConfig(): void {
    // The current filter supplies the defaults, cut to what is offered: with ['A', 'B'] chosen and
    // only 'B' among the facet's values, the default is ['B'].
    this.formConfig.set(this.adapter.map(this.searchResultFacets(), this.filterFormTemplateConfig(), this.currentFilter));
  }
}
