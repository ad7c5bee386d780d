/*
 * Lists one section of a browsing page, a page at a time, with the address as the source of truth.
 * Route and query changes are turned into page filters and a search request; the answer, with the
 * organisations on routes that show facets, then fills the list, the pager and the facets. Paging
 * only navigates, and the changed address starts the next load. Failures travel as ordinary
 * values, so the stream of address changes survives them. Every outcome ends in a filled list, the
 * past-the-end state or a no-result message.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { Observable, combineLatest, map, of, switchMap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { PaginationService, type Pager } from '../../core/navigation/pagination.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { ResourceService } from '../../core/resource/resource.service';
import { ConnectionService } from '../../core/session/connection.service';
import type { ServerResponse } from '../../core/data/server-response';
import { type LabelledFacet, type SearchOptions, SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { type Card, type FacetValue, UtilService } from '../../core/util/util.service';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { failureLabel } from '../../client-services/desktop/failure';
import { CardComponent, type CardClickEvent } from '../../shared/blocks/cards/card.component';
import { cardLayoutOf } from '../../shared/components/card-library';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../../shared/blocks/no-result/no-result.component';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { type FilterChange, GlobalSearchFilterComponent } from '../../shared/components/filters/global-search-filter.component';
import { PagerComponent } from '../../shared/components/pager/pager.component';
import { searchedBoard } from '../../client-services/explore/search-query';

/**
 * Asked of the search only on routes with `facets` in their data. The order here is the order in
 * which the facet map is filled.
 */
const FACETS_LIST = ['channel', 'gradeLevel', 'subject', 'medium'];
// Query keys that shape the request rather than filter it.
const STEERING_KEYS = new Set(['defaultSortBy', 'sort_by', 'sortType', 'exists', 'softConstraintsFilter', 'appliedFilters', 'selectedTab', 'dynamic', 'key', 'searchFilters']);
/**
 * Also decides which facets are shown: `updateFacetsData` drops a name that has no entry here.
 */
const FACET_LABELS: Record<string, { index: string; label: string; placeholder: string }> = {
  board: { index: '1', label: 'frmelmnts.lbl.boards', placeholder: 'frmelmnts.lbl.selectBoard' },
  medium: { index: '2', label: 'frmelmnts.lbl.medium', placeholder: 'frmelmnts.lbl.selectMedium' },
  gradeLevel: { index: '3', label: 'frmelmnts.lbl.class', placeholder: 'frmelmnts.lbl.selectClass' },
  subject: { index: '4', label: 'frmelmnts.lbl.subject', placeholder: 'frmelmnts.lbl.selectSubject' },
  publisher: { index: '5', label: 'frmelmnts.lbl.publisher', placeholder: 'frmelmnts.lbl.selectPublisher' },
  contentType: { index: '6', label: 'frmelmnts.lbl.contentType', placeholder: 'frmelmnts.lbl.selectContentType' },
  channel: { index: '1', label: 'frmelmnts.lbl.orgname', placeholder: 'frmelmnts.lbl.orgname' },
};
/**
 * Resolved to text once per component and compared with the section's text, so a section given as
 * a label path and one given as plain words both match.
 */
const ENROLLED_SECTION_LABELS = [
  'frmelmnts.lbl.myEnrolledCollections',
  'tbk.trk.frmelmnts.lbl.mytrainings',
  'crs.trk.frmelmnts.lbl.mytrainings',
  'tvc.trk.frmelmnts.lbl.mytrainings',
];
const NO_RESULT = { message: 'messages.stmsg.m0007', messageText: 'messages.stmsg.m0006' };
const FAILED = { messageText: 'messages.fmsg.m0077' };

interface RouteChange {
  params: Params;
  queryParams: Params;
}

/** One page of a section as read: the search answer and its channels' organisations, or the failure of either. */
interface ContentList {
  /**
   * `orgs` is filled only on routes with facets. When `failed` is set, the other two are absent
   * and `error` holds the cause.
   */
  contentData?: ServerResponse;
  orgs?: Array<Record<string, any>>;
  failed?: boolean;
  error?: unknown;
}

