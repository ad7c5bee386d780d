// The document stores on a small filesystem of their own that runs full: what a store acknowledged
// after a write met the full disk is still there after a restart, and the store works again once there
// is room, without one.
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFramework, FakeSystemDriver, type Framework } from '@tamsel/relvox';
import { isDiskFull } from '../../relvox/src/diskFull.ts';
import { guardedLeveldown } from '../../relvox/src/guardedLeveldown.ts';
import { canMountSmallDisk, mountSmallDisk, type SmallDisk } from './testing/smallDisk.ts';

let disk: SmallDisk;
/**
 * Kept at module level so that afterEach can dispose whichever framework was started last, even
 * when a test fails midway.
 */
let framework: Framework | undefined;

function start(): Framework {
  framework = createFramework({ dataDir: disk.folder, drivers: { system: new FakeSystemDriver() } });
  return framework;
}

async function restart(): Promise<Framework> {
  // LevelDB locks its folder while open, so the old framework has to let go before a new one opens
  // the same data.
  await framework?.dispose();
  return start();
}

/** Writes large documents until one fails; answers the failure and the ids that were acknowledged. */
async function writeUntilRefused(db: PouchDB.Database): Promise<{ failure: unknown; written: string[] }> {
  const written: string[] = [];
  // The bound only stops a runaway loop: 10,000 documents of 64 KiB are about 625 MiB, far more
  // than the 24 MB disk holds.
  for (let i = 0; i < 10_000; i++) {
    const id = `filler-${i}`;
    try {
      await db.put({ _id: id, body: 'x'.repeat(64 * 1024) });
    } catch (failure) {
      return { failure, written };
    }
    // Reached only once the put has resolved, so the refused document's id never counts as
    // acknowledged.
    written.push(id);
  }
  throw new Error('the disk never ran full');
}

async function missing(db: PouchDB.Database, ids: string[]): Promise<string[]> {
  const { rows } = await db.allDocs({ keys: ids });
  // allDocs answers one row per requested key: an unknown id carries `error`, a deleted one
  // `value.deleted`. Both count as missing.
  return rows.filter((row) => 'error' in row || row.value.deleted).map((row) => row.key);
}

describe.runIf(canMountSmallDisk)('a document store on a disk that runs full', () => {
  beforeAll(async () => {
    disk = await mountSmallDisk(24);
  });

  afterEach(async () => {
    await framework?.dispose();
    framework = undefined;
    // Gives the room back after each test, so the next one does not begin on a full disk.
    await disk.free();
  });

  afterAll(() => disk?.remove());

  it('keeps every write acknowledged after the disk ran full and got room back, through a restart', async () => {
    const db = start().stores.open('notes');
    await db.createIndex({ index: { fields: ['kind'] } });
    await db.put({ _id: 'before', kind: 'note' });
    await disk.fill();
    const { failure, written } = await writeUntilRefused(db);
    expect(isDiskFull(failure)).toBe(true);

    await disk.free();
    const after = Array.from({ length: 300 }, (_, i) => `after-${i}`);
    // Written through the same handle that met the full disk, with no restart between, so the
    // store has to recover by itself.
    for (const id of after) await db.put({ _id: id, kind: 'note', text: 'y'.repeat(500) });
    // 301 is "before" plus the 300 later notes; the fillers have no `kind` and do not match. The
    // limit lies above that, so it cuts nothing off.
    expect((await db.find({ selector: { kind: 'note' }, limit: 1000 })).docs).toHaveLength(301);

    const again = (await restart()).stores.open('notes');
    expect(await missing(again, ['before', ...written, ...after])).toEqual([]);
    const found = await again.find({ selector: { kind: 'note' }, limit: 1000 });
    expect(found.docs.map((doc) => doc._id).sort()).toEqual(['before', ...after].sort());
    await again.put({ _id: 'later', kind: 'note' });
  });

  it('refuses writes with the disk-full error while the disk stays full, keeps reading, and writes again once there is room', async () => {
    const db = start().stores.open('marks');
    await db.put({ _id: 'kept', n: 1 });
    await disk.fill();
    const { failure, written } = await writeUntilRefused(db);
    expect(isDiskFull(failure)).toBe(true);

    for (const id of ['refused-1', 'refused-2', 'refused-3']) {
      // The catch turns a refusal into a value. A put that succeeds would yield its result instead
      // and fail the check below.
      const refused = await db.put({ _id: id }).catch((err: unknown) => err);
      expect(isDiskFull(refused)).toBe(true);
    }
    expect(await db.get('kept')).toMatchObject({ n: 1 });
    expect(await missing(db, ['kept', ...written])).toEqual([]);

    await disk.free();
    await db.put({ _id: 'with-room', n: 2 });
    const again = (await restart()).stores.open('marks');
    expect(await missing(again, ['kept', 'with-room', ...written])).toEqual([]);
    // The refused ids must stay absent after the restart too: a write reported as failed may not
    // surface later.
    expect(await missing(again, ['refused-1', 'refused-2', 'refused-3'])).toHaveLength(3);
  });

  it('goes on with an open iterator after the store was reopened under it', async () => {
    const store = guardedLeveldown(`${disk.folder}/raw`);
    // Looks up a callback method by name and wraps it as a promise; the bind keeps `this` on the
    // store.
    const call = <T = void>(method: string, ...args: unknown[]) => promisify((store as any)[method].bind(store))(...args) as Promise<T>;
    await call('open', {});
    // Zero padding makes key order match number order: unpadded, "a-10" would sort before "a-2".
    const keys = Array.from({ length: 40 }, (_, i) => `a-${String(i).padStart(2, '0')}`);
    await call('batch', keys.map((key) => ({ type: 'put', key, value: key })), {});
    // The upper bound keeps the "z-" fillers out of the walk, while "a-late" falls inside it and
    // sorts after "a-39".
    const iterator = store.iterator({ lt: 'b', keyAsBuffer: false, valueAsBuffer: false });
    // At the end of the range the callback gets no key, so this resolves to undefined, which ends
    // the reading loop below.
    const next = () => new Promise<string | undefined>((resolve, reject) => iterator.next((err, key) => (err ? reject(err) : resolve(key))));
    const seen: (string | undefined)[] = [];
    // Stops after 10 of the 40 keys, leaving the iterator mid-range when the disk fills.
    for (let i = 0; i < 10; i++) seen.push(await next());

    await disk.fill();
    let failure: unknown;
    for (let i = 0; !failure; i++) await call('put', `z-${i}`, 'x'.repeat(64 * 1024), {}).catch((err: unknown) => (failure = err));
    expect(isDiskFull(failure)).toBe(true);
    await disk.free();
    await call('put', 'a-late', 'late', {});

    for (let key = await next(); key !== undefined; key = await next()) seen.push(key);
    // No key is lost or repeated across the failure. A plain LevelDB iterator reads the snapshot
    // from its creation and would not show "a-late", so seeing it means the walk went on over the
    // reopened store.
    expect(seen).toEqual([...keys, 'a-late']);
    await new Promise((resolve) => iterator.end(resolve));
    await call('close');
  });
});
