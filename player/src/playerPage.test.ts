/*
 * Drives the built player in a real Chromium against a local server that records telemetry posts.
 * One server and one browser serve the whole run, while each test gets its own context and page
 * and starts with an empty list of posts. Tests act through the player's objects on window, mostly
 * initializePreview and EventBus, and judge the result by the DOM, the recorded bus events, the
 * console lines, the requests made, the posts received and the events still held in
 * telemetry_web.tList. Much of this happens after the call returns, so checks wait or poll before
 * they assert.
 */
import SparkMD5 from 'spark-md5';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLines, ensurePlayerBuilt, launchChromium } from './testing/browser.ts';
import { PlayerServer } from './testing/playerServer.ts';

const TEST_MIME = 'application/vnd.tamsel.test-item';

const server = new PlayerServer();
/**
 * Assigned in the hooks below: browser once for the file, page and logs anew before each test.
 */
let browser: Browser;
let page: Page;
let logs: string[];

// The build has to exist before a page is opened. The limit of 120,000 ms covers the build and the
// browser's start together.
beforeAll(async () => {
  await ensurePlayerBuilt();
  await server.start();
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // If the build or the server failed in beforeAll, browser was never assigned; the optional call
  // lets the clean-up go on to the server.
  await browser?.close();
  await server.stop();
});

beforeEach(async () => {
  // Emptying the array in place keeps the server's own reference valid. failNext is reset too, so
  // failures a test ordered but did not use up cannot reach the next one.
  server.posts.length = 0;
  server.failNext = 0;
  // A new context has its own storage and cookies, so nothing a player stored in one test is found
  // by the next.
  const context = await browser.newContext();
  page = await context.newPage();
  // Attached before the page is opened, so lines written during loading are kept as well.
  logs = consoleLines(page);
  await page.goto(`${server.url}/contentPlayer/preview/preview.html`);
});

/** A host's configuration for one test item played by the test launcher. */
function testItemConfig(overrides: Record<string, unknown> = {}) {
  // A new object is built on each call, so tests may change it freely. Overrides are spread last
  // and replace whole sections: passing metadata drops the default name and pkgVersion instead of
  // merging with them. To change one setting, tests assign into config or context afterwards.
  return {
    context: {
      contentId: 'do_test_1',
      sid: 'session-1',
      uid: 'user-1',
      did: 'device-1',
      channel: 'channel-1',
      pdata: { id: 'app.kelvra.desktop', ver: '1.2.0', pid: 'desktop' },
      authToken: 'token-1',
      mode: 'play',
    },
    config: {
      contentLaunchers: [{ mimeType: [TEST_MIME], id: 'org.tamsel.testlauncher', ver: 1, type: 'plugin' }],
      mimetypes: [TEST_MIME, 'application/pdf'],
      overlay: { showOverlay: false },
    },
    metadata: { identifier: 'do_test_1', name: 'Fractions for beginners', mimeType: TEST_MIME, pkgVersion: 2 },
    data: { body: 'test body' },
    ...overrides,
  };
}

/**
 * Wraps the bus's dispatch in the page so that each type is noted before its listeners run, which
 * keeps nested dispatches in the order they began. It must be called after the page has loaded and
 * before the action under test; a reload discards the wrapper and the list.
 */
async function recordBusEvents(): Promise<void> {
  await page.evaluate(() => {
    const bus = (window as any).EventBus;
    // Bound to the bus, because the wrapper calls it as a bare function and it would otherwise
    // lose its this.
    const original = bus.dispatch.bind(bus);
    (window as any).busEvents = [];
    bus.dispatch = (type: string, ...rest: unknown[]) => {
      (window as any).busEvents.push(type);
      original(type, ...rest);
    };
  });
}

const busEvents = () => page.evaluate(() => (window as any).busEvents as string[]);

