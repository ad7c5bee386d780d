/*
 * Drives the explore page from the address: the query names the tab, the tab's configuration
 * decides whether a filter is awaited, and each request on fetchContents$ runs one search whose
 * answer becomes sections, theme cards and facets. Start-up first waits for the channel and the
 * tab configuration, because tab lookup, search request and filter all read them.
 * `_currentPageData`, `selectedFilters` and `queryParams` are the shared state, and they must be
 * up to date before a fetch is triggered. Enrolled courses, banners, category pills and the
 * guest's record arrive on their own and fill in their parts later. Change detection is OnPush, so
 * asynchronous handlers mark the view themselves.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { BehaviorSubject, catchError, combineLatest, filter, of, switchMap, take } from 'rxjs';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { ConnectionService } from '../../core/session/connection.service';
import { type ContentCategory, type CourseGroup, SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { type Card, UtilService } from '../../core/util/util.service';
import { NetworkStatusComponent } from '../../shared/components/network-status/network-status.component';
import { LoadOfflineContentComponent } from '../../shared/components/load-content/load-offline-content.component';
import { SystemWarningComponent } from '../../shared/components/system-warning/system-warning.component';
import { CardDownloads, downloadInteractId } from '../../client-services/desktop/card-downloads';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { type HoverActionEvent, cardLayoutOf } from '../../shared/components/card-library';
import { LibraryCardsGridComponent } from '../../shared/components/cards-grid/library-cards-grid.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import type { NoResultMessage } from '../explore-content/explore-content.component';
import { ContentSearchService, type FilterValue } from '../../client-services/explore/content-search.service';
import type { FilterChange } from '../../shared/components/filters/global-search-filter.component';
import { SearchFilterComponent } from '../../forms/search-filters/search-filter.component';
import { type CarouselSection, PageSectionComponent } from '../../shared/components/page-section/page-section.component';
import { BatchInfoComponent, type BatchChooserInput } from '../../shared/components/batch-info/batch-info.component';
import { SegmentationTagService } from '../../core/navigation/segmentation-tag.service';
import { PillsGridComponent, type PillSelection } from '../../shared/components/pills/pills-grid.component';
import { PillItemComponent } from '../../shared/components/pills/pill-item.component';
import { BannerCardHlistComponent } from '../../shared/components/widgets/banner-card-hlist.component';
import { CourseCuriculumCardComponent, type CurriculumCardRecord } from '../../shared/components/course/course-curiculum-card.component';
import { FrameworkPopupComponent, type FrameworkPreference } from '../../shared/components/framework-popup/framework-popup.component';
import type { TargetedCategory } from '../../client-services/observations/observation-util.service';
import type { PillTheme } from '../../shared/components/pills/pills';
import { TermsMappingPipe } from '../../core/resource/terms-mapping.pipe';
import type { CardEvent } from '../../shared/components/card-library';
import { type Banner, type EnrolledSection, type FacetPill, type FacetSection, facetSectionsOf, pillSearchQuery, titleCase } from './page-blocks';
import { type BannerRows, ExploreBannersService } from './explore-banners.service';
import { ExploreCoursesService } from './explore-courses.service';
import { type PageSection, type SectionsQuery, ExploreSectionsService } from './explore-sections.service';
import { tenantStartQuery } from './start-query';
import { ExplorePreferenceService, convertToString, moreThanOne, preferenceQuery, showAboutFor } from './explore-preference.service';

// Pills with a picture on white; the others drawn empty on nothing.
const TARGETED_THEME: PillTheme = { iconBgColor: 'rgba(255,255,255,1)', pillBgColor: 'rgba(255,255,255,1)' };
const CATEGORY_THEME: PillTheme = { iconBgColor: 'rgba(255,0,0,0)', pillBgColor: 'rgba(255,0,0,0)' };
// The tab whose courses are offered as subject-theme cards, and where a card of one course or of several leads.
const COURSE_TAB = 'course';

/** The catalogue's landing page for a tab: its content in sections by subject, each listed in full on demand. */
@Component({
  selector: 'app-explore-page-component',
  imports: [
    LibraryCardsGridComponent, NoResultFoundComponent, NetworkStatusComponent, LoadOfflineContentComponent, SystemWarningComponent, ModalWrapperComponent, ModalContentDirective, TelemetryImpressionDirective, LabelPipe,
    SearchFilterComponent, PageSectionComponent, BatchInfoComponent, PillsGridComponent, PillItemComponent, BannerCardHlistComponent, CourseCuriculumCardComponent, FrameworkPopupComponent, TermsMappingPipe,
  ],
  providers: [CardDownloads],
  templateUrl: './explore-page.component.html',
  styleUrl: '../explore.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExplorePageComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly connectionService = inject(ConnectionService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly layoutService = inject(LayoutService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);
  protected readonly downloads = inject(CardDownloads);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  readonly contentSearchService = inject(ContentSearchService);
  private readonly segmentationTagService = inject(SegmentationTagService);
  private readonly bannerService = inject(ExploreBannersService);
  private readonly exploreCourses = inject(ExploreCoursesService);
  private readonly preferences = inject(ExplorePreferenceService);
  private readonly sections = inject(ExploreSectionsService);
  protected readonly convertToString = convertToString;
  protected readonly moreThanOne = moreThanOne;
  protected readonly titleCase = titleCase;

  selectedTab?: string;
  queryParams: Params = {};
  formData: ContentCategory[] = [];
  /**
   * The configuration entry of the selected tab. It is undefined until the address has been read,
   * and stays so when the configuration has neither the requested tab nor the default one.
   */
  _currentPageData?: ContentCategory;
  channelId?: string;
  /**
   * Holds true only until the channel answer replaces it at start-up.
   */
  custodianOrg = true;
  pageSections: PageSection[] = [];
  /** The subject themes of the course tab, one card each. */
  cardData: CourseGroup[] = [];
  showLoader = true;
  isDesktopApp = false;
  noResultMessage?: NoResultMessage;
  telemetryImpression?: TelemetryEventArgument;
  layoutConfiguration?: LayoutConfiguration;
  readonly numberOfSections = new Array(2);
  /**
   * Filled from up to three sources: the framework of the user or guest at start, then a choice
   * kept on the desktop, and for a guest without a kept choice the record that comes in later.
   */
  defaultFilters: Record<string, unknown> = {};
  /**
   * Replaced as a whole each time the filter reports; the search request reads it through
   * sectionsQuery.
   */
  selectedFilters: Record<string, unknown> = {};
  isFilterEnabled = true;
  /**
   * Turns true once the content search service has been initialised for the channel.
   */
  initFilter = false;
  readonly defaultTab = { contentType: 'home' };
  /** The tab whose content is to be loaded next: at once on a tab without a filter, else on the filter's word. */
  readonly fetchContents$ = new BehaviorSubject<ContentCategory | null>(null);
  facetSections: FacetSection[] = [];
  enrolledSection: EnrolledSection = { name: '', length: 0, count: 0, contents: [] };
  banners: BannerRows = { all: [], primary: [], secondary: [] };
  showBatchInfo = false;
  showEdit = false;
  /**
   * The framework here decides the category pills and the About entry. An absent `framework` is
   * meaningful: it lets the guest's record fill it in.
   */
  userPreference: { framework?: Record<string, any> } = {};
  selectedCourseBatches?: BatchChooserInput;
  userType?: string;
  targetedCategory: TargetedCategory[] = [];
  showTargetedCategory = false;
  targetedCategorytheme?: PillTheme;
  Categorytheme?: PillTheme;
  /**
   * Serves as the view-all query of a signed-in user when a section brings no search of its own.
   */
  private myCoursesSearchQuery = '';
  /**
   * Starts as an empty record, so a subscriber gets a value before the first search has answered.
   */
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
    this.telemetryImpression = this.sections.impression(this.activatedRoute);
    if (this.isDesktopApp) {
      // An empty page says why anew when the platform goes or comes back.
      this.connectionService
        .monitor()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => {
          // While a search is running its own answer will set the message, and a page with
          // sections needs none.
          if (this.showLoader || this.pageSections.length) return;
          this.setNoResultMessage();
          this.changeDetectorRef.markForCheck();
        });
    }
    // Waits until both have answered and uses that first pair only; later emissions do not start
    // the page again. If either fails, neither the address nor the filter is followed.
    combineLatest([this.sections.channel(), this.searchService.getContentTypes()])
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([channel, formData]) => {
          this.channelId = channel.channelId;
          this.custodianOrg = channel.custodianOrg;
          this.formData = formData ?? [];
          // The framework of the user or guest is the base. It has to be set before the next step,
          // which falls back on it when the desktop kept no choice.
          this.defaultFilters = (this.userService.loggedIn ? this.userService.defaultFrameworkFilters : this.userService.anonymousUserPreference?.framework) ?? {};
          this.setDesktopFilters(true);
          this.myCoursesSearchQuery = this.sections.myCoursesQuery();
          // Read before the guest's record is asked for, since that record may only fill in a
          // preference that has no framework.
          this.userPreference = this.preferences.current();
          this.readGuest();
          // Needs `formData`: the tab in the address is checked against it, and without it no tab
          // could be found.
          this.followQuery();
          this.fetchEnrolledCoursesSection();
          // Comes after the channel is known, because the filter is initialised with channelId.
          this.initializeFilter();
        },
        error: () => this.leave(),
      });
    // Runs independently of the start-up above, so banners may appear before or after the
    // sections.
    void this.segmentationTagService.getSegmentCommand().then(() => this.showorHideBanners());
    // An empty role is ignored, so a user type already known is not wiped out.
    this.utilService.currentRole.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((role) => {
      if (role) this.userType = role;
    });
    this.downloads.follow(() => this.refreshHoverData());
  }

  /** The page, its filter and its cards follow the active layout, and a switch of it. */
  private initLayout(): void {
    this.layoutService.followLayout(this.destroyRef, (layout) => {
      this.layoutConfiguration = layout;
      this.changeDetectorRef.markForCheck();
    });
  }

  /** A tenant's path starts from its board. */
  private preselect(): void {
    const queryParams = tenantStartQuery(location.pathname, this.activatedRoute.snapshot.queryParams);
    // The merge keeps the other parameters already in the address, and replaceUrl keeps the
    // address without the start query out of the history, so going back does not land on it again.
    if (queryParams) void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams, queryParamsHandling: 'merge', replaceUrl: true });
  }

  /**
   * A failure here leaves the page just as a failed configuration does, since a tab with a filter
   * would never be told what to load.
   */
  private initializeFilter(): void {
    this.contentSearchService
      .initialize(this.channelId)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.initFilter = true;
          this.changeDetectorRef.markForCheck();
        },
        error: () => this.leave(),
      });
  }

  private followQuery(): void {
    this.activatedRoute.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      // An address without selectedTab means the default, so a bare address opens 'home'.
      const tab = query['selectedTab'] ?? this.defaultTab.contentType;
      // A tab the configuration does not have would wait for ever: the default tab is shown instead.
      if (!this.formData.some((entry) => entry.contentType === tab) && this.formData.some((entry) => entry.contentType === this.defaultTab.contentType)) {
        // Changing the address makes this subscription fire again with the default tab, which is
        // why the current pass stops without touching any state.
        void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: { selectedTab: this.defaultTab.contentType }, queryParamsHandling: 'merge', replaceUrl: true });
        return;
      }
      // From here the order matters: getFormConfigs reads selectedTab, and the lookup of the page
      // data uses it too.
      this.queryParams = { ...query };
      this.selectedTab = tab;
      // Hides the category pills at once, so those of the home tab do not linger on another;
      // getFormConfigs shows them again when they apply.
      this.showTargetedCategory = false;
      this.getFormConfigs();
      this._currentPageData = this.formData.find((entry) => entry.contentType === this.selectedTab);
      const tabFilter = this._currentPageData?.['filter'] as { isEnabled?: boolean } | undefined;
      // A tab with no `filter` entry counts as having a filter. An entry must say so itself: {
      // isEnabled: true } gives true, while { isEnabled: false } and an empty {} both give false
      // and load the content straight from the address.
      this.isFilterEnabled = tabFilter ? !!tabFilter.isEnabled : true;
      // A tab without a filter hears from none: its content follows the address alone.
      if (!this.isFilterEnabled) this.fetchContents$.next(this._currentPageData ?? { title: '', search: {} });
      this.changeDetectorRef.markForCheck();
    });
    // Subscribed after the address on purpose of order: a tab already requested during the first
    // address reading is held by the BehaviorSubject and replayed here. Its initial null is
    // filtered out, so nothing is searched before a tab is known.
    this.fetchContents$
      .pipe(
        filter((tab): tab is ContentCategory => tab !== null),
        switchMap(() => {
          // The emitted tab serves only as the signal; the request is built from the component's
          // current fields. The old sections and cards are cleared first, and switchMap drops the
          // answer of a search still under way when a newer one starts.
          this.showLoader = true;
          this.pageSections = [];
          this.cardData = [];
          this.changeDetectorRef.markForCheck();
          // The error is caught inside the inner stream and turned into a value. Caught further
          // out, one failed search would end the subscription and later tabs or filters would load
          // nothing.
          return this.searchService.contentSearch(this.sections.request(this.sectionsQuery)).pipe(catchError((error) => of({ failed: error })));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => {
        if ('failed' in answer) console.error('The explore search failed', answer.failed);
        else {
          // An answer without a result or content is treated as an empty list, which leads to the
          // no-result message below.
          const result = (answer as { result?: { content?: Card[]; facets?: Array<{ name: string; values?: FilterValue[] }> } }).result;
          this.pageSections = this.sections.sectionsOf(result?.content ?? [], this.sectionsQuery);
          // Theme cards belong to the course tab alone; on other tabs the list is emptied.
          this.cardData = this._currentPageData?.contentType === COURSE_TAB ? this.subjectThemesOf(result?.content ?? []) : [];
          // Turns the facet list into a record by name. For example [{ name: 'subject', values:
          // [a] }, { name: 'medium' }] becomes { subject: [a], medium: [] }, so a facet without
          // values still has an array to read.
          const facets = Object.fromEntries((result?.facets ?? []).map((facet) => [facet.name, facet.values ?? []]));
          this.facetSections = facetSectionsOf(this._currentPageData?.['sections'], facets);
          this._facets$.next(facets);
        }
        this.showLoader = false;
        // Also reached after a failed search, because the sections were cleared when it started.
        if (!this.pageSections.length) this.setNoResultMessage();
        // Last, since it adds the download status to the sections just set, and marks the view for
        // checking.
        this.refreshHoverData();
      });
  }

  /** The filter's word: its selection, narrowed to the tab's own filter keys, reloads the tab. */
  getFilters(event: FilterChange | { status: string; filters?: undefined }): void {
    // A message without a selection, or one sent while the filter is still fetching, must not
    // start a search.
    if (!event.filters || event.status === 'FETCHING') return;
    // The tab is dropped because the address decides it, and the audience value is passed on
    // separately from the chosen filters.
    const { audienceSearchFilterValue, selectedTab: _tab, ...chosen } = event.filters as Record<string, unknown>;
    this.selectedFilters = this.sections.tabFilters(chosen, audienceSearchFilterValue, this._currentPageData);
    this.showLoader = true;
    // What is kept is the choice before it was narrowed to this tab's keys.
    if (this.isDesktopApp) this.setDesktopFilters(false, chosen);
    // The subscriber builds its request as soon as this emits, so selectedFilters has to be
    // assigned above. A null page is filtered out there and starts no search.
    this.fetchContents$.next(this._currentPageData ?? null);
  }

  /**
   * The desktop keeps the filter's last choice of board, mediums, classes and subjects: `restore` at
   * start makes the kept choice the page's default filters, else `chosen` is kept.
   */
  setDesktopFilters(restore: boolean, chosen: Record<string, unknown> = {}): void {
    if (!this.isDesktopApp) return;
    if (restore) this.defaultFilters = this.preferences.keptFilters() ?? this.defaultFilters;
    else this.preferences.keepFilters(chosen);
  }

  /**
   * Built anew on each read, once for the request and once for its answer, so it always shows the
   * fields as they are at that moment.
   */
  private get sectionsQuery(): SectionsQuery {
    return {
      tab: this._currentPageData,
      filterEnabled: this.isFilterEnabled,
      selectedFilters: this.selectedFilters,
      queryParams: this.queryParams,
      channelId: this.channelId,
      custodianOrg: this.custodianOrg,
    };
  }

  private subjectThemesOf(contents: Card[]): CourseGroup[] {
    // Sorted by title with localeCompare, so the cards do not depend on the order of the search
    // hits.
    return this.searchService.subjectThemesOf(contents).sort((a, b) => a.title.localeCompare(b.title));
  }

  navigateToCourses(event: CardEvent<CurriculumCardRecord | undefined>): void {
    const theme = event?.data as CourseGroup | undefined;
    if (theme) this.exploreCourses.openTheme(theme, this.activatedRoute);
  }

  getSelectedTab(): string | undefined {
    return this.selectedTab;
  }

  /** The signed-in user's enrolled courses of the tab, as cards of one section. */
  private fetchEnrolledCoursesSection(): void {
    // A guest has no enrolled courses, so the section keeps its empty initial value.
    if (!this.userService.loggedIn) return;
    this.exploreCourses
      .enrolledSection(() => this.getSectionName(this.selectedTab), () => this._currentPageData)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((section) => {
        this.enrolledSection = section;
        this.changeDetectorRef.markForCheck();
      });
  }

  private getSectionName(tab: string | undefined): string {
    // label gives an empty string for a missing text, which is why || can fall back from the
    // trainings label to the general one. The home tab, or no tab yet, uses the general one
    // directly.
    return tab === 'home' || !tab ? this.label('frmelmnts.lbl.myEnrolledCollections') : this.label('frmelmnts.lbl.mytrainings') || this.label('frmelmnts.lbl.myEnrolledCollections');
  }

  /** An enrolled course plays with its batch; with several to choose from, the batch chooser opens. */
  playEnrolledContent(event: { data: Card; section?: string }, sectionName?: string): void {
    // `sectionName` only tells whether the card came from the enrolled section; the name passed on
    // is worked out again from the current tab.
    const chooser = this.exploreCourses.playEnrolled(event, this._currentPageData, sectionName ? () => this.getSectionName(this.selectedTab) : undefined);
    // Nothing returned means the course has already gone to the player.
    if (!chooser) return;
    this.selectedCourseBatches = chooser;
    this.showBatchInfo = true;
    this.changeDetectorRef.markForCheck();
  }

  /** A pill opens the search results with its filter. */
  handlePillSelect(event: CardEvent<PillSelection[]>, facetName: string): void {
    // Only the first selected pill counts; an event without one does nothing.
    const pill = event?.data?.[0]?.value as FacetPill | undefined;
    if (pill) this.openPillSearch(pill, facetName);
  }

  private openPillSearch(pill: FacetPill, facetName: string): void {
    const queryParams = pillSearchQuery(pill, facetName, this._currentPageData, this.queryParams, this.contentSearchService.getCategoriesMapping());
    // Both routes open at page 1; signed-in users get the library search and guests the explore
    // search.
    void this.router.navigate(this.userService.loggedIn ? ['search/Library', 1] : ['explore', 1], { queryParams });
  }

  /** The home tab's category pills: those the table lists for the preference's framework and the user type. */
  getFormConfigs(): void {
    if (this.selectedTab !== 'home') return;
    // Asks for the stored user type only while none is known, so a role already received is kept.
    this.userType ||= this.preferences.userType();
    void this.preferences.targetedCategories(this.userPreference, this.userType).then((list) => {
      // The tab is checked a second time because the user may have moved on while the list was
      // loading; without that, home's pills would appear on another tab.
      this.showTargetedCategory = !!list && this.selectedTab === 'home';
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
    // The category's name serves as both label and value, so it can take the same path as a facet
    // pill, under the primaryCategory facet.
    this.openPillSearch({ name: category.name, value: category.name }, 'primaryCategory');
  }

  getSectionTitle(title: string | undefined): string {
    // The title may be a label path or plain text: if no label is found under it, the title itself
    // is used. The terms are then transposed for the selected language, or 'en' when none is set,
    // and a missing title gives an empty string.
    return title ? this.utilService.transposeTerms(this.label(title) || title, title, this.resourceService.selectedLang ?? 'en') : '';
  }

  pillIcon(section: FacetSection, pill: FacetPill): string | undefined {
    // The icon is looked up by the pill's value, not its displayed name.
    return this.utilService.getSectionPillIcon(section.section.theme?.icons, pill.value);
  }

  /** The banners of the segmentation commands evaluated for this user. */
  showorHideBanners(): void {
    // Called at start-up and again after a preference is saved, so the rows are read afresh each
    // time.
    this.banners = this.bannerService.rows();
    this.changeDetectorRef.markForCheck();
  }

  bannerClicked(banner: Banner): void {
    this.bannerService.open(banner, this._currentPageData?.contentType, this.activatedRoute);
  }

  /**
   * The guest's record is asked for, not awaited: once it is in, its framework is the preference when
   * the page had none yet, and the default filters unless the desktop kept a filter choice.
   */
  private readGuest(): void {
    if (this.userService.loggedIn) return;
    this.preferences
      .guestFramework()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (framework) => {
          if (!framework) return;
          // Copied, so later changes to the page's filters do not reach the guest's record.
          if (!this.preferences.hasKeptFilters()) this.defaultFilters = { ...framework };
          // A preference that arrived first, for instance from the popup, is not overwritten. When
          // the framework is taken over, the category pills are asked for again, because the
          // earlier request was made without one.
          if (!this.userPreference.framework) {
            this.userPreference = { framework: { ...framework } };
            this.getFormConfigs();
          }
          this.changeDetectorRef.markForCheck();
        },
        // The record is optional, so its failure is passed over and the page goes on with the
        // filters it has.
        error: () => undefined,
      });
  }

  /**
   * The popup's choice is saved as the user's or guest's preference. Once the save is taken the page
   * shows it, its board, medium and class go into the address, and the About entry follows the new board.
   */
  updateProfile(framework: FrameworkPreference): void {
    this.preferences.save(framework, this.userPreference).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: () => {
        // Set before the calls below, because the category pills, the About entry and the tagging
        // all read the preference from this field.
        this.userPreference = { ...this.userPreference, framework };
        this.showEdit = false;
        this.getFormConfigs();
        this.toasterService.success(this.label('messages.smsg.m0058'));
        const { board, medium, gradeLevel } = framework;
        // No merge is asked for here, so the result of preferenceQuery becomes the whole query;
        // that is why the current parameters are handed to it. The changed address then comes back
        // through followQuery.
        void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams: preferenceQuery({ board, medium, gradeLevel }, this.queryParams, this.defaultFilters, this.defaultTab.contentType) });
        this.setAboutTab();
        this.showorHideBanners();
        this.preferences.tag(this.userPreference);
        this.changeDetectorRef.markForCheck();
      },
      // Neither the preference nor showEdit has been touched at this point, so the user can try
      // again.
      error: () => this.toasterService.warning(this.label('messages.emsg.m0012')),
    });
  }

  /** The menu's About entry shows only for a board whose tenant has its own page. */
  setAboutTab(): void {
    showAboutFor(this.userPreference.framework?.['board']);
  }

  isUserLoggedIn(): boolean {
    return this.userService.loggedIn;
  }

  setNoResultMessage(): void {
    // Being offline counts as a reason only in the desktop app; in a browser the last argument is
    // false whatever the connection.
    this.noResultMessage = this.sections.noResult(this.queryParams['key'], this.selectedTab, this.isDesktopApp && !this.connectionService.online);
  }

  /** The section's search in the query of the view-all list, kept in the cache with the section. */
  viewAll(section: CarouselSection): void {
    window.scrollTo?.(0, 0);
    // The section's own search comes first, then the signed-in user's query for their courses. A
    // guest's section without a search passes undefined.
    this.sections.viewAll(section, section.searchQuery ?? (this.userService.loggedIn ? this.myCoursesSearchQuery : undefined), this.queryParams, this._currentPageData);
  }

  playContent(event: { data: Card }): void {
    window.scrollTo?.(0, 0);
    this.contentPlayer.playContent({ data: event.data });
  }

  hoverActionClicked(event: HoverActionEvent): void {
    const card: Card = event.content ?? {};
    // Playing is passed in as a callback, so a hover action that plays goes through playContent
    // here, with its scroll to the top.
    this.downloads.hoverAction(event.hover?.type, card, (chosen) => this.playContent({ data: chosen }), downloadInteractId(card));
    this.changeDetectorRef.markForCheck();
  }

  private refreshHoverData(): void {
    // Download status exists only on the desktop; elsewhere the sections stay as they are and the
    // call just marks the view.
    if (this.isDesktopApp) this.pageSections = this.downloads.sectionsWithStatus(this.pageSections);
    this.changeDetectorRef.markForCheck();
  }

  /** The page cannot be drawn without its configuration and filter: it says so and goes back. */
  private leave(): void {
    // The message is given before going back, and both start-up failures, of the configuration and
    // of the filter, end here.
    this.toasterService.error(this.label('frmelmnts.lbl.fetchingContentFailed'));
    this.navigationHelperService.goBack();
  }

  protected label(path: string): string {
    // An unknown path gives an empty string rather than undefined, which the || fallbacks for
    // section names and titles rely on.
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
