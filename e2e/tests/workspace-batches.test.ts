/*
 * Checks who may change a course batch, from the workspace dialog down to the update the platform
 * receives. The creator and a mentor open the same seeded batch from different lists, and labels
 * read from the portal locate the dialog's controls. Portal and batch are shared, so the view-only
 * test, which expects the seeded name, stands before the one that sends a rename.
 */
import { seededUser } from '@tamsel/webhost';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, openSignedIn, startWebPortal, type WebPortal } from '../src/harness.ts';

const OWNER = 'bt-owner';
const MENTOR = 'bt-mentor';
const LEARNER = 'bt-learner';
const COURSE = { identifier: 'do_bt_course', name: 'Fractions course', mimeType: 'application/vnd.tamsel.content-collection', contentType: 'Course', primaryCategory: 'Course', status: 'Live', createdBy: OWNER, children: [] };
/**
 * The same id stands in three fields. Creator and mentor are different users, and the start of 1
 * December 2026 is the limit against which the end dates are tried below.
 */
const BATCH = {
  id: 'bt_batch_1', identifier: 'bt_batch_1', batchId: 'bt_batch_1', courseId: COURSE.identifier, name: 'Morning batch', description: 'For the morning group', enrollmentType: 'invite-only',
  startDate: '2026-12-01', endDate: '2027-03-31', status: 1, createdBy: OWNER, mentors: [MENTOR], participants: [LEARNER], courseAdditionalInfo: { courseName: COURSE.name },
};

/**
 * Creator and mentor get the same role through this helper, so what the tests see differ comes
 * from their relation to the batch.
 */
function mentorUser(id: string, firstName: string): Record<string, unknown> {
  return seededUser(id, firstName, ['COURSE_MENTOR']);
}

describe('course batches in the workspace of the web build', () => {
  let web: WebPortal;
  const labels: Record<string, string> = {};

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({
      users: [mentorUser(OWNER, 'Omana'), mentorUser(MENTOR, 'Mohan'), seededUser(LEARNER, 'Lata')],
      content: [COURSE],
      batches: [BATCH],
    });
    // An absent label is caught here. Later it would give a locator an undefined name, which
    // Playwright takes as no filter, and the wrong button could match.
    for (const key of ['frmelmnts.intxt.t0015', 'frmelmnts.intxt.t0007', 'frmelmnts.btn.update', 'frmelmnts.lbl.batchname', 'frmelmnts.lbl.enddate', 'messages.smsg.m0034']) {
      const text = await englishLabel(web.portalUrl, key);
      expect(text, key).toBeTruthy();
      labels[key] = text!;
    }
  });

  afterAll(() => web?.stop());

  const open = (userId: string, path: string) => openSignedIn(web, userId, path);

  it('shows a mentor who did not create the batch its details to view only, with Update off', async () => {
    const { context, page } = await open(MENTOR, '/workspace/content/batches/assigned');
    await page.locator('app-batch-card').getByText(BATCH.name).first().click();
    await page.waitForURL((url) => url.pathname === `/workspace/content/batches/assigned/update/batch/${BATCH.identifier}`);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: labels['frmelmnts.intxt.t0015'] }).waitFor();
    expect(await dialog.getByRole('button', { name: labels['frmelmnts.btn.update'] }).isDisabled()).toBe(true);
    expect(await dialog.getByLabel(labels['frmelmnts.lbl.batchname']).isDisabled()).toBe(true);
    expect(await dialog.getByLabel(labels['frmelmnts.lbl.batchname']).inputValue()).toBe(BATCH.name);
    // The side bar marks the batch links of the assigned list.
    const active = await page.locator('app-workspacesidebar a.active').evaluateAll((links) => links.map((link) => link.getAttribute('data-id')));
    expect(active).toEqual(['coursebatch-button', 'assignedtome-button']);
    await context.close();
  });

  it('lets the creator update the batch, but not with an end before its start', async () => {
    const { context, page, toasts } = await open(OWNER, `/workspace/content/batches/created/update/batch/${BATCH.identifier}`);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: labels['frmelmnts.intxt.t0007'] }).waitFor();
    const update = dialog.getByRole('button', { name: labels['frmelmnts.btn.update'] });
    const name = dialog.getByLabel(labels['frmelmnts.lbl.batchname']);
    await name.fill('Morning batch, Term 2');
    // Update has to be on before the dates are touched; otherwise its going off below could not be
    // put down to the end date.
    await expect.poll(() => update.isDisabled()).toBe(false);
    const end = dialog.locator('#ws-batch-end');
    // The date is typed month first: 15 November 2026 lies before the start, so Update goes off.
    // 30 April 2027 lies after it, brings Update back and is sent below as 2027-04-30.
    await end.fill('11/15/2026');
    await end.blur();
    await expect.poll(() => update.isDisabled()).toBe(true);
    await end.fill('4/30/2027');
    await end.blur();
    await expect.poll(() => update.isDisabled()).toBe(false);
    await update.click();
    await expect.poll(() => toasts.map((toast) => toast.text)).toContain(labels['messages.smsg.m0034']);
    // Comparing the whole list with a single entry also proves that one click sent one update. The
    // start date was not touched and has to arrive as seeded.
    const patched = (await web.requests('/api/course/v1/batch/update')).filter((request) => request.method === 'PATCH').map((request) => (request.body as any).request);
    expect(patched).toEqual([expect.objectContaining({
      id: BATCH.identifier, courseId: COURSE.identifier, name: 'Morning batch, Term 2', startDate: '2026-12-01', endDate: '2027-04-30', enrollmentType: 'invite-only', mentors: [MENTOR],
    })]);
    await context.close();
  });
});
