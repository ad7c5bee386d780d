/*
 * Walks an administrator through the user roles page reached from /manage: finding a user by id,
 * adding one role and deleting another. A single seeded portal serves the one test, whose steps
 * build on each other, so the role added midway is the one left at the end. Both the cards on
 * screen and the role requests the portal received are checked.
 */
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/desktop-kit.ts';
import { englishLabels, openSignedIn } from '../src/dashboard-kit.ts';
import { startWebPortal, type WebPortal } from '../src/harness.ts';

const ADMIN = 'ra-admin';
const TEACHER = 'ra-teacher';

describe("an administrator's user roles page in the web build", () => {
  let web: WebPortal;
  let labels: Record<string, string>;

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({ users: [seededUser(ADMIN, 'Asha', ['ORG_ADMIN']), seededUser(TEACHER, 'Ravi', ['BOOK_CREATOR'])], orgs: [DEMO_ORG] });
    labels = await englishLabels(web.portalUrl, ['messages.smsg.m0049', 'frmelmnts.btn.delete', 'frmelmnts.btn.yes', 'frmelmnts.btn.submit', 'frmelmnts.lbl.userRoles']);
  });

  // The promise is returned so that vitest waits for the portal to stop; `web` is undefined if it
  // never started.
  afterAll(() => web?.stop());

  it("finds a user by their id, adds a role they lack in the administrator's organisation and removes one after a yes", async () => {
    const { context, page, toasts } = await openSignedIn(web, ADMIN, '/manage');
    await page.getByRole('link', { name: labels['frmelmnts.lbl.userRoles'] }).click();
    const search = page.locator('#search-within-group');
    // Searching for an unknown id first shows the empty answer, and also that the next search
    // replaces it.
    await search.fill('nobody-here');
    await search.press('Enter');
    await page.getByText('No User found').waitFor();
    await search.fill(TEACHER);
    await search.press('Enter');
    await page.getByText(`Showing results for "${TEACHER}"`).waitFor();
    const cards = page.locator('.role-assign__card h2');
    // The cards can be drawn after the heading, so their texts are polled instead of read once.
    await expect.poll(() => cards.allInnerTexts()).toEqual(['Book creator']);

    await page.getByRole('button', { name: '+ ADD NEW ROLE' }).click();
    const dialog = page.locator('.role-assign__modal');
    // A role the user already holds is still listed but cannot be picked, which prevents adding it
    // twice.
    expect(await dialog.locator('select[name="role"] option', { hasText: 'Book creator' }).isDisabled()).toBe(true);
    await dialog.locator('select[name="role"]').selectOption('CONTENT_CREATOR');
    await dialog.getByRole('button', { name: labels['frmelmnts.btn.submit'] }).click();
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.smsg.m0049']), 'the saved toast');
    await expect.poll(() => cards.allInnerTexts()).toEqual(['Book creator', 'Content creator']);
    // Only the add has been sent by now, so the first request is the one to compare, organisation
    // scope included.
    const [added] = await web.requests('/api/user/v1/role/assign');
    expect(added.body).toEqual({ request: { userId: TEACHER, organisationId: DEMO_ORG.id, roles: [{ role: 'CONTENT_CREATOR', operation: 'add', scope: [{ organisationId: DEMO_ORG.id }] }] } });

    await page.locator('.role-assign__card', { hasText: 'Book creator' }).getByRole('button', { name: labels['frmelmnts.btn.delete'] }).click();
    await page.locator('.role-assign__modal--error').getByRole('button', { name: labels['frmelmnts.btn.yes'] }).click();
    await expect.poll(() => cards.allInnerTexts()).toEqual(['Content creator']);
    // The total covers the whole test: one request for the add and one for the removal, with none
    // sent twice.
    expect(await web.requests('/api/user/v1/role/assign')).toHaveLength(2);
    await context.close();
  });
});
