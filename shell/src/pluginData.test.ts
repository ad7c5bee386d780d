/*
 * Checks when the seed data is copied into the data folder and when an existing copy is left
 * alone. Each test gets a fresh temporary root with a small seed folder, and `FILES_PATH` points
 * into it because the copy derives its target from that variable. The tests run the copy
 * repeatedly and change the seed, the copy or its stamp file in between.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLUGIN_ID } from '@tamsel/service';
import { copyPluginsMetaData, SEED_STAMP_FILE } from './pluginData.ts';

let root: string;
let source: string;
let target: string;
const savedFilesPath = process.env.FILES_PATH;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvra-seed-'));
  source = join(root, 'seed');
  await mkdir(join(source, 'forms'), { recursive: true });
  await writeFile(join(source, 'forms', 'a.json'), '{"form":"a"}');
  await writeFile(join(source, 'forms', '.gitkeep'), '');
  await writeFile(join(source, 'top.json'), '{"top":1}');
  process.env.FILES_PATH = join(root, 'data');
  // Not created here: the copy has to make the folder itself.
  target = join(root, 'data', PLUGIN_ID, 'data');
});

afterEach(async () => {
  process.env.FILES_PATH = savedFilesPath;
  await rm(root, { recursive: true, force: true });
});

const copied = (path: string) => readFile(join(target, path), 'utf8');

describe('the seed data copy', () => {
  it('copies every seed file into the data folder, without the folder keepers', async () => {
    await copyPluginsMetaData(source);
    expect(await copied('forms/a.json')).toBe('{"form":"a"}');
    expect(await copied('top.json')).toBe('{"top":1}');
    expect(existsSync(join(target, 'forms', '.gitkeep'))).toBe(false);
  });

  it('leaves the copy alone while the seed files are the ones it was made from', async () => {
    await copyPluginsMetaData(source);
    // A changed copy shows whether the second start copied again.
    await writeFile(join(target, 'top.json'), 'kept');
    // Nothing in the seed folder changed since the first copy, so the altered target file must
    // survive.
    await copyPluginsMetaData(source);
    expect(await copied('top.json')).toBe('kept');
  });

  it('copies again when a seed file changed, was added, or the copy has no stamp', async () => {
    await copyPluginsMetaData(source);
    await writeFile(join(source, 'forms', 'a.json'), '{"form":"a2"}');
    // Moves the modification time five seconds ahead, so it differs from the first write's however
    // quickly the test runs.
    await utimes(join(source, 'forms', 'a.json'), new Date(), new Date(Date.now() + 5000));
    await writeFile(join(source, 'forms', 'b.json'), '{"form":"b"}');
    await copyPluginsMetaData(source);
    expect(await copied('forms/a.json')).toBe('{"form":"a2"}');
    expect(await copied('forms/b.json')).toBe('{"form":"b"}');

    // A copy cut short leaves no stamp behind: the next start copies every file.
    await writeFile(join(target, 'top.json'), 'half written');
    // The seed files are unchanged since the last copy, so only the missing stamp can cause the
    // half-written file to be replaced.
    await rm(join(target, SEED_STAMP_FILE));
    await copyPluginsMetaData(source);
    expect(await copied('top.json')).toBe('{"top":1}');
  });
});
