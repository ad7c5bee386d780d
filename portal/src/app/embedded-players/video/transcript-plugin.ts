import type videojs from 'video.js';

type EnginePlayer = ReturnType<typeof videojs>;

/** What the panel shows besides the lines: its title and the choice of caption track. */
export interface TranscriptOptions {
  title: string;
  showTitle?: boolean;
  showTrackSelector?: boolean;
}

export const TRANSCRIPT_PLUGIN = 'transcript';
const CAPTION_KINDS = ['captions', 'subtitles'];
const OFF = 'off';

function timeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * The transcript panel over the player's right side: the lines of the caption track that shows, each a
 * button that seeks to its time, the line being spoken marked. The track selector switches captions.
 */
export class TranscriptPanel {
  readonly el: HTMLElement;
  private readonly select?: HTMLSelectElement;
  private readonly lines: HTMLOListElement;
  private shownTrack?: TextTrack;
  private waitingFor: EventTarget[] = [];
  private readonly onTracksChange = () => this.follow();
  // Lines come with the first cues heard of, however the engine loaded the track's file.
  private readonly onCueChange = () => (this.lines.childElementCount === (this.shownTrack?.cues?.length ?? 0) ? this.markSpoken() : this.render());
  private readonly onTrackLoad = () => this.render();

  constructor(
    private readonly player: EnginePlayer,
    options: TranscriptOptions,
  ) {
    this.el = element('section', 'vjs-transcript');
    this.el.setAttribute('aria-label', options.title);
    const head = element('div', 'vjs-transcript__head');
    if (options.showTitle !== false) head.append(element('h2', 'vjs-transcript__title', options.title));
    const close = element('button', 'vjs-transcript__close', '×');
    close.type = 'button';
    close.setAttribute('aria-label', `Close ${options.title.toLowerCase()}`);
    close.addEventListener('click', () => this.el.remove());
    head.append(close);
    this.el.append(head);
    if (options.showTrackSelector !== false) {
      this.select = element('select', 'vjs-transcript__selector');
      this.select.setAttribute('aria-label', `${options.title} language`);
      this.select.addEventListener('change', () => this.choose(this.select!.value));
      this.el.append(this.select);
    }
    this.lines = element('ol', 'vjs-transcript__lines');
    this.el.append(this.lines);
    player.el().append(this.el);
    this.tracks().addEventListener('change', this.onTracksChange);
    this.follow();
  }

  private tracks(): TextTrackList {
    return this.player.textTracks() as unknown as TextTrackList;
  }

  private captionTracks(): TextTrack[] {
    return Array.from(this.tracks()).filter((track) => CAPTION_KINDS.includes(track.kind));
  }

  /** Shows the chosen track's captions and no other's; "off" turns them all off. */
  private choose(value: string): void {
    const chosen = value === OFF ? undefined : this.captionTracks()[Number(value)];
    for (const track of this.captionTracks()) track.mode = track === chosen ? 'showing' : 'disabled';
  }

  /** Keeps the selector and the lines with the track that shows, however it was chosen. */
  private follow(): void {
    const tracks = this.captionTracks();
    const showing = tracks.filter((track) => track.mode === 'showing').at(-1);
    if (this.select) {
      const options = [new Option('Off', OFF), ...tracks.map((track, index) => new Option(track.label || track.language, String(index)))];
      this.select.replaceChildren(...options);
      this.select.value = showing ? String(tracks.indexOf(showing)) : OFF;
    }
    if (showing === this.shownTrack) return;
    this.shownTrack?.removeEventListener('cuechange', this.onCueChange);
    this.shownTrack = showing;
    showing?.addEventListener('cuechange', this.onCueChange);
    this.render();
  }

  private render(): void {
    this.stopWaiting();
    const track = this.shownTrack;
    const cues = track?.cues ? Array.from(track.cues) : [];
    if (track && !cues.length) {
      // The track's file is still on its way: its lines come when it has loaded, told by the page's
      // track element or by the engine's own, whichever loaded it.
      const engineTracks = Array.from((this.player.remoteTextTrackEls() as unknown as ArrayLike<{ track: unknown } & EventTarget>) ?? []);
      const pageTracks = Array.from(this.player.el().querySelectorAll('track'));
      this.waitingFor = [track, ...engineTracks.filter((tag) => tag.track === track), ...pageTracks.filter((tag) => tag.track === track || (tag.srclang === track.language && tag.label === track.label))];
      for (const target of this.waitingFor) {
        target.addEventListener('load', this.onTrackLoad);
        target.addEventListener('loadeddata', this.onTrackLoad);
      }
    }
    this.lines.replaceChildren(
      ...cues.map((cue) => {
        const line = element('li', 'vjs-transcript__line');
        const button = element('button', 'vjs-transcript__seek');
        button.type = 'button';
        button.dataset['start'] = String(cue.startTime);
        button.append(element('span', 'vjs-transcript__time', timeText(cue.startTime)), element('span', 'vjs-transcript__text', (cue as VTTCue).text ?? ''));
        button.addEventListener('click', () => this.player.currentTime(cue.startTime));
        line.append(button);
        return line;
      }),
    );
    this.markSpoken();
  }

  private stopWaiting(): void {
    for (const target of this.waitingFor) {
      target.removeEventListener('load', this.onTrackLoad);
      target.removeEventListener('loadeddata', this.onTrackLoad);
    }
    this.waitingFor = [];
  }

  private markSpoken(): void {
    const active = new Set(this.shownTrack?.activeCues ? Array.from(this.shownTrack.activeCues).map((cue) => cue.startTime) : []);
    for (const button of Array.from(this.lines.querySelectorAll<HTMLButtonElement>('.vjs-transcript__seek'))) {
      const spoken = active.has(Number(button.dataset['start']));
      button.classList.toggle('vjs-transcript__seek--spoken', spoken);
      if (spoken) button.setAttribute('aria-current', 'true');
      else button.removeAttribute('aria-current');
    }
  }

  dispose(): void {
    this.tracks().removeEventListener('change', this.onTracksChange);
    this.shownTrack?.removeEventListener('cuechange', this.onCueChange);
    this.stopWaiting();
    this.el.remove();
  }
}

const panels = new WeakMap<EnginePlayer, TranscriptPanel>();

/** The engine's transcript plug-in: `player.transcript(options)` opens the player's one panel. */
function transcript(this: EnginePlayer, options: TranscriptOptions): TranscriptPanel {
  const open = panels.get(this);
  if (open) {
    if (!open.el.isConnected) this.el().append(open.el);
    return open;
  }
  const panel = new TranscriptPanel(this, options);
  panels.set(this, panel);
  this.one('dispose', () => {
    panel.dispose();
    panels.delete(this);
  });
  return panel;
}

/** Gives the engine the transcript plug-in, once. */
export function registerTranscriptPlugin(engine: typeof videojs): void {
  if (!engine.getPlugin(TRANSCRIPT_PLUGIN)) engine.registerPlugin(TRANSCRIPT_PLUGIN, transcript);
}
