/*
 * Drives the user search page in a browser twice, against the web portal and through the desktop
 * application's local service: listing users, changing roles, blocking a user and turning away one
 * without the roles, plus a profile on the desktop. Each describe block starts one server in
 * beforeAll and shares it and its labels between its tests, while `open` gives each test a new
 * context and toast record. Results are checked both on screen and in the requests the server side
 * received. Those requests and the changed accounts outlive a test, so the web tests count from a
 * baseline taken beforehand.
 */
import { simAccounts } from '@tamsel/platform-sim';
import { seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, recordToasts, startApplication, startWebPortal, type RunningApplication, type SeenToast, type WebPortal } from '../src/harness.ts';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { callService, eventually } from '../src/desktop-kit.ts';

const ADMIN = 'admin-e2e';

describe('user administration in the web build', () => {
  let web: WebPortal;
  let context: BrowserContext;
  let toasts: SeenToast[];
  // Filled by beforeAll from the portal's own English texts, so the tests compare with the wording
  // it serves instead of a copy kept here.
  const labels: Record<string, string> = {};

  beforeAll(async () => {
    web = await startWebPortal();
    // The search text "ash" is found in Asha and Ashok but not in Meera or Ravi, so a correct list
    // has two of these four users.
    await web.seed({
      users: [seededUser(ADMIN, 'Meera', ['ORG_ADMIN']), seededUser('pupil-asha', 'Asha', ['BOOK_CREATOR']), seededUser('pupil-ashok', 'Ashok'), seededUser('plain-learner', 'Ravi')],
    });
    for (const key of ['frmelmnts.lbl.showingResults', 'frmelmnts.lbl.inUsers', 'frmelmnts.scttl.blkuser', 'messages.smsg.m0049', 'messages.smsg.m0029', 'messages.imsg.m0035']) {
      const text = await englishLabel(web.portalUrl, key);
      // A missing text has to stop the run here: an empty label would be contained in any toast,
      // and toastSeen would then accept the wrong one.
      expect(text, key).toBeTruthy();
      labels[key] = text!;
    }
  });

  afterAll(async () => {
    await web?.stop();
  });

  afterEach(async () => {
    await context?.close();
  });

  // The recorder is attached to the context before a page exists, so a toast raised while the page
  // is still loading is not lost. The context goes to the outer variable for afterEach to close.
  async function open(userId: string, path: string): Promise<Page> {
    context = await web.signIn(userId);
    toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.goto(new URL(path, web.portalUrl).href);
    await portalStarted(page);
    return page;
  }

  const rows = (page: Page) => page.locator('app-user-search-page .user-search__row');
  // find gives undefined while no toast matches, which keeps `eventually` asking. The array is
  // read anew on each try, so toasts that arrive meanwhile count.
  const toastSeen = (text: string) => eventually(async () => toasts.find((toast) => toast.text.includes(text)), `the toast "${text}"`);

  it('lists the users the text finds, edits one\'s roles and returns to the list with its query', async () => {
    const page = await open(ADMIN, '/search/Users/1?key=ash');
    await rows(page).first().waitFor();
    // Sorting makes the check one of membership alone; the order of the rows on screen is not
    // tested.
    expect(await rows(page).evaluateAll((found) => found.map((row) => (row as HTMLElement).dataset['userId']).sort())).toEqual(['pupil-asha', 'pupil-ashok']);
    expect(await page.locator('app-user-search-page .user-search__heading').textContent()).toContain(labels['frmelmnts.lbl.inUsers']);
    // The portal keeps requests across the tests of this block, so the count before the action
    // marks where this test's own begin.
    const before = (await web.requests('/api/user/v1/role/assign')).length;
    await page.locator('.user-search__row[data-user-id="pupil-asha"] a.user-search__edit').click();
    await page.waitForURL((url) => url.pathname === '/search/Users/1/edit/pupil-asha');
    const save = page.locator('.user-dialog .user-dialog__save');
    await page.locator('.user-dialog .user-dialog__role input[value="BOOK_CREATOR"]').waitFor();
    // Save stays disabled as long as no role has changed. The click further down waits for it to
    // become enabled, so unchecking the role must come first.
    expect(await save.isDisabled()).toBe(true);
    await page.locator('.user-dialog .user-dialog__role input[value="BOOK_CREATOR"]').uncheck();
    await save.click();
    await toastSeen(labels['messages.smsg.m0049']);
    // Saving must return to the list with its query; a bare /search/Users/1 would have lost the
    // search.
    await page.waitForURL((url) => url.pathname === '/search/Users/1' && url.searchParams.get('key') === 'ash');
    const [sent] = (await web.requests('/api/user/v1/role/assign')).slice(before);
    const roles = (sent.body as { request: { roles: Array<{ role: string; operation: string }> } }).request.roles;
    // Asha was seeded with BOOK_CREATOR alone. Unchecking it sends two operations in this order:
    // PUBLIC is added and BOOK_CREATOR removed.
    expect(roles.map(({ role, operation }) => `${role} ${operation}`)).toEqual(['PUBLIC add', 'BOOK_CREATOR remove']);
  });

  it('blocks a user after the confirmation, with one request', async () => {
    const page = await open(ADMIN, '/search/Users/1?key=ashok');
    await rows(page).first().waitFor();
    const before = (await web.requests('/api/user/v1/delete')).length;
    await page.locator('.user-search__row[data-user-id="pupil-ashok"] a.user-search__delete').click();
    const title = page.locator('.user-dialog .user-dialog__title');
    await title.waitFor();
    expect(await title.textContent()).toBe(labels['frmelmnts.scttl.blkuser']);
    await page.locator('.user-dialog .user-dialog__yes').click();
    await toastSeen(labels['messages.smsg.m0029']);
    await page.waitForURL((url) => url.pathname === '/search/Users/1');
    // Counting from the baseline catches a confirmation that sends the request twice, which the
    // toast and the address would not reveal.
    expect((await web.requests('/api/user/v1/delete')).slice(before)).toHaveLength(1);
  });

  it('turns away a signed-in user without the administration roles', async () => {
    const page = await open('plain-learner', '/search/Users/1?key=ash');
    // The refusal toast is awaited first. Without it the count below could be 0 merely because the
    // page had not been drawn yet.
    await toastSeen(labels['messages.imsg.m0035']);
    expect(await page.locator('app-user-search-page').count()).toBe(0);
  });
});

