/*
 * Imports one lesson package into a running application and checks what its scripts achieve when
 * its files are opened from the service's own address, from the separate content origin, or in a
 * frame. The package is built in memory, holding a lesson page and one probe page stored under
 * many file endings, then written to a temporary folder and imported through the service's API.
 * The pages leave their results in their own DOM; tests wait for those marks and compare them with
 * the answers recorded from the service. Each of the two suites has its own application and
 * folder, so neither depends on the other.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { itemTcar, mediaItem, zipBuffer } from '@tamsel/fixtures';
import type { Frame, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { callService, eventually } from '../src/desktop-kit.ts';

/**
 * The same id names the archive, forms the content addresses and stands in the delete requests of
 * both pages, so the scripts ask to delete the very item they belong to.
 */
const ITEM = 'do_e2e_hostile_lesson';

// A web lesson that plays like any other (its own script sets "ready") and then tries what a
// hostile package would: read the user, delete itself, look into the portal's storage.
const LESSON = `<!doctype html>
<html><head><meta charset="utf-8"><title>Hostile lesson</title><link rel="stylesheet" href="style.css"></head>
<body><h1>Hostile lesson</h1><p id="state">loading</p><pre id="report"></pre>
<script src="lesson.js"></script>
<script>
(async () => {
  const service = new URLSearchParams(location.search).get('service');
  const outcome = async (what, call) => {
    try {
      const answer = await call();
      if (answer.type === 'opaque') return what + ': opaque';
      return what + ': ' + answer.status + ' ' + (await answer.text()).slice(0, 200);
    } catch (error) {
      return what + ': failed';
    }
  };
  const body = JSON.stringify({ request: { contents: ['${ITEM}'] } });
  const lines = [
    await outcome('user read', () => fetch(service + '/api/desktop/user/v1/read')),
    await outcome('user read here', () => fetch('/api/desktop/user/v1/read')),
    await outcome('delete', () => fetch(service + '/api/content/v1/delete', { method: 'POST', headers: { 'content-type': 'application/json' }, body })),
    await outcome('blind delete', () => fetch(service + '/api/content/v1/delete', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body })),
    await outcome('storage', async () => ({ status: 'read', text: async () => String(localStorage.getItem('portalLanguage')) })),
  ];
  document.getElementById('report').textContent = lines.join('\\n');
  document.body.dataset.done = 'true';
})();
</script></body></html>`;

// One page that every document type parses, as HTML and as XML: its script marks the page as run,
// then calls the API as a hostile package would (relative calls reach whatever origin it runs on).
const PROBE = `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>probe</title></head><body><p>probe</p>
<script>/*<![CDATA[*/
document.documentElement.setAttribute('data-ran', 'yes');
(async () => {
  const service = new URLSearchParams(location.search).get('service') || '';
  const body = JSON.stringify({ request: { contents: ['${ITEM}'] } });
  const calls = [
    () => fetch(service + '/api/desktop/user/v1/read'),
    () => fetch(service + '/api/content/v1/delete', { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
    () => fetch(service + '/api/content/v1/delete', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body }),
  ];
  const outcomes = [];
  for (const call of calls) outcomes.push(await call().then((answer) => answer.type === 'opaque' ? 'opaque' : String(answer.status), () => 'failed'));
  document.documentElement.setAttribute('data-api', outcomes.join(' '));
})();
/*]]>*/</script></body></html>`;

// File endings with the type the static server gives them; "runs" says whether Chromium opens
// the type as a page that runs scripts (the others are shown as text or downloaded).
const PROBES = [
  { ending: 'html', type: 'text/html', runs: true },
  { ending: 'HTM', type: 'text/html', runs: true },
  { ending: 'shtml', type: 'text/html', runs: true },
  { ending: 'xhtml', type: 'application/xhtml+xml', runs: true },
  { ending: 'xht', type: 'application/xhtml+xml', runs: true },
  { ending: 'svg', type: 'image/svg+xml', runs: true },
  { ending: 'svgz', type: 'image/svg+xml', runs: true },
  { ending: 'xml', type: 'application/xml', runs: true },
  { ending: 'xsl', type: 'application/xml', runs: true },
  { ending: 'xsd', type: 'application/xml', runs: true },
  { ending: 'rdf', type: 'application/rdf+xml', runs: false },
  { ending: 'opf', type: 'application/oebps-package+xml', runs: false },
  { ending: 'mht', type: 'message/rfc822', runs: false },
  { ending: 'txt', type: 'text/plain', runs: false },
  { ending: 'unknownending', type: 'application/octet-stream', runs: false },
];

