import { ChangeDetectorRef, DestroyRef, Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { type Observable, combineLatest, debounceTime, switchMap } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import { LayoutService, type LayoutConfiguration } from '../../../core/layout/layout.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { PaginationService, type Pager } from '../../../core/navigation/pagination.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { ConnectionService } from '../../../core/session/connection.service';
import type { LabelledFacet } from '../../../core/search/search.service';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import type { InViewEvent, InViewVisit } from '../../../core/telemetry/in-view-visits';
import { getByPath } from '../../../core/util/object-path';
import { type Card, UtilService } from '../../../core/util/util.service';
import { CardDownloads } from '../../../client-services/desktop/card-downloads';
import { failureLabel } from '../../../client-services/desktop/failure';
import type { NoResultData } from '../../blocks/no-result/no-result.component';
import { type HoverActionEvent, cardLayoutOf } from '../card-library';
import type { FilterSelection } from '../filters/global-search-filter.component';

/** The title of the content-category entry whose search the catalogue's search pages run. */
export const ALL_TAB_TITLE = 'frmelmnts.tab.all';

// A search that could not be made is not an empty result: the page says which of the two it was.
const SEARCH_FAILED: NoResultData = { messageText: 'messages.fmsg.m0077' };

/**
 * What the catalogue's search pages share: one page of results with its pager and layout, the filter's
 * channels by name, the page's impression and what a failed search or tab read shows.
 */
@Directive()
export abstract class SearchPage {
  protected readonly configService = inject(ConfigService);
  protected readonly paginationService = inject(PaginationService);
  protected readonly resourceService = inject(ResourceService);
  protected readonly toasterService = inject(ToasterService);
  protected readonly layoutService = inject(LayoutService);
  protected readonly navigationHelperService = inject(NavigationHelperService);
  protected readonly utilService = inject(UtilService);
  protected readonly activatedRoute = inject(ActivatedRoute);
  protected readonly router = inject(Router);
  protected readonly destroyRef = inject(DestroyRef);
  protected readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly connectionService = inject(ConnectionService);

  readonly PAGE_LIMIT: number = this.configService.appConfig.SEARCH.PAGE_LIMIT;
  readonly numberOfSections = new Array(this.PAGE_LIMIT);
  queryParams: Params = {};
  paginationDetails: Pager = this.paginationService.getPager(0, 1, this.PAGE_LIMIT);
  contentList: Card[] = [];
  facets?: LabelledFacet[];
  selectedFilters: FilterSelection = {};
  showLoader = true;
  /** The last search failed (the service, the network or the platform): the page shows `searchFailedMessage`, not the empty result. */
  searchFailure = false;
  readonly searchFailedMessage = SEARCH_FAILED;
  initFilters = false;
  inViewLogs: InViewVisit[] = [];
  telemetryImpression?: TelemetryEventArgument;
  layoutConfiguration?: LayoutConfiguration;

  /** What the cards are given of the layout. */
  get cardLayout() {
    return cardLayoutOf(this.layoutConfiguration);
  }

  abstract inView(event: InViewEvent): void;

  /** The pager's choice: the same page route with the new number and the current query. */
  navigateToPage(page: number): void {
    if (page < 1 || page > this.paginationDetails.totalPages) return;
    void this.router.navigate(['../', page], { relativeTo: this.activatedRoute, queryParams: this.queryParams });
  }

  /**
   * Each route of the page (its number and query), once every one of `ready` has yielded, empties the
   * page and runs `search`; a newer route drops the answer of a search still under way.
   */
  protected searchOnEachRoute(ready: Observable<unknown>[], search: () => Observable<void>): void {
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams, ...ready])
      .pipe(
        debounceTime(5),
        switchMap(([params, query]) => {
          this.inView({ inview: [] });
          this.setTelemetryData();
          this.showLoader = true;
          this.queryParams = { ...query };
          this.paginationDetails = { ...this.paginationDetails, currentPage: Number(params['pageNumber']) || 1 };
          this.contentList = [];
          this.changeDetectorRef.markForCheck();
          return search();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  protected followLayout(): void {
    this.layoutService.followLayout(this.destroyRef, (layout) => {
      this.layoutConfiguration = layout;
      this.changeDetectorRef.markForCheck();
    });
  }

  /** The filter's selection with the channel facet's identifiers given as the channels' names, which the search matches. */
  protected channelsByName(selection: FilterSelection): FilterSelection {
    if (!selection['channel'] || !this.facets?.length) return selection;
    const channelValues = this.facets.find((facet) => facet.name === 'channel')?.values ?? [];
    const names = ([] as unknown[])
      .concat(selection['channel'])
      .map((id) => channelValues.find((value) => value['identifier'] === id)?.name)
      .filter((name): name is string => !!name);
    return names.length ? { ...selection, channel: names } : selection;
  }

  /** The content categories could not be read: the page cannot search, and the user goes back. */
  protected tabsUnread(): void {
    this.toasterService.error(this.label('frmelmnts.lbl.fetchingContentFailed'));
    this.navigationHelperService.goBack();
  }

  /** A failed search shows no results and no pages, and says so: offline, that the platform is out of reach. */
  protected searchFailed(error: unknown): void {
    this.showLoader = false;
    this.searchFailure = true;
    this.contentList = [];
    this.paginationDetails = this.paginationService.getPager(0, this.paginationDetails.currentPage, this.PAGE_LIMIT);
    this.toasterService.error(this.label(failureLabel(error, 'messages.fmsg.m0051', this.connectionService.online)));
    this.changeDetectorRef.markForCheck();
  }

  /** The words of the empty result, with the tenant's terms of each language chosen. */
  protected followLanguage(apply: (transposed: (key: string) => string) => void): void {
    this.resourceService.languageSelected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((language) => {
      apply((key) => this.utilService.transposeTerms(this.label(key), key, language?.value));
      this.changeDetectorRef.markForCheck();
    });
  }

  protected setTelemetryData(): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    this.telemetryImpression = {
      context: { env: telemetry?.env },
      edata: { type: telemetry?.type, pageid: telemetry?.pageid, subtype: telemetry?.subtype, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  protected label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}

/**
 * A search page whose cards, on the desktop, open or download their item from the card's hover actions;
 * the component provides `CardDownloads`.
 */
@Directive()
export abstract class DownloadingSearchPage extends SearchPage {
  protected readonly downloads = inject(CardDownloads);

  isDesktopApp = false;

  abstract playContent(event: { data: Card }): void;

  hoverActionClicked(event: HoverActionEvent): void {
    const card: Card = event.content ?? {};
    this.downloads.hoverAction(event.hover?.type, card, (chosen) => this.playContent({ data: chosen }), this.downloadInteractId(card));
    this.changeDetectorRef.markForCheck();
  }

  /** The interact id of a download started from a card. */
  protected downloadInteractId(_card: Card): string {
    return 'download-content';
  }

  /** The cards follow the downloads' states. */
  protected followDownloads(): void {
    this.downloads.follow(() => this.refreshHoverData());
  }

  protected refreshHoverData(): void {
    this.contentList = this.contentList.map((card) => this.downloads.withStatus(card, true));
    this.changeDetectorRef.markForCheck();
  }
}
