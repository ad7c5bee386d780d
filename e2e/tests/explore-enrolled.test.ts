/*
 * Checks that a signed-in learner on the desktop finds an enrolled course on the explore page and
 * can open it from there. Setup starts the application and signs in one learner with a single
 * batch, which all cases share. Each case opens one tab, checks the section's title, count and
 * card, and follows the card to the course.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels, openDesktopPage, startBrowsing } from '../src/browsing.ts';
import { batchOf, signInLearner } from '../src/course-kit.ts';
import type { RunningApplication } from '../src/harness.ts';

const COURSE = 'do_e2e_enrolled_course';
const BATCH = 'e2e-enrolled-batch';
const CUSTODIAN = '0131000000000000001';

describe('the explore page of a signed-in learner on the desktop', () => {
  let app: RunningApplication;
  let context: BrowserContext | undefined;
  let labels: Record<string, string>;
  const artefacts = new Artefacts('explore-enrolled');

  beforeAll(async () => {
    ({ app } = await startBrowsing());
    labels = await englishLabels(app, ['frmelmnts.lbl.myEnrolledCollections', 'frmelmnts.lbl.mytrainings']);
    // The learner is enrolled in exactly one batch, and the expected title count and the single
    // card both rest on that.
    await signInLearner(app, 'e2e-enrolled-learner', [batchOf(BATCH, COURSE, { courseName: 'Water around us' })], {
      rootOrgId: CUSTODIAN,
      rootOrg: { rootOrgId: CUSTODIAN, hashTagId: CUSTODIAN },
      channel: CUSTODIAN,
      framework: { board: ['Kelvra State Board'], medium: ['English'], gradeLevel: ['Class 5'], id: 'kvb_k12' },
    });
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  // The home tab places them where its blocks name them, other tabs above their content.
  it.each([
    ['home', 'frmelmnts.lbl.myEnrolledCollections', true],
    ['course', 'frmelmnts.lbl.mytrainings', false],
  ])('shows the enrolled course on the %s tab under its name, and the card opens the course in its batch', async (tab, title, amongBlocks) => {
    let page;
    ({ context, page } = await openDesktopPage(app, `/resources?selectedTab=${tab}`));
    await page.setViewportSize({ width: 1280, height: 860 });
    const section = page.locator('app-explore-page-component app-page-section');
    // Locators do not wait when they are counted, so the title is awaited first; otherwise the
    // count below could be taken before the section exists.
    await section.locator('.page-section__title').waitFor({ timeout: 60_000 });
    expect(await section.count()).toBe(1);
    // Runs of white space in the markup are reduced to one space, which gives the label followed
    // by the number of courses, here 1.
    expect((await section.locator('.page-section__title').textContent())?.replace(/\s+/g, ' ').trim()).toBe(`${labels[title]} 1`);
    const card = section.locator('.page-section__slide');
    expect(await card.count()).toBe(1);
    expect(await card.textContent()).toContain('Water around us');
    // Among the home tab's blocks the section is followed by a separator line.
    expect(await page.locator('app-explore-page-component app-page-section + hr.explore-page__separator').count()).toBe(amongBlocks ? 1 : 0);
    await artefacts.screenshot(page, `enrolled-${tab}`);
    // Either card component is accepted, and `first` settles on one element should both selectors
    // match.
    await card.locator('app-card, zq-library-card').first().click();
    // The address must carry the batch as well as the course, so opening the course alone would
    // not pass.
    await page.waitForURL((url) => url.pathname === `/learn/course/${COURSE}/batch/${BATCH}`);
  });
});
