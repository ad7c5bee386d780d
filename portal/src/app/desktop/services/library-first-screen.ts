// The library's first screen as an open drew it, kept in the window's local storage: on the next open
// the page's early script paints it at once, before the portal has started, when that open will show
// the same (the same library answer, portal build, language, user, look and window size). The portal
// takes it away in the frame that draws its own first cards. Plain functions: the early script is
// built from this file too.
import { storedLanguage } from '../../core/resource/language';
import { readLocal, readLocalJson, writeLocal } from '../../core/user/local-store';
import { afterNextPaint } from '../../core/util/after-next-paint';
import { COLOUR_KEY, MODE_KEY } from '../../../kept-look';

const STORE_KEY = 'libraryFirstScreen';
/** The attribute that marks the painted picture. */
export const FIRST_SCREEN_MARK = 'data-first-screen';
// The local-storage keys the portal's look is drawn from, and the guest it is drawn for.
const SHOWN_FROM_STORAGE = ['guestUserDetails', 'userType', 'layoutType', COLOUR_KEY, MODE_KEY, 'fontSize'];
// The page root's attributes the styles read.
const ROOT_LOOK = ['lang', 'dir', 'layout', 'data-theme', 'data-mode'];
// Never part of a picture: what runs, loads or leads elsewhere by itself.
const DROPPED = 'script,iframe,frame,frameset,object,embed,base,link,meta,noscript,template,animate,set';
const SCRIPT_ADDRESS = /^javascript:/i;
// What a URL parser skips before a scheme: controls, spaces, and tabs or line breaks anywhere.
const SKIPPED_IN_ADDRESS = /[\u0000-\u0020]/g;
// The envelope's head names the moment and the message, which every answer changes; what it shows starts here.
const RESULT = new TextEncoder().encode('"result":');

interface KeptPicture {
  key: string;
  /** The digest of the answer the screen was drawn from. */
  shown: string;
  html: string;
}

