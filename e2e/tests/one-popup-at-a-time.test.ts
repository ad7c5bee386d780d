/*
 * Checks in a browser that the start-up questions never stand on top of another dialog, are not
 * repeated needlessly and do not disturb a visitor who is signing in. In the desktop suite a
 * request that the start-up needs is held back until the page's own dialog is open, then let go,
 * and the dialog is closed to see the start-up's popup take its place. A counter running inside
 * the page keeps the highest number of dialogs seen, which catches overlaps between two checks.
 */
import { h5pCourse } from '@tamsel/fixtures';
import { contentCatalogue, simGroups, simReference } from '@tamsel/platform-sim';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInLearner } from '../src/course-kit.ts';
import { desktopContext } from '../src/desktop-kit.ts';
import { DEMO_SCENARIO } from '@tamsel/webhost';
import { portalStarted, startApplication, startWebPortal, type RunningApplication, type WebPortal } from '../src/harness.ts';

/**
 * One unit with one leaf is enough, since the course only has to exist for the create-batch page.
 */
const COURSE = h5pCourse({ identifier: 'do_e2e_one_popup', name: 'Seeds and soil', units: 1, leavesPerUnit: 1 });
const COURSE_ID = COURSE.collection.identifier;
const MENTOR_ROLE = [{ role: 'COURSE_MENTOR', scope: [] }];
const CUSTODIAN_READ = '**/system/settings/get/custodianOrgId';

/** Records, from the page's first moment, the largest number of dialogs that stood at once. */
async function countDialogs(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so early dialogs are
  // counted. It also starts again from 0 on each navigation: the number covers the current
  // document only.
  await context.addInitScript(() => {
    const record = window as unknown as { kelvraMostDialogs: number };
    record.kelvraMostDialogs = 0;
    const count = () => {
      const containers = document.querySelectorAll('.cdk-dialog-container').length;
      // Dialogs by role count only outside a container. A container with a role="dialog" inside
      // gives 1, and a separate hand-made dialog beside it gives 2.
      const handMade = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter((element) => !element.closest('.cdk-dialog-container')).length;
      record.kelvraMostDialogs = Math.max(record.kelvraMostDialogs, containers + handMade);
    };
    // Watches the document itself, because its elements may not exist yet at this moment. The role
    // attribute is watched as well, since an element already in place can become a dialog by
    // receiving it.
    new MutationObserver(count).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  });
}

const mostDialogs = (page: Page) => page.evaluate(() => (window as unknown as { kelvraMostDialogs: number }).kelvraMostDialogs);
/**
 * Holds the custodian organisation read, which the start-up questions wait for, until `release` is
 * called: the page's own dialog then stands first and the start-up's popup has to wait behind it.
 */
async function holdStartUpQuestions(context: BrowserContext): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  // While held, the handler returns without answering the route, so the page's request stays
  // pending.
  await context.route(CUSTODIAN_READ, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    // Set before the loop, so that a request arriving while the held ones are continued passes
    // straight through instead of joining a list nobody empties again.
    released = true;
    for (const route of held.splice(0)) await route.continue();
  };
}

describe('one popup at a time over the start-up questions', () => {
  let app: RunningApplication;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // A first start: the device has no declared location, the browser no user type, so the start-up asks.
    app = await startApplication({}, { freshGuest: true });
    contentCatalogue(app.sim.state).add(COURSE.collection);
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    // Contexts are collected when created, so one is closed even if its test failed halfway;
    // splice empties the list for the next test.
    for (const context of contexts.splice(0)) await context.close();
  });

  // The counter and the hold are put on the context before the page loads, or the first dialogs
  // and the first custodian read would slip past. The caller gets release and decides when the
  // start-up may go on.
  async function openHeld(path: string, storage: Record<string, string> = {}): Promise<{ page: Page; release: () => Promise<void> }> {
    const context = await desktopContext(app, storage);
    contexts.push(context);
    await countDialogs(context);
    const release = await holdStartUpQuestions(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    return { page, release };
  }

  /** The start-up's popup comes up only once the page's dialog has gone; never two together. */
  async function chainWaitsFor(page: Page, release: () => Promise<void>, pageDialog: Locator, closeButton: string): Promise<void> {
    await release();
    // The start-up has asked for its popup (its host is placed): it waits behind the page's dialog.
    await page.locator('app-onboarding-steps > *').first().waitFor({ state: 'attached' });
    const dialogs = page.locator('.cdk-dialog-container');
    // The start-up's host is already placed, yet only one dialog stands, and the next check shows
    // that it is the page's own.
    expect(await dialogs.count()).toBe(1);
    expect(await dialogs.filter({ has: pageDialog }).count()).toBe(1);
    await pageDialog.locator(closeButton).click();
    // The old dialog has to be gone before the next wait, which would otherwise be met by the
    // dialog just closed.
    await pageDialog.waitFor({ state: 'detached' });
    await dialogs.first().waitFor();
    expect(await dialogs.filter({ has: pageDialog }).count()).toBe(0);
    // The peak over the whole handover. Exactly 1 also shows that the counter saw the dialogs, as
    // a counter that missed them would give 0.
    expect(await mostDialogs(page)).toBe(1);
  }

  it('keeps the start-up questions behind the create-batch dialog until it is closed', async () => {
    // The empty framework leaves something to ask, so the start-up has a popup that must wait.
    await signInLearner(app, 'e2e-one-popup-mentor', [], { roles: MENTOR_ROLE, framework: {} });
    const { page, release } = await openHeld(`/learn/course/${COURSE_ID}/create/batch`);
    const dialog = page.locator('.cdk-dialog-container .batch-dialog');
    await dialog.waitFor();
    await chainWaitsFor(page, release, page.locator('.batch-dialog'), '.course-popup__close');
  });

  it("keeps the start-up questions behind the add-member page's first-time slides until they are closed", async () => {
    await signInLearner(app, 'e2e-one-popup-admin', [], { firstName: 'Asha', lastName: 'Rao', framework: {} });
    const group = simGroups(app.sim.state).create('e2e-one-popup-admin', { name: 'Science circle', description: 'About science' });
    // The stored flag marks the groups welcome as seen; the slides expected here are the
    // add-member page's own.
    const { page, release } = await openHeld(`/my-groups/group-details/${group.id}/add-member-to-group`, { groups_welcome_seen: 'true' });
    await page.locator('.cdk-dialog-container .groups-ftu').waitFor();
    await chainWaitsFor(page, release, page.locator('.groups-ftu'), '.groups-ftu__close');
  });
});

