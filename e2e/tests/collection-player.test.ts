// A collection played leaf after leaf: the page around the player names the leaf that plays, however
// the learner moved to it, and a collection nobody knows says so instead of waiting.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectionImportTcar, collectionOf, lessonFolder, linkItem, tcmlItem } from '@tamsel/fixtures';
import type { ContentRecord } from '@tamsel/platform-sim';
import type { Frame, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, startApplication, type RunningApplication } from '../src/harness.ts';
import { callService, navigateInApp, PAGE_SETTLED } from '../src/desktop-kit.ts';
import { localRecord } from '../src/player-kit.ts';
import { eventsOf, openPlayback, playerFrame, stageShown, startsSeen, type PlaybackPage } from '../src/playback-kit.ts';

/**
 * `__text` carries the words the learner reads; position and size are fixed, so lessons built with
 * this differ in id and words alone.
 */
const text = (id: string, words: string) => ({ id, x: 10, y: 10, w: 60, h: 10, fontsize: 60, __text: words });
/** A lesson of one stage: the overlay's next arrow ends it. */
const oneStage = (identifier: string, name: string) =>
  tcmlItem(identifier, lessonFolder({ id: 'theme', startStage: 'only', stage: [{ id: 'only', text: text('onlyText', name) }] }), { name });

/**
 * The contents and the title are matched by substring in places, so no leaf's name may contain
 * another's; otherwise a check for one leaf would pass on its neighbour. The ids serve as address
 * values and as keys for the START events.
 */
const FIRST = { id: 'do_cp_first', name: 'Where light comes from' };
const SECOND = { id: 'do_cp_second', name: 'How shadows are made' };
const THIRD = { id: 'do_cp_third', name: 'Colours of light' };
/**
 * Two leaves share the first unit and the third sits alone in the second. "Go to Next" from the
 * first leaf therefore stays within a unit once and crosses into another unit the second time.
 */
const BOOK = collectionOf('do_cp_book', 'A book of light', [
  { identifier: 'do_cp_unit', name: 'Light', children: [oneStage(FIRST.id, FIRST.name), oneStage(SECOND.id, SECOND.name)] },
  { identifier: 'do_cp_unit_two', name: 'Colour', children: [oneStage(THIRD.id, THIRD.name)] },
]);

/** A downloaded book whose second leaf, a web link, is no longer on this machine: the platform has it. */
const LESSON = { id: 'do_cp_lesson', name: 'Light at home' };
/**
 * Kept as a constant because its record is needed again after the import: to delete the local
 * copy, to publish it on the simulated platform and to name the leaf in the checks.
 */
const LINK = linkItem('do_cp_link', 'https://lessons.example/light', { name: 'Light on the web' });
/**
 * The lesson stands before the link, so "Go to Next" on the lesson leads to the leaf that has to
 * come from the platform.
 */
const WEB_BOOK = collectionOf('do_cp_web', 'A book with a link', [
  { identifier: 'do_cp_web_unit', name: 'Light', children: [oneStage(LESSON.id, LESSON.name), LINK] },
]);

/**
 * One application serves all the tests below. What a test changes in it, such as taking the
 * platform down, lasts into the next test unless a hook undoes it.
 */
let app: RunningApplication;
let folder: string;
/**
 * Playbacks still to be closed. `open` adds its own; a test that calls `openPlayback` directly has
 * to push the result itself, or its browser context stays open.
 */
const opened: PlaybackPage[] = [];

