/*
 * Fetches pages by POST and reduces each answer to its sections. getPageData looks in the cache
 * first and returns a hit without a request; otherwise getPageSectionData sends the request and
 * stores the answer through setData on the way out. Reading and storing share isCacheable and
 * pageCacheKey, so both agree on which pages are kept and under which key.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map, of } from 'rxjs';
import { CacheService } from '../cache/cache.service';
import { BrowserCacheTtlService } from '../config/browser-cache-ttl.service';
import { ConfigService } from '../config/config.service';
import { PublicDataService } from '../data/public-data.service';
import type { ServerResponse } from '../data/server-response';

export interface PageSection {
  id?: string;
  name?: string;
  display?: unknown;
  index?: number;
  sectionDataType?: string;
  facets?: unknown[];
  searchQuery?: unknown;
  contents?: any[];
  count?: number;
  [field: string]: unknown;
}

/**
 * A field added here enters the cache key by itself, but reaches the server only if
 * getPageSectionData copies it into the request.
 */
export interface PageOptions {
  source?: string;
  name: string;
  filters?: Record<string, any>;
  fields?: string[];
  sort_by?: Record<string, string>;
  facets?: string[];
  softConstraints?: Record<string, number>;
  mode?: string;
  sections?: Record<string, unknown>;
  organisationId?: string;
  exists?: string[];
  params?: Record<string, any>;
}

export interface PageData {
  sections: PageSection[];
}

/** Assembled pages (lists of sections); unfiltered pages are kept for `browserCacheTtl` seconds. */
@Injectable({ providedIn: 'root' })
export class PageApiService {
  private readonly configService = inject(ConfigService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);

  getPageData(options: PageOptions): Observable<PageData> {
    const cached = isCacheable(options) ? this.cacheService.get<PageData>(pageCacheKey(options)) : undefined;
    return cached ? of(cached) : this.getPageSectionData(options);
  }

  getBatchPageData(options: PageOptions): Observable<PageData> {
    // Skips the cache lookup, yet a cacheable answer is still stored, so this call also renews
    // what getPageData returns for the same options.
    return this.getPageSectionData(options);
  }

  getPageSectionData(options: PageOptions): Observable<PageData> {
    const request: Record<string, unknown> = {
      source: options.source,
      name: options.name,
      filters: options.filters,
      fields: options.fields ?? [],
      sort_by: options.sort_by,
      facets: options.facets ?? [],
      softConstraints: options.softConstraints,
      mode: options.mode,
      organisationId: options.organisationId,
    };
    if (options.sections) request['sections'] = options.sections;
    const data: Record<string, unknown> = { request };
    // Sits beside request in the body, not inside it; an empty list is left out like a missing
    // one.
    if (options.exists?.length) data['exists'] = options.exists;
    return this.publicDataService
      .post({ url: this.configService.urlConFig.URLS.PAGE_PREFIX, param: options.params, data })
      .pipe(
        map((answer) => {
          this.setData(answer, options);
          return { sections: answer.result?.response?.sections };
        }),
      );
  }

  setData(answer: ServerResponse, options: PageOptions): void {
    if (!isCacheable(options)) return;
    this.cacheService.set(pageCacheKey(options), { sections: answer.result?.response?.sections }, {
      maxAge: this.browserCacheTtlService.browserCacheTtl,
    });
  }
}

// Filtered and date-sorted pages change too often to be kept.
function isCacheable(options: PageOptions): boolean {
  // An empty filters object counts as unfiltered, in line with pageCacheKey, which drops empty
  // objects.
  const filtered = !!options.filters && Object.keys(options.filters).length > 0;
  const dateSorted = !!options.sort_by && ('lastUpdatedOn' in options.sort_by || 'createdOn' in options.sort_by);
  return !filtered && !dateSorted;
}

// "pageApi" and the page name, followed by every other option that selects the answer, so that two
// reads of one page name for different organisations, sources or sections do not share an entry.
function pageCacheKey(options: PageOptions): string {
  const { name, ...selectors } = options;
  // Undefined values and empty objects or arrays are dropped, so leaving an option out and passing
  // it empty give one key. Name "Course" with source "web" and fields [] gives
  // pageApiCourse{"source":"web"}.
  const selecting = Object.fromEntries(
    Object.entries(selectors)
      .filter(([, value]) => value !== undefined && !(typeof value === 'object' && value !== null && Object.keys(value).length === 0))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  const suffix = Object.keys(selecting).length ? stableJson(selecting) : '';
  return `pageApi${name}${suffix}`;
}

/**
 * Sorts keys at every depth, so {b: 1, a: 2} and {a: 2, b: 1} both give {"a":2,"b":1}. Arrays keep
 * their order, so the same facets listed in another order make a different key.
 */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => a.localeCompare(b));
    return `{${entries.map(([key, inner]) => `${JSON.stringify(key)}:${stableJson(inner)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}
