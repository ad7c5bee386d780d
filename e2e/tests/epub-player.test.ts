/*
 * Plays EPUB files in the EPUB player on the desktop and checks its page counts, its page box, its
 * end page and its error report. Setup starts the application once, writes the books to a
 * temporary folder, imports them and keeps the resulting records by identifier. A test turns a
 * record into a player config, opens it through `play`, and compares what the page shows with the
 * events the player reported. Players are closed after the test that opened them, the application
 * and the folder at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mediaItem, sampleEpub } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { desktopContext, eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { importItems } from '../src/player-kit.ts';
import { LIBRARY_PAGE_PATH, openPlayer, storedPlayerConfig, type OpenedPlayer, type PlayerRecord } from '../src/players.ts';
import { Artefacts } from '../src/artefacts.ts';

const artefacts = new Artefacts('epub-player');

const EPUB_PLAYER = 'varnel-epub-player';
const CHAPTERS = 'do_e2e_epub_chapters';
const UNREADABLE = 'do_e2e_epub_unreadable';

let app: RunningApplication;
let folder: string;
const records: Record<string, Record<string, any>> = {};
const opened: OpenedPlayer[] = [];

beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-epub-'));
  const book = sampleEpub('Three rivers', ['The Ganga', 'The Kaveri', 'The Narmada']);
  const items = [
    mediaItem(CHAPTERS, 'application/epub', `${CHAPTERS}.epub`, book, { name: 'Three rivers' }),
    mediaItem(UNREADABLE, 'application/epub', `${UNREADABLE}.epub`, Buffer.from('this is not a book')),
  ];
  // Keyed by identifier, so `storedConfig` finds a record whatever order the import returns them
  // in.
  for (const record of await importItems(app, folder, items)) records[record.identifier] = record;
});

afterAll(async () => {
  // The application is stopped before its import folder is deleted. Both steps allow for a setup
  // that failed before either existed.
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

afterEach(async () => {
  for (const player of opened.splice(0)) await player.page.context().close();
});

function storedConfig(identifier: string) {
  return storedPlayerConfig(app, records[identifier], { isAvailableLocally: true });
}

async function play(config: unknown): Promise<OpenedPlayer> {
  // A new desktop context is made for every player, and closing that context in `afterEach` takes
  // the page with it.
  const player = await openPlayer(app, EPUB_PLAYER, config, { context: await desktopContext(app), path: LIBRARY_PAGE_PATH });
  opened.push(player);
  return player;
}

const named = (events: PlayerRecord[], eid: string) => events.filter((event) => event.eid === eid);
const status = (page: Page) => page.locator('.epub-status');
const nextArrow = (page: Page) => page.locator('zq-player-header').getByRole('button', { name: 'Next page', exact: true });

describe('a stored EPUB of three chapters', () => {
  it('shows its pages with a percentage, and its end shows the pages read with one END', async () => {
    const player = await play(storedConfig(CHAPTERS));
    const { page } = player;
    await status(page).waitFor();
    const first = await status(page).innerText();
    // The total is read from the page instead of being fixed, because the number of pages can
    // depend on how the text is laid out.
    expect(first).toMatch(/^Page 1 of (\d+) (\d+)%$/);
    const total = Number(/of (\d+)/.exec(first)![1]);
    expect(total).toBeGreaterThanOrEqual(3);
    // The percentage is the share of pages reached, rounded: page 1 of 3 shows 33%, page 1 of 7
    // shows 14%.
    expect(first).toContain(`${Math.round(100 / total)}%`);
    expect(await page.locator('zq-player-header .page-count').innerText()).toBe(`/ ${total}`);
    // The locator is resolved anew on each call, so the same function reads the next chapter's
    // heading after the page is turned.
    const chapter = () => page.frameLocator('epub-viewer iframe').locator('h1').innerText();
    expect(await chapter()).toBe('The Ganga');
    await artefacts.screenshot(page, 'player', { fullPage: false });

    await nextArrow(page).click();
    await expect.poll(() => status(page).innerText()).toContain(`Page 2 of ${total}`);
    await expect.poll(chapter).toBe('The Kaveri');
    // Page 2 is already showing, so the loop starts there. With 3 pages it runs once, clicking
    // from 2 to 3; waiting for the status after each click keeps clicks from overtaking the page.
    for (let turned = 2; turned < total; turned++) {
      await nextArrow(page).click();
      await expect.poll(() => status(page).innerText()).toContain(`Page ${turned + 1} of ${total}`);
    }
    expect(await status(page).innerText()).toBe(`Page ${total} of ${total} 100%`);
    // The last page is already at 100%; one further click on the same arrow leads to the end page.
    await nextArrow(page).click();
    const end = page.locator('zq-player-end-page');
    await end.waitFor();
    const text = await end.innerText();
    expect(text).toContain('Pages read:');
    expect(text).toContain(String(total));
    expect(text).toContain('Asha Rao');
    await artefacts.screenshot(page, 'end', { fullPage: false });

    const events = await player.playerEvents();
    const ends = named(events, 'END');
    expect(ends).toHaveLength(1);
    expect(ends[0].edata).toMatchObject({ type: 'END', currentPage: total, totalPages: total });
    expect(named(events, 'START')).toHaveLength(1);
    await player.remove();
    // Removing the player after its end page must not report a second END.
    expect(named(await player.playerEvents(), 'END')).toHaveLength(1);
  });

  it('jumps to a page typed in the page box, and answers a page it has not with its notice', async () => {
    const player = await play(storedConfig(CHAPTERS));
    const { page } = player;
    await status(page).waitFor();
    await page.locator('zq-player-header .page-input').fill('2');
    await page.getByRole('button', { name: 'Go to page' }).click();
    await expect.poll(() => status(page).innerText()).toContain('Page 2 of');
    await page.locator('zq-player-header .page-input').fill('99');
    await page.getByRole('button', { name: 'Go to page' }).click();
    await page.locator('.page-notice').waitFor();
    // The refused page number leaves the reader on the page reached by the earlier jump.
    expect(await status(page).innerText()).toContain('Page 2 of');
  });
});

describe('EPUB failures', () => {
  it('an unreadable EPUB shows the content error and reports the load failure', async () => {
    const player = await play(storedConfig(UNREADABLE));
    const error = player.page.locator('zq-player-contenterror');
    await error.waitFor();
    expect(await error.innerText()).toContain('Unable to load content');
    expect(await error.innerText()).toContain('Refresh and try again later');
    // The event may be reported after the error is on screen. Returning undefined while none is
    // found keeps `eventually` trying.
    const errors = await eventually(async () => {
      const found = named(await player.playerEvents(), 'ERROR');
      return found.length ? found : undefined;
    }, 'the ERROR');
    expect(errors.map((event) => event.edata.err)).toEqual(['CPV2_CONT_LOAD_FAIL_01']);
  });
});
