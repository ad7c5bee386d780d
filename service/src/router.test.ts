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
const listeners: HttpServer[] = [];

/** The router on a fresh application on loopback; gives its address. */
async function serve(router: Router, storesReady: Promise<unknown>, storesWanted?: () => void): Promise<string> {
  const app = express();
  router.init(app, storesReady, storesWanted);
  const http = createServer(app).listen(0, '127.0.0.1');
  listeners.push(http);
  await new Promise((done) => http.once('listening', done));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-router-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = dir;
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
});

afterAll(async () => {
  await Promise.all(listeners.map((http) => new Promise((done) => http.close(done))));
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

describe('routes while the stores are being prepared', () => {
  it('answers the portal page at once, holds a store route and the background starts until the stores are ready, then answers it', async () => {
    let storesDone!: () => void;
    const storesReady = new Promise<void>((resolve) => (storesDone = resolve));
    const started: string[] = [];
    const storeRoute = (app: express.Express) => app.get('/api/stored', (_req, res) => res.json({ read: 'after the stores' }));
    const router = new Router({ routeModules: [storeRoute], backgroundStarts: [() => started.push('downloads')] });
    const url = await serve(router, storesReady);

    let storeAnswered = false;
    const stored = fetch(`${url}/api/stored`).then(async (res) => {
      storeAnswered = true;
      return { status: res.status, body: await res.json() };
    });
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<html');
    expect(storeAnswered).toBe(false);
    expect(started).toEqual([]);

    storesDone();
    await expect(stored).resolves.toEqual({ status: 200, body: { read: 'after the stores' } });
    expect(started).toEqual(['downloads']);
  });

  it('asks for the stores once its first answer has gone out, and not before', async () => {
    const wanted = vi.fn();
    const url = await serve(new Router({ routeModules: [], backgroundStarts: [] }), new Promise(() => undefined), wanted);
    expect(wanted).not.toHaveBeenCalled();
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    await page.text();
    await waitFor(() => wanted.mock.calls.length > 0, 'the stores to be asked for');
  });

  it('asks for the stores at once for a first request that waits for them, and answers it once they are ready', async () => {
    let storesDone!: () => void;
    const storesReady = new Promise<void>((resolve) => (storesDone = resolve));
    const wanted = vi.fn(() => storesDone());
    const storeRoute = (app: express.Express) => app.get('/api/stored', (_req, res) => res.json({ read: 'after the stores' }));
    const url = await serve(new Router({ routeModules: [storeRoute], backgroundStarts: [] }), storesReady, wanted);
    const stored = await fetch(`${url}/api/stored`);
    expect(stored.status).toBe(200);
    expect(await stored.json()).toEqual({ read: 'after the stores' });
    expect(wanted).toHaveBeenCalled();
  });
});
