import { ChangeDetectionStrategy, Component, ElementRef, type OnDestroy, effect, inject, input, output, viewChild } from '@angular/core';
import type { Book, Contents, Rendition } from 'epubjs';
import type { Observable } from 'rxjs';
import { type BookOpening, EpubBooks } from '../../client-services/playback/epub-books';
import { keepLinksInside } from '../common/outside-links';

/** An action for the viewer, or a record it reports. */
export interface EpubViewerRecord {
  type: string;
  data?: any;
}

/** How the reader's queues of work schedule their next step. */
interface StepQueue {
  tick: (step: () => void) => void;
}

/**
 * The reader paces its work for a busy page: it waits a frame before each step (the book opened,
 * started, placed, a chapter shown, a page turned) and rests 100 ms after each chapter it counts.
 * Each step measures what it lays out itself, so the next may follow at once (the first was planned
 * as the reader was made); counting still leaves the page a turn of the event loop per chapter.
 */
function unpaced(book: Book, rendition: Rendition): void {
  const locations = book.locations as unknown as { q: StepQueue; pause: number };
  for (const queue of [rendition.q as unknown as StepQueue, locations.q]) queue.tick = (step) => queueMicrotask(step);
  locations.pause = 0;
}

/** Characters of text counted as one page of a book. */
const CHARACTERS_PER_PAGE = 1024;
const FONT_STEP = 10;
const FONT_LIMITS = [60, 200] as const;

/** Lays out and pages one book; its pages are runs of text of a fixed length. */
@Component({
  selector: 'epub-viewer',
  template: `<div #area class="epub-viewer__area"></div>`,
  styles: `
    :host { display: block; width: 100%; height: 100%; }
    .epub-viewer__area { width: 100%; height: 100%; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpubViewerComponent implements OnDestroy {
  readonly epubSrc = input('');
  readonly config = input<Record<string, any>>();
  readonly identifier = input('');
  readonly actions = input<Observable<EpubViewerRecord>>();
  readonly showFullScreen = input(false);
  readonly viewerEvent = output<EpubViewerRecord>();
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly books = inject(EpubBooks);
  /** The book started ahead for this file (see `EpubBooks`), else one of its own. */
  private opening?: BookOpening;
  private book?: Book;
  private rendition?: Rendition;
  private fontSize = 100;
  private closed = false;
  private readonly releases: Array<() => void> = [];

  constructor() {
    effect((onCleanup) => {
      const src = this.epubSrc();
      if (!src) return;
      void this.open(new URL(src, document.baseURI).href);
      onCleanup(() => this.close());
    });
    effect((onCleanup) => {
      const actions = this.actions();
      if (!actions) return;
      const subscription = actions.subscribe((action) => void this.act(action));
      onCleanup(() => subscription.unsubscribe());
    });
  }

  private async open(url: string): Promise<void> {
    this.closed = false;
    try {
      const opening = this.books.take(url);
      this.opening = opening;
      opening.onProgress((percent) => this.viewerEvent.emit({ type: 'progress', data: percent }));
      const book = await opening.opened;
      if (this.closed) return;
      this.book = book;
      const rendition = book.renderTo(this.area().nativeElement, { width: '100%', height: '100%', flow: 'paginated', spread: 'none', allowScriptedContent: false });
      this.rendition = rendition;
      unpaced(book, rendition);
      rendition.hooks.content.register((contents: Contents) => this.guardLinks(contents));
      await rendition.display();
      if (this.closed) return;
      // The first chapter shows while the book's pages are counted, which reads every chapter: the
      // counting starts once a frame has drawn the chapter, so that it holds back no part of that frame.
      this.viewerEvent.emit({ type: 'epubShown' });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      if (this.closed) return;
      await book.locations.generate(CHARACTERS_PER_PAGE);
      if (this.closed) return;
      rendition.on('relocated', (location: { start: { cfi: string }; atEnd?: boolean }) => this.relocated(location));
      this.viewerEvent.emit({ type: 'epubLoaded', data: { totalPages: this.pageCount() } });
      const shown = rendition.currentLocation() as unknown as { start?: { cfi: string }; atEnd?: boolean };
      if (shown?.start) this.relocated({ start: shown.start, atEnd: shown.atEnd });
    } catch (error) {
      if (!this.closed) this.viewerEvent.emit({ type: 'error', data: error });
    }
  }

  private pageCount(): number {
    return Math.max(1, this.book?.locations.length() ?? 1);
  }

  private relocated(location: { start: { cfi: string }; atEnd?: boolean }): void {
    const index = this.book?.locations.locationFromCfi(location.start.cfi) as unknown as number;
    const atEnd = Boolean(location.atEnd);
    const page = atEnd ? this.pageCount() : Math.min(this.pageCount(), (Number.isFinite(index) && index >= 0 ? index : 0) + 1);
    this.viewerEvent.emit({ type: 'pageChange', data: { page, atEnd } });
  }

  /** Links in the book stay in it, or leave only for a web address, outside the app window. */
  private guardLinks(contents: Contents): void {
    const release = keepLinksInside(
      contents.document,
      (address) => window.open(address, '_blank', 'noopener'),
      (link) => {
        const href = link.getAttribute('href') ?? '';
        return !/^[a-z][a-z0-9+.-]*:/i.test(href);
      },
    );
    this.releases.push(release);
  }

  private async act({ type, data }: EpubViewerRecord): Promise<void> {
    const rendition = this.rendition;
    if (!rendition) return;
    switch (type) {
      case 'NEXT':
        await rendition.next();
        break;
      case 'PREVIOUS':
        await rendition.prev();
        break;
      case 'NAVIGATE_TO_PAGE':
        await rendition.display(this.book?.locations.cfiFromLocation(Number(data) - 1));
        break;
      case 'ZOOM_IN':
      case 'ZOOM_OUT':
        this.fontSize = Math.min(FONT_LIMITS[1], Math.max(FONT_LIMITS[0], this.fontSize + (type === 'ZOOM_IN' ? FONT_STEP : -FONT_STEP)));
        rendition.themes.fontSize(`${this.fontSize}%`);
        break;
    }
  }

  private close(): void {
    this.closed = true;
    for (const release of this.releases.splice(0)) release();
    this.rendition = undefined;
    this.opening?.close();
    this.opening = undefined;
    this.book = undefined;
  }

  ngOnDestroy(): void {
    this.close();
  }
}
