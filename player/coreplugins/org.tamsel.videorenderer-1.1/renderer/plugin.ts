/*
 * Plays video and audio items in a video.js player and reports what happens as telemetry. `start`
 * picks the address and waits for the address check, the lazily loaded engine and the online
 * answer; `createVideo` then puts the element on the page and passes on to `_loadVideo` or
 * `_loadYoutube`. Player events come back through `addVideoListeners` into the telemetry methods
 * and the play-time counter. `launch` and `sleepMode` decide whether a late answer still counts,
 * and progress, summary, muting and disposal work on `videoPlayer`.
 */
import 'video.js/dist/video-js.css';
import 'videojs-contrib-quality-menu/dist/videojs-contrib-quality-menu.css';
import { AUDIO_MIME_TYPES } from '@tamsel/contracts';
import type { LauncherConstants } from '../../../src/baseLauncher.ts';
import { player } from '../../../src/globals.ts';
import {
  isAbsoluteBase,
  isOnline,
  joinBase,
  NO_INTERNET,
  onlineKnown,
  openWebAddress,
  playsFromFolder,
  resolutionContext,
  showNotice,
  showOverlayWithout,
  STREAM_NEEDS_INTERNET,
  TRY_AGAIN,
  type PlaySummary,
  webAddress,
  YOUTUBE_NEEDS_INTERNET,
} from '../../../src/launcherKit.ts';
import { nowInSeconds, type ContentRecord } from '../../../src/pageState.ts';
import manifest from '../manifest.json' with { type: 'json' };
import './style.css';

const page = player();
const { EventBus, TamselRendererAPI, TelemetryService } = page;

type VideoJs = typeof import('video.js').default;
type VideoPlayer = ReturnType<VideoJs>;

// The video player is made ready when a video is first played, not while the player page starts.
let engine: Promise<VideoJs> | undefined;
/**
 * The promise itself is kept, so callers that ask while the import is under way share one load.
 */
const loadEngine = () => (engine ??= import('./engine.ts').then((loaded) => loaded.videojs));
/**
 * `false` marks an item that must not be streamed, as distinct from one that has no streaming
 * address.
 */
type Item = Omit<ContentRecord, 'streamingUrl'> & { streamingUrl?: string | false };

// Shares this one-time load with the rest of the page.
page.loadStreamingPlayer = loadEngine;

export const ELEMENT_ID = 'videoElement';
export const STREAMING_TYPE = 'application/x-mpegURL';
const VIDEO_STAGE = 'videostage';

/** An audio item plays its file only: never a streaming source, never validated. */
const isAudio = (mimeType: unknown) => (AUDIO_MIME_TYPES as readonly unknown[]).includes(mimeType);
const YOUTUBE_STAGE = 'youtubestage';

/** Plays video and audio items with the video player: files, adaptive streams and, on request, YouTube. */
class VideoRenderer extends page.org.tamsel.contentrenderer.baseLauncher {
  _constants: LauncherConstants = { mimeType: ['video/mp4', 'video/webm', ...AUDIO_MIME_TYPES], events: { launchEvent: 'renderer:launch:video' } };
  supportedStreamingMimeType = STREAMING_TYPE;
  messages = { noInternetConnection: NO_INTERNET, unsupportedVideo: 'Video URL not accessible' };
  /**
   * Seconds of play counted by `progressTimer`, not the position in the video;
   * `contentPlaySummary` relies on the difference between the two.
   */
  currentTime = 1;
  /**
   * A percentage of the length: reaching the last 10 % counts as reaching the end.
   */
  bufferToAchieveProgress = 10;
  videoPlayer: VideoPlayer | undefined;
  enableHeartBeatEvent = false;
  private videojs: VideoJs | undefined;
  private counter: ReturnType<typeof setInterval> | undefined;
  /**
   * Number of the current launch. `start` and `cleanUp` raise it, so a launch that is still
   * waiting can tell it has been overtaken.
   */
  private launch = 0;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;

  initLauncher(): void {
    EventBus.addEventListener(this._constants.events.launchEvent, this.start, this);
    EventBus.addEventListener('renderer:overlay:mute', this.onOverlayAudioMute, this);
    EventBus.addEventListener('renderer:overlay:unmute', this.onOverlayAudioUnmute, this);
  }

