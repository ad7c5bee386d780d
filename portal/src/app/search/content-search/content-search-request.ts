// The request of one page of the content search results: what the route query may narrow
// (only what the content schema lists), filled up with the "all" tab's defaults.
import type { Params } from '@angular/router';
import type { ContentCategory, SearchOptions } from '../../core/search/search.service';

/** Query keys that steer the page or that the search reads under another name. */
export const NOT_SEARCHED_KEYS = [
  'key',
  'sort_by',
  'sortType',
  'appliedFilters',
  'selectedTab',
  'mediaType',
  'contentType',
  'board',
  'medium',
  'gradeLevel',
  'subject',
  'description',
];
const SHOWN_BOARD = 'quor/ostrel';

type Validator = (input: { inputObj: Record<string, unknown>; properties: unknown; omitKeys: string[] }) => Record<string, unknown>;

export interface ContentSearchPageInput {
  queryParams: Params;
  /** The "all" tab's record; unset while it has not come. */
  tab?: ContentCategory;
  /** The content schema's property names as the schema gives them. */
  schemaProperties: unknown;
  validate: Validator;
  facets: string[];
  limit: number;
  pageNumber: number;
  params: Record<string, unknown>;
}

function filled(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : typeof value === 'string' ? value !== '' : value !== undefined && value !== null;
}

function lowerText(value: unknown): string {
  return (Array.isArray(value) ? value.join(',') : String(value ?? '')).toLowerCase();
}

/** The filters of the search: the schema's names from the query, then the tab's defaults; the shown board back to the searched one. */
export function contentSearchFilters(input: ContentSearchPageInput): Record<string, any> {
  const query = input.queryParams;
  const tabFilters = (input.tab?.search?.filters ?? {}) as Record<string, any>;
  const mediaTypes = query['mediaType'];
  const mediaType = Array.isArray(mediaTypes) ? mediaTypes[0] : mediaTypes;
  const mimeGroups: Array<{ name?: string; values?: string[] }> = Array.isArray(tabFilters['mimeType']) ? tabFilters['mimeType'] : [];
  const mimeEntry = mimeGroups.find((entry) => entry.name === mediaType) ?? mimeGroups.find((entry) => entry.name === 'all');
  const asked = Object.fromEntries(Object.entries(query).filter(([, value]) => filled(value)));
  const filters: Record<string, any> = input.validate({ inputObj: asked, properties: input.schemaProperties, omitKeys: NOT_SEARCHED_KEYS });
  if (!filled(filters['primaryCategory']) && tabFilters['primaryCategory'] !== undefined) filters['primaryCategory'] = tabFilters['primaryCategory'];
  if (!filled(filters['mimeType']) && mimeEntry?.values) filters['mimeType'] = mimeEntry.values;
  for (const [name, value] of Object.entries(tabFilters)) {
    if (name !== 'primaryCategory' && name !== 'mimeType' && !(name in filters)) filters[name] = value;
  }
  const boards = [filters['board']?.[0], filters['board'], filters['se_boards']?.[0], filters['se_boards']];
  if (boards.some((value) => value !== undefined && lowerText(value) === SHOWN_BOARD)) filters['se_boards'] = ['quor'];
  return filters;
}

/** The whole request handed to the content search. */
export function contentSearchRequest(input: ContentSearchPageInput): SearchOptions {
  const key = input.queryParams['key'];
  return {
    filters: contentSearchFilters(input),
    fields: input.tab?.search?.fields,
    limit: (input.tab?.search as { limit?: number } | undefined)?.limit ?? input.limit,
    query: typeof key === 'string' ? key : Array.isArray(key) ? String(key[0] ?? '') : '',
    sort_by: { lastPublishedOn: 'desc' },
    facets: input.facets,
    params: input.params,
    pageNumber: input.pageNumber,
  };
}
