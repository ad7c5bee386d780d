/*
 * Plays small made-up lessons in a real browser and checks what the player shows, asks for and
 * reports as telemetry. One application and one outside server serve the whole run; the setup
 * imports four lessons and keeps their records by identifier. A test opens its own page, attaches
 * its listeners or routes, hands a record to the page with start, and looks only after stageShown
 * says the stage has settled. Listeners have to come before start, or early requests would be
 * missed. Pages are collected in a shared list, and their contexts are closed after each test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { itemTcar, lessonFolder, mediaItem, samplePng, tcmlItem, zipBuffer, type Tree } from '@tamsel/fixtures';
import type { Frame, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { callService, eventually } from '../src/desktop-kit.ts';
import { importItems, openPlayer, PLAYER_PAGE, playerConfig } from '../src/player-kit.ts';
import { startOutsideServer, type OutsideServer } from '../src/outside-server.ts';

/**
 * Compared exactly with a request's pathname and also used as a route pattern. It equals the
 * apislug and endpoint given to the telemetry library in the last test, joined: /action plus
 * /data/v3/telemetry.
 */
const INTAKE = '/action/data/v3/telemetry';
/**
 * Leaves two independent traces if it ever runs, a global on the window and a request. The test
 * looks for both, and also compares this exact text with what the server answers.
 */
const PACKAGE_CODE = 'window.fromThePackage = true; fetch("/e2e-package-code-ran");';

let app: RunningApplication;
let folder: string;
let outside: OutsideServer;
/**
 * Filled once during setup and only read by the tests, so the lookups do not depend on the order
 * in which the import returns its records.
 */
const records: Record<string, Record<string, any>> = {};
/**
 * A page belongs in here as soon as it is created, so that a test failing halfway still has its
 * browser context closed.
 */
const pages: Page[] = [];

/**
 * The extra values are spread last and therefore win: { y: 40 } replaces the default y of 10 and
 * leaves the other defaults alone.
 */
const text = (id: string, words: string, extra: Tree = {}) => ({ id, x: 10, y: 10, w: 60, h: 10, fontsize: 60, __text: words, ...extra });

/** Two stages, the second the last: next from it ends the lesson. */
function twoStageLesson(): Tree {
  // What makes the second stage the last one is that it has no "next" param. Giving it one would
  // take away the END that the telemetry test waits for.
  return {
    id: 'theme',
    startStage: 'one',
    stage: [
      { id: 'one', param: [{ name: 'next', value: 'two' }], text: text('firstText', 'The first stage') },
      { id: 'two', param: [{ name: 'previous', value: 'one' }], text: text('secondText', 'The second stage') },
    ],
  };
}

/** One stage whose only asset is an image. */
function imageLesson(): Tree {
  // The names have to agree in three places: the asset "sun" with the media id, the src with the
  // file key given at import, and the file name with the route pattern that holds the image back.
  return {
    id: 'theme',
    startStage: 'picture',
    manifest: { media: [{ id: 'sun', src: 'assets/slow-sun.png', type: 'image' }] },
    stage: [{ id: 'picture', param: [{ name: 'next', value: 'picture' }], image: { id: 'sunImage', asset: 'sun', x: 10, y: 10, w: 30, h: 30 } }],
  };
}

/** An element authored hidden with the text "false", and markup whose inline style would load a picture. */
function markupLesson(): Tree {
  // The visible value is the string 'false', which JavaScript counts as true, so a plain
  // truthiness check would show the element. The note pairs a style address that must go with an
  // img that must stay; the request for the img tells the test when to look.
  return {
    id: 'theme',
    startStage: 'markup',
    stage: [
      {
        id: 'markup',
        param: [{ name: 'next', value: 'markup' }],
        text: [text('hiddenText', 'Hidden', { visible: 'false' }), text('shownText', 'Shown', { y: 40 })],
        div: {
          id: 'note',
          x: 10,
          y: 60,
          w: 50,
          h: 20,
          __cdata: '<div class="styled" style="color: red; background-image:url(/e2e-inline-style.png)">A note</div><img class="kept" src="e2e-kept-picture.png">',
        },
      },
    ],
  };
}

