/*
 * Exercises how the library manager judges availability, merges stored state into online records
 * and decides when to ask the platform for a newer version. Tests arrange stored documents and the
 * simulated platform's catalogue, faults or connection, then look at what the manager returns and,
 * for several update checks, at what the database keeps. The simulator is shared by the whole
 * file, so a test that stops it has to start it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import { resource, storedDocument } from '@tamsel/fixtures';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { containerAPI } from '@tamsel/relvox';
import { PLUGIN_ID } from '../manifest.ts';
import { Util } from '../sdk/database/index.ts';
import { useEmptyLibrary } from '../testing/emptyLibrary.ts';
import { ContentLibraryManager, isAvailableOffline } from './contentLibraryManager.ts';

const HOUR = 3_600_000;
const sim = new PlatformSim();
const { db, get } = useEmptyLibrary(sim);
const library = get(ContentLibraryManager);
/**
 * Counts only the requests for the version field, so other reads of content do not distort the
 * number.
 */
const versionChecks = () => sim.state.received('/api/content/v1/read/').filter((r) => r.query.field === 'pkgVersion');

afterEach(() => {
  // Restored here rather than inside the test that fakes the clock, so a failing assertion cannot
  // leave later tests with a frozen date.
  vi.useRealTimers();
});

describe('availability', () => {
  // Only an explicit false makes a document unavailable; a missing state or flag counts as
  // available.
  it.each([
    { state: 'no local state', doc: {}, available: true },
    { state: 'a local state without isAvailable', doc: { desktopAppMetadata: {} }, available: true },
    { state: 'isAvailable true', doc: { desktopAppMetadata: { isAvailable: true } }, available: true },
    { state: 'isAvailable false (deleted)', doc: { desktopAppMetadata: { isAvailable: false } }, available: false },
  ])('a document with $state is available: $available', ({ doc, available }) => {
    expect(isAvailableOffline(doc)).toBe(available);
  });
});

describe('decorating online records', () => {
  it('gives the stored document of an available item, the stored state of a deleted one, and leaves the rest', async () => {
    await db.bulk('content', [
      storedDocument(resource({ identifier: 'A', name: 'Stored A' })),
      storedDocument(resource({ identifier: 'B', name: 'Stored B' }), { isAvailable: false }),
    ]);
    const online = [
      { identifier: 'A', name: 'Online A' },
      { identifier: 'B', name: 'Online B' },
      { identifier: 'C', name: 'Online C' },
    ];
    const [a, b, c] = await library.decorateContentWithProperty(online, 'r1');
    expect(a).toMatchObject({ _id: 'A', name: 'Stored A', desktopAppMetadata: { isAvailable: true } });
    // The online record carries no revision, so its presence shows that A was replaced by the
    // stored document as a whole.
    expect(a._rev).toBeDefined();
    // B keeps its online name and gains only the local state; the exact comparison would fail if
    // other stored fields leaked in.
    expect(b).toEqual({ identifier: 'B', name: 'Online B', desktopAppMetadata: expect.objectContaining({ isAvailable: false }) });
    expect(c).toEqual({ identifier: 'C', name: 'Online C' });
  });

  it('answers the records undecorated when the store cannot be read', async () => {
    const online = [{ identifier: 'A' }];
    // A file where the content database's folder belongs: the store cannot open.
    const { databasePath } = containerAPI.framework;
    await mkdir(databasePath, { recursive: true });
    await writeFile(join(databasePath, Util.generateId(PLUGIN_ID, 'content')), 'not a database');
    // Compares identity: the very array passed in comes back, not a copy.
    expect(await library.decorateContentWithProperty(online, 'r1')).toBe(online);
  });
});

