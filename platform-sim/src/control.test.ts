/*
 * Runs a simulated platform inside the test process, switches it over its HTTP control API, and
 * checks both what ordinary platform calls get back and what the state object holds. Apart from
 * the last test, which starts its own platform, the tests share one server, client and state. The
 * request log and faults are cleared before each test, so the exact counts hold only while tests
 * run one after another. Calls that must be refused use bare fetch, because the client turns a
 * non-2xx answer into a thrown error.
 */
import { request } from 'node:http';
import { itemTcar, pdfItem } from '@tamsel/fixtures';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimControl } from './controlClient.ts';
import { PlatformSim } from './server.ts';
import { contentCatalogue } from './routes/content.ts';

const sim = new PlatformSim({
  // A control reset brings the catalogue back to this one record, which the reset test relies on.
  // `void` drops the record that publish returns.
  catalogue: (platform) => void platform.publish({ identifier: 'do_own', name: 'Own item', mimeType: 'application/pdf' }),
});
let control: SimControl;

beforeAll(async () => {
  control = new SimControl(await sim.start());
  sim.state.files.set('big.bin', Buffer.alloc(10_000, 7));
});

// The refusal tests leave a 503 fault set, and the log tests count exact requests, so each test
// needs a fresh state. The download test still finds big.bin after these resets, unlike after a
// reset through the control API.
beforeEach(() => sim.state.reset());

afterAll(() => sim.stop());

function search(body: unknown = { request: { filters: {} } }): Promise<Response> {
  return fetch(`${sim.url}/api/content/v1/search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** Whether a call to the platform gets any answer, or loses its connection. */
async function answered(path: string): Promise<boolean> {
  try {
    const answer = await fetch(`${sim.url}${path}`);
    // The body is read to its end, so a connection lost halfway through counts as no answer too.
    // Any status, even 500, counts as an answer.
    await answer.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

describe('faults set over the control API', () => {
  it('answers a status fault on the paths under its prefix only, and clearing it restores the answers', async () => {
    await control.faults({ status: 500, paths: ['/api/content'] });
    expect((await search()).status).toBe(500);
    expect((await fetch(`${sim.url}/api/channel/v1/read/kvb`)).status).toBe(200);
    // Without an argument the client posts {}, which replaces the whole fault record and so clears
    // it.
    await control.faults();
    const restored = await search();
    expect(restored.status).toBe(200);
    expect((await restored.json()).result.count).toBeGreaterThan(0);
  });

  it('delays answers by at least the asked time', async () => {
    await control.faults({ delayMs: 300, paths: ['/api/content'] });
    // The clock starts after the control call, so only the search is timed. Only a lower bound is
    // checked, since a slow machine may add to the delay.
    const started = Date.now();
    expect((await search()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  it('drops the connection without an answer', async () => {
    await control.faults({ drop: true, paths: ['/api/content'] });
    // fetch rejects only when no response arrives; an error status would resolve and fail this
    // check.
    await expect(search()).rejects.toThrow();
    expect(await answered('/api/channel/v1/read/kvb')).toBe(true);
  });

  it('answers every call with the page it is given, as a captive portal does, and with its type and status', async () => {
    // With neither paths, type nor status given, the page goes to every platform path, as HTML
    // with status 200.
    await control.faults({ body: '<!doctype html><title>Sign in to the network</title>' });
    for (const path of ['/api/channel/v1/read/kvb', '/device/profile/d1', '/assets/public/content/html/do_x-latest/index.html']) {
      const answer = await fetch(`${sim.url}${path}`);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get('content-type'), path).toMatch(/^text\/html/);
      expect(await answer.text(), path).toContain('Sign in to the network');
    }
    await control.faults({ body: 'Service Unavailable', type: 'text/plain', status: 503, paths: ['/api/content'] });
    const answer = await search();
    expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([503, 'text/plain; charset=utf-8', 'Service Unavailable']);
  });

  it('cuts a download after the asked number of bytes once; the rest comes with a range request', async () => {
    await control.faults({ cutDownloadsAfterBytes: 4000 });
    // Uses node:http to count the bytes that arrive before the cut; reading the body through fetch
    // would reject and give no partial count. Whichever of error and close comes first settles the
    // promise, and the second resolve does nothing.
    const received = await new Promise<number>((resolve) => {
      let bytes = 0;
      request(`${sim.url}/files/big.bin`, (res) => {
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('error', () => resolve(bytes));
        res.on('close', () => resolve(bytes));
      }).end();
    });
    expect(received).toBe(4000);
    // The fault is still set, but this file has had its one cut, so the range runs to the end:
    // 10,000 - 4,000 = 6,000 bytes.
    const rest = await fetch(`${sim.url}/files/big.bin`, { headers: { range: 'bytes=4000-' } });
    expect(rest.status).toBe(206);
    expect((await rest.arrayBuffer()).byteLength).toBe(6000);
  });

  it.each([
    [{ stauts: 500 }, /unknown fault "stauts"/],
    [{ status: 'broken' }, /"status" has an invalid value/],
    [{ paths: ['api/content'] }, /"paths" has an invalid value/],
    [{ body: '<p>', type: 'html' }, /"type" has an invalid value/],
    [[1, 2], /JSON object/],
  ])('refuses the fault record %j and keeps the faults it had', async (body, message) => {
    await control.faults({ status: 503 });
    const answer = await fetch(`${sim.url}/_sim/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toMatch(message);
    // The record is checked in full before it replaces the old one. In the case with a valid body
    // and the type "html", the body passes first, yet nothing of it is kept.
    expect(sim.state.faults).toEqual({ status: 503 });
  });
});

