/*
 * Drives the copy button of a course header in a browser, against one simulated platform that all
 * the tests here share. Users and course are seeded once, and button and toast texts are looked up
 * from labels the running portal gives. A click is followed from the toast back to the simulator,
 * where the request body and the resulting draft can be read. Received requests and copied records
 * pile up from test to test, so a second successful copy before the first test's catalogue check
 * would break its expectation of exactly one.
 */
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { contentCatalogue } from '@tamsel/platform-sim';
import { seededUser } from '@tamsel/webhost';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabels, openSignedIn } from '../src/dashboard-kit.ts';
import { eventually } from '../src/desktop-kit.ts';
import { startWebPortal, type WebPortal } from '../src/harness.ts';

const CREATOR = 'copy-creator';
const LEARNER = 'copy-learner';
/**
 * A three-level tree of course, unit and one PDF, which is why leafNodesCount is 1. The framework
 * must come back in the copy request, and the name reappears in the draft as "Copy of Plants
 * around us".
 */
const COURSE = {
  identifier: 'do_copy_course',
  name: 'Plants around us',
  mimeType: COLLECTION_MIME_TYPE,
  contentType: 'Course',
  primaryCategory: 'Course',
  status: 'Live',
  framework: 'kvb_k12',
  trackable: { enabled: 'Yes' },
  leafNodesCount: 1,
  children: [{ identifier: 'do_copy_unit', name: 'Leaves', mimeType: COLLECTION_MIME_TYPE, contentType: 'CourseUnit', children: [{ identifier: 'do_copy_leaf', name: 'Leaf shapes', mimeType: 'application/pdf', contentType: 'Resource', primaryCategory: 'Learning Resource' }] }],
};
const COPY = '/api/content/v1/copy';

describe("the course header's copy control in the web build", () => {
  let web: WebPortal;
  let labels: Record<string, string>;

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({ users: [seededUser(CREATOR, 'Meena', ['CONTENT_CREATOR']), seededUser(LEARNER, 'Ravi')], content: [COURSE] });
    labels = await englishLabels(web.portalUrl, ['frmelmnts.lbl.copy', 'messages.smsg.m0042', 'messages.emsg.m0008']);
  });

  // The simulator outlives each test, so a fault left standing would also hit the tests that
  // follow. Clearing it here works even when the failing test stops halfway.
  afterEach(() => {
    web.sim.state.faults = {};
  });

  afterAll(() => web?.stop());

  it('copies the course for a content creator: the platform makes a draft of the creator and the toast says so', async () => {
    const { context, page, toasts } = await openSignedIn(web, CREATOR, `/learn/course/${COURSE.identifier}`);
    await page.locator('.course-header__title').waitFor();
    const copy = page.getByRole('button', { name: labels['frmelmnts.lbl.copy'], exact: true });
    await copy.click();
    // The click returns before the copy is finished. Waiting for the toast first means the request
    // and the draft exist by the time the simulator is read.
    await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.smsg.m0042'])), 'the copied toast');
    const [sent] = web.sim.state.received(`${COPY}/${COURSE.identifier}`, 'POST');
    expect(sent.body).toMatchObject({ request: { content: { createdBy: CREATOR, framework: COURSE.framework } } });
    const copies = contentCatalogue(web.sim.state).all().filter((record) => record.origin === COURSE.identifier);
    expect(copies.map((record) => [record.status, record.createdBy, record.name])).toEqual([['Draft', CREATOR, `Copy of ${COURSE.name}`]]);
    expect(await page.locator('.course-header__copy-loader').count()).toBe(0);
    await context.close();
  });

  it('tells the creator when the platform cannot copy, and takes the dimmer away', async () => {
    // The fault names the copy path alone, so sign-in and the course page still load and just the
    // click fails.
    web.sim.state.faults = { status: 500, paths: [COPY] };
    const { context, page, toasts } = await openSignedIn(web, CREATOR, `/learn/course/${COURSE.identifier}`);
    await page.locator('.course-header__title').waitFor();
    await page.getByRole('button', { name: labels['frmelmnts.lbl.copy'], exact: true }).click();
    await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.emsg.m0008'])), 'the copy failure toast');
    // Polled, since the toast and the removal of the loader need not land in the same render.
    await expect.poll(() => page.locator('.course-header__copy-loader').count()).toBe(0);
    expect(await page.getByRole('button', { name: labels['frmelmnts.lbl.copy'], exact: true }).isEnabled()).toBe(true);
    await context.close();
  });

  it('offers no copy to a learner without a creator or reviewer role', async () => {
    // Earlier tests have already sent copy requests, so the check is that this number stays the
    // same, not that it is zero.
    const before = web.sim.state.received(COPY).length;
    const { context, page } = await openSignedIn(web, LEARNER, `/learn/course/${COURSE.identifier}`);
    await page.locator('.course-header__title').waitFor();
    await page.locator('.course-header__share').waitFor();
    // The control stands until the user's roles are known, then goes.
    await expect.poll(() => page.getByRole('button', { name: labels['frmelmnts.lbl.copy'], exact: true }).count()).toBe(0);
    expect(web.sim.state.received(COPY).length).toBe(before);
    await context.close();
  });
});
