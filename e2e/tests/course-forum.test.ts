/*
 * Checks which discussion forum the course header leads to, and for whom the entry is shown at
 * all. Each case publishes its own course in a shared simulator, signs a learner in and opens the
 * course page. For the cases with an entry, the click is followed to the forum address, whose
 * query is compared with the forum user and category held by the simulator. Since nothing is reset
 * between cases, they stay apart through identifiers of their own.
 */
import { simCourses, simForum } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { batchOf, signInLearner, singleLessonCourse } from '../src/course-kit.ts';
import { Artefacts } from '../src/artefacts.ts';
import { startApplication, type RunningApplication } from '../src/harness.ts';

const course = (identifier: string, fields: Record<string, unknown> = {}) => singleLessonCourse(identifier, `Forum course ${identifier}`, fields);

describe('the course page forum entry', () => {
  let app: RunningApplication;
  let labels: Record<string, string>;
  // Filled by open and emptied after each test, so a browser context is closed even when an
  // expectation fails midway.
  const contexts: BrowserContext[] = [];
  const artefacts = new Artefacts('course-forum');

  beforeAll(async () => {
    app = await startApplication();
    labels = await englishLabels(app, ['frmelmnts.lbl.discussionForum']);
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  async function open(path: string): Promise<Page> {
    const { context, page } = await openDesktopPage(app, path);
    contexts.push(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    return page;
  }

  // A missing parameter becomes null, which then fails the comparison plainly instead of raising a
  // parse error.
  const categoriesOf = (page: Page) => JSON.parse(new URL(page.url()).searchParams.get('categories') ?? 'null');

  // Both users are enrolled in the batch. What differs is createdBy, which in the second case
  // equals the user and turns the expected forum from batch to course.
  it.each([
    { who: 'an enrolled learner', userId: 'e2e-cf-learner', createdBy: 'e2e-cf-author', forum: 'batch' },
    { who: 'the enrolled creator of the course', userId: 'e2e-cf-creator', createdBy: 'e2e-cf-creator', forum: 'course' },
  ])('leads $who into the $forum forum, registered as a forum user', async ({ userId, createdBy, forum }) => {
    const courseId = `do_cf_${userId.replace(/-/g, '_')}`;
    const batchId = `batch_${userId}`;
    app.sim.publish(course(courseId, { createdBy }));
    await signInLearner(app, userId, [batchOf(batchId, courseId)], { userName: `${userId}_name` });
    const forums = simForum(app.sim.state);
    // Both forums exist in both cases, so reaching the right one shows a choice and not the lack
    // of an alternative.
    const batchForum = forums.addCategory({ name: 'Batch talk', context: [{ type: 'batch', identifier: batchId }] });
    const courseForum = forums.addCategory({ name: 'Course talk', context: [{ type: 'course', identifier: courseId }] });
    const expected = forum === 'batch' ? batchForum : courseForum;

    const page = await open(`/learn/course/${courseId}/batch/${batchId}`);
    const entry = page.locator('app-course-consumption-header').getByRole('button', { name: labels['frmelmnts.lbl.discussionForum'] });
    await entry.waitFor();
    await artefacts.screenshot(page, `entry-${forum}`);
    await entry.click();

    await page.waitForURL((url) => url.pathname === '/discussion-forum' || url.pathname.startsWith('/discussion-forum/'));
    // Looked up after the click, because the test itself adds no forum user. The name must match
    // the userName given at sign-in.
    const registered = forums.userOf(userId);
    expect(registered?.username).toBe(`${userId}_name`);
    expect(categoriesOf(page)).toEqual({ result: [expected.cid] });
    expect(new URL(page.url()).searchParams.get('userId')).toBe(String(registered?.uid));
    await page.locator('lib-discussion-forum').waitFor();
  });

  it('offers no forum entry to a learner who is neither enrolled, a mentor nor the creator', async () => {
    const courseId = 'do_cf_visitor';
    app.sim.publish(course(courseId, { createdBy: 'e2e-cf-author', batches: [batchOf('batch_cf_visitor', courseId)] }));
    simCourses(app.sim.state).batches.set('batch_cf_visitor', batchOf('batch_cf_visitor', courseId));
    await signInLearner(app, 'e2e-cf-visitor', []);
    // The course does have a forum, so a missing entry comes from the visitor's standing and not
    // from there being nothing to open.
    simForum(app.sim.state).addCategory({ name: 'Visitor talk', context: [{ type: 'course', identifier: courseId }] });
    const page = await open(`/learn/course/${courseId}`);

    // The header's actions are drawn together: once the title is there, a forum entry would be too.
    const header = page.locator('app-course-consumption-header');
    await header.getByRole('heading', { name: `Forum course ${courseId}` }).waitFor();
    expect(await header.locator('app-access-discussion').count()).toBe(0);
  });
});
