// The desktop library page ("/mydownloads") over libraries of 1,000, 20,000 and 50,000 items seeded
// into the store, in headless Chromium: from the navigation to the first card drawn, the page's DOM
// nodes, its longest task (from the navigation to the end of the scroll) and the frame interval
// while the wheel scrolls it 5,000 px over 3 s. Each round opens the page, then a plain page that
// draws the same answer (the portal's own search request, sent from an address under
// "/mydownloads" so the service answers it from the library) as plain sections of plain cards.
// Both roads: the very first open (a fresh browser context each round), and the returning open (the
// page reopened in a context that has opened it before, as the application's window does every day;
// the plain page likewise in a context of its own). On the returning road the first card may be the
// kept picture of the first screen; the portal's own first card is printed beside it, and beside that
// the portal's own first card on a returning open that paints no picture (its kept one is dropped as
// each page starts), which is what the painting costs the portal's own drawing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PlatformSim, SIM_API_KEY, publishCatalogue } from '@tamsel/platform-sim';
import { keepUserType, launchApplication } from '@tamsel/e2e/src/harness.ts';
import { percentile, printSpread, rounds } from '../figures.ts';
import { buildLibrary, librarySettled, writeLibrary } from '../search/library.ts';

// LIBRARY_PAGE_SIZES=1000,20000 measures only those sizes.
const SIZES = process.env.LIBRARY_PAGE_SIZES ? process.env.LIBRARY_PAGE_SIZES.split(',').map(Number) : [1_000, 20_000, 50_000];
const ROUNDS = rounds(3);
const SCROLL_PX = 5_000;
const SCROLL_MS = 3_000;
const WHEEL_STEPS = 60;
const VIEWPORT = { width: 1366, height: 900 };
const LIBRARY = '/mydownloads?selectedTab=mydownloads';
const PLAIN = '/mydownloads/plain-page';
const FIRST_CARD = 'app-library zq-library-card, .plain-card';
// A card the portal itself drew, not one of a picture painted before it started.
const OWN_CARD = 'app-root app-library zq-library-card, .plain-card';

// Watches long tasks from the navigation on, and the frames while `window.__benchFrames` is set.
const WATCH = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

// Records the time of every frame until `window.__benchFrames` is taken away.
const RECORD_FRAMES = `
  const frames = [];
  window.__benchFrames = frames;
  requestAnimationFrame(function tick(now) {
    if (window.__benchFrames !== frames) return;
    frames.push(now);
    requestAnimationFrame(tick);
  });
`;

interface Figures {
  firstCard: number;
  ownCard: number;
  domNodes: number;
  longestTask: number;
  scrollP95: number;
}

