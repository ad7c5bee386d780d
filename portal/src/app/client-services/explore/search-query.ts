// The pieces of a browsing page's search that several pages share: the request built from the
// route query and the filter's selection, the no-result title for a search text, and view-all paths.
import type { Params } from '@angular/router';
import type { ContentCategory, SearchOptions } from '../../core/search/search.service';
import { getByPath } from '../../core/util/object-path';

/** The board as the filters show it, and as the platform knows it. */
export const SHOWN_BOARD = 'Quor/Ostrel';
export const SEARCHED_BOARD = 'Quor';

// Query keys that steer the page, never a filter of the search.
const NOT_FILTERS = new Set([
  'key',
  'selectedTab',
  'searchFilters',
  'softConstraints',
  'appliedFilters',
  'sort_by',
  'sortType',
  'ignoreSavedFilter',
  'showClose',
  'isInside',
  'returnTo',
  'title',
  'description',
  'pageTitle',
  'text',
  'id',
  'textbook',
  'mediaType',
]);
const BOARD_KEYS = ['board', 'se_boards'];

export interface ContentSearchInput {
  queryParams: Params;
  selectedFilters: Record<string, unknown>;
  tab?: ContentCategory;
  facets: string[];
  limit: number;
  pageNumber: number;
  params: Record<string, unknown>;
}

/** "Quor/Ostrel", in any letter case, back to the board the platform searches. */
export function searchedBoard(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(searchedBoard);
  return typeof value === 'string' && value.toLowerCase() === SHOWN_BOARD.toLowerCase() ? SEARCHED_BOARD : value;
}

function parsed(text: unknown): Record<string, any> | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The content search of one result page: the tab's filters, then the selection; the media type by its group. */
export function buildContentSearch(input: ContentSearchInput): SearchOptions {
  const { mimeType: mimeGroups, ...tabFilters } = (input.tab?.search?.filters ?? {}) as Record<string, any>;
  const filters: Record<string, any> = { ...tabFilters };
  for (const [key, value] of Object.entries(input.selectedFilters)) {
    if (NOT_FILTERS.has(key) || value === undefined || value === null) continue;
    if (Array.isArray(value) && value.length === 0) continue;
    filters[key] = BOARD_KEYS.includes(key) ? searchedBoard(value) : value;
  }
  const mediaTypes = input.selectedFilters['mediaType'];
  const mediaType = Array.isArray(mediaTypes) ? mediaTypes[0] : mediaTypes;
  const group = Array.isArray(mimeGroups) && mediaType ? mimeGroups.find((entry: { name?: string }) => entry.name === mediaType) : undefined;
  if (group?.values) filters['mimeType'] = group.values;
  const query = input.queryParams;
  const sortType = query['sortType'];
  const options: SearchOptions = {
    filters,
    limit: input.limit,
    pageNumber: input.pageNumber,
    query: typeof query['key'] === 'string' ? query['key'] : '',
    facets: input.facets,
    fields: input.tab?.search?.fields,
    params: input.params,
  };
  const softConstraints = parsed(query['softConstraints']);
  if (softConstraints) {
    options.softConstraints = softConstraints;
    options.mode = 'soft';
  }
  if (sortType && query['sort_by']) options.sort_by = { [String(query['sort_by'])]: String(sortType) };
  return options;
}

/** "Your search for <key> ..." with the text as typed, then a blank and the "no match" text. */
export function noResultTitle(labels: object, key: string): string {
  const search = String(getByPath(labels, 'frmelmnts.lbl.desktop.yourSearch') ?? '');
  const noMatch = String(getByPath(labels, 'frmelmnts.lbl.desktop.notMatchContent') ?? '');
  // A function as the replacement keeps "$" in the text from being read as a pattern.
  return `${search.replace('{key}', () => key)} ${noMatch}`;
}

/** A browsing page's view-all list of one section: its path, "/view-all/", the name with "-" for blanks, page 1. */
export function viewAllPath(base: string, sectionName: string): string {
  return `${base.replace(/\/$/, '')}/view-all/${sectionName.replace(/\s/g, '-')}/1`;
}

/** The view-all query of a section's search: its filters, an object filter as `dynamic`, the sort as JSON. */
export function viewAllQueryOf(request: { filters?: Record<string, unknown>; sort_by?: unknown; exists?: unknown }, isContentSection: boolean): Params {
  const query: Params = {};
  for (const [key, value] of Object.entries(request.filters ?? {})) {
    if (value && typeof value === 'object' && !Array.isArray(value)) query['dynamic'] = JSON.stringify({ [key]: value });
    else query[key] = value;
  }
  query['defaultSortBy'] = JSON.stringify(request.sort_by ?? { lastPublishedOn: 'desc' });
  if (request.exists !== undefined) query['exists'] = request.exists;
  query['isContentSection'] = isContentSection;
  return query;
}

/** The facet names a query's `searchFilters` lists, or the tab's own when it holds no JSON list. */
export function facetsOf(searchFilters: unknown, tabFacets: string[]): string[] {
  if (typeof searchFilters !== 'string') return [...tabFacets];
  try {
    const parsed = JSON.parse(searchFilters);
    return Array.isArray(parsed) ? parsed.map(String) : [...tabFacets];
  } catch {
    return [...tabFacets];
  }
}
