// Reading a stored PDF of 300 pages in the PDF player on the test page: the time from the player
// placed in the page to page 1 drawn, and from a press of the next arrow to the next page drawn
// (the median of a run's presses). Runs the application headless with the simulated platform and the
// system's Chromium; each run opens the player afresh.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mediaItem, samplePdf } from '@tamsel/fixtures';
import { median, printSpread, rounds } from '../figures.ts';
import { startApplication } from '@tamsel/e2e/src/harness.ts';
import { importItems, playerConfig } from '@tamsel/e2e/src/player-kit.ts';
import { LIBRARY_PAGE_PATH, openPlayer } from '@tamsel/e2e/src/players.ts';

const ITEM = 'do_bench_pdf_300';
const PAGES = 300;
const RUNS = rounds(5);
const TURNS = rounds(30);

// Page code as text: the test runner's names for functions do not exist in the page. Times are taken
// on one clock across the player's page and the viewer's frame.
const PAGE_CODE = `
window.kelvraNow = () => performance.timeOrigin + performance.now();
window.kelvraDrawn = (page) => {
  const frame = document.querySelector('pdf-viewer iframe')?.contentDocument;
  const shown = frame?.querySelector('.page[data-page-number="' + page + '"][data-loaded="true"] canvas');
  const status = document.querySelector('.pdf-status')?.textContent ?? '';
  return Boolean(shown) && status.includes('Page ' + page + ' of');
};
window.kelvraWhenDrawn = (page) => new Promise((resolve) => {
  const look = () => (window.kelvraDrawn(page) ? resolve(window.kelvraNow()) : requestAnimationFrame(look));
  look();
});
window.kelvraTimedNext = async (page) => {
  const pressed = window.kelvraNow();
  document.querySelector('zq-player-header zq-player-next-navigation button').click();
  return (await window.kelvraWhenDrawn(page + 1)) - pressed;
};
new MutationObserver(() => {
  window.kelvraPlaced ??= document.querySelector('varnel-pdf-player') ? window.kelvraNow() : undefined;
}).observe(document, { childList: true, subtree: true });
`;

const app = await startApplication();
const folder = await mkdtemp(join(tmpdir(), 'kelvra-bench-pdf-'));
try {
  const [record] = await importItems(app, folder, [mediaItem(ITEM, 'application/pdf', `${ITEM}.pdf`, samplePdf('Bench page', PAGES), { name: 'Three hundred pages' })]);
  const origin = new URL(app.portalUrl).origin;
  const config = playerConfig({ ...record, artifactUrl: `${origin}/${record.baseDir}/${record.artifactUrl}`, isAvailableLocally: true });
  const firstPage: number[] = [];
  const turnMedians: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await app.browser.newContext({ viewport: { width: 1366, height: 900 } });
    await context.addInitScript({ content: PAGE_CODE });
    const { page } = await openPlayer(app, 'varnel-pdf-player', config, { context, path: LIBRARY_PAGE_PATH });
    const drawn = await page.evaluate(() => (window as any).kelvraWhenDrawn(1));
    firstPage.push(drawn - (await page.evaluate(() => (window as any).kelvraPlaced)));
    const turns: number[] = [];
    for (let at = 1; at <= TURNS; at++) turns.push(await page.evaluate((from) => (window as any).kelvraTimedNext(from), at));
    turnMedians.push(median(turns));
    await context.close();
  }
  printSpread('pdf-first-page', firstPage, 'ms');
  printSpread('pdf-page-turn-median', turnMedians, 'ms');
} finally {
  await app.stop();
  await rm(folder, { recursive: true, force: true });
}