/** The plain page: the same request, the answer grouped by subject, every card as a few plain elements. */
function plainPage(request: string, headers: Record<string, string>): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    .plain-section { display: flex; flex-wrap: wrap; gap: 16px; }
    .plain-card { flex: 1 1 240px; max-width: 320px; height: 220px; border: 1px solid #ccc; }
  </style></head><body><main id="main"></main><script>
    fetch('/api/content/v1/search', { method: 'POST', headers: ${JSON.stringify(headers)}, body: ${JSON.stringify(request)} })
      .then((res) => res.json())
      .then((answer) => {
        const groups = new Map();
        for (const item of answer.result.content) {
          const subjects = [].concat(item.subject ?? 'Other').join(',').split(',');
          for (const subject of subjects) (groups.get(subject) ?? groups.set(subject, []).get(subject)).push(item);
        }
        const main = document.getElementById('main');
        for (const [subject, items] of [...groups].sort((a, b) => a[0].localeCompare(b[0]))) {
          const section = document.createElement('section');
          section.innerHTML = '<h2></h2><div class="plain-section"></div>';
          section.firstChild.textContent = subject + ' ' + items.length;
          const cards = section.lastChild;
          for (const item of items.sort((a, b) => String(a.name).localeCompare(String(b.name)))) {
            const card = document.createElement('div');
            card.className = 'plain-card';
            card.textContent = item.name;
            cards.appendChild(card);
          }
          main.appendChild(section);
        }
      });
  </script></body></html>`;
}

async function measure(page: Page, path: string, portalUrl: string): Promise<Figures> {
  await page.goto(new URL(path, portalUrl).href, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(
    ([first, own]) => {
      const seen = ((window as any).__benchCards ??= {}) as { first?: number; own?: number };
      if (seen.first === undefined && document.querySelector(first)) seen.first = performance.now();
      if (seen.own === undefined && document.querySelector(own)) seen.own = performance.now();
      return seen.own !== undefined && seen;
    },
    [FIRST_CARD, OWN_CARD],
    { polling: 'raf', timeout: 120_000 },
  );
  const { first: firstCard, own: ownCard } = (await drawn.jsonValue()) as { first: number; own: number };
  // Whatever the page still does after its first card (the other sections, the side block) ends first.
  await page.waitForLoadState('networkidle');
  const settledNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.evaluate(RECORD_FRAMES);
  const started = Date.now();
  for (let step = 1; step <= WHEEL_STEPS; step++) {
    await page.mouse.wheel(0, SCROLL_PX / WHEEL_STEPS);
    const due = started + (step * SCROLL_MS) / WHEEL_STEPS;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
  }
  const frames: number[] = await page.evaluate(() => {
    const frames = (window as any).__benchFrames as number[];
    (window as any).__benchFrames = undefined;
    return frames;
  });
  const intervals = frames.slice(1).map((at, i) => at - frames[i]);
  const after = await page.evaluate(() => ({ nodes: document.getElementsByTagName('*').length, longest: (window as any).__longest as number }));
  return { firstCard, ownCard, domNodes: Math.max(settledNodes, after.nodes), longestTask: after.longest, scrollP95: percentile(intervals, 95) };
}

async function newContext(browser: Browser, portalUrl: string, plain?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await keepUserType(context);
  await context.addInitScript(WATCH);
  if (plain) await context.route(new URL(PLAIN, portalUrl).href, (route) => route.fulfill({ contentType: 'text/html', body: plain }));
  return context;
}

/** Opens the page in a page of its own in `context`, and closes it. */
async function openIn(context: BrowserContext, path: string, portalUrl: string): Promise<Figures> {
  const page = await context.newPage();
  try {
    return await measure(page, path, portalUrl);
  } finally {
    await page.close();
  }
}

async function open(browser: Browser, path: string, portalUrl: string, plain?: string): Promise<Figures> {
  const context = await newContext(browser, portalUrl, plain);
  try {
    return await openIn(context, path, portalUrl);
  } finally {
    await context.close();
  }
}

/** The library page's own search request and headers, as the portal sends them. */
async function portalRequest(browser: Browser, portalUrl: string): Promise<{ body: string; headers: Record<string, string> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await keepUserType(context);
    const page = await context.newPage();
    const searched = page.waitForRequest((request) => request.url().includes('/api/content/v1/search') && request.method() === 'POST', { timeout: 120_000 });
    await page.goto(new URL(LIBRARY, portalUrl).href);
    const request = await searched;
    await page.locator(FIRST_CARD).first().waitFor({ timeout: 120_000 });
    const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => name === 'content-type' || name.startsWith('x-')));
    return { body: request.postData() ?? '', headers };
  } finally {
    await context.close();
  }
}

async function measureSize(size: number): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvra-bench-library-page-'));
  const { documents } = buildLibrary({ documents: size, textbooks: Math.max(1, Math.round(size / 200)), unitsPerTextbook: 5, resourcesPerUnit: 8 });
  await writeLibrary(join(dataDir, 'database'), documents);
  const sim = new PlatformSim({ catalogue: publishCatalogue });
  const simUrl = await sim.start();
  const environment = { APP_BASE_URL: simUrl, APP_BASE_URL_TOKEN: SIM_API_KEY, DATA_DIR: dataDir };
  // The first start over the seeded folder reads the library and builds its indexes; the page is
  // measured on the everyday start after it, as users open it.
  const first = await launchApplication(environment);
  await portalRequest(first.browser, first.portalUrl);
  await librarySettled(join(dataDir, 'database'), { queryIndexes: 3 });
  await first.stop();
  const app = await launchApplication(environment, () => sim.stop());
  try {
    // Also the warm-up: the service has read its library once this page has its cards.
    const request = await portalRequest(app.browser, app.portalUrl);
    const plain = plainPage(request.body, request.headers);
    const ours: Figures[] = [];
    const theirs: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await open(app.browser, LIBRARY, app.portalUrl));
      theirs.push(await open(app.browser, PLAIN, app.portalUrl, plain));
    }
    // The returning road: each context has opened its page before its measured opens (twice: the
    // portal keeps the guest's profile in the window's storage after its first open).
    const returning = await newContext(app.browser, app.portalUrl);
    const plainReturning = await newContext(app.browser, app.portalUrl, plain);
    const unpictured = await newContext(app.browser, app.portalUrl);
    await unpictured.addInitScript(() => localStorage.removeItem('libraryFirstScreen'));
    const oursAgain: Figures[] = [];
    const theirsAgain: Figures[] = [];
    const oursUnpictured: Figures[] = [];
    try {
      for (let open = 0; open < 2; open++) {
        await openIn(returning, LIBRARY, app.portalUrl);
        await openIn(plainReturning, PLAIN, app.portalUrl);
        await openIn(unpictured, LIBRARY, app.portalUrl);
      }
      for (let round = 0; round < ROUNDS; round++) {
        oursAgain.push(await openIn(returning, LIBRARY, app.portalUrl));
        theirsAgain.push(await openIn(plainReturning, PLAIN, app.portalUrl));
        oursUnpictured.push(await openIn(unpictured, LIBRARY, app.portalUrl));
      }
    } finally {
      await returning.close();
      await plainReturning.close();
      await unpictured.close();
    }
    const print = (figure: string, unit: string, of: (figures: Figures) => number) => {
      printSpread(`${figure}-${size}`, ours.map(of), unit);
      printSpread(`baseline-${figure}-${size}`, theirs.map(of), unit);
    };
    const printReturning = (figure: string, unit: string, of: (figures: Figures) => number) => {
      printSpread(`${figure}-returning-${size}`, oursAgain.map(of), unit);
      printSpread(`baseline-${figure}-returning-${size}`, theirsAgain.map(of), unit);
    };
    for (const printed of [print, printReturning]) {
      printed('library-page-first-card', 'ms', (figures) => figures.firstCard);
      printed('library-page-dom-nodes', 'nodes', (figures) => figures.domNodes);
      printed('library-page-longest-task', 'ms', (figures) => figures.longestTask);
      printed('library-page-scroll-p95', 'ms', (figures) => figures.scrollP95);
    }
    printReturning('library-page-own-card', 'ms', (figures) => figures.ownCard);
    printSpread(`library-page-own-card-returning-unpictured-${size}`, oursUnpictured.map((figures) => figures.ownCard), 'ms');
  } finally {
    await app.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

for (const size of SIZES) await measureSize(size);
