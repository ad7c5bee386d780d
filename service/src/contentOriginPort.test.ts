// The content origin's port across starts on one data folder: what packages keep in the browser
// (an H5P's saved state, a lesson's progress) is kept for their origin, and so for its port.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server as NetServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from './manifest.ts';
import { startService, type RunningService } from '../../e2e/src/runningService.ts';

const sim = new PlatformSim();
let platformUrl: string;
const started: RunningService[] = [];
const held: NetServer[] = [];
const ITEM = 'do_kept_origin';
const PAGE = '<!doctype html><title>Kept</title>';

async function start(dataDir?: string): Promise<RunningService> {
  const service = await startService({ platformUrl, dataDir });
  started.push(service);
  return service;
}

/** The content origin's port as the portal page names it. */
async function contentPort(service: RunningService): Promise<number> {
  const page = await (await fetch(`${service.url}/`)).text();
  return Number(new URL(/id="contentOrigin" value="([^"]+)"/.exec(page)?.[1] ?? '').port);
}

/** The content origin's port the data folder keeps for the next start, once it is written. */
async function keptContentPort(dataDir: string): Promise<number | undefined> {
  const text = await readFile(join(dataDir, 'content-port'), 'utf8').catch(() => '');
  return text ? Number(text) : undefined;
}

/** Whether the content origin at `port` serves the item's page. */
async function servesItem(port: number): Promise<boolean> {
  const answer = await fetch(`http://localhost:${port}/content/${ITEM}/index.html`);
  return answer.status === 200 && (await answer.text()) === PAGE;
}

/** Starts on a new data folder with one item and stops once the content origin's port is kept; gives the folder and the port. */
async function firstStart(): Promise<{ dataDir: string; port: number }> {
  const first = await start();
  const folder = join(first.dataDir, PLUGIN_ID, 'content', ITEM);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'index.html'), PAGE);
  const port = await contentPort(first);
  await waitFor(async () => (await keptContentPort(first.dataDir)) === port, 'the content port to be kept');
  await first.stop({ keepData: true });
  return { dataDir: first.dataDir, port };
}

beforeAll(async () => {
  platformUrl = await sim.start();
});

afterEach(async () => {
  // The latest first: an earlier start on the same folder must not remove it while a later one runs.
  for (const service of started.splice(0).reverse()) await service.stop();
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

afterAll(() => sim.stop());

describe("the content origin's port", () => {
  it("is the last start's when it is free", async () => {
    const { dataDir, port } = await firstStart();
    const second = await start(dataDir);
    expect(await contentPort(second)).toBe(port);
    expect(await servesItem(port)).toBe(true);
  });

  it('is another free one when something holds the last one, and that one is kept for the next start', async () => {
    const { dataDir, port } = await firstStart();
    const holder = createServer();
    held.push(holder);
    await new Promise<void>((done) => holder.listen(port, '127.0.0.1', done));
    const second = await start(dataDir);
    const next = await contentPort(second);
    expect(next).not.toBe(port);
    expect(await servesItem(next)).toBe(true);
    await waitFor(async () => (await keptContentPort(dataDir)) === next, 'the new content port to be kept');
  });
});
