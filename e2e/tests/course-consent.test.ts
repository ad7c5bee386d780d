/*
 * Checks when the course page offers its data-sharing block and what agreeing to it records on the
 * simulated platform. Each case publishes a course of its own, signs in a learner of its own and
 * opens the page, so cases can share one application without seeing each other's consent. The
 * first table holds the learners who must be asked; the second holds learners who each fail one
 * condition for it. Contexts opened by a test are collected and closed after it.
 */
import { simOnboarding } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { batchOf, signInLearner, singleLessonCourse } from '../src/course-kit.ts';
import { eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

/**
 * The course's channel comes back as the `consumerId` of the recorded consent.
 */
const CHANNEL = 'e2e-consent-channel';

const course = (identifier: string, userConsent: string) => singleLessonCourse(identifier, `Sharing course ${identifier}`, { channel: CHANNEL, userConsent });

describe('the course page data-sharing block', () => {
  let app: RunningApplication;
  let labels: Record<string, string>;
  const contexts: BrowserContext[] = [];
  const artefacts = new Artefacts('course-consent');

  beforeAll(async () => {
    app = await startApplication();
    labels = await englishLabels(app, ['frmelmnts.lbl.dataShareOnNote', 'messages.smsg.dataSettingSubmitted']);
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    // Emptying the array while closing keeps contexts that are already closed out of the next
    // round.
    for (const context of contexts.splice(0)) await context.close();
  });

  async function open(path: string): Promise<{ page: Page; toasts: SeenToast[] }> {
    const { context, page, toasts } = await openDesktopPage(app, path);
    contexts.push(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    return { page, toasts };
  }

  it.each([
    { who: 'an enrolled adult', userId: 'e2e-cc-adult', fields: {} },
    { who: 'an enrolled minor whose account is managed', userId: 'e2e-cc-managed', fields: { isMinor: true, managedBy: 'e2e-cc-guardian' } },
  ])('asks $who, where the course wants consent, and records the sharing for that course', async ({ userId, fields }) => {
    // Derives a separate course for each case: "e2e-cc-adult" gives "do_cc_e2e_cc_adult".
    const courseId = `do_cc_${userId.replace(/-/g, '_')}`;
    const batchId = `batch_${userId}`;
    // The spaces and the small letters are deliberate: consent must be asked for " yes " just as
    // for a plain "Yes". The course is published before the sign-in, whose batch refers to it.
    app.sim.publish(course(courseId, ' yes '));
    await signInLearner(app, userId, [batchOf(batchId, courseId)], fields);
    const { page, toasts } = await open(`/learn/course/${courseId}/batch/${batchId}`);

    await page.locator('.consent-popup').waitFor();
    await page.locator('#consentAgree').check();
    await page.locator('.consent-popup__share').click();

    // The consents of all cases sit in one list, so the user's id picks out the right one.
    const recorded = await eventually(async () => simOnboarding(app.sim.state).consents.find((each) => each.userId === userId), 'the consent on the platform');
    expect(recorded).toMatchObject({ consumerId: CHANNEL, objectId: courseId, objectType: 'Collection', status: 'ACTIVE' });
    await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.smsg.dataSettingSubmitted'])), 'the saved toast');
    await page.locator('.course-body__data-setting', { hasText: labels['frmelmnts.lbl.dataShareOnNote'] }).waitFor();
    // The user's id in the name keeps the second case from overwriting the first one's picture.
    await artefacts.screenshot(page, `data-sharing-on-${userId}`);
  });

  it.each([
    { who: 'a learner not enrolled', userId: 'e2e-cc-visitor', consent: 'Yes', enrolled: false, fields: {} },
    { who: 'a minor without a managing account', userId: 'e2e-cc-minor', consent: 'Yes', enrolled: true, fields: { isMinor: true } },
    { who: 'a learner of a course that asks no consent', userId: 'e2e-cc-nothing', consent: 'No', enrolled: true, fields: {} },
  ])('shows no data-sharing block to $who', async ({ userId, consent, enrolled, fields }) => {
    const courseId = `do_cc_${userId.replace(/-/g, '_')}`;
    const batchId = `batch_${userId}`;
    app.sim.publish(course(courseId, consent));
    await signInLearner(app, userId, enrolled ? [batchOf(batchId, courseId)] : [], fields);
    // Without an enrolment there is no batch to name, so the visitor opens the course's plain
    // address.
    const { page } = await open(enrolled ? `/learn/course/${courseId}/batch/${batchId}` : `/learn/course/${courseId}`);

    // The certificate note and the block are drawn from the same course read.
    await page.locator('app-course-player .course-body__certificate').waitFor();
    // `count()` answers at once without waiting, so it says something only after the certificate
    // note above has appeared.
    expect(await page.locator('.course-body__data-setting').count()).toBe(0);
  });
});
