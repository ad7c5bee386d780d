/*
 * Runs playback end to end in a browser against one started application, whose library is filled
 * once by importing generated packages. openPage gives a test its own browser context together
 * with arrays that keep filling as the page runs: toasts, telemetry posts and requested addresses.
 * Host events gather on the page's window instead. Tests act through the page and then poll these
 * records or the page itself, because players, imports and telemetry finish in their own time. The
 * library is shared state, so the order matters: the deletions stand after the tests that still
 * need the deleted items.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  collectionImportTcar,
  collectionOf,
  epubItem,
  h5pItem,
  itemTcar,
  linkItem,
  mp3Item,
  pdfItem,
  tcmlItem,
  webmItem,
  youtubeItem,
  type PackageItem,
} from '@tamsel/fixtures';
import type { BrowserContext, Frame, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, recordToasts, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { callService, desktopContext, eventually, startWithDialogs, type FakeDialogProgram } from '../src/desktop-kit.ts';
import { Artefacts } from '../src/artefacts.ts';

const artefacts = new Artefacts('playback');

const LIBRARY = '/mydownloads?selectedTab=mydownloads';
/**
 * openPage compares a request's pathname with these for equality, so a query string does not
 * matter but a different path does. A post to an intake that is not listed would be left out of
 * the check for events sent twice.
 */
const INTAKES = ['/content/data/v1/telemetry', '/action/data/v3/telemetry'];
/**
 * Matched as a substring, both in the frame's src attribute and in the address of the loaded
 * frame, because the host appends parameters such as build_number.
 */
const PLAYER_PAGE = '/contentPlayer/preview/preview.html';

/**
 * The init script in openPage creates and fills this array; tests read it inside the page through
 * waitForFunction. Only the two fields that tests compare are kept from each event.
 */
declare global {
  interface Window {
    kelvraHostEvents: Array<{ eid: string; objectId?: string }>;
  }
}

interface Kind {
  kind: string;
  item: PackageItem;
}

/**
 * Several tests use this one item: the frame player, the details panel and the actions bar, whose
 * last test deletes it. A new test that needs the lesson has to stand before that deletion. The
 * two transcripts differ on purpose, one with a web address and one with a script address, so that
 * the same clicks must lead to different results.
 */
const LESSON = tcmlItem('do_pb_lesson', undefined, {
  name: 'Shapes around us',
  subject: ['Mathematics'],
  description: 'Circles, squares and triangles in the classroom.',
  license: 'CC BY 4.0',
  licenseDetails: { name: 'CC BY 4.0', description: 'Attribution', url: 'https://creativecommons.org/licenses/by/4.0/' },
  transcripts: [
    { language: 'English', artifactUrl: 'https://transcripts.example/shapes-en.vtt' },
    { language: 'Hindi', artifactUrl: 'javascript:alert(document.cookie)' },
  ],
});

/**
 * These three play in elements placed in the page itself, not in the frame, so they stay out of
 * KINDS and have a parameterised test of their own.
 */
const PDF = pdfItem('do_pb_pdf', { name: 'Plants around us', subject: ['Mathematics'] });
const EPUB = epubItem('do_pb_epub', { name: 'A book of rivers', subject: ['Mathematics'] });
const WEBM = webmItem('do_pb_webm', { name: 'A short film', subject: ['Mathematics'] });

/** The kinds the frame player plays. */
const KINDS: Kind[] = [
  { kind: 'TCML lesson', item: LESSON },
  { kind: 'MP3', item: mp3Item('do_pb_mp3', { name: 'A short song', subject: ['Mathematics'] }) },
  { kind: 'H5P', item: h5pItem('do_pb_h5p', { name: 'A small game', subject: ['Mathematics'] }) },
  { kind: 'YouTube', item: youtubeItem('do_pb_youtube', 'M7lc1UVf-VE', { name: 'A river film', subject: ['Mathematics'] }) },
  { kind: 'web link', item: linkItem('do_pb_link', 'https://lessons.example/rivers', { name: 'Rivers on the web', subject: ['Mathematics'] }) },
];