describe('the hourly update check', () => {
  // Reads the document back after the insert, so the checks start from what the library returns
  // rather than from the object just built.
  async function stored(id: string, pkgVersion: number, local: Record<string, unknown> = {}) {
    const doc = storedDocument(resource({ identifier: id, pkgVersion }), local);
    await db.insert('content', doc);
    return library.read(id);
  }

  it.each([
    { stored: 2, online: 3, updateAvailable: true },
    { stored: 2, online: 2, updateAvailable: undefined },
    { stored: 2, online: undefined, updateAvailable: undefined },
  ])('stored version $stored and online $online record updateAvailable $updateAvailable and the check time', async ({ stored: version, online, updateAvailable }) => {
    // The version is spread last, so an undefined one overrides the fixture's own and the
    // platform's record has no version to compare.
    contentCatalogue(sim.state).add({ ...resource({ identifier: 'v1' }), pkgVersion: online });
    const doc = await stored('v1', version);
    const checked = await library.checkForUpdates(doc, 'r1');
    const kept = await db.get('content', 'v1');
    // The returned document and the stored one must agree, or the next read would lose the result
    // of the check.
    for (const state of [checked.desktopAppMetadata, kept.desktopAppMetadata]) {
      expect(state.updateAvailable).toBe(updateAvailable);
      expect(state.lastUpdateCheckedOn).toEqual(expect.any(Number));
    }
  });

  it('asks the platform again only when more than an hour has passed', async () => {
    // Only the date is faked; timers stay real, so the requests and database calls awaited below
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    contentCatalogue(sim.state).add(resource({ identifier: 'h1' }));
    const doc = await library.checkForUpdates(await stored('h1', 1), 'r1');
    const checkedOn = doc.desktopAppMetadata.lastUpdateCheckedOn;
    // The limit is exclusive: at exactly 3,600,000 ms after the check nothing is due, and one
    // millisecond later it is.
    vi.setSystemTime(checkedOn + HOUR);
    expect(library.isUpdateRequired(await library.read('h1'))).toBe(false);
    vi.setSystemTime(checkedOn + HOUR + 1);
    expect(library.isUpdateRequired(await library.read('h1'))).toBe(true);
  });

  it('never asks again once an update is known', async () => {
    // The document has no check time, which alone would make a check due; the known update takes
    // precedence.
    expect(library.isUpdateRequired(await stored('u1', 1, { updateAvailable: true }))).toBe(false);
  });

  it('asks the platform once for reads that overlap', async () => {
    contentCatalogue(sim.state).add(resource({ identifier: 'o1' }));
    // The delay keeps the first request open while the second call begins, so the two really
    // overlap.
    sim.state.faults = { delayMs: 100, paths: ['/api/content/v1/read/'] };
    const doc = await stored('o1', 1);
    // The second arguments differ, so sharing one request must not depend on them being equal.
    await Promise.all([library.checkForUpdates(doc, 'r1'), library.checkForUpdates(doc, 'r2')]);
    expect(versionChecks()).toHaveLength(1);
  });

  it('changes nothing while offline, so the next read tries again', async () => {
    const doc = await stored('off1', 1);
    await sim.stop();
    try {
      const checked = await library.checkForUpdates(doc, 'r1');
      expect(checked).toEqual(doc);
      // Recording a check time after a failed attempt would hold back the next one for an hour.
      expect((await db.get('content', 'off1')).desktopAppMetadata.lastUpdateCheckedOn).toBeUndefined();
      expect(library.isUpdateRequired(await library.read('off1'))).toBe(true);
    } finally {
      // Runs even when an assertion fails, because the following tests need the platform
      // reachable.
      await sim.start();
    }
  });

  it('fails without a word to the reader for a document without local state', async () => {
    // Inserted directly, without the helper above, so that the document has no desktopAppMetadata;
    // the key must then be set by hand.
    await db.insert('content', { ...resource({ identifier: 'bare' }), _id: 'bare' });
    const doc = await library.read('bare');
    expect(library.isUpdateRequired(doc)).toBe(true);
    expect(await library.checkForUpdates(doc, 'r1')).toEqual(doc);
  });

  it('keeps the local state a delete wrote while the check was under way', async () => {
    contentCatalogue(sim.state).add(resource({ identifier: 'd1', pkgVersion: 5 }));
    sim.state.faults = { delayMs: 150, paths: ['/api/content/v1/read/'] };
    const doc = await stored('d1', 1);
    // Deliberately not awaited: the 150 ms delay leaves the check waiting for its answer while the
    // update below marks the item deleted.
    const check = library.checkForUpdates(doc, 'r1');
    await db.update('content', 'd1', { desktopAppMetadata: { ...doc.desktopAppMetadata, isAvailable: false } });
    await check;
    // Both writes must survive: false from the delete, and true because version 5 is newer than 1.
    // Writing back the state read before the check would make the deleted item available again.
    expect((await db.get('content', 'd1')).desktopAppMetadata).toMatchObject({ isAvailable: false, updateAvailable: true });
  });
});