// The order of these steps makes the fixture: both books are imported, the link is then deleted
// from the library and at last published on the simulated platform. The second book thus lists a
// leaf that the library lacks and the platform can give.
beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-collection-player-'));
  const bookPath = join(folder, 'book.tcar');
  await writeFile(bookPath, collectionImportTcar(BOOK));
  // The import is given a path, not the bytes, so the archive has to be written to disk first. The
  // body goes along as the assertion's message, which shows the reason when the status is not 200.
  const imported = await callService(app, 'POST', '/api/content/v1/import', [bookPath]);
  expect(imported.status, JSON.stringify(imported.body)).toBe(200);
  for (const id of [FIRST.id, SECOND.id, THIRD.id]) await localRecord(app, id);
  const webBookPath = join(folder, 'web-book.tcar');
  await writeFile(webBookPath, collectionImportTcar(WEB_BOOK));
  expect((await callService(app, 'POST', '/api/content/v1/import', [webBookPath])).status).toBe(200);
  for (const id of [LESSON.id, LINK.record.identifier]) await localRecord(app, id);
  // Names the link alone, so the book and its lesson remain in the library and the book's contents
  // still list the missing leaf.
  const removed = await callService(app, 'POST', '/api/content/v1/delete', { request: { contents: [LINK.record.identifier], visibility: 'Parent' } });
  expect(removed.status, JSON.stringify(removed.body)).toBe(200);
  // From here the link depends on the platform: one test reads it with the platform up, another
  // takes the platform down so that nobody can give it.
  app.sim.publish(LINK.record as unknown as ContentRecord);
});

