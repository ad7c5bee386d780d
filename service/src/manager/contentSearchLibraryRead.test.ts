import { describe, expect, it, vi } from 'vitest';
import { resource, storedDocument, textbook, unit } from '@tamsel/fixtures';
import type { StoredBodies } from '@tamsel/relvox';
import { useEmptyLibrary } from '../testing/emptyLibrary.ts';
import { SharedValues, answeredText, codesOf, isListed, keptMembers, nameOf } from './contentEntries.ts';
import { ContentSearchIndex } from './contentSearchIndex.ts';
import { LibraryReadThreads } from '../workers/libraryRead.ts';
import { LibraryRead } from './contentSearchLibraryRead.ts';
import { ContentSearchManager } from './contentSearchManager.ts';

// The documents given out by the store's LevelDB, counted as they are read.
const straight = vi.hoisted(() => ({ read: 0, begun: 0 }));
vi.mock('@tamsel/relvox', async (original) => {
  const relvox = await original<typeof import('@tamsel/relvox')>();
  return {
    ...relvox,
    storedBodies: (...args: Parameters<typeof relvox.storedBodies>) => {
      const pages = relvox.storedBodies(...args);
      if (!pages) return pages;
      straight.begun += 1;
      return (async function* () {
        for await (const page of pages as AsyncIterable<StoredBodies>) {
          straight.read += page.ids.length;
          yield page;
        }
      })();
    },
  };
});

const { db, get } = useEmptyLibrary();

// Several pages of the store's reading, and a picture large enough to be kept.
const ITEMS = 2_600;

async function fullLibrary(): Promise<void> {
  const lesson = resource({ identifier: 'k1300', name: 'Item 1300' });
  const book = textbook({ identifier: 'k2000', name: 'Book', qorelcodes: ['BOOK1'] }, [unit({ identifier: 'u1', qorelcodes: ['UNIT1'] }, [lesson])]);
  await db.bulk(
    'content',
    Array.from({ length: ITEMS }, (_, n) => {
      const id = `k${String(n).padStart(4, '0')}`;
      if (id === 'k2000') return storedDocument(book);
      return storedDocument(resource({ identifier: id, name: `Item ${n}`, board: n % 3 === 0 ? 'B' : 'C' }), {}, id === 'k1300' ? { visibility: 'Parent' } : {});
    }),
  );
}

const SEARCHES = [
  { fields: ['name', 'board'], facets: ['se_boards', 'primaryCategory'], limit: 1000 },
  { query: 'item 25', facets: ['se_boards'] },
  { query: 'unit1' },
  { filters: { se_boards: ['B'] }, offset: 800, limit: 20 },
];

/** The rows of documents the store gave out, over every listing with documents. */
function documentsRead(reads: { mock: { calls: unknown[][]; results: Array<{ value: any }> } }): Promise<number> {
  return Promise.all(reads.mock.results.map((result) => result.value)).then((answers: Array<{ rows: unknown[] }>) =>
    answers.reduce((total, answer, n) => total + ((reads.mock.calls[n][0] as { include_docs?: boolean } | undefined)?.include_docs ? answer.rows.length : 0), 0),
  );
}

