// Opening an item from the library as a user does: from the press of "Open" on its card to the item
// shown in the player (the PDF's first page drawn), ten opens of a stored PDF, back to the library
// between them. Runs the application headless with the simulated platform and the system's Chromium.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { itemTcar, pdfItem } from '@tamsel/fixtures';
import { portalStarted, startApplication } from '@tamsel/e2e/src/harness.ts';

const OPENS = 10;
const ITEM = 'do_bench_playback';
const NAME = 'Bench: plants around us';
const PLAYER_PAGE = '/contentPlayer/preview/preview.html';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function waitFor<T>(check: () => Promise<T | undefined>, what: string, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const app = await startApplication();
const folder = await mkdtemp(join(tmpdir(), 'kelvra-bench-playback-'));
try {
  const path = join(folder, `${ITEM}.tcar`);
  await writeFile(path, itemTcar(pdfItem(ITEM, { name: NAME, subject: ['Science'] })));
  const imported = await fetch(new URL('/api/content/v1/import', app.portalUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([path]),
  });
  if (imported.status !== 200) throw new Error(`The import was refused (${imported.status})`);
  await waitFor(async () => (await fetch(new URL(`/api/content/v1/read/${ITEM}`, app.portalUrl))).status === 200, 'the import');

  const page = await app.openPage('/mydownloads?selectedTab=mydownloads');
  await page.setViewportSize({ width: 1366, height: 900 });
  await portalStarted(page);
  const card = page.locator('zq-library-card').filter({ hasText: NAME });
  const times: number[] = [];
  for (let open = 0; open < OPENS; open++) {
    await card.waitFor();
    await card.hover();
    const pressed = performance.now();
    await card.locator('.zq-card-hover__btn').nth(1).click();
    const frame = await waitFor(async () => page.frames().find((candidate) => candidate.url().includes(PLAYER_PAGE)), 'the player page');
    await frame.locator('.pdfViewer .page[data-loaded="true"] canvas').first().waitFor({ timeout: 30_000 });
    times.push(performance.now() - pressed);
    await page.locator('.content-player-page__back').click();
    await page.waitForURL((url) => url.pathname === '/mydownloads');
  }
  console.log(`open-to-play-median: ${median(times).toFixed(0)} ms`);
  console.log(`open-to-play-min: ${Math.min(...times).toFixed(0)} ms`);
  console.log(`open-to-play-max: ${Math.max(...times).toFixed(0)} ms`);
} finally {
  await app.stop();
  await rm(folder, { recursive: true, force: true });
}