describe('down and up', () => {
  it('loses every platform call while down, still answers the control API, and answers again once up', async () => {
    await control.down();
    expect(await answered('/api/channel/v1/read/kvb')).toBe(false);
    // Calls that lose their connection are logged too, and reading the log adds no entry to it.
    expect(await control.requests('/api/channel')).toHaveLength(1);
    await control.up();
    expect(await answered('/api/channel/v1/read/kvb')).toBe(true);
  });
});

describe('the request log', () => {
  it('shows what was sent with every credential masked, under a prefix when asked, and leaves out control calls', async () => {
    await fetch(`${sim.url}/api/user/v5/read/u1?withTokens=true&aQKzapPwu=device-secret`, {
      headers: { authorization: 'Bearer device-secret', 'x-authenticated-user-token': 'user-secret', 'x-authenticated-for': 'managed-secret', 'x-channel-id': 'kvb' },
    });
    await fetch(`${sim.url}/api/user/v1/password/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ request: { userId: 'u1', password: 'p4ss' } }) });
    await control.faults();
    const [read, reset, ...more] = await control.requests('/api/user');
    expect(more).toEqual([]);
    expect(read).toMatchObject({ method: 'GET', path: '/api/user/v5/read/u1', query: { withTokens: 'true', aQKzapPwu: '***' } });
    // A value made of a word, a space and more text keeps its first word, so "Bearer
    // device-secret" becomes "Bearer ***". "user-secret" has no space and is masked whole.
    expect(read.headers).toMatchObject({ authorization: 'Bearer ***', 'x-authenticated-user-token': '***', 'x-authenticated-for': '***', 'x-channel-id': 'kvb' });
    // Masking goes by member name at any depth, so the nested password is hidden while userId
    // stays readable.
    expect(reset.body).toEqual({ request: { userId: 'u1', password: '***' } });
    // Looks for the planted values, not for the word "password", which rightly remains in the path
    // and as a member name.
    expect(JSON.stringify(await control.requests())).not.toMatch(/secret|p4ss/);
    expect((await control.requests()).some((shown) => shown.path.startsWith('/_sim'))).toBe(false);
  });

  it('counts the requests under a prefix, of a method when asked, leaving out control calls', async () => {
    await fetch(`${sim.url}/api/channel/v1/read/kvb`);
    for (let i = 0; i < 3; i++) await search();
    await control.faults();
    // One channel read and three searches make 4 under "/api". The lower-case "post" still matches
    // because the route upper-cases the method.
    const counts = await Promise.all([control.count('/api/content'), control.count('/api/content', 'post'), control.count('/api/content', 'GET'), control.count('/api'), control.count('/_sim')]);
    expect(counts).toEqual([3, 3, 0, 4, 0]);
  });
});

describe('publish and reset', () => {
  it('serves a published record in search and read, and its package at its download address', async () => {
    const item = pdfItem('do_published');
    const tcar = itemTcar(item);
    const published = await control.publish(item.record, tcar);
    // The size is that of the decoded package, not of the longer base64 text sent.
    expect(published).toMatchObject({ identifier: 'do_published', downloadUrl: `${sim.url}/files/do_published.tcar`, size: tcar.length });
    const read = await (await fetch(`${sim.url}/api/content/v1/read/do_published`)).json();
    expect(read.result.content.name).toBe(item.record.name);
    const file = Buffer.from(await (await fetch(String(published.downloadUrl))).arrayBuffer());
    expect(file.equals(tcar)).toBe(true);
  });

  it('goes back to its own catalogue, up and without faults or requests', async () => {
    await control.publish({ identifier: 'do_extra', name: 'Extra', mimeType: 'application/pdf' });
    await control.faults({ status: 500 });
    await control.down();
    // Works although the platform is down, because the control API keeps answering.
    await control.reset();
    expect(contentCatalogue(sim.state).all().map((record) => record.identifier)).toEqual(['do_own']);
    expect(sim.state.files.has('big.bin')).toBe(false);
    expect((await search()).status).toBe(200);
    // The one entry is the search just made; the earlier log went with the reset.
    expect(await control.requests()).toHaveLength(1);
    // The reset removed this file and beforeAll runs only once, so it is put back for any test
    // that runs later.
    sim.state.files.set('big.bin', Buffer.alloc(10_000, 7));
  });

  it('refuses a publish without a content record', async () => {
    const answer = await fetch(`${sim.url}/_sim/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ package: 'AAAA' }) });
    expect(answer.status).toBe(400);
  });
});

