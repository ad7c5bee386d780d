import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, NavigationStart, Router } from '@angular/router';
import { type Observable, catchError, combineLatest, defer, filter, from, map, of, shareReplay, switchMap, take } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { type SearchOptions, SearchService } from '../../core/search/search.service';
import { UserService } from '../../core/user/user.service';
import { GLOBAL_SEARCH_FACETS, LIBRARY_PAGE_TITLE, LIBRARY_PATH, type LibraryAnswer, type LibrarySearchRequest, librarySearchRequest, takeLibrarySearchAhead } from './library-search-request';

interface EarlyAnswer {
  key: string;
  answer?: LibraryAnswer;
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
    // Taken whether or not it serves: it is for this start's first search only.
    const ahead = takeLibrarySearchAhead(this.document.defaultView);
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
        const asked = () => this.ask(request);
        // The page's own copy of this very request, when it sent one; else, or when it failed, asked now.
        const answer = ahead && JSON.stringify(ahead.request) === key ? from(ahead.answer).pipe(catchError(asked)) : asked();
        return answer.pipe(map((found): EarlyAnswer => ({ key, answer: found })));
      }),
      // A failed early search leaves the page to search by itself.
      catchError(() => of<EarlyAnswer>({ key: '' })),
      shareReplay(1),
    );
    early.subscribe();
    this.early = { navigation: this.router.currentNavigation()?.id, answer: early };
  }

  /** The answer to the page's request: the early one, once, when it asked the same; else a new search. */
  search(request: LibrarySearchRequest): Observable<LibraryAnswer> {
    const key = JSON.stringify(request);
    const early = this.early;
    this.early = undefined;
    if (!early) return this.ask(request);
    return early.answer.pipe(switchMap((found) => (found.key === key && found.answer ? of(found.answer) : this.ask(request))));
  }

  private ask(request: LibrarySearchRequest): Observable<LibraryAnswer> {
    return this.searchService.contentSearch(request as SearchOptions).pipe(map((envelope) => ({ envelope })));
  }
}

/** Route guard of the library that only starts its first search early; it never refuses the page. */
export function startLibrarySearch(route: ActivatedRouteSnapshot): boolean {
  inject(LibrarySearchService).startEarly(route);
  return true;
}
