/*
 * Tests the viewer for the page's telemetry errors and the route such errors take to the platform.
 * Both tests open the library page, wait until its telemetry library has started and raise errors
 * straight through that library. The first asks for the viewer with a document event, then works
 * through its tab, table, filter, CSV download and closing. The second leaves the page to flush
 * its queue, has the service sync, and reads the compressed uploads that the simulator received.
 */
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';

/** The page's telemetry library, as far as these tests use it. */
interface PageLibrary {
  initialized: boolean;
  error(edata: Record<string, unknown>): void;
  getFingerPrint(callback: (fingerprint: string) => void): void;
}

interface SentEvent {
  eid: string;
  context: { did?: string };
  edata?: { err?: string };
}

describe("the page's error events viewer", () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  /** The library page, once the page's telemetry has started. */
  async function openLibrary() {
    const context = await desktopContext(app);
    const page = await context.newPage();
    await page.goto(new URL('/mydownloads', app.portalUrl).href);
    await portalStarted(page);
    // `raiseError` uses optional chaining and would quietly do nothing if the library were
    // missing, so callers depend on this wait.
    await page.waitForFunction(() => (window as unknown as { TmTelemetry?: PageLibrary }).TmTelemetry?.initialized === true);
    return { context, page };
  }

  // Both values travel in one array because `evaluate` passes a single argument. The code also
  // shapes the other fields: `E2E_FIRST` gives the stack trace `at E2E_FIRST` and the trace id
  // `trace-E2E_FIRST`.
  const raiseError = (page: Page, err: string, errtype: string) =>
    page.evaluate(([code, type]) => (window as unknown as { TmTelemetry?: PageLibrary }).TmTelemetry?.error({ err: code, errtype: type, stacktrace: `at ${code}`, traceid: `trace-${code}` }), [err, errtype]);

  it('is a tab at the right edge once asked for, opening the error events in a large table that grows, filters and saves as CSV', async () => {
    const { context, page } = await openLibrary();
    const tab = page.getByRole('button', { name: 'Telemetry events' });
    await raiseError(page, 'E2E_FIRST', 'first kind');
    // One error has been raised already, yet the tab must stay away until it is asked for. The
    // same error has to be in the table later, so events from before the viewer was shown count
    // too.
    expect(await tab.count()).toBe(0);

    await page.evaluate(() => document.dispatchEvent(new CustomEvent('TelemetryEvent:show', { detail: { show: true } })));
    await tab.waitFor();
    const width = await page.evaluate(() => window.innerWidth);
    const resting = await tab.boundingBox();
    // Mostly out of view at the right edge, 16 % above the window's foot.
    expect(resting!.x).toBeGreaterThan(width - 40);
    const height = await page.evaluate(() => window.innerHeight);
    // In a window 720 pixels high, 16 % is 115.2, so the gap below the tab has to round to 115.
    expect(Math.round(height - (resting!.y + resting!.height))).toBe(Math.round(height * 0.16));
    await tab.hover();
    await eventually(async () => {
      const box = await tab.boundingBox();
      // The slide takes time, so the position is polled until the right edge lies inside the
      // window. One pixel is allowed for fractional positions, and a missing box counts as not
      // there yet.
      return (box && box.x + box.width <= width + 1) || undefined;
    }, 'the tab slid into view');

    await tab.click();
    const dialog = page.getByRole('dialog', { name: 'Telemetry events' });
    await dialog.waitFor();
    expect(await page.locator('.component-modal--large').count()).toBe(1);
    const headings = await dialog.locator('thead th > span:first-child').allTextContents();
    expect(headings).toEqual(['eid', 'ets', 'edata.traceid', 'edata.err', 'edata.errType', 'edata.stacktrace']);
    const hints = await dialog.locator('thead th input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder));
    // One hint per column, in heading order. `Filter error code` occurs twice, so it could not
    // single out a field; `Filter by type` can, and is used for filtering below.
    expect(hints).toEqual(['', '', 'Filter error code', 'Filter error code', 'Filter by type', 'Filter by string']);
    const rows = dialog.locator('tbody tr');
    await rows.filter({ hasText: 'E2E_FIRST' }).waitFor();
    expect(await rows.filter({ hasText: 'E2E_FIRST' }).textContent()).toContain('first kind');

    // An error raised while the table is open joins it.
    await raiseError(page, 'E2E_SECOND', 'second kind');
    await rows.filter({ hasText: 'E2E_SECOND' }).waitFor();
    // Matches `second kind` but not `first kind`, so one row should go and the other stay.
    await dialog.getByPlaceholder('Filter by type').fill('second');
    await eventually(async () => ((await rows.filter({ hasText: 'E2E_FIRST' }).count()) === 0 ? true : undefined), 'the first error filtered out');
    // Without this check, a filter that emptied the whole table would pass as well.
    expect(await rows.filter({ hasText: 'E2E_SECOND' }).count()).toBe(1);

    // Registered ahead of the click, so that the download cannot start unnoticed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: /CSV/i }).click();
    expect((await download).suggestedFilename()).toMatch(/^Telemetry events_\d{4}-\d{2}-\d{2}_\d{2}_\d{2}\.csv$/);

    // Escape does not close it; its close control does.
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'close dialog' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Opening the viewer again shows that closing it leaves the tab in place and working.
    await tab.click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'close dialog' }).click();
    await context.close();
  });

  it("sends the error events to the platform with the service's device id, not the browser's fingerprint", async () => {
    const { context, page } = await openLibrary();
    const served = await (await fetch(new URL('/mydownloads', app.portalUrl))).text();
    // The two alternatives cover either order of the attributes, so one capture group stays
    // undefined. `slice(1)` drops the full match and `find(Boolean)` picks the group that was
    // filled.
    const deviceId = /id="deviceId"[^>]*value="([^"]+)"|value="([^"]+)"[^>]*id="deviceId"/.exec(served)?.slice(1).find(Boolean);
    expect(deviceId).toBeTruthy();
    const fingerprint = await page.evaluate(() => new Promise<string>((resolve) => (window as unknown as { TmTelemetry?: PageLibrary }).TmTelemetry?.getFingerPrint(resolve)));
    // If the two ids were equal, the final expectation could not tell which of them was sent.
    expect(fingerprint).not.toBe(deviceId);
    await raiseError(page, 'E2E_DEVICE', 'device kind');
    // Leaving the page sends what it has queued to the local intake.
    await page.goto('about:blank');
    // Reads the simulator's uploads afresh on each call: every body is unzipped, the batches are
    // joined into one list, and just this test's error is kept.
    const sent = () =>
      app.sim.state
        .received('/api/data/v1/telemetry', 'POST')
        .flatMap((upload) => (JSON.parse(gunzipSync(upload.raw as Uint8Array).toString('utf8')) as { events: SentEvent[] }).events)
        .filter((event) => event.eid === 'ERROR' && event.edata?.err === 'E2E_DEVICE');
    const events = await eventually(async () => {
      // The sync is requested again on each try, because the event may not yet have reached the
      // service when an earlier sync ran.
      await callService(app, 'POST', '/api/desktop/v1/sync', { request: { type: ['TELEMETRY'] } });
      const found = sent();
      return found.length ? found : undefined;
    }, 'the error event at the platform', 90_000);
    // Comparing with a one-element list also fails if the event arrived twice.
    expect(events.map((event) => event.context.did)).toEqual([deviceId]);
    await context.close();
  });
});
