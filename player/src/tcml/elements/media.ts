/*
 * Three lesson elements that change over time or under the pointer: a video, a text whose words
 * light up in step with narration, and a drawing pad. initPlugin builds an element from its data
 * record; after that, browser events, the shared Ticker and action methods such as play and stop
 * drive it. The canvas is redrawn when Renderer.update is set, so code that alters canvas content
 * raises that flag. The Ticker is shared between elements, which is why video and text take their
 * listeners off again when playback ends. The registrations at the end run on import and tie the
 * classes to their tags.
 */
import { loadLauncherFor } from '../../contentrenderer.ts';
import { EventBus } from '../../EventBus.ts';
import { pageState } from '../../pageState.ts';
import type { Box } from '../../Plugin.ts';
import { Renderer } from '../../Renderer.ts';
import { TelemetryService } from '../../runtime.ts';
import { AudioManager } from '../audio.ts';
import { PluginManager, type ElementData, type TcmlElement } from '../registry.ts';
import { lessonElementId, removeLessonElement, sanitizeMarkup } from '../safety.ts';
import {
  createBitmap,
  createContainer,
  drawLine,
  onPointer,
  pointerOf,
  Ticker,
  toLocal,
  toStage,
  type SoundInstance,
  type SceneNode,
  type TickListener,
} from '../scene.ts';
import { HTMLPlugin, LessonElement } from './display.ts';

/** A mime type the video launcher plays: the launcher that carries the streaming player. */
const STREAMING_CARRIER = 'video/mp4';

// A circular arrow, drawn without any file to fetch.
const REPLAY_ICON =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="rgba(0,0,0,0.55)"/><path d="M24 12a12 12 0 1 0 12 12h-4a8 8 0 1 1-8-8v5l7-7-7-7z" fill="#fff"/></svg>',
  );

interface StreamingPlayer {
  ready(callback: () => void): void;
  dispose(): void;
}

/**
 * The factory is called as a function to wrap a video element. Its two extras are optional, so
 * callers test for them before use.
 */
type StreamingFactory = ((element: HTMLVideoElement, options: Record<string, unknown>) => StreamingPlayer) & {
  getPlayer?(id: string): StreamingPlayer | undefined;
  options?: Record<string, unknown>;
};

/** A video asset: drawn into the canvas from a page video element, or played by the streaming player for a streaming address. */
export class VideoPlugin extends HTMLPlugin {
  _type = 'video';
  /**
   * Set by createVideoElement when the asset has a streaming address. The page element is then
   * what the learner sees, so followFrames has no canvas frames to refresh.
   */
  isStreaming = false;
  _replayIcon = REPLAY_ICON;
  private video: HTMLVideoElement | undefined;
  private streamingPlayer: StreamingPlayer | undefined;
  private frameTick: TickListener | undefined;

  /**
   * The element has to exist before registerEvents runs, because that method returns at once
   * without a video and hangs its clean-up on the destroy event of _self.
   */
  initPlugin(data: ElementData): void {
    this.id = String(data.asset ?? data.id ?? '');
    this._self = this.createVideoElement();
    this.registerEvents();
  }

  private box(): Box {
    return this.relativeDims() as Box;
  }

