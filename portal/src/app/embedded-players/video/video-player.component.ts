/*
 * Surrounds the video with its menu, end page and question sets, and reports to the host what
 * happens. The video element and this component share one viewer service: the element sends
 * records through it, and onRecord turns them into view state and telemetry, while each record
 * also leaves as an output. When a marker delivers a question set, the video gives way to the
 * question-set player, and that player's summary stores the score and resumes the video. The
 * configuration has to be readable, or set-up stops before any service is initialised.
 */
import { DOCUMENT } from '@angular/common';
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import type { TelemetryEvent } from '@tamsel/telemetry';
import type { Subscription } from 'rxjs';
import type videojs from 'video.js';
import { ContentErrorComponent } from '../common/content-error.component';
import { EndPageComponent } from '../common/end-page.component';
import { ErrorService, errorCode, errorMessage } from '../common/error-service';
import { type ComponentEvent, type NextContent, type PlayerEvent, type SideMenuConfig, readPlayerConfig } from '../common/player-records';
import { SideMenuIconComponent } from '../common/side-menu-icon.component';
import { SidebarComponent } from '../common/sidebar.component';
import { MainPlayerComponent } from '../questionset/main-player/main-player.component';
import type { FerunPlayerConfig } from '../questionset/ferun-types';
import { type QuestionSetData, type VideoAction, VideoElementComponent, showControlBar } from './video-element.component';
import { type VideoPlayerConfig, VideoPlayerService, type VideoRecord, VideoViewerService } from './video-viewer.service';

type EnginePlayer = ReturnType<typeof videojs>;

const DEFAULT_SIDE_MENU: SideMenuConfig = { showShare: true, showDownload: true, showReplay: true, showExit: true };
const CONTROLS_HIDE_MS = 5000;
/**
 * Engine event types that are reported under another heartbeat name; onRecord raises nothing for a
 * type that is neither here nor among its own cases.
 */
const MEDIA_HEARTBEATS: Record<string, string> = { volumechange: 'VOLUME_CHANGE', seeking: 'DRAG', ratechange: 'RATE_CHANGE' };
/**
 * Menu events reported under their own name. DOWNLOAD is not one of them, because downloadVideo
 * raises it itself, and only once an address was accepted.
 */
const MENU_HEARTBEATS = new Set(['SHARE', 'DOWNLOAD_MENU', 'EXIT', 'CLOSE_MENU', 'OPEN_MENU', 'DOWNLOAD_POPUP_CANCEL', 'DOWNLOAD_POPUP_CLOSE']);

/** The score a question set's summary reports, fractions kept. */
export function summaryScore(extra: unknown): number {
  // A list holding { id: 'score', value: '2.5' } gives 2.5. Without a list or a score entry the
  // value is undefined, which becomes NaN and then 0.
  const pair = Array.isArray(extra) ? extra.find((entry) => entry?.id === 'score') : undefined;
  const score = Number(pair?.value);
  return Number.isFinite(score) ? score : 0;
}

