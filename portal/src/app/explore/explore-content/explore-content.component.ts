/*
 * Runs the catalogue search for the page number and query in the address and shows the result as
 * cards. Two things must be there before the first search: the organisation record and a report
 * from the filter, in either order. From then on changes of the route's parameters start further
 * searches, each reading the filters, tab and framework as they stand at that moment. Paging,
 * loader and failure state are shared with the base class. Cards in view are gathered along the
 * way and written into the page's telemetry impression.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Params } from '@angular/router';
import { catchError, combineLatest, debounceTime, delay, first, of, switchMap, take } from 'rxjs';
import { SchemaService } from '../../core/form/schema.service';
import { FrameworkService } from '../../core/org/framework.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { withChannelOrganisations } from '../../core/search/channel-facet';
import { type ContentCategory, SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { UserService } from '../../core/user/user.service';
import type { Card } from '../../core/util/util.service';
import { CardDownloads } from '../../client-services/desktop/card-downloads';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { NoResultComponent } from '../../shared/blocks/no-result/no-result.component';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { CardHoverComponent } from '../../shared/components/library-card/card-hover.component';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { FilterChange, GlobalSearchFilterOstrelComponent } from '../../shared/components/filters/global-search-filter.component';
import { PagerComponent } from '../../shared/components/pager/pager.component';
import { ALL_TAB_TITLE, DownloadingSearchPage } from '../../shared/components/search-page/search-page';
import { buildContentSearch, facetsOf, noResultTitle, viewAllPath } from '../../client-services/explore/search-query';
import { addInViewVisits, type InViewEvent } from '../../core/telemetry/in-view-visits';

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
    NoResultComponent,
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
export class ExploreContentComponent extends DownloadingSearchPage implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly schemaService = inject(SchemaService);
  private readonly frameworkService = inject(FrameworkService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly userService = inject(UserService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);

  allTabData?: ContentCategory;
  formData: ContentCategory[] = [];
  globalSearchFacets: string[] = [];
  frameworkId?: string;
  hashTagId?: string;
  dataDrivenFilters: Record<string, unknown> = {};
  totalCount?: number;
  showBackButton = false;
  searchAll = '';
  noResultMessage?: NoResultMessage;
  readonly filterType = this.configService.appConfig.exploreNew.filterType;
  /**
   * A signal that the filter has reported. Both emits in this class carry an empty object; the
   * chosen values travel in selectedFilters.
   */
  readonly dataDrivenFilterEvent = new EventEmitter<Record<string, unknown>>();
  protected readonly modalConfig = { disableClose: true, size: 'normal', role: 'alertdialog', ariaLabelledBy: 'explore-notice-text' };
  /**
   * Remembers a report that came before the organisation record, because an EventEmitter does not
   * replay what nobody heard.
   */
  private filterReported = false;

  /**
   * Starts several loads that answer independently. The query subscription comes first because the
   * route replays its current query at once, so queryParams is filled before the callbacks below
   * read it.
   */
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
          // Undefined when no entry has the expected title; the facets then fall back to an empty
          // list.
          this.allTabData = this.formData.find((entry) => entry.title === ALL_TAB_TITLE);
          this.globalSearchFacets = facetsOf(this.queryParams['searchFilters'], this.allTabData?.search?.facets ?? []);
          this.initFilters = true;
          // Without the tab there is no filter to report: the search goes ahead without one.
          if (!this.allTabData) this.getFilters({ filters: {} });
          this.changeDetectorRef.markForCheck();
        },
        error: () => this.tabsUnread(),
      });
    this.followLayout();
    this.frameworkService.channelData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((data) => {
      // An event without a default framework keeps the one already known. A new id starts no
      // search by itself; the next request picks it up.
      if (!data?.err) this.frameworkId = data?.channelData?.defaultFramework ?? this.frameworkId;
    });
    this.orgDetailsService
      .getOrgDetails(this.userService.slug)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (org) => {
          // The record's arrival is what allows searching, even if it has no hashTagId.
          this.hashTagId = org?.hashTagId;
          this.initFilters = true;
          // The filter may have reported before the record came: the first report after it, or the one kept, starts the search.
          this.dataDrivenFilterEvent.pipe(first(), takeUntilDestroyed(this.destroyRef)).subscribe((filters) => {
            // Runs once, because of first(). Without that limit each filter report would add
            // another subscription to the route, and one page change would send several searches.
            this.dataDrivenFilters = filters;
            this.fetchContentOnParamChange();
            this.setNoResultMessage();
          });
          // Must follow the subscription above: the emitter delivers at once and keeps nothing, so
          // an earlier emit would be lost and the search would not start.
          if (this.filterReported) this.dataDrivenFilterEvent.emit({});
        },
        // Without the organisation record no search is started, so the user is sent to the root
        // page.
        error: () => void this.router.navigate(['']),
      });
    this.searchAll = this.label('frmelmnts.lbl.allContent');
    this.followDownloads();
    window.scrollTo?.(0, 0);
  }

  /**
   * Stores the selection before it signals, since the first signal leads to a search that reads
   * selectedFilters. The filters are copied, so the event's own object is not changed at its top
   * level.
   */
  getFilters(event: FilterChange): void {
    this.selectedFilters = this.channelsByName({ ...(event?.filters ?? {}) });
    this.filterReported = true;
    this.dataDrivenFilterEvent.emit({});
  }

  fetchContentOnParamChange(): void {
    // combineLatest waits for one value from each source. The schemas are not read below, but the
    // search waits for them; a failed load is turned into an empty list, as an error would end the
    // stream and stop later page changes too.
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams, this.schemaService.fetchSchemas().pipe(catchError(() => of([])))])
      .pipe(
        debounceTime(5),
        switchMap((change) => {
          // One navigation can change path and query separately; the debounce joins them, so this
          // runs once for both. The empty list brings no new cards, but the visits logged so far
          // go into the current impression before setTelemetryData runs. The array returned makes
          // switchMap pass the change on.
          this.inView({ inview: [] });
          return [change];
        }),
        delay(10),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(([params, query]) => {
        this.setTelemetryData();
        this.showLoader = true;
        // Text that is not a number gives NaN, and both NaN and 0 fall back to page 1; "3" gives
        // 3.
        this.paginationDetails = { ...this.paginationDetails, currentPage: Number(params['pageNumber']) || 1 };
        this.queryParams = { ...query };
        // Emptied before the request so that the previous page's cards are gone while the new ones
        // load.
        this.contentList = [];
        this.changeDetectorRef.markForCheck();
        this.fetchContents();
      });
  }

  fetchContents(): void {
    // The page number and query have just been set by the caller. The framework is added when one
    // is known and left out otherwise, rather than sent as undefined.
    const request = buildContentSearch({
      queryParams: this.queryParams,
      selectedFilters: this.selectedFilters,
      tab: this.allTabData,
      facets: this.globalSearchFacets,
      limit: this.PAGE_LIMIT,
      pageNumber: this.paginationDetails.currentPage,
      params: { ...this.configService.appConfig.ExplorePage.contentApiQueryParams, ...(this.frameworkId ? { framework: this.frameworkId } : {}) },
    });
    // The answer is held until the channel facet has been joined with its organisations, so cards
    // and facets appear together.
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
          // Each card gets its download state here, so the list starts out with the states known
          // when the answer arrives.
          this.contentList = cards.map((card) => this.downloads.withStatus({ ...card, cardImg: card['cardImg'] }, true));
          // Set before the pager is computed, which needs this total; a result without a count is
          // taken as 0 hits.
          this.totalCount = result.count ?? 0;
          this.facets = this.searchService.updateFacetsData(result.facets ?? []);
          // Replaces the whole pager from the total, the page asked for and the page size.
          this.paginationDetails = this.paginationService.getPager(this.totalCount ?? 0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
          this.showLoader = false;
          // Clears the mark of an earlier failed search, which would otherwise outlast this
          // success.
          this.searchFailure = false;
          this.changeDetectorRef.markForCheck();
        },
        error: (error) => {
          console.error('The content search failed', error);
          // The total of the previous answer would no longer match the list, so it is reset before
          // the shared failure handling.
          this.totalCount = 0;
          this.searchFailed(error);
        },
      });
  }

  inView(event: InViewEvent): void {
    addInViewVisits(this.inViewLogs, event);
    // The impression is replaced by a new object, not altered, so that its input binding notices
    // the change; the visits are copied for the same reason. Before an impression exists the
    // visits stay in inViewLogs for later.
    if (this.telemetryImpression) {
      this.telemetryImpression = { ...this.telemetryImpression, edata: { ...this.telemetryImpression.edata, visits: [...this.inViewLogs], subtype: 'pageexit' } };
    }
  }

  setNoResultMessage(): void {
    this.followLanguage((transposed) => {
      // With a search key the title is built around that text, otherwise it is the general one.
      // The key is read when this callback runs, not when setNoResultMessage was called.
      this.noResultMessage = {
        title: this.queryParams['key'] ? noResultTitle(this.resourceService, String(this.queryParams['key'])) : transposed('frmelmnts.lbl.noBookfoundTitle'),
        subTitle: transposed('frmelmnts.lbl.noBookfoundSubTitle'),
        buttonText: transposed('frmelmnts.lbl.noBookfoundButtonText'),
        showExploreContentButton: false,
      };
    });
  }

  viewAll(section: { name: string }): void {
    window.scrollTo?.(0, 0);
    const query = this.queryParams;
    // An absent value, an empty string and an empty list all count as no category.
    const hasCategory = query['primaryCategory'] !== undefined && query['primaryCategory'] !== '' && !(Array.isArray(query['primaryCategory']) && query['primaryCategory'].length === 0);
    // A section is read as a subject if a category is already chosen, else as the category itself.
    // With primaryCategory "Course" and section "Science" the result is "Course" with subject
    // ["Science"]; without a category it is primaryCategory ["Science"], and se_subjects is
    // carried over.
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

  playContent(event: { data: Card }): void {
    // Passes on the card alone; other fields of the event do not reach the player.
    this.contentPlayer.playContent({ data: event.data });
  }
}
