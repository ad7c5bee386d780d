/*
 * Plays one video with the video.js engine and turns what the engine reports into overlay state,
 * usage figures and records for the rest of the player. Start-up waits for the sources, then for a
 * local file's first frame, then for the engine's code, and builds the engine only if the
 * component still exists. Engine events then run through one switch that keeps the time accounts,
 * and go out through the shared viewer service. Reached markers ask that service for a question
 * set and pause the video. Destruction undoes the timers, listeners and subscriptions and disposes
 * of the engine.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  ViewEncapsulation,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import type videojs from 'video.js';
import { type PlacedMarkers, placeMarkers } from './markers';
import { TRANSCRIPT_PLUGIN, type TranscriptOptions } from './transcript-plugin';
import { loadVideoEngine } from './video-engine-loader';
import { type Marker, type Transcript, VideoViewerService } from './video-viewer.service';

type EnginePlayer = ReturnType<typeof videojs>;
type EngineEvent = { type: string; [field: string]: unknown };

const SKIP_S = 10;
const CONTROLS_HIDE_MS = 5000;
const MARKER_PAUSE_MS = 1000;
const CAPTION_NOTICE_MS = 10;
const MARKER_STYLE = { width: '7px', height: '7px', bottom: '39%', backgroundColor: 'orange', borderRadius: '30%' };
const TRANSCRIPT_TITLE = 'Transcript';
const STREAM_TYPE = 'application/x-mpegURL';
/**
 * Engine events that share one listener: each is first accounted in handleVideoControls and then
 * forwarded as it is. The end is not among them, because it is derived from the time updates.
 */
const ACCOUNTED = ['loadstart', 'play', 'pause', 'error', 'playing', 'progress', 'seeked', 'seeking', 'volumechange', 'ratechange'];

/**
 * A file of this machine (on the page's own origin) that the browser plays by itself starts loading in
 * the page's own element at once, so its first frame, which comes at once, does not wait for the
 * engine's code; the engine takes the element over as it is, loading left running, because it is
 * handed the same address. A stream, or a file from the network, waits for the engine as before.
 */
export function startNatively(element: HTMLVideoElement, sources: Array<{ src: string; type: string }>): Array<{ src: string; type: string }> {
  const [first] = sources;
  // The sources go back untouched when the first has no address or no type, is a stream, or has a
  // type for which canPlayType answers with an empty string, meaning the browser cannot play it.
  if (!first?.src || first.type === STREAM_TYPE || !first.type || element.canPlayType(first.type) === '') return sources;
  const { baseURI, location } = element.ownerDocument;
  // The address is made absolute here so that the element and the engine get the very same string;
  // a relative one would no longer match what the element is already loading.
  const src = new URL(first.src, baseURI).href;
  if (new URL(src).origin !== location.origin) return sources;
  element.preload = 'auto';
  element.src = src;
  // A new list is returned and the caller's stays unchanged. Only the first source gets the
  // absolute address; the others follow as they were.
  return [{ ...first, src }, ...sources.slice(1)];
}

/**
 * Settles once the page has drawn the element's first frame (the turn after the frame that showed
 * it), or the element cannot show one yet. A hidden page draws nothing, so it does not wait.
 */
function firstFrameDrawn(element: HTMLVideoElement): Promise<void> {
  // An error or a stall ends the wait too, so a file that cannot show a frame does not keep the
  // engine from starting.
  const settling = ['loadeddata', 'error', 'stalled'];
  return new Promise((resolve) => {
    // An animation frame callback runs before the page is painted, so the timeout inside it is
    // what lands after the painting. Hidden pages get no animation frames, and waiting for one
    // there would hold the start back.
    const drawn = () => (element.ownerDocument.hidden ? resolve() : requestAnimationFrame(() => setTimeout(resolve)));
    // These events are not repeated for late listeners, so an element that already has its frame,
    // or has already failed, must be recognised from its state.
    if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA || element.error) return drawn();
    const settled = () => {
      // The first of the three events settles the wait, and the listeners for all of them go at
      // once.
      for (const name of settling) element.removeEventListener(name, settled);
      drawn();
    };
    for (const name of settling) element.addEventListener(name, settled);
  });
}

/** Shows or hides the engine's control bar. */
export function showControlBar(player: EnginePlayer, shown: boolean): void {
  const bar = player.getChild('ControlBar');
  if (shown) bar?.show();
  else bar?.hide();
}

/**
 * What the parent needs to show a marker's question set. The time is the marker's position in the
 * video in seconds, and it is also the key under which the answer is stored.
 */
