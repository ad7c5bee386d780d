/*
 * Tests the order in which the Router opens up while a service starts: the page first, then the
 * routes that need the stores, then a part loaded later with its own routes and background starts.
 * Each test puts a Router on a real loopback server and controls the stores and the later part
 * through promises it settles itself. Requests are left pending on purpose, so a test can check
 * what is held before it lets go. The servers and routers are collected and closed together at the
 * end.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import { createServer, type Server as HttpServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { enableLogger } from '@tamsel/relvox/logger';
import { containerAPI, FakeSystemDriver, shutdownFramework } from '@tamsel/relvox';
import { Router } from './router.ts';

let dir: string;
/**
 * For tests that are not about the later part: it loads at once and brings no routes and no
 * starts.
 */
const NO_LATER_PART = async () => ({ routeModules: [], starts: [] });
/**
 * Filled by serve and emptied by nobody until afterAll, which closes what all the tests opened.
 */
const listeners: HttpServer[] = [];
const routers: Router[] = [];

/** The router on a fresh application on loopback; gives its address. */
async function serve(router: Router, storesReady: Promise<unknown>, storesWanted?: () => void): Promise<string> {
  const app = express();
  routers.push(router);
  router.init(app, storesReady, storesWanted);
  // Port 0 lets the system pick a free port, so the address can be read only after `listening`.
  const http = createServer(app).listen(0, '127.0.0.1');
  listeners.push(http);
  await new Promise((done) => http.once('listening', done));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-router-'));
  // The database, files and logs all go under the temporary folder, so a run leaves nothing behind
  // once that folder is removed.
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = dir;
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
});

