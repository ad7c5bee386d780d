import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { type Observable, catchError, combineLatest, debounceTime, map, of, switchMap, take } from 'rxjs';
import { CacheService } from '../../core/cache/cache.service';
import { ConfigService } from '../../core/config/config.service';
import type { ServerResponse } from '../../core/data/server-response';
import { SchemaService } from '../../core/form/schema.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { PaginationService, type Pager } from '../../core/navigation/pagination.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { ResourceService } from '../../core/resource/resource.service';
import { type ContentCategory, type LabelledFacet, SearchService } from '../../core/search/search.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { contentIconUrl } from '../../core/util/content-icon';
import { getByPath } from '../../core/util/object-path';
import { type Card, UtilService } from '../../core/util/util.service';
import { CoursesService } from '../../client-services/courses/courses.service';
import { CardDownloads } from '../../client-services/desktop/card-downloads';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import { OfflineCardService } from '../../client-services/desktop/offline-card.service';
import { logContentInteract } from '../../client-services/explore/content-interact';
import { facetsOf } from '../../client-services/explore/search-query';
import { type FilterChange, type FilterSelection, GlobalSearchFilterComponent, SAVED_FILTERS } from '../../shared/components/filters/global-search-filter.component';
import { GlobalSearchSelectedFilterComponent } from '../../shared/components/filters/global-search-selected-filter.component';
import { PagerComponent } from '../../shared/components/pager/pager.component';
import { HighlightTextDirective } from '../../shared/blocks/highlight-text/highlight-text.directive';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LandingSectionComponent } from '../../shared/blocks/landing-section/landing-section.component';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { type HoverActionEvent, cardLayoutOf } from '../../shared/components/card-library';
import { CardHoverComponent } from '../../shared/components/library-card/card-hover.component';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { withChannelOrganisations } from '../../core/search/channel-facet';
import { contentSearchRequest } from './content-search-request';
import { addInViewVisits, type InViewEvent, type InViewVisit } from '../../core/telemetry/in-view-visits';

export const ALL_TAB_TITLE = 'frmelmnts.tab.all';
const COLLECTION_MIME_TYPE = 'application/vnd.tamsel.content-collection';
const SAVED_FILTERS_LIFETIME = 3600000;