/**
 * Three levels, do_pb_book over do_pb_unit over do_pb_child, so that the rollup of the child has
 * both an l1 and an l2 to check.
 */
const BOOK = collectionOf('do_pb_book', 'Science book', [
  { identifier: 'do_pb_unit', name: 'Light', children: [tcmlItem('do_pb_child', undefined, { name: 'Where light comes from' })] },
]);

describe('playback pages', () => {
  let app: RunningApplication;
  let dialogs: FakeDialogProgram;
  let folder: string;
  let exports: string;

  beforeAll(async () => {
    ({ app, dialogs } = await startWithDialogs());
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-playback-'));
    // Kept apart from the import folder, which already holds .tcar files: the share test looks for
    // any file with that ending, and would pass there without an export.
    exports = await mkdtemp(join(tmpdir(), 'kelvra-e2e-exports-'));
    const paths: string[] = [];
    for (const item of [...KINDS.map((kind) => kind.item), PDF, EPUB, WEBM]) {
      const path = join(folder, `${item.record.identifier}.tcar`);
      await writeFile(path, itemTcar(item));
      paths.push(path);
    }
    const bookPath = join(folder, 'book.tcar');
    await writeFile(bookPath, collectionImportTcar(BOOK));
    paths.push(bookPath);
    // All packages go in with a single call. Its 200 is not taken as the end of the import, which
    // is why the loop below reads each item until it is there.
    const imported = await callService(app, 'POST', '/api/content/v1/import', paths);
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    for (const id of [...KINDS.map(({ item }) => item.record.identifier), PDF.record.identifier, EPUB.record.identifier, WEBM.record.identifier, 'do_pb_book', 'do_pb_child']) {
      // The comparison yields true or, through "|| undefined", undefined, the value that polling
      // callbacks here return for "not yet". Each item gets up to 60 seconds, and the message
      // names the one that did not arrive.
      await eventually(async () => (await callService(app, 'GET', `/api/content/v1/read/${id}`)).status === 200 || undefined, `the import of ${id}`, 60_000);
    }
  });

  afterAll(async () => {
    // The optional calls and the check on each path matter when beforeAll fails halfway: what was
    // never assigned is skipped, and the first error is not buried under a second one. The
    // application stops before its folders go, and rm retries while a file is still held.
    await app?.stop();
    await dialogs?.remove();
    for (const path of [folder, exports]) if (path) await rm(path, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  // Looks up the English text that a test then expects on the page. A missing key fails here with
  // its path in the message, rather than later as a search for undefined that times out.
  const label = async (path: string) => {
    const text = await englishLabel(app.portalUrl, path);
    expect(text, path).toBeTruthy();
    return text!;
  };

  /** A page whose telemetry requests and host events are recorded, with its toasts. */
  async function openPage(path: string): Promise<{ page: Page; context: BrowserContext; toasts: SeenToast[]; intake: Request[]; requested: string[] }> {
    // The toast recorder and the init script are attached to the context before it has a page, so
    // they are in place for the first document that loads.
    const context = await desktopContext(app);
    const toasts = await recordToasts(context);
    // Runs in every new document before the page's own scripts, frames included. Each document
    // therefore starts with an empty array, and events from before a full reload are gone.
    await context.addInitScript(() => {
      window.kelvraHostEvents = [];
      // The relay raises its event on the frame element; a capturing listener sees it whether or not it bubbles.
      window.addEventListener(
        'renderer:telemetry:event',
        (event) => {
          // An event without telemetry data is ignored. One with { eid: 'START', object: { id:
          // 'do_pb_child' } } is stored as { eid: 'START', objectId: 'do_pb_child' }.
          const data = (event as CustomEvent).detail?.telemetryData;
          if (data) window.kelvraHostEvents.push({ eid: data.eid, objectId: data.object?.id });
        },
        true,
      );
    });
    const page = await context.newPage();
    // Tall enough that the content manager's panel, at the bottom, leaves the actions bar free.
    await page.setViewportSize({ width: 1366, height: 1100 });
    const intake: Request[] = [];
    // From the navigation on: a player may read its file before the page counts as started.
    const requested: string[] = [];
    page.on('request', (request) => {
      requested.push(request.url());
      if (request.method() === 'POST' && INTAKES.includes(new URL(request.url()).pathname)) intake.push(request);
    });
    // Both paths used here and the portal's address may change independently: a path that starts
    // with "/" replaces whatever path the portal address has.
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    // The content manager's panel comes and goes with the imports and exports; it is not what these tests look at.
    await page.addStyleTag({ content: 'app-content-manager { display: none !important; }' });
    // The arrays are the live ones, not copies, so a test can poll them after further clicks.
    // Closing the context is left to the caller.
    return { page, context, toasts, intake, requested };
  }

  const playerFrame = (page: Page) => page.locator('iframe#contentPlayer');

  // Gives the Frame itself, which evaluate needs, where playerFrame gives only the iframe element
  // in the page. Until some frame has loaded the player's address, find returns undefined and the
  // polling goes on.
  async function framePage(page: Page): Promise<Frame> {
    return eventually(async () => page.frames().find((frame) => frame.url().includes(PLAYER_PAGE)), 'the player page in its frame');
  }

  it.for(KINDS)("opens a $kind from the library's Open into the frame player, which tells the page of its start", async ({ item }) => {
    const { page, context: browser } = await openPage(LIBRARY);
    // This machine is offline to the world: YouTube's player and the linked site answer as empty pages.
    await browser.route(/^https:\/\/([a-z]+\.)*(youtube\.com|ytimg\.com|lessons\.example)\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }));
    // The filter matches part of the card's text, so the item names in this library must not
    // contain one another. The button clicked below is the card's second, as nth counts from 0.
    const card = page.locator('zq-library-card').filter({ hasText: item.record.name });
    await card.hover();
    await card.locator('.zq-card-hover__btn').nth(1).click();
    await page.waitForURL((url) => url.pathname === `/play/content/${item.record.identifier}`);
    const frame = playerFrame(page);
    // The host sets the frame's address once it has chosen the player.
    await page.locator('iframe#contentPlayer[src]').waitFor();
    expect(await frame.getAttribute('name')).toBe('contentPlayer');
    expect(await frame.getAttribute('title')).toBe('Content Player');
    const src = (await frame.getAttribute('src')) ?? '';
    expect(src).toContain(PLAYER_PAGE);
    expect(src).toContain('&build_number=');
    // Stored items play from the library, not as a web view.
    expect(src).not.toContain('webview=true');
    // Compares the object's id as well as the event, since a START for something else would not
    // show that this item began to play.
    await page.waitForFunction((id) => window.kelvraHostEvents.some((event) => event.eid === 'START' && event.objectId === id), item.record.identifier);
    // For the picture only: the item once the player's loading screen has gone.
    const player = await framePage(page);
    // A loading screen that stays longer than 10 seconds is tolerated, because what the test has
    // to prove was checked above.
    await player.locator('#loading').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined);
    await artefacts.screenshot(page, item.record.identifier, { fullPage: false });
    await browser.close();
  });

  it('switches to full screen and back from the actions bar', async () => {
    const { page, context } = await openPage(`/play/content/${WEBM.record.identifier}`);
    const player = page.locator('app-player .contentViewerIframeShadow');
    await player.locator('varnel-video-player').waitFor();
    await page.locator('app-content-actions .zq-player-actions__button:visible', { hasText: 'Full screen' }).click();
    const fullScreenBar = page.locator('app-content-actions.player-fullscreen-action-items');
    await fullScreenBar.getByText('Minimize').waitFor();
    expect(await page.locator('#help-video-aspect-ratio.player-fullscreen').count()).toBe(1);
    expect(await page.locator('app-player .contentViewerIframeShadow.player-fullscreen').count()).toBe(1);
    // Only the full-screen form of the bar shows.
    expect(await page.locator('app-content-actions').count()).toBe(1);
    await artefacts.screenshot(page, 'fullscreen', { fullPage: false });
    await fullScreenBar.getByText('Minimize').click();
    // Waiting for the normal button to return comes before the count below, which reads the page
    // once and does not wait.
    await page.locator('app-content-actions .zq-player-actions__button:visible', { hasText: 'Full screen' }).waitFor();
    expect(await page.locator('#help-video-aspect-ratio.player-fullscreen').count()).toBe(0);
    await context.close();
  });

  it('plays a collection child chosen in its contents, with the collection as its rollup, and offers delete, save and share', async () => {
    const { page, context } = await openPage('/play/collection/do_pb_book');
    await page.locator('zq-toc-accordion').getByText('Where light comes from').click();
    await page.waitForURL((url) => url.searchParams.get('contentId') === 'do_pb_child');
    await playerFrame(page).waitFor();
    const frame = await framePage(page);
    // The configuration may carry the rollup at its top level or under context, so both are tried.
    // While the player has not set itself up, the chain ends in undefined and is read again.
    const rollup = await eventually(
      () => frame.evaluate(() => (window as any).TamselRendererAPI?.getGlobalConfig?.()?.objectRollup ?? (window as any).TamselRendererAPI?.getGlobalConfig?.()?.context?.objectRollup),
      'the player configuration',
    );
    // Only the ancestors appear, from the top down: l1 is the book and l2 the unit. The child
    // being played is not a level of its own.
    expect(rollup).toEqual({ l1: 'do_pb_book', l2: 'do_pb_unit' });
    await page.getByRole('button', { name: await label('frmelmnts.lbl.desktop.deleteBook') }).waitFor();
    await page.getByRole('button', { name: await label('frmelmnts.lbl.saveToPenDrive') }).waitFor();
    await page.locator('.collection-player__share').click();
    const link = page.locator('#copyLinkData');
    await link.waitFor();
    // By now the page's address carries contentId=do_pb_child. The pattern ends at the
    // collection's id, so the shared link must name the whole collection without the chosen child.
    expect(await link.inputValue()).toMatch(/\/play\/collection\/do_pb_book$/);
    await artefacts.screenshot(page, 'collection', { fullPage: false });
    await context.close();
  });

  it('says what went wrong for an unknown child and for an item that is neither stored nor reachable', async () => {
    const unknownChild = await openPage('/play/collection/do_pb_book?contentId=do_pb_nothing');
    const failed = await label('messages.emsg.m0005');
    await eventually(async () => unknownChild.toasts.some((toast) => toast.text === failed) || undefined, 'the error toast');
    await unknownChild.context.close();

    const missing = await openPage('/play/content/do_pb_nowhere');
    await missing.page.getByText(await label('messages.stmsg.m0009')).waitFor();
    // Counted only after the message has shown; an earlier count could be 0 merely because the
    // page was not ready.
    expect(await playerFrame(missing.page).count()).toBe(0);
    await missing.context.close();
  });

  it("shows the item's description, licence and transcripts; a chosen language opens its file, a script address opens nothing", async () => {
    const { page, context } = await openPage('/play/content/do_pb_lesson');
    const details = page.locator('app-content-metadata');
    await details.getByText(LESSON.record.description as string).waitFor();
    await details.locator('.content-metadata__license').getByText('CC BY 4.0').waitFor();
    expect(await details.locator('a[href="https://creativecommons.org/licenses/by/4.0/"]').count()).toBe(1);
    const opened: string[] = [];
    await page.exposeFunction('kelvraOpened', (address: string) => opened.push(address));
    // Replaces window.open in the document already running, so a reload would bring the real one
    // back. Each call reports its address to the test and returns null, and no window opens.
    await page.evaluate(() => {
      window.open = ((address?: string | URL) => {
        void (window as any).kelvraOpened(String(address));
        return null;
      }) as typeof window.open;
    });
    const chooseAndDownload = async (language: string) => {
      await details.getByRole('button', { name: await label('frmelmnts.lbl.DownloadTranscript') }).click();
      await page.locator('.content-metadata__language').selectOption(language);
      await page.locator('.content-metadata__download').click();
    };
    // The English transcript goes first to show that the recording works. Only then does an
    // unchanged list after the Hindi one mean that nothing was opened.
    await chooseAndDownload('English');
    await eventually(async () => opened.length > 0 || undefined, 'the transcript window');
    expect(opened).toEqual(['https://transcripts.example/shapes-en.vtt']);
    await chooseAndDownload('Hindi');
    // The popup has closed, so the download ran: it opened nothing.
    await page.locator('.content-metadata__popup').waitFor({ state: 'detached' });
    expect(opened).toEqual(['https://transcripts.example/shapes-en.vtt']);
    await artefacts.screenshot(page, 'details');
    await context.close();
  });

  it.for([
    { kind: 'PDF', item: PDF, element: 'varnel-pdf-player', shown: 'zq-player-header .page-count' },
    { kind: 'EPUB', item: EPUB, element: 'varnel-epub-player', shown: '.epub-status' },
    // The one-second film may already have reached its end page.
    { kind: 'WebM', item: WEBM, element: 'varnel-video-player', shown: '.vjs-has-started, zq-player-end-page' },
  ])("places the $element for a stored $kind, which reads the file from the item's folder on the page's origin", async ({ item, element, shown }) => {
    const { page, context, requested } = await openPage(`/play/content/${item.record.identifier}`);
    const player = page.locator(`app-player .contentViewerIframeShadow ${element}`);
    await player.locator(shown).waitFor();
    expect(await page.locator('iframe#contentPlayer').count()).toBe(0);
    const origin = new URL(app.portalUrl).origin;
    // The list must hold this exact address, with the portal's origin, the item's identifier as
    // folder and the artifact's name, so a read from another origin or with a query would fail.
    expect(requested).toContain(`${origin}/content/${item.record.identifier}/${item.record.artifactUrl}`);
    await artefacts.screenshot(page, element, { fullPage: false });
    await context.close();
  });

  it('asks for a rating once a PDF is read to its end; 4 stars are sent as feedback, and on leaving no event reaches the intake twice', async () => {
    const { page, context: browser, toasts, intake } = await openPage(`/play/content/${PDF.record.identifier}`);
    const player = page.locator('varnel-pdf-player');
    const count = player.locator('zq-player-header .page-count');
    await count.waitFor();
    // The header shows the total behind a slash: a text such as "/ 3" becomes 3, which is then
    // typed as the last page.
    const pages = Number((await count.innerText()).replace('/', '').trim());
    // The last page, then Next past it, ends the document.
    await player.locator('zq-player-header .page-input').fill(String(pages));
    await player.getByRole('button', { name: 'Go to page' }).click();
    await expect.poll(() => player.locator('.pdf-status').innerText()).toContain(`Page ${pages} of ${pages}`);
    await player.locator('zq-player-header').getByRole('button', { name: 'Next page', exact: true }).click();
    await player.locator('zq-player-end-page').waitFor();
    const rating = page.locator('.content-rating');
    await rating.getByText(await label('frmelmnts.lbl.enjoyedContent')).waitFor();
    const stars = rating.getByRole('radio');
    expect(await stars.count()).toBe(5);
    // Index 3 is the fourth star, hence the rating of 4 looked for in the feedback event below.
    await stars.nth(3).click();
    await artefacts.screenshot(page, 'rating', { fullPage: false });
    await rating.locator('.content-rating__submit').click();
    const thanks = await label('messages.smsg.m0050');
    await eventually(async () => toasts.some((toast) => toast.text === thanks) || undefined, 'the rating toast');
    await page.locator('.content-player-page__back').click();
    await page.waitForURL((url) => !url.pathname.startsWith('/play/'));
    // The portal's own telemetry goes when its screen ends.
    await page.evaluate(() => (window as any).TmTelemetry?.end({ type: 'app', pageid: 'library', mode: 'e2e' }));
    // Each intake request carries a batch, and the batches are flattened into one list. The list
    // is rebuilt on every call because requests keep arriving while the test polls.
    const events = async () => (await Promise.all(intake.map((request) => request.postDataJSON()))).flatMap((batch: { events?: any[] }) => batch.events ?? []);
    await eventually(async () => (await events()).some((event) => event.eid === 'FEEDBACK' && event.edata?.rating === 4) || undefined, 'the rating feedback at the intake');
    const mids = (await events()).map((event) => event.mid);
    expect(mids.length).toBeGreaterThan(0);
    // A set drops repeats: ids a, b, a give a size of 2 against a length of 3 and fail. Events
    // without an id would collapse in the same way.
    expect(new Set(mids).size).toBe(mids.length);
    await browser.close();
  });

  // These tests share one page and one toast list and build on each other's state, so they must
  // run in the written order, with the deletion last.
  describe('the actions bar of a downloaded item', () => {
    let page: Page;
    let context: BrowserContext;
    let toasts: SeenToast[];
    const bar = () => page.locator('app-content-actions');
    const button = (name: string) => bar().locator('.zq-player-actions__button:visible', { hasText: name });
    const press = (name: string) => button(name).click();

    beforeAll(async () => {
      ({ page, context, toasts } = await openPage('/play/content/do_pb_lesson'));
      await playerFrame(page).waitFor();
    });

    afterAll(async () => {
      await context?.close();
    });

    it('offers Share and Delete and no Download', async () => {
      await button('Share').waitFor();
      await button('Delete').waitFor();
      // Checked after Share and Delete are visible, so the absence of Download is not just a bar
      // that has yet to appear.
      expect(await button('Download').count()).toBe(0);
    });

    it('shares by writing a package into the folder the user chooses', async () => {
      // The dialog's answer is set before the click that opens it, so that the export finds the
      // folder already chosen.
      await dialogs.answer(exports);
      await press('Share');
      const copied = await label('messages.smsg.m0059');
      await eventually(async () => toasts.some((toast) => toast.text === copied) || undefined, 'the export toast');
      expect((await readdir(exports)).some((name) => name.endsWith('.tcar'))).toBe(true);
    });

    it('tells the user when the folder dialog fails', async () => {
      // The failure is faked for this page alone, by answering the dialog request in the browser.
      // It is removed at the end so that later tests on the shared page reach the real service
      // again.
      await page.route('**/dialog/content/export', (route) => route.fulfill({ status: 500, json: { message: 'The dialog could not open', responseCode: 'INTERNAL_SERVER_ERROR' } }));
      await press('Share');
      const failed = await label('messages.fmsg.m0091');
      await eventually(async () => toasts.some((toast) => toast.text === failed) || undefined, 'the export failure toast');
      await page.unroute('**/dialog/content/export');
    });

    it('deletes after the user confirms', async () => {
      const name = LESSON.record.name;
      await press('Delete');
      // Splitting and joining puts the name in for every {name} and takes it literally, whereas a
      // replacement string would give "$" a special meaning.
      const confirmText = (await label('frmelmnts.lbl.desktop.deleteContent')).split('{name}').join(name);
      await page.getByText(confirmText).waitFor();
      // Waiting starts before the click and is awaited after it; started later, it could miss a
      // request that is sent at once.
      const request = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/content/v1/delete');
      await page.locator('.content-actions__confirm-delete').click();
      // An item deleted on its own is sent without a visibility, unlike the collection member in
      // the last test.
      expect((await request).postDataJSON()).toEqual({ request: { contents: ['do_pb_lesson'] } });
      const deleted = await label('messages.stmsg.desktop.deleteContentSuccessMessage');
      await eventually(async () => toasts.some((toast) => toast.text === deleted) || undefined, 'the delete toast');
    });
  });

  it('deletes a collection member as a member of its collection', async () => {
    const { page, context } = await openPage('/play/collection/do_pb_book?contentId=do_pb_child');
    // Waits until the child has started, so the Delete pressed next belongs to the child being
    // played and not to a page still choosing it.
    await page.waitForFunction(() => window.kelvraHostEvents.some((event) => event.eid === 'START' && event.objectId === 'do_pb_child'));
    await page.locator('app-content-actions .zq-player-actions__button:visible', { hasText: 'Delete' }).click();
    await page.locator('.content-actions__confirm').waitFor();
    const request = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/content/v1/delete');
    await page.locator('.content-actions__confirm-delete').click();
    // Here visibility 'Parent' goes along with the child's id, and the book's own id is not in the
    // list. The test ends once the request is seen and does not wait for a toast.
    expect((await request).postDataJSON()).toEqual({ request: { contents: ['do_pb_child'], visibility: 'Parent' } });
    await context.close();
  });
});
