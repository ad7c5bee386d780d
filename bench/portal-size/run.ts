// The JavaScript the portal's first page loads in headless Chromium, from the compiled application
// as users run it: every script the page fetches until the portal has started and the network is
// quiet, measured gzip-compressed (level 9) and as the service sent it over the wire.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { PlatformSim } from '@tamsel/platform-sim';
import { findChromium, portalStarted } from '../../e2e/src/harness.ts';
import { startServiceProcess } from '../../service/src/testing/serviceProcess.ts';

interface LoadedScript {
  url: string;
  /**
   * Computed here from the body Playwright hands over already decoded, so it does not depend on
   * how the service encodes its answers; sentBytes does.
   */
  gzipBytes: number;
  sentBytes: number;
}

const sim = new PlatformSim();
/**
 * The simulated platform starts first because the service is given its address at launch.
 */
const platformUrl = await sim.start();
const dataDir = await mkdtemp(join(tmpdir(), 'kelvra-bench-portal-size-'));
const service = await startServiceProcess({ dataDir, platformUrl, compiled: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  const pending: Array<Promise<LoadedScript>> = [];
  // Attached before the navigation so the earliest scripts are counted. The handler only queues
  // each measurement, and a script fetched twice counts twice.
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      (async () => {
        const [body, sizes] = await Promise.all([response.body(), response.request().sizes()]);
        return { url: response.url(), gzipBytes: gzipSync(body as Uint8Array, { level: 9 }).length, sentBytes: sizes.responseBodySize };
      })(),
    );
  });
  await page.goto(`${service.url}/`);
  await portalStarted(page);
  await page.waitForLoadState('networkidle');
  // Promise.all takes the list as it stands now, so this has to come after the network is quiet.
  // One failed read rejects the whole run.
  const scripts = await Promise.all(pending);
  if (scripts.length === 0) throw new Error('The first page loaded no script');
  // Bytes are added before rounding, with 1 kB as 1000 bytes, so the lines per script may not add
  // up to the total: two scripts of 1040 bytes print 1.0 each but 2.1 together.
  const sum = (pick: (script: LoadedScript) => number) => scripts.reduce((total, script) => total + pick(script), 0) / 1000;
  console.log(`# first page ${new URL(page.url()).pathname}, ${scripts.length} scripts`);
  for (const script of [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`# ${new URL(script.url).pathname}: ${(script.gzipBytes / 1000).toFixed(1)} kB gzip`);
  }
  console.log(`portal-initial-js: ${sum((s) => s.gzipBytes).toFixed(1)} kB`);
  console.log(`portal-initial-js-sent: ${sum((s) => s.sentBytes).toFixed(1)} kB`);
} finally {
  // Stops in reverse order of starting; the data folder goes last, once the service using it has
  // been stopped.
  await browser.close();
  await service.stop();
  await sim.stop();
  await rm(dataDir, { recursive: true, force: true });
}
