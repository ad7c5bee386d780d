/*
 * Starts real `Server` objects on fresh Express applications, over one temporary data folder, and
 * checks what a start leaves behind: settings, folders, seeded stores, events and log lines.
 * `start()` builds the server with a fake router, waits for `initialized` and notes the server in
 * `servers`, which the hook after each test closes and empties. The settings outlive a single
 * test, so each test takes an application version of its own; otherwise a `<version>_configured`
 * marker written by one would make another skip its seeding.
 */
import express, { type Express } from 'express';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { enableLogger } from '@tamsel/relvox/logger';
import { containerAPI, EventManager, FakeSystemDriver, shutdownFramework } from '@tamsel/relvox';
import { container } from './container.ts';
import type { Router } from './router.ts';
import { INITIALIZED_EVENT, LOG_SYNC_INTERVAL_TIMESTAMP, Server, type ReferenceStoreClass, type ServerOptions } from './server.ts';

let dir: string;
/**
 * A function, so the setting SDK is asked for inside a test, after `beforeAll` has set the data
 * paths.
 */
const settings = () => containerAPI.getSettingSDKInstance('relvox-varneled-plugin');
const servers: Server[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-start-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = dir;
  process.env.APP_BASE_URL = 'http://127.0.0.1:1';
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers. The close comes before
  // `useRealTimers()`, so an interval made by the fake timers is cleared by the fake
  // `clearInterval` too.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  vi.restoreAllMocks();
  vi.useRealTimers();
});

