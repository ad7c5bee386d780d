/*
 * Opens the popups of the portal and the PDF player in a browser and checks how they treat the
 * keyboard: focus stays inside, Escape closes what may be closed, and focus returns to the control
 * that opened it. Three groups each run their own application because they need different states:
 * a filled library, an empty one and a fresh guest. In the first group a table supplies the
 * popups, each with a function returning the page and its trigger, and one shared check runs over
 * them all.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectionImportTcar, collectionOf, h5pCourse, mediaItem, samplePdf, tcmlItem } from '@tamsel/fixtures';
import type { ContentRecord } from '@tamsel/platform-sim';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';
import { importItems } from '../src/player-kit.ts';
import { LIBRARY_PAGE_PATH, openPlayer, storedPlayerConfig } from '../src/players.ts';
import { DIALOG, expectClosableByEscape, expectFocusOn, expectFocusTrapped, expectNamedByTitle, expectNamedModal } from '../src/popup-kit.ts';

/**
 * Every call makes a new browser context that the caller owns and closes through the page. Waiting
 * for the portal to start matters, since the tests click or press keys straight afterwards.
 */
async function open(app: RunningApplication, path: string): Promise<Page> {
  const context = await desktopContext(app);
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(new URL(path, app.portalUrl).href);
  await portalStarted(page);
  return page;
}

