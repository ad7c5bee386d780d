/*
 * Checks account merging in a browser, from the profile page's side menu entry in the desktop
 * application and on the status page of the web build. The desktop block starts one application,
 * then closes the browser context before stopping it. The web block shares one portal between its
 * tests, while open gives a test its own context and afterEach closes it. On the status page the
 * query string carries the outcome, so a test picks a case by its query, reads the message and
 * follows OK to the address it leads to.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { openDesktopPage } from '../src/browsing.ts';
import { signInLearner } from '../src/course-kit.ts';
import { englishLabel, portalStarted, startApplication, startWebPortal, type RunningApplication, type WebPortal } from '../src/harness.ts';

describe('merging accounts on the desktop', () => {
  let app: RunningApplication;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await context?.close();
    await app?.stop();
  });

  it('only closes the dialog: the local service keeps no web session to save', async () => {
    await signInLearner(app, 'merging-learner', [], { dob: '1990' });
    const opened = await openDesktopPage(app, '/profile');
    context = opened.context;
    const { page } = opened;
    await page.locator('.app-header__profile').first().click();
    await page.locator('#overlaySidebarID .side-menu__entry', { hasText: (await englishLabel(app.portalUrl, 'frmelmnts.lbl.mergeAccount'))! }).click();
    // The dialog is drawn in the page's overlay layer.
    const dialog = page.locator('.cdk-overlay-container .small-modal');
    await dialog.waitFor();
    // Taken while the dialog is open, so comparing it after the click shows that the button caused
    // no navigation.
    const before = page.url();
    await dialog.locator('.zq-btn-primary').click();
    // The count below reads the page at once without waiting, so the modal has to be gone first.
    await page.locator('app-account-merge-modal').waitFor({ state: 'detached' });
    expect(await dialog.count()).toBe(0);
    expect(page.url()).toBe(before);
  });
});

describe('the merge status page of the web build', () => {
  let web: WebPortal;
  let context: BrowserContext | undefined;
  const artefacts = new Artefacts('account-merge');
  // A function, because web has no value until beforeAll has run.
  const label = async (path: string) => (await englishLabel(web.portalUrl, path))!;

  beforeAll(async () => {
    web = await startWebPortal();
  });

  afterAll(async () => {
    await web?.stop();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  async function open(query: string) {
    context = await web.browser.newContext();
    const page = await context.newPage();
    // The query goes in as written, so callers must percent-encode the values. For example,
    // %2Fprofile%3Ftab%3Dall arrives as the single redirect_uri value /profile?tab=all.
    await page.goto(new URL(`/merge/account/status?${query}`, web.portalUrl).href);
    await portalStarted(page);
    await page.locator('.merge-status__ok').waitFor();
    return page;
  }

  it('tells a manual merge succeeded and OK goes to the portal address asked for', async () => {
    const page = await open('status=success&merge_type=manual&redirect_uri=%2Fprofile%3Ftab%3Dall');
    expect(await page.locator('.merge-status__message').textContent()).toBe(`${await label('messages.imsg.m0065')}. ${await label('messages.imsg.m0066')}`);
    await artefacts.screenshot(page, 'manual-success');
    await page.locator('.merge-status__ok').click();
    await page.waitForURL((url) => `${url.pathname}${url.search}` === '/profile?tab=all');
  });

  it('tells a manual merge found no account, and OK never leaves the portal', async () => {
    const page = await open(`status=failed&merge_type=manual&error_type=account_not_found&redirect_uri=${encodeURIComponent('https://elsewhere.example/')}`);
    expect(await page.locator('.merge-status__message').textContent()).toBe(await label('messages.imsg.m0087'));
    await page.locator('.merge-status__ok').click();
    // The requested redirect names a foreign origin, so origin and path are both compared: OK has
    // to land on /resources of the portal itself.
    await page.waitForURL((url) => url.origin === new URL(web.portalUrl).origin && url.pathname === '/resources');
  });
});
