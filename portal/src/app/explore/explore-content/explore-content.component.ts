import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, EventEmitter, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { catchError, combineLatest, debounceTime, delay, first, of, switchMap, take } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { SchemaService } from '../../core/form/schema.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { PaginationService, type Pager } from '../../core/navigation/pagination.service';
import { FrameworkService } from '../../core/org/framework.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { ResourceService } from '../../core/resource/resource.service';
import { withChannelOrganisations } from '../../core/search/channel-facet';
import { type ContentCategory, type LabelledFacet, SearchService } from '../../core/search/search.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { type Card, UtilService } from '../../core/util/util.service';
import { CardDownloads } from '../../client-services/desktop/card-downloads';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import { OfflineCardService } from '../../client-services/desktop/offline-card.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { type HoverActionEvent, cardLayoutOf } from '../../shared/components/card-library';
import { CardHoverComponent } from '../../shared/components/library-card/card-hover.component';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { FilterChange, type FilterSelection, GlobalSearchFilterOstrelComponent } from '../../shared/components/filters/global-search-filter.component';
import { logContentInteract } from '../../client-services/explore/content-interact';
import { PagerComponent } from '../../shared/components/pager/pager.component';
import { buildContentSearch, facetsOf, noResultTitle, viewAllPath } from '../../client-services/explore/search-query';
import { addInViewVisits, type InViewEvent, type InViewVisit } from '../../core/telemetry/in-view-visits';

export const ALL_TAB_TITLE = 'frmelmnts.tab.all';

export interface NoResultMessage {
  title: string;
  subTitle: string;
  buttonText: string;
  showExploreContentButton: boolean;
}

