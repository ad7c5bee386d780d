/*
 * Takes a visitor without an account through the web build's sign-up and checks where the browser
 * lands and what the simulated platform has recorded. openAndLocate brings a page to the contact
 * step. From there giveCode leads towards a finished account, and exhaustCodes uses up the
 * attempts at the one-time password. One portal and one simulated platform serve all tests, and
 * recorded sign-ups and requests pile up. The first test expects exactly one sign-up, so it has to
 * run before the last one, which makes another.
 */
import { simOtps, simReference, simSignups } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { choose } from '../src/onboarding.ts';
import { englishLabel, keepUserType, portalStarted, startWebPortal, type WebPortal } from '../src/harness.ts';

// Characters that would end or split a path segment if sent as they stand.
const SLASHED_EMAIL = 'Ana1/b?c#d%e@example.org';
/**
 * The same address without the slash. It keeps "?", "#" and "%", so it still has to be encoded,
 * but it can reach the platform.
 */
const EMAIL = 'Ana1?c#d%e@example.org';
const OTHER_EMAIL = 'ravi.k@example.org';
/**
 * Two tests use up the attempts for this address. Neither turns it into an account, so the second
 * can start with it again.
 */
const LOCKED_EMAIL = 'mira.s@example.org';

const PASSWORD = 'Fresh#2026';

