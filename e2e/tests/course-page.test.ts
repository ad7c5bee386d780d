import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COLLECTION_MIME_TYPE, QUESTION_MIME_TYPE } from '@tamsel/contracts';
import { collectionImportTcar, h5pCourse } from '@tamsel/fixtures';
import { simCourses, type ContentRecord } from '@tamsel/platform-sim';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { batchOf, day, signInLearner } from '../src/course-kit.ts';
import { callService, eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

const H5P = 'application/vnd.tamsel.h5p-archive';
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
];

const leaf = (identifier: string, name: string, mimeType = H5P): ContentRecord => ({ identifier, name, mimeType, contentType: 'Resource', primaryCategory: 'Learning Resource' });
const unit = (identifier: string, name: string, children: ContentRecord[]): ContentRecord => ({ identifier, name, mimeType: COLLECTION_MIME_TYPE, contentType: 'CourseUnit', children });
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
const SOON = course('do_cp_soon', 'Stars', [unit('do_cp_soon_u1', 'Night sky', [leaf('do_cp_s1', 'Constellations')])], {
  leafNodesCount: 1,
  batches: [{ batchId: 'batch_soon', name: 'Next batch', enrollmentType: 'open', startDate: day(1), enrollmentEndDate: day(20), status: 0 }],
});
const DONE = (identifier: string) => course(identifier, `Finished ${identifier}`, [unit(`${identifier}_u1`, 'Only unit', [leaf(`${identifier}_l1`, 'Only lesson')])], { leafNodesCount: 1 });
const STORED = h5pCourse({ identifier: 'do_cp_stored', name: 'Stored seeds', units: 1, leavesPerUnit: 1 });

