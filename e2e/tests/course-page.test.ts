/*
 * Exercises the learner's course pages in the desktop portal against a simulated platform:
 * progress figures, joining, forced sync, deletion, the course list and a question set played
 * inside a course. Course records are built by small helpers and published once before the tests,
 * while enrolments and finished contents are written into the simulator's state for one learner at
 * a time. The tests then read the page, the toasts and the simulator to see that all three agree.
 * Since the application and its state are shared, results are filtered by course, content or
 * learner, and faults are cleared after each test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectionImportTcar, flatQuestionSet, h5pCourse } from '@tamsel/fixtures';
import { simCourses, type ContentRecord } from '@tamsel/platform-sim';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { batchOf, day, signInLearner } from '../src/course-kit.ts';
import { callService, eventually, navigateInApp } from '../src/desktop-kit.ts';
import { publishSet } from '../src/questionsets.ts';
import { startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

const H5P = 'application/vnd.tamsel.h5p-archive';
const COLLECTION_MIME_TYPE = 'application/vnd.tamsel.content-collection';
const QUESTION_MIME_TYPE = 'application/vnd.varnel.question';
/**
 * Expected texts are looked up by these keys instead of being written out in the tests. A test
 * that compares another label needs its key added here.
 */
const LABELS = [
  'frmelmnts.lbl.completed',
  'frmelmnts.lbl.forceSync',
  'frmelmnts.lbl.forceSyncsuccess',
  'messages.emsg.m0005',
  'messages.emsg.m009',
  'frmelmnts.btn.delete',
  'frmelmnts.lbl.delete',
  'frmelmnts.lbl.desktop.deleteCourse',
  'messages.stmsg.desktop.deleteCourseSuccessMessage',
  'frmelmnts.lbl.mytrainings',
  'messages.stmsg.m0138',
  'messages.fmsg.m0090',
  'messages.fmsg.m0004',
];

/**
 * The MIME type is a parameter because the progress rules tell a single question from other
 * contents; see the fourth child of the unit 'Clouds'.
 */
const leaf = (identifier: string, name: string, mimeType = H5P): ContentRecord => ({ identifier, name, mimeType, contentType: 'Resource', primaryCategory: 'Learning Resource' });
const unit = (identifier: string, name: string, children: ContentRecord[]): ContentRecord => ({ identifier, name, mimeType: COLLECTION_MIME_TYPE, contentType: 'CourseUnit', children });
/**
 * The extra fields come last, so a caller can add leafNodesCount or batches and can also replace
 * one of the defaults above them.
 */
const course = (identifier: string, name: string, children: ContentRecord[], fields: Record<string, unknown> = {}): ContentRecord => ({
  identifier,
  name,
  mimeType: COLLECTION_MIME_TYPE,
  contentType: 'Course',
  primaryCategory: 'Course',
  trackable: { enabled: 'Yes' },
  children,
  ...fields,
});

// Three leaves, one unit each: two done makes 66 per cent and two ticks.
const THIRDS = course('do_cp_thirds', 'Rivers', [unit('do_cp_thirds_u1', 'Source', [leaf('do_cp_t1', 'Springs')]), unit('do_cp_thirds_u2', 'Course', [leaf('do_cp_t2', 'Bends')]), unit('do_cp_thirds_u3', 'Mouth', [leaf('do_cp_t3', 'Deltas')])], { leafNodesCount: 3 });
// A unit of three contents and a single question, a unit done, and an empty unit.
const MIXED = course(
  'do_cp_mixed',
  'Weather',
  [
    unit('do_cp_mixed_u1', 'Clouds', [leaf('do_cp_m1', 'Cloud kinds'), leaf('do_cp_m2', 'Rain'), leaf('do_cp_m3', 'Snow'), leaf('do_cp_mq', 'Which cloud?', QUESTION_MIME_TYPE)]),
    unit('do_cp_mixed_u2', 'Wind', [leaf('do_cp_m4', 'Breezes')]),
    unit('do_cp_mixed_u3', 'Storms', []),
  ],
  { leafNodesCount: 4 },
);
/**
 * The dates are relative to the day of the run: the one batch starts tomorrow, while enrolment
 * ends in twenty days. The page therefore has a start date to tell the learner, whenever the suite
 * runs.
 */
