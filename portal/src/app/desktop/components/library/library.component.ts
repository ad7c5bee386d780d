/*
 * Drives the desktop library page, from the address and the page definition to sections of cards
 * with download states. On start it subscribes to the route, the download states and the
 * connection, loads the content type entries, waits for the tenant's channel and then searches.
 * The answer is grouped into sections, and those that fill the screen become cards at once while
 * the rest follow after a paint. The template draws copies of these cards, which are replaced
 * whenever download states or label texts change. Change detection is OnPush, so handlers fed by
 * streams mark the view after they set fields. A new search cancels drawing still pending from the
 * previous one.
 */
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { CdkTrapFocus } from '@angular/cdk/a11y';
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Injector, OnInit, afterNextRender, effect, inject, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { type Observable, distinctUntilChanged, filter, finalize, map, of, shareReplay, skip, switchMap, take } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { LayoutService, type LayoutConfiguration } from '../../../core/layout/layout.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { type ContentCategory, type LabelledFacet, SearchService } from '../../../core/search/search.service';
import { ConnectionService } from '../../../core/session/connection.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { getByPath } from '../../../core/util/object-path';
import { type Card, type ContentRecord, UtilService } from '../../../core/util/util.service';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { NoResultFoundComponent } from '../../../shared/blocks/no-result-found/no-result-found.component';
import { type HoverActionEvent, cardLayoutOf } from '../../../shared/components/card-library';
import { LibraryCardsGridComponent } from '../../../shared/components/cards-grid/library-cards-grid.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import type { DownloadStatusMap } from '../../../client-services/desktop/desktop-types';
import { failureCode, failureLabel } from '../../../client-services/desktop/failure';
import { pageIdOf, routeTelemetryEnv } from '../../../client-services/desktop/route-telemetry';
import { CONTENT_PLAYER } from '../../../client-services/desktop/content-player';
import { ContentManagerService, LOW_DISK_SPACE } from '../../../client-services/desktop/content-manager.service';
import { LibraryActionsService } from '../../../shared/components/content-actions/library-actions.service';
import { OfflineCardService } from '../../../client-services/desktop/offline-card.service';
import { GLOBAL_SEARCH_FACETS, LIBRARY_PAGE_TITLE, type LibrarySearchRequest, librarySearchRequest } from '../../services/library-search-request';
import { LibrarySearchService } from '../../services/library-search.service';
import { keepFirstScreenWhenPainted, takeAwayFirstScreen, takeAwayFirstScreenWhenDrawn } from '../../services/library-first-screen';
import { SystemInfoService } from '../../../client-services/desktop/system-info.service';
import { AppUpdateNoticeComponent } from '../app-update-notice/app-update-notice.component';
import { LoadContentComponent } from '../load-content/load-content.component';
import { LoadOfflineContentComponent } from '../../../shared/components/load-content/load-offline-content.component';
import { NetworkStatusComponent } from '../../../shared/components/network-status/network-status.component';
import { SystemWarningComponent } from '../../../shared/components/system-warning/system-warning.component';
import { cardInteract, exitImpression, pageImpression } from './library-telemetry';
import { type LibrarySection, firstScreenSections, groupBySubject, screenCards, sectionsOf, sortContents } from './library-sections';
import { afterNextPaint } from '../../../core/util/after-next-paint';

export const RECENTLY_ADDED = 'Recently Added';
const DEFAULT_CARD_IMAGE = 'assets/images/book.png';