describe('starting the player page', () => {
  it('plays a test item: the start-up events in order, ending in the launcher\'s launch event', async () => {
    await recordBusEvents();
    // The comparison happens inside the page, because the argument of evaluate is a serialised
    // copy and changes to it would not show here. It covers what initializePreview does before it
    // returns.
    const unchanged = await page.evaluate((config) => {
      const host = JSON.parse(JSON.stringify(config));
      const before = JSON.stringify(host);
      (window as any).initializePreview(host);
      return JSON.stringify(host) === before;
    }, testItemConfig());
    expect(unchanged).toBe(true);

    await page.waitForSelector('#gameArea .test-item');
    const events = await busEvents();
    const order = [
      'renderer.content.getMetadata',
      'renderer:content:progress',
      'renderer:launcher:loadRendererPlugins',
      'renderer:repo:create',
      'renderer:launcher:register',
      'renderer:player:init',
      'renderer:player:show',
      'renderer:launcher:load',
      'renderer:launcher:clean',
      'telemetryPlugin:intialize',
      'renderer:launch:test',
    ];
    // The packaged launchers register as the core plug-in script loads; the test launcher's comes later.
    const positions = order.map((name) => (name === 'renderer:launcher:register' ? events.lastIndexOf(name) : events.indexOf(name)));
    // Needed before the order check: a missing event has position -1, and a list such as -1, 3, 5
    // is still in ascending order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The numeric comparison matters, since the default sort compares text and would put 10 before
    // 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(events.lastIndexOf('renderer:launch:test')).toBeGreaterThan(events.indexOf('telemetryPlugin:intialize'));

    for (const id of ['loading', 'gameArea', 'gameCanvas']) expect(await page.$(`#${id}`)).not.toBeNull();
    expect(await page.textContent('#gameArea .test-item')).toBe('Fractions for beginners');
  });
});

/**
 * Returns as soon as a test item is in the game area. When an item is already shown, that element
 * satisfies the wait at once, so tests that swap items wait for the new text instead.
 */
async function startTestItem(config: Record<string, unknown> = testItemConfig()): Promise<void> {
  await page.evaluate((given) => (window as any).initializePreview(given), config);
  await page.waitForSelector('#gameArea .test-item');
}

/**
 * The list holds each event as JSON text, so the entries are parsed in the page. It contains what
 * the intake has not yet taken.
 */
const pendingEvents = () => page.evaluate(() => ((window as any).telemetry_web.tList as string[]).map((text) => JSON.parse(text)));

describe('loading the core plug-ins', () => {
  it('loads them one by one from their folders when they are not packaged', async () => {
    const asked: string[] = [];
    // The page has already loaded by now, so this list holds only requests made from here on.
    // Keeping the path alone makes the comparison independent of port and query.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    const config = testItemConfig();
    Object.assign(config.config, { isCorePluginsPackaged: false });
    await startTestItem(config);
    expect(asked).not.toContain('/contentPlayer/preview/coreplugins.js');
    for (const id of ['org.tamsel.launcher', 'org.tamsel.repo', 'org.tamsel.telemetrysync', 'org.tamsel.toaster', 'org.tamsel.alert']) {
      expect(asked).toContain(`/contentPlayer/preview/coreplugins/${id}-1.0/renderer/plugin.js`);
    }
  });

  it.each([
    ['stored on this machine, handed an empty body', '', {}, 'null'],
    ['previewed from the platform', '?webview=true', { body: 'test body' }, '{"body":"test body"}'],
    ['handed a body of its own, which makes the page a preview', '', { body: 'test body' }, '{"body":"test body"}'],
  ])('hands the launcher the body of an item %s only when previewed', async (_name, query, data, body) => {
    // Replaces the page opened by beforeEach, because the webview parameter is read as the player
    // starts. With an empty query it simply loads the same address again.
    await page.goto(`${server.url}/contentPlayer/preview/preview.html${query}`);
    const config = { ...testItemConfig(), data };
    // This launcher writes the item's name and the body it was handed as JSON, which makes the
    // body visible to the test. With data {} and no query the text ends in "/ null"; with a body
    // it ends in that body.
    Object.assign(config.config, { contentLaunchers: [{ mimeType: [TEST_MIME], id: 'org.tamsel.otherlauncher', ver: 1, type: 'plugin' }] });
    await page.evaluate((given) => (window as any).initializePreview(given), config);
    await page.waitForSelector('#gameArea .other-item');
    expect(await page.textContent('#gameArea .other-item')).toBe(`Fractions for beginners / ${body}`);
  });
});