/** A digest of what a library answer shows: its result's text. None when it cannot be made here. */
export async function answerDigest(view: Window, bytes: ArrayBuffer): Promise<string | undefined> {
  const subtle = view.crypto?.subtle;
  const at = indexOf(new Uint8Array(bytes), RESULT);
  if (!subtle || at < 0) return undefined;
  const digest = new Uint8Array(await subtle.digest('SHA-256', new Uint8Array(bytes, at)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function indexOf(bytes: Uint8Array, part: Uint8Array): number {
  search: for (let at = 0; at + part.length <= bytes.length; at++) {
    for (let i = 0; i < part.length; i++) if (bytes[at + i] !== part[i]) continue search;
    return at;
  }
  return -1;
}

/** The portal's build, as the build wrote it on the page's early script; none on a page without one. */
function portalBuild(page: Document): string | undefined {
  return page.querySelector('script[data-library-search]')?.getAttribute('data-build') || undefined;
}

/** What an open of the library shows beside its answer; none for a page of no known build. */
export function firstScreenKey(view: Window): string | undefined {
  const page = view.document;
  const build = portalBuild(page);
  if (!build) return undefined;
  const user = (page.getElementById('userId') as HTMLInputElement | null)?.value ?? '';
  return JSON.stringify([build, storedLanguage(), user, SHOWN_FROM_STORAGE.map(readLocal), view.innerWidth, view.innerHeight]);
}

/** The picture of the screen as drawn now: its top, one window high, with the component styles it uses. */
export function firstScreenPicture(view: Window): string | undefined {
  const page = view.document;
  const root = page.querySelector('app-root');
  if (!root || page.querySelector(`[${FIRST_SCREEN_MARK}]`)) return undefined;
  // Below this line (from the page's top, however it is scrolled) nothing is in the picture.
  const fold = view.innerHeight - view.scrollY;
  const copy = (node: Node): Node | undefined => {
    if (node.nodeType === Node.ELEMENT_NODE) {
      if ((node as Element).getBoundingClientRect().top >= fold) return undefined;
      const element = node.cloneNode(false) as Element;
      for (const child of node.childNodes) {
        const copied = copy(child);
        if (copied) element.append(copied);
      }
      return element;
    }
    return node.nodeType === Node.TEXT_NODE ? node.cloneNode(false) : undefined;
  };
  const picture = page.createElement('div');
  for (const { name, value } of root.attributes) if (name !== 'ng-version') picture.setAttribute(name, value);
  for (const child of root.childNodes) {
    const copied = copy(child);
    if (copied) picture.append(copied);
  }
  const rootElement = page.documentElement;
  for (const name of ROOT_LOOK) {
    const value = rootElement.getAttribute(name);
    if (value !== null) picture.setAttribute(name, value);
  }
  const body = view.getComputedStyle(page.body);
  picture.setAttribute('style', `font-size:${rootElement.style.fontSize};background:${body.backgroundColor};padding:${body.padding};width:${rootElement.clientWidth}px`);
  const html = picture.innerHTML;
  // A component's styles are named by its attribute; styles of no component are kept whole.
  const styles = [...page.head.querySelectorAll('style')].filter((style) => {
    const named = /_ng(?:host|content)-([\w-]+)/.exec(style.textContent ?? '');
    return !named || html.includes(`-${named[1]}=`);
  });
  picture.prepend(...styles.map((style) => style.cloneNode(true)));
  return picture.outerHTML;
}

/** Keeps the picture of the screen drawn now for the next open that shows the same: this answer on this page. */
export function keepFirstScreen(view: Window, shown: string): void {
  const key = firstScreenKey(view);
  const html = key && firstScreenPicture(view);
  if (key && html) writeLocal(STORE_KEY, JSON.stringify({ key, shown, html } satisfies KeptPicture));
}

/**
 * The kept picture, parsed inert and cleaned, with the answer it shows, when it was kept on a page
 * like this one: else none. Nothing of it runs or loads while it is read; it keeps no script, event
 * handler, script address or id of its own.
 */
export function readFirstScreen(view: Window): { shown: string; picture: HTMLElement } | undefined {
  const kept = readLocalJson<KeptPicture>(STORE_KEY);
  const key = firstScreenKey(view);
  if (!key || kept?.key !== key || typeof kept.html !== 'string' || typeof kept.shown !== 'string') return undefined;
  const picture = new DOMParser().parseFromString(kept.html, 'text/html').body.firstElementChild;
  if (picture?.localName !== 'div') return undefined;
  cleanPicture(picture);
  return { shown: kept.shown, picture: picture as HTMLElement };
}

/** Takes out of a parsed picture whatever could run, load by itself or stand for the page's own elements. */
function cleanPicture(picture: Element): void {
  for (const element of picture.querySelectorAll(DROPPED)) element.remove();
  for (const element of [picture, ...picture.querySelectorAll('*')]) {
    for (const { name, value } of [...element.attributes]) {
      const lower = name.toLowerCase();
      if (lower.startsWith('on') || lower === 'id' || lower === 'srcdoc' || SCRIPT_ADDRESS.test(value.replace(SKIPPED_IN_ADDRESS, ''))) element.removeAttribute(name);
    }
  }
}

/** Where the early script leaves the portal its painting. */
const PAINTING = 'libraryFirstScreenPainting';
interface Painting {
  /** Settles once the picture is painted (and the browser has shown it), or is known not to be. */
  done: Promise<void>;
  /** The portal starts: a picture not painted yet never is. */
  cancel(): void;
}
type PaintingHolder = { [PAINTING]?: Painting };

/**
 * The early script's part, as the page starts: reads the kept picture at once when this page may show
 * it, and answers what paints it over the page once the library's first answer is known, only when
 * that answer shows the same. The picture is hidden from assistive technology and from input.
 */
export function prepareFirstScreen(view: Window): (shown: string | undefined) => void {
  const kept = readFirstScreen(view);
  if (!kept) return () => undefined;
  const page = view.document;
  const { picture } = kept;
  let settle!: () => void;
  let cancelled = false;
  const done = new Promise<void>((resolve) => (settle = resolve));
  (view as Window & PaintingHolder)[PAINTING] = { done, cancel: () => ((cancelled = true), settle()) };
  const place = () => {
    if (cancelled) return;
    picture.setAttribute(FIRST_SCREEN_MARK, '');
    picture.setAttribute('aria-hidden', 'true');
    picture.setAttribute('inert', '');
    picture.style.cssText += ';position:fixed;top:0;left:0;height:100vh;overflow:hidden;z-index:2147483647;pointer-events:none;box-sizing:border-box';
    // Rem sizes follow the root's text size, which the portal sets from the same storage.
    const size = picture.style.fontSize;
    if (size && !page.documentElement.style.fontSize) page.documentElement.style.fontSize = size;
    page.body.append(page.adoptNode(picture));
    afterNextPaint(settle);
  };
  return (shown) => {
    if (shown !== kept.shown || cancelled) settle();
    else if (page.readyState !== 'loading') place();
    else page.addEventListener('readystatechange', place, { once: true });
  };
}

/**
 * The portal waits for the picture before it starts, so that the browser shows it first rather than
 * after the portal's start; at most this long, about what a start takes, should the answer be slow.
 */
const PAINTING_WAIT_MS = 150;

/** Settles once the page's picture is painted or will not be, at most `PAINTING_WAIT_MS` after now. */
export function firstScreenPainted(view: Window): Promise<void> {
  const painting = (view as Window & PaintingHolder)[PAINTING];
  if (!painting) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, PAINTING_WAIT_MS)));
  return Promise.race([painting.done, waited]).then(() => {
    clearTimeout(timer);
    painting.cancel();
  });
}

