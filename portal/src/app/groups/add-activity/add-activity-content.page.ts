/*
 * Searches the catalogue for one kind of activity and shows the hits as cards that open an item or
 * add it to the group. The search is driven by the URL: the search box and the pager only
 * navigate, and each change of page or query runs a new search that replaces the list. Before the
 * first search the page takes in the shared state from the type chooser, the category form and the
 * framework, in that order, because the request is built from all three. Opening an item passes
 * the group's id along in the query.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, EventEmitter, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { EMPTY, catchError, combineLatest, debounceTime, defaultIfEmpty, delay, map, of, switchMap, take } from 'rxjs';
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { CsGroupAddableBloc, type CsGroupAddableState } from '../../client-services/lib/services/group/group-addable-bloc';
import { CacheService } from '../../core/cache/cache.service';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { type Pager, PaginationService } from '../../core/navigation/pagination.service';
import { FrameworkService } from '../../core/org/framework.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { injectPageSetting } from '../../core/page-setting';
import { type ContentCategory, type LabelledFacet, SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { UtilService } from '../../core/util/util.service';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { GlobalSearchFilterComponent } from '../../shared/components/filters/global-search-filter.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import type { HoverActionEvent } from '../../shared/components/card-library';
import { CourseCardComponent } from '../../shared/components/course/course-card.component';
import { CardHoverComponent } from '../../shared/components/library-card/card-hover.component';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { ActivityDashboardService } from '../../client-services/groups/activity-dashboard.service';
import { BackButtonComponent } from '../back-button/back-button.component';
import { ADD_ACTIVITY_TO_GROUP, CATEGORY_SEARCH, GroupStorageKey, VIEW_ACTIVITY } from '../../client-services/groups/groups.constants';
import { type GroupView, GroupsService } from '../../client-services/groups/groups.service';
import { AddToGroupDirective } from '../../shared/directives/add-to-group.directive';

type Card = Record<string, any> & { identifier: string };

/**
 * Zero and false count as values here; only null, undefined, an empty string and an empty array
 * are dropped.
 */
const nonEmpty = (value: unknown) => (Array.isArray(value) ? value.length > 0 : value !== undefined && value !== null && value !== '');

/**
 * The search's filters: the query's, then the flow's, then the user's framework, a later source
 * winning; with a search text the user's framework is left out. The user's query filters are then
 * laid over the result again, so what the user chose on this page is what is searched.
 */
export function activitySearchFilters(queryParams: Record<string, unknown>, stateFilters: Record<string, unknown> = {}, userFramework: Record<string, unknown> = {}): Record<string, unknown> {
  // Empty filters are dropped first, so a cleared choice in the URL doesn't wipe out a filter of
  // the flow. The search text is left out as well, since it is sent as the query and not as a
  // filter.
  const query = Object.fromEntries(Object.entries(queryParams).filter(([name, value]) => name !== 'key' && nonEmpty(value)));
  // The framework's id is taken out because the request names the framework in its params; what
  // remains, such as a board, acts as filters.
  const { id: _id, ...framework } = userFramework;
  // Take a query with subject Maths, a flow with subject Science and type Course, and a framework
  // with board B. This step gives Science, Course and B, and the return line turns the subject
  // back to Maths. With a search text in the query, B is absent.
  const merged = { ...query, ...stateFilters, ...(queryParams['key'] ? {} : framework) };
  // Removes a key that the flow's filters or the framework may carry; the query's own was dropped
  // above.
  delete merged['key'];
  return { ...merged, ...query };
}

