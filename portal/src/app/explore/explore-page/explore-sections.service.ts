import { Injectable, inject } from '@angular/core';
import { type ActivatedRoute, type Params, Router } from '@angular/router';
import { type Observable, first, map, take } from 'rxjs';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { CacheService } from '../../core/cache/cache.service';
import { BrowserCacheTtlService } from '../../core/config/browser-cache-ttl.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { ConfigService } from '../../core/config/config.service';
import { ResourceService } from '../../core/resource/resource.service';
import { type ContentCategory, type SearchOptions } from '../../core/search/search.service';
import { getByPath } from '../../core/util/object-path';
import { type Card, UtilService } from '../../core/util/util.service';
import type { CarouselSection } from '../../shared/components/page-section/page-section.component';
import { SEARCHED_BOARD, SHOWN_BOARD, buildContentSearch, noResultTitle, viewAllPath, viewAllQueryOf } from '../../client-services/explore/search-query';
import type { NoResultMessage } from '../explore-content/explore-content.component';

const OTHERS = 'frmelmnts.lbl.other';
const SECTION_LIMIT = 100;
// The page's own keys of the address, which filter nothing.
const PAGE_KEYS = new Set(['selectedTab', 'id', 'key']);

export interface PageSection extends CarouselSection {
  name: string;
  count: number;
  contents: Card[];
  searchQuery: string;
}

/** What a tab's sections are searched with: the filter's selection, or on a tab without a filter the address. */
export interface SectionsQuery {
  tab?: ContentCategory;
  filterEnabled: boolean;
  selectedFilters: Record<string, unknown>;
  queryParams: Params;
  channelId?: string;
  custodianOrg: boolean;
}

