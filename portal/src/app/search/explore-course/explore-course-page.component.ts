/*
 * Shows one page of the guests' course search with its filters, driven by the address. On init
 * three reads run side by side, and the first search starts once all have finished, because
 * `fetchContents` builds its request from the fields they fill. From then on `searchOnEachRoute`
 * is handed `fetchContents`, whose answer `showAnswer` spreads over the fields for the template.
 * The pager navigates to a new address instead of searching itself. Page number, query parameters
 * and visit log are shared with the base class `SearchPage`.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, catchError, forkJoin, map, of, switchMap, take } from 'rxjs';
import type { ServerResponse } from '../../core/data/server-response';
import { FormService } from '../../core/form/form.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { type ContentCategory, type LabelledFacet, SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { UserService } from '../../core/user/user.service';
import type { Card } from '../../core/util/util.service';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { type FilterChange, GlobalSearchFilterComponent } from '../../shared/components/filters/global-search-filter.component';
import { PagerComponent } from '../../shared/components/pager/pager.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { NoResultComponent } from '../../shared/blocks/no-result/no-result.component';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { ALL_TAB_TITLE, SearchPage } from '../../shared/components/search-page/search-page';
import { withChannelOrganisations } from '../../core/search/channel-facet';
import { courseCatalogueTab, exploreCourseRequest } from './explore-course-request';
import { addInViewVisits, type InViewEvent } from '../../core/telemetry/in-view-visits';

const FRAMEWORK_FORM = { formType: 'framework', formAction: 'search', contentType: 'framework-code' };

/** The guests' course catalogue: one page of the platform's courses, with the "all" tab's filters. */
@Component({
  selector: 'app-explore-course-page',
  imports: [GlobalSearchFilterComponent, LibraryCardComponent, NoResultComponent, NoResultFoundComponent, PagerComponent, TelemetryImpressionDirective, LabelPipe, InterpolatePipe],
  templateUrl: './explore-course-page.component.html',
  styleUrl: './explore-course-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExploreCoursePageComponent extends SearchPage implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly formService = inject(FormService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly userService = inject(UserService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);

  readonly filterType = this.configService.appConfig.exploreCourse.filterType;
  allTabData?: ContentCategory;
  globalSearchFacets: string[] = [];
  hashTagId?: string;
  frameWorkName?: string;
  totalCount?: number;
  facetsList: LabelledFacet[] = [];
  dataDrivenFilters?: Record<string, unknown>;
  readonly dataDrivenFilterEvent = new EventEmitter<Record<string, unknown>>();
  searchAll = '';
  noResultMessage?: { message: string; messageText: string };
  cardIntractEdata?: { id: string; type: string; pageid?: string };

  ngOnInit(): void {
    // The first search waits for the tab record: the request is built from it.
    const tab = this.searchService.getContentTypes().pipe(
      take(1),
      map((entries) => {
        // An empty or missing list still gives a record: with no entries `courseCatalogueTab`
        // returns the title and a `primaryCategory` of `['Course']`, and the facets below become
        // an empty list.
        this.allTabData = courseCatalogueTab(entries ?? [], ALL_TAB_TITLE);
        this.globalSearchFacets = this.allTabData?.search?.facets ?? [];
        this.setNoResultMessage();
        this.initFilters = true;
      }),
      catchError(() => {
        // Answering with a plain value after the failure keeps the `forkJoin` below alive, so the
        // catalogue is still searched without a tab record.
        this.tabsUnread();
        return of(undefined);
      }),
    );
    this.followLayout();
    // `forkJoin` emits once, after every source has completed, hence the `take(1)` on the reads.
    // `getFrameWork` has none and relies on the form read completing by itself.
    forkJoin([tab, this.orgDetailsService.getOrgDetails(this.userService.slug).pipe(take(1)), this.getFrameWork()])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([, org, framework]) => {
          this.hashTagId = org?.hashTagId;
          // A missing framework arrives as `false`, which leaves `frameWorkName` unset and does
          // not stop the search.
          if (framework) {
            this.initFilters = true;
            this.frameWorkName = framework;
          }
          this.dataDrivenFilters = {};
          // Must come after `hashTagId` is set, since the request takes its default channel from
          // it.
          this.fetchContentOnParamChange();
          this.setNoResultMessage();
        },
        // Only the organisation's failure ends up here, as the tab and framework reads catch their
        // own; the guest is then sent to the root page.
        error: () => void this.router.navigate(['']),
      });
    this.searchAll = this.label('frmelmnts.lbl.allContent');
  }

  /**
   * Takes the first form entry that names a framework. An empty form, no such entry or a failed
   * read all give `false`, never an error.
   */
  getFrameWork(): Observable<string | false> {
    return this.formService.getFormConfig<Array<{ framework?: string }>>(FRAMEWORK_FORM).pipe(
      map((fields) => (fields ?? []).find((entry) => entry?.framework)?.framework ?? false),
      catchError(() => of(false as const)),
    );
  }

  getFilters(selection: FilterChange): void {
    const filters = { ...(selection?.filters ?? {}) };
    // Only a list of channels is named here: one given alone in the address stays as it is.
    this.selectedFilters = Array.isArray(filters['channel']) ? this.channelsByName(filters) : filters;
    // A board may come as a plain value or as an object holding a `range` of indexed names; only
    // the object form is passed on to the data-driven filters.
    const board = (filters as Record<string, unknown>)['board'] as { range?: Array<{ index: number; name: string }> } | undefined;
    if (board && typeof board === 'object' && 'range' in board) {
      // Sorts a copy, so the selection's own array keeps its order. With indexes 3 for "B" and 1
      // for "A" the event carries "A"; an empty range gives an empty name.
      const first = [...(board.range ?? [])].sort((a, b) => a.index - b.index)[0];
      this.dataDrivenFilterEvent.emit({ board: first?.name ?? '' });
    } else {
      this.dataDrivenFilterEvent.emit({});
    }
  }

  fetchContentOnParamChange(): void {
    this.searchOnEachRoute([], () => this.fetchContents());
  }

  /**
   * Returns the search unsubscribed, for `searchOnEachRoute` to run. Failures of the search, of
   * the channel lookup and of `showAnswer` are all caught inside, so the caller sees a normal
   * completion.
   */
  fetchContents(): Observable<void> {
    const request = exploreCourseRequest({
      queryParams: this.queryParams,
      tab: this.allTabData,
      hashTagId: this.hashTagId,
      routeSoftConstraints: this.activatedRoute.snapshot.data['softConstraints'],
      facets: this.globalSearchFacets,
      pageNumber: this.paginationDetails.currentPage,
      params: this.configService.appConfig.ExplorePage.contentApiQueryParams ?? {},
    });
    return this.searchService.contentSearch(request).pipe(
      switchMap((answer) => withChannelOrganisations(answer, this.orgDetailsService)),
      map((answer) => this.showAnswer(answer)),
      catchError((error) => {
        // Facets and count are reset here because they belong to this class; the rest of the
        // failure state is left to `searchFailed`.
        this.facetsList = [];
        this.totalCount = 0;
        this.searchFailed(error);
        return of(undefined);
      }),
    );
  }

  private showAnswer(answer: ServerResponse): void {
    const result = answer?.result ?? {};
    this.showLoader = false;
    this.searchFailure = false;
    this.facets = this.searchService.updateFacetsData(result.facets ?? []);
    this.facetsList = this.searchService.processFilterData(result.facets ?? []);
    // The pager is rebuilt from the answer's count but keeps the page that was asked for; a
    // missing count is treated as 0.
    this.paginationDetails = this.paginationService.getPager(result.count ?? 0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
    this.contentList = result.content ?? [];
    this.totalCount = result.count;
    // These are plain fields in an `OnPush` component, so without this mark the answer could
    // arrive and not be drawn.
    this.changeDetectorRef.markForCheck();
  }

  playContent(event: { data: Card }): void {
    this.contentPlayer.playContent(event);
  }

  override navigateToPage(page: number): void {
    // Pages outside 1 to `totalPages` are ignored: with 4 pages, both 0 and 5 do nothing.
    if (page < 1 || page > this.paginationDetails.totalPages) return;
    const path = this.router.url.split('?')[0].split('/');
    path[path.length - 1] = String(page);
    // The query parameters are handed over again because `navigate` would otherwise drop them, and
    // the search and filters with them.
    void this.router.navigate([path.join('/')], { queryParams: this.queryParams });
    window.scrollTo?.({ top: 0, left: 0, behavior: 'smooth' });
  }

  navigateToPath(): void {
    void this.router.navigate(['/explore-course']);
  }

  inView(event: InViewEvent): void {
    addInViewVisits(this.inViewLogs, event);
    if (this.telemetryImpression) {
      // Builds a new impression object instead of changing the old one, so that a binding
      // comparing by identity notices the added visits.
      this.telemetryImpression = { ...this.telemetryImpression, edata: { ...this.telemetryImpression.edata, visits: this.inViewLogs, subtype: 'pageexit' } };
    }
  }

  /** The guests' catalogue names the tenant's address in the page's impression, and starts its visits anew. */
  protected override setTelemetryData(): void {
    this.inViewLogs = [];
    // Has to run before the lines below, which rely on the impression it sets and only adjust it.
    super.setTelemetryData();
    const slug = this.userService.slug;
    const impression = this.telemetryImpression!;
    // Without a slug the impression keeps the address the base class gave it.
    if (slug) impression.edata = { ...impression.edata, uri: `/${slug}${this.router.url}` };
    // Card clicks take their page id from the impression, so both are reported under the same
    // page.
    this.cardIntractEdata = { id: 'content-card', type: 'click', pageid: impression.edata?.pageid };
  }

  private setNoResultMessage(): void {
    this.noResultMessage = { message: 'messages.stmsg.m0007', messageText: 'messages.stmsg.m0006' };
  }
}