/** Catalogue items of one kind, to view or add as activities of the group. */
@Component({
  selector: 'app-add-activity-content',
  imports: [LabelPipe, InterpolatePipe, FormsModule, BackButtonComponent, GlobalSearchFilterComponent, LibraryCardComponent, CourseCardComponent, CardHoverComponent, AddToGroupDirective, TelemetryImpressionDirective],
  template: `
    <div class="group-page-body">
      <div class="add-activity__bar" [appTelemetryImpression]="telemetryImpression()">
        <app-back-button />
        <h1>{{ 'frmelmnts.lbl.addContentType' | label | interpolate: '{contentType}' : groupAddableBlocData?.params?.['contentType'] }}</h1>
        <input type="search" [(ngModel)]="searchText" [placeholder]="'frmelmnts.lbl.TypeToSearchForContent' | label" (keydown.enter)="search()" />
        <button type="button" class="zq-btn zq-btn-primary zq-btn-sm" (click)="search()">{{ 'frmelmnts.lbl.search' | label }}</button>
        <button type="button" class="zq-btn zq-btn-secondary zq-btn-sm add-activity__filter-toggle" [attr.aria-expanded]="showFilters()" (click)="showFilters.set(!showFilters())">
          <svg class="add-activity__filter-icon" role="img" viewBox="0 0 24 24" [attr.aria-label]="('frmelmnts.lbl.filterby' | label) + ' icon'"><path d="M3 5h18l-7 8v6l-4 2v-8z" /></svg>
          {{ 'frmelmnts.lbl.filterby' | label }}
        </button>
      </div>
      @if (showFilters()) {
        <aside class="add-activity__filters">
          @if (initFilters() && allTabData()) {
            <app-global-search-filter [facets]="facets()" [isOpen]="true" (filterChange)="dataDrivenFilterEvent.emit($event.filters)" />
          }
        </aside>
      }
      @if (!queryParams['key']) {
        <h2 class="add-activity__heading">{{ 'frmelmnts.lbl.activityRecommendation' | label }}</h2>
      } @else if (contentList().length) {
        <h2 class="add-activity__heading">{{ 'frmelmnts.lbl.showingResultsForWithCount' | label | interpolate: '{resultCount}' : contentList().length }}&nbsp;"{{ queryParams['key'] }}"</h2>
      }
      @if (showLoader()) {
        <div class="add-activity__grid" aria-busy="true">
          @for (slot of numberOfSections; track $index) {
            <zq-course-card [isLoading]="true" />
          }
        </div>
      } @else if (contentList().length) {
        <ng-template #hover let-hoverData="hoverData" let-record="content">
          <zq-card-hover [hoverData]="hoverData" [content]="record" (hoverActionClick)="hoverActionClicked($event)" />
        </ng-template>
        <div class="add-activity__grid">
          @for (content of contentList(); track content.identifier) {
            <div class="add-activity__card" [attr.data-identifier]="content.identifier">
              <zq-library-card [content]="$any(content)" [cardImg]="content['image'] || 'assets/images/add-icon.svg'" type="recently_viewed" [gridTemplate]="hover"
                (cardClick)="addActivity(content)" />
              <span appAddToGroup [pageId]="ADD_ACTIVITY_TO_GROUP" [identifier]="content.identifier" [activityType]="content['primaryCategory'] ?? 'Course'" [attr.data-add]="content.identifier"></span>
            </div>
          }
        </div>
      } @else {
        <div class="groups-empty"><p class="groups-empty__text">{{ 'messages.stmsg.m0006' | label }}</p></div>
      }
      @if (!showLoader() && (paginationDetails()?.totalItems ?? 0) > pageLimit) {
        <nav class="add-activity__pager">
          @for (page of paginationDetails()?.pages ?? []; track page) {
            <button type="button" [class.active]="page === paginationDetails()?.currentPage" [title]="page" [attr.aria-label]="page" (click)="navigateToPage(page)">{{ page }}</button>
          }
        </nav>
      }
    </div>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddActivityContentPage implements OnInit {
  private readonly configService = inject(ConfigService);
  private readonly frameworkService = inject(FrameworkService);
  private readonly searchService = inject(SearchService);
  private readonly toasterService = inject(ToasterService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly paginationService = inject(PaginationService);
  private readonly utilService = inject(UtilService);
  private readonly userService = inject(UserService);
  private readonly router = inject(Router);
  private readonly groupsService = inject(GroupsService);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly activityDashboardService = inject(ActivityDashboardService);
  private readonly cacheService = inject(CacheService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A template can read only members of the class, so the imported constant is repeated here.
   */
  readonly ADD_ACTIVITY_TO_GROUP = ADD_ACTIVITY_TO_GROUP;
  /**
   * Page size for the request, the pager and the placeholders. Field initialisers run from top to
   * bottom, so this must stay below configService and above numberOfSections.
   */
  readonly pageLimit = this.configService.appConfig.SEARCH.PAGE_LIMIT;
  /**
   * One empty slot for each card of a full page; the template draws a loading card for each.
   */
  readonly numberOfSections = Array.from({ length: this.pageLimit });
  readonly showLoader = signal(true);
  readonly contentList = signal<Card[]>([]);
  readonly paginationDetails = signal<Pager | undefined>(undefined);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);
  readonly showFilters = signal(false);
  /**
   * Becomes true once the framework is known. The filter panel needs this and the category form,
   * so it stays empty when that form can't be read.
   */
  readonly initFilters = signal(false);
  readonly facets = signal<LabelledFacet[] | undefined>(undefined);
  facetsList: LabelledFacet[] = [];
  dataDrivenFilters: Record<string, unknown> = {};
  readonly dataDrivenFilterEvent = new EventEmitter<Record<string, unknown>>();
  readonly slugForProminentFilter = injectPageSetting('slugForProminentFilter') || null;
  readonly orgDetailsFromSlug = this.cacheService.get<{ slug?: string }>('orgDetailsFromSlug');
  readonly csGroupAddableBloc = CsGroupAddableBloc.instance;
  groupAddableBlocData?: CsGroupAddableState | null;
  /**
   * The form entry for the tab of all content, the source of the fields and facets that the search
   * asks for.
   */
  readonly allTabData = signal<ContentCategory | undefined>(undefined);
  globalSearchFacets?: string[];
  /**
   * Copy of the query in the current URL. Searching and paging build on it, so the filters in it
   * survive both.
   */
  queryParams: Record<string, any> = {};
  frameWorkName?: string;
  groupData?: GroupView;
  groupId = '';
  searchText = '';

  /**
   * Sets up the page in a fixed order: shared state, group, an initial pager, then the category
   * form and the framework, and only then the search.
   */
  ngOnInit(): void {
    // Subscribed first because the group below can fall back on the state stored here.
    this.csGroupAddableBloc.state$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((state) => {
      if (state && Object.keys(state).length) {
        // A copy is kept for the browser tab, since the shared state lives in memory and is gone
        // after a reload.
        sessionStorage.setItem(GroupStorageKey.GROUPADDABLEBLOCDATA, JSON.stringify(state));
        this.groupAddableBlocData = state;
      } else {
        // With no state, or an empty one, the last saved copy is used. The text null stands in for
        // a missing entry, so that parsing gives null instead of throwing.
        this.groupAddableBlocData = JSON.parse(sessionStorage.getItem(GroupStorageKey.GROUPADDABLEBLOCDATA) ?? 'null');
      }
    });
    this.activityDashboardService.isActivityAdded = false;
    // The service's group wins; the one in the shared state covers the case where the service
    // holds none.
    this.groupData = this.groupsService.groupData ?? (this.groupAddableBlocData?.params?.groupData as GroupView | undefined);
    this.groupId = String(this.activatedRoute.snapshot.params['groupId']);
    // The search later updates this pager by spreading it, so it must exist before the first route
    // change is handled.
    this.paginationDetails.set(this.paginationService.getPager(0, 1, this.pageLimit));
    // The first search takes its fields and facets from the category form: it waits for its answer.
    const categoriesRead = this.searchService.getContentTypes().pipe(
      take(1),
      map((categories) => {
        this.allTabData.set(categories.find((category) => category.title === 'frmelmnts.tab.all'));
        this.globalSearchFacets = this.allTabData()?.search?.facets;
      }),
      catchError(() => {
        this.toasterService.error(this.groupsService.label('frmelmnts.lbl.fetchingContentFailed'));
        // A value has to come out even after a failure, because the framework read and the search
        // hang on it. The search then runs without a list of fields and facets, and defaultIfEmpty
        // covers an answer that ends without a value in the same way.
        return of(undefined);
      }),
      defaultIfEmpty(undefined),
    );
    const framework = this.userService.userProfile?.framework as Record<string, unknown> | undefined;
    // The profile may hold the id as a list or as a single value; a list such as fw1, fw2 gives
    // fw1.
    const frameworkId = Array.isArray(framework?.['id']) ? framework['id'][0] : framework?.['id'];
    // An empty list or a missing profile leaves no string, and the default course framework is
    // read instead.
    const frameworkRead = typeof frameworkId === 'string' ? of(frameworkId) : this.frameworkService.getDefaultCourseFramework();
    categoriesRead.pipe(switchMap(() => frameworkRead), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (name) => {
        this.initFilters.set(true);
        // Stored before the route is followed, since each request puts it into its params.
        this.frameWorkName = name;
        if (this.userService._isCustodianUser && this.orgDetailsFromSlug && this.orgDetailsFromSlug.slug === this.slugForProminentFilter) this.showFilters.set(false);
        this.dataDrivenFilters = {};
        this.fetchContentOnParamChange();
        this.telemetryImpression.set(this.groupsService.getImpressionObject(this.activatedRoute.snapshot, this.router.url, { type: CATEGORY_SEARCH }));
      },
      error: () => this.toasterService.error(this.groupsService.label('messages.fmsg.m0002')),
    });
  }

  /**
   * Follows the route for as long as the page lives. A change of path and query in one navigation
   * is folded into one search by the short debounce.
   */
  fetchContentOnParamChange(): void {
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams])
      .pipe(
        debounceTime(5),
        delay(10),
        switchMap(([params, queryParams]) => {
          this.showLoader.set(true);
          this.queryParams = { ...queryParams };
          // Fills the search box from the URL, so that going back in the browser restores the text
          // with the results.
          this.searchText = String(queryParams['key'] ?? '');
          // A page number that is missing, zero or not a number becomes 1.
          this.paginationDetails.update((pager) => ({ ...pager!, currentPage: Number(params['pageNumber']) || 1 }));
          this.contentList.set([]);
          return this.fetchContents();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  /**
   * Builds the request from the current route and state and returns a stream that updates the
   * signals as it runs. It handles its own errors, so the caller only has to subscribe.
   */
  private fetchContents() {
    // The filters that the type chooser put into the shared state; undefined when there are none,
    // which activitySearchFilters replaces with an empty object.
    const stateFilters = (this.groupAddableBlocData?.params?.['searchQuery'] as { request?: { filters?: Record<string, unknown> } } | undefined)?.request?.filters;
    const { sort_by, sortType, key } = this.queryParams;
    const framework = { ...((this.userService.userProfile?.framework as Record<string, unknown>) ?? {}) };
    const params = { ...this.configService.appConfig.Course.contentApiQueryParams, ...(this.frameWorkName ? { framework: this.frameWorkName } : {}) };
    // Held in a constant so that the pager built from the answer, or after a failure, belongs to
    // the page that was requested.
    const currentPage = this.paginationDetails()?.currentPage ?? 1;
    // Sorting and search text are added only when the URL has them. A sort_by of name with a
    // sortType of asc becomes an object with name set to asc.
    const request = {
      filters: activitySearchFilters(this.queryParams, stateFilters, framework),
      fields: this.allTabData()?.search?.fields,
      limit: this.pageLimit,
      pageNumber: currentPage,
      facets: this.globalSearchFacets,
      params,
      mode: 'soft',
      ...(sort_by ? { sort_by: { [sort_by]: sortType } } : {}),
      ...(key ? { query: key } : {}),
    };
    return this.searchService.contentSearch(request).pipe(
      switchMap((answer) => {
        // The values of the channel facet are identifiers of organisations, which have to be
        // looked up before they can be shown as names.
        const channel = (answer.result?.facets as Array<{ name: string; values: Array<{ identifier?: string; name?: string }> }> | undefined)?.find((facet) => facet.name === 'channel');
        // Without that facet the answer goes on unchanged and no second request is made.
        if (!channel) return of(answer);
        const ids = this.orgDetailsService.processOrgData(channel.values);
        return this.orgDetailsService.searchOrgDetails({ filters: { isTenant: true, id: ids }, fields: ['slug', 'identifier', 'orgName'] }).pipe(
          map((orgs) => {
            // Replaces the values inside the answer itself, so the facet code further down sees
            // the organisations. No organisations found leaves the facet with an empty list.
            channel.values = (orgs as { content?: Array<{ identifier?: string; name?: string }> }).content ?? [];
            return answer;
          }),
        );
      }),
      map((answer) => {
        const { constantData, metaData, dynamicFields } = this.configService.appConfig.CoursePageSection.course;
        // One object shared by all cards of the page. The type of each action is what
        // hoverActionClicked tests.
        const hoverData = {
          actions: [
            { type: 'view', label: this.groupsService.label('frmelmnts.lbl.group.viewActivity') },
            { type: 'addToGroup', label: this.groupsService.label('frmelmnts.lbl.AddtoGroup') },
          ],
        };
        // Spread order matters: the item's raw fields win over the processed ones of the same
        // name, so identifier, mimeType and primaryCategory reach addActivity as the search gave
        // them.
        const cards = (answer.result?.content ?? []).map((item: Record<string, unknown>) => ({ ...this.utilService.processContent(item, constantData, dynamicFields, metaData), ...item, hoverData }));
        this.showLoader.set(false);
        this.facets.set(this.searchService.updateFacetsData(answer.result?.facets ?? []));
        this.facetsList = this.searchService.processFilterData(answer.result?.facets);
        // The first real total arrives here; the pager shows only when it is greater than one
        // page, so 20 hits with a limit of 20 show none.
        this.paginationDetails.set(this.paginationService.getPager(Number(answer.result?.count ?? 0), currentPage, this.pageLimit));
        this.contentList.set(cards as Card[]);
      }),
      catchError(() => {
        // Reached by a failed search, a failed organisation lookup or an error while the cards are
        // built; each leaves an empty list and a pager with no hits.
        this.showLoader.set(false);
        this.contentList.set([]);
        this.facetsList = [];
        this.paginationDetails.set(this.paginationService.getPager(0, currentPage, this.pageLimit));
        this.toasterService.error(this.groupsService.label('messages.fmsg.m0051'));
        // Ends only this search. An error passed on would end the subscription to the route, and
        // later searches or page changes would do nothing.
        return EMPTY;
      }),
    );
  }

  /** Opens the item on its own page with the group in the query, for the admin to add it there. */
  addActivity(content: Card): void {
    // This is the stored state object itself, not a copy, so the page ids set next are also seen
    // by later code that reads groupAddableBlocData.
    const state = this.groupAddableBlocData ?? {};
    state['pageIds'] = [String(content['primaryCategory'] ?? '').toLowerCase(), ADD_ACTIVITY_TO_GROUP];
    // Published before the navigation, so the item's page opens with the page ids already in the
    // shared state.
    this.csGroupAddableBloc.updateState(state);
    this.groupsService.addTelemetry({ id: 'activity-course-card', edata: { type: VIEW_ACTIVITY } }, this.activatedRoute.snapshot, [{ id: content.identifier, type: String(content['primaryCategory'] ?? '') }], this.groupId);
    // The loaded group's id comes first, with the id from the route as fallback.
    const groupId = this.groupData?.id ?? this.groupId;
    const contentType = content['primaryCategory'];
    const playerMimeTypes = this.configService.appConfig.PLAYER_CONFIG.MIME_TYPE;
    // The MIME type picks the player page. A trackable collection opens as a course and gets the
    // group's id alone; another collection, a question set and other content each have their own
    // path and get the content type as well.
    if (content['mimeType'] === COLLECTION_MIME_TYPE) {
      if (this.courseConsumptionService.isTrackableCollection({ mimeType: content['mimeType'], trackable: content['trackable'] })) void this.router.navigate(['/learn/course', content.identifier], { queryParams: { groupId } });
      else void this.router.navigate(['/resources/play/collection', content.identifier], { queryParams: { contentType, groupId } });
    } else if (content['mimeType'] === playerMimeTypes.questionset) {
      void this.router.navigate(['/resources/play/questionset', content.identifier], { queryParams: { contentType, groupId } });
    } else {
      void this.router.navigate(['/resources/play/content', content.identifier], { queryParams: { contentType, groupId } });
    }
  }

  /**
   * Both actions of the hover arrive here; one other than adding to the group opens the item, just
   * as a click on the card does.
   */
  hoverActionClicked(event: HoverActionEvent): void {
    const content = event.content as Card | undefined;
    if (!content) return;
    if (event.hover.type === 'addToGroup') {
      // Adding is left to the appAddToGroup element beside the card, found by its data-add
      // attribute and clicked from code. The identifier is escaped because it becomes part of a
      // selector, and nothing happens when there is no such element.
      (document.querySelector(`[data-add="${CSS.escape(content.identifier)}"]`) as HTMLElement | null)?.click();
      return;
    }
    this.addActivity(content);
  }

  search(): void {
    // A new search starts at page 1, as the old page number may not exist in the new results. The
    // text is trimmed, and an empty one becomes null, which the router leaves out of the URL; the
    // recommendations then come back.
    void this.router.navigate(['..', 1], { relativeTo: this.activatedRoute, queryParams: { ...this.queryParams, key: this.searchText.trim() || null } });
  }

  navigateToPage(page: number): void {
    // Pages outside 1 to totalPages are ignored, so with 5 pages neither 0 nor 6 navigates.
    if (page < 1 || page > (this.paginationDetails()?.totalPages ?? 1)) return;
    // Replaces only the last path segment and passes the current query on, which keeps the search
    // text and filters while paging.
    void this.router.navigate(['..', page], { relativeTo: this.activatedRoute, queryParams: this.queryParams });
  }
}
