/*
 * Opens pages of the desktop application and the web portal in a real browser, audits them for
 * accessibility and walks them by keyboard. Each describe block starts one host in its beforeAll,
 * shares it between its tests and stops it in afterAll; the desktop block also imports the items
 * built at the top, and the web block publishes the course and seeds a report. A test opens a
 * page, waits for an element that shows its screen is drawn, then audits it or presses keys, and
 * closes the browser context last. Keys go to whatever holds the focus, so the order of presses
 * and checks inside a test matters.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectionImportTcar, collectionOf, h5pCourse, itemTcar, pdfItem, tcmlItem } from '@tamsel/fixtures';
import { offerBrowsingTabs, type ContentRecord } from '@tamsel/platform-sim';
import { DEMO_SCENARIO } from '@tamsel/webhost';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditPage, blockingFindings, describeState } from '../src/axe.ts';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';
import { portalStarted, startApplication, startWebPortal, type RunningApplication, type WebPortal } from '../src/harness.ts';

/**
 * The card test finds its card by this name and expects the address to end in this identifier, so
 * a change to either has to be made there too.
 */
const PDF = pdfItem('do_a11y_pdf', { name: 'Plants around us', subject: ['Mathematics'] });
const LESSON = tcmlItem('do_a11y_lesson', undefined, { name: 'Shapes around us', subject: ['Mathematics'] });
const BOOK = collectionOf('do_a11y_book', 'Science book', [
  { identifier: 'do_a11y_unit', name: 'Light', children: [tcmlItem('do_a11y_child', undefined, { name: 'Where light comes from' })] },
]);
/**
 * Used by two hosts: the desktop block imports it as an archive, the web block publishes it on its
 * simulated platform. Both build the course page's address from its identifier.
 */
const COURSE = h5pCourse({ identifier: 'do_a11y_course', name: 'Seeds and soil', units: 1, leavesPerUnit: 1 });
/**
 * Looked for as a part of a frame's address, so the origin before it and any query after it do not
 * matter.
 */
const PLAYER_PAGE = '/contentPlayer/preview/preview.html';

/**
 * Audits the page as it stands, prints each state's counts, and fails on any critical or serious
 * finding and any breach of its landmarks and headings, naming each with the element it was found on.
 */
async function expectAccessible(page: Page, state: string): Promise<void> {
  // The counts of all results are printed before the check, so a failing run still shows them. The
  // findings are then gathered into one list and compared with an empty one, which makes the
  // failure name them together instead of stopping at the first result that has some.
  const audited = await auditPage(page, state);
  for (const result of audited) console.log(describeState(result));
  expect(audited.flatMap(blockingFindings)).toEqual([]);
}

/**
 * The focused element's accessible name (its label, else its words, else its picture's text) and whether
 * a focus ring is drawn around it; in a frame, nothing while the focus is outside that frame.
 */
function focusedStop(target: Page | Frame): Promise<{ name: string; ring: boolean } | undefined> {
  // The function runs inside the browser, so it can use nothing from this module, and what it
  // returns has to survive serialisation: plain strings and booleans, not the element.
  return target.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    // A frame's document can go on naming an active element after the focus has moved elsewhere,
    // so hasFocus is asked first. The body as active element means that no control is focused.
    if (!document.hasFocus() || !focused || focused === document.body) return undefined;
    const style = getComputedStyle(focused);
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // The chain uses || so that an empty string falls through as well: a button with no label and
    // blank text is named by the alt text of its first picture, and one with none of the three
    // gets an empty name.
    const words = focused.getAttribute('aria-label') || focused.textContent?.trim() || focused.querySelector('img')?.alt || '';
    // Runs of white space become one blank, so words broken over lines in the markup ("A-", a line
    // break, "Decrease font size") compare equal to "A- Decrease font size". An outline with a
    // width or a box shadow counts as the ring.
    return { name: words.trim().replace(/\s+/g, ' '), ring: outlined || style.boxShadow !== 'none' };
  });
}