  start(): void {
    super.start();
    const launch = (this.launch += 1);
    // The earlier player and its element go first, because the new element uses the same id.
    this.disposePlayer();
    // A shallow copy, because `streamingUrl` and `mimeType` are overwritten on the way and the
    // page's own record must keep its values.
    const item = { ...(page.content as ContentRecord) } as Item;
    this.heartBeatData.stageId = item.mimeType === 'video/x-youtube' ? YOUTUBE_STAGE : VIDEO_STAGE;
    const base = TamselRendererAPI.getGlobalConfig()?.basepath;
    const absolute = isAbsoluteBase(base);
    let path: string;
    let validate = false;
    // There are four cases. Audio plays its file, joined to a relative base or as given. A folder
    // with a relative base plays the local file. A folder with an absolute base tries the stream
    // address, which is checked first. Otherwise the artifact address is passed on, and
    // `createVideo` still prefers a stream if the item has one.
    if (isAudio(item.mimeType)) {
      path = absolute ? String(item.artifactUrl ?? '') : joinBase(base, item.artifactUrl);
      item.streamingUrl = false;
    } else if (playsFromFolder() && !absolute) {
      path = joinBase(base, item.artifactUrl);
      item.streamingUrl = false;
    } else if (playsFromFolder()) {
      path = String(item.streamingUrl ?? '');
      validate = true;
    } else {
      path = String(item.artifactUrl ?? '');
    }
    // The three waits run side by side. The check can set `item.streamingUrl` to false, so the
    // item's stream is judged after all of them have settled.
    void Promise.all([this.checkForValidStreamingUrl(path, item, !validate), loadEngine(), onlineKnown()]).then(([chosen, videojs, online]) => {
      // A clean-up or a newer launch while the address was checked: this launch is over.
      if (launch !== this.launch || this.sleepMode) return;
      this.videojs = videojs;
      // A failed address check has already turned streaming off, so such an item goes on to its
      // file. YouTube is left out here because `_loadYoutube` makes its own refusal.
      if (item.mimeType !== 'video/x-youtube' && item.streamingUrl && !online) {
        this.refuseOffline(STREAM_NEEDS_INTERNET);
        return;
      }
      this.createVideo(chosen, item);
      this.configOverlay();
    });
  }

  /** A stream or YouTube video offline: said in words with a way to try again, and no player made. */
  private refuseOffline(words: string): void {
    this.throwError({ message: this.messages.noInternetConnection });
    EventBus.dispatch('renderer:splash:hide');
    // Trying again runs the whole of `start`, so the address and the connection are checked
    // afresh.
    showNotice(words, [{ label: TRY_AGAIN, run: () => this.start() }]);
    if (page.isMobile) page.exitApp();
  }

  async validateUrlPath(path: string): Promise<string> {
    try {
      // The body is returned as text for the caller to test for being non-empty; a request that
      // fails gives '' and so counts as not valid.
      return await (await fetch(path)).text();
    } catch {
      return '';
    }
  }

  async checkForValidStreamingUrl(path: string, item: Item, skip: boolean): Promise<string> {
    if (skip) return path;
    if (await this.validateUrlPath(path)) return path;
    TamselRendererAPI.logErrorEvent('Streaming Url Not Supported', { type: 'content', action: 'play', severity: 'error' });
    // This must be cleared on the item itself: `createVideo` prefers `streamingUrl` to the
    // returned path and would otherwise play the stream that was just rejected.
    item.streamingUrl = false;
    const base = TamselRendererAPI.getGlobalConfig()?.basepath;
    // Falls back to the item's file, joined to a relative base when playing from a folder and
    // taken as given otherwise.
    return playsFromFolder() && !isAbsoluteBase(base) ? joinBase(base, item.artifactUrl) : String(item.artifactUrl ?? '');
  }

  createVideo(path: string, item: Item): void {
    const video = document.createElement('video');
    video.id = ELEMENT_ID;
    video.className = 'video-js vjs-default-skin kelvra-video';
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.addEventListener('contextmenu', (event) => event.preventDefault());
    // The element has to be in the document before either loader runs, since both find it by its
    // id.
    document.body.append(video);
    // The player is on the page: the loading splash must not stay over it.
    EventBus.dispatch('renderer:splash:hide');
    EventBus.dispatch('renderer:content:start');
    if (item.mimeType === 'video/x-youtube') {
      // Stays invisible until the YouTube player is ready, when `_loadYoutube` sets the opacity
      // back to 1.
      video.style.opacity = '0';
      void this._loadYoutube(String(item.artifactUrl ?? ''));
    } else if (item.streamingUrl) {
      // `_loadVideo` copies the item's type to the `source` element, so a stream must carry the
      // streaming type instead of that of its file.
      item.mimeType = STREAMING_TYPE;
      this._loadVideo(String(item.streamingUrl), item);
    } else {
      this._loadVideo(path, item);
    }
  }