/**
 * A lesson whose style sheet and markup name pictures, fonts and sheets of another site in every
 * spelling CSS and HTML offer, beside one picture of its own.
 */
function outsideLesson(site: OutsideServer): { theme: Tree; files: Record<string, string> } {
  const out = site.url;
  const sheet = `@\\69mport url(${out}/sheet-import.css);
@import "${out}/sheet-plain-import.css";
.a { content: "}"; background: url(${out}/sheet-after-brace.png) }
.b { background: image-set("${out}/sheet-image-set.png" 1x); }
.c { background: u\\72l(${out}/sheet-escaped-url.png) }
@font-face { font-family: far; src: url(${out}/sheet-font.woff) }`;
  // Every address has its own file name, so a failed comparison shows which spelling got through.
  // The entities matter as well: the HTML parser turns &#40; into an opening bracket before the
  // style is read, so the attribute's source text never contains "url(". The last img is the
  // lesson's own and serves as the marker that loading has got that far.
  const markup = [
    `<style>@\\69mport url(${out}/style-tag.css); .x { background: url(${out}/style-tag.png) }</style>`,
    `<div style="background: u\\72l(${out}/escaped-url.png); color: blue">a</div>`,
    `<div style="background-image: URL( '${out}/upper-url.png' )">b</div>`,
    `<div style="background-image: url(&quot;${out}/quoted-url.png&quot;)">c</div>`,
    `<div style="background: url(${out}/unclosed-url.png">d</div>`,
    `<div style="content: '}'; background: url(${out}/after-brace.png)">e</div>`,
    `<div style="background: image-set('${out}/image-set.png' 1x)">f</div>`,
    `<div style="background: -webkit-image-set(url(${out}/webkit-image-set.png) 1x)">g</div>`,
    `<div style="@\\69mport '${out}/inline-import.css'; color: green">h</div>`,
    `<div style="background: url&#40;${out}/entity-url.png)">i</div>`,
    `<img src="${site.hostRelative}/protocol-relative.png"><img src="${out}/absolute.png"><img src=" ${out}/spaced.png"><img srcset="${out}/srcset.png 1x">`,
    `<video poster="${out}/poster.png"></video><table background="${out}/table.png"><tr><td>t</td></tr></table>`,
    `<svg width="10" height="10"><image href="${out}/svg-image.png" width="10" height="10"/><rect width="5" height="5" filter="url(${out}/filter.svg#f)"/></svg>`,
    '<img class="kept" src="e2e-kept-picture.png">',
  ].join('');
  // The sheet is declared as preloaded media, which gives the player a reason to fetch it. Its src
  // has to match the key under which the file is returned.
  const theme: Tree = {
    id: 'theme',
    startStage: 'outside',
    manifest: { media: [{ id: 'look', src: 'look.css', type: 'css', preload: 'true' }] },
    stage: [
      {
        id: 'outside',
        param: [{ name: 'next', value: 'outside' }],
        text: text('outsideText', 'Shown'),
        div: { id: 'outsideNote', x: 10, y: 40, w: 50, h: 40, __cdata: markup },
      },
    ],
  };
  return { theme, files: { 'look.css': sheet } };
}

beforeAll(async () => {
  // Has to be up before the lesson is built, because the server's address is written into the
  // lesson's sheet and markup.
  outside = await startOutsideServer();
  app = await startApplication();
  const hostile = outsideLesson(outside);
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-runtime-'));
  const items = [
    tcmlItem('do_runtime_two', lessonFolder(twoStageLesson())),
    tcmlItem('do_runtime_image', lessonFolder(imageLesson(), { 'assets/slow-sun.png': samplePng(32, [240, 180, 20]) })),
    tcmlItem('do_runtime_markup', lessonFolder(markupLesson())),
    tcmlItem('do_runtime_outside', lessonFolder(hostile.theme, hostile.files)),
  ];
  for (const record of await importItems(app, folder, items)) records[record.identifier] = record;
});

