/*
 * Runs the insert methods of the reference data controllers against a real framework in a
 * temporary directory and checks what ends up in their stores. A case writes its seed files and
 * any documents already stored, calls insert, then reads the store back through a DatabaseSDK of
 * its own. The directory and the run counter are shared by the whole file. Before each case the
 * framework is rebuilt over a new database folder and the plug-in folder is emptied, so neither
 * documents nor seed files carry over.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { containerAPI, createFramework, shutdownFramework } from '@tamsel/relvox';
import { enableLogger } from '@tamsel/relvox/logger';
import { manifest } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { Channel } from './channel.ts';
import { Faqs } from './faqs.ts';
import { Form, formDocumentId } from './form.ts';
import { ResourceBundle } from './resourceBundle.ts';

let dir: string;
let run = 0;

const answer = (result: unknown) => ({ id: 'api.read', ver: '1.0', responseCode: 'OK', result });

/**
 * Text is written exactly as given, which lets a case store malformed JSON; anything else is
 * serialised first.
 */
async function seedFile(folder: string, name: string, content: unknown): Promise<void> {
  const path = join(dir, manifest.id, 'data', folder);
  await mkdir(path, { recursive: true });
  await writeFile(join(path, name), typeof content === 'string' ? content : JSON.stringify(content));
}

/**
 * Initialised with the same plug-in id as the controllers, so it reads and writes the stores they
 * seed.
 */
function database(): DatabaseSDK {
  const db = new DatabaseSDK();
  db.initialize(manifest.id);
  return db;
}

/**
 * Index definitions are dropped, so an empty result means that no real document is stored, even if
 * the store holds indexes.
 */
async function storedIds(name: string): Promise<string[]> {
  return (await database().list(name)).rows.map((row) => row.id).filter((id) => !id.startsWith('_design'));
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'reference-seeding-'));
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
});

beforeEach(async () => {
  // Each case seeds a database folder of its own.
  run += 1;
  // The running framework is shut down before its successor is created, and the run number gives
  // that one its own path: the second case opens database-2.
  await shutdownFramework();
  containerAPI.setFramework(createFramework({ dataDir: dir, databasePath: join(dir, `database-${run}`) }));
  // The data directory stays the same for all cases, so without this a ch-1.json from one case
  // would be seeded in a later one too.
  await rm(join(dir, manifest.id), { recursive: true, force: true });
});

afterAll(async () => {
  // The framework's database and logs lie inside the directory, so it has to stop before the
  // directory is deleted.
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

describe('seeding the reference stores', () => {
  it('writes nothing when one seed file is broken, and seeds everything once it is fixed', async () => {
    const form = { type: 'schemas', subtype: 'search', action: 'get', rootOrgId: 'org-1', data: {} };
    await seedFile('forms', 'a.json', answer({ form }));
    // The other file is valid, so an empty store afterwards shows that its document is not written
    // on its own.
    await seedFile('forms', 'b.json', '{ not json');
    await expect(new Form(manifest).insert()).rejects.toThrow(/form/);
    expect(await storedIds('form')).toEqual([]);

    await seedFile('forms', 'b.json', answer({ form: { ...form, action: 'list' } }));
    await new Form(manifest).insert();
    // The two forms differ only in action, which must be enough to give them separate document
    // ids.
    expect((await storedIds('form')).sort()).toEqual([formDocumentId(form), formDocumentId({ ...form, action: 'list' })].sort());
    const stored = await database().get('form', formDocumentId(form));
    // The seed form names neither framework nor component; the stored document has to carry the
    // wildcard for both and keep the organisation it was given.
    expect(stored).toMatchObject({ framework: '*', component: '*', rootOrgId: 'org-1' });
  });

  it('adds only missing channels and leaves a channel refreshed from the platform as it is', async () => {
    await seedFile('channels', 'ch-1.json', answer({ channel: { identifier: 'ch-1', name: 'Seeded' } }));
    // The stored document has the id of a seed file but another name, so an overwrite would show
    // in the name read back.
    await database().upsert('channel', 'ch-1', { identifier: 'ch-1', name: 'From the platform' });
    await seedFile('channels', 'ch-2.json', answer({ channel: { identifier: 'ch-2', name: 'Seeded 2' } }));
    await new Channel(manifest).insert();
    expect((await database().get('channel', 'ch-1')).name).toBe('From the platform');
    expect((await database().get('channel', 'ch-2')).name).toBe('Seeded 2');
  });

  it('replaces the stored label bundles with the seed files and keeps bundles without one', async () => {
    await database().upsert('resource_bundle', 'en', { old: true });
    await database().upsert('resource_bundle', 'ta', { kept: true });
    await seedFile('resourceBundles', 'en.json', { fresh: true });
    await seedFile('resourceBundles', 'generalized_en.json', { gls: {} });
    await new ResourceBundle(manifest).insert();
    const en = await database().get('resource_bundle', 'en');
    expect(en.fresh).toBe(true);
    // The old field must be gone: a seed file takes the place of the whole stored bundle and is
    // not merged into it.
    expect(en.old).toBeUndefined();
    expect((await database().get('resource_bundle', 'ta')).kept).toBe(true);
    expect(await storedIds('resource_bundle')).not.toContain('generalized_en');
  });

  it('seeds the FAQs into an empty store only', async () => {
    await seedFile('faqs', 'en.json', { categories: ['seeded'] });
    // A single document in another language already counts as a filled store, so the en file must
    // not be added.
    await database().upsert('faqs', 'hi', { data: { categories: ['online'] } });
    await new Faqs(manifest).insert();
    expect(await storedIds('faqs')).toEqual(['hi']);
  });

  it('gives the same result when one store is seeded twice at once', async () => {
    await seedFile('channels', 'ch-1.json', answer({ channel: { identifier: 'ch-1', name: 'Seeded' } }));
    // Promise.all also requires that neither run rejects when both try to store the same id.
    await Promise.all([new Channel(manifest).insert(), new Channel(manifest).insert()]);
    expect(await storedIds('channel')).toEqual(['ch-1']);
  });
});