  _loadVideo(path: string, item: Item): boolean {
    // Asks once more just before playing, as the connection may have gone since `start`; items
    // without a stream are not held back.
    if (item.streamingUrl && !isOnline()) {
      this.throwError({ message: this.messages.noInternetConnection });
      if (page.isMobile) page.exitApp();
      return false;
    }
    const video = document.getElementById(ELEMENT_ID) as HTMLVideoElement;
    const source = document.createElement('source');
    source.src = path;
    source.type = String(item.mimeType ?? '');
    video.append(source);
    const download = this.downloadAddress(path);
    // `start` sets `this.videojs` before it calls `createVideo`, which is what the assertion rests
    // on. `overrideNative` makes the library's own streaming engine play even where the browser
    // could play the stream itself.
    const videoPlayer = this.videojs!(video, {
      controls: true,
      autoplay: true,
      preload: 'auto',
      fill: true,
      html5: { vhs: { overrideNative: true } },
      controlBar: page.isMobile ? {} : { children: this.controlBarChildren() },
    });
    if (!page.isMobile && download) {
      // Added after the player is built, because its place is looked up among the bar's finished
      // children.
      videoPlayer.getChild('controlBar')?.addChild('DownloadButton', { onPress: () => this.downloadPressed(download) }, this.downloadButtonIndex(videoPlayer));
    }
    this.addVideoListeners(videoPlayer, path, item);
    // Set before the switcher is applied, which reads the player from this field.
    this.videoPlayer = videoPlayer;
    this.applyResolutionSwitcher();
    return true;
  }

  private controlBarChildren(): string[] {
    return [
      'playToggle', 'volumePanel', 'currentTimeDisplay', 'timeDivider', 'durationDisplay', 'progressControl',
      'remainingTimeDisplay', 'playbackRateMenuButton', 'fullscreenToggle',
    ];
  }

  /** The place just before the playback-rate menu. */
  private downloadButtonIndex(videoPlayer: VideoPlayer): number {
    const bar = videoPlayer.getChild('controlBar') as unknown as { children(): Array<{ name(): string }> } | undefined;
    // Child names begin with a capital here, unlike in `controlBarChildren`. With that list alone
    // the menu sits at index 7, so the button takes 7 and the menu moves to 8. A missing menu
    // gives -1, and the button then goes to the end.
    const index = bar?.children().findIndex((child) => child.name() === 'PlaybackRateMenuButton') ?? -1;
    return index < 0 ? (bar?.children().length ?? 0) : index;
  }

  /**
   * The item's own address for the download; a file of an imported item is named relative to its
   * folder, so the played file is the one to download then.
   */
  private downloadAddress(path: string): string | undefined {
    const artifact = (page.content as ContentRecord).artifactUrl;
    // A web address on the item wins even while a stream is playing, so the download is the file
    // and not the stream's playlist.
    return /^https?:\/\//i.test(String(artifact ?? '')) ? webAddress(artifact) : webAddress(path);
  }

  private downloadPressed(address: string): void {
    EventBus.dispatch('renderer:splash:hide');
    TelemetryService.interact('TOUCH', 'Download', 'TOUCH', { stageId: VIDEO_STAGE, subtype: '' });
    openWebAddress(address);
  }

  private time(videoPlayer: VideoPlayer): number {
    // Whole seconds expressed in milliseconds: 12.7 s gives 12000. Positions within the first
    // second give 0, which `play` takes as the beginning.
    return Math.floor(Number(videoPlayer.currentTime()) || 0) * 1000;
  }