/** An address the download may open: this page's own origin, or a web address. */
export function downloadableAddress(address: string, origin: string): string | undefined {
  let url: URL;
  try {
    // A relative address is resolved against the origin, not the page's folder, so 'a/b.mp4' is
    // looked for from the root. Text that cannot be parsed gives undefined.
    url = new URL(address, origin);
  } catch {
    return undefined;
  }
  // A blob address made by this page carries the page's origin and passes. A script address
  // matches neither the origin of a web page nor the two schemes, and gives undefined.
  return url.origin === origin || url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** Plays one video item: its stream or its file, its interception points with their question sets, and the end page with the score. */
@Component({
  selector: 'varnel-video-player',
  imports: [SideMenuIconComponent, SidebarComponent, EndPageComponent, ContentErrorComponent, VideoElementComponent, MainPlayerComponent],
  templateUrl: './video-player.component.html',
  styleUrl: './video-player.component.css',
  providers: [VideoPlayerService, VideoViewerService],
  host: { '(document:TelemetryEvent)': 'onTelemetryEvent($event)', '(window:beforeunload)': 'ngOnDestroy()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayerComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly errorService = inject(ErrorService);
  private readonly videoPlayerService = inject(VideoPlayerService);
  /**
   * Provided by this component, so each player on a page has its own; the video element inside
   * injects this same instance, and the two communicate through its subjects.
   */
  readonly viewerService = inject(VideoViewerService);
  readonly playerConfig = input.required<VideoPlayerConfig | string>();
  readonly action = input<VideoAction>();
  readonly playerEvent = outputFromObservable(this.viewerService.playerEvent);
  readonly telemetryEvent = output<TelemetryEvent>();

  readonly viewState = signal<'player' | 'end'>('player');
  readonly showControls = signal(true);
  readonly showContentError = signal(false);
  readonly showQuestionSet = signal(false);
  /**
   * Stays undefined when the configuration cannot be read; the other hooks check for that.
   */
  config?: VideoPlayerConfig;
  sideMenuConfig: SideMenuConfig = DEFAULT_SIDE_MENU;
  nextContent?: NextContent;
  traceId = '';
  isPaused = false;
  questionSetConfig?: FerunPlayerConfig;
  /**
   * Set from the moment a question set opens until its summary arrives. Its presence is what lets
   * onQuestionSetEvent accept a summary.
   */
  private interception?: { time: number; identifier: string; wasFullScreen: boolean };
  /**
   * Arrives through the video element's playerInstance output, so it may be missing, and its uses
   * allow for that.
   */
  private engine?: EnginePlayer;
  private controlsTimer?: ReturnType<typeof setInterval>;
  private subscription?: Subscription;
  private readonly showOverlay = () => this.showControls.set(true);
  private readonly onOffline = () => {
    const message = `${errorCode.internetConnectivity}: ${errorMessage.internetConnectivity}`;
    this.viewerService.raiseExceptionLog(errorCode.internetConnectivity, errorMessage.internetConnectivity, message, this.traceId);
  };

  ngOnInit(): void {
    this.config = readPlayerConfig(this.playerConfig());
    // Without a configuration nothing below is started, so there is no timer and no subscription.
    if (!this.config) return;
    const config = this.config;
    this.controlsTimer = setInterval(() => {
      if (!this.isPaused) this.showControls.set(false);
    }, CONTROLS_HIDE_MS);
    this.nextContent = config.config?.['nextContent'];
    this.traceId = config.config?.['traceId'] ?? '';
    // The host's entries win over the defaults: { showExit: false } hides only the exit and leaves
    // the other three on.
    this.sideMenuConfig = { ...DEFAULT_SIDE_MENU, ...(config.config?.['sideMenu'] ?? {}) };
    this.videoPlayerService.initialize(config);
    this.viewerService.initialize(config);
    this.document.defaultView?.addEventListener('offline', this.onOffline, true);
    this.questionSetConfig = this.buildQuestionSetConfig(config);
    // The video element starts its engine in its own ngAfterViewInit, which comes after this hook,
    // so the first loadstart already finds a subscriber.
    this.subscription = this.viewerService.playerEvent.subscribe((record) => this.onRecord(record));
  }

  ngAfterViewInit(): void {
    // The container can be looked up only now that the view exists. If it is not there, the
    // listeners are simply not added.
    const root = this.rootBlock();
    root?.addEventListener('mousemove', this.showOverlay);
    root?.addEventListener('touchstart', this.showOverlay);
    const incompatible = this.errorService.incompatibilityOf(this.config?.metadata);
    // An incompatible item is reported, but nothing here stops it from playing.
    if (incompatible) this.viewerService.raiseExceptionLog(errorCode.contentCompatibility, errorMessage.contentCompatibility, incompatible.message, this.traceId);
  }

  private rootBlock(): HTMLElement | null {
    return this.element.nativeElement.querySelector('.varnel-video-player-container');
  }

  /** The question-set player's configuration: the video's own, with the video as one more level of the rollup. */
  private buildQuestionSetConfig(config: VideoPlayerConfig): FerunPlayerConfig {
    // Copied before a level is added, so the host's own rollup object stays as it was.
    const rollup = { ...(config.context?.['objectRollup'] ?? {}) };
    // The next level follows from the number already there: with l1 and l2 present the video
    // becomes l3, and with none it becomes l1.
    rollup[`l${Object.keys(rollup).length + 1}`] = config.metadata?.['identifier'];
    // The menu switch comes after the spread host settings and overrides them, since the
    // surrounding player has its menu already. The metadata stays empty until a marker supplies a
    // question set.
    return {
      config: { ...(config.config ?? {}), sideMenu: { ...(config.config?.['sideMenu'] ?? {}), enable: false } },
      context: { ...config.context, objectRollup: rollup },
      metadata: {},
    } as unknown as FerunPlayerConfig;
  }

  /**
   * Receives each record on the shared subject, from the engine as well as from the menu and the
   * end page, and acts on its type alone.
   */
  private onRecord(record: VideoRecord): void {
    const service = this.viewerService;
    switch (record['type']) {
      case 'pause':
        this.isPaused = true;
        this.showControls.set(true);
        break;
      case 'play':
        this.isPaused = false;
        break;
      case 'loadstart':
        service.raiseStartEvent();
        break;
      case 'ended':
        // Set before the end event is raised, so the service already has it when that event is put
        // together.
        service.endPageSeen = true;
        service.raiseEndEvent();
        this.viewState.set('end');
        break;
      case 'error':
        this.showContentError.set(true);
        service.raiseExceptionLog(errorCode.contentLoadFails, errorMessage.contentLoadFails, record, this.traceId);
        break;
      default:
        if (MEDIA_HEARTBEATS[record['type']]) service.raiseHeartBeatEvent(MEDIA_HEARTBEATS[record['type']]);
    }
    // isPaused is a plain field, which an OnPush component does not notice by itself, so the view
    // is marked for checking after each record.
    this.changeDetector.markForCheck();
  }

  sideBarEvents(record: ComponentEvent): void {
    // The browser's event object is left out of what goes to the host and to onRecord; only the
    // plain fields travel on.
    const { event: _event, ...plain } = record;
    this.viewerService.playerEvent.next(plain);
    if (record.type === 'DOWNLOAD') this.downloadVideo();
    if (MENU_HEARTBEATS.has(record.type)) this.viewerService.raiseHeartBeatEvent(record.type);
    // The video element listens to this subject: OPEN_MENU pauses it and CLOSE_MENU plays it on.
    if (record.type === 'OPEN_MENU' || record.type === 'CLOSE_MENU') this.viewerService.sidebarMenuEvent.next(record.type);
    // The menu's close before an exit resumed the video; the reader is leaving, so it stays paused.
    if (record.type === 'EXIT') this.viewerService.sidebarMenuEvent.next('OPEN_MENU');
  }

  /** Saves the video's file under the item's name; only this page's origin or a web address is opened. */
  downloadVideo(): void {
    const address = downloadableAddress(this.viewerService.artifactUrl, this.document.location.origin);
    // An address that was refused ends the matter quietly: no link and no DOWNLOAD heartbeat.
    if (!address) return;
    const link = this.document.createElement('a');
    link.href = address;
    link.download = this.viewerService.contentName;
    // Browsers ignore the download name for files of another origin and open them instead; a new
    // tab keeps the player's page in place when that happens.
    link.target = '_blank';
    link.rel = 'noopener';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    this.viewerService.raiseHeartBeatEvent('DOWNLOAD');
  }

  playContent(record: ComponentEvent): void {
    this.viewerService.raiseHeartBeatEvent(record.type);
  }

  /**
   * Returns from the end page to the video. The end flag set in the first run is cleared so that
   * the new run starts without it.
   */
  replayContent(record: ComponentEvent): void {
    this.viewerService.playerEvent.next(record);
    this.viewState.set('player');
    this.viewerService.isEndEventRaised = false;
    this.viewerService.raiseHeartBeatEvent('REPLAY');
  }

  exitContent(record: ComponentEvent): void {
    this.viewerService.playerEvent.next(record);
    this.viewerService.raiseHeartBeatEvent('EXIT');
  }

  onPlayerInstance(engine: EnginePlayer): void {
    this.engine = engine;
  }

  /** A marker's question set is ready: the video gives way to the question-set player. */
  onQuestionSetData({ response, time, identifier }: QuestionSetData): void {
    if (!this.questionSetConfig) return;
    // A new object replaces the old one, so the question-set player sees a changed input and
    // nothing of the previous set's metadata remains. The two page switches come last and override
    // the response.
    this.questionSetConfig = { ...this.questionSetConfig, metadata: { ...response, showStartPage: 'No', showEndPage: 'No' } } as FerunPlayerConfig;
    // Read before leaving full screen, because afterwards there would be no telling whether to
    // return to it.
    const wasFullScreen = Boolean(this.document.fullscreenElement);
    this.interception = { time, identifier, wasFullScreen };
    if (wasFullScreen) this.document.exitFullscreen().catch((error) => console.error(error));
    this.showQuestionSet.set(true);
    this.viewerService.raiseImpressionEvent('interactive-question-set', { id: identifier, type: 'QuestionSet' });
    this.viewerService.raiseHeartBeatEvent('VIDEO_MARKER_SELECTED', { identifier, type: 'QuestionSet', interceptedAt: time });
  }

  /** The question set's summary gives its score; the marker turns green and the video plays on. */
  onQuestionSetEvent(event: PlayerEvent): void {
    // Other events of the question set pass by. As the interception is cleared at the end, a
    // second summary for the same set has no effect.
    if (event.eid !== 'FERUN_SUMMARY' || !this.interception) return;
    const { time, wasFullScreen } = this.interception;
    this.showQuestionSet.set(false);
    // Stored under the marker's time, the key the video element checks when it looks for skipped
    // markers; a stored 0 therefore still counts as answered.
    this.viewerService.interceptionResponses.set(time, summaryScore(event.edata['extra']));
    const marker = this.element.nativeElement.querySelector<HTMLElement>(`[data-marker-time="${time}"]`);
    if (marker) marker.style.backgroundColor = 'green';
    void this.engine?.play()?.catch((error) => console.error(error));
    // The control bar was hidden when the marker paused the video, so it has to be brought back
    // along with playback.
    if (this.engine) showControlBar(this.engine, true);
    this.viewerService.raiseImpressionEvent('video');
    if (wasFullScreen && !this.document.fullscreenElement) {
      // A browser may refuse full screen without a fresh user gesture; the refusal is logged and
      // the video goes on in the page.
      this.document.querySelector('.video-js')?.requestFullscreen().catch((error) => console.error(error));
    }
    this.interception = undefined;
  }

  /** Host commands reach the video only while no question set holds the player. */
  hostAction(): VideoAction | undefined {
    // The video element's effect ignores an undefined action, so a host's play cannot start the
    // video behind an open question set.
    return this.showQuestionSet() ? undefined : this.action();
  }

  outcome(): string {
    const service = this.viewerService;
    if (!service.showScore) return '';
    // Called before the score is read, so the text follows the answers given so far. A score of 3
    // out of 5 reads '3/5'; without a highest score above zero it is just '3'.
    service.calculateScore();
    return service.maxScore && service.maxScore > 0 ? `${service.scoreObtained}/${service.maxScore}` : String(service.scoreObtained);
  }

  onTelemetryEvent(event: Event): void {
    // The listener sits on the document, and an event that carries no detail is not passed to the
    // host.
    const detail = (event as CustomEvent<TelemetryEvent>).detail;
    if (detail) this.telemetryEvent.emit(detail);
  }

  /**
   * Runs when the window is about to unload as well as on removal, so it may run twice; removing
   * the listeners, unsubscribing and clearing the timer do nothing the second time.
   */
  ngOnDestroy(): void {
    // Without a configuration the service was not initialised, so there is no session to end.
    if (this.config) this.viewerService.raiseEndEvent();
    const root = this.rootBlock();
    root?.removeEventListener('mousemove', this.showOverlay);
    root?.removeEventListener('touchstart', this.showOverlay);
    this.viewerService.isEndEventRaised = false;
    // The capture flag has to match the one used when adding, or the browser would keep the
    // listener.
    this.document.defaultView?.removeEventListener('offline', this.onOffline, true);
    this.subscription?.unsubscribe();
    if (this.controlsTimer) clearInterval(this.controlsTimer);
  }
}
