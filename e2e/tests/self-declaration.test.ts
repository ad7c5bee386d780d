/*
 * Drives the form on which a teacher declares their tenant, and compares what the page shows with
 * what the simulated platform recorded. The tests share one running application, so records of
 * earlier tests may still be there: each test signs in its own user and looks at the latest
 * declarations, or at the consent writes added since a count it took before submitting. A
 * declaration and its consent are separate calls, which is why the consent is waited for after the
 * thank-you screen. The context is closed and the faults are replaced after each test.
 */
import { simOnboarding, simOtps } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { signInLearner } from '../src/course-kit.ts';
import { eventually } from '../src/desktop-kit.ts';
import type { RunningApplication, SeenToast } from '../src/harness.ts';
import { startApplication } from '../src/harness.ts';
import { choose } from '../src/onboarding.ts';

const RIVER = 'tenant-river';
const HILL = 'tenant-hill';
const PHONE = '9123400001';

describe('a teacher declaring the tenant they work for', () => {
  let app: RunningApplication;
  let labels: Record<string, string>;
  let context: BrowserContext | undefined;
  const artefacts = new Artefacts('self-declaration');

  beforeAll(async () => {
    app = await startApplication();
    labels = await englishLabels(app, ['frmelmnts.lbl.declarationNotValid', 'frmelmnts.lbl.declarationNotVerified', 'frmelmnts.lbl.provideTeacherDetails', 'frmelmnts.lbl.thankyouForSubmittingDetails', 'messages.emsg.m0051']);
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
    // Replaces whatever faults a test set, so that one it did not use up is not met by the next
    // test.
    await app.control.faults({});
  });

  // Signs the user in, opens the form for submitting and waits for the tenant selector. The given
  // fields are spread last, so a test can override the default year of birth or add declarations
  // the user already has.
  async function open(userId: string, fields: Record<string, unknown>): Promise<{ page: Page; toasts: SeenToast[] }> {
    await signInLearner(app, userId, [], { dob: '1985', ...fields });
    const opened = await openDesktopPage(app, '/profile/submit-declaration?formaction=submit');
    context = opened.context;
    await opened.page.locator('.teacher-details__tenant #tenant').waitFor();
    return opened;
  }

  // Reduces each recorded consent request to its status and tenant, in the order received. The
  // list covers everything recorded so far, so callers note its length first and look only at what
  // follows: with 3 writes before and 5 after, slice(3) leaves the 2 new ones.
  const consentWrites = async () => (await app.control.requests('/api/user/v1/consent/update')).map((request) => (request.body as { request: { consent: { status: string; objectId: string } } }).request.consent).map(({ status, objectId }) => ({ status, objectId }));

  it('declares a first tenant once a new phone is proven, then grants that tenant consent', async () => {
    const { page } = await open('declaring-teacher', { firstName: '<b>Asha</b>' });
    expect(await page.locator('.teacher-details__heading').textContent()).toBe(labels['frmelmnts.lbl.provideTeacherDetails']);
    await choose(page, 'persona', 'Teacher');
    await choose(page, 'tenant', 'River State (online)');
    const form = page.locator('.teacher-details__declaration');
    // The declaration's fields are waited for because they depend on the persona and tenant just
    // chosen.
    await form.locator('#declared-phone').waitFor();
    // The name is shown as the text it is, never as markup.
    expect(await form.locator('b').count()).toBe(0);
    expect(await form.textContent()).toContain('Name: <b>Asha</b>');

    await form.locator('#declared-school-name').fill('River School');
    await form.locator('#declared-phone').fill(PHONE);
    const submit = page.locator('.teacher-details__submit');
    // A phone that is filled in but not proven keeps the button off. It is polled because the form
    // reacts to the typing in its own time.
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await form.locator('.zq-input__trigger').first().click();
    const otpInput = page.locator('app-otp-popup .otp-popup__input');
    await otpInput.waitFor();
    expect(simOtps(app.sim.state).requests.at(-1)).toEqual({ key: PHONE, type: 'phone' });
    // Asking for a code is not enough: the button stays off until the code has been accepted.
    expect(await submit.isDisabled()).toBe(true);
    await artefacts.screenshot(page, 'phone-code');
    // The code is read from the simulator under the same phone number, since no message is really
    // delivered.
    await otpInput.fill(simOtps(app.sim.state).codeFor(PHONE)!);
    await page.locator('.otp-popup__submit').click();
    await page.locator('.teacher-details__submit:not([disabled])').waitFor();
    await artefacts.screenshot(page, 'proven');

    // Counted before the click, so that writes made by sign-in or by earlier tests are left out.
    const before = (await consentWrites()).length;
    await submit.click();
    await page.locator('.teacher-details__success h2').waitFor();
    expect(await page.locator('.teacher-details__success h2').textContent()).toBe(labels['frmelmnts.lbl.thankyouForSubmittingDetails']);
    await artefacts.screenshot(page, 'thanks');
    expect(simOnboarding(app.sim.state).declarations.at(-1)).toMatchObject({ operation: 'add', orgId: RIVER, persona: 'teacher', info: { 'declared-phone': PHONE, 'declared-school-name': 'River School' } });
    // The thank-you screen can be up before the consent has arrived; returning undefined means not
    // yet.
    await eventually(async () => ((await consentWrites()).length > before ? true : undefined), 'the consent');
    // Comparing the whole slice also proves that there was just one new write.
    expect((await consentWrites()).slice(before)).toEqual([{ status: 'ACTIVE', objectId: RIVER }]);
  });

  it('says why Update stays off: a phone that is not valid, then one not yet proven with a code', async () => {
    const declared = { persona: 'teacher', orgId: RIVER, info: { 'declared-phone': PHONE, 'declared-school-name': 'River School' } };
    // Signs in directly instead of through open, because the address here asks for an update and
    // the user already has a declaration.
    await signInLearner(app, 'updating-teacher', [], { dob: '1985', declarations: [declared] });
    const opened = await openDesktopPage(app, '/profile/submit-declaration?formaction=update');
    context = opened.context;
    const { page } = opened;
    const form = page.locator('.teacher-details__declaration');
    await form.locator('#declared-phone').waitFor();
    // The phone is the one already declared, so the button is on from the start and no reason is
    // listed.
    await page.locator('.teacher-details__submit:not([disabled])').waitFor();
    expect(await page.locator('.teacher-details__blockers').count()).toBe(0);
    const reasons = page.locator('.teacher-details__blockers li');

    // Five digits are refused as a phone number, so the reason is about validity and not about a
    // missing code. The exact list in the next check shows that the two reasons are not given
    // together.
    await form.locator('#declared-phone').fill('12345');
    await expect.poll(() => reasons.allTextContents()).toEqual([labels['frmelmnts.lbl.declarationNotValid'].replace('{field}', 'Mobile number')]);
    expect(await page.locator('.teacher-details__submit').isDisabled()).toBe(true);

    // Ten digits pass as a number, but they differ from the declared one, so the reason changes to
    // the missing proof.
    await form.locator('#declared-phone').fill('9123400009');
    await expect.poll(() => reasons.allTextContents()).toEqual([labels['frmelmnts.lbl.declarationNotVerified'].replace('{field}', 'Mobile number')]);
    expect(await page.locator('.teacher-details__submit').isDisabled()).toBe(true);

    // Going back to the declared number needs no new code: the proof still holds for it.
    await form.locator('#declared-phone').fill(PHONE);
    await page.locator('.teacher-details__submit:not([disabled])').waitFor();
    // The list leaves the page altogether once it has no reason to show.
    await page.locator('.teacher-details__blockers').waitFor({ state: 'detached' });
  });

  it('moves a declaration to another tenant: the old one removed and its consent revoked before the new one is granted', async () => {
    const declared = { persona: 'teacher', orgId: RIVER, info: { 'declared-phone': PHONE, 'declared-school-name': 'River School' } };
    const { page } = await open('moving-teacher', { declarations: [declared] });
    const form = page.locator('.teacher-details__declaration');
    // The phone declared for this tenant counts as proven.
    await form.locator('#declared-phone').waitFor();
    expect(await form.locator('#declared-phone').inputValue()).toBe(PHONE);
    await page.locator('.teacher-details__submit:not([disabled])').waitFor();

    await choose(page, 'tenant', 'Hill State (online)');
    // The phone and its proof do not carry over to another tenant. Waiting for the empty field
    // also makes sure that the school name below goes into the new tenant's form and not the old
    // one.
    await expect.poll(() => form.locator('#declared-phone').inputValue()).toBe('');
    // The phone is left empty here, and the button still comes on: only a number that is entered
    // has to be proven.
    await form.locator('#declared-school-name').fill('Hill School');
    const before = (await consentWrites()).length;
    await page.locator('.teacher-details__submit:not([disabled])').click();
    await page.locator('.teacher-details__success h2').waitFor();
    // The last two records must come in this order, the removal first. Each is matched on the
    // listed fields only, so further fields do not matter.
    expect(simOnboarding(app.sim.state).declarations.slice(-2)).toMatchObject([
      { operation: 'remove', orgId: RIVER, persona: 'teacher', info: declared.info },
      { operation: 'add', orgId: HILL, persona: 'teacher', info: { 'declared-school-name': 'Hill School' } },
    ]);
    // Moving makes two writes, one for each tenant, so waiting for the first alone could compare
    // too early.
    await eventually(async () => ((await consentWrites()).length >= before + 2 ? true : undefined), 'both consent writes');
    expect((await consentWrites()).slice(before)).toEqual([
      { status: 'REVOKED', objectId: RIVER },
      { status: 'ACTIVE', objectId: HILL },
    ]);
  });

  it('says so when the platform refuses the declaration, writes no consent and goes back to the profile', async () => {
    const { page, toasts } = await open('refused-teacher', {});
    await choose(page, 'persona', 'Teacher');
    await choose(page, 'tenant', 'River State (online)');
    await page.locator('.teacher-details__declaration #declared-school-name').fill('River School');
    // Set just before submitting, so that sign-in and page load are not touched, and limited to
    // one request.
    await app.control.faults({ status: 500, paths: ['/api/user/v1/declarations'], times: 1 });
    const before = (await consentWrites()).length;
    await page.locator('.teacher-details__submit:not([disabled])').click();
    // A refusal leaves the form as well, so the message has to be looked for after the page has
    // moved on.
    await page.waitForURL((url) => url.pathname === '/profile');
    // The toasts are collected in an array as they appear, so one shown before or after the change
    // of page is found.
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.emsg.m0051']), 'the refusal');
    expect((await consentWrites()).length).toBe(before);
  });
});
