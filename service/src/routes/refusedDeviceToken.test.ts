// A platform that refuses the device token and is then slow to answer, the new token included:
// the application, a process of its own, must keep answering the portal in time and must never
// send a call without its device token meanwhile.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim, SimControl } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PORTAL_CALLS } from '../testing/portalCalls.ts';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';

const sim = new PlatformSim();
const control = () => new SimControl(sim.url);
let dataDir: string;
let app: ServiceProcess;

/** The platform calls of those that carry the device token. */
const DEVICE_TOKEN_CALLS = ['/api/desktop/v1/update', '/api/data/v1/location/search', '/api/user/v5/read', '/api/course/', '/api/certreg/', '/api/group/', '/discussion/'];
const PLATFORM_DELAY_MS = 30_000;

beforeAll(async () => {
  await sim.start();
  dataDir = await mkdtemp(join(tmpdir(), 'kelvra-refused-token-'));
  app = await startServiceProcess({ dataDir, platformUrl: sim.url });
});

afterAll(async () => {
  await app?.kill();
  await sim.stop();
  await rm(dataDir, { recursive: true, force: true });
});

async function timed(method: string, path: string, body?: unknown) {
  const started = performance.now();
  const res = await fetch(`${app.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  await res.text();
  return { call: `${method} ${path}`, status: res.status, ms: performance.now() - started };
}

describe('a refused device token on a slow platform', () => {
  it('after a 401 and then 30 s answers, every portal call answers within 5 s and none goes without the device token', { timeout: 120_000 }, async () => {
    // A first round while the platform is well: the device token is held. What the slowest of its calls
    // took is what this machine needs to answer at all; the budget comes on top of it.
    const well = await Promise.all(PORTAL_CALLS.map(([method, path, body]) => timed(method, path, body)));
    const inTimeMs = 5000 + Math.max(0, ...well.map(({ ms }) => ms - 500));
    const from = sim.state.requests.length;
    // One course call is refused its device token; from then on every answer, the new token's too, takes 30 s.
    await control().faults({ status: 401, paths: ['/api/course'], times: 1, then: { delayMs: PLATFORM_DELAY_MS } });
    const answers = await Promise.all(PORTAL_CALLS.map(([method, path, body]) => timed(method, path, body)));
    for (const { call, ms, status } of answers) expect({ call, inTime: ms < inTimeMs, answered: status > 0 }).toEqual({ call, inTime: true, answered: true });

    const sent = sim.state.requests.slice(from).filter((r) => DEVICE_TOKEN_CALLS.some((prefix) => r.path.startsWith(prefix)));
    const refused = sent.find((r) => r.path.startsWith('/api/course'));
    expect(refused, 'the refused course call').toBeDefined();
    for (const r of sent) {
      const token = String(r.headers.authorization ?? '').replace(/^Bearer /, '');
      expect({ call: `${r.method} ${r.path}`, issuedToken: sim.state.deviceTokens.has(token) }).toEqual({ call: `${r.method} ${r.path}`, issuedToken: true });
    }
    // One renewal for the refusal and every call after it.
    await waitFor(() => sim.state.received('/api/device/v1/token').length > 1 || undefined, 'the renewal to be asked for');
    expect(sim.state.received('/api/device/v1/token').slice(1)).toHaveLength(1);
  });
});
