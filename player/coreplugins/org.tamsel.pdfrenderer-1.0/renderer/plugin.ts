/*
 * Plays a PDF in one scrolling view with a page box, and logs page moves, scrolls and downloads as
 * telemetry. When the launcher registers, the record the page opens may already start loading; a
 * launch then builds a new view, waits for the engine, lays out the parts and hands the document
 * to the viewer. The viewer's current page is what the navigation, the page box and the telemetry
 * go by, while the list of pages seen and the page total feed the progress and the summary. Two
 * counters, one for launches and one for loads, let late asynchronous results be recognised and
 * dropped.
 */
import type { LauncherConstants } from '../../../src/baseLauncher.ts';
import { player } from '../../../src/globals.ts';
import { fillGameArea, isAbsoluteBase, isOnline, joinBase, NO_INTERNET, openWebAddress, pagesSummary, playsFromFolder, type PlaySummary } from '../../../src/launcherKit.ts';
import { nowInSeconds, type ContentRecord } from '../../../src/pageState.ts';
import type { PluginManifest } from '../../../src/Plugin.ts';
import manifest from '../manifest.json' with { type: 'json' };
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import './style.css';
import { PinchDetector } from './pinch.ts';
import { zoomed } from './zoom.ts';

const page = player();
const { EventBus, TamselRendererAPI, TelemetryService } = page;

export const ERROR_PANEL_TEXT = 'Your internet connection is unstable. Please download the PDF to play the content.';
export const HOST_ERROR_KEY = 'player.pdf-renderer.error';
const SCROLL_STOP_MS = 50;

type Engine = typeof import('./engine.ts');
// The page renderer is made ready when a document is first played, not while the player page starts.
let engine: Promise<Engine> | undefined;
/**
 * The promise itself is kept, so the early load and later launches share one import.
 */
const loadEngine = () => (engine ??= import('./engine.ts'));

type Source = { artifactUrl: string } | { streamingUrl: string };

/** The failure record of a load: the renderer's error with the message the user and the host read. */
export function failureRecord(error: { name?: string; message?: string } | undefined, source: Source, online: boolean, address: string) {
  // Offline, a given message "Load failed" becomes "No internet - Load failed", and an absent or
  // empty one "No internet - Missing PDF". The source follows as JSON.
  const given = error?.message;
  const message = !given ? (online ? 'Missing PDF' : 'No internet - Missing PDF') : online ? given : `No internet - ${given}`;
  return { name: error?.name ?? 'Error', message: `${message}options: ${JSON.stringify(source)}`, logFullError: true, pdfUrl: address };
}

/**
 * Attributes go through setAttribute, so an empty string is enough to switch on a boolean one such
 * as hidden. Text goes in as textContent, so a record's name is shown as plain characters and not
 * read as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  if (text !== undefined) made.textContent = text;
  return made;
}

/** Plays PDF documents: all pages in one scrolling view under a header with the page box. */
class PdfRenderer extends page.org.tamsel.contentrenderer.baseLauncher {
  _constants: LauncherConstants = { mimeType: ['application/pdf'], events: { launchEvent: 'renderer:launch:pdf' } };
  enableHeartBeatEvent = true;
  messages = { noInternetConnection: NO_INTERNET };
  pdfViewer: PDFViewer | undefined;
  pdfDocument: PDFDocumentProxy | undefined;
  private engine: Engine | undefined;
  /**
   * Raised by one in start(); the engine callback compares its own number with it to see whether a
   * newer launch has replaced it.
   */
  private launch = 0;
  TOTAL_PAGES = 0;
  /**
   * Page numbers as strings, in the order first seen. pageChanged adds a page once, and start()
   * empties the list.
   */
  stageId: string[] = [];
  optionalData: Source = { artifactUrl: '' };
  private view: HTMLElement | undefined;
  private pinch: PinchDetector | undefined;
  private scrollStop: ReturnType<typeof setTimeout> | undefined;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Does for showPDF what the launch counter does for start(): a document or error that belongs to
   * an earlier load is told apart by its number.
   */
  private loads = 0;
  /** The document the page opens, its worker and file asked for as this launcher registers rather than at its launch. */
  private early: { identifier: unknown; source: Source; task: Promise<PDFDocumentLoadingTask> } | undefined;