describe('views of plug-ins', () => {
  it('adds a launcher\'s view and controller from its folder, and a template asked for on the bus', async () => {
    await startTestItem();
    await page.waitForSelector('.test-badge');
    expect(await page.textContent('.test-badge')).toBe('Test badge for ContentApp-Renderer');
    await page.evaluate(() =>
      (window as any).EventBus.dispatch('renderer:add:template', {
        templatePath: 'coreplugins/org.tamsel.testlauncher-1.0/renderer/templates/note.html',
        scopeVariable: 'note',
        toElement: '#pluginTemplate',
      }),
    );
    await page.waitForSelector('.test-note');
  });

  it('refuses a template that no shipped plug-in holds', async () => {
    await startTestItem();
    await page.evaluate(() => (window as any).EventBus.dispatch('renderer:add:template', { templatePath: '/host.html', scopeVariable: 'host' }));
    // The refusal is awaited first. Looking for the missing template straight away would pass even
    // if it were still being loaded.
    await expect.poll(() => logs.some((line) => line.includes('Refused /host.html')), { timeout: 5000 }).toBe(true);
    expect(await page.$('[data-template="host"]')).toBeNull();
  });
});

describe('content the player cannot play', () => {
  it('says so on the console for a mime type it does not play, and launches nothing', async () => {
    await recordBusEvents();
    const config = testItemConfig({ metadata: { identifier: 'do_col', name: 'A collection', mimeType: 'application/vnd.tamsel.content-collection' } });
    await page.evaluate((given) => (window as any).initializePreview(given), config);
    // The console line marks the end of the attempt, so the two absences checked below mean
    // something.
    await expect.poll(() => logs.includes('SORRY COLLECTION PREVIEW IS NOT AVAILABLE'), { timeout: 10_000 }).toBe(true);
    expect(await busEvents()).not.toContain('renderer:player:init');
    expect(await page.$('#gameArea .test-item')).toBeNull();
  });

  it('shows the alert "Plugin not available" when the launcher of a mime type is missing', async () => {
    const missing = 'application/vnd.tamsel.missing-item';
    // The listener waits for the init event, so the false registration is made while the player is
    // starting and not before.
    await page.evaluate((mimeType) => {
      const bus = (window as any).EventBus;
      // A launcher declared itself for the type, but no instance of it is loaded.
      bus.addEventListener('renderer:player:init', () =>
        bus.dispatch('renderer:launcher:register', {
          _constants: { mimeType: [mimeType], events: { launchEvent: 'renderer:launch:missing' } },
          manifest: { id: 'org.tamsel.absentlauncher', ver: '1.0' },
        }),
      );
    }, missing);
    const config = testItemConfig({ metadata: { identifier: 'do_missing', name: 'Missing', mimeType: missing } });
    // The type is added to the host's list, so what fails here is the launcher and not the type,
    // unlike in the test above.
    (config.config as { mimetypes: string[] }).mimetypes.push(missing);
    await page.evaluate((given) => (window as any).initializePreview(given), config);
    const alert = page.locator('.alert-popup');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-text').textContent()).toBe('Plugin not available');
    expect(await page.isVisible('#playerArea')).toBe(true);
    // Until the ERROR event is queued, find gives undefined and the match fails, which makes the
    // poll try again.
    await expect
      .poll(async () => (await pendingEvents()).find((e) => e.eid === 'ERROR')?.edata, { timeout: 5000 })
      .toMatchObject({ err: '-1', errtype: 'CONTENT', severity: 'fatal' });
  });
});

