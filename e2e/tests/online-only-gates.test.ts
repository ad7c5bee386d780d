/*
 * Runs the desktop build and the web build of the portal at once and compares what the same user
 * finds in each. The user record is seeded into both, and the desktop's session is started by a
 * direct call before the first test. Expected texts are read from the running portal as English
 * labels, so the checks compare screen text with the portal's own wording. Desktop tests open a
 * fresh browser context through openDesktop, which also records requests, page errors and toasts;
 * most then move on with navigateInApp, without loading a new address.
 */
import { simAccounts } from '@tamsel/platform-sim';
import { seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, navigateInApp } from '../src/desktop-kit.ts';
import { englishLabel, keepUserType, portalStarted, recordToasts, serves, startApplication, startWebPortal, type RunningApplication, type SeenToast, type WebPortal } from '../src/harness.ts';

const ADMIN = 'gate-admin';
/**
 * Both builds get this same record, roles included, so a difference between the menus cannot come
 * from the user.
 */
const ADMIN_AND_CREATOR = seededUser(ADMIN, 'Asha', ['ORG_ADMIN', 'CONTENT_CREATOR']);

/** The texts of the side menu's entries once the signed-in user's name shows in it. */
async function sideMenu(page: Page): Promise<string[]> {
  await page.locator('app-header [aria-controls="overlaySidebarID"]').first().click();
  const panel = page.locator('#overlaySidebarID');
  // allInnerTexts below does not wait for anything, so the name is awaited first; without it the
  // menu could be read before it is filled.
  await panel.getByText('Asha').first().waitFor();
  // Runs of white space become one space, so an entry laid out over two lines still equals its
  // one-line label.
  return (await panel.locator('.side-menu__entry').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

describe('the online-only areas of the portal', () => {
  let app: RunningApplication;
  let web: WebPortal;
  let labels: { workspace: string; dashboard: string; console: string; loadFailed: string };

  beforeAll(async () => {
    [app, web] = await Promise.all([startApplication(), startWebPortal()]);
    await web.seed({ users: [ADMIN_AND_CREATOR] });
    const accounts = simAccounts(app.sim.state);
    accounts.addUser(ADMIN, ADMIN_AND_CREATOR);
    // This is sent from the test process, not from a browser, and openDesktop does no sign-in of
    // its own: the desktop tests rely on the session started here.
    const started = await fetch(new URL('/api/user/v1/startSession', app.portalUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: accounts.signIn(ADMIN) }),
    });
    expect(started.status).toBe(200);
    labels = {
      workspace: (await englishLabel(app.portalUrl, 'frmelmnts.tab.workspace'))!,
      dashboard: (await englishLabel(app.portalUrl, 'frmelmnts.lnk.dashboard'))!,
      console: (await englishLabel(app.portalUrl, 'frmelmnts.lbl.communicationConsole'))!,
      loadFailed: (await englishLabel(app.portalUrl, 'messages.fmsg.m0004'))!,
    };
    // A missing label has to fail here. An undefined one would let the desktop test's
    // not.toContain checks pass without checking anything.
    expect(labels.workspace && labels.dashboard && labels.console && labels.loadFailed).toBeTruthy();
  });

  afterAll(async () => {
    // app and web are assigned together once both starts succeed, so after a failed start both are
    // still undefined here.
    await Promise.all([app?.stop(), web?.stop()]);
  });

  // The returned arrays go on filling after the return, so a test can act first and look at them
  // later. The caller closes the context.
  async function openDesktop(path: string): Promise<{ context: BrowserContext; page: Page; requests: Request[]; errors: Error[]; toasts: SeenToast[] }> {
    const context = await app.browser.newContext();
    await keepUserType(context);
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    const requests: Request[] = [];
    const errors: Error[] = [];
    // Both listeners are attached before goto, so the requests and errors of the first load are
    // recorded too.
    page.on('request', (request) => requests.push(request));
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    return { context, page, requests, errors, toasts };
  }

  it('the web build shows an administrator who creates content the workspace, the dashboard and the communication console', async () => {
    const context = await web.signIn(ADMIN);
    const page = await context.newPage();
    await page.goto(web.portalUrl);
    await portalStarted(page);
    // Returning undefined asks for another try. The other two labels are then looked for in the
    // same reading that held the workspace entry.
    const entries = await eventually(async () => {
      const texts = await sideMenu(page);
      return texts.includes(labels.workspace) ? texts : undefined;
    }, 'the workspace entry in the side menu');
    expect(entries).toContain(labels.dashboard);
    expect(entries).toContain(labels.console);
    await context.close();
  });

  it('the desktop build shows the same user none of them', async () => {
    const { context, page } = await openDesktop('/mydownloads?selectedTab=mydownloads');
    const entries = await sideMenu(page);
    // An empty menu would satisfy the three checks below, so it is ruled out first.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries).not.toContain(labels.workspace);
    expect(entries).not.toContain(labels.dashboard);
    expect(entries).not.toContain(labels.console);
    await context.close();
  });

  it('the desktop build has no workspace page: inside the portal it is not found, takes no lock and throws nothing; the service sends the address home', async () => {
    const { context, page, requests, errors } = await openDesktop('/mydownloads?selectedTab=mydownloads');
    await navigateInApp(page, '/workspace/content/create');
    await page.locator('app-page-not-found').waitFor();
    // Only the path is searched, over all requests since the page was opened; "/lock/" inside a
    // query would not count.
    expect(requests.filter((request) => new URL(request.url()).pathname.includes('/lock/'))).toEqual([]);
    expect(errors).toEqual([]);
    expect(await serves(app.portalUrl, '/workspace/content/create')).toBe(false);
    await context.close();
  });

  it('the desktop build has no chat window, and its console reached inside the portal says the data could not be fetched, throwing nothing', async () => {
    const { context, page, errors, toasts } = await openDesktop('/mydownloads?selectedTab=mydownloads');
    await navigateInApp(page, '/zox-admin');
    // The toast is awaited before the chat windows are counted, because count() answers at once
    // and would give 0 on a page that is still loading.
    await eventually(async () => toasts.find((toast) => toast.text === labels.loadFailed), 'the console\'s failure toast');
    expect(await page.locator('lib-chat-window').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the desktop build answers a report page reached inside the portal with a no-result message and no page error', async () => {
    // Either of the two messages is accepted. A label that could not be read is undefined and
    // never equals the text on the page.
    const texts = await Promise.all(['messages.stmsg.m0144', 'messages.stmsg.m0131'].map((key) => englishLabel(app.portalUrl, key)));
    const { context, page, errors } = await openDesktop('/mydownloads?selectedTab=mydownloads');
    await navigateInApp(page, '/dashBoard/reports/any-report');
    const shown = page.locator('app-report app-no-result .no-result__text');
    const message = await eventually(async () => {
      // A failed read becomes an empty text, so the polling goes on while the report page is not
      // there yet.
      const text = await shown.innerText().catch(() => '');
      return texts.includes(text) ? text : undefined;
    }, 'the no-result message of the report page');
    expect(texts).toContain(message);
    expect(errors).toEqual([]);
    await context.close();
  });
});
