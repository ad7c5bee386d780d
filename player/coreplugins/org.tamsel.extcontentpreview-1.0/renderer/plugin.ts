/*
 * Shows a web link as a preview card that opens the link when clicked. The launch event runs
 * start, which asks the metadata service about the page, lets generatePreview build the content
 * and puts the card in the game area once the answer is in. A launch counter and the sleep flag
 * are checked at that moment, since the answer can arrive after the player has moved on. A click
 * goes through openLink, which opens the portal's redirect page and hands it the link with the
 * course context. The service instance is shared by all launches and also published under two
 * names.
 */
import type { LauncherConstants } from '../../../src/baseLauncher.ts';
import { player } from '../../../src/globals.ts';
import { fillGameArea, isOnline, LINK_NEEDS_INTERNET, LINK_OPENS_IN_BROWSER, OPEN_IN_BROWSER, webAddress } from '../../../src/launcherKit.ts';
import type { ContentRecord } from '../../../src/pageState.ts';
import manifest from '../manifest.json' with { type: 'json' };
import { ExtContentService, type MetadataAnswer } from './exturlservice.ts';

const page = player();
const { EventBus, TamselRendererAPI } = page;

export const NO_PREVIEW = 'No Preview available';
export const REDIRECT_PAGE = '/learn/redirect';
const REDIRECT_DELAY_MS = 200;

const service = new ExtContentService();
const services = page.org.tamsel.service as Record<string, unknown>;
services.extcontent = service;
services.exturlrenderer = service;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The course context of the host page ("/learn/course/<course>/batch/<batch>"), else nothing. */
export function courseContext(hostPath: string): string {
  // The leading slash makes parts[0] empty: "/learn/course/c1/batch/b2" splits into six parts and
  // gives "#&courseId=c1#&batchId=b2". Without the word "batch", the part after the course is
  // taken as the batch. A path of five parts or fewer gives an empty string, even if it names a
  // course.
  const parts = hostPath.split('/');
  if (parts.length <= 5 || parts[1] !== 'learn' || parts[2] !== 'course') return '';
  const batch = parts[4] === 'batch' ? parts[5] : parts[4];
  return `#&courseId=${parts[3]}#&batchId=${batch ?? ''}`;
}

/** Shows a web link as a preview card of its page's metadata; a click opens the link through the portal's redirect page. */
class ExtContentPreview extends page.org.tamsel.contentrenderer.baseLauncher {
  _constants: LauncherConstants = { mimeType: ['text/x-url'], events: { launchEvent: 'renderer:launch:extcontent' } };
  currentIndex = 50;
  totalIndex = 100;
  private launch = 0;

  initLauncher(): void {
    EventBus.addEventListener(this._constants.events.launchEvent, this.start, this);
    const id = this._manifest?.id ?? manifest.id;
    page.org.tamsel.pluginframework.resourceManager.loadResource(TamselRendererAPI.resolvePluginResource(id, manifest.ver, 'renderer/style.css'), 'css', () => undefined);
  }

  start(): void {
    super.start();
    // The closure keeps its own number while the field moves on with each start, so an answer can
    // tell whether it still belongs to the latest launch.
    const launch = (this.launch += 1);
    // The card works from a shallow copy, because page.content may point to another item by the
    // time the answer or a click comes.
    const item = { ...(page.content as ContentRecord) };
    this.reset();
    const old = this._manifest?.id ? document.getElementById(this._manifest.id) : undefined;
    old?.remove();
    const card = document.createElement('div');
    card.className = 'ext-preview';
    this.getPreviewFromURL(String(item.artifactUrl ?? ''), (_error, preview) => {
      // An answer that arrives after a newer start, or while the launcher sleeps, is dropped
      // before it touches the splash or the game area.
      if (launch !== this.launch || this.sleepMode) return;
      card.append(preview);
      // The class set by generatePreview is the only sign that there is no preview, so both places
      // must keep the same name.
      if (preview.querySelector('.ext-preview-none')) card.append(this.howToOpen(item));
      card.addEventListener('click', () => this.openLink(item));
      EventBus.dispatch('renderer:splash:hide');
      fillGameArea();
      this.addToGameArea(card);
    });
  }