describe('the first reading of a full library', () => {
  it('serves the searches that come while it goes on and makes the picture, each document read once', async () => {
    await fullLibrary();
    const reads = vi.spyOn(db.getConnection('content'), 'allDocs');
    straight.read = 0;
    const manager = get(ContentSearchManager);
    const during = await Promise.all(SEARCHES.map((request) => manager.search(structuredClone(request), 'r1')));
    await get(ContentSearchIndex).current();
    // Straight from the store's LevelDB, none through the store.
    expect(straight.read).toBe(ITEMS);
    expect(await documentsRead(reads)).toBe(0);
    vi.restoreAllMocks();

    // The same answers as from the whole picture.
    const after = await Promise.all(SEARCHES.map((request) => manager.search(structuredClone(request), 'r2')));
    expect(during).toEqual(after);
    expect(during[0].content).toHaveLength(1000);
    // "Item 25", "Item 250" to "Item 259" and "Item 2500" to "Item 2599".
    expect(during[1].count).toBe(111);
    expect(during[2].content.map((doc) => doc.identifier)).toEqual(['k1300']);
    expect((await get(ContentSearchIndex).current()).map((entry) => entry.id)).toEqual(Array.from({ length: ITEMS }, (_, n) => `k${String(n).padStart(4, '0')}`));
  });

  it('answers a search made after a write during the reading with that write', async () => {
    await fullLibrary();
    const begun = straight.begun;
    const picture = get(ContentSearchIndex).current();
    await vi.waitFor(() => expect(straight.begun).toBeGreaterThan(begun));
    await db.update('content', 'k0000', { name: 'Rivers' });
    await db.insert('content', storedDocument(resource({ identifier: 'k0001a', name: 'Lakes' })));
    const found = await get(ContentSearchManager).search({ fields: ['name'], limit: 3 }, 'r1');
    expect(found.content).toEqual([
      { identifier: 'k0000', name: 'Rivers' },
      { identifier: 'k0001', name: 'Item 1' },
      { identifier: 'k0001a', name: 'Lakes' },
    ]);
    await picture;
  });
});

describe('the entries of the first reading', () => {
  it('hold what each document gives of itself, whatever its members, in the store\'s order', async () => {
    const book = textbook({ identifier: 'b1', name: 'Book', qorelcodes: ['BOOK1'] }, [unit({ identifier: 'u1', qorelcodes: ['UNIT1', 'unit2'] }, [resource({ identifier: 'r0' })])]);
    const documents = [
      storedDocument(book),
      storedDocument(resource({ identifier: 'r1', name: 'Ünïcode 書 Rivers', board: 'CBSE', medium: ['Hindi', 'English'], gradeLevel: ['Class 1'] })),
      // Members that are no texts, empty lists, lists that are not all texts, and records.
      storedDocument(resource({ identifier: 'r2', name: 'Odd', size: 0, board: ['CBSE', 7], medium: [], trackable: { enabled: 'No' }, framework: null as never })),
      storedDocument(resource({ identifier: 'r3', name: 'Hidden', board: 'CBSE', medium: ['Hindi', 'English'] }), { isAvailable: false }),
      storedDocument(resource({ identifier: 'r4' }), {}, { visibility: 'Parent' }),
      { _id: '_design/index', views: {} },
    ];
    await db.bulk('content', documents);
    // Made without its document: a document with an attachment answers otherwise than its body.
    await db.getConnection('content').putAttachment('r5', 'cover.png', Buffer.from('png'), 'image/png');

    const read = new LibraryRead(db.getConnection('content'), new LibraryReadThreads(), async () => undefined);
    const entries = await read.done;
    const { rows } = await db.getConnection('content').allDocs({ include_docs: true });
    const stored = rows.filter((row) => !row.id.startsWith('_design/')).map((row) => row.doc as Record<string, any>);
    const shared = new SharedValues();
    expect(entries.map((entry) => ({ id: entry.id, doc: entry.doc, text: entry.text, nameLower: entry.nameLower, listed: entry.listed, codes: entry.codes }))).toEqual(
      stored.map((doc) => ({ id: doc._id, doc: keptMembers(doc, shared), text: answeredText(doc), nameLower: nameOf(doc), listed: isListed(doc), codes: codesOf(doc) })),
    );
    expect(entries.map((entry) => entry.id)).toEqual(['b1', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(entries[0].codes).toEqual(new Set(['BOOK1', 'UNIT1', 'unit2']));
    // The values documents repeat are one copy, and none is changed through an entry.
    expect(entries[3].doc.medium).toBe(entries[1].doc.medium);
    expect(Object.isFrozen(entries[1].doc.medium)).toBe(true);
  });
});