/** The request of one page of a section, from the query the calling page wrote (parse failures count as absent). */
export function viewAllRequest(filters: Record<string, any>, query: Params, options: { pageNumber: number; limit: number; fields?: string[]; params?: Record<string, any>; facets?: string[]; softConstraints?: Record<string, number>; applyMode?: boolean }): SearchOptions {
  const base = { filters: jsonRecord(query['softConstraintsFilter']) ?? {}, softConstraints: options.softConstraints, mode: 'soft' };
  const soft = options.applyMode ? base : undefined;
  // `isContentSection` is a marker and not a search field, so it is taken out of what is sent; the
  // original record still has it for the tests below.
  const pageFilters = filters['isContentSection'] ? withoutKey(filters, 'isContentSection') : filters;
  // Query values are text, so "false" has to be compared as a word; any other value that is
  // present counts as applied.
  const applied = query['appliedFilters'] !== undefined && query['appliedFilters'] !== 'false';
  // Page filters are spread last and win over soft ones of the same key. A single `exists` becomes
  // a list of one. `sort_by=name&sortType=asc` gives {name: "asc"}; without a `sortType` the JSON
  // in `defaultSortBy` is used.
  const request: SearchOptions = {
    filters: applied || filters['isContentSection'] || !soft ? { ...pageFilters } : { ...soft.filters, ...pageFilters },
    limit: options.limit,
    fields: options.fields,
    pageNumber: options.pageNumber,
    params: options.params,
    exists: query['exists'] === undefined ? undefined : ([] as string[]).concat(query['exists']),
    sort_by: query['sortType'] ? { [String(query['sort_by'])]: String(query['sortType']) } : jsonRecord(query['defaultSortBy']),
  };
  if (soft && !filters['isContentSection']) {
    request.mode = soft.mode;
    // Constraints go along only when the query brought soft filters; an empty record leaves just
    // the mode.
    if (Object.keys(soft.filters).length) request.softConstraints = soft.softConstraints;
  }
  if (options.facets) request.facets = options.facets;
  return request;
}

/** The page filters a section's query holds: its filter keys, and the record under `dynamic`. */
export function manipulateQueryParam(query: Params): Record<string, any> {
  const filters: Record<string, any> = {};
  for (const [key, value] of Object.entries(query)) {
    // Empty values are dropped, since they would otherwise go into the search as a filter on
    // nothing.
    if (STEERING_KEYS.has(key) || value === undefined || value === '') continue;
    filters[key] = key === 'board' || key === 'se_boards' ? searchedBoard(value) : value;
  }
  return { ...filters, ...(jsonRecord(query['dynamic']) ?? {}) };
}

/**
 * Gives undefined for arrays, numbers, `null`, broken JSON and for a query key that occurs twice,
 * which arrives as an array and not as text. Callers can therefore rely on a plain record or
 * nothing.
 */