/** Presses Tab until the focus is inside the frame, then gathers the frame's stops until it leaves it again. */
async function tabStopsInFrame(page: Page, frame: Frame): Promise<{ name: string; ring: boolean }[]> {
  // The focus is looked at before each press, so nothing is pressed when it is already inside the
  // frame. After 80 presses without arriving, the helper throws instead of tabbing on until the
  // test times out.
  for (let presses = 0; !(await focusedStop(frame)); presses++) {
    if (presses === 80) throw new Error('Tab never reached the player frame');
    await page.keyboard.press('Tab');
  }
  const stops = [];
  // A stop is noted before Tab moves on, so the one that held the focus on entry comes first. The
  // walk ends when focusedStop returns undefined, which means the focus has left the frame. A
  // frame that never lets go of the focus ends it at 20 stops, and the caller's comparison then
  // shows the list.
  for (let stop = await focusedStop(frame); stop; stop = await focusedStop(frame)) {
    stops.push(stop);
    if (stops.length === 20) break;
    await page.keyboard.press('Tab');
  }
  return stops;
}

/**
 * The size is set before the address is loaded, so the page is laid out at this width from the
 * start. Callers still wait for an element of their own screen afterwards.
 */
async function openAt(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto(url);
  await portalStarted(page);
  return page;
}

