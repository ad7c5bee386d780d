/*
 * Tests taking a course: its page, playing an activity, progress kept while the platform is down,
 * choosing a batch and confirming the name for certificates. The setup imports three generated
 * courses into the application and waits until each can be read. Tests then put batches and states
 * into the simulator, sign a learner in and open pages that record toasts and telemetry events.
 * Progress is judged from two sides, the figures on the page and the updates the platform applied.
 * Platform outages and faults are shared state and are undone after each test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectionImportTcar, courseLeafId, courseUnitId, h5pCourse } from '@tamsel/fixtures';
import { simAccounts, simCourses } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { batchOf, day, signInLearner } from '../src/course-kit.ts';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';

const UPDATE_PATH = '/api/course/v1/content/state/update';
/**
 * 191 letters and the 10 characters of " and more." make 201, one more than the 200 the page is
 * expected to show, so only the final full stop is cut off.
 */
const DESCRIPTION = 'A'.repeat(191) + ' and more.';
/**
 * Two units of two leaves: the first test opens leaf 2 of unit 1 and the reporting test plays leaf
 * 1 of unit 2, so neither touches the other's activity.
 */
const COURSE_A = h5pCourse({ identifier: 'do_e2e_course_a', name: 'Water around us', units: 2, leavesPerUnit: 2, description: DESCRIPTION });
/**
 * Two leaves in all, so each one is worth half of the progress: 50% after the first and 100% after
 * the second.
 */
const COURSE_B = h5pCourse({ identifier: 'do_e2e_course_b', name: 'Plants', units: 2, leavesPerUnit: 1 });
const COURSE_C = h5pCourse({ identifier: 'do_e2e_course_c', name: 'Soil', units: 1, leavesPerUnit: 1 });

