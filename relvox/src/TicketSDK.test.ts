import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceSDK } from './DeviceSDK.ts';
import { closeAllStores } from './DocStore.ts';
import { FakeSystemDriver, systemSDK } from './SystemSDK.ts';
import { ticketSDK } from './TicketSDK.ts';

const sim = new PlatformSim();
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-ticket-'));
  process.env.DATABASE_PATH = dir;
  systemSDK.setDriver(new FakeSystemDriver());
  process.env.APP_BASE_URL = await sim.start();
  deviceSDK.initialize({ key: SIM_API_KEY });
});

beforeEach(() => sim.state.reset());

afterAll(async () => {
  await sim.stop();
  await closeAllStores();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('help tickets', () => {
  it("are posted unchanged with the device's credentials and answer the platform's result", async () => {
    const body = { request: { description: 'Video does not play', email: 'teacher@example.org' } };
    const result = await ticketSDK.createTicket(body);
    expect(result).toMatchObject({ status: 'created', ticketId: expect.any(String) });
    const [call] = sim.state.received('/api/desktop/v1/report/issue', 'POST');
    expect(call.body).toEqual(body);
    expect(call.headers.authorization).toBe(`Bearer ${await deviceSDK.getToken()}`);
    expect(call.headers.did).toBe(await systemSDK.getDeviceId());
  });

  it('renew an expired device token once', async () => {
    await deviceSDK.getToken();
    sim.state.deviceTokens.clear();
    await expect(ticketSDK.createTicket({ request: {} })).resolves.toMatchObject({ status: 'created' });
    expect(sim.state.received('/api/desktop/v1/report/issue', 'POST')).toHaveLength(2);
  });

  it.each([
    { name: 'the platform fails', faults: { status: 500, paths: ['/api/desktop'] }, status: 500, message: /Simulated failure/ },
    { name: 'the platform is down', down: true, status: 500, message: /could not be reached/ },
  ])('are refused with status, code and message when $name', async ({ faults, down, status, message }) => {
    await deviceSDK.getToken();
    if (faults) sim.state.faults = faults;
    if (down) await sim.stop();
    try {
      await expect(ticketSDK.createTicket({ request: {} })).rejects.toMatchObject({ status, code: 'TICKET_CREATE_FAILED', message: expect.stringMatching(message) });
    } finally {
      if (down) await sim.start();
    }
  });
});