/** One page of the catalogue's search results, with its filter, pager and, on the desktop, download actions. */
@Component({
  selector: 'app-explore-content',
  imports: [DialogCancelDirective, 
    GlobalSearchFilterOstrelComponent,
    LibraryCardComponent,
    CardHoverComponent,
    LoaderComponent,
    NoResultFoundComponent,
    PagerComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    TelemetryImpressionDirective,
    LabelPipe,
    InterpolatePipe,
  ],
  providers: [CardDownloads],
  templateUrl: './explore-content.component.html',
  styleUrl: '../explore.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExploreContentComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly schemaService = inject(SchemaService);
  private readonly frameworkService = inject(FrameworkService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly paginationService = inject(PaginationService);
  private readonly layoutService = inject(LayoutService);
  private readonly configService = inject(ConfigService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly offlineCardService = inject(OfflineCardService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);
  private readonly downloads = inject(CardDownloads);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  readonly PAGE_LIMIT: number = this.configService.appConfig.SEARCH.PAGE_LIMIT;
  queryParams: Params = {};
  allTabData?: ContentCategory;
  formData: ContentCategory[] = [];
  globalSearchFacets: string[] = [];
  frameworkId?: string;
  hashTagId?: string;
  initFilters = false;
  dataDrivenFilters: Record<string, unknown> = {};
  selectedFilters: FilterSelection = {};
  facets?: LabelledFacet[];
  contentList: Card[] = [];
  totalCount?: number;
  paginationDetails: Pager = this.paginationService.getPager(0, 1, this.PAGE_LIMIT);
  readonly numberOfSections = new Array(this.PAGE_LIMIT);
  showLoader = true;
  showModal = false;
  showDownloadLoader = false;
  showBackButton = false;
  isDesktopApp = false;
  inViewLogs: InViewVisit[] = [];
  telemetryImpression?: TelemetryEventArgument;
  searchAll = '';
  noResultMessage?: NoResultMessage;
  readonly filterType = this.configService.appConfig.exploreNew.filterType;
  layoutConfiguration?: LayoutConfiguration;
  /** What the cards are given of the layout. */
  get cardLayout() {
    return cardLayoutOf(this.layoutConfiguration);
  }
  contentName = '';
  contentData: Card = {};
  readonly dataDrivenFilterEvent = new EventEmitter<Record<string, unknown>>();
  protected readonly modalConfig = { disableClose: true, size: 'normal', role: 'alertdialog', ariaLabelledBy: 'explore-notice-text' };
  private filterReported = false;

  ngOnInit(): void {
    this.isDesktopApp = this.utilService.isDesktopApp;
    this.activatedRoute.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      this.queryParams = { ...query };
      this.utilService.setOstrelPublisher(true);
    });
    this.searchService
      .getContentTypes()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entries) => {
          this.formData = entries ?? [];
          this.allTabData = this.formData.find((entry) => entry.title === ALL_TAB_TITLE);
          this.globalSearchFacets = facetsOf(this.queryParams['searchFilters'], this.allTabData?.search?.facets ?? []);
          this.initFilters = true;
          // Without the tab there is no filter to report: the search goes ahead without one.
          if (!this.allTabData) this.getFilters({ filters: {} });
          this.changeDetectorRef.markForCheck();
        },
        error: () => {
          this.toasterService.error(this.label('frmelmnts.lbl.fetchingContentFailed'));
          this.navigationHelperService.goBack();
        },
      });
    this.initLayout();
    this.frameworkService.channelData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((data) => {
      if (!data?.err) this.frameworkId = data?.channelData?.defaultFramework ?? this.frameworkId;
    });
    this.orgDetailsService
      .getOrgDetails(this.userService.slug)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (org) => {
          this.hashTagId = org?.hashTagId;
          this.initFilters = true;
          // The filter may have reported before the record came: the first report after it, or the one kept, starts the search.
          this.dataDrivenFilterEvent.pipe(first(), takeUntilDestroyed(this.destroyRef)).subscribe((filters) => {
            this.dataDrivenFilters = filters;
            this.fetchContentOnParamChange();
            this.setNoResultMessage();
          });
          if (this.filterReported) this.dataDrivenFilterEvent.emit({});
        },
        error: () => void this.router.navigate(['']),
      });
    this.searchAll = this.label('frmelmnts.lbl.allContent');
    this.contentManagerService.contentDownloadStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((statusMap) => {
      this.downloads.statusMap = statusMap;
      this.refreshHoverData();
    });
    window.scrollTo?.(0, 0);
  }

  getFilters(event: FilterChange): void {
    const selection: FilterSelection = { ...(event?.filters ?? {}) };
    if (selection['channel'] && this.facets?.length) {
      const channelValues = this.facets.find((facet) => facet.name === 'channel')?.values ?? [];
      const names = ([] as string[])
        .concat(selection['channel'])
        .map((id) => channelValues.find((value) => value['identifier'] === id)?.name)
        .filter((name): name is string => !!name);
      if (names.length) selection['channel'] = names;
    }
    this.selectedFilters = selection;
    this.filterReported = true;
    this.dataDrivenFilterEvent.emit({});
  }

  fetchContentOnParamChange(): void {
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams, this.schemaService.fetchSchemas().pipe(catchError(() => of([])))])
      .pipe(
        debounceTime(5),
        switchMap((change) => {
          this.inView({ inview: [] });
          return [change];
        }),
        delay(10),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(([params, query]) => {
        this.setTelemetryData();
        this.showLoader = true;
        this.paginationDetails = { ...this.paginationDetails, currentPage: Number(params['pageNumber']) || 1 };
        this.queryParams = { ...query };
        this.contentList = [];
        this.changeDetectorRef.markForCheck();
        this.fetchContents();
      });
  }

  fetchContents(): void {
    const request = buildContentSearch({
      queryParams: this.queryParams,
      selectedFilters: this.selectedFilters,
      tab: this.allTabData,
      facets: this.globalSearchFacets,
      limit: this.PAGE_LIMIT,
      pageNumber: this.paginationDetails.currentPage,
      params: { ...this.configService.appConfig.ExplorePage.contentApiQueryParams, ...(this.frameworkId ? { framework: this.frameworkId } : {}) },
    });
    this.searchService
      .contentSearch(request)
      .pipe(
        switchMap((answer) => withChannelOrganisations(answer, this.orgDetailsService)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          const result = answer?.result ?? {};
          const { constantData, dynamicFields, metaData } = this.configService.appConfig.ExplorePage;
          const cards = this.utilService.getDataForCard(result.content ?? [], constantData, dynamicFields, metaData);
          this.contentList = cards.map((card) => this.downloads.withStatus({ ...card, cardImg: card['cardImg'] }, true));
          this.totalCount = result.count ?? 0;
          this.facets = this.searchService.updateFacetsData(result.facets ?? []);
          this.paginationDetails = this.paginationService.getPager(this.totalCount ?? 0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
          this.showLoader = false;
          this.changeDetectorRef.markForCheck();
        },
        error: (error) => {
          console.error('The content search failed', error);
          this.contentList = [];
          this.totalCount = 0;
          this.paginationDetails = this.paginationService.getPager(0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
          this.showLoader = false;
          this.toasterService.error(this.label('messages.fmsg.m0051'));
          this.changeDetectorRef.markForCheck();
        },
      });
  }

  /** The pager's choice: the same page route with the new number and the current query. */
  navigateToPage(page: number): void {
    if (page < 1 || page > this.paginationDetails.totalPages) return;
    void this.router.navigate(['../', page], { relativeTo: this.activatedRoute, queryParams: this.queryParams });
  }

  inView(event: InViewEvent): void {
    addInViewVisits(this.inViewLogs, event);
    if (this.telemetryImpression) {
      this.telemetryImpression = { ...this.telemetryImpression, edata: { ...this.telemetryImpression.edata, visits: [...this.inViewLogs], subtype: 'pageexit' } };
    }
  }

  setNoResultMessage(): void {
    this.resourceService.languageSelected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((language) => {
      const transposed = (key: string) => this.utilService.transposeTerms(this.label(key), key, language?.value);
      this.noResultMessage = {
        title: this.queryParams['key'] ? noResultTitle(this.resourceService, String(this.queryParams['key'])) : transposed('frmelmnts.lbl.noBookfoundTitle'),
        subTitle: transposed('frmelmnts.lbl.noBookfoundSubTitle'),
        buttonText: transposed('frmelmnts.lbl.noBookfoundButtonText'),
        showExploreContentButton: false,
      };
      this.changeDetectorRef.markForCheck();
    });
  }

  viewAll(section: { name: string }): void {
    window.scrollTo?.(0, 0);
    const query = this.queryParams;
    const hasCategory = query['primaryCategory'] !== undefined && query['primaryCategory'] !== '' && !(Array.isArray(query['primaryCategory']) && query['primaryCategory'].length === 0);
    const queryParams: Params = {
      defaultSortBy: JSON.stringify({ lastPublishedOn: 'desc' }),
      primaryCategory: hasCategory ? query['primaryCategory'] : [section.name],
      ...(hasCategory ? { subject: [section.name] } : { se_subjects: query['se_subjects'] }),
      selectedTab: query['selectedTab'],
      ...(query['channel'] ? { channel: query['channel'] } : {}),
      appliedFilters: true,
    };
    void this.router.navigate([viewAllPath('/explore', section.name)], { queryParams, state: {} });
  }

  hoverActionClicked(event: HoverActionEvent & { data?: Card }): void {
    const card: Card = event.content ?? {};
    event.data = card;
    this.contentName = card['name'] ?? '';
    this.contentData = card;
    switch (String(event.hover?.type ?? '').toUpperCase()) {
      case 'OPEN':
        this.playContent({ data: card });
        this.logTelemetry(card, 'play-content');
        break;
      case 'DOWNLOAD':
        this.showModal = this.offlineCardService.isYoutubeContent(card);
        if (!this.showModal) this.callDownload();
        this.logTelemetry(card, 'download-content');
        break;
    }
    this.changeDetectorRef.markForCheck();
  }

  playContent(event: { data: Card }): void {
    this.contentPlayer.playContent({ data: event.data });
  }

  /** The download of the card the hover action chose; only that card is marked when it fails. */
  callDownload(): void {
    this.showModal = false;
    this.showDownloadLoader = true;
    const card = this.contentData;
    this.downloads
      .download(card)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.downloadAnswered(),
        error: () => this.downloadAnswered(),
      });
  }

  logTelemetry(content: Card, id: string): void {
    logContentInteract(this.telemetryService, this.router, this.activatedRoute.snapshot, content, id);
  }

  private downloadAnswered(): void {
    this.showDownloadLoader = false;
    this.refreshHoverData();
  }

  private refreshHoverData(): void {
    this.contentList = this.contentList.map((card) => this.downloads.withStatus(card, true));
    this.changeDetectorRef.markForCheck();
  }

  private setTelemetryData(): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    this.telemetryImpression = {
      context: { env: telemetry?.env },
      edata: { type: telemetry?.type, pageid: telemetry?.pageid, subtype: telemetry?.subtype, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  private initLayout(): void {
    this.layoutService.followLayout(this.destroyRef, (layout) => {
      this.layoutConfiguration = layout;
      this.changeDetectorRef.markForCheck();
    });
  }

  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}

