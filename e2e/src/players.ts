// The player test page: one embedded player on the service's own origin, with the portal's providers
// and the bindings a playback page gives it, recording every player and telemetry event it emits.
// The page is built by the set-up into e2e/dist (never shipped) and handed to the browser here.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { REPOSITORY, type LaunchedApplication } from './harness.ts';

const HOST_FOLDER = join(REPOSITORY, 'e2e', 'dist', 'player-host');
const HOST_PATH = '/e2e-player-host';
/** A page path under the library's own pages: the service answers its reads from the library. */
export const LIBRARY_PLAYER_PATH = '/mydownloads/e2e-player-host';
const OPEN_TIMEOUT_MS = 30_000;
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export type PlayerRecord = Record<string, any>;

export interface OpenedPlayer {
  page: Page;
  /** Every record of the player's `playerEvent` output so far, in order. */
  playerEvents(): PlayerRecord[];
  /** Every record of the player's `telemetryEvent` output so far, in order. */
  telemetryEvents(): PlayerRecord[];
  /** Takes the player out of the page; its teardown runs. */
  remove(): Promise<void>;
}

export interface OpenPlayerOptions {
  /** The browser context to open the page in; a new one of the application's browser otherwise. */
  context?: BrowserContext;
  /** The page's path, which tells the service whether the page is an online one (the default) or the library's. */
  path?: string;
}

/** The test page: the portal page the service renders (its settings), with the test build's scripts in place of the portal's. */
async function hostPage(app: LaunchedApplication): Promise<string> {
  const index = join(HOST_FOLDER, 'index.html');
  if (!existsSync(index)) throw new Error('The player test page is not built: run "node scripts/setup.mjs" (npm test does it)');
  const built = readFileSync(index, 'utf8');
  const tags = [...built.matchAll(/<link\b[^>]*>|<script\b[^>]*><\/script>/g)].map((match) => match[0]).join('\n');
  const portal = await fetch(app.portalUrl).then((answer) => answer.text());
  return portal
    .replace(/<script\b[^>]*><\/script>/g, '')
    .replace(/<link\b[^>]*rel="(?:stylesheet|modulepreload)"[^>]*>/g, '')
    .replace('<app-root></app-root>', '<player-host></player-host>')
    .replace('</head>', `${tags}\n</head>`);
}

/** A file of the test build that the request names, when it has one. */
function builtFile(pathname: string): string | undefined {
  const path = normalize(join(HOST_FOLDER, decodeURIComponent(pathname)));
  if (!path.startsWith(HOST_FOLDER + sep) || path.endsWith('index.html')) return undefined;
  return existsSync(path) ? path : undefined;
}

/** Opens `element` with `playerConfig` on the test page and answers once the player is in the page. */
export async function openPlayer(app: LaunchedApplication, element: string, playerConfig: unknown, options: OpenPlayerOptions = {}): Promise<OpenedPlayer> {
  const context = options.context ?? (await app.browser.newContext());
  const page = await context.newPage();
  const origin = new URL(app.portalUrl).origin;
  const hostPath = options.path ?? HOST_PATH;
  const html = await hostPage(app);
  const playerEvents: PlayerRecord[] = [];
  const telemetryEvents: PlayerRecord[] = [];
  await page.exposeBinding('kelvraPlayerRecord', (_source, kind: string, record: PlayerRecord) => {
    (kind === 'playerEvent' ? playerEvents : telemetryEvents).push(record);
  });
  await page.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === hostPath) return route.fulfill({ status: 200, contentType: 'text/html', body: html });
    const file = builtFile(pathname);
    if (!file) return route.continue();
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: await readFile(file) });
  });
  await page.goto(`${origin}${hostPath}`);
  await page.waitForFunction(() => 'kelvraPlayerHost' in window, undefined, { timeout: OPEN_TIMEOUT_MS });
  await page.evaluate(([name, config]) => (window as any).kelvraPlayerHost.open(name, config), [element, playerConfig] as const);
  await page.locator(element).waitFor({ state: 'attached', timeout: OPEN_TIMEOUT_MS });
  return {
    page,
    playerEvents: () => [...playerEvents],
    telemetryEvents: () => [...telemetryEvents],
    remove: async () => {
      await page.evaluate(() => (window as any).kelvraPlayerHost.remove());
      await page.locator(element).waitFor({ state: 'detached' });
    },
  };
}
