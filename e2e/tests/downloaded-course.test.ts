/*
 * Drives a desktop page against a running application whose platform can be taken down and brought
 * back, and follows one course from publication to download, offline play and deletion. Each test
 * publishes its own course, signs in its own learner and downloads the course from its page before
 * the checks begin. Pages come from one helper that also collects toasts and progress reports,
 * while the request log and the simulated state tell what the platform received. Download has to
 * come before the platform goes down, and a question set has to be answered before its end page is
 * awaited. After each test the open contexts are closed and the platform is brought up again.
 */
import { join } from 'node:path';
import { SAMPLE_PDF_PAGES } from '@tamsel/fixtures';
import { simCourses } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels } from '../src/browsing.ts';
import { batchOf, publishEveryKindCourse, signInLearner, type EveryKindCourse } from '../src/course-kit.ts';
import { callService, desktopContext, eventually, navigateInApp, PAGE_SETTLED } from '../src/desktop-kit.ts';
import { portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

/**
 * This path is looked up in the platform's request log, the next one in the page's own traffic.
 * Neither string contains the other, so a request on one path is not mistaken for the other.
 */
const UPDATE_PATH = '/api/course/v1/content/state/update';
const LOCAL_UPDATE_PATH = '/content/course/v1/content/state/update';
const DOWNLOAD_LIST_PATH = '/api/content/v1/download/list';
/**
 * A key used through labels[...] has to be listed here. A missing key gives undefined as the
 * button name, and Playwright then matches buttons of any name.
 */
const LABELS = ['frmelmnts.lbl.offline', 'frmelmnts.lbl.expandAll', 'frmelmnts.btn.download', 'frmelmnts.btn.delete', 'frmelmnts.lbl.saveToPenDrive', 'frmelmnts.lbl.delete', 'messages.stmsg.desktop.deleteCourseSuccessMessage'];
const DOWNLOAD_TIMEOUT_MS = 120_000;
const SYNC_TIMEOUT_MS = 120_000;
const LEARNER = { profileUserType: { type: 'teacher' }, userLocations: [{ type: 'state', name: 'Karnataka', code: '29', id: 'loc_ka' }] };

const H5P_QUESTION = 'Which planet is nearest the sun?';

/** The texts of `selector` in every frame of the page. */
async function frameText(page: Page, selector: string): Promise<string[]> {
  // A frame can navigate or detach while it is being read, which rejects its evaluate call. That
  // frame then counts as an empty text and is filtered out, so one lost frame does not fail the
  // whole read.
  const texts = await Promise.all(page.frames().map((frame) => frame.evaluate((chosen) => document.querySelector(chosen)?.textContent ?? '', selector).catch(() => '')));
  return texts.filter(Boolean);
}

/** What shows that each kind plays: the PDF's pages read, the video's picture loaded, a package's frame, the set's end page. */
const PLAYS: Record<EveryKindCourse['leaves'][number]['kind'], (page: Page) => Promise<unknown>> = {
  pdf: (page) => expect.poll(() => page.locator('varnel-pdf-player .page-count').textContent(), PAGE_SETTLED).toBe(`/ ${SAMPLE_PDF_PAGES}`),
  video: (page) => expect.poll(() => page.locator('varnel-video-player video').evaluate((video) => (video as HTMLVideoElement).readyState), PAGE_SETTLED).toBeGreaterThan(0),
  // The polling callbacks in these tests return undefined for "not yet", so a plain false is
  // turned into undefined here. The activity sits in a frame of its own, hence the search through
  // the frames.
  h5p: (page) => eventually(() => frameText(page, '#state').then((texts) => texts.includes(H5P_QUESTION) || undefined), 'the activity\'s question'),
  lesson: (page) => page.locator('iframe#contentPlayer').waitFor({ state: 'attached' }),
  // The end page appears after the answers are submitted, so playQuestionSet has to run before
  // this check.
  questionSet: (page) => page.locator('zq-player-end-page').waitFor(),
};

describe('a downloaded course', () => {
  let app: RunningApplication;
  const artefacts = new Artefacts('downloaded-course');
  let labels: Record<string, string>;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApplication();
    labels = await englishLabels(app, LABELS);
    // The learner answered the start-up questions on this machine long ago.
    const registered = await callService(app, 'POST', '/device/register/e2e-device', { request: { did: 'e2e-device', producer: 'kelvra.desktop', userDeclaredLocation: { state: 'Karnataka', district: 'Bengaluru Urban' } } });
    expect(registered.status).toBe(200);
  });

  const signIn = (userId: string, batches: Record<string, unknown>[]) => signInLearner(app, userId, batches, LEARNER);

  afterAll(async () => {
    // The application is still undefined when startApplication failed, and the optional call keeps
    // that first error from being followed by a second one.
    await app?.stop();
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its contents, so the next test starts
    // with no contexts of this one.
    for (const context of contexts.splice(0)) await context.close();
    // A test that fails while the platform is down never reaches its own call to bring it up.
    // Without this line the next test could not publish or download its course.
    await app.control.up();
  });

  /** A desktop page at `path` whose toasts and progress reports to the service are noted, once the portal has started. */
  async function open(path: string, waitFor?: (page: Page) => Promise<unknown>): Promise<{ page: Page; toasts: SeenToast[]; reported: Array<Record<string, any>> }> {
    const context = await desktopContext(app);
    contexts.push(context);
    // Recording is set up on the context before the page exists, so toasts shown during start-up
    // are noted too.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    const reported: Array<Record<string, any>> = [];
    // The listener is attached before the first navigation. The array is returned to the caller
    // and keeps growing afterwards, which lets a test poll it for reports still to come.
    page.on('request', (request) => {
      if (!request.url().includes(LOCAL_UPDATE_PATH)) return;
      reported.push(...((request.postDataJSON()?.request?.contents ?? []) as Array<Record<string, any>>));
    });
    await page.setViewportSize({ width: 1366, height: 800 });
    // The wait is started before the navigation and awaited after it. Started later, it could miss
    // a response that arrives while the portal is still loading.
    const waited = waitFor?.(page);
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    await waited;
    return { page, toasts, reported };
  }

  // The search is limited to the course header, since the same word can also stand on a button
  // elsewhere, as in the delete dialog.
  const button = (page: Page, key: string) => page.locator('app-course-consumption-header').getByRole('button', { name: labels[key], exact: true });
  const errors = (toasts: SeenToast[]) => toasts.filter((toast) => toast.classes.includes('zq-toast-error')).map((toast) => toast.text);

  /** The library holds the course and every one of its leaves. */
  async function stored(course: EveryKindCourse): Promise<void> {
    for (const id of [course.identifier, ...course.leaves.map((leaf) => leaf.identifier)]) {
      await eventually(async () => {
        const read = await callService(app, 'GET', `/api/content/v1/read/${id}`);
        // A question set is returned under its own key, other content under "content"; both carry
        // the same availability mark.
        const record = read.body?.result?.content ?? read.body?.result?.questionSet;
        return read.status === 200 && record?.desktopAppMetadata?.isAvailable ? true : undefined;
      }, `${id} in the library`, DOWNLOAD_TIMEOUT_MS);
    }
  }

  /** Downloads the course from its page, as a learner does while the platform is up. */
  async function downloadFromPage(course: EveryKindCourse, path: string): Promise<void> {
    const { page } = await open(path);
    await button(page, 'frmelmnts.btn.download').click({ timeout: 30_000 });
    await stored(course);
    // The library can hold the course before the page has noticed it. Waiting for Delete proves
    // that the page has caught up as well.
    await button(page, 'frmelmnts.btn.delete').waitFor({ timeout: DOWNLOAD_TIMEOUT_MS });
    await page.context().close();
  }

  /** The state updates of the content the platform took, each request once. */
  async function updatesTaken(contentId: string): Promise<Array<Record<string, any>>> {
    // An applied state update is tied to its logged request by the request id, which the request
    // carries in its x-msgid header. Requests the platform logged but did not apply are left out
    // this way.
    const taken = new Set(simCourses(app.sim.state).stateUpdates.filter((update) => update.applied && update.contentIds.includes(contentId)).map((update) => update.requestId));
    const seen = new Set<string>();
    return (await app.control.requests(UPDATE_PATH))
      .filter((entry) => {
        const id = String(entry.headers['x-msgid']);
        // The log can hold several entries with one id. If id "a" was applied and is logged twice,
        // the first entry passes and the second is dropped, so its contents are counted once.
        if (!taken.has(id) || seen.has(id)) return false;
        seen.add(id);
        return true;
      })
      .flatMap((entry: any) => ((entry.body?.request?.contents ?? []) as Array<Record<string, any>>).filter((content) => content.contentId === contentId));
  }

  // Goes from the start page through both questions, choosing the first option of each, then
  // submits from the scoreboard. It returns once the end page is shown, and the two answers are
  // what the attempt's two ASSESS events are later checked against.
  async function playQuestionSet(page: Page, setId: string): Promise<void> {
    const next = () => page.locator('ferun-header .ferun-header .ferun-navigation__next').click();
    const slide = (id: string) => page.locator(`.embla__slide[id="${id}"]`);
    await page.locator('ferun-start-page').waitFor({ timeout: 30_000 });
    await next();
    await slide(`${setId}_q1`).locator('.ferun-option-card').first().click();
    await next();
    await slide(`${setId}_q2`).locator('.ferun-option-card').first().click();
    await page.locator('[aria-label="scoreboard"]').click();
    await page.locator('ferun-scoreboard').getByRole('button', { name: 'Submit' }).click();
    await page.locator('zq-player-end-page').waitFor();
  }

  it('plays every leaf with the platform down, keeps its page without an error, and its progress and the attempt reach the platform once it is back', async () => {
    const course = await publishEveryKindCourse(app, 'do_dc_every', 'Water all around');
    const batchId = 'batch_dc_every';
    await signIn('dc-learner-every', [batchOf(batchId, course.identifier)]);
    const coursePath = `/learn/course/${course.identifier}/batch/${batchId}`;
    await downloadFromPage(course, coursePath);

    // The platform goes down after the download and before the new page opens, so this page has
    // nothing but the local library to load from.
    await app.control.down();
    const { page, toasts, reported } = await open(coursePath);
    await page.locator('app-course-player zq-accordion').first().waitFor({ timeout: 30_000 });
    // Once the header knows the platform is gone, the connection notice has had its say.
    await page.locator('app-header').getByText(labels['frmelmnts.lbl.offline'], { exact: true }).first().waitFor({ timeout: 20_000 });
    // Every leaf's picture is drawn from the library: nothing of the page points at the platform that is gone.
    const pictures = page.locator('app-course-player .zqchapter__picture');
    await page.getByRole('button', { name: labels['frmelmnts.lbl.expandAll'], exact: true }).click();
    // One picture fewer than there are leaves is expected. Waiting for the count first matters,
    // because the check after it would pass at once on an empty list.
    await expect.poll(() => pictures.count(), PAGE_SETTLED).toBe(course.leaves.length - 1);
    // An image counts as complete even when it failed to load, so this only ends the waiting. The
    // width of 0 tested below is what finds a failed picture.
    await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)), PAGE_SETTLED).toBe(true);
    const drawn = await pictures.evaluateAll((images) => images.map((image) => ({ src: (image as HTMLImageElement).currentSrc, width: (image as HTMLImageElement).naturalWidth })));
    expect(drawn.filter((picture) => !picture.src.startsWith(app.portalUrl) || picture.src.includes('book.svg') || picture.width === 0)).toEqual([]);
    for (const viewport of [{ width: 1366, height: 800 }, { width: 1024, height: 640 }]) {
      await page.setViewportSize(viewport);
      // As a person sees it once the units have opened.
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      await page.screenshot({ path: join(artefacts.folder, `offline-course-${viewport.width}x${viewport.height}.png`) });
    }
    expect(new URL(page.url()).pathname).toBe(coursePath);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // No label key shows in place of its text.
    expect(await page.locator('body').innerText()).not.toMatch(/\b(frmelmnts|messages)\.\w+|\b[A-Z_]{10,}\b/);

    // Each leaf opened as a learner does: from the course's contents, then from the player's side, the second unit by its link.
    // A unit opened without a chosen content plays its first.
    const firstOfUnit = (leaf: EveryKindCourse['leaves'][number]) => course.leaves.find((other) => other.unit === leaf.unit) === leaf;
    // Tells whether a URL plays this leaf. With selectedContent in the URL it must equal the
    // leaf's identifier; without it, just the first leaf of the unit matches, because that is the
    // one the unit opens with.
    const playing = (leaf: EveryKindCourse['leaves'][number]) => (url: URL) =>
      url.pathname === `/learn/course/play/${leaf.unit}` && (url.searchParams.get('selectedContent') ?? (firstOfUnit(leaf) ? leaf.identifier : undefined)) === leaf.identifier;
    const entry = (name: string) => page.locator('.zqchapter__item', { hasText: name }).first();
    for (const [index, leaf] of course.leaves.entries()) {
      // The first index is handled before the comparison with the previous leaf, which does not
      // exist for index 0.
      if (index === 0) {
        await entry(leaf.name).click();
      } else if (leaf.unit !== course.leaves[index - 1].unit) {
        await page.getByRole('button', { name: 'next-module' }).click();
        await page.waitForURL((url) => url.pathname === `/learn/course/play/${leaf.unit}`);
        await portalStarted(page);
        // Moving to the next unit may already have opened the wanted leaf. It is clicked only when
        // the URL shows that something else is playing.
        if (!playing(leaf)(new URL(page.url()))) await entry(leaf.name).click();
      } else {
        await entry(leaf.name).click();
      }
      await page.waitForURL(playing(leaf));
      if (leaf.kind === 'questionSet') await playQuestionSet(page, leaf.identifier);
      await PLAYS[leaf.kind](page);
      // The player started it: the page reports its progress to the batch.
      await eventually(async () => reported.some((update) => update.contentId === leaf.identifier) || undefined, `the progress of ${leaf.name}`, 60_000);
      await page.screenshot({ path: join(artefacts.folder, `offline-${leaf.kind}.png`) });
    }
    // Read while the platform is still down: reports have left the page by now, yet none may count
    // as applied.
    for (const leaf of course.leaves) expect(await updatesTaken(leaf.identifier), leaf.name).toEqual([]);

    // The platform notes what reached it while down too, though it never answered: count what came after.
    const upAt = Date.now();
    await app.control.up();
    // Kept as a function because it is read again at the end, when a second sending of the same
    // attempt would show up.
    const attempts = async () => (await app.control.requests(UPDATE_PATH)).filter((entry: any) => entry.at >= upAt && entry.method === 'PATCH' && entry.body?.request?.assessments);
    await eventually(async () => ((await attempts()).length > 0 || undefined), 'the attempt on the platform', SYNC_TIMEOUT_MS);
    for (const leaf of course.leaves) await eventually(async () => ((await updatesTaken(leaf.identifier)).length > 0 || undefined), `the progress of ${leaf.name} on the platform`, SYNC_TIMEOUT_MS);
    const [attempt] = await attempts();
    expect((attempt as any).body.request.assessments).toEqual([expect.objectContaining({ contentId: `${course.identifier}_qs`, courseId: course.identifier, batchId, userId: 'dc-learner-every' })]);
    expect((attempt as any).body.request.assessments[0].events.map((event: { eid: string }) => event.eid)).toEqual(['ASSESS', 'ASSESS']);
    const h5p = await updatesTaken(`${course.identifier}_h5p`);
    expect(h5p.some((update) => update.status === 2)).toBe(true);
    expect(simCourses(app.sim.state).assessments.filter((entry) => entry.contentId === `${course.identifier}_qs`)).toHaveLength(1);
    // Checked after the progress of all leaves has arrived, which gives a repeated attempt time to
    // appear.
    expect(await attempts()).toHaveLength(1);
    // Each queued report went to the platform once.
    const sent = (await app.control.requests(UPDATE_PATH)).filter((entry) => entry.at >= upAt).map((entry) => String(entry.headers['x-msgid']));
    expect(sent.length).toBeGreaterThanOrEqual(course.leaves.length);
    // A set drops repeated ids, so equal sizes mean that no message id was sent twice since the
    // platform came back.
    expect(new Set(sent).size).toBe(sent.length);
    expect(errors(toasts)).toEqual([]);
  });

  it('offers Download again once deleted: at once, after a reload and after a restart of the application, and Delete once downloaded again', async () => {
    const course = await publishEveryKindCourse(app, 'do_dc_deleted', 'Rivers and seas');
    await signIn('dc-learner-deleted', []);
    const coursePath = `/learn/course/${course.identifier}`;
    await downloadFromPage(course, coursePath);

    const { page, toasts } = await open(coursePath);
    await button(page, 'frmelmnts.btn.delete').click({ timeout: 30_000 });
    await page.locator('.course-dialog').getByRole('button', { name: labels['frmelmnts.lbl.delete'], exact: true }).click();
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.stmsg.desktop.deleteCourseSuccessMessage']), 'the delete toast');
    // Deleting leads away from the course page. The test waits for that before it navigates back,
    // otherwise the two navigations could cross.
    await page.waitForURL((url) => url.pathname !== coursePath);
    // Download is awaited first because count() does not wait. Read too early, the two zero counts
    // would pass on a header that is not drawn yet.
    const offersDownload = async (shown: Page) => {
      await button(shown, 'frmelmnts.btn.download').waitFor({ timeout: 30_000 });
      expect(await button(shown, 'frmelmnts.btn.delete').count()).toBe(0);
      expect(await button(shown, 'frmelmnts.lbl.saveToPenDrive').count()).toBe(0);
    };
    await navigateInApp(page, coursePath);
    await offersDownload(page);
    // Judged once the page has read the transfer list, whose finished download must not bring the course back.
    const listRead = (shown: Page) => shown.waitForResponse((answer) => new URL(answer.url()).pathname === DOWNLOAD_LIST_PATH, { timeout: 30_000 });
    // The wait for the list is created before the reload that triggers it, and awaited after.
    const reloadedList = listRead(page);
    await page.reload();
    await reloadedList;
    await offersDownload(page);

    await app.restart();
    // The restart is followed by a fresh context, so the answer has to come from what the
    // application kept and not from the old page's memory.
    const restarted = await open(coursePath, listRead);
    await offersDownload(restarted.page);
    // Downloaded again, its page (read afresh with the transfer list) offers it for deletion again.
    await button(restarted.page, 'frmelmnts.btn.download').click();
    await stored(course);
    const listedAgain = listRead(restarted.page);
    await restarted.page.reload();
    await listedAgain;
    await button(restarted.page, 'frmelmnts.btn.delete').waitFor({ timeout: 30_000 });
    expect(await button(restarted.page, 'frmelmnts.btn.download').count()).toBe(0);
    expect(errors([...toasts, ...restarted.toasts])).toEqual([]);
  });
});