describe('a signed-in user whose profile holds a user type', () => {
  let app: RunningApplication;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    app = await startApplication({}, { freshGuest: true });
  });

  afterAll(async () => {
    await context?.close();
    await app?.stop();
  });

  it('is not asked for it again when the browser lost it', async () => {
    await signInLearner(app, 'e2e-typed-parent', [], { profileUserType: { type: 'parent' }, framework: { board: ['CBSE'], id: 'kvb_k12' } });
    context = await desktopContext(app);
    const page = await context.newPage();
    await page.goto(new URL('/resources', app.portalUrl).href);
    await portalStarted(page);
    // The browser was given no user type, so the value can only arrive from the profile during the
    // start-up, hence the polling. The tiles are checked afterwards, when the type is known.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userType')), { timeout: 60_000 }).toBe('parent');
    expect(await page.locator('app-onboarding-user-selection').count()).toBe(0);
  });
});

describe('a first-time visitor of the web build', () => {
  let web: WebPortal;

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed(DEMO_SCENARIO);
    // This form supplies the entries of the state list on the sign-in page; the name "River State"
    // is the option picked below.
    simReference(web.sim.state).addForm({
      type: 'organization',
      subtype: 'organization',
      action: 'sign-in',
      rootOrgId: '*',
      framework: '',
      component: '',
      data: { fields: [{ name: 'River State', loginUrl: `${web.sim.url}/files/river-login.html` }] },
    });
  });

  afterAll(async () => {
    await web?.stop();
  });

  it('uses the state sign-in, sign-up and account recovery before being asked anything, and is asked once moving on', async () => {
    const context = await web.browser.newContext();
    try {
      await countDialogs(context);
      const page = await context.newPage();
      await page.goto(new URL('/sign-in/sso/select-org', web.portalUrl).href);
      await portalStarted(page);
      const select = page.locator('.sso__select');
      // Waits for attached and not for visible, because Playwright takes the options of a closed
      // select as hidden.
      await select.locator('option', { hasText: 'River State' }).waitFor({ state: 'attached' });
      await select.selectOption({ label: 'River State' });
      // The button is checked but not clicked, so the visitor stays on the portal for the next
      // pages.
      expect(await page.locator('.sso__submit').isEnabled()).toBe(true);
      for (const path of ['/signup', '/recover/identify/account']) {
        await page.goto(new URL(path, web.portalUrl).href);
        await portalStarted(page);
        // Angular places a routed component right after its router-outlet. Waiting for it makes
        // sure the page is drawn before the missing popup is checked.
        await page.locator('app-root main router-outlet + *').first().waitFor();
        expect(await page.locator('app-onboarding-steps > *').count()).toBe(0);
      }
      await page.goto(new URL('/resources', web.portalUrl).href);
      await portalStarted(page);
      await page.locator('app-onboarding-steps > *').first().waitFor({ state: 'attached' });
      await page.locator('.cdk-dialog-container').first().waitFor();
      // The counter began anew with this page load, so the 1 speaks for /resources and not for the
      // pages before it.
      expect(await mostDialogs(page)).toBe(1);
    } finally {
      await context.close();
    }
  });
});
