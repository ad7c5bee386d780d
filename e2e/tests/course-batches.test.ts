/*
 * Tests joining, creating, viewing and confirming batches of one small course, in a browser
 * against a simulated platform. The tests write batches straight into the simulator's state, sign
 * a user in, open a course address and then compare the page, the toasts and the requests the
 * platform logged. The application, its batches and its request log are shared by all the tests,
 * so some assertions on the whole log depend on the order in which the tests run. Screenshots go
 * to a temporary folder that is removed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { h5pCourse } from '@tamsel/fixtures';
import { contentCatalogue, simAccounts, simCourses } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { batchOf, day, signInLearner } from '../src/course-kit.ts';
import { eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

const COURSE = h5pCourse({ identifier: 'do_e2e_batches', name: 'Light and shadow', units: 1, leavesPerUnit: 1 });
const COURSE_ID = COURSE.collection.identifier;
/**
 * Four repeats of 39 characters and 8 more make 164, which is longer than the 120 characters that
 * the dialog is expected to show before Read more.
 */
const LONG_DESCRIPTION = `${'Shadows change length through the day. '.repeat(4)}The end.`;
const MENTOR_ROLE = [{ role: 'COURSE_MENTOR', scope: [] }];

/**
 * `fields` is spread last, so a test can override any default. By default the batch began ten days
 * ago, has no participants and belongs to an author who is none of the users signed in here.
 */
const batch = (identifier: string, fields: Record<string, unknown> = {}) =>
  batchOf(identifier, COURSE_ID, { description: 'A batch.', startDate: day(-10), createdBy: 'e2e-batch-author', participants: [], ...fields });