describe('player telemetry', () => {
  // Produces the three events the tests expect: START comes from launching the item, INTERACT from
  // the call, and END from the dispatched end of content, which also sets off the sending.
  async function playSession(): Promise<void> {
    await startTestItem();
    await page.evaluate(() => {
      (window as any).TelemetryService.interact('TOUCH', 'next', 'TOUCH', { stageId: 'page-1' });
      (window as any).EventBus.dispatch('renderer:content:end');
    });
  }

  it('sends a session of START, INTERACT and END to the telemetry intake as one batch', async () => {
    await playSession();
    await expect.poll(() => server.posts.length, { timeout: 10_000 }).toBe(1);
    const [post] = server.posts;
    expect(post.path).toBe('/action/data/v3/telemetry');
    expect(post.headers).toMatchObject({
      authorization: 'Bearer token-1',
      'x-app-id': 'app.kelvra.desktop',
      'x-device-id': 'device-1',
      'x-channel-id': 'channel-1',
    });
    expect(post.body).toMatchObject({ id: 'tamsel.telemetry', ver: '3.0' });
    expect(typeof post.body.ets).toBe('number');
    const events = post.body.events as Array<Record<string, any>>;
    expect(events.map((e) => e.eid)).toEqual(['START', 'INTERACT', 'END']);
    for (const event of events) {
      // Two values differ from what the host gave: pid "desktop" becomes "desktop.contentplayer",
      // and pkgVersion 2 arrives as the text "2".
      expect(event).toMatchObject({
        ver: '3.0',
        actor: { id: 'user-1', type: 'User' },
        context: {
          channel: 'channel-1',
          pdata: { id: 'app.kelvra.desktop', ver: '1.2.0', pid: 'desktop.contentplayer' },
          env: 'contentplayer',
          sid: 'session-1',
          did: 'device-1',
        },
        object: { id: 'do_test_1', ver: '2', type: 'Content' },
      });
      // Recomputes the message id: the event type, a colon, and the MD5 of the event's JSON with
      // an empty mid. Overwriting mid after the spread keeps the key in its place, which matters
      // because the hash depends on key order. A START event therefore reads "START:" followed by
      // 32 hex digits.
      expect(event.mid).toBe(`${event.eid}:${SparkMD5.hash(JSON.stringify({ ...event, mid: '' }))}`);
    }
    expect(events[0].context.cdata).toEqual([expect.objectContaining({ type: 'ContentSession' })]);
    expect(events[1].edata).toMatchObject({ type: 'TOUCH', id: 'next', pageid: 'page-1' });
    // The server records a post before the page has its answer, so the held events disappear
    // slightly later and have to be polled for.
    await expect.poll(() => pendingEvents(), { timeout: 5000 }).toEqual([]);
  });

  it('reads the event checker only when the host switches checking on, and sends the checked events', async () => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await playSession();
    await expect.poll(() => server.posts.length, { timeout: 10_000 }).toBe(1);
    expect(asked.filter((path) => path.includes('/modules/'))).toEqual([]);

    // The reload gives a player with no earlier configuration, while the request listener and
    // server.posts carry on. That is why the next post is the second, and why exactly one module
    // request is expected at the end over both loads.
    await page.reload();
    const config = testItemConfig();
    Object.assign(config.context, { enableTelemetryValidation: true });
    await startTestItem(config);
    await page.evaluate(() => {
      (window as any).TelemetryService.interact('TOUCH', 'next', 'TOUCH', { stageId: 'page-1' });
      (window as any).EventBus.dispatch('renderer:content:end');
    });
    await expect.poll(() => server.posts.length, { timeout: 10_000 }).toBe(2);
    expect(server.posts[1].body.events.map((e: { eid: string }) => e.eid)).toEqual(['START', 'INTERACT', 'END']);
    expect(asked.filter((path) => path.includes('/modules/'))).toEqual(['/contentPlayer/preview/modules/validation.js']);
  });

  it('names a host that gives no device by the browser\'s fingerprint, read from the fingerprint library', async () => {
    // The status is kept with the path, so the test also notices a library that was asked for but
    // not served.
    const answered: Array<[string, number]> = [];
    page.on('response', (response) => answered.push([new URL(response.url()).pathname, response.status()]));
    const config = testItemConfig();
    // Removed, not set to an empty text, so the host truly gives no device.
    delete (config.context as Record<string, unknown>).did;
    await startTestItem(config);
    await page.evaluate(() => (window as any).EventBus.dispatch('renderer:content:end'));
    await expect.poll(() => server.posts.length, { timeout: 10_000 }).toBe(1);
    const { events } = server.posts[0].body as { events: Array<{ context: { did: string } }> };
    // A fingerprint is 32 lower-case hex digits. The next check requires the same one on all
    // events of the batch, so no event may leave with a did of its own.
    expect(events[0].context.did).toMatch(/^[0-9a-f]{32}$/);
    expect(events.every((event) => event.context.did === events[0].context.did)).toBe(true);
    expect(answered.filter(([path]) => path.includes('/modules/'))).toEqual([['/contentPlayer/preview/modules/fingerprintjs.js', 200]]);
  });

  it('retries a failed post every 2000 ms and keeps its events until the intake takes them', async () => {
    // Posts 1 and 2 are refused and post 3 is taken, so three posts are expected for one batch.
    server.failNext = 2;
    await playSession();
    await expect.poll(() => server.posts.length, { timeout: 5000 }).toBe(1);
    // Read while only the first, failed post has been made: a failure must leave the events in the
    // list.
    expect((await pendingEvents()).map((e) => e.eid)).toEqual(['START', 'INTERACT', 'END']);
    await expect.poll(() => server.posts.length, { timeout: 10_000 }).toBe(3);
    const [first, second, third] = server.posts;
    // An id contains a hash of its event, so equal lists of ids mean the same events, unchanged
    // and in the same order.
    const mids = (post: typeof first) => post.body.events.map((e: { mid: string }) => e.mid);
    expect(mids(second)).toEqual(mids(first));
    expect(mids(third)).toEqual(mids(first));
    // Measured between posts 2 and 3, which are both retries. The range of 1500 to 3000 ms leaves
    // room for timer delay around the 2000.
    expect(third.at - second.at).toBeGreaterThanOrEqual(1500);
    expect(third.at - second.at).toBeLessThanOrEqual(3000);
    await expect.poll(() => pendingEvents(), { timeout: 5000 }).toEqual([]);
    // A later batch that fails is retried on the next tick, which takes the oldest held batch
    // first: a delivered batch still held would go out again in its place.
    server.failNext = 1;
    // Plays a second session in the same page. Its first post, number 4 overall, fails and number
    // 5 repeats it, so the count ends at 5.
    await playSession();
    await expect.poll(() => server.posts.length, { timeout: 10_000 }).toBe(5);
    const [, , , later, retried] = server.posts;
    // No id from the first batch may turn up again, which shows that the delivered batch was let
    // go.
    expect(mids(later).some((mid: string) => mids(first).includes(mid))).toBe(false);
    expect(mids(retried)).toEqual(mids(later));
  });
});