  initLauncher(manifestGiven?: PluginManifest): void {
    this._manifest = manifestGiven;
    EventBus.addEventListener(this._constants.events.launchEvent, this.start, this);
    EventBus.addEventListener('nextClick', this.nextNavigation, this);
    EventBus.addEventListener('previousClick', this.previousNavigation, this);
    // The page opens a document: it loads while the other plug-ins load and the player starts.
    const record = TamselRendererAPI.getGlobalConfig()?.metadata as ContentRecord | undefined;
    if (record?.mimeType !== 'application/pdf') return;
    const source = this.sourceOf(record);
    const address = 'artifactUrl' in source ? source.artifactUrl : source.streamingUrl;
    // A streaming source without an address, or while offline, gets no early load; the launch then
    // works out the source itself and showPDF tells the user about the missing connection.
    if (!address || ('streamingUrl' in source && !isOnline())) return;
    const task = loadEngine().then((loaded) => this.documentTask(loaded, address));
    // A failure is told by the launch that uses it.
    task.catch(() => undefined);
    // The source is kept with the task because its address may hold the second at which it was
    // built, which could not be worked out again later.
    this.early = { identifier: record.identifier, source, task };
  }

  /** Where the item's document is read from; a file's address carries the second, so no cached copy is taken. */
  private sourceOf(record: ContentRecord): Source {
    const config = TamselRendererAPI.getGlobalConfig();
    const seconds = new Date().getSeconds();
    // At 12:30:07 the file doc.pdf is asked for as doc.pdf?7. The streaming address below gets no
    // such suffix, and the last case puts the base path in front of the file name.
    if (!playsFromFolder()) return { artifactUrl: `${String(record.artifactUrl ?? '')}?${seconds}` };
    if (isAbsoluteBase(config.basepath)) return { streamingUrl: String(record.streamingUrl ?? '') };
    return { artifactUrl: `${joinBase(config.basepath ?? '', record.artifactUrl)}?${seconds}` };
  }

  private documentTask(loaded: Engine, path: string): PDFDocumentLoadingTask {
    const { pdfjsLib } = loaded;
    const id = this._manifest?.id ?? manifest.id;
    // Has to be set before getDocument, which starts the worker from this address. Resolving
    // against location.href turns a relative plug-in path into a full address.
    pdfjsLib.GlobalWorkerOptions.workerSrc = new URL(TamselRendererAPI.resolvePluginResource(id, this._manifest?.ver ?? manifest.ver, 'renderer/libs/pdf.worker.min.mjs'), location.href).href;
    // With isEvalSupported off, pdf.js does not build functions out of strings while it draws,
    // which a page's content policy may forbid.
    return pdfjsLib.getDocument({ url: path, isEvalSupported: false });
  }

  start(): void {
    super.start();
    this.stageId = [];
    this.TOTAL_PAGES = 0;
    this.pdfDocument = undefined;
    const record = { ...(page.content as ContentRecord) };
    const early = this.early?.identifier === record.identifier ? this.early : undefined;
    // The early source is reused as it stands. Building it again could give another second in the
    // address, and takeEarly, which compares addresses, would then drop the running load and begin
    // a new one.
    this.optionalData = early?.source ?? this.sourceOf(record);
    const address = 'artifactUrl' in this.optionalData ? this.optionalData.artifactUrl : this.optionalData.streamingUrl;
    this.removeView();
    const view = element('div', { class: 'pdf-launcher' });
    this.view = view;
    fillGameArea();
    this.addToGameArea(view);
    // Taken before the wait for the engine. If a second start() comes during that wait, the first
    // callback holds 1 while the field is 2, so it returns without drawing into a view that has
    // been replaced.
    const launch = (this.launch += 1);
    void loadEngine().then((loaded) => {
      if (launch !== this.launch || this.sleepMode) return;
      this.engine = loaded;
      this.renderPDF(address, view, record);
    });
    // Two launches within 100 ms leave one timer, so the overlay is shown once.
    clearTimeout(this.overlayTimer);
    this.overlayTimer = setTimeout(() => this.enableOverly(), 100);
    // Listens on this.view, so it has to come after the new view is stored above.
    this.onScrollEvents();
  }

  private removeView(): void {
    // Takes the detector's listeners off the old page area before renderPDF makes a new detector
    // for the new one.
    this.pinch?.dispose();
    this.pinch = undefined;
    const old = this._manifest?.id ? document.getElementById(this._manifest.id) : undefined;
    old?.remove();
    this.view = undefined;
    void this.pdfDocument?.destroy();
  }