describe('the desktop pages for keyboard and screen reader users', () => {
  let app: RunningApplication;
  let folder: string;

  beforeAll(async () => {
    // Assigned before the folder and the archives are made: if one of those steps fails, afterAll
    // can still stop the application.
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-a11y-'));
    const paths: string[] = [];
    // The two single items and the two collections with children are packed by different helpers.
    // The first part of each pair only names the file, and "as const" keeps the pairs as tuples,
    // so the name and the bytes each keep their own type.
    for (const [name, bytes] of [['pdf', itemTcar(PDF)], ['lesson', itemTcar(LESSON)], ['book', collectionImportTcar(BOOK)], ['course', collectionImportTcar(COURSE)]] as const) {
      const path = join(folder, `${name}.tcar`);
      await writeFile(path, bytes);
      paths.push(path);
    }
    // All four archives go in one request. The body is passed as the message of the check, so a
    // refusal shows the service's answer and not just its status.
    const imported = await callService(app, 'POST', '/api/content/v1/import', paths);
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    // An accepted import request is not taken as a finished one: each item is read until the
    // service answers 200, as the tests open these items straight away. "|| undefined" turns a
    // false comparison into "not there yet", so the wait goes on.
    for (const id of ['do_a11y_pdf', 'do_a11y_lesson', 'do_a11y_book', 'do_a11y_course']) {
      await eventually(async () => (await callService(app, 'GET', `/api/content/v1/read/${id}`)).status === 200 || undefined, `the import of ${id}`);
    }
  });

  // Both values may be unset when the set-up failed part of the way, hence the checks. The
  // application stops before the folder with the archives is removed.
  afterAll(async () => {
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  // Rows of the tables below that have no storage pass undefined, which the default turns into an
  // empty record. The path begins with a slash, so it replaces any path the portal's address has.
  async function open(path: string, storage: Record<string, string> = {}): Promise<Page> {
    return openAt(await desktopContext(app, storage), new URL(path, app.portalUrl).href);
  }

  // Each row's "ready" selector marks the point from which the screen can be judged. Without that
  // wait the audit could pass on a page that has not drawn its content yet.
  it.each([
    // The library may draw its cards before the label texts come: they get their words then.
    { state: 'My Library', path: '/mydownloads?selectedTab=mydownloads', ready: 'zq-library-card .zq-card-hover__label:not(:empty)' },
    { state: 'My Library in the classic layout', path: '/mydownloads?selectedTab=mydownloads', ready: 'zq-library-card .zq-card-hover__label:not(:empty)', storage: { layoutType: 'default' } },
    { state: 'Textbooks', path: '/resources?selectedTab=textbook', ready: 'app-header' },
    { state: 'a content detail page', path: '/play/collection/do_a11y_book', ready: '.collection-player__title' },
    { state: 'the PDF player', path: '/play/content/do_a11y_pdf', ready: 'zq-player-header .page-count' },
    { state: 'a course page', path: `/learn/course/${COURSE.collection.identifier}`, ready: '.course-header__title' },
    { state: 'the guest profile', path: '/guest-profile', ready: 'app-header' },
    { state: 'the help centre', path: '/help-center', ready: 'app-faq' },
  ])('$state has no critical or serious finding and keeps to its landmarks and headings', async ({ state, path, ready, storage }) => {
    const page = await open(path, storage);
    await page.locator(ready).first().waitFor();
    await expectAccessible(page, `desktop: ${state}`);
    await page.context().close();
  });

  it('the lesson player and its frame have no critical or serious finding and keep to their landmarks and headings', async () => {
    const page = await open('/play/content/do_a11y_lesson');
    // The player's frame is added after the page has started, so the page's frames are searched
    // repeatedly until one shows the player's address. The menu button inside it then has to
    // appear before the audit, or an empty frame would be judged.
    const frame = await eventually(async () => page.frames().find((candidate) => candidate.url().includes(PLAYER_PAGE)), 'the player page in its frame');
    await frame.locator('#nc_menu').waitFor();
    await expectAccessible(page, 'desktop: the lesson player');
    await page.context().close();
  });

  it('the content manager panel has no critical or serious finding and keeps to its landmarks and headings', async () => {
    const page = await open('/mydownloads?selectedTab=mydownloads');
    // The rows are opened first, so that the audit covers the panel's contents and not only its
    // entry.
    await page.locator('app-content-manager .content-manager-entry').click();
    await page.locator('app-content-manager .content-manager__rows').waitFor();
    await expectAccessible(page, 'desktop: the content manager');
    await page.context().close();
  });

  /**
   * The focused control's focus ring (its own outline, else that of the nearest element drawing one for
   * it) and the parts of it that the boxes of ancestors clipping their overflow cut off.
   */
  function clippedRing(page: Page): Promise<{ ring: boolean; cutBy: string[] }> {
    return page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      let ringed: HTMLElement | null = focused;
      // The outline may be drawn by a wrapper, so the walk goes up from the focused element to the
      // nearest one with an outline style. When it runs past the root there is no ring, and no
      // cuts are reported.
      while (ringed && getComputedStyle(ringed).outlineStyle === 'none') ringed = ringed.parentElement;
      if (!ringed) return { ring: false, cutBy: [] };
      const style = getComputedStyle(ringed);
      // How far the ring's outer edge lies from the box. An outline of 2px at an offset of 2px
      // reaches 4px, so a box starting at 100 has a ring starting at 96.
      const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
      const box = ringed.getBoundingClientRect();
      const ring = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
      const cutBy = [];
      // Starts at the parent, because an element's own overflow does not clip its own outline. It
      // goes on to the root, since a clipping box further out can cut the ring as well.
      for (let clipper = ringed.parentElement; clipper; clipper = clipper.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(clipper);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const visible = clipper.getBoundingClientRect();
        // Each axis counts only if the ancestor clips on it. The half pixel allows for fractional
        // layout positions: with a ring starting at 96, an ancestor starting at 96.4 passes, while
        // one starting at 98 cuts it.
        const cut = (overflowX !== 'visible' && (ring.left < visible.left - 0.5 || ring.right > visible.right + 0.5))
          || (overflowY !== 'visible' && (ring.top < visible.top - 0.5 || ring.bottom > visible.bottom + 0.5));
        // Written as tag and classes, such as "div.row.wide", so a failed comparison names the box
        // that cuts the ring.
        if (cut) cutBy.push(`${clipper.tagName.toLowerCase()}.${[...clipper.classList].join('.')}`);
      }
      return { ring: true, cutBy };
    });
  }

  it.each<{ layout: string; storage: Record<string, string> }>([
    { layout: 'the new layout', storage: {} },
    { layout: 'the classic layout', storage: { layoutType: 'default' } },
  ])("in $layout a library card's title opens the item on Enter and on a click, with its whole focus ring, and is the card's one stop to open it", async ({ storage }) => {
    const page = await open('/mydownloads?selectedTab=mydownloads', storage);
    const card = page.locator('zq-library-card').filter({ hasText: 'Plants around us' });
    const title = card.getByRole('button', { name: /^Plants around us/ });
    await title.waitFor();
    // Counts the card's buttons that sit inside another button. The search starts at the parent
    // because closest would otherwise match the button itself.
    expect(await card.getByRole('button').evaluateAll((buttons) => buttons.filter((button) => button.parentElement!.closest('button, [role="button"]')).length)).toBe(0);
    // Leaving the title and coming back makes the focus arrive by keyboard, which is what
    // :focus-visible styles depend on. It also shows that the title can be reached with Tab, which
    // a focus set by script does not.
    await title.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await title.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await clippedRing(page)).toEqual({ ring: true, cutBy: [] });
    // One stop for each thing the card does: the title opens it, then its save action, then the next card.
    await page.keyboard.press('Tab');
    expect(await focusedStop(page)).toEqual({ name: 'Save to Pen Drive', ring: true });
    await page.keyboard.press('Tab');
    // The third stop has to lie outside this card's actions and those of any other card. For an
    // element elsewhere its class name is returned, which differs from the marker.
    expect(await page.evaluate(() => document.activeElement?.closest('zq-card-hover') ? 'an action' : document.activeElement?.className)).not.toBe('an action');
    // The presses above moved the focus on, so it is put back on the title before Enter. Going
    // back to the library afterwards lets the click be tried on the same card; the locator finds
    // the title anew in the redrawn page.
    await title.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname.endsWith('/do_a11y_pdf'));
    await page.goBack();
    await title.click();
    await page.waitForURL((url) => url.pathname.endsWith('/do_a11y_pdf'));
    await page.context().close();
  });

  it('Tab walks the text-size tools and the header in reading order, each stop drawn with a focus ring', async () => {
    const page = await open('/mydownloads?selectedTab=mydownloads');
    await page.locator('zq-library-card').first().waitFor();
    const stops = [];
    // No element is focused beforehand, so the first Tab starts from the top of the page. The 14
    // presses match the 14 names expected below; a control added to or taken from this stretch
    // shifts the names after it.
    for (let index = 0; index < 14; index++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedStop(page));
    }
    expect(stops.map((stop) => stop?.name)).toEqual([
      'Skip to main content',
      'Site map',
      'A- Decrease font size',
      'A Reset font size',
      'A+ Increase font size',
      'Selected theme light',
      expect.stringMatching(/^KELVRA/),
      'Search',
      'Search',
      'Enter QR code',
      'Load content',
      'English, Select Language',
      'Welcome Guest, Click here to continue to your profile',
      'Textbooks',
    ]);
    // A press that landed on no control left undefined in the list, and the optional access keeps
    // that entry here as well, so it fails like a stop without a ring.
    expect(stops.filter((stop) => !stop?.ring)).toEqual([]);
    await page.context().close();
  });

  it('Enter on A+ up to the largest text size leaves the focus on A-, from which the next Tab goes on in order', async () => {
    const page = await open('/mydownloads?selectedTab=mydownloads');
    await page.locator('zq-library-card').first().waitFor();
    const larger = page.locator('app-root .accessibility-tools button[aria-label="A+ Increase font size"]');
    await larger.focus();
    // Each press is two pixels more; at the largest size A+ turns itself off and hands the focus on.
    for (let press = 0; press < 6 && (await larger.isEnabled()); press++) await page.keyboard.press('Enter');
    // Polled because the button is disabled a moment after the key press. If six presses do not
    // reach the largest size, the loop ends all the same and this check fails.
    await expect.poll(() => larger.isDisabled()).toBe(true);
    expect((await focusedStop(page))?.name).toBe('A- Decrease font size');
    await page.keyboard.press('Tab');
    expect((await focusedStop(page))?.name).toBe('A Reset font size');
    await page.context().close();
  });

  it('Escape inside the content manager folds its rows and leaves the focus on its toggle, which opens them again', async () => {
    const page = await open('/mydownloads?selectedTab=mydownloads');
    await page.locator('app-content-manager .content-manager-entry').click();
    const rows = page.locator('app-content-manager .content-manager__rows');
    const toggle = page.locator('app-content-manager .content-manager__toggle');
    await rows.waitFor();
    // Escape is pressed from a control among the rows, which disappears with them. That is the
    // case where the focus would be lost if it were not handed to the toggle.
    await page.locator('app-content-manager .content-manager__name').first().focus();
    await page.keyboard.press('Escape');
    // Folding takes the rows out of the document instead of hiding them, so the wait is for
    // "detached".
    await rows.waitFor({ state: 'detached' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await toggle.evaluate((element) => element === document.activeElement)).toBe(true);
    // The panel itself stays docked, folded.
    expect(await page.locator('app-content-manager aside.content-manager').count()).toBe(1);
    // No focus call comes before this press: it reaches the toggle only because Escape left the
    // focus there.
    await page.keyboard.press('Enter');
    await rows.waitFor();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await page.context().close();
  });

  it("Tab reaches the lesson player's arrows, reload and menu inside its frame, each with a focus ring, and Enter moves on a stage", async () => {
    const page = await open('/play/content/do_a11y_lesson');
    const frame = await eventually(async () => page.frames().find((candidate) => candidate.url().includes(PLAYER_PAGE)), 'the player page in its frame');
    await frame.locator('#nc_menu').waitFor();
    // On the first stage there is nothing before it: the previous arrow is shown dimmed and takes no focus.
    await frame.locator('#nav-previous button[disabled]').waitFor();
    const stops = await tabStopsInFrame(page, frame);
    expect(stops.map((stop) => stop.name)).toEqual(['Next', 'Reload', 'Menu']);
    expect(stops.filter((stop) => !stop.ring)).toEqual([]);
    // The walk above ended with the focus outside the frame, so it is set on the next arrow again
    // before Enter.
    await frame.locator('#nav-next button').focus();
    await page.keyboard.press('Enter');
    // The previous arrow being enabled is the sign that the stage has changed. It has to be waited
    // for, since Shift+Tab would pass over a button that is still disabled.
    await frame.locator('#nav-previous button:not([disabled])').waitFor();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedStop(frame)).toEqual({ name: 'Previous', ring: true });
    await page.context().close();
  });

  it("the lesson player's menu opens on Enter with the focus on Replay, moves by arrows, presses by Space and closes on Escape", async () => {
    const page = await open('/play/content/do_a11y_lesson');
    const frame = await eventually(async () => page.frames().find((candidate) => candidate.url().includes(PLAYER_PAGE)), 'the player page in its frame');
    const menu = frame.locator('#nc_menu');
    await menu.waitFor();
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedStop(frame)).toEqual({ name: 'Replay', ring: true });
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('ArrowDown');
    expect(await focusedStop(frame)).toEqual({ name: 'Turn Off Sound', ring: true });
    // Space switches the sound off, and the same entry changes its name from "Turn Off Sound" to
    // "Turn On Sound" while it keeps the focus. The new name comes with a redraw, so it is polled
    // for.
    await page.keyboard.press('Space');
    await expect.poll(() => focusedStop(frame)).toEqual({ name: 'Turn On Sound', ring: true });
    await page.keyboard.press('ArrowUp');
    expect((await focusedStop(frame))?.name).toBe('Replay');
    await page.keyboard.press('Escape');
    await menu.waitFor();
    await expect.poll(() => focusedStop(frame)).toEqual({ name: 'Menu', ring: true });
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
    // Closed, the menu's entries are out of the Tab order.
    await page.keyboard.press('Shift+Tab');
    expect((await focusedStop(frame))?.name).toBe('Reload');
    await page.context().close();
  });

  it("Tab walks the PDF player's tools to its arrows, named in words, and Enter turns the page both ways", async () => {
    const page = await open('/play/content/do_a11y_pdf');
    const header = page.locator('zq-player-header');
    await header.locator('.page-count').waitFor();
    // Starts on the tool just before "zoom out", so the six presses below cover the rest of the
    // tools and end on "Next page".
    await header.getByRole('button', { name: 'rotate page' }).focus();
    const stops = [];
    for (let index = 0; index < 6; index++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedStop(page));
      // The page box offers its go button while it holds the focus.
      if (stops.at(-1)?.name === 'page number') await header.getByRole('button', { name: 'Go to page' }).waitFor();
    }
    expect(stops.map((stop) => stop?.name)).toEqual(['zoom out', 'zoom in', 'page number', 'Go to page', 'Previous page', 'Next page']);
    expect(stops.filter((stop) => !stop?.ring)).toEqual([]);
    const pageBox = header.locator('.page-input');
    // The sixth Tab left the focus on "Next page", so this Enter turns page 1 to page 2. Shift+Tab
    // then steps to "Previous page", and Enter there brings the box back to 1.
    await page.keyboard.press('Enter');
    await expect.poll(() => pageBox.inputValue()).toBe('2');
    await page.keyboard.press('Shift+Tab');
    expect((await focusedStop(page))?.name).toBe('Previous page');
    await page.keyboard.press('Enter');
    await expect.poll(() => pageBox.inputValue()).toBe('1');
    await page.context().close();
  });

  it('the side menu has no critical or serious finding and keeps to its landmarks and headings', async () => {
    const page = await open('/mydownloads?selectedTab=mydownloads');
    await page.locator('app-header [aria-controls="overlaySidebarID"]').first().click();
    await page.locator('#overlaySidebarID .side-menu__entry').first().waitFor();
    await expectAccessible(page, 'desktop: the side menu');
    await page.context().close();
  });
});

