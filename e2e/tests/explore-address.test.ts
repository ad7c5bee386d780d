/*
 * Checks that the explore page searches with the filters in its address, on the desktop and in the
 * web build. Two books that share a board and an audience but differ in subject and class are
 * placed in the platform, so the list shows which filter was used. A test notes the length of the
 * search log, opens an address, and then examines both the searches added since and the sections
 * on the page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { textbook } from '@tamsel/fixtures';
import { DEMO_ORG } from '@tamsel/webhost';
import { contentCatalogue, simReference } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { portalStarted, REPOSITORY, startWebPortal, type RunningApplication, type WebPortal } from '../src/harness.ts';
import { openDesktopPage, startBrowsing } from '../src/browsing.ts';
import { eventually } from '../src/desktop-kit.ts';

const SEARCH = '/api/content/v1/search';
type Filters = Record<string, unknown>;
/**
 * A request without a body or without filters yields an empty object, so callers can look up a
 * filter without checking first.
 */
const filtersOf = (body: unknown): Filters => (body as { request?: { filters?: Filters } } | undefined)?.request?.filters ?? {};
const sections = (page: Page) => page.locator('app-explore-page-component .explore-page__section');
// Two textbooks of the same board and audience, told apart by their subjects.
const BOOKS = [
  textbook({ identifier: 'do_addr_stars', name: 'Stars by night', board: 'Quor', subject: 'Astronomy', gradeLevel: ['Class 5'], audience: ['Teacher'] }),
  textbook({ identifier: 'do_addr_rocks', name: 'Rocks and soil', board: 'Quor', subject: 'Geology', gradeLevel: ['Class 7'], audience: ['Teacher'] }),
];

/** The content searches sent since `before` that the platform logged, by their filters. */
async function searchesSince(requests: () => Promise<Array<{ body?: unknown }>>, before: number): Promise<Filters[]> {
  // `before` is a number of log entries, not a time. With 4 noted and 6 logged now, the last two
  // are returned; the log must not be cleared in between.
  return (await requests()).slice(before).map((request) => filtersOf(request.body));
}

describe('the desktop explore page searches the filter its address carries', () => {
  let app: RunningApplication;
  let context: BrowserContext | undefined;
  const requests = () => app.control.requests(SEARCH);

  beforeAll(async () => {
    ({ app } = await startBrowsing());
    // The books go straight into the simulator's state, once for all desktop tests here.
    const catalogue = contentCatalogue(app.sim.state);
    for (const book of BOOKS) catalogue.add(book);
  });
  afterAll(async () => {
    await app?.stop();
  });
  afterEach(async () => {
    await context?.close();
    // Cleared so that a later test that fails before opening its page does not close this context
    // a second time.
    context = undefined;
  });

  async function open(path: string): Promise<Page> {
    let page: Page;
    // The destructuring assigns the outer `context`, through which `afterEach` closes the page's
    // browser context.
    ({ context, page } = await openDesktopPage(app, path));
    return page;
  }

  it('a shared link with a subject searches that subject and lists only it, again after a reload', async () => {
    // Counted before the page opens, since its first search may be sent while it loads.
    let before = (await requests()).length;
    const page = await open('/explore?selectedTab=textbook&board=Quor/Ostrel&subject=Astronomy');
    await sections(page).filter({ hasText: 'Stars by night' }).waitFor();
    // The page may also send searches without a subject; the first one that carries it is the one
    // examined.
    const searched = await eventually(async () => (await searchesSince(requests, before)).find((filters) => filters['subject']), 'a search of the subject');
    // The address gives the board as 'Quor/Ostrel', while the search carries only the part before
    // the slash.
    expect(searched).toMatchObject({ subject: ['Astronomy'], se_boards: ['Quor'] });
    expect(await sections(page).filter({ hasText: 'Rocks and soil' }).count()).toBe(0);
    expect(new URL(page.url()).searchParams.getAll('subject')).toEqual(['Astronomy']);

    before = (await requests()).length;
    await page.reload();
    await sections(page).filter({ hasText: 'Stars by night' }).waitFor();
    // Stricter than on the first load, where one matching search was enough: after the reload, no
    // logged search may lack the subject.
    expect((await searchesSince(requests, before)).every((filters) => (filters['subject'] as string[] | undefined)?.[0] === 'Astronomy')).toBe(true);
    expect(await sections(page).filter({ hasText: 'Rocks and soil' }).count()).toBe(0);
  });

  it.each(['all', 'nonsense'])('"/explore" with the tab "%s" searches and shows results', async (tab) => {
    const before = (await requests()).length;
    const page = await open(`/explore?selectedTab=${tab}&board=Quor/Ostrel`);
    await sections(page).filter({ hasText: 'Stars by night' }).waitFor();
    expect((await searchesSince(requests, before)).length).toBeGreaterThan(0);
    // Results are on screen, so neither a busy grid nor a placeholder card may remain beside them.
    expect(await page.locator('app-explore-page-component zq-library-cards-grid[aria-busy], app-explore-page-component .zq-card-skeleton').count()).toBe(0);
    // An unknown tab is the default one, in the address too.
    expect(new URL(page.url()).searchParams.get('selectedTab')).toBe(tab === 'all' ? 'all' : 'home');
  });
});

describe('the web build\'s explore page searches a guest\'s board and class from the address over the stored ones', () => {
  let web: WebPortal;
  let context: BrowserContext | undefined;
  const requests = () => web.requests(SEARCH);

  beforeAll(async () => {
    web = await startWebPortal();
    // The tabs come from the service's own form file, so the web build is tested with the same
    // menu definition.
    const tabs = JSON.parse(readFileSync(join(REPOSITORY, 'service/data/forms/contentcategory_global_menubar.json'), 'utf8')).result.form;
    simReference(web.sim.state).addForm({ ...tabs, framework: '', component: '' });
    await web.seed({ orgs: [DEMO_ORG], settings: [{ id: 'custodianOrgId', value: DEMO_ORG.id }], content: BOOKS });
  });
  afterAll(async () => {
    await context?.close();
    await web?.stop();
  });

  it('a guest\'s link with a board and a class lists that class only', async () => {
    const before = (await requests()).length;
    context = await web.browser.newContext();
    // A returning guest whose own preference is another class: the link's class is searched.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so the stored preferences are already
      // there when the page first reads them.
      localStorage.setItem('userType', 'teacher');
      // The stored class matches 'Rocks and soil' and the class in the address matches 'Stars by
      // night', so the listed book tells which of the two was searched.
      localStorage.setItem('guestUserDetails', JSON.stringify({ formatedName: 'Guest', role: 'teacher', framework: { board: ['Quor'], medium: ['English'], gradeLevel: ['Class 7'], id: 'ostrel_k-12' } }));
    });
    const page = await context.newPage();
    await page.goto(new URL(`/explore?selectedTab=all&board=Quor/Ostrel&gradeLevel=${encodeURIComponent('Class 5')}`, web.portalUrl).href);
    await portalStarted(page);
    const searched = await eventually(async () => (await searchesSince(requests, before)).find((filters) => filters['se_gradeLevels']), 'a search of the class');
    expect(searched).toMatchObject({ se_gradeLevels: ['Class 5'], se_boards: ['Quor'] });
    await sections(page).filter({ hasText: 'Stars by night' }).waitFor();
    expect(await sections(page).filter({ hasText: 'Rocks and soil' }).count()).toBe(0);
  });
});
