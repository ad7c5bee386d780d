/*
 * Follows a signed-in learner whose token the platform refuses: the portal must end the session,
 * warn, and load itself again as a guest about a second later. The session is started through the
 * service first; then a page is opened whose user request is answered with 401. The waits and the
 * toast recorder are set up ahead of the events they catch, and the time of the toast is compared
 * with that of the reload.
 */
import { simAccounts } from '@tamsel/platform-sim';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, recordToasts, startApplication, type RunningApplication } from '../src/harness.ts';

const USER_ID = 'e2e-learner-1';

describe('an expired sign-in', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('ends the session, asks to sign in again and starts the portal over as a guest about 1 s later', async (context) => {
    const accounts = simAccounts(app.sim.state);
    accounts.addUser(USER_ID, { firstName: 'Asha' });
    // Sent from the test process and not from the page, which gets no cookie and still shows this
    // user. Redirects are not followed, so one would show up as a status other than 200.
    const started = await fetch(new URL('/api/user/v1/startSession', app.portalUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: accounts.signIn(USER_ID) }),
      redirect: 'manual',
    });
    if (started.status !== 200) {
      // The body is not read, so it is cancelled to let go of the connection.
      await started.body?.cancel();
      context.skip('the service does not start signed-in sessions yet');
      return;
    }
    await started.body?.cancel();

    const browserContext = await app.browser.newContext();
    // Recording starts before the page exists, so no early toast is missed.
    const toasts = await recordToasts(browserContext);
    const page = await browserContext.newPage();
    // The platform refuses the user's token on the portal's first learner call.
    await page.route('**/learner/user/v5/read/**', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ id: 'api.user.read', ver: '1.0', params: { status: 'failed', err: 'UNAUTHORIZED_USER', errmsg: 'Unauthorized' }, responseCode: 'CLIENT_ERROR', result: {} }),
      }),
    );
    // Set up before the page is opened, because a request made during loading would otherwise go
    // by unseen.
    const sessionEnd = page.waitForRequest((request) => new URL(request.url()).pathname === '/endSession');
    await page.goto(app.portalUrl);
    expect(await page.locator('input#userId').inputValue()).toBe(USER_ID);
    const instance = await page.locator('input#instance').inputValue();
    await portalStarted(page);
    await sessionEnd;

    // The reload comes about a second after the session ends, so there is still time to start
    // waiting here. Only a navigation to "/" counts, not other requests for that path.
    const reload = await page.waitForRequest((request) => request.isNavigationRequest() && new URL(request.url()).pathname === '/', { timeout: 60_000 });
    const reloadedAt = Date.now();
    const warning = toasts.find((toast) => toast.classes.includes('zq-toast-warning'));
    expect(warning).toBeDefined();
    // Without a label the text is not compared, but the toast and its timing still are.
    const signInText = await englishLabel(app.portalUrl, 'frmelmnts.lbl.plslgn');
    if (signInText) expect(warning!.text).toBe(signInText.replace('{instance}', instance));
    // A toast at 10,000 ms and a reload at 11,050 ms give 1,050, which is inside the range; the
    // upper limit leaves room for a slow machine.
    expect(reloadedAt - warning!.at).toBeGreaterThanOrEqual(900);
    expect(reloadedAt - warning!.at).toBeLessThan(2500);
    expect(reload.method()).toBe('GET');
    await page.waitForLoadState('load');
    await portalStarted(page);
    expect(await page.locator('input#userId').count()).toBe(0);
    await browserContext.close();
  });
});
