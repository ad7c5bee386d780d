/*
 * Runs the reading of one EPUB book from the loading splash to the end page and reports it as
 * START, HEARTBEAT and END events. The config is read once, start() resets the state and brings up
 * the viewer, and from then on the viewer's records move the page, the progress and the view
 * state. Header actions travel the other way, through a Subject to the viewer, and are reported as
 * heartbeats. START has to come first, so whatever the reader does before the pages are counted
 * waits in a list.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import type { TelemetryEvent } from '@tamsel/telemetry';
import { Subject } from 'rxjs';
import { ContentErrorComponent } from '../common/content-error.component';
import { EndPageComponent } from '../common/end-page.component';
import { ErrorService, errorCode, errorMessage, loadFailureOf } from '../common/error-service';
import { HeaderComponent, type HeaderConfig } from '../common/header.component';
import { type ComponentEvent, type PlayerEvent, type SideMenuConfig, readPlayerConfig } from '../common/player-records';
import { SideMenuIconComponent } from '../common/side-menu-icon.component';
import { SidebarComponent } from '../common/sidebar.component';
import { StartPageComponent } from '../common/start-page.component';
import { EpubViewerComponent, type EpubViewerRecord } from './epub-viewer.component';
import { type EpubPlayerConfig, EpubPlayerService, EpubViewerService } from './epub-viewer.service';

/** The three states of the player's views. */
export const fromConst = { LOADING: 'LOADING', START: 'START', END: 'END' } as const;
type ViewState = (typeof fromConst)[keyof typeof fromConst];

const DEFAULT_SIDE_MENU: SideMenuConfig = { showShare: true, showDownload: true, showReplay: true, showExit: false, showPrint: false };
const PAGE_NOTICE_MS = 5000;

