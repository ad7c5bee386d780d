// What the content launchers share: where an item's files are, whether the page is online, and
// the one rule for the links they open. Plug-ins are bundles of their own, so the page's state is
// read through its window.
import { player } from './globals.ts';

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

export function isOnline(): boolean {
  return navigator.onLine !== false;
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
