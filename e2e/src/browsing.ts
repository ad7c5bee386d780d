// The set-up the browsing tests share: the application over the platform's published catalogue, as
// `npm start` runs it, the English texts the tests compare with, and desktop pages whose toasts are recorded.
import { offerBrowsingTabs, publishCatalogue } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { englishLabel, portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from './harness.ts';
import { desktopContext } from './desktop-kit.ts';

export interface SeededTab {
  title: string;
  search: { filters: { primaryCategory: string[] } };
}

/** Starts the application over the published catalogue, whose platform offers the seeded browsing tabs; answers them too. */
export async function startBrowsing(): Promise<{ app: RunningApplication; tabs: SeededTab[] }> {
  const app = await startApplication({ catalogue: publishCatalogue });
  return { app, tabs: offerBrowsingTabs(app.sim) as unknown as SeededTab[] };
}

/** The English texts of `keys`, each one required. */
export async function englishLabels(app: RunningApplication, keys: string[]): Promise<Record<string, string>> {
  const labels: Record<string, string> = {};
  for (const key of keys) {
    const text = await englishLabel(app.portalUrl, key);
    expect(text, key).toBeTruthy();
    labels[key] = text!;
  }
  return labels;
}

/** A started portal page at `path` in a desktop context whose toasts are recorded. */
export async function openDesktopPage(
  app: RunningApplication,
  path: string,
  storage: Record<string, string> = {},
): Promise<{ context: BrowserContext; toasts: SeenToast[]; page: Page }> {
  const context = await desktopContext(app, storage);
  const toasts = await recordToasts(context);
  const page = await context.newPage();
  await page.goto(new URL(path, app.portalUrl).href);
  await portalStarted(page);
  return { context, toasts, page };
}
