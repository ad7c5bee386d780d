// Facets of a search answer as the facet selects show them, and the record a pick reports.
import { deepCopy } from './option-values';

export interface Facet {
  name: string;
  values?: Array<{ name: string }>;
}

export interface FacetConfig {
  type?: string;
  index?: number;
  label?: string;
  placeHolder?: string;
  default?: unknown;
}

export interface FacetItem {
  label: string;
  value: string;
}

export interface FormattedFacet {
  name: string;
  type: string;
  index: number;
  label: string;
  placeHolder: string;
  default: unknown;
  data: FacetItem[];
}

export interface FacetPick extends Omit<FormattedFacet, 'data'> {
  data: FacetItem;
  selectedLabel: string;
  selectedValue: string;
}

/** One display record per facet, ordered by index (a configured 0 counts as none); equal indexes keep their order. */
export function formatFacets(facets: Facet[], config: Record<string, FacetConfig>): FormattedFacet[] {
  const formatted = facets.map((facet, position) => {
    const own = config[facet.name] ?? {};
    return {
      name: facet.name,
      type: own.type ?? 'dropdown',
      index: own.index || position,
      label: own.label ?? facet.name,
      placeHolder: own.placeHolder ?? `Select ${facet.name}`,
      default: own.default ?? '',
      data: (facet.values ?? []).map((value) => ({ label: value.name, value: value.name })),
    };
  });
  return formatted.map((facet, order) => ({ facet, order })).sort((a, b) => a.facet.index - b.facet.index || a.order - b.order).map(({ facet }) => facet);
}

/** A copy of the facet naming the picked item; the facet itself is left as it was. */
export function facetPick(facet: FormattedFacet, item: FacetItem): FacetPick {
  return { ...deepCopy({ ...facet, data: undefined }), data: deepCopy(item), selectedLabel: item.label, selectedValue: item.value } as FacetPick;
}
