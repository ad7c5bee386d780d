/*
 * Drives the portal in a browser through the review pages: accepting a flag, withholding the
 * review buttons, closing a submitted item and sending one back with reasons. One portal is
 * started and seeded for all tests, and the texts of its buttons and toasts are read from it into
 * `labels` first, because the tests find elements by that wording. Each test signs in through
 * `open`, acts on the page, and where something is sent also compares the recorded requests. Those
 * comparisons cover whole lists, so another test posting to the same path could upset them.
 */
import { seededUser } from '@tamsel/webhost';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, openSignedIn, startWebPortal, type WebPortal } from '../src/harness.ts';

/**
 * Every seeded item carries this user in `createdBy`. The user also holds both reviewer roles, so
 * a missing review button comes from being the creator and not from lacking a role.
 */
const CREATOR = 'rv-creator';
const REVIEWER = 'rv-reviewer';
const FLAG_REVIEWER = 'rv-flag-reviewer';

/**
 * `fields` is spread last, so it can replace any default. The identifier also makes the version
 * key: `do_flagged` gets `vk-do_flagged`. 'Maths' stands twice in `subject` to let a test see the
 * repeat dropped.
 */
const item = (identifier: string, status: string, fields: Record<string, unknown> = {}) => ({
  identifier, name: `Item ${identifier}`, mimeType: 'application/pdf', contentType: 'Resource', primaryCategory: 'Learning Resource',
  status, createdBy: CREATOR, versionKey: `vk-${identifier}`, description: 'A reading on fractions', subject: ['Maths', 'Maths', 'Science'], ...fields,
});
const FLAGGED = item('do_flagged', 'Flagged', { flagReasons: ['Copyright'], flaggedBy: ['Ravi'] });
const IN_REVIEW = item('do_in_review', 'Review');
/**
 * The name of this licence must be shown without a link, since its address has no web scheme.
 * `LICENSED` differs only in the address, and there a link is expected.
 */
const SUBMITTED = item('do_submitted', 'Review', { licenseDetails: { name: 'CC BY 4.0', description: 'Attribution', url: 'javascript:alert(1)' } });
const LICENSED = item('do_licensed', 'Review', { licenseDetails: { name: 'CC BY 4.0', description: 'Attribution', url: 'https://creativecommons.org/licenses/by/4.0/' } });
/**
 * `otherReason` is only the label of the extra box: ticking it sends 'Others'. The reasons of both
 * groups end up in one flat `rejectReasons` list.
 */
const REQUEST_CHANGES_FORM = {
  type: 'content', subType: 'resource', action: 'requestforchanges', rootOrgId: '*',
  data: {
    fields: [{
      title: 'Tick the reasons for sending it back', checklist: true, otherReason: 'Something else',
      contents: [{ name: 'Content', checkList: ['Wrong spelling', 'Bad audio'] }, { name: 'Language', checkList: ['Unclear words'] }],
    }],
  },
};