describe('popups and the keyboard', () => {
  let app: RunningApplication;

  // The second setup hook below imports through this application, so this one has to be finished
  // first.
  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  const PDF = 'do_e2e_popup_pdf';
  // The smallest book that will do: one unit with one lesson. Its identifier is used both to wait
  // for the import and to build the address of its page.
  const BOOK = collectionOf('do_e2e_popup_book', 'Popup book', [
    { identifier: 'do_e2e_popup_unit', name: 'Unit one', children: [tcmlItem('do_e2e_popup_leaf', undefined, { name: 'First lesson' })] },
  ]);
  const COURSE = h5pCourse({ identifier: 'do_e2e_popup_course', name: 'Popup course', units: 1, leavesPerUnit: 1 });
  let folder: string;
  let pdf: Record<string, any>;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-popups-'));
    // The import returns a list of records; the pattern takes the first, which the PDF player's
    // configuration is later built from.
    [pdf] = await importItems(app, folder, [mediaItem(PDF, 'application/pdf', `${PDF}.pdf`, samplePdf('Two pages', 2), { name: 'Two pages' })]);
    // A book and a course in the library; the course is also on the platform, whose page it opens from.
    app.sim.publish(COURSE.collection as ContentRecord);
    const packages = [join(folder, 'book.tcar'), join(folder, 'course.tcar')];
    await writeFile(packages[0], collectionImportTcar(BOOK));
    await writeFile(packages[1], collectionImportTcar(COURSE));
    // Both packages go in one request. The 200 does not yet mean they are in the library, hence
    // the polling by identifier that follows.
    expect((await callService(app, 'POST', '/api/content/v1/import', packages)).status).toBe(200);
    for (const { collection } of [BOOK, COURSE]) {
      await eventually(async () => (await callService(app, 'GET', `/api/content/v1/read/${collection.identifier}`)).status === 200 || undefined, `${collection.name} in the library`);
    }
  });

  afterAll(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  /** The page at `path`, once the control that opens a popup there has been clicked. */
  async function openedFrom(path: string, opener: string): Promise<{ page: Page; trigger: Locator }> {
    const page = await open(app, path);
    // A locator is looked up again at each use, so it can still be asked about focus after the
    // popup has opened and closed. first() settles the case where the selector matches several
    // controls.
    const trigger = page.locator(opener).first();
    await trigger.click();
    return { page, trigger };
  }

  /** Each closable popup: the page it stands on, what opens it, and something inside it once it stands. */
  const CLOSABLE: Array<[string, () => Promise<{ page: Page; trigger: Locator }>, string]> = [
    ['the QR-code entry', () => openedFrom('/mydownloads', 'app-header .app-header__qr'), '.qr-code-modal'],
    ["the library's content loading chooser", () => openedFrom('/mydownloads', '.load-offline-content__button'), '.load-content'],
    ["the header's content loading chooser", () => openedFrom('/mydownloads', 'app-header .app-header__load:visible'), '.load-content'],
    ['the header side menu', () => openedFrom('/mydownloads', 'app-header [aria-controls="overlaySidebarID"]:visible'), '.side-menu .side-menu__entry'],
    ["the PDF player's side menu", async () => {
      // The table is built before any setup hook has run, when app and pdf are still undefined.
      // Wrapping the work in a function delays reading them until the test runs; calling
      // openPlayer directly in the table would break that.
      const context = await desktopContext(app);
      const { page } = await openPlayer(app, 'varnel-pdf-player', storedPlayerConfig(app, pdf, { isAvailableLocally: true }), { context, path: LIBRARY_PAGE_PATH });
      // The page count in the header is the sign that the player is ready for its menu button to
      // be clicked.
      await page.locator('zq-player-header .page-count').waitFor();
      const trigger = page.locator('#overlay-button');
      await trigger.click();
      return { page, trigger };
    }, '#sidebar-list'],
    ["the PDF player's download question", async () => {
      const context = await desktopContext(app);
      const { page } = await openPlayer(app, 'varnel-pdf-player', storedPlayerConfig(app, pdf, { isAvailableLocally: true }), { context, path: LIBRARY_PAGE_PATH });
      await page.locator('zq-player-header .page-count').waitFor();
      // The question is reached through the side menu, so the menu has to be opened first.
      await page.locator('#overlay-button').click();
      // The trigger is the Download entry inside the menu and not the menu button, so that entry
      // is where focus must return.
      const trigger = page.locator('#sidebar-list li', { hasText: 'Download' });
      await trigger.click();
      return { page, trigger };
    }, '.file-download.showDownload'],
    ["the guest profile's Edit personal details", () => openedFrom('/guest-profile', '#edit-personal-details'), '.location-selection__close'],
    ["a downloaded book's delete question", () => openedFrom(`/play/collection/${BOOK.collection.identifier}`, '.collection-player__delete'), '.collection-player__popup-close'],
    ["a downloaded course's delete question", () => openedFrom(`/explore-course/course/${COURSE.collection.identifier}`, '.public-course__delete'), '.public-course__confirm-delete'],
  ];

  it.each(CLOSABLE)('%s keeps the focus inside, closes on Escape and gives the focus back to what opened it', async (_name, show, inside) => {
    const { page, trigger } = await show();
    // Receives the trigger as well as the page, since the check ends on the control that opened
    // the popup. The selector names something inside the popup to wait for.
    await expectClosableByEscape(page, trigger, inside);
    await page.context().close();
  });

  it('the content loading chooser is named by its title, whichever choice its body shows, and its cancel gives the focus back', async () => {
    const page = await open(app, '/mydownloads');
    const trigger = page.locator('.load-offline-content__button').first();
    await trigger.click();
    // Found by what it contains, so another dialog on the page would not be mistaken for it.
    const dialog = page.locator(DIALOG, { has: page.locator('.load-content') });
    await dialog.locator('.load-content').waitFor();
    await expectNamedByTitle(dialog, '.load-content__title');
    // Choosing this option changes the body, and the name is then checked again: it must come from
    // the title and not from whatever the body shows.
    await dialog.locator('#offline').check();
    await expectNamedByTitle(dialog, '.load-content__title');
    await dialog.locator('.load-content .zq-btn-secondary').click();
    // Focus is judged only once the dialog has left the page, since it is handed back on closing.
    await dialog.waitFor({ state: 'detached' });
    await expectFocusOn(trigger);
    await page.context().close();
  });

  it('Enter on the content manager entry leaves the focus in the panel; Escape folds it, and closing it gives the focus back to the entry', async () => {
    const page = await open(app, '/mydownloads');
    const entry = page.locator('app-content-manager .content-manager-entry');
    const toggle = page.locator('app-content-manager .content-manager__toggle');
    const rows = page.locator('app-content-manager .content-manager__rows');
    // Focused and opened by key, without a click, because the test is about where focus goes for
    // someone using only the keyboard.
    await entry.focus();
    await page.keyboard.press('Enter');
    await rows.waitFor();
    await expectFocusOn(toggle);
    await page.keyboard.press('Tab');
    // Asks the document itself whether the focused element lies within the panel, so it holds
    // whichever control Tab lands on.
    expect(await page.evaluate(() => !!document.activeElement?.closest('app-content-manager .content-manager'))).toBe(true);
    await page.keyboard.press('Escape');
    // Escape removes only the rows. The toggle stays, reports itself as collapsed and keeps the
    // focus, so the panel is folded and not closed.
    await rows.waitFor({ state: 'detached' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await expectFocusOn(toggle);
    await page.locator('app-content-manager .content-manager__close').focus();
    await page.keyboard.press('Enter');
    // The entry has to be visible again before it can be checked for focus.
    await entry.waitFor();
    await expectFocusOn(entry);
    await page.context().close();
  });
});

describe('the popups of an empty library and the keyboard', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    // Nothing is imported into this application, and that must stay so: the button this test
    // clicks belongs to the empty library.
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('the import chooser of the empty library is named by its title, closes on Escape and gives the focus back to what opened it', async () => {
    const page = await open(app, '/mydownloads');
    const trigger = page.locator('.library__load button');
    await trigger.click();
    // The same locator serves for both openings, because it is resolved anew each time and not
    // tied to the first dialog.
    const dialog = page.locator(DIALOG, { has: page.locator('.load-content') });
    await dialog.locator('.load-content').waitFor();
    await expectNamedByTitle(dialog, '.load-content__title');
    await expectClosableByEscape(page, trigger, '.load-content');
    // Closed, it can be opened again.
    await trigger.click();
    await dialog.locator('.load-content').waitFor();
    await page.context().close();
  });
});

describe('the start-up popups and the keyboard', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    // The guest must be fresh for the user type question to appear on the start page; the other
    // groups start without this option.
    app = await startApplication({}, { freshGuest: true });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('the user type popup, which must be answered, stays on Escape and keeps the focus inside', async () => {
    const page = await open(app, '/');
    const dialog = page.locator(DIALOG);
    // Waits for an answer tile, so the focus check does not run on a dialog that has no controls
    // yet.
    await dialog.locator('app-onboarding-user-selection .user-selection__tile').first().waitFor();
    await expectNamedModal(dialog);
    await expectFocusTrapped(page);
    await page.keyboard.press('Escape');
    // The opposite of the other popups: after Escape the selection must still be there, exactly
    // once.
    expect(await dialog.locator('app-onboarding-user-selection').count()).toBe(1);
    await page.context().close();
  });
});
