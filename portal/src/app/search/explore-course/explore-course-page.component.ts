import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, EventEmitter, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { type Observable, catchError, combineLatest, debounceTime, forkJoin, map, of, switchMap, take } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import type { ServerResponse } from '../../core/data/server-response';
import { FormService } from '../../core/form/form.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { PaginationService, type Pager } from '../../core/navigation/pagination.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { ResourceService } from '../../core/resource/resource.service';
import { type ContentCategory, type LabelledFacet, SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import type { Card } from '../../core/util/util.service';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { type FilterChange, type FilterSelection, GlobalSearchFilterComponent } from '../../shared/components/filters/global-search-filter.component';
import { PagerComponent } from '../../shared/components/pager/pager.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { cardLayoutOf } from '../../shared/components/card-library';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { ALL_TAB_TITLE } from '../content-search/content-search-page.component';
import { withChannelOrganisations } from '../../core/search/channel-facet';
import { courseCatalogueTab, exploreCourseRequest } from './explore-course-request';
import { addInViewVisits, type InViewEvent, type InViewVisit } from '../../core/telemetry/in-view-visits';

const FRAMEWORK_FORM = { formType: 'framework', formAction: 'search', contentType: 'framework-code' };

/** The guests' course catalogue: one page of the platform's courses, with the "all" tab's filters. */
@Component({
  selector: 'app-explore-course-page',
  imports: [GlobalSearchFilterComponent, LibraryCardComponent, NoResultFoundComponent, PagerComponent, TelemetryImpressionDirective, LabelPipe, InterpolatePipe],
  templateUrl: './explore-course-page.component.html',
  styleUrl: './explore-course-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExploreCoursePageComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly formService = inject(FormService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly userService = inject(UserService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly paginationService = inject(PaginationService);
  private readonly layoutService = inject(LayoutService);
  private readonly configService = inject(ConfigService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  readonly PAGE_LIMIT: number = this.configService.appConfig.SEARCH.PAGE_LIMIT;
  readonly filterType = this.configService.appConfig.exploreCourse.filterType;
  readonly numberOfSections = new Array(this.PAGE_LIMIT);
  allTabData?: ContentCategory;
  globalSearchFacets: string[] = [];
  hashTagId?: string;
  frameWorkName?: string;
  initFilters = false;
  queryParams: Params = {};
  paginationDetails: Pager = this.paginationService.getPager(0, 1, this.PAGE_LIMIT);
  contentList: Card[] = [];
  totalCount?: number;
  facets?: LabelledFacet[];
  facetsList: LabelledFacet[] = [];
  selectedFilters: FilterSelection = {};
  dataDrivenFilters?: Record<string, unknown>;
  readonly dataDrivenFilterEvent = new EventEmitter<Record<string, unknown>>();
  showLoader = true;
  searchAll = '';
  noResultMessage?: { message: string; messageText: string };
  telemetryImpression?: TelemetryEventArgument;
  cardIntractEdata?: { id: string; type: string; pageid?: string };
  inViewLogs: InViewVisit[] = [];
  layoutConfiguration?: LayoutConfiguration;

  get cardLayout() {
    return cardLayoutOf(this.layoutConfiguration);
  }

  ngOnInit(): void {
    // The first search waits for the tab record: the request is built from it.
    const tab = this.searchService.getContentTypes().pipe(
      take(1),
      map((entries) => {
        this.allTabData = courseCatalogueTab(entries ?? [], ALL_TAB_TITLE);
        this.globalSearchFacets = this.allTabData?.search?.facets ?? [];
        this.setNoResultMessage();
        this.initFilters = true;
      }),
      catchError(() => {
        this.toasterService.error(this.label('frmelmnts.lbl.fetchingContentFailed'));
        this.navigationHelperService.goBack();
        return of(undefined);
      }),
    );
    this.layoutConfiguration = this.layoutService.initlayoutConfig();
    this.layoutService
      .switchableLayout()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (!event) return;
        this.layoutConfiguration = event.layout;
        this.changeDetectorRef.markForCheck();
      });
    forkJoin([tab, this.orgDetailsService.getOrgDetails(this.userService.slug).pipe(take(1)), this.getFrameWork()])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([, org, framework]) => {
          this.hashTagId = org?.hashTagId;
          if (framework) {
            this.initFilters = true;
            this.frameWorkName = framework;
          }
          this.dataDrivenFilters = {};
          this.fetchContentOnParamChange();
          this.setNoResultMessage();
        },
        error: () => void this.router.navigate(['']),
      });
    this.searchAll = this.label('frmelmnts.lbl.allContent');
  }

  getFrameWork(): Observable<string | false> {
    return this.formService.getFormConfig<Array<{ framework?: string }>>(FRAMEWORK_FORM).pipe(
      map((fields) => (fields ?? []).find((entry) => entry?.framework)?.framework ?? false),
      catchError(() => of(false as const)),
    );
  }

  getFilters(selection: FilterChange): void {
    const filters: FilterSelection = { ...(selection?.filters ?? {}) };
    const channelFacet = this.facets?.find((facet) => facet.name === 'channel');
    if (channelFacet && Array.isArray(filters['channel'])) {
      const names = filters['channel']
        .map((id) => channelFacet.values?.find((value) => value['identifier'] === id)?.name)
        .filter((name): name is string => !!name);
      if (names.length) filters['channel'] = names;
    }
    this.selectedFilters = filters;
    const board = (filters as Record<string, unknown>)['board'] as { range?: Array<{ index: number; name: string }> } | undefined;
    if (board && typeof board === 'object' && 'range' in board) {
      const first = [...(board.range ?? [])].sort((a, b) => a.index - b.index)[0];
      this.dataDrivenFilterEvent.emit({ board: first?.name ?? '' });
    } else {
      this.dataDrivenFilterEvent.emit({});
    }
  }

  fetchContentOnParamChange(): void {
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams])
      .pipe(
        debounceTime(5),
        switchMap(([params, query]) => {
          this.inView({ inview: [] });
          this.setTelemetryData();
          this.showLoader = true;
          this.paginationDetails = { ...this.paginationDetails, currentPage: Number(params['pageNumber']) || 1 };
          this.queryParams = { ...query };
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
      catchError(() => {
        this.showLoader = false;
        this.contentList = [];
        this.facetsList = [];
        this.totalCount = 0;
        this.paginationDetails = this.paginationService.getPager(0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
        this.toasterService.error(this.label('messages.fmsg.m0051'));
        this.changeDetectorRef.markForCheck();
        return of(undefined);
      }),
    );
  }

  private showAnswer(answer: ServerResponse): void {
    const result = answer?.result ?? {};
    this.showLoader = false;
    this.facets = this.searchService.updateFacetsData(result.facets ?? []);
    this.facetsList = this.searchService.processFilterData(result.facets ?? []);
    this.paginationDetails = this.paginationService.getPager(result.count ?? 0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
    this.contentList = result.content ?? [];
    this.totalCount = result.count;
    this.changeDetectorRef.markForCheck();
  }

  playContent(event: { data: Card }): void {
    this.contentPlayer.playContent(event);
  }

  navigateToPage(page: number): void {
    if (page < 1 || page > this.paginationDetails.totalPages) return;
    const path = this.router.url.split('?')[0].split('/');
    path[path.length - 1] = String(page);
    void this.router.navigate([path.join('/')], { queryParams: this.queryParams });
    window.scrollTo?.({ top: 0, left: 0, behavior: 'smooth' });
  }

  navigateToPath(): void {
    void this.router.navigate(['/explore-course']);
  }

  inView(event: InViewEvent): void {
    addInViewVisits(this.inViewLogs, event);
    if (this.telemetryImpression) {
      this.telemetryImpression = { ...this.telemetryImpression, edata: { ...this.telemetryImpression.edata, visits: this.inViewLogs, subtype: 'pageexit' } };
    }
  }

  private setTelemetryData(): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    const slug = this.userService.slug;
    this.inViewLogs = [];
    this.telemetryImpression = {
      context: { env: telemetry?.env },
      edata: {
        type: telemetry?.type,
        pageid: telemetry?.pageid,
        uri: slug ? `/${slug}${this.router.url}` : this.router.url,
        subtype: telemetry?.subtype,
        duration: this.navigationHelperService.getPageLoadTime(),
      },
    };
    this.cardIntractEdata = { id: 'content-card', type: 'click', pageid: telemetry?.pageid };
  }

  private setNoResultMessage(): void {
    this.noResultMessage = { message: 'messages.stmsg.m0007', messageText: 'messages.stmsg.m0006' };
  }

  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
