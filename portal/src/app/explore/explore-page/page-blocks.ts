// What the explore page builds beside its content sections: the facet pills of a tab, the search a
// pill opens, the banners of the segmentation commands, and the section of the user's enrolled courses.
import type { Params } from '@angular/router';
import type { ContentCategory } from '../../core/search/search.service';
import type { Card } from '../../core/util/util.service';
import type { PillTheme } from '../../shared/components/pills/pills';
import type { FilterValue } from '../../client-services/explore/content-search.service';
import type { CarouselSection } from '../../shared/components/page-section/page-section.component';
import { SHOWN_BOARD } from '../../client-services/explore/search-query';

/** One block of pills on a tab, or the place of its banners or of the enrolled courses. */
export interface FacetSectionConfig {
  facetKey: string;
  isEnabled?: boolean;
  title?: string;
  theme?: { limit?: number; icons?: Record<string, string> };
}

export interface FacetPill {
  name: string;
  value: string;
  type?: string;
  theme?: PillTheme;
  landing?: { title?: string; description?: string };
  search?: { facets?: string[] };
}

export interface FacetSection {
  name: string;
  section: FacetSectionConfig;
  data: FacetPill[];
}

/** A banner as the segmentation commands give it. */
export interface Banner {
  code?: string;
  type?: string;
  action?: { params?: { route?: string; anonymousRoute?: string; filter?: { filters?: Params }; query?: string; identifier?: string } };
  ui?: { text?: string; background?: string; icon?: string; landing?: { title?: string; description?: string } };
}

export interface EnrolledSection extends CarouselSection {
  name: string;
  length: number;
  count: number;
  contents: Card[];
}

/** The tab's facet blocks, each with a pill per value of its facet in the last answer. */
export function facetSectionsOf(configs: FacetSectionConfig[] | undefined, facets: Record<string, FilterValue[]>): FacetSection[] {
  return (configs ?? [])
    .filter((config) => typeof config?.facetKey === 'string')
    .map((config) => ({
      name: config.facetKey,
      section: config,
      data: (facets[config.facetKey] ?? []).map((value) => ({ ...value, name: String(value.name), value: String(value.name) })),
    }));
}

// The board in lower case, as the platform or as the page writes it, goes on as the page shows it.
const quor = (value: unknown) => typeof value === 'string' && ['quor', SHOWN_BOARD.toLowerCase()].includes(value.toLowerCase());

/** The search results' query of a pill: on the home tab with the page's own filters, in lower case, search fields by their names. */
export function pillSearchQuery(pill: FacetPill, facetName: string, tab: ContentCategory | undefined, queryParams: Params, mapping: Record<string, string>): Params {
  const { id: _id, selectedTab: _tab, ...pageFilters } = queryParams;
  const query: Params = tab?.['contentType'] === 'home' ? { ...pageFilters } : {};
  query[pill.type ?? facetName] = pill.value;
  Object.assign(query, {
    selectedTab: 'all',
    showClose: 'true',
    isInside: pill.name,
    returnTo: tab?.['contentType'],
    title: pill.landing?.title ?? '',
    description: pill.landing?.description ?? '',
    ignoreSavedFilter: true,
  });
  const named: Params = {};
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const lowered = Array.isArray(value) ? value.map((entry) => String(entry).toLowerCase()) : String(value).toLowerCase();
    named[mapping[key] ?? key] = quor(lowered) || (Array.isArray(lowered) && lowered.length === 1 && quor(lowered[0])) ? SHOWN_BOARD : lowered;
  }
  named['searchFilters'] = pill.search?.facets ? JSON.stringify(pill.search.facets) : '';
  return named;
}

/** The banner values of the portal's banner commands. */
export function bannerValuesOf(commands: Array<{ controlFunction?: string; controlFunctionPayload?: { values?: unknown } }>): Banner[] {
  return commands
    .filter((command) => command.controlFunction === 'BANNER_CONFIG')
    .flatMap((command) => (Array.isArray(command.controlFunctionPayload?.values) ? (command.controlFunctionPayload.values as Banner[]) : []));
}

interface EnrolledCourseRecord {
  content?: { primaryCategory?: string; contentType?: string; trackable?: unknown };
  [field: string]: any;
}

const text = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** The enrolled courses that belong to the tab, sorted by the tab's field and order. */
export function enrolledCoursesOf<T extends EnrolledCourseRecord>(courses: T[], tab: ContentCategory | undefined): T[] {
  const categories = ([] as unknown[]).concat(tab?.search?.filters?.['primaryCategory'] ?? []).map(text);
  const kept = courses.filter((course) => {
    const category = text(course.content?.primaryCategory);
    const type = text(course.content?.contentType);
    return categories.some((wanted) => wanted === category || wanted === type) || type === text(tab?.['contentType']);
  });
  const field = (tab?.['sortingField'] as string | undefined) ?? 'enrolledDate';
  const order = (tab?.['sortingOrder'] as string | undefined) ?? 'desc';
  const sign = order === 'asc' ? 1 : -1;
  return [...kept].sort((a, b) => {
    const [x, y] = [a[field], b[field]];
    return x === y ? 0 : (x ?? '') > (y ?? '') ? sign : -sign;
  });
}

/** Pill names as titles: each word with its first letter in capitals. */
export function titleCase(name: string): string {
  return name.replace(/\b\w/g, (letter) => letter.toUpperCase());
}
