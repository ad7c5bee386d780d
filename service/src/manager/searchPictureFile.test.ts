/*
 * Checks that the search picture, a file kept beside the store, can stand in for reading the
 * documents at a start, and that it is written again or set aside when it has to be. A typical
 * test fills the store, has the picture kept, changes items, then opens a fresh index while a spy
 * watches for document reads. Several tests compare what that index holds with what another one
 * builds after the file is deleted, so the documents stay the measure. The spies are restored
 * before that second start, which has to read the documents.
 */
import { readFile, rm, stat, truncate } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { resource, storedDocument, textbook, unit } from '@tamsel/fixtures';
import { useEmptyLibrary } from '../testing/emptyLibrary.ts';
import { ContentSearchIndex, wholeDocument } from './contentSearchIndex.ts';
import { LibraryRead } from './contentSearchLibraryRead.ts';
import { pictureFileOf, textsOf, writePicture } from './searchPictureFile.ts';

const { db, get } = useEmptyLibrary();

/** Each reading of the store's documents as it begins, whichever way it reads them. */
const documentReads = () => vi.spyOn(LibraryRead.prototype as unknown as { readAll(): Promise<unknown> }, 'readAll');

/** The library as a search picture made now from the store would hold it. */
async function picture(index: ContentSearchIndex) {
  // Each entry is laid out together with its whole document, so two indexes compare equal only
  // when the search fields and the full contents both agree.
  return (await index.current()).map((entry) => ({ id: entry.id, doc: entry.doc, listed: entry.listed, codes: entry.codes, whole: wholeDocument(entry) }));
}

/** The library as a start of its own reads it now; that start then ends, as the service's does at a stop. */
async function pictureOfAStart() {
  const started = new ContentSearchIndex();
  try {
    return await picture(started);
  } finally {
    await started.dispose();
  }
}

/** Keeps the picture of the store as it is now, as the running service does once the library is still. */
async function keep(index: ContentSearchIndex): Promise<void> {
  const connection = db.getConnection('content');
  const entries = await index.current();
  // The store's sequence number goes in with the entries, so a later start can apply what changed
  // after it. No write may fall between reading the entries and reading the number, or the picture
  // would count a change it lacks. Calling `writePicture` directly also keeps a picture of a very
  // small library.
  await writePicture(connection, Number((await connection.info()).update_seq), entries);
}

