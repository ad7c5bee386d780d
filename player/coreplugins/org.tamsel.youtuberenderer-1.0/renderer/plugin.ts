/*
 * Plays a YouTube item in a frame and exchanges text messages with the page inside it. `start`
 * extracts the video id, waits for the online answer and calls `openFrame`; `onMessage` checks
 * where a message comes from and routes it by `eid` to the methods that log telemetry and run the
 * timers. In the other direction `post` sends pause and status requests. `playerInfo`, refreshed
 * by the messages, feeds the play summary, while the counted `currentTime` feeds progress.
 */
import type { LauncherConstants } from '../../../src/baseLauncher.ts';
import { player } from '../../../src/globals.ts';
import { fillGameArea, onlineKnown, resolutionContext, showNotice, showOverlayWithout, TRY_AGAIN, YOUTUBE_NEEDS_INTERNET, type PlaySummary } from '../../../src/launcherKit.ts';
import { nowInSeconds, type ContentRecord } from '../../../src/pageState.ts';
import manifest from '../manifest.json' with { type: 'json' };
import { getYouTubeID, isYouTubeID } from './youtubeId.ts';

const page = player();
const { EventBus, TamselRendererAPI, TelemetryService } = page;

export const YOUTUBE_PAGE = '/contentPlayer/preview/youtube.html';
export const NOT_A_VIDEO = 'This YouTube address names no video that can be played.';
const STAGE = 'youtubestage';
const STATUS_POLL_MS = 10000;

interface PageMessage {
  eid?: string;
  info?: { duration?: number; mediaReferenceTime?: number };
  duration?: number;
  time?: number;
  resolutionVal?: string;
}

/** The player page's origin as the host names it (`context.origin`) when that is a web origin, else the page's own. */
function playerOrigin(): string {
  const config = TamselRendererAPI.getGlobalConfig();
  // The origin in `context` takes precedence over one set directly on the config.
  const given = (config?.context as { origin?: unknown } | undefined)?.origin ?? config?.origin;
  return webOrigin(given) ?? location.origin;
}

/**
 * Reduces an address to its origin, dropping path and query. Text that does not parse and schemes
 * other than http and https give undefined, so callers can fall back with `??`.
 */
function webOrigin(given: unknown): string | undefined {
  try {
    const url = new URL(String(given));
    if ((url.protocol === 'http:' || url.protocol === 'https:') && given) return url.origin;
  } catch {
    // Not an address.
  }
  return undefined;
}

/**
 * The origin the YouTube page is served from: the content origin when the host names one, so that
 * YouTube's own scripts never run on the origin of the player and the service's API; else the player's.
 */
function frameOrigin(): string {
  return webOrigin(TamselRendererAPI.getGlobalConfig()?.contentOrigin) ?? playerOrigin();
}

/** Plays YouTube videos through the player's YouTube page in a frame, and turns its messages into telemetry. */
class YoutubeRenderer extends page.org.tamsel.contentrenderer.baseLauncher {
  _constants: LauncherConstants = { mimeType: ['video/x-youtube'], events: { launchEvent: 'renderer:launch:youtube' } };
  enableHeartBeatEvent = false;
  currentTime = 1;
  totalDuration = 0;
  /**
   * Clock time of the latest play in seconds; undefined means that nothing has been played yet.
   */
  startTime: number | undefined;
  playerInfo: PageMessage['info'] | undefined;
  bufferToAchieveProgress = 10;
  private _getStatusTime: ReturnType<typeof setInterval> | undefined;
  private progressTime: ReturnType<typeof setInterval> | undefined;
  private frame: HTMLIFrameElement | undefined;
  /**
   * Recorded when the frame is opened, so messages are matched against the origin it was loaded
   * from even if the config changes later.
   */
  private frameOrigin = location.origin;
  private listening = false;
  private launch = 0;

  initLauncher(): void {
    EventBus.addEventListener(this._constants.events.launchEvent, this.start, this);
    EventBus.addEventListener('renderer:overlay:mute', this.onOverlayAudioMute, this);
    EventBus.addEventListener('renderer:overlay:unmute', this.onOverlayAudioUnmute, this);
  }