describe('the start-up popups for keyboard and screen reader users', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    // Started with freshGuest, unlike the application of the block above, because the tests here
    // wait for the start-up popups to open by themselves.
    app = await startApplication({}, { freshGuest: true });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('the user type and the board popups have no critical or serious finding and keep to their landmarks and headings', async () => {
    const page = await openAt(await desktopContext(app), app.portalUrl);
    const tiles = page.locator('app-onboarding-user-selection .user-selection__tile');
    await tiles.first().waitFor();
    await expectAccessible(page, 'start-up: the user type');
    // The popup blocks the page: it says so, and it has a name.
    const dialog = page.locator('[role="dialog"]');
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Follows aria-labelledby to the text of the element it names, and takes aria-label when the
    // attribute is missing, points nowhere or leads to blank text. Any words will do; only a
    // dialog without a name fails.
    expect(await dialog.evaluate((element) => document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() || element.getAttribute('aria-label'))).toBeTruthy();
    await tiles.first().click();
    // The choice has to show as made, in the attribute and in the role a screen reader is told,
    // before Continue is pressed.
    await page.locator('.user-selection__tile[aria-checked="true"]').waitFor();
    await page.getByRole('radio', { name: 'Teacher', exact: true, checked: true }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('app-popup select#framework-board').waitFor();
    await expectAccessible(page, 'start-up: the board and class');
    await page.context().close();
  });

  it('the user type tiles are one Tab stop, chosen with the arrow keys and Space, their names the words shown', async () => {
    const page = await openAt(await desktopContext(app), app.portalUrl);
    const radios = page.getByRole('radiogroup').getByRole('radio');
    await radios.first().waitFor();
    const names = await radios.evaluateAll((tiles) => tiles.map((tile) => tile.textContent?.trim()));
    expect(names.length).toBeGreaterThan(1);
    // Asks for each tile by the exact text it shows, so a label that differs from the visible
    // words is not found. "checked: false" also requires that no tile is chosen at the start.
    for (const name of names) await page.getByRole('radio', { name, exact: true, checked: false }).waitFor();
    await radios.first().focus();
    await page.keyboard.press('Space');
    await page.getByRole('radio', { name: names[0], exact: true, checked: true }).waitFor();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('radio', { name: names[1], exact: true, checked: true }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(names[1]);
    // Only the chosen tile may be in the Tab order. After Space on the first and one ArrowRight
    // the second is chosen, so three tiles would give "-1", "0", "-1". This is why the next Tab
    // leaves the group for Continue.
    expect(await radios.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('tabindex')))).toEqual(names.map((_, index) => (index === 1 ? '0' : '-1')));
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Continue');
    await page.context().close();
  });
});

