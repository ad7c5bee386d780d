/*
 * Takes a guest through the first start of the desktop portal, where the persona is asked first
 * and the framework second, and checks what is saved, what happens when a read is refused, and
 * what has to wait for the answers. The first suite runs once with the simulated platform and once
 * with an address that cannot be reached; only the expected board names differ. Each suite starts
 * its own application with a fresh guest, because answering the questions changes what a later
 * start would ask.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { desktopContext, eventually } from '../src/desktop-kit.ts';
import { openChainPopups } from '../src/onboarding.ts';
import { englishLabel, launchApplication, portalStarted, recordToasts, startApplication, type LaunchedApplication, type RunningApplication } from '../src/harness.ts';


/**
 * Reads the elements present at that moment without waiting, so a caller waits for the list first.
 * An element without text gives an empty string and keeps its place in the result.
 */
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((found) => found.map((each) => each.textContent?.trim() ?? ''));

// Port 9 (discard) is closed on loopback: the platform cannot be reached.
describe.each([
  ['with the platform', () => startApplication({}, { freshGuest: true }), ['Kelvra K-12 (online)', 'Kelvra Open Schooling (online)']],
  ['with the platform unreachable', () => launchApplication({ APP_BASE_URL: 'http://127.0.0.1:9', APP_BASE_URL_TOKEN: undefined }, undefined, { freshGuest: true }), ['Kelvra K-12', 'Kelvra Open Schooling']],
])('the start-up questions of a fresh desktop guest, %s', (name, start: () => Promise<LaunchedApplication>, boards: string[]) => {
  let app: LaunchedApplication;
  const artefacts = new Artefacts('onboarding');
  // Adds the suite's name so that the two runs do not write the same picture: "persona-tiles"
  // becomes "persona-tiles-with-the-platform" in the first.
  const shot = (what: string) => `${what}-${name.replaceAll(' ', '-')}`;

  beforeAll(async () => {
    app = await start();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('asks the persona, then the framework of one of the channel boards, creates the guest with both and asks nothing after a reload', async () => {
    const saved = await englishLabel(app.portalUrl, 'messages.smsg.m0058');
    // Checked first because an empty label is contained in every toast and the search for the
    // toast would then prove nothing. The later use of saved! rests on this.
    expect(saved).toBeTruthy();
    const context = await desktopContext(app);
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.goto(new URL('/', app.portalUrl).href);
    await portalStarted(page);

    const tiles = page.locator('app-onboarding-user-selection .user-selection__tile');
    await tiles.first().waitFor();
    // Asks only that both personas are among the tiles; further tiles and a different order are
    // allowed.
    expect(await tiles.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Teacher'), expect.stringContaining('Student')]));
    expect(await openChainPopups(page)).toEqual(['app-user-onboarding']);
    await page.getByRole('radio', { name: 'Teacher', exact: true }).click();
    // The choice is seen to be marked before Continue is clicked, so the click cannot overtake it.
    await page.locator('.user-selection__tile[aria-checked="true"]').waitFor();
    await artefacts.screenshot(page, shot('persona-tiles'));
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('app-user-onboarding').waitFor({ state: 'detached' });
    // The persona is kept in the browser; the same lower-case value is later sent as the role of
    // the guest.
    expect(await page.evaluate(() => localStorage.getItem('userType'))).toBe('teacher');

    const popup = page.locator('app-popup');
    const board = popup.locator('select#framework-board');
    await board.waitFor();
    expect(await openChainPopups(page)).toEqual(['app-popup']);
    // Disabled options are left out, so the list holds only boards that can be chosen. The
    // comparison is exact, and the "(online)" in the names tells whether the platform supplied
    // them.
    expect(await texts(page, 'app-popup select#framework-board option:not([disabled])')).toEqual(boards);
    // The order of the categories is part of the check, and no subject is asked of a guest here.
    expect(await popup.locator('[data-category]').evaluateAll((found) => found.map((each) => (each as HTMLElement).dataset['category']))).toEqual(['board', 'medium', 'gradeLevel']);

    await board.selectOption({ label: boards[1] });
    const mediums = popup.locator('[data-category="medium"] .framework-popup__term');
    // The mediums appear only after the board is chosen, and reading the texts does not wait for
    // them.
    await eventually(async () => ((await mediums.count()) > 0 ? true : undefined), 'the mediums of the chosen board');
    expect(await mediums.allTextContents().then((all) => all.map((each) => each.trim()))).toEqual(['English', 'Urdu']);
    await mediums.filter({ hasText: 'Urdu' }).locator('input').check();
    const classes = popup.locator('[data-category="gradeLevel"] .framework-popup__term');
    // Waits for exactly two, as a list that is not yet narrowed to Urdu could already hold some
    // classes.
    await eventually(async () => ((await classes.count()) === 2 ? true : undefined), 'the classes of Urdu');
    expect(await classes.allTextContents().then((all) => all.map((each) => each.trim()))).toEqual(['Class 10', 'Class 12']);
    await classes.filter({ hasText: 'Class 12' }).locator('input').check();
    await artefacts.screenshot(page, shot('framework-popup'));

    // Set up before the click and awaited after it, otherwise the request could be gone before
    // anyone listens.
    const created = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/desktop/user/v1/create');
    await popup.getByRole('button', { name: 'Submit' }).click();
    const body = (await created).postDataJSON();
    // The role comes from the first popup and the framework from the second. Its id belongs to the
    // chosen board: the second board gives kvb_open.
    expect(body.request).toEqual({
      name: 'guest',
      formatedName: 'Guest',
      role: 'teacher',
      framework: { board: [boards[1]], medium: ['Urdu'], gradeLevel: ['Class 12'], id: 'kvb_open' },
    });
    await eventually(async () => toasts.find((toast) => toast.text.includes(saved!)), 'the saved toast');
    await popup.waitFor({ state: 'detached' });
    expect(await openChainPopups(page)).toEqual([]);

    await page.reload();
    await portalStarted(page);
    // A popup would open only after the start-up has made its reads, so an empty list straight
    // after the reload would say little.
    await page.waitForLoadState('networkidle');
    expect(await openChainPopups(page)).toEqual([]);
    await context.close();
  });
});

describe('the framework popup of a fresh desktop guest when the framework cannot be read', () => {
  let app: RunningApplication;
  let warningText: string | undefined;
  let context: BrowserContext | undefined;
  const artefacts = new Artefacts('onboarding-framework-failure');

  beforeAll(async () => {
    app = await startApplication({}, { freshGuest: true });
    warningText = await englishLabel(app.portalUrl, 'messages.emsg.m0012');
  });

  afterAll(async () => {
    await app?.stop();
  });

  // The refusals below are set without a number of times and would go on into the next case unless
  // they were replaced here.
  afterEach(async () => {
    await context?.close();
    context = undefined;
    await app.control.faults({});
  });

  // The first case refuses the channel before the popup opens, the second the framework of the board chosen in it.
  it.each([
    ['the channel read for its first fields', '/api/channel/v1/read', false],
    ['the framework read after a board is chosen', '/api/framework/v1/read', true],
  ])('warns and leads back to the library when %s fails', async (_case, refused, choosesBoard) => {
    expect(warningText).toBeTruthy();
    // A new context starts with its own local storage, so the second case is asked for the persona
    // again although the first has answered it.
    context = await desktopContext(app);
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    // Starts away from the library, so that arriving at /mydownloads can only come from the page
    // leading there.
    await page.goto(new URL('/guest-profile', app.portalUrl).href);
    await portalStarted(page);
    await page.getByRole('radio', { name: 'Teacher', exact: true }).click();
    await page.locator('.user-selection__tile[aria-checked="true"]').waitFor();
    // The channel is refused before Continue opens the popup, because the popup reads it for its
    // first fields.
    if (!choosesBoard) await app.control.faults({ status: 500, paths: [refused] });
    await page.getByRole('button', { name: 'Continue' }).click();
    if (choosesBoard) {
      const board = page.locator('app-popup select#framework-board');
      await board.waitFor();
      // The framework is refused only once the popup shows its boards; the selection that follows
      // then meets the refusal.
      await app.control.faults({ status: 500, paths: [refused] });
      await board.selectOption({ label: 'Kelvra Open Schooling (online)' });
    }
    const warning = await eventually(async () => toasts.find((toast) => toast.text.includes(warningText!)), 'the warning toast');
    expect(warning.classes).toContain('warning');
    await page.waitForURL((url) => url.pathname === '/mydownloads');
    await page.locator('app-popup').waitFor({ state: 'detached' });
    await artefacts.screenshot(page, choosesBoard ? 'board-refused' : 'channel-refused');
  });
});

describe('the groups welcome of a fresh desktop guest', () => {
  let app: RunningApplication;
  const artefacts = new Artefacts('onboarding-groups-welcome');

  beforeAll(async () => {
    app = await startApplication({}, { freshGuest: true });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('waits until the start-up questions are answered, then shows itself', async () => {
    const context = await desktopContext(app);
    const page = await context.newPage();
    await page.goto(new URL('/explore-groups', app.portalUrl).href);
    await portalStarted(page);
    const welcome = page.locator('.groups-ftu');
    // The tiles are awaited first, so the welcome is found missing while a question is really open
    // and not merely before the page was ready.
    await page.locator('app-onboarding-user-selection .user-selection__tile').first().waitFor();
    expect(await welcome.count()).toBe(0);
    await page.getByRole('radio', { name: 'Teacher', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();

    const popup = page.locator('app-popup');
    await popup.locator('select#framework-board').selectOption({ label: 'Kelvra Open Schooling (online)' });
    // Checked again in the second question: answering the persona alone does not let the welcome
    // through.
    expect(await welcome.count()).toBe(0);
    await popup.locator('[data-category="medium"] .framework-popup__term', { hasText: 'Urdu' }).locator('input').check();
    await popup.locator('[data-category="gradeLevel"] .framework-popup__term', { hasText: 'Class 12' }).locator('input').check();
    await popup.getByRole('button', { name: 'Submit' }).click();
    await popup.waitFor({ state: 'detached' });
    // The welcome comes by itself once the last popup is gone, without another navigation.
    await welcome.waitFor();
    expect(await openChainPopups(page)).toEqual([]);
    await artefacts.screenshot(page, 'welcome-after-questions');
    await context.close();
  });
});