export interface QuestionSetData {
  response: Record<string, any>;
  time: number;
  identifier: string;
}

/** A host command for the video. */
export interface VideoAction {
  name: string;
}

/** The page's video, its engine with control bar, speeds, captions and markers, and the overlay controls. */
@Component({
  selector: 'video-player',
  templateUrl: './video-element.component.html',
  styleUrl: './video-element.component.css',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoElementComponent implements OnInit, AfterViewInit, OnDestroy {
  readonly viewerService = inject(VideoViewerService);
  readonly config = input<Record<string, any>>({});
  readonly action = input<VideoAction>();
  readonly questionSetData = output<QuestionSetData>();
  readonly playerInstance = output<EnginePlayer>();

  private readonly target = viewChild.required<ElementRef<HTMLVideoElement>>('target');
  private readonly controlDiv = viewChild.required<ElementRef<HTMLElement>>('controlDiv');

  transcripts: Transcript[] = [];
  /**
   * Stays at 'none' until the first play or pause. The hiding timer holds back only for 'pause',
   * so the overlay also fades while the state is still 'none'.
   */
  readonly currentPlayerState = signal<'none' | 'play' | 'pause'>('none');
  readonly showPlayButton = signal(true);
  readonly showPauseButton = signal(false);
  readonly showBackwardButton = signal(false);
  readonly showForwardButton = signal(false);
  readonly showControls = signal(true);
  /**
   * Set when a play request is rejected, for instance by the browser's autoplay rules. It keeps
   * the overlay visible so the reader can start the video, and the next play event clears it.
   */
  private isAutoplayPrevented = false;
  readonly time = SKIP_S;
  private totalDuration = 0;
  private currentTime = 0;
  /**
   * The position of the time update before the latest one. A seek takes it as its starting point,
   * since the latest update may already carry the target.
   */
  private previousTime = 0;
  /**
   * Undefined means that no seek is under way. Zero cannot serve for that, because a seek may
   * start at the very beginning.
   */
  private seekStart?: number;
  private totalSeekedLength = 0;
  private startTime = 0;
  /**
   * Milliseconds of clock time between play and pause or end, unlike the positions and lengths
   * around it, which are in seconds.
   */
  private totalSpentTime = 0;
  /**
   * Armed by each loadstart and used up by the next playing event, so the saved settings are
   * applied once per load.
   */
  private setMetaDataConfig = false;

  private player?: EnginePlayer;
  private markers?: PlacedMarkers;
  private controlsTimer?: ReturnType<typeof setInterval>;
  private captionTimer?: ReturnType<typeof setTimeout>;
  private readonly markerTimers = new Set<ReturnType<typeof setTimeout>>();
  private menuSubscription?: Subscription;
  /**
   * Start-up spans several waits during which the component may be removed; each continuation
   * looks at this before going on.
   */
  private destroyed = false;
  /**
   * Kept as a field because removing a listener needs the same function object that was added.
   */
  private readonly showOverlay = () => this.showControls.set(true);

  constructor() {
    // Only the action input is tracked; untracked keeps signals read inside play and pause from
    // running the effect again. A command that comes before the engine exists is dropped. Signals
    // compare by identity, so the host must pass a new object to repeat a command.
    effect(() => {
      const action = this.action();
      untracked(() => {
        if (!action || !this.player) return;
        if (action.name === 'play') this.play();
        else if (action.name === 'pause') this.pause();
        else console.warn('Invalid Case!');
      });
    });
  }

  ngOnInit(): void {
    // Inputs are set by now but not yet in the constructor. The list is built once, so a later
    // config does not change the transcripts.
    this.transcripts = this.viewerService.handleTranscriptsData(this.config()['transcripts'] ?? []);
  }

  async ngAfterViewInit(): Promise<void> {
    const element = this.target().nativeElement;
    const sources = startNatively(element, await this.viewerService.getPlayerOptions());
    // Reading the engine's code holds the page for a while: a file shows its first frame before.
    if (element.hasAttribute('src')) await firstFrameDrawn(element);
    // Stops before the engine's code is fetched for a component that is gone. The same test after
    // the fetch matters more: an engine built after ngOnDestroy would have nobody to dispose of
    // it.
    if (this.destroyed) return;
    const engine = await loadVideoEngine();
    if (this.destroyed) return;
    // The browser's own HLS playback is overridden so that the engine handles streams itself and
    // can list their qualities; native audio and video tracks have to be off for that. The control
    // bar shows its children in the order listed.
    const player = engine(element, {
      fluid: true,
      responsive: true,
      sources,
      autoplay: true,
      muted: Boolean(this.config()['muted']),
      playbackRates: [0.5, 1, 1.5, 2],
      controlBar: {
        children: ['playToggle', 'volumePanel', 'durationDisplay', 'progressControl', 'remainingTimeDisplay', 'subsCapsButton', 'playbackRateMenuButton', 'fullscreenToggle'],
      },
      html5: { vhs: { overrideNative: true }, nativeAudioTracks: false, nativeVideoTracks: false },
    });
    // Stored before any listener is attached, because the handlers read the field and not this
    // local constant.
    this.player = player;
    (player as unknown as { hlsQualitySelector?: (options: object) => void }).hlsQualitySelector?.({ displayCurrentQuality: true });
    // A file loaded before the engine came is told of again as the engine starts, before its controls
    // (the quality menu among them) are built: these wait for them.
    player.on('loadedmetadata', () =>
      player.ready(() => {
        // The order matters: a plain file has no quality levels until this adds one, and
        // chooseLowestQuality gives up on an empty list.
        this.offerFileQuality();
        this.chooseLowestQuality();
      }),
    );
    player.on('loadeddata', () => player.ready(() => this.onLoadMetadata()));

    const markers = this.viewerService.getMarkers();
    if (markers && markers.length > 0 && this.viewerService.questionCursor) {
      this.viewerService.questionCursor.getAllQuestionSet(markers.map((marker) => marker.identifier)).subscribe({
        next: (scores) => {
          // Entries that are not numbers count as zero, so 2, '3' and null add up to 5. An empty
          // answer leaves maxScore as it was.
          if (Array.isArray(scores) && scores.length > 0) this.viewerService.maxScore = scores.reduce((sum: number, score) => sum + (Number(score) || 0), 0);
        },
        error: (error) => console.error('The highest scores of the question sets could not be read', error),
      });
    }
    // An empty list passes this test as well, so the parent still receives the engine; without a
    // list playerInstance does not emit.
    if (markers) {
      this.markers = placeMarkers(player, markers, MARKER_STYLE, (marker) => this.markerReached(marker));
      this.playerInstance.emit(player);
    }
    this.registerEvents(player);
    // The interval keeps its own pace and is not restarted by the mouse. An overlay shown 4
    // seconds into a round is hidden 1 second later, until the next movement shows it again.
    this.controlsTimer = setInterval(() => {
      if (!this.isAutoplayPrevented && this.currentPlayerState() !== 'pause') this.showControls.set(false);
    }, CONTROLS_HIDE_MS);
    this.target().nativeElement.addEventListener('mousemove', this.showOverlay);
    this.target().nativeElement.addEventListener('touchstart', this.showOverlay);
    // Opening the menu pauses; whatever else is sent on this subject resumes the video.
    this.menuSubscription = this.viewerService.sidebarMenuEvent.subscribe((event) => (event === 'OPEN_MENU' ? this.pause() : this.play()));
  }

  /** A file played as it is offers its one quality, its picture's size, where a stream lists its own. */
  private offerFileQuality(): void {
    const player = this.player as unknown as {
      currentType(): string;
      qualityLevels?: () => { length: number; addQualityLevel(representation: object): unknown };
    };
    const levels = player.qualityLevels?.();
    const { videoWidth: width, videoHeight: height } = this.target().nativeElement;
    // A stream brings its own levels, and a picture without a size has nothing to offer. The
    // length test also prevents a second entry when the metadata event comes again.
    if (!levels || levels.length > 0 || player.currentType() === STREAM_TYPE || !width || !height) return;
    levels.addQualityLevel({ id: 'file', width, height, enabled: () => true });
  }

  /** The quality selector starts on the lowest quality the stream offers. */
  private chooseLowestQuality(): void {
    const player = this.player as unknown as { qualityLevels?: () => ArrayLike<{ width: number; height: number }>; hlsQualitySelector?: () => { setQuality(quality: number): void } };
    const levels = player.qualityLevels?.();
    if (!levels || levels.length === 0) return;
    // The shorter side names the quality, whichever way the picture is turned: 1280x720 gives 720,
    // while 640x360 and 360x640 both give 360, so 360 is chosen.
    const lowest = Math.min(...Array.from(levels, (level) => Math.min(level.width, level.height)));
    player.hlsQualitySelector?.().setQuality(lowest);
  }

  private registerEvents(player: EnginePlayer): void {
    // Once the engine and the element it drives are both ready, the element's source set: a play asked
    // sooner waits for a load, which a file loaded before the engine came has told of already.
    player.ready(() => player.tech({ IWillNotUseThisInPlugins: true }).ready(() => player.play()?.catch(() => (this.isAutoplayPrevented = true))));
    // In full screen the browser shows only the chosen element and what is inside it, so the
    // overlay controls are moved next to the video element. The heartbeat is raised on entering
    // and on leaving.
    player.on('fullscreenchange', () => {
      if (player.isFullscreen()) this.target().nativeElement.parentElement?.appendChild(this.controlDiv().nativeElement);
      this.viewerService.raiseHeartBeatEvent('FULLSCREEN');
    });
    // A pause from the engine's own bar takes the same path as one from the overlay, so the
    // buttons agree. Pausing a paused video fires no further event, so this does not loop.
    player.on('pause', () => this.pause());
    // Speeds and volumes are kept as histories, newest last. setPreMetaDataConfig reads the last
    // entry of lists of this form from the config.
    player.on('ratechange', () => this.viewerService.metaData.playBackSpeeds.push(player.playbackRate() ?? 1));
    player.on('volumechange', () => {
      this.viewerService.metaData.volume.push(player.volume() ?? 1);
      this.viewerService.metaData.muted = player.muted();
    });
    player.on('play', () => {
      this.currentPlayerState.set('play');
      this.showPauseButton.set(true);
      this.showPlayButton.set(false);
      this.viewerService.raiseHeartBeatEvent('PLAY');
      this.isAutoplayPrevented = false;
    });
    player.on('timeupdate', (event: EngineEvent) => {
      const position = player.currentTime() ?? 0;
      this.viewerService.metaData.currentDuration = position;
      this.handleVideoControls(event);
      this.viewerService.playerEvent.next(event);
      this.viewerService.currentlength = position;
      this.viewerService.visitedLength = this.totalSpentTime;
      // The end counts only once the length is known: a time update before it says nothing of the end.
      if (this.totalDuration > 0 && Math.floor(this.totalDuration - position) <= 0) {
        // A position of zero is not restored by setPreMetaDataConfig, so a finished video handed
        // back with this value begins at the start.
        this.viewerService.metaData.currentDuration = 0;
        this.handleVideoControls({ type: 'ended' });
        this.viewerService.playerEvent.next({ type: 'ended' });
      }
    });
    player.on('subtitleChanged', (_event: unknown, data: Record<string, string>) => this.handleEventsForTranscripts(data));
    player.on('durationchange', (event: EngineEvent) => {
      // Only the first usable length is taken and announced. If onLoadMetadata has already set it,
      // no record with the duration is sent from here. An infinite length, as live streams have,
      // is passed over below.
      if (this.totalDuration !== 0) return;
      const duration = player.duration() ?? 0;
      if (!Number.isFinite(duration) || duration <= 0) return;
      this.totalDuration = duration;
      this.viewerService.metaData.totalDuration = duration;
      this.viewerService.playerEvent.next({ ...event, type: event.type, duration });
    });
    player.on(ACCOUNTED, (event: EngineEvent) => {
      // Accounting comes before forwarding, so subscribers find the service's figures already
      // brought up to date.
      this.handleVideoControls(event);
      this.viewerService.playerEvent.next(event);
    });
    this.trackTranscriptEvent(player);
  }

  private trackTranscriptEvent(player: EnginePlayer): void {
    const tracks = player.textTracks() as unknown as TextTrackList;
    tracks.addEventListener('change', () => {
      // Switching captions can change several tracks, each with its own event. Restarting the
      // short timer leaves one notice, with the state seen last.
      if (this.captionTimer) clearTimeout(this.captionTimer);
      const showing = Array.from(tracks).filter((track) => (track.kind === 'captions' || track.kind === 'subtitles') && track.mode === 'showing').at(-1);
      // An empty object stands for captions turned off; handleEventsForTranscripts recognises it
      // by its having no keys.
      const data = showing ? { artifactUrl: (showing as unknown as { src?: string }).src ?? '', languageCode: showing.language } : {};
      this.captionTimer = setTimeout(() => player.trigger('subtitleChanged', data), CAPTION_NOTICE_MS);
    });
  }

  private handleEventsForTranscripts(data: Record<string, string>): void {
    const position = this.player?.currentTime() ?? 0;
    const chosen = this.viewerService.metaData.transcripts;
    if (!data || Object.keys(data).length === 0) {
      chosen.push('off');
      this.viewerService.raiseHeartBeatEvent('TRANSCRIPT_LANGUAGE_OFF', { videoTimeStamp: position });
      return;
    }
    // Only a change of language is recorded: en twice in a row gives one entry, while en, off, en
    // gives three.
    if (chosen.at(-1) !== data['languageCode']) chosen.push(data['languageCode']);
    // Address and language must both match. If no transcript does, the event is still raised, with
    // an undefined language.
    const transcript = this.transcripts.find((entry) => entry.artifactUrl === data['artifactUrl'] && entry.languageCode === data['languageCode']);
    this.viewerService.raiseHeartBeatEvent('TRANSCRIPT_LANGUAGE_SELECTED', { transcript: { language: transcript?.language }, videoTimeStamp: position });
  }

  /**
   * Keeps the time and seek accounts for one event. It is also called with a made-up 'ended' event
   * from the time update listener, so it may rely only on the event's type.
   */
  private handleVideoControls(event: EngineEvent): void {
    const player = this.player;
    const position = player?.currentTime() ?? 0;
    switch (event.type) {
      case 'playing':
        this.showPlayButton.set(false);
        this.showPauseButton.set(true);
        // Restoring on every playing event would throw the reader back to the old position after
        // each pause or buffering, hence the flag.
        if (this.setMetaDataConfig) {
          this.setMetaDataConfig = false;
          this.setPreMetaDataConfig();
        }
        break;
      case 'play':
        this.startTime = Date.now();
        this.updatePlayerEventsMetadata(event.type, position);
        break;
      case 'pause':
        // A play at 1000 ms and a pause at 4500 ms add 3500 ms.
        this.totalSpentTime += Date.now() - this.startTime;
        this.updatePlayerEventsMetadata(event.type, position);
        break;
      case 'ended':
        this.totalSpentTime += Date.now() - this.startTime;
        this.viewerService.visitedLength = this.totalSpentTime;
        this.viewerService.currentlength = position;
        this.viewerService.totalLength = this.totalDuration;
        this.updatePlayerEventsMetadata(event.type, position);
        break;
      case 'loadstart':
        // Gives the clock a start even before the first play; measured from the initial zero, a
        // pause would add the whole time since 1970.
        this.startTime = Date.now();
        this.setMetaDataConfig = true;
        break;
      case 'timeupdate':
        this.previousTime = this.currentTime;
        this.currentTime = position;
        this.toggleForwardRewindButton();
        break;
      case 'seeking':
        // Dragging can fire several seeking events before one seeked; only the first sets the
        // start, so the drag counts as one seek.
        if (this.seekStart === undefined) this.seekStart = this.previousTime;
        break;
      case 'seeked':
        this.updatePlayerEventsMetadata(event.type, position);
        // Distance counts in both directions: from 12 to 40 and from 40 back to 12 each add 28
        // seconds. The end point is the position of the latest time update.
        this.totalSeekedLength += Math.abs(this.currentTime - (this.seekStart ?? this.currentTime));
        this.viewerService.totalSeekedLength = this.totalSeekedLength;
        this.seekStart = undefined;
        this.markSkippedMarkers();
        break;
    }
  }

  /** Markers seeked past without an answer count as answered with nothing. */
  private markSkippedMarkers(): void {
    for (const marker of this.markers?.markers ?? []) {
      // Testing for the key and not the value keeps a real answer with score 0 from being taken
      // for a missing one. Answers are keyed by time, so markers at the same second share one.
      if (marker.time < this.currentTime && !this.viewerService.interceptionResponses.has(marker.time)) {
        this.viewerService.interceptionResponses.set(marker.time, 0);
        const element = this.markers?.elementOf(marker.time);
        if (element) element.style.backgroundColor = 'red';
      }
    }
  }

  private updatePlayerEventsMetadata(type: string, position: number): void {
    // The event's type becomes the key, so a play at 12.5 seconds is stored as { play: 12.5 }.
    this.viewerService.metaData.actions.push({ [type]: position });
  }

  /** The last session's volume, position and speed, once after each load. */
  private setPreMetaDataConfig(): void {
    const player = this.player;
    if (!player) return;
    const { volume, currentDuration, playBackSpeeds } = this.config();
    if (Array.isArray(volume) && volume.length > 0) player.volume(volume.at(-1));
    if (currentDuration) player.currentTime(currentDuration);
    if (Array.isArray(playBackSpeeds) && playBackSpeeds.length > 0) player.playbackRate(playBackSpeeds.at(-1));
  }

  /**
   * Called when playback reaches a marker. It asks for the question set at once and delays the
   * pause, so the two run side by side and a failed request has to undo the pause.
   */
  private markerReached(marker: Marker): void {
    const player = this.player;
    if (!player) return;
    // Ignores a marker whose span is already over: with time 30 and duration 5, position 33 goes
    // on and 36 does not.
    if ((player.currentTime() ?? 0) > marker.time + marker.duration) return;
    const questionSet = this.viewerService.getQuestionSet(marker.identifier);
    if (!questionSet) return;
    const timer = setTimeout(() => {
      this.markerTimers.delete(timer);
      this.pause();
      showControlBar(player, false);
    }, MARKER_PAUSE_MS);
    this.markerTimers.add(timer);
    questionSet.subscribe({
      next: (response) => {
        if (response) this.questionSetData.emit({ response, time: marker.time, identifier: marker.identifier });
        else throw new Error(`No question set ${marker.identifier}`);
      },
      error: (error) => {
        // If the request fails within the delay, the pause is called off; if the pause has already
        // happened, play and the control bar bring the video back.
        clearTimeout(timer);
        this.markerTimers.delete(timer);
        this.play();
        showControlBar(player, true);
        console.error(error);
      },
    });
  }

  /**
   * The buttons switch at once, without waiting for the engine. A rejected request is noted in
   * isAutoplayPrevented, which keeps the overlay in view.
   */
  play(): void {
    void this.player?.play()?.catch(() => (this.isAutoplayPrevented = true));
    this.currentPlayerState.set('play');
    this.showPauseButton.set(true);
    this.showPlayButton.set(false);
    this.toggleForwardRewindButton();
  }

  pause(): void {
    this.player?.pause();
    this.currentPlayerState.set('pause');
    this.showPauseButton.set(false);
    this.showPlayButton.set(true);
    // Paused video keeps its overlay: it is shown here, and the hiding timer skips the 'pause'
    // state set above.
    this.showControls.set(true);
    this.toggleForwardRewindButton();
    this.viewerService.raiseHeartBeatEvent('PAUSE');
  }

  backward(): void {
    const player = this.player;
    if (!player) return;
    player.currentTime((player.currentTime() ?? 0) - this.time);
    this.toggleForwardRewindButton();
    this.viewerService.raiseHeartBeatEvent('BACKWARD');
  }

  forward(): void {
    const player = this.player;
    if (!player) return;
    player.currentTime((player.currentTime() ?? 0) + this.time);
    this.toggleForwardRewindButton();
    this.viewerService.raiseHeartBeatEvent('FORWARD');
  }

  toggleForwardRewindButton(): void {
    const position = this.player?.currentTime() ?? 0;
    // With a length of 60, forward is offered up to position 50 and backward from position 10.
    // While the length is unknown it counts as zero, so forward stays off.
    this.showForwardButton.set(position + this.time <= this.totalDuration);
    this.showBackwardButton.set(position - this.time >= 0);
  }

  /** The engine's length, once its data is in; the transcript panel opens for an item with transcripts. */
  onLoadMetadata(): void {
    const duration = this.player?.duration() ?? 0;
    if (Number.isFinite(duration) && duration > 0) {
      this.totalDuration = duration;
      this.viewerService.metaData.totalDuration = duration;
      this.viewerService.totalLength = duration;
    }
    const player = this.player as unknown as Record<string, ((options: TranscriptOptions) => unknown) | undefined> | undefined;
    const openTranscript = player?.[TRANSCRIPT_PLUGIN];
    // The plug-in was read off the player as a plain function, so the player has to be passed back
    // in as its this.
    if (this.transcripts.length && openTranscript) openTranscript.call(player, { title: TRANSCRIPT_TITLE, showTitle: true, showTrackSelector: true });
  }

  ngOnDestroy(): void {
    // Set for a start-up that is still waiting; it then ends without building an engine.
    this.destroyed = true;
    for (const timer of this.markerTimers) clearTimeout(timer);
    this.markerTimers.clear();
    if (this.captionTimer) clearTimeout(this.captionTimer);
    if (this.controlsTimer) clearInterval(this.controlsTimer);
    this.menuSubscription?.unsubscribe();
    this.target().nativeElement.removeEventListener('mousemove', this.showOverlay);
    this.target().nativeElement.removeEventListener('touchstart', this.showOverlay);
    // The markers were placed on the player, so they are removed while it still exists.
    this.markers?.dispose();
    this.player?.dispose();
  }
}
