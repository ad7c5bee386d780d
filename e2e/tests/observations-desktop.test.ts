/*
 * Follows one teacher through the web build and the desktop build: the side menu of the first
 * leads to the solution reports, that of the second must not offer them, and the desktop
 * observation list ends in a failure toast. Both portals start once and hold the same user, and
 * the expected labels are read from the running desktop application. Each test adds its browser
 * context to a shared list, which is closed before the portals stop.
 */
import { simAccounts } from '@tamsel/platform-sim';
import { seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, navigateInApp } from '../src/desktop-kit.ts';
import { englishLabel, keepUserType, portalStarted, recordToasts, startApplication, startWebPortal, type RunningApplication, type WebPortal } from '../src/harness.ts';

const TEACHER = 'od-teacher';
const USER = seededUser(TEACHER, 'Asha');

/** The texts of the side menu's entries once the signed-in user's name shows in it. */
async function sideMenu(page: Page): Promise<string[]> {
  // The menu is left open on return, and the web test relies on this when it clicks the entry
  // afterwards.
  await page.locator('app-header [aria-controls="overlaySidebarID"]').first().click();
  const panel = page.locator('#overlaySidebarID');
  await panel.getByText('Asha').first().waitFor();
  // Runs of white space become one space, so an entry laid out over two lines still equals its
  // one-line label.
  return (await panel.locator('.side-menu__entry').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

describe('observations and their reports in the two builds', () => {
  let app: RunningApplication;
  let web: WebPortal;
  let labels: { report: string; loadFailed: string };
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    [app, web] = await Promise.all([startApplication(), startWebPortal()]);
    await web.seed({ users: [USER] });
    const accounts = simAccounts(app.sim.state);
    accounts.addUser(TEACHER, USER);
    // The session is started over HTTP and not from a browser, so the desktop test can open a new
    // context without a sign-in step.
    const started = await fetch(new URL('/api/user/v1/startSession', app.portalUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: accounts.signIn(TEACHER) }),
    });
    expect(started.status).toBe(200);
    labels = {
      report: (await englishLabel(app.portalUrl, 'frmelmnts.lnk.report'))!,
      loadFailed: (await englishLabel(app.portalUrl, 'messages.fmsg.m0004'))!,
    };
    // Without this check, a missing label would let the desktop test find the reports entry absent
    // for the wrong reason.
    expect(labels.report && labels.loadFailed).toBeTruthy();
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await Promise.all([app?.stop(), web?.stop()]);
  });

  it("the web build's side menu leads a teacher whose categories are offered to the solution reports", async () => {
    const context = await web.signIn(TEACHER);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(web.portalUrl);
    await portalStarted(page);
    // The result is undefined, not false, while the entry is absent, which marks the attempt as
    // not finished; each attempt opens and reads the menu again.
    await eventually(async () => ((await sideMenu(page)).includes(labels.report) ? true : undefined), 'the reports entry');
    await page.locator('#overlaySidebarID .side-menu__entry', { hasText: labels.report }).click();
    await page.waitForURL((url) => url.pathname === '/solution/solution-listing');
  });

  it('the desktop build offers no reports entry, and its observation list reached inside the portal says the data could not be fetched', async () => {
    const context = await app.browser.newContext();
    contexts.push(context);
    await keepUserType(context);
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(new URL('/mydownloads?selectedTab=mydownloads', app.portalUrl).href);
    await portalStarted(page);
    const entries = await sideMenu(page);
    // An empty menu would also lack the reports entry, so the list must first be shown to hold
    // something.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries).not.toContain(labels.report);
    await page.keyboard.press('Escape');
    await navigateInApp(page, '/observation');
    await eventually(async () => toasts.find((toast) => toast.text === labels.loadFailed), 'the list failure toast');
    await page.locator('app-observation-listing app-no-result-found').waitFor();
    expect(errors).toEqual([]);
  });
});