// The folder goes last, after the routers, servers and framework that may still use it have been
// shut down.
afterAll(async () => {
  for (const router of routers) router.close();
  await Promise.all(listeners.map((http) => new Promise((done) => http.close(done))));
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

describe('routes while the stores are being prepared', () => {
  it('answers the portal page at once, holds a store route and the background starts until the stores are ready, then answers it', async () => {
    let storesDone!: () => void;
    // The executor runs at once, so storesDone is set before the test calls it; calling it is what
    // makes the stores ready.
    const storesReady = new Promise<void>((resolve) => (storesDone = resolve));
    const started: string[] = [];
    const storeRoute = (app: express.Express) => app.get('/api/stored', (_req, res) => res.json({ read: 'after the stores' }));
    const router = new Router({ routeModules: [storeRoute], later: async () => ({ routeModules: [], starts: [() => started.push('downloads')] }) });
    const url = await serve(router, storesReady);

    let storeAnswered = false;
    // Not awaited here, as the answer cannot come before storesDone is called; the flag shows
    // whether it came too early.
    const stored = fetch(`${url}/api/stored`).then(async (res) => {
      storeAnswered = true;
      return { status: res.status, body: await res.json() };
    });
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<html');
    // A whole page request has been answered by now, so the store request is being held and is not
    // merely slow to start.
    expect(storeAnswered).toBe(false);
    expect(started).toEqual([]);

    storesDone();
    await expect(stored).resolves.toEqual({ status: 200, body: { read: 'after the stores' } });
    await waitFor(() => started.length > 0, 'the later part to start');
    expect(started).toEqual(['downloads']);
  });

  it('asks for the stores once its first answer has gone out, and not before', async () => {
    const wanted = vi.fn();
    // These stores never become ready, so the call to `wanted` cannot be a result of their
    // readiness.
    const url = await serve(new Router({ routeModules: [], later: NO_LATER_PART }), new Promise(() => undefined), wanted);
    // Listening alone must not ask for the stores.
    expect(wanted).not.toHaveBeenCalled();
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    await page.text();
    // The call may come shortly after the client has its answer, so it is waited for.
    await waitFor(() => wanted.mock.calls.length > 0, 'the stores to be asked for');
  });

  it('asks for the stores at once for a first request that waits for them, and answers it once they are ready', async () => {
    let storesDone!: () => void;
    const storesReady = new Promise<void>((resolve) => (storesDone = resolve));
    // The stores become ready only through this call. If the router waited for an answer to go out
    // before asking, the held request and the stores would wait for each other until the test
    // timed out.
    const wanted = vi.fn(() => storesDone());
    const storeRoute = (app: express.Express) => app.get('/api/stored', (_req, res) => res.json({ read: 'after the stores' }));
    const url = await serve(new Router({ routeModules: [storeRoute], later: NO_LATER_PART }), storesReady, wanted);
    const stored = await fetch(`${url}/api/stored`);
    expect(stored.status).toBe(200);
    expect(await stored.json()).toEqual({ read: 'after the stores' });
    expect(wanted).toHaveBeenCalled();
  });
});

describe('the later part of the service', () => {
  const laterRoute = (routes: express.IRouter) => routes.post('/api/later', (_req, res) => res.json({ from: 'the later part' }));

  it('holds a request that reaches it before it is loaded, answers it once it is, and then answers at once', async () => {
    let loaded!: () => void;
    // Keeps the later part loading until the test calls `loaded`.
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const later = vi.fn(async () => {
      await loading;
      return { routeModules: [laterRoute], starts: [] };
    });
    // The stores are ready from the start, so only the loading of the part can hold the request.
    const url = await serve(new Router({ routeModules: [], later }), Promise.resolve());
    let answered = false;
    const first = fetch(`${url}/api/later`, { method: 'POST' }).then(async (res) => {
      answered = true;
      return { status: res.status, body: await res.json() };
    });
    // The page answers while the part is still on its way.
    expect((await fetch(`${url}/`)).status).toBe(200);
    // Checking `answered` before the loading has begun would prove little, so the call is awaited
    // first.
    await waitFor(() => later.mock.calls.length > 0, 'the part to be asked for');
    expect(answered).toBe(false);
    loaded();
    await expect(first).resolves.toEqual({ status: 200, body: { from: 'the later part' } });
    const again = await fetch(`${url}/api/later`, { method: 'POST' });
    expect(await again.json()).toEqual({ from: 'the later part' });
    // An address that is nobody's still goes to the page.
    expect((await fetch(`${url}/nobody`, { redirect: 'manual' })).status).toBe(302);
    // Two requests to its route and one that passed through it share a single load.
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('is loaded once the stores are ready and the first answers are out, and runs its starts then', async () => {
    let storesDone!: () => void;
    const storesReady = new Promise<void>((resolve) => (storesDone = resolve));
    const started: string[] = [];
    const later = vi.fn(async () => ({ routeModules: [laterRoute], starts: [() => started.push('downloads')] }));
    const router = new Router({ routeModules: [], later });
    const url = await serve(router, storesReady);
    expect((await fetch(`${url}/`)).status).toBe(200);
    // With the first answers out, the stores are the one condition left, so the next check shows
    // that the part waits for them too.
    await router.firstAnswersOut;
    expect(later).not.toHaveBeenCalled();
    storesDone();
    await waitFor(() => started.length > 0, 'the later part to start');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('is left unused when it arrives after the service has stopped: no route of it is made, none of its starts runs', async () => {
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const made = vi.fn(laterRoute);
    const started = vi.fn();
    const later = vi.fn(async () => {
      await loading;
      return { routeModules: [made], starts: [started] };
    });
    const router = new Router({ routeModules: [], later });
    const url = await serve(router, Promise.resolve());
    const held = fetch(`${url}/api/later`, { method: 'POST', redirect: 'manual' });
    // The part must be asked for before the close; otherwise it would not be loaded at all, which
    // is the case of the next test.
    await waitFor(() => later.mock.calls.length > 0, 'the part to be asked for');
    router.close();
    loaded();
    // The held request goes on past the part, to the page.
    expect((await held).status).toBe(302);
    // `made` wraps laterRoute in a spy, so this shows that the route was not even registered.
    expect(made).not.toHaveBeenCalled();
    expect(started).not.toHaveBeenCalled();
  });

  it('is not loaded when the service stops before the first answers are out', async () => {
    const later = vi.fn(async () => ({ routeModules: [laterRoute], starts: [] }));
    const router = new Router({ routeModules: [], later });
    await serve(router, Promise.resolve());
    router.close();
    // Settles although no request was sent, so closing the router must release those who wait for
    // it.
    await router.firstAnswersOut;
    // Past the turn in which the part would have been asked for.
    await new Promise((done) => setImmediate(done));
    expect(later).not.toHaveBeenCalled();
  });

  it('counts the first answers as out only once no request runs', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached = false;
    const slowRoute = (app: express.Express) =>
      app.get('/api/slow', async (_req, res) => {
        reached = true;
        await held;
        res.json({ slow: true });
      });
    const router = new Router({ routeModules: [slowRoute], later: NO_LATER_PART });
    let out = false;
    // Attached before the first request, so the flag cannot miss an early settling.
    void router.firstAnswersOut.then(() => (out = true));
    const url = await serve(router, Promise.resolve());
    expect((await fetch(`${url}/`)).status).toBe(200);
    const slow = fetch(`${url}/api/slow`);
    // Once the handler has been entered, the request is surely running and the check of `out`
    // means something.
    await waitFor(() => reached, 'the slow request to run');
    expect(out).toBe(false);
    release();
    expect((await slow).status).toBe(200);
    // Hangs until the test times out if the end of the slow request does not settle it.
    await router.firstAnswersOut;
  });

  it('answers its routes with a 503 that says so when it cannot be loaded, and logs the failure once', async () => {
    // The spy still calls the real logger; it just records the calls.
    const logged = vi.spyOn(containerAPI.getStandardLoggerInstance(), 'error');
    try {
      const url = await serve(new Router({ routeModules: [], later: () => Promise.reject(new Error('the script is missing')) }), Promise.resolve());
      // The second request finds the load already failed: it must get the same 503 without a
      // second log entry.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${url}/api/later`, { method: 'POST' });
        expect(res.status).toBe(503);
        expect((await res.json()).params.errmsg).toBe('This part of the local service could not be loaded; see the log');
      }
      // Other errors may be logged meanwhile, so the entries are picked by their id.
      const failures = logged.mock.calls.filter(([entry]) => (entry as { id?: string }).id === 'ROUTES_LATER_PART_LOAD_FAILED');
      expect(failures).toHaveLength(1);
      expect(String((failures[0][0] as { error?: Error }).error?.message)).toBe('the script is missing');
    } finally {
      // In `finally`, so a failed expectation does not leave the spy on the logger.
      logged.mockRestore();
    }
  });
});
