/*
 * Exercises ticket creation over HTTP against a simulated platform, using services taken from one
 * temporary framework. The simulator's address goes into the environment record that the framework
 * is built from, so a ticket posted by the service ends up in the simulator's record of received
 * requests. The tests compare that record with what the caller got back. Simulator and framework
 * live for the whole run, while the simulator's state is reset before each test.
 */
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceService } from './DeviceSDK.ts';
import type { SystemService } from './SystemSDK.ts';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';
import type { TicketService } from './TicketSDK.ts';

const sim = new PlatformSim();
const environment: Record<string, string> = {};
let temp: TempFramework;
let deviceSDK: DeviceService;
let systemSDK: SystemService;
let ticketSDK: TicketService;

beforeAll(async () => {
  environment.APP_BASE_URL = await sim.start();
  temp = await tempFramework('relvox-ticket-', { environment });
  ({ device: deviceSDK, system: systemSDK, tickets: ticketSDK } = temp.framework);
  deviceSDK.initialize({ key: SIM_API_KEY });
});

beforeEach(() => sim.state.reset());

afterAll(async () => {
  await sim.stop();
  await temp.end();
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
    // The first post carries the token the simulator has just forgotten and is refused; the second
    // carries a renewed one, hence two.
    expect(sim.state.received('/api/desktop/v1/report/issue', 'POST')).toHaveLength(2);
  });

  it.each([
    { name: 'the platform fails', faults: { status: 500, paths: ['/api/desktop'] }, status: 500, message: /Simulated failure/ },
    { name: 'the platform is down', down: true, status: 500, message: /could not be reached/ },
  ])('are refused with status, code and message when $name', async ({ faults, down, status, message }) => {
    // Gets the token while the platform still answers, so that the failure hits the post; a
    // failing token fetch would reject with "The ticket was not sent" instead.
    await deviceSDK.getToken();
    if (faults) sim.state.faults = faults;
    if (down) await sim.stop();
    try {
      await expect(ticketSDK.createTicket({ request: {} })).rejects.toMatchObject({ status, code: 'TICKET_CREATE_FAILED', message: expect.stringMatching(message) });
    } finally {
      // Restarts even after a failed expectation, so later steps find the simulator running.
      if (down) await sim.start();
    }
  });
});
