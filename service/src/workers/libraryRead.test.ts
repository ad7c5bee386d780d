/*
 * Runs real reading threads, one per test, so that page order, value numbering and the spread of a
 * failure don't depend on which thread takes a page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LibraryReadThreads } from './libraryRead.ts';

/**
 * A small buffer made from a string shares Node's pool, so `build` copies it before handing its
 * memory over.
 */
const body = (doc: Record<string, unknown>, id: string, rev: string) => Buffer.from(JSON.stringify({ ...doc, _id: id, _rev: rev }), 'utf8');

let threads: LibraryReadThreads | undefined;
afterEach(async () => {
  await threads?.close();
  threads = undefined;
});

describe('the threads of the first reading', () => {
  it('give back each page in the order given, its values numbered across the pages of a thread', async () => {
    threads = new LibraryReadThreads(1);
    // Both pages are posted before either is answered; answers are matched to callers by order
    // alone.
    const pages = await Promise.all(
      [['a', 'b'], ['c']].map((ids) => threads!.build(ids, ids.map(() => '1-x'), ids.map((id) => body({ name: `Item ${id}`, board: 'CBSE', medium: ['Hindi'] }, id, '1-x')))),
    );
    expect(pages.map(({ ids, page }) => [ids, page.names])).toEqual([
      [['a', 'b'], ['item a', 'item b']],
      [['c'], ['item c']],
    ]);
    // The second page names no value the first did not.
    expect(pages[0].page.shared).toEqual(['CBSE', 'Hindi', ['Hindi']]);
    expect(pages[1].page.shared).toEqual([]);
    expect(pages[1].tables.values).toEqual(['CBSE', 'Hindi', ['Hindi']]);
  });

  it('fail a page whose body is not a document, and every page after it on that thread, without waiting', async () => {
    threads = new LibraryReadThreads(1);
    // The parse error ends the thread, and its `error` event rejects both queued pages.
    const broken = threads.build(['a'], ['1-x'], [Buffer.from('{"name":', 'utf8')]);
    const after = threads.build(['b'], ['1-x'], [body({ name: 'B' }, 'b', '1-x')]);
    await expect(broken).rejects.toThrow();
    await expect(after).rejects.toThrow();
    // The recorded failure rejects this at once; a page posted to an ended thread would never
    // settle.
    await expect(threads.build(['c'], ['1-x'], [body({ name: 'C' }, 'c', '1-x')])).rejects.toThrow();
  });
});
