/*
 * Checks that no spelling of the two control prefixes gets past the web host to the platform. The
 * first suite calls `canonicalPath` directly; the second starts a `PlatformSim` with a `WebHost`
 * in front of it and sends raw HTTP requests to the host. Its tests share both servers, so the
 * simulator's request log grows from test to test, and the last test reads it to see what was
 * forwarded.
 */
import { request } from 'node:http';
import { PlatformSim } from '@tamsel/platform-sim';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalPath } from './controlPaths.ts';
import { WebHost } from './webHost.ts';

// Each form a path may give a control prefix once slashes are folded, dots resolved and escapes decoded.
const DISGUISES = (prefix: string) => [
  `/${prefix}`,
  `//${prefix}`,
  `///${prefix}`,
  `/./${prefix}`,
  `/.//${prefix}`,
  `/%2e/${prefix}`,
  `/%2E%2E/${prefix}`,
  `/x/../${prefix}`,
  `/x/%2e%2e/${prefix}`,
  `/\\${prefix}`,
  `/${prefix.toUpperCase()}`,
  `//${prefix.toUpperCase()}`,
  `/%5f${prefix.slice(1)}`,
];

describe('the path as the platform could read it', () => {
  // In the fourth row `%2e%2e` decodes to `..`, which pops an empty list and changes nothing.
  // `%5fweb%2fsession` decodes to `_web/session` and is split again, giving two segments.
  it.each([
    ['//_sim/down', '/_sim/down'],
    ['/./_sim/./down', '/_sim/down'],
    ['/a/b/../../_SIM/Down/', '/_sim/down'],
    ['/%2e%2e/%5fweb%2fsession', '/_web/session'],
    ['/api/x', '/api/x'],
  ])('%s is %s', (path, canonical) => {
    expect(canonicalPath(path)).toBe(canonical);
  });
});

describe('the web host and the control prefixes', () => {
  let sim: PlatformSim;
  let host: WebHost;
  let hostUrl: URL;

  beforeAll(async () => {
    sim = new PlatformSim();
    // The simulator has to be listening first, because the host is built with its URL.
    host = new WebHost({ platformUrl: await sim.start() });
    hostUrl = new URL(await host.start());
  });

  afterAll(async () => {
    // The optional calls let cleanup run when `beforeAll` failed before assigning one of them.
    await host?.stop();
    await sim?.stop();
  });

  /** A raw request, so the path goes exactly as written (fetch would resolve its dots). */
  function send(method: string, path: string, body?: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { host: hostUrl.host, accept: 'application/json' };
      if (body !== undefined) headers['content-type'] = 'application/json';
      const req = request({ host: hostUrl.hostname, port: hostUrl.port, method, path, headers }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it.each(DISGUISES('_sim'))('never lets %s/… reach the control API', async (prefix) => {
    const down = await send('POST', `${prefix}/down`, '{}');
    expect(down.status).toBe(404);
    // The simulator's own state shows that the command had no effect, which the 404 alone would
    // not prove.
    expect(sim.state.down).toBe(false);
    const log = await send('GET', `${prefix}/requests`);
    expect(log.status).toBe(404);
    expect(JSON.parse(log.text).params.errmsg).toBe('No such call');
  });

  it.each(DISGUISES('_web'))('never forwards %s/…', async (prefix) => {
    expect((await send('POST', `${prefix}/session`, JSON.stringify({ userId: 'someone' }))).status).toBe(404);
    expect((await send('GET', `${prefix}/anything`)).status).toBe(404);
  });

  it('forwarded nothing of them to the platform, and folds a leading "//" of any other path before choosing a route', async () => {
    const before = sim.state.requests.length;
    expect((await send('GET', '//contentPlayer/preview/preview.html')).status).toBe(200);
    expect((await send('GET', '//api/channel/v1/read/nothing')).status).not.toBe(400);
    const paths = sim.state.requests.slice(before).map((shown) => shown.path);
    expect(paths).toEqual(['/api/channel/v1/read/nothing']);
    // This searches the whole log, so it also covers the requests of the earlier tests and depends
    // on running after them.
    expect(sim.state.requests.map((shown) => shown.path).filter((path) => /_(sim|web)/i.test(path))).toEqual([]);
  });
});