describe('course consumption', () => {
  let app: RunningApplication;
  let folder: string;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-course-'));
    const paths: string[] = [];
    for (const course of [COURSE_A, COURSE_B, COURSE_C]) {
      const path = join(folder, `${course.collection.identifier}.tcar`);
      await writeFile(path, collectionImportTcar(course));
      paths.push(path);
    }
    // The service is given the paths of the archives, not their contents, so the files must be
    // written before this call.
    const imported = await callService(app, 'POST', '/api/content/v1/import', paths);
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    for (const course of [COURSE_A, COURSE_B, COURSE_C]) {
      const id = course.collection.identifier;
      // The import's answer alone does not show that a course can be read, so each hierarchy is
      // polled until it answers 200.
      await eventually(async () => (await callService(app, 'GET', `/api/course/v1/hierarchy/${id}`)).status === 200 || undefined, `the import of ${id}`, 60_000);
    }
    simAccounts(app.sim.state).addUser('e2e-mentor', { firstName: 'Meera' });
  });

  afterAll(async () => {
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    // A test that fails while the platform is down would otherwise leave it down for the tests
    // that follow.
    await app.control.up();
    await app.control.faults({});
  });

  // Fails with the label's path as the message when the text is missing or empty; otherwise a
  // comparison such as `toContain('')` would pass for any text.
  const label = async (path: string) => {
    const text = await englishLabel(app.portalUrl, path);
    expect(text, path).toBeTruthy();
    return text!;
  };

  const signIn = (userId: string, batches: Record<string, unknown>[], fields: Record<string, unknown> = {}) => signInLearner(app, userId, batches, fields);

  // `prepare` runs before the page exists, so routes and listeners it adds to the context also see
  // the requests of the first load. The toast recorder and the script below are set up before the
  // page for the same reason.
  async function openPage(path: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<{ page: Page; toasts: SeenToast[] }> {
    const context = await desktopContext(app);
    contexts.push(context);
    await prepare?.(context);
    const toasts = await recordToasts(context);
    // An init script runs in each new document ahead of the page's own scripts. The list therefore
    // starts empty again after a full load, but survives navigation within the application.
    await context.addInitScript(() => {
      (window as any).kelvraHostEvents = [];
      // Listening in the capture phase on the window also catches events that do not bubble, or
      // that a listener further down stops.
      window.addEventListener(
        'renderer:telemetry:event',
        (event) => {
          const data = (event as CustomEvent).detail?.telemetryData;
          if (data) (window as any).kelvraHostEvents.push({ eid: data.eid, objectId: data.object?.id });
        },
        true,
      );
    });
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    return { page, toasts };
  }

  /** The state updates of the content the platform took, each as it was sent. */
  async function updatesFor(contentId: string): Promise<Array<Record<string, any>>> {
    // Collects the ids of the requests that the platform applied and that concern this content.
    // The log below also holds refused ones, which must not count as delivered.
    const taken = new Set(simCourses(app.sim.state).stateUpdates.filter((update) => update.applied && update.contentIds.includes(contentId)).map((update) => update.requestId));
    const log = await app.control.requests(UPDATE_PATH);
    const seen = new Set<string>();
    // Joins the log to those ids and keeps the first entry for each. If m1 was refused and m2 was
    // applied but logged twice, only the contents of m2 are returned, once; entries for other
    // activities in the same request are then filtered out.
    return log
      .filter((entry) => {
        const id = String(entry.headers['x-msgid']);
        if (!taken.has(id) || seen.has(id)) return false;
        seen.add(id);
        return true;
      })
      .flatMap((entry: any) => ((entry.body?.request?.contents ?? []) as Array<Record<string, any>>).filter((content) => content.contentId === contentId));
  }

  // Waits for the player's START event for this content. The id is passed as an argument because
  // the callback runs in the browser and cannot see the test's variables.
  function hostStarted(page: Page, contentId: string): Promise<unknown> {
    return eventually(
      () => page.evaluate((id) => ((window as any).kelvraHostEvents as Array<{ eid: string; objectId: string }>).some((event) => event.eid === 'START' && event.objectId === id) || undefined, contentId),
      `the START of ${contentId}`,
      60_000,
    );
  }

  it('shows the units, the progress and the details of a stored course, and opens a leaf in the player', async () => {
    const courseId = COURSE_A.collection.identifier;
    await signIn('e2e-learner-a', [batchOf('batch_a', courseId)]);
    const { page } = await openPage(`/learn/course/${courseId}/batch/batch_a`);
    await page.locator('app-course-player zq-accordion').first().waitFor();
    expect(await page.locator('app-course-player zq-accordion').count()).toBe(2);
    const progress = page.locator('.course-body__progress');
    await expect.poll(() => progress.textContent()).toContain(await label('frmelmnts.lbl.courseProgress'));
    expect(await page.locator('.course-body__progress-figure').textContent()).toBe(`0% ${await label('frmelmnts.lbl.completed')}`);
    const details = page.locator('app-course-details-block');
    expect(await details.locator('.course-details__heading').textContent()).toBe(await label('frmelmnts.lbl.courseDetails'));
    const shown = (await details.locator('.course-details__description').textContent())!;
    expect(shown).toContain(DESCRIPTION.slice(0, 200));
    // The first 200 characters must be there, but the 201st, the closing full stop, must not.
    expect(shown).not.toContain(DESCRIPTION.slice(0, 201));
    expect(await details.locator('.course-details__more').textContent()).toBe(await label('frmelmnts.lbl.readmore'));
    await page.screenshot({ path: join(folder, 'course-page.png'), fullPage: true });

    // Units and leaves are counted from 1, so this is the leaf shown as "Activity 1.2".
    const leaf = courseLeafId(courseId, 1, 2);
    await page.locator('zq-toc-child-item .zqchapter__item', { hasText: 'Activity 1.2' }).click();
    await page.waitForURL((url) => url.pathname === `/learn/course/play/${courseUnitId(courseId, 1)}`);
    const query = new URL(page.url()).searchParams;
    // The address path names the unit and the query names the leaf. Comparing the full query also
    // catches an extra parameter.
    expect(Object.fromEntries(query)).toEqual({ batchId: 'batch_a', courseId, courseName: 'Water around us', selectedContent: leaf });
  });

  it('reports a played H5P activity once to its batch, and nothing without a batch', async () => {
    const courseId = COURSE_A.collection.identifier;
    const unit = courseUnitId(courseId, 2);
    const leaf = courseLeafId(courseId, 2, 1);
    await signIn('e2e-learner-b', [batchOf('batch_b', courseId)]);

    // The page without a batch goes first and stays open, so an update it sent for the leaf would
    // show up in the exact checks below.
    const guest = await openPage(`/learn/course/play/${unit}?courseId=${courseId}&selectedContent=${leaf}`);
    await hostStarted(guest.page, leaf);

    const { page } = await openPage(`/learn/course/play/${unit}?batchId=batch_b&courseId=${courseId}&courseName=Water&selectedContent=${leaf}`);
    await hostStarted(page, leaf);
    const sent = await eventually(async () => ((await updatesFor(leaf)).length > 0 ? updatesFor(leaf) : undefined), 'the state update on the platform', 60_000);
    expect(sent).toEqual([expect.objectContaining({ contentId: leaf, courseId, batchId: 'batch_b', status: 2 })]);
    const completed = await label('frmelmnts.lbl.completed');
    // Unit 2 of this course has two leaves and one has been played, hence 1/2.
    await expect.poll(() => page.locator('.course-play__module-figure').textContent(), { timeout: 60_000 }).toBe(`1/2 ${completed}`);
    await page.screenshot({ path: join(folder, 'player-page.png'), fullPage: true });
    // Counted again after the figure has changed, to catch a second report that came later than
    // the first.
    expect(await updatesFor(leaf)).toHaveLength(1);
  });

  it('completes a course offline, shows the completion, and sends the last update once the platform is back', async () => {
    const courseId = COURSE_B.collection.identifier;
    const first = courseLeafId(courseId, 1, 1);
    const last = courseLeafId(courseId, 2, 1);
    await signIn('e2e-learner-c', [batchOf('batch_c', courseId)]);
    // The simulator's key is learner, course, batch and content joined by "|", in that order.
    // Marking the first leaf complete beforehand leaves just the last one to be played offline.
    simCourses(app.sim.state).states.set(['e2e-learner-c', courseId, 'batch_c', first].join('|'), { contentId: first, courseId, batchId: 'batch_c', status: 2, progress: 100 });
    // Online once: the course page keeps the batch and the states for offline use.
    const online = await openPage(`/learn/course/${courseId}/batch/batch_c`);
    // One of two leaves is done, so 50% shows that the page has read the stored state. The
    // platform must not go down before that.
    await expect.poll(() => online.page.locator('.course-body__progress-figure').textContent(), { timeout: 60_000 }).toContain('50%');

    await app.control.down();
    const { page } = await openPage(`/learn/course/play/${courseUnitId(courseId, 2)}?batchId=batch_c&courseId=${courseId}&courseName=Plants&selectedContent=${last}`);
    const answer = await page.waitForResponse((response) => response.url().includes('/content/course/v1/content/state/update'), { timeout: 60_000 });
    // The application itself answers SUCCESS although the platform is down, so the player is told
    // that its update was accepted.
    expect((await answer.json()).result.result).toEqual({ [last]: 'SUCCESS' });
    const popup = page.locator('.course-completion');
    await popup.waitFor({ timeout: 60_000 });
    expect(await popup.locator('.course-completion__title').textContent()).toBe(`${await label('frmelmnts.lbl.congratulations')}!`);
    expect(await popup.textContent()).toContain(await label('frmelmnts.lbl.courseSuccessMessage'));
    await page.screenshot({ path: join(folder, 'completion.png') });

    const course = await openPage(`/learn/course/${courseId}/batch/batch_c`);
    // The 100% combines the leaf read from the platform earlier with the one finished offline,
    // since nothing can be fetched now.
    await expect.poll(() => course.page.locator('.course-body__progress-figure').textContent(), { timeout: 60_000 }).toContain('100%');
    // Counted in the page itself: with the platform down, the start-up location popup may cover it.
    const ticks = course.page.locator(`.course-body svg[role="img"][aria-label="${await label('frmelmnts.lbl.completed')}"]`);
    await expect.poll(() => ticks.count(), { timeout: 60_000 }).toBe(2);
    // Shows that the update was still waiting; without this, its arrival below could be mistaken
    // for the result of coming back online.
    expect(await updatesFor(last)).toHaveLength(0);

    await app.control.up();
    await eventually(async () => ((await updatesFor(last)).length > 0 || undefined), 'the queued update on the platform', 90_000);
    // The queued update must be applied exactly once and still name the batch in which it was
    // made.
    expect(await updatesFor(last)).toEqual([expect.objectContaining({ contentId: last, courseId, batchId: 'batch_c', status: 2 })]);
  });

  it('shows the units of a stored course offline though its page was never opened online, from the enrolment read at sign-in', async () => {
    const courseId = COURSE_C.collection.identifier;
    await signIn('e2e-learner-e', [batchOf('batch_e', courseId)]);
    // Online, the library as the signed-in learner first sees it: the start-up reads the enrolments.
    let enrolmentsRead!: () => void;
    const read = new Promise<void>((resolve) => (enrolmentsRead = resolve));
    // The listener is attached through `prepare`, because the enrolment read can happen during the
    // very first load.
    await openPage('/mydownloads?selectedTab=mydownloads', async (context) => {
      context.on('response', (answer) => {
        // Only a successful answer counts, as a failed read would leave no enrolment to use
        // offline.
        if (answer.url().includes('/course/v1/user/enrollment/list/') && answer.ok()) enrolmentsRead();
      });
    });
    // Cutting the platform off before this answer would remove what the offline page is meant to
    // rely on.
    await read;
    await app.control.down();
    const { page } = await openPage(`/learn/course/${courseId}/batch/batch_e`);
    await page.locator('app-course-player zq-accordion').first().waitFor({ timeout: 60_000 });
    expect(await page.locator('app-course-player zq-accordion').count()).toBeGreaterThan(0);
    // Units alone are not enough: the page must not show an error beside them.
    expect(await page.locator('app-course-player [role="alert"]').count()).toBe(0);
  });

  describe('the batch chooser', () => {
    const courseId = COURSE_C.collection.identifier;

    it('offers a Resume for each of two running enrolments and no open batch', async () => {
      await signIn('e2e-learner-d', [batchOf('batch_d1', courseId), batchOf('batch_d2', courseId)]);
      const { page } = await openPage(`/learn/course/${courseId}`);
      const popup = page.locator('.batch-info');
      await popup.waitFor();
      expect(await popup.locator('.course-popup__header').textContent()).toContain(await label('frmelmnts.lbl.sltBtch'));
      const resume = await label('frmelmnts.btn.resume');
      // Two equal entries are expected, one for each enrolment. The spaces around the label are
      // part of the button's text in the page and belong to the comparison.
      await expect.poll(() => popup.locator('.batch-info__enrolled button').allTextContents()).toEqual([` ${resume} `, ` ${resume} `]);
      expect(await popup.textContent()).not.toContain(await label('frmelmnts.lbl.exprdbtch'));
      expect(await popup.locator('.batch-info__open').count()).toBe(0);
      await page.screenshot({ path: join(folder, 'batch-chooser-resume.png') });
    });

    it('lists the open batches after an ended one, joins one ending today and shows its page about 2 s later', async () => {
      const courses = simCourses(app.sim.state);
      // The two batches sit on either side of the limit: enrolment that ends today is still
      // possible, while enrolment that ended yesterday is not. The test expects the first button
      // enabled and the second disabled.
      for (const batch of [batchOf('batch_today', courseId, { enrollmentEndDate: day(0) }), batchOf('batch_yesterday', courseId, { enrollmentEndDate: day(-1) })]) {
        courses.batches.set(String(batch.identifier), batch);
      }
      // The learner's one batch given here has ended, so there is nothing to resume and the
      // chooser has to offer the open batches.
      await signIn('e2e-learner-e', [batchOf('batch_ended', courseId, { status: 2, endDate: day(-5) })]);
      const { page, toasts } = await openPage(`/learn/course/${courseId}`);
      const popup = page.locator('.batch-info');
      await popup.waitFor();
      expect(await popup.textContent()).toContain(await label('frmelmnts.lbl.exprdbtch'));
      await popup.locator('.batch-info__open').first().waitFor();
      expect(await popup.textContent()).toContain(await label('frmelmnts.lbl.opndbtch'));
      const today = popup.locator('.batch-info__open', { hasText: 'Batch batch_today' }).locator('button');
      const yesterday = popup.locator('.batch-info__open', { hasText: 'Batch batch_yesterday' }).locator('button');
      expect(await today.isEnabled()).toBe(true);
      expect(await yesterday.isDisabled()).toBe(true);
      await page.screenshot({ path: join(folder, 'batch-chooser-enrol.png') });

      // A refusal leaves Enrol to try again.
      await app.control.faults({ status: 500, paths: ['/api/course/v1/enrol'] });
      await today.click();
      await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-error')), 'the refusal toast');
      expect(toasts.find((toast) => toast.classes.includes('zq-toast-error'))!.text).toBe(await label('messages.emsg.m0001'));
      await expect.poll(() => today.isEnabled()).toBe(true);
      // Cleared before the second click, which otherwise would be refused as well.
      await app.control.faults({});

      // Listening starts after the refused attempt, so the count covers the second one alone.
      const sent: number[] = [];
      page.on('request', (request) => {
        // This is the address the browser uses; the fault above names the platform's own path,
        // `/api/course/v1/enrol`.
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/learner/course/v1/enrol') sent.push(Date.now());
      });
      await today.click();
      const success = await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-success')), 'the enrolment toast');
      expect(success.text).toBe(await label('messages.smsg.m0036'));
      await page.waitForURL((url) => url.pathname === `/learn/course/${courseId}/batch/batch_today`, { timeout: 60_000 });
      const arrived = Date.now();
      // The page should change about 2 s after the toast. The limit of 1900 ms leaves 100 ms for
      // imprecise timing, and a page that changed at once would fail. Both times must come from
      // the same millisecond clock.
      expect(arrived - success.at).toBeGreaterThanOrEqual(1900);
      expect(sent).toHaveLength(1);
    });
  });

  describe('the name on certificates', () => {
    const courseId = COURSE_C.collection.identifier;
    // The batch needs a certificate template, as it is what makes Start ask for the learner's
    // names in these tests.
    const certified = (identifier: string) =>
      batchOf(identifier, courseId, { certTemplates: { template_1: { identifier: 'template_1', name: 'Completion', criteria: { enrollment: { status: 2 } } } } });

    // Signs in, opens the batch's page and presses Start. With `custodianRead`, the answer about
    // the custodian organisation is held back until the caller resolves `held`, so that Start is
    // pressed first.
    async function openPopup(userId: string, batch: Record<string, unknown>, custodianRead?: { held: Promise<void> }) {
      await signIn(userId, [batch]);
      const opened = await openPage(`/learn/course/${courseId}/batch/${batch.identifier}`, async (context) => {
        if (!custodianRead) return;
        await context.route('**/system/settings/get/custodianOrgId', async (route) => {
          await custodianRead.held;
          await route.continue();
        });
      });
      const start = opened.page.locator('.course-header__start');
      await start.waitFor();
      expect(await start.textContent()).toContain(await label('frmelmnts.lbl.startLearning'));
      await expect.poll(() => start.isEnabled()).toBe(true);
      await start.click();
      const popup = opened.page.locator('.certificate-name');
      // While the read is held, the popup is left for the caller to await: the caller releases the
      // read only after this function returns, so waiting here could block until the timeout.
      if (!custodianRead) await popup.waitFor();
      return { ...opened, popup };
    }

    it('asks for the names even when Start comes before the platform has said which organisation is the custodian', async () => {
      let release = () => {};
      // Assigns the resolver to `release` immediately, before the page is opened and the route
      // begins to wait on `held`.
      const held = new Promise<void>((resolve) => (release = resolve));
      const { popup } = await openPopup('e2e-learner-h', certified('batch_cert_h'), { held });
      release();
      await popup.waitFor();
    });

    it('sends the edited names with Continue and remembers the confirmation', async () => {
      const { page, popup } = await openPopup('e2e-learner-f', certified('batch_cert_f'));
      await page.screenshot({ path: join(folder, 'certificate-name.png') });
      await popup.locator('img[alt="edit-icon"]').first().click();
      const input = popup.locator('input.certificate-name__input').first();
      await input.fill('Ashwini');
      // Leaves the field before Continue is pressed, so that the typed name is committed as it
      // would be by a learner moving on.
      await input.blur();
      const update = page.waitForRequest((request) => request.method() === 'PATCH' && new URL(request.url()).pathname === '/learner/user/v1/update');
      await popup.locator('.certificate-name__continue').click();
      // Only the first name was edited, but the unchanged last name has to be sent along with it.
      expect((await update).postDataJSON().request).toMatchObject({ firstName: 'Ashwini', lastName: 'Rao' });
      await popup.waitFor({ state: 'detached' });
      // The key contains the user's id, so the confirmation holds for one learner and not for
      // others on the same desktop. Local storage keeps strings, hence 'true' in quotes.
      expect(await page.evaluate(() => localStorage.getItem('isCertificateNameUpdated_e2e-learner-f'))).toBe('true');
    });

    it('leaves the confirmation unset when the platform refuses the update', async () => {
      const { page, popup, toasts } = await openPopup('e2e-learner-g', certified('batch_cert_g'));
      // Set after the popup is open, so that signing in and loading the page are not affected by
      // the refusal.
      await app.control.faults({ status: 500, paths: ['/api/user/v1/update'] });
      await popup.locator('.certificate-name__continue').click();
      await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-error')), 'the refusal toast');
      expect(toasts.find((toast) => toast.classes.includes('zq-toast-error'))!.text).toBe(await label('messages.fmsg.m0085'));
      await expect.poll(() => popup.locator('.certificate-name__continue').isEnabled()).toBe(true);
      // `getItem` gives null for a key that was never written. The check comes after Continue is
      // enabled again, when the refusal has been handled, and an unset key lets the popup ask
      // again.
      expect(await page.evaluate(() => localStorage.getItem('isCertificateNameUpdated_e2e-learner-g'))).toBeNull();
      await app.control.faults({});
    });
  });
});
