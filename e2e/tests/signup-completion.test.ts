/*
 * Drives the sign-up page for accounts that are already signed in but have no year of birth, and
 * checks both what the page shows and what the simulated platform ends up holding. One application
 * serves the whole suite. A test calls openAs to reach the sign-up page in a browser context of
 * its own, then fillBasicInfo to get through name, year and location. From there an adult is saved
 * at once, while a minor must first prove a phone number by a one-time password. The simulator's
 * state outlives a single test, so the two tests use different user ids.
 */
import { simAccounts, simOtps } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels } from '../src/browsing.ts';
import { callService, desktopContext, eventually, pauseClock, runClock } from '../src/desktop-kit.ts';
import { choose } from '../src/onboarding.ts';
import { portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

/**
 * Both the length of the suggestion list and the distance to the oldest accepted year. With 2026
 * as the current year the list runs from 2026 down to 1927, while a typed 1926 still passes and
 * 1925 does not.
 */
const MAX_YEARS = 100;
const YEAR = new Date().getFullYear();

describe('completing a signed-in account that has no year of birth', () => {
  let app: RunningApplication;
  let labels: Record<string, string>;
  let context: BrowserContext | undefined;
  const artefacts = new Artefacts('signup-completion');

  beforeAll(async () => {
    app = await startApplication();
    labels = await englishLabels(app, [
      'frmelmnts.lbl.followingdetails',
      'frmelmnts.lbl.validYearOfBirth',
      'messages.smsg.m0046',
      'messages.imsg.m0086',
      'frmelmnts.lbl.resendOTP',
      'frmelmnts.lbl.OTPresendMaxretry',
      'frmelmnts.lbl.createUserSuccessWithPhone',
    ]);
  });

  afterAll(async () => {
    // The variable is still unset when startApplication failed, and the optional call then keeps
    // the teardown from adding an error of its own.
    await app?.stop();
  });

  afterEach(async () => {
    await context?.close();
    // Cleared so that a test failing before it opens a context does not make this hook close the
    // previous one again.
    context = undefined;
  });

  /** A user the platform knows without a year of birth or outside ids, signed in; the portal opened on its first page. */
  async function openAs(userId: string, { clock = false } = {}): Promise<{ page: Page; toasts: SeenToast[]; visited: string[] }> {
    // The user has to exist before signIn, whose token is what startSession takes. The status is
    // checked with the answer's body as the message, so a refused session shows its reason here
    // and not as a missing page later.
    const accounts = simAccounts(app.sim.state);
    accounts.addUser(userId, { firstName: 'Meera', externalIds: [] });
    const started = await callService(app, 'POST', '/api/user/v1/startSession', { access_token: accounts.signIn(userId) });
    expect(started.status, JSON.stringify(started.body)).toBe(200);
    context = await desktopContext(app);
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    // The page's timers run on a clock the test can stop.
    if (clock) await page.clock.install();
    const visited: string[] = [];
    // Registered before the first navigation, so the list holds the whole route. Frames inside the
    // page are skipped and queries dropped. A reload adds the same path a second time, which the
    // adult test counts on.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    // The sign-up is not opened directly: the test asks for another page and waits until the
    // portal itself has moved to the sign-up in its "gmail" login mode.
    await page.goto(new URL('/mydownloads', app.portalUrl).href);
    await page.waitForURL((url) => url.pathname === '/signup' && url.searchParams.get('loginMode') === 'gmail');
    await page.locator('app-signup-basic-info').waitFor();
    return { page, toasts, visited };
  }

  // Leaves the location step filled in but not submitted, because what follows the submit differs
  // between adult and minor. Focusing the name again takes the focus off the year field, and the
  // click waits until the continue button is enabled.
  async function fillBasicInfo(page: Page, name: string, year: string): Promise<void> {
    await page.locator('#signup-name').fill(name);
    await page.locator('#signup-year').fill(year);
    await page.locator('#signup-name').focus();
    await page.locator('.signup-step__continue:not([disabled])').click();
    await page.locator('app-signup-onboarding-info .location-selection__form #district').waitFor();
    await choose(page, 'state', 'Karnataka');
    await choose(page, 'district', 'Bengaluru Urban (online)');
    await page.locator('app-signup-onboarding-info .location-selection__submit:not([disabled])').waitFor();
  }

  it('asks an adult for name and year, then saves them with the location and goes on to the library', async () => {
    const { page, toasts, visited } = await openAs('signup-adult');
    expect(await page.locator('.signup__have-account').count()).toBe(0);
    expect(await page.locator('.signup__welcome').count()).toBe(0);
    expect(await page.locator('app-signup-basic-info h2:visible').textContent()).toContain(labels['frmelmnts.lbl.followingdetails']);

    await page.locator('#signup-year').focus();
    const years = await page.locator('.signup-basic-info__suggestion').allTextContents();
    expect(years).toHaveLength(MAX_YEARS);
    expect(years.slice(0, 2)).toEqual([String(YEAR), String(YEAR - 1)]);
    // The list counts the current year as its first entry, hence the "+ 1": 100 entries starting
    // at 2026 end at 1927, not 1926.
    expect(years.at(-1)).toBe(String(YEAR - MAX_YEARS + 1));
    await artefacts.screenshot(page, 'year-suggestions');

    // The bound itself is taken; a year below it is not.
    await page.locator('#signup-year').fill(String(YEAR - MAX_YEARS - 1));
    await page.locator('#signup-name').focus();
    await expect.poll(() => page.locator('.signup-basic-info__year-error').textContent()).toBe(labels['frmelmnts.lbl.validYearOfBirth']);
    expect(await page.locator('.signup-step__continue').isDisabled()).toBe(true);
    await page.locator('#signup-year').fill(String(YEAR - MAX_YEARS));
    await expect.poll(() => page.locator('.signup-basic-info__year-error').count()).toBe(0);

    // The request log covers the application's whole life, so its length is noted here and only
    // later entries are compared.
    const before = (await app.control.requests('/api/user/v1/update')).length;
    await fillBasicInfo(page, '  Meera Iyer ', '1990');
    await artefacts.screenshot(page, 'location-step');
    await page.locator('.location-selection__submit').click();
    // The library is opened, then the window loaded again.
    await eventually(async () => visited.filter((path) => path === '/resources').length >= 2 || undefined, 'the move to the library');
    // The second visit to the library is a fresh load of the window, so the portal has to start
    // again before the test goes on.
    await portalStarted(page);
    const sent = (await app.control.requests('/api/user/v1/update')).slice(before);
    // The exact comparison proves three things at once: there was one update, the blanks around
    // the name were trimmed, and the year went out as text with no further fields beside it.
    expect(sent.map((request) => (request.body as { request: unknown }).request)).toEqual([{ firstName: 'Meera Iyer', dob: '1990', userId: 'signup-adult' }]);
    expect(toasts.map((toast) => toast.text)).toContain(labels['messages.smsg.m0046']);
    expect(simAccounts(app.sim.state).users.get('signup-adult')).toMatchObject({ firstName: 'Meera Iyer', dob: '1990' });
  });

  it('has a minor confirm a phone by one-time password before the account is saved', async () => {
    const { page, toasts, visited } = await openAs('signup-minor', { clock: true });
    const otps = simOtps(app.sim.state);
    // Someone born ten years ago is at most ten, so submitting the location leads to the phone
    // step and not to the library.
    await fillBasicInfo(page, 'Ravi', String(YEAR - 10));
    await page.locator('.location-selection__submit').click();

    await page.locator('.signup-email-password__phone').fill('9876500001');
    // The resend control counts down, is offered from 22 s, and allows two resends. While the clock
    // stands, the page draws only as the test moves it, a frame at a time.
    await pauseClock(page);
    // Retries a check in real time and moves the page's clock 16 ms before each try, since a page
    // with a standing clock would never draw the result. A check answers undefined for "not yet",
    // which is why the conditions below end in "|| undefined".
    const frames = async <T>(check: () => Promise<T | undefined>, what: string) =>
      eventually(async () => {
        await runClock(page, 16);
        return check();
      }, what);
    await page.locator('.signup-step__continue:not([disabled])').click();
    await frames(async () => (await page.locator('app-otp .signup-otp__input').count()) > 0 || undefined, 'the code step');
    // The first request names the template for minors; the resends further down are expected
    // without one.
    expect(otps.requests.at(-1)).toEqual({ key: '9876500001', type: 'phone', templateId: 'otpForMinorTemplate' });
    const resend = page.locator('.signup-otp__resend');
    // The countdown in steps of the page's clock: after 1 s it reads (20), after 20 s (1), after
    // 21 s the number is gone but the button is still disabled, and after 22 s it can be clicked.
    await runClock(page, 1000);
    expect((await resend.textContent())?.trim()).toBe(`${labels['frmelmnts.lbl.resendOTP']} (20)`);
    await runClock(page, 19_000);
    expect((await resend.textContent())?.trim()).toBe(`${labels['frmelmnts.lbl.resendOTP']} (1)`);
    await runClock(page, 1000);
    expect((await resend.textContent())?.trim()).toBe(labels['frmelmnts.lbl.resendOTP']);
    expect(await resend.isDisabled()).toBe(true);
    await runClock(page, 1000);
    expect(await resend.isDisabled()).toBe(false);
    await artefacts.screenshot(page, 'otp-step');
    // The request is awaited in real time because it arrives at the simulator, not on the page.
    // The disabled button is awaited with frames, because it needs drawing. Another 22 s then
    // bring the button back, even after the second resend.
    for (let round = 1; round <= 2; round++) {
      const sentBefore = otps.requests.length;
      await resend.click();
      await eventually(async () => otps.requests.length > sentBefore || undefined, `resend ${round}`);
      expect(otps.requests.at(-1)).toEqual({ key: '9876500001', type: 'phone' });
      await frames(async () => (await resend.isDisabled()) || undefined, `the wait after resend ${round}`);
      await runClock(page, 22_000);
      expect(await resend.isDisabled()).toBe(false);
    }
    // The third click must be answered by the page alone. The count is compared only after the
    // limit message is shown, when the click has been dealt with.
    const sentBefore = otps.requests.length;
    await resend.click();
    await frames(async () => (await page.locator('.signup-otp__error').textContent()) === labels['frmelmnts.lbl.OTPresendMaxretry'] || undefined, 'the resend limit');
    expect(await resend.isDisabled()).toBe(true);
    expect(otps.requests.length).toBe(sentBefore);

    // Read after the last resend, so it is the latest code for this phone. The wrong code is
    // picked to differ from it, whichever value was issued.
    const code = otps.codeFor('9876500001')!;
    await page.locator('.signup-otp__input').fill(code === '000000' ? '111111' : '000000');
    await page.locator('.signup-otp__tnc input').check();
    await frames(async () => (await page.locator('.signup-otp__submit').isEnabled()) || undefined, 'submit offered');
    await page.locator('.signup-otp__submit').click();
    // The label holds a placeholder for the attempts left; one wrong code leaves two.
    const wrong = labels['messages.imsg.m0086'].replace('{remainingAttempt}', '2');
    await frames(async () => (await page.locator('.signup-otp__error').textContent()) === wrong || undefined, 'the wrong-code message');

    await page.locator('.signup-otp__input').fill(code);
    await frames(async () => (await page.locator('.signup-otp__submit').isEnabled()) || undefined, 'submit offered again');
    await page.locator('.signup-otp__submit').click();
    // The search gives undefined until the toast has been recorded, so it serves as a check
    // without a further condition.
    await frames(async () => toasts.find((toast) => toast.text === labels['frmelmnts.lbl.createUserSuccessWithPhone']), 'the saved notice');
    expect(simAccounts(app.sim.state).users.get('signup-minor')).toMatchObject({ firstName: 'Ravi', dob: String(YEAR - 10) });
    // The page's clock still stands, so it is moved on by a second before the library is awaited
    // in real time.
    await runClock(page, 1000);
    await eventually(async () => visited.includes('/resources') || undefined, 'the move to the library');
  });
});
