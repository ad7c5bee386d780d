import express from 'express';
import type { AddressInfo } from 'node:net';
import { createServer, type Server as HttpServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enableLogger } from '@tamsel/relvox/logger';
import { containerAPI, FakeSystemDriver, shutdownFramework } from '@tamsel/relvox';
import { Router } from './router.ts';

let dir: string;
let http: HttpServer | undefined;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-router-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = dir;
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
});

afterAll(async () => {
  await new Promise((done) => (http ? http.close(done) : done(undefined)));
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
    const app = express();
    router.init(app, storesReady);
    http = createServer(app).listen(0, '127.0.0.1');
    await new Promise((done) => http!.once('listening', done));
    const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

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
});
