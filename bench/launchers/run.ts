// The PDF launcher on a 200-page document: from the host's `initializePreview` to the first page
// drawn, as the user waits for it. Runs the application headless with the simulated platform; the
// baseline, the page renderer alone drawing the same first page, runs in its own process, the two
// alternating. Prints the median of the pairs with min and max.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mediaItem, samplePdf } from '@tamsel/fixtures';
import { startApplication } from '@tamsel/e2e/src/harness.ts';
import { importItems, openPlayer, playerConfig } from '@tamsel/e2e/src/player-kit.ts';
import { median, printSpread, rounds } from '../figures.ts';

const PAIRS = rounds(5);
const PAGES = 200;
const ITEM = 'do_bench_pdf_200';

// Kept as text: the page runs it as written, without the helpers a TypeScript loader adds.
const TIME_TO_FIRST_PAGE = `async (config) => {
  const started = performance.now();
  window.initializePreview(config);
  await new Promise((resolve) => {
    const drawn = () => document.querySelector('#pdf-main-container .page[data-loaded="true"] canvas');
    if (drawn()) return resolve();
    new MutationObserver((changes, observer) => {
      if (!drawn()) return;
      observer.disconnect();
      resolve();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return performance.now() - started;
}`;

const folder = await mkdtemp(join(tmpdir(), 'kelvra-bench-launchers-'));
const documentPath = join(folder, 'document.pdf');
const pdf = samplePdf('Bench page', PAGES);
await writeFile(documentPath, pdf as Uint8Array);
const baseline = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('baseline.ts', import.meta.url)), documentPath], { stdio: ['ignore', 'pipe', 'inherit'] });
const app = await startApplication();
try {
  const baselineUrl = await new Promise<string>((resolve, reject) => {
    baseline.stdout?.on('data', (chunk: Buffer) => {
      const match = /Baseline: (\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]);
    });
    baseline.once('exit', (code) => reject(new Error(`The baseline ended (${code})`)));
  });
  const [record] = await importItems(app, folder, [mediaItem(ITEM, 'application/pdf', `${ITEM}.pdf`, pdf, { name: 'Two hundred pages' })]);

  const launcher: number[] = [];
  const alone: number[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    const page = await openPlayer(app);
    await page.setViewportSize({ width: 1366, height: 900 });
    launcher.push(await page.evaluate(`(${TIME_TO_FIRST_PAGE})(${JSON.stringify(playerConfig(record))})`));
    await page.context().close();

    const bare = await app.browser.newPage();
    await bare.setViewportSize({ width: 1366, height: 900 });
    await bare.goto(baselineUrl);
    await bare.waitForFunction('window.ready === true');
    alone.push(await bare.evaluate('window.draw()'));
    await bare.close();
  }
  printSpread('pdf-200-first-page', launcher, 'ms');
  printSpread('pdf-200-first-page-renderer-alone', alone, 'ms');
  console.log(`pdf-200-first-page-vs-renderer-alone: ${(median(launcher) / median(alone)).toFixed(2)} x`);
} finally {
  baseline.kill();
  await app.stop();
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
