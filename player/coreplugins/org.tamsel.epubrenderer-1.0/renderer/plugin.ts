/*
 * Plays a book through epubjs and counts its spine sections as pages. start checks that the book's
 * address loads, fetches the reader library and hands both to renderEpub, which draws the first
 * section and sets the page count. After that the bus's next and previous clicks move the
 * rendition, and its 'relocated' event updates the current page, the progress bar and lastPage.
 * Visits gathered in stageId feed the progress and the play summary. Since loading and drawing
 * finish later, sleepMode and the current book are checked again before their results are used.
 */
import type { Book, Location, Rendition } from 'epubjs';
import type { LauncherConstants } from '../../../src/baseLauncher.ts';
import type { BusEvent } from '../../../src/EventBus.ts';
import { player } from '../../../src/globals.ts';
import { isAbsoluteBase, joinBase, pagesSummary, playsFromFolder, type PlaySummary } from '../../../src/launcherKit.ts';
import type { ContentRecord } from '../../../src/pageState.ts';
import manifest from '../manifest.json' with { type: 'json' };
import './style.css';

const page = player();

type EPub = typeof import('epubjs').default;
// The reader is made ready when a book is first played, not while the player page starts; the
// library's default export is the book function, which its types describe as a module.
let reader: Promise<EPub> | undefined;
/**
 * Keeps the promise, not the result, so a second start during the import shares the first one.
 */
const loadReader = () => (reader ??= import('epubjs').then((loaded) => loaded.default as unknown as EPub));
const { EventBus, TamselRendererAPI, TelemetryService } = page;

export const UNABLE_TO_OPEN = 'Unable to open the content.';

/** Plays EPUB books in the reader, one spine section at a time as a scrolling document. */
class EpubRenderer extends page.org.tamsel.contentrenderer.baseLauncher {
  _constants: LauncherConstants = { mimeType: ['application/epub'], events: { launchEvent: 'renderer:launch:epub' } };
  enableHeartBeatEvent = false;
  book: Book | undefined;
  rendition: Rendition | undefined;
  currentPage = 1;
  totalPages = 0;
  /**
   * While true, the next click ends the content instead of moving on.
   */
  lastPage = false;
  /**
   * Page numbers as texts in the order they were left, repeats included.
   */
  stageId: string[] = [];
  /**
   * Becomes true once the first section is drawn; next and previous clicks are ignored until then.
   */
  private shown = false;

  initLauncher(): void {
    EventBus.addEventListener(this._constants.events.launchEvent, this.start, this);
    EventBus.dispatch('renderer:stagereload:hide');
    EventBus.addEventListener('nextClick', this.nextNavigation, this);
    EventBus.addEventListener('previousClick', this.previousNavigation, this);
    EventBus.addEventListener('actionContentClose', this.contentClose, this);
  }

  start(): void {
    super.start();
    this.stageId = [];
    this.shown = false;
    this.book?.destroy();
    this.book = undefined;
    // Removed before it is added, so that starting again does not leave two registrations
    // recording each visit twice.
    EventBus.removeEventListener('sceneEnter', this.recordVisit, this);
    EventBus.addEventListener('sceneEnter', this.recordVisit, this);
    const old = this._manifest?.id ? document.getElementById(this._manifest.id) : undefined;
    old?.remove();
    const view = document.createElement('div');
    this.addToGameArea(view);
    const record = page.content as ContentRecord;
    const base = TamselRendererAPI.getGlobalConfig()?.basepath;
    let address: string;
    // Played from a folder, an absolute base means the book is read from streamingUrl, and any
    // other base is joined with artifactUrl. Outside a folder artifactUrl is used as it is.
    if (playsFromFolder()) address = isAbsoluteBase(base) ? String(record.streamingUrl ?? '') : joinBase(base ?? '', record.artifactUrl);
    else address = String(record.artifactUrl ?? '');
    // The callback looks at the error alone: this load tells whether the address can be read, and
    // the reader later opens the same address itself.
    page.org.tamsel.pluginframework.resourceManager.loadResource(address, 'TEXT', (error) => {
      // The launcher may have been cleaned up while the address was loading.
      if (this.sleepMode) return;
      if (error) {
        error.message = UNABLE_TO_OPEN;
        this.throwError(error);
        return;
      }
      EventBus.dispatch('renderer:splash:hide');
      EventBus.dispatch('renderer:overlay:show');
      EventBus.dispatch('renderer:stagereload:hide');
      EventBus.dispatch('renderer:navigation:load', { tempName: '' });
      setTimeout(() => this.showCustomNavigation(), 100);
      void loadReader().then((ePub) => {
        // Checked again, because the library import is a second wait in which cleanUp can run.
        if (!this.sleepMode) this.renderEpub(address, view, ePub);
      });
    });
  }

  private recordVisit(event: BusEvent<{ currentPage?: number } | undefined>): void {
    // Other senders use 'sceneEnter' on the same bus too; just the events this launcher dispatched
    // with itself as target count as visits.
    if (event.target === this) this.stageId.push(String(this.currentPage));
  }

  private showCustomNavigation(): void {
    // An empty value removes the inline display, so the style sheets decide again how the controls
    // are shown.
    document.querySelectorAll<HTMLElement>('custom-previous-navigation, custom-next-navigation').forEach((e) => (e.style.display = ''));
  }

