// Opening the content search results on the desktop: from the address
// "/search/Library/1?key=..." to the first 20 cards drawn with their library state. The platform
// finds 100 items, half of them held in a library of 2,000 stored items; the application runs
// headless on the simulated platform with the system's Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { samplePng } from '@tamsel/fixtures';
import { PlatformSim, SIM_API_KEY, contentCatalogue, publishCatalogue } from '@tamsel/platform-sim';
import { englishLabel, launchApplication } from '@tamsel/e2e/src/harness.ts';
import { printSpread, rounds } from '../figures.ts';
import { buildLibrary, writeLibrary } from '../search/library.ts';

const OPENS = rounds(5);
const STORED = 2_000;
const FOUND = 100;
const CARDS = 20;
const KEY = 'Benchsearch';

const { documents } = buildLibrary({ documents: STORED, textbooks: 10, unitsPerTextbook: 5, resourcesPerUnit: 8 });
const stored = documents.filter((doc) => doc.visibility === 'Default' && doc.contentType === 'Resource').slice(0, FOUND / 2);
// Kinds the "all" tab searches for, so the platform's answer holds them.
for (const [index, doc] of stored.entries()) Object.assign(doc, { name: `${KEY} stored ${index + 1}`, mimeType: 'application/pdf', primaryCategory: 'Learning Resource' });

const dataDir = await mkdtemp(join(tmpdir(), 'kelvra-bench-search-page-'));
await writeLibrary(join(dataDir, 'database'), documents);
const sim = new PlatformSim({ catalogue: publishCatalogue });
const simUrl = await sim.start();
// The cards' pictures come from the platform, as the catalogue's do.
sim.state.files.set('bench-icon.png', samplePng(64, [46, 139, 87]));
const appIcon = `${simUrl}/files/bench-icon.png`;
const catalogue = contentCatalogue(sim.state);
for (const { desktopAppMetadata: _, ...record } of stored) catalogue.add({ ...record, identifier: String(record.identifier), appIcon });
for (let i = stored.length; i < FOUND; i++) {
  catalogue.add({ identifier: `do_bench_found_${i}`, name: `${KEY} online ${i + 1}`, mimeType: 'application/pdf', contentType: 'Resource', primaryCategory: 'Learning Resource', status: 'Live', pkgVersion: 1, appIcon });
}
const app = await launchApplication({ APP_BASE_URL: simUrl, APP_BASE_URL_TOKEN: SIM_API_KEY, DATA_DIR: dataDir }, () => sim.stop());
try {
  const downloaded = await englishLabel(app.portalUrl, 'messages.stmsg.m0139');
  if (!downloaded) throw new Error('The bundle has no text for a downloaded card');
  const firstStored = String(stored[0].identifier);
  const times: number[] = [];
  for (let open = 0; open < OPENS; open++) {
    const context = await app.browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await context.newPage();
    await page.goto(new URL(`/search/Library/1?key=${KEY}`, app.portalUrl).href);
    // Read in the page, frame by frame: the time from the start of the navigation to the drawn cards.
    const drawn = await page.waitForFunction(
      ({ cards, identifier, text }) => {
        const shown = document.querySelectorAll('app-content-search-page .content-search__cards zq-library-card[data-identifier]');
        const state = document.querySelector(`app-content-search-page zq-library-card[data-identifier="${identifier}"] .zq-card-hover__btn`);
        return shown.length >= cards && state?.textContent?.includes(text) ? performance.now() : false;
      },
      { cards: CARDS, identifier: firstStored, text: downloaded },
      { polling: 'raf', timeout: 60_000 },
    );
    times.push(Number(await drawn.jsonValue()));
    const count = await page.locator('app-content-search-page .content-search__cards zq-library-card[data-identifier]').count();
    if (count !== CARDS) throw new Error(`The page drew ${count} cards, not ${CARDS}`);
    await context.close();
  }
  printSpread('search-page-first-cards', times, 'ms');
} finally {
  await app.stop();
  await rm(dataDir, { recursive: true, force: true });
}
