// What a signed-in user imported plays for them as it does for a guest: the package's record names
// no status, as the project's own packages and many exported ones do not.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { h5pItem, pdfItem } from '@tamsel/fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInLearner } from '../src/course-kit.ts';
import { englishLabel, startApplication, type RunningApplication } from '../src/harness.ts';
import { importItems } from '../src/player-kit.ts';
import { openPlayback, startsSeen } from '../src/playback-kit.ts';

const PDF = pdfItem('do_ps_pdf', { name: 'Seeds and shoots' });
const H5P = h5pItem('do_ps_h5p', { name: 'Sort the seeds' });
const LIBRARY = '/mydownloads?selectedTab=mydownloads';

let app: RunningApplication;
let folder: string;

beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-playback-signed-in-'));
  const stored = await importItems(app, folder, [PDF, H5P]);
  expect(stored.map((record) => record.status)).toEqual([undefined, undefined]);
  await signInLearner(app, 'e2e-pb-signed-in', []);
});

afterAll(async () => {
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('an imported package without a status, for a signed-in user', () => {
  it.for([
    { kind: 'PDF', item: PDF, shown: 'varnel-pdf-player zq-player-header .page-count' },
    { kind: 'H5P activity', item: H5P, shown: 'iframe#contentPlayer[src]' },
  ])("opens the $kind from the library's Open and plays it", async ({ item, shown }) => {
    const playback = await openPlayback(app, LIBRARY);
    try {
      const { page, toasts } = playback;
      // The page is a signed-in user's: its settings name the user.
      expect(await page.locator('input#userId').getAttribute('value')).toBe('e2e-pb-signed-in');
      const card = page.locator('zq-library-card').filter({ hasText: item.record.name });
      await card.hover();
      await card.locator('.zq-card-hover__btn').nth(1).click();
      // A signed-in user's playback pages lie under "/resources".
      await page.waitForURL((url) => url.pathname === `/resources/play/content/${item.record.identifier}`);
      await page.locator(`app-player ${shown}`).first().waitFor();
      if (item === H5P) await startsSeen(playback, item.record.identifier, 1);
      const notYet = await englishLabel(app.portalUrl, 'messages.imsg.m0027');
      expect(toasts.map((toast) => toast.text)).not.toContain(notYet);
    } finally {
      await playback.context.close();
    }
  });
});
