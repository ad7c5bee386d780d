import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

declare global {
  interface Window {
    kelvraOnline: boolean;
  }
}

const NOTICE_MS = 5000;

/** A page whose connection the test switches: `navigator.onLine` follows `window.kelvraOnline`. */
async function openWatchedPage(app: RunningApplication, path: string): Promise<{ page: Page; toasts: SeenToast[] }> {
  const context = await app.browser.newContext();
  await context.addInitScript(() => {
    window.kelvraOnline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.kelvraOnline });
  });
  const toasts = await recordToasts(context);
  const page = await context.newPage();
  await page.goto(new URL(path, app.portalUrl).href);
  await portalStarted(page);
  return { page, toasts };
}

/** Switches the connection and answers the moment it did. */
async function switchConnection(page: Page, online: boolean): Promise<number> {
  await page.evaluate((state) => {
    window.kelvraOnline = state;
    window.dispatchEvent(new Event(state ? 'online' : 'offline'));
  }, online);
  return Date.now();
}

async function nextToast(toasts: SeenToast[], since: number): Promise<SeenToast> {
  const deadline = since + NOTICE_MS + 3000;
  for (;;) {
    const toast = toasts.find((candidate) => candidate.at >= since);
    if (toast) return toast;
    if (Date.now() > deadline) throw new Error('No toast was shown');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const address = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('the connection watch of the desktop build', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('tells of a lost connection after 5 s and moves to the downloads; back online it tells and stays', async () => {
    const { page, toasts } = await openWatchedPage(app, '/explore');
    const offlineAt = await switchConnection(page, false);
    const offline = await nextToast(toasts, offlineAt);
    expect(offline.classes).toContain('zq-toast-info');
    expect(offline.at - offlineAt).toBeGreaterThanOrEqual(NOTICE_MS - 50);
    expect(offline.at - offlineAt).toBeLessThan(NOTICE_MS + 1000);
    const offlineText = await englishLabel(app.portalUrl, 'messages.emsg.desktop.offlineStatus');
    if (offlineText) expect(offline.text).toBe(offlineText);
    await page.waitForURL((url) => url.pathname === '/mydownloads', { timeout: 2000 });
    expect(address(page)).toBe('/mydownloads?selectedTab=mydownloads');

    const onlineAt = await switchConnection(page, true);
    const online = await nextToast(toasts, onlineAt);
    expect(online.classes).toContain('zq-toast-info');
    expect(online.at - onlineAt).toBeGreaterThanOrEqual(NOTICE_MS - 50);
    expect(online.at - onlineAt).toBeLessThan(NOTICE_MS + 1000);
    const onlineText = await englishLabel(app.portalUrl, 'messages.stmsg.desktop.onlineStatus');
    if (onlineText) expect(online.text).toBe(onlineText);
    await page.waitForTimeout(500);
    expect(address(page)).toBe('/mydownloads?selectedTab=mydownloads');
    await page.context().close();
  });

  it('moves nowhere and says nothing of it when the connection comes back within 2 s', async () => {
    const { page, toasts } = await openWatchedPage(app, '/explore');
    const offlineAt = await switchConnection(page, false);
    await page.waitForTimeout(1500);
    await switchConnection(page, true);
    await page.waitForTimeout(NOTICE_MS + 1500);
    expect(address(page)).toBe('/explore');
    // At most the notice of the state the page started with, which never changed.
    const shown = toasts.filter((toast) => toast.at >= offlineAt);
    expect(shown.length).toBeLessThanOrEqual(1);
    const offlineText = await englishLabel(app.portalUrl, 'messages.emsg.desktop.offlineStatus');
    if (offlineText) expect(shown.map((toast) => toast.text)).not.toContain(offlineText);
    await page.context().close();
  });
});
