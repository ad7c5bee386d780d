/*
 * Runs the container against a simulated platform and a temporary data folder, and checks the life
 * of a framework: repeated bootstraps share one start, a shutdown ends it, and a new start on the
 * same folder still finds the stored setting. The simulator, the folder and the module-level
 * current framework are shared by the tests. The first test shuts down the framework made in
 * beforeAll and leaves its successor running for the tests after it, until afterAll ends that one.
 */
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containerAPI, EventManager, shutdownFramework } from './containerAPI.ts';
import { createFramework } from './Framework.ts';
import { FRAMEWORK_DISPOSED } from './SdkError.ts';
import { FakeSystemDriver } from './SystemSDK.ts';
import { logInto } from './testing/tempFramework.ts';

const sim = new PlatformSim();
let dir: string;

/** Makes the current framework on the test's folder, as the shell does at start. */
function startOn(folder: string) {
  const framework = createFramework({ dataDir: folder, environment: { APP_BASE_URL: sim.url }, drivers: { system: new FakeSystemDriver() } });
  containerAPI.setFramework(framework);
  containerAPI.getDeviceSdkInstance().initialize({ key: SIM_API_KEY });
  return framework;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-container-'));
  logInto(dir);
  await sim.start();
  startOn(dir);
});

afterAll(async () => {
  // The framework is disposed first, while the simulator still runs and the data folder still
  // exists.
  await shutdownFramework();
  await sim.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('framework container', () => {
  it('starts once however often bootstrap is called, and a new framework after a shutdown', async () => {
    await Promise.all([containerAPI.bootstrap(), containerAPI.bootstrap()]);
    await containerAPI.bootstrap();
    const first = containerAPI.framework;
    const settings = containerAPI.getSettingSDKInstance('relvox-varneled-plugin');
    await settings.put('1.0_configured', { dataInserted: true });
    const heard: unknown[] = [];
    // The handler is registered with the first framework's events. EventManager looks up the
    // current framework on each call, so the emit after the restart goes to the new one and this
    // list stays empty.
    EventManager.subscribe('app:initialized', (payload) => heard.push(payload));

    await shutdownFramework();
    // What a component of the stopped start still holds is refused; nothing of it reaches the next start.
    await expect(settings.get('1.0_configured')).rejects.toMatchObject({ code: FRAMEWORK_DISPOSED });
    // The shutdown has cleared the current framework, so setFramework accepts another; with the
    // first one still running it would throw.
    expect(() => startOn(dir)).not.toThrow();
    await containerAPI.bootstrap();
    expect(containerAPI.framework).not.toBe(first);
    EventManager.emit('app:initialized', { again: true });
    expect(heard).toEqual([]);
    expect(await containerAPI.getSettingSDKInstance('relvox-varneled-plugin').get('1.0_configured')).toEqual({ dataInserted: true });
  });

  it('refuses a second framework while the current one runs', () => {
    const other = createFramework({ dataDir: join(dir, 'other') });
    // setFramework throws before it assigns anything, so the running framework stays current for
    // the tests below.
    expect(() => containerAPI.setFramework(other)).toThrow(/shutdownFramework/);
  });

  it('accepts a plug-in registration and refuses one without an id or version', async () => {
    const registration = { pluginVer: '1.0', apiToken: '', apiBaseURL: process.env.APP_BASE_URL!, apiTokenRefreshFn: 'refreshToken' };
    await expect(containerAPI.register('relvox-varneled-plugin', registration)).resolves.toBeUndefined();
    await expect(containerAPI.register('', registration)).rejects.toMatchObject({ status: 400 });
    await expect(containerAPI.register('p', { ...registration, pluginVer: '' })).rejects.toMatchObject({ status: 400 });
  });

  it('hands out the services the local service uses', async () => {
    expect(containerAPI.getStandardLoggerInstance()).toBe(containerAPI.framework.logger);
    expect(containerAPI.getFileSDKInstance('relvox-varneled-plugin').getAbsPath('content')).toBe(join(dir, 'relvox-varneled-plugin', 'content'));
    // A base given as second argument takes the place of the data folder, and the empty id adds no
    // folder level: 'x' resolves to elsewhere/x.
    expect(containerAPI.getFileSDKInstance('', join(dir, 'elsewhere')).getAbsPath('x')).toBe(join(dir, 'elsewhere', 'x'));
    expect(await containerAPI.getDeviceSdkInstance().getToken()).toMatch(/^devtok-/);
    // Each service is shared by the whole start, so state kept by one caller is seen by all.
    const getters = [
      () => containerAPI.getSystemQueueInstance('relvox-varneled-plugin'),
      () => containerAPI.getNetworkQueueInstance(),
      () => containerAPI.getTelemetrySDKInstance(),
      () => containerAPI.getDownloadSdkInstance(),
      () => containerAPI.getUserSdkInstance(),
      () => containerAPI.getPerfLoggerInstance(),
      () => containerAPI.getTicketSdkInstance(),
      () => containerAPI.getSettingSDKInstance('relvox-varneled-plugin'),
    ];
    // toBe compares identity, so a getter that built an equal but new object on each call would
    // fail.
    for (const get of getters) expect(get()).toBe(get());
  });
});
