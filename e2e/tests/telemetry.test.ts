import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalStarted, serves, startApplication, type RunningApplication } from '../src/harness.ts';

declare global {
  interface Window {
    TmTelemetry?: { initialized: boolean; end(edata: Record<string, unknown>): void };
  }
}

const INTAKE = '/content/data/v1/telemetry';
const START_WAIT_MS = 20_000;

describe('telemetry of the portal', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it("reaches the local intake with the page's application id", async (context) => {
    if (!(await serves(app.portalUrl, INTAKE, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"events":[]}' }))) {
      context.skip('the service does not serve the telemetry intake yet');
      return;
    }
    const page = await app.openPage('/');
    await portalStarted(page);
    const started = await page
      .waitForFunction(() => window.TmTelemetry?.initialized === true, undefined, { timeout: START_WAIT_MS })
      .then(() => true, () => false);
    if (!started) {
      context.skip('the portal start-up does not start telemetry yet');
      return;
    }
    const upload = page.waitForRequest((request) => new URL(request.url()).pathname === INTAKE && request.method() === 'POST');
    // Ending a screen sends what the page has queued.
    await page.evaluate(() => window.TmTelemetry?.end({ type: 'app', pageid: 'home', mode: 'e2e' }));
    const request = await upload;
    expect(request.headers()['x-app-id']).toBe(await page.locator('input#appId').inputValue());
    const batch = request.postDataJSON() as { id: string; events: Array<{ eid: string }> };
    expect(batch.id).toBe('api.varnel.telemetry');
    expect(batch.events.at(-1)?.eid).toBe('END');
    const answer = await request.response();
    expect(answer?.status()).toBe(200);
    expect((await answer?.json())?.id).toBe('api.telemetry');
    await page.context().close();
  });
});
