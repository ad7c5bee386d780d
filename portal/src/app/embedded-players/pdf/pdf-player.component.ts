/*
 * Takes one PDF through its start, reading and end views, and turns what the viewer reports into
 * reading state, telemetry and player events. Records from the viewer come in through
 * `viewerEvent`, which updates the viewer service; actions from the header, side menu and replay
 * go out through the `viewerActions` subject. The service's fields are plain values, so a change
 * to them reaches the computed `view` only after `refresh`. The configuration is read once in
 * `ngOnInit`, and a replay runs `start` again with that same configuration.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  type OnDestroy,
  type OnInit,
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
import { NextNavigationComponent, PreviousNavigationComponent } from '../common/navigation.component';
import { type ComponentEvent, type NextContent, type PlayerEvent, type SideMenuConfig, readPlayerConfig } from '../common/player-records';
import { SideMenuIconComponent } from '../common/side-menu-icon.component';
import { SidebarComponent } from '../common/sidebar.component';
import { StartPageComponent } from '../common/start-page.component';
import type { ViewerRecord } from '../../client-services/playback/pdf-frames';
import { PdfViewerComponent } from './pdf-viewer.component';
import { type PdfPlayerConfig, PdfPlayerService, PdfViewerService } from './pdf-viewer.service';

const DEFAULT_SIDE_MENU: SideMenuConfig = { showShare: true, showDownload: true, showReplay: true, showExit: false, showPrint: true };
const PAGE_NOTICE_MS = 5000;

/**
 * A `shown` record moves the player from `start` to `player`. A `pageend` record, or NEXT on the
 * last page, moves it to `end`, and a replay goes back to `start`.
 */
type ViewState = 'start' | 'player' | 'end';