describe('who may use the control API', () => {
  it('refuses a call made by a web page (it carries an Origin)', async () => {
    // The call comes from this machine, so the Origin header alone causes the refusal.
    const answer = await fetch(`${sim.url}/_sim/down`, { method: 'POST', headers: { origin: 'http://evil.example' } });
    expect(answer.status).toBe(403);
    expect(sim.state.down).toBe(false);
  });
});

describe('online pages published over the control API', () => {
  it("serves an archive's pages at its streaming and published-content addresses", async () => {
    await control.pages('do_probe', { 'probe.html': '<!doctype html><p>probe</p>', 'js/a.js': 'window.a = 1;' });
    // One stored entry, "do_probe/probe.html", is served at all three addresses.
    for (const path of ['/streams/do_probe/probe.html', '/assets/public/content/html/do_probe-latest/probe.html', '/assets/public/content/h5p/do_probe-latest/probe.html']) {
      const answer = await fetch(`${sim.url}${path}`);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get('content-type'), path).toMatch(/^text\/html/);
      expect(await answer.text()).toBe('<!doctype html><p>probe</p>');
    }
    expect(await (await fetch(`${sim.url}/assets/public/content/html/do_probe-latest/js/a.js`)).text()).toBe('window.a = 1;');
  });

  // "../x" fails because an identifier may hold only word characters, dots and hyphens, which
  // keeps a slash out of the stored key. Page texts are all checked before the first is stored.
  it.each([
    [{ pages: { 'a.html': 'x' } }, /"identifier"/],
    [{ identifier: '../x', pages: { 'a.html': 'x' } }, /"identifier"/],
    [{ identifier: 'do_x', pages: { 'a.html': 1 } }, /"pages"/],
  ])('refuses %j', async (body, message) => {
    const answer = await fetch(`${sim.url}/_sim/pages`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toMatch(message);
  });
});

describe('whether a platform answers', () => {
  it('is so while it runs, and not once it has stopped', async () => {
    const other = new PlatformSim();
    const otherControl = new SimControl(await other.start());
    expect(await otherControl.answers()).toBe(true);
    await other.stop();
    // A refused connection gives false here, whereas the client's other calls would reject.
    expect(await otherControl.answers()).toBe(false);
  });
});