describe('the search picture kept beside the library', () => {
  it('is read at the next start instead of the documents, and the changes made after it are applied', async () => {
    const book = textbook({ identifier: 'book', name: 'Book', qorelcodes: ['BOOK1'] }, [unit({ identifier: 'u1', qorelcodes: ['UNIT1'] }, [])]);
    await db.bulk('content', [
      storedDocument(resource({ identifier: 'k1', name: 'Rivers', board: 'B' })),
      storedDocument(resource({ identifier: 'k2', name: 'Mountains', board: 'C' })),
      storedDocument(book),
    ]);
    await keep(get(ContentSearchIndex));
    // A change, a removal and an addition after the keeping, so the start has to catch up on all
    // three kinds.
    await db.update('content', 'k1', { name: 'Rivers and lakes' });
    await db.delete('content', 'k2');
    await db.bulk('content', [storedDocument(resource({ identifier: 'k3', name: 'Deserts' }))]);

    const connection = db.getConnection('content');
    const reads = documentReads();
    const started = new ContentSearchIndex();
    const read = await picture(started);
    expect(reads).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    await started.dispose();
    // The same as a start without the kept picture makes of the store.
    await rm(pictureFileOf(connection));
    expect(read).toEqual(await pictureOfAStart());
    expect(read.map((entry) => entry.whole.name)).toEqual(['Book', 'Rivers and lakes', 'Deserts']);
    expect(read[0].codes).toEqual(new Set(['BOOK1', 'UNIT1']));
  });

  it('is kept again from a picture that was read, each text the same as the store holds', async () => {
    // Long texts of several alphabets, more than one piece of the file's writing.
    const description = 'Flüsse und Seen — नदियाँ और झीलें — rivers and lakes. '.repeat(40);
    // The padding makes text order equal number order: k002 stands at position 2, whereas an
    // unpadded k10 would sort before k2. The expected names below rely on it.
    await db.bulk('content', Array.from({ length: 600 }, (_, n) => storedDocument(resource({ identifier: `k${String(n).padStart(3, '0')}`, name: `Item ${n}`, description }))));
    await keep(get(ContentSearchIndex));
    const connection = db.getConnection('content');

    const reread = new ContentSearchIndex();
    // Read before the changes, so the entries come from the kept file and the changes arrive on
    // top; the next keeping then writes from a picture that was itself read.
    await reread.current();
    await db.update('content', 'k002', { name: 'Flüsse' });
    await db.delete('content', 'k004');
    await db.bulk('content', [storedDocument(resource({ identifier: 'k999', name: 'नदी', description }))]);
    await keep(reread);
    await reread.dispose();

    const reads = documentReads();
    const started = new ContentSearchIndex();
    const read = await picture(started);
    expect(reads).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    // Read in runs of neighbours, each text the same as on its own.
    const entries = await started.current();
    // The list holds 600 entries (one deleted, one added), so this takes 300 neighbours, jumps
    // back to entry 2, then takes the last 150: 451 texts that must come back in the order asked.
    const some = [...entries.slice(0, 300), entries[2], ...entries.slice(450)];
    expect(textsOf(some)).toEqual(some.map((entry) => entry.text));
    await started.dispose();
    await rm(pictureFileOf(connection));
    expect(read).toEqual(await pictureOfAStart());
    expect(read.map((entry) => entry.whole.name).slice(0, 5)).toEqual(['Item 0', 'Item 1', 'Flüsse', 'Item 3', 'Item 5']);
    expect(read.at(-1)?.whole).toMatchObject({ name: 'नदी', description });
  });

  it('is read as the service starts, before any search asks for it', async () => {
    await db.bulk('content', [storedDocument(resource({ identifier: 'k1', name: 'Rivers', board: 'B' }))]);
    await keep(get(ContentSearchIndex));
    const reads = documentReads();
    const started = new ContentSearchIndex();
    const failures: unknown[] = [];
    started.warm((error) => failures.push(error));
    await started.whenPictured();
    // Checked before `current` is called, so the reading was started by `warm` and not by a
    // search. A failure there goes to the callback, which is why the collected failures are
    // checked too.
    expect(reads).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(failures).toEqual([]);
    expect((await started.current()).map((entry) => [entry.doc.board, wholeDocument(entry).name])).toEqual([['B', 'Rivers']]);
    await started.dispose();
  });

  it('is kept again after a change of an item, not after a query index the store adds', async () => {
    // A library large enough for its picture to be kept.
    await db.bulk('content', Array.from({ length: 2_000 }, (_, n) => storedDocument(resource({ identifier: `k${n}`, name: `Item ${n}` }))));
    // Kept by an index of its own, as it stops: one still following the store would keep the picture
    // itself once the fake timers below ran its wait.
    const keeper = new ContentSearchIndex();
    await keeper.current();
    await keeper.dispose();
    const connection = db.getConnection('content');
    // The token in the marker document changes when the picture is kept again, so comparing it
    // tells whether a new one was written.
    const token = async () => ((await connection.get('_local/search-picture')) as { token?: string }).token;
    const kept = await token();

    /** A start over the store as it is now, left running until any keep it would make is written. */
    const start = async () => {
      // Just these two timers are faked: the wait before a keeping is skipped, while the work on
      // the store and the file goes on for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const started = new ContentSearchIndex();
        await started.current();
        await vi.advanceTimersByTimeAsync(60_000);
        await started.dispose();
      } finally {
        vi.useRealTimers();
      }
    };
    await connection.createIndex({ index: { fields: ['name'] } });
    await start();
    expect(await token()).toBe(kept);

    await db.update('content', 'k1', { name: 'Rivers and lakes' });
    await start();
    expect(await token()).not.toBe(kept);
    const read = new ContentSearchIndex();
    expect(wholeDocument((await read.byIds(['k1']))[0]).name).toBe('Rivers and lakes');
    await read.dispose();
  });

  it.each([
    { case: 'just after the first read', during: false },
    { case: 'during the first read', during: true },
  ])('is kept by a stop $case, and the next start reads it instead of the documents', async ({ during }) => {
    await db.bulk('content', Array.from({ length: 2_500 }, (_, n) => storedDocument(resource({ identifier: `k${String(n).padStart(4, '0')}`, name: `Item ${n}` }))));
    const connection = db.getConnection('content');
    const reads = documentReads();
    const first = new ContentSearchIndex();
    const reading = first.current();
    // One case stops the index once the document read has begun, the other after it has ended.
    // `reading` is awaited after the stop as well, so an interrupted first read must still
    // resolve.
    if (during) await vi.waitFor(() => expect(reads).toHaveBeenCalled());
    else await reading;
    await first.dispose();
    await reading;

    // Forgets the first index's reads but leaves the spy in place, so the check below concerns the
    // next start alone.
    reads.mockClear();
    const next = new ContentSearchIndex();
    const read = await picture(next);
    expect(reads).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    await next.dispose();
    expect(read).toHaveLength(2_500);
    expect(read[2_499].whole).toMatchObject({ identifier: 'k2499', name: 'Item 2499' });
  });

  it('once kept from the documents, is read again from its file, with the changes made while it was written', async () => {
    await db.bulk('content', Array.from({ length: 2_000 }, (_, n) => storedDocument(resource({ identifier: `k${n}`, name: `Item ${n}` }))));
    const connection = db.getConnection('content');
    const put = connection.put.bind(connection);
    // The item changes as the picture's file is being made this store's.
    vi.spyOn(connection, 'put').mockImplementationOnce(async (doc: any) => {
      // The change lands after the entries were gathered and before the marker is stored, so the
      // picture lacks it. The mock serves one call, so any put made by this update reaches the
      // real method.
      await db.update('content', 'k1', { name: 'Changed while kept' });
      return put(doc);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const index = new ContentSearchIndex();
    try {
      const fromDocuments = await index.current();
      await vi.advanceTimersByTimeAsync(60_000);
      vi.useRealTimers();
      // Compares by identity: a different first object shows that the index has swapped the
      // entries made from documents for those read from the file.
      await vi.waitFor(async () => expect((await index.current())[0]).not.toBe(fromDocuments[0]));
      vi.restoreAllMocks();
      const read = await picture(index);
      await rm(pictureFileOf(connection));
      expect(read).toEqual(await pictureOfAStart());
      expect(wholeDocument((await index.byIds(['k1']))[0]).name).toBe('Changed while kept');
    } finally {
      // Covers a step that fails before the real timers were put back; later tests would otherwise
      // run on faked ones.
      vi.useRealTimers();
      await index.dispose();
    }
  });

  it.each([
    {
      case: 'a picture of another store',
      spoil: async () => {
        const connection = db.getConnection('content');
        const marker = await connection.get('_local/search-picture');
        // Spreading the marker keeps its revision, so the store accepts the update, while the new
        // token no longer fits the file.
        await connection.put({ ...marker, token: 'another store' });
      },
    },
    { case: 'a picture cut short', spoil: async () => truncate(pictureFileOf(db.getConnection('content')), 40) },
    {
      case: 'a picture whose last text is cut short',
      spoil: async () => {
        const file = pictureFileOf(db.getConnection('content'));
        // Taking three bytes off the end leaves the front of the file whole, so the damage lies in
        // the last text alone.
        await truncate(file, (await stat(file)).size - 3);
      },
    },
  ])('is not used when it is $case: the start reads the documents', async ({ spoil }) => {
    await db.bulk('content', [storedDocument(resource({ identifier: 'k1', name: 'Rivers' }))]);
    await keep(get(ContentSearchIndex));
    // Truncating to 40 bytes would lengthen a shorter file, so this makes sure that cut really
    // removes something.
    expect((await readFile(pictureFileOf(db.getConnection('content')))).length).toBeGreaterThan(40);
    await spoil();
    await db.update('content', 'k1', { name: 'Rivers and lakes' });
    const reads = documentReads();
    const read = await pictureOfAStart();
    expect(reads).toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(read.map((entry) => entry.whole.name)).toEqual(['Rivers and lakes']);
  });
});