const SOON = course('do_cp_soon', 'Stars', [unit('do_cp_soon_u1', 'Night sky', [leaf('do_cp_s1', 'Constellations')])], {
  leafNodesCount: 1,
  batches: [{ batchId: 'batch_soon', name: 'Next batch', enrollmentType: 'open', startDate: day(1), enrollmentEndDate: day(20), status: 0 }],
});
/**
 * This record names no batch. The joining test puts one into the simulator itself, with the dates
 * and learner count it wants to see.
 */
const JOINED = course('do_cp_joined', 'Tides', [unit('do_cp_joined_u1', 'Moon', [leaf('do_cp_j1', 'Pull'), leaf('do_cp_j2', 'Spring tides')])], { leafNodesCount: 2 });
/**
 * Unit and leaf ids grow from the course id: 'do_cp_sync' gets 'do_cp_sync_u1' and
 * 'do_cp_sync_l1'. The tests rebuild the leaf id by the same pattern, so both places must change
 * together. With a single leaf, one finished content makes 100%.
 */
const DONE = (identifier: string) => course(identifier, `Finished ${identifier}`, [unit(`${identifier}_u1`, 'Only unit', [leaf(`${identifier}_l1`, 'Only lesson')])], { leafNodesCount: 1 });
// Courses of the catalogue, each with a batch: one of no subject, one of two.
const listed = (identifier: string, name: string, subject?: string[]) =>
  course(identifier, name, [unit(`${identifier}_u1`, 'Unit', [leaf(`${identifier}_l1`, 'Lesson')])], {
    leafNodesCount: 1,
    status: 'Live',
    compatibilityLevel: 4,
    ...(subject ? { subject } : {}),
    batches: [{ batchId: `${identifier}_batch`, enrollmentType: 'open', startDate: day(-3), enrollmentEndDate: day(20), status: 1 }],
  });
/**
 * Without a third argument the subject key is left out of the record altogether, rather than set
 * to an empty list. This is the course expected under Others.
 */
const NO_SUBJECT = listed('do_cp_list_none', 'Habits of birds');
const TWO_SUBJECTS = listed('do_cp_list_two', 'Numbers in nature', ['Mathematics', 'Biology']);
const ONE_SUBJECT = listed('do_cp_list_one', 'Counting games', ['Mathematics']);
const QUESTION_SET = 'do_cp_qs';
const UPDATE_PATH = '/api/course/v1/content/state/update';
/**
 * Never published to the simulator here: the delete test brings it into the library by importing
 * an archive.
 */
const STORED = h5pCourse({ identifier: 'do_cp_stored', name: 'Stored seeds', units: 1, leavesPerUnit: 1 });

