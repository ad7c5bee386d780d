/*
 * Compares the web build and the desktop build for one user who holds management roles: the web
 * side menu offers the dashboard entries, the desktop menu does not. Both portals run side by
 * side, each with its own platform data, so the same user record is put into both. The second test
 * reaches the program dashboard inside the desktop portal all the same and expects a toast instead
 * of a page error.
 */
import { simAccounts } from '@tamsel/platform-sim';
import { seededUser } from '@tamsel/webhost';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, navigateInApp } from '../src/desktop-kit.ts';
import { englishLabels } from '../src/dashboard-kit.ts';
import { keepUserType, portalStarted, recordToasts, startApplication, startWebPortal, type RunningApplication, type WebPortal } from '../src/harness.ts';

const MANAGER = 'dd-manager';
/**
 * Shared by both builds, roles included, so a missing entry in the desktop menu cannot be
 * explained by a difference between the users.
 */
const MANAGER_RECORD = seededUser(MANAGER, 'Asha', ['ORG_ADMIN', 'PROGRAM_MANAGER']);
const ENTRY_LABELS = ['frmelmnts.lnk.dashboard', 'frmelmnts.lnk.programDashboard', 'frmelmnts.lbl.manage'];

/** The texts of the side menu's entries once the signed-in user's name shows in it. */
async function sideMenu(page: Page): Promise<string[]> {
  await page.locator('app-header [aria-controls="overlaySidebarID"]').first().click();
  const panel = page.locator('#overlaySidebarID');
  await panel.getByText('Asha').first().waitFor();
  // Whitespace and line breaks inside an entry collapse to single spaces, because the callers
  // compare whole texts with the labels.
  return (await panel.locator('.side-menu__entry').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

describe('the dashboards in the desktop build', () => {
  let app: RunningApplication;
  let web: WebPortal;
  let labels: Record<string, string>;

  beforeAll(async () => {
    [app, web] = await Promise.all([startApplication(), startWebPortal()]);
    await web.seed({ users: [MANAGER_RECORD] });
    const accounts = simAccounts(app.sim.state);
    // Seeding the web portal does not reach the desktop application's simulator, so the user is
    // added there separately, before signIn asks for a token.
    accounts.addUser(MANAGER, MANAGER_RECORD);
    // The session is started by a request to the application itself. The browser contexts opened
    // later carry out no sign-in of their own, yet their menu must show the user's name.
    const started = await fetch(new URL('/api/user/v1/startSession', app.portalUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: accounts.signIn(MANAGER) }),
    });
    expect(started.status).toBe(200);
    labels = await englishLabels(app.portalUrl, [...ENTRY_LABELS, 'messages.fmsg.m0004']);
  });

  afterAll(async () => {
    await Promise.all([app?.stop(), web?.stop()]);
  });

  it('the web build offers the same user the dashboard, the program dashboard and manage; the desktop build none of them', async () => {
    const context = await web.signIn(MANAGER);
    const page = await context.newPage();
    await page.goto(web.portalUrl);
    await portalStarted(page);
    // The user's name can appear before the entries that depend on roles, so the menu is read
    // again until the program dashboard is listed.
    const online = await eventually(async () => {
      const texts = await sideMenu(page);
      return texts.includes(labels['frmelmnts.lnk.programDashboard']) ? texts : undefined;
    }, 'the program dashboard entry of the web build');
    expect(online).toEqual(expect.arrayContaining(ENTRY_LABELS.map((key) => labels[key])));
    await context.close();

    const desktop = await app.browser.newContext();
    await keepUserType(desktop);
    const desktopPage = await desktop.newPage();
    await desktopPage.goto(new URL('/mydownloads?selectedTab=mydownloads', app.portalUrl).href);
    await portalStarted(desktopPage);
    const entries = await sideMenu(desktopPage);
    // Without this check an empty menu would satisfy the loop below and prove nothing.
    expect(entries.length).toBeGreaterThan(0);
    for (const key of ENTRY_LABELS) expect(entries, key).not.toContain(labels[key]);
    await desktop.close();
  });

  it('answers the program dashboard reached inside the portal with the could-not-fetch toast and no page error', async () => {
    const context = await app.browser.newContext();
    await keepUserType(context);
    // Recording starts on the context before a page exists, so toasts of the first load are caught
    // too.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(new URL('/mydownloads?selectedTab=mydownloads', app.portalUrl).href);
    await portalStarted(page);
    // Moves within the running portal, so the error listener and the signed-in page stay the same
    // as the dashboard opens.
    await navigateInApp(page, '/program');
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.fmsg.m0004']), 'the could-not-fetch toast');
    await page.locator('app-program-dashboard').waitFor();
    // Comes after the toast and the dashboard component have appeared, so errors thrown on the way
    // there are already in the list.
    expect(errors).toEqual([]);
    await context.close();
  });
});