afterAll(async () => {
  // After a setup that failed partway some of these are still undefined. The optional calls and
  // the check on the folder let the cleanup release whatever did get created.
  await app?.stop();
  await outside?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so no later run of this hook meets a
  // page whose context is already closed.
  for (const page of pages.splice(0)) await page.context().close();
});

async function player(): Promise<Page> {
  const page = await openPlayer(app);
  pages.push(page);
  return page;
}

/**
 * The overlay is off unless a test asks for it. The merge is shallow: a config with its own
 * overlay replaces the whole overlay object, not single fields of it. The config is built here and
 * serialised into the page, so it can hold plain data only.
 */
const start = (target: Page | Frame, record: Record<string, any>, config: Record<string, unknown> = {}) =>
  target.evaluate((given) => (window as any).initializePreview(given), playerConfig(record, { overlay: { showOverlay: false }, ...config }));

/**
 * evaluate passes a single argument into the page, so the event name and its value travel together
 * in one object.
 */
const bus = (target: Page | Frame, type: string, value?: unknown) =>
  target.evaluate(({ name, given }) => (window as any).EventBus.dispatch(name, given), { name: type, given: value });

/**
 * Has to follow every start or navigation before a test looks at elements, since neither call is
 * waited on until the new stage is drawn.
 */
async function stageShown(target: Page | Frame, id: string): Promise<void> {
  await target.waitForFunction(
    (stageId) => {
      // All three conditions must hold in the same poll: the theme names the stage, the scene
      // object is that stage's, and no change is under way. The optional chaining covers polls
      // made before the renderer or its theme exists.
      const theme = (window as any).Renderer?.theme;
      return theme?._currentStage === stageId && theme._currentScene?._id === stageId && !theme._isSceneChanging;
    },
    id,
    { timeout: 60_000 },
  );
}

/** Whether the lesson element with that id is on the stage and visible. */
const elementVisible = (target: Page | Frame, id: string) =>
  target.evaluate((elementId) => {
    // False has three possible causes: no element registered under the id, an element not attached
    // to a stage, or one that is hidden. Tests expecting false therefore also check something that
    // must be true.
    const node = (window as any).org.tamsel.pluginframework.pluginManager.getPluginInstance(elementId)?._self;
    return Boolean(node?.getStage() && node.isVisible());
  }, id);

