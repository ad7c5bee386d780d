import { Injectable } from '@angular/core';
import { type FieldConfig, FieldConfigInputType, ThemeType } from '../field-config';
import type { FilterFieldTemplateConfig, FrameworkAssociations, SearchFilter, SearchResultFacet } from './search-filter-types';

/** The part of the current filter that the field's values still offer: a list stays a list, possibly empty. */
function selection(current: string | string[] | undefined, offered: string[]): string | string[] | undefined {
  if (current === undefined) return undefined;
  if (Array.isArray(current)) return current.filter((value) => offered.includes(value));
  return offered.includes(current) ? current : undefined;
}

function fieldRecord(key: string, template: FilterFieldTemplateConfig, values: string[] | undefined, currentFilter: SearchFilter | undefined): FieldConfig {
  return {
    code: key,
    fieldName: key,
    type: FieldConfigInputType.SELECT,
    default: values ? selection(currentFilter?.[key], values) : undefined,
    templateOptions: {
      inputTypeOptions: { type: template.type },
      label: template.labelText,
      placeHolder: template.placeholderText,
      multiple: template.multiple,
      autocomplete: template.autocomplete === true,
      themeType: template.themeType || ThemeType.MATERIAL,
      options: (values ?? []).map((name) => ({ label: name, value: name })),
    },
  };
}

/** The facet filter's fields: one per template, its options the facet's value names in character-code order. */
@Injectable()
export class SearchResultFacetFormConfigAdapter {
  map(facets: SearchResultFacet[] | undefined, templates: FilterFieldTemplateConfig[] | undefined, currentFilter?: SearchFilter): FieldConfig[] {
    const valuesByFacet = new Map((facets ?? []).map((facet) => [facet.name, (facet.values ?? []).map((value) => value.name)]));
    return (templates ?? []).map((template) => {
      const key = template.facet ?? '';
      const values = valuesByFacet.get(key);
      // Character codes, not the language's order: 'Class 10' before 'Class 2', capitals first.
      return fieldRecord(key, template, values && [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)), currentFilter);
    });
  }
}

/** The framework filter's fields: one per template, its options the category's names in the framework's order. */
@Injectable()
export class SearchFrameworkCategoryFormConfigAdapter {
  map(associations: FrameworkAssociations | undefined, templates: FilterFieldTemplateConfig[] | undefined, currentFilter?: SearchFilter): FieldConfig[] {
    return (templates ?? []).map((template) => {
      const key = template.category ?? '';
      return fieldRecord(key, template, associations?.[key], currentFilter);
    });
  }
}
