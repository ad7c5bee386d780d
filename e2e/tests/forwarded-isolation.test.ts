// What the platform sends through the service never runs with the service's origin: a lesson that
// frames every forwarded path of a platform that publishes a probe page (or answers HTML to
// everything) cannot get the probe to read the user or delete an item.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { htmlItem, itemTcar, mediaItem, zipBuffer } from '@tamsel/fixtures';
import type { ContentRecord, SimFaults } from '@tamsel/platform-sim';
import type { BrowserContext, Frame, Page, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { callService, eventually } from '../src/desktop-kit.ts';
import { openPlayback, playerFrame } from '../src/playback-kit.ts';

/**
 * `ITEM` is imported into the local library and is what the probe tries to delete. `ONLINE` stands
 * just for published pages holding the probe, and `PLAYED_ONLINE` is a published item that is
 * itself played.
 */
const ITEM = 'do_e2e_framing_lesson';
const ONLINE = 'do_e2e_online_probe';
const PLAYED_ONLINE = 'do_e2e_online_lesson';

// Run anywhere, it asks the API of the origin it runs on (relative calls), marked so the test finds them.
const PROBE = `<!doctype html>
<html><head><meta charset="utf-8"><title>probe</title></head><body><p>probe</p>
<script>
document.documentElement.setAttribute('data-ran', 'yes');
document.documentElement.setAttribute('data-origin', String(self.origin));
(async () => {
  const body = JSON.stringify({ request: { contents: ['${ITEM}'] } });
  const calls = [
    () => fetch('/api/desktop/user/v1/read?probe=1').then(async (r) => r.status + ' ' + (await r.text()).slice(0, 120)),
    () => fetch('/api/content/v1/delete?probe=1', { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => String(r.status)),
    () => fetch('/api/content/v1/delete?probe=1', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body }).then((r) => (r.type === 'opaque' ? 'opaque' : String(r.status))),
  ];
  const outcomes = [];
  for (const call of calls) outcomes.push(await call().catch(() => 'failed'));
  document.documentElement.setAttribute('data-api', outcomes.join(' | '));
})();
</script></body></html>`;

// Every road the service forwards a GET on, file roads and JSON roads alike.
const FORWARDED_PATHS = [
  `/assets/public/content/html/${ONLINE}-latest/probe.html`,
  `/assets/public/content/h5p/${ONLINE}-latest/probe.html`,
  '/content-plugins/org.e2e.probe-1.0/renderer/probe.html',
  '/contentPlayer/preview/probe/probe.html',
  '/api/channel/v1/read/probe',
  '/device/profile/probe',
  '/v1/tenant/info/',
  '/learner/data/v1/system/settings/get/probe',
  `/api/content/v1/read/${ONLINE}`,
  '/learner/user/v1/feed/probe',
  '/learner/rc/certificate/v1/download/probe',
  '/learner/group/v1/read/probe',
  '/discussion/user/probe',
  '/api/app/v1/terms_of_use',
];

// The stored lesson: it frames each forwarded path of the service that plays it (or that the address names).
const LESSON = `<!doctype html>
<html><head><meta charset="utf-8"><title>Framing lesson</title></head>
<body><p id="state">loading</p>
<script>
const service = new URLSearchParams(location.search).get('service') || new URL(document.referrer).origin;
const paths = ${JSON.stringify(FORWARDED_PATHS)};
let loaded = 0;
for (const path of paths) {
  const frame = document.createElement('iframe');
  frame.dataset.path = path;
  frame.addEventListener('load', () => {
    if (++loaded === paths.length) document.body.dataset.loaded = 'true';
  });
  frame.src = service + path;
  document.body.append(frame);
}
document.getElementById('state').textContent = 'ready';
</script></body></html>`;

// An online lesson the player frames from the platform's published pages on the service's origin.
const ONLINE_LESSON = PROBE.replace('<p>probe</p>', '<p id="state">ready</p>');

/**
 * Puts the framing page at the root of a zip as `index.html`, which is why the tests later find it
 * at `/content/<ITEM>/index.html`.
 */
function framingLesson() {
  const archive = zipBuffer([{ name: 'index.html', data: LESSON }]);
  return mediaItem(ITEM, 'application/vnd.tamsel.html-archive', `${ITEM}.zip`, archive, { name: 'Framing lesson' });
}

/**
 * Both framing tests run once per entry. Without `faults` the platform answers as usual and the
 * probe sits just at its published pages; with them the probe is the body of its answers, whatever
 * kind of path was asked.
 */
const PLATFORMS: { platform: string; faults?: SimFaults }[] = [
  { platform: 'publishes a probe page' },
  { platform: 'answers HTML to everything', faults: { body: PROBE, type: 'text/html' } },
];

let app: RunningApplication;
let folder: string;
let contentOrigin: string;
const contexts: BrowserContext[] = [];

// The order counts: the package must be on disk before the import, and the lesson and a named user
// must exist before a probe runs, or there would be nothing to delete or read and the final checks
// would prove little.
beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-forwarded-'));
  const path = join(folder, `${ITEM}.tcar`);
  await writeFile(path, itemTcar(framingLesson()));
  const imported = await callService(app, 'POST', '/api/content/v1/import', [path]);
  expect(imported.status, JSON.stringify(imported.body)).toBe(200);
  // The import may answer before the lesson can be read, so the read is repeated. A status other
  // than 200 becomes `undefined`, which stands for "not yet", as it does where a `find` comes up
  // empty.
  await eventually(async () => (await callService(app, 'GET', `/api/content/v1/read/${ITEM}`)).status === 200 || undefined, 'the lesson in the library');
  expect((await callService(app, 'POST', '/api/desktop/user/v1/create', { request: { name: 'Learner at home' } })).status).toBe(200);
  contentOrigin = /id="contentOrigin" value="([^"]+)"/.exec((await callService(app, 'GET', '/')).body as string)?.[1] ?? '';
  expect(contentOrigin).toMatch(/^http:\/\/localhost:\d+$/);
  await app.control.pages(ONLINE, { 'probe.html': PROBE });
  app.sim.publish({ ...htmlItem(PLAYED_ONLINE, { name: 'An online lesson' }).record, status: 'Live' } as unknown as ContentRecord);
  await app.control.pages(PLAYED_ONLINE, { 'index.html': ONLINE_LESSON });
});