  addVideoListeners(videoPlayer: VideoPlayer, _path: string, item: Item, stage = VIDEO_STAGE): void {
    videoPlayer.on('play', () => this.play(stage, this.time(videoPlayer)));
    videoPlayer.on('pause', () => this.pause(stage, this.time(videoPlayer)));
    videoPlayer.on('seeked', () => this.seeked(stage, this.time(videoPlayer)));
    videoPlayer.on('ended', () => {
      // Fullscreen is left first, so that what the page shows after the end is not covered by the
      // video.
      if (videoPlayer.isFullscreen()) void videoPlayer.exitFullscreen();
      this.ended(stage);
    });
    if (item.streamingUrl) {
      const address = String(item.streamingUrl);
      // The alert is attached for streams and names the address held when the listeners were
      // added.
      videoPlayer.on('error', () =>
        EventBus.dispatch('renderer:alert:show', undefined, { title: 'Error', text: this.messages.unsupportedVideo, type: 'error', data: `Video URL: ${address}` }),
      );
    }
  }

  applyResolutionSwitcher(): void {
    const videoPlayer = this.videoPlayer as VideoPlayer & { qualityMenu?(): void; qualityLevels?(): { on(e: string, f: () => void): void; selectedIndex: number; [i: number]: { height?: number } } };
    // Without a player or the quality-level support there is nothing to switch or log.
    if (!videoPlayer?.qualityLevels) return;
    videoPlayer.qualityMenu?.();
    const levels = videoPlayer.qualityLevels();
    levels.on('change', () => {
      // A level with a height of 720 is logged as '720'; a level without a height, or no level at
      // that index, is logged as 'Auto'.
      const level = levels[levels.selectedIndex];
      this.logResolution(level?.height ? String(level.height) : 'Auto');
    });
  }

  logResolution(resolution: string): void {
    this.logTelemetry('TOUCH', { stageId: VIDEO_STAGE, subtype: 'CHANGE' }, '', { context: { cdata: resolutionContext(resolution) } });
  }

  async _loadYoutube(address: string): Promise<void> {
    if (!isOnline()) {
      TamselRendererAPI.logErrorEvent('No internet', { type: 'content', action: 'play', severity: 'error' });
      this.refuseOffline(YOUTUBE_NEEDS_INTERNET);
      return;
    }
    // The YouTube technology fetches YouTube's player API as it loads, so it loads only for a YouTube item.
    await import('videojs-youtube');
    const videoPlayer = this.videojs!(ELEMENT_ID, {
      techOrder: ['youtube'],
      sources: [{ type: 'video/youtube', src: address }],
      controls: true,
      autoplay: true,
      preload: 'auto',
      youtube: { ytControls: 0 },
    } as never);
    videoPlayer.ready(() => {
      // Undoes the opacity of 0 that `createVideo` set.
      (document.getElementById(ELEMENT_ID) as HTMLElement).style.opacity = '1';
      videoPlayer.src({ type: 'video/youtube', src: address });
      void videoPlayer.play();
      videoPlayer.getChild('loadingSpinner')?.hide();
      this.addYOUTUBEListeners(videoPlayer);
      this.setYoutubeStyles(videoPlayer);
      this.videoPlayer = videoPlayer;
      this.applyResolutionSwitcher();
      EventBus.dispatch('renderer:splash:hide');
    });
  }

  setYoutubeStyles(videoPlayer: VideoPlayer): void {
    videoPlayer.ready(() => Object.assign((document.getElementById(ELEMENT_ID) as HTMLElement).style, { width: '100%', height: '100%' }));
  }

  addYOUTUBEListeners(videoPlayer: VideoPlayer): void {
    // The empty item has no `streamingUrl`, so the stream alert is not attached; the stage name is
    // what sets YouTube telemetry apart.
    this.addVideoListeners(videoPlayer, '', {}, YOUTUBE_STAGE);
  }

  play(stage: string, time: number): void {
    // A position of 0 is reported as entering the stage; resuming at 12000 is not.
    if (time === 0) TelemetryService.navigate(stage, stage, { duration: nowInSeconds() - page.PLAYER_STAGE_START_TIME });
    this.heartBeatEvent(true);
    // The counter runs from here until `pause`, `ended` or `cleanUp`, so paused time is not
    // counted as watched.
    this.progressTimer(true);
    this.logTelemetry('TOUCH', { stageId: stage, subtype: 'PLAY', values: [{ time }] });
  }

  pause(stage: string, time: number): void {
    this.heartBeatEvent(false);
    this.progressTimer(false);
    this.logTelemetry('TOUCH', { stageId: stage, subtype: 'PAUSE', values: [{ time }] });
  }