  /**
   * Picks the source, then builds one of two arrangements: a visible page video beside an empty
   * container for streaming, or a hidden video whose frames are drawn through a bitmap of the
   * box's size. Controls are on unless given as false or "false", while autoplay and muted are off
   * unless given as true or "true".
   */
  createVideoElement(): SceneNode {
    const data = this._data as ElementData;
    const streaming = (window as unknown as { videojs?: StreamingFactory }).videojs;
    if (streaming?.options) streaming.options.emulateTouch = false;
    const assetId = lessonElementId(data.asset);
    let source = this.theme?.getAsset(String(data.asset));
    // An entry counts only when it has both the same identifier and a streaming address. One found
    // here takes the place of the theme's asset.
    const entry = (pageState.content?.assetsMap as Array<{ identifier?: string; streamingUrl?: string }> | undefined)?.find(
      (candidate) => candidate?.identifier === data.asset && candidate.streamingUrl,
    );
    if (entry?.streamingUrl) {
      source = entry.streamingUrl;
      this.isStreaming = true;
    }
    const box = this.box();
    const gameArea = document.getElementById(Renderer.divIds.gameArea);
    // An element left over with this id goes before the new one is inserted, because the replay
    // icon, the dimming and the streaming player find the video by its id.
    removeLessonElement(assetId);
    if (this.isStreaming) {
      const video = document.createElement('video');
      video.id = assetId;
      video.className = 'video-js vjs-default-skin';
      Object.assign(video.style, { position: 'absolute', left: `${box.x}px`, top: `${box.y}px`, width: `${box.w}px`, height: `${box.h}px` });
      video.controls = data.controls !== false && data.controls !== 'false';
      video.autoplay = data.autoplay === true || data.autoplay === 'true';
      video.muted = data.muted === true || data.muted === 'true';
      const sourceElement = document.createElement('source');
      sourceElement.type = 'application/x-mpegURL';
      sourceElement.src = String(source);
      video.append(sourceElement);
      gameArea?.parentElement?.insertBefore(video, gameArea);
      this.addVideoElement(video);
      // Not awaited, because the scene node must be returned at once. With a factory already on
      // the page the player is made within this call; otherwise it is attached when loading ends.
      void this.startStreamingPlayer(video, assetId, streaming);
      // The container draws nothing itself. It gives registerEvents a node whose destroy event
      // releases the player.
      return createContainer(box.x, box.y);
    }
    // A video element held by the theme is used as it stands, with whatever it has loaded; another
    // kind of source is taken as an address for a new element.
    const video = source instanceof HTMLVideoElement ? source : document.createElement('video');
    if (!(source instanceof HTMLVideoElement) && source) video.src = String(source);
    video.id = assetId;
    video.autoplay = data.autoplay === true || data.autoplay === 'true';
    video.muted = data.muted === true || data.muted === 'true';
    // The controls setting is applied at the first timeupdate, and `once` then drops the listener,
    // so later changes to `controls` are not overwritten.
    video.addEventListener('timeupdate', () => (video.controls = data.controls !== false && data.controls !== 'false'), { once: true });
    gameArea?.parentElement?.insertBefore(video, gameArea);
    if (data.type) video.setAttribute('type', String(data.type));
    else console.warn('Video type is not defined');
    this.setVideoStyle(video);
    this.addVideoElement(video);
    const bitmap = createBitmap(video);
    bitmap.size({ width: box.w, height: box.h });
    const node = createContainer(box.x, box.y);
    node.add(bitmap);
    return node;
  }

  /**
   * The streaming player on the element: the page's own when it has one, else the one the video
   * launcher carries, which a lesson page loads only when a lesson video asks for it.
   */
  private async startStreamingPlayer(video: HTMLVideoElement, assetId: string, given: StreamingFactory | undefined): Promise<void> {
    let streaming = given;
    const page = window as unknown as { loadStreamingPlayer?: () => Promise<StreamingFactory> };
    try {
      // The launcher is fetched only when the page has neither a factory nor a loader. The loader
      // is looked up again on the next line, so one that the launcher has put on the page
      // meanwhile is found.
      if (!streaming && !page.loadStreamingPlayer) await loadLauncherFor(STREAMING_CARRIER);
      streaming ??= (await page.loadStreamingPlayer?.()) ?? undefined;
    } catch (error) {
      console.error('The streaming player could not be loaded', error);
    }
    // The stage was left while the player loaded: its element is gone.
    if (!streaming || !video.isConnected) return;
    // video.js keeps its players by element id, so a player still held under this id is disposed
    // before the new element gets its own.
    streaming.getPlayer?.(assetId)?.dispose();
    const player = streaming(video, { controls: video.controls, autoplay: video.autoplay, preload: 'auto', inactivityTimeout: 0, html5: { vhs: { overrideNative: true } } });
    // Once the player is ready, the video fills its surrounding box instead of keeping the pixel
    // placement set in createVideoElement.
    player.ready(() => Object.assign(video.style, { width: '100%', height: '100%', left: '0', top: '0' }));
    this.streamingPlayer = player;
  }

  getVideo(): HTMLVideoElement | undefined {
    return this.video;
  }

  addVideoElement(element: HTMLVideoElement): void {
    this.video = element;
    this.theme?.htmlElements.push(element.id);
  }

  /** The page element only feeds the canvas; it takes no room of its own. */
  setVideoStyle(element: HTMLVideoElement): void {
    Object.assign(element.style, { position: 'absolute', display: 'none' });
  }

