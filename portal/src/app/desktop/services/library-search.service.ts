import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, NavigationStart, Router } from '@angular/router';
import { type Observable, catchError, combineLatest, defer, filter, map, of, shareReplay, switchMap, take } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import type { ServerResponse } from '../../core/data/server-response';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { type ContentCategory, type SearchOptions, SearchService } from '../../core/search/search.service';
import { UserService } from '../../core/user/user.service';

export const LIBRARY_PAGE_TITLE = 'frmelmnts.lbl.desktop.mylibrary';
export const LIBRARY_PATH = '/mydownloads';
export const GLOBAL_SEARCH_FACETS = ['se_boards', 'se_gradeLevels', 'se_subjects', 'se_mediums', 'primaryCategory', 'mimeType'];
// Query parameters that steer the page rather than filter the search.
const NOT_FILTERS = ['key', 'sort_by', 'sortType', 'appliedFilters', 'softConstraints', 'selectedTab', 'mediaType', 'contentType', 'board', 'medium', 'gradeLevel', 'subject'];

export interface LibrarySearchRequest {
  filters: Record<string, any>;
  fields?: string[];
  query?: string;
  softConstraints: Record<string, any>;
  facets: string[];
  params: Record<string, any>;
}

/** What the library page's search request is made of. */
export interface LibrarySearchInputs {
  queryParams: Record<string, any>;
  routeData?: Record<string, any>;
  currentPageData?: ContentCategory;
  formData: ContentCategory[];
  hashTagId?: string;
  facets: string[];
  params: Record<string, any>;
  label: (path: string) => string;
}

/** The library page's search request: its filters from the address, the page's fields and facets. */
export function librarySearchRequest(inputs: LibrarySearchInputs): LibrarySearchRequest {
  const params = inputs.queryParams;
  const mediaType = Array.isArray(params['mediaType']) ? params['mediaType'][0] : params['mediaType'];
  const mediaTypes = inputs.currentPageData?.search?.filters?.mimeType ?? [];
  const mediaTypeEntry = mediaTypes.find((entry) => entry.name === (mediaType ?? 'all')) as { name: string; values?: string[] } | undefined;
  const filters: Record<string, any> = Object.fromEntries(Object.entries(params).filter(([name]) => !NOT_FILTERS.includes(name)));
  if (!('channel' in filters)) filters['channel'] = inputs.hashTagId;
  if (mediaTypeEntry) filters['mimeType'] = mediaTypeEntry.values;
  if (params['pageTitle']) {
    for (const entry of inputs.formData) {
      if (inputs.label(entry.title) === params['pageTitle']) filters['contentType'] = entry.search?.filters?.['contentType'];
    }
  }
  let softConstraints: Record<string, any> = { ...(inputs.routeData?.['softConstraints'] ?? {}) };
  if (params['key']) delete softConstraints['board'];
  if (params['softConstraints']) {
    try {
      softConstraints = JSON.parse(params['softConstraints']);
    } catch {
      // Text that is not JSON leaves the route's weights in force.
    }
  }
  return {
    filters: Object.fromEntries(Object.entries(filters).filter(([, value]) => !(Array.isArray(value) && value.length === 0))),
    fields: inputs.currentPageData?.search?.fields,
    query: params['key'],
    softConstraints,
    facets: inputs.facets,
    params: inputs.params,
  };
}

interface EarlyAnswer {
  key: string;
  answer?: ServerResponse;
}

/**
 * The library page's search. When a start opens the portal on the library, the page's first search
 * is asked while the portal is still starting (the page itself is drawn only once the start is
 * over); the page takes that answer when it asks exactly the same, and searches anew otherwise.
 */
@Injectable({ providedIn: 'root' })
export class LibrarySearchService {
  private readonly searchService = inject(SearchService);
  private readonly userService = inject(UserService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly configService = inject(ConfigService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private early?: { navigation?: number; answer: Observable<EarlyAnswer> };

  constructor() {
    // An answer is for the page of the navigation it was asked in, never for a later visit.
    this.router.events.pipe(filter((event) => event instanceof NavigationStart)).subscribe((event) => {
      if (this.early && event.id !== this.early.navigation) this.early = undefined;
    });
  }

  /** The tenant's channel: the signed-in user's, else the organisation's of the portal's address; none when it cannot be read. */
  tenantChannel(): Observable<string | undefined> {
    return defer(() =>
      this.userService.loggedIn && this.userService.hashTagId
        ? of(this.userService.hashTagId)
        : this.orgDetailsService.getOrgDetails(this.userService.slug).pipe(
            take(1),
            map((org) => org?.hashTagId),
            catchError(() => of(undefined)),
          ),
    );
  }

  /**
   * Asks the page's first search ahead of the page, when the page opens the portal: the service
   * answers from the library for the document's own address, which is then already the library's.
   */
  startEarly(route: ActivatedRouteSnapshot): void {
    const path = this.document.location?.pathname ?? '';
    // A page title is matched against the labels, which a start has not read yet.
    if (this.router.navigated || !path.endsWith(LIBRARY_PATH) || route.queryParams['pageTitle']) return;
    const early = combineLatest([this.searchService.getContentTypes(true).pipe(take(1)), this.tenantChannel()]).pipe(
      take(1),
      switchMap(([entries, hashTagId]) => {
        const formData = entries ?? [];
        const request = librarySearchRequest({
          queryParams: route.queryParams,
          routeData: route.data,
          currentPageData: formData.find((entry) => entry.title === LIBRARY_PAGE_TITLE),
          formData,
          hashTagId,
          facets: [...GLOBAL_SEARCH_FACETS],
          params: this.configService.appConfig.ExplorePage.contentApiQueryParams ?? {},
          label: () => '',
        });
        const key = JSON.stringify(request);
        return this.searchService.contentSearch(request as SearchOptions).pipe(map((answer): EarlyAnswer => ({ key, answer })));
      }),
      // A failed early search leaves the page to search by itself.
      catchError(() => of<EarlyAnswer>({ key: '' })),
      shareReplay(1),
    );
    early.subscribe();
    this.early = { navigation: this.router.currentNavigation()?.id, answer: early };
  }

  /** The answer to the page's request: the early one, once, when it asked the same; else a new search. */
  search(request: LibrarySearchRequest): Observable<ServerResponse> {
    const key = JSON.stringify(request);
    const early = this.early;
    this.early = undefined;
    if (!early) return this.searchService.contentSearch(request as SearchOptions);
    return early.answer.pipe(switchMap((found) => (found.key === key && found.answer ? of(found.answer) : this.searchService.contentSearch(request as SearchOptions))));
  }
}

/** Route guard of the library that only starts its first search early; it never refuses the page. */
export function startLibrarySearch(route: ActivatedRouteSnapshot): boolean {
  inject(LibrarySearchService).startEarly(route);
  return true;
}