/** Takes the painted picture away, if there is one. */
export function takeAwayFirstScreen(page: Document): void {
  page.querySelector(`[${FIRST_SCREEN_MARK}]`)?.remove();
}

// The header draws once the portal's start-up is over, which may end after the library has drawn.
const HEADER = 'app-header header';
/** How long the library's first screen waits for the page's header once it is drawn: a start-up that never ends is not waited for. */
const HEADER_WAIT_MS = 3000;

/**
 * Runs `then` once the page's own header is drawn: at once when it is (or the page has no portal
 * root), else as it is drawn, before the browser paints it, or after `HEADER_WAIT_MS` without it.
 * Answers a way to call it off.
 */
function whenHeaderDrawn(page: Document, then: () => void): () => void {
  const root = page.querySelector('app-root');
  if (!root || root.querySelector(HEADER)) {
    then();
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (root.querySelector(HEADER)) done();
  });
  const timer = setTimeout(() => done(), HEADER_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const done = () => {
    stop();
    then();
  };
  observer.observe(root, { childList: true, subtree: true });
  return stop;
}

/**
 * Takes the painted picture away once the page shows what it showed: at once when it showed no header
 * or the page's own is drawn; else as the header is drawn, before the browser paints a frame without it.
 */
export function takeAwayFirstScreenWhenDrawn(page: Document): void {
  const picture = page.querySelector(`[${FIRST_SCREEN_MARK}]`);
  if (!picture) return;
  if (!picture.querySelector(HEADER)) return picture.remove();
  whenHeaderDrawn(page, () => picture.remove());
}

/**
 * Keeps the picture of the library's first screen, drawn from this answer, once the browser has
 * painted it with the page's header: the library may draw before the start-up that draws the header
 * is over. Answers a way to call it off, for a page that goes before.
 */
export function keepFirstScreenWhenPainted(view: Window, shown: string): () => void {
  let cancel = afterNextPaint(() => {
    cancel = whenHeaderDrawn(view.document, () => (cancel = afterNextPaint(() => keepFirstScreen(view, shown))));
  });
  return () => cancel();
}
