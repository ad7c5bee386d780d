/*
 * Checks the reader in storedDocuments.ts against the store it bypasses: each test fills a PouchDB
 * database in a temporary framework, reads it through `storedBodies` and `storedDocument`, and
 * compares the result with `allDocs` or a fixed answer. `storeAt` leaves its framework in a
 * variable shared with `afterEach`, which disposes it and deletes its folder, so a test should
 * call it once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { AbstractLevelDOWN } from 'abstract-leveldown';
import { openLevelAt } from './guardedLeveldown.ts';
import { storedDocument, type StoredDocument } from './storedBody.ts';
import { storedBodies } from './storedDocuments.ts';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';

let temp: TempFramework | undefined;
afterEach(async () => {
  await temp?.end();
  temp = undefined;
});

async function storeAt(name: string): Promise<PouchDB.Database<any>> {
  temp = await tempFramework('relvox-stored-documents-');
  const db = temp.framework.stores.openAt(join(temp.dir, 'databases', name));
  // Answers only once the store has opened; `storedBodies` gives undefined for a store whose
  // LevelDB is not open.
  await db.info();
  return db;
}

/**
 * Keeps each page's size beside the documents, since flattening the pages would hide how they were
 * cut. Sizes are counted after deleted records are dropped, so they can be below `page`.
 */
async function read(db: PouchDB.Database<any>, page: number) {
  const pages: number[] = [];
  const found: StoredDocument[] = [];
  for await (const { ids, revs, bodies } of storedBodies(db, page)!) {
    pages.push(ids.length);
    found.push(...ids.map((id, n) => storedDocument(id, revs[n], bodies[n])));
  }
  return { pages, found };
}

const WITHOUT_STORE_MEMBERS = ({ _id, _rev, ...own }: Record<string, any>) => JSON.stringify(own);

describe('the documents of a store read straight from its LevelDB', () => {
  it('gives what the store answers: the winning revisions in key order, the deleted ones left out', async () => {
    const db = await storeAt('library');
    await db.bulkDocs([
      { _id: 'b', name: 'Rivers', grades: ['Class 1', 'Class 2'], size: 12.5 },
      { _id: 'a', name: 'Lakes', nested: { deep: [{ x: null }] } },
      { _id: 'c', name: 'Gone' },
      { _id: 'd\u00e9j\u00e0-\u4e66', name: 'Beyond Latin' },
      { _id: '_design/index', views: {} },
    ]);
    const b = await db.get('b');
    await db.put({ ...b, name: 'Rivers and Lakes' });
    await db.remove(await db.get('c'));
    await db.putAttachment('e', 'cover.png', Buffer.from('png'), 'image/png');
    // A conflicting revision the store does not choose.
    await db.bulkDocs([{ _id: 'a', _rev: '1-0000', name: 'Older' }], { new_edits: false });

    const { pages, found } = await read(db, 2);
    const { rows } = await db.allDocs({ include_docs: true });
    expect(found.map(({ doc }) => doc)).toEqual(rows.map((row) => row.doc));
    expect(found.map(({ doc }) => doc._id)).toEqual(['_design/index', 'a', 'b', 'd\u00e9j\u00e0-\u4e66', 'e']);
    // Pages of two records each: the deleted one leaves its page short.
    expect(pages).toEqual([2, 1, 2]);
    for (const { doc, ownBytes } of found) {
      // The stored bytes of the own members, where there are some, are the text of those members.
      if (ownBytes !== undefined) expect(ownBytes.toString('utf8')).toBe(WITHOUT_STORE_MEMBERS(doc));
    }
    // Without this the loop above would also pass if `ownBytes` were undefined throughout.
    expect(found.filter(({ ownBytes }) => ownBytes !== undefined).map(({ doc }) => doc._id)).toEqual(['_design/index', 'a', 'b', 'd\u00e9j\u00e0-\u4e66']);
    expect(found.find(({ doc }) => doc._id === 'b')!.ownBytes!.toString('utf8')).toBe(JSON.stringify({ name: 'Rivers and Lakes', grades: ['Class 1', 'Class 2'], size: 12.5 }));
    // Its body does not hold what the store answers of an attachment.
    expect(found.find(({ doc }) => doc._id === 'e')!.ownBytes).toBeUndefined();
  });

  it('reads a record whose members are laid out otherwise by parsing it', async () => {
    const db = await storeAt('reordered');
    await db.bulkDocs([{ _id: 'a', name: 'Lakes' }, { _id: 'b', name: 'Rivers' }]);
    const b = await db.get('b');
    await db.put({ ...b, name: 'Rivers and Lakes' });
    const level = openLevelAt(db.name) as unknown as AbstractLevelDOWN;
    // The reader's record prefix followed by the document id.
    const key = '\u00ffdocument-store\u00ffb';
    const record = JSON.parse(await new Promise<string>((resolve, reject) => level.get(key, { asBuffer: false }, (err, value) => (err ? reject(err) : resolve(value)))));
    // The same record with its winning revision first and its revision map last.
    const { winningRev, rev_map, ...rest } = record;
    // `writtenRecord` searches for the winning revision with a comma before it. As the first
    // member it follows the brace instead, so the search fails and `recordOf` falls back to
    // `JSON.parse`.
    await new Promise<void>((resolve, reject) => level.put(key, JSON.stringify({ winningRev, ...rest, rev_map }), {}, (err) => (err ? reject(err) : resolve())));

    const { found } = await read(db, 10);
    expect(found.map(({ doc }) => doc)).toEqual((await db.allDocs({ include_docs: true })).rows.map((row) => row.doc));
    // The record maps two revisions of b to sequences; the newer name shows that the winning one's
    // was followed.
    expect(found[1].doc.name).toBe('Rivers and Lakes');
  });

  it('reads an empty store, and none that is not open on a LevelDB of this process', async () => {
    const db = await storeAt('empty');
    expect(await read(db, 10)).toEqual({ pages: [], found: [] });
    await db.close();
    // The undefined comes from the call itself, before any iteration, so a caller can choose
    // another way to read at once.
    expect(storedBodies(db, 10)).toBeUndefined();
  });
});
