import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllStores } from './DocStore.ts';
import { FakeSystemDriver, SystemService } from './SystemSDK.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-system-'));
  process.env.DATABASE_PATH = join(dir, 'database');
});

afterAll(async () => {
  await closeAllStores();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('device id', () => {
  it('stays the same between starts, even when the machine id later changes', async () => {
    const driver = new FakeSystemDriver();
    const first = await new SystemService(driver).getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    await closeAllStores();
    driver.machine = 'another-machine-id';
    expect(await new SystemService(driver).getDeviceId()).toBe(first);
  });
});

describe('disk space', () => {
  it('answers the free and total bytes of the disk that holds the data folder, and every drive', async () => {
    const driver = new FakeSystemDriver();
    driver.fileSystemList = [
      { fs: '/dev/sda1', size: 50e9, used: 45e9, available: 5e9, mount: '/' },
      { fs: '/dev/sdb1', size: 500e9, used: 100e9, available: 400e9, mount: '/data' },
      { fs: '/dev/sdc1', size: 10e9, used: 1e9, available: 9e9, mount: '/dat' },
    ];
    process.env.FILES_PATH = '/data/kelvra';
    const info = await new SystemService(driver).getHardDiskInfo();
    expect(info.availableHarddisk).toBe(400e9);
    expect(info.totalHarddisk).toBe(500e9);
    expect(info.fsSize).toEqual([
      { fs: '/dev/sda1', size: 50e9, used: 45e9, mount: '/' },
      { fs: '/dev/sdb1', size: 500e9, used: 100e9, mount: '/data' },
      { fs: '/dev/sdc1', size: 10e9, used: 1e9, mount: '/dat' },
    ]);
  });
});

describe('device information', () => {
  it('carries the platform, drives, memory and processor load the portal shows', async () => {
    const driver = new FakeSystemDriver();
    driver.memoryFigures = { total: 4e9, available: 1e9 };
    driver.load = 42;
    const info = await new SystemService(driver).getDeviceInfo();
    expect(info).toMatchObject({ platform: process.platform, availableMemory: 1e9, totalMemory: 4e9, cpuLoad: 42, cores: 4 });
    expect(info.drives).toHaveLength(1);
    expect(info.id).toMatch(/^[0-9a-f]{64}$/);
  });

  it('leaves out what a failing probe could not tell', async () => {
    const driver = new FakeSystemDriver();
    driver.cpuLoad = () => Promise.reject(new Error('no /proc/stat'));
    const info = await new SystemService(driver).getDeviceInfo();
    expect(info.cpuLoad).toBeUndefined();
    expect(info.availableMemory).toBe(4e9);
  });
});
