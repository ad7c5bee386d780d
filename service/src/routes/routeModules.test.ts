/*
 * Registers the route modules of the first answers and then those of the later part on one bare
 * Express application, and notes which module each method and path came from. No server listens
 * and no request is sent: the test reads the router's stack alone.
 */
import express from 'express';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { enableLogger } from '@tamsel/relvox/logger';
import { containerAPI, FakeSystemDriver, shutdownFramework } from '@tamsel/relvox';
import { laterPart } from './laterRoutes.ts';
import { routeModules } from './routeModules.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-route-modules-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = dir;
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
});

afterAll(async () => {
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

// A second registration of a route never answers: the first one does, and the two drift apart unseen.
it('registers each method and path in one route module only, the later part\'s among them', () => {
  const app = express();
  const owners = new Map<string, string[]>();
  for (const register of [...routeModules, ...laterPart.routeModules]) {
    // Express appends its layers, so everything from this index on was added by the current
    // module.
    const before = app.router.stack.length;
    register(app, 'http://127.0.0.1:1');
    for (const layer of app.router.stack.slice(before)) {
      // Layers added with `use` carry no route; middleware and prefix forwarding are therefore not
      // compared.
      if (!layer.route) continue;
      const paths = ([] as unknown[]).concat(layer.route.path).map(String);
      const methods = Object.keys((layer.route as unknown as { methods: Record<string, boolean> }).methods);
      for (const key of methods.flatMap((method) => paths.map((path) => `${method} ${path}`))) {
        // A module that registers the same route twice is listed twice, and so is caught too.
        owners.set(key, [...(owners.get(key) ?? []), register.name]);
      }
    }
  }
  // Without this, an empty map would pass the next check.
  expect(owners.size).toBeGreaterThan(0);
  expect([...owners].filter(([, modules]) => modules.length > 1)).toEqual([]);
});
