import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';

declare global {
  interface Window {
    kelvraOnline: boolean;
    toastTimes: Array<{ at: number; text: string; classes: string }>;
  }
}

const NOTICE_MS = 5000;

/** A page whose connection the test switches: `navigator.onLine` follows `window.kelvraOnline`. */
async function openWatchedPage(app: RunningApplication, path: string): Promise<Page> {
  const context = await app.browser.newContext();
  await context.addInitScript(() => {
    window.kelvraOnline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.kelvraOnline });
    window.toastTimes = [];
    // A toast is seen when an element first carries the toast class (the widget sets it after insertion).
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.zq-toaster')) {
        if (seen.has(toast)) continue;
        seen.add(toast);
        window.toastTimes.push({ at: performance.now(), text: toast.textContent?.trim() ?? '', classes: toast.className });
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  const page = await context.newPage();
  await page.goto(new URL(path, app.portalUrl).href);
  await portalStarted(page);
  return page;
}

/** Switches the connection and answers the page's clock at that moment. */
function switchConnection(page: Page, online: boolean): Promise<number> {
  return page.evaluate((state) => {
    window.kelvraOnline = state;
    window.dispatchEvent(new Event(state ? 'online' : 'offline'));
    return performance.now();
  }, online);
}

async function toastsAfter(page: Page, since: number) {
  return (await page.evaluate(() => window.toastTimes)).filter((toast) => toast.at >= since);
}

/** Waits for the first toast shown after the given moment of the page's clock. */
async function nextToast(page: Page, since: number) {
  await page.waitForFunction((from) => window.toastTimes.some((toast) => toast.at >= from), since, { timeout: NOTICE_MS + 3000 });
  return (await toastsAfter(page, since))[0];
}

async function labelText(app: RunningApplication, path: string[]): Promise<string | undefined> {
  const answer = await fetch(new URL('/resourcebundles/v1/readLang/en', app.portalUrl), { redirect: 'manual' });
  if (answer.status !== 200) return undefined;
  let value: any = ((await answer.json()) as { result?: unknown }).result;
  for (const key of path) value = value?.[key];
  return typeof value === 'string' ? value : undefined;
}

describe('the connection watch of the desktop build', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('tells of a lost connection after 5 s and moves to the downloads; back online it tells and stays', async () => {
    const page = await openWatchedPage(app, '/explore');
    const offlineAt = await switchConnection(page, false);
    await page.waitForURL((url) => url.pathname === '/mydownloads', { timeout: NOTICE_MS + 3000 });
    expect(new URL(page.url()).search).toBe('?selectedTab=mydownloads');
    const offline = await nextToast(page, offlineAt);
    expect(offline.classes).toContain('zq-toast-info');
    expect(offline.at - offlineAt).toBeGreaterThanOrEqual(NOTICE_MS);
    expect(offline.at - offlineAt).toBeLessThan(NOTICE_MS + 1000);
    const offlineText = await labelText(app, ['messages', 'emsg', 'desktop', 'offlineStatus']);
    if (offlineText) expect(offline.text).toBe(offlineText);

    const onlineAt = await switchConnection(page, true);
    const online = await nextToast(page, onlineAt);
    expect(online.classes).toContain('zq-toast-info');
    expect(online.at - onlineAt).toBeGreaterThanOrEqual(NOTICE_MS);
    expect(online.at - onlineAt).toBeLessThan(NOTICE_MS + 1000);
    const onlineText = await labelText(app, ['messages', 'stmsg', 'desktop', 'onlineStatus']);
    if (onlineText) expect(online.text).toBe(onlineText);
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/mydownloads?selectedTab=mydownloads');
    await page.context().close();
  });

  it('moves nowhere when the connection comes back within 2 s', async () => {
    const page = await openWatchedPage(app, '/explore');
    const offlineAt = await switchConnection(page, false);
    await page.waitForTimeout(1500);
    await switchConnection(page, true);
    await page.waitForTimeout(NOTICE_MS + 1500);
    expect(new URL(page.url()).pathname).toBe('/explore');
    const offlineText = await labelText(app, ['messages', 'emsg', 'desktop', 'offlineStatus']);
    const toasts = await toastsAfter(page, offlineAt);
    expect(toasts.filter((toast) => offlineText !== undefined && toast.text === offlineText)).toEqual([]);
    expect(toasts.length).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});