describe('signing up on the web build', () => {
  let web: WebPortal;
  let context: BrowserContext | undefined;
  let samePassword: string;
  let checkFailed: string;
  let created: string;
  const artefacts = new Artefacts('signup-web');

  beforeAll(async () => {
    web = await startWebPortal();
    // The tenant whose forms a visitor's location step reads.
    simReference(web.sim.state).systemSettings.set('custodianOrgId', 'org_custodian');
    // The expected messages are read from the portal's own English labels, so a change of wording
    // there does not break the tests.
    samePassword = (await englishLabel(web.portalUrl, 'frmelmnts.lbl.passwderr'))!;
    checkFailed = (await englishLabel(web.portalUrl, 'messages.emsg.m0005'))!;
    created = (await englishLabel(web.portalUrl, 'frmelmnts.lbl.createUserSuccessWithEmail'))!;
  });

  afterAll(async () => {
    await web?.stop();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  /** Opens the sign-up as a caller's sign-in sends a visitor there, and fills the first two steps. */
  async function openAndLocate(callback?: string): Promise<Page> {
    // The user type is set on the context before its first page opens. The form is never asked for
    // one here, yet the finished sign-up is expected to carry the type "teacher".
    context = await web.browser.newContext();
    await keepUserType(context);
    const page = await context.newPage();
    // Given out of order, with a parameter that is not the sign-in request's.
    const query = `state=s1&lang=en&client_id=portal${callback ? `&error_callback=${encodeURIComponent(callback)}` : ''}`;
    // The order is state, lang, client_id and then the callback, if one was given. The hand-back
    // is expected to put client_id before state and to drop lang, so passing the query through
    // unchanged would fail.
    await page.goto(new URL(`/signup?${query}`, web.portalUrl).href);
    await portalStarted(page);
    await page.locator('#signup-name').fill('Asha Rao');
    await page.locator('#signup-year').fill('1990');
    // Takes the focus off the year field; the continue button is then awaited in its enabled
    // state.
    await page.locator('#signup-name').focus();
    await page.locator('.signup-step__continue:not([disabled])').click();
    await page.locator('app-signup-onboarding-info .location-selection__form #district').waitFor();
    await choose(page, 'state', 'Karnataka');
    await choose(page, 'district', 'Bengaluru Urban (online)');
    await page.locator('app-signup-onboarding-info .location-selection__submit:not([disabled])').click();
    // The contact step starts with the phone field, so a test that signs up by e-mail has to pick
    // that choice itself.
    await page.locator('.signup-email-password__phone').waitFor();
    return page;
  }

  // Expects the e-mail to be filled in already and overwrites whatever the password fields hold.
  // The code is looked up by address, so a caller that used another e-mail must pass it. It stops
  // with the terms ticked and the code not yet submitted, which leaves room for a screenshot.
  async function giveCode(page: Page, password: string, email = EMAIL): Promise<void> {
    await page.locator('#signup-password').fill(password);
    await page.locator('.signup-email-password__confirm').fill(password);
    await page.locator('.signup-step__continue:not([disabled])').click();
    await page.locator('.signup-otp__input').fill(simOtps(web.sim.state).codeFor(email)!);
    await page.locator('.signup-otp__tnc input').check();
  }

  // Gives the paths of the checks made after the first "from" ones. Callers note the count
  // beforehand, because the log also holds the checks of earlier steps and tests.
  const checkPaths = async (from: number) => (await web.requests('/api/user/v1/exists/')).slice(from).map((request) => request.path);

  it('checks the e-mail as one segment, refuses it as password, signs up and hands back only the caller\'s parameters', async () => {
    const callback = new URL('/oauth2callback', web.portalUrl).href;
    const page = await openAndLocate(callback);
    await page.locator('.signup-step__choice input[value="email"]').check();

    // The whole address travels as one segment; the host forwards no encoded "/", so that contact
    // stays unproven and the page says the check failed.
    const sent = page.waitForRequest((request) => request.url().includes('/user/v1/exists/'));
    // The wait for the request was set up before this line without being awaited; started later,
    // it could miss a check that goes out as soon as the focus leaves the field.
    await page.locator('.signup-email-password__email').fill(SLASHED_EMAIL);
    await page.locator('#signup-password').focus();
    // The path keeps its escapes when read from the URL, so the encoding itself is compared: "/"
    // is %2F, "?" is %3F, "#" is %23, "%" is %25 and "@" is %40. Unencoded, the "?" would start
    // the query and the "#" would cut off the rest.
    expect(new URL((await sent).url()).pathname).toBe('/learner/user/v1/exists/email/Ana1%2Fb%3Fc%23d%25e%40example.org');
    await expect.poll(() => page.locator('.signup-email-password__unique-error').textContent()).toBe(checkFailed);
    // A check that failed blocks the step: the address counts as unproven, not as free.
    expect(await page.locator('.signup-step__continue').isDisabled()).toBe(true);

    const checks = (await web.requests('/api/user/v1/exists/')).length;
    await page.locator('.signup-email-password__email').fill(EMAIL);
    await page.locator('#signup-password').focus();
    // The browser asks under /learner, while the platform's log shows the forwarded path under
    // /api. The exact list also proves that leaving the field caused one check and no more.
    await expect.poll(() => checkPaths(checks)).toEqual(['/api/user/v1/exists/email/Ana1%3Fc%23d%25e%40example.org']);
    await expect.poll(() => page.locator('.signup-email-password__unique-error').count()).toBe(0);

    // Both fields match each other, so what holds the step back is that the password equals the
    // e-mail address.
    await page.locator('#signup-password').fill(EMAIL);
    await page.locator('.signup-email-password__confirm').fill(EMAIL);
    await page.locator('.signup-email-password__confirm').blur();
    await expect.poll(() => page.locator('.signup-email-password__password-note').textContent()).toBe(samePassword);
    expect(await page.locator('.signup-step__continue').isDisabled()).toBe(true);
    await artefacts.screenshot(page, 'password-is-email');

    await giveCode(page, PASSWORD);
    await artefacts.screenshot(page, 'code');
    await page.locator('.signup-otp__submit:not([disabled])').click();
    await page.waitForURL((url) => url.pathname === '/oauth2callback');

    // Read only after the browser has reached the callback.
    const signups = simSignups(web.sim.state);
    expect(signups.signups).toHaveLength(1);
    const body = signups.signups[0] as { params: unknown; request: Record<string, any> };
    // These values are not entered in any step; the page adds them to the request by itself.
    expect(body.params).toEqual({ source: 'portal', signupType: 'self' });
    expect(body.request).toMatchObject({ firstName: 'Asha Rao', email: EMAIL, emailVerified: true, password: PASSWORD, dob: '1990' });
    expect(body.request.location.profileLocation.map((place: { name?: string }) => place.name)).toEqual(['Karnataka', 'Bengaluru Urban (online)']);
    expect(body.request.location.profileUserTypes).toEqual([{ type: 'teacher' }]);
    // The address as typed identifies who accepted the terms. The version is only required to be
    // text.
    expect(signups.termsAccepted).toEqual([{ version: expect.any(String), identifier: EMAIL }]);

    const landed = new URL(page.url());
    // The callback had no query of its own, so origin and path together must give it back exactly.
    expect(landed.origin + landed.pathname).toBe(callback);
    // The list is compared in order and in full, so a leftover lang or error_callback would fail
    // here.
    expect([...landed.searchParams.keys()]).toEqual(['client_id', 'state', 'success_message']);
    expect(landed.searchParams.get('client_id')).toBe('portal');
    expect(landed.searchParams.get('state')).toBe('s1');
    // The notice is wrapped in one random word on both sides.
    const notice = Buffer.from(landed.searchParams.get('success_message')!, 'base64').toString();
    // The random word holds no blank, so the first piece of the split is the whole word. With "x7"
    // as that word the notice reads "x7 value", directly followed by the label, then " second x7".
    const random = notice.split(' ')[0];
    expect(notice).toBe(`${random} value${created} second ${random}`);
  });

  it('refuses a name of blanks only, and an e-mail address without a mail domain such as "a@b"', async () => {
    // The steps are walked by hand because openAndLocate would go past the name field with a valid
    // name.
    context = await web.browser.newContext();
    await keepUserType(context);
    const page = await context.newPage();
    await page.goto(new URL('/signup', web.portalUrl).href);
    await portalStarted(page);
    // The year given next is valid, so only the blank name can keep the continue button disabled.
    await page.locator('#signup-name').fill('   ');
    await page.locator('#signup-year').fill('1990');
    await page.locator('#signup-name').focus();
    await page.locator('.signup-basic-info__name-error').waitFor();
    expect(await page.locator('.signup-step__continue').isDisabled()).toBe(true);
    await page.locator('#signup-name').fill('Asha Rao');
    await page.locator('.signup-step__continue:not([disabled])').click();
    await page.locator('app-signup-onboarding-info .location-selection__form #district').waitFor();
    await choose(page, 'state', 'Karnataka');
    await choose(page, 'district', 'Bengaluru Urban (online)');
    await page.locator('app-signup-onboarding-info .location-selection__submit:not([disabled])').click();
    await page.locator('.signup-email-password__phone').waitFor();
    await page.locator('.signup-step__choice input[value="email"]').check();
    const checks = (await web.requests('/api/user/v1/exists/')).length;
    await page.locator('.signup-email-password__email').fill('a@b');
    // Both passwords are valid and equal, which leaves the address as the one reason for the step
    // to stay closed.
    await page.locator('#signup-password').fill(PASSWORD);
    await page.locator('.signup-email-password__confirm').fill(PASSWORD);
    await page.locator('.signup-email-password__confirm').blur();
    await page.locator('.signup-email-password__email.signup-step__input--error').waitFor();
    expect(await page.locator('.signup-step__continue').isDisabled()).toBe(true);
    // Looked up after the field has been marked as wrong, so the address has been judged by then.
    // The page must refuse it by itself, without asking the platform.
    expect(await checkPaths(checks)).not.toContain('/api/user/v1/exists/email/a%40b');
  });

  /** Gives wrong codes until the attempts are used up. */
  async function exhaustCodes(page: Page): Promise<void> {
    // Starts from the contact step that openAndLocate leaves behind. It ends right after the third
    // wrong code is submitted, and the caller waits for the page this leads to.
    await page.locator('.signup-step__choice input[value="email"]').check();
    await page.locator('.signup-email-password__email').fill(LOCKED_EMAIL);
    await page.locator('#signup-password').fill(PASSWORD);
    await page.locator('.signup-email-password__confirm').fill(PASSWORD);
    await page.locator('.signup-step__continue:not([disabled])').click();
    await page.locator('.signup-otp__tnc input').check();
    // If the issued code happens to be 111111, another one is sent, so each attempt is certain to
    // be wrong.
    const wrong = simOtps(web.sim.state).codeFor(LOCKED_EMAIL) === '111111' ? '222222' : '111111';
    for (let attempt = 1; attempt <= 2; attempt++) {
      await page.locator('.signup-otp__input').fill(wrong);
      await page.locator('.signup-otp__submit:not([disabled])').click();
      // The emptied field is the sign that the attempt has been answered. Filling in the next code
      // earlier could have it wiped by that late answer.
      await expect.poll(() => page.locator('.signup-otp__input').inputValue()).toBe('');
    }
    // The third attempt stays outside the loop because the page is left after it, so there is no
    // emptied field to wait for.
    await page.locator('.signup-otp__input').fill(wrong);
    await page.locator('.signup-otp__submit:not([disabled])').click();
  }

  it('ends on the caller\'s sign-in page with the message once the wrong codes have used up the attempts', async () => {
    const exhausted = (await englishLabel(web.portalUrl, 'messages.emsg.m0050'))!;
    const page = await openAndLocate(new URL('/oauth2callback', web.portalUrl).href);
    await exhaustCodes(page);
    await page.waitForURL((url) => url.pathname === '/oauth2callback');
    const landed = new URL(page.url());
    // Comparing entries checks names, values and order together. Unlike the success notice, the
    // error message travels as plain text.
    expect([...landed.searchParams.entries()]).toEqual([
      ['client_id', 'portal'],
      ['state', 's1'],
      ['error_message', exhausted],
    ]);
    // The list is searched for this address and not expected to be empty, since sign-ups of other
    // tests stay in it.
    expect(simSignups(web.sim.state).signups.some((signup) => (signup as { request: { email?: string } }).request.email === LOCKED_EMAIL)).toBe(false);
  });

  it('shows the platform\'s sign-in page with the message when no caller was named', async () => {
    const exhausted = (await englishLabel(web.portalUrl, 'messages.emsg.m0050'))!;
    // Client id and state are still in the address here; only the callback is absent, and that
    // alone sends the visitor to the portal's own page.
    const page = await openAndLocate();
    await exhaustCodes(page);
    await page.waitForURL((url) => url.pathname === '/login');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(exhausted);
    expect(await page.getByRole('heading', { name: 'Sign in' }).count()).toBe(1);
  });

  it('never follows a callback on another origin, and opens the portal instead', async () => {
    // The simulated platform has an address of its own, so a page on it belongs to another origin
    // than the portal.
    const foreign = `${web.sim.url}/files/elsewhere.html`;
    const page = await openAndLocate(foreign);
    const visited: string[] = [];
    // Records navigations only, and from here on. Scripts, images and service calls would
    // otherwise fill the list.
    page.on('request', (request) => {
      if (request.isNavigationRequest()) visited.push(request.url());
    });
    await page.locator('.signup-step__choice input[value="email"]').check();
    await page.locator('.signup-email-password__email').fill(OTHER_EMAIL);
    await page.locator('#signup-password').focus();
    // The address must be passed along, because the default would look up the code of a different
    // e-mail.
    await giveCode(page, PASSWORD, OTHER_EMAIL);
    await page.locator('.signup-otp__submit:not([disabled])').click();
    await page.waitForURL((url) => url.pathname === '/resources');
    expect(new URL(page.url()).origin).toBe(new URL(web.portalUrl).origin);
    // Compared by the start of the URL, so a portal address that merely carries the callback in
    // its query does not count as a visit.
    expect(visited.filter((url) => url.startsWith(foreign))).toEqual([]);
    // Refusing the callback must not cost the visitor the account. This sign-up is the latest one,
    // hence the last entry.
    expect(simSignups(web.sim.state).signups.at(-1)).toMatchObject({ request: { email: OTHER_EMAIL } });
  });
});
