/*
 * Shows what a code from the route resolves to and opens the items behind it. Each change of route
 * or query parameters resets the page state, then loads either the whole code or one textbook
 * picked from the result the code service already holds. Both paths deliver the same groups, which
 * become cards, are shown in portions and split into courses and the rest. A lone result may open
 * itself, and opening a textbook only changes the query, which sends control through the same load
 * again. Telemetry accompanies these steps and relies on the code having been set first.
 */
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { type Observable, catchError, combineLatest, debounceTime, map, of, retry, switchMap, tap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { type QorelGroups, type QorelItem, QorelCodeService } from '../../core/search/qorel-code.service';
import { PAGE_TELEMETRY } from '../../core/telemetry/page-telemetry';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { type Card, UtilService } from '../../core/util/util.service';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { cardLayoutOf } from '../../shared/components/card-library';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { CourseCardComponent } from '../../shared/components/course/course-card.component';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { kelvraAppLink } from './qorel-link';
import { BatchInfoComponent, type BatchChooserInput } from '../../shared/components/batch-info/batch-info.component';
import { CoursesService } from '../../client-services/courses/courses.service';
import { PublicPlayerService } from '../../client-services/playback/player.service';
import { batchChoiceOf } from '../course-batch-choice';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';

export const QOREL_BATCH_SIZE = 2;
/**
 * Session key for the identifier of the first result when that is a textbook; showResults writes
 * it and getEvent passes it on as l1Parent to the content player routes.
 */
const L1_PARENT = 'l1parent';
/**
 * Session key for the name of a lone result that was opened automatically. Its presence keeps a
 * lone item that is no collection from opening itself again when the person comes back.
 */
const SINGLE_CONTENT_REDIRECT = 'singleContentRedirect';

/**
 * The DOM event is optional because showResults calls getEvent itself, with nothing but a card.
 */
interface CardEvent {
  event?: unknown;
  data: Card;
}

/**
 * Reading sessionStorage can throw when the browser blocks storage; callers then get null, just as
 * for a key that was never set.
 */
function sessionValue(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

function setSessionValue(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch {
    // Without storage the page still opens the item; it only forgets it across reloads.
  }
}

/** What a printed QR code links to: its books, chapters, resources and courses. */
@Component({
  selector: 'app-qorel-code',
  imports: [
    LibraryCardComponent, CourseCardComponent, BatchInfoComponent, TelemetryImpressionDirective, TelemetryInteractDirective, LabelPipe, InterpolatePipe, ModalWrapperComponent,
    ModalContentDirective,
  ],
  templateUrl: './qorel-code.component.html',
  styleUrl: './qorel.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QorelCodeComponent implements OnInit, OnDestroy {
  private readonly qorelCodeService = inject(QorelCodeService);
  private readonly configService = inject(ConfigService);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly telemetryLibrary = inject(PAGE_TELEMETRY);
  private readonly layoutService = inject(LayoutService);
  private readonly userService = inject(UserService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);
  private readonly publicPlayerService = inject(PublicPlayerService);
  private readonly coursesService = inject(CoursesService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  /**
   * Kept as a field so that adding and removing the listener use the same function reference; a
   * fresh arrow function on removal would leave the first one attached.
   */
  private readonly onPopState = () => this.changeDetectorRef.markForCheck();

  qorelCode = '';
  qorelSearchSource = 'search';
  isBrowse = false;
  isTextbookDetailsPage = false;
  searchResults: Card[] = [];
  itemsToDisplay: Card[] = [];
  /**
   * With 120 results the page shows 50 at first, then 70, 90, 110 and 120 as onScroll adds
   * portions of 20.
   */
  readonly itemsToLoad = 50;
  readonly numOfItemsToAddOnScroll = 20;
  textbookList: Card[] = [];
  courseList: Card[] = [];
  /**
   * The initializer reads configService, so this field must stay below that injection: fields are
   * initialized in the order they are written.
   */
  readonly numberOfSections = new Array(this.configService.appConfig.QOREL_CODE.PAGE_LIMIT);
  showLoader = true;
  /** The code's contents could not be read: the page says so in place of a count. */
  readFailed = false;
  showBatchInfo = false;
  selectedCourseBatches?: BatchChooserInput;
  showSelectChapter = false;
  chapterName?: string;
  qorelContentId?: string;
  showMobilePopup = false;
  isRedirectToKelvraApp = false;
  singleContentRedirect = '';
  inviewLogs: Array<{ objid: string; objtype: string; index: number }> = [];
  telemetryCdata: Array<{ id: string; type: string }> = [];
  telemetryImpression?: TelemetryEventArgument;
  instance = '';
  layoutConfiguration?: LayoutConfiguration;
  /** What the cards are given of the layout. */
  get cardLayout() {
    return cardLayoutOf(this.layoutConfiguration);
  }
  /**
   * Groups of the last whole-code load. Opening a textbook leaves them in place, so showResults
   * also checks isTextbookDetailsPage before relying on their count.
   */
  private grouped?: QorelGroups;

  ngOnInit(): void {
    this.initLayout();
    window.addEventListener('popstate', this.onPopState);
    // Both streams may emit during one navigation, and the short debounce merges them into a
    // single load. On a name clash the query parameter wins over the route parameter. A newer
    // navigation makes switchMap drop the answer still pending, so an old code cannot overwrite a
    // new one.
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams])
      .pipe(
        map(([params, query]) => ({ ...params, ...query }) as Params),
        debounceTime(10),
        switchMap((record) => {
          // Must run before the load is chosen, since both loaders read the qorelCode and the
          // telemetry context set here.
          this.initialize(record);
          return (record['textbook'] ? this.processTextBook(record) : this.processQorelCode()).pipe(
            map((groups) => ({ groups, ok: true })),
            catchError(() => of({ groups: undefined, ok: false })),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ groups, ok }) => {
        this.readFailed = !(ok && groups);
        if (ok && groups) this.showResults(groups);
        else {
          this.toasterService.error(this.label('messages.fmsg.m0049'));
        }
        this.showLoader = false;
        this.changeDetectorRef.markForCheck();
      });
  }

  /**
   * The window outlives the component, so the listener has to be removed by hand; the
   * subscriptions end through destroyRef.
   */
  ngOnDestroy(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  /**
   * Empties the lists of the previous code before the next load. This matters because appendItems
   * pushes onto itemsToDisplay, so without the reset the old cards would stay in front of the new
   * ones.
   */
  initialize(record: Params): void {
    this.telemetryLibrary.config.batchsize = QOREL_BATCH_SIZE;
    this.isBrowse = this.router.url.includes('browse');
    this.qorelSearchSource = record['source'] || 'search';
    this.isTextbookDetailsPage = !!record['textbook'];
    this.itemsToDisplay = [];
    this.searchResults = [];
    this.textbookList = [];
    this.courseList = [];
    this.qorelCode = String(record['qorelCode'] ?? '');
    this.showLoader = true;
    this.instance = String(this.resourceService.instance ?? '').toUpperCase();
    this.handleMobilePopupBanner();
    // Has to follow the assignment of qorelCode, which it copies into the telemetry context and
    // the impression.
    this.setTelemetryData();
    this.changeDetectorRef.markForCheck();
  }

  /**
   * The page for the code, asked twice. When both asks fail the toast says so: an empty page alone
   * would read as "nothing is linked to this code" when the platform could not be reached.
   */
  processQorelCode(): Observable<QorelGroups> {
    this.logInteractEvent({ id: 'search-qorel-init', type: 'view', subtype: 'auto' });
    // The tap sits inside the retried stream, so each attempt reports its own outcome: a failure
    // followed by success logs one failed and one success event, while the init event above is
    // sent once.
    const ask = () =>
      this.qorelCodeService.searchQorelCodeAssemble(this.qorelCode, this.isBrowse).pipe(
        tap({
          next: () => {
            this.logInteractEvent({ id: 'search-qorel-success', type: 'view', subtype: 'auto' });
            this.logTelemetryEvents(true);
          },
          error: () => {
            this.logInteractEvent({ id: 'search-qorel-failed', type: 'view', subtype: 'auto' });
            this.logTelemetryEvents(false);
          },
        }),
      );
    // The retry stands before the filter step, so it repeats the search only. An error while
    // filtering goes straight to the handler in ngOnInit.
    return ask().pipe(
      retry(1),
      switchMap((answer) => this.qorelCodeService.filterQorelSearchResults(answer)),
      tap((groups) => {
        this.grouped = groups;
        this.showSelectChapter = false;
      }),
    );
  }

  /**
   * Depends on the result the code service keeps from an earlier search, because the textbook's
   * own data is looked up there and not requested.
   */
  processTextBook(record: Params): Observable<QorelGroups | undefined> {
    const identifier = String(record['textbook']);
    const item = this.qorelCodeService.qorelCodeResult?.contents.find((content) => content.identifier === identifier);
    // Without a kept result, or with an identifier it does not contain, the page returns to the
    // bare code address. That drops the textbook parameter, so the parameter stream fires again
    // and runs the full search. The empty groups count as a successful read, which avoids an error
    // toast in between.
    if (!item) {
      void this.router.navigate(['/get/qorel', this.qorelCode]);
      return of({ collection: [], content: [], course: [] });
    }
    if (String(item.contentType ?? '').toLowerCase() === 'textbook') {
      this.chapterName = item.name;
      this.qorelContentId = item.identifier;
      this.showSelectChapter = true;
    }
    return this.qorelCodeService.getAllPlayableContent([identifier]).pipe(map((contents) => ({ collection: [], content: contents, course: [] })));
  }

  /**
   * Flattens the groups into one list of cards, shows the first portion, then decides whether a
   * lone result should open at once. An empty result passes through without opening anything and
   * is still logged.
   */
  private showResults(groups: QorelGroups): void {
    const items: QorelItem[] = Object.values(groups).flat();
    const { constantData, dynamicFields, metaData } = this.configService.appConfig.GetPage;
    this.searchResults = this.utilService.getDataForCard(items, constantData, dynamicFields, metaData);
    if (this.searchResults[0]?.['contentType'] === 'TextBook') setSessionValue(L1_PARENT, this.searchResults[0]['identifier']);
    // Runs before the early returns below, so a lone card is on the page even when it is not
    // opened.
    this.appendItems(0, this.itemsToLoad);
    if (this.searchResults.length === 1) {
      const [card] = this.searchResults;
      // A lone item that is no collection opens itself only while the session holds no redirect
      // name; otherwise going back from the player would throw the person into it again. A
      // collection passes this check each time.
      if (card['metaData']?.mimeType !== COLLECTION_MIME_TYPE && sessionValue(SINGLE_CONTENT_REDIRECT)) return;
      this.singleContentRedirect = card['name'];
      setSessionValue(SINGLE_CONTENT_REDIRECT, card['name'] ?? '');
      // A lone course is left on the page for the person to start, since courses go through
      // playCourse and its choice of batch.
      if (String(card['contentType'] ?? '').toLowerCase() !== 'course') this.getEvent({ data: card });
      return;
    }
    // With three collections behind a code the list logs 'content-collection'. Opening one of them
    // logs 'content-explode', although grouped still holds all three.
    const id = (this.grouped?.collection.length ?? 0) > 1 && !this.isTextbookDetailsPage ? 'content-collection' : 'content-explode';
    this.logInteractEvent({ id, type: 'view', subtype: 'post-populate' });
  }

  /**
   * Adds the results from startIndex up to, but not including, endIndex, then rebuilds both lists
   * from everything displayed. An end beyond the results is harmless because slice stops at the
   * last one. A card without a contentType lands in textbookList.
   */
  appendItems(startIndex: number, endIndex: number): void {
    this.itemsToDisplay.push(...this.searchResults.slice(startIndex, endIndex));
    const isCourse = (card: Card) => String(card['contentType'] ?? '').toLowerCase() === 'course';
    this.textbookList = this.itemsToDisplay.filter((card) => !isCourse(card));
    this.courseList = this.itemsToDisplay.filter(isCourse);
  }

  /**
   * The number of cards already shown serves as the next start index, so no separate position is
   * kept. With 60 results the first scroll asks for 50 to 70 and gets 10; later scrolls do
   * nothing.
   */
  onScroll(): void {
    if (this.itemsToDisplay.length < this.searchResults.length) {
      this.appendItems(this.itemsToDisplay.length, this.itemsToDisplay.length + this.numOfItemsToAddOnScroll);
    }
  }

  /**
   * Chooses the destination by kind. Textbooks and collections with a child unit stay on this
   * route, other collections get the collection page, and the remaining items go to the question
   * set or content player.
   */
  getEvent(event: CardEvent): void {
    const metaData = event.data['metaData'] ?? {};
    const mimeTypes = this.configService.appConfig.PLAYER_CONFIG.MIME_TYPE;
    const isCollection = metaData.mimeType === mimeTypes.collection;
    if (isCollection && (metaData.childTextbookUnit || String(event.data['contentType'] ?? '').toLowerCase() === 'textbook')) {
      // Empty commands keep the current path and replace only the query, so the stream in ngOnInit
      // sees the textbook parameter and calls processTextBook. A child unit's identifier takes
      // precedence over that of the collection.
      void this.router.navigate([], {
        relativeTo: this.activatedRoute,
        queryParams: { l1Parent: metaData.l1Parent, textbook: metaData.childTextbookUnit?.identifier ?? metaData.identifier },
      });
      return;
    }
    if (isCollection) {
      void this.router.navigate(['/play/collection', metaData.identifier], { queryParams: { qorelCode: this.qorelCode, l1Parent: metaData.l1Parent } });
      return;
    }
    // The identifier stored by showResults wins over the card's own l1Parent, which is used only
    // when the session has none.
    const query = { qorelCode: this.qorelCode, l1Parent: sessionValue(L1_PARENT) ?? metaData.l1Parent };
    const state = { isSingleContent: this.searchResults.length <= 1 };
    const route = metaData.mimeType === mimeTypes.questionset ? '/play/questionset' : '/play/content';
    void this.router.navigate([route, metaData.identifier], { queryParams: query, state });
  }

  /**
   * A guest's course plays in the guest player. A signed-in user's enrolments are read afresh: the course
   * plays with its one running batch, the batch chooser offers several or ended ones, and a failed read
   * plays it as for a guest.
   */
  playCourse(event: CardEvent): void {
    const course = event.data as Card;
    if (!this.userService.loggedIn) return this.publicPlayerService.playContent({ data: course });
    this.coursesService
      .getEnrolledCourses()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          // Looked up inside the callback so that the summary is taken after the enrolments have
          // been read again.
          const summary = this.coursesService.findEnrolledCourses(course['identifier']);
          const choice = batchChoiceOf(summary, false);
          // The batch is added to a copy, leaving the displayed card as it was. When the choice
          // says play but names no batch, the course is passed on unchanged.
          if (choice.play) return this.contentPlayer.playContent({ data: choice.batchId ? { ...course, batchId: choice.batchId } : course });
          this.selectedCourseBatches = { ...summary, courseId: course['identifier'] };
          this.showBatchInfo = true;
          this.changeDetectorRef.markForCheck();
        },
        error: () => this.publicPlayerService.playContent({ data: course }),
      });
  }

  redirectToDetailsPage(identifier: string | undefined): void {
    if (identifier) void this.router.navigate(['/play/collection', identifier], { queryParams: { qorelCode: this.qorelCode } });
  }

  redirectToKelvraApp(): void {
    this.isRedirectToKelvraApp = true;
    this.telemetryService.interact({
      context: { cdata: this.telemetryCdata, env: this.telemetry()?.env },
      edata: { id: 'app-download-mobile', type: 'click', pageid: 'get-qorel' },
    });
    // Leaves the portal altogether, so the interact event has to be issued before this assignment.
    window.location.href = kelvraAppLink(this.configService.appConfig.UrlLinks.downloadKelvraApp, this.userService.slug, this.qorelSearchSource, this.qorelCode);
  }

  closeMobilePopup(): void {
    this.showMobilePopup = false;
    this.telemetryService.interact({
      context: { cdata: this.telemetryCdata, env: this.telemetry()?.env },
      edata: { id: 'mobile-popup-close', type: 'click', pageid: 'get-qorel' },
    });
  }

  /** Back to the code's list from a book opened in place; else to where the person came from, never into a player. */
  handleCloseButton(): void {
    // Going back to the list makes sense only if the code has several results. With a single one
    // the list could open that same book again by itself, and the close button would seem to do
    // nothing.
    if (this.isTextbookDetailsPage && (this.qorelCodeService.qorelCodeResult?.count ?? 0) > 1) {
      void this.router.navigate(['/get/qorel', this.qorelCode]);
      return;
    }
    // With no known previous address the page falls back to '/get'. The address is passed to
    // navigateByUrl as a whole, so a query string in it is parsed and not escaped as part of a
    // path segment.
    const previous = this.navigationHelperService.getPreviousUrl()?.url || '/get';
    if (previous.includes('play')) void this.router.navigate([this.userService.loggedIn ? '/resources' : '/explore']);
    else void this.router.navigateByUrl(previous);
  }

  /**
   * Records each identifier once, with the index of its first sighting, so scrolling back and
   * forth does not multiply visits. The impression is then replaced by a new object carrying a
   * copy of the log and the subtype 'pageexit'. Before an impression exists, items are still
   * collected for later.
   */
  inview(event: { inview: Array<{ data: Card; id: number }> }): void {
    for (const seen of event.inview) {
      const identifier = seen.data?.['metaData']?.identifier;
      if (!this.inviewLogs.some((visit) => visit.objid === identifier)) {
        this.inviewLogs.push({ objid: identifier, objtype: seen.data?.['metaData']?.contentType || 'content', index: seen.id });
      }
    }
    if (this.telemetryImpression) {
      this.telemetryImpression = {
        ...this.telemetryImpression,
        edata: { ...this.telemetryImpression.edata, visits: [...this.inviewLogs], pageid: this.telemetry()?.pageid, subtype: 'pageexit' },
      };
    }
  }

  /**
   * Describes a card as a telemetry object. A pkgVersion of 3 becomes '3' and 0 becomes '0'; only
   * a missing or null version yields '1.0', which a plain truthiness test would also give for 0.
   */
  cardObject(card: Card) {
    const version = card['metaData']?.pkgVersion;
    return { id: card['metaData']?.identifier, type: card['contentType'], ver: version === undefined || version === null ? '1.0' : String(version) };
  }

  setTelemetryData(): void {
    const telemetry = this.telemetry();
    this.telemetryCdata = [{ type: 'QorelCode', id: this.qorelCode }];
    // A slug 'abc' and the router address '/get/qorel/X1' give '/abc/get/qorel/X1'; without a slug
    // the router address is used as it is.
    const uri = this.userService.slug ? `/${this.userService.slug}${this.router.url}` : this.router.url;
    this.telemetryImpression = {
      context: { env: telemetry?.env, cdata: this.telemetryCdata },
      object: { id: this.qorelCode, type: 'QorelCode', ver: '1.0' },
      edata: { type: telemetry?.type, pageid: String(telemetry?.pageid ?? ''), uri, subtype: telemetry?.subtype, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  private handleMobilePopupBanner(): void {
    // The desktop application is where a person already is: the banner is for browsers on phones.
    this.showMobilePopup = !this.utilService.isDesktopApp && /android|iphone|ipad/i.test(navigator.userAgent);
  }

  /**
   * Adds the fixed page id and the current telemetryCdata, so calls made before setTelemetryData
   * would carry the previous code or none.
   */
  private logInteractEvent(edata: { id: string; type: string; subtype: string }): void {
    this.telemetryService.interact({ context: { cdata: this.telemetryCdata, env: this.telemetry()?.env }, edata: { ...edata, pageid: 'get-qorel' } });
  }

  private logTelemetryEvents(found: boolean): void {
    this.telemetryService.log({
      context: { env: this.telemetry()?.env, cdata: this.telemetryCdata },
      edata: { type: 'api_call', level: found ? 'INFO' : 'ERROR', message: found ? 'qorel code search answered' : 'qorel code search failed' },
    });
  }

  private initLayout(): void {
    // The layout arrives through a callback, and with OnPush the view would not pick up the new
    // value without being marked. Passing destroyRef ties the following to the component's
    // lifetime.
    this.layoutService.followLayout(this.destroyRef, (layout) => {
      this.layoutConfiguration = layout;
      this.changeDetectorRef.markForCheck();
    });
  }

  /**
   * Read from the snapshot at each call, not stored. A route without telemetry data gives
   * undefined, hence the optional access in the callers.
   */
  private telemetry(): RouteTelemetryData | undefined {
    return this.activatedRoute.snapshot.data['telemetry'] as RouteTelemetryData | undefined;
  }

  /**
   * Resolves a dotted path such as 'messages.fmsg.m0049' in the resource service. A missing entry,
   * or one that is a group and not a text, becomes an empty string, so callers can rely on getting
   * a string.
   */
  protected label(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