  registerEvents(): void {
    const video = this.video;
    if (!video) return;
    video.addEventListener('play', (event) => this.handleTelemetryLog(event));
    video.addEventListener('pause', (event) => this.handleTelemetryLog(event));
    video.addEventListener('error', (event) => this.logConsole(event));
    video.addEventListener('abort', (event) => this.logConsole(event));
    video.addEventListener('loadeddata', () => this.onLoadData());
    video.addEventListener('ended', (event) => this.showReplay(event));
    EventBus.addEventListener('renderer:overlay:mute', this.muteAll, this);
    EventBus.addEventListener('renderer:overlay:unmute', this.unmuteAll, this);
    // The bus is given the same method and context as at registration so that it can find the
    // entries. Without this clean-up a destroyed video would still answer mute events, and a
    // running frame listener would keep asking for redraws.
    this._self?.on('destroy', () => {
      EventBus.removeEventListener('renderer:overlay:mute', this.muteAll, this);
      EventBus.removeEventListener('renderer:overlay:unmute', this.unmuteAll, this);
      if (this.frameTick) Ticker.removeListener(this.frameTick);
      this.streamingPlayer?.dispose();
    });
  }

  /**
   * The first play event of an autoplaying video only clears the autoplay flag and sends nothing,
   * so plays after it are reported. A pause is left out when the video has ended, as browsers also
   * fire pause at the end; a pause at time 0 is reported as STOP, elsewhere as PAUSE. Frame
   * following is switched in these cases too, reported or not.
   */
  handleTelemetryLog(event: Event): void {
    const video = this.video;
    if (!video) return;
    const action = { asset: video.id, stageId: this.theme?._currentStage };
    if (event.type === 'pause') {
      if (!video.ended) this.sendTelemeteryData(action, video.currentTime === 0 ? 'stop' : 'pause');
      this.followFrames(false);
    } else if (event.type === 'play') {
      if (video.autoplay) video.autoplay = false;
      else this.sendTelemeteryData(action, 'play');
      this.followFrames(true);
    }
  }

  /**
   * While a canvas video plays, each tick asks for a redraw, as the bitmap would otherwise keep
   * showing an old frame. The old listener is removed first, so two play events in a row leave one
   * listener rather than two.
   */
  private followFrames(on: boolean): void {
    if (this.isStreaming) return;
    if (this.frameTick) Ticker.removeListener(this.frameTick);
    this.frameTick = undefined;
    if (!on) return;
    this.frameTick = () => (Renderer.update = true);
    Ticker.addListener(this.frameTick);
  }

  sendTelemeteryData(action: { asset: string; stageId?: string }, type: string): void {
    TelemetryService.interact('TOUCH', action.asset, 'TOUCH', { stageId: action.stageId, subtype: type.toUpperCase() });
  }

  logConsole(event: Event): void {
    console.warn('Video', this.video?.id, event.type, this.video?.error?.message ?? '');
  }

  /**
   * A video that is not playing has no frame listener, so its first loaded frame needs a redraw of
   * its own to appear.
   */
  onLoadData(): void {
    Renderer.update = true;
  }

  muteAll(): void {
    if (this.video) this.video.muted = true;
  }

  unmuteAll(): void {
    if (this.video) this.video.muted = false;
  }

  play(): void {
    // Browsers reject this promise when they refuse playback, for instance autoplay with sound
    // before a user gesture. The catch turns that into a warning instead of an unhandled
    // rejection.
    void this.video?.play().catch((error: unknown) => console.warn('Video could not play:', error));
  }

  pause(): void {
    this.video?.pause();
  }

  togglePlay(): void {
    if (this.video?.paused) this.play();
    else this.pause();
  }

  /**
   * The pause event is delivered after this method has returned, when currentTime already reads 0,
   * so handleTelemetryLog reports STOP and not PAUSE.
   */
  stop(): void {
    if (!this.video) return;
    this.video.pause();
    this.video.currentTime = 0;
  }

  /**
   * Dims the ended video and puts a clickable icon right after it in the page. An icon that is
   * already there is kept and only placed again, so it does not gain a second click listener.
   */
  showReplay(_event: Event): void {
    try {
      const video = this.video;
      if (!video) return;
      const id = `replay_${video.id}`;
      this.disableBackground(video.id, true);
      if (!document.getElementById(id)) {
        const image = document.createElement('img');
        image.id = id;
        image.src = this._replayIcon;
        video.after(image);
        this.theme?.htmlElements.push(id);
        image.addEventListener('click', () => this.hideReplay());
      }
      // The window's offset on the screen decides the layout: an offset other than 0 counts as a
      // normal window, and 0 in both values as full screen.
      if (window.screenTop || window.screenY) this.onNormalScreen();
      else this.onFullScreen();
    } catch {
      console.warn('video fails to show the poster');
    }
  }

