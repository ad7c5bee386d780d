/*
 * Drives the help centre's report form in a real browser page against a simulated platform. One
 * application is started for the whole suite and a form definition is registered with the
 * simulator, so what the page draws can be compared with known fields. Each test goes through
 * openReport, which returns the page and a toast list that keeps filling while the test runs.
 * Tests that take the platform down or make it fail do so before openReport, because the form is
 * read while the page opens. The hook after each test puts the shared platform back for the next
 * one.
 */
import { simReference } from '@tamsel/platform-sim';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { desktopContext } from '../src/desktop-kit.ts';
import { englishLabel, portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

const ORG = '0131000000000000001';
/**
 * Passed to expect.poll, which otherwise gives up after one second. A poll ends as soon as its
 * matcher passes, so the long limit costs time only when a test fails.
 */
const SOON = { timeout: 60_000 };

/** The platform's definition of the report form in these tests. */
const REPORT_FORM = [
  {
    code: 'category', type: 'SELECT',
    templateOptions: { placeHolder: 'Select a category', options: [{ label: 'Content', value: 'content' }, { label: 'Other issues', value: 'otherissues' }] },
    validations: [{ type: 'required', message: 'Choose a category' }],
  },
  { code: 'contact', type: 'INPUT', templateOptions: { label: 'Your e-mail' }, validations: [{ type: 'required', message: 'Enter your e-mail' }] },
  { code: 'description', type: 'TEXTAREA', default: 'eleven char', validations: [{ type: 'maxLength', value: 25, message: 'At most 25 characters' }] },
];

describe('the help centre report form', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
    // Registered once the application runs, since the simulator's state is reached through it, and
    // before any test opens the page.
    simReference(app.sim.state).addForm({ type: 'faq', subtype: 'reportissue', action: 'get', rootOrgId: ORG, framework: '', component: 'portal', data: { fields: REPORT_FORM } });
  });

  afterAll(async () => {
    // The optional call covers a start that threw: app is then still unset, and the start's own
    // error stays the one reported.
    await app?.stop();
  });

  // Runs after failed tests too, so a platform left down or failing by one test does not spoil the
  // next.
  afterEach(async () => {
    await app.control.up();
    await app.control.faults();
  });

  async function openReport(): Promise<{ page: Page; toasts: SeenToast[] }> {
    const context = await desktopContext(app);
    // Recording is set up on the context before its first page exists, so toasts shown during the
    // first load are caught as well.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.goto(new URL('/help-center', app.portalUrl).href);
    await portalStarted(page);
    await page.locator('.zq-list__button').click();
    return { page, toasts };
  }

  // A field's code is the id of its element. The locator is looked up anew at each use, so it
  // still works after the form has been drawn again.
  const field = (page: Page, code: string) => page.locator(`app-faq-report [id="${code}"]`);

  async function chooseCategory(page: Page, label: string): Promise<void> {
    await field(page, 'category').click();
    // Exact matching takes the whole label; without it, any text merely containing the word would
    // match too.
    await page.locator('app-faq-report .zq-modal-dropdown-web').getByText(label, { exact: true }).click();
  }

  it("links the help centre to the platform's own help pages, never to the local service's address", async () => {
    const { page } = await openReport();
    const label = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.goToHelpCenter'))!;
    const links = page.getByRole('link', { name: label });
    // links.all() does not wait, so without this the loop could run over an empty list and check
    // nothing.
    await links.first().waitFor();
    const expected = new URL('/help/faqs/user/index.html', app.sim.url).href;
    for (const link of await links.all()) {
      expect(await link.getAttribute('href')).toBe(expected);
      expect(await link.getAttribute('target')).toBe('_blank');
    }
    // The wait for the new page is registered before the click; awaited after it, the event could
    // already have passed.
    const [opened] = await Promise.all([page.context().waitForEvent('page'), links.first().click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(expected);
    expect(await opened.getByRole('heading', { name: 'Help centre' }).count()).toBe(1);
  });

  it("draws the platform's definition: input blocks, the characters left, messages once a field is touched", async () => {
    const { page } = await openReport();
    await field(page, 'description').waitFor();
    for (const code of ['contact', 'description']) await expect.poll(() => page.locator(`app-faq-report .zq-input [id="${code}"]`).count(), SOON).toBe(1);
    const count = page.locator('app-faq-report .zq-input__count');
    // The default text, "eleven char", has 11 characters and the limit is 25, so 25 - 11 = 14.
    await expect.poll(() => count.textContent(), SOON).toBe('14 Characters left');
    const messages = page.locator('app-faq-report .zq-input__message');
    // The e-mail is required and empty already, yet nothing may be said before the learner has
    // been in the field.
    await expect.poll(() => messages.count(), SOON).toBe(0);
    await field(page, 'contact').focus();
    await field(page, 'contact').blur();
    // Focus and blur touch the e-mail only, so the equally empty category must add no message of
    // its own.
    await expect.poll(() => messages.allTextContents(), SOON).toEqual(['Enter your e-mail']);
    await field(page, 'description').fill('a description of thirty chars');
    // The text has 29 characters: 25 - 29 = -4. The count goes below zero, and the field neither
    // cuts nor refuses the longer text.
    await expect.poll(() => count.textContent(), SOON).toBe('-4 Characters left');
    await page.context().close();
  });

  it('hides the second field for other issues, keeping its value and validity; submits only a valid form, then starts afresh', async () => {
    const { page, toasts } = await openReport();
    const submit = page.locator('app-faq-report .faq-report__submit button');
    // Filters the growing toast list afresh at each call, so it can be asked before and after a
    // submit.
    const thanks = () => toasts.filter((toast) => toast.text.startsWith('Thank you for your feedback'));
    await field(page, 'category').waitFor();
    // The first submit, with neither category nor e-mail given. Its lack of effect is checked
    // further down, together with that of the second.
    await submit.click();
    // Other issues with the hidden e-mail still empty: the form stays invalid.
    await chooseCategory(page, 'Other issues');
    await expect.poll(() => field(page, 'contact').isHidden(), SOON).toBe(true);
    await submit.click();
    await chooseCategory(page, 'Content');
    await expect.poll(() => field(page, 'contact').isVisible(), SOON).toBe(true);
    await field(page, 'contact').fill('asha@example.org');
    await chooseCategory(page, 'Other issues');
    await expect.poll(() => field(page, 'contact').isHidden(), SOON).toBe(true);
    // Reading the value works on a hidden element, which shows that the field is kept in the page
    // and not removed.
    expect(await field(page, 'contact').inputValue()).toBe('asha@example.org');
    // Covers both earlier clicks on submit, and has to come before the valid one, which does bring
    // a toast.
    expect(thanks()).toEqual([]);
    await submit.click();
    await expect.poll(() => thanks().length, SOON).toBe(1);
    const instance = (await page.locator('#instance').getAttribute('value')) ?? '';
    expect(thanks()[0].text).toBe(`Thank you for your feedback: it helps us make ${instance} better.`);
    expect(thanks()[0].classes).toContain('zq-toast-success');
    // A fresh definition: nothing chosen, nothing typed, the second field shown again.
    await expect.poll(async () => (await field(page, 'contact').isVisible()) && (await field(page, 'contact').inputValue()), SOON).toBe('');
    // With nothing chosen the dropdown's label is the definition's placeholder again.
    await expect.poll(() => field(page, 'category').getAttribute('aria-label'), SOON).toBe('Select a category');
    await page.context().close();
  });

  it('shows the seeded form when the platform cannot be reached', async () => {
    await app.control.down();
    const { page, toasts } = await openReport();
    // The seeded form has a subcategory and no contact, so these ids cannot come from the
    // definition registered above. While no form is drawn the list is empty and the poll goes on.
    await expect.poll(() => page.locator('app-faq-report zq-form [id]').evaluateAll((all) => all.map((element) => element.id)), SOON).toEqual(['category', 'subcategory', 'description']);
    expect(toasts).toEqual([]);
    await page.context().close();
  });

  it('says the form could not be read when the platform fails the read, and shows no form', async () => {
    // Here the platform answers, but with an error and for the form read alone; that is a
    // different case from being out of reach, where a form is still shown.
    await app.control.faults({ status: 500, paths: ['/api/data/v1/form/read'] });
    const { page, toasts } = await openReport();
    const failure = await englishLabel(app.portalUrl, 'messages.emsg.m0005');
    await expect.poll(() => toasts.map((toast) => toast.text), SOON).toContain(failure);
    // count() does not wait, so it is taken only after the failure toast has shown that the read
    // is over.
    expect(await page.locator('app-faq-report zq-form').count()).toBe(0);
    await page.context().close();
  });
});