/** The explore page's content sections: one search of the tab, its records in sections by subject. */
@Injectable({ providedIn: 'root' })
export class ExploreSectionsService {
  private readonly configService = inject(ConfigService);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly userService = inject(UserService);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);
  private readonly router = inject(Router);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly orgDetailsService = inject(OrgDetailsService);

  /** The channel the sections are searched in: a signed-in user's, known once the profile is read (which may come after the page starts), or the custodian's. */
  channel(): Observable<{ channelId?: string; custodianOrg: boolean }> {
    return this.userService.loggedIn
      ? this.userService.userData$.pipe(first((event) => !!event.userProfile || !!event.err), map(() => ({ channelId: this.userService.hashTagId, custodianOrg: true })))
      : this.orgDetailsService.getCustodianOrgDetails().pipe(take(1), map((answer) => ({ channelId: answer?.result?.response?.value as string | undefined, custodianOrg: true })));
  }

  /** The search of the view-all list of the user's courses. */
  myCoursesQuery(): string {
    const filters = { contentType: ['Course'], objectType: ['Content'], status: ['Live'] };
    return JSON.stringify({ request: { filters, sort_by: { lastPublishedOn: 'desc' }, limit: 10, organisationId: this.userService.userProfile?.['organisationIds'] } });
  }

  /** The page's impression: a signed-in user's is the library's, a guest's address carries the tenant's slug. */
  impression(route: ActivatedRoute): TelemetryEventArgument {
    const telemetry = route.snapshot.data['telemetry'] as RouteTelemetryData | undefined;
    const signedIn = this.userService.loggedIn;
    const uri = !signedIn && this.userService.slug ? `/${this.userService.slug}${this.router.url}` : this.router.url;
    return {
      context: { env: signedIn ? 'library' : telemetry?.env },
      edata: { type: telemetry?.type, pageid: signedIn ? 'library' : telemetry?.pageid, uri, subtype: telemetry?.subtype, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  /**
   * The filter's selection narrowed to the tab's own filter keys, its shown board searched by the platform's name; the
   * audience is the chosen user types (or the stored one, outside the "all" tab) in the platform's words.
   */
  tabFilters(chosen: Record<string, unknown>, audienceValue: unknown, tab: ContentCategory | undefined): Record<string, unknown> {
    const keys = tab?.['metaData']?.filters as string[] | undefined;
    const selected: Record<string, unknown> = keys ? Object.fromEntries(Object.entries(chosen).filter(([key]) => keys.includes(key))) : chosen;
    const boards = selected['board'];
    if (Array.isArray(boards) && boards[0] === SHOWN_BOARD) selected['board'] = [SEARCHED_BOARD, ...boards.slice(1)];
    const storedType = localStorage.getItem('userType');
    const audience = Array.isArray(chosen['audience']) ? (chosen['audience'] as string[]) : [];
    if (audience.length || (storedType && tab?.contentType !== 'all')) {
      const userTypes = audience.length ? audience : [storedType as string];
      const mapping = this.configService.appConfig.userTypeMapping;
      selected['audience'] = Array.isArray(audienceValue) ? audienceValue : [...new Set(userTypes.flatMap((type) => ([] as string[]).concat(mapping[type.toLowerCase()] ?? [])))];
    }
    return selected;
  }

  /** The section's search in the query of the view-all list, kept in the cache with the section; a query that does not read opens nothing. */
  viewAll(section: CarouselSection, searchQuery: string | undefined, queryParams: Params, page: ContentCategory | undefined): void {
    let request: { filters?: Record<string, unknown>; sort_by?: unknown; exists?: unknown } = {};
    try {
      request = JSON.parse(searchQuery ?? '').request ?? {};
    } catch {
      return;
    }
    const viewAllQuery = viewAllQueryOf(request, false);
    const ttl = this.browserCacheTtlService.browserCacheTtl || 600;
    this.cacheService.set('viewAllQuery', viewAllQuery, { maxAge: this.userService.loggedIn ? 600 : ttl });
    this.cacheService.set('pageSection', section, { maxAge: ttl });
    void this.router.navigate([viewAllPath(this.router.url.split('?')[0], section.name ?? '')], { queryParams: { ...viewAllQuery, ...queryParams }, state: { currentPageData: page } });
  }

  /** Why a tab shows nothing: offline the platform's lists cannot be read; else nothing matched the text or the tab. */
  noResult(key: unknown, tab: string | undefined, offline: boolean): NoResultMessage {
    const language = this.resourceService.selectedLang ?? 'en';
    const transposed = (path: string) => this.utilService.transposeTerms(this.label(path), path, language);
    if (offline) return { title: this.label('frmelmnts.lbl.desktop.platformUnreachable'), subTitle: '', buttonText: '', showExploreContentButton: false };
    const book = { subTitle: transposed('frmelmnts.lbl.noBookfoundSubTitle'), buttonText: transposed('frmelmnts.lbl.noBookfoundButtonText'), showExploreContentButton: true };
    if (key) return { title: noResultTitle(this.resourceService, String(key)), ...book };
    if (tab === 'textbook') return { title: transposed('frmelmnts.lbl.noBookfoundTitle'), ...book };
    return { title: transposed('frmelmnts.lbl.noContentfoundTitle'), subTitle: transposed('frmelmnts.lbl.noContentfoundSubTitle'), buttonText: this.label('frmelmnts.lbl.noContentfoundButtonText'), showExploreContentButton: true };
  }

  private label(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }

  /** Outside the custodian organisation the search keeps to the channel. */
  request(query: SectionsQuery): SearchOptions {
    const selected = query.filterEnabled ? query.selectedFilters : Object.fromEntries(Object.entries(query.queryParams).filter(([key]) => !PAGE_KEYS.has(key)));
    const request = buildContentSearch({
      queryParams: {},
      selectedFilters: selected,
      tab: query.tab,
      facets: query.tab?.search?.facets ?? [],
      limit: SECTION_LIMIT,
      pageNumber: 1,
      params: this.configService.appConfig.ExplorePage.contentApiQueryParams,
    });
    if (!query.custodianOrg && query.channelId) request.filters = { ...request.filters, channel: query.channelId };
    return request;
  }

  /** One section per subject, by name, each with the search of its full list; a record without a subject goes to "Others". */
  sectionsOf(contents: Card[], query: SectionsQuery): PageSection[] {
    const { constantData, dynamicFields, metaData } = this.configService.appConfig.ExplorePage;
    const others = this.label(OTHERS) || 'Others';
    const bySubject = new Map<string, Card[]>();
    for (const content of contents) {
      const subjects = ([] as unknown[]).concat(content['subject'] ?? []).map(String).filter(Boolean);
      for (const subject of subjects.length ? subjects : [others]) bySubject.set(subject, [...(bySubject.get(subject) ?? []), content]);
    }
    const base = this.request(query);
    return [...bySubject]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, records]) => {
        const cards = this.utilService
          .getDataForCard(records, constantData, dynamicFields, metaData)
          .sort((a, b) => String(a['name'] ?? '').localeCompare(String(b['name'] ?? '')));
        const filters = name === others ? base.filters : { ...base.filters, se_subjects: [name] };
        return { name, count: cards.length, contents: cards, searchQuery: JSON.stringify({ request: { filters, sort_by: base.sort_by, exists: base.exists } }) };
      });
  }
}