  renderEpub(path: string, view: HTMLElement, ePub: EPub): void {
    const gameArea = document.getElementById('gameArea');
    if (!gameArea) return;
    // Sized before renderTo, which takes the area's measured pixels. marginTop must follow margin,
    // because the shorthand would reset it.
    Object.assign(gameArea.style, { left: '10%', top: '0', width: '80%', height: '90%', margin: '0', marginTop: '5%' });
    const book = ePub(path, { openAs: 'epub' });
    this.book = book;
    const rendition = book.renderTo(view, { spread: 'none', flow: 'scrolled-doc', width: gameArea.clientWidth, height: gameArea.clientHeight });
    this.rendition = rendition;
    void rendition.display().then(() => {
      // A new start or cleanUp during drawing changes this.book, so a late result of the old book
      // is dropped here.
      if (this.book !== book || this.sleepMode) return;
      this.addEventHandlers();
      this.initProgressElements();
      // The spine's item list is not in the library's types, hence the cast; each item counts as
      // one page.
      this.totalPages = (book.spine as unknown as { spineItems: unknown[] }).spineItems.length;
      // A book of one section is on its last page from the start, so the first next click ends it.
      this.lastPage = this.totalPages <= 1;
      this.shown = true;
      this.updateProgressElements();
    });
  }

  addEventHandlers(): void {
    this.rendition?.on('relocated', (location: Location) => {
      this.logTelemetryInteract(this.locationText(location.start));
      TelemetryService.navigate(this.locationText(location.start), this.locationText(location.end));
      // The index counts from 0: with three sections, an end index of 2 gives page 3, which equals
      // totalPages and sets lastPage.
      this.currentPage = location.end.index + 1;
      this.updateProgressElements();
      this.lastPage = Boolean(location.atEnd) || this.currentPage === this.totalPages;
    });
  }

  private locationText(point: Location['start']): string {
    // Index 2 with href 'ch3.xhtml' gives '3:ch3.xhtml'.
    return `${point.index + 1}:${point.href}`;
  }

  initProgressElements(): void {
    // Clears earlier elements first, so the ids that updateProgressElements looks up stay unique.
    this.removeProgressElements();
    const parent = document.getElementById('gameArea')?.parentElement ?? document.body;
    const label = document.createElement('div');
    label.id = 'page';
    const container = document.createElement('div');
    container.id = 'progress-container';
    container.innerHTML = '<div id="progress"><div id="bar"></div></div>';
    parent.append(label, container);
  }

  updateProgressElements(): void {
    const label = document.getElementById('page');
    const bar = document.getElementById('bar');
    if (label) label.textContent = `${this.currentPage} of ${this.totalPages}`;
    // Page 3 of 12 gives 25%; with no pages the width is 0%, which avoids dividing by zero.
    if (bar) bar.style.width = `${this.totalPages ? (this.currentPage / this.totalPages) * 100 : 0}%`;
  }

  removeProgressElements(): void {
    document.getElementById('page')?.remove();
    document.getElementById('progress-container')?.remove();
  }

  /**
   * The stage id comes in two forms: section number and href after a move, the bare page number on
   * closing.
   */
  logTelemetryInteract(stageId: string): void {
    TelemetryService.interact('TOUCH', '', '', { stageId, type: 'TOUCH', subtype: '', extype: '', id: '', tid: '', uri: '', pos: [], values: [] });
  }

  nextNavigation(): void {
    if (this.sleepMode || !this.shown) return;
    // Sent before the move, while currentPage is still the page being left; that is the page
    // recordVisit stores.
    EventBus.dispatch('sceneEnter', this);
    setTimeout(() => this.showCustomNavigation(), 100);
    if (this.lastPage) {
      EventBus.dispatch('renderer:content:end');
      this.removeProgressElements();
    } else {
      void this.rendition?.next();
    }
  }

  previousNavigation(): void {
    if (this.sleepMode || !this.shown) return;
    EventBus.dispatch('sceneEnter', this);
    setTimeout(() => this.showCustomNavigation(), 100);
    void this.rendition?.prev();
    this.lastPage = false;
  }

  private contentClose(): void {
    if (this.sleepMode) return;
    this.logTelemetryInteract(String(this.currentPage));
    this.removeProgressElements();
  }

  replay(): void {
    if (this.sleepMode) return;
    this.stageId = [];
    this.lastPage = false;
    this.currentPage = 1;
    this.removeProgressElements();
    super.replay();
  }

  contentProgress(): number {
    // Repeated pages count once: visits '1', '2', '2' pass 3, two different pages plus one. An
    // empty list counts as one page and passes 2.
    return this.progres((new Set(this.stageId).size || 1) + 1, this.totalPages);
  }

  contentPlaySummary(): PlaySummary {
    return pagesSummary(this.stageId, this.totalPages);
  }

  additionalContentSummary(): undefined {
    return undefined;
  }

  /** Its own listeners only: the lesson navigation of a TCML item played next in the page stays. */
  cleanUp(): void {
    if (this.sleepMode) return;
    // Set first, so a second call returns at once. The next, previous and close listeners stay on
    // the bus, and this flag makes them do nothing.
    this.sleepMode = true;
    this.removeProgressElements();
    this.book?.destroy();
    // Clearing the book also makes a drawing still under way fail its check in renderEpub.
    this.book = undefined;
    this.rendition = undefined;
    this.shown = false;
    EventBus.removeEventListener('sceneEnter', this.recordVisit, this);
    EventBus.removeEventListener('renderer:launcher:clean', this.cleanUp, this);
    EventBus.removeEventListener('renderer:content:replay', this.replay, this);
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, EpubRenderer);