/** The desktop home: what is on this machine, in sections by subject, with open, download and save actions. */
@Component({
  selector: 'app-library',
  imports: [DialogCancelDirective, 
    CdkTrapFocus,
    NgTemplateOutlet,
    LibraryCardsGridComponent,
    NetworkStatusComponent,
    LoadOfflineContentComponent,
    LoadContentComponent,
    SystemWarningComponent,
    AppUpdateNoticeComponent,
    NoResultFoundComponent,
    LoaderComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    TelemetryImpressionDirective,
    LabelPipe,
    InterpolatePipe,
  ],
  templateUrl: './library.component.html',
  styleUrl: './library.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibraryComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly utilService = inject(UtilService);
  private readonly connectionService = inject(ConnectionService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly configService = inject(ConfigService);
  private readonly layoutService = inject(LayoutService);
  private readonly librarySearch = inject(LibrarySearchService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly libraryActions = inject(LibraryActionsService);
  private readonly offlineCardService = inject(OfflineCardService);
  private readonly systemInfoService = inject(SystemInfoService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private readonly labelUpdates = inject(LabelUpdates);
  private readonly document = inject(DOCUMENT);
  /**
   * Set once the effect on label texts exists, so that repeated searches do not each add another.
   */
  private followsLanguage = false;
  /**
   * Set by the first fetchContents and not reset; until then a change of the search text needs no
   * search of its own.
   */
  private searchStarted = false;
  /** Stops the drawing of the sections below the first screen, while it waits for that screen to be painted. */
  private cancelLaterSections?: () => void;
  /** Stops the keeping of a picture of the first screen, while it waits for that screen to be painted whole. */
  private cancelKeep?: () => void;

  /**
   * A copy of the address's parameters, read when a search request is built.
   */
  queryParams: Record<string, any> = {};
  currentPageData?: ContentCategory;
  formData: ContentCategory[] = [];
  pageTitle = '';
  svgToDisplay: string | null = null;
  globalSearchFacets: string[] = [];
  hashTagId?: string;
  facets: LabelledFacet[] = [];
  /**
   * All sections of the last answer, those still waiting to be drawn included. The section objects
   * are shared with prepareCarouselData, which swaps their records for cards in place.
   */
  sections: LibrarySection[] = [];
  carouselMasterData: LibrarySection[] = [];
  /**
   * What is drawn. Download states and failure texts are written to copies held here, so
   * carouselMasterData and sections do not follow them.
   */
  pageSections: LibrarySection[] = [];
  showLoader = true;
  isConnected = this.connectionService.online;
  showDownloadLoader = false;
  showExportLoader = false;
  showModal = false;
  showLoadContentModal = false;
  contentName = '';
  contentData: Card = {};
  /**
   * Set when a download is chosen and kept while the YouTube notice is open, since downloadAnyway
   * has no other way to know the item.
   */
  downloadIdentifier = '';
  /**
   * Keyed by content identifier. Kept as a field because cards made later, by a new search or the
   * second batch, need the states reported before they existed.
   */
  contentDownloadStatus: DownloadStatusMap = {};
  readonly MAXIMUM_CPU_LOAD = 90;
  readonly MINIMUM_REQUIRED_RAM = 100;
  showCpuLoadWarning = false;
  showMinimumRAMWarning = false;
  isDesktopApp = false;
  languageDirection = 'ltr';
  readonly slideConfig = this.configService.appConfig.AllDownloadsSection.slideConfig;
  layoutConfiguration?: LayoutConfiguration;
  /** What the cards are given of the layout. */
  cardLayout?: LayoutConfiguration;
  telemetryImpression?: TelemetryEventArgument;
  viewAllInteractEdata?: Record<string, unknown>;
  protected readonly modalConfig = { disableClose: true, size: 'normal', role: 'alertdialog', ariaLabelledBy: 'library-notice-text' };
  protected readonly recentlyAdded = RECENTLY_ADDED;

  ngOnInit(): void {
    // Both waits end in callbacks that outlive the component unless stopped here; the picture of
    // the first screen sits in the document, outside this view, and so has to be removed by hand.
    this.destroyRef.onDestroy(() => {
      this.cancelLaterSections?.();
      this.cancelKeep?.();
      takeAwayFirstScreen(this.document);
    });
    this.isDesktopApp = this.utilService.isDesktopApp;
    // Must come before searchOnNewText: both subscriptions hang on the same route stream and are
    // served in order, so queryParams already holds the new text when that search builds its
    // request.
    this.activatedRoute.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => (this.queryParams = { ...params }));
    this.searchOnNewText();
    // Subscribing here starts the channel request beside the content types request. The result is
    // replayed, so getOrgDetails later gets the same answer without asking again.
    this.tenantChannel.pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
    this.fetchCurrentPageData();
    this.initLayout();
    this.setTelemetryData();
    this.contentManagerService.contentDownloadStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((statusMap) => {
      // The map is stored before the cards are redrawn, because applyStatus reads it from the
      // field. A report that comes before the first search finds no sections and simply waits in
      // the map.
      this.contentDownloadStatus = statusMap;
      this.updateCardData();
    });
    this.systemInfoService
      .getSystemWarnings(this.MAXIMUM_CPU_LOAD, this.MINIMUM_REQUIRED_RAM)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((warnings) => {
        // The outer parentheses are required: a statement that starts with a brace would be read
        // as a block and not as a destructuring assignment.
        ({ showCpuLoadWarning: this.showCpuLoadWarning, showMinimumRAMWarning: this.showMinimumRAMWarning } = warnings);
        // Under OnPush, setting a plain field from a subscription does not get the view checked;
        // this call does.
        this.changeDetectorRef.markForCheck();
      });
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((isConnected) => {
        this.isConnected = isConnected;
        this.changeDetectorRef.markForCheck();
      });
    this.contentManagerService.completeEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // A finished item changes the list only on the downloads address. The query is cut off
      // first, so '/mydownloads?key=maths' still counts as '/mydownloads'.
      if (this.router.url.split('?')[0] === '/mydownloads') this.fetchContents(false);
    });
    // The start of a navigation is the last point at which the component is surely still alive to
    // complete its impression with the sections shown.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.prepareVisits());
    this.utilService.languageChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((language) => {
      this.languageDirection = language?.dir ?? 'ltr';
      this.changeDetectorRef.markForCheck();
    });
    this.utilService.clearSearchQuery();
  }

  /** The header's search box changes the text in the address: the library is searched again for it, as a reload would. */
  private searchOnNewText(): void {
    // The order of the operators matters. The first text is remembered by distinctUntilChanged and
    // then dropped by skip. Opened with key=maths, a change of some other parameter gives maths
    // again and is ignored, while key=art searches. With skip placed first, that other change
    // would pass as a new text.
    this.activatedRoute.queryParamMap
      .pipe(
        map((params) => params.get('key') ?? ''),
        distinctUntilChanged(),
        skip(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        // Before the first search the text is read by that search.
        if (this.searchStarted) this.fetchContents(false);
      });
  }

  /**
   * First link of the start chain: the definition found here goes into the search request, so
   * getOrgDetails, and through it the first search, runs only after these fields are set.
   */
  fetchCurrentPageData(): void {
    this.searchService
      .getContentTypes(true)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entries) => {
          this.formData = entries ?? [];
          // May find nothing; the page then goes on with an undefined definition, no picture and
          // the same title.
          this.currentPageData = this.formData.find((entry) => entry.title === LIBRARY_PAGE_TITLE);
          this.pageTitle = this.label(LIBRARY_PAGE_TITLE);
          this.svgToDisplay = this.currentPageData?.['theme']?.imageName ?? null;
          this.globalSearchFacets = [...GLOBAL_SEARCH_FACETS];
          this.getOrgDetails();
        },
        error: () => {
          // Without the entries no search is started: the user is told and sent back to the
          // previous page.
          this.toasterService.error(this.label('frmelmnts.lbl.fetchingContentFailed'));
          this.navigationHelperService.goBack();
        },
      });
  }

  /** The channel of the tenant, then the first search; without it the library is searched all the same. */
  getOrgDetails(): void {
    this.tenantChannel.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe((hashTagId) => {
      this.hashTagId = hashTagId;
      this.fetchContents(false);
    });
  }

  /** The tenant's channel, asked once; the page asks it beside its definition, as the first search needs both. */
  private readonly tenantChannel: Observable<string | undefined> = this.librarySearch.tenantChannel().pipe(shareReplay(1));

  /**
   * Reads the fields and the route snapshot at the moment of the call, so it should be called just
   * before the search and not stored ahead of it.
   */
  constructSearchRequest(): LibrarySearchRequest {
    return librarySearchRequest({
      queryParams: this.queryParams,
      routeData: this.activatedRoute.snapshot.data,
      currentPageData: this.currentPageData,
      formData: this.formData,
      hashTagId: this.hashTagId,
      facets: this.globalSearchFacets,
      params: this.configService.appConfig.ExplorePage.contentApiQueryParams ?? {},
      label: (path) => this.label(path),
    });
  }

  /**
   * Searches the local library and rebuilds the sections; `keepFirstSection` keeps the first one drawn.
   * The service searches the library for a page whose address is the library's, so a search started
   * while the router is still on its way here waits until the address is ours.
   */
  fetchContents(keepFirstSection: boolean): void {
    this.searchStarted = true;
    // Cancelled and failed navigations end the wait as well as successful ones; otherwise a search
    // begun during such a navigation would never run. With no navigation under way it starts at
    // once.
    const arrived: Observable<unknown> = this.router.currentNavigation()
      ? this.router.events.pipe(
          filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError),
          take(1),
        )
      : of(undefined);
    // The request is built inside switchMap, after the wait, so it carries the parameters and
    // route data of the address finally reached.
    arrived
      .pipe(
        switchMap(() => this.librarySearch.search(this.constructSearchRequest())),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ({ envelope: answer, shown }) => {
          // Only an answer without a result counts as a failure. A result with no content goes on
          // below and empties the page without an error message.
          if (!answer?.result) {
            this.showNoContent();
            return;
          }
          // Facets without values are dropped, as they would offer nothing to choose.
          this.facets = this.searchService.updateFacetsData(answer.result.facets ?? []).filter((facet) => facet.values?.length > 0);
          const grouped = groupBySubject(answer.result.content ?? []);
          // When the first section is kept, the new ones are appended behind it; otherwise the
          // list starts empty. A new array is made in both cases, so the push below leaves the
          // former list alone.
          if (keepFirstSection && this.sections.length > 0) this.sections = this.sections.slice(0, 1);
          else this.sections = [];
          this.sections.push(...sectionsOf(grouped, this.label('frmelmnts.lbl.other')));
          // A batch of the previous search may still be waiting for its paint; left running, it
          // would append old sections to the new ones.
          this.cancelLaterSections?.();
          // The first screen's sections are made and drawn first; the others once it is painted.
          const made = new Map<ContentRecord, Card>();
          // A count that splits the list: with 7 sections and a count of 2, sections 0 and 1 are
          // made now and the other 5 go to drawLaterSections.
          const first = firstScreenSections(this.sections, screenCards());
          // The map of made cards is handed to both batches, so an item listed under two subjects
          // is processed once even if its second section is drawn later.
          this.carouselMasterData = this.prepareCarouselData(this.sections.slice(0, first), made);
          this.hideLoader();
          // An answer without items leaves nothing to draw: the cards of items now gone must not stay.
          this.pageSections = [...this.carouselMasterData];
          // Has to follow the making of the cards, since it notes the version of the label texts
          // they were made with.
          this.followLanguage();
          this.changeDetectorRef.markForCheck();
          // Called after the view is marked, as it waits for the render that draws these sections.
          this.firstScreenDrawn(shown);
          if (first < this.sections.length) this.drawLaterSections(this.sections.slice(first), made);
        },
        error: (error) => {
          console.error('The library search failed', error);
          this.showNoContent();
        },
      });
  }

  /**
   * The sections' records in name order as cards with their download states and hover actions. An
   * item of several sections is made into a card once, shown in each of them.
   */
  prepareCarouselData(sections: LibrarySection[], made = new Map<ContentRecord, Card>()): LibrarySection[] {
    const { constantData, dynamicFields, metaData } = this.configService.appConfig.ExplorePage;
    const cardOf = (record: ContentRecord): Card => {
      let card = made.get(record);
      if (!card) {
        card = this.utilService.processContent(record, constantData, dynamicFields, metaData);
        // The first image that is set wins: the card's own, then the course logo, then the default
        // book picture.
        card['cardImg'] = card['cardImg'] || card['courseLogoUrl'] || DEFAULT_CARD_IMAGE;
        this.applyStatus(card);
        made.set(record, card);
      }
      return card;
    };
    const kept: LibrarySection[] = [];
    // The result of the sort is not taken, so it works on the sections passed in, and it runs
    // while they still hold records, before these are turned into cards.
    sortContents(sections);
    for (const section of sections) {
      // Replaces the contents of the caller's own section. A section passed here therefore holds
      // cards afterwards, in this.sections too.
      section.contents = section.contents.map(cardOf);
      // Sections without items are left out, so the result can be shorter than the input.
      if (section.contents.length > 0) kept.push(section);
    }
    return kept;
  }

  /**
   * The screen just marked is the page's own first screen: the picture the page may have painted of
   * it goes in the same frame, and one drawn from the page's first search is kept for the next open.
   */
  private firstScreenDrawn(shown?: string): void {
    // The injector is passed because this runs from a subscription, outside an injection context,
    // where afterNextRender could not find one itself.
    afterNextRender({ write: () => takeAwayFirstScreenWhenDrawn(this.document) }, { injector: this.injector });
    const view = this.document.defaultView;
    // The wait of an earlier screen is dropped first, so that a screen already replaced is not
    // kept as the picture. Without a shown value, as after a failed search, nothing is kept at
    // all.
    this.cancelKeep?.();
    this.cancelKeep = shown && view ? keepFirstScreenWhenPainted(view, shown) : undefined;
  }

  /** Adds these sections below the drawn ones after the browser has painted those. */
  private drawLaterSections(later: LibrarySection[], made: Map<ContentRecord, Card>): void {
    this.cancelLaterSections = afterNextPaint(() => {
      // The wait is over once this runs, so the handle is cleared and later cancels have nothing
      // to stop.
      this.cancelLaterSections = undefined;
      const rest = this.prepareCarouselData(later, made);
      // New arrays instead of a push: OnPush children notice a changed input by its reference. The
      // spread of pageSections also keeps state changes made to the drawn cards in the meantime.
      this.carouselMasterData = [...this.carouselMasterData, ...rest];
      this.pageSections = [...this.pageSections, ...rest];
      this.changeDetectorRef.markForCheck();
    });
  }

  /** A card's title, like its open action, plays the item. */
  openCard(card: Card): void {
    this.contentPlayer.playContent({ data: card });
    this.logTelemetry(card, 'play-content');
  }

  hoverActionClicked(event: HoverActionEvent & { data?: Card }): void {
    const card: Card = event.content ?? {};
    event.data = card;
    // Name and card are remembered for downloadContent, which may run only later, from the notice.
    this.contentName = card['name'];
    this.contentData = card;
    const isCollection = card['mimeType'] === COLLECTION_MIME_TYPE;
    // The type is compared in capitals, so 'download' and 'DOWNLOAD' act alike; a missing or
    // unknown type does nothing beyond remembering the card.
    switch (String(event.hover?.type ?? '').toUpperCase()) {
      case 'OPEN':
        this.openCard(card);
        break;
      case 'DOWNLOAD':
        this.downloadIdentifier = card['metaData']?.identifier;
        // A YouTube item opens the notice and the download waits for downloadAnyway; other items
        // start at once. The click is logged in both cases, whether or not the user then goes on.
        this.showModal = this.offlineCardService.isYoutubeContent(card);
        if (!this.showModal) {
          this.showDownloadLoader = true;
          this.downloadContent(this.downloadIdentifier);
        }
        this.logTelemetry(card, isCollection ? 'download-collection' : 'download-content');
        break;
      case 'SAVE':
        this.showExportLoader = true;
        this.exportContent(card['metaData']?.identifier);
        this.logTelemetry(card, isCollection ? 'export-collection' : 'export-content');
        break;
    }
    this.changeDetectorRef.markForCheck();
  }

  /** The YouTube notice's way on: the item is stored all the same, and plays once online. */
  downloadAnyway(): void {
    // Relies on hoverActionClicked having set the identifier, name and card; it takes no item of
    // its own.
    this.showModal = false;
    this.showDownloadLoader = true;
    this.downloadContent(this.downloadIdentifier);
  }

  downloadContent(identifier: string): void {
    const manager = this.contentManagerService;
    // The item is handed over through the manager's fields, as startDownload gets an empty
    // argument, so these must be set before the call.
    manager.downloadContentId = identifier;
    manager.downloadContentData = this.contentData;
    manager.failedContentName = this.contentName;
    // Not tied to the component's destruction: leaving the page does not end this subscription.
    manager
      .startDownload({})
      .pipe(
        finalize(() => {
          // Runs after success and failure alike. On failure the error handler goes first, and it
          // uses the identifier passed in, not this field.
          this.downloadIdentifier = '';
          manager.downloadContentId = '';
          manager.downloadContentData = {};
          manager.failedContentName = '';
          this.showDownloadLoader = false;
          this.changeDetectorRef.markForCheck();
        }),
      )
      .subscribe({
        error: (error) => {
          // Only the item that failed says so.
          const failedText = this.label('messages.stmsg.m0138');
          // An item can stand in several sections, so each section is searched and every card with
          // this identifier gets the failure text. Cards are copied, which lets the grid see the
          // change.
          this.pageSections = this.pageSections.map((section) => ({
            ...section,
            contents: section.contents.map((card) => (card['metaData']?.identifier === identifier ? { ...card, downloadStatus: failedText } : card)),
          }));
          // Low disk space raises no message here, though the card still shows its failure text.
          if (failureCode(error) !== LOW_DISK_SPACE) this.toasterService.error(this.label(failureLabel(error, 'messages.fmsg.m0090')));
        },
      });
  }

  /** The copy says how it ended as the item's other actions do (an item deleted meanwhile names that). */
  exportContent(identifier: string): void {
    // The empty error handler keeps RxJS from reporting the failure as unhandled, and finalize
    // takes the loader away however the export ends.
    this.libraryActions
      .export(identifier)
      .pipe(finalize(() => {
        this.showExportLoader = false;
        this.changeDetectorRef.markForCheck();
      }))
      .subscribe({ error: () => undefined });
  }

  logTelemetry(card: Card, id: string): void {
    this.telemetryService.interact(cardInteract(card, id, routeTelemetryEnv(this.router, this.activatedRoute.snapshot), pageIdOf(this.router.url)));
  }

  setTelemetryData(): void {
    // Built once at the start; prepareVisits later replaces it with the version that carries the
    // sections.
    this.telemetryImpression = pageImpression(this.routeTelemetry(), this.router.url, this.navigationHelperService.getPageLoadTime());
    this.viewAllInteractEdata = { id: 'view-all-button', type: 'click', pageid: 'library' };
  }

  /**
   * Runs at the start of each navigation, a new search text on this same page included. It passes
   * all sections of the last answer, also those not yet drawn.
   */
  prepareVisits(): void {
    if (!this.telemetryImpression) return;
    this.telemetryImpression = exitImpression(this.telemetryImpression, this.sections);
    this.changeDetectorRef.markForCheck();
  }

  initLayout(): void {
    // The configuration at hand is applied at once, so the first drawing has a layout; later
    // switches replace it, and an empty event leaves it as it is.
    this.setLayout(this.layoutService.initlayoutConfig());
    this.layoutService
      .switchableLayout()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (!event) return;
        this.setLayout(event.layout);
        this.changeDetectorRef.markForCheck();
      });
  }

  /**
   * The one place that sets both fields, so the cards' layout cannot drift from the page's.
   */
  private setLayout(layout: LayoutConfiguration | undefined): void {
    this.layoutConfiguration = layout;
    this.cardLayout = cardLayoutOf(layout);
  }

  hideLoader(): void {
    this.showLoader = false;
  }

  /** The cards' download states and hover actions, as the content manager last reported them. */
  updateCardData(): void {
    // Sections and cards are rebuilt as new objects, as changing them in place would leave their
    // references equal and the OnPush grid undrawn.
    this.pageSections = this.pageSections.map((section) => ({
      ...section,
      contents: section.contents.map((card) => this.withStatus(card)),
    }));
    this.changeDetectorRef.markForCheck();
  }

  private withStatus(card: Card): Card {
    // A shallow copy: only the top-level fields may be changed on it, since nested ones such as
    // metaData are shared with the former card.
    const shown: Card = { ...card };
    this.applyStatus(shown);
    return shown;
  }

  /** Gives a card of its own its download state and hover actions. */
  private applyStatus(card: Card): void {
    const status = this.contentDownloadStatus[card['metaData']?.identifier];
    // Without an entry in the map the present text stays. A failure text written by
    // downloadContent thus survives reports about other items, until a status for this very item
    // replaces it.
    if (status) card['downloadStatus'] = status;
    // The hover actions follow the status word, not a failure text shown on the card.
    card['hoverData'] = this.utilService.hoverDataOf(card, false, status);
  }

  private followLanguage(): void {
    if (this.followsLanguage) return;
    this.followsLanguage = true;
    // The cards were just made with the label texts held now; texts that come later (the first
    // bundle, when the library drew before it, or another language) give them their words.
    const madeWith = this.labelUpdates.version;
    effect(
      () => {
        // If the cards were made at version 3, the effect's first run sees 3 and stops; when texts
        // arrive and the version becomes 4, title, cards and facets are renewed. Reading the
        // version here is also what makes the effect run again.
        if (this.labelUpdates.version === madeWith) return;
        // Signals read while renewing must not become dependencies, or the effect would run for
        // changes other than the label texts.
        untracked(() => {
          this.pageTitle = this.label(LIBRARY_PAGE_TITLE);
          this.updateCardData();
          this.facets = this.searchService.updateFacetsData(this.facets);
        });
      },
      { injector: this.injector },
    );
  }

  private showNoContent(): void {
    // Sections still waiting for a paint would otherwise appear on the page just emptied.
    this.cancelLaterSections?.();
    this.hideLoader();
    this.carouselMasterData = [];
    this.pageSections = [];
    this.toasterService.error(this.label('messages.fmsg.m0004'));
    this.changeDetectorRef.markForCheck();
    // Without an argument, so the earlier picture is taken away but this empty screen is not kept
    // for the next open.
    this.firstScreenDrawn();
  }

  private routeTelemetry(): RouteTelemetryData | undefined {
    return this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
  }

  /**
   * Gives the text held at the time of the call, or an empty one if the path leads nowhere.
   * Results stored in fields do not follow later texts by themselves, which is why followLanguage
   * sets them again.
   */
  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
