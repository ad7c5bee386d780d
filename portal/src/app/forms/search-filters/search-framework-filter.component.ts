/*
 * Turns a framework's category values into filter form fields, with the chosen values kept in the
 * page address through SearchFilterBase. Changed inputs arrive in ngOnChanges, which refreshes the
 * base filter and the multiple-choice settings before it rebuilds the fields. The adapter combines
 * the associations, the templates and the current filter into the form configuration.
 */
import { ChangeDetectionStrategy, Component, OnChanges, type SimpleChanges, inject, input, output } from '@angular/core';
import { FormComponent } from '../form/form.component';
import { SearchFrameworkCategoryFormConfigAdapter } from './form-config-adapters';
import { SEARCH_FILTER_TEMPLATE, SearchFilterBase } from './search-filter-base';
import type { FilterFieldTemplateConfig, FrameworkAssociations, SearchFilter } from './search-filter-types';

/** The framework categories that are filter keys of the address. */
const DEFAULT_SUPPORTED_FILTER_ATTRIBUTES = ['board', 'medium', 'gradeLevel', 'subject', 'publisher', 'audience'];

/** The filter form of a framework's categories, kept in the page address. */
@Component({
  selector: 'zq-search-framework-filter',
  imports: [FormComponent],
  providers: [SearchFrameworkCategoryFormConfigAdapter],
  template: SEARCH_FILTER_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFrameworkFilterComponent extends SearchFilterBase implements OnChanges {
  private readonly adapter = inject(SearchFrameworkCategoryFormConfigAdapter);

  readonly frameworkAssociations = input<FrameworkAssociations>();
  /**
   * The alias keeps the parent's binding name while the class field baseSearchFilter stays free
   * for the working copy. Changes are keyed by this property name, not by the alias.
   */
  readonly baseSearchFilterInput = input<SearchFilter>({}, { alias: 'baseSearchFilter' });
  readonly frameworkCategoryFilterFieldTemplateConfig = input<FilterFieldTemplateConfig[]>();
  readonly searchFilterChange = output<SearchFilter>();

  override supportedFilterAttributes = DEFAULT_SUPPORTED_FILTER_ATTRIBUTES;

  ngOnChanges(changes: SimpleChanges): void {
    // A new base counts once more, from the next aggregation.
    if (changes['baseSearchFilterInput']) this.baseSearchFilter = { ...this.baseSearchFilterInput() };
    // These templates name their key under category, where the facet filter's templates use facet.
    if (changes['frameworkCategoryFilterFieldTemplateConfig']) this.updateFieldMultipleSelectMap(this.frameworkCategoryFilterFieldTemplateConfig(), 'category');
    if (changes['frameworkAssociations']) this.mapFormConfig();
  }

  protected mapFormConfig(): void {
    this.formConfig.set(this.adapter.map(this.frameworkAssociations(), this.frameworkCategoryFilterFieldTemplateConfig(), this.currentFilter));
  }
}
