/*
 * Checks where content is stored and served from, and how free disk space is counted, with real
 * folders below one temporary directory and real HTTP requests. The settings store and the system
 * driver are shared by all tests: stored locations are deleted before each test, and a test that
 * counts disk space sets the driver's file systems itself. Windows behaviour is reached by
 * overwriting `process.platform`, which is put back after each test.
 */
import express, { type Express } from 'express';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { containerAPI, FakeSystemDriver, shutdownFramework } from '@tamsel/relvox';
import { enableLogger } from '@tamsel/relvox/logger';
import { CONTENT_STORAGE_LOCATION, ContentLocation, mountContentLocationRoutes } from './contentLocation.ts';
import { DISK_RESERVE_BYTES, HardDiskInfo } from './hardDiskInfo.ts';

const PLUGIN = 'relvox-varneled-plugin';
const platform = process.platform;
const driver = new FakeSystemDriver();
let dir: string;
const servers: Server[] = [];

/**
 * A plain assignment does not change `process.platform`, so the property is redefined, and stays
 * configurable for the next call. Only code that reads it when called notices: `node:path` keeps
 * the separators of the real system.
 */
function pretendPlatform(value: NodeJS.Platform): void {
  Object.defineProperty(process, 'platform', { value, configurable: true });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-locations-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = join(dir, 'data');
  process.env.APP_NAME = 'Kelvra';
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
  containerAPI.getSystemSDKInstance().setDriver(driver);
});

beforeEach(async () => {
  // `set` appends to the stored list, so a location left by one test would turn up in the next
  // one's list and, under the Windows rule, become its active folder.
  await containerAPI.getSettingSDKInstance(PLUGIN).delete(CONTENT_STORAGE_LOCATION);
});

afterEach(async () => {
  pretendPlatform(platform);
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the servers over, so none is closed twice.
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

afterAll(async () => {
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

async function serve(app: Express): Promise<string> {
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  const server = app.listen(0, '127.0.0.1');
  servers.push(server);
  await new Promise((done) => server.once('listening', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function chosenFolder(name: string): Promise<string> {
  const folder = join(dir, name);
  await mkdir(folder, { recursive: true });
  return folder;
}

describe('content storage locations', () => {
  it('stores a chosen folder, creates its content folder and serves files extracted there at once, ahead of later routes', async () => {
    const app = express();
    mountContentLocationRoutes(app);
    // Answers whatever reaches it, and is registered before the location exists. The files are
    // found only because `set` adds its routes to the router mounted above, ahead of this one.
    app.use((_req, res) => res.status(302).redirect('/'));
    const base = await serve(app);
    const chosen = await chosenFolder('drive-d');
    expect(await new ContentLocation(PLUGIN).set(app, chosen)).toBe(true);
    const contentFolder = join(chosen, 'Kelvra', 'content');
    expect(existsSync(contentFolder)).toBe(true);
    await mkdir(join(contentFolder, 'do_1'), { recursive: true });
    await writeFile(join(contentFolder, 'do_1', 'index.html'), 'lesson');
    for (const path of ['/content/do_1/index.html', '/contentPlayer/preview/content/do_1/index.html', '/contentPlayer/preview/do_1/index.html']) {
      // Redirects are not followed, so a path that falls through to the last route shows up as a
      // 302.
      const answer = await fetch(base + path, { redirect: 'manual' });
      expect([path, answer.status, await answer.text()]).toEqual([path, 200, 'lesson']);
    }
  });

  it('lists a folder chosen twice twice; on Linux the active folder stays the default one', async () => {
    const app = express();
    const chosen = await chosenFolder('twice');
    const locations = new ContentLocation(PLUGIN);
    await locations.set(app, chosen);
    await locations.set(app, chosen);
    const stored = await containerAPI.getSettingSDKInstance(PLUGIN).get(CONTENT_STORAGE_LOCATION);
    expect(stored).toEqual({ location: [join(chosen, 'Kelvra'), join(chosen, 'Kelvra')] });
    // Away from Windows `get` returns the default folder without reading the stored list.
    expect(await locations.get()).toBe(join(dir, 'data', PLUGIN, 'content'));
  });

  it('refuses a folder that is not an absolute path', async () => {
    await expect(new ContentLocation(PLUGIN).set(express(), 'relative/folder')).rejects.toMatchObject({ status: 400 });
  });

  it('serves a file from the location published first when two locations hold it', async () => {
    const app = express();
    const locations = new ContentLocation(PLUGIN);
    const first = await chosenFolder('first');
    const second = await chosenFolder('second');
    for (const [folder, text] of [[first, 'from first'], [second, 'from second']]) {
      await mkdir(join(folder, 'content'), { recursive: true });
      await writeFile(join(folder, 'content', 'same.txt'), text);
      // Called directly, so nothing is stored and no application name is added to the path: the
      // files lie in `first/content` and `second/content`. A file missing from the first would be
      // looked for in the second.
      locations.setContentStaticRoute(app, folder);
    }
    expect(await (await fetch(`${await serve(app)}/content/same.txt`)).text()).toBe('from first');
  });
});

describe('content storage locations on Windows', () => {
  it('uses the default content folder and logs the failed read when nothing is stored', async () => {
    pretendPlatform('win32');
    const error = vi.spyOn(containerAPI.getStandardLoggerInstance(), 'error');
    expect(await new ContentLocation(PLUGIN).get()).toBe(join(dir, 'data', PLUGIN, 'content'));
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ id: 'CONTENT_LOCATION_DB_READ_FAILED' }));
  });

  it('makes the newest location the active content folder', async () => {
    pretendPlatform('win32');
    const locations = new ContentLocation(PLUGIN);
    // Each location goes to an application of its own, as the active folder follows from the
    // stored list alone: the last entry, here `newest/Kelvra`, with `content` added.
    await locations.set(express(), await chosenFolder('older'));
    const newest = await chosenFolder('newest');
    await locations.set(express(), newest);
    expect(await locations.get()).toBe(join(newest, 'Kelvra', 'content'));
  });
});

describe('free disk space', () => {
  it.each([
    { free: 60e9, expected: 60e9 - DISK_RESERVE_BYTES },
    { free: 400_000_000, expected: -100_000_000 },
  ])('on Linux is the free space less the reserve ($free bytes free)', async ({ free, expected }) => {
    // The second row fixes the reserve at 500,000,000 bytes: 400,000,000 free less the reserve is
    // -100,000,000. A negative result is passed on, not raised to zero.
    driver.fileSystemList = [{ fs: '/dev/root', size: 100e9, used: 100e9 - free, available: free, mount: '/' }];
    expect(await HardDiskInfo.getAvailableDiskSpace()).toBe(expected);
  });

  it('on Windows is taken from the drive of the active content folder', async () => {
    pretendPlatform('win32');
    await containerAPI.getSettingSDKInstance(PLUGIN).put(CONTENT_STORAGE_LOCATION, { location: ['D:\\Library\\Kelvra'] });
    // The two drives give results that cannot be confused: D: has 400,000,000 bytes free, which is
    // 100,000,000 short of the reserve, while C: would leave 399,500,000,000.
    driver.fileSystemList = [
      { fs: 'C:', size: 500e9, used: 100e9, available: 400e9, mount: 'C:' },
      { fs: 'D:', size: 1e9, used: 600_000_000, available: 400_000_000, mount: 'D:' },
    ];
    expect(await HardDiskInfo.getAvailableDiskSpace()).toBe(-100_000_000);
  });
});
