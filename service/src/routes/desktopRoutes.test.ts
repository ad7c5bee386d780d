/*
 * Exercises the desktop endpoints over HTTP against a running service and a simulated platform.
 * Most tests send a request through `call` and check the status and body; a few go further and
 * look at the stored settings, the disk or the calls the platform received. Offline behaviour is
 * tested by awaiting `platformDown` before the request, and platform failures by setting faults on
 * the simulator. The update-request builder and the HTML inliner are also called directly, where
 * exact inputs matter more than the route.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { simReference } from '@tamsel/platform-sim';
import { containerAPI } from '@tamsel/relvox';
import { config } from '../config.ts';
import { updateCheckRequest } from '../controllers/appUpdate.ts';
import { inlineResources } from '../manager/htmlInliner.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
/**
 * These two are taken once at load, while `running.service` is read at the moment of each call.
 */
const { sim, platformDown } = running;
const reference = simReference(sim.state);

/**
 * Callers leave `body` out of a GET, since fetch rejects a GET that carries one.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${running.service.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // Text that starts with `{` is parsed as JSON; anything else, such as the terms page, comes back
  // as the plain string.
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: text.startsWith('{') ? JSON.parse(text) : text };
}

describe('application information and the update check', () => {
  it('answers the application information with the update information while online', async () => {
    const info = await call('GET', '/api/app/v1/info');
    expect(info.status).toBe(200);
    expect(info.body.result).toMatchObject({
      termsOfUseUrl: `${sim.url}/term-of-use.html`,
      version: config.get('APP_VERSION'),
      languages: config.get('LANGUAGES'),
      updateInfo: reference.update,
    });
    expect(typeof info.body.result.deviceId).toBe('string');
    // Asking for the information must itself have caused an update check. If the platform received
    // none, `check` is undefined and the next line fails the test.
    const [check] = sim.state.received('/api/desktop/v1/update', 'POST');
    expect((check.body as any).request.appVersion).toBe(config.get('APP_VERSION'));
    expect(check.headers.authorization).toMatch(/^Bearer devtok-/);
  });

  it('answers the application information offline without updateInfo, and the update check with 500', async () => {
    await platformDown();
    const info = await call('GET', '/api/app/v1/info');
    expect(info.status).toBe(200);
    // Compares the whole set of keys, so a leftover `updateInfo` fails, and so does any field
    // newly added to the answer until it is listed here.
    expect(Object.keys(info.body.result).sort()).toEqual(['deviceId', 'languages', 'releaseDate', 'termsOfUseUrl', 'version']);
    const update = await call('GET', '/api/desktop/v1/update');
    // The same outage that merely drops a field from the information is an error for the direct
    // check, which has nothing else to answer.
    expect(update.status).toBe(500);
    expect(update.body.id).toBe('api.desktop.update');
  });

  // An x64 machine becomes `64bit` and an ia32 one `32bit`. The macOS row expects neither `os` nor
  // `arch`, so its request holds the version alone.
  it.each([
    ['64-bit Windows', 'win32', 'x64', { os: 'windows', arch: '64bit' }],
    ['32-bit Linux', 'linux', 'ia32', { os: 'linux', arch: '32bit' }],
    ['macOS on Arm', 'darwin', 'arm64', {}],
  ])('asks for the update of a %s machine', (_machine, os, arch, expected) => {
    expect(updateCheckRequest('2.0.0', os, arch)).toEqual({ request: { appVersion: '2.0.0', ...expected } });
  });
});

describe('system information and the content location', () => {
  it('answers the device information with the content folder', async () => {
    const info = await call('GET', '/api/desktop/v1/system-info');
    expect(info.status).toBe(200);
    expect(info.body.result.contentBasePath).toMatch(/content$/);
    expect(info.body.result).toHaveProperty('platform');
  });

  it('answers a change of content location once the new location is stored', async () => {
    const folder = join(running.service.dataDir, 'drive-d');
    // The trailing `/./` checks that the path is normalised: `drive-d/./` must be stored as
    // `drive-d` followed by the application's name.
    const changed = await call('POST', '/api/desktop/v1/change-content-location', { request: { path: `${folder}/./` } });
    expect(changed.status).toBe(200);
    expect(changed.body.result).toBe(true);
    // Reads the setting itself, because the reply alone does not prove that anything was stored.
    // The new location is expected last in the list.
    const stored = await containerAPI.getSettingSDKInstance(PLUGIN_ID).get<{ location: string[] }>('content_storage_location');
    expect(stored.location.at(-1)).toBe(join(folder, config.get('APP_NAME') ?? ''));
    expect(existsSync(join(folder, config.get('APP_NAME') ?? '', 'content'))).toBe(true);
  });

  it('refuses a change of content location without a folder', async () => {
    const refused = await call('POST', '/api/desktop/v1/change-content-location', { request: {} });
    expect(refused.status).toBe(400);
    expect(refused.body.id).toBe('api.desktop.change-content-location');
  });
});

describe('the terms of use', () => {
  it('answers the platform page with its resources inlined, header and footer hidden, no header gap', async () => {
    const page = await call('GET', '/api/app/v1/terms_of_use');
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    const html = page.body as string;
    expect(html).toContain('<header id="header" style="display:none"></header>');
    expect(html).toContain('<footer id="footer" style="display:none"></footer>');
    // Hiding the header is not enough; its menu text must be gone from the markup as well.
    expect(html).not.toContain('Platform menu');
    // The pattern allows no further attribute after `class`, so an inline style left on this
    // element would fail it.
    expect(html).toMatch(/<div id="terms-of-use" class="terms">/);
    expect(html).toContain('<style>h1 { color: #024f9d; }</style>');
    expect(html).toContain('window.termsShown = true;');
    expect(html).toContain('src="data:image/png;base64,');
    // The style sheet that the platform does not have keeps its link and does not fail the page.
    expect(html).toContain('href="/terms/missing.css"');
  });

  it('answers a page that says so when the platform cannot be reached', async () => {
    await platformDown();
    const page = await call('GET', '/api/app/v1/terms_of_use');
    // With no platform answer there is no status to repeat, hence 502; the next test covers
    // failures whose own status is kept.
    expect(page.status).toBe(502);
    expect(page.body).toContain('cannot be reached');
  });

  it.for([
    { answer: 'a JSON failure', faults: { status: 500, errmsg: 'Simulated failure' } },
    { answer: 'a page of its own', faults: { status: 404, body: '<p>Not here</p>' } },
  ])('answers a page that says so, with its status, when the platform answers the terms with $answer', async ({ faults }) => {
    // The fault is limited to the terms page, so calls to other platform paths do not fail because
    // of it.
    running.sim.state.faults = { ...faults, paths: ['/term-of-use.html'] };
    const page = await call('GET', '/api/app/v1/terms_of_use');
    expect(page.status).toBe(faults.status);
    expect(page.type).toContain('text/html');
    expect(page.body).toContain('The terms of use cannot be shown now: the platform could not give them.');
    // Neither the platform's error message nor its own page may show through; the reader sees the
    // service's sentence.
    expect(page.body).not.toMatch(/Simulated failure|Not here/);
  });

  it('fetches only what the page links on its own origin', async () => {
    const asked: string[] = [];
    const page = ['a.js', '//platform.test/b.js', 'http://localhost:9000/enableDebugMode', 'http://127.0.0.1:9000/logoff', 'https://platform.test/c.js', 'file:///etc/passwd']
      .map((src) => `<script src="${src}"></script>`)
      .join('');
    const html = await inlineResources(page, 'http://platform.test/terms', async (url) => {
      asked.push(url);
      return { data: Buffer.from('inlined()') };
    });
    // The page address acts as a folder, so `a.js` resolves to `/terms/a.js`. Sorting keeps the
    // test independent of the order of the fetches.
    expect(asked.sort()).toEqual(['http://platform.test/b.js', 'http://platform.test/terms/a.js']);
    // A source that is not fetched keeps its original link in the page.
    expect(html).toContain('src="http://localhost:9000/enableDebugMode"');
    expect(html).toContain('src="https://platform.test/c.js"');
  });

  it('keeps inlined scripts from ending their element', async () => {
    const html = await inlineResources('<script src="a.js"></script>', 'http://platform.test', async () => ({ data: Buffer.from('x = "</script><b>";') }));
    // An HTML parser ends a script at the first `</script>`, even inside a string literal. Written
    // as `<\/script>` the string has the same value in JavaScript but no longer closes the
    // element.
    expect(html).toContain('x = "<\\/script><b>";');
  });
});

describe('help tickets', () => {
  it('passes the ticket on and answers what the ticket service returns', async () => {
    // The ticket's fields stand at the top level of the body, not under `request` as in the other
    // POST calls here.
    const ticket = await call('POST', '/api/help/v1/report/issue', { description: 'The video does not play', email: 'a@example.org' });
    expect(ticket.status).toBe(200);
    expect(ticket.body.id).toBe('api.report.issue');
  });
});

describe('the desktop user', () => {
  it('creates, reads with the stored location, and updates the local profile', async () => {
    expect((await call('POST', '/api/desktop/user/v1/create', {})).status).toBe(400);
    const created = await call('POST', '/api/desktop/user/v1/create', { request: { name: 'Guest', board: ['Kelvra State Board'] } });
    const id = created.body.result.id;
    // Read before any location is saved, to show that the field is absent rather than empty or
    // null.
    const withoutLocation = await call('GET', '/api/desktop/user/v1/read');
    expect(withoutLocation.body.result).toMatchObject({ name: 'Guest', _id: id });
    expect(withoutLocation.body.result).not.toHaveProperty('location');

    const state = { id: 's-1', name: 'Karnataka', type: 'state' };
    const district = { id: 'd-1', name: 'Mysuru', type: 'district' };
    // The location is saved through its own route, not the user's, so the read that follows proves
    // the two are joined.
    await call('POST', '/learner/data/v1/location/save', { request: { state, district } });
    expect((await call('GET', '/api/desktop/user/v1/read')).body.result.location).toEqual({ state, district });

    const updated = await call('POST', '/api/desktop/user/v1/update', { request: { identifier: id, name: 'Guest 2' } });
    expect(updated.body.result).toEqual({ identifier: id });
    // The update answers only the identifier, so the new name has to be confirmed by reading the
    // profile again.
    expect((await call('GET', '/api/desktop/user/v1/read')).body.result.name).toBe('Guest 2');
    // An unknown identifier must be refused, not turned into a new profile.
    expect((await call('POST', '/api/desktop/user/v1/update', { request: { identifier: 'missing', name: 'x' } })).status).toBe(404);
  });
});
