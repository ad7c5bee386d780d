/*
 * Drives the subject theme cards of the course tab in a Playwright browser, once for a guest on
 * the desktop application and once for a signed-in learner on the web portal. Each suite starts
 * one application in beforeAll and puts two Mathematics courses into its simulated catalogue
 * before a page is opened, so that the tab's search can return them as one theme. What a card
 * leads to depends on its number of courses: two open a list page, one goes straight to the
 * course. Recorded search requests, cut off by time, tie the cards to what the platform was asked.
 */
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { resource } from '@tamsel/fixtures';
import { contentCatalogue } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SCENARIO } from '@tamsel/webhost';
import { openSignedIn, startWebPortal, type RunningApplication, type SeenToast, type WebPortal } from '../src/harness.ts';
import { englishLabels, openDesktopPage, startBrowsing } from '../src/browsing.ts';

const SEARCH = '/api/content/v1/search';
/**
 * The guest suite uses this course twice: as the theme of a single course, and as the record whose
 * board, medium, classes and audience the Mathematics courses copy.
 */
const SCIENCE_COURSE = 'do_kv_course_science';
// A course of the catalogue's own board, classes and audiences, so that the tab's search finds it as it finds the others.
const mathsCourse = (n: number, like: Record<string, unknown>) =>
  resource({
    board: like.board,
    medium: like.medium,
    gradeLevel: like.gradeLevel,
    audience: like.audience,
    identifier: `do_e2e_theme_maths_${n}`,
    name: `Numbers course ${n}`,
    mimeType: COLLECTION_MIME_TYPE,
    contentType: 'Course',
    primaryCategory: 'Course',
    subject: ['Mathematics'],
  });

/**
 * A string given to hasText matches any part of the title and ignores case, so a title passed here
 * must not occur inside another theme's title, or the locator finds two cards and its actions
 * fail.
 */
const themeCard = (page: Page, title: string) => page.locator('.explore-page__themes zq-course-curiculum-card').filter({ has: page.locator('.zq-curriculum-card__title', { hasText: title }) });

