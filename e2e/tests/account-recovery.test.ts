/*
 * Walks through account recovery in the web build: identify the account, choose a contact, enter
 * the code, set a new password. The tests share one portal with one registered user, and they read
 * the simulator's state to learn which code was issued and what was stored. A test enters through
 * open, which makes a context that afterEach closes, and search fills in the first step. The other
 * two tests cover an unknown contact, which stays on the page, and a repeated name mismatch, which
 * returns to the caller with an error.
 */
import { simAccounts, simOtps, simSignups } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabel, portalStarted, startWebPortal, type WebPortal } from '../src/harness.ts';

const PHONE = '9812300001';
const QUERY = 'client_id=portal&redirect_uri=%2Fhome&state=s1&response_type=code&scope=all&version=4';

describe('recovering an account on the web build', () => {
  let web: WebPortal;
  let context: BrowserContext | undefined;
  let notRegistered: string;
  const artefacts = new Artefacts('account-recovery');

  beforeAll(async () => {
    web = await startWebPortal();
    // The tests depend on these values: the phone finds the account, the first name decides
    // whether the typed name matches, and both contacts reappear masked on the selection step.
    simAccounts(web.sim.state).addUser('recovering-user', { firstName: 'Lakshmi', phone: PHONE, email: 'lakshmi@example.org' });
    notRegistered = (await englishLabel(web.portalUrl, 'frmelmnts.lbl.emailPhonenotRegistered'))!;
  });

  afterAll(async () => {
    await web?.stop();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  async function open(query: string): Promise<Page> {
    context = await web.browser.newContext();
    const page = await context.newPage();
    await page.goto(new URL(`/recover/identify/account?${query}`, web.portalUrl).href);
    await portalStarted(page);
    await page.locator('#recover-identifier').waitFor();
    return page;
  }

  async function search(page: Page, identifier: string, name: string): Promise<void> {
    await page.locator('#recover-identifier').fill(identifier);
    await page.locator('#recover-name').fill(name);
    // The selector matches the button once it is enabled, so the click waits until the form
    // accepts both fields.
    await page.locator('.recover-step__next:not([disabled])').click();
  }

  // Reduces the recorded requests to query and body, so that whole entries can be compared with
  // toEqual.
  const searches = async () => (await web.requests('/api/user/v1/fuzzy/search')).map((request) => ({ query: request.query, body: request.body }));

  it('finds the account by phone and name, keeps the query, and sets a new password after a code', async () => {
    const page = await open(QUERY);
    await artefacts.screenshot(page, 'identify');
    // The portal's request record is shared by the tests of this block, so the count taken here
    // lets the slice below hold just the searches of this test.
    const before = (await searches()).length;
    await search(page, PHONE, 'laksh');
    await page.waitForURL((url) => url.pathname === '/recover/select/account/identifier');
    expect(new URL(page.url()).search).toBe(`?${QUERY}`);
    expect((await searches()).slice(before)).toEqual([
      { query: { captchaResponse: '' }, body: { request: { filters: { isDeleted: 'false', fuzzy: { firstName: 'laksh' }, $or: { phone: PHONE, prevUsedPhone: PHONE } } } } },
    ]);

    const choices = page.locator('.recover-step__choice');
    // The contacts come masked: 9812300001 keeps its last four digits as ******0001, and the email
    // keeps the first two letters of its local part. The leading space is part of the text
    // content, which is compared untrimmed.
    expect(await choices.allTextContents()).toEqual([' ******0001', ' la****@example.org'].map((text) => text));
    await choices.first().locator('input').check();
    await artefacts.screenshot(page, 'select');
    await page.locator('.recover-select__get-otp').click();
    await page.waitForURL((url) => url.pathname === '/recover/verify/account');
    // The code is requested with the masked number as key, together with the user id. That is why
    // the code is looked up below under ******0001 and not under the full number.
    expect(simOtps(web.sim.state).requests.at(-1)).toEqual({ type: 'phone', key: '******0001', userId: 'recovering-user' });

    await page.locator('.recover-verify__otp').fill(simOtps(web.sim.state).codeFor('******0001')!);
    await page.locator('.recover-verify__submit').click();
    await page.locator('.recover-verify__password').fill('Fresh#2026');
    await page.locator('.recover-verify__confirm').fill('Fresh#2026');
    await artefacts.screenshot(page, 'new-password');
    await page.locator('.recover-verify__reset:not([disabled])').click();
    await page.waitForURL((url) => url.pathname === '/resources');
    expect(simSignups(web.sim.state).resets).toMatchObject([{ userId: 'recovering-user', password: 'Fresh#2026', type: 'phone' }]);
  });

  it('says a contact is not registered without leaving the page, however often', async () => {
    const page = await open(`${QUERY}&error_callback=${encodeURIComponent(new URL('/oauth2callback', web.portalUrl).href)}`);
    // The rounds search for 9800000010, 9800000011 and 9800000012, none of which is the registered
    // phone.
    for (let round = 0; round < 3; round++) {
      await search(page, `98000000${10 + round}`, 'Nobody');
      // The label holds an {instance} placeholder that the page fills in, so the expected text
      // needs the same replacement.
      await expect.poll(() => page.locator('.recover-identify__not-registered').textContent()).toBe(notRegistered.replace('{instance}', 'KELVRA'));
    }
    expect(new URL(page.url()).pathname).toBe('/recover/identify/account');
  });

  it('ends at the caller with the retry message after the second name that does not match', async () => {
    const callback = new URL('/oauth2callback', web.portalUrl).href;
    const page = await open(`client_id=portal&state=s1&error_callback=${encodeURIComponent(callback)}`);
    await search(page, PHONE, 'Someone');
    await page.locator('.recover-identify__name-mismatch').waitFor();
    // The first mismatch leaves the page and its phone number in place, so changing the name is
    // enough for the second attempt.
    await page.locator('#recover-name').fill('Someone else');
    await page.locator('.recover-step__next:not([disabled])').click();
    await page.waitForURL((url) => url.pathname === '/oauth2callback');
    const landed = new URL(page.url());
    // The comparison is exact and ordered: the caller's client_id and state come back first, the
    // message follows, and error_callback itself is not passed on.
    expect([...landed.searchParams.entries()]).toEqual([
      ['client_id', 'portal'],
      ['state', 's1'],
      ['error_message', 'You have exceeded maximum retry. Please try after some time'],
    ]);
  });
});
