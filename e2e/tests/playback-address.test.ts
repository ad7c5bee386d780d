// An item opened at its playback address in a fresh page, as a link or a restart opens it: the page
// reads the item beside its start-up, and the player still starts with the start-up's context.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { itemTcar, pdfItem, webmItem } from '@tamsel/fixtures';
import { contentCatalogue } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';
import { callService, desktopContext, eventually, navigateInApp, PAGE_SETTLED } from '../src/desktop-kit.ts';
import { importItems } from '../src/player-kit.ts';
import type { TelemetryRecord } from '../src/playback-kit.ts';

/**
 * The platform does not know these two at first. A later describe adds them to its catalogue and
 * nothing takes them out again, so the tests that need an item unknown to the platform have to run
 * before it.
 */
const PDF = pdfItem('do_pa_pdf', { name: 'Leaves and roots' });
const VIDEO = webmItem('do_pa_video', { name: 'Rain over the hills' });
/**
 * Deleted from the library by the one test that uses it, so no other test should count on it being
 * there.
 */
const GONE = pdfItem('do_pa_pdf_gone', { name: 'Stems and buds' });
// Never known to the platform: each opening asks the library for it.
const LATE = pdfItem('do_pa_late', { name: 'Stones of the river' });
// On the platform only.
const ONLINE = pdfItem('do_pa_online', { name: 'Clouds at noon' });
// The platform holds a newer version of it.
const OUTDATED = webmItem('do_pa_outdated', { name: 'Wind in the reeds' });
// Updated while its page is open; the second's start is answered late.
const REVISED = webmItem('do_pa_revised', { name: 'Frogs at dusk', description: 'The first edition.' });
const REVISED_LATE = webmItem('do_pa_revised_late', { name: 'Owls at night', description: 'The first edition.' });

// Each stored kind with the embedded player that plays it.
const PLAYED = [
  { kind: 'PDF', item: PDF, player: 'varnel-pdf-player' },
  { kind: 'video', item: VIDEO, player: 'varnel-video-player' },
];

let app: RunningApplication;
let folder: string;

beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-playback-address-'));
  // ONLINE is left out on purpose: its test needs an item that the library does not hold. The
  // items are stored once and shared, so a test that changes one has an item of its own.
  await importItems(app, folder, [PDF, VIDEO, GONE, LATE, OUTDATED, REVISED, REVISED_LATE]);
});