  start(): void {
    super.start();
    this.heartBeatData.stageId = STAGE;
    const record = { ...(page.content as ContentRecord) };
    const id = getYouTubeID(String(record.artifactUrl ?? ''));
    this.configOverlay();
    // The old frame goes before the id is judged, so a bad address does not leave the previous
    // video on the page.
    this.frame?.remove();
    this.frame = undefined;
    if (!isYouTubeID(id)) {
      // The toast goes; the words stay in place of the splash, which would otherwise seem to load forever.
      this.throwError({ message: NOT_A_VIDEO });
      showNotice(NOT_A_VIDEO);
      return;
    }
    // The online answer comes later; by then a newer start or a clean-up may have raised the
    // number, and this launch must not open its frame.
    const launch = (this.launch += 1);
    // Offline the frame would show the browser's own error page: the learner is told instead. A
    // school network without the internet still has a network, so the service's word decides.
    void onlineKnown().then((online) => {
      if (launch !== this.launch || this.sleepMode) return;
      if (online) return this.openFrame(id);
      TamselRendererAPI.logErrorEvent('No internet', { type: 'content', action: 'play', severity: 'error' });
      EventBus.dispatch('renderer:splash:hide');
      showNotice(YOUTUBE_NEEDS_INTERNET, [{ label: TRY_AGAIN, run: () => this.start() }]);
    });
  }

  private openFrame(id: string): void {
    const origin = frameOrigin();
    const parent = playerOrigin();
    const frame = document.createElement('iframe');
    frame.id = this._manifest?.id ?? manifest.id;
    frame.setAttribute('type', 'text/html');
    frame.width = '100%';
    frame.height = '100%';
    frame.allowFullscreen = true;
    frame.setAttribute('allow', 'autoplay; fullscreen');
    // YouTube's scripts run in it: they may neither move the window nor reach the player's page.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation allow-popups');
    // The page is loaded from one origin and told the other, that of the player, which is encoded
    // because it contains characters such as ':' and '/'.
    frame.src = `${origin}${YOUTUBE_PAGE}?origin=${encodeURIComponent(parent)}&id=${id}`;
    frame.style.border = '0';
    this.frame = frame;
    this.frameOrigin = origin;
    const gameArea = fillGameArea();
    // Placed as the first child, so what the game area already holds comes after it in the
    // document.
    gameArea?.insertBefore(frame, gameArea.firstChild);
    const loading = document.getElementById('loading');
    if (loading) loading.hidden = true;
    EventBus.dispatch('renderer:splash:hide');
    // One window listener serves later launches too, since `onMessage` looks at the current frame;
    // adding another per launch would log each action twice.
    if (!this.listening) {
      this.listening = true;
      window.addEventListener('message', (event) => this.onMessage(event));
    }
    EventBus.dispatch('renderer:navigation:load', { tempName: '' });
    // The event above puts the navigation arrows in place; the delay gives them time to appear
    // before they are hidden.
    setTimeout(() => {
      document.querySelectorAll<HTMLElement>('custom-previous-navigation, custom-next-navigation').forEach((e) => (e.style.display = 'none'));
    }, 100);
  }

  private onMessage(event: MessageEvent): void {
    if (typeof event.data !== 'string') return;
    // This command comes from the page's own window or its parent, not from the frame, so it is
    // handled before the frame check, which would drop it.
    if (event.data === 'pause.youtube') {
      if ((event.source === window && event.origin === location.origin) || event.source === window.parent) this.pauseYoutube();
      return;
    }
    // Both the window and the origin must match the current frame, so a late message from a frame
    // already replaced is dropped.
    if (!this.frame || event.source !== this.frame.contentWindow || event.origin !== this.frameOrigin) return;
    let message: PageMessage;
    try {
      message = JSON.parse(event.data) as PageMessage;
    } catch {
      return;
    }
    if (this.sleepMode) return;
    switch (message.eid) {
      case 'paly':
        return this.play(message);
      case 'pause':
        return this.pause(message);
      case 'seeked':
        return this.seeked(message);
      case 'end':
        return this.ended(message);
      case 'qualityChange':
        return this.onQualityChange(String(message.resolutionVal ?? ''));
      case 'status':
        return this.updatePlayerInfo(message);
    }
  }

  private post(text: string): void {
    // Naming the target origin keeps the browser from delivering the text if the frame holds a
    // page of another origin; without a frame nothing is sent.
    this.frame?.contentWindow?.postMessage(text, this.frameOrigin);
  }

  pauseYoutube(): void {
    this.post('pause.youtube');
  }

  updatePlayerInfo(message: PageMessage): void {
    this.playerInfo = message.info;
  }