describe('the course page', () => {
  let app: RunningApplication;
  let folder: string;
  let labels: Record<string, string>;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-course-page-'));
    for (const record of [THIRDS, MIXED, SOON, DONE('do_cp_sync'), DONE('do_cp_refused')]) app.sim.publish(record);
    labels = await englishLabels(app, LABELS);
  });

  afterAll(async () => {
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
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
    const batchId = `batch_${userId}`;
    await signInLearner(app, userId, [batchOf(batchId, courseId)]);
    for (const contentId of done) simCourses(app.sim.state).states.set([userId, courseId, batchId, contentId].join('|'), { contentId, courseId, batchId, status: 2, progress: 100 });
    return batchId;
  }

  const module = (page: Page, name: string) => page.locator('app-course-player zq-accordion', { hasText: name });
  const tick = (within: Page | Locator) => within.getByRole('img', { name: labels['frmelmnts.lbl.completed'], exact: true });

  it('shows two of three leaves done as 66 per cent, a tick on each finished unit and none on the third', async () => {
    const batchId = await enrolled('cp-learner-thirds', THIRDS.identifier, ['do_cp_t1', 'do_cp_t2']);
    const { page } = await open(`/learn/course/${THIRDS.identifier}/batch/${batchId}`);
    const figure = page.locator('.course-body__progress-figure');
    await expect.poll(() => figure.textContent(), { timeout: 20_000 }).toBe(`66% ${labels['frmelmnts.lbl.completed']}`);
    expect(await page.locator('.course-body__bar').getAttribute('value')).toBe('66');
    expect(await tick(module(page, 'Source')).count()).toBe(1);
    expect(await tick(module(page, 'Course')).count()).toBe(1);
    expect(await tick(module(page, 'Mouth')).count()).toBe(0);
    await page.screenshot({ path: join(folder, 'progress-thirds.png'), fullPage: true });
  });

  it('counts a unit without its single question, ticks the finished unit and leaves the empty unit without a tick', async () => {
    const batchId = await enrolled('cp-learner-mixed', MIXED.identifier, ['do_cp_m1', 'do_cp_m4']);
    const { page } = await open(`/learn/course/${MIXED.identifier}/batch/${batchId}`);
    const clouds = module(page, 'Clouds');
    await expect.poll(() => clouds.locator('.course-body__circle').textContent(), { timeout: 20_000 }).toBe('33%');
    expect(await tick(clouds).count()).toBe(0);
    expect(await tick(module(page, 'Wind')).count()).toBe(1);
    const storms = module(page, 'Storms');
    expect(await tick(storms).count()).toBe(0);
    expect(await storms.locator('.course-body__circle').count()).toBe(0);
    expect(await page.locator('.course-body__progress-figure').textContent()).toBe(`50% ${labels['frmelmnts.lbl.completed']}`);
    await page.screenshot({ path: join(folder, 'progress-mixed.png'), fullPage: true });

    await clouds.locator('zq-toc-child-item', { hasText: 'Rain' }).click();
    await page.waitForURL((url) => url.pathname === '/learn/course/play/do_cp_mixed_u1');
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ batchId, courseId: MIXED.identifier, courseName: 'Weather', selectedContent: 'do_cp_m2' });
  });

  it('tells a learner without a batch when the only batch opens', async () => {
    await signInLearner(app, 'cp-learner-soon', []);
    const { page } = await open(`/learn/course/${SOON.identifier}`);
    await page.locator('zq-toc-child-item', { hasText: 'Constellations' }).click();
    const popup = page.locator('.course-dialog', { hasText: day(1) });
    await popup.waitFor();
    expect((await popup.locator('p').textContent())!.trim()).toBe(labels['messages.emsg.m009'].replace('{startDate}', day(1)));
    expect(page.url()).toContain(`/learn/course/${SOON.identifier}`);
    await page.screenshot({ path: join(folder, 'join-training.png') });
  });

  async function openSyncMenu(page: Page) {
    await expect.poll(() => page.locator('.course-body__progress-figure').textContent(), { timeout: 20_000 }).toContain('100%');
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
    expect(await page.evaluate((key) => localStorage.getItem(key), `${courseId}_isforce-sync`)).toBe('true');
    expect(simCourses(app.sim.state).forceSyncs.filter((sync) => sync.courseId === courseId)).toEqual([expect.objectContaining({ courseId, batchId, userId: 'cp-learner-sync' })]);
    await expect.poll(() => page.locator('.course-body__sync-trigger').count()).toBe(0);
  });

  it('keeps the entry and sets no marker when the platform refuses the sync', async () => {
    const courseId = 'do_cp_refused';
    const batchId = await enrolled('cp-learner-refused', courseId, [`${courseId}_l1`]);
    const { page, toasts } = await open(`/learn/course/${courseId}/batch/${batchId}`);
    const entry = await openSyncMenu(page);
    await app.control.faults({ status: 400, paths: ['/api/course/v1/content/state/update'] });
    await entry.click();
    const refusal = await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-error')), 'the refusal toast');
    expect(refusal.text).toBe(labels['messages.emsg.m0005']);
    expect(await page.evaluate((key) => localStorage.getItem(key), `${courseId}_isforce-sync`)).toBeNull();
    expect(simCourses(app.sim.state).forceSyncs.filter((sync) => sync.courseId === courseId)).toEqual([]);
    expect(toasts.some((toast) => toast.classes.includes('zq-toast-success'))).toBe(false);
    await app.control.faults({});
    expect(await openSyncMenu(page)).toBeTruthy();
  });

  it('deletes a downloaded course after asking with its name, and the library no longer holds it', async () => {
    const path = join(folder, 'stored.tcar');
    await writeFile(path, collectionImportTcar(STORED));
    const courseId = STORED.collection.identifier;
    expect((await callService(app, 'POST', '/api/content/v1/import', [path])).status).toBe(200);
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
    await eventually(async () => (await callService(app, 'GET', `/api/content/v1/read/${courseId}`)).status === 404 || undefined, 'the course gone from the library', 60_000);
  });
});
