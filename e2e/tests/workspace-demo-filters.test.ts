/*
 * Follows the workspace filter panel from the data that fills it to the address that Apply writes.
 * The demo scenario is seeded, the demo admin opens the full content list, and the panel's fields
 * and options are read from the screen. The request log then shows that they were built from the
 * channel, its framework and the search form.
 */
import { DEMO_FRAMEWORK, DEMO_ORG, DEMO_SCENARIO } from '@tamsel/webhost';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, startWebPortal, type WebPortal } from '../src/harness.ts';

describe("the web demo's workspace filters", () => {
  let web: WebPortal;

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed(DEMO_SCENARIO);
  });

  afterAll(async () => {
    await web?.stop();
  });

  it("shows the search form's fields with the terms of the channel's default framework, and Apply puts the choice into the address", async () => {
    // Taken before the page opens, so that filtering the log by time drops the requests made
    // during start and seeding.
    const since = Date.now();
    const { context, page } = await openSignedIn(web, 'demo-admin', '/workspace/content/allcontent/1');
    await page.getByRole('button', { name: 'Show filters' }).click();
    const panel = page.locator('.ws-filter__popup app-data-driven-filter');
    // Fields are found by code because the caption can differ from it: gradeLevel is shown as
    // "Class".
    const field = (code: string) => panel.locator(`.data-filter__field[data-code="${code}"]`);
    await field('board').waitFor();
    // The exact list fixes the order of the fields as well as their captions.
    expect(await panel.locator('.data-filter__field summary').allTextContents()).toEqual(['Board', 'Medium', 'Class', 'Subject', 'Content type']);
    expect(await field('board').locator('.data-filter__option').allTextContents().then((names) => names.map((name) => name.trim()))).toEqual(['Kelvra State Board']);
    expect((await field('gradeLevel').locator('.data-filter__option').allTextContents()).map((name) => name.trim())).toContain('Class 5');
    expect((await field('contentType').locator('.data-filter__option').allTextContents()).map((name) => name.trim())).toContain('Course');
    expect(await page.locator('.ws-filter__popup--empty').count()).toBe(0);

    // What the panel was built from, as the platform received the asks.
    const paths = (await web.requests()).filter((request) => request.at >= since).map((request) => request.path);
    expect(paths).toContain(`/api/channel/v1/read/${DEMO_ORG.hashTagId}`);
    expect(paths).toContain(`/api/framework/v1/read/${DEMO_FRAMEWORK}`);
    const formReads = (await web.requests('/api/data/v1/form/read')).filter((request) => request.at >= since).map((request) => (request.body as any)?.request);
    expect(formReads).toContainEqual(expect.objectContaining({ type: 'content', subType: 'allmycontent', action: 'search' }));

    await field('gradeLevel').getByLabel('Class 5').check();
    await panel.locator('.data-filter__apply').click();
    // A filter may occur several times in the address, so all its values are searched for the
    // chosen class.
    await page.waitForURL((url) => url.searchParams.getAll('gradeLevel').includes('Class 5') && url.searchParams.get('appliedFilters') === 'true');
    await context.close();
  });
});
