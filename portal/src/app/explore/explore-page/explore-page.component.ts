import { isRecord } from '@tamsel/contracts';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { BehaviorSubject, catchError, combineLatest, filter, first, map, of, switchMap, take } from 'rxjs';
import { CacheService } from '../../core/cache/cache.service';
import { BrowserCacheTtlService } from '../../core/config/browser-cache-ttl.service';
import { ConfigService } from '../../core/config/config.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { ResourceService } from '../../core/resource/resource.service';
import { ConnectionService } from '../../core/session/connection.service';
import { type ContentCategory, type CourseGroup, type SearchOptions, SearchService } from '../../core/search/search.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { stateTenantTable } from '../../core/util/state-tenant-table';
import { type Card, UtilService } from '../../core/util/util.service';
import { NetworkStatusComponent } from '../../shared/components/network-status/network-status.component';
import { LoadOfflineContentComponent } from '../../shared/components/load-content/load-offline-content.component';
import { SystemWarningComponent } from '../../shared/components/system-warning/system-warning.component';
import { CardDownloads } from '../../client-services/desktop/card-downloads';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import { OfflineCardService } from '../../client-services/desktop/offline-card.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { type HoverActionEvent, cardLayoutOf } from '../../shared/components/card-library';
import { LibraryCardsGridComponent } from '../../shared/components/cards-grid/library-cards-grid.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { externalBannerUrl, internalBannerPath } from '../../client-services/explore/banner-target';
import { logContentInteract } from '../../client-services/explore/content-interact';
import type { NoResultMessage } from '../explore-content/explore-content.component';
import { ContentSearchService, type FilterValue } from '../../client-services/explore/content-search.service';
import type { FilterChange } from '../../shared/components/filters/global-search-filter.component';
import { SearchFilterComponent } from '../../forms/search-filters/search-filter.component';
import { type CarouselSection, PageSectionComponent } from '../../shared/components/page-section/page-section.component';
import { BatchInfoComponent, type BatchChooserInput } from '../../shared/components/batch-info/batch-info.component';
import { CoursesService } from '../../client-services/courses/courses.service';
import type { EnrolledCourse } from '../../client-services/courses/course-records';
import { batchChoiceOf } from '../course-batch-choice';
import { SegmentationTagService } from '../../core/navigation/segmentation-tag.service';
import { PillsGridComponent, type PillSelection } from '../../shared/components/pills/pills-grid.component';
import { PillItemComponent } from '../../shared/components/pills/pill-item.component';
import { BannerCardHlistComponent } from '../../shared/components/widgets/banner-card-hlist.component';
import { CourseCuriculumCardComponent, type CurriculumCardRecord } from '../../shared/components/course/course-curiculum-card.component';
import { FrameworkPopupComponent, type FrameworkPreference } from '../../shared/components/framework-popup/framework-popup.component';
import { ProfileService } from '../../core/profile/profile.service';
import { ObservationUtilService, type TargetedCategory } from '../../client-services/observations/observation-util.service';
import { readLocal } from '../../core/user/local-store';
import type { PillTheme } from '../../shared/components/pills/pills';
import { TermsMappingPipe } from '../../core/resource/terms-mapping.pipe';
import { pageTagService } from '../../core/tag-manager/tag-manager-window';
import type { CardEvent } from '../../shared/components/card-library';
import { type Banner, type EnrolledSection, type FacetPill, type FacetSection, bannerValuesOf, enrolledCoursesOf, facetSectionsOf, pillSearchQuery } from './page-blocks';
import { SEARCHED_BOARD, SHOWN_BOARD, buildContentSearch, noResultTitle, viewAllPath, viewAllQueryOf } from '../../client-services/explore/search-query';
import { storedGuestDetails } from './start-query';

/** The desktop's last filter choice, in the cache: the page opened again without one starts from it. */
const SEARCH_FILTERS = 'searchFilters';
const KEPT_FILTERS = ['board', 'medium', 'gradeLevel', 'subject'];
// Pills with a picture on white; the others drawn empty on nothing.
const TARGETED_THEME: PillTheme = { iconBgColor: 'rgba(255,255,255,1)', pillBgColor: 'rgba(255,255,255,1)' };
const CATEGORY_THEME: PillTheme = { iconBgColor: 'rgba(255,0,0,0)', pillBgColor: 'rgba(255,0,0,0)' };
const OTHERS = 'frmelmnts.lbl.other';
const SECTION_LIMIT = 100;
// The tab whose courses are offered as subject-theme cards, and where a card of one course or of several leads.
const COURSE_TAB = 'course';
const COURSE_PAGE = 'explore-course/course';
const GUEST_THEME_LIST = 'explore/list/curriculum-courses';
const USER_THEME_LIST = 'resources/curriculum-courses';
// Query keys that are the page's own, never filters of its sections.
const PAGE_KEYS = new Set(['selectedTab', 'id', 'key']);