  /**
   * The icon is placed from the element's box. With x 100, y 50, w 200 and h 100, top is 50 + 50 -
   * 40 = 60px and left is 100 + 100 - 30 = 170px.
   */
  onNormalScreen(): void {
    const box = this.box();
    this.setReplayIconStyle(`replay_${this.video?.id}`, { width: '50px', height: '50px', zIndex: '1', position: 'absolute', top: `${box.y + box.h / 2 - 40}px`, left: `${box.x + box.w / 2 - 30}px`, display: 'block' });
  }

  /**
   * Here the video's own rendered size counts and not its box: 1280 by 720 gives left 640px and
   * top 360px.
   */
  onFullScreen(): void {
    const video = this.video;
    this.setReplayIconStyle(`replay_${video?.id}`, {
      width: '100px',
      height: '100px',
      zIndex: '55555555555',
      position: 'absolute',
      top: `${(video?.clientHeight ?? 0) / 2}px`,
      left: `${(video?.clientWidth ?? 0) / 2}px`,
      display: 'block',
    });
  }

  setReplayIconStyle(id: string, style: Partial<CSSStyleDeclaration>): void {
    const icon = document.getElementById(id);
    if (icon) Object.assign(icon.style, style);
  }

  /**
   * Undoes showReplay, then starts again from the beginning. The icon is removed from the page, so
   * the next ended event creates a new one.
   */
  hideReplay(): void {
    const video = this.video;
    if (!video) return;
    document.getElementById(`replay_${video.id}`)?.remove();
    this.disableBackground(video.id, false);
    video.currentTime = 0;
    this.play();
  }

  disableBackground(id: string, flag: boolean): void {
    const element = document.getElementById(id);
    // Clearing the inline value hands the opacity back to the style sheets.
    if (element) element.style.opacity = flag ? '0.5' : '';
  }
}

/** Narrated text whose words light up one after another, from a list of word timings. */
export class HighlightTextPlugin extends HTMLPlugin {
  _type = 'htext';
  _wordIds: string[] = [];
  /**
   * Entry i is the moment at which the word with id _wordIds[i] lights up, so both lists must keep
   * the same order.
   */
  _timings: number[] = [];
  _isPlaying = false;
  _isPaused = false;
  _wordClass = 'nc-ht-word';
  _listener: TickListener | undefined;
  _audioInstance: SoundInstance | undefined;
  /**
   * `previous` and `current` bound the stretch of time covered by the latest tick. `pause` is
   * where a text without audio goes on after a pause.
   */
  _position = { previous: 0, current: 0, pause: 0 };
  _time = 0;
  _div: HTMLDivElement | undefined;
  private callback: ((result: { status: string }) => void) | undefined;

  initPlugin(data: ElementData): void {
    // Stops a run left from an earlier initialisation before its words are replaced.
    this._cleanupHighlight();
    if (!data.id) data.id = `plugin${Math.random().toString(36).slice(2, 10)}`;
    if (!data.highlight) data.highlight = '#DDDDDD';
    const id = lessonElementId(data.id);
    this.id = id;
    const box = this.relativeDims() as Box;
    removeLessonElement(id);
    const div = document.createElement('div');
    div.id = id;
    Object.assign(div.style, { width: `${box.w}px`, height: `${box.h}px`, position: 'absolute', left: '0px', top: '-1000px' });
    const size = this.fontSize(data.fontsize, data, '1.2em');
    const family = data.font === undefined ? '' : String(data.font);
    // A font that contains a digit is taken as a complete value with its own size: "20px Verdana"
    // stays as it is, while "Verdana" gets the computed size in front. A weight goes before
    // either, as in "bold 20px Verdana".
    let font = /\d/.test(family) ? family : `${size} ${family || 'Arial'}`;
    if (data.weight) font = `${String(data.weight)} ${font}`;
    div.style.font = font;
    // These follow the font assignment because the CSS font shorthand resets the line height,
    // which would undo a lineHeight set earlier.
    Object.assign(div.style, {
      outline: String(data.outline ?? 0),
      lineHeight: String(data.lineHeight ?? '1.2em'),
      textAlign: String(data.align ?? 'left'),
      verticalAlign: String(data.valign ?? 'top'),
      color: String(data.color ?? 'black'),
      textShadow: `${Number(data.offsetX) || 0}px ${Number(data.offsetY) || 0}px ${data.blur === undefined ? 1 : Number(data.blur)}px ${String(data.shadow ?? '#ccc')}`,
    });
    this._div = div;
    // "100.4,900" becomes [100, 900]. Without a timings attribute the present list is kept.
    if (data.timings !== undefined) this._timings = String(data.timings).split(',').map((time) => Math.round(Number(time)));
    div.innerHTML = this._tokenize(this.textOf(data));
    // The added 1000 cancels the -1000px top set on the div, so the text ends up at the y of its
    // box.
    this.placeElement(div, box.x, box.y + 1000);
    this._registerEvents(id);
  }