function jsonRecord(text: unknown): Record<string, any> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function withoutKey(record: Record<string, any>, key: string): Record<string, any> {
  // Copies the rest and leaves the record passed in unchanged.
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

/** Every item of one section of a browsing page, a page at a time. */
@Component({
  selector: 'app-view-all',
  imports: [CardComponent, LibraryCardComponent, GlobalSearchFilterComponent, LoaderComponent, NoResultComponent, PagerComponent, TelemetryImpressionDirective, TelemetryInteractDirective, LabelPipe],
  templateUrl: './view-all.component.html',
  styleUrl: '../explore.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewAllComponent implements OnInit {
  /**
   * The injected services stay above the other fields, because `pageLimit`, `sortingOptions`, the
   * section labels and the route data read them in their initialisers.
   */
  private readonly searchService = inject(SearchService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly configService = inject(ConfigService);
  private readonly paginationService = inject(PaginationService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly connectionService = inject(ConnectionService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly layoutService = inject(LayoutService);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  searchList: Card[] = [];
  totalCount?: number;
  pager?: Pager;
  /**
   * Undefined until the first load, which is why the first address always counts as a new change.
   */
  pageNumber?: number;
  sectionName = '';
  queryParams?: Params;
  filters: Record<string, any> = {};
  readonly pageLimit: number = this.configService.appConfig.ViewAll.PAGE_LIMIT;
  readonly facetsList = FACETS_LIST;
  facets?: LabelledFacet[];
  initFilters = false;
  showFilter = false;
  showLoader = true;
  noResult = false;
  /** Set while the address asks for a page past the list's last one. */
  pastLastPage?: { page: number; lastPage: number };
  noResultMessage?: { message?: string; messageText: string };
  frameworkData?: Record<string, unknown>;
  formAction?: string;
  filterType?: string;
  readonly sortingOptions = this.configService.dropDownConfig.FILTER.RESOURCES.sortingOptions;
  closeIntractEdata?: Record<string, unknown>;
  cardIntractEdata?: Record<string, unknown>;
  sortIntractEdata?: Record<string, unknown>;
  telemetryImpression?: TelemetryEventArgument;
  layoutConfiguration?: LayoutConfiguration;
  /** What the cards are given of the layout. */
  get cardLayout() {
    return cardLayoutOf(this.layoutConfiguration);
  }
  /**
   * `filter(Boolean)` removes labels the resources do not have, so a missing text cannot match a
   * section.
   */
  private readonly enrolledSectionNames = ENROLLED_SECTION_LABELS.map((key) => this.label(key)).filter(Boolean);
  private readonly routeData = this.activatedRoute.snapshot.data;

  ngOnInit(): void {
    this.layoutConfiguration = this.layoutService.initlayoutConfig();
    // Another page number or filter of the same list loads it again.
    this.router.onSameUrlNavigation = 'reload';
    if (this.userService.loggedIn) {
      this.showFilter = true;
      this.frameworkData = this.userService.userProfile?.['framework'] as Record<string, unknown> | undefined;
    }
    this.formAction = this.routeData['formAction'];
    this.filterType = this.routeData['filterType'];
    // Number of the latest load. It is captured with each request and compared when the answer
    // comes.
    let current = 0;
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams])
      .pipe(
        map(([params, queryParams]) => ({ params, queryParams })),
        switchMap((change) => {
          // The undefined marks an address event with nothing new to load; the subscriber skips
          // it.
          if (!this.isNewChange(change)) return of(undefined);
          const load = ++current;
          // Must run before `getContentList`, which builds its request from the filters and page
          // number stored here.
          this.startLoad(change);
          return this.getContentList(change).pipe(map((result) => ({ load, result })));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          if (!answer) return;
          if (answer.load === current) this.getContents(answer.result);
        },
        error: (error) => this.fail(error),
      });
  }

  private isNewChange(change: RouteChange): boolean {
    // Compares with what the last load stored, not with what it returned, so an address whose load
    // failed is not new either. The query is compared as text, in which another key order counts
    // as a change.
    const page = Number(change.params['pageNumber']);
    return page !== this.pageNumber || JSON.stringify(change.queryParams) !== JSON.stringify(this.queryParams);
  }

  private startLoad(change: RouteChange): void {
    this.showLoader = true;
    // A copy, which later serves both as the comparison value and as the query that paging carries
    // along.
    this.queryParams = { ...change.queryParams };
    // Addresses write spaces as dashes: "Digital-Textbook" becomes "Digital Textbook".
    this.sectionName = String(change.params['section'] ?? '').replace(/-/g, ' ');
    this.pageNumber = Number(change.params['pageNumber']);
    this.filters = manipulateQueryParam(change.queryParams);
    this.setInteractEventData();
    this.setTelemetryImpressionData();
    this.changeDetectorRef.markForCheck();
  }

  /** The search of the page; a failure is answered in place so the next change loads again. */
  getContentList(change: RouteChange): Observable<ContentList> {
    const request = viewAllRequest(this.filters, change.queryParams, {
      pageNumber: this.pageNumber ?? 1,
      limit: this.pageLimit,
      fields: this.configService.urlConFig.params.CourseSearchField,
      params: this.configService.appConfig.ViewAll.contentApiQueryParams,
      facets: this.routeData['facets'] ? FACETS_LIST : undefined,
      softConstraints: this.routeData['softConstraints'],
      applyMode: !!this.routeData['applyMode'],
    });
    // Wraps search and organisation read into one answer that emits once and completes. Nothing is
    // sent before `switchMap` subscribes, and its unsubscribing ends the search.
    return new Observable((subscriber) => {
      const search = this.searchService.contentSearch(request).subscribe({
        next: (contentData) => {
          if (!this.routeData['facets']) {
            subscriber.next({ contentData });
            subscriber.complete();
            return;
          }
          // Starts only after the search has succeeded, so a failed search costs no second
          // request.
          this.orgDetailsService.searchOrg().subscribe({
            next: (orgs) => {
              subscriber.next({ contentData, orgs: orgs?.content ?? [] });
              subscriber.complete();
            },
            error: (error) => {
              // The search answer is given up as well: a list without its organisations counts as
              // a failed load.
              subscriber.next({ failed: true, error });
              subscriber.complete();
            },
          });
        },
        error: (error) => {
          subscriber.next({ failed: true, error });
          subscriber.complete();
        },
      });
      return () => search.unsubscribe();
    });
  }

  private getContents(result: ContentList): void {
    if (result.failed) {
      this.fail(result.error);
      return;
    }
    const answer = result.contentData?.result ?? {};
    if (this.routeData['facets']) {
      const facetMap: Record<string, FacetValue[]> = {};
      // A facet the answer does not contain becomes an empty list, so each name has an entry.
      for (const name of FACETS_LIST) facetMap[name] = (answer.facets ?? []).find((facet: { name: string }) => facet.name === name)?.values ?? [];
      // Replaces the channel values of the search answer with the organisation records, whose
      // `orgName` becomes the visible name in `updateFacetsData`.
      facetMap['channel'] = (result.orgs ?? []) as FacetValue[];
      this.facets = this.updateFacetsData(this.utilService.removeDuplicate(facetMap));
      this.initFilters = true;
    }
    this.showLoader = false;
    // The section may be a label path or plain words; for plain words the lookup gives nothing and
    // the words themselves are used.
    const label = this.label(this.sectionName) || this.sectionName;
    if (this.enrolledSectionNames.includes(label)) {
      // The enrolments of a signed-in user come with the courses' own page; a guest has none.
      this.showNoResult(NO_RESULT);
    } else if (answer.count && Array.isArray(answer.content) && answer.content.length === 0) {
      // A page past the last one: the list is there, this page of it is not.
      const lastPage = Math.max(1, Math.ceil(answer.count / this.pageLimit));
      this.showNoResult({ messageText: 'messages.stmsg.pastLastPage' });
      // Has to follow `showNoResult`, which clears this field.
      this.pastLastPage = { page: this.pageNumber ?? 1, lastPage };
    } else if (answer.count && Array.isArray(answer.content)) {
      this.noResult = false;
      // Clears what an earlier page past the end left behind, as this branch does not go through
      // `showNoResult`.
      this.pastLastPage = undefined;
      this.totalCount = answer.count;
      this.pager = this.paginationService.getPager(answer.count, this.pageNumber, this.pageLimit);
      this.searchList = this.formatSearchresults(answer.content);
    } else {
      this.showNoResult(NO_RESULT);
    }
    this.changeDetectorRef.markForCheck();
  }

  updateFacetsData(facetMap: Record<string, FacetValue[]>): LabelledFacet[] {
    // The spread makes a copy of each organisation with `name` added, so the records passed in
    // keep their shape. A value without `orgName` goes through as it is.
    return Object.entries(facetMap)
      .filter(([name]) => FACET_LABELS[name])
      .map(([name, values]) => ({
        name,
        index: FACET_LABELS[name].index,
        label: this.label(FACET_LABELS[name].label),
        placeholder: this.label(FACET_LABELS[name].placeholder),
        values: name === 'channel' ? values.map((value) => (value['orgName'] ? { ...value, name: String(value['orgName']) } : value)) : values,
      }));
  }

  formatSearchresults(contents: Array<Record<string, any>>): Card[] {
    const { constantData, dynamicFields, metaData } = this.configService.appConfig.ExplorePage;
    return this.utilService.getDataForCard(contents, constantData, dynamicFields, metaData);
  }

  playContent(event: CardClickEvent<Card> | { data: Card }): void {
    // The optional call tolerates a window without `scrollTo`.
    window.scrollTo?.(0, 0);
    this.contentPlayer.playContent({ data: event.data });
  }

  getFilters(_event: FilterChange): void {
    // The filter writes its selection into the query, and the query change loads the list.
  }

  pastLastPageText(): string {
    const past = this.pastLastPage;
    // Fills the two placeholders of the label; without a past-the-end state the text is empty.
    return past ? this.label('messages.stmsg.pastLastPage').replace('{page}', String(past.page)).replace('{lastPage}', String(past.lastPage)) : '';
  }

  goToFirstPage(): void {
    // Does not go through `navigateToPage`, which would refuse: past the last page there is no
    // pager.
    void this.router.navigate(['..', 1], { relativeTo: this.activatedRoute, queryParams: this.queryParams });
  }

  navigateToPage(page: number): void {
    // Ignores clicks outside 1 to `totalPages`, and all of them while no list is shown, since
    // `showNoResult` removes the pager.
    if (!this.pager || page < 1 || page > this.pager.totalPages) return;
    void this.router.navigate(['..', page], { relativeTo: this.activatedRoute, queryParams: this.queryParams });
  }

  /** Back to the page the list was opened from; the walk past earlier lists ends at the tab's own route. */
  handleCloseButton(): void {
    const tab = this.queryParams?.['selectedTab'];
    // "/explore/view-all/Digital-Textbook/1?medium=Hindi" gives "/explore"; if nothing stands
    // before "/view-all", the root is used.
    const listPath = this.router.url.split('?')[0].split('/view-all')[0] || '/';
    if (tab === 'all') {
      let previous = this.navigationHelperService.getPreviousUrl();
      // Drops history entries until one is a library search or an explore page that is not itself
      // a view-all list. Without the last condition, closing would lead back into an earlier list.
      while (previous?.url && (!(previous.url.startsWith('/search/Library/') || previous.url.startsWith('/explore/')) || previous.url.startsWith('/explore/view-all/'))) {
        this.navigationHelperService.popHistory();
        // Read again after each pop; the loop ends on a match or when the history has no address
        // left.
        previous = this.navigationHelperService.getPreviousUrl();
      }
      if (previous?.url) this.navigationHelperService.goBack();
      else void this.router.navigate([listPath], { queryParams: { selectedTab: tab } });
      return;
    }
    void this.router.navigate([listPath.startsWith('/') ? listPath : `/${listPath}`], { queryParams: { selectedTab: tab ?? '' } });
  }

  /** A failed search or organisation read: offline, the platform's absence is why. */
  private fail(error: unknown): void {
    this.showLoader = false;
    this.searchList = [];
    this.totalCount = 0;
    this.showNoResult(FAILED);
    // The label follows the connection state as well as the error. The toast comes on top of the
    // message shown in place of the list.
    this.toasterService.error(this.label(failureLabel(error, 'messages.fmsg.m0051', this.connectionService.online)));
    this.changeDetectorRef.markForCheck();
  }

  private showNoResult(message: { message?: string; messageText: string }): void {
    // Also resets the list, count and pager, so no cards or page links of the previous load stay
    // beside the message.
    this.pastLastPage = undefined;
    this.noResult = true;
    this.noResultMessage = message;
    this.searchList = [];
    this.totalCount = 0;
    this.pager = undefined;
  }

  private setInteractEventData(): void {
    const pageid = this.telemetry()?.pageid;
    this.closeIntractEdata = { id: 'close', type: 'click', pageid };
    this.cardIntractEdata = { id: 'content-card', type: 'click', pageid };
    this.sortIntractEdata = { id: 'sort', type: 'click', pageid };
  }

  private setTelemetryImpressionData(): void {
    const telemetry = this.telemetry();
    this.telemetryImpression = {
      context: { env: telemetry?.env },
      edata: { type: telemetry?.type, pageid: telemetry?.pageid, uri: this.router.url, subtype: telemetry?.subtype, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  /**
   * Route data comes from the snapshot taken at creation, so these values stay the same for every
   * page of the list.
   */
  private telemetry(): RouteTelemetryData | undefined {
    return this.routeData['telemetry'] as RouteTelemetryData | undefined;
  }

  protected cardObject(item: Card) {
    const metaData = item['metaData'] ?? {};
    // Tests for undefined and null instead of falsiness, so a version of 0 is sent as "0" and only
    // a missing one becomes "1.0".
    return { id: metaData.identifier, type: metaData.contentType || 'Content', ver: metaData.pkgVersion === undefined || metaData.pkgVersion === null ? '1.0' : String(metaData.pkgVersion) };
  }

  protected label(path: string): string {
    const value = getByPath(this.resourceService, path);
    // A path that ends at a group of labels or at nothing gives an empty text, which callers use
    // to fall back.
    return typeof value === 'string' ? value : '';
  }
}
