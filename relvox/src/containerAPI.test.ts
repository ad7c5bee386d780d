import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containerAPI, shutdownFramework } from './containerAPI.ts';
import { standardLogger } from './StandardLogger.ts';
import { FakeSystemDriver } from './SystemSDK.ts';

const sim = new PlatformSim();
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-container-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = dir;
  process.env.APP_BASE_URL = await sim.start();
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
  containerAPI.getDeviceSdkInstance().initialize({ key: SIM_API_KEY });
});

afterAll(async () => {
  await shutdownFramework();
  await sim.stop();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('framework container', () => {
  it('starts once however often bootstrap is called, and again after a shutdown', async () => {
    await Promise.all([containerAPI.bootstrap(), containerAPI.bootstrap()]);
    await containerAPI.bootstrap();
    await containerAPI.getSettingSDKInstance('relvox-varneled-plugin').put('1.0_configured', { dataInserted: true });
    await shutdownFramework();
    await containerAPI.bootstrap();
    expect(await containerAPI.getSettingSDKInstance('relvox-varneled-plugin').get('1.0_configured')).toEqual({ dataInserted: true });
  });

  it('accepts a plug-in registration and refuses one without an id or version', async () => {
    const registration = { pluginVer: '1.0', apiToken: '', apiBaseURL: process.env.APP_BASE_URL!, apiTokenRefreshFn: 'refreshToken' };
    await expect(containerAPI.register('relvox-varneled-plugin', registration)).resolves.toBeUndefined();
    await expect(containerAPI.register('', registration)).rejects.toMatchObject({ status: 400 });
    await expect(containerAPI.register('p', { ...registration, pluginVer: '' })).rejects.toMatchObject({ status: 400 });
  });

  it('hands out the services the local service uses', async () => {
    expect(containerAPI.getStandardLoggerInstance()).toBe(standardLogger);
    expect(containerAPI.getFileSDKInstance('relvox-varneled-plugin').getAbsPath('content')).toBe(join(dir, 'relvox-varneled-plugin', 'content'));
    expect(containerAPI.getFileSDKInstance('', join(dir, 'elsewhere')).getAbsPath('x')).toBe(join(dir, 'elsewhere', 'x'));
    expect(await containerAPI.getDeviceSdkInstance().getToken()).toMatch(/^devtok-/);
    // Each service is shared by the whole process, so state kept by one caller is seen by all.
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
    for (const get of getters) expect(get()).toBe(get());
  });
});
