/*
 * Checks how SystemService builds its device id, disk figures and device record from a driver's
 * answers, mostly with FakeSystemDriver; one test asks the real driver about the running machine.
 * The tests share one temporary framework, so a device id stored by one is found by later ones.
 * New services start with empty kept answers, which is what the tests on asking once or again
 * count on. Several tests replace a driver method to count, hold or fail a probe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import si from 'systeminformation';
import { FRAMEWORK_SETTINGS_ID, FakeSystemDriver, SystemService, systemInformationDriver } from './SystemSDK.ts';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';

let temp: TempFramework;

beforeAll(async () => {
  temp = await tempFramework('relvox-system-');
});

afterAll(() => temp.end());

/** A system service on the test's framework settings, reading the disk of `dataDir`. */
function systemOf(driver: FakeSystemDriver, dataDir = temp.dir): SystemService {
  // The default folder is read at call time, so this works only after beforeAll has set `temp`.
  return new SystemService(driver, temp.framework.settings(FRAMEWORK_SETTINGS_ID), dataDir, {});
}

describe('device id', () => {
  it('stays the same between starts, even when the machine id later changes', async () => {
    const driver = new FakeSystemDriver();
    const first = await systemOf(driver).getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    await temp.restart();
    driver.machine = 'another-machine-id';
    // The new service has no kept answer, so an equal id can only come from the stored settings:
    // hashing the changed machine id would give another one.
    expect(await systemOf(driver).getDeviceId()).toBe(first);
  });

  it('is made from the machine id the system information library tells', async () => {
    const ids = await si.uuid();
    // On Linux the driver reads the machine id files itself before it turns to the library, so
    // this holds the two ways to the same answer.
    expect(await systemInformationDriver.machineId()).toBe(ids.os || ids.hardware || '');
  });
});

describe('disk space', () => {
  it('answers the free and total bytes of the disk that holds the data folder, and every drive', async () => {
    const driver = new FakeSystemDriver();
    // For `/data/kelvra` both `/` and `/data` hold the path and the longer mount wins, giving
    // 400e9 free of 500e9. `/dat` does not hold it, as mounts are compared with a closing slash.
    driver.fileSystemList = [
      { fs: '/dev/sda1', size: 50e9, used: 45e9, available: 5e9, mount: '/' },
      { fs: '/dev/sdb1', size: 500e9, used: 100e9, available: 400e9, mount: '/data' },
      { fs: '/dev/sdc1', size: 10e9, used: 1e9, available: 9e9, mount: '/dat' },
    ];
    const info = await systemOf(driver, '/data/kelvra').getHardDiskInfo();
    expect(info.availableHarddisk).toBe(400e9);
    expect(info.totalHarddisk).toBe(500e9);
    expect(info.fsSize).toEqual([
      { fs: '/dev/sda1', size: 50e9, used: 45e9, mount: '/' },
      { fs: '/dev/sdb1', size: 500e9, used: 100e9, mount: '/data' },
      { fs: '/dev/sdc1', size: 10e9, used: 1e9, mount: '/dat' },
    ]);
  });

  it('reads the drives once for records asked together, and again for a record asked after them', async () => {
    const driver = new FakeSystemDriver();
    let readings = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { fileSystems } = driver;
    driver.fileSystems = async () => {
      readings++;
      await held;
      // Taken off the driver, the method has lost its `this`, so it is called with the driver to
      // find `fileSystemList`.
      return fileSystems.call(driver);
    };
    const system = systemOf(driver);
    const together = Promise.all([system.getDeviceInfo(), system.getHardDiskInfo(), system.getDeviceInfo()]);
    // Each of the three calls has reached the drive reading by now, as they get there without
    // waiting; the held promise kept that reading open for them.
    release();
    const [first, disk, second] = await together;
    expect(readings).toBe(1);
    expect(first.drives).toEqual(second.drives);
    expect(disk.fsSize).toEqual(first.drives);
    driver.fileSystemList = [{ fs: '/dev/new', size: 2e9, used: 1e9, available: 1e9, mount: '/' }];
    expect((await system.getDeviceInfo()).drives).toEqual([{ fs: '/dev/new', size: 2e9, used: 1e9, mount: '/' }]);
    // The shared reading was dropped when it settled, so the later record sees `/dev/new`.
    expect(readings).toBe(2);
  });

  it('reads the drives again after a reading that failed', async () => {
    const driver = new FakeSystemDriver();
    const { fileSystems } = driver;
    driver.fileSystems = () => Promise.reject(new Error('df is missing'));
    const system = systemOf(driver);
    // The failed list becomes an empty one, while the data folder's own figures come from
    // `spaceOf` and still answer.
    expect((await system.getHardDiskInfo()).fsSize).toEqual([]);
    driver.fileSystems = fileSystems;
    expect((await system.getHardDiskInfo()).fsSize).toHaveLength(1);
  });
});

describe('device information', () => {
  it('carries the platform, drives, memory and processor load the portal shows', async () => {
    const driver = new FakeSystemDriver();
    driver.memoryFigures = { total: 4e9, available: 1e9 };
    driver.load = 42;
    const info = await systemOf(driver).getDeviceInfo();
    expect(info).toMatchObject({ platform: process.platform, availableMemory: 1e9, totalMemory: 4e9, cpuLoad: 42, cores: 4 });
    expect(info.drives).toHaveLength(1);
    expect(info.id).toMatch(/^[0-9a-f]{64}$/);
  });

  it('asks the system for its version and processor once, and for its memory and load every time', async () => {
    const driver = new FakeSystemDriver();
    const asked = { os: 0, cpu: 0 };
    const { os, cpu } = driver;
    driver.os = () => (asked.os++, os.call(driver));
    driver.cpu = () => (asked.cpu++, cpu.call(driver));
    const system = systemOf(driver);
    await system.getDeviceInfo();
    driver.load = 77;
    driver.memoryFigures = { total: 8e9, available: 2e9 };
    const info = await system.getDeviceInfo();
    expect(info).toMatchObject({ distro: 'Fake OS', cpuBrand: 'CPU', cpuLoad: 77, availableMemory: 2e9 });
    // Version and processor stay kept after they settle, while memory and load go to the driver
    // per record, hence the new 77 and 2e9 above.
    expect(asked).toEqual({ os: 1, cpu: 1 });
  });

  it('asks again for a version the system could not tell', async () => {
    const driver = new FakeSystemDriver();
    const { os } = driver;
    driver.os = () => Promise.reject(new Error('no os-release'));
    const system = systemOf(driver);
    expect((await system.getDeviceInfo()).distro).toBeUndefined();
    driver.os = os;
    // A rejected answer is dropped, so the restored probe is asked; a kept failure would leave the
    // distro out until the next start.
    expect((await system.getDeviceInfo()).distro).toBe('Fake OS');
  });

  it('leaves out what a failing probe could not tell', async () => {
    const driver = new FakeSystemDriver();
    driver.cpuLoad = () => Promise.reject(new Error('no /proc/stat'));
    const info = await systemOf(driver).getDeviceInfo();
    expect(info.cpuLoad).toBeUndefined();
    expect(info.availableMemory).toBe(4e9);
  });
});
