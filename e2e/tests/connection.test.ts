import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { desktopContext, pauseClock, runClock, switchConnection } from '../src/desktop-kit.ts';

const NOTICE_MS = 5000;
// The toast's entry animation runs on the page's clock too.
const TOAST_DRAWN_MS = 1000;

/** A page whose connection the test switches and whose clock it moves: once the portal has started, its timers run only when the test says. */
async function openWatchedPage(app: RunningApplication, path: string): Promise<{ page: Page; toasts: SeenToast[] }> {
  const context = await desktopContext(app);
  const toasts = await recordToasts(context);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(new URL(path, app.portalUrl).href);
  await portalStarted(page);
  await pauseClock(page);
  return { page, toasts };
}

async function nextToast(toasts: SeenToast[], seen: number): Promise<SeenToast> {
  return waitFor(() => toasts[seen], 'the notice', 60_000);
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
    await switchConnection(page, false);
    await runClock(page, NOTICE_MS - 100);
    const seen = toasts.length;
    expect(new URL(page.url()).pathname).toBe('/explore');
    await runClock(page, TOAST_DRAWN_MS);
    const offline = await nextToast(toasts, seen);
    expect(offline.classes).toContain('zq-toast-info');
    const offlineText = await englishLabel(app.portalUrl, 'messages.emsg.desktop.offlineStatus');
    if (offlineText) expect(offline.text).toBe(offlineText);
    await page.waitForURL((url) => url.pathname === '/mydownloads');
    expect(address(page)).toBe('/mydownloads?selectedTab=mydownloads');

    await switchConnection(page, true);
    await runClock(page, NOTICE_MS - 100);
    const seenOnline = toasts.length;
    await runClock(page, TOAST_DRAWN_MS);
    const online = await nextToast(toasts, seenOnline);
    expect(online.classes).toContain('zq-toast-info');
    const onlineText = await englishLabel(app.portalUrl, 'messages.stmsg.desktop.onlineStatus');
    if (onlineText) expect(online.text).toBe(onlineText);
    await runClock(page, NOTICE_MS);
    expect(address(page)).toBe('/mydownloads?selectedTab=mydownloads');
    await page.context().close();
  });

  it('moves nowhere and says nothing of it when the connection comes back within 2 s', async () => {
    const { page, toasts } = await openWatchedPage(app, '/explore');
    const before = toasts.length;
    await switchConnection(page, false);
    await runClock(page, 1500);
    await switchConnection(page, true);
    await runClock(page, NOTICE_MS + 1500);
    expect(new URL(page.url()).pathname).toBe('/explore');
    // A drop that lasts is told: anything told of the short one would have come before it.
    await switchConnection(page, false);
    await runClock(page, NOTICE_MS + TOAST_DRAWN_MS);
    const offlineText = await englishLabel(app.portalUrl, 'messages.emsg.desktop.offlineStatus');
    const lasting = await waitFor(() => toasts.slice(before).find((toast) => !offlineText || toast.text === offlineText), 'the notice of the lasting drop', 60_000);
    // Other toasts of the page (its own searches) are not the watch's business: only its notices count.
    const onlineText = await englishLabel(app.portalUrl, 'messages.stmsg.desktop.onlineStatus');
    const notices = toasts.slice(before, toasts.indexOf(lasting)).filter((toast) => !offlineText || toast.text === offlineText || toast.text === onlineText);
    // At most the notice of the state the page started with, which never changed.
    expect(notices.length).toBeLessThanOrEqual(1);
    if (offlineText) expect(notices.map((toast) => toast.text)).not.toContain(offlineText);
    await page.context().close();
  });
});
