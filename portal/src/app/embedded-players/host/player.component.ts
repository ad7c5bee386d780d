import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  type OnDestroy,
  type OnInit,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Subject, take } from 'rxjs';
import { CsContentProgressCalculator } from '../../client-services/lib/services/content/content-progress-calculator';
import { ConfigService } from '../../core/config/config.service';
import { ContentService } from '../../core/data/content.service';
import { FormService } from '../../core/form/form.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { injectPageSetting } from '../../core/page-setting';
import { UserService } from '../../core/user/user.service';
import { UtilService } from '../../core/util/util.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import type { PlayerEvent } from '../common/player-records';
import { EpubPlayerComponent } from '../epub/epub-player.component';
import { PdfPlayerComponent } from '../pdf/pdf-player.component';
import { VideoPlayerComponent } from '../video/video-player.component';
import { MainPlayerComponent } from '../questionset/main-player/main-player.component';
import { ContentUtilsServiceService } from '../../core/search/content-utils-service.service';
import { provideQuestionCursor } from './question-cursor.service';
import { ContentRatingComponent } from '../../shared/components/content-rating/content-rating.component';
import { PLAYER_CHOICE_FORM, PLAYER_MIME_TYPES, type PlayerConfig, type PlayerTelemetryEvent, type TelemetryWrapper, playedFileAddress } from '../../client-services/playback/player-config';
import { frameNoticeOf } from './frame-notices';
import { PlayerPlacement } from '../../client-services/playback/player-placement';

/** One entry of the player choice form. */
export interface PlayerChoice {
  mimeType?: string[];
  version?: number;
  type?: string;
  threshold?: number;
}

/** This page's window as the frame player's end pages reach it. */
interface HostWindow extends Window {
  onContentNotFound?: (identifier: unknown, hierarchyInfo?: unknown) => void;
}

/** The player page's window as the host reaches it (same origin). */
interface PlayerWindow extends Window {
  initializePreview?(config: PlayerConfig): void;
  telemetry_web?: { tList: string[] };
}

export const RATING_DELAY_MS = 1400;
const EMBEDDED_PLAYER_VERSION = 2;
/** The embedded players this build places itself. */
const EMBEDDED_PLAYERS = new Set(['ferun-player', 'pdf-player', 'epub-player', 'video-player']);
const FULL_PROGRESS = 100;

/**
 * Plays one content item in the content player page inside a frame: completes its configuration,
 * starts the page on every load of the frame, turns the player's telemetry and notices into outputs,
 * asks for a rating at the end and, when it goes, hands the intake what the player has not delivered.
 */