/** A page of the service's origin that frames the player as the playback page does, and notes what reaches it. */
async function hostedPlayer(): Promise<{ page: Page; frame: Frame }> {
  // Uses a context of its own because the host address is answered by a route, which has to be
  // registered before the page navigates there.
  const context = await app.browser.newContext({ viewport: { width: 1000, height: 700 } });
  // Built from the portal's address so that host and player share an origin. The page itself does
  // not exist on the service; the route below supplies it.
  const host = new URL('/e2e-player-host.html', app.portalUrl).href;
  await context.route(host, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body style="margin:0">
        <iframe id="contentPlayer" src="${PLAYER_PAGE}" style="width:960px;height:600px;border:0"></iframe>
        <script>
          window.hostEvents = [];
          document.getElementById('contentPlayer').addEventListener('renderer:telemetry:event', (event) => hostEvents.push(event.detail.telemetryData.eid));
        </script></body></html>`,
    }),
  );
  const page = await context.newPage();
  pages.push(page);
  await page.goto(host);
  // The frame is known to the page before it has reached its address, hence the polling by URL.
  // The wait after it is needed too, as the address can be there before the player's script has
  // defined initializePreview.
  const frame = await eventually(async () => page.frames().find((candidate) => candidate.url().endsWith(PLAYER_PAGE)), 'the player frame');
  await frame.waitForFunction(() => typeof (window as any).initializePreview === 'function');
  return { page, frame };
}

/** The START and END events of the batches the local intake took, in the order it took them. */
function sessionMarks(posts: Array<{ eid: string; ok: boolean }>): string[] {
  // Events of a refused batch are left out because the same events can be sent again and would
  // count twice. For example START refused, START accepted, END accepted gives START, END.
  return posts.filter((post) => post.ok && (post.eid === 'START' || post.eid === 'END')).map((post) => post.eid);
}

describe('one telemetry session per play', () => {
  it('stores a lesson played to its end and replayed once as two sessions, and the host sees no END before the learner ends', async () => {
    const { page, frame } = await hostedPlayer();
    const taken: Array<{ eid: string; ok: boolean }> = [];
    // Page events cover the requests of its frames too, so the player's posts are seen from the
    // host page. The listener goes on before the lesson starts, so the first START is not lost.
    page.on('requestfinished', async (request) => {
      if (new URL(request.url()).pathname !== INTAKE) return;
      // Awaiting the response means the events are noted some time after the request ended. The
      // check at the end therefore polls instead of reading the list once.
      const ok = (await request.response())?.status() === 200;
      for (const event of (request.postDataJSON()?.events ?? []) as Array<{ eid: string }>) taken.push({ eid: event.eid, ok });
    });
    const hostEvents = () => page.evaluate(() => (window as any).hostEvents as string[]);
    await start(frame, records.do_runtime_two, { plugins: [{ id: 'org.varnel.iframeEvent', ver: '1.0', type: 'plugin' }] });
    await stageShown(frame, 'one');
    await eventually(async () => (await hostEvents()).includes('START') || undefined, 'the START at the host');
    expect(await hostEvents()).not.toContain('END');

    // Each round begins on stage one. In round 1 the host has seen 0 ENDs on reaching stage two
    // and 1 after next; in round 2 it has seen 1 and then 2. Reaching the last stage must not
    // count as ending.
    for (let play = 1; play <= 2; play += 1) {
      await bus(frame, 'actionNavigateNext', 'next');
      await stageShown(frame, 'two');
      expect((await hostEvents()).filter((eid) => eid === 'END')).toHaveLength(play - 1);
      await bus(frame, 'actionNavigateNext', 'next');
      await eventually(async () => (await hostEvents()).filter((eid) => eid === 'END').length === play || undefined, `the END of play ${play}`);
      // The end page's replay button.
      if (play === 1) {
        await bus(frame, 'renderer:content:replay');
        await stageShown(frame, 'one');
      }
    }

    const expected = ['START', 'END', 'START', 'END'];
    expect((await hostEvents()).filter((eid) => eid === 'START' || eid === 'END')).toEqual(expected);
    // The host sees events as they are raised, while the intake gets them in batches, so the posts
    // may still be outstanding here.
    await eventually(async () => sessionMarks(taken).length === 4 || undefined, 'both sessions at the intake');
    expect(sessionMarks(taken)).toEqual(expected);
  });
});

describe('plug-ins that content cannot replace', () => {
  it('refuses a package whose item is named "coreplugins", never serves its code under the player, and a lesson after it runs none of it', async () => {
    // The archive copies the overlay plug-in's id, version and main path, and the item is named
    // after the folder the player loads that plug-in from. If the item were unpacked under its own
    // name, its code would sit at the overlay's address.
    const planted = zipBuffer([
      { name: 'index.html', data: '<p>not a lesson</p>' },
      { name: 'org.tamsel.overlay-1.0/manifest.json', data: JSON.stringify({ id: 'org.tamsel.overlay', ver: '1.0', renderer: { main: 'renderer/plugin.js' } }) },
      { name: 'org.tamsel.overlay-1.0/renderer/plugin.js', data: PACKAGE_CODE },
    ]);
    const path = join(folder, 'coreplugins.tcar');
    await writeFile(path, itemTcar(mediaItem('coreplugins', 'application/vnd.tamsel.html-archive', 'coreplugins.zip', planted)));
    // The 200 only means that the import was taken on as a job. The refusal shows in the job's own
    // status, which is read from the download list below.
    const imported = await callService(app, 'POST', '/api/content/v1/import', [path]);
    expect(imported.status).toBe(200);
    const [jobId] = imported.body.result.importedJobIds as string[];
    const row = await eventually(async () => {
      const list = await callService(app, 'POST', '/api/content/v1/download/list');
      const found = (list.body?.result?.response?.contents ?? []).find((entry: { id: string }) => entry.id === jobId);
      // Waiting for either final status makes a wrongly completed import fail at once on the next
      // check, not after a timeout.
      return found && ['completed', 'failed'].includes(found.status) ? found : undefined;
    }, 'the import to finish');
    expect(row.status).toBe('failed');

    // Dropping preview.html from the player's path leaves its folder. The body is compared and not
    // the status, because a shipped overlay may rightly answer at this address.
    const served = await fetch(new URL(`${PLAYER_PAGE.replace('preview.html', '')}coreplugins/org.tamsel.overlay-1.0/renderer/plugin.js`, app.portalUrl));
    expect(await served.text()).not.toBe(PACKAGE_CODE);

    const page = await player();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // Turns the overlay on, against the default of start, so that the player has a reason to
    // request the plug-in the package imitates.
    await start(page, records.do_runtime_two, { overlay: { showOverlay: true } });
    await stageShown(page, 'one');
    const shipped = await page.evaluate(async () => ((await (window as any).org.tamsel.pluginframework.resourceManager.shipped()) as Array<{ id: string }>).map((p) => p.id));
    // The overlay is asked for; only a shipped one runs.
    await eventually(async () => asked.some((p) => p.endsWith('/coreplugins/org.tamsel.overlay-1.0/renderer/plugin.js')) || undefined, 'the overlay to be asked for');
    const overlay = await page.evaluate(() => Boolean((window as any).org.tamsel.pluginframework.pluginManager.pluginObjs['org.tamsel.overlay']));
    // Holds for a player with or without a shipped overlay: the plug-in is registered exactly when
    // the shipped list names it.
    expect(overlay).toBe(shipped.includes('org.tamsel.overlay'));
    expect(await page.evaluate(() => (window as any).fromThePackage)).toBeUndefined();
    expect(asked).not.toContain('/e2e-package-code-ran');
  });
});

describe('the loader', () => {
  it('shows a percentage below 100 while the only image of the stage is on its way, and goes once it is in', async () => {
    const page = await player();
    const seenBeforeImage: Array<{ shown: boolean; percent: string | null }> = [];
    // The image is held back until the page has shown the loader and the test has looked at it.
    let release!: () => void;
    // A promise runs its executor at once, so release is already set when the constructor returns.
    // The exclamation mark on its declaration tells TypeScript this.
    const looked = new Promise<void>((resolve) => (release = resolve));
    // The handler and the test wait for each other in turn: the handler waits for the loader,
    // notes its state and stops at looked; the test checks the loader and calls release; only then
    // does the image request go on.
    await page.route('**/slow-sun.png', async (route: Route) => {
      await eventually(async () => (await page.evaluate(() => document.getElementById('loaderArea')?.style.display === 'block')) || undefined, 'the loader');
      // Both values are taken in one evaluate call, so they describe the same moment.
      seenBeforeImage.push(
        await page.evaluate(() => ({
          shown: document.getElementById('loaderArea')?.style.display === 'block',
          percent: document.querySelector('#loaderArea [role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
        })),
      );
      await looked;
      await route.continue();
    });
    await start(page, records.do_runtime_image);
    await page.locator('#loaderArea').waitFor({ state: 'visible', timeout: 60_000 });
    expect(Number(await page.locator('#loaderArea [role="progressbar"]').getAttribute('aria-valuenow'))).toBeLessThan(100);
    release();
    await stageShown(page, 'picture');
    await page.locator('#loaderArea').waitFor({ state: 'hidden' });
    // One entry shows that the image was requested exactly once and that the handler found the
    // loader before letting it through.
    expect(seenBeforeImage).toHaveLength(1);
    expect(seenBeforeImage[0].shown).toBe(true);
    expect(Number(seenBeforeImage[0].percent)).toBeLessThan(100);
    expect(await elementVisible(page, 'sunImage')).toBe(true);
  });
});

describe('elements belong to their stage', () => {
  it('answers a show command naming an element of the stage left behind with "SHOW: Command failed" and changes nothing', async () => {
    const page = await player();
    await start(page, records.do_runtime_two);
    await stageShown(page, 'one');
    // Hidden first, so that a show command wrongly reaching the old element would have something
    // to change.
    await page.evaluate(() => (window as any).CommandManager.handle({ type: 'command', command: 'hide', asset: 'firstText' }));
    expect(await elementVisible(page, 'firstText')).toBe(false);
    await bus(page, 'actionNavigateNext', 'next');
    await stageShown(page, 'two');

    // The theme is looked up as a control: it must still be registered, which shows that the first
    // stage's element was removed and not the whole registry emptied.
    const registered = await page.evaluate(() => {
      const { pluginManager } = (window as any).org.tamsel.pluginframework;
      return { left: Boolean(pluginManager.getPluginInstance('firstText')), theme: Boolean(pluginManager.getPluginInstance('theme')) };
    });
    expect(registered).toEqual({ left: false, theme: true });
    await page.evaluate(() => (window as any).CommandManager.handle({ type: 'command', command: 'show', asset: 'firstText' }));
    await page.locator('.toast-error', { hasText: 'SHOW: Command failed' }).waitFor();
    expect(await elementVisible(page, 'secondText')).toBe(true);
  });
});

describe('authored lesson values', () => {
  it('hides an element authored visible "false", and markup with an inline url() style asks for nothing', async () => {
    const page = await player();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await start(page, records.do_runtime_markup);
    await stageShown(page, 'markup');
    // Means something only together with the next check: the shown text proves that the stage was
    // drawn, so the hidden one is not merely late.
    expect(await elementVisible(page, 'hiddenText')).toBe(false);
    expect(await elementVisible(page, 'shownText')).toBe(true);
    const note = page.locator('#note .styled');
    await note.waitFor();
    // An exact match, so the declaration with the address must be gone and the harmless colour
    // beside it must survive.
    expect(await note.getAttribute('style')).toBe('color: red');
    expect(await page.locator('#note img.kept').getAttribute('src')).toBe('e2e-kept-picture.png');
    // The picture the markup keeps is asked for; once it has been, the style's picture would have been too.
    await eventually(async () => asked.some((path) => path.endsWith('/e2e-kept-picture.png')) || undefined, 'the kept picture to be asked for');
    expect(asked.filter((path) => path.includes('e2e-inline-style'))).toEqual([]);
  });

  it('plays a lesson whose style sheet and markup name another site in every spelling, and nothing is fetched from there', async () => {
    const page = await player();
    const asked: string[] = [];
    // Keeps whole addresses, where the other tests keep only paths, because here the origin
    // decides.
    page.on('request', (request) => asked.push(request.url()));
    await start(page, records.do_runtime_outside);
    await stageShown(page, 'outside');
    expect(await elementVisible(page, 'outsideText')).toBe(true);
    await page.locator('#outsideNote img.kept').waitFor();
    // Once the lesson's own picture was asked for, every other address of the markup would have been too.
    await eventually(async () => asked.some((url) => url.endsWith('/e2e-kept-picture.png')) || undefined, 'the kept picture to be asked for');
    // The style element must go entirely, as it holds both an import and a background address.
    expect(await page.locator('#outsideNote style').count()).toBe(0);
    expect(asked.filter((url) => url.startsWith(outside.url))).toEqual([]);
    // A second witness beside the page's request list: the outside server's own record of what it
    // was asked for.
    expect(outside.asked).toEqual([]);
    // No part of a lesson applies its style sheet, so it is not even fetched.
    expect(asked.filter((url) => url.endsWith('/look.css'))).toEqual([]);
  });
});

describe('failed telemetry batches', () => {
  it('keeps every held batch within the batch size while the intake refuses, and delivers what it still holds once when it is back', async () => {
    const page = await player();
    // Read by the route handler on every request, so flipping it later takes effect on the next
    // attempt without changing the route.
    let refusing = true;
    const delivered: string[] = [];
    await page.route(`**${INTAKE}`, async (route: Route) => {
      if (refusing) {
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{"params":{"status":"failed"}}' });
        return;
      }
      // Forwards the post to the real intake and notes the event ids only on a 200, before the
      // page gets its answer. The list is thus what the intake accepted, not what the page
      // believes it sent.
      const answer = await route.fetch();
      if (answer.status() === 200) delivered.push(...((route.request().postDataJSON()?.events ?? []) as Array<{ mid: string }>).map((event) => event.mid));
      await route.fulfill({ response: answer });
    });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('undelivered events dropped')) warnings.push(message.text());
    });
    // The page's library, with the upload queue the portal uses, sending to the local intake.
    const raised = await page.evaluate(() => {
      const { TmTelemetry } = window as any;
      TmTelemetry.init({ uid: 'user-e2e', sid: 's', did: 'd', channel: 'c', env: 'e2e', pdata: { id: 'app.kelvra', ver: '1', pid: 'e2e' }, host: '', apislug: '/action', endpoint: '/data/v3/telemetry', batchsize: 5, syncRetryInterval: 300 });
      const mids: string[] = [];
      document.addEventListener('TelemetryEvent', (event) => mids.push((event as CustomEvent).detail.mid));
      // 125 events at a batch size of 5 make 25 full batches, five more than the 20 the test
      // allows to be held, so some have to be dropped. The listener is attached before the loop to
      // collect every id.
      for (let i = 0; i < 25 * 5; i += 1) TmTelemetry.log({ type: 'app', level: 'INFO', message: `event ${i}` });
      return mids;
    });
    expect(raised).toHaveLength(125);

    // Only the sizes leave the page; they are what the limits below are about.
    const held = () => page.evaluate(() => ((window as any).TelemetrySyncManager._failedBatch as Array<{ events: unknown[] }>).map((batch) => batch.events.length));
    await eventually(async () => warnings.length >= 5 || undefined, 'the oldest held batches to make room', 60_000);
    const sizes = await held();
    expect(sizes.length).toBeLessThanOrEqual(20);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(5);

    refusing = false;
    // Worked out afresh on each call because warnings can still arrive. It adds up the counts
    // printed in them: five warnings of 5 events make 25, leaving 100 of the 125 to be delivered.
    const dropped = () => warnings.reduce((sum, line) => sum + Number(/(\d+) undelivered/.exec(line)?.[1] ?? 0), 0);
    // Polls for at least the expected number; the exact count is checked last, after the queue is
    // found empty.
    await eventually(async () => delivered.length >= raised.length - dropped() || undefined, 'the held events to be delivered', 60_000);
    expect(await held()).toEqual([]);
    // A set keeps one copy of each id, so equal sizes mean that no event was delivered twice.
    expect(new Set(delivered).size).toBe(delivered.length);
    expect(delivered.every((mid) => raised.includes(mid))).toBe(true);
    expect(delivered.length).toBe(raised.length - dropped());
  });
});
