/*
 * Drives the PDF player in a browser page and checks page turning, the end page, replay, the
 * notice for a page that does not exist, the menu and the errors it reports. One application
 * serves all the tests; the setup imports a readable and an unreadable document into it and keeps
 * their records by identifier. A test turns such a record into a player configuration, opens it
 * through play, acts on the page, and then compares what the page shows with the events read back
 * from the player. Opened players are kept in a shared list, whose browser contexts are closed
 * after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mediaItem, samplePdf } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { desktopContext, eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { importItems, playerConfig } from '../src/player-kit.ts';
import { LIBRARY_PAGE_PATH, openPlayer, storedPlayerConfig, type OpenedPlayer, type PlayerRecord } from '../src/players.ts';

const PDF_PLAYER = 'varnel-pdf-player';
const SEVEN_PAGES = 'do_e2e_pdf_seven';
const UNREADABLE = 'do_e2e_pdf_unreadable';
/**
 * Serves both as the artifact address in the online case and as the pattern of the route that
 * fails the request, so the two stay the same string.
 */
const ONLINE_FILE = 'https://files.example.org/do_e2e_pdf_online.pdf';

let app: RunningApplication;
let folder: string;
/**
 * Filled during setup and keyed by identifier, so storedConfig can be called inside a test but not
 * while the tests are being declared, when this is still empty.
 */
const records: Record<string, Record<string, any>> = {};
const opened: OpenedPlayer[] = [];

beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-pdf-'));
  const items = [
    mediaItem(SEVEN_PAGES, 'application/pdf', `${SEVEN_PAGES}.pdf`, samplePdf('Seven pages', 7), { name: 'Seven pages' }),
    mediaItem(UNREADABLE, 'application/pdf', `${UNREADABLE}.pdf`, Buffer.from('this is not a PDF document')),
  ];
  for (const record of await importItems(app, folder, items)) records[record.identifier] = record;
});