describe("the course tab's subject themes, for a guest on the desktop", () => {
  let app: RunningApplication;
  let context: BrowserContext | undefined;
  let toasts: SeenToast[] = [];
  let labels: Record<string, string> = {};

  beforeAll(async () => {
    ({ app } = await startBrowsing());
    const catalogue = contentCatalogue(app.sim.state);
    // The exclamation mark only silences the type checker; if the catalogue lacked this course,
    // reading its fields in mathsCourse would stop the suite here.
    const science = catalogue.get(SCIENCE_COURSE)!;
    catalogue.add(mathsCourse(1, science), mathsCourse(2, science));
    labels = await englishLabels(app, ['frmelmnts.lbl.courses', 'frmelmnts.lbl.fetchingContentFailed']);
  });

  afterAll(async () => {
    // The optional call matters when beforeAll failed before app was assigned: the hook still
    // runs, and must not hide the first error behind one of its own.
    await app?.stop();
  });

  afterEach(async () => {
    await context?.close();
    // Cleared so that a test failing before it opens a page does not make the next afterEach close
    // the previous context again.
    context = undefined;
  });

  async function courseTab(): Promise<Page> {
    let page: Page;
    // The parentheses make this an assignment, not a block. It fills the suite's context and
    // toasts along with the local page, which is how afterEach and the toast check reach them.
    ({ context, page, toasts } = await openDesktopPage(app, '/explore?selectedTab=course'));
    return page;
  }


  it("lists a theme of two courses on its own page, in the theme's colours, and a course card opens the course page", async () => {
    // Taken before the page opens. The request log belongs to the application, which outlives a
    // test, so only requests from this moment on count as this page's.
    const since = Date.now();
    const page = await courseTab();
    const maths = themeCard(page, 'Mathematics');
    await maths.waitFor();
    expect(await page.locator('.explore-page__themes .explore-page__block-title').textContent()).toBe(labels['frmelmnts.lbl.courses']);
    expect(await maths.locator('.zq-curriculum-card__subtitle').textContent()).toBe(`2 ${labels['frmelmnts.lbl.courses']}`);
    // The themes come from the platform's answer to the tab's course search.
    const searches = (await app.control.requests(SEARCH)).filter((request) => request.at >= since);
    // Comparing the JSON text demands an array of exactly one value: ["Course","Textbook"] would
    // not pass, nor would a missing filter.
    expect(searches.some((request) => JSON.stringify((request.body as any)?.request?.filters?.primaryCategory) === '["Course"]')).toBe(true);

    await maths.locator('.zq-curriculum-card').click();
    await page.waitForURL((url) => url.pathname === '/explore/list/curriculum-courses' && url.searchParams.get('title') === 'Mathematics');
    const header = page.locator('app-curriculum-courses .curriculum__header');
    await header.waitFor();
    expect(await header.locator('.curriculum__title').textContent()).toBe('Mathematics');
    expect(await header.locator('.curriculum__count').textContent()).toBe(`2 ${labels['frmelmnts.lbl.courses'].toUpperCase()}`);
    // The browser reports a computed colour in rgb form, whatever notation the style sheet uses.
    expect(await header.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 223, 217)');
    const cards = page.locator('app-curriculum-courses zq-course-card');
    // Drops a left-to-right mark from each name, which would otherwise break the equality, and
    // sorts because the order of the cards is not under test.
    expect((await cards.locator('.zq-course-card__title').allTextContents()).map((name) => name.replace('\u200e', '')).sort()).toEqual(['Numbers course 1', 'Numbers course 2']);
    expect(toasts.filter((toast) => toast.text.includes(labels['frmelmnts.lbl.fetchingContentFailed']))).toEqual([]);

    await cards.filter({ hasText: 'Numbers course 2' }).locator('.zq-course-card').click();
    await page.waitForURL((url) => url.pathname === '/explore-course/course/do_e2e_theme_maths_2');
  });

  it('opens the course page at once for a theme of one course', async () => {
    const page = await courseTab();
    const science = themeCard(page, 'Science');
    await science.waitFor();
    // The blank after the digit is part of the pattern, so a count such as 10 or 12 does not pass
    // for one.
    expect(await science.locator('.zq-curriculum-card__subtitle').textContent()).toMatch(/^1 /);
    await science.locator('.zq-curriculum-card').click();
    await page.waitForURL((url) => url.pathname === `/explore-course/course/${SCIENCE_COURSE}`);
  });
});

describe("the course tab's subject themes, for a signed-in learner on the web", () => {
  let web: WebPortal;

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed(DEMO_SCENARIO);
    // Of the demo learner's board, medium and class, for every audience.
    const preferred = { board: 'Kelvra State Board', medium: ['English'], gradeLevel: ['Class 1'], audience: ['Student', 'Teacher', 'Parent', 'Other'] };
    // The courses must match the learner's preferences to be found, so the fields come from a
    // literal here and not from the Science course.
    contentCatalogue(web.sim.state).add(mathsCourse(1, preferred), mathsCourse(2, preferred));
  });

  afterAll(async () => {
    await web?.stop();
  });

  it("lists a theme of two courses on the signed-in course list, named by the theme's title", async () => {
    const since = Date.now();
    const { context, page } = await openSignedIn(web, 'demo-learner', '/resources?selectedTab=course');
    const maths = themeCard(page, 'Mathematics');
    await maths.waitFor();
    const searches = (await web.requests(SEARCH)).filter((request) => request.at >= since);
    expect(searches.some((request) => JSON.stringify((request.body as any)?.request?.filters?.primaryCategory) === '["Course"]')).toBe(true);
    await maths.locator('.zq-curriculum-card').click();
    await page.waitForURL((url) => url.pathname === '/resources/curriculum-courses' && url.searchParams.get('title') === 'Mathematics');
    // Finds the names by their text, anchored at the start, without relying on the card's inner
    // class names as the guest test does.
    const names = page.locator('app-subject-theme-courses').getByText(/^Numbers course [12]/);
    await names.first().waitFor();
    expect((await names.allTextContents()).map((name) => name.replace('\u200e', '').trim()).sort()).toEqual(['Numbers course 1', 'Numbers course 2']);
    await context.close();
  });
});
