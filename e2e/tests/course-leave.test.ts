/*
 * Checks in a real browser how a learner leaves a course batch in the desktop portal, with a
 * simulated platform behind it. A test seeds its learner and batch, opens the page, and then
 * compares what the page shows with the toasts and with what the platform recorded. One
 * application, one course and one label table serve the whole suite, so the tests stay apart by
 * using their own user and batch ids. Browser contexts and injected faults are the state that has
 * to be undone after a test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { h5pCourse } from '@tamsel/fixtures';
import { contentCatalogue, simCourses } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { batchOf, day, signInLearner } from '../src/course-kit.ts';
import { eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

/**
 * One unit of two leaves fixes the percentages used below: one leaf done is 50%, both are 100%.
 */
const COURSE = h5pCourse({ identifier: 'do_e2e_leave', name: 'Tides and the moon', units: 1, leavesPerUnit: 2 });
const COURSE_ID = COURSE.collection.identifier;
const [FIRST_LEAF, SECOND_LEAF] = COURSE.leaves.map((leaf) => String(leaf.record.identifier));

describe('leaving the batch of a course', () => {
  let app: RunningApplication;
  let folder: string;
  let labels: Record<string, string>;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-leave-'));
    contentCatalogue(app.sim.state).add(COURSE.collection);
    labels = await englishLabels(app, ['frmelmnts.btn.unenroll', 'messages.smsg.leaveCourse', 'messages.emsg.leaveCourse', 'frmelmnts.lbl.leaveCourseWarning']);
  });

  afterAll(async () => {
    // If startApplication fails in beforeAll, app is still undefined here. The optional call and
    // the check on folder keep the cleanup from adding a second error to the first.
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  afterEach(async () => {
    // splice(0) hands over the open contexts and empties the shared array in one step, so a
    // context is not closed again after the next test.
    for (const context of contexts.splice(0)) await context.close();
    // The refusal test leaves its 500 on the unenrol path in place. Without this reset it would
    // carry over into the tests that follow.
    await app.control.faults({});
  });

  /** A learner enrolled in the batch, with the given leaves completed in it. */
  async function enrolled(userId: string, batchId: string, fields: Record<string, unknown>, completed: string[] = []): Promise<void> {
    // The fields are spread last, so a case can override anything batchOf is given here, the name
    // included.
    await signInLearner(app, userId, [batchOf(batchId, COURSE_ID, { name: `Batch of ${userId}`, ...fields })]);
    const states = simCourses(app.sim.state).states;
    for (const contentId of completed) {
      // The key joins user, course, batch and content in exactly this order. A completed leaf
      // stored under another order would not be found under the expected key, and the progress
      // would stay at 0%.
      states.set([userId, COURSE_ID, batchId, contentId].join('|'), { contentId, courseId: COURSE_ID, batchId, status: 2, userId });
    }
  }

  async function open(path: string): Promise<{ page: Page; toasts: SeenToast[] }> {
    const { context, page, toasts } = await openDesktopPage(app, path);
    contexts.push(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    return { page, toasts };
  }

  // A function rather than a fixed locator, because labels is filled in beforeAll, after this line
  // has run.
  const leaveButton = (page: Page) => page.locator('.batch-details__enrolled button', { hasText: labels['frmelmnts.btn.unenroll'] });
  const shown = (toasts: SeenToast[], text: string) => eventually(async () => toasts.find((toast) => toast.text === text), `the toast "${text}"`);
  // The application is shared, so the request bodies are narrowed to one learner by searching
  // their serialised form for the user id.
  const unenrolments = async (userId: string) =>
    (await app.control.requests('/api/course/v1/unenrol')).map((request) => request.body).filter((body) => JSON.stringify(body).includes(`"userId":"${userId}"`));

  it('lets a learner at 0 % leave an open, ongoing batch after confirming, and the platform forgets the enrolment', async () => {
    await enrolled('e2e-leaving-learner', 'e2e_batch_leave', {});
    const { page, toasts } = await open(`/learn/course/${COURSE_ID}/batch/e2e_batch_leave`);
    const leave = leaveButton(page);
    await expect.poll(() => leave.isEnabled(), { timeout: 60_000 }).toBe(true);
    await leave.click();
    // The dialog has its own address below the batch page, which is why the batch id appears twice
    // in the path.
    await page.waitForURL((url) => url.pathname === `/learn/course/${COURSE_ID}/batch/e2e_batch_leave/unenroll/batch/e2e_batch_leave`);
    expect(new URL(page.url()).searchParams.get('primaryCategory')).toBe('Course');
    const dialog = page.locator('.batch-unenrol');
    await dialog.waitFor();
    expect(await dialog.locator('.batch-unenrol__warning').textContent()).toBe(labels['frmelmnts.lbl.leaveCourseWarning'].replace('{batchName}', 'Batch of e2e-leaving-learner'));
    // The course page stays behind the dialog.
    expect(await page.locator('app-course-player app-batch-details').count()).toBe(1);
    await page.screenshot({ path: join(folder, 'leave-dialog.png') });
    // Opening the dialog must not send anything; the call may go out only after the confirmation
    // below.
    expect(await unenrolments('e2e-leaving-learner')).toEqual([]);

    await dialog.locator('.batch-unenrol__leave').click();
    await shown(toasts, labels['messages.smsg.leaveCourse']);
    await page.waitForURL((url) => url.pathname === `/learn/course/${COURSE_ID}`);
    // Comparing the whole list proves two things at once: a second call would fail it, and so
    // would an additional field in the body.
    expect(await unenrolments('e2e-leaving-learner')).toEqual([{ request: { courseId: COURSE_ID, userId: 'e2e-leaving-learner', batchId: 'e2e_batch_leave' } }]);
    expect(simCourses(app.sim.state).enrolments.get('e2e-leaving-learner')).toEqual([]);
    await expect.poll(() => page.locator('.batch-details__enrolled').count()).toBe(0);
  });

  it('goes back to the batch page without a call on Cancel, and keeps the dialog to try again when the platform refuses', async () => {
    await enrolled('e2e-hesitant-learner', 'e2e_batch_hesitant', {});
    // Starts at the dialog's own address, so Cancel is tested without an earlier visit to the
    // batch page to go back to.
    const { page, toasts } = await open(`/learn/course/${COURSE_ID}/batch/e2e_batch_hesitant/unenroll/batch/e2e_batch_hesitant`);
    const dialog = page.locator('.batch-unenrol');
    await dialog.waitFor();
    await dialog.locator('.batch-page__plain').click();
    await page.waitForURL((url) => url.pathname === `/learn/course/${COURSE_ID}/batch/e2e_batch_hesitant`);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await unenrolments('e2e-hesitant-learner')).toEqual([]);

    // Set after the Cancel part and limited to one path, so the rest of the page still gets its
    // normal answers.
    await app.control.faults({ status: 500, paths: ['/api/course/v1/unenrol'] });
    const leave = leaveButton(page);
    await expect.poll(() => leave.isEnabled(), { timeout: 60_000 }).toBe(true);
    await leave.click();
    await dialog.waitFor();
    await dialog.locator('.batch-unenrol__leave').click();
    await shown(toasts, labels['messages.emsg.leaveCourse']);
    expect(await dialog.locator('.batch-unenrol__leave').isEnabled()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(`/learn/course/${COURSE_ID}/batch/e2e_batch_hesitant/unenroll/batch/e2e_batch_hesitant`);
    // The refused call is logged too. Cancel sent none, so a length of 1 means one click made one
    // request without a silent retry.
    expect(await unenrolments('e2e-hesitant-learner')).toHaveLength(1);
    expect(simCourses(app.sim.state).enrolments.get('e2e-hesitant-learner')).toHaveLength(1);
  });

  // The rows complete one or two of the two leaves, giving 1/2 = 50% or 2/2 = 100%. A figure above
  // zero also shows that the stored progress has reached the page.
  it.each([
    { name: 'an invite-only batch', learner: 'e2e-invited-learner', fields: { enrollmentType: 'invite-only' }, completed: [FIRST_LEAF], figure: '50%' },
    { name: 'a batch that has ended', learner: 'e2e-late-learner', fields: { endDate: day(-1) }, completed: [FIRST_LEAF], figure: '50%' },
    { name: 'a completed course', learner: 'e2e-finished-learner', fields: {}, completed: [FIRST_LEAF, SECOND_LEAF], figure: '100%' },
  ])('keeps "Leave course" disabled for $name once the progress is in', async ({ learner, fields, completed, figure }) => {
    const batchId = `batch_${learner}`;
    await enrolled(learner, batchId, fields, completed);
    const { page } = await open(`/learn/course/${COURSE_ID}/batch/${batchId}`);
    // This wait has to come before the check of the button. A button that is disabled merely
    // because the progress is still loading would otherwise pass the test.
    await expect.poll(() => page.locator('.course-body__progress-figure').first().textContent(), { timeout: 60_000 }).toContain(figure);
    await page.locator('.batch-details__enrolled').waitFor();
    expect(await leaveButton(page).isDisabled()).toBe(true);
  });
});