// A setup that failed early leaves `app` or `folder` unset. The two guards keep the cleanup from
// adding a second error on top of the first.
afterAll(async () => {
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

// Brings the platform up even after a test that failed while it was down, so the next one starts
// from the same state. `splice(0)` empties the list as it hands the playbacks over, so no context
// is closed twice.
afterEach(async () => {
  await app.control.up();
  for (const playback of opened.splice(0)) await playback.context.close();
});

async function open(path: string): Promise<PlaybackPage> {
  const playback = await openPlayback(app, path);
  opened.push(playback);
  return playback;
}

/**
 * Locators look the page up anew at each use, so these helpers stay valid after the page has moved
 * to another leaf.
 */
const marked = (page: Page) => page.locator('zq-toc-accordion [aria-current="true"]');
const barTitle = (page: Page) => page.locator('app-content-actions .content-actions__title');
/**
 * Gives null when the address carries no contentId.
 */
const contentId = (page: Page) => new URL(page.url()).searchParams.get('contentId');

/** What the page says of the leaf that plays: its address, the actions bar's title and the contents' mark. */
async function namesLeaf(page: Page, leaf: { id: string; name: string }): Promise<void> {
  // The address is awaited first; the title and the mark are then polled because they may be drawn
  // later than the address changes.
  await page.waitForURL((url) => url.searchParams.get('contentId') === leaf.id);
  await expect.poll(() => barTitle(page).textContent()).toBe(leaf.name);
  // The one-element array also checks the count: no marked entry, or the old and the new one
  // marked together, would both fail.
  await expect.poll(() => marked(page).allTextContents()).toEqual([expect.stringContaining(leaf.name)]);
  // The mark is seen, not only told to assistive technology, also in a unit that was closed.
  await marked(page).waitFor({ state: 'visible' });
  // An element without a shadow has the computed value "none", so this fails when the attribute is
  // set but no style draws the mark.
  expect(await marked(page).evaluate((entry) => getComputedStyle(entry).boxShadow)).not.toBe('none');
}

/** The leaf Delete offers to remove, as its confirmation names it; the popup is closed again. */
async function deleteNames(page: Page): Promise<string> {
  // Takes the displayed button only, since a click on a locator that matches several elements is
  // refused. The popup is cancelled below, so nothing is deleted and the helper can be called for
  // leaf after leaf.
  await page.locator('app-content-actions .zq-player-actions__button:visible', { hasText: 'Delete' }).click();
  const confirm = page.locator('.content-actions__confirm');
  await confirm.waitFor();
  const words = (await confirm.locator('p').textContent()) ?? '';
  await confirm.getByRole('button', { name: await englishLabel(app.portalUrl, 'frmelmnts.btn.cancel') }).click();
  // Waits until the popup has left the page, so it cannot cover what the test clicks next.
  await confirm.waitFor({ state: 'detached' });
  return words;
}

/** The end page's "Go to Next" of the lesson playing in the frame. */
async function goToNext(frame: Frame): Promise<void> {
  // Works for lessons built by `oneStage`: it waits for the stage with the id "only", and a single
  // press of the arrow then reaches the end page. A lesson of more stages would need more presses.
  await stageShown(frame, 'only');
  await frame.locator('#nav-next button.nav-next').click();
  const next = frame.locator('.varnel-endpage .endpage-next');
  // The button can be in the end page while its class still holds "hidden", so the click waits for
  // that class to go.
  await expect.poll(() => next.getAttribute('class')).not.toContain('hidden');
  await next.click();
}

describe('the collection page follows the leaf that plays', () => {
  it.for([
    { road: 'with the platform up', down: false },
    { road: 'with the platform down', down: true },
  ])('after "Go to Next" its address, title, contents and Delete name the next leaf, which plays on without a restart, $road', async ({ down }) => {
    // Taken down before the page opens, so the whole run happens without the platform. It can
    // still play because the three leaves of this book were imported.
    if (down) await app.control.down();
    const playback = await open(`/play/collection/do_cp_book?contentId=${FIRST.id}`);
    const { page } = playback;
    const frame = await playerFrame(page);
    await startsSeen(playback, FIRST.id, 1);
    await namesLeaf(page, FIRST);
    // The label is a template with `{name}` in it. Split and join fill in every occurrence and
    // take the name literally, whatever characters it holds.
    const deleteFirst = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.desktop.deleteContent'))!;
    expect(await deleteNames(page)).toBe(deleteFirst.split('{name}').join(FIRST.name));
    // Marks the player page, so that a reload of it would show.
    await frame.evaluate(() => ((window as any).kelvraSamePage = true));

    await goToNext(frame);
    await startsSeen(playback, SECOND.id, 1);
    await namesLeaf(page, SECOND);
    expect(await deleteNames(page)).toBe(deleteFirst.split('{name}').join(SECOND.name));
    // A property set on a window is lost when its document is replaced. Reading it back after the
    // move proves that the next leaf plays in the same document.
    expect(await frame.evaluate(() => (window as any).kelvraSamePage)).toBe(true);
    // Counted after the page has followed to the new leaf, so a second START caused by the page
    // reacting to the move would give two here.
    expect(eventsOf(await playback.hostEvents(), 'START', SECOND.id)).toHaveLength(1);

    // On into the next unit, whose entries were not shown.
    await goToNext(frame);
    await startsSeen(playback, THIRD.id, 1);
    await namesLeaf(page, THIRD);

    // Back in the window's history is the leaf before.
    await page.goBack();
    // The history reads first, second, third leaf, so one step back must give the second. This
    // holds only if "Go to Next" adds an entry instead of replacing the current one.
    await namesLeaf(page, SECOND);
  });

  it('on the content page of a leaf opened within its collection, after "Go to Next" the address, title and Delete name the next leaf', async () => {
    const playback = await open(`/play/content/${FIRST.id}?l1Parent=do_cp_book`);
    const { page } = playback;
    const frame = await playerFrame(page);
    await startsSeen(playback, FIRST.id, 1);
    await expect.poll(() => barTitle(page).textContent()).toBe(FIRST.name);
    await frame.evaluate(() => ((window as any).kelvraSamePage = true));
    await goToNext(frame);
    // Here the leaf stands in the path, not in contentId, so `namesLeaf` does not fit. The parent
    // has to stay in the query, because it tells the page which collection the leaf belongs to.
    await page.waitForURL((url) => url.pathname === `/play/content/${SECOND.id}` && url.searchParams.get('l1Parent') === 'do_cp_book');
    await expect.poll(() => barTitle(page).textContent()).toBe(SECOND.name);
    const deleteText = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.desktop.deleteContent'))!;
    expect(await deleteNames(page)).toBe(deleteText.split('{name}').join(SECOND.name));
    expect(await frame.evaluate(() => (window as any).kelvraSamePage)).toBe(true);
  });

  it('on the content page of a leaf opened within its collection, offers no action on the leaf left while it cannot read the collection after "Go to Next"', async () => {
    const playback = await open(`/play/content/${FIRST.id}?l1Parent=do_cp_book`);
    const { page } = playback;
    const frame = await playerFrame(page);
    await startsSeen(playback, FIRST.id, 1);
    await expect.poll(() => barTitle(page).textContent()).toBe(FIRST.name);
    // The page's own read of the collection fails; the player's, in its frame, still gives its end page a next leaf.
    await page.route(
      (url) => url.pathname.startsWith('/api/course/v1/hierarchy/'),
      (route) => (route.request().frame() === page.mainFrame() ? route.abort('connectionreset') : route.continue()),
    );
    // The route is set after the first lesson has started and its title is shown, so the first
    // leaf has loaded normally and only reads of the collection from here on are cut.
    await goToNext(frame);
    await startsSeen(playback, SECOND.id, 1);
    // The frame plays the next leaf: the page, which cannot tell where it is, takes no action on the first.
    await expect.poll(() => page.locator('app-content-actions').count()).toBe(0);
    // The address stays on the first leaf while the frame plays the second. That mismatch is why
    // the actions and the details must both be gone.
    expect(new URL(page.url()).pathname).toBe(`/play/content/${FIRST.id}`);
    expect(await page.locator('app-content-metadata').count()).toBe(0);
  });

  it('plays, after "Go to Next", a next leaf that is not on this machine from the platform, and names it', async () => {
    // Calls `openPlayback` directly because `open` passes no options and this test needs a route
    // for the link's own address.
    const playback = await openPlayback(app, `/play/collection/do_cp_web?contentId=${LESSON.id}`, { route: { pattern: /^https:\/\/lessons\.example\// } });
    opened.push(playback);
    const { page } = playback;
    const frame = await playerFrame(page);
    await startsSeen(playback, LESSON.id, 1);
    await goToNext(frame);
    // The link has no id and name pair like the lessons, so one is made from its record.
    await namesLeaf(page, { id: LINK.record.identifier, name: LINK.record.name as string });
    await startsSeen(playback, LINK.record.identifier, 1);
  });

  it('says, for a leaf chosen in the contents that neither the library nor the platform gives, that it cannot be played, naming it', async () => {
    // With the platform down the link is found nowhere, as its local copy was deleted in the
    // setup. The lesson is local, so the page itself still opens.
    await app.control.down();
    const playback = await open(`/play/collection/do_cp_web?contentId=${LESSON.id}`);
    const { page } = playback;
    // Makes sure the lesson's player was there first; the count of zero at the end then means it
    // was removed, not that it had yet to appear.
    await playerFrame(page);
    await page.locator('zq-toc-accordion .zqchapter__item', { hasText: LINK.record.name as string }).click();
    await page.waitForURL((url) => url.searchParams.get('contentId') === LINK.record.identifier);
    const alert = page.locator('.collection-player__player [role="alert"]');
    // The name with its colon must come before the reason. Once it is there the alert is filled,
    // so the next line reads it without polling.
    await expect.poll(() => alert.textContent()).toContain(`${LINK.record.name}: `);
    expect(await alert.textContent()).toContain('Cannot play this content');
    // The lesson before is no longer shown as if it were the leaf chosen.
    expect(await page.locator('app-contentplayer-page').count()).toBe(0);
  });

  it('marks the leaf chosen in the contents by the keyboard or a click, and none before one is chosen', async () => {
    const { page } = await open(`/play/collection/do_cp_book`);
    const entry = (name: string) => page.locator('zq-toc-accordion .zqchapter__item', { hasText: name });
    // `count()` does not wait. Without this line, zero marks could simply mean that the contents
    // had not been drawn.
    await entry(SECOND.name).waitFor();
    expect(await marked(page).count()).toBe(0);
    // Focus and Enter take the keyboard's way to an entry; the click further down then moves the
    // mark back, so both ways are covered in one page.
    await entry(SECOND.name).focus();
    await page.keyboard.press('Enter');
    await namesLeaf(page, SECOND);
    await entry(FIRST.name).click();
    await namesLeaf(page, FIRST);
    expect(contentId(page)).toBe(FIRST.id);
  });
});

describe('a collection that cannot be played', () => {
  it.for([
    { road: 'with the platform up', down: false },
    { road: 'with the platform down', down: true },
  ])('says so within seconds when neither the library nor the platform knows it, $road', async ({ down }) => {
    if (down) await app.control.down();
    // An id that neither book contains and that is not published on the simulated platform.
    const { page } = await open('/play/collection/do_cp_nowhere');
    const words = (await englishLabel(app.portalUrl, 'messages.stmsg.m0009'))!;
    // Filtered by its words, so another alert on the page is not taken for this one.
    await page.getByRole('alert').filter({ hasText: words }).waitFor(PAGE_SETTLED);
    expect(await page.getByText('Fetching content details!').count()).toBe(0);
  });
});

describe('the content page follows its address', () => {
  /** Two frames later: whatever an answer that came set off has been drawn. */
  const drawn = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  it('shows the item its address names after Back, not one whose read, left behind, answered late', async () => {
    const playback = await open(`/play/content/${FIRST.id}`);
    const { page } = playback;
    await playerFrame(page);
    await expect.poll(() => barTitle(page).textContent()).toBe(FIRST.name);
    // The next item's read is held until the learner has gone back.
    let held!: Route;
    const asked = new Promise<void>((resolve) =>
      void page.route(`**/content/v1/read/${SECOND.id}**`, (route) => {
        // The route is stored and not answered, which leaves the read hanging until the test lets
        // it go. Resolving tells the test that the page has asked.
        held = route;
        resolve();
      }),
    );
    // Its answer comes once let go, unless the page has called the read off.
    const ended = Promise.race([
      page.waitForResponse((answer) => answer.url().includes(`/content/v1/read/${SECOND.id}`)),
      page.waitForEvent('requestfailed', (request) => request.url().includes(`/content/v1/read/${SECOND.id}`)),
    ]);
    // The route and both waits are set up before this step; set up after it, the request or its
    // end could pass unnoticed.
    await navigateInApp(page, `/play/content/${SECOND.id}`);
    // Going back before the read has begun would leave no late answer to test.
    await asked;
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/play/content/${FIRST.id}`);
    await expect.poll(() => barTitle(page).textContent()).toBe(FIRST.name);
    // Letting go of a request that the page has already called off may be rejected. That outcome
    // is allowed here, so the error is dropped.
    await held.continue().catch(() => undefined);
    await ended;
    await drawn(page);
    // Read once, after the late answer had its chance to be drawn. The same check before the
    // release could not show whether that answer overwrote the title.
    expect(await barTitle(page).textContent()).toBe(FIRST.name);
    const deleteText = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.desktop.deleteContent'))!;
    expect(await deleteNames(page)).toBe(deleteText.split('{name}').join(FIRST.name));
  });

  it('plays the item again after Back from one that could not be read, without the other\'s error', async () => {
    await app.control.down();
    const playback = await open(`/play/content/${FIRST.id}`);
    const { page } = playback;
    await playerFrame(page);
    await navigateInApp(page, '/play/content/do_cp_nowhere');
    const error = page.locator('.content-player-page__error[role="alert"]');
    // The error has to be seen before going back, otherwise its absence at the end would prove
    // nothing.
    await error.waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/play/content/${FIRST.id}`);
    await expect.poll(() => barTitle(page).textContent()).toBe(FIRST.name);
    // The title alone could be right while the player was missing, so the frame is awaited as
    // well.
    await page.locator('app-contentplayer-page iframe').first().waitFor();
    expect(await error.count()).toBe(0);
  });
});