/** One page of the catalogue search for a signed-in user: the text, the "all" tab's facets, and on the desktop the downloads. */
@Component({
  selector: 'app-content-search-page',
  imports: [DialogCancelDirective, 
    LandingSectionComponent,
    GlobalSearchFilterComponent,
    GlobalSearchSelectedFilterComponent,
    LibraryCardComponent,
    CardHoverComponent,
    LoaderComponent,
    NoResultFoundComponent,
    PagerComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    TelemetryImpressionDirective,
    HighlightTextDirective,
    LabelPipe,
    InterpolatePipe,
  ],
  providers: [CardDownloads],
  templateUrl: './content-search-page.component.html',
  styleUrl: './content-search-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentSearchPageComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly schemaService = inject(SchemaService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly paginationService = inject(PaginationService);
  private readonly layoutService = inject(LayoutService);
  private readonly configService = inject(ConfigService);
  private readonly cacheService = inject(CacheService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly coursesService = inject(CoursesService);
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly offlineCardService = inject(OfflineCardService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);
  private readonly downloads = inject(CardDownloads);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  readonly PAGE_LIMIT: number = this.configService.appConfig.SEARCH.PAGE_LIMIT;
  readonly placeholderImage = 'assets/images/placeholder-Image.png';
  /** A stored item's picture is a path inside its package: it is served from the item's own folder, not below this page. */
  readonly cardImage = (content: Card): string => contentIconUrl(content['appIcon'], content['identifier']) || this.placeholderImage;
  readonly numberOfSections = new Array(this.PAGE_LIMIT);
  queryParams: Params = {};
  allTabData?: ContentCategory;
  globalSearchFacets: string[] = [];
  contentList: Card[] = [];
  facets?: LabelledFacet[];
  facetsList: LabelledFacet[] = [];
  paginationDetails: Pager = this.paginationService.getPager(0, 1, this.PAGE_LIMIT);
  selectedFilters: FilterSelection = {};
  contentData: Card = {};
  contentName = '';
  showDownloadLoader = false;
  showModal = false;
  showLoader = true;
  initFilters = false;
  isDesktopApp = false;
  inViewLogs: InViewVisit[] = [];
  telemetryImpression?: TelemetryEventArgument;
  noResultMessage = { title: '', subTitle: '' };
  layoutConfiguration?: LayoutConfiguration;
  protected readonly modalConfig = { disableClose: false, size: 'normal', role: 'alertdialog', ariaLabelledBy: 'content-search-notice-title' };

  get cardLayout() {
    return cardLayoutOf(this.layoutConfiguration);
  }

  ngOnInit(): void {
    this.isDesktopApp = this.utilService.isDesktopApp;
    this.contentManagerService.contentDownloadStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((statusMap) => {
      this.downloads.statusMap = statusMap;
      this.addHoverData();
    });
    this.layoutConfiguration = this.layoutService.initlayoutConfig();
    this.layoutService
      .switchableLayout()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (!event) return;
        this.layoutConfiguration = event.layout;
        this.changeDetectorRef.markForCheck();
      });
    this.setNoResultMessage();
    // The first search waits for the tab record: without it the search would carry none of the tab's filters or fields.
    this.searchService
      .getContentTypes()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entries) => {
          this.allTabData = (entries ?? []).find((entry) => entry.title === ALL_TAB_TITLE);
          this.globalSearchFacets = this.allTabData?.search?.facets ?? [];
          this.initFilters = true;
          this.fetchContentOnParamChange();
        },
        error: () => {
          this.toasterService.error(this.label('frmelmnts.lbl.fetchingContentFailed'));
          this.navigationHelperService.goBack();
        },
      });
    window.scrollTo?.(0, 0);
  }

  fetchContentOnParamChange(): void {
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams, this.schemaService.fetchSchemas().pipe(catchError(() => of([])))])
      .pipe(
        debounceTime(5),
        switchMap(([params, query]) => {
          this.inView({ inview: [] });
          this.setTelemetryData();
          this.showLoader = true;
          this.queryParams = { ...query };
          if (query['searchFilters'] !== undefined) this.globalSearchFacets = facetsOf(query['searchFilters'], this.globalSearchFacets);
          this.paginationDetails = { ...this.paginationDetails, currentPage: Number(params['pageNumber']) || 1 };
          this.contentList = [];
          this.changeDetectorRef.markForCheck();
          // A newer route drops the answer of a search still under way.
          return this.fetchContents();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  fetchContents(): Observable<void> {
    const request = contentSearchRequest({
      queryParams: this.queryParams,
      tab: this.allTabData,
      schemaProperties: this.schemaService.getSchema('content')?.properties ?? {},
      validate: (input) => this.schemaService.schemaValidator(input),
      facets: this.globalSearchFacets,
      limit: this.PAGE_LIMIT,
      pageNumber: this.paginationDetails.currentPage,
      params: this.configService.appConfig.Course.contentApiQueryParams,
    });
    return this.searchService.contentSearch(request).pipe(
      switchMap((answer) => this.withChannelNames(answer)),
      map((answer) => this.showAnswer(answer)),
      catchError(() => {
        this.showLoader = false;
        this.contentList = [];
        this.facetsList = [];
        this.paginationDetails = this.paginationService.getPager(0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
        this.toasterService.error(this.label('messages.fmsg.m0051'));
        this.changeDetectorRef.markForCheck();
        return of(undefined);
      }),
    );
  }

  /** The channel facet's organisation records; when they cannot be read the results stay, the values unnamed. */
  private withChannelNames(answer: ServerResponse): Observable<ServerResponse> {
    return withChannelOrganisations(answer, this.orgDetailsService).pipe(
      catchError((error) => {
        console.error('The organisations of the channel facet could not be read', error);
        return of(answer);
      }),
    );
  }

  private showAnswer(answer: ServerResponse): void {
    const result = answer?.result ?? {};
    const records: Card[] = [...(result.content ?? []), ...(result.QuestionSet ?? [])];
    this.contentList = records;
    this.addHoverData();
    this.showLoader = false;
    const language = this.resourceService.selectedLang;
    this.facets = this.searchService
      .updateFacetsData(result.facets ?? [])
      .map((facet) => ({ ...facet, label: facet.label ? this.utilService.transposeTerms(facet.label, facet.label, language) : facet.label }));
    this.facetsList = this.searchService.processFilterData(result.facets ?? []);
    this.paginationDetails = this.paginationService.getPager(result.count ?? 0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
    this.changeDetectorRef.markForCheck();
  }

  handleFilterChange(event: FilterChange): void {
    const filters: FilterSelection = { ...(event?.filters ?? {}) };
    if (filters['channel'] && this.facets?.length) {
      const channelValues = this.facets.find((facet) => facet.name === 'channel')?.values ?? [];
      const names = ([] as unknown[])
        .concat(filters['channel'])
        .map((id) => channelValues.find((value) => value['identifier'] === id)?.name)
        .filter((name): name is string => !!name);
      if (names.length) filters['channel'] = names;
    }
    this.selectedFilters = filters;
    const ignore = this.queryParams['ignoreSavedFilter'] === 'true';
    if (Object.keys(filters).length && !('key' in filters) && !ignore) {
      const lifetime = Number(this.allTabData?.['metaData']?.cacheTimeout) || SAVED_FILTERS_LIFETIME;
      this.cacheService.set(SAVED_FILTERS, filters, { maxAge: lifetime / 1000 });
    } else if (!ignore) {
      this.cacheService.remove(SAVED_FILTERS);
    }
    this.changeDetectorRef.markForCheck();
  }

  navigateToPage(page: number): void {
    if (page < 1 || page > this.paginationDetails.totalPages) return;
    void this.router.navigate(['../', page], { relativeTo: this.activatedRoute, queryParams: this.queryParams });
  }

  inView(event: InViewEvent): void {
    addInViewVisits(this.inViewLogs, event);
  }

  /** A course with one running enrolment opens in that batch; anything else opens as it is. */
  playContent(event: { data: Card }): void {
    this.changeDetectorRef.detectChanges();
    const record = event.data;
    const enrolled = this.coursesService.findEnrolledCourses(record['identifier']);
    if (enrolled.onGoingBatchCount === 1) {
      const batch = enrolled.openBatch.ongoing[0] ?? enrolled.inviteOnlyBatch.ongoing[0];
      record['batchId'] = batch?.batchId;
    }
    this.contentPlayer.playContent({ data: record });
  }

  hoverActionClicked(event: HoverActionEvent & { data?: Card }): void {
    const record: Card = event.content ?? {};
    event.data = record;
    this.contentName = record['name'] ?? '';
    this.contentData = record;
    switch (String(event.hover?.type ?? '').toUpperCase()) {
      case 'OPEN':
        this.playContent({ data: record });
        this.logTelemetry(record, 'play-content');
        break;
      case 'DOWNLOAD':
        this.showModal = this.offlineCardService.isYoutubeContent(record);
        if (!this.showModal) this.callDownload();
        this.logTelemetry(record, record['mimeType'] === COLLECTION_MIME_TYPE ? 'download-collection' : 'download-content');
        break;
    }
    this.changeDetectorRef.markForCheck();
  }

  /** The download of the item the hover action chose; a refusal marks only its card. */
  callDownload(): void {
    this.showModal = false;
    this.showDownloadLoader = true;
    this.downloads
      .download(this.contentData)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: () => this.downloadAnswered(), error: () => this.downloadAnswered() });
  }

  logTelemetry(content: Card, id: string): void {
    logContentInteract(this.telemetryService, this.router, this.activatedRoute.snapshot, content, id);
  }

  private downloadAnswered(): void {
    this.showDownloadLoader = false;
    this.addHoverData();
  }

  private addHoverData(): void {
    this.contentList = this.contentList.map((card) => this.downloads.withStatus(card, true));
    this.changeDetectorRef.markForCheck();
  }

  private setNoResultMessage(): void {
    this.resourceService.languageSelected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((language) => {
      const transposed = (key: string) => this.utilService.transposeTerms(this.label(key), key, language?.value);
      this.noResultMessage = { title: transposed('messages.stmsg.m0006'), subTitle: '' };
      this.changeDetectorRef.markForCheck();
    });
  }

  private setTelemetryData(): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    this.telemetryImpression = {
      context: { env: telemetry?.env },
      edata: { type: telemetry?.type, pageid: telemetry?.pageid, subtype: telemetry?.subtype, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