describe('the web pages for keyboard and screen reader users', () => {
  let web: WebPortal;

  beforeAll(async () => {
    web = await startWebPortal();
    web.sim.publish(COURSE.collection as ContentRecord);
    // The files and reports given here replace those of the demo scenario, and the rest of it is
    // kept. The report's dataSource has to equal the file's path, its expressions name the keys of
    // the data rows, and its reportid ends the address opened by the signed-in test below.
    await web.seed({
      ...DEMO_SCENARIO,
      files: [{ path: '/reports/a11y/enrolment.json', body: { data: [{ District: 'Mysuru', Enrolled: 1200 }] }, lastModified: '2026-11-20T10:00:00Z' }],
      reports: [{
        reportid: 'rp-a11y', title: 'Enrolment report', description: 'Pupils enrolled per district', status: 'live', report_type: 'report',
        reportconfig: {
          id: 'rp-a11y', dataSource: '/reports/a11y/enrolment.json',
          charts: [{ id: 'enrolment', chartType: 'bar', labelsExpr: 'District', datasets: [{ label: 'Enrolled', dataExpr: 'Enrolled' }] }],
        },
      }],
    });
  });

  afterAll(async () => {
    await web?.stop();
  });

  it.each([
    // A first visit to the home page opens the start-up popup over it.
    { state: 'home', path: '/', ready: '[role="dialog"][aria-modal="true"]' },
    { state: 'sign-in', path: '/sign-in/sso/select-org', ready: '.sso__title' },
    { state: 'sign-up', path: '/signup', ready: '#signup-name' },
  ])('$state has no critical or serious finding and keeps to its landmarks and headings', async ({ state, path, ready }) => {
    // A new browser context for each row holds no session or stored choices, so these pages are
    // seen as by a first-time visitor.
    const page = await openAt(await web.browser.newContext(), new URL(path, web.portalUrl).href);
    await page.locator(ready).first().waitFor();
    await expectAccessible(page, `web: ${state}`);
    await page.context().close();
  });

  it.each([
    { state: 'a course page', path: `/learn/course/${COURSE.collection.identifier}`, ready: '.course-header__title' },
    { state: 'the workspace drafts', path: '/workspace/content/draft/1', ready: 'app-header' },
    { state: 'a report', path: '/dashBoard/reports/rp-a11y', ready: '.report-page__title' },
  ])('$state, signed in, has no critical or serious finding and keeps to its landmarks and headings', async ({ state, path, ready }) => {
    // The same three steps as for the signed-out pages, but in a context signed in as the demo
    // administrator.
    const page = await openAt(await web.signIn('demo-admin'), new URL(path, web.portalUrl).href);
    await page.locator(ready).first().waitFor();
    await expectAccessible(page, `web: ${state}`);
    await page.context().close();
  });

  it('the home page, showing the category pills of a returning guest\'s framework and user type, has no button without a name', async () => {
    // The platform offers the browsing tabs the application is seeded with, whose home tab shows the pills.
    offerBrowsingTabs(web.sim);
    const context = await web.browser.newContext();
    // An init script runs before the page's own scripts, so the guest's details are already stored
    // when the portal first reads them. Writing them after the page has loaded would be too late
    // for its first drawing.
    await context.addInitScript(() => {
      localStorage.setItem('userType', 'teacher');
      localStorage.setItem('guestUserDetails', JSON.stringify({ formatedName: 'Guest', role: 'teacher', framework: { board: ['Kelvra State Board'], medium: ['English'], gradeLevel: ['Class 5'], id: 'kvb_k12' } }));
    });
    const page = await openAt(context, new URL('/explore?selectedTab=home', web.portalUrl).href);
    // The framework's categories for teachers, one of them without a picture or a name of its own.
    const pills = page.locator('app-explore-page-component .explore-page__targeted zq-pill-item');
    // Allows a minute, as the pills appear only once the browsing tabs and the framework are
    // loaded. The check after it makes sure that exactly one of the three has no words: without
    // such a pill the audit would pass with nothing to judge.
    await expect.poll(() => pills.count(), { timeout: 60_000 }).toBe(3);
    expect(await pills.allTextContents().then((all) => all.filter((text) => !text.trim()))).toHaveLength(1);
    // Nothing stands over the page, so that every part of it is judged.
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    const audited = await auditPage(page, 'web: home with category pills');
    // Keeps the findings of the "button-name" rule alone and lists their elements, so a failure
    // shows which buttons have no name. Findings of other rules do not fail this test.
    expect(audited.flatMap((state) => state.findings.filter((finding) => finding.rule === 'button-name').flatMap((finding) => finding.targets))).toEqual([]);
    await context.close();
  });
});
