/*
 * Drives the organisation type pages of the web build as an administrator, and checks that a
 * content creator is kept out. One portal is started and seeded for the whole suite, and its data
 * carries over: the type added by the second test is expected in the list of the third, so the
 * tests depend on their written order. Each test opens its own signed-in context and judges the
 * result by toasts, the address and the list, and in places by the requests the platform recorded.
 */
import { seededUser } from '@tamsel/webhost';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/desktop-kit.ts';
import { englishLabels, openSignedIn } from '../src/dashboard-kit.ts';
import { startWebPortal, type WebPortal } from '../src/harness.ts';

const ADMIN = 'ot-admin';
const TEACHER = 'ot-teacher';

describe('organisation types in the web build', () => {
  let web: WebPortal;
  let labels: Record<string, string>;

  beforeAll(async () => {
    web = await startWebPortal();
    // Seeded as beta, Alpha, gamma, so a list shown in seed order would fail the first test. The
    // ids return later: ot-g in the address of the rename dialog, ot-a in the direct update call.
    await web.seed({
      users: [seededUser(ADMIN, 'Asha', ['ORG_ADMIN']), seededUser(TEACHER, 'Ravi', ['CONTENT_CREATOR'])],
      orgTypes: [{ id: 'ot-b', name: 'beta' }, { id: 'ot-a', name: 'Alpha' }, { id: 'ot-g', name: 'gamma' }],
    });
    // Labels are looked up by these keys, so a key used in a test has to be listed here as well.
    labels = await englishLabels(web.portalUrl, ['messages.smsg.m0035', 'messages.smsg.m0037', 'messages.imsg.m0035', 'frmelmnts.btn.add', 'frmelmnts.btn.update']);
  });

  afterAll(() => web?.stop());

  // This reads whatever rows are there at that moment, without waiting; callers first wait for a
  // row or poll.
  const names = (page: Page) => page.locator('.org-types__name').allInnerTexts();
  const dialog = (page: Page) => page.locator('.org-type-edit');

  it('lists the types by name whatever their case', async () => {
    const { context, page } = await openSignedIn(web, ADMIN, '/orgType');
    // nth counts from zero, so this waits for the third row, the last of the three seeded types.
    await page.locator('.org-types__name').nth(2).waitFor();
    expect(await names(page)).toEqual(['Alpha', 'beta', 'gamma']);
    await context.close();
  });

  it('adds a type: a toast, and the list read again shows it in its place', async () => {
    const { context, page, toasts } = await openSignedIn(web, ADMIN, '/orgType');
    await page.locator('.org-types__name').first().waitFor();
    await page.locator('#addOrgType').click();
    await page.waitForURL((url) => url.pathname === '/orgType/create');
    const add = dialog(page).getByRole('button', { name: labels['frmelmnts.btn.add'] });
    // A blank name is not offered to the platform.
    expect(await add.isDisabled()).toBe(true);
    // Three spaces are a value, unlike the untouched input before, so this shows that a name of
    // blanks alone does not enable the button.
    await dialog(page).locator('input').fill('   ');
    expect(await add.isDisabled()).toBe(true);
    await dialog(page).locator('input').fill('Anganwadi');
    await add.click();
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.smsg.m0035']), 'the added toast');
    await page.waitForURL((url) => url.pathname === '/orgType');
    // Polled, because the address can change before the new list has arrived. Anganwadi belongs
    // between Alpha and beta, since "al" sorts before "an".
    await expect.poll(() => names(page)).toEqual(['Alpha', 'Anganwadi', 'beta', 'gamma']);
    const sent = await web.requests('/api/org/v1/type/create');
    // The whole list of create requests is compared, so a second sending, or one with a blank
    // name, would fail here.
    expect(sent.map((request) => request.body)).toEqual([{ request: { name: 'Anganwadi' } }]);
    await context.close();
  });

  it('renames a type in place, with a toast that begins with the new name', async () => {
    const { context, page, toasts } = await openSignedIn(web, ADMIN, '/orgType');
    await page.locator('.org-types__name', { hasText: 'gamma' }).waitFor();
    // Counted once the list is on screen, so this page's own first read is included, along with
    // those of the earlier tests. Only a later read can raise the number.
    const reads = (await web.requests('/api/org/v1/type/list')).length;
    await page.locator('.org-types__item', { hasText: 'gamma' }).locator('.org-types__edit').click();
    await page.waitForURL((url) => url.pathname === '/orgType/update/ot-g');
    // Polled, since the dialog can be open before the current name is filled in.
    await expect.poll(() => dialog(page).locator('input').inputValue()).toBe('gamma');
    // Sorted by name this would come first, as "aa" precedes "al". Finding it last afterwards
    // shows that the row kept gamma's place.
    await dialog(page).locator('input').fill('Aardvark school');
    await dialog(page).getByRole('button', { name: labels['frmelmnts.btn.update'] }).click();
    await eventually(async () => toasts.find((toast) => toast.text === `Aardvark school ${labels['messages.smsg.m0037']}`), 'the renamed toast');
    await page.waitForURL((url) => url.pathname === '/orgType');
    // Only the label changes: no new read, no new order.
    expect(await names(page)).toEqual(['Alpha', 'Anganwadi', 'beta', 'Aardvark school']);
    expect((await web.requests('/api/org/v1/type/list')).length).toBe(reads);
    await context.close();
  });

  it("shows a refusal's own message and keeps the dialog with the typed name", async () => {
    const { context, page, toasts } = await openSignedIn(web, ADMIN, '/orgType/create');
    // This differs from the seeded Alpha only in case and is still refused; the refusal quotes the
    // name as typed.
    await dialog(page).locator('input').fill('alpha');
    await dialog(page).getByRole('button', { name: labels['frmelmnts.btn.add'] }).click();
    await eventually(async () => toasts.find((toast) => toast.text === 'Organisation type "alpha" already exists'), 'the refusal toast');
    expect(await dialog(page).locator('input').inputValue()).toBe('alpha');
    expect(new URL(page.url()).pathname).toBe('/orgType/create');
    // After the refusal the button is enabled again, so the name can be corrected and sent from
    // the same dialog.
    expect(await dialog(page).getByRole('button', { name: labels['frmelmnts.btn.add'] }).isDisabled()).toBe(false);
    await context.close();
  });

  it('lets in only the roles of the dashboard, and the platform refuses anyone else a change', async () => {
    const { context, page, toasts } = await openSignedIn(web, TEACHER, '/orgType');
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.imsg.m0035']), 'the no-permission toast');
    await page.waitForURL((url) => url.pathname === '/home');
    await context.close();
    // These calls go straight to the platform with each user's token, past the page and its
    // redirect. The administrator's 200 for the same body shows that the 403 depends on the user,
    // not on the request. Naming ot-a Alpha again changes nothing in the data.
    for (const [user, status] of [[TEACHER, 403], [ADMIN, 200]] as const) {
      const answer = await fetch(new URL('/api/org/v1/type/update', web.sim.url), {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', 'x-authenticated-user-token': await web.control.signIn(user) },
        body: JSON.stringify({ request: { id: 'ot-a', name: 'Alpha' } }),
      });
      expect(answer.status, user).toBe(status);
    }
  });
});