afterAll(async () => {
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** The telemetry events the page's own library raised, the embedded players' among them. */
const raised = (page: Page) => page.evaluate(() => (window as any).kelvraPageTelemetry as TelemetryRecord[]);

describe('an item opened at its playback address in a fresh page', () => {
  it.for(PLAYED)('reads the $kind once, and its START carries the session, device, channel and producer of the start-up', async ({ item, player }) => {
    const id = item.record.identifier;
    const context = await desktopContext(app);
    try {
      // Installed before the page's scripts run, so that events raised during start-up are caught
      // as well.
      await context.addInitScript(() => {
        const events: unknown[] = [];
        (window as any).kelvraPageTelemetry = events;
        document.addEventListener('TelemetryEvent', (event) => {
          const data = (event as CustomEvent).detail;
          // Copies the event through JSON at the moment it is raised, so later changes to the same
          // object do not alter what was noted. Events without a detail are skipped.
          if (data) events.push(JSON.parse(JSON.stringify(data)));
        });
      });
      const page = await context.newPage();
      const reads: string[] = [];
      // Listens from before the navigation and compares the path alone, so a read counts whatever
      // its query is.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === `/api/content/v1/read/${id}`) reads.push(request.url());
      });
      await page.goto(new URL(`/play/content/${id}`, app.portalUrl).href);
      await page.locator(player).waitFor();
      const start = await eventually(async () => (await raised(page)).find((event) => event.eid === 'START' && event.object?.id === id), `the START of ${id}`);
      // The page's own impression goes with the context the start-up gave the portal's telemetry.
      const impression = await eventually(
        async () => (await raised(page)).find((event) => event.eid === 'IMPRESSION' && event.edata?.pageid === 'content-player'),
        'the playback page impression',
      );
      // Picks the four context fields that must agree between the two events. The producer id and
      // the channel of the impression are checked for presence first, because two absent values
      // would compare as equal and prove nothing.
      const ofStart = (event: TelemetryRecord) => ({ sid: event.context.sid, did: event.context.did, channel: event.context.channel, pdata: event.context.pdata });
      expect(ofStart(impression).pdata?.id).toBeTruthy();
      expect(ofStart(impression).channel).toBeTruthy();
      expect(ofStart(start)).toEqual(ofStart(impression));
      expect(start.actor?.id).toBe(impression.actor?.id);
      // The page carries the item unchecked (the platform does not know it) and the portal reads it once more, for its check.
      await eventually(async () => reads.length > 0 || undefined, `the read of ${id} that checks it`);
      expect(reads).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('an item opened again at its playback address', () => {
  it.for(PLAYED)('plays the $kind from the read and the player choice form its page carries, asking for neither', async ({ item, player }) => {
    const id = item.record.identifier;
    // The first opening checks the item for an update with the platform, which knows it; within the hour the page carries the stored item.
    contentCatalogue(app.sim.state).add({ ...item.record });
    // The first opening has a context of its own, closed before the second begins, so what the
    // second page shows cannot come from the first one's browser storage.
    const first = await desktopContext(app);
    try {
      const page = await first.newPage();
      await page.goto(new URL(`/play/content/${id}`, app.portalUrl).href);
      await page.locator(player).waitFor();
    } finally {
      await first.close();
    }
    const context = await desktopContext(app);
    // Reads of the item and of the player choice form are held back until the player is placed: the page must not wait for them.
    let release!: () => void;
    // The promise constructor runs its function at once, so release is set before anything can
    // call it; the exclamation mark on its declaration tells the compiler so. Every held route
    // waits on this one promise and is let go by a single call.
    const released = new Promise<void>((resolve) => (release = resolve));
    const itemReads: string[] = [];
    try {
      await context.route(`**/api/content/v1/read/${id}*`, async (route) => {
        // Noted before the wait, so a read that is still held back counts too. An empty list
        // therefore means that the page did not ask at all by the time its player was placed.
        itemReads.push(route.request().url());
        await released;
        await route.continue();
      });
      await context.route('**/api/data/v1/form/read', async (route) => {
        const asked = route.request().postDataJSON()?.request;
        // Holds only the form that chooses the player; other forms pass, since the portal may need
        // them to start. If the page did wait for the held form, the player would not appear and
        // the wait for it would time out.
        if (asked?.type === 'content' && asked?.action === 'play') await released;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto(new URL(`/play/content/${id}`, app.portalUrl).href);
      await page.locator(player).waitFor();
      expect(itemReads).toEqual([]);
    } finally {
      // Let go in finally as well, so that a failed test does not leave route handlers waiting
      // while the context closes.
      release();
      await context.close();
    }
  });
});

describe('an item whose update check is due, opened at its playback address', () => {
  it('plays before the platform is asked, and its actions offer the update once the check answers', async () => {
    const id = OUTDATED.record.identifier;
    // The platform gets the same record one version higher, which makes an update due. Number
    // matters here: if the version were the text 1, adding 1 would give the text 11 and not 2.
    contentCatalogue(app.sim.state).add({ ...OUTDATED.record, pkgVersion: Number(OUTDATED.record.pkgVersion) + 1 });
    const context = await desktopContext(app);
    // The item's read, which runs the check, is held until the player shows the item.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    try {
      await context.route(`**/api/content/v1/read/${id}*`, async (route) => {
        await released;
        await route.continue();
      });
      // Counts what reached the simulated platform, not what the browser sent, so it measures the
      // service's own check. The count is taken before the page opens and compared twice:
      // unchanged once the player is there, and one higher after the held read is let go.
      const checks = () => app.sim.state.received(`/api/content/v1/read/${id}`).length;
      const before = checks();
      const page = await context.newPage();
      await page.goto(new URL(`/play/content/${id}`, app.portalUrl).href);
      await page.locator('varnel-video-player').waitFor();
      expect(checks()).toBe(before);
      // Marks this very element. If the portal replaced the player when the checked answer came,
      // the new one would lack the mark and the count at the end would be 0.
      await page.locator('varnel-video-player').evaluate((player) => player.setAttribute('data-first', ''));
      release();
      await page.locator('app-content-actions .zq-player-actions__button:visible', { hasText: 'Update' }).waitFor();
      expect(checks()).toBe(before + 1);
      // The player plays on: the checked answer is not a new start.
      expect(await page.locator('varnel-video-player[data-first]').count()).toBe(1);
    } finally {
      release();
      await context.close();
    }
  });
});

describe('an item updated while its page is open', () => {
  const JOB_LIST = '/api/content/v1/download/list';
  /** The page's own read of the jobs finds this one completed. */
  const listedCompleted = (page: Page, downloadId: string) =>
    page.waitForResponse(
      async (answer) =>
        new URL(answer.url()).pathname === JOB_LIST &&
        ((await answer.json()).result?.response?.contents ?? []).some((job: { id: string; status: string }) => job.id === downloadId && job.status === 'completed'),
      PAGE_SETTLED,
    );

  // The update is one lasting change to the library, so each case has its own item; a shared one
  // would already be at the second edition when the other case began.
  it.for([
    { road: 'as it is answered at once', item: REVISED, late: false },
    { road: 'when the page hears that it was started only after it ended, as on a busy machine', item: REVISED_LATE, late: true },
  ])('shows the new version once the update ends, $road: its name, its details, no update left to offer; the player plays on', async ({ item, late }) => {
    const id = item.record.identifier;
    const newName = `${item.record.name}, second edition`;
    const newer = webmItem(id, { name: newName, description: 'The second edition.', pkgVersion: Number(item.record.pkgVersion) + 1 });
    // The newer version is published with its archive before the page opens, so that the page
    // finds an update to offer and the service has a file to fetch.
    await app.control.publish(newer.record as never, itemTcar(newer));
    const context = await desktopContext(app);
    try {
      const page = await context.newPage();
      if (late) {
        // Forces the awkward order. The request goes through and the job really starts, but its
        // answer is kept until the page's own job list has shown that job as completed. The page
        // thus learns the job's id only after it has ended, and must still show the new version.
        await context.route('**/api/content/v1/update/**', async (route) => {
          const answer = await route.fetch();
          const { result } = await answer.json();
          await listedCompleted(page, result.downloadId);
          await route.fulfill({ response: answer });
        });
      }
      await page.goto(new URL(`/play/content/${id}`, app.portalUrl).href);
      await page.locator('varnel-video-player').evaluate((player) => player.setAttribute('data-first', ''));
      const update = page.locator('app-content-actions .zq-player-actions__button:visible', { hasText: 'Update' });
      // The button can be in sight before it can be used, so the test polls until it is enabled
      // and then clicks.
      await expect.poll(() => update.isEnabled(), PAGE_SETTLED).toBe(true);
      await update.click();
      await page.locator('h1', { hasText: newName }).waitFor({ state: 'attached', ...PAGE_SETTLED });
      await page.locator('.content-metadata__description', { hasText: 'The second edition.' }).waitFor(PAGE_SETTLED);
      expect(await page.locator('app-content-actions .content-actions__title').textContent()).toBe(newName);
      // isHidden is also true when no such element exists, so this holds whether the portal hides
      // the button or removes it.
      expect(await page.locator('app-content-actions .zq-player-actions__button', { hasText: 'Update' }).isHidden()).toBe(true);
      expect(await page.locator('varnel-video-player[data-first]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

// In the order they first come onto the page: the player and the parts of the page around it.
const PARTS = ['varnel-pdf-player', 'varnel-video-player', 'app-header', 'app-footer', 'app-content-actions', 'app-content-metadata'];

/** Notes the order in which the parts come, and each place a part stood in on the page, frame by frame. */
async function noteParts(context: BrowserContext): Promise<void> {
  // The function is sent to the page as text and cannot reach this module's variables, so the list
  // of parts is passed in as an argument.
  await context.addInitScript((parts) => {
    const order: string[] = [];
    const tops: Record<string, number[]> = {};
    // The window holds the same array and object that the code below goes on filling, so a later
    // read sees everything noted up to then.
    Object.assign(window, { kelvraParts: order, kelvraTops: tops });
    const note = () => {
      for (const part of parts) {
        const element = document.querySelector(part);
        if (!element) continue;
        if (!order.includes(part)) order.push(part);
        const top = element.getBoundingClientRect().top;
        const seen = (tops[part] ??= []);
        // A position is added only when it differs from the last one. A part that stays at 64 for
        // a hundred frames gives [64]; one that goes to 80 and back gives [64, 80, 64], so even a
        // brief shift leaves a trace.
        if (seen.at(-1) !== top) seen.push(top);
      }
    };
    // Two triggers are needed. The observer sees elements as they are added, which gives the order
    // of parts arriving between frames; the frame loop sees a part pushed aside by styles or by
    // late content, when no element is added or removed.
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
    const everyFrame = () => {
      note();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  }, PARTS);
}

const partsOrder = (page: Page) => page.evaluate(() => (window as any).kelvraParts as string[]);

describe('the frame around a playback address', () => {
  it.for(PLAYED)('is drawn after the $kind player is placed: the header, the footer, the actions and the details follow it, and it does not move', async ({ item, player }) => {
    const context = await desktopContext(app);
    try {
      await noteParts(context);
      const page = await context.newPage();
      await page.goto(new URL(`/play/content/${item.record.identifier}`, app.portalUrl).href);
      await page.locator('app-header').waitFor(PAGE_SETTLED);
      await page.locator('app-content-metadata').waitFor({ state: 'attached', ...PAGE_SETTLED });
      const order = await partsOrder(page);
      expect(order[0]).toBe(player);
      // Only the presence of these four is checked, not their order among themselves. That the
      // player came before them follows from the first entry.
      expect(order).toEqual(expect.arrayContaining(['app-header', 'app-footer', 'app-content-actions', 'app-content-metadata']));
      // The header comes into the place kept for it: the player stays where it was first drawn, in every frame.
      const tops = await page.evaluate((part) => (window as any).kelvraTops[part] as number[], player);
      expect(tops).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('is drawn beside the failure of an item the library does not hold and the platform does not know', async () => {
    const context = await desktopContext(app);
    try {
      const page = await context.newPage();
      await page.goto(new URL('/play/content/do_pa_nowhere', app.portalUrl).href);
      const words = (await englishLabel(app.portalUrl, 'messages.stmsg.m0009'))!;
      // The wording of the failure has to be there as well as the frame: an item that cannot be
      // played must still leave the reader a header and a footer to go on from.
      await page.getByRole('alert').filter({ hasText: words }).waitFor(PAGE_SETTLED);
      await page.locator('app-header').waitFor(PAGE_SETTLED);
      await page.locator('app-footer').waitFor({ state: 'attached', ...PAGE_SETTLED });
    } finally {
      await context.close();
    }
  });

  it('is drawn on the page the user moves to before the player is placed', async () => {
    // Not in the library: the page carries no read of it, and the portal's is forwarded to the platform.
    const id = ONLINE.record.identifier;
    contentCatalogue(app.sim.state).add({ ...ONLINE.record });
    const context = await desktopContext(app);
    // The item's read is held until the user has left its page.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    // Resolves when the page's read reaches the route. Waiting for it makes sure that the user
    // leaves while the item is being asked for, and not before.
    const read = new Promise<void>((resolve) => (asked = resolve));
    try {
      await context.route(`**/api/content/v1/read/${id}*`, async (route) => {
        asked();
        await released;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto(new URL(`/play/content/${id}`, app.portalUrl).href);
      await read;
      // Moving inside the app needs a running portal, so the test waits for the start-up first.
      // The read stays held through the move, which is why no player may be found on the new page.
      await portalStarted(page);
      await navigateInApp(page, '/desktop/about-us');
      await page.locator('app-header').waitFor(PAGE_SETTLED);
      expect(await page.locator('varnel-pdf-player').count()).toBe(0);
    } finally {
      release();
      await context.close();
    }
  });
});

describe('the scripts of a playback address', () => {
  it.for(PLAYED)('are all named ahead as preloads, up to the $kind player placed', async ({ item, player }) => {
    const context = await desktopContext(app);
    try {
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on('request', (request) => {
        // Counts scripts named main or chunk followed by a hyphen and a suffix, such as
        // chunk-ABC.js. Scripts under other names are left out of the comparison.
        if (request.resourceType() === 'script' && /\/(?:main|chunk)-[^/]+\.js$/.test(new URL(request.url()).pathname)) scripts.push(request.url());
      });
      await page.goto(new URL(`/play/content/${item.record.identifier}`, app.portalUrl).href);
      await page.locator(player).waitFor();
      // Copied when the player is placed, because the listener goes on adding to the array.
      // Scripts asked for later need no preload and must not be held against the page.
      const loaded = [...scripts];
      // The href and src properties give the full address, even where the markup has a relative
      // one, so they can be compared directly with the requested addresses.
      const named = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[rel="modulepreload"], script[src]')].map((element) => (element instanceof HTMLLinkElement ? element.href : element.src)));
      expect(loaded.length).toBeGreaterThan(0);
      expect(loaded.filter((url) => !named.includes(url))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// Each odd id carries the marker, so that a request naming it would show among the page's requests.
const MARKER = 'kvodd';
/**
 * The encoded characters keep each id within one part of the path. The first one decodes to
 * ../../kvodd, which would climb two levels if it were decoded and then joined to an address.
 */
const ODD_IDS = [
  { kind: 'a path upwards', id: `..%2F..%2F${MARKER}` },
  { kind: 'markup', id: `%3Cimg%20src%3Dx%20onerror%3D${MARKER}()%3E` },
  { kind: 'a script address', id: `javascript:${MARKER}()` },
];
const PAGES = ['/play/collection', '/resources/play/collection', '/play/content', '/play/questionset'];

describe('a playback address whose id is no plain identifier', () => {
  // Four page addresses with three odd ids each make twelve tests.
  it.for(PAGES.flatMap((prefix) => ODD_IDS.map((odd) => ({ ...odd, prefix }))))(
    '$prefix with $kind says it cannot be played and asks nothing about it',
    async ({ prefix, id }) => {
      const context = await desktopContext(app);
      try {
        const page = await context.newPage();
        const asked: string[] = [];
        page.on('request', (request) => {
          // The page's own navigation carries the id in its address, so document requests are
          // skipped. The rest are decoded before the search, so that an encoded form of the id is
          // found too.
          if (request.resourceType() !== 'document' && decodeURIComponent(request.url()).includes(MARKER)) asked.push(request.url());
        });
        await page.goto(new URL(`${prefix}/${id}`, app.portalUrl).href);
        await portalStarted(page);
        const words = (await englishLabel(app.portalUrl, 'messages.stmsg.m0009'))!;
        await page.getByRole('alert').filter({ hasText: words }).waitFor(PAGE_SETTLED);
        // The markup stays text: no element was made of it.
        expect(await page.locator('img[src="x"]').count()).toBe(0);
        expect(asked).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.for(['/play/collection', '/play/content'])('%s says so in words when the label texts come after the failure', async (prefix) => {
    const context = await desktopContext(app);
    try {
      // The texts are held back until the page has drawn its failure.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await context.route('**/resourcebundles/v1/readLang/**', async (route) => {
        await released;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto(new URL(`${prefix}/${ODD_IDS[1].id}`, app.portalUrl).href);
      // The alert only has to be in the document here, as it can have no words while the texts are
      // held. They are released after that, so the words must come into a failure that has already
      // been drawn.
      await page.getByRole('alert').first().waitFor({ state: 'attached', ...PAGE_SETTLED });
      release();
      const words = (await englishLabel(app.portalUrl, 'messages.stmsg.m0009'))!;
      await page.getByRole('alert').filter({ hasText: words }).waitFor(PAGE_SETTLED);
    } finally {
      await context.close();
    }
  });
});

describe("a PDF opened at its playback address", () => {
  it('draws its first page from one whole read of the file, begun by the viewer as it starts', async () => {
    const id = PDF.record.identifier;
    const context = await desktopContext(app);
    try {
      const page = await context.newPage();
      const wholeReads: string[] = [];
      page.on('request', async (request) => {
        if (!new URL(request.url()).pathname.endsWith('.pdf')) return;
        const headers = await request.allHeaders();
        // A request with a range header fetches part of the file; one without it fetches the
        // whole. Only the whole ones are counted, and the test expects exactly one by the time
        // page 1 is drawn and the status names it.
        if (!headers['range']) wholeReads.push(request.url());
      });
      await page.goto(new URL(`/play/content/${id}`, app.portalUrl).href);
      const viewer = page.frameLocator('pdf-viewer iframe');
      await viewer.locator('.page[data-page-number="1"][data-loaded="true"] canvas').waitFor({ timeout: 30_000 });
      await page.locator('.pdf-status').filter({ hasText: /Page 1 of \d+/ }).waitFor();
      expect(wholeReads).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('draws its first page in the viewer the page itself started, before the player was placed, with one worker', async () => {
    const id = PDF.record.identifier;
    const context = await desktopContext(app);
    try {
      await context.addInitScript(() => {
        // Init scripts also run in frames. The viewer's frame has no player to look for, so only
        // the top page takes part.
        if (window !== window.top) return;
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('varnel-pdf-player')) return;
          // Adding the time origin turns the page's own clock into a point in time that can be
          // compared with another document's. The frame below has a time origin of its own, so
          // plain performance.now values would not match.
          (window as any).placedAt = performance.timeOrigin + performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const workers: string[] = [];
      const viewerPages: string[] = [];
      page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('/viewer.html')) viewerPages.push(request.url());
      });
      await page.goto(new URL(`/play/content/${id}`, app.portalUrl).href);
      const viewer = page.frameLocator('pdf-viewer iframe');
      await viewer.locator('.page[data-page-number="1"][data-loaded="true"] canvas').waitFor({ timeout: 30_000 });
      await page.locator('.pdf-status').filter({ hasText: /Page 1 of \d+/ }).waitFor();
      // The frame in the player is the one that started with the page: it moved there with its document, loaded once.
      const startedAt = await viewer.locator('body').evaluate(() => performance.timeOrigin);
      expect(startedAt).toBeLessThan(await page.evaluate(() => (window as any).placedAt));
      expect(viewerPages).toHaveLength(1);
      // One worker in the list means that the viewer did not start a second one when its frame
      // moved into the player.
      expect(workers).toEqual(['/assets/pdf-viewer/worker.mjs']);
      expect(await page.locator('#pdfViewerAhead').count()).toBe(0);
      // While it waits, the viewer is kept out of reach by its surroundings. Once in the player,
      // no ancestor may still be inert or hidden from assistive technology, or the reader could
      // see the page but not use it.
      expect(await page.locator('pdf-viewer iframe').evaluate((frame) => !!frame.closest('[inert], [aria-hidden="true"]'))).toBe(false);
    } finally {
      await context.close();
    }
  });

  // What the reader is shown of the viewer the page started: as the portal's start draws its first
  // part, and in the first frame in which the player shows it; and what the viewer says of its first page.
  const NOTE_VIEWER = () => {
    if (window !== window.top) return;
    // Takes the frame's place and size, whether it can be seen, and whether an ancestor or the
    // frame itself keeps it out of reach. Sight and reach are separate on purpose: before the
    // portal starts, the viewer is meant to be seen but not used.
    const shown = (frame: Element) => ({
      box: frame.getBoundingClientRect().toJSON(),
      seen: frame.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      outOfReach: !!frame.closest('[inert], [aria-hidden="true"]'),
    });
    const noted = ((window as any).viewerShown = {} as Record<string, unknown>);
    let watching = false;
    new MutationObserver(() => {
      const early = document.querySelector('#pdfViewerAhead iframe');
      // Taken once, at the moment the portal puts its first element into app-root. Without an
      // early frame it stores null, and since the check asks whether the key exists, that null is
      // kept and not measured again later.
      if (!('beforeStart' in noted) && document.querySelector('app-root')?.firstElementChild) noted.beforeStart = early ? shown(early) : null;
      const frame = document.querySelector('iframe.pdf-viewer-frame');
      if (!noted.said && frame?.hasAttribute('data-first-page')) noted.said = frame.getAttribute('data-first-page');
      const held = document.querySelector('.pdf-document:not([hidden]) pdf-viewer iframe');
      // Measuring waits for the next frame, when the layout is settled. The flag is set at once,
      // because more changes can arrive before that frame and would otherwise each ask for another
      // measurement.
      if (held && !watching) {
        watching = true;
        requestAnimationFrame(() => (noted.held = shown(held)));
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  };
  const noted = (page: Page) => page.evaluate(() => (window as any).viewerShown);

  it.for([
    { size: 'a wide window', viewport: { width: 1366, height: 900 } },
    { size: 'a small window', viewport: { width: 800, height: 600 } },
  ])('in $size, is in sight before the portal starts, in the place where the player then shows that frame', async ({ viewport }) => {
    const context = await desktopContext(app);
    try {
      await context.addInitScript(NOTE_VIEWER);
      const page = await context.newPage();
      // The size is set before the navigation, so both the early frame and the player are laid out
      // for the same window.
      await page.setViewportSize(viewport);
      await page.goto(new URL(`/play/content/${PDF.record.identifier}`, app.portalUrl).href);
      await page.locator('.pdf-status').filter({ hasText: /Page 1 of \d+/ }).waitFor();
      await page.waitForFunction(() => !!(window as any).viewerShown.held);
      const { beforeStart, said, held } = await noted(page);
      expect(said).toBe('shown');
      expect(beforeStart).toMatchObject({ seen: true, outOfReach: true });
      // In the first frame the player shows it, it is as wide and high as it was drawn, at the same side, and in reach.
      // Its height on the page follows the place the page keeps for the header, which a start-up slower than the player's wait may leave empty.
      expect(held).toMatchObject({ seen: true, outOfReach: false });
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel: 800 against 800.4
      // passes and 800 against 800.6 does not. That allows for rounding but not for a visible
      // jump.
      for (const side of ['x', 'width', 'height']) expect(held.box[side]).toBeCloseTo(beforeStart.box[side], 0);
      // Turning a page shows that the moved frame still answers the player's controls and is not
      // just a picture left in place.
      await page.locator('zq-player-header').getByRole('button', { name: 'Next page', exact: true }).click();
      await page.locator('.pdf-status').filter({ hasText: /Page 2 of \d+/ }).waitFor();
    } finally {
      await context.close();
    }
  });

  it("asks for the portal's scripts once the viewer's first page is painted, and elsewhere with the page", async () => {
    const context = await desktopContext(app);
    try {
      await context.addInitScript(() => {
        if (window !== window.top) return;
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('#pdfViewerAhead iframe[data-first-page]')) return;
          // Read from the page's own clock, which also gives the start times of the resource
          // entries, so the two can be compared without converting.
          (window as any).firstPageSaidAt = performance.now();
          observer.disconnect();
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-first-page'] });
      });
      // When the page first asked for a script of the portal's own build, in the page's clock.
      const firstAsked = (page: Page) =>
        page.evaluate(() => Math.min(...performance.getEntriesByType('resource').filter((entry) => /\/(main|chunk)-[^/]+\.js$/.test(entry.name)).map((entry) => entry.startTime)));
      const page = await context.newPage();
      await page.goto(new URL(`/play/content/${PDF.record.identifier}`, app.portalUrl).href);
      await page.locator('.pdf-status').filter({ hasText: /Page 1 of \d+/ }).waitFor();
      const said = await page.evaluate(() => (window as any).firstPageSaidAt as number);
      expect(said).toBeGreaterThan(0);
      expect(await firstAsked(page)).toBeGreaterThan(said);
      // A page that starts no viewer asks for them as it is read.
      const other = await context.newPage();
      await other.goto(new URL(`/play/content/${VIDEO.record.identifier}`, app.portalUrl).href);
      await other.locator('varnel-video-player').waitFor();
      expect(await other.locator('#pdfViewerAhead').count()).toBe(0);
      expect(await other.locator('script[type="module"][src^="main-"]').count()).toBe(1);
      // The script requests must have started before the DOMContentLoaded event, which shows that
      // they come from reading the markup and were not put off until later.
      const parsed = await other.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventStart);
      expect(await firstAsked(other)).toBeLessThan(parsed);
    } finally {
      await context.close();
    }
  });

  it.for([
    { road: 'its file cannot be read', refused: true, said: 'error' },
    { road: 'its file never comes', refused: false, said: undefined },
  ])('when $road, the portal starts all the same and its player is placed', async ({ refused, said }) => {
    const context = await desktopContext(app);
    try {
      await context.addInitScript(NOTE_VIEWER);
      const page = await context.newPage();
      // A file held is never answered: the portal's start waits for it no longer than it may.
      await page.route((url) => url.pathname.endsWith('.pdf'), (route) => (refused ? route.fulfill({ status: 404, body: '' }) : undefined));
      // Returns as soon as the navigation is committed, so the test does not depend on a load
      // event while the file is being held.
      await page.goto(new URL(`/play/content/${PDF.record.identifier}`, app.portalUrl).href, { waitUntil: 'commit' });
      await page.locator('varnel-pdf-player').waitFor();
      if (refused) await page.locator('zq-player-contenterror').waitFor();
      // With a refused file the viewer says error; with a held one it says nothing, and the portal
      // has to start without a word from it. The player is placed either way, but a content error
      // is expected only for the refused file.
      expect((await noted(page)).said).toBe(said);
      expect(await page.locator('#pdfViewerAhead').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('where the browser cannot move a frame with its document, plays in a frame of its own and turns its pages', async () => {
    const context = await desktopContext(app);
    try {
      // Removed before any page script runs, so code that looks for the method finds none and has
      // to take its other road.
      await context.addInitScript(() => delete (Element.prototype as { moveBefore?: unknown }).moveBefore);
      const page = await context.newPage();
      const viewerPages: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('/viewer.html')) viewerPages.push(request.url());
      });
      await page.goto(new URL(`/play/content/${PDF.record.identifier}`, app.portalUrl).href);
      const viewer = page.frameLocator('pdf-viewer iframe');
      await viewer.locator('.page[data-page-number="1"][data-loaded="true"] canvas').waitFor({ timeout: 30_000 });
      const pages = page.locator('.pdf-status');
      await pages.filter({ hasText: /Page 1 of \d+/ }).waitFor();
      await page.locator('zq-player-header').getByRole('button', { name: 'Next page', exact: true }).click();
      await pages.filter({ hasText: /Page 2 of \d+/ }).waitFor();
      // The frame the page started could not be moved, so the player loaded the viewer anew.
      expect(viewerPages).toHaveLength(2);
      expect(await page.locator('#pdfViewerAhead').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('starts its viewer with the page, out of reach, only while the library holds it', async () => {
    // Reads the served HTML with a plain request, without a browser, so it tests what the service
    // writes into the page. Gives the opening tags of the holder and its frame, or undefined when
    // the page has none.
    const ahead = async (id: string) => (await (await fetch(new URL(`/play/content/${id}`, app.portalUrl))).text()).match(/<div id="pdfViewerAhead"[^>]*><iframe [^>]*>/)?.[0];
    const id = GONE.record.identifier;
    const held = await ahead(id);
    expect(held).toMatch(/ inert[ =>]/);
    expect(held).toContain('aria-hidden="true"');
    // The file address is encoded as a query value: /content/do_pa_pdf_gone/ becomes
    // %2Fcontent%2Fdo_pa_pdf_gone%2F. The expected text stops there, leaving the file's name open.
    expect(held).toContain(`src="/assets/pdf-viewer/viewer.html?file=${encodeURIComponent(`/content/${id}/`)}`);
    expect(await ahead(VIDEO.record.identifier)).toBeUndefined();
    // Deleting goes through the service, as the portal would do it. Right after the deletion the
    // same address must be served without the early viewer, since there is no stored file left for
    // it to show.
    expect((await callService(app, 'POST', '/api/content/v1/delete', { request: { contents: [id] } })).status).toBe(200);
    expect(await ahead(id)).toBeUndefined();
  });

  it("the viewer page reads no document of another origin named in its address", async () => {
    const context = await desktopContext(app);
    try {
      const page = await context.newPage();
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).hostname === '127.0.0.2') elsewhere.push(request.url());
      });
      const foreign = encodeURIComponent('http://127.0.0.2:9/other.pdf');
      await page.goto(new URL(`/assets/pdf-viewer/viewer.html?file=${foreign}`, app.portalUrl).href);
      // The viewer sets this name on the window as it starts. Waiting for it makes sure that the
      // viewer's script has run before the empty list of requests is taken as proof.
      await page.waitForFunction(() => 'kelvraPdfViewer' in window);
      expect(elsewhere).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