afterAll(async () => {
  // The framework ends before the folder with its logs and database is deleted under it.
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

/** Reference stores that note each seeding; `failing` names the ones whose seeding fails. */
function storesNoting(seeded: string[], failing: string[] = []): ReferenceStoreClass[] {
  return ['Organization', 'Channel', 'Form'].map(
    (name) =>
      class {
        async insert() {
          // The name is noted before the throw, so a store that fails still shows that it was
          // tried.
          seeded.push(name);
          if (failing.includes(name)) throw new Error(`${name} could not be seeded`);
        }
      },
  );
}

function fakeRouter() {
  return { init: vi.fn() };
}

/** Starts the service on a fresh application and waits for its initialised event. */
async function start(options: ServerOptions & { router?: Router } = {}): Promise<{ server: Server; ready: boolean; app: Express; eventSeen: boolean }> {
  const app = express();
  let eventSeen = false;
  // Subscribed before the constructor runs, because the constructor itself sets off the start that
  // emits the event.
  const unsubscribe = EventManager.subscribe(INITIALIZED_EVENT, () => (eventSeen = true));
  const server = new Server(app, { router: fakeRouter() as unknown as Router, ...options });
  servers.push(server);
  // A failed start resolves to false rather than rejecting, so failure tests can use this helper
  // as well.
  const ready = await server.initialized;
  unsubscribe();
  return { server, ready, app, eventSeen };
}

describe('service start-up', () => {
  it('on the first start of a version drops the old device token, seeds every store, writes the marker and hands over to the router', async () => {
    process.env.APP_VERSION = '3.1.0';
    await settings().put('device_token', { token: 'old' });
    const seeded: string[] = [];
    const router = fakeRouter();
    const { ready, app, eventSeen } = await start({ referenceStores: storesNoting(seeded), router: router as unknown as Router });
    expect(ready).toBe(true);
    expect(eventSeen).toBe(true);
    // `insertConfig` begins the stores in list order, which makes the exact order testable
    // although they run at once.
    expect(seeded).toEqual(['Organization', 'Channel', 'Form']);
    await expect(settings().get('3.1.0_configured')).resolves.toEqual({ dataInserted: true });
    await expect(settings().get('device_token')).rejects.toMatchObject({ status: 404 });
    expect(router.init).toHaveBeenCalledWith(app, expect.any(Promise), expect.any(Function));
    for (const folder of ['content', 'tcars']) expect(existsSync(join(dir, 'relvox-varneled-plugin', folder))).toBe(true);
  });

  it('skips the seeding on a later start of the same version', async () => {
    process.env.APP_VERSION = '3.2.0';
    // This start writes the marker `3.2.0_configured`; its own seeding is not looked at.
    await start({ referenceStores: storesNoting([]) });
    const info = vi.spyOn(containerAPI.getStandardLoggerInstance(), 'info');
    const seeded: string[] = [];
    await start({ referenceStores: storesNoting(seeded) });
    expect(seeded).toEqual([]);
    expect(info).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'SERVER_PLUGIN_CONFIGURED', message: 'relvox-varneled-plugin configured for version 3.2.0, skipping configuration' }),
    );
  });

  it('seeds again at the next start when a store failed to seed', async () => {
    process.env.APP_VERSION = '3.3.0';
    const first: string[] = [];
    const { ready } = await start({ referenceStores: storesNoting(first, ['Channel']) });
    expect(ready).toBe(true);
    // Form is seeded although Channel before it failed, as `allSettled` lets every store finish.
    expect(first).toEqual(['Organization', 'Channel', 'Form']);
    // One failed store withholds the marker, and its absence is what makes the second start seed
    // all three again.
    await expect(settings().get('3.3.0_configured')).rejects.toMatchObject({ status: 404 });
    const second: string[] = [];
    await start({ referenceStores: storesNoting(second) });
    expect(second).toEqual(['Organization', 'Channel', 'Form']);
    await expect(settings().get('3.3.0_configured')).resolves.toEqual({ dataInserted: true });
  });

  it('still raises its event when the framework registration fails, and registers no routes', async () => {
    process.env.APP_VERSION = '3.4.0';
    // Registration is awaited before `router.init`, so its rejection ends the start with no route
    // handed over.
    vi.spyOn(containerAPI, 'register').mockRejectedValueOnce(new Error('registration refused'));
    const error = vi.spyOn(containerAPI.getStandardLoggerInstance(), 'error');
    const router = fakeRouter();
    const { ready, eventSeen } = await start({ router: router as unknown as Router });
    expect(ready).toBe(false);
    expect(eventSeen).toBe(true);
    expect(router.init).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ id: 'SERVER_INITIALIZED_FAILED', message: 'Error while initializing server' }));
  });

  it('asks for an error-log upload at start and every two hours, and a failed one does not stop the start', async () => {
    process.env.APP_VERSION = '3.5.0';
    // Only the interval functions are faked; file work and promises of the start go on in real
    // time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const uploads = { start: vi.fn().mockRejectedValueOnce(new Error('log folder unreadable')).mockResolvedValue(undefined) };
    const { ready } = await start({ logSyncManager: uploads });
    expect(ready).toBe(true);
    expect(uploads.start).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(LOG_SYNC_INTERVAL_TIMESTAMP * 2);
    // One upload at the start plus one for each of two elapsed periods makes three, the rejected
    // first one included.
    expect(uploads.start).toHaveBeenCalledTimes(3);
  });

  it('its stop ends what the start made, the latest first: the periodic upload, then what its parts took from the container', async () => {
    process.env.APP_VERSION = '3.7.0';
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ended: string[] = [];
    class Holder {
      dispose() {
        ended.push('holder');
      }
    }
    class Owner {
      constructor() {
        // Resolved through the server's own container, which the `Server` constructor puts in use
        // before the owners are built.
        container.get(Holder);
      }
    }
    const uploads = { start: vi.fn(async () => undefined), stop: vi.fn(async () => void ended.push('uploads')) };
    const { server } = await start({ logSyncManager: uploads, jobTypeOwners: [Owner] });
    await server.close();
    // The container's release is registered first and so runs last; the upload's stop, registered
    // after it, comes earlier.
    expect(ended).toEqual(['uploads', 'holder']);
    vi.advanceTimersByTime(LOG_SYNC_INTERVAL_TIMESTAMP * 2);
    // Still the single call made at the start: `close()` cleared the interval, so two more periods
    // add nothing.
    expect(uploads.start).toHaveBeenCalledTimes(1);
  });

  it('registers the job types of its owners with the manifest', async () => {
    process.env.APP_VERSION = '3.6.0';
    const made: unknown[] = [];
    class Owner {
      constructor(manifest: unknown) {
        made.push(manifest);
      }
    }
    const { server } = await start({ jobTypeOwners: [Owner] });
    expect(made).toEqual([expect.objectContaining({ id: 'relvox-varneled-plugin', version: '1.0' })]);
    expect(server.jobTypeOwners[0]).toBeInstanceOf(Owner);
  });
});
