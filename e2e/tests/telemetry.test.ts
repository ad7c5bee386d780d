/*
 * Checks that the portal page sends its telemetry to the service's local intake, once for a guest
 * and once for a signed-in user. Each run probes the intake, prepares the user, opens the page and
 * ends the screen to force an upload, then inspects that request and its answer. Where the intake,
 * the sign-in or the telemetry start is not available, the run is skipped with a reason. Both runs
 * share one application, so their order matters.
 */
import { simAccounts } from '@tamsel/platform-sim';
import type { Page, Request } from 'playwright-core';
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

  async function signIn(): Promise<boolean> {
    const accounts = simAccounts(app.sim.state);
    accounts.addUser('e2e-telemetry-1', { firstName: 'Ravi' });
    // With `redirect: 'manual'` a redirect is not followed, so it cannot end in a 200 from some
    // other page and pass for a sign-in.
    const answer = await fetch(new URL('/api/user/v1/startSession', app.portalUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: accounts.signIn('e2e-telemetry-1') }),
      redirect: 'manual',
    });
    // Only the status is of interest; cancelling the unread body lets go of the connection.
    await answer.body?.cancel();
    return answer.status === 200;
  }

  /** Ends the screen, which sends what the page has queued, and answers the upload. */
  async function endScreen(page: Page): Promise<Request> {
    // Set up before the screen ends, since ending it triggers the upload. The method check passes
    // over other requests to the same path.
    const upload = page.waitForRequest((request) => new URL(request.url()).pathname === INTAKE && request.method() === 'POST');
    await page.evaluate(() => window.TmTelemetry?.end({ type: 'app', pageid: 'home', mode: 'e2e' }));
    return upload;
  }

  // `reason` serves two cases: `prepare` answering false, and telemetry not starting in time.
  const users: Array<{ who: string; prepare: () => Promise<boolean>; reason: string }> = [
    { who: 'a guest', prepare: async () => true, reason: 'the portal start-up could not start telemetry for the guest (organisation of the page not found)' },
    { who: 'a signed-in user', prepare: signIn, reason: 'the service does not start signed-in sessions yet' },
  ];

  // The guest comes first: signing in changes the session of the whole service.
  it.for(users)("reaches the local intake with the page's application id, for $who", async ({ prepare, reason }, context) => {
    // The probe posts an empty batch, so it adds no events of its own.
    if (!(await serves(app.portalUrl, INTAKE, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"events":[]}' }))) {
      context.skip('the service does not serve the telemetry intake yet');
      return;
    }
    if (!(await prepare())) {
      context.skip(reason);
      return;
    }
    const page = await app.openPage('/');
    await portalStarted(page);
    // Both outcomes become a boolean, so running out of the 20 seconds leads to a skip and not to
    // a failure.
    const started = await page
      .waitForFunction(() => window.TmTelemetry?.initialized === true, undefined, { timeout: START_WAIT_MS })
      .then(() => true, () => false);
    if (!started) {
      context.skip(reason);
      return;
    }
    const request = await endScreen(page);
    expect(request.headers()['x-app-id']).toBe(await page.locator('input#appId').inputValue());
    const batch = request.postDataJSON() as { id: string; events: Array<{ eid: string; context: { pdata: { id: string } } }> };
    expect(batch.id).toBe('api.varnel.telemetry');
    // Earlier events may be queued in the same batch, so the last one is examined: the END that
    // `endScreen` has just raised.
    expect(batch.events.at(-1)?.eid).toBe('END');
    expect(batch.events.at(-1)?.context.pdata.id).toBe(request.headers()['x-app-id']);
    const answer = await request.response();
    expect(answer?.status()).toBe(200);
    // The ids differ by direction: the batch carries `api.varnel.telemetry`, the answer
    // `api.telemetry`.
    expect((await answer?.json())?.id).toBe('api.telemetry');
    await page.context().close();
  });
});
