import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceSDK } from './DeviceSDK.ts';
import { closeAllStores } from './DocStore.ts';
import { settingSDK } from './SettingSDK.ts';
import { FakeSystemDriver, systemSDK } from './SystemSDK.ts';

const sim = new PlatformSim();
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-device-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = dir;
  systemSDK.setDriver(new FakeSystemDriver());
  const url = await sim.start();
  process.env.APP_BASE_URL = url;
  process.env.DEVICE_REGISTRY_URL = `${url}/device/register`;
});

beforeEach(async () => {
  deviceSDK.initialize({ key: SIM_API_KEY });
  await deviceSDK.clearToken();
  sim.state.reset();
});

afterAll(async () => {
  await sim.stop();
  await closeAllStores();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const tokenCalls = () => sim.state.received('/api/device/v1/token', 'POST');

describe('device token', () => {
  it('is fetched once with the API key and the device id, then answered from the cache', async () => {
    const [a, b] = await Promise.all([deviceSDK.getToken('device-7'), deviceSDK.getToken('device-7')]);
    const c = await deviceSDK.getToken();
    expect(a).toMatch(/^devtok-/);
    expect([b, c]).toEqual([a, a]);
    expect(tokenCalls()).toHaveLength(1);
    expect(tokenCalls()[0].headers.authorization).toBe(`Bearer ${SIM_API_KEY}`);
    expect(tokenCalls()[0].body).toEqual({ request: { key: 'device-7' } });
  });

  it('is fetched anew after clearToken', async () => {
    const first = await deviceSDK.getToken();
    await deviceSDK.clearToken();
    const second = await deviceSDK.getToken();
    expect(second).not.toBe(first);
    expect(tokenCalls()).toHaveLength(2);
  });

  it('is kept in the service settings, where a new version of the service can drop it', async () => {
    const token = await deviceSDK.getToken();
    expect(await settingSDK('relvox-varneled-plugin').get('device_token')).toMatchObject({ token });
  });

  it.each([
    { name: 'the platform refuses the API key', key: 'wrong-key', down: false, status: 401, text: /refused .* status 401/ },
    { name: 'the platform cannot be reached', key: SIM_API_KEY, down: true, status: 500, text: /could not be reached/ },
  ])('is refused clearly when $name', async ({ key, down, status, text }) => {
    deviceSDK.initialize({ key });
    if (down) await sim.stop();
    try {
      await expect(deviceSDK.getToken()).rejects.toMatchObject({ status, code: 'DEVICE_TOKEN_FETCH_FAILED', message: expect.stringMatching(text) });
    } finally {
      if (down) await sim.start();
    }
  });
});

describe('device registration', () => {
  it('posts the device id, spec and declared location with the device token', async () => {
    await settingSDK('relvox-varneled-plugin').put('location', { state: { name: 'Karnataka', id: 's1' }, district: { name: 'Mysuru' } });
    const token = await deviceSDK.getToken();
    await deviceSDK.register();
    const [call] = sim.state.received('/device/register', 'POST');
    expect(call.headers.authorization).toBe(`Bearer ${token}`);
    expect(call.body).toMatchObject({
      request: { did: await systemSDK.getDeviceId(), dspec: expect.any(Object), userDeclaredLocation: { state: 'Karnataka', district: 'Mysuru' } },
    });
  });

  it('never fails its caller when the platform is down', async () => {
    await sim.stop();
    try {
      await expect(deviceSDK.register()).resolves.toBeUndefined();
    } finally {
      await sim.start();
    }
  });
});