describe('inside a host page', () => {
  it('leaves only unsent events for the host, and hands them over with the page\'s origin when closed', async () => {
    await page.goto(`${server.url}/host.html`);
    const frame = await (await page.waitForSelector('#contentPlayer')).contentFrame();
    // contentFrame gives null for an element that is no frame; stopping here gives a clearer
    // message than a later call on null.
    if (!frame) throw new Error('no player frame');
    // The frame element exists before the player's script has run, so the test waits for the
    // function it is about to call.
    await frame.waitForFunction(() => typeof (window as any).initializePreview === 'function');
    await frame.evaluate((given) => (window as any).initializePreview(given), testItemConfig());
    await frame.waitForSelector('#gameArea .test-item');
    await frame.evaluate(() => (window as any).TelemetryService.interact('TOUCH', 'next', 'TOUCH', { stageId: 'page-1' }));

    // Nothing has been sent yet: events wait in the list until the content ends.
    const queued = await frame.evaluate(() => ((window as any).telemetry_web.tList as string[]).map((t) => JSON.parse(t).eid));
    expect(queued).toEqual(['START', 'INTERACT']);

    await frame.evaluate(() => (window as any).EventBus.dispatch('renderer:content:end'));
    await expect.poll(() => server.posts.length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => frame.evaluate(() => (window as any).telemetry_web.tList.length), { timeout: 5000 }).toBe(0);

    // Made after the first batch was delivered and without another end of content, so this event
    // is still unsent when the frame goes away.
    await frame.evaluate(() => (window as any).TelemetryService.interact('TOUCH', 'previous', 'TOUCH', { stageId: 'page-1' }));
    // Taking the frame out of the host's document closes the player page, which is what makes it
    // hand its events over.
    await page.evaluate(() => document.getElementById('contentPlayer')?.remove());
    await expect.poll(() => page.evaluate(() => (window as any).received.length), { timeout: 5000 }).toBe(1);
    const [message] = await page.evaluate(() => (window as any).received);
    expect(message.origin).toBe(server.url);
    const handedOver = (message.data['player.telemetry.interrupt'] as string[]).map((t) => JSON.parse(t));
    // The second value is the event's id or, where it has none, its type: "previous" for the
    // interaction and "OTHER" for the INTERRUPT that closing adds. The START, INTERACT and END
    // already delivered must not be here.
    expect(handedOver.map((e) => [e.eid, e.edata.id ?? e.edata.type])).toEqual([
      ['INTERACT', 'previous'],
      ['INTERRUPT', 'OTHER'],
    ]);
  });
});