  /**
   * Stage id, element id and word index together keep word ids apart between texts: stage s1 and
   * text t give "s1-text-t-word-0".
   */
  getWordId(index: number): string {
    return `${String(this.stage?._id)}-text-${String(this.id)}-word-${index}`;
  }

  /**
   * Splits the text at spaces and gives a numbered id to real words only. Line breaks and the gaps
   * between repeated spaces get a span without an id, so they use up no timing: "one  two" yields
   * words 0 and 1, and the second timing lights "two". Words are escaped before they go into the
   * markup, so a "<" in the text is shown as a character.
   */
  _tokenize(text: string): string {
    const breakToken = '\u0000br\u0000';
    const parts = String(text).replace(/\r\n|\n|\r/g, ` ${breakToken} `).split(' ');
    this._wordIds = [];
    let n = 0;
    const escape = (value: string) => value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
    const spans = parts.map((part) => {
      if (part === '') return `<span class="${this._wordClass}">&nbsp;</span> `;
      if (part === breakToken) return `<span class="${this._wordClass}"><br></span> `;
      const id = this.getWordId(n);
      n += 1;
      this._wordIds.push(id);
      return `<span class="${this._wordClass}" id="${escape(id)}">${escape(part)}</span> `;
    });
    return sanitizeMarkup(spans.join(''));
  }

  _registerEvents(id: string): void {
    const block = document.getElementById(id);
    for (const child of Array.from(block?.querySelectorAll<HTMLElement>('[data-event]') ?? [])) {
      child.addEventListener('click', (event) => {
        event.preventDefault();
        this._triggerEvent(child.getAttribute('data-event') ?? '');
      });
    }
  }

  _triggerEvent(name: string): void {
    const stage = PluginManager.getPluginObject(this.theme?._currentStage) as TcmlElement | undefined;
    stage?.dispatchEvent(name);
    console.log('Triggered event ', name);
  }

  /**
   * Audio named by the action takes precedence over the element's own audio.
   */
  private narration(action?: ElementData): string | undefined {
    const audio = action?.audio ?? this._data?.audio;
    return audio === undefined || audio === '' ? undefined : String(audio);
  }

  /**
   * Starts a run in one of two modes: with audio, the position comes from the sound instance;
   * without it, from the clock. Both feed _highlight on each tick. With no timings nothing starts
   * and the action's callback is not called.
   */
  play(action: ElementData = {}): void {
    const audio = this.narration(action);
    if (this._timings.length === 0) {
      console.log('No timing data to play highlight text:', this.id);
      return;
    }
    // A paused run goes on where it was and keeps the callback given when it was started.
    if (this._isPaused) {
      this._resume(action);
      return;
    }
    this._isPlaying = true;
    this.callback = typeof action.cb === 'function' ? action.cb : undefined;
    if (audio) {
      this._playAudio(audio);
      this._listener = () => {
        if (!this._audioInstance) {
          if (this._listener) Ticker.removeListener(this._listener);
          return;
        }
        // The position is compared directly with the timings, so both have to be in the same unit.
        this._position.current = Math.round(this._audioInstance.position());
        this._highlight();
        this._position.previous = this._position.current;
      };
    } else {
      // From here the position is the time since this mark plus what had passed before a pause.
      // Paused at 1200 and resumed, it reads 1500 after another 300 ms.
      this._time = performance.now();
      this._listener = () => {
        if (this._isPaused) return;
        this._position.current = performance.now() - this._time + this._position.pause;
        this._highlight();
        // Without audio nothing else signals the end, so the run finishes once the previous tick
        // lies more than 500 ms past the last timing. The last word thus stays lit for a while.
        if (this._position.previous > this._timings[this._timings.length - 1] + 500) {
          const cb = this.callback;
          this._cleanupHighlight();
          cb?.({ status: 'success' });
          return;
        }
        this._position.previous = this._position.current;
      };
    }
    Ticker.addListener(this._listener);
  }