describe('batches of a course', () => {
  let app: RunningApplication;
  let folder: string;
  let labels: Record<string, string>;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-batches-'));
    // The course goes straight into the platform's catalogue; no archive is imported into the
    // application for this suite.
    contentCatalogue(app.sim.state).add(COURSE.collection);
    const accounts = simAccounts(app.sim.state);
    accounts.addUser('e2e-batch-author', { firstName: 'Kiran' });
    accounts.addUser('e2e-co-mentor', { firstName: 'Meera', lastName: 'Iyer', roles: MENTOR_ROLE });
    // Meena differs from Meera by one letter, so a search for "Meera" has a near match that the
    // picker must not confuse with the chosen co-mentor.
    accounts.addUser('e2e-other-mentor', { firstName: 'Meena', lastName: 'Das', roles: MENTOR_ROLE });
    labels = await englishLabels(app, [
      'messages.smsg.m0036',
      'messages.emsg.m0001',
      'messages.smsg.m0033',
      'frmelmnts.lbl.batchdescription',
      'frmelmnts.lbl.readmore',
      'frmelmnts.btn.create',
      'frmelmnts.cert.lbl.batchCreateSuccess',
    ]);
  });

  afterAll(async () => {
    await app?.stop();
    // `folder` is still unset if the application failed to start, and there is then nothing to
    // remove.
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  afterEach(async () => {
    // `splice(0)` returns the contexts and empties the array in one step, so a later run does not
    // close the same ones again.
    for (const context of contexts.splice(0)) await context.close();
    await app.control.faults({});
  });

  // The empty list means that the user is signed in without any enrolment.
  const signIn = (userId: string, fields: Record<string, unknown> = {}) => signInLearner(app, userId, [], fields);

  async function open(path: string): Promise<{ page: Page; toasts: SeenToast[] }> {
    const { context, page, toasts } = await openDesktopPage(app, path);
    contexts.push(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    return { page, toasts };
  }

  // Compares the whole toast text, so a longer message that merely contains the label does not
  // count.
  const shown = (toasts: SeenToast[], text: string) => eventually(async () => toasts.find((toast) => toast.text === text), `the toast "${text}"`);

  /** The course's one open batch is `identifier`: the course's Join opens its dialog, which joins at once. */
  function onlyOpenBatch(identifier: string, fields: Record<string, unknown> = {}): void {
    const { batches } = simCourses(app.sim.state);
    // Removing entries from a Map while iterating over it is well defined in JavaScript. Batches
    // that earlier tests left on this course are dropped, while those of other courses stay.
    for (const [id, kept] of batches) if (kept['courseId'] === COURSE_ID) batches.delete(id);
    batches.set(identifier, batch(identifier, fields));
  }

  /** Opens the course's page and presses its Join, as a learner does. */
  async function pressJoin(): Promise<{ page: Page; toasts: SeenToast[] }> {
    const opened = await open(`/learn/course/${COURSE_ID}`);
    // The header's buttons share one class, so Join is found by excluding Start, Resume and the
    // plain ones. A new kind of button in the header would need excluding here too.
    const joinButton = opened.page.locator('.course-header__actions .course-header__button:not(.course-header__start):not(.course-header__resume):not(.course-header__button--plain)');
    await expect.poll(() => joinButton.isEnabled(), { timeout: 60_000 }).toBe(true);
    await joinButton.click();
    return opened;
  }

  it("joins a learner at once from the course's Join and opens the course in the batch", async () => {
    onlyOpenBatch('e2e_batch_join');
    await signIn('e2e-joining-learner');
    const { page, toasts } = await pressJoin();
    await page.waitForURL((url) => url.pathname === `/learn/course/${COURSE_ID}/batch/e2e_batch_join`, { timeout: 60_000 });
    await shown(toasts, labels['messages.smsg.m0036']);
    const enrolments = await app.control.requests('/api/course/v1/enrol');
    // Compares the full enrolment log, which proves that exactly one request was sent. It holds
    // because no earlier test enrols anyone; the refusal test sends an enrolment of its own, so it
    // has to stay after this one.
    expect(enrolments.map((request) => request.body)).toEqual([{ request: { courseId: COURSE_ID, userId: 'e2e-joining-learner', batchId: 'e2e_batch_join' } }]);
  });

  it('keeps the dialog, with the description cut and Read more, when the platform refuses the enrolment', async () => {
    onlyOpenBatch('e2e_batch_refused', { description: LONG_DESCRIPTION });
    await signIn('e2e-refused-learner');
    // Set after the sign-in and before Join, and limited to the enrolment path, so the course page
    // itself still loads normally.
    await app.control.faults({ status: 500, paths: ['/api/course/v1/enrol'] });
    const { page, toasts } = await pressJoin();
    await shown(toasts, labels['messages.emsg.m0001']);
    const dialog = page.locator('.batch-enrol');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(labels['frmelmnts.lbl.batchdescription']);
    const description = (await dialog.locator('.batch-enrol__description').textContent())!;
    expect(description).toContain(LONG_DESCRIPTION.slice(0, 120));
    // The cut falls after exactly 120 characters: three repeats make 117, then "Sha" of the
    // fourth. Finding the 121st, the "d", would mean that the text was cut too late.
    expect(description).not.toContain(LONG_DESCRIPTION.slice(0, 121));
    expect(await dialog.locator('.batch-enrol__more').textContent()).toBe(labels['frmelmnts.lbl.readmore']);
    // After a refusal the address must still be the dialog's own, not that of the course or of the
    // joined batch.
    expect(new URL(page.url()).pathname).toBe(`/learn/course/${COURSE_ID}/enroll/batch/e2e_batch_refused`);
    await page.screenshot({ path: join(folder, 'enrol-refused.png') });
  });

  it("creates a mentor's batch with a chosen co-mentor, and shows another's batch read-only without sending anything", async () => {
    await signIn('e2e-batch-mentor', { roles: MENTOR_ROLE });
    const { page, toasts } = await open(`/learn/course/${COURSE_ID}/create/batch`);
    const dialog = page.locator('.batch-dialog');
    await dialog.waitFor();
    await dialog.locator('#batch-name').fill('Evening batch');
    // Typed with the month first: 3/4/2031 has to reach the platform as 2031-03-04, which the
    // request check below confirms.
    await dialog.locator('#batch-start').fill('3/4/2031');
    await dialog.locator('input[formcontrolname="issueCertificate"][value="no"]').check();
    await dialog.locator('app-batch-user-picker .user-picker__face').click();
    await dialog.locator('.user-picker__search').fill('Meera');
    await dialog.locator('.user-picker__option', { hasText: 'Meera Iyer' }).click();
    // The same control opens and closes the picker. It is closed here so that the summary is read
    // with the choice made and the list put away.
    await dialog.locator('app-batch-user-picker .user-picker__face').click();
    expect(await dialog.locator('.user-picker__summary').textContent()).toBe('Meera Iyer');
    await dialog.locator('input[formcontrolname="tncCheck"]').check();
    await dialog.locator('app-batch-date-field .batch-date__toggle button').first().click();
    await page.locator('mat-calendar').waitFor();
    // Waits for the calendar's fade-in to end, so that the screenshot does not catch it half
    // transparent.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.mat-datepicker-content')!).opacity === '1');
    await page.screenshot({ path: join(folder, 'create-batch-calendar.png') });
    await page.keyboard.press('Escape');
    // The calendar lies over the dialog, so it has to be gone before the next screenshot and the
    // click on Create.
    await page.locator('mat-calendar').waitFor({ state: 'detached' });
    const create = dialog.locator('.batch-dialog__submit');
    expect((await create.textContent())?.trim()).toBe(labels['frmelmnts.btn.create']);
    await page.screenshot({ path: join(folder, 'create-batch.png') });
    await create.click();
    await shown(toasts, labels['messages.smsg.m0033']);
    // Takes the first creation in the log. It is this test's own because no earlier test creates a
    // batch through the page.
    const [sent] = await app.control.requests('/api/course/v1/batch/create');
    // The outer object must hold `request` and nothing else, while the request itself may have
    // more fields than those listed. The end date was left blank and must be sent as null, not
    // left out.
    expect(sent.body).toEqual({
      request: expect.objectContaining({ courseId: COURSE_ID, name: 'Evening batch', startDate: '2031-03-04', endDate: null, createdBy: 'e2e-batch-mentor', tandc: true, mentors: ['e2e-co-mentor'] }),
    });
    await page.waitForURL((url) => url.pathname === `/learn/course/${COURSE_ID}`);

    // Both the creator and the mentor are someone other than the signed-in user, which is the case
    // that must open read-only.
    simCourses(app.sim.state).batches.set('e2e_batch_other', batch('e2e_batch_other', { createdBy: 'e2e-other-mentor', mentors: ['e2e-other-mentor'] }));
    const other = await open(`/learn/course/${COURSE_ID}/update/batch/e2e_batch_other?enrollmentType=open`);
    const view = other.page.locator('.batch-dialog');
    await view.waitFor();
    // Polled until the mentor's name is there. `all()` below takes the elements present at that
    // moment without waiting, so the dialog has to be filled in first.
    await expect.poll(() => view.locator('.user-picker__summary').textContent()).toContain('Meena Das');
    const fields = view.locator('input, textarea');
    for (const field of await fields.all()) expect(await field.isDisabled()).toBe(true);
    for (const button of await view.locator('.course-popup__actions button').all()) expect(await button.isDisabled()).toBe(true);
    await other.page.screenshot({ path: join(folder, 'update-batch-view.png') });
    // Covers the log from the start of the run, so a test placed before this one must not update a
    // batch.
    expect(await app.control.requests('/api/course/v1/batch/update')).toEqual([]);
    // The course header reads the course's own forum; nothing of this batch's forum is asked.
    const batchForum = (await app.control.requests('/discussion/forum')).filter((request) => JSON.stringify(request.body ?? '').includes('e2e_batch_other'));
    expect(batchForum).toEqual([]);
  });

  it('lists once, in the batch block, a batch its mentor both made and mentors', async () => {
    const mentor = 'e2e-own-mentor';
    // Creator and mentor are the same user, so the batch is found by both searches, for those made
    // and for those mentored, and could be listed twice.
    simCourses(app.sim.state).batches.set('e2e_batch_own', batch('e2e_batch_own', { createdBy: mentor, mentors: [mentor], startDate: day(-3) }));
    await signIn(mentor, { roles: MENTOR_ROLE });
    const { page } = await open(`/learn/course/${COURSE_ID}`);
    await page.locator('.batch-details__mentor').waitFor();
    await eventually(async () => {
      const lists = (await app.control.requests('/api/course/v1/batch/list')).filter((request) => JSON.stringify(request.body).includes(mentor));
      // Both searches must have gone out before the entries are counted; after just one, a single
      // entry would prove nothing. `false` is turned into undefined so that `eventually` goes on
      // trying.
      return lists.length === 2 || undefined;
    }, 'the searches of made and mentored batches');
    const entries = page.locator('.batch-details__mentor .batch-details__entry');
    await entries.first().waitFor();
    await expect.poll(() => entries.count()).toBe(1);
  });

  it('confirms a batch made to issue certificates and goes on to add them to that batch', async () => {
    await signIn('e2e-certificate-mentor', { roles: MENTOR_ROLE });
    const { page, toasts } = await open(`/learn/course/${COURSE_ID}/create/batch`);
    const dialog = page.locator('.batch-dialog');
    await dialog.waitFor();
    await dialog.locator('#batch-name').fill('Certified batch');
    await dialog.locator('#batch-start').fill('5/6/2031');
    await dialog.locator('input[formcontrolname="issueCertificate"][value="yes"]').check();
    await dialog.locator('input[formcontrolname="tncCheck"]').check();
    await dialog.locator('.batch-dialog__submit').click();
    await shown(toasts, labels['messages.smsg.m0033']);
    const popup = page.locator('.batch-confirmation');
    await popup.waitFor();
    expect(await popup.locator('#batch-confirmation-heading').textContent()).toBe(labels['frmelmnts.cert.lbl.batchCreateSuccess']);
    expect(new URL(page.url()).pathname).toBe(`/learn/course/${COURSE_ID}`);
    await expect.poll(() => page.locator('.batch-dialog').count()).toBe(0);
    await page.screenshot({ path: join(folder, 'batch-confirmation.png') });
    // The platform assigns the identifier, so the batch is looked up by its name, which must stay
    // unique within this suite.
    const batchId = [...simCourses(app.sim.state).batches.values()].find((found) => found['name'] === 'Certified batch')?.['identifier'];
    // Guards the last check: `toEqual` ignores properties that are undefined, so a missing id here
    // would match an address without a `batchId`.
    expect(batchId).toEqual(expect.any(String));
    await popup.locator('.batch-confirmation__add').click();
    await page.waitForURL((url) => url.pathname === '/certs/configure/certificate');
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ type: 'add', courseId: COURSE_ID, batchId });
  });
});