describe('launchers', () => {
  // Both launchers claim the same type, and the order of the list decides which comes last. The
  // versions 1 and "1.0" both lead to a folder ending in "-1.0".
  const both = [
    { mimeType: [TEST_MIME], id: 'org.tamsel.testlauncher', ver: 1, type: 'plugin' },
    { mimeType: [TEST_MIME], id: 'org.tamsel.otherlauncher', ver: '1.0', type: 'plugin' },
  ];

  it('starts the launcher registered last for a mime type, with the canvas shown only for lessons', async () => {
    const config = testItemConfig();
    Object.assign(config.config, { contentLaunchers: both, mimetypes: [TEST_MIME, 'application/vnd.tamsel.tcml-archive'] });
    await page.evaluate((given) => (window as any).initializePreview(given), config);
    await page.waitForSelector('#gameArea .other-item');
    expect(await page.$('#gameArea .test-item')).toBeNull();
    expect(await page.isVisible('#gameCanvas')).toBe(false);

    // This configuration has no metadata, so the name falls back to "Content Preview " with its
    // trailing space. Joined to " / " that gives the two spaces in the expected text.
    await page.evaluate(() => (window as any).initializePreview({ data: { lesson: 1 } }));
    // The selector alone would match the first item's element, so the wait is for its new text.
    await page.waitForFunction(() => document.querySelector('#gameArea .other-item')?.textContent?.startsWith('Content Preview '));
    expect(await page.textContent('#gameArea .other-item')).toBe('Content Preview  / {"lesson":1}');
    // One element means the new item took the place of the old one and was not added beside it.
    expect(await page.$$('#gameArea .other-item')).toHaveLength(1);
  });

  it('renders a second configuration in the running player, ending the first session', async () => {
    await startTestItem();
    // Started only now, so the list holds the second configuration's events alone and its first
    // entry is the first thing that configuration causes.
    await recordBusEvents();
    await page.evaluate(
      (mime) => (window as any).initializePreview({ metadata: { identifier: 'do_test_2', name: 'Decimals', mimeType: mime, pkgVersion: 1 } }),
      TEST_MIME,
    );
    await page.waitForFunction(() => document.querySelector('#gameArea .test-item')?.textContent === 'Decimals');
    const events = await busEvents();
    expect(events[0]).toBe('renderer:telemetry:end');
    expect(events).not.toContain('renderer.content.getMetadata');
    await expect.poll(() => server.posts.length, { timeout: 5000 }).toBe(1);
    // The batch carries the first item's id on both events, so the first session is closed before
    // the object changes. The new item's START stays in the pending list because its session has
    // not ended.
    expect(server.posts[0].body.events.map((e: any) => [e.eid, e.object.id])).toEqual([
      ['START', 'do_test_1'],
      ['END', 'do_test_1'],
    ]);
    expect((await pendingEvents()).map((e) => [e.eid, e.object.id])).toEqual([['START', 'do_test_2']]);
  });

  it('loads the end page and then the overlay after the launchers when both are switched on', async () => {
    const config = testItemConfig();
    Object.assign(config.config, { showEndPage: true, overlay: { showOverlay: true } });
    await startTestItem(config);
    // Plug-ins are fetched ahead but run in their turn: the order they registered in.
    const registered = await page.evaluate(() => Object.keys((window as any).org.tamsel.pluginframework.pluginManager.pluginObjs));
    // Object keys that are not integers keep the order of insertion, so the last three are the
    // last three plug-ins registered, whatever core plug-ins came before them.
    expect(registered.slice(-3)).toEqual(['org.tamsel.testlauncher', 'org.tamsel.endpage', 'org.tamsel.overlay']);
    // Any console line naming the overlay would point to trouble loading it, so none is expected.
    expect(logs.filter((line) => line.includes('org.tamsel.overlay'))).toEqual([]);
  });

  it('loads only the launcher of the item it opens, its plug-ins all at once, and another launcher once an item of its kind comes', async () => {
    const asked: string[] = [];
    page.on('request', (request) => {
      // Reduces an address to folder and file, for example "org.tamsel.endpage-1.0
      // renderer/plugin.js", and ignores other requests such as templates and images.
      const match = /coreplugins\/([^/]+)\/(manifest\.json|renderer\/plugin\.js)/.exec(request.url());
      if (match) asked.push(`${match[1]} ${match[2]}`);
    });
    const config = testItemConfig();
    Object.assign(config.config, {
      contentLaunchers: [
        { mimeType: [TEST_MIME], id: 'org.tamsel.testlauncher', ver: 1, type: 'plugin' },
        { mimeType: ['application/vnd.tamsel.tcml-archive'], id: 'org.tamsel.otherlauncher', ver: '1.0', type: 'plugin' },
      ],
      mimetypes: [TEST_MIME, 'application/vnd.tamsel.tcml-archive'],
      showEndPage: true,
      overlay: { showOverlay: true },
    });
    await startTestItem(config);
    // The page's list carries the manifests of what the build shipped: no manifest is asked for.
    expect(asked.filter((entry) => entry.endsWith('manifest.json'))).toEqual([]);
    for (const folder of ['org.tamsel.testlauncher-1.0', 'org.tamsel.endpage-1.0', 'org.tamsel.overlay-1.0']) expect(asked).toContain(`${folder} renderer/plugin.js`);
    // The launcher for lessons is configured but must not be fetched while a test item is open.
    expect(asked.some((entry) => entry.startsWith('org.tamsel.otherlauncher'))).toBe(false);

    // A lesson played next in the same page: its launcher loads then, and plays it.
    await page.evaluate(() => (window as any).initializePreview({ data: { lesson: 1 } }));
    await page.waitForSelector('#gameArea .other-item');
    expect(asked).toContain('org.tamsel.otherlauncher-1.0 renderer/plugin.js');
    expect(asked.filter((entry) => entry.endsWith('manifest.json'))).toEqual([]);
  });

  it('runs plug-in scripts only from files of the plug-ins the build shipped', async () => {
    await startTestItem();
    const refused = await page.evaluate(async () => {
      const { resourceManager } = (window as any).org.tamsel.pluginframework;
      // Resolves with the error's message or "loaded" and does not reject, so one refusal does not
      // keep the remaining addresses from being tried.
      const attempt = (address: string) =>
        new Promise<string>((resolve) => resourceManager.loadResource(address, 'script', (error: Error | undefined) => resolve(error ? error.message : 'loaded')));
      return [
        await attempt('/content/do_test_1/content-plugins/org.evil-1.0/renderer/plugin.js'),
        await attempt('https://plugins.example.org/coreplugins/org.evil-1.0/renderer/plugin.js'),
        await attempt('coreplugins/org.evil-1.0/renderer/plugin.js'),
        await attempt('coreplugins/org.tamsel.testlauncher-1.0/renderer/plugin.js'),
      ];
    });
    // The three refused addresses differ in kind: a folder of content on this server, another
    // host, and the proper core folder with a plug-in that is not in the list.
    for (const message of refused.slice(0, 3)) expect(message).toMatch(/^Refused .*: it is not a file of a plug-in this player shipped$/);
    // The control case: the same call succeeds for a shipped plug-in, so the refusals above do not
    // come from a loader that refuses everything.
    expect(refused[3]).toBe('loaded');
    // Shows that a refusal comes before a script element is left in the page, not merely after a
    // failed load.
    expect(await page.$$eval('script', (scripts) => scripts.filter((s) => /evil/.test((s as HTMLScriptElement).src)).length)).toBe(0);
  });
});