  _playAudio(audio: string): void {
    const instance = AudioManager.play({ asset: audio, stageId: this.theme?._currentStage });
    this._audioInstance = instance;
    instance?.onComplete(() => {
      // The callback is copied first because the clean-up clears it, and called last so that a
      // play() started from within it is not wiped out again.
      const cb = this.callback;
      this._cleanupHighlight();
      cb?.({ status: 'success' });
    });
  }

  /**
   * Lights the words whose timing falls from `previous` up to, but not including, `current`. With
   * 480 and 530, a timing of 500 lights now, while one of 530 waits for the tick that starts at
   * 530. If a slow tick spans several timings, the last of them stays lit.
   */
  _highlight(): void {
    if (!this._isPlaying || this._position.current === 0) return;
    for (const time of this._timings) {
      if (this._position.previous <= time && time < this._position.current) {
        this._removeHighlight();
        this._addHighlight(this._wordIds[this._timings.indexOf(time)]);
      }
    }
  }

  /**
   * Words are found by class across the whole page, so the highlights of other texts with the same
   * class are cleared as well.
   */
  _removeHighlight(): void {
    for (const word of Array.from(document.getElementsByClassName(this._wordClass)) as HTMLElement[]) {
      word.style.background = 'transparent';
      word.style.padding = '0px';
    }
  }

  _addHighlight(id: string | undefined): void {
    const word = id ? document.getElementById(id) : null;
    if (word) word.style.background = String(this._data?.highlight ?? '#DDDDDD');
  }

  /**
   * The listener stays on the Ticker. With audio, a position that stands still lights nothing;
   * without audio, the listener returns early and the position is stored for _resume.
   */
  pause(action: ElementData = {}): void {
    if (!this._isPlaying) {
      console.log('highlight is not playing to pause:', this.id);
      return;
    }
    if (this._timings.length === 0) {
      console.log('No timing data:', this.id);
      return;
    }
    this._isPaused = true;
    const audio = this.narration(action);
    if (audio) AudioManager.pause({ asset: audio }, this._audioInstance);
    else this._position.pause = this._position.current;
  }

  _resume(action: ElementData = {}): void {
    if (this._timings.length === 0) {
      console.log('No timing data:', this.id);
      return;
    }
    this._isPaused = false;
    const audio = this.narration(action);
    if (audio) AudioManager.play({ asset: audio, stageId: this.theme?._currentStage }, this._audioInstance);
    else this._time = performance.now();
  }

  /**
   * When this pauses, the callback is called at once; when it starts a new run, play keeps the
   * callback for the end.
   */
  togglePlay(action: ElementData = {}): void {
    if (this._isPlaying && !this._isPaused) {
      this.pause(action);
      if (typeof action.cb === 'function') action.cb({ status: 'success' });
    } else this.play(action);
  }

  /**
   * The clean-up drops the stored callback without calling it, so a stopped run does not report
   * success.
   */
  stop(action: ElementData = {}): void {
    if (this._timings.length === 0) {
      console.log('No timing data:', this.id);
      return;
    }
    const audio = this.narration(action);
    if (audio) AudioManager.stop({ asset: audio, stageId: this.theme?._currentStage });
    this._cleanupHighlight();
  }

  /**
   * Returns the element to its state before play. Timings and word ids stay, so it can be played
   * again.
   */
  _cleanupHighlight(): void {
    this._isPlaying = false;
    this._isPaused = false;
    this._removeHighlight();
    if (this._listener) Ticker.removeListener(this._listener);
    this._listener = undefined;
    this._audioInstance = undefined;
    this._time = 0;
    this._position = { previous: 0, current: 0, pause: 0 };
    this.callback = undefined;
  }
}

