/*
 * Checks the public course list and course page of the desktop application in a browser, from the
 * course details and enrolment dates to sharing, download, export and deletion. One application
 * and one fake dialog program serve all the cases. Cases change the simulator's batch or course
 * before opening a page, and afterEach puts the saved originals back and closes the context. The
 * open helper also replaces the shared toast list, so toasts are looked for after it has run.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COURSE_BATCH_ID, type ContentRecord, contentCatalogue, publishCatalogue, simCourses } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApplication, SeenToast } from '../src/harness.ts';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { type FakeDialogProgram, eventually, startWithDialogs } from '../src/desktop-kit.ts';

const COURSE = 'do_kv_course_science';
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Gives the day that lies offset days from now, read in local time. Months count from zero in
 * JavaScript, hence the + 1, and both parts are padded: 5 January 2026 is stored as "2026-01-05".
 */
const dayOf = (offset: number) => {
  const moment = new Date(Date.now() + offset * 86_400_000);
  return { stored: `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`, shown: `${String(moment.getDate()).padStart(2, '0')} ${MONTHS[moment.getMonth()]} ${moment.getFullYear()}` };
};

describe('the public course list and course page on the desktop', () => {
  let app: RunningApplication;
  let dialogs: FakeDialogProgram;
  let exports: string;
  let context: BrowserContext | undefined;
  let toasts: SeenToast[];
  let labels: Record<string, string> = {};
  let batch: Record<string, unknown>;
  let course: ContentRecord;

  beforeAll(async () => {
    ({ app, dialogs } = await startWithDialogs({ catalogue: publishCatalogue }));
    exports = await mkdtemp(join(tmpdir(), 'kelvra-e2e-course-exports-'));
    // A copy of the batch and the course record itself are kept as the state to return to. Cases
    // must therefore replace these records and not change the course in place.
    batch = { ...simCourses(app.sim.state).batches.get(COURSE_BATCH_ID)! };
    course = contentCatalogue(app.sim.state).get(COURSE)!;
    labels = await englishLabels(app, [
      'messages.emsg.m008',
      'messages.emsg.m0002',
      'frmelmnts.btn.enroll',
      'frmelmnts.btn.download',
      'frmelmnts.lbl.userType',
      'frmelmnts.btn.delete',
      'frmelmnts.lbl.saveToPenDrive',
      'messages.smsg.m0059',
      'messages.stmsg.desktop.deleteCourseSuccessMessage',
      'frmelmnts.lbl.board',
      'frmelmnts.lbl.medium',
      'frmelmnts.lbl.class',
    ]);
  });

  // The guards let the cleanup run after a start that failed halfway, when some of these were
  // never assigned.
  afterAll(async () => {
    await app?.stop();
    await dialogs?.remove();
    if (exports) await rm(exports, { recursive: true, force: true });
  });

  // Runs after failed cases as well. The batch goes back as a new copy, which keeps the saved one
  // untouched, and context is cleared so that a case failing before it opens a page does not close
  // the old context again.
  afterEach(async () => {
    simCourses(app.sim.state).batches.set(COURSE_BATCH_ID, { ...batch });
    contentCatalogue(app.sim.state).add(course);
    await context?.close();
    context = undefined;
  });

  async function open(path: string): Promise<Page> {
    let page: Page;
    // The parentheses make this an assignment to the existing variables; a statement starting with
    // a brace would be read as a block.
    ({ context, toasts, page } = await openDesktopPage(app, path));
    return page;
  }

  // Matches part of a toast's text in the list of the page opened last.
  const toastSeen = (text: string) => eventually(async () => toasts.find((toast) => toast.text.includes(text)), `the toast "${text}"`);
  const button = (page: Page, key: string) => page.locator('app-public-course-details .public-course__actions').getByRole('button', { name: labels[key], exact: true });
  // Has to be called before the page opens, so that the page reads the changed date.
  const enrolmentEndingIn = (offset: number) => simCourses(app.sim.state).batches.set(COURSE_BATCH_ID, { ...batch, enrollmentEndDate: dayOf(offset).stored });

  it('lists the courses, and a card opens the course page with its details, one block per unit and the batch dates', async () => {
    const catalogue = contentCatalogue(app.sim.state);
    const published = catalogue.get(COURSE)!;
    // Adds a changed copy under the same identifier, so the saved course stays as it was and
    // afterEach can restore it.
    catalogue.add({ ...published, se_boards: ['Quor'], se_mediums: ['English', 'Kannada'], se_gradeLevels: ['Class 6'] });
    const page = await open('/explore-course');
    const card = page.locator(`app-explore-course-page zq-library-card[data-identifier="${COURSE}"]`);
    await card.click();
    await page.waitForURL((url) => url.pathname === `/explore-course/course/${COURSE}`);
    // allTextContents does not wait for elements, so the heading is awaited first.
    await page.locator('app-public-course-toc app-course-details-block .course-details__heading').waitFor();
    expect((await page.locator('app-public-course-toc app-course-details-block .course-details__line').allTextContents()).map((line) => line.trim())).toEqual([
      `${labels['frmelmnts.lbl.board']}:\u00a0Quor`,
      `${labels['frmelmnts.lbl.medium']}:\u00a0English, Kannada`,
      `${labels['frmelmnts.lbl.class']}:\u00a0Class 6`,
      `${labels['frmelmnts.lbl.userType']}:\u00a0Student, Teacher, Parent, Other`,
    ]);
    expect(await page.locator('app-public-course-toc app-course-details-block .course-details__description').textContent()).toContain('A four-week course for Class 6.');
    expect(await page.locator('app-public-course-toc .public-course-toc__unit').count()).toBe(1);
    expect(await page.locator('app-public-course-toc .public-course-toc__unit').textContent()).toContain('Week 1: Water');
    expect(await page.locator('app-public-batch-details .public-batch__start strong').textContent()).toBe('05 January 2026');
    expect(await page.locator('app-public-batch-details .public-batch__end strong').textContent()).toBe('31 March 2027');
  });

  // The two rows sit on either side of the limit: an end date of yesterday closes enrolment, while
  // today's date still counts as open. The first member only fills the %s in the title.
  it.each([
    ['ended yesterday: the closed notice with the date, enrolment disabled', -1, true],
    ['ending today: enrolment still open', 0, false],
  ])('enrolment %s', async (_case, offset, closed) => {
    enrolmentEndingIn(offset);
    const page = await open(`/explore-course/course/${COURSE}`);
    const enrol = page.locator('app-public-course-details .public-course__enrol');
    await enrol.waitFor();
    // Once the end date is shown, the batch details are there, so finding no closed notice is a
    // real result and not a matter of timing.
    await page.locator('app-public-batch-details .public-batch__enrolment-end').waitFor();
    // The notice shows the date in its stored form, such as 2026-01-05, in place of the {endDate}
    // marker.
    const notice = labels['messages.emsg.m008'].replace('{endDate}', dayOf(offset).stored);
    expect(await page.locator('app-public-batch-details .public-batch__closed').count()).toBe(closed ? 1 : 0);
    if (closed) expect(await page.locator('app-public-batch-details .public-batch__closed').textContent()).toBe(notice);
    expect(await enrol.isDisabled()).toBe(closed);
  });

  it('shares the course\'s public address', async () => {
    const page = await open(`/explore-course/course/${COURSE}`);
    await page.locator('app-public-course-details .public-course__share').click();
    const shared = page.locator('app-share-link input');
    await shared.waitFor();
    const link = new URL(await shared.inputValue());
    // Protocol and path are compared; the host and port are left open.
    expect([link.protocol, link.pathname]).toEqual(['http:', `/explore-course/course/${COURSE}`]);
  });

  it('tells of an unknown course and goes to the course tab of the explore page', async () => {
    const page = await open('/explore-course/course/do_no_such_course');
    await toastSeen(labels['messages.emsg.m0002']);
    await page.waitForURL((url) => url.pathname === '/explore' && url.searchParams.get('selectedTab') === 'course');
  });

  it('downloads the course, then exports it to the chosen folder and deletes it', async () => {
    const page = await open(`/explore-course/course/${COURSE}`);
    await button(page, 'frmelmnts.btn.download').click();
    // The delete button marks the end of the download, which may take up to a minute.
    await button(page, 'frmelmnts.btn.delete').waitFor({ timeout: 60_000 });
    await button(page, 'frmelmnts.lbl.saveToPenDrive').waitFor();

    // No folder has been given to the dialog program yet, so this first export counts as
    // cancelled. Its response must arrive before the answer is set, or the first attempt could
    // take the folder meant for the second.
    const cancelled = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/dialog/content/export');
    await button(page, 'frmelmnts.lbl.saveToPenDrive').click();
    await cancelled;
    await dialogs.answer(exports);
    await button(page, 'frmelmnts.lbl.saveToPenDrive').click();
    await toastSeen(labels['messages.smsg.m0059']);
    // The toast alone does not prove the export, so the chosen folder must also hold a .tcar file.
    expect((await readdir(exports)).some((name) => name.endsWith('.tcar'))).toBe(true);
    // The cancelled choice told nothing: the only toasts are the download's start and the export's success.
    expect(toasts.filter((toast) => toast.classes.includes('error'))).toEqual([]);

    await button(page, 'frmelmnts.btn.delete').click();
    // The first click only asks for confirmation; this one carries out the deletion.
    await page.locator('.public-course__confirm-delete').click();
    await toastSeen(labels['messages.stmsg.desktop.deleteCourseSuccessMessage']);
    await page.waitForURL((url) => url.pathname === '/explore' && url.searchParams.get('selectedTab') === 'course');
  });
});