  play(message: PageMessage): void {
    // The length becomes known with the first play message; an unusable value gives 0.
    this.totalDuration = Number(message.duration) || 0;
    this.playerInfo = message.info;
    // A time of exactly 0 is reported as entering the stage; a resume carries a later time and is
    // not.
    if (message.time === 0) TelemetryService.navigate(STAGE, STAGE, { duration: nowInSeconds() - page.PLAYER_STAGE_START_TIME });
    this.heartBeatEvent(true);
    this.getStatus(true);
    this.startTime = nowInSeconds();
    this.progressTimer(true);
    this.logTelemetry('TOUCH', { stageId: STAGE, subtype: 'PLAY', values: [{ time: message.time }] });
  }

  pause(message: PageMessage): void {
    this.playerInfo = message.info;
    this.heartBeatEvent(false);
    // Polling stops along with the heartbeat and the counter; the message that reported the pause
    // has already refreshed `playerInfo`.
    this.getStatus(false);
    this.progressTimer(false);
    this.logTelemetry('TOUCH', { stageId: STAGE, subtype: 'PAUSE', values: [{ time: message.time }] });
  }

  seeked(message: PageMessage): void {
    this.playerInfo = message.info;
    this.logTelemetry('TOUCH', { stageId: STAGE, subtype: 'DRAG', values: [{ time: message.time }] });
  }

  ended(message: PageMessage): void {
    this.playerInfo = message.info;
    this.progressTimer(false);
    this.getStatus(false);
    this.logTelemetry('END', { stageId: STAGE, subtype: 'STOP' });
    EventBus.dispatch('renderer:content:end');
  }

  onQualityChange(quality: string): void {
    this.logTelemetry('TOUCH', { stageId: 'videostage', subtype: 'CHANGE' }, '', { context: { cdata: resolutionContext(quality) } });
  }

  getStatus(on: boolean): void {
    // Clearing first means two play messages in a row leave one interval instead of one that can
    // no longer be stopped.
    clearInterval(this._getStatusTime);
    // While the video plays, the page is asked every 10 seconds; a `status` message in return
    // refreshes `playerInfo` between the learner's own actions.
    this._getStatusTime = on ? setInterval(() => this.post('status.youtube'), STATUS_POLL_MS) : undefined;
  }

  progressTimer(on: boolean): void {
    clearInterval(this.progressTime);
    this.progressTime = on ? setInterval(() => (this.currentTime += 1), 1000) : undefined;
  }

  logTelemetry(type: string | undefined, data: Record<string, unknown>, eid?: string, options?: Record<string, unknown>): void {
    TelemetryService.interact(type || 'TOUCH', '', '', data, eid, options as never);
  }

  configOverlay(): void {
    showOverlayWithout(['next', 'stagereload', 'previous']);
  }

  contentProgress(): number {
    // A result of 0 is reported as 1.
    return this.progres(this.currentTime, this.totalDuration) || 1;
  }

  setExpectedLengthCovergae(length: number): number {
    // A length of 300 with a buffer of 10 gives 270.
    return length - (length * this.bufferToAchieveProgress) / 100;
  }

  /** Before the page sent any information nothing was watched: a length and position of 0, not seen to the end. */
  contentPlaySummary(): PlaySummary {
    const length = Number(this.playerInfo?.duration) || 0;
    const position = Number(this.playerInfo?.mediaReferenceTime) || 0;
    // Seconds on the clock since the latest play message, or 0 if there was none.
    const watched = this.startTime === undefined ? 0 : nowInSeconds() - this.startTime;
    // With a length of 300, a position of 280 and 100 seconds since play, the end counts as
    // reached because 280 >= 270, and 180 seconds count as skipped. The test for `length > 0`
    // keeps 0 >= 0 from passing as seen to the end.
    return [
      { totallength: length },
      { visitedlength: position },
      { visitedcontentend: length > 0 && position >= this.setExpectedLengthCovergae(length) },
      { totalseekedlength: Math.max(0, position - watched) },
    ];
  }

  onOverlayAudioMute(): void {}

  onOverlayAudioUnmute(): void {}

  replay(): void {
    if (this.sleepMode) return;
    EventBus.dispatch('renderer:overlay:unmute');
    this.start();
  }

  cleanUp(): void {
    super.cleanUp();
    // Overtakes an online check that is still waiting, so no frame is opened after the clean-up.
    this.launch += 1;
    this.getStatus(false);
    this.frame?.remove();
    // With the field empty, `post` sends nothing and `onMessage` drops late messages from the
    // removed frame.
    this.frame = undefined;
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, YoutubeRenderer);
