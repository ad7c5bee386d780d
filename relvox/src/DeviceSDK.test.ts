/*
 * Drives the device service over HTTP against a simulated platform and checks how a device token
 * is fetched, shared, renewed and stored, and what a registration sends. The tests share one
 * simulator and one temporary framework, so the setup before each has to undo what the previous
 * one left. Several checks count the token requests received, which shows whether callers shared a
 * fetch or started another.
 */
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceService } from './DeviceSDK.ts';
import type { SystemService } from './SystemSDK.ts';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';

const sim = new PlatformSim();
let temp: TempFramework;
let deviceSDK: DeviceService;
let systemSDK: SystemService;
const settingSDK = (pluginId: string) => temp.framework.settings(pluginId);

beforeAll(async () => {
  const url = await sim.start();
  temp = await tempFramework('relvox-device-', { environment: { APP_BASE_URL: url, DEVICE_REGISTRY_URL: `${url}/device/register` } });
  ({ device: deviceSDK, system: systemSDK } = temp.framework);
});

beforeEach(async () => {
  // Puts the good key back after a test that set 'wrong-key'.
  deviceSDK.initialize({ key: SIM_API_KEY });
  // Drops the token from memory and from the settings; a stored one would be answered without a
  // request, and the counts below would come out one short.
  await deviceSDK.clearToken();
  sim.state.reset();
});

afterAll(async () => {
  await sim.stop();
  await temp.end();
});

const tokenCalls = () => sim.state.received('/api/device/v1/token', 'POST');

describe('device token', () => {
  it('is fetched once with the API key and the device id, then answered from the cache', async () => {
    // The second call comes while the first is still loading and gets its pending promise; the
    // third names no device and is answered from memory.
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

  it('is renewed once for every refusal of the same token, and a refusal of a replaced token gets the new one', async () => {
    const refused = await deviceSDK.getToken();
    // The first call drops the token and records the renewal at once, so the other two find it and
    // share its promise.
    const renewed = await Promise.all([deviceSDK.renewToken(refused), deviceSDK.renewToken(refused), deviceSDK.renewToken(refused)]);
    expect(new Set(renewed).size).toBe(1);
    expect(renewed[0]).not.toBe(refused);
    // By now the kept token differs from the refused one, so it is handed back without another
    // renewal.
    expect(await deviceSDK.renewToken(refused)).toBe(renewed[0]);
    expect(await deviceSDK.getToken()).toBe(renewed[0]);
    expect(tokenCalls()).toHaveLength(2);
  });

  it('gives a call asking while a renewal drops the refused token the renewed one, never the refused one from the settings', async () => {
    const refused = await deviceSDK.getToken();
    const renewing = deviceSDK.renewToken(refused);
    // The refused token has left memory, but its removal from the settings may still be running.
    // This load waits for that removal before reading, and the renewal then joins the same fetch,
    // hence two requests in all.
    const meanwhile = deviceSDK.getToken();
    expect(await meanwhile).not.toBe(refused);
    expect(await meanwhile).toBe(await renewing);
    expect(tokenCalls()).toHaveLength(2);
  });

  it('tries a failed renewal again at the next refusal', async () => {
    const refused = await deviceSDK.getToken();
    sim.state.down = true;
    await expect(deviceSDK.renewToken(refused)).rejects.toMatchObject({ code: 'DEVICE_TOKEN_FETCH_FAILED' });
    sim.state.down = false;
    // The failed renewal was forgotten; otherwise the same refused token would get the rejected
    // promise back.
    const renewed = await deviceSDK.renewToken(refused);
    expect(renewed).toMatch(/^devtok-/);
    expect(renewed).not.toBe(refused);
  });

  it('is kept in the service settings, where a new version of the service can drop it', async () => {
    const token = await deviceSDK.getToken();
    expect(await settingSDK('relvox-varneled-plugin').get('device_token')).toMatchObject({ token });
  });

  // The 401 is passed on from the platform's answer; without any answer the service falls back to
  // 500.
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
    // Place objects are reduced to their names, so the state's id 's1' is not sent.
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
      // With no token kept, the failure comes from the token fetch, before the registry is called;
      // register logs it and resolves.
      await expect(deviceSDK.register()).resolves.toBeUndefined();
    } finally {
      await sim.start();
    }
  });
});