@Component({
  selector: 'app-player',
  imports: [ContentRatingComponent, LabelPipe, MainPlayerComponent, PdfPlayerComponent, EpubPlayerComponent, VideoPlayerComponent],
  providers: [provideQuestionCursor()],
  templateUrl: './player.component.html',
  styleUrl: './player.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly configService = inject(ConfigService);
  private readonly formService = inject(FormService);
  private readonly userService = inject(UserService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly contentService = inject(ContentService);
  private readonly utilService = inject(UtilService);
  private readonly contentUtilsService = inject(ContentUtilsServiceService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly placement = inject(PlayerPlacement);
  private readonly playerSettings = this.configService.appConfig.PLAYER_CONFIG;
  private readonly buildNumber = injectPageSetting('buildNumber') || '1.0';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private removeLoadListeners?: () => void;
  private viewReady = false;
  /** The last player event of an embedded player: the rating waits for its END on the last page. */
  private lastPlayerEvent?: PlayerEvent;
  /** The item the frame player plays, by its last START: its end page may move it on by itself. */
  private framePlays?: string;
  private ratingTimer?: ReturnType<typeof setTimeout>;

  readonly playerConfig = input<PlayerConfig>();
  readonly contentProgressEvents$ = input<Subject<TelemetryWrapper>>();
  readonly playerOption = input<{ showContentRating?: boolean }>({ showContentRating: false });
  readonly isContentDeleted = input(false);
  /** The mime type of an item no player of this application plays. */
  readonly unplayableKind = signal<string | undefined>(undefined);
  readonly pageId = input<string>();

  readonly assessmentEvents = output<TelemetryWrapper>();
  readonly questionScoreSubmitEvents = output<unknown>();
  readonly questionScoreReviewEvents = output<MessageEvent>();
  readonly selfAssessLastAttempt = output<MessageEvent>();
  readonly sceneChangeEvent = output<PlayerTelemetryEvent>();
  readonly ratingPopupClose = output<void>();
  /** The frame player moved on to another item by itself, or asks the page to play one it cannot. */
  readonly contentChange = output<string>();

  readonly contentIframe = viewChild<ElementRef<HTMLIFrameElement>>('contentIframe');
  readonly rating = viewChild(ContentRatingComponent);
  readonly isFullScreenView = signal(false);
  /** The embedded player that plays the item, when the choice form names one this build has. */
  readonly embeddedPlayer = signal<string | undefined>(undefined);
  readonly contentRatingModal = signal(false);
  isDesktopApp = false;
  playerLoaded = false;

  constructor() {
    // A page that shows the item gone places no player.
    effect(() => {
      if (this.isContentDeleted()) untracked(() => this.placement.done());
    });
    // A new item is loaded each time the page hands over a new configuration.
    effect(() => {
      const config = this.playerConfig();
      if (!config) return;
      untracked(() => {
        this.prepareConfig(config);
        // The page followed the frame player to the item it plays already: that play goes on, and
        // the rating the previous item's end may have asked for is no longer due.
        if (this.playerLoaded && !this.embeddedPlayer() && this.framePlays === config.metadata['identifier']) return this.cancelRating();
        this.loadPlayer();
      });
    });
  }

  ngOnInit(): void {
    this.isDesktopApp = this.utilService.isDesktopApp;
    this.viewReady = true;
    this.navigationHelperService.contentFullScreenEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((isFullScreen) => {
      this.isFullScreenView.set(isFullScreen);
      this.document.documentElement.classList.toggle('PlayerMediaQueryClass', isFullScreen);
      this.document.body.classList.toggle('o-y-hidden', isFullScreen);
      if (this.isDesktopApp) this.navigationHelperService.handleContentManagerOnFullscreen(isFullScreen);
      this.loadPlayer();
    });
  }

  /** At start: the campaign's correlation data and the user's name. */
  private prepareConfig(config: PlayerConfig): void {
    const campaign = this.document.defaultView?.sessionStorage.getItem('UTM');
    if (campaign) {
      let entries: unknown;
      try {
        entries = JSON.parse(campaign);
      } catch {
        throw new Error('JSON Parse Error => UTM data');
      }
      if (Array.isArray(entries) && entries.length > 0) config.context['cdata'] = [...(config.context['cdata'] ?? []), ...entries];
    }
    this.addUserDataToContext(config);
  }

  /** The player choice form decides; without an embedded player in this build, the frame plays every item. */
  loadPlayer(): void {
    const config = this.playerConfig();
    if (!config || !this.viewReady) return;
    this.formService
      .getFormConfig<PlayerChoice[]>(PLAYER_CHOICE_FORM)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entries) => {
          const choice = (entries ?? []).filter((entry) => entry.version === EMBEDDED_PLAYER_VERSION && entry.mimeType?.includes(config.metadata['mimeType'])).at(-1);
          if (choice?.threshold !== undefined) config.context['threshold'] = choice.threshold;
          if (choice?.type && EMBEDDED_PLAYERS.has(choice.type)) this.loadEmbeddedPlayer(config, choice.type);
          else this.loadOldPlayer();
        },
        error: () => this.loadOldPlayer(),
      });
  }

  /** A stored item's files come from this page's origin; the settings of its last play are laid over its configuration. */
  private loadEmbeddedPlayer(config: PlayerConfig, type: string): void {
    const metadata = config.metadata;
    if (metadata['desktopAppMetadata']?.isAvailable) metadata['isAvailableLocally'] = true;
    metadata['artifactUrl'] = playedFileAddress(this.document.location.origin, metadata);
    const stored = this.document.defaultView?.localStorage.getItem(this.playSettingsKey(config));
    if (stored) {
      try {
        config.config = { ...config.config, ...JSON.parse(stored) };
      } catch {
        // Settings that do not read as JSON are left out; the item plays from its start.
      }
    }
    this.lastPlayerEvent = undefined;
    this.embeddedPlayer.set(type);
  }

  /** The user, the collection and the item, as the last play's settings are kept. */
  private playSettingsKey(config: PlayerConfig): string {
    const user = this.userService.loggedIn ? this.userService.userid : 'guest';
    return `${user}_${config.context['objectRollup']?.l1 ?? ''}_${config.metadata['identifier'] ?? ''}_config`;
  }

  embeddedTelemetry(event: object): void {
    this.generateContentReadEvent({ detail: { telemetryData: event as PlayerTelemetryEvent } });
  }

  /** A player's record: a player event, or a record of its menu or media that carries no `edata`. */
  eventHandler(event: Partial<PlayerEvent>): void {
    const config = this.playerConfig();
    if (event.edata) this.lastPlayerEvent = event as PlayerEvent;
    if (event.eid === 'END' && config) this.document.defaultView?.localStorage.setItem(this.playSettingsKey(config), JSON.stringify(event.metaData ?? {}));
    if (event.edata?.type === 'SHARE') this.contentUtilsService.contentShareEvent.emit('open');
    if (event.edata?.type === 'PRINT') this.printDocument();
  }

  /** The PDF player's document prints through the viewer page framed inside it. */
  private printDocument(): void {
    const frame = this.document.querySelector<HTMLIFrameElement>('pdf-viewer iframe');
    frame?.contentWindow?.print();
  }

  private loadOldPlayer(): void {
    const config = this.playerConfig();
    if (!config) return;
    this.embeddedPlayer.set(undefined);
    // No launcher of the frame player plays this kind: the page says so rather than load forever.
    const mimeType = String(config.metadata['mimeType'] ?? '');
    this.unplayableKind.set((PLAYER_MIME_TYPES as readonly string[]).includes(mimeType) ? undefined : mimeType || '?');
    if (this.unplayableKind()) return this.placement.done();
    if (this.isDesktopApp) {
      const available = config.metadata['desktopAppMetadata']?.isAvailable === true;
      this.updateMetadataForDesktop(config, available);
      this.loadDefaultPlayer(`${this.playerSettings.localBaseUrl}${available ? '' : 'webview=true'}`);
    } else {
      this.loadDefaultPlayer(this.playerSettings.baseURL);
    }
  }

  /** The player page reads where a stored item's files are from these fields. */
  private updateMetadataForDesktop(config: PlayerConfig, available: boolean): void {
    config.metadata['isAvailableLocally'] = available;
  }

  /** The frame starts loading the player page at once when it is on the page, else as soon as the render that places it ends. */
  private loadDefaultPlayer(address: string): void {
    const source = `${address}&build_number=${this.buildNumber}`;
    const load = () => {
      const frame = this.contentIframe()?.nativeElement;
      if (!frame) return;
      frame.onload = () => this.startFrame(frame);
      frame.src = source;
    };
    if (this.contentIframe()) load();
    else afterNextRender(load, { injector: this.injector });
  }

  private startFrame(frame: HTMLIFrameElement): void {
    const config = this.playerConfig();
    const frameWindow = frame.contentWindow as PlayerWindow | null;
    if (!config || !frameWindow) return;
    try {
      frameWindow.initializePreview?.(config);
    } catch (error) {
      console.error('The player page did not start', error);
      return;
    }
    this.removeLoadListeners?.();
    this.playerLoaded = true;
    this.framePlays = config.metadata['identifier'];
    const onTelemetry = (event: Event) => this.frameTelemetry(event as unknown as TelemetryWrapper);
    const onMessage = (event: MessageEvent) => this.generateScoreSubmitEvent(event, frameWindow);
    // The end pages hand an item that is not on this machine to the host, which plays it.
    const host = this.document.defaultView as HostWindow | null;
    const onContentNotFound = (identifier: unknown) => {
      if (typeof identifier === 'string' && identifier) this.contentChange.emit(identifier);
    };
    if (host) host.onContentNotFound = onContentNotFound;
    frame.addEventListener('renderer:telemetry:event', onTelemetry);
    frameWindow.addEventListener('message', onMessage);
    this.removeLoadListeners = () => {
      frame.removeEventListener('renderer:telemetry:event', onTelemetry);
      frameWindow.removeEventListener('message', onMessage);
      if (host?.onContentNotFound === onContentNotFound) delete host.onContentNotFound;
    };
  }

  /**
   * A START of another item may be the frame player's own move to it (its end page's next or
   * previous): the page is told, and decides whether it is one of its items.
   */
  private frameTelemetry(wrapper: TelemetryWrapper): void {
    this.generateContentReadEvent(wrapper);
    const event = wrapper?.detail?.telemetryData;
    const identifier = event?.object?.id;
    if (event?.eid !== 'START' || typeof identifier !== 'string' || !identifier) return;
    this.framePlays = identifier;
    if (identifier !== this.playerConfig()?.metadata['identifier']) this.contentChange.emit(identifier);
  }

  generateContentReadEvent(wrapper: TelemetryWrapper | undefined): void {
    const event = wrapper?.detail?.telemetryData;
    if (!event) return;
    const config = this.playerConfig();
    // The item is on the screen: a lesson's start comes before it builds its first scene, which its first page view marks.
    const lesson = config?.metadata['mimeType'] === this.playerSettings.MIME_TYPE.tcmlContent;
    if (event.eid === 'IMPRESSION' || (event.eid === 'START' && !lesson)) this.placement.started();
    const ofItem = event.object?.id === config?.metadata['identifier'];
    if ((event.eid === 'START' || event.eid === 'END') && ofItem) {
      // A START soon after an END is the item played again (a replay): that END was no finished play.
      this.cancelRating();
      if (event.eid === 'END') this.ratingTimer = this.later(() => this.showRatingPopup(wrapper), RATING_DELAY_MS);
      this.contentProgressEvents$()?.next(wrapper);
    } else if (event.eid === 'IMPRESSION') {
      this.sceneChangeEvent.emit(event);
    }
    if (['ASSESS', 'START', 'END'].includes(event.eid)) this.assessmentEvents.emit(wrapper);
    if (config?.metadata['mimeType'] === this.playerSettings.MIME_TYPE.questionset && event.eid === 'END') this.questionScoreSubmitEvents.emit(wrapper);
  }

  /** Notices count only from the player frame's window, sent from this portal's own origin. */
  generateScoreSubmitEvent(event: MessageEvent, frameWindow: Window): void {
    if (event.source !== frameWindow || event.origin !== this.document.defaultView?.location.origin) return;
    switch (frameNoticeOf(event.data)) {
      case 'submitScore':
        this.questionScoreSubmitEvents.emit(event);
        break;
      case 'lastAttempt':
        this.selfAssessLastAttempt.emit(event);
        break;
      case 'reviewAssessment':
        this.questionScoreReviewEvents.emit(event);
        break;
    }
  }

  /** The frame player asks for a rating once the item has ended fully, where the page wants ratings. */
  showRatingPopup(wrapper: TelemetryWrapper): void {
    const event = wrapper.detail.telemetryData;
    const summary = event.edata?.['summary'];
    const progress = Array.isArray(summary) ? CsContentProgressCalculator.calculate(summary, this.playerConfig()?.metadata['mimeType']) : undefined;
    if (event.eid !== 'END' || progress !== FULL_PROGRESS || !this.playerOption()?.showContentRating) return;
    if (this.embeddedPlayer() && !this.endedOnLastPage()) return;
    this.contentRatingModal.set(true);
    this.rating()?.showContentRatingModal.set(true);
  }

  private endedOnLastPage(): boolean {
    const edata = this.lastPlayerEvent?.edata;
    return edata?.type === 'END' && edata.currentPage === edata.totalPages;
  }

  closeModal(): void {
    this.contentRatingModal.set(false);
    this.ratingPopupClose.emit();
  }

  private addUserDataToContext(config: PlayerConfig): void {
    if (this.userService.loggedIn) {
      this.userService.userData$.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe((user) => {
        if (user.err || !user.userProfile) return;
        config.context['userData'] = { firstName: user.userProfile.firstName || 'Guest', lastName: user.userProfile.lastName || '' };
      });
      return;
    }
    config.context['userData'] = { firstName: this.userService.guestUserProfile?.formatedName || 'Guest', lastName: '' };
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.removeLoadListeners?.();
    const frame = this.contentIframe()?.nativeElement;
    if (frame) {
      this.flushTelemetry(frame);
      frame.remove();
    }
    this.document.documentElement.classList.remove('PlayerMediaQueryClass');
    this.document.body.classList.remove('o-y-hidden');
  }

  /**
   * What the player page raised and has not delivered goes to the intake once: the host takes it
   * out of the page's list, so the page does not send it as well.
   */
  private flushTelemetry(frame: HTMLIFrameElement): void {
    let list: string[] | undefined;
    try {
      list = (frame.contentWindow as PlayerWindow | null)?.telemetry_web?.tList;
    } catch {
      return;
    }
    if (!list || list.length === 0) return;
    const events = list.splice(0, list.length).flatMap((text) => {
      try {
        return [JSON.parse(text)];
      } catch {
        return [];
      }
    });
    if (events.length === 0) return;
    const data = { id: 'api.varnel.telemetry', ver: '3.0', params: { msgid: crypto.randomUUID() }, ets: Date.now(), events };
    this.contentService.post({ url: this.configService.urlConFig.URLS.TELEMETRY.SYNC, data }).subscribe({ error: () => undefined });
  }

  private cancelRating(): void {
    if (this.ratingTimer === undefined) return;
    clearTimeout(this.ratingTimer);
    this.timers.delete(this.ratingTimer);
    this.ratingTimer = undefined;
  }

  private later(work: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}