  /** Without a preview: what the link needs and its address, with a button that opens it as the card does. */
  private howToOpen(item: ContentRecord): HTMLElement {
    const how = document.createElement('div');
    how.className = 'ext-preview-how';
    const words = document.createElement('p');
    words.textContent = isOnline() ? LINK_OPENS_IN_BROWSER : LINK_NEEDS_INTERNET;
    const address = document.createElement('p');
    address.className = 'ext-preview-address';
    address.textContent = String(item.artifactUrl ?? '');
    how.append(words, address);
    if (webAddress(item.artifactUrl)) {
      // The card's own click opens the link; the button only names that action.
      const open = document.createElement('button');
      open.type = 'button';
      open.className = 'ext-preview-open';
      open.textContent = OPEN_IN_BROWSER;
      how.append(open);
    }
    return how;
  }

  /** A failed or empty answer gives the no-preview block, so the player never waits on its splash. */
  getPreviewFromURL(url: string, callback: (error: unknown, preview: HTMLElement) => void): void {
    // Offline no request is made and the callback runs at once, before start has returned.
    if (!isOnline()) {
      callback(undefined, this.generatePreview({}));
      return;
    }
    // The service resolves even when the answer carries an error, so that case comes to the first
    // handler, where a missing result becomes an empty record and yields the no-preview block.
    service.getExtUrlMeta(url).then(
      (answer: MetadataAnswer) => callback(undefined, this.generatePreview(answer.result ?? {})),
      (error: unknown) => {
        console.error('Failed: getExtUrlMeta()', error);
        callback(error, this.generatePreview({}));
      },
    );
  }

  /** The card of the metadata: texts as text, the image only from an http(s) address. */
  generatePreview(metadata: Record<string, unknown>): HTMLElement {
    const title = text(metadata['og:title']);
    const description = text(metadata['og:description']);
    const holder = document.createElement('div');
    holder.className = 'ext-preview-content';
    // With "contents" the holder has no box of its own, so its children are laid out as if they
    // sat directly in the card.
    holder.style.display = 'contents';
    // Both texts are needed: a page with a title but no description gets the no-preview block. A
    // value that is not a string has already become empty in text().
    if (!title || !description) {
      const none = document.createElement('p');
      none.className = 'ext-preview-none';
      none.textContent = NO_PREVIEW;
      holder.append(none);
      return holder;
    }
    const left = document.createElement('div');
    left.className = 'ext-preview-left';
    const site = document.createElement('h4');
    site.textContent = text(metadata['og:site_name']);
    const heading = document.createElement('p');
    heading.className = 'ext-preview-title';
    heading.textContent = title;
    const paragraph = document.createElement('p');
    paragraph.className = 'ext-preview-description';
    paragraph.textContent = description;
    left.append(site, heading, paragraph);
    const right = document.createElement('div');
    right.className = 'ext-preview-right';
    const image = webAddress(metadata['og:image']);
    if (image) {
      const picture = document.createElement('img');
      picture.setAttribute('src', image);
      picture.alt = '';
      right.append(picture);
    }
    holder.append(left, right);
    return holder;
  }

  /** Opens the redirect page for an http(s) link only; any other scheme opens nothing. */
  private openLink(item: ContentRecord): void {
    const link = webAddress(item.artifactUrl);
    // The raw address is tested as well because it, and not the result of webAddress, is what the
    // redirect page receives.
    if (!link || !/^https?:\/\//i.test(String(item.artifactUrl).trim())) return;
    let hostPath = '';
    // Reading the parent's path throws when the host page has another origin; the link then opens
    // without a course context.
    try {
      hostPath = window.parent.location.pathname;
    } catch {
      hostPath = '';
    }
    setTimeout(() => {
      const opened = window.open(new URL(REDIRECT_PAGE, location.origin).href, '_blank') as (Window & { redirectUrl?: string; timetobethere?: number }) | null;
      // The browser returns null when it blocks the new window, and there is nothing to hand the
      // link to.
      if (!opened) return;
      // For course c1, batch b2 and item i3 the trimmed link is followed by
      // "#&courseId=c1#&batchId=b2#&contentId=i3".
      opened.redirectUrl = `${String(item.artifactUrl).trim()}${courseContext(hostPath)}#&contentId=${String(item.identifier ?? '')}`;
      opened.timetobethere = 500;
    }, REDIRECT_DELAY_MS);
  }

  reset(): void {
    this.currentIndex = 50;
    this.totalIndex = 100;
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, ExtContentPreview);