describe('reviewing content in the web build', () => {
  let web: WebPortal;
  const labels: Record<string, string> = {};

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({
      users: [seededUser(CREATOR, 'Chitra', ['CONTENT_CREATOR', 'CONTENT_REVIEWER', 'FLAG_REVIEWER']), seededUser(REVIEWER, 'Rita', ['CONTENT_REVIEWER']), seededUser(FLAG_REVIEWER, 'Farah', ['FLAG_REVIEWER', 'CONTENT_CREATOR'])],
      content: [FLAGGED, IN_REVIEW, SUBMITTED, LICENSED],
      forms: [REQUEST_CHANGES_FORM],
    });
    for (const key of ['messages.smsg.m0007', 'messages.smsg.m0005', 'messages.fmsg.m0020', 'frmelmnts.btn.accept', 'frmelmnts.btn.requestChanges', 'frmelmnts.btn.checkListRequestChanges']) {
      const text = await englishLabel(web.portalUrl, key);
      // A text that is missing fails here under its key. Later on, an undefined name would make
      // `getByRole` match buttons of any name.
      expect(text, key).toBeTruthy();
      labels[key] = text!;
    }
  });

  // `web` is still undefined if the start failed, and the `?.` keeps that first error from being
  // joined by a second one.
  afterAll(() => web?.stop());

  const open = (userId: string, path: string) => openSignedIn(web, userId, path);

  it('accepts a flag with exactly the version read, then opens the flagged list', async () => {
    const { context, page, toasts } = await open(FLAG_REVIEWER, `/workspace/content/flag/content/${FLAGGED.identifier}`);
    await page.locator('.ws-review__title', { hasText: FLAGGED.name }).waitFor();
    // The metadata shows each subject once.
    await page.locator('app-content-player-metadata').getByText('Maths, Science', { exact: true }).waitFor();
    await page.getByRole('button', { name: labels['frmelmnts.btn.accept'] }).click();
    await page.waitForURL((url) => url.pathname === '/workspace/content/flagged/1');
    // The toast and the change of page are not tied to each other in time, so the list of toasts
    // is polled.
    await expect.poll(() => toasts.map((toast) => toast.text)).toContain(labels['messages.smsg.m0007']);
    const accepted = (await web.requests('/api/content/v1/flag/accept')).filter((request) => request.method === 'POST');
    // Comparing the whole list proves that one POST was sent, with the version key and nothing
    // else in its request.
    expect(accepted.map((request) => [request.path, request.body])).toEqual([[`/api/content/v1/flag/accept/${FLAGGED.identifier}`, { request: { versionKey: FLAGGED.versionKey } }]]);
    await context.close();
  });

  // Each row gives the user, the page and the label key of the button that must be absent there.
  it.each([
    ['its creator, though a reviewer', CREATOR, `/workspace/content/upForReview/content/${IN_REVIEW.identifier}`, 'frmelmnts.btn.requestChanges'],
    ['a reviewer without the flag role', REVIEWER, `/workspace/content/flag/content/${FLAGGED.identifier}`, 'frmelmnts.btn.accept'],
  ])('offers no review actions to %s', async (_name, userId, path, button) => {
    const { context, page } = await open(userId, path);
    // `count()` does not wait, so on a page still loading it would give 0 and the test would pass
    // without proving anything.
    await page.locator('app-content-player-metadata').waitFor();
    expect(await page.getByRole('button', { name: labels[button] }).count()).toBe(0);
    await context.close();
  });

  it('closes a submitted item to the submitted list when no page came before, linking only web addresses of its licence', async () => {
    const { context, page } = await open(CREATOR, `/workspace/content/review/content/${SUBMITTED.identifier}`);
    const metadata = page.locator('app-content-player-metadata');
    await metadata.getByText('CC BY 4.0').waitFor();
    expect(await metadata.locator('a[target="_blank"]').count()).toBe(0);
    // A full load, not a move inside the portal, so the portal starts afresh on this item and
    // closing it has to fall back to the submitted list.
    await page.goto(new URL(`/workspace/content/review/content/${LICENSED.identifier}`, web.portalUrl).href);
    const link = page.locator('app-content-player-metadata a[target="_blank"]');
    await link.waitFor();
    expect([await link.getAttribute('href'), await link.getAttribute('rel')]).toEqual(['https://creativecommons.org/licenses/by/4.0/', 'noopener noreferrer']);
    await page.locator('.ws-review__close').click();
    await page.waitForURL((url) => url.pathname === '/workspace/content/review/1');
    await context.close();
  });

  it('requests changes with the reasons in ticking order and the trimmed comment, keeping them through a refusal', async () => {
    const { context, page, toasts } = await open(REVIEWER, `/workspace/content/upForReview/content/${IN_REVIEW.identifier}`);
    await page.getByRole('button', { name: labels['frmelmnts.btn.requestChanges'] }).click();
    await page.waitForURL((url) => url.pathname.endsWith('/requestchanges'));
    const dialog = page.getByRole('dialog');
    const submit = dialog.getByRole('button', { name: labels['frmelmnts.btn.checkListRequestChanges'] });
    await dialog.getByText('Tick the reasons for sending it back').waitFor();
    expect(await submit.isDisabled()).toBe(true);
    // The second click on 'Unclear words' unticks it again. The rest are clicked out of form
    // order, so the request must give 'Bad audio', 'Others', 'Wrong spelling', although the form
    // lists 'Wrong spelling' first.
    for (const reason of ['Bad audio', 'Something else', 'Wrong spelling', 'Unclear words', 'Unclear words']) await dialog.getByLabel(reason).click();
    // Reasons are ticked by now, so only the blank comment can keep the button disabled.
    await dialog.getByRole('textbox').fill('   ');
    expect(await submit.isDisabled()).toBe(true);
    await dialog.getByRole('textbox').fill('  Please record the audio again  ');
    expect(await submit.isDisabled()).toBe(false);
    // Set before the click and for one request only: the first submit gets the 500 and the second
    // goes through.
    await web.control.faults({ status: 500, paths: ['/api/content/v1/reject'], times: 1 });
    await submit.click();
    await expect.poll(() => toasts.map((toast) => toast.text)).toContain(labels['messages.fmsg.m0020']);
    // Refused: the popup stays with its reasons and comment, ready to send again.
    await expect.poll(() => submit.isDisabled()).toBe(false);
    expect(await dialog.getByLabel('Bad audio').isChecked()).toBe(true);
    // The box keeps the spaces as typed; they are trimmed only in the body that is sent.
    expect(await dialog.getByRole('textbox').inputValue()).toBe('  Please record the audio again  ');
    await submit.click();
    await page.waitForURL((url) => url.pathname === '/workspace/content/upForReview/1');
    await expect.poll(() => toasts.map((toast) => toast.text)).toContain(labels['messages.smsg.m0005']);
    const sent = (await web.requests('/api/content/v1/reject')).filter((request) => request.method === 'POST').map((request) => request.body);
    const body = { request: { content: { rejectReasons: ['Bad audio', 'Others', 'Wrong spelling'], rejectComment: 'Please record the audio again' } } };
    // The refused request is recorded as well, so the same body is expected twice.
    expect(sent).toEqual([body, body]);
    await context.close();
  });
});