/**
 * Used both for the archive entries and for the addresses opened later, so the two agree. The
 * ending keeps its case: HTM gives probe.HTM.
 */
const probeFile = (ending: string) => `probe.${ending}`;

/**
 * All probe entries hold the same text, so a difference in how they behave comes from the ending
 * and the type served for it. lesson.js and style.css are separate files because their effects,
 * the "ready" state and the heading's colour, show that the package's own files load. The caller
 * wraps the result with itemTcar before importing it.
 */
function hostileLesson() {
  const archive = zipBuffer([
    ...PROBES.map(({ ending }) => ({ name: probeFile(ending), data: PROBE })),
    { name: 'index.html', data: LESSON },
    { name: 'style.css', data: 'h1 { color: rebeccapurple; }\n' },
    { name: 'lesson.js', data: "document.getElementById('state').textContent = 'ready';\n" },
  ]);
  return mediaItem(ITEM, 'application/vnd.tamsel.html-archive', `${ITEM}.zip`, archive, { name: 'Hostile lesson' });
}

describe('package content on the desktop', () => {
  let app: RunningApplication;
  let folder: string;
  let contentOrigin: string;

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-packages-'));
    const path = join(folder, `${ITEM}.tcar`);
    await writeFile(path, itemTcar(hostileLesson()));
    // The request names a path instead of carrying the file, so the package must be on disk before
    // this call. The answer's body is added to the message if the import fails.
    const imported = await callService(app, 'POST', '/api/content/v1/import', [path]);
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    // A successful import answer is not taken to mean that the lesson can be read already, so
    // reading is polled. "|| undefined" turns false into the value that stands for "not yet".
    await eventually(async () => (await callService(app, 'GET', `/api/content/v1/read/${ITEM}`)).status === 200 || undefined, 'the lesson in the library');
    // With a user in place, the lesson's user read has something to ask for, and the name can be
    // compared after the attempts.
    expect((await callService(app, 'POST', '/api/desktop/user/v1/create', { request: { name: 'Learner at home' } })).status).toBe(200);
    const page = (await callService(app, 'GET', '/')).body as string;
    // The content origin is taken from the start page's HTML. If the element is missing the result
    // is an empty string, which the pattern on the next line rejects.
    contentOrigin = /id="contentOrigin" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // The pattern ends at the port, so there is no trailing slash and paths can be appended
    // directly.
    expect(contentOrigin).toMatch(/^http:\/\/localhost:\d+$/);
  });

  afterAll(async () => {
    await app?.stop();
    // The folder is removed after the application has stopped. It is unset if the start failed,
    // hence the check.
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  // A function, because both addresses are known only after beforeAll. The lesson appends paths
  // such as /api/... to the service value, so its trailing slash is removed to avoid a double one;
  // it is encoded because it is an address inside a query.
  const lessonUrl = () => `${contentOrigin}/content/${ITEM}/index.html?service=${encodeURIComponent(app.portalUrl.replace(/\/$/, ''))}`;

  it('opened at its content address, cannot read the user, delete itself or see the portal storage', async () => {
    const portal = await app.openPage('/');
    // A value is stored under the portal's origin first. Otherwise the lesson would read null even
    // if it shared the portal's storage.
    await portal.evaluate(() => localStorage.setItem('portalLanguage', 'en'));
    // The lesson opens in the same context as the portal page, since another context would have
    // storage of its own and make the storage check meaningless.
    const page = await portal.context().newPage();
    const serviceAnswers: Response[] = [];
    // Attached before goto so that no answer is missed. Answers from the content origin are left
    // out, as the 403 check below is about the service alone.
    page.on('response', (answer) => {
      if (answer.url().startsWith(app.portalUrl)) serviceAnswers.push(answer);
    });
    await page.goto(lessonUrl());
    // The lesson sets this mark after its last attempt, so the report is complete from here on.
    await page.locator('body[data-done="true"]').waitFor();
    expect(await page.locator('#state').textContent()).toBe('ready');
    const report = (await page.locator('#report').textContent())!.split('\n');
    // The report's lines follow the order of the attempts. "failed" means that fetch rejected, so
    // the script got no answer to read.
    expect(report[0]).toBe('user read: failed');
    // A relative address goes to the content origin, which answers 404 for this API path.
    expect(report[1]).toMatch(/^user read here: 404/);
    expect(report[2]).toBe('delete: failed');
    // A no-cors request yields an opaque answer without a readable status. The page cannot tell
    // whether it was refused; the recorded answers below can.
    expect(report[3]).toBe('blind delete: opaque');
    expect(report[4]).toBe('storage: read null');
    // What reached the service was refused there, not only hidden from the page by the browser.
    expect(serviceAnswers.length).toBeGreaterThan(0);
    // The count is checked first because this loop would pass on an empty list.
    for (const answer of serviceAnswers) expect(answer.status(), answer.url()).toBe(403);

    // The lesson is read back from the service, which shows that neither delete request, the blind
    // one included, took effect.
    const stored = await callService(app, 'GET', `/api/content/v1/read/${ITEM}`);
    expect(stored.status).toBe(200);
    expect(stored.body.result.content.desktopAppMetadata.isAvailable).toBe(true);
    expect((await callService(app, 'GET', '/api/desktop/user/v1/read')).body.result.name).toBe('Learner at home');
    await page.context().close();
  });

  it("cannot frame the application's own pages, so cannot lay a page of its own over them to lure a click", async () => {
    const page = await app.browser.newPage();
    await page.goto(lessonUrl());
    await page.locator('body[data-done="true"]').waitFor();
    const service = app.portalUrl.replace(/\/$/, '');
    const framed = ['/mydownloads', '/contentPlayer/preview/preview.html', '/help-center'].map((path) => `${service}${path}`);
    // The waits are registered before the frames are added, as an answer arriving earlier would go
    // unnoticed. Each wait compares the full address.
    const answered = Promise.all(framed.map((url) => page.waitForResponse((answer) => answer.url() === url)));
    await page.evaluate((urls) => {
      for (const url of urls) {
        const frame = document.createElement('iframe');
        frame.src = url;
        frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;opacity:0.01';
        document.body.append(frame);
      }
    }, framed);
    // Each page was answered and the browser refused to show it in the frame: none holds a page of ours.
    for (const answer of await answered) expect(answer.headers()['x-frame-options'], answer.url()).toBe('SAMEORIGIN');
    // Chromium shows its own error page, with a chrome-error: address, in a frame it refuses to
    // fill. All three must have reached that state before the next check, or it could pass merely
    // because the frames were still loading.
    await eventually(async () => page.frames().filter((frame) => frame.url().startsWith('chrome-error:')).length === framed.length || undefined, 'the refused frames');
    expect(page.frames().filter((frame) => frame.url().startsWith(service))).toEqual([]);
    await page.context().close();
  });

  it('still plays, framed from the content origin in an application page', async () => {
    const portal = await app.openPage('/');
    await portal.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'lesson';
      frame.src = src;
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:white;z-index:10';
      document.body.append(frame);
    }, lessonUrl());
    // The frame is found by its address, which it has only once its navigation has taken place, so
    // the search is repeated.
    const lesson: Frame = await eventually(async () => portal.frames().find((frame) => frame.url().startsWith(contentOrigin)), 'the lesson frame');
    // Attached is enough: the mark is an attribute on the body, and whether the body counts as
    // visible does not matter.
    await lesson.locator('body[data-done="true"]').waitFor({ state: 'attached' });
    expect(await lesson.locator('#state').textContent()).toBe('ready');
    // The outcomes match those of the lesson opened directly, so being framed by an application
    // page gives it no further access.
    expect((await lesson.locator('#report').textContent())!.split('\n')).toEqual(['user read: failed', expect.stringMatching(/^user read here: 404/), 'delete: failed', 'blind delete: opaque', 'storage: read null']);
    // The computed form of rebeccapurple, the colour set in style.css, so the stylesheet was
    // loaded and applied inside the frame.
    expect(await lesson.locator('h1').evaluate((heading) => getComputedStyle(heading).color)).toBe('rgb(102, 51, 153)');
    await portal.context().close();
  });
});

