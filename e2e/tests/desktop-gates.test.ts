/*
 * Opens the desktop portal in a browser and checks where it starts, what it does without a
 * connection, and how the help centre behaves. One application serves the whole suite, while each
 * test opens a page of its own and closes its context at the end. The requests of a page are
 * recorded from before its first navigation, so the tests can judge the portal by the calls it
 * made, their number and their order, as well as by what it shows.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';
import { desktopContext, eventually, navigateInApp, switchConnection } from '../src/desktop-kit.ts';

describe('the desktop gates and the help centre', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  // The storage entries go to the context before the page exists, so the portal can find them on
  // its first load. The returned requests array goes on growing while the test runs.
  async function open(path: string, storage: Record<string, string> = {}): Promise<{ page: Page; requests: Request[] }> {
    const context = await desktopContext(app, storage);
    const page = await context.newPage();
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    return { page, requests };
  }

  it('sends the default route to the library', async () => {
    const { page } = await open('/');
    // Path and query are compared together: reaching the library without its tab selected would
    // not be enough.
    await page.waitForURL((url) => `${url.pathname}${url.search}` === '/mydownloads?selectedTab=mydownloads');
    await page.locator('app-library').waitFor();
    await page.context().close();
  });

  it('offline: the library says so, online-only controls are disabled and ignore clicks, desktop-only parts stay', async () => {
    const { page, requests } = await open('/mydownloads?selectedTab=mydownloads');
    const status = page.locator('app-network-status img');
    await expect(status.getAttribute('src')).resolves.toBe('assets/images/Online.svg');
    await navigateInApp(page, '/desktop/telemetry');
    const sync = page.locator('.desktop-telemetry__sync');
    await sync.waitFor();
    await switchConnection(page, false);
    // The attribute is compared with the text 'true', not merely tested for presence. The change
    // reaches the button some time after the switch, hence the polling.
    await eventually(async () => (await sync.getAttribute('disabled')) === 'true' || undefined, 'the sync button to be disabled');
    expect(await sync.getAttribute('class')).toEqual(expect.stringContaining('pointer-events-disabled'));
    // Marks where the offline part begins. syncCalls filters the growing array anew at each call
    // and looks only at what came after this mark.
    const before = requests.length;
    const syncCalls = () => requests.slice(before).filter((request) => new URL(request.url()).pathname === '/api/desktop/v1/sync');
    // dispatchEvent delivers the click straight to the element. An ordinary click would wait for
    // the button to become enabled, so it could not show that the handler itself ignores a click
    // made offline.
    await sync.dispatchEvent('click');
    await switchConnection(page, true);
    await eventually(async () => !(await sync.getAttribute('class'))?.includes('disabled') || undefined, 'the sync button to be enabled');
    expect(await sync.getAttribute('disabled')).toBeNull();
    // The click once online is the sentinel: the one made offline would have asked first.
    await sync.click();
    await eventually(async () => syncCalls().length > 0 || undefined, 'the sync request');
    // Exactly one call: a second would mean that the offline click had been sent too, or kept and
    // sent on reconnecting.
    expect(syncCalls()).toHaveLength(1);
    // The desktop build holds the content manager's place at the root of the page.
    expect(await page.locator('extension-point[name="content-manager"]').count()).toBe(1);
    await switchConnection(page, false);
    await navigateInApp(page, '/mydownloads?selectedTab=mydownloads');
    await expect(page.locator('app-network-status img').getAttribute('src')).resolves.toBe('assets/images/Offline.svg');
    await page.context().close();
  });

  describe('the help centre', () => {
    // Keeps the order of the requests and any repeats, so a comparison with a list also checks
    // that no language was read twice.
    const faqReads = (requests: Request[]) => requests.map((request) => new URL(request.url()).pathname).filter((path) => path.startsWith('/api/faqs/v1/read/'));
    // A cache entry as the portal reads it from storage: JSON with the value and an expiry time.
    // One hour ahead, 3,600,000 ms, keeps it valid for the whole test.
    const cachedLanguage = (code: string) => ({ 'kelvra.cache.portalLanguage': JSON.stringify({ value: code, expiresAt: Date.now() + 3_600_000 }) });

    it('shows the questions of the language chosen', async () => {
      const { page, requests } = await open('/help-center');
      await page.locator('zq-faq').waitFor();
      expect(faqReads(requests)).toEqual(['/api/faqs/v1/read/en']);
      await page.context().close();
    });

    it('falls back to English once for a language without questions', async () => {
      const { page, requests } = await open('/help-center', cachedLanguage('ta'));
      await page.locator('zq-faq').waitFor();
      // The chosen language is tried first, then English, and nothing after that.
      expect(faqReads(requests)).toEqual(['/api/faqs/v1/read/ta', '/api/faqs/v1/read/en']);
      await page.context().close();
    });

    it('switches debug mode on with its level and interval, and keeps the button held across a reload', async () => {
      const { page, requests } = await open('/help-center');
      const debug = page.locator('.help-centre__debug');
      await debug.waitFor();
      expect(await debug.isEnabled()).toBe(true);
      const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/enableDebugMode');
      await debug.click();
      expect((await answer).status()).toBe(200);
      const asked = new URL(requests.find((request) => new URL(request.url()).pathname === '/enableDebugMode')!.url());
      expect(asked.searchParams.get('logLevel')).toBe('debug');
      // A missing parameter gives Number(null), which is 0, and a text that is not a number gives
      // NaN. Neither is greater than 0, so both fail here.
      expect(Number(asked.searchParams.get('timeInterval'))).toBeGreaterThan(0);
      expect(await debug.isDisabled()).toBe(true);
      // The reload discards the portal's state in memory but keeps the context's local storage, so
      // a button that is still disabled afterwards must owe it to what was stored.
      await page.reload();
      await portalStarted(page);
      await page.locator('.help-centre__debug').waitFor();
      expect(await page.locator('.help-centre__debug').isDisabled()).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('debugDisabled'))).toBe('true');
      await page.context().close();
    });
  });
});