describe('the alert', () => {
  it('keeps the first callback when shown again without one, and runs it when closed', async () => {
    await startTestItem();
    await page.evaluate(() => {
      const bus = (window as any).EventBus;
      (window as any).alertClosed = 0;
      // The callback counts its calls, so the test can tell one run from none or two. The second
      // dispatch leaves out the callback and the button text, and both must survive from the
      // first.
      bus.dispatch('renderer:alert:show', undefined, { text: 'First', callback: () => ((window as any).alertClosed += 1), okBtnText: 'Leave' });
      bus.dispatch('renderer:alert:show', undefined, { text: 'Second', data: { reason: 'details here' } });
    });
    await page.locator('.alert-popup').waitFor({ state: 'visible' });
    expect(await page.textContent('.alert-text')).toBe('Second');
    expect(await page.textContent('.alert-ok')).toBe('Leave');
    await page.click('.alert-details-button');
    // The data of the second alert appears only in the details, which the click has just opened;
    // the button's image changes to up.png with it.
    expect(await page.textContent('#copyTarget')).toContain('details here');
    expect(await page.getAttribute('.alert-details-button img', 'src')).toBe('coreplugins/org.tamsel.alert-1.0/assets/up.png');
    await page.click('.alert-ok');
    await page.locator('.alert-popup').waitFor({ state: 'hidden' });
    // Two alerts were dispatched but one was closed, so the kept callback must have run exactly
    // once.
    expect(await page.evaluate(() => (window as any).alertClosed)).toBe(1);
  });
});

