// Playing imported items in the player page of the running service, as the playback page does: the
// item's local read handed to `initializePreview`, the page's bus events and telemetry watched.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { itemTcar, type PackageItem } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startApplication, type RunningApplication } from './harness.ts';
import { callService, desktopContext, eventually } from './desktop-kit.ts';

export const PLAYER_PAGE = '/contentPlayer/preview/preview.html';

/** Imports the items' packages from `folder` and answers their local records once all are in the library. */
export async function importItems(app: RunningApplication, folder: string, items: PackageItem[]): Promise<Record<string, any>[]> {
  const paths: string[] = [];
  for (const item of items) {
    const path = join(folder, `${item.record.identifier}.tcar`);
    await writeFile(path, itemTcar(item));
    paths.push(path);
  }
  const imported = await callService(app, 'POST', '/api/content/v1/import', paths);
  if (imported.status !== 200) throw new Error(`Import refused: ${JSON.stringify(imported.body)}`);
  return Promise.all(items.map((item) => localRecord(app, item.record.identifier)));
}

/** The item as the playback page reads it from the local library. */
export function localRecord(app: RunningApplication, identifier: string): Promise<Record<string, any>> {
  return eventually(async () => {
    const read = await callService(app, 'GET', `/api/content/v1/read/${identifier}`);
    return read.status === 200 && read.body?.result?.content?.desktopAppMetadata?.isAvailable ? read.body.result.content : undefined;
  }, `${identifier} in the library`, 60_000);
}

/** The content origin the service names to the portal page. */
export async function contentOrigin(app: RunningApplication): Promise<string | undefined> {
  const page = await fetch(app.portalUrl).then((answer) => answer.text());
  return /id="contentOrigin" value="([^"]+)"/.exec(page)?.[1];
}

/** A player configuration for `record`, as the playback page builds it. */
export function playerConfig(record: Record<string, any>, config: Record<string, unknown> = {}, context: Record<string, unknown> = {}) {
  return {
    context: { contentId: record.identifier, sid: 'session-e2e', uid: 'user-e2e', did: 'device-e2e', channel: 'channel-e2e', mode: 'play', ...context },
    config: { ...config },
    metadata: record,
  };
}

/** A fresh player page of the running service; every bus event it raises is noted in `window.busEvents`. */
export async function openPlayer(app: RunningApplication, path = PLAYER_PAGE): Promise<Page> {
  const context = await desktopContext(app);
  await context.addInitScript(() => {
    const seen: Array<{ type: string; target: unknown }> = [];
    (window as any).busEvents = seen;
    const watch = () => {
      const bus = (window as any).EventBus;
      if (!bus || bus.__watched) return;
      bus.__watched = true;
      const original = bus.dispatch.bind(bus);
      bus.dispatch = (type: string, target?: unknown, ...rest: unknown[]) => {
        let copy: unknown;
        try {
          copy = target === undefined ? undefined : JSON.parse(JSON.stringify(target));
        } catch {
          copy = String(target);
        }
        seen.push({ type, target: copy });
        return original(type, target, ...rest);
      };
    };
    document.addEventListener('DOMContentLoaded', watch);
  });
  const page = await context.newPage();
  await page.goto(new URL(path, app.portalUrl).href);
  return page;
}

export async function play(page: Page, config: unknown): Promise<void> {
  await page.evaluate((given) => (window as any).initializePreview(given), config);
}

/** The names of the bus events the page raised so far. */
export function busEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as any).busEvents as Array<{ type: string }>).map((event) => event.type));
}

/** The telemetry events the page raised so far, in order, as its bus carried them. */
export function telemetryEvents(page: Page): Promise<Array<Record<string, any>>> {
  return page.evaluate(() =>
    ((window as any).busEvents as Array<{ type: string; target: unknown }>)
      .filter((event) => event.type === 'telemetryEvent')
      .map((event) => (typeof event.target === 'string' ? JSON.parse(event.target) : event.target)),
  );
}

/** Waits for a telemetry event that `match` accepts, and answers it. */
export function telemetryEvent(page: Page, match: (event: Record<string, any>) => boolean, what: string): Promise<Record<string, any>> {
  return eventually(async () => (await telemetryEvents(page)).find(match), what);
}

export interface PlayerApplication {
  readonly app: RunningApplication;
  /** The local records of the imported items, by identifier. */
  readonly records: Record<string, Record<string, any>>;
  /** A fresh player page, closed after the test. */
  player(): Promise<Page>;
}

/**
 * The application for a test file that plays items: started once with the items of `items`
 * imported (the function gets the running application), each test's player pages closed after it.
 */
export function usePlayerApplication(items: (app: RunningApplication) => PackageItem[]): PlayerApplication {
  let app: RunningApplication | undefined;
  let folder: string | undefined;
  const records: Record<string, Record<string, any>> = {};
  const pages: Page[] = [];
  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-player-'));
    for (const record of await importItems(app, folder, items(app))) records[record.identifier] = record;
  });
  afterAll(async () => {
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.context().close();
  });
  return {
    get app() {
      if (!app) throw new Error('The application is not started');
      return app;
    },
    records,
    async player() {
      const page = await openPlayer(this.app);
      pages.push(page);
      return page;
    },
  };
}
