/*
 * Checks when a book started ahead is handed to a reader and when a new one is opened, by counting
 * the files fetched. `fetch` is replaced by a stub that records addresses and answers 404, so the
 * tests need no real book.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EpubBooks } from './epub-books';

const FILE = '/content/do_1/rivers.epub';

/** Every file asked for; each answer says the file is gone, so no book opens. */
function recordReads(): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    return new Response('gone', { status: 404, statusText: 'Not Found' });
  });
  return asked;
}

describe('the books of EPUB readers', () => {
  // Resetting the test bed gives the next test a new `EpubBooks`, with no book left over from this
  // one.
  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  it('hand the reader the book started for its file, read once, and tell it why that book failed', async () => {
    const asked = recordReads();
    const books = TestBed.inject(EpubBooks);
    books.startAhead(FILE);
    books.startAhead(FILE);
    // The full address matches the relative one used above because both are resolved to the same
    // URL before comparison.
    const book = books.take(`${location.origin}${FILE}`);
    await expect(book.opened).rejects.toThrow('The book could not be read: 404 Not Found');
    expect(asked).toEqual([`${location.origin}${FILE}`]);
  });

  it.each([
    ['a reader of another file', ['/content/do_2/lakes.epub']],
    ['a second reader of the same file', [FILE, FILE]],
  ])('open a book of its own for %s', async (_case, files) => {
    const asked = recordReads();
    const books = TestBed.inject(EpubBooks);
    books.startAhead(FILE);
    const ahead = books.take(FILE);
    const taken = files.map((file) => books.take(file));
    expect(taken.at(-1)).not.toBe(ahead);
    await expect(taken.at(-1)!.opened).rejects.toThrow();
    // The first take uses the book started ahead, and each later one fetches again: two files for
    // the first case, three for the second.
    expect(asked).toHaveLength(1 + files.length);
  });
});
