import type { LauncherConstants } from '../../../src/baseLauncher.ts';
import { player } from '../../../src/globals.ts';
import { fillGameArea, showOverlayWithout } from '../../../src/launcherKit.ts';
import type { ContentRecord } from '../../../src/pageState.ts';
import manifest from '../manifest.json' with { type: 'json' };

const page = player();
const { EventBus, TamselRendererAPI } = page;

export const HTML_ARCHIVE = 'application/vnd.tamsel.html-archive';
export const H5P_ARCHIVE = 'application/vnd.tamsel.h5p-archive';
export const NO_START_PAGE = 'Sorry!!.. Unable to open the Game!';
const START_PAGE_MISSING = 'index.html file not found.';
/** Scripts of an archive framed from the content origin run there, with its storage and files. */
const SANDBOX_OWN_ORIGIN = 'allow-scripts allow-same-origin allow-forms allow-popups';
/** On the player's own origin an archive gets an opaque origin instead. */
const SANDBOX_OPAQUE = 'allow-scripts allow-forms allow-popups';

/** The query of the start page: the item's id and two small records, each value encoded. */
export function startQuery(identifier: string, launchData: unknown, appInfo: unknown, preview: boolean): string {
  const query = `contentId=${encodeURIComponent(identifier)}&launchData=${encodeURIComponent(JSON.stringify(launchData))}&appInfo=${encodeURIComponent(String(JSON.stringify(appInfo)))}`;
  return preview ? `${query}&flavor=${encodeURIComponent(`t=${Date.now()}`)}` : query;
}

/** Plays HTML and H5P archives: their start page in a frame that fills the game area. */
class HtmlRenderer extends page.org.tamsel.contentrenderer.baseLauncher {
  _constants: LauncherConstants = { mimeType: [HTML_ARCHIVE, H5P_ARCHIVE], events: { launchEvent: 'renderer:launch:html' } };
  s3_folders: Record<string, string> = { [HTML_ARCHIVE]: 'html/', [H5P_ARCHIVE]: 'h5p/' };
  currentIndex = 50;
  totalIndex = 100;
  enableHeartBeatEvent = true;
  heartBeatData = {};

  initLauncher(): void {
    EventBus.addEventListener(this._constants.events.launchEvent, this.start, this);
  }

  start(): void {
    super.start();
    this.reset();
    const record = page.content as ContentRecord;
    const config = TamselRendererAPI.getGlobalConfig();
    const preview = page.isbrowserpreview;
    const launchData = { env: page.isMobile ? 'app' : 'portal', envpath: 'dev' };
    const query = startQuery(String(record.identifier ?? ''), launchData, config?.appInfo, preview);
    const base = preview ? this.getAsseturl(record) : String(config?.basepath ?? '');
    const address = `${base}/index.html?${query}`;
    this.removeFrame();
    const frame = document.createElement('iframe');
    frame.src = this.framedAddress(record, address, query);
    frame.setAttribute('sandbox', new URL(frame.src, location.href).origin === location.origin ? SANDBOX_OPAQUE : SANDBOX_OWN_ORIGIN);
    frame.setAttribute('allow', 'autoplay; fullscreen');
    frame.className = 'html-launcher-frame';
    Object.assign(frame.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', border: '0' });
    this.validateSrc(address, frame);
    EventBus.dispatch('renderer:navigation:load', { tempName: '' });
    setTimeout(() => {
      document.querySelectorAll<HTMLElement>('custom-previous-navigation, custom-next-navigation').forEach((e) => (e.style.display = 'none'));
    }, 100);
  }

  /**
   * The address the frame shows: a stored item's folder on the content origin when the host names
   * one, so the archive's scripts never run with the player's (and the portal's) origin.
   */
  private framedAddress(record: ContentRecord, address: string, query: string): string {
    const contentOrigin = String(TamselRendererAPI.getGlobalConfig()?.contentOrigin ?? '');
    const folder = String(record.baseDir ?? '');
    if (page.isbrowserpreview || !/^https?:\/\/[^/]+$/i.test(contentOrigin) || !folder || /^[a-z]+:/i.test(folder)) return address;
    return `${contentOrigin}/${folder.replace(/^\/+/, '')}/index.html?${query}`;
  }

  private removeFrame(): void {
    const old = this._manifest?.id ? document.getElementById(this._manifest.id) : undefined;
    old?.remove();
  }

  validateSrc(address: string, frame: HTMLIFrameElement): void {
    page.org.tamsel.pluginframework.resourceManager.loadResource(address, 'TEXT', (error) => {
      if (this.sleepMode) return;
      if (error) {
        page.showToaster('error', NO_START_PAGE, { timeOut: 200000 });
        TamselRendererAPI.logErrorEvent({ message: START_PAGE_MISSING }, { type: 'content', action: 'play', severity: 'fatal' });
        return;
      }
      EventBus.dispatch('renderer:splash:hide');
      this.configOverlay();
      fillGameArea();
      this.addToGameArea(frame);
    });
  }

  configOverlay(): void {
    showOverlayWithout(['stagereload', 'next', 'previous']);
  }

  getAsseturl(item: ContentRecord): string {
    const config = TamselRendererAPI.getGlobalConfig();
    const folder = this.s3_folders[String(item.mimeType)] ?? '';
    return `${config?.host ?? ''}${config?.s3ContentHost ?? '/assets/public/content/'}${folder}${String(item.identifier ?? '')}${item.status === 'Live' ? '-latest' : '-snapshot'}`;
  }

  reset(): void {
    this.currentIndex = 50;
    this.totalIndex = 100;
  }

  end(): void {
    this.currentIndex = 100;
    this.totalIndex = 100;
    super.end();
  }

  contentProgress(): number {
    return this.progres(this.currentIndex, this.totalIndex);
  }

  /** The archive stops with its clean-up: its frame goes, so nothing of it plays on behind the next item. */
  cleanUp(): void {
    super.cleanUp();
    this.removeFrame();
    EventBus.dispatch('renderer:next:show');
    EventBus.dispatch('renderer:previous:show');
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, HtmlRenderer);
