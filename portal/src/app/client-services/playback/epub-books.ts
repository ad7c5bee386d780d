import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { Book } from 'epubjs';

/** Reads the whole book, telling how far it has come; the reader opens it from memory. */
async function readBook(url: string, progress: (percent: number) => void): Promise<ArrayBuffer> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`The book could not be read: ${answer.status} ${answer.statusText}`);
  const total = Number(answer.headers.get('Content-Length')) || 0;
  if (!answer.body || !total) return answer.arrayBuffer();
  const reader = answer.body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.length;
    progress(Math.min(100, Math.round((loaded / total) * 100)));
  }
  const whole = new Uint8Array(loaded);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole.buffer;
}

/**
 * One book made ready for the reader: its file read, the reader's engine loaded, and the book's
 * container and package files read from the file. How far the reading has come is kept until
 * someone listens. Whoever holds it closes it, which ends the book.
 */
export class BookOpening {
  readonly opened: Promise<Book>;
  private percent = 0;
  private listener?: (percent: number) => void;
  private book?: Book;
  private closed = false;

  constructor(readonly url: string) {
    this.opened = this.open();
    // A failure is told to the viewer that takes the book; one that nobody took fails unseen.
    this.opened.catch(() => undefined);
  }

  /** `listener` hears how far the reading has come, from where it is now. */
  onProgress(listener: (percent: number) => void): void {
    this.listener = listener;
    if (this.percent) listener(this.percent);
  }

  close(): void {
    this.closed = true;
    this.listener = undefined;
    this.book?.destroy();
    this.book = undefined;
  }

  private async open(): Promise<Book> {
    // The engine's code loads while the book is read.
    const [data, { default: ePub }] = await Promise.all([
      readBook(this.url, (percent) => {
        this.percent = percent;
        this.listener?.(percent);
      }),
      import('epubjs'),
    ]);
    if (this.closed) throw new Error('The book was closed');
    const book = ePub();
    this.book = book;
    await book.open(data, 'binary');
    await book.opened;
    if (this.closed) throw new Error('The book was closed');
    return book;
  }
}

/**
 * The books of EPUB readers. One may start ahead, as soon as a read names a stored book, so that its
 * file, the engine and the book's own files are read while the page still places its player; the
 * reader placed for that book takes it. Whoever takes a book closes it.
 */
@Injectable({ providedIn: 'root' })
export class EpubBooks {
  private readonly document = inject(DOCUMENT);
  private ahead?: BookOpening;

  /** Starts opening the book at `address`, unless it is opening already. */
  startAhead(address: string): void {
    const url = this.urlOf(address);
    if (this.ahead?.url === url) return;
    this.dropAhead();
    this.ahead = new BookOpening(url);
  }

  /** The book started ahead for `address`, else one opened now. */
  take(address: string): BookOpening {
    const url = this.urlOf(address);
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead?.url === url) return ahead;
    ahead?.close();
    return new BookOpening(url);
  }

  /** Closes the book started ahead that no reader took. */
  dropAhead(): void {
    this.ahead?.close();
    this.ahead = undefined;
  }

  private urlOf(address: string): string {
    return new URL(address, this.document.baseURI).href;
  }
}
