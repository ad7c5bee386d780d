// Opening the web build's dashboard pages as a signed-in user, with what the page showed and threw.
import type { BrowserContext, Page } from 'playwright-core';
import { englishLabel, portalStarted, recordToasts, type SeenToast, type WebPortal } from './harness.ts';

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  toasts: SeenToast[];
  errors: Error[];
}

export async function openSignedIn(web: WebPortal, userId: string, path: string): Promise<OpenedPage> {
  const context = await web.signIn(userId);
  const toasts = await recordToasts(context);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(new URL(path, web.portalUrl).href);
  await portalStarted(page);
  return { context, page, toasts, errors };
}

/** The English texts of label keys; fails for a key the bundle lacks. */
export async function englishLabels(portalUrl: string, keys: string[]): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  for (const key of keys) {
    const text = await englishLabel(portalUrl, key);
    if (!text) throw new Error(`The English bundle has no text for ${key}`);
    texts[key] = text;
  }
  return texts;
}
