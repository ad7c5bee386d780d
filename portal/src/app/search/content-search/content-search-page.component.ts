/*
 * Turns the current route into a content search and the answer into cards, facets and a pager.
 * Start-up reads the tab record first, because it supplies facets and settings to the request, and
 * only then begins searching on route changes. Each search combines the query parameters with that
 * record and the content schema, swaps channel ids for organisations, and ends by filling the view
 * state or marking the search as failed. Much of that state, such as queryParams and
 * paginationDetails, is inherited from the base class and shared with it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, catchError, map, of, switchMap, take } from 'rxjs';
import { CacheService } from '../../core/cache/cache.service';
import type { ServerResponse } from '../../core/data/server-response';
import { SchemaService } from '../../core/form/schema.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { type ContentCategory, type LabelledFacet, SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { contentIconUrl } from '../../core/util/content-icon';
import type { Card } from '../../core/util/util.service';
import { CoursesService } from '../../client-services/courses/courses.service';
import { CardDownloads, downloadInteractId } from '../../client-services/desktop/card-downloads';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { facetsOf } from '../../client-services/explore/search-query';
import { type FilterChange, GlobalSearchFilterComponent, SAVED_FILTERS } from '../../shared/components/filters/global-search-filter.component';
import { GlobalSearchSelectedFilterComponent } from '../../shared/components/filters/global-search-selected-filter.component';
import { PagerComponent } from '../../shared/components/pager/pager.component';
import { HighlightTextDirective } from '../../shared/blocks/highlight-text/highlight-text.directive';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LandingSectionComponent } from '../../shared/blocks/landing-section/landing-section.component';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../../shared/blocks/no-result/no-result.component';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { CardHoverComponent } from '../../shared/components/library-card/card-hover.component';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { withChannelOrganisations } from '../../core/search/channel-facet';
import { ALL_TAB_TITLE, DownloadingSearchPage } from '../../shared/components/search-page/search-page';
import { contentSearchRequest } from './content-search-request';
import { addInViewVisits, type InViewEvent } from '../../core/telemetry/in-view-visits';
/**
 * Fallback for the tab's cacheTimeout and in the same unit. It is divided by 1000 before use, so
 * 3600000 becomes a maxAge of 3600.
 */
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
    NoResultComponent,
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
export class ContentSearchPageComponent extends DownloadingSearchPage implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly schemaService = inject(SchemaService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly cacheService = inject(CacheService);
  private readonly coursesService = inject(CoursesService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);

  readonly placeholderImage = 'assets/images/placeholder-Image.png';
  /** A stored item's picture is a path inside its package: it is served from the item's own folder, not below this page. */
  readonly cardImage = (content: Card): string => contentIconUrl(content['appIcon'], content['identifier']) || this.placeholderImage;
  /**
   * Stays undefined when no tab has the expected title; the code below then falls back to no
   * facets and the default cache lifetime.
   */
  allTabData?: ContentCategory;
  /**
   * Starts as the tab's facets and can be replaced by those derived from the searchFilters
   * parameter.
   */
  globalSearchFacets: string[] = [];
  facetsList: LabelledFacet[] = [];
  noResultMessage = { title: '', subTitle: '' };
  /**
   * The dialog takes its accessible name from the element with this id, so the id and the heading
   * in the template have to change together.
   */
  protected readonly modalConfig = { disableClose: false, size: 'normal', role: 'alertdialog', ariaLabelledBy: 'content-search-notice-title' };

  ngOnInit(): void {
    this.isDesktopApp = this.utilService.isDesktopApp;
    this.followDownloads();
    this.followLayout();
    this.setNoResultMessage();
    // The first search waits for the tab record: without it the search would carry none of the tab's filters or fields.
    this.searchService
      .getContentTypes()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entries) => {
          // This and the facets have to be set before fetchContentOnParamChange is called, since
          // the request is built from both.
          this.allTabData = (entries ?? []).find((entry) => entry.title === ALL_TAB_TITLE);
          this.globalSearchFacets = this.allTabData?.search?.facets ?? [];
          this.initFilters = true;
          this.fetchContentOnParamChange();
        },
        // No search is started from here when the tab record cannot be read.
        error: () => this.tabsUnread(),
      });
    // The optional call skips scrolling where window has no scrollTo.
    window.scrollTo?.(0, 0);
  }

  fetchContentOnParamChange(): void {
    // A schema read that fails counts as an empty list, so it does not by itself turn the search
    // into a failure.
    this.searchOnEachRoute([this.schemaService.fetchSchemas().pipe(catchError(() => of([])))], () => {
      // The comparison with undefined means that an empty searchFilters value still counts as
      // given.
      if (this.queryParams['searchFilters'] !== undefined) this.globalSearchFacets = facetsOf(this.queryParams['searchFilters'], this.globalSearchFacets);
      return this.fetchContents();
    });
  }

  fetchContents(): Observable<void> {
    // Built afresh on each call, so it picks up the current query, page number and facets. Without
    // a content schema the properties are an empty object.
    const request = contentSearchRequest({
      queryParams: this.queryParams,
      tab: this.allTabData,
      schemaProperties: this.schemaService.getSchema('content')?.properties ?? {},
      // The arrow function keeps schemaValidator bound to its service when the request builder
      // calls it.
      validate: (input) => this.schemaService.schemaValidator(input),
      facets: this.globalSearchFacets,
      limit: this.PAGE_LIMIT,
      pageNumber: this.paginationDetails.currentPage,
      params: this.configService.appConfig.Course.contentApiQueryParams,
    });
    // Organisations are resolved before showAnswer runs, because the facet lists are built there
    // from the answer's values. The catchError comes last, so it also covers an exception thrown
    // inside showAnswer, and the caller sees a normal completion instead of an error.
    return this.searchService.contentSearch(request).pipe(
      switchMap((answer) => this.withChannelNames(answer)),
      map((answer) => this.showAnswer(answer)),
      catchError((error) => {
        // Cleared so that the facets of an earlier search do not stay beside the failure message.
        this.facetsList = [];
        this.searchFailed(error);
        return of(undefined);
      }),
    );
  }

  /** The channel facet's organisation records; when they cannot be read the results stay, the values unnamed. */
  private withChannelNames(answer: ServerResponse): Observable<ServerResponse> {
    // Caught here and not left to fetchContents, where a failed organisation lookup would make the
    // whole search count as failed. The facet is replaced only on success, so the answer still
    // holds its original values.
    return withChannelOrganisations(answer, this.orgDetailsService).pipe(
      catchError((error) => {
        console.error('The organisations of the channel facet could not be read', error);
        return of(answer);
      }),
    );
  }

  private showAnswer(answer: ServerResponse): void {
    const result = answer?.result ?? {};
    // Question sets arrive in a list of their own and are placed after the content; either list
    // may be absent.
    const records: Card[] = [...(result.content ?? []), ...(result.QuestionSet ?? [])];
    // A good answer, even an empty one, has to clear the flag left by an earlier failure.
    this.searchFailure = false;
    this.contentList = records;
    this.refreshHoverData();
    this.showLoader = false;
    const language = this.resourceService.selectedLang;
    this.facets = this.searchService
      .updateFacetsData(result.facets ?? [])
      .map((facet) => ({ ...facet, label: facet.label ? this.utilService.transposeTerms(facet.label, facet.label, language) : facet.label }));
    this.facetsList = this.searchService.processFilterData(result.facets ?? []);
    // The pager is worked out from the total count, not from the number of records on this page; a
    // missing count is taken as 0.
    this.paginationDetails = this.paginationService.getPager(result.count ?? 0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
    this.changeDetectorRef.markForCheck();
  }

  handleFilterChange(event: FilterChange): void {
    // Works on a shallow copy, so adding or replacing a filter does not alter the event's own
    // object.
    const filters = this.channelsByName({ ...(event?.filters ?? {}) });
    this.selectedFilters = filters;
    const ignore = this.queryParams['ignoreSavedFilter'] === 'true';
    // Filters such as { se_boards: ['A'] } are saved. An empty set, or one that contains key,
    // removes what was saved before. With ignoreSavedFilter=true in the URL the saved filters are
    // neither written nor removed.
    if (Object.keys(filters).length && !('key' in filters) && !ignore) {
      // A cacheTimeout that is missing, zero or not a number gives the default lifetime.
      const lifetime = Number(this.allTabData?.['metaData']?.cacheTimeout) || SAVED_FILTERS_LIFETIME;
      this.cacheService.set(SAVED_FILTERS, filters, { maxAge: lifetime / 1000 });
    } else if (!ignore) {
      this.cacheService.remove(SAVED_FILTERS);
    }
    this.changeDetectorRef.markForCheck();
  }

  inView(event: InViewEvent): void {
    addInViewVisits(this.inViewLogs, event);
  }

  /** A course with one running enrolment opens in that batch; anything else opens as it is. */
  playContent(event: { data: Card }): void {
    this.changeDetectorRef.detectChanges();
    const record = event.data;
    const enrolled = this.coursesService.findEnrolledCourses(record['identifier']);
    // With none or several running batches there is no single one to pick, so the record is left
    // as it is. With exactly one, an open batch is tried before an invite-only one.
    if (enrolled.onGoingBatchCount === 1) {
      const batch = enrolled.openBatch.ongoing[0] ?? enrolled.inviteOnlyBatch.ongoing[0];
      // Written onto the card's own record, which is then handed to the player.
      record['batchId'] = batch?.batchId;
    }
    this.contentPlayer.playContent({ data: record });
  }

  /** A collection's download is told apart from an item's. */
  protected override downloadInteractId(card: Card): string {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return downloadInteractId(card);
  }

  private setNoResultMessage(): void {
    this.followLanguage((transposed) => (this.noResultMessage = { title: transposed('messages.stmsg.m0006'), subTitle: '' }));
  }
}
