// The request of one page of the public course list: the query's filters filled up with the "all"
// tab's categories and mime types and the slug organisation's channel, weighted softly.
import type { Params } from '@angular/router';
import type { ContentCategory, SearchOptions } from '../../core/search/search.service';
import { SEARCHED_BOARD, SHOWN_BOARD } from '../../client-services/explore/search-query';

/** Query keys that steer the page, never a filter of the search. */
const NOT_FILTERS = ['key', 'sort_by', 'sortType', 'appliedFilters', 'softConstraints', 'selectedTab', 'mediaType'];

export interface ExploreCourseInput {
  queryParams: Params;
  tab?: ContentCategory;
  /** The channel of the organisation of the address's slug. */
  hashTagId?: string;
  /** The route's weights of fields. */
  routeSoftConstraints?: Record<string, number>;
  facets: string[];
  pageNumber: number;
  params: Record<string, unknown>;
}

const COURSE_TAB = 'course';
const COURSE_CATEGORY = 'Course';

const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);

function softConstraintsOf(input: ExploreCourseInput): Record<string, number> {
  const weights: Record<string, number> = { ...(input.routeSoftConstraints ?? {}) };
  if (input.queryParams['key']) delete weights['board'];
  const text = input.queryParams['softConstraints'];
  if (typeof text !== 'string') return weights;
  try {
    const asked = JSON.parse(text);
    return asked && typeof asked === 'object' && !Array.isArray(asked) ? asked : weights;
  } catch {
    return weights;
  }
}

export function exploreCourseFilters(input: ExploreCourseInput): Record<string, any> {
  const query = input.queryParams;
  const tabFilters = (input.tab?.search?.filters ?? {}) as Record<string, any>;
  const mediaType = first(query['mediaType']);
  const mimeGroups: Array<{ name?: string; values?: string[] }> = Array.isArray(tabFilters['mimeType']) ? tabFilters['mimeType'] : [];
  const mimeEntry = mimeGroups.find((entry) => entry.name === (mediaType ?? 'all'));
  const filters: Record<string, any> = Object.fromEntries(Object.entries(query).filter(([name]) => !NOT_FILTERS.includes(name)));
  if (filters['channel'] === undefined && input.hashTagId) filters['channel'] = input.hashTagId;
  if (filters['primaryCategory'] === undefined) filters['primaryCategory'] = tabFilters['primaryCategory'];
  filters['mimeType'] = mimeEntry?.values;
  for (const name of ['board', 'se_boards']) {
    if (String(first(filters[name]) ?? '').toLowerCase() === SHOWN_BOARD.toLowerCase()) filters[name] = [SEARCHED_BOARD.toLowerCase()];
  }
  return Object.fromEntries(Object.entries(filters).filter(([, value]) => value !== undefined));
}

/**
 * What the course list searches by: the "all" tab's fields, facets and media types (the courses tab's
 * own without one), narrowed to the categories of the courses tab ("Course" without one).
 */
export function courseCatalogueTab(entries: ContentCategory[], allTitle: string): ContentCategory {
  const all = entries.find((entry) => entry.title === allTitle);
  const courses = entries.find((entry) => entry.contentType === COURSE_TAB);
  const base: ContentCategory = all ?? courses ?? { title: allTitle, search: {} };
  const categories = courses?.search?.filters?.['primaryCategory'];
  const primaryCategory = Array.isArray(categories) && categories.length ? categories : [COURSE_CATEGORY];
  return { ...base, search: { ...base.search, filters: { ...(base.search?.filters ?? {}), primaryCategory } } };
}

/** The whole request of one page; the search service moves the board to `se_boards` and works out the offset. */
export function exploreCourseRequest(input: ExploreCourseInput): SearchOptions {
  const key = first(input.queryParams['key']);
  const search = input.tab?.search as { fields?: string[]; limit?: number } | undefined;
  return {
    filters: exploreCourseFilters(input),
    fields: search?.fields,
    limit: search?.limit,
    pageNumber: input.pageNumber,
    query: typeof key === 'string' ? key : '',
    mode: 'soft',
    softConstraints: softConstraintsOf(input),
    facets: input.facets,
    params: input.params,
  };
}
