/*
 * Builds the course catalogue from three streams: the tab form, the address's query parameters
 * and, for a signed-in user, the enrolments. Whenever one of them emits, the sections are cleared
 * and read again, either as an assembled page or as a content search grouped by subject. Both
 * paths fill the facets, the full section list and the shorter shown list, and both hand failures
 * to one handler that leaves the streams running. Opening a card picks the batch from the
 * enrolments, while view-all passes a section's stored query on through the cache and the address.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, type OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { type Observable, catchError, combineLatest, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { CacheService } from '../../core/cache/cache.service';
import { BrowserCacheTtlService } from '../../core/config/browser-cache-ttl.service';
import { ConfigService } from '../../core/config/config.service';
import { LayoutService } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PageApiService, type PageOptions, type PageSection as AssembledSection } from '../../core/search/page-api.service';
import { type ContentCategory, type LabelledFacet, SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { ConnectionService } from '../../core/session/connection.service';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { type Card, type FacetValue, UtilService } from '../../core/util/util.service';
import { CardDownloads } from '../../client-services/desktop/card-downloads';
import { failureLabel } from '../../client-services/desktop/failure';
import { GlobalSearchFilterComponent } from '../../shared/components/filters/global-search-filter.component';
import { viewAllPath, viewAllQueryOf } from '../../client-services/explore/search-query';
import { PlayerService, PublicPlayerService } from '../../client-services/playback/player.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { type HoverActionEvent, cardLayoutOf } from '../../shared/components/card-library';
import { LibraryCardsGridComponent } from '../../shared/components/cards-grid/library-cards-grid.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { type BatchChooserInput, BatchInfoComponent } from '../../shared/components/batch-info/batch-info.component';
import { COLLECTION_MIME } from '../../client-services/courses/course-records';
import { CoursesService } from '../../client-services/courses/courses.service';
import { type CourseSection, MY_COURSES, OTHERS_SUBJECT, courseFacets, coursesBySubject, newestFirst } from './course-sections';

// Query keys that steer the page and are never filters of its search.
const NOT_FILTERS = new Set(['appliedFilters', 'selectedTab', 'utm_source']);
/**
 * Limits the search path only; the assembled page sets its own number of sections.
 */
const SHOWN_SECTIONS = 4;
/**
 * Sent with the search and repeated in each view-all query, so both list courses that have a
 * batch.
 */
const EXISTS = ['batches.batchId'];
const SORT_BY = { me_averageRating: 'desc', 'batches.startDate': 'desc' };
const DESKTOP_CARDS = 3;

