import { Injectable } from '@angular/core';

type Reader = typeof import('epubjs');

/**
 * The book reader's code, some 350 kB to run: started as soon as an item is known to be a book, it
 * runs while the page still gets ready rather than after the book's player is placed.
 */
@Injectable({ providedIn: 'root' })
export class BookReader {
  private loading?: Promise<Reader>;

  /** The reader's code, loaded once; a failed load is tried again by the next ask. */
  load(): Promise<Reader> {
    this.loading ??= import('epubjs').catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}