afterAll(async () => {
  // The optional call and the check on folder cover a setup that failed before either was
  // assigned. The application stops before the folder it imported from is deleted.
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

afterEach(async () => {
  // Taking the players out with splice empties the list in the same step, so a later test does not
  // close the same contexts again. The whole context is closed, because play asks for one per
  // player.
  for (const player of opened.splice(0)) await player.page.context().close();
});

function storedConfig(identifier: string, metadata: Record<string, unknown> = {}) {
  // The availability flag comes after the spread, so it wins over anything the caller passes in
  // metadata.
  return storedPlayerConfig(app, records[identifier], { ...metadata, isAvailableLocally: true });
}

/** Opens the player; `offline` makes the browser report no connection and fail every request for a file outside the service. */
async function play(config: unknown, offline = false): Promise<OpenedPlayer> {
  const context = await desktopContext(app);
  if (offline) {
    // An init script runs in each new document before the page's own scripts, so the player finds
    // onLine false from its first look. Both this and the route below have to be in place before
    // openPlayer loads the page. Requests to the local service still go through, which is what
    // lets the page load at all.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await context.route(ONLINE_FILE, (route) => route.abort('internetdisconnected'));
  }
  const player = await openPlayer(app, PDF_PLAYER, config, { context, path: LIBRARY_PAGE_PATH });
  opened.push(player);
  return player;
}

const named = (events: PlayerRecord[], eid: string) => events.filter((event) => event.eid === eid);
const status = (page: Page) => page.locator('.pdf-status');
const nextArrow = (page: Page) => page.locator('zq-player-header').getByRole('button', { name: 'Next page', exact: true });

/** The page box's count shows once the document is drawn. */
async function ready(page: Page): Promise<void> {
  await page.locator('zq-player-header .page-count').waitFor();
}

describe('a stored PDF of seven pages', () => {
  it('loads with its percentage, turns pages and ends with one END on the end page', async () => {
    const player = await play(storedConfig(SEVEN_PAGES));
    const { page } = player;
    await expect.poll(() => page.locator('zq-player-start-page').innerText()).toMatch(/Loading\.\.\. \d+%/);
    await ready(page);
    expect(await page.locator('zq-player-header .page-count').innerText()).toBe('/ 7');

    await nextArrow(page).click();
    await expect.poll(() => status(page).innerText()).toContain('Page 2 of 7');
    await nextArrow(page).click();
    // The percentage is the current page over the total, rounded: 3 / 7 is 42.86, shown as 43%.
    // The exact comparison also shows that nothing else stands in the status.
    await expect.poll(() => status(page).innerText()).toBe('Page 3 of 7 43%');

    // Starts on page 3 and clicks four times, expecting pages 4, 5, 6 and 7. Waiting for the
    // status after each click keeps the clicks from outrunning the page turns. The loop ends on
    // page 7 because the next click leads to the end page.
    for (let turned = 3; turned < 7; turned++) {
      await nextArrow(page).click();
      await expect.poll(() => status(page).innerText()).toContain(`Page ${turned + 1} of 7`);
    }
    expect(await status(page).innerText()).toBe('Page 7 of 7 100%');
    // Counted on the last page, before the click that leaves it, so the comparison further down
    // shows that reaching the end page adds an END but no HEARTBEAT.
    const heartbeatsBefore = named(await player.playerEvents(), 'HEARTBEAT').length;
    await nextArrow(page).click();
    const end = page.locator('zq-player-end-page');
    await end.waitFor();
    const text = await end.innerText();
    expect(text).toContain('Pages read:');
    expect(text).toContain('7');
    expect(text).toContain('Asha Rao');

    const events = await player.playerEvents();
    const ends = named(events, 'END');
    expect(ends).toHaveLength(1);
    expect(ends[0].edata).toMatchObject({ type: 'END', currentPage: 7, totalPages: 7 });
    expect(named(events, 'HEARTBEAT')).toHaveLength(heartbeatsBefore);
    expect(named(events, 'START')).toHaveLength(1);

    // Removing the player after it has ended must not raise a second END, so the events are read
    // once more afterwards.
    await player.remove();
    expect(named(await player.playerEvents(), 'END')).toHaveLength(1);
  });

  it('replays from the end page, and a second end raises END again', async () => {
    const player = await play(storedConfig(SEVEN_PAGES));
    const { page } = player;
    await ready(page);
    // Jumping from page 1 straight to page 7 reaches the end without turning every page. The same
    // jump is made after the replay.
    await page.locator('zq-player-header .page-input').fill('7');
    await page.getByRole('button', { name: 'Go to page' }).click();
    await expect.poll(() => status(page).innerText()).toContain('Page 7 of 7');
    await nextArrow(page).click();
    await page.locator('zq-player-end-page').getByText('Replay').click();
    await ready(page);
    expect(await status(page).innerText()).toContain('Page 1 of 7');
    await page.locator('zq-player-header .page-input').fill('7');
    await page.getByRole('button', { name: 'Go to page' }).click();
    await expect.poll(() => status(page).innerText()).toContain('Page 7 of 7');
    await nextArrow(page).click();
    await page.locator('zq-player-end-page').waitFor();
    const events = await player.playerEvents();
    expect(named(events, 'END').map((event) => event.edata.currentPage)).toEqual([7, 7]);
    expect(named(events, 'HEARTBEAT').some((event) => event.edata.type === 'REPLAY')).toBe(true);
  });

  it('shows "Page Not Found" for 5000 ms for a page it has not, and stays on its page', async () => {
    const player = await play(storedConfig(SEVEN_PAGES));
    const { page } = player;
    await ready(page);
    // The page notes when the notice comes and goes, so the time it stayed is read from the page itself.
    await page.evaluate(() => {
      const seen: { shown?: number; gone?: number } = {};
      (window as any).pageNotice = seen;
      // The observer fires on any change in the body, so each time is written once: shown at the
      // first sight of the notice, gone at the first change after that which finds it absent.
      new MutationObserver(() => {
        const shown = document.querySelector('.page-notice') !== null;
        if (shown && seen.shown === undefined) seen.shown = performance.now();
        if (!shown && seen.shown !== undefined && seen.gone === undefined) seen.gone = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const box = page.locator('zq-player-header .page-input');
    await box.fill('9');
    await page.getByRole('button', { name: 'Go to page' }).click();
    const notice = page.locator('.page-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('Page Not Found');
    await notice.waitFor({ state: 'detached', timeout: 60_000 });
    const seen = await page.evaluate(() => (window as any).pageNotice);
    // The floor is 100 ms below the nominal 5000, since the observer times the element's stay in
    // the document and not the player's own timer. There is no upper limit, so a slow machine does
    // not fail the test.
    expect(seen.gone - seen.shown).toBeGreaterThanOrEqual(4900);
    expect(await status(page).innerText()).toContain('Page 1 of 7');
    expect(await box.inputValue()).toBe('1');
  });

  it('opens the menu, reports Share and Print, and asks before a download', async () => {
    const player = await play(storedConfig(SEVEN_PAGES));
    const { page } = player;
    await ready(page);
    const menuButton = page.locator('#overlay-button');
    expect(await menuButton.getAttribute('aria-label')).toBe('Player Menu Open');
    await menuButton.click();
    expect(await menuButton.getAttribute('aria-label')).toBe('Player Menu Close');

    const menu = page.locator('#sidebar-list');
    await menu.getByText('Share').click();
    await eventually(async () => (await player.playerEvents()).find((event) => event.edata?.type === 'SHARE'), 'SHARE');
    await menu.getByText('Download').click();
    // The question stands in the dialog layer above the player.
    const popup = page.locator('.cdk-dialog-container', { has: page.locator('.file-download') });
    await expect.poll(() => popup.innerText()).toContain('Confirm Download');
    expect(await popup.innerText()).toContain('"Seven pages" will be saved on your device.');
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('.file-download.showDownload').count()).toBe(0);

    await menu.getByText('Print').click();
    await eventually(async () => (await player.playerEvents()).find((event) => event.edata?.type === 'PRINT'), 'PRINT');
    // The label names what the button will do next, so reading Open again means that choosing
    // Print closed the menu.
    expect(await menuButton.getAttribute('aria-label')).toBe('Player Menu Open');
  });
});

describe('PDF failures', () => {
  it('an unreadable PDF shows the content error and reports the load failure', async () => {
    const player = await play(storedConfig(UNREADABLE));
    const { page } = player;
    const error = page.locator('zq-player-contenterror');
    await error.waitFor();
    expect(await error.innerText()).toContain('Unable to load content');
    expect(await error.innerText()).toContain('Refresh and try again later');
    // An empty array is truthy and would end the wait at once, so it is turned into undefined to
    // keep eventually asking until an ERROR is there.
    const errors = await eventually(async () => {
      const found = named(await player.playerEvents(), 'ERROR');
      return found.length ? found : undefined;
    }, 'the ERROR');
    expect(errors.map((event) => event.edata.err)).toEqual(['CPV2_CONT_LOAD_FAIL_01']);
  });

  it('content above the supported level reports one compatibility ERROR and still opens', async () => {
    const player = await play(storedConfig(SEVEN_PAGES, { compatibilityLevel: 6 }));
    await ready(player.page);
    const errors = named(await player.playerEvents(), 'ERROR');
    expect(errors.map((event) => [event.edata.err, event.edata.errtype])).toEqual([['CPV2_CONT_COMP_01', 'content compatibility error']]);
  });

  it.each([
    { read: 'a stored document the browser cannot read', stored: true, code: 'CPV2_CONT_LOAD_FAIL_01' },
    { read: 'an online document', stored: false, code: 'CPV2_INT_CONNECT_01' },
  ])('offline, $read shows the content error and reports $code', async ({ stored, code }) => {
    // The browser reports no connection in both cases, yet the stored document must give the load
    // failure code and not the connection one. The online case borrows the record of the
    // seven-page document; its overrides come after the spread, so the local copy's metadata is
    // dropped and the address outside the service is used.
    const config = stored
      ? storedConfig(UNREADABLE)
      : playerConfig({ ...records[SEVEN_PAGES], artifactUrl: ONLINE_FILE, isAvailableLocally: false, desktopAppMetadata: undefined });
    const player = await play(config, true);
    await player.page.locator('zq-player-contenterror').waitFor();
    const errors = await eventually(async () => {
      const found = named(await player.playerEvents(), 'ERROR');
      return found.length ? found : undefined;
    }, 'the ERROR');
    expect(errors.map((event) => event.edata.err)).toEqual([code]);
  });
});