  seeked(stage: string, time: number): void {
    this.logTelemetry('TOUCH', { stageId: stage, subtype: 'DRAG', values: [{ time }] });
  }

  ended(stage: string): void {
    this.progressTimer(false);
    this.logTelemetry('END', { stageId: stage, subtype: 'STOP' });
    // The player is hidden but not disposed, so the play summary can still read its position and
    // length.
    this.videoPlayer?.hide();
    this.videoPlayer?.getChild('posterImage')?.hide();
    EventBus.dispatch('renderer:content:end');
  }

  logTelemetry(type: string | undefined, data: Record<string, unknown>, eid?: string, options?: Record<string, unknown>): void {
    TelemetryService.interact(type || 'TOUCH', '', '', data, eid, options as never);
  }

  configOverlay(): void {
    // A relaunch can come while the earlier timer is pending; clearing it keeps that one from
    // firing as well.
    clearTimeout(this.overlayTimer);
    this.overlayTimer = showOverlayWithout(['next', 'stagereload', 'previous']);
  }

  /** The play-time counter: one at a time, a second each while the item plays. */
  progressTimer(on: boolean): void {
    // Cleared on both paths: a second `play` without a pause would otherwise leave an interval
    // running whose handle is lost.
    clearInterval(this.counter);
    this.counter = on ? setInterval(() => (this.currentTime += 1), 1000) : undefined;
  }

  getTotalDuration(): number {
    // A missing player or a length that is not yet known (NaN) gives 0.
    const total = Number(this.videoPlayer?.duration()) || 0;
    // Rounds down while the counted time is short of the length and up afterwards: 90.4 gives 90
    // at 50 counted seconds and 91 at 91.
    return this.currentTime < total ? Math.floor(total) : Math.ceil(total);
  }

  setExpectedLengthCovergae(): number {
    const total = this.getTotalDuration();
    // A length of 200 with a buffer of 10 gives 180.
    return total - (total * this.bufferToAchieveProgress) / 100;
  }

  contentProgress(): number {
    // A result of 0, as before the length is known, is reported as 1.
    return this.progres(this.currentTime, this.getTotalDuration()) || 1;
  }

  contentPlaySummary(): PlaySummary {
    // Without a player (a refused launch) nothing was watched, so the end was not reached.
    const position = Number(this.videoPlayer?.currentTime()) || 0;
    // For a 200 s video left at 185 after 60 counted seconds, the end counts as reached because
    // 185 >= 180, and 125 seconds count as skipped. Watching a part twice can push the counter
    // past the position, hence the floor of 0.
    return [
      { totallength: this.getTotalDuration() },
      { visitedlength: position },
      { visitedcontentend: this.videoPlayer ? position >= this.setExpectedLengthCovergae() : false },
      { totalseekedlength: Math.max(0, position - this.currentTime) },
    ];
  }

  onOverlayAudioMute(): void {
    this.videoPlayer?.muted(true);
  }

  onOverlayAudioUnmute(): void {
    this.videoPlayer?.muted(false);
  }

  /** Ends the player of the launch and its element, also when a refused launch left the element alone. */
  private disposePlayer(): void {
    this.videoPlayer?.dispose();
    this.videoPlayer = undefined;
    document.getElementById(ELEMENT_ID)?.remove();
  }

  replay(): void {
    if (this.sleepMode) return;
    EventBus.dispatch('renderer:overlay:unmute');
    this.disposePlayer();
    this.start();
  }

  cleanUp(): void {
    // Sleep mode turns a second clean-up into a no-op.
    if (this.sleepMode) return;
    this.sleepMode = true;
    // A launch still waiting for its answers now holds an old number and stops, even if sleep mode
    // has been lifted by then.
    this.launch += 1;
    this.disposePlayer();
    this.progressTimer(false);
    this.heartBeatEvent(false);
    this.currentTime = 0;
    // Brings back the three buttons that `configOverlay` left out, for whatever is shown next.
    for (const name of ['renderer:next:show', 'renderer:stagereload:show', 'renderer:previous:show']) EventBus.dispatch(name);
    EventBus.removeEventListener('renderer:launcher:clean', this.cleanUp, this);
    EventBus.removeEventListener('renderer:content:replay', this.replay, this);
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, VideoRenderer);