  renderPDF(path: string, container: HTMLElement, record: ContentRecord = page.content as ContentRecord): void {
    EventBus.dispatch('renderer:splash:hide');
    const main = element('div', { id: 'pdf-main-container', class: 'pdfViewer' });
    const body = element('div', { id: 'pdf-body-container' });
    const loader = element('div', { id: 'pdf-loader' }, 'Loading document ...');
    const contents = element('div', { id: 'pdf-contents', hidden: '' });
    const meta = element('div', { id: 'pdf-meta' });
    if (!page.isMobile) {
      const download = element('div', { id: 'pdf-download-container' });
      this.addDownloadButton(path, download, true);
      meta.append(download);
    }
    meta.append(element('div', { class: 'pdf-title' }, String(record.name ?? '')));
    const box = element('div', { id: 'page-count-container' });
    const input = element('input', { id: 'pdf-find-text', type: 'number', min: '1' });
    const go = element('img', { id: 'pdf-find', src: `${page.globalConfig?.assetbase ?? 'assets/icons/'}arrow-pointing-to-right.png`, alt: 'Go', hidden: '' });
    const total = element('span', { class: 'pdf-total' }, ' / ');
    total.append(element('span', { id: 'pdf-total-pages' }));
    box.append(input, go, total);
    meta.append(box);
    contents.append(meta, element('div', { class: 'pdf-meta-spacer' }));
    const errorPanel = element('div', { id: 'pdf-error-popup', hidden: '' });
    errorPanel.append(element('p', { class: 'pdf-error-text' }, ERROR_PANEL_TEXT));
    body.append(loader, contents, errorPanel);
    // showPDF and loadFailed look these parts up by id, so they are put in the container before
    // the load begins.
    container.append(main, body);
    this.pinch = new PinchDetector(main, (direction) => (direction === 'in' ? this.zoomOut() : this.zoomIn()));
    // The viewer must exist before showPDF runs, since the loaded document is handed to it there.
    this.renderCurrentScaledPage(container, main, loader, contents, input);
    input.addEventListener('focus', () => {
      go.hidden = false;
      total.hidden = true;
      box.classList.add('editing');
    });
    input.addEventListener('blur', () => {
      go.hidden = true;
      total.hidden = false;
      box.classList.remove('editing');
    });
    // Pressing the mouse on the arrow would take the focus from the box, and the blur handler
    // would hide the arrow before its click arrived. Preventing the default keeps the focus where
    // it is.
    go.addEventListener('mousedown', (event) => event.preventDefault());
    go.addEventListener('click', () => this.jumpToBoxPage(input));
    this.heartBeatData.stageId = '0';
    this.showPDF(path);
    EventBus.dispatch('renderer:navigation:load', { tempName: 'navigationTop' });
    // Runs on each scroll event to keep the page box current, unlike the listener from
    // onScrollEvents, which waits for the scrolling to stop.
    container.addEventListener('scroll', () => this.pageChanged(container, input));
  }

  renderCurrentScaledPage(container: HTMLElement, viewer: HTMLElement, loader: HTMLElement, contents: HTMLElement, input: HTMLInputElement): void {
    // start() sets the engine just before it calls renderPDF, which is what the non-null assertion
    // relies on.
    const { ViewerEvents, PDFLinkService, PDFViewer } = this.engine!;
    const eventBus = new ViewerEvents();
    const linkService = new PDFLinkService({ eventBus });
    // A scale of 0 canvas pixels zooms by scaling the drawn pages, without drawing them again.
    this.pdfViewer = new PDFViewer({ container: container as HTMLDivElement, viewer: viewer as HTMLDivElement, eventBus, linkService, textLayerMode: 0, maxCanvasPixels: 0 });
    // The viewer takes the link service in its constructor, so the service can be given the viewer
    // only afterwards; links inside the document need both directions.
    linkService.setViewer(this.pdfViewer);
    // The scale can be set only once the viewer has its pages, which this event tells. The loading
    // text stays until then, and the header with the page box appears in its place.
    eventBus.on('pagesinit', () => {
      if (!this.pdfViewer) return;
      this.pdfViewer.currentScaleValue = 'auto';
      loader.hidden = true;
      contents.hidden = false;
      input.value = String(this.pdfViewer.currentPageNumber);
    });
  }

  showPDF(path: string): void {
    const load = (this.loads += 1);
    const online = isOnline();
    if ('streamingUrl' in this.optionalData && !online) this.throwError({ message: this.messages.noInternetConnection });
    const errorPanel = document.getElementById('pdf-error-popup');
    const loader = document.getElementById('pdf-loader');
    if (errorPanel) errorPanel.hidden = true;
    if (loader) loader.hidden = false;
    // Failures take two ways: a rejected set-up goes to setUpFailed and is only logged, while a
    // document that cannot be loaded goes to loadFailed, which also shows the error panel.
    void this.takeEarly(path).then(
      (task) =>
        task.promise.then(
          (document_) => {
            // A document that arrives after a newer load has begun, or while the launcher sleeps,
            // is destroyed so that its worker and memory are released.
            if (load !== this.loads || this.sleepMode) return void document_.destroy();
            this.pdfDocument = document_;
            this.TOTAL_PAGES = document_.numPages;
            this.pdfViewer?.setDocument(document_);
            const total = document.getElementById('pdf-total-pages');
            if (total) total.textContent = String(document_.numPages);
            document.getElementById('pdf-find-text')?.setAttribute('max', String(document_.numPages));
          },
          (error: { name?: string; message?: string }) => {
            // An error from a replaced load is dropped, so it cannot put the error panel over the
            // newer document.
            if (load !== this.loads) return;
            this.loadFailed(error, path);
          },
        ),
      (error: unknown) => this.setUpFailed(error),
    );
  }

