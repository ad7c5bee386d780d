// Every menu of the portal, opened from the keyboard: the arrow keys move within it and never scroll
// the page behind, and Escape closes it with the focus back on its button.
import { simAccounts, simGroups, simReference } from '@tamsel/platform-sim';
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInLearner } from '../src/course-kit.ts';
import { desktopContext } from '../src/desktop-kit.ts';
import { openEditor } from '../src/editor.ts';
import { OWNER, categories, textbookConfig, textbookRecord, users } from '../src/editor-kit.ts';
import { portalStarted, startApplication, startWebPortal, type RunningApplication, type WebPortal } from '../src/harness.ts';
import { expectMenuByKeyboard } from '../src/menu-kit.ts';

// Low enough that every page scrolls: an arrow key that reached the page would move it.
const VIEWPORT = { width: 1280, height: 420 };

// The group's creator is signed in once for all cases, while the browser context is new in each.
// The group's id is known after the setup has run, so the table of cases writes GROUP in its paths
// and the test fills it in.
describe('the menus of the desktop pages and the keyboard', () => {
  let app: RunningApplication;
  let context: BrowserContext;
  const CREATOR = 'menu-creator';
  const MEMBER = 'menu-member';
  let groupId: string;

  beforeAll(async () => {
    app = await startApplication();
    // The range holds two languages to meet the floor of 2 in the language case below; with one
    // removed, the menu would have too few entries.
    simReference(app.sim.state).addForm({
      type: 'content', subtype: 'resourcebundle', action: 'search', rootOrgId: '0131000000000000001', framework: '', component: 'portal',
      data: { fields: [{ code: 'languages', range: [{ value: 'en', label: 'English', dir: 'ltr' }, { value: 'hi', label: 'हिन्दी', dir: 'ltr', accessibleText: 'Hindi' }] }] },
    });
    simAccounts(app.sim.state).addUser(MEMBER, { firstName: 'Ravi', lastName: 'Kumar', userName: 'ravi_kumar' });
    await signInLearner(app, CREATOR, [], { firstName: 'Asha', lastName: 'Rao', userName: 'asha_rao' });
    const groups = simGroups(app.sim.state);
    const group = groups.create(CREATOR, { name: 'Maths circle', description: 'About maths' });
    groups.addMember(group, MEMBER, 'member');
    groupId = group.id;
  });

  afterEach(async () => {
    // The context is still undefined when the first open fails before creating one, hence the
    // optional call.
    await context?.close();
  });

  afterAll(async () => {
    await app?.stop();
  });

  async function open(path: string): Promise<Page> {
    // Kept in the variable of the describe block so that afterEach can close it even when the test
    // fails midway.
    context = await desktopContext(app, { groups_welcome_seen: 'true', login_members_ftu: 'members' });
    const page = await context.newPage();
    // Set before the page loads, so the low height already holds for the first layout.
    await page.setViewportSize(VIEWPORT);
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    return page;
  }

  // A case gives a title, a path, a way to find the button and the least number of entries to
  // meet. The button is a function of the page because the table is built while the tests are
  // collected, before a page or the group exists.
  it.each<[string, string, (page: Page) => Locator, number]>([
    ['the language menu', '/mydownloads', (page) => page.locator('app-header app-language-dropdown button:visible').first(), 2],
    ["a group's actions", '/my-groups/group-details/GROUP', (page) => page.locator('app-group-header #group-actions'), 2],
    ["a group member's actions", '/my-groups/group-details/GROUP', (page) => page.locator(`[data-member="${MEMBER}"] .zq-members-list-item__menu`), 2],
  ])('%s', async (_name, path, trigger, least) => {
    // A path without GROUP, such as /mydownloads, passes through unchanged.
    const page = await open(path.replace('GROUP', groupId));
    await trigger(page).waitFor();
    const met = await expectMenuByKeyboard(page, trigger(page));
    expect(met.length).toBeGreaterThanOrEqual(least);
  });
});

describe('the menus of the web pages and the keyboard', () => {
  const VIEWER = 'mk-viewer';
  let web: WebPortal;
  let context: BrowserContext;

  beforeAll(async () => {
    web = await startWebPortal();
    // The ids mk-1 and mk-e must agree between the solution, its report and the address opened by
    // the export case.
    await web.seed({
      users: [...users(), seededUser(VIEWER, 'Asha')],
      orgs: [DEMO_ORG],
      content: [textbookRecord()],
      categories: categories(),
      reportSolutions: [{ solutionId: 'mk-1', name: 'Hygiene', programName: 'Clean Schools', completedDate: '2022-01-09T10:00:00.000Z', userIds: [VIEWER], entities: [{ _id: 'mk-e', name: 'Hill School' }] }],
      solutionReports: [{
        solutionId: 'mk-1', entityId: 'mk-e', solutionName: 'Hygiene', completedDate: '2021-03-07T08:00:00.000Z', segmentfilter: true,
        reportSections: [{ questionArray: [{ _id: 'q1', question: 'How many buckets?', responseType: 'slider', answers: [7] }] }],
      }],
    });
  });

  afterEach(async () => {
    await context?.close();
  });

  afterAll(async () => {
    await web?.stop();
  });

  // The finders are async because one has to act on the page first: the tree's opener is looked up
  // in a row that has just been clicked. Indexes start at zero, so nth(1) is the second row.
  it.each<[string, (page: Page) => Promise<Locator>]>([
    ['the folder actions', async (page) => page.getByRole('button', { name: 'Folder actions' })],
    ["a unit's actions in the tree", async (page) => {
      const row = page.locator('lib-hierarchy-tree .lib-tree-row').nth(1);
      await row.click();
      return row.locator('.lib-tree-menu-opener');
    }],
  ])('%s', async (_name, find) => {
    context = await web.signIn(OWNER);
    // The context signed in here is handed to the editor, so closing it in afterEach also ends the
    // editor's page.
    const editor = await openEditor(web, textbookConfig(), { context });
    await editor.page.setViewportSize(VIEWPORT);
    // The second title must be present before the finder runs, since the tree case clicks the row
    // at that same index.
    await editor.page.locator('lib-hierarchy-tree .lib-tree-title').nth(1).waitFor();
    const trigger = await find(editor.page);
    await trigger.waitFor();
    expect((await expectMenuByKeyboard(editor.page, trigger)).length).toBeGreaterThanOrEqual(1);
  });

  it("a solution report's export menu", async () => {
    context = await web.signIn(VIEWER);
    const page = await context.newPage();
    await page.setViewportSize(VIEWPORT);
    await page.goto(new URL('/solution/report?solutionId=mk-1&entityId=mk-e', web.portalUrl).href);
    await portalStarted(page);
    const trigger = page.locator('.solution-report__export button');
    await trigger.waitFor();
    // Compared whole, unlike the cases above: a second entry or a changed name fails the test.
    expect(await expectMenuByKeyboard(page, trigger)).toEqual(['Pdf']);
  });
});