describe('user administration on the desktop', () => {
  let app: RunningApplication;
  let context: BrowserContext | undefined;
  let toasts: SeenToast[];
  let labels: Record<string, string> = {};

  beforeAll(async () => {
    app = await startApplication();
    // Accounts are written straight into the simulator's state, which this process shares with the
    // running application, so later changes can be read back from the same place.
    const accounts = simAccounts(app.sim.state);
    const org = [{ organisationId: 'org-desk' }];
    accounts.addUser('desk-admin', { firstName: 'Meera', rootOrgId: 'org-desk', organisations: [{ organisationId: 'org-desk', roles: ['ORG_ADMIN'] }], roles: [{ role: 'ORG_ADMIN', scope: org }] });
    accounts.addUser('desk-asha', { firstName: 'Asha', lastName: 'Rao', rootOrgId: 'org-desk', organisations: [{ organisationId: 'org-desk', roles: ['BOOK_CREATOR'] }], roles: [{ role: 'BOOK_CREATOR', scope: org }], profileSummary: 'Teaches science to the classes 5 and 6, and runs the school garden.' });
    accounts.addUser('desk-ashok', { firstName: 'Ashok', rootOrgId: 'org-desk', organisations: [{ organisationId: 'org-desk', roles: [] }], roles: [] });
    accounts.addUser('desk-learner', { firstName: 'Ravi', rootOrgId: 'org-desk', organisations: [{ organisationId: 'org-desk', roles: [] }], roles: [] });
    labels = await englishLabels(app, ['frmelmnts.scttl.blkuser', 'messages.smsg.m0049', 'messages.smsg.m0029', 'messages.imsg.m0035']);
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    await context?.close();
    // Clearing the variable keeps a closed context from being closed again when the next `open`
    // fails before it has a new one.
    context = undefined;
  });

  async function open(userId: string, path: string): Promise<Page> {
    // The desktop has no sign-in page in this flow: the simulator issues a token for the user and
    // the local service starts a session with it. The body is the failure message, so a refused
    // session explains itself.
    const started = await callService(app, 'POST', '/api/user/v1/startSession', { access_token: simAccounts(app.sim.state).signIn(userId) });
    expect(started.status, JSON.stringify(started.body)).toBe(200);
    let page: Page;
    // The parentheses are needed because a statement that begins with a brace would be read as a
    // block. The assignment fills the outer `context` and `toasts` as well as the local `page`.
    ({ context, toasts, page } = await openDesktopPage(app, path));
    return page;
  }

  const toastSeen = (text: string) => eventually(async () => toasts.find((toast) => toast.text.includes(text)), `the toast "${text}"`);

  it('lists the users, saves role changes, opens a profile and blocks a user, through the local service', async () => {
    const page = await open('desk-admin', '/search/Users/1?key=ash');
    const rows = page.locator('app-user-search-page .user-search__row');
    await rows.first().waitFor();
    // Three of the four accounts are not all matches: "ash" finds Asha and Ashok, while Meera and
    // Ravi stay out.
    expect(await rows.evaluateAll((found) => found.map((row) => (row as HTMLElement).dataset['userId']).sort())).toEqual(['desk-asha', 'desk-ashok']);

    await page.locator('.user-search__row[data-user-id="desk-asha"] a.user-search__edit').click();
    await page.locator('.user-dialog .user-dialog__role input[value="BOOK_CREATOR"]').uncheck();
    await page.locator('.user-dialog .user-dialog__role input[value="COURSE_MENTOR"]').check();
    await page.locator('.user-dialog .user-dialog__save').click();
    await toastSeen(labels['messages.smsg.m0049']);
    await page.waitForURL((url) => url.pathname === '/search/Users/1' && url.searchParams.get('key') === 'ash');
    const assigned = app.sim.state.received('/api/user/v1/role/assign', 'POST');
    // No baseline is needed here, since this is the only test of the block that saves roles.
    expect(assigned).toHaveLength(1);
    const scope = [{ organisationId: 'org-desk' }];
    // One box unchecked and one checked give one remove and one add, each scoped to the user's
    // organisation. Unlike the web build's request, there is no PUBLIC entry.
    expect((assigned[0].body as { request: { roles: unknown[] } }).request.roles).toEqual([
      { role: 'BOOK_CREATOR', operation: 'remove', scope },
      { role: 'COURSE_MENTOR', operation: 'add', scope },
    ]);

    await page.locator('.user-search__row[data-user-id="desk-asha"] a.user-search__profile').click();
    await page.waitForURL((url) => url.pathname === '/search/Users/1/profile/desk-asha');
    const profile = page.locator('app-user-profile-view .profile-view__name');
    await profile.waitFor();
    expect(await profile.textContent()).toContain('Asha');
    await page.locator('app-user-profile-view .profile-view__close').click();
    // Closing the profile has to bring the list back with its query, because the next step needs
    // Ashok's row from that same search.
    await page.waitForURL((url) => url.pathname === '/search/Users/1' && url.searchParams.get('key') === 'ash');

    await page.locator('.user-search__row[data-user-id="desk-ashok"] a.user-search__delete').click();
    expect(await page.locator('.user-dialog .user-dialog__title').textContent()).toBe(labels['frmelmnts.scttl.blkuser']);
    await page.locator('.user-dialog .user-dialog__yes').click();
    await toastSeen(labels['messages.smsg.m0029']);
    expect(app.sim.state.received('/api/user/v1/delete', 'POST')).toHaveLength(1);
    // Beyond the request having been sent, the simulator's account must have changed: status 0 is
    // what it holds for a blocked user.
    expect(simAccounts(app.sim.state).users.get('desk-ashok')?.status).toBe(0);
  });

  it('turns away a signed-in learner without the administration roles', async () => {
    const page = await open('desk-learner', '/search/Users/1?key=ash');
    await toastSeen(labels['messages.imsg.m0035']);
    expect(await page.locator('app-user-search-page').count()).toBe(0);
  });
});
