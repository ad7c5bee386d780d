// What the content launchers share: where an item's files are, whether the page is online, and
// the one rule for the links they open. Plug-ins are bundles of their own, so the page's state is
// read through its window.
import type { ConnectionWatch } from './connection.ts';
import type { EventBus } from './EventBus.ts';

/** What the launchers read from the page's window; the player's page-wide objects hold these among others. */
export interface LauncherPage {
  isMobile: boolean;
  isbrowserpreview: boolean;
  EventBus: typeof EventBus;
  /** Whether the platform can be reached, as the local service says it. */
  connection: ConnectionWatch;
}

function player(): LauncherPage {
  return window as unknown as LauncherPage;
}

export const NO_INTERNET = 'Internet not available. Please connect and try again.';

/** A base path that names a web address of its own ("http://", "https://", any case). */
export function isAbsoluteBase(base: unknown): boolean {
  return /^(http|https):\/\//i.test(String(base ?? ''));
}

/** The base path, "/" and the artifact; the artifact alone when there is no base path. */
export function joinBase(base: unknown, artifact: unknown): string {
  const folder = base === undefined || base === null ? '' : String(base);
  return folder ? `${folder}/${String(artifact ?? '')}` : String(artifact ?? '');
}

/** Whether the platform can be reached now: the service's word, with the browser's flag as a first hint. */
export function isOnline(): boolean {
  return player().connection?.online ?? navigator.onLine !== false;
}

/** The same, once the service has spoken: what a launch that needs the internet asks first. */
export function onlineKnown(): Promise<boolean> {
  return player().connection?.known() ?? Promise.resolve(isOnline());
}

/** Whether the launchers read the item from its folder (or streaming address) rather than a preview host. */
export function playsFromFolder(): boolean {
  const page = player();
  return page.isMobile || !page.isbrowserpreview;
}

/** After 100 ms the overlay shows and the named controls ("next" for "renderer:next:hide") hide, in this order. */
export function showOverlayWithout(controls: string[]): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    const { EventBus } = player();
    EventBus.dispatch('renderer:overlay:show');
    for (const control of controls) EventBus.dispatch(`renderer:${control}:hide`);
  }, 100);
}

/** The address resolved against the page, when it is an http(s) address; nothing for any other scheme. */
export function webAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || !address.trim()) return undefined;
  try {
    const url = new URL(address, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens an http(s) address in a new browsing context; other schemes ("javascript:", "data:") open nothing. */
export function openWebAddress(address: unknown): Window | null {
  const url = webAddress(address);
  return url ? window.open(url, '_blank', 'noopener') : null;
}

export type PlaySummary = Array<Record<string, unknown>>;

/**
 * The play summary of a paged item (PDF pages, book sections): `visited` holds page numbers as text,
 * repeats allowed; the highest is not a number while none is recorded.
 */
export function pagesSummary(visited: string[], total: number): PlaySummary {
  const highest = visited.length ? Math.max(...visited.map(Number)) : Number.NaN;
  const distinct = new Set(visited).size;
  return [{ totallength: total }, { visitedlength: highest }, { visitedcontentend: highest === total }, { totalseekedlength: Math.max(0, total - distinct) }];
}

/** Lays the game area over the whole page, at its top left corner (the lesson renderer sizes it its own way). */
export function fillGameArea(): HTMLElement | undefined {
  const gameArea = document.getElementById('gameArea');
  if (!gameArea) return undefined;
  Object.assign(gameArea.style, { left: '0', top: '0', width: '100%', height: '100%', margin: '0' });
  return gameArea;
}

/** Our tracking code of the quality-change feature. */
const RESOLUTION_TASK = 'kelvra-video-resolution';

/** The context entries of a quality change, in the order the telemetry carries them; the last is always "Auto". */
export function resolutionContext(resolution: string) {
  return [
    { type: 'Feature', id: 'video:resolutionChange' },
    { type: 'Task', id: RESOLUTION_TASK },
    { type: 'Resolution', id: resolution },
    { type: 'ResolutionChange', id: 'Auto' },
  ];
}

export interface NoticeAction {
  label: string;
  run(): void;
}

/**
 * Says in the player area, in words, why the item cannot play now and what the learner can do: one
 * notice per page, replaced by the next. `address` is shown as text the learner can read and copy.
 */
export function showNotice(message: string, actions: NoticeAction[] = [], address?: string): HTMLElement {
  document.querySelectorAll('.player-notice').forEach((old) => old.remove());
  const notice = document.createElement('div');
  notice.className = 'player-notice';
  notice.setAttribute('role', 'alert');
  Object.assign(notice.style, {
    position: 'fixed', inset: '0', zIndex: '50', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
    gap: '1rem', padding: '2rem', textAlign: 'center', background: '#ffffff', color: '#1f2933', font: '1.1rem/1.5 sans-serif',
  });
  const words = document.createElement('p');
  words.className = 'player-notice-text';
  words.textContent = message;
  notice.append(words);
  if (address) {
    const shown = document.createElement('p');
    shown.className = 'player-notice-address';
    shown.textContent = address;
    Object.assign(shown.style, { wordBreak: 'break-all', userSelect: 'all', fontFamily: 'monospace' });
    notice.append(shown);
  }
  for (const action of actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'player-notice-action';
    button.textContent = action.label;
    Object.assign(button.style, { padding: '0.5rem 1.25rem', border: '1px solid #1d4ed8', borderRadius: '4px', background: '#1d4ed8', color: '#ffffff', font: 'inherit', cursor: 'pointer' });
    button.addEventListener('click', () => action.run());
    notice.append(button);
  }
  const loading = document.getElementById('loading');
  if (loading) loading.hidden = true;
  document.body.append(notice);
  return notice;
}

/** Takes the notice away, when a new play starts. */
export function removeNotice(): void {
  document.querySelectorAll('.player-notice').forEach((old) => old.remove());
}

export const STREAM_NEEDS_INTERNET = 'This video plays from the internet, and this computer is offline. Connect to the internet, then press Try again.';
export const YOUTUBE_NEEDS_INTERNET = 'This YouTube video plays from the internet, and this computer is offline. Connect to the internet, then press Try again.';
export const LINK_NEEDS_INTERNET = 'This web link opens a page on the internet, and this computer is offline. Connect to the internet and open it in your browser:';
export const LINK_OPENS_IN_BROWSER = 'This web link opens a page on the internet. Open it in your browser:';
export const TRY_AGAIN = 'Try again';
export const OPEN_IN_BROWSER = 'Open in browser';
