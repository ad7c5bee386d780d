import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { startService } from '../../../e2e/src/runningService.ts';
import { besideFolder, FILE_CLOCK_LAG_MS, removeLeftStagingFolders } from './stagingFolders.ts';

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** A content folder holding an item, a hidden file of the user's and what two stopped updates left. */
async function contentWithLeftovers(content: string): Promise<string[]> {
  await mkdir(join(content, 'do_kept'), { recursive: true });
  await writeFile(join(content, 'do_kept', 'index.html'), 'stored');
  await writeFile(join(content, '.do_kept.notes'), 'not ours');
  const left = [besideFolder(join(content, 'do_kept'), 'unpacking'), besideFolder(join(content, 'do_other'), 'replaced')];
  for (const folder of left) {
    await mkdir(join(folder, 'part'), { recursive: true });
    await writeFile(join(folder, 'part', 'page.html'), 'half');
  }
  return left;
}

describe('the copies a stopped update left beside the items', () => {
  it('are removed, and nothing else: not the items, not a hidden file of another name, not a copy made since the sweep began', async () => {
    const content = await mkdtemp(join(tmpdir(), 'kelvra-staging-'));
    folders.push(content);
    const left = await contentWithLeftovers(content);
    // The sweep's start lies two file-clock ticks after the last left copy; the current copy is made
    // once the clock has reached it, so its time (which may lag by a tick) still counts as since.
    const made = await Promise.all(left.map(async (folder) => stat(folder).then((info) => info.birthtimeMs || info.ctimeMs)));
    const before = Math.max(...made) + 2 * FILE_CLOCK_LAG_MS + 1;
    await waitFor(async () => (Date.now() >= before ? true : undefined), 'the sweep to begin', 5_000, 5);
    const current = besideFolder(join(content, 'do_kept'), 'unpacking');
    await mkdir(current);
    const removed = await removeLeftStagingFolders(content, before);
    expect(removed).toHaveLength(2);
    expect((await readdir(content)).sort()).toEqual(['.do_kept.notes', current.slice(content.length + 1), 'do_kept'].sort());
  });

  it('are removed as the service starts', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kelvra-staging-start-'));
    folders.push(dataDir);
    const content = join(dataDir, PLUGIN_ID, 'content');
    await contentWithLeftovers(content);
    // No platform answers: the sweep needs none.
    const service = await startService({ dataDir, platformUrl: 'http://127.0.0.1:9' });
    try {
      await waitFor(async () => ((await readdir(content)).length === 2 ? true : undefined), 'the left copies to go', 30_000, 50);
      expect((await readdir(content)).sort()).toEqual(['.do_kept.notes', 'do_kept']);
    } finally {
      await service.stop();
    }
  });
});
