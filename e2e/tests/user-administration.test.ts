import { seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, recordToasts, startWebPortal, type SeenToast, type WebPortal } from '../src/harness.ts';
import { eventually } from '../src/desktop-kit.ts';

const ADMIN = 'admin-e2e';

describe('user administration in the web build', () => {
  let web: WebPortal;
  let context: BrowserContext;
  let toasts: SeenToast[];
  const labels: Record<string, string> = {};

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({
      users: [seededUser(ADMIN, 'Meera', ['ORG_ADMIN']), seededUser('pupil-asha', 'Asha', ['BOOK_CREATOR']), seededUser('pupil-ashok', 'Ashok'), seededUser('plain-learner', 'Ravi')],
    });
    for (const key of ['frmelmnts.lbl.showingResults', 'frmelmnts.lbl.inUsers', 'frmelmnts.scttl.blkuser', 'messages.smsg.m0049', 'messages.smsg.m0029', 'messages.imsg.m0035']) {
      const text = await englishLabel(web.portalUrl, key);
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

  async function open(userId: string, path: string): Promise<Page> {
    context = await web.signIn(userId);
    toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.goto(new URL(path, web.portalUrl).href);
    await portalStarted(page);
    return page;
  }

  const rows = (page: Page) => page.locator('app-user-search-page .user-search__row');
  const toastSeen = (text: string) => eventually(async () => toasts.find((toast) => toast.text.includes(text)), `the toast "${text}"`);

  it('lists the users the text finds, edits one\'s roles and returns to the list with its query', async () => {
    const page = await open(ADMIN, '/search/Users/1?key=ash');
    await rows(page).first().waitFor();
    expect(await rows(page).evaluateAll((found) => found.map((row) => (row as HTMLElement).dataset['userId']).sort())).toEqual(['pupil-asha', 'pupil-ashok']);
    expect(await page.locator('app-user-search-page .user-search__heading').textContent()).toContain(labels['frmelmnts.lbl.inUsers']);
    const before = (await web.requests('/api/user/v1/role/assign')).length;
    await page.locator('.user-search__row[data-user-id="pupil-asha"] a.user-search__edit').click();
    await page.waitForURL((url) => url.pathname === '/search/Users/1/edit/pupil-asha');
    const save = page.locator('.user-dialog .user-dialog__save');
    await page.locator('.user-dialog .user-dialog__role input[value="BOOK_CREATOR"]').waitFor();
    expect(await save.isDisabled()).toBe(true);
    await page.locator('.user-dialog .user-dialog__role input[value="BOOK_CREATOR"]').uncheck();
    await save.click();
    await toastSeen(labels['messages.smsg.m0049']);
    await page.waitForURL((url) => url.pathname === '/search/Users/1' && url.searchParams.get('key') === 'ash');
    const [sent] = (await web.requests('/api/user/v1/role/assign')).slice(before);
    const roles = (sent.body as { request: { roles: Array<{ role: string; operation: string }> } }).request.roles;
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
    expect((await web.requests('/api/user/v1/delete')).slice(before)).toHaveLength(1);
  });

  it('turns away a signed-in user without the administration roles', async () => {
    const page = await open('plain-learner', '/search/Users/1?key=ash');
    await toastSeen(labels['messages.imsg.m0035']);
    expect(await page.locator('app-user-search-page').count()).toBe(0);
  });
});