  /** The renderer threw while the load was being set up. */
  private setUpFailed(error: unknown): void {
    // Anything can be thrown, even undefined, hence the optional reads below.
    const failure = error as { code?: unknown; stack?: string };
    TelemetryService.error({
      err: failure?.code,
      errtype: 'CONTENT',
      stacktrace: failure?.stack ?? '',
      pageid: 'PDF-renderer',
      plugin: { id: this._manifest?.id, ver: this._manifest?.ver, category: 'core' },
    });
  }

  /** The early document when it is this one (once), else a new load; a set-up that throws rejects. */
  private async takeEarly(path: string): Promise<PDFDocumentLoadingTask> {
    const early = this.early;
    // Cleared before it is used, so the early task is handed out at most once; a later load of the
    // same address asks for the file again.
    this.early = undefined;
    const address = early && ('artifactUrl' in early.source ? early.source.artifactUrl : early.source.streamingUrl);
    if (early && address === path) return early.task;
    // An early document for another address is destroyed as soon as its task exists. If its set-up
    // failed there is nothing to destroy, and the rejection is swallowed.
    if (early) early.task.then((task) => task.destroy(), () => undefined);
    return this.documentTask(this.engine!, path);
  }

  private loadFailed(error: { name?: string; message?: string }, path: string): void {
    const record = failureRecord(error, this.optionalData, isOnline(), path);
    const loader = document.getElementById('pdf-loader');
    const errorPanel = document.getElementById('pdf-error-popup');
    if (loader) loader.hidden = true;
    if (errorPanel) {
      // The panel may still hold the button of an earlier failure; removing it keeps one button,
      // tied to the current path and record.
      errorPanel.querySelector('button')?.remove();
      // The failure is logged at once below, but the host gets the record only when the user
      // presses this button.
      this.addDownloadButton(path, errorPanel, false, () => this.postError(record));
      errorPanel.hidden = false;
    }
    TamselRendererAPI.logErrorEvent(record, { type: 'content', action: 'play', severity: 'error' });
  }

  postError(error: ReturnType<typeof failureRecord>): void {
    // On mobile the message goes to this same window, else to the parent frame. The target origin
    // is this page's own, so a parent from another origin does not receive it.
    const message = { [HOST_ERROR_KEY]: error };
    if (page.isMobile) window.postMessage(message, location.origin);
    else window.parent.postMessage(message, location.origin);
  }

  enableOverly(): void {
    EventBus.dispatch('renderer:overlay:show');
    EventBus.dispatch('renderer:stagereload:hide');
    setTimeout(() => {
      // These two names are matched as tag names, the custom ones below as ids or tag names. An
      // empty display removes the inline value, so the style sheet decides again.
      for (const id of ['previous-navigation', 'next-navigation']) document.querySelectorAll<HTMLElement>(id).forEach((e) => (e.style.display = ''));
      for (const id of ['custom-previous-navigation', 'custom-next-navigation']) document.querySelectorAll<HTMLElement>(`#${id}, ${id}`).forEach((e) => (e.style.display = 'none'));
    }, 100);
  }

  onScrollEvents(): void {
    this.view?.addEventListener('scroll', () => {
      // Each scroll event restarts the 50 ms wait, so one continuous scroll gives a single SCROLL
      // record, with the page on which it came to rest.
      clearTimeout(this.scrollStop);
      this.scrollStop = setTimeout(() => this.logInteractEvent('SCROLL', 'page', '', { stageId: this.pageShown(), subtype: '' }), SCROLL_STOP_MS);
    });
  }

