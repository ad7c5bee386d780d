/*
 * Runs the database layer against real stores in a temporary framework. One instance, bound to the
 * plug-in id before the first test, serves nearly all the tests, and documents stay stored from
 * one test to the next, so tests sharing a database use ids of their own. The query tests first
 * fill "content" and then build the schema's indexes, while the index tests make further instances
 * with schema files of their own. The last group checks the error class without any store.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { logger } from '@tamsel/relvox/logger';
import { PLUGIN_ID } from '../../manifest.ts';
import { tempFramework, type TempFramework } from '../../../../relvox/src/testing/tempFramework.ts';
import { DatabaseSDK, FrameworkError, FrameworkErrors, Util } from './index.ts';

let temp: TempFramework;
let dataDir: string;
let db: DatabaseSDK;

beforeAll(async () => {
  // The instance below is given no framework, so its first getConnection takes the container's
  // current one; the temporary framework therefore has to exist before any store call.
  temp = await tempFramework('service-db-', { current: true });
  dataDir = temp.framework.databasePath;
  db = new DatabaseSDK();
  db.initialize(PLUGIN_ID);
});

afterAll(() => temp.end());

describe('database folders', () => {
  it('names the folder of "resource_bundle" the same on every start', async () => {
    // The folder name is where stored data is found again, so a changed result would make the next
    // start open an empty database.
    expect(Util.generateId(PLUGIN_ID, 'resource_bundle')).toBe('kpamp_resource_bundle');
    await db.insert('resource_bundle', { value: 1 }, 'en');
    expect(existsSync(join(dataDir, 'kpamp_resource_bundle'))).toBe(true);
  });

  it('refuses a database name that would leave the data folder', () => {
    // getConnection is synchronous and throws before a store is opened: the joined folder's parent
    // is no longer the data folder itself.
    expect(() => db.getConnection('../elsewhere')).toThrow(/Invalid database name/);
  });

  it('lets two holders of the layer write the same database at once', async () => {
    const other = new DatabaseSDK();
    other.initialize(PLUGIN_ID);
    // LevelDB locks its folder, so this works only because both instances get their handle from
    // the same framework instead of each opening the folder.
    await Promise.all([db.insert('channel', { n: 1 }, 'one'), other.insert('channel', { n: 2 }, 'two')]);
    expect((await other.get('channel', 'one')).n).toBe(1);
    expect((await db.get('channel', 'two')).n).toBe(2);
  });
});

describe('reading and writing single documents', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned db. Update and delete fail with 404 too, as both read the stored
  // document first to learn its revision.
  it.each([
    { operation: 'get', call: () => db.get('form', 'missing') },
    { operation: 'update', call: () => db.update('form', 'missing', { a: 1 }) },
    { operation: 'delete', call: () => db.delete('form', 'missing') },
  ])('$operation of a missing document fails with 404', async ({ call }) => {
    await expect(call()).rejects.toMatchObject({ status: 404 });
  });

  it('refuses to insert under an id that is already stored', async () => {
    await db.insert('form', { a: 1 }, 'taken');
    // An insert with an id puts the document without a revision, which the store answers with a
    // conflict when the id exists.
    await expect(db.insert('form', { a: 2 }, 'taken')).rejects.toMatchObject({ status: 409 });
    expect((await db.get('form', 'taken')).a).toBe(1);
  });

  it('update lays the given members over the stored document', async () => {
    await db.insert('form', { a: 1, b: 1 }, 'merge');
    // The stored { a: 1, b: 1 } is spread first and { b: 2, c: 3 } over it, giving a 1, b 2, c 3;
    // the stored revision comes along, so the put is accepted.
    await db.update('form', 'merge', { b: 2, c: 3 });
    expect(await db.get('form', 'merge')).toMatchObject({ _id: 'merge', a: 1, b: 2, c: 3 });
  });

  it('upsert of a missing id stores the document under that id', async () => {
    const info = vi.spyOn(logger, 'info');
    const error = vi.spyOn(logger, 'error');
    await db.upsert('learner_passbook_collection', 'fresh', { name: 'Fresh' });
    expect(await db.get('learner_passbook_collection', 'fresh')).toMatchObject({ _id: 'fresh', name: 'Fresh' });
    // Only a 404 counts as "not there yet": it is logged as information and the write goes on. The
    // text is compared exactly, double space included, with underscores in the database name
    // turned into spaces and the letters into capitals.
    expect(info).toHaveBeenCalledWith(' Doc: fresh  NOT found in DB:LEARNER PASSBOOK COLLECTION');
    expect(error).not.toHaveBeenCalled();
    info.mockRestore();
    error.mockRestore();
  });

  it('upsert of a stored id keeps the stored members the new document lacks', async () => {
    await db.insert('learner_passbook_collection', { name: 'Old', size: 10 }, 'kept');
    await db.upsert('learner_passbook_collection', 'kept', { name: 'New' });
    expect(await db.get('learner_passbook_collection', 'kept')).toMatchObject({ name: 'New', size: 10 });
  });
});

describe('bulk writes', () => {
  it('answers one entry per document and refuses only the stored one without its revision', async () => {
    await db.insert('organization', { v: 'stored' }, 'stored');
    // Neither document carries a revision: "new" needs none, while "stored" conflicts and comes
    // back as an error entry in its own position.
    const entries = await db.bulk('organization', [{ _id: 'new', v: 'new' }, { _id: 'stored', v: 'changed' }]);
    expect(entries[0]).toMatchObject({ ok: true, id: 'new' });
    expect(entries[1]).toMatchObject({ id: 'stored', error: true, status: 409 });
    expect((await db.get('organization', 'new')).v).toBe('new');
    expect((await db.get('organization', 'stored')).v).toBe('stored');
  });

  it('writes the others when one document is malformed', async () => {
    // Ids starting with an underscore are reserved, and one such id makes the store refuse the
    // whole batch. The layer then writes the documents singly, so "first" and "last" are still
    // stored and the order of the entries is kept.
    const entries = await db.bulk('organization', [{ _id: 'first' }, { _id: '_reserved' }, { _id: 'last' }]);
    expect(entries.map((entry) => entry.id)).toEqual(['first', '_reserved', 'last']);
    expect(entries[1]).toMatchObject({ error: true, status: 400 });
    expect((await db.get('organization', 'last'))._id).toBe('last');
  });
});

describe('queries', () => {
  beforeAll(async () => {
    // Even numbers are 'Default' and odd ones 'Parent'. Three items stand out: item03 has no
    // desktopAppMetadata, item05 is marked unavailable, and item07 has a name without "Lesson".
    const docs = Array.from({ length: 30 }, (_, i) => ({
      _id: `item${String(i).padStart(2, '0')}`,
      name: i === 7 ? 'Shapes And Colours' : `Lesson ${i}`,
      visibility: i % 2 === 0 ? 'Default' : 'Parent',
      ...(i === 3 ? {} : { desktopAppMetadata: { isAvailable: i !== 5 } }),
    }));
    docs.push({ _id: 'novisibility', name: 'Loose item' } as (typeof docs)[number]);
    await db.bulk('content', docs);
    await db.initializeAndCreateIndex(PLUGIN_ID);
  });

  it('finds every match, not only the first 25, when the query names no limit', async () => {
    const { docs } = await db.find('content', { selector: { name: { $regex: 'lesson' } } });
    // 30 items less item07 leave 29, and "Loose item" does not match either; the store's own
    // default would stop at 25.
    expect(docs).toHaveLength(29);
  });

  it('keeps a limit the caller gives', async () => {
    const { docs } = await db.find('content', { selector: { name: { $regex: 'lesson' } }, limit: 4 });
    expect(docs).toHaveLength(4);
  });

  it('matches a $regex pattern without regard to case', async () => {
    const { docs } = await db.find('content', { selector: { name: { $regex: 'shapes and' } } });
    expect(docs.map((doc) => doc._id)).toEqual(['item07']);
  });

  it('still finds documents that lack an indexed member', async () => {
    const query = { selector: { visibility: { $exists: false } } };
    // The plan is checked first, so that the result below is known to come through the visibility
    // index and not from a full scan.
    expect(await db.explain('content', query)).toMatchObject({ index: { name: 'visibility' } });
    const { docs } = await db.find('content', query);
    expect(docs.map((doc) => doc._id)).toEqual(['novisibility']);
  });

  it('selects available items of the user by visibility and availability', async () => {
    const { docs } = await db.find('content', {
      selector: {
        visibility: { $eq: 'Default' },
        $or: [{ 'desktopAppMetadata.isAvailable': { $exists: false } }, { 'desktopAppMetadata.isAvailable': { $eq: true } }],
      },
    });
    // The even numbers 0 to 28 make 15, all with isAvailable true, since the two exceptions, 3 and
    // 5, are odd.
    expect(docs).toHaveLength(15);
    const odd = await db.find('content', {
      selector: {
        visibility: { $eq: 'Parent' },
        $or: [{ 'desktopAppMetadata.isAvailable': { $exists: false } }, { 'desktopAppMetadata.isAvailable': { $eq: true } }],
      },
    });
    // item03 passes through the $exists branch because the whole parent object is absent; item05
    // has the member, but false, so neither branch takes it.
    expect(odd.docs.map((doc) => doc._id)).toContain('item03');
    expect(odd.docs.map((doc) => doc._id)).not.toContain('item05');
  });

  it('lists from startkey "_design0" past digits, capitals and the index definitions', async () => {
    await db.bulk('faqs', [{ _id: '123' }, { _id: 'Abc' }, { _id: 'abc' }, { _id: 'zed' }]);
    // An index definition is itself stored as a document whose id starts with "_design/", so it
    // would show up in a plain listing.
    await db.getConnection('faqs').createIndex({ index: { fields: ['language'] } });
    // Ids sort by character code: digits and capitals come before "_", small letters after it. "0"
    // directly follows "/", so "_design0" lies just past every "_design/..." id, and the listing
    // begins at "abc".
    const answer = await db.list('faqs', { startkey: '_design0', include_docs: true });
    expect(answer.rows.map((row) => row.id)).toEqual(['abc', 'zed']);
    expect(answer.rows[0].doc?._id).toBe('abc');
    const limited = await db.list('faqs', { limit: 2 });
    expect(limited.rows.map((row) => row.id)).toEqual(['123', 'Abc']);
    expect(limited.rows[0].doc).toBeUndefined();
  });
});

describe('creating indexes', () => {
  it('logs a failing index and goes on with the next', async () => {
    const schemaFile = join(dataDir, 'schema.json');
    // The first definition gives its fields as text, not a list, so creating it fails; the valid
    // second one shows that the loop carries on within the same database.
    await writeFile(
      schemaFile,
      JSON.stringify([{ name: 'location', indexes: [{ index: { fields: 'not-a-list' } }, { index: { fields: ['code'], name: 'code' } }] }]),
    );
    const error = vi.spyOn(logger, 'error');
    const layer = new DatabaseSDK({ schemaFile });
    await layer.initializeAndCreateIndex(PLUGIN_ID);
    expect(error).toHaveBeenCalledWith('While creating the index for db location ', expect.anything());
    const { indexes } = await layer.getConnection('location').getIndexes();
    expect(indexes.map((index) => index.name)).toContain('code');
    error.mockRestore();
  });

  it('never fails start-up on an unreadable schema file', async () => {
    const error = vi.spyOn(logger, 'error');
    const layer = new DatabaseSDK({ schemaFile: join(dataDir, 'absent.json') });
    // The read failure is caught and logged before any database is opened, so the promise still
    // resolves.
    await expect(layer.initializeAndCreateIndex(PLUGIN_ID)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('while creating the indexes', expect.anything());
    error.mockRestore();
  });

  it('answers the index definitions of a database from the schema', async () => {
    // The definitions come from the schema file, not from the store; a database without any there
    // gives an empty list, not an error.
    expect((await db.getIndex('content')).map((definition) => definition.index.fields)).toContainEqual(['visibility']);
    expect(await db.getIndex('channel')).toEqual([]);
  });
});

describe('FrameworkError', () => {
  it('carries UNKNOWN_ERROR (10) when made without a code and prints its parts', () => {
    const error = new FrameworkError({ message: 'store failed', rootError: 'disk full' });
    expect(error.code).toBe(FrameworkErrors.UNKNOWN_ERROR);
    expect(error.code).toBe(10);
    expect(error).toMatchObject({ name: 'FrameworkError', detail: '', extendedInfo: '' });
    // Neither detail nor extendedInfo appears in the printed line.
    expect(error.print()).toBe('FrameworkError:: code:10 | message:store failed | rootErr:disk full');
    expect(new FrameworkError({ message: 'x' }).rootError).toBeNull();
  });
});