/** A pad the learner draws on with the pointer. */
export class ScribblePlugin extends LessonElement {
  _type = 'scribble';
  _isContainer = true;
  _render = true;
  paintBrush: ReturnType<typeof createContainer> | undefined;
  _oldPt: { x: number; y: number } | undefined;
  _startPoint: { x: number; y: number } | undefined;
  _endPoint: { x: number; y: number } | undefined;

  /**
   * Rejects null and undefined beforehand, because Number(null) is 0 and would pass as a whole
   * number. "4" passes, "2.5" and "abc" do not.
   */
  isInt(value: unknown): boolean {
    const number = Number(value);
    return value !== '' && value !== null && value !== undefined && Number.isFinite(number) && number === Math.trunc(number);
  }

  initPlugin(data: ElementData): void {
    const box = this.relativeDims() as Box;
    const node = createContainer(box.x, box.y);
    this._self = node;
    Ticker.setFPS(50);
    const opacity = data.opacity === 0 || data.opacity === '0' ? '0.01' : data.opacity;
    PluginManager.invoke(
      'shape',
      { x: 0, y: 0, w: 100, h: 100, type: 'rect', fill: data.fill ?? '#ffffff', stroke: data.stroke, 'stroke-width': data['stroke-width'], opacity, rotate: data.rotate, pluginType: 'shape' },
      this,
      this._stage,
      this._theme,
    );
    // Strokes get a container of their own, so that clear() can empty it without touching the
    // background shape made before it.
    this.paintBrush = createContainer(0, 0);
    node.add(this.paintBrush);
    onPointer(node, 'mousedown', () => this.press(box));
  }

  drawBorder(): void {}

  private press(box: Box): void {
    const node = this._self as ReturnType<typeof createContainer>;
    // The drawing limits are worked out at the first press and then kept. They lie 5 inside the
    // box: a corner at x 100 with a width of 200 allows x between 105 and 295.
    if (!this._startPoint) {
      const corner = toStage(node, { x: 0, y: 0 });
      this._startPoint = { x: corner.x + 5, y: corner.y + 5 };
      this._endPoint = { x: corner.x + box.w - 5, y: corner.y + box.h - 5 };
    }
    const point = pointerOf(node);
    if (!point) return;
    this._oldPt = toLocal(node, point);
    const stage = node.getStage();
    if (!stage) return;
    // Moves are followed on the whole stage, not just on the pad, and only between press and
    // release. The release handler takes off both listeners, so presses do not pile them up.
    const move = () => this.move();
    const release = () => {
      stage.off('mousemove.scribble touchmove.scribble', move);
      stage.off('mouseup.scribble touchend.scribble', release);
    };
    stage.on('mousemove.scribble touchmove.scribble', move);
    stage.on('mouseup.scribble touchend.scribble', release);
  }

  /**
   * Limits are checked in stage coordinates, but the line is drawn in the pad's own. A point on or
   * beyond the limits is ignored and leaves _oldPt as it was, so the next point inside is joined
   * to the last one drawn. A thickness that is not a whole number gives a width of 3.
   */
  private move(): void {
    const node = this._self as ReturnType<typeof createContainer>;
    const point = pointerOf(node);
    const start = this._startPoint;
    const end = this._endPoint;
    if (!point || !start || !end || !this._oldPt || !this.paintBrush) return;
    if (!(point.x > start.x && point.x < end.x && point.y > start.y && point.y < end.y)) return;
    const width = this.isInt(this._data?.thickness) ? Number(this._data?.thickness) : 3;
    const local = toLocal(node, point);
    drawLine(this.paintBrush, this._oldPt, local, width, String(this._data?.color ?? '#000'));
    this._oldPt = local;
    Renderer.update = true;
  }

  clear(): void {
    this.paintBrush?.destroyChildren();
    Renderer.update = true;
  }

  /**
   * The parent's node is switched together with the pad, so whatever else sits in that parent
   * appears and disappears with it.
   */
  private setShown(visible: boolean): void {
    this._self?.visible(visible);
    this._parent?._self?.visible(visible);
    Renderer.update = true;
  }

  show(): void {
    this.setShown(true);
  }

  hide(): void {
    this.setShown(false);
  }

  toggleShow(): void {
    this.setShown(!this._self?.visible());
  }
}

PluginManager.registerPlugin('video', VideoPlugin);
PluginManager.registerPlugin('htext', HighlightTextPlugin);
PluginManager.registerPlugin('scribble', ScribblePlugin);