/** The catalogue of courses: the learner's own courses, then courses by subject, each opened with its batch. */
@Component({
  selector: 'app-course-page',
  imports: [
    LibraryCardsGridComponent,
    NoResultFoundComponent,
    GlobalSearchFilterComponent,
    BatchInfoComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    TelemetryImpressionDirective,
    LabelPipe,
  ],
  providers: [CardDownloads],
  templateUrl: './course-page.component.html',
  styleUrl: './course-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoursePageComponent implements OnInit {
  private readonly pageApiService = inject(PageApiService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly configService = inject(ConfigService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly utilService = inject(UtilService);
  private readonly publicPlayerService = inject(PublicPlayerService);
  private readonly playerService = inject(PlayerService);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);
  private readonly userService = inject(UserService);
  private readonly navigationhelperService = inject(NavigationHelperService);
  private readonly layoutService = inject(LayoutService);
  private readonly coursesService = inject(CoursesService);
  private readonly searchService = inject(SearchService);
  private readonly connectionService = inject(ConnectionService);
  /**
   * Provided by this component, so the instance is its own and lives as long as the page does.
   */
  protected readonly downloads = inject(CardDownloads);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  readonly isLoggedIn = this.userService.loggedIn;
  readonly isDesktopApp = this.utilService.isDesktopApp;
  readonly layoutConfiguration = this.layoutService.initlayoutConfig();
  readonly desktopCards = DESKTOP_CARDS;
  showLoader = true;
  /** Why the courses could not be read (a label key): the page says so, not that there are none. */
  readFailure?: string;
  /**
   * Holds all sections of the last read; pageSections is the front part of it that is shown. Both
   * are emptied before each new read.
   */
  carouselMasterData: CourseSection[] = [];
  pageSections: CourseSection[] = [];
  /**
   * Set only by a successful enrolment read. The assembled page looks at it to decide how many
   * sections to show.
   */
  enrolledSection?: CourseSection;
  facets?: LabelledFacet[];
  /**
   * Turns true with the first facets built and stays true, so it is still false after a failed
   * first read.
   */
  initFilters = false;
  /**
   * A copy of the latest query, written before the read starts, because the filters, the sort
   * order and the view-all link are taken from it.
   */
  queryParams: Params = {};
  isPageAssemble = true;
  showBatchInfo = false;
  selectedCourseBatches?: BatchChooserInput;
  pageTitle?: string;
  pageTitleSrc?: string;
  svgToDisplay?: string;
  formData: ContentCategory[] = [];
  telemetryImpression?: TelemetryEventArgument;

  get cardLayout() {
    return cardLayoutOf(this.layoutConfiguration);
  }

  ngOnInit(): void {
    this.setTelemetryData();
    // The subscription only marks the view, which OnPush would otherwise leave as it was; the
    // state itself is written inside the stream.
    this.mergeObservables().subscribe(() => this.changeDetectorRef.markForCheck());
    this.downloads.follow(() => this.refreshHoverData());
  }

  private mergeObservables(): Observable<unknown> {
    // combineLatest emits nothing until every source has emitted, so a visitor without enrolments
    // needs this single undefined or the page would never load.
    const enrolled$ = this.isLoggedIn ? this.fetchEnrolledCoursesSection() : of(undefined);
    return combineLatest([this.getFormData(), this.getQueryParams(), enrolled$]).pipe(
      switchMap(([formData, queryParams]) => {
        // Old sections and the old failure go before the new read starts. switchMap also drops a
        // read still under way, so a late answer to earlier filters cannot overwrite newer ones.
        this.showLoader = true;
        this.readFailure = undefined;
        this.carouselMasterData = [];
        this.pageSections = [];
        this.changeDetectorRef.markForCheck();
        // Without selectedTab the course tab is used. If no form entry matches, tab is undefined
        // and the search runs with no tab filters and the default facets.
        const tab = formData.find((entry) => entry.contentType === (queryParams['selectedTab'] ?? 'course'));
        // Only a literal true selects the assembled page; a missing flag or the string "true"
        // leads to the search.
        this.isPageAssemble = tab?.['isPageAssemble'] === true;
        return this.isPageAssemble ? this.fetchPageData(tab) : this.fetchCourses(tab);
      }),
      map(() => true),
      catchError((error) => {
        // Reached when a source stream fails, such as the form read, or when building the page
        // throws before a read is returned. Errors of the course reads are caught further in. The
        // stream ends here, so later query changes are no longer followed, and the user is sent to
        // the root page.
        console.error('The course page could not be built', error);
        this.pageSections = [];
        this.toasterService.error(this.label('messages.fmsg.m0002'));
        void this.router.navigate(['']);
        return of(undefined);
      }),
      takeUntilDestroyed(this.destroyRef),
    );
  }

  private getFormData(): Observable<ContentCategory[]> {
    return this.searchService.getContentTypes().pipe(
      map((formData) => {
        this.formData = formData ?? [];
        // The snapshot is read when the form arrives, so the title and picture belong to the tab
        // in the address at that moment.
        const entry = this.formData.find((field) => field.contentType === (this.activatedRoute.snapshot.queryParams['selectedTab'] ?? 'course'));
        if (entry) {
          this.pageTitle = this.label(entry.title);
          this.pageTitleSrc = this.pageTitle;
          this.svgToDisplay = entry['theme']?.imageName;
        }
        return this.formData;
      }),
    );
  }

  /**
   * Queries are compared by their JSON text, so a navigation that leaves the parameters as they
   * were starts no new read. The text depends on key order: the same keys in another order count
   * as a change.
   */
  private getQueryParams(): Observable<Params> {
    return this.activatedRoute.queryParams.pipe(
      distinctUntilChanged((before, after) => JSON.stringify(before) === JSON.stringify(after)),
      map((query) => (this.queryParams = { ...query })),
    );
  }

  /**
   * Turns the query into search filters, with single values wrapped in arrays. For example,
   * selectedTab=course, subject=Maths and an empty medium give { subject: ['Maths'] }. Chosen
   * values are spread last, so they replace a tab filter of the same key rather than adding to it.
   */
  private searchFilters(extra: Record<string, unknown> = {}): Record<string, unknown> {
    const chosen = Object.entries(this.queryParams).filter(([key, value]) => !NOT_FILTERS.has(key) && value !== undefined && value !== '' && !(Array.isArray(value) && !value.length));
    return { ...extra, ...Object.fromEntries(chosen.map(([key, value]) => [key, Array.isArray(value) ? value : [value]])) };
  }

  /** Courses with a batch, by subject; the tab's own filters narrow them to courses. */
  private fetchCourses(tab: ContentCategory | undefined): Observable<unknown> {
    // The tab's mimeType is taken out and left unused; its other filters, such as primaryCategory,
    // go into the search.
    const { mimeType: _groups, ...tabFilters } = (tab?.search?.filters ?? {}) as Record<string, unknown>;
    const facets = tab?.search?.facets ?? ['channel', 'gradeLevel', 'subject', 'medium'];
    return this.searchService
      .contentSearch({
        filters: this.searchFilters(tabFilters),
        exists: EXISTS,
        sort_by: SORT_BY,
        facets,
        fields: this.configService.urlConFig.params.CourseSearchField,
        params: this.configService.appConfig.CoursePageSection.contentApiQueryParams,
      })
      .pipe(
        map((answer) => {
          // The facets, the full list and the shown list are set in this one step, before the view
          // is marked, so a render never sees them half updated.
          this.showLoader = false;
          this.setFacets(this.utilService.processCourseFacetData(answer.result ?? {}, facets));
          // The base of each section's view-all query. A Maths section sets subject to ['Maths'],
          // replacing any subjects chosen on the page, while the section for courses without a
          // subject keeps the filters unchanged, as it has no subject value to search for.
          const filters = this.searchFilters(tabFilters);
          // Each section's view-all lists the page's courses of its subject.
          this.carouselMasterData = coursesBySubject(answer.result?.content ?? []).map((section) => ({
            ...section,
            searchQuery: JSON.stringify({ request: { filters: section.name === OTHERS_SUBJECT ? filters : { ...filters, subject: [section.name] }, sort_by: SORT_BY, exists: EXISTS } }),
          }));
          // With six subjects the first four are shown; the full list keeps all six.
          this.pageSections = this.carouselMasterData.slice(0, SHOWN_SECTIONS);
          this.refreshHoverData();
          return true;
        }),
        catchError((error) => this.pageFailed(error)),
      );
  }

  private fetchPageData(tab: ContentCategory | undefined): Observable<unknown> {
    const facets = tab?.search?.facets ?? ['channel', 'gradeLevel', 'subject', 'medium'];
    const option: PageOptions = {
      source: 'web',
      name: 'Course',
      organisationId: this.userService.hashTagId || '*',
      filters: this.searchFilters(),
      facets,
      params: this.configService.appConfig.CoursePageSection.contentApiQueryParams,
    };
    // The query names the field and the direction separately: sort_by=name with sortType=asc
    // becomes { name: 'asc' }. Without sort_by the option is left out.
    if (this.queryParams['sort_by']) option.sort_by = { [this.queryParams['sort_by']]: this.queryParams['sortType'] };
    return this.pageApiService.getPageData(option).pipe(
      map(({ sections }) => {
        this.showLoader = false;
        this.setFacets(this.utilService.processData((sections ?? []) as Array<{ facets?: never[] }>, facets));
        this.carouselMasterData = this.prepareCarouselData(sections ?? []);
        // One assembled section is shown when the user has enrolled courses, otherwise two. This
        // relies on the enrolments having been emitted before the read began, which combineLatest
        // ensures.
        this.pageSections = this.carouselMasterData.slice(0, this.enrolledSection?.contents.length ? 1 : 2);
        this.refreshHoverData();
        return true;
      }),
      catchError((error) => this.pageFailed(error)),
    );
  }

  /**
   * Shared end of both reads. It returns a normal value instead of rethrowing, so the outer stream
   * survives and the next query change tries again.
   */
  private pageFailed(error: unknown): Observable<undefined> {
    console.error('The courses could not be read', error);
    this.showLoader = false;
    // Keeps the label key, not the text. The toast below translates the same key, so page and
    // toast give the same reason, and the connection state lets that reason differ when offline.
    this.readFailure = failureLabel(error, 'messages.fmsg.m0004', this.connectionService.online);
    this.pageSections = [];
    this.toasterService.error(this.label(this.readFailure));
    this.changeDetectorRef.markForCheck();
    return of(undefined);
  }

  private setFacets(facets: Record<string, FacetValue[]>): void {
    this.facets = courseFacets(this.utilService.removeDuplicate(facets), (key) => this.label(key));
    this.initFilters = true;
  }

  /**
   * Turns assembled sections into card sections and drops those left without cards. The query is
   * always stored as text because viewAll parses it; a missing one becomes '{}'. The count is the
   * one the section reports, so it can exceed the number of cards.
   */
  prepareCarouselData(sections: AssembledSection[]): CourseSection[] {
    const { constantData, metaData, dynamicFields } = this.isLoggedIn ? this.configService.appConfig.CoursePageSection.course : this.configService.appConfig.CoursePage;
    return sections
      .map((section) => ({
        name: String(section.name ?? ''),
        count: Number(section.count ?? 0),
        searchQuery: typeof section.searchQuery === 'string' ? section.searchQuery : JSON.stringify(section.searchQuery ?? {}),
        contents: this.utilService.getDataForCard(section.contents ?? [], constantData, dynamicFields, metaData),
      }))
      .filter((section) => section.contents.length > 0);
  }

  /** "My courses": the enrolments, newest first, as course cards; a failed read gives an empty section. */
  private fetchEnrolledCoursesSection(): Observable<CourseSection> {
    return this.coursesService.enrolledCourseData$.pipe(
      map(({ enrolledCourses, err }) => {
        const section: CourseSection = { name: this.label(MY_COURSES), length: 0, count: 0, contents: [] };
        // The empty section is still emitted, since combineLatest waits for it; enrolledSection
        // keeps its earlier value.
        if (err) return section;
        const { constantData, metaData, dynamicFields } = this.configService.appConfig.CoursePageSection.enrolledCourses;
        section.contents = newestFirst(enrolledCourses ?? []).map((enrolment) => {
          const card = this.utilService.processContent(enrolment, constantData, dynamicFields, metaData);
          // The card's metadata is copied before the mime type and content type are set, so the
          // object that processContent returned there is not changed.
          card['metaData'] = { ...card['metaData'], mimeType: COLLECTION_MIME, contentType: 'Course' };
          const trackable = (enrolment.content as { trackable?: unknown } | undefined)?.trackable;
          if (trackable) card['metaData']['trackable'] = trackable;
          return card;
        });
        section.count = section.contents.length;
        this.enrolledSection = section;
        this.changeDetectorRef.markForCheck();
        return section;
      }),
    );
  }

  /** Opens a course: directly, in the learner's one running batch, or through the batch choice. */
  playContent(event: { data: Card }, sectionName?: string): void {
    // Visitors who are not signed in go to the public player, with no look at batches.
    if (!this.isLoggedIn) {
      this.publicPlayerService.playContent(event);
      return;
    }
    // A section name marks a card whose metadata already holds its course and batch, so no batch
    // has to be looked up.
    if (sectionName) {
      const metaData = event.data['metaData'] ?? {};
      this.playerService.playContent({ ...event.data, identifier: metaData['courseId'], batchId: metaData['batchId'], mimeType: COLLECTION_MIME, primaryCategory: 'Course' });
      return;
    }
    // When the card's metadata has an identifier, its fields are lifted to the top level and win
    // over the card's own, so the lookup below uses that identifier.
    const course: Card = event.data['metaData']?.identifier ? { ...event.data, ...event.data['metaData'] } : event.data;
    const enrolled = this.coursesService.findEnrolledCourses(course['identifier']);
    // No running and no expired batch opens the course without a batch. One running batch opens
    // directly, even beside three expired ones. Two running, or none running and one expired,
    // bring up the choice.
    if (!enrolled.onGoingBatchCount && !enrolled.expiredBatchCount) {
      this.playerService.playContent(course);
    } else if (enrolled.onGoingBatchCount === 1) {
      // The single running batch may be open or invite-only, so the second list is tried when the
      // first is empty.
      const batch = enrolled.openBatch.ongoing[0] ?? enrolled.inviteOnlyBatch.ongoing[0];
      this.playerService.playContent({ ...course, batchId: batch.batchId });
    } else {
      this.selectedCourseBatches = { ...enrolled, courseId: course['identifier'] };
      this.showBatchInfo = true;
    }
    this.changeDetectorRef.markForCheck();
  }

  hoverActionClicked(event: HoverActionEvent): void {
    // Passes playContent as a callback without a section name, so a course opened from the hover
    // action goes through the batch lookup.
    this.downloads.hoverAction(event.hover?.type, event.content ?? {}, (card) => this.playContent({ data: card }), 'download-trackable-collection');
    this.changeDetectorRef.markForCheck();
  }

  viewAll(section: CourseSection): void {
    let request: { filters?: Record<string, unknown>; sort_by?: unknown; exists?: unknown } = {};
    try {
      // A section without a query, like the enrolments built here, uses the user's own-courses
      // query. Text that is not valid JSON ends the call before anything is cached or navigated
      // to.
      request = JSON.parse(section.searchQuery ?? this.myCoursesSearchQuery()).request ?? {};
    } catch {
      return;
    }
    const query = viewAllQueryOf(request, false);
    this.cacheService.set('viewAllQuery', query, { maxAge: this.isLoggedIn ? 600 : this.browserCacheTtlService.browserCacheTtl });
    this.cacheService.set('pageSection', section, { maxAge: this.browserCacheTtlService.browserCacheTtl });
    // The path is built from the address without its query. The page's current parameters are
    // spread last, so they win over the same keys from the section's query.
    void this.router.navigate([viewAllPath(this.router.url.split('?')[0], section.name)], { queryParams: { ...query, ...this.queryParams } });
  }

  private myCoursesSearchQuery(): string {
    return JSON.stringify({
      request: { filters: { contentType: ['Course'], objectType: ['Content'], status: ['Live'] }, sort_by: { lastPublishedOn: 'desc' }, limit: 10, organisationId: this.userService.userProfile?.['organisationIds'] },
    });
  }

  /**
   * Has to run after every change of pageSections, since a new list carries no download status
   * yet. The downloads service also calls it through follow. Outside the desktop app it only marks
   * the view.
   */
  private refreshHoverData(): void {
    if (this.isDesktopApp) this.pageSections = this.downloads.sectionsWithStatus(this.pageSections);
    this.changeDetectorRef.markForCheck();
  }

  private setTelemetryData(): void {
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] as RouteTelemetryData | undefined;
    // For a visitor with the slug "abc", the address /learn is reported as /abc/learn; signed-in
    // users get the plain address.
    const uri = !this.isLoggedIn && this.userService.slug ? `/${this.userService.slug}${this.router.url}` : this.router.url;
    this.telemetryImpression = {
      context: { env: this.isLoggedIn ? 'Course' : telemetry?.env },
      edata: { type: telemetry?.type, pageid: this.isLoggedIn ? 'learn' : telemetry?.pageid, uri, subtype: telemetry?.subtype, duration: this.navigationhelperService.getPageLoadTime() },
    };
  }

  private label(path: string): string {
    // A path that is missing or leads to a group of labels gives an empty string, so callers
    // always receive text.
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