export interface PageSection extends CarouselSection {
  name: string;
  count: number;
  contents: Card[];
  searchQuery: string;
}


function searchedBoardOf(boards: unknown): string | undefined {
  const first = ([] as unknown[]).concat(boards ?? [])[0];
  return typeof first === 'string' ? (first === SHOWN_BOARD ? SEARCHED_BOARD : first) : undefined;
}

/** The catalogue's landing page for a tab: its content in sections by subject, each listed in full on demand. */
@Component({
  selector: 'app-explore-page-component',
  imports: [
    LibraryCardsGridComponent,
    NoResultFoundComponent,
    NetworkStatusComponent,
    LoadOfflineContentComponent,
    SystemWarningComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    TelemetryImpressionDirective,
    LabelPipe,
    SearchFilterComponent,
    PageSectionComponent,
    BatchInfoComponent,
    PillsGridComponent,
    PillItemComponent,
    BannerCardHlistComponent,
    CourseCuriculumCardComponent,
    FrameworkPopupComponent,
    TermsMappingPipe,
  ],
  providers: [CardDownloads],
  templateUrl: './explore-page.component.html',
  styleUrl: '../explore.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExplorePageComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly connectionService = inject(ConnectionService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly configService = inject(ConfigService);
  private readonly layoutService = inject(LayoutService);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly offlineCardService = inject(OfflineCardService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);
  private readonly downloads = inject(CardDownloads);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  readonly contentSearchService = inject(ContentSearchService);
  private readonly coursesService = inject(CoursesService);
  private readonly segmentationTagService = inject(SegmentationTagService);
  private readonly profileService = inject(ProfileService);
  private readonly observationUtilService = inject(ObservationUtilService);

  selectedTab?: string;
  queryParams: Params = {};
  formData: ContentCategory[] = [];
  _currentPageData?: ContentCategory;
  channelId?: string;
  custodianOrg = true;
  pageSections: PageSection[] = [];
  /** The subject themes of the course tab, one card each. */
  cardData: CourseGroup[] = [];
  showLoader = true;
  isDesktopApp = false;
  noResultMessage?: NoResultMessage;
  telemetryImpression?: TelemetryEventArgument;
  layoutConfiguration?: LayoutConfiguration;
  showModal = false;
  contentData: Card = {};
  readonly numberOfSections = new Array(2);
  defaultFilters: Record<string, unknown> = {};
  selectedFilters: Record<string, unknown> = {};
  isFilterEnabled = true;
  initFilter = false;
  readonly defaultTab = { contentType: 'home' };
  /** The tab whose content is to be loaded next: at once on a tab without a filter, else on the filter's word. */
  readonly fetchContents$ = new BehaviorSubject<ContentCategory | null>(null);
  facetSections: FacetSection[] = [];
  enrolledSection: EnrolledSection = { name: '', length: 0, count: 0, contents: [] };
  bannerList: Banner[] = [];
  displayBanner = false;
  primaryBanner: Banner[] = [];
  secondaryBanner: Banner[] = [];
  showBatchInfo = false;
  showEdit = false;
  userPreference: { framework?: Record<string, any> } = {};
  selectedCourseBatches?: BatchChooserInput;
  userType?: string;
  targetedCategory: TargetedCategory[] = [];
  showTargetedCategory = false;
  targetedCategorytheme?: PillTheme;
  Categorytheme?: PillTheme;
  private myCoursesSearchQuery = '';
  private readonly _facets$ = new BehaviorSubject<Record<string, FilterValue[]>>({});
  readonly facets$ = this._facets$.pipe(catchError(() => of({})));

  get cardLayout() {
    return cardLayoutOf(this.layoutConfiguration);
  }

  ngOnInit(): void {
    this.isDesktopApp = this.utilService.isDesktopApp;
    // The start query goes into the address; the page follows the address, so it carries on from there.
    this.preselect();
    this.initLayout();
    this.setTelemetryData();
    if (this.isDesktopApp) {
      // An empty page says why anew when the platform goes or comes back.
      this.connectionService
        .monitor()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => {
          if (this.showLoader || this.pageSections.length) return;
          this.setNoResultMessage();
          this.changeDetectorRef.markForCheck();
        });
    }
    // A signed-in user's channel is known once the profile is read, which may come after the page starts.
    const channel$ = this.userService.loggedIn
      ? this.userService.userData$.pipe(first((event) => !!event.userProfile || !!event.err), map(() => ({ channelId: this.userService.hashTagId, custodianOrg: true })))
      : this.orgDetailsService.getCustodianOrgDetails().pipe(take(1), switchMap((answer) => of({ channelId: answer?.result?.response?.value as string | undefined, custodianOrg: true })));
    combineLatest([channel$, this.searchService.getContentTypes()])
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([channel, formData]) => {
          this.channelId = channel.channelId;
          this.custodianOrg = channel.custodianOrg;
          this.formData = formData ?? [];
          this.defaultFilters = (this.userService.loggedIn ? this.userService.defaultFrameworkFilters : this.userService.anonymousUserPreference?.framework) ?? {};
          this.setDesktopFilters(true);
          this.myCoursesSearchQuery = JSON.stringify({
            request: { filters: { contentType: ['Course'], objectType: ['Content'], status: ['Live'] }, sort_by: { lastPublishedOn: 'desc' }, limit: 10, organisationId: this.userService.userProfile?.['organisationIds'] },
          });
          this.setUserPreferences();
          this.readGuest();
          this.followQuery();
          this.fetchEnrolledCoursesSection();
          this.initializeFilter();
        },
        error: () => {
          this.toasterService.error(this.label('frmelmnts.lbl.fetchingContentFailed'));
          this.navigationHelperService.goBack();
        },
      });
    void this.segmentationTagService.getSegmentCommand().then(() => this.showorHideBanners());
    this.utilService.currentRole.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((role) => {
      if (role) this.userType = role;
    });
    this.contentManagerService.contentDownloadStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((statusMap) => {
      this.downloads.statusMap = statusMap;
      this.refreshHoverData();
    });
  }

  /** The page, its filter and its cards follow the active layout, and a switch of it. */
  private initLayout(): void {
    this.layoutService.followLayout(this.destroyRef, (layout) => {
      this.layoutConfiguration = layout;
      this.changeDetectorRef.markForCheck();
    });
  }

  /** A tenant's path starts from its board ("/explore" has its start query from its route). */
  private preselect(): void {
    const segment = location.pathname.split('/')[1];
    if (segment === 'explore') return;
    const query = this.activatedRoute.snapshot.queryParams;
    const tenant = stateTenantTable[segment] ?? stateTenantTable[String(query['board'] ?? '')];
    if (!tenant || query['id'] === tenant.identifier) return;
    // The table writes this board "QUOR"; the page shows it as everywhere else.
    const board = tenant.name.toLowerCase() === SEARCHED_BOARD.toLowerCase() ? SHOWN_BOARD : tenant.name;
    void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: { board, id: tenant.identifier, selectedTab: query['selectedTab'] ?? 'home' }, queryParamsHandling: 'merge', replaceUrl: true });
  }

  private initializeFilter(): void {
    this.contentSearchService
      .initialize(this.channelId)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.initFilter = true;
          this.changeDetectorRef.markForCheck();
        },
        error: () => {
          this.toasterService.error(this.label('frmelmnts.lbl.fetchingContentFailed'));
          this.navigationHelperService.goBack();
        },
      });
  }

  private followQuery(): void {
    this.activatedRoute.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      const tab = query['selectedTab'] ?? this.defaultTab.contentType;
      // A tab the configuration does not have would wait for ever: the default tab is shown instead.
      if (!this.formData.some((entry) => entry.contentType === tab) && this.formData.some((entry) => entry.contentType === this.defaultTab.contentType)) {
        void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: { selectedTab: this.defaultTab.contentType }, queryParamsHandling: 'merge', replaceUrl: true });
        return;
      }
      this.queryParams = { ...query };
      this.selectedTab = tab;
      this.showTargetedCategory = false;
      this.getFormConfigs();
      this._currentPageData = this.formData.find((entry) => entry.contentType === this.selectedTab);
      const tabFilter = this._currentPageData?.['filter'] as { isEnabled?: boolean } | undefined;
      this.isFilterEnabled = tabFilter ? !!tabFilter.isEnabled : true;
      // A tab without a filter hears from none: its content follows the address alone.
      if (!this.isFilterEnabled) this.fetchContents$.next(this._currentPageData ?? { title: '', search: {} });
      this.changeDetectorRef.markForCheck();
    });
    this.fetchContents$
      .pipe(
        filter((tab): tab is ContentCategory => tab !== null),
        switchMap(() => {
          this.showLoader = true;
          this.pageSections = [];
          this.cardData = [];
          this.changeDetectorRef.markForCheck();
          return this.searchService.contentSearch(this.sectionsSearch()).pipe(catchError((error) => of({ failed: error })));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => {
        if ('failed' in answer) console.error('The explore search failed', answer.failed);
        else {
          const result = (answer as { result?: { content?: Card[]; facets?: Array<{ name: string; values?: FilterValue[] }> } }).result;
          this.pageSections = this.sectionsOf(result?.content ?? []);
          this.cardData = this._currentPageData?.contentType === COURSE_TAB ? this.subjectThemesOf(result?.content ?? []) : [];
          const facets = Object.fromEntries((result?.facets ?? []).map((facet) => [facet.name, facet.values ?? []]));
          this.facetSections = facetSectionsOf(this._currentPageData?.['sections'], facets);
          this._facets$.next(facets);
        }
        this.showLoader = false;
        if (!this.pageSections.length) this.setNoResultMessage();
        this.refreshHoverData();
      });
  }

  /** The filter's word: its selection, narrowed to the tab's own filter keys, reloads the tab. */
  getFilters(event: FilterChange | { status: string; filters?: undefined }): void {
    if (!event.filters || event.status === 'FETCHING') return;
    const { audienceSearchFilterValue, selectedTab: _tab, ...chosen } = event.filters as Record<string, unknown>;
    const keys = this._currentPageData?.['metaData']?.filters as string[] | undefined;
    const selected: Record<string, unknown> = keys ? Object.fromEntries(Object.entries(chosen).filter(([key]) => keys.includes(key))) : chosen;
    const boards = selected['board'];
    if (Array.isArray(boards) && boards[0] === SHOWN_BOARD) selected['board'] = [SEARCHED_BOARD, ...boards.slice(1)];
    const storedType = localStorage.getItem('userType');
    const audience = Array.isArray(chosen['audience']) ? (chosen['audience'] as string[]) : [];
    if (audience.length || (storedType && this._currentPageData?.contentType !== 'all')) {
      const userTypes = audience.length ? audience : [storedType as string];
      const mapping = this.configService.appConfig.userTypeMapping;
      selected['audience'] = Array.isArray(audienceSearchFilterValue) ? audienceSearchFilterValue : [...new Set(userTypes.flatMap((type) => ([] as string[]).concat(mapping[type.toLowerCase()] ?? [])))];
    }
    this.selectedFilters = selected;
    this.showLoader = true;
    if (this.isDesktopApp) this.setDesktopFilters(false, chosen);
    this.fetchContents$.next(this._currentPageData ?? null);
  }

  /**
   * The desktop keeps the filter's last choice of board, mediums, classes and subjects: `restore` at
   * start makes the kept choice the page's default filters, else `chosen` is kept.
   */
  setDesktopFilters(restore: boolean, chosen: Record<string, unknown> = {}): void {
    if (!this.isDesktopApp) return;
    if (restore) {
      const kept = this.cacheService.get<Record<string, unknown>>(SEARCH_FILTERS);
      if (isRecord(kept) && Object.keys(kept).length) this.defaultFilters = { ...kept };
      return;
    }
    const choice = Object.fromEntries(KEPT_FILTERS.map((key) => [key, chosen[key]]).filter(([, value]) => Array.isArray(value) && value.length));
    if (Object.keys(choice).length) this.cacheService.set(SEARCH_FILTERS, choice, { maxAge: this.browserCacheTtlService.browserCacheTtl || 600 });
  }

  private sectionsSearch(): SearchOptions {
    const selected = this.isFilterEnabled ? this.selectedFilters : Object.fromEntries(Object.entries(this.queryParams).filter(([key]) => !PAGE_KEYS.has(key)));
    const request = buildContentSearch({
      queryParams: {},
      selectedFilters: selected,
      tab: this._currentPageData,
      facets: this._currentPageData?.search?.facets ?? [],
      limit: SECTION_LIMIT,
      pageNumber: 1,
      params: this.configService.appConfig.ExplorePage.contentApiQueryParams,
    });
    if (!this.custodianOrg && this.channelId) request.filters = { ...request.filters, channel: this.channelId };
    return request;
  }

  /** One section per subject, by name; a record without a subject goes to "Others". */
  private sectionsOf(contents: Card[]): PageSection[] {
    const { constantData, dynamicFields, metaData } = this.configService.appConfig.ExplorePage;
    const others = this.label(OTHERS) || 'Others';
    const bySubject = new Map<string, Card[]>();
    for (const content of contents) {
      const subjects = ([] as unknown[]).concat(content['subject'] ?? []).map(String).filter(Boolean);
      for (const subject of subjects.length ? subjects : [others]) bySubject.set(subject, [...(bySubject.get(subject) ?? []), content]);
    }
    const base = this.sectionsSearch();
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

  private subjectThemesOf(contents: Card[]): CourseGroup[] {
    return this.searchService.subjectThemesOf(contents).sort((a, b) => a.title.localeCompare(b.title));
  }

  /**
   * A subject-theme card: one course opens it (a guest's course page, a signed-in user's play with its
   * batch); more are listed on the theme's own page, which reads the card kept in the search service.
   */
  navigateToCourses(event: CardEvent<CurriculumCardRecord | undefined>): void {
    const theme = event?.data as CourseGroup | undefined;
    if (!theme) return;
    this.logCourseCardInteract(theme);
    const loggedIn = this.userService.loggedIn;
    if (theme.contents?.length === 1) {
      const course = theme.contents[0];
      if (!loggedIn) return void this.router.navigate([COURSE_PAGE, course.identifier]);
      const record: Card = { identifier: course.identifier, mimeType: course.mimeType, framework: course.framework, contentType: course.contentType };
      const choice = batchChoiceOf(this.coursesService.findEnrolledCourses(course.identifier), false);
      if (choice.play) return this.contentPlayer.playContent({ data: { ...record, ...(choice.batchId ? { batchId: choice.batchId } : {}) } });
      return void this.toasterService.error(this.label('messages.fmsg.m0051'));
    }
    this.searchService.subjectThemeAndCourse = theme;
    void this.router.navigate([loggedIn ? USER_THEME_LIST : GUEST_THEME_LIST], { queryParams: { title: theme.title } });
  }

  private logCourseCardInteract(theme: CourseGroup): void {
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] as RouteTelemetryData | undefined;
    const signedIn = this.userService.loggedIn;
    this.telemetryService.interact({
      context: { cdata: [{ type: 'library-courses', id: theme.title }], env: signedIn ? 'library' : (telemetry?.env ?? '') },
      edata: { id: 'course-card', type: 'click', pageid: signedIn ? 'library' : (telemetry?.pageid ?? '') },
      object: {},
    });
  }

  getSelectedTab(): string | undefined {
    return this.selectedTab;
  }

  /** The signed-in user's enrolled courses of the tab, as cards of one section. */
  private fetchEnrolledCoursesSection(): void {
    if (!this.userService.loggedIn) return;
    this.coursesService.enrolledCourseData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ enrolledCourses, err }) => {
      const name = this.getSectionName(this.selectedTab);
      this.enrolledSection = { name, length: 0, count: 0, contents: [] };
      if (err) return this.changeDetectorRef.markForCheck();
      const { constantData, dynamicFields, metaData } = this.configService.appConfig.CoursePageSection.enrolledCourses;
      const contents = enrolledCoursesOf(enrolledCourses ?? [], this._currentPageData).map((course) => {
        const card = this.utilService.processContent(course, constantData, dynamicFields, metaData);
        const content = (course as EnrolledCourse & { content?: Record<string, unknown> }).content ?? {};
        card['metaData'] = { ...card['metaData'], mimeType: this.configService.appConfig.PLAYER_CONFIG.MIME_TYPE.collection, contentType: content['primaryCategory'] ?? content['contentType'] };
        if (content['trackable']) card['metaData'].trackable = content['trackable'];
        return card;
      });
      this.enrolledSection = { name, length: 0, count: contents.length, contents };
      this.changeDetectorRef.markForCheck();
    });
  }

  private getSectionName(tab: string | undefined): string {
    return tab === 'home' || !tab ? this.label('frmelmnts.lbl.myEnrolledCollections') : this.label('frmelmnts.lbl.mytrainings') || this.label('frmelmnts.lbl.myEnrolledCollections');
  }

  /** An enrolled course plays with its batch; with several to choose from, the batch chooser opens. */
  playEnrolledContent(event: { data: Card; section?: string }, sectionName?: string): void {
    if (!this.userService.loggedIn) return this.contentPlayer.playContent(event);
    if (sectionName) {
      event.section = this.getSectionName(this.selectedTab);
      event.data['identifier'] = event.data['metaData']?.courseId;
    }
    const record: Card = this._currentPageData?.['isPageAssemble'] ? event.data['metaData'] : event.data;
    const summary = this.coursesService.findEnrolledCourses(record['identifier']);
    const play = (batchId?: string, extra: Card = {}) => this.contentPlayer.playContent({ data: { ...record, ...(batchId ? { batchId } : {}), ...extra } });
    if (sectionName && (summary.onGoingBatchCount || summary.expiredBatchCount)) return play(record['metaData']?.batchId, { trackable: { enabled: 'Yes' } });
    const choice = batchChoiceOf(summary, true);
    if (choice.play) return play(choice.batchId);
    this.selectedCourseBatches = { ...summary, courseId: record['identifier'] };
    this.showBatchInfo = true;
    this.changeDetectorRef.markForCheck();
  }

  /** A pill opens the search results with its filter. */
  handlePillSelect(event: CardEvent<PillSelection[]>, facetName: string): void {
    const pill = event?.data?.[0]?.value as FacetPill | undefined;
    if (!pill) return;
    const queryParams = pillSearchQuery(pill, facetName, this._currentPageData, this.queryParams, this.contentSearchService.getCategoriesMapping());
    void this.router.navigate(this.userService.loggedIn ? ['search/Library', 1] : ['explore', 1], { queryParams });
  }

  /** The home tab's category pills: those the table lists for the preference's framework and the user type. */
  getFormConfigs(): void {
    if (this.selectedTab !== 'home') return;
    if (!this.userType) this.userType = (this.userService.loggedIn ? this.userService.userProfile?.['profileUserType']?.type : readLocal('userType')) || undefined;
    void this.observationUtilService.browseByCategoryForm().then((table) => {
      const id = this.userPreference.framework?.['id'];
      const frameworkId = Array.isArray(id) ? id[0] : id;
      const list = frameworkId && this.userType ? table[String(frameworkId)]?.[this.userType.toLowerCase()] : undefined;
      this.showTargetedCategory = Array.isArray(list) && this.selectedTab === 'home';
      if (this.showTargetedCategory) {
        this.targetedCategory = list!;
        this.targetedCategorytheme = TARGETED_THEME;
        this.Categorytheme = CATEGORY_THEME;
      }
      this.changeDetectorRef.markForCheck();
    });
  }

  /** A category pill opens the search results of that category. */
  handleTargetedpillSelected(event: CardEvent<PillSelection[]>): void {
    const category = event?.data?.[0]?.value as TargetedCategory | undefined;
    if (!category?.name) return;
    const pill: FacetPill = { name: category.name, value: category.name };
    const queryParams = pillSearchQuery(pill, 'primaryCategory', this._currentPageData, this.queryParams, this.contentSearchService.getCategoriesMapping());
    void this.router.navigate(this.userService.loggedIn ? ['search/Library', 1] : ['explore', 1], { queryParams });
  }

  getSectionTitle(title: string | undefined): string {
    return title ? this.utilService.transposeTerms(this.label(title) || title, title, this.resourceService.selectedLang ?? 'en') : '';
  }

  /** Pill names as titles: each word with its first letter in capitals. */
  titleCase(name: string): string {
    return name.replace(/\b\w/g, (letter) => letter.toUpperCase());
  }

  pillIcon(section: FacetSection, pill: FacetPill): string | undefined {
    return this.utilService.getSectionPillIcon(section.section.theme?.icons, pill.value);
  }

  /** The banners of the segmentation commands evaluated for this user. */
  showorHideBanners(): void {
    const values = bannerValuesOf(this.segmentationTagService.exeCommands);
    this.displayBanner = values.length > 0;
    this.bannerList = [];
    if (values.length) this.setBannerConfig(values);
    this.changeDetectorRef.markForCheck();
  }

  private setBannerConfig(values: Banner[]): void {
    this.bannerList = values;
    this.primaryBanner = values.filter((banner) => banner.type !== 'secondary');
    this.secondaryBanner = values.filter((banner) => banner.type === 'secondary');
  }

  bannerClicked(banner: Banner): void {
    this.navigateToSpecificLocation(banner);
    this.handleBannerClick(banner);
  }

  private handleBannerClick(banner: Banner): void {
    this.telemetryService.interact({
      context: { env: this.activatedRoute.snapshot.data['telemetry']?.env ?? 'explore', cdata: [{ id: banner.code ?? '', type: 'Banner' }] },
      edata: { id: 'banner', type: 'click', pageid: this.userService.loggedIn ? 'library' : 'explore' },
    });
  }

  /**
   * The guest's record is asked for, not awaited: once it is in, its framework is the preference when
   * the page had none yet, and the default filters unless the desktop kept a filter choice.
   */
  private readGuest(): void {
    if (this.userService.loggedIn) return;
    this.userService
      .getGuestUser()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (guest) => {
          const framework = guest?.framework;
          if (!isRecord(framework) || !Object.keys(framework).length) return;
          if (!this.cacheService.exists(SEARCH_FILTERS)) this.defaultFilters = { ...framework };
          if (!this.userPreference.framework) {
            this.userPreference = { framework: { ...framework } };
            this.getFormConfigs();
          }
          this.changeDetectorRef.markForCheck();
        },
        error: () => undefined,
      });
  }

  private setUserPreferences(): void {
    const framework = this.userService.loggedIn ? this.userService.userProfile?.['framework'] : (this.userService.anonymousUserPreference?.framework ?? storedGuestDetails()?.['framework']);
    this.userPreference = { framework: framework ? { ...framework } : undefined };
  }

  /** A preference's values as one text. */
  convertToString(value: unknown): string {
    return Array.isArray(value) ? value.join(', ') : typeof value === 'string' ? value : '';
  }

  /** How many more values a preference holds than the one shown. */
  moreThanOne(value: unknown): number {
    return Array.isArray(value) ? Math.max(value.length - 1, 0) : 0;
  }

  /**
   * The popup's choice is saved as the user's or guest's preference. Once the save is taken the page
   * shows it, its board, medium and class go into the address, and the About entry follows the new board.
   */
  updateProfile(framework: FrameworkPreference): void {
    const request = this.userService.loggedIn
      ? this.profileService.updateProfile({ framework })
      : this.userService.updateGuestUser({ ...(this.userService.anonymousUserPreference ?? storedGuestDetails() ?? {}), ...this.userPreference, framework });
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: () => {
        this.userPreference = { ...this.userPreference, framework };
        this.showEdit = false;
        this.getFormConfigs();
        this.toasterService.success(this.label('messages.smsg.m0058'));
        const { board, medium, gradeLevel } = framework;
        this.addFiltersInTheQueryParams({ board, medium, gradeLevel });
        this.setAboutTab();
        this.showorHideBanners();
        if (this.userService.loggedIn) pageTagService(window)?.pushTag(this.userPreference, 'USERFRAMEWORK_', true);
        this.changeDetectorRef.markForCheck();
      },
      error: () => this.toasterService.warning(this.label('messages.emsg.m0012')),
    });
  }

  /** The chosen filters over the page's own query: what the address already holds stays, the preference fills the rest. */
  private addFiltersInTheQueryParams(filters: Params): void {
    const selectedTab = this.queryParams['selectedTab'] ?? this.defaultTab.contentType ?? 'home';
    const preference = Object.fromEntries(Object.entries(filters).map(([key, value]) => [key, key === 'board' ? ([] as string[]).concat(value ?? []).map((board) => (board === SEARCHED_BOARD ? SHOWN_BOARD : board)) : value]));
    void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: { ...this.defaultFilters, selectedTab, ...preference, ...this.queryParamsWithout(Object.keys(filters)) } });
  }

  // A new preference replaces the query's values of its own keys.
  private queryParamsWithout(keys: string[]): Params {
    return Object.fromEntries(Object.entries(this.queryParams).filter(([key]) => !keys.includes(key)));
  }

  /** The menu's About entry shows only for a board whose tenant has its own page. */
  setAboutTab(): void {
    const entry = document.querySelector<HTMLElement>('.item--about');
    if (!entry) return;
    const board = searchedBoardOf(this.userPreference.framework?.['board']);
    // The table writes some boards in capitals ("QUOR"); the preference holds them as the platform does.
    const tenant = board ? Object.values(stateTenantTable).find((record) => record.name.toLowerCase() === board.toLowerCase()) : undefined;
    entry.hidden = !tenant?.tenantPageExist;
  }

  isUserLoggedIn(): boolean {
    return this.userService.loggedIn;
  }

  setNoResultMessage(): void {
    const language = this.resourceService.selectedLang ?? 'en';
    const transposed = (key: string) => this.utilService.transposeTerms(this.label(key), key, language);
    const key = this.queryParams['key'];
    // Offline, the platform's own lists are not empty: they cannot be read.
    if (this.isDesktopApp && !this.connectionService.online)
      this.noResultMessage = { title: this.label('frmelmnts.lbl.desktop.platformUnreachable'), subTitle: '', buttonText: '', showExploreContentButton: false };
    else if (key) this.noResultMessage = { title: noResultTitle(this.resourceService, String(key)), subTitle: transposed('frmelmnts.lbl.noBookfoundSubTitle'), buttonText: transposed('frmelmnts.lbl.noBookfoundButtonText'), showExploreContentButton: true };
    else if (this.selectedTab === 'textbook')
      this.noResultMessage = { title: transposed('frmelmnts.lbl.noBookfoundTitle'), subTitle: transposed('frmelmnts.lbl.noBookfoundSubTitle'), buttonText: transposed('frmelmnts.lbl.noBookfoundButtonText'), showExploreContentButton: true };
    else
      this.noResultMessage = {
        title: transposed('frmelmnts.lbl.noContentfoundTitle'),
        subTitle: transposed('frmelmnts.lbl.noContentfoundSubTitle'),
        buttonText: this.label('frmelmnts.lbl.noContentfoundButtonText'),
        showExploreContentButton: true,
      };
  }

  /** The section's search in the query of the view-all list, kept in the cache with the section. */
  viewAll(section: CarouselSection): void {
    window.scrollTo?.(0, 0);
    let request: { filters?: Record<string, unknown>; sort_by?: unknown; exists?: unknown } = {};
    const searchQuery = section.searchQuery ?? (this.userService.loggedIn ? this.myCoursesSearchQuery : undefined);
    try {
      request = JSON.parse(searchQuery ?? '').request ?? {};
    } catch {
      return;
    }
    const viewAllQuery = viewAllQueryOf(request, false);
    const maxAge = this.userService.loggedIn ? 600 : this.browserCacheTtlService.browserCacheTtl || 600;
    this.cacheService.set('viewAllQuery', viewAllQuery, { maxAge });
    this.cacheService.set('pageSection', section, { maxAge: this.browserCacheTtlService.browserCacheTtl || 600 });
    void this.router.navigate([viewAllPath(this.router.url.split('?')[0], section.name ?? '')], {
      queryParams: { ...viewAllQuery, ...this.queryParams },
      state: { currentPageData: this._currentPageData },
    });
  }

  playContent(event: { data: Card }): void {
    window.scrollTo?.(0, 0);
    this.contentPlayer.playContent({ data: event.data });
  }

  hoverActionClicked(event: HoverActionEvent): void {
    const card: Card = event.content ?? {};
    this.contentData = card;
    switch (String(event.hover?.type ?? '').toUpperCase()) {
      case 'OPEN':
        this.playContent({ data: card });
        this.logTelemetry(card, 'play-content');
        break;
      case 'DOWNLOAD':
        this.showModal = this.offlineCardService.isYoutubeContent(card);
        if (!this.showModal) this.callDownload();
        this.logTelemetry(card, card['mimeType'] === this.configService.appConfig.PLAYER_CONFIG.MIME_TYPE.collection ? 'download-collection' : 'download-content');
        break;
    }
    this.changeDetectorRef.markForCheck();
  }

  callDownload(): void {
    this.showModal = false;
    this.downloads
      .download(this.contentData)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: () => this.refreshHoverData(), error: () => this.refreshHoverData() });
  }

  /** A banner's way on; outside addresses only over http(s) in a new window, inside ones only to portal paths. */
  navigateToSpecificLocation(banner: Banner): void {
    const params = banner.action?.params ?? {};
    const results = this.userService.loggedIn ? ['search/Library', 1] : ['explore', 1];
    switch (banner.code) {
      case 'banner_external_url': {
        const url = externalBannerUrl(params.route);
        if (url) window.open(url, '_blank', 'noopener,noreferrer');
        break;
      }
      case 'banner_search': {
        const landing = banner.ui?.landing;
        const queryParams: Params = {
          ...(params.filter?.filters ?? {}),
          ...(params.query ? { key: params.query } : {}),
          showClose: 'true',
          returnTo: this._currentPageData?.contentType,
          isInside: landing ? banner.ui?.text : '',
          selectedTab: 'all',
          title: landing?.title ?? '',
          description: landing?.description ?? '',
        };
        void this.router.navigate(results, { queryParams });
        break;
      }
      case 'banner_internal_url': {
        const path = internalBannerPath(this.userService.loggedIn ? params.route : params.anonymousRoute);
        if (path) {
          void this.router.navigateByUrl(path);
          window.scrollTo?.(0, 0);
        } else this.toasterService.error(this.label('messages.fmsg.m0004'));
        break;
      }
      case 'banner_content':
        void this.router.navigate(['explore', 1], { queryParams: { key: params.identifier, selectedTab: 'all', text: banner.ui?.text } });
        break;
    }
  }

  logTelemetry(content: Card, id: string): void {
    logContentInteract(this.telemetryService, this.router, this.activatedRoute.snapshot, content, id);
  }

  private refreshHoverData(): void {
    if (this.isDesktopApp) {
      this.pageSections = this.pageSections.map((section) => ({ ...section, contents: section.contents.map((card) => this.downloads.withStatus(card, true)) }));
    }
    this.changeDetectorRef.markForCheck();
  }

  private setTelemetryData(): void {
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] as RouteTelemetryData | undefined;
    const signedIn = this.userService.loggedIn;
    const uri = !signedIn && this.userService.slug ? `/${this.userService.slug}${this.router.url}` : this.router.url;
    this.telemetryImpression = {
      context: { env: signedIn ? 'library' : telemetry?.env },
      edata: { type: telemetry?.type, pageid: signedIn ? 'library' : telemetry?.pageid, uri, subtype: telemetry?.subtype, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  protected label(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