/** Plays one PDF item in the common player frame. */
@Component({
  selector: 'varnel-pdf-player',
  imports: [
    StartPageComponent,
    HeaderComponent,
    SideMenuIconComponent,
    SidebarComponent,
    PreviousNavigationComponent,
    NextNavigationComponent,
    EndPageComponent,
    ContentErrorComponent,
    PdfViewerComponent,
  ],
  templateUrl: './pdf-player.component.html',
  styleUrl: './pdf-player.component.css',
  providers: [PdfPlayerService, PdfViewerService],
  host: { '(document:TelemetryEvent)': 'onTelemetryEvent($event)', '(window:beforeunload)': 'ngOnDestroy()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdfPlayerComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly errorService = inject(ErrorService);
  private readonly pdfPlayerService = inject(PdfPlayerService);
  readonly viewerService = inject(PdfViewerService);
  readonly playerConfig = input.required<PdfPlayerConfig | string>();
  /**
   * Reads `viewerService` while the fields are being initialised, so it has to stay below that
   * field.
   */
  readonly playerEvent = outputFromObservable(this.viewerService.playerEvent);
  readonly telemetryEvent = output<TelemetryEvent | PlayerEvent>();

  readonly viewState = signal<ViewState>('start');
  readonly showControls = signal(true);
  readonly validPage = signal(true);
  readonly showContentError = signal(false);
  /** Bumped on every change of the viewer service's fields, which the views read. */
  readonly revision = signal(0);
  readonly headerConfig: HeaderConfig = { rotation: true, goto: true, navigation: true, zoom: true };
  /**
   * A plain `Subject` keeps nothing for late subscribers: an action sent while no viewer is
   * subscribed is lost.
   */
  readonly viewerActions = new Subject<ViewerRecord>();
  sideMenuConfig: SideMenuConfig = DEFAULT_SIDE_MENU;
  nextContent?: NextContent;
  traceId?: string;
  private config?: PdfPlayerConfig;
  /**
   * Holds the notices still waiting to expire, since several can be pending at once, so that
   * destruction can cancel them all.
   */
  private readonly noticeTimers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Kept as fields because `removeEventListener` needs the same function reference that was added.
   */
  private readonly showPointer = () => this.showControls.set(true);
  private readonly hidePointer = () => this.showControls.set(false);

  ngOnInit(): void {
    this.config = readPlayerConfig(this.playerConfig());
    // Without a readable configuration nothing is initialised, and the later hooks check `config`
    // for the same reason.
    if (!this.config) return;
    this.start();
  }

  private start(): void {
    const config = this.config;
    if (!config) return;
    this.nextContent = config.config?.['nextContent'];
    this.viewState.set('start');
    // The item's settings override the defaults key by key: `{ showExit: true }` turns the exit
    // entry on and leaves the other four as they are in the defaults.
    this.sideMenuConfig = { ...DEFAULT_SIDE_MENU, ...(config.config?.['sideMenu'] ?? {}) };
    this.pdfPlayerService.initialize(config);
    this.viewerService.initialize(config);
    this.refresh();
  }

  ngAfterViewInit(): void {
    const root = this.rootBlock();
    root?.addEventListener('mouseenter', this.showPointer);
    root?.addEventListener('mouseleave', this.hidePointer);
    const config = this.config;
    if (!config) return;
    // Set before the compatibility check, which passes it along; `loadFailed` uses it later as
    // well.
    this.traceId = config.config?.['traceId'];
    const incompatible = this.errorService.incompatibilityOf(config.metadata);
    // Reports the incompatibility only; the content error view is not switched on, and the player
    // stays in its current state.
    if (incompatible) this.viewerService.raiseExceptionLog(errorCode.contentCompatibility, errorMessage.contentCompatibility, incompatible, this.traceId);
  }

  private rootBlock(): HTMLElement | null {
    return this.element.nativeElement.querySelector('.varnel-pdf-palyer-container');
  }

  private refresh(): void {
    this.revision.update((value) => value + 1);
  }

  /** What the views show of the reading, read again on every refresh. */
  readonly view = computed(() => {
    // This read is what ties the computed value to `refresh`. The service fields are not signals,
    // so without it the first result would stay cached.
    this.revision();
    const service = this.viewerService;
    const total = service.totalNumberOfPages;
    // `percent` is rounded to a whole number: page 3 of 8 is 37.5 and shows as 38. Before the page
    // count is known `total` is 0, and the check avoids dividing by it.
    return {
      name: service.contentName,
      progress: service.loadingProgress,
      page: service.currentPagePointer,
      total,
      percent: total ? Math.round((service.currentPagePointer / total) * 100) : 0,
      userName: service.userName,
      timeSpent: service.timeSpent,
      src: service.src,
    };
  });

  viewerEvent(record: ViewerRecord): void {
    const service = this.viewerService;
    switch (record.type) {
      case 'progress':
        service.loadingProgress = record.data;
        break;
      case 'shown':
        // `raiseStartEvent` already sends the event through `playerEvent` and also returns it, so
        // START leaves on both outputs.
        this.telemetryEvent.emit(service.raiseStartEvent(record.data));
        this.viewState.set('player');
        break;
      case 'pagechanging':
        // The order matters: the session is filed under the current page, which `pageChanged` then
        // overwrites, and the heartbeat reads the new one. Going from page 2 to page 5 files a
        // session for page 2 and raises PAGE_CHANGE with page 5.
        service.pageSessionUpdate();
        service.pageChanged(record.data.pageNumber);
        service.raiseHeartBeatEvent('PAGE_CHANGE');
        break;
      case 'rotatecw':
        // Rotating also closes the running session and opens another on the same page, so one page
        // can have several sessions in a row.
        service.pageSessionUpdate();
        service.raiseHeartBeatEvent('ROTATION_CHANGE');
        service.rotation = record.data;
        break;
      case 'pageend':
        this.showEndPage();
        break;
      case 'error':
        this.loadFailed(record.data);
        break;
      case 'INVALID_PAGE_ERROR':
        this.showPageNotice(record.data);
        break;
    }
    // Every record ends here, including those that only changed plain service fields, so the views
    // catch up once per record.
    this.refresh();
  }

  private showEndPage(): void {
    // Has to be set before the END event, which passes it on to the telemetry.
    this.viewerService.endPageSeen = true;
    this.viewerService.raiseEndEvent();
    this.viewState.set('end');
  }

  private showPageNotice(valid: boolean): void {
    this.validPage.set(valid);
    // Whatever the record said, the page counts as valid again after the delay. The timer takes
    // itself out of the set first, so the set holds pending timers only.
    const timer = setTimeout(() => {
      this.noticeTimers.delete(timer);
      this.validPage.set(true);
    }, PAGE_NOTICE_MS);
    this.noticeTimers.add(timer);
  }

  private loadFailed(error: unknown): void {
    // Whether the item is available locally decides which code and message the failure is reported
    // with.
    const { code, message } = loadFailureOf(this.viewerService.isAvailableLocally);
    // The document cannot be read either way, so the reader is told, offline or not.
    this.showContentError.set(true);
    this.viewerService.raiseExceptionLog(code, message, error, this.traceId);
  }

  headerActions(record: ComponentEvent): void {
    const service = this.viewerService;
    // On the last page NEXT has nowhere to go in the document, so it ends the reading and is not
    // passed to the viewer. Before loading, the pointer is 1 and the total 0, so the two do not
    // match and the action goes through.
    if (record.type === 'NEXT' && service.currentPagePointer === service.totalNumberOfPages) {
      this.showEndPage();
      this.refresh();
      return;
    }
    this.viewerActions.next({ type: record.type, data: record['data'] });
    service.raiseHeartBeatEvent(record.type);
  }

  sideBarEvents(record: ComponentEvent): void {
    this.viewerService.raiseHeartBeatEvent(record.type);
    this.viewerActions.next({ type: record.type });
  }

  replayContent(record: ComponentEvent): void {
    // Raised before `start`, which sets the page back to 1, so the event still carries the page
    // where the reader stopped.
    this.viewerService.raiseHeartBeatEvent(record.type);
    this.start();
    this.viewerActions.next({ type: 'REPLAY' });
    // `start` does not clear this flag, and while it is set the replayed reading would raise no
    // END.
    this.viewerService.isEndEventRaised = false;
    this.refresh();
  }

  exitContent(record: ComponentEvent): void {
    this.viewerService.raiseHeartBeatEvent(record.type);
  }

  playContent(record: ComponentEvent): void {
    this.viewerService.raiseHeartBeatEvent(record.type);
  }

  onTelemetryEvent(event: Event): void {
    // Telemetry dispatched on the document is passed on as it is; an event without a detail is
    // ignored.
    const detail = (event as CustomEvent<TelemetryEvent>).detail;
    if (detail) this.telemetryEvent.emit(detail);
  }

  ngOnDestroy(): void {
    // Also runs on `beforeunload`, through the host listener. Without a configuration no reading
    // was set up, so there is no END to raise; if the end page has already raised it, the call
    // returns at once.
    if (this.config) this.viewerService.raiseEndEvent();
    this.viewerService.isEndEventRaised = false;
    for (const timer of this.noticeTimers) clearTimeout(timer);
    this.noticeTimers.clear();
    const root = this.rootBlock();
    root?.removeEventListener('mouseenter', this.showPointer);
    root?.removeEventListener('mouseleave', this.hidePointer);
  }
}
