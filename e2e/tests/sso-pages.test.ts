/*
 * Drives the web build's single sign-on pages in a browser against a simulated platform. The first
 * suite chooses a state, hands a new account over and fills in a contact. The second starts its
 * own portal with the CAPTCHA switched on, plus a small HTTP server that supplies the widget's
 * script. Tests open fresh browser contexts, so cookies do not carry over, but the simulator's
 * record of requests is shared within a suite. In the second suite `nextAnswer` has to be set
 * before the page loads, because the server writes its current value into the script it returns.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { simReference } from '@tamsel/platform-sim';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { eventually } from '../src/desktop-kit.ts';
import { englishLabel, portalStarted, startWebPortal, type WebPortal } from '../src/harness.ts';

describe('signing in through a state\'s system, in the web build', () => {
  let web: WebPortal;
  const artefacts = new Artefacts('sso-pages');

  beforeAll(async () => {
    web = await startWebPortal();
    // The tenant that forms are read for, when nobody is signed in.
    simReference(web.sim.state).systemSettings.set('custodianOrgId', 'org_custodian');
    // Three entries go in, but the first test expects just River State in the list. The pilot
    // entry and the one whose address is a script must both be left out.
    simReference(web.sim.state).addForm({
      type: 'organization',
      subtype: 'organization',
      action: 'sign-in',
      rootOrgId: '*',
      framework: '',
      component: '',
      data: {
        fields: [
          { name: 'River State', loginUrl: `${web.sim.url}/files/river-login.html` },
          { name: 'Kelvra Pilot State', loginUrl: `${web.sim.url}/files/pilot-login.html` },
          { name: 'Script State', loginUrl: 'javascript:alert(1)' },
        ],
      },
    });
  });

  afterAll(async () => {
    // The `?.` matters when start-up failed: `web` is then unset, and a second error here would
    // only cloud the first.
    await web?.stop();
  });

  it('lists the offered states, remembers where to return and hands the browser to the chosen state\'s sign-in', async () => {
    const context = await web.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(new URL('/sign-in/sso/select-org?redirect_uri=/explore', web.portalUrl).href);
      await portalStarted(page);
      // The page may draw the list inside its own component or in the overlay container, so the
      // selector takes either place.
      const select = page.locator('app-sso-sign-in .sso__select, .cdk-overlay-container .sso__select');
      // Options of a closed select do not count as visible, so the wait is for their presence in
      // the document.
      await select.locator('option', { hasText: 'River State' }).waitFor({ state: 'attached' });
      // The whole array is compared, so an extra state fails the test. The first option's wording
      // is left open.
      expect(await select.locator('option').allTextContents()).toEqual([expect.any(String), 'River State']);
      await artefacts.screenshot(page, 'select-org');
      expect(await page.locator('.sso__submit').isDisabled()).toBe(true);
      await select.selectOption({ label: 'River State' });
      // The wait is set up before the click; set up afterwards, it could miss a quick navigation.
      const handedOver = page.waitForRequest((request) => request.isNavigationRequest() && request.url() === `${web.sim.url}/files/river-login.html`);
      await page.locator('.sso__submit').click();
      await handedOver;
      const cookie = (await context.cookies(web.portalUrl)).find((each) => each.name === 'SSO_REDIRECT_URI');
      // The cookie holds the percent-encoded form: `/explore` from `redirect_uri` is stored as
      // `%2Fexplore`.
      expect(cookie?.value).toBe(encodeURIComponent('/explore'));
    } finally {
      // Runs after a failed expectation too, so the browser shared by the suite does not collect
      // open contexts.
      await context.close();
    }
  });

  it('offers a state-system user only a new account, handed over with the query', async () => {
    const context = await web.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(new URL('/sign-in/sso/create/user?userId=u-17&identifierType=phone&identifierValue=9876543210&tncAccepted=true&tncVersion=v4', web.portalUrl).href);
      await portalStarted(page);
      const button = page.locator('.cdk-overlay-container .sso__submit');
      await button.waitFor();
      await artefacts.screenshot(page, 'create-user');
      const handedOver = page.waitForRequest((request) => request.url().includes('v1/sso/create/user?'));
      await button.click();
      const query = new URL((await handedOver).url()).searchParams;
      // Names, values, order and repeats all count in this comparison. The page's `identifierType`
      // goes out as `identifier`, and `freeUser` is sent although the page's own address has no
      // such parameter.
      expect([...query.entries()]).toEqual([
        ['userId', 'u-17'],
        ['identifier', 'phone'],
        ['identifierValue', '9876543210'],
        ['freeUser', 'true'],
        ['tncAccepted', 'true'],
        ['tncVersion', 'v4'],
      ]);
    } finally {
      await context.close();
    }
  });

  it('asks a state-system user for a phone number or e-mail address and the terms', async () => {
    const context = await web.browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(new URL('/sign-in/sso/update/contact', web.portalUrl).href);
      await portalStarted(page);
      await page.locator('.cdk-overlay-container #sso-contact').fill('9876543210');
      // A full phone number alone must not enable Submit; the terms box is still unticked here.
      expect(await page.locator('.cdk-overlay-container .sso__submit').isDisabled()).toBe(true);
      await page.locator('.cdk-overlay-container .sso__tnc input').check();
      // Ticking the box enables the button only once the page has updated, so this waits for the
      // state instead of reading it once.
      await page.locator('.cdk-overlay-container .sso__submit:not([disabled])').waitFor();
      await artefacts.screenshot(page, 'update-contact');
    } finally {
      await context.close();
    }
  });
});

describe("the contact page's CAPTCHA step, with a stand-in widget on loopback", () => {
  let web: WebPortal;
  let widget: Server;
  // The answer the stand-in widget gives for the next page that loads it.
  let nextAnswer = 'stand-in-accepted';

  beforeAll(async () => {
    // The script is put together for each request, and `no-store` keeps the browser from reusing a
    // copy that carries an earlier answer.
    widget = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      // `render` returns the widget's index, 0 for the first, and `execute(0)` finds that widget's
      // options again. The timeout delivers the answer after `execute` has returned.
      // `JSON.stringify` turns the answer into a quoted script literal.
      res.end(`window.grecaptcha = (function () {
        var widgets = [];
        return {
          render: function (element, options) { widgets.push(options); return widgets.length - 1; },
          execute: function (id) { var options = widgets[id]; setTimeout(function () { options.callback(${JSON.stringify(nextAnswer)}); }, 0); },
          reset: function () {},
        };
      })();`);
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, and the
    // portal's settings need it, so the portal starts afterwards.
    await new Promise<void>((resolve) => widget.listen(0, '127.0.0.1', resolve));
    const { port } = widget.address() as AddressInfo;
    web = await startWebPortal({ p1reCaptchaEnabled: 'true', googleCaptchaSiteKey: 'stand-in-site-key', captchaScriptUrl: `http://127.0.0.1:${port}/api.js` });
    // Just one answer is seeded as a valid token. The refusal test relies on its own answer being
    // absent from this list.
    await web.seed({ captchaTokens: [{ token: 'stand-in-accepted' }] });
  });

  afterAll(async () => {
    await web?.stop();
    await new Promise((resolve) => widget?.close(resolve));
  });

  // Opens the contact page, fills it in and submits it. The page comes back still open, in a
  // context of its own that the caller has to close.
  async function submitPhone(phone: string): Promise<Page> {
    const context = await web.browser.newContext();
    const page = await context.newPage();
    await page.goto(new URL('/sign-in/sso/update/contact', web.portalUrl).href);
    await portalStarted(page);
    await page.locator('.cdk-overlay-container #sso-contact').fill(phone);
    await page.locator('.cdk-overlay-container .sso__tnc input').check();
    await page.locator('.cdk-overlay-container .sso__submit:not([disabled])').click();
    return page;
  }

  it('sends the token the widget gives with the look-up, and the accepted check goes on to the code', async () => {
    nextAnswer = 'stand-in-accepted';
    const page = await submitPhone('9876543210');
    // Until the request arrives, `[0]` of the empty list is undefined, which keeps the polling
    // going.
    const lookUp = await eventually(async () => web.sim.state.received('/api/user/v1/get/phone/9876543210', 'GET')[0], 'the look-up on the platform');
    expect(lookUp.query).toMatchObject({ captchaResponse: 'stand-in-accepted' });
    await eventually(async () => web.sim.state.received('/api/otp/v1/generate', 'POST')[0], 'the code sent');
    await page.locator('app-otp-popup').waitFor();
    await page.context().close();
  });

  it('keeps the user on the form with the warning and Submit off when the platform refuses the answer', async () => {
    nextAnswer = 'stand-in-refused';
    const warning = await englishLabel(web.portalUrl, 'frmelmnts.lbl.captchaValidationFailed');
    // A different number from the test before: the simulator still holds that look-up, and `[0]`
    // below would otherwise find the older one.
    const page = await submitPhone('9876500000');
    await page.locator('.cdk-overlay-container .sso__warning', { hasText: warning! }).waitFor();
    expect(await page.locator('.cdk-overlay-container .sso__submit').isDisabled()).toBe(true);
    // No polling is needed, since the warning appears in reply to this look-up.
    expect(web.sim.state.received('/api/user/v1/get/phone/9876500000', 'GET')[0]?.query).toMatchObject({ captchaResponse: 'stand-in-refused' });
    await page.context().close();
  });
});