/** Plays one EPUB book in the common player frame. */
@Component({
  selector: 'varnel-epub-player',
  imports: [StartPageComponent, HeaderComponent, SideMenuIconComponent, SidebarComponent, EndPageComponent, ContentErrorComponent, EpubViewerComponent],
  templateUrl: './epub-player.component.html',
  styleUrl: './epub-player.component.css',
  providers: [EpubPlayerService, EpubViewerService],
  host: { '(document:TelemetryEvent)': 'onTelemetryEvent($event)', '(window:beforeunload)': 'ngOnDestroy()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpubPlayerComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly errorService = inject(ErrorService);
  private readonly epubPlayerService = inject(EpubPlayerService);
  readonly viwerService = inject(EpubViewerService);
  readonly playerConfig = input.required<EpubPlayerConfig | string>();
  readonly showFullScreen = input(false);
  /**
   * Built from viwerService, so that field has to stay above this one: field initialisers run from
   * top to bottom.
   */
  readonly playerEvent = outputFromObservable(this.viwerService.playerEvent);
  readonly telemetryEvent = output<TelemetryEvent | PlayerEvent>();

  readonly fromConst = fromConst;
  readonly viewState = signal<ViewState>(fromConst.LOADING);
  readonly showEpubViewer = signal(false);
  readonly progress = signal(0);
  /**
   * Counts from 1. It is 0 until the pages are counted, and one past the total once the reader
   * goes beyond the last page: 41 for a book of 40.
   */
  readonly currentPageIndex = signal(0);
  readonly totalPages = signal(0);
  readonly showControls = signal(true);
  readonly showContentError = signal(false);
  readonly validPage = signal(true);
  readonly headerConfiguration: HeaderConfig = { rotation: false, goto: true, navigation: true, zoom: true };
  /**
   * A plain Subject keeps nothing, so an action sent while nobody subscribes is dropped, not
   * replayed later.
   */
  readonly headerActionsEvent = new Subject<EpubViewerRecord>();
  sideMenuConfig: SideMenuConfig = DEFAULT_SIDE_MENU;
  config?: EpubPlayerConfig;
  private traceId?: string;
  /** The page shown is the book's last: Next then ends the reading. */
  private atEnd = false;
  /** START is raised, once the book's pages are counted: an END follows it. */
  private reading = false;
  /** What the reader did while the pages were counted (the book shows and turns meanwhile): raised after START, in order. */
  private heldInteractions: string[] = [];
  /**
   * Notices still waiting to be taken down; ngOnDestroy clears them so that none fires on a
   * destroyed player.
   */
  private readonly noticeTimers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Kept as fields because removeEventListener needs the very function that was added.
   */
  private readonly showPointer = () => this.showControls.set(true);
  private readonly hidePointer = () => this.showControls.set(false);

  /**
   * Page 10 of 40 gives 25. Before the count the total is 0, and the check keeps 0 / 0 from giving
   * NaN.
   */
  readonly percent = computed(() => {
    const total = this.totalPages();
    return total ? Math.round((this.currentPageIndex() / total) * 100) : 0;
  });

  /**
   * The input is read here and not followed afterwards. With a config text that does not parse,
   * start() is not called and the view stays at LOADING.
   */
  ngOnInit(): void {
    this.config = readPlayerConfig(this.playerConfig());
    if (!this.config) return;
    this.traceId = this.config.config?.['traceId'];
    // The host's keys win one by one: a sideMenu of { showExit: true } adds the exit and leaves
    // the other defaults as they are.
    this.sideMenuConfig = { ...DEFAULT_SIDE_MENU, ...(this.config.config?.['sideMenu'] ?? {}) };
    this.start();
  }

  /**
   * Serves both the first reading and a replay, so everything that belongs to a single reading is
   * reset here; a new per-reading field needs its reset here too.
   */
  private start(): void {
    if (!this.config) return;
    this.viewState.set(fromConst.LOADING);
    this.progress.set(0);
    this.currentPageIndex.set(0);
    this.totalPages.set(0);
    this.atEnd = false;
    this.reading = false;
    this.heldInteractions = [];
    this.epubPlayerService.initialize(this.config);
    this.viwerService.initialize(this.config);
    this.showEpubViewer.set(true);
  }

  ngAfterViewInit(): void {
    // The container exists only once the view is rendered, which is why this is not done in
    // ngOnInit.
    const root = this.element.nativeElement.querySelector('.varnel-epub-container');
    root?.addEventListener('mouseenter', this.showPointer);
    root?.addEventListener('mouseleave', this.hidePointer);
    const incompatible = this.errorService.incompatibilityOf(this.config?.metadata);
    // An incompatible item is reported, but nothing here stops it from playing: start() has
    // already run.
    if (incompatible) this.viwerService.raiseExceptionLog(errorCode.contentCompatibility, errorMessage.contentCompatibility, incompatible, this.traceId);
  }

  viewerEvent(record: EpubViewerRecord): void {
    const service = this.viwerService;
    switch (record.type) {
      case 'progress':
        this.progress.set(record.data);
        break;
      case 'epubShown':
        // The book is read and its first chapter laid out; its pages are still being counted.
        this.progress.set(100);
        this.viewState.set(fromConst.START);
        // Drawn now, with the chapter: a render left to the scheduler came a frame later.
        this.changeDetector.detectChanges();
        break;
      case 'epubLoaded':
        this.totalPages.set(record.data.totalPages);
        // The START record also goes out on telemetryEvent, besides being raised by the service.
        this.telemetryEvent.emit(service.raiseStartEvent(record.data.totalPages));
        this.reading = true;
        // Runs after START so the order holds; splice(0) empties the list as it hands it over, so
        // nothing is raised twice.
        for (const type of this.heldInteractions.splice(0)) service.raiseHeartBeatEvent(type);
        // The viewer reports its actual place right after this record. A book still on page 1 then
        // raises no PAGE_CHANGE, while one already turned to page 3 raises one.
        this.currentPageIndex.set(1);
        break;
      case 'pageChange':
        // Records that arrive once the end page is up must not move the page index back.
        if (this.viewState() !== fromConst.START) break;
        // Taken even when the page number stays the same: a page is a run of text, not a screen,
        // so page 40 of 40 can be reported first without atEnd and then with it.
        this.atEnd = record.data.atEnd;
        if (record.data.page !== this.currentPageIndex()) {
          this.currentPageIndex.set(record.data.page);
          service.pageChanged(record.data.page);
          service.raiseHeartBeatEvent('PAGE_CHANGE');
        }
        break;
      case 'error':
        this.loadFailed(record.data);
        break;
    }
  }

  private loadFailed(error: unknown): void {
    const { code, message } = loadFailureOf(this.viwerService.isAvailableLocally);
    // The book cannot be read either way, so the reader is told, offline or not.
    this.showContentError.set(true);
    this.viwerService.raiseExceptionLog(code, message, error, this.traceId);
  }

  headerActions(record: ComponentEvent): void {
    // The viewer is not told, since there is no page to go to; the reader gets the notice and the
    // event is still reported.
    if (record.type === 'INVALID_PAGE_ERROR') {
      this.showPageNotice();
      this.interacted(record.type);
      return;
    }
    // The viewer reports pageChange only after epubLoaded, so atEnd cannot be true, nor the
    // reading end here, before START is raised.
    if (record.type === 'NEXT' && this.atEnd) {
      // Past the last page: every page has been read.
      this.currentPageIndex.set(this.totalPages() + 1);
      this.showEndPage();
      return;
    }
    this.headerActionsEvent.next({ type: record.type, data: record['data'] });
    this.interacted(record.type);
  }

  /** A HEARTBEAT for what the reader did; held while START is not raised yet. */
  private interacted(type: string): void {
    if (this.reading) this.viwerService.raiseHeartBeatEvent(type);
    else this.heldInteractions.push(type);
  }

  private showEndPage(): void {
    // Set first, so the flag already stands when END is raised.
    this.viwerService.endPageSeen = true;
    this.viwerService.raiseEndEvent();
    this.viewState.set(fromConst.END);
    this.showEpubViewer.set(false);
  }

  private showPageNotice(): void {
    this.validPage.set(false);
    // The timer takes itself out of the set when it fires, so the set holds pending ones only.
    const timer = setTimeout(() => {
      this.noticeTimers.delete(timer);
      this.validPage.set(true);
    }, PAGE_NOTICE_MS);
    this.noticeTimers.add(timer);
  }

  sidebarMenuEvent(record: ComponentEvent): void {
    this.interacted(record.type);
  }

  sideBarEvents(record: ComponentEvent): void {
    this.interacted(record.type);
    // DOWNLOAD_MENU, sent when the popup opens, is just reported; the file is saved on DOWNLOAD.
    if (record.type === 'DOWNLOAD') this.download();
  }

  /** The book's own file, saved under the item's name. */
  private download(): void {
    const link = document.createElement('a');
    link.href = this.viwerService.src;
    link.download = `${this.viwerService.contentName || 'book'}.epub`;
    link.rel = 'noopener';
    link.click();
  }

  replayContent(record: ComponentEvent): void {
    // Raised directly and before start(), which clears reading: sent through interacted() after
    // that, it would be held until the next START.
    this.viwerService.raiseHeartBeatEvent(record.type);
    this.viwerService.isEndEventRaised = false;
    // A fresh viewer lays the book out again from its first page.
    this.start();
  }

  exitContent(record: ComponentEvent): void {
    this.viwerService.raiseHeartBeatEvent(record.type);
  }

  /**
   * The host listener sits on the document, so this passes on each TelemetryEvent that reaches it
   * with a detail and skips those without one.
   */
  onTelemetryEvent(event: Event): void {
    const detail = (event as CustomEvent<TelemetryEvent>).detail;
    if (detail) this.telemetryEvent.emit(detail);
  }

  /**
   * Also called on beforeunload, when the window goes away without Angular destroying the
   * component. A reading left before its pages were counted has no START, so it gets no END, and
   * its held interactions are never raised.
   */
  ngOnDestroy(): void {
    if (this.config && this.reading) this.viwerService.raiseEndEvent();
    this.viwerService.isEndEventRaised = false;
    for (const timer of this.noticeTimers) clearTimeout(timer);
    this.noticeTimers.clear();
    const root = this.element.nativeElement.querySelector('.varnel-epub-container');
    root?.removeEventListener('mouseenter', this.showPointer);
    root?.removeEventListener('mouseleave', this.hidePointer);
  }
}
