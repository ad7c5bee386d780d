// The embedded players on the test page: one player on the service's own origin with the portal's
// providers and the host bindings of a playback page, every player and telemetry event it emits noted.
import type { BrowserContext, Page } from 'playwright-core';
import type { LaunchedApplication } from './harness.ts';
import { playerConfig } from './player-kit.ts';
import { openTestPage } from './test-page.ts';

/** A page path under the library's own pages: the service answers its reads from the library. */
export const LIBRARY_PAGE_PATH = '/mydownloads';

export type PlayerRecord = Record<string, any>;

export interface OpenedPlayer {
  page: Page;
  /** Every record of the player's `playerEvent` output so far, in order. */
  playerEvents(): Promise<PlayerRecord[]>;
  /** Every record of the player's `telemetryEvent` output so far, in order. */
  telemetryEvents(): Promise<PlayerRecord[]>;
  /** Takes the player out of the page; its teardown runs. */
  remove(): Promise<void>;
}

export interface OpenPlayerOptions {
  /** The browser context to open the page in. */
  context?: BrowserContext;
  /** The page's path, which tells the service whether the page is an online one ("/", the default) or the library's. */
  path?: string;
}

/** Opens `element` with `playerConfig` and answers once the player is in the page. */
export async function openPlayer(app: LaunchedApplication, element: string, playerConfig: unknown, options: OpenPlayerOptions = {}): Promise<OpenedPlayer> {
  const opened = await openTestPage(app, element, { playerConfig }, options);
  await opened.page.locator(element).waitFor({ state: 'attached' });
  const of = (name: string) => async () => (await opened.events()).filter((event) => event.name === name).map((event) => event.value as PlayerRecord);
  return {
    page: opened.page,
    playerEvents: of('playerEvent'),
    telemetryEvents: of('telemetryEvent'),
    remove: async () => {
      await opened.remove();
      await opened.page.locator(element).waitFor({ state: 'detached' });
    },
  };
}

/**
 * A stored item's configuration as the playback page hands it over: its file on the page's origin,
 * read by the named reader.
 */
export function storedPlayerConfig(
  app: LaunchedApplication,
  record: Record<string, any>,
  metadata: Record<string, unknown> = {},
  config: Record<string, unknown> = {},
) {
  const origin = new URL(app.portalUrl).origin;
  return playerConfig({ ...record, artifactUrl: `${origin}/${record.baseDir}/${record.artifactUrl}`, ...metadata }, config, {
    userData: { firstName: 'Asha', lastName: 'Rao' },
  });
}