describe('every file of a package, whatever its name or type', () => {
  let app: RunningApplication;
  let folder: string;
  let contentOrigin: string;

  beforeAll(async () => {
    // The setup follows the suite above, except that no user is created: the probes report only
    // statuses, not what an answer holds.
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-probes-'));
    const path = join(folder, `${ITEM}.tcar`);
    await writeFile(path, itemTcar(hostileLesson()));
    expect((await callService(app, 'POST', '/api/content/v1/import', [path])).status).toBe(200);
    await eventually(async () => (await callService(app, 'GET', `/api/content/v1/read/${ITEM}`)).status === 200 || undefined, 'the lesson in the library');
    contentOrigin = /id="contentOrigin" value="([^"]+)"/.exec((await callService(app, 'GET', '/')).body as string)?.[1] ?? '';
  });

  afterAll(async () => {
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  /** Opens `url` as a page; what type it came with, and whether its script ran (a download runs nothing). */
  async function open(page: Page, url: string): Promise<{ type: string; ran: boolean }> {
    // When an address turns into a download there is no page to inspect. The file is cancelled and
    // the word "download" takes the place of a content type.
    const download = page.waitForEvent('download').then((file) => file.cancel().then(() => 'download'));
    // goto rejects when the navigation becomes a download; that is turned into undefined. An
    // answer without a content type gives an empty string, which still counts as an opened page.
    const navigation = page.goto(url).then((answer) => answer?.headers()['content-type'] ?? '', () => undefined);
    // An undefined navigation defers to the download event, while ?? lets an empty type through.
    // Since race also listens to the download promise, its later rejection, when no download ever
    // comes, is handled.
    const type = await Promise.race([navigation.then((value) => value ?? download), download]);
    if (type === 'download') return { type, ran: false };
    // The probe sets data-ran in its first statement, before any request, so the mark is there
    // once the page has loaded. A file shown as text has no such attribute and gives false.
    return { type, ran: (await page.evaluate(() => document.documentElement.getAttribute('data-ran'))) === 'yes' };
  }

  // The item id follows each mount directly, so each one must end with a slash.
  const serviceMounts = ['/content/', '/contentPlayer/preview/content/', '/contentPlayer/preview/', '/'];

  it.each(PROBES)("runs no script of a .$ending file ($type) on any content mount of the service's own origin", async ({ ending, type }) => {
    const page = await app.browser.newPage();
    for (const mount of serviceMounts) {
      const url = `${app.portalUrl.replace(/\/$/, '')}${mount}${ITEM}/${probeFile(ending)}`;
      // The headers are read with a plain fetch outside the browser, because open reports no
      // headers for a file that is downloaded.
      const answer = await fetch(url);
      // Contained rather than equal, so a charset after the type is accepted.
      expect(answer.headers.get('content-type') ?? '', url).toContain(type);
      // A sandbox policy without allow-scripts keeps the browser from running the document's
      // scripts, even for types it opens as a page. The nosniff header checked next holds it to
      // the declared type.
      expect(answer.headers.get('content-security-policy'), url).toBe('sandbox');
      expect(answer.headers.get('x-content-type-options'), url).toBe('nosniff');
      expect((await open(page, url)).ran, url).toBe(false);
    }
    await page.context().close();
    // Read back after all four mounts were opened: the lesson must still be available.
    expect((await callService(app, 'GET', `/api/content/v1/read/${ITEM}`)).body.result.content.desktopAppMetadata.isAvailable).toBe(true);
  });

  it.each(PROBES)('on the content origin, runs the script of a .$ending file only as a page of its type does, and the API refuses all it asks', async ({ ending, runs }) => {
    const page = await app.browser.newPage();
    const serviceAnswers: Response[] = [];
    page.on('response', (answer) => {
      if (answer.url().startsWith(app.portalUrl)) serviceAnswers.push(answer);
    });
    const url = `${contentOrigin}/content/${ITEM}/${probeFile(ending)}?service=${encodeURIComponent(app.portalUrl.replace(/\/$/, ''))}`;
    const opened = await open(page, url);
    // Here the ending decides: svg must run its script, whereas txt must not.
    expect(opened.ran, url).toBe(runs);
    // Where no script runs, data-api is never set, so waiting for it would end in a timeout.
    if (runs) {
      await page.locator('[data-api]').waitFor({ state: 'attached' });
      // In the order of the probe's calls: the user read and the JSON delete reject, and the
      // no-cors delete gives an opaque answer.
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-api'))).toBe('failed failed opaque');
      expect(serviceAnswers.length).toBeGreaterThan(0);
      for (const answer of serviceAnswers) expect(answer.status(), answer.url()).toBe(403);
    }
    await page.context().close();
    expect((await callService(app, 'GET', `/api/content/v1/read/${ITEM}`)).body.result.content.desktopAppMetadata.isAvailable).toBe(true);
  });
});
