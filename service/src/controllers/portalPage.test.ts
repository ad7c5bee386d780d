/*
 * Serves the page controller from a small express app and rewrites the template file between
 * requests to see when it is compiled again. The controller finds the template through a mocked
 * helper that points into a temporary folder. One controller lives through the whole test, since
 * the compiled template is kept on the instance.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import { createServer, type Server as HttpServer } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { enableLogger } from '@tamsel/relvox/logger';
import { containerAPI, FakeSystemDriver, shutdownFramework } from '@tamsel/relvox';
import { PortalPageController } from './portalPage.ts';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. The path
 * is filled in later and read at each call.
 */
const template = vi.hoisted(() => ({ file: '' }));
vi.mock('../helper/installFolders.ts', async (original) => ({ ...(await original<object>()), portalTemplate: () => template.file }));

let dir: string;
let http: HttpServer;
let url: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-portal-page-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = dir;
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
  template.file = join(dir, 'index.html');
  const page = new PortalPageController();
  const app = express();
  app.get('/', (req, res) => page.render(req, res));
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  http = createServer(app).listen(0, '127.0.0.1');
  await new Promise((done) => http.once('listening', done));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((done) => http.close(done));
  // The framework is shut down before its folder is removed.
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

describe('the portal page template', () => {
  it('is compiled once for each version of its file: a changed file shows on the next page, one that does not compile answers 500', async () => {
    const page = async () => {
      const res = await fetch(url);
      return [res.status, await res.text()];
    };
    await writeFile(template.file, '<p>the first</p>');
    expect(await page()).toEqual([200, '<p>the first</p>']);
    expect(await page()).toEqual([200, '<p>the first</p>']);
    // The longer text changes the file's size, so the version differs even if both writes share a
    // timestamp. Nobody is signed in, so userId is null and its typeof is "object"; a missing
    // setting would show "undefined".
    await writeFile(template.file, '<p>the second: <%= typeof userId %></p>');
    expect(await page()).toEqual([200, '<p>the second: object</p>']);
    await writeFile(template.file, '<p><% if ( %></p>');
    expect((await page())[0]).toBe(500);
  });
});