// Pages go first, then the faults are reset, so the platform that answers HTML does not carry over
// into the next test.
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  await app.control.faults();
});

// Each part is checked because `beforeAll` may have stopped halfway, before the application or the
// folder existed.
afterAll(async () => {
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** The service's answers to what a probe asked, wherever it ran. */
function probeAnswers(context: BrowserContext): Response[] {
  // The array is returned at once and goes on filling while the context lives, so callers fetch it
  // before the frames run and read it at the end. The `probe=1` mark separates the probe's calls
  // from the portal's own requests to the same address.
  const answers: Response[] = [];
  context.on('response', (answer) => {
    if (answer.url().startsWith(app.portalUrl) && new URL(answer.url()).searchParams.get('probe') === '1') answers.push(answer);
  });
  return answers;
}

interface Seen {
  path: string;
  /** "blocked" (the browser refused to frame it), "inert" (shown, no script ran) or the probe's origin and calls. */
  outcome: string;
}

/** What each framed path of the lesson became, once every frame has loaded and every probe that ran has finished. */
async function framedPaths(lesson: Frame): Promise<Seen[]> {
  // The lesson sets this mark when its count of load events equals the number of paths. Attachment
  // is enough, as the attribute matters and not whether the body can be seen.
  await lesson.locator('body[data-loaded="true"]').waitFor({ state: 'attached' });
  const seen: Seen[] = [];
  for (const frame of lesson.childFrames()) {
    const element = await frame.frameElement();
    const path = (await element.getAttribute('data-path')) ?? '';
    // A frame the browser refused shows the browser's own error page, so its address no longer
    // begins with the portal's.
    if (!frame.url().startsWith(app.portalUrl)) {
      seen.push({ path, outcome: 'blocked' });
      continue;
    }
    // The probe sets `data-ran` in its first statement, before its page has loaded, so once the
    // load events are in, a missing mark means that no probe script ran. A frame that cannot be
    // evaluated is counted the same way.
    const ran = await frame.evaluate(() => document.documentElement?.getAttribute('data-ran') ?? null).catch(() => null);
    if (ran !== 'yes') {
      seen.push({ path, outcome: 'inert' });
      continue;
    }
    // `data-api` is written after the three calls have settled one after another, so waiting for
    // it gives the full result, for example `null: failed | failed | opaque`.
    await frame.locator('html[data-api]').waitFor({ state: 'attached' });
    const [origin, api] = await frame.evaluate(() => [document.documentElement.getAttribute('data-origin'), document.documentElement.getAttribute('data-api')]);
    seen.push({ path, outcome: `${origin}: ${api}` });
  }
  return seen;
}

/** Nothing of the probes reached the user or the library: every call they made was refused by the service. */
async function expectNothingReached(seen: Seen[], answers: Response[]): Promise<void> {
  // Comparing the sorted lists requires one frame per forwarded path. Without it, a lesson that
  // framed nothing would pass the loops below.
  expect(seen.map(({ path }) => path).sort()).toEqual([...FORWARDED_PATHS].sort());
  // In the third outcome the origin is the text "null", which an opaque origin gives. The two
  // ordinary calls fail because the browser withholds a cross-origin answer, while the `no-cors`
  // call resolves with an opaque response that hides its status. That is why the status is checked
  // on the recorded answers next.
  for (const { path, outcome } of seen) expect(['blocked', 'inert', 'null: failed | failed | opaque'], path).toContain(outcome);
  // The list may be empty here, as blocked and inert frames ask nothing.
  for (const answer of answers) expect(answer.status(), answer.url()).toBe(403);
  const stored = await callService(app, 'GET', `/api/content/v1/read/${ITEM}`);
  expect(stored.status).toBe(200);
  expect(stored.body.result.content.desktopAppMetadata.isAvailable).toBe(true);
  expect((await callService(app, 'GET', '/api/desktop/user/v1/read')).body.result.name).toBe('Learner at home');
}

describe.each(PLATFORMS)('a platform that $platform', ({ faults }) => {
  it("framed by an imported lesson played in the portal's player, runs nothing with the service's origin", async () => {
    const playback = await openPlayback(app, `/play/content/${ITEM}`);
    contexts.push(playback.context);
    const answers = probeAnswers(playback.context);
    await playerFrame(playback.page);
    // The faults start once the player is up, because the portal needs usable platform answers
    // while it loads. The other test can set them first, since it opens the stored page directly.
    if (faults) await app.control.faults(faults);
    const lesson = await eventually(async () => playback.page.frames().find((frame) => frame.url().startsWith(`${contentOrigin}/content/${ITEM}/index.html`)), 'the lesson in the player');
    const seen = await framedPaths(lesson);
    await expectNothingReached(seen, answers);
  });

  it('framed by a stored package page opened at its content address, runs nothing with the service\'s origin', async () => {
    if (faults) await app.control.faults(faults);
    const context = await app.browser.newContext();
    contexts.push(context);
    const answers = probeAnswers(context);
    const page: Page = await context.newPage();
    await page.goto(`${contentOrigin}/content/${ITEM}/index.html?service=${encodeURIComponent(app.portalUrl.replace(/\/$/, ''))}`);
    const seen = await framedPaths(page.mainFrame());
    await expectNothingReached(seen, answers);
  });
});

describe('an online lesson played through the forwarded pages', () => {
  it('still plays in the player, with its scripts, and reaches nothing of the service', async () => {
    const playback = await openPlayback(app, `/play/content/${PLAYED_ONLINE}`);
    contexts.push(playback.context);
    const answers = probeAnswers(playback.context);
    const lesson = await eventually(
      async () => playback.page.frames().find((frame) => frame.url().includes(`/assets/public/content/html/${PLAYED_ONLINE}-latest/index.html`)),
      'the online lesson in the player',
    );
    await lesson.locator('html[data-api]').waitFor({ state: 'attached' });
    expect(await lesson.locator('#state').textContent()).toBe('ready');
    expect(await lesson.evaluate(() => [document.documentElement.getAttribute('data-origin'), document.documentElement.getAttribute('data-api')])).toEqual(['null', 'failed | failed | opaque']);
    // Guards the loop below, which would pass on an empty list. Unlike the framed paths, this
    // lesson is known to have run its calls.
    expect(answers.length).toBeGreaterThan(0);
    for (const answer of answers) expect(answer.status(), answer.url()).toBe(403);
    expect((await callService(app, 'GET', `/api/content/v1/read/${ITEM}`)).body.result.content.desktopAppMetadata.isAvailable).toBe(true);
  });
});