  addDownloadButton(path: string, container: HTMLElement, showIcon: boolean, callback?: () => void): boolean {
    // Without a path no control is added, and the caller gets false.
    if (!path) return false;
    const control = showIcon
      ? element('img', { id: 'download-btn', src: `${page.globalConfig?.assetbase ?? 'assets/icons/'}down-arrow.png`, alt: 'Download PDF', role: 'button', tabindex: '0' })
      : element('button', { type: 'button', class: 'pdf-download-button' }, 'Download PDF');
    control.addEventListener('click', () => {
      // The callback runs before the address is opened. On mobile the address is not opened here,
      // so a click there comes down to the callback and the telemetry.
      callback?.();
      if (!page.isMobile) openWebAddress(path);
      this.logInteractEvent('TOUCH', 'Download', 'TOUCH', { stageId: this.pageShown(), subtype: '' });
    });
    container.append(control);
    return true;
  }

  private pageShown(): string {
    return String(this.pdfViewer?.currentPageNumber ?? 1);
  }

  private jumpToBoxPage(input: HTMLInputElement): void {
    // Read before the jump, so the records below name the page being left.
    const shown = this.pageShown();
    // Typed 3.7 gives 3; an empty box or text that is no number gives 0, which fails the range
    // check and leaves the page as it is.
    const wanted = Math.trunc(Number(input.value)) || 0;
    if (this.pdfViewer && wanted >= 1 && wanted <= this.TOTAL_PAGES) this.pdfViewer.currentPageNumber = wanted;
    this.logInteractEvent('TOUCH', 'navigate', 'TOUCH', { stageId: shown, subtype: '' });
    this.logImpressionEvent(shown, input.value);
  }

  private pageChanged(container: HTMLElement, input: HTMLInputElement): void {
    // The box still holds the page of the last scroll event, or a number typed since. With 4 in
    // the box and page 5 shown, the move is logged as next.
    const before = Number(input.value);
    const shown = this.pageShown();
    if (!this.stageId.includes(shown)) this.stageId.push(shown);
    input.value = shown;
    if (before > Number(shown)) this.logInteractEvent('TOUCH', 'previous', 'TOUCH', { stageId: shown });
    else if (before < Number(shown)) this.logInteractEvent('TOUCH', 'next', 'TOUCH', { stageId: shown });
    // The end is reached when the visible height and the scrolled distance cover the whole: 600 +
    // 1400 against 2000 tells the player that the content has ended.
    if (container.clientHeight + container.scrollTop >= container.scrollHeight) EventBus.dispatch('renderer:content:end');
  }

  zoomIn(ticks?: number): void {
    // Without ticks, zoomed takes its default of one step, so a pinch-out at scale 1 gives 1.1.
    if (this.pdfViewer) this.pdfViewer.currentScale = zoomed(this.pdfViewer.currentScale, 'in', ticks);
  }

  zoomOut(ticks?: number): void {
    if (this.pdfViewer) this.pdfViewer.currentScale = zoomed(this.pdfViewer.currentScale, 'out', ticks);
  }

  nextNavigation(): void {
    if (this.sleepMode || !this.pdfDocument || !this.pdfViewer) return;
    const shown = this.pdfViewer.currentPageNumber;
    TelemetryService.navigate(String(shown), String(shown + 1));
    // On the last page there is nowhere to go, so the player is told that the content has ended.
    if (shown < this.TOTAL_PAGES) this.pdfViewer.currentPageNumber = shown + 1;
    else EventBus.dispatch('renderer:content:end');
  }

  previousNavigation(): void {
    if (this.sleepMode || !this.pdfDocument || !this.pdfViewer) return;
    const shown = this.pdfViewer.currentPageNumber;
    TelemetryService.navigate(String(shown), String(shown - 1));
    if (shown !== 1) this.pdfViewer.currentPageNumber = shown - 1;
  }

  replay(): void {
    if (this.sleepMode) return;
    super.replay();
    this.enableOverly();
  }

  contentProgress(): number {
    // Counts distinct pages, and at least one, since a document that was opened but not scrolled
    // has an empty list. Pages 1, 2 and 3 of 10 are passed on as 3 and 10.
    return this.progres(new Set(this.stageId).size || 1, this.TOTAL_PAGES);
  }

  contentPlaySummary(): PlaySummary {
    return pagesSummary(this.stageId, this.TOTAL_PAGES);
  }

  additionalContentSummary(): undefined {
    return undefined;
  }

  logInteractEvent(type: string, id: string, extype: string, data: Record<string, unknown>, eid?: string): void {
    // Sets the moment from which logImpressionEvent measures its duration.
    page.PLAYER_STAGE_START_TIME = nowInSeconds();
    TelemetryService.interact(type, id, extype, data, eid);
  }

  logImpressionEvent(stageId: string, stageTo: string): void {
    TelemetryService.navigate(stageId, stageTo, { duration: nowInSeconds() - page.PLAYER_STAGE_START_TIME });
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, PdfRenderer);