describe('the course page', () => {
  let app: RunningApplication;
  let folder: string;
  let labels: Record<string, string>;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-course-page-'));
    // Published once for the whole suite. Two tests that finish a course get separate courses,
    // since a forced sync leaves traces both in the simulator and in the browser's storage.
    for (const record of [THIRDS, MIXED, SOON, DONE('do_cp_sync'), DONE('do_cp_refused'), DONE('do_cp_finished'), JOINED, NO_SUBJECT, TWO_SUBJECTS, ONE_SUBJECT]) app.sim.publish(record);
    labels = await englishLabels(app, LABELS);
  });

  afterAll(async () => {
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    // Some tests end with a fault still set, such as the failing search at /learn, so the next
    // test depends on this reset.
    await app.control.faults({});
  });

  async function open(path: string): Promise<{ page: Page; toasts: SeenToast[] }> {
    const { context, page, toasts } = await openDesktopPage(app, path);
    contexts.push(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    return { page, toasts };
  }

  /** Enrols the learner in one batch of the course with the contents named done. */
  async function enrolled(userId: string, courseId: string, done: string[]): Promise<string> {
    // The batch id follows from the user id, which keeps learners apart as long as one learner is
    // enrolled only once. It is returned because the tests need it for the page address.
    const batchId = `batch_${userId}`;
    await signInLearner(app, userId, [batchOf(batchId, courseId)]);
    // User, course, batch and content form the key in this order; the question-set test reads a
    // state back with the same one. For example, the first test writes
    // 'cp-learner-thirds|do_cp_thirds|batch_cp-learner-thirds|do_cp_t1'.
    for (const contentId of done) simCourses(app.sim.state).states.set([userId, courseId, batchId, contentId].join('|'), { contentId, courseId, batchId, status: 2, progress: 100 });
    return batchId;
  }

  // hasText matches part of the text and ignores case, and it also sees the contents listed inside
  // the accordion. Names of units and contents within one course must therefore not contain each
  // other.
  const module = (page: Page, name: string) => page.locator('app-course-player zq-accordion', { hasText: name });
  // Takes a page or a single module, so a tick can be counted within one unit. The exact name
  // keeps out images whose name merely contains the label.
  const tick = (within: Page | Locator) => within.getByRole('img', { name: labels['frmelmnts.lbl.completed'], exact: true });

  it('shows two of three leaves done as 66 per cent, a tick on each finished unit and none on the third', async () => {
    const batchId = await enrolled('cp-learner-thirds', THIRDS.identifier, ['do_cp_t1', 'do_cp_t2']);
    const { page } = await open(`/learn/course/${THIRDS.identifier}/batch/${batchId}`);
    const figure = page.locator('.course-body__progress-figure');
    // Two of three is 66.67 per cent, and the page is expected to cut it to 66 rather than round
    // it to 67.
    await expect.poll(() => figure.textContent(), { timeout: 60_000 }).toBe(`66% ${labels['frmelmnts.lbl.completed']}`);
    expect(await page.locator('.course-body__bar').getAttribute('value')).toBe('66');
    expect(await tick(module(page, 'Source')).count()).toBe(1);
    expect(await tick(module(page, 'Course')).count()).toBe(1);
    expect(await tick(module(page, 'Mouth')).count()).toBe(0);
    await page.screenshot({ path: join(folder, 'progress-thirds.png'), fullPage: true });
  });

  it("shows a course just joined, after a finished one, with one progress in its header and body and its batch's dates and learners", async () => {
    const batchId = await enrolled('cp-learner-joins', 'do_cp_finished', ['do_cp_finished_l1']);
    // The batch goes straight into the simulator's map and not through signInLearner, so it exists
    // on the platform while the learner is not yet enrolled in it.
    const joining = batchOf('batch_cp_joining', JOINED.identifier, { startDate: day(-10), endDate: day(60), participantCount: 12 });
    simCourses(app.sim.state).batches.set('batch_cp_joining', joining);
    const completed = labels['frmelmnts.lbl.completed'];
    const { page } = await open(`/learn/course/do_cp_finished/batch/${batchId}`);
    const header = page.locator('.course-header__progress');
    const body = page.locator('.course-body__progress-figure');
    // The finished course must show 100% before the move to the next one. Only then would a figure
    // carried over from it be noticed.
    await expect.poll(() => body.textContent(), { timeout: 60_000 }).toBe(`100% ${completed}`);
    await expect.poll(() => header.textContent()).toBe(`100% ${completed}`);

    // Within the same window, as a learner goes from one course to the next.
    await navigateInApp(page, `/learn/course/${JOINED.identifier}`);
    // Its one open batch: the course's Join opens the batch's dialog, which joins at once.
    const joinButton = page.locator('.course-header__actions .course-header__button:not(.course-header__start):not(.course-header__resume):not(.course-header__button--plain)');
    // The selector rules out the start, resume and plain buttons of the header, which leaves Join.
    // The button is polled because a click has to wait until it is enabled.
    await expect.poll(() => joinButton.isEnabled(), { timeout: 60_000 }).toBe(true);
    await joinButton.click();
    await page.waitForURL((url) => url.pathname === `/learn/course/${JOINED.identifier}/batch/batch_cp_joining`, { timeout: 60_000 });
    // Both figures must fall from 100% to 0% in the same window. Progress kept from the previous
    // course would show here, in the body, or in the header checked next.
    await expect.poll(() => body.textContent(), { timeout: 60_000 }).toBe(`0% ${completed}`);
    await expect.poll(() => header.textContent()).toBe(`0% ${completed}`);
    expect(await page.locator('.course-body__bar').getAttribute('value')).toBe('0');
    const enrolledLine = page.locator('.batch-details__enrolled');
    // A date with a time but no zone is read as local time. The bare date would be read as UTC and
    // could print as the previous day west of Greenwich.
    const long = (date: string) => new Date(`${date}T00:00:00`).toLocaleDateString('en-GB', { day: '2-digit', month: 'long', year: 'numeric' });
    await expect.poll(() => enrolledLine.locator('.batch-details__dates').textContent()).toBe(`${long(day(-10))} - ${long(day(60))}`);
    // The learner who just joined is counted with the twelve before.
    await expect.poll(() => enrolledLine.locator('.batch-details__learners').textContent()).toMatch(/^13 /);
    await page.screenshot({ path: join(folder, 'joined-course.png'), fullPage: true });
  });

  it('counts a unit without its single question, ticks the finished unit and leaves the empty unit without a tick', async () => {
    const batchId = await enrolled('cp-learner-mixed', MIXED.identifier, ['do_cp_m1', 'do_cp_m4']);
    const { page } = await open(`/learn/course/${MIXED.identifier}/batch/${batchId}`);
    const clouds = module(page, 'Clouds');
    // 'Clouds' holds four children, but the single question does not count. One finished content
    // of the remaining three gives 33%; counting the question would give 25%.
    await expect.poll(() => clouds.locator('.course-body__circle').textContent(), { timeout: 60_000 }).toBe('33%');
    expect(await tick(clouds).count()).toBe(0);
    expect(await tick(module(page, 'Wind')).count()).toBe(1);
    const storms = module(page, 'Storms');
    expect(await tick(storms).count()).toBe(0);
    // An empty unit has nothing to divide by, so it shows neither a percentage nor a tick.
    // Treating zero of zero as finished would fail the check above.
    expect(await storms.locator('.course-body__circle').count()).toBe(0);
    // Over the whole course, do_cp_m1 and do_cp_m4 are done out of a leafNodesCount of 4, hence
    // 50%. The question is missing from that count as well.
    expect(await page.locator('.course-body__progress-figure').textContent()).toBe(`50% ${labels['frmelmnts.lbl.completed']}`);
    await page.screenshot({ path: join(folder, 'progress-mixed.png'), fullPage: true });

    await clouds.locator('zq-toc-child-item', { hasText: 'Rain' }).click();
    await page.waitForURL((url) => url.pathname === '/learn/course/play/do_cp_mixed_u1');
    // The complete query is compared, so a missing parameter fails the test and so does an
    // unexpected one. The path names the unit, while the clicked content travels as
    // selectedContent.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ batchId, courseId: MIXED.identifier, courseName: 'Weather', selectedContent: 'do_cp_m2' });
  });

  it('tells a learner without a batch when the only batch opens', async () => {
    await signInLearner(app, 'cp-learner-soon', []);
    const { page } = await open(`/learn/course/${SOON.identifier}`);
    // With no enrolment, clicking a content should lead to the popup with the start date and leave
    // the learner on the course page.
    await page.locator('zq-toc-child-item', { hasText: 'Constellations' }).click();
    const popup = page.locator('.course-dialog', { hasText: day(1) });
    await popup.waitFor();
    expect((await popup.locator('p').textContent())!.trim()).toBe(labels['messages.emsg.m009'].replace('{startDate}', day(1)));
    expect(page.url()).toContain(`/learn/course/${SOON.identifier}`);
    await page.screenshot({ path: join(folder, 'join-training.png') });
  });

  async function openSyncMenu(page: Page) {
    // The menu is looked for only after the figure has reached 100%, because forced sync is
    // offered for a finished course and the stored progress arrives some time after the page.
    await expect.poll(() => page.locator('.course-body__progress-figure').textContent(), { timeout: 60_000 }).toContain('100%');
    await page.locator('.course-body__sync-trigger').click();
    const entry = page.getByRole('button', { name: labels['frmelmnts.lbl.forceSync'], exact: true });
    await entry.waitFor();
    return entry;
  }

  it('sends a finished course again once, marks it, thanks the learner and offers it no more', async () => {
    const courseId = 'do_cp_sync';
    const batchId = await enrolled('cp-learner-sync', courseId, [`${courseId}_l1`]);
    const { page, toasts } = await open(`/learn/course/${courseId}/batch/${batchId}`);
    const entry = await openSyncMenu(page);
    await page.screenshot({ path: join(folder, 'force-sync-menu.png') });
    await entry.click();
    const thanks = await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-success')), 'the force-sync toast');
    expect(thanks.text).toBe(labels['frmelmnts.lbl.forceSyncsuccess']);
    // The marker sits in the browser's local storage under a key that begins with the course id,
    // so it speaks for one course and not for the others.
    expect(await page.evaluate((key) => localStorage.getItem(key), `${courseId}_isforce-sync`)).toBe('true');
    // The simulator keeps the syncs of the whole suite, hence the filter by course. A list of
    // exactly one entry also shows that one click sent one sync.
    expect(simCourses(app.sim.state).forceSyncs.filter((sync) => sync.courseId === courseId)).toEqual([expect.objectContaining({ courseId, batchId, userId: 'cp-learner-sync' })]);
    await expect.poll(() => page.locator('.course-body__sync-trigger').count()).toBe(0);
  });

  it('keeps the entry and sets no marker when the platform refuses the sync', async () => {
    const courseId = 'do_cp_refused';
    const batchId = await enrolled('cp-learner-refused', courseId, [`${courseId}_l1`]);
    const { page, toasts } = await open(`/learn/course/${courseId}/batch/${batchId}`);
    const entry = await openSyncMenu(page);
    // The fault comes after the menu is open, so that loading the course and its progress is not
    // disturbed and only the update is refused.
    await app.control.faults({ status: 400, paths: ['/api/course/v1/content/state/update'] });
    await entry.click();
    const refusal = await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-error')), 'the refusal toast');
    expect(refusal.text).toBe(labels['messages.emsg.m0005']);
    // A marker set in spite of the refusal would suggest that the sync had gone through.
    expect(await page.evaluate((key) => localStorage.getItem(key), `${courseId}_isforce-sync`)).toBeNull();
    expect(simCourses(app.sim.state).forceSyncs.filter((sync) => sync.courseId === courseId)).toEqual([]);
    expect(toasts.some((toast) => toast.classes.includes('zq-toast-success'))).toBe(false);
    await app.control.faults({});
    // With the fault cleared, the helper has to find the entry again; it waits for the trigger and
    // the menu button, so reaching a result is the real check.
    expect(await openSyncMenu(page)).toBeTruthy();
  });

  it('deletes a downloaded course after asking with its name, and the library no longer holds it', async () => {
    const path = join(folder, 'stored.tcar');
    // The import call is given a path and not the bytes, so the archive must be written to disk
    // first. The suite's temporary folder holds it until afterAll removes it.
    await writeFile(path, collectionImportTcar(STORED));
    const courseId = STORED.collection.identifier;
    expect((await callService(app, 'POST', '/api/content/v1/import', [path])).status).toBe(200);
    // A 200 from the import does not yet mean the course can be read, so its hierarchy is polled
    // for up to a minute. '|| undefined' turns false into the value these callbacks return for
    // "not yet".
    await eventually(async () => (await callService(app, 'GET', `/api/course/v1/hierarchy/${courseId}`)).status === 200 || undefined, 'the imported course', 60_000);
    await signInLearner(app, 'cp-learner-delete', []);
    const { page, toasts } = await open(`/learn/course/${courseId}`);
    await page.getByRole('button', { name: labels['frmelmnts.btn.delete'], exact: true }).click();
    const dialog = page.locator('.course-dialog', { hasText: 'Stored seeds' });
    await dialog.waitFor();
    expect((await dialog.locator('p').textContent())!.trim()).toBe(labels['frmelmnts.lbl.desktop.deleteCourse'].replace('{name}', 'Stored seeds'));
    await page.screenshot({ path: join(folder, 'delete-course.png') });
    await dialog.getByRole('button', { name: labels['frmelmnts.lbl.delete'], exact: true }).click();
    const done = await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-success')), 'the delete toast');
    expect(done.text).toBe(labels['messages.stmsg.desktop.deleteCourseSuccessMessage']);
    // The toast alone does not prove the removal. The library is asked directly until reading the
    // course gives 404.
    await eventually(async () => (await callService(app, 'GET', `/api/content/v1/read/${courseId}`)).status === 404 || undefined, 'the course gone from the library', 60_000);
  });

  it('lists the courses at /learn by subject, under Others without one and in both sections with two, after the learner\'s own courses', async () => {
    // The batch id is the one that listed derives for this course, 'do_cp_list_one' plus '_batch'.
    // The same id is expected in the address at the end of the test.
    await signInLearner(app, 'cp-learner-list', [batchOf('do_cp_list_one_batch', ONE_SUBJECT.identifier, { courseName: 'Counting games' })]);
    const { page } = await open('/learn');
    const section = (name: string) => page.locator(`.course-list__section[data-section="${name}"]`);
    await section('Others').waitFor({ timeout: 60_000 });
    expect(await section('Others').textContent()).toContain('Habits of birds');
    for (const subject of ['Mathematics', 'Biology']) expect(await section(subject).textContent()).toContain('Numbers in nature');
    // The counterpart to the loop above: a course of one subject must stay out of the other
    // section. Sections that simply list all courses would pass the loop but fail here.
    expect(await section('Biology').textContent()).not.toContain('Counting games');
    const mine = page.locator('.course-list__mine');
    await mine.waitFor();
    expect(await mine.getAttribute('data-section')).toBe(labels['frmelmnts.lbl.mytrainings']);
    expect(await mine.textContent()).toContain(labels['frmelmnts.lbl.mytrainings']);
    expect(await mine.textContent()).toContain('Counting games');
    await page.screenshot({ path: join(folder, 'course-list.png'), fullPage: true });

    await mine.getByText('Counting games').first().click();
    await page.waitForURL((url) => url.pathname === `/learn/course/${ONE_SUBJECT.identifier}/batch/do_cp_list_one_batch`);
  });

  it('sends one attempt at a question set in the course player page once, with its ASSESS events and the set done', async () => {
    const set = publishSet(app, flatQuestionSet(QUESTION_SET, 2));
    const courseId = 'do_cp_qs_course';
    // The set must be published first, since the record that publishSet returns becomes the child
    // of the unit. The cast only bridges the two types and changes nothing at run time.
    app.sim.publish(course(courseId, 'Quick sums', [unit('do_cp_qs_u1', 'Practice', [set as unknown as ContentRecord])], { leafNodesCount: 1 }));
    const batchId = await enrolled('cp-learner-qs', courseId, []);
    // Opens the player page directly, with the same four query parameters that a click on a
    // content of the course page produces.
    const { page } = await open(`/learn/course/play/do_cp_qs_u1?batchId=${batchId}&courseId=${courseId}&courseName=Quick%20sums&selectedContent=${QUESTION_SET}`);
    const next = () => page.locator('ferun-header .ferun-header .ferun-navigation__next').click();
    const slide = (id: string) => page.locator(`.embla__slide[id="${id}"]`);
    await page.locator('ferun-start-page').waitFor({ timeout: 60_000 });
    await next();
    // Any option will do, because the test follows the attempt on its way to the platform and does
    // not look at the score.
    await slide(`${QUESTION_SET}_q1`).locator('.ferun-option-card').first().click();
    await next();
    await slide(`${QUESTION_SET}_q2`).locator('.ferun-option-card').first().click();
    await page.locator('[aria-label="scoreboard"]').click();
    await page.locator('ferun-scoreboard').getByRole('button', { name: 'Submit' }).click();
    await page.locator('zq-player-end-page').waitFor();
    await page.screenshot({ path: join(folder, 'question-set-in-course.png') });

    // Ordinary progress updates use the same path. An attempt is recognised by the PATCH method
    // together with an assessments field in the body.
    const attempts = async () => (await app.control.requests(UPDATE_PATH)).filter((entry: any) => entry.method === 'PATCH' && entry.body?.request?.assessments);
    // Returns undefined while no attempt has arrived, which keeps eventually polling. Once there
    // is one, the list is read again and its first entry taken.
    const [sent] = await eventually(async () => ((await attempts()).length ? attempts() : undefined), 'the assessment on the platform', 60_000);
    const { request } = (sent as any).body;
    expect(request.assessments).toHaveLength(1);
    // The attempt id is created during the run, so only its type can be checked. The other ids
    // must match the enrolment seeded above.
    expect(request.assessments[0]).toMatchObject({ attemptId: expect.any(String), contentId: QUESTION_SET, courseId, batchId, userId: 'cp-learner-qs' });
    expect(request.assessments[0].events.length).toBeGreaterThan(0);
    // every() is true for an empty list, so this line means something only together with the
    // length check before it.
    expect(request.assessments[0].events.every((event: { eid: string }) => event.eid === 'ASSESS')).toBe(true);
    expect(request.contents[0]).toMatchObject({ contentId: QUESTION_SET, status: 2 });
    // The page's own progress update of the set follows the same way; by then the attempt has gone once.
    await eventually(async () => simCourses(app.sim.state).states.get(['cp-learner-qs', courseId, batchId, QUESTION_SET].join('|')) || undefined, 'the set done on the platform');
    // Leaves the player by a full page load. The attempts are counted once more afterwards, so a
    // second sending on leaving or reloading would be found.
    await page.goto(new URL(`/learn/course/${courseId}/batch/${batchId}`, app.portalUrl).href);
    await expect.poll(() => page.locator('.course-body__progress-figure').textContent(), { timeout: 60_000 }).toContain('100%');
    expect(await attempts()).toHaveLength(1);
    // The request log and the simulator's store are checked separately: one request was made, and
    // one assessment was kept.
    expect(simCourses(app.sim.state).assessments.filter((entry) => entry.contentId === QUESTION_SET)).toHaveLength(1);
  });

  it('says at /learn that the courses could not be read when the platform fails, not that there are none', async () => {
    // Both search paths fail before the page opens, so the list has no course to show from its
    // first load on.
    await app.control.faults({ status: 500, paths: ['/api/content/v1/search', '/api/composite/v1/search'] });
    const { page } = await open('/learn');
    const failed = page.locator('.course-list [role="alert"]');
    await failed.waitFor({ timeout: 60_000 });
    expect(await failed.textContent()).toContain(labels['messages.fmsg.m0004']);
    // Checked only after the alert is visible. Before that, the absence of the "no result" element
    // could simply mean that the page was still loading.
    expect(await page.locator('.course-list app-no-result-found').count()).toBe(0);
  });

  it('marks only the course whose download the platform refused, with the toast', async () => {
    await signInLearner(app, 'cp-learner-download', []);
    const { page, toasts } = await open('/learn');
    // The course is the only one of its section; its first action is the download.
    const action = page.locator('.course-list__section[data-section="Others"] .zq-card-hover__btn').first();
    await action.waitFor({ timeout: 60_000 });
    // The list must load before the fault is set. Both addresses that could deliver this course
    // are refused, while the other courses remain reachable.
    await app.control.faults({ status: 500, paths: [`/api/course/v1/hierarchy/${NO_SUBJECT.identifier}`, `/api/content/v1/read/${NO_SUBJECT.identifier}`] });
    await action.click();
    const refusal = await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-error')), 'the refusal toast');
    expect(refusal.text).toBe(labels['messages.fmsg.m0090']);
    const failed = labels['messages.stmsg.m0138'];
    await eventually(async () => ((await action.textContent())?.includes(failed) ? true : undefined), 'the failure on the card');
    const texts = await page.locator('.course-list .zq-card-hover__btn').allTextContents();
    // Looks at the cards of the whole list, since the failure text must appear on one card and
    // must not spread to the others.
    expect(texts.filter((text) => text.includes(failed))).toHaveLength(1);
    await page.screenshot({ path: join(folder, 'course-list-failed.png'), fullPage: true });
  });
});
