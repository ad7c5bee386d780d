/*
 * Runs the portal in a browser against one started application and checks how content packages
 * reach the library and how the content manager reports them. The application and one temporary
 * folder are shared by the whole suite, so the tests keep their items apart by identifier, name
 * and subject. Packages are written to disk and imported by path through the service, while a
 * page, opened before or after, is watched for the result. The nested download group is a
 * sequence: its tests share one page, one record of list reads and one job, so they have to run in
 * order.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentCatalogue } from '@tamsel/platform-sim';
import { itemTcar, pdfItem, publishItem } from '@tamsel/fixtures';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { callService, desktopContext, dispatchPageEvent, eventually, pauseClock, runClock } from '../src/desktop-kit.ts';

const LIBRARY = '/mydownloads?selectedTab=mydownloads';
/**
 * Matched against a request's pathname by the page listeners and also called directly by the
 * tests. Direct calls do not pass through the page, so they never add to listReads.
 */
const LIST = '/api/content/v1/download/list';
/**
 * The polling period these tests expect of the panel, in milliseconds. The page's clock is stepped
 * by it, so it has to match the portal's timer: with a longer period there, one step would no
 * longer be sure to contain a tick.
 */
const POLL_MS = 3000;

describe('content on the desktop: the content manager and the library', () => {
  let app: RunningApplication;
  let folder: string;

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-packages-'));
  });

  afterAll(async () => {
    // Both values may be unset if beforeAll stopped part-way, hence the optional call and the test
    // on folder. The application stops first, so the packages are not deleted under an import that
    // still reads them.
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  /** The library page, with the times of the content manager's list reads. */
  async function openLibrary(): Promise<{ page: Page; listReads: number[] }> {
    const context = await desktopContext(app);
    const page = await context.newPage();
    const listReads: number[] = [];
    // Attached before the navigation, so the first read is counted too. The array is handed out
    // while it keeps growing: callers compare its length at two moments. The times come from the
    // test process, not from the page's installed clock.
    page.on('request', (request: Request) => {
      if (new URL(request.url()).pathname === LIST) listReads.push(Date.now());
    });
    // The clock has to be in place before the portal loads, or timers made during loading would
    // run on real time and could not be paused or stepped later. Time goes on normally until a
    // test pauses it.
    await page.clock.install();
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    await portalStarted(page);
    return { page, listReads };
  }

  // A locator is looked up again at each use, so it still finds the row after the panel has drawn
  // it anew with another status.
  const row = (page: Page, jobId: string) => page.locator(`app-content-manager .content-manager__row[data-job-id="${jobId}"]`);

  // Writes a package, imports it and returns the id of the job, not of the content. The answer can
  // come before the job is complete, so a caller that needs the item in the library has to wait
  // for it.
  async function importPackage(identifier: string, name: string, subject: string[], description?: string): Promise<string> {
    const path = join(folder, `${identifier}.tcar`);
    // An absent description adds no member at all, rather than one that holds undefined. The
    // service is given only the path, so the file must be fully written before the import call.
    await writeFile(path, itemTcar(pdfItem(identifier, { name, subject, ...(description ? { description } : {}) })));
    const imported = await callService(app, 'POST', '/api/content/v1/import', [path]);
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    return imported.body.result.importedJobIds[0];
  }

  it('shows an imported package in the content manager until it is complete, then in the library under its subject; opening it plays it', async () => {
    const { page, listReads } = await openLibrary();
    // The panel has read the list once: what completes from now on is new to the page.
    await eventually(async () => listReads.length > 0 || undefined, 'the first list read');
    const jobId = await importPackage('do_e2e_plants', 'Plants around us', ['Environmental Studies']);
    // The shell tells the page once the service has taken the files.
    await dispatchPageEvent(page, 'content:import');
    // The row is awaited in whatever state first. A failure then shows whether the import never
    // reached the panel or reached it and never completed.
    await row(page, jobId).waitFor();
    await page.locator(`app-content-manager .content-manager__row[data-job-id="${jobId}"][data-status="completed"]`).waitFor({ timeout: 60_000 });
    const section = page.locator('.library__section[data-section="Environmental Studies"]');
    await section.getByText('Plants around us').waitFor({ timeout: 60_000 });
    const card = section.locator('zq-library-card').filter({ hasText: 'Plants around us' });
    await card.hover();
    // nth counts from 0, so this is the card's second action, the one that opens the item. The
    // hover before it brings the actions into view.
    await card.locator('.zq-card-hover__btn').nth(1).click();
    await page.waitForURL((url) => url.pathname === '/play/content/do_e2e_plants');
    await page.context().close();
  });

  it('asks the library only for the members its cards show: the card still shows its name, subject and class, and opens its item', async () => {
    // The description gives the stored record a member that the cards do not ask for, so the later
    // check on the returned members has something to find if the answer is not cut down.
    await importPackage('do_e2e_fields', 'Seeds and sprouts', ['Biology'], 'How a seed wakes up, grows roots and a shoot, and becomes a plant.');
    // While the answer has no result, undefined > 0 is false and the callback gives undefined,
    // just as for a count of 0. It yields either true or undefined, the sign to try again.
    await eventually(async () => {
      // Without a page's address the service answers from the library.
      const found = await callService(app, 'POST', '/api/content/v1/search', { request: { query: 'Seeds and sprouts' } });
      return found.body.result?.count > 0 || undefined;
    }, 'the imported item in the library');
    const context = await desktopContext(app);
    const page = await context.newPage();
    // The wait is set up before the navigation and awaited after it: the page searches while it
    // loads, and a wait begun after goto could miss the answer.
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/content/v1/search' && res.request().method() === 'POST');
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    const search = await answered;
    const asked: string[] = search.request().postDataJSON().request.fields;
    // The page may ask for further members; these are the least it needs. The check below then
    // holds the answer to the list actually sent, whatever its length.
    expect(asked).toEqual(expect.arrayContaining(['name', 'identifier', 'subject', 'gradeLevel', 'mimeType', 'appIcon', 'downloadUrl']));
    const item = (await search.json()).result.content.find((entry: { identifier: string }) => entry.identifier === 'do_e2e_fields');
    // The stored record has a description, its file's address and its package's details; the cards need none of them.
    expect(Object.keys(item).filter((member) => !asked.includes(member))).toEqual([]);
    // The test never sets gradeLevel, so the class expected here and on the card comes with the
    // item that pdfItem builds.
    expect(item).toMatchObject({ name: 'Seeds and sprouts', subject: ['Biology'], gradeLevel: ['Class 5'] });
    const card = page.locator('.library__section[data-section="Biology"] zq-library-card').filter({ hasText: 'Seeds and sprouts' });
    await card.getByText('Class 5').waitFor();
    await card.hover();
    await card.locator('.zq-card-hover__btn').nth(1).click();
    await page.waitForURL((url) => url.pathname === '/play/content/do_e2e_fields');
    await context.close();
  });

  it("shows a card's actions while the pointer rests on it or the keyboard is in it, as buttons in the portal's colours; a short last row's cards are as wide as the others", async () => {
    // Cards are found by hasText, which matches part of the text and ignores case. No name may
    // therefore be contained in another, or one locator would match two cards and the waits would
    // fail.
    const names = ['Rivers and hills', 'Lakes', 'Deserts', 'Coasts', 'Islands', 'Forests', 'Valleys'];
    for (const [index, name] of names.entries()) await importPackage(`do_e2e_actions_${index}`, name, ['Geography']);
    await eventually(async () => {
      const found = await callService(app, 'POST', '/api/content/v1/search', { request: { filters: { subject: ['Geography'] } } });
      // The count must be exactly 7, not at least 7. That holds only while no other test in this
      // suite imports an item with the subject Geography, since the application is shared.
      return found.body.result?.count === names.length || undefined;
    }, 'the imported items in the library');
    const { page } = await openLibrary();
    const section = page.locator('.library__section[data-section="Geography"]');
    // Each card has to be on the page before the rows are measured; a grid still being filled
    // would give a row count and widths that soon change.
    for (const name of names) await section.locator('zq-library-card').filter({ hasText: name }).waitFor({ timeout: 60_000 });
    // Gives one list of rounded card widths per row. With three columns the seven cards might give
    // [[250, 250, 250], [250, 250, 250], [250]]: the last row is shorter than the first, and the
    // flattened widths form a set of size 1. Rounding hides fractions of a pixel between columns.
    const rows = await section.locator('.zq-cards-grid__row').evaluateAll((found) => found.map((row) => [...row.querySelectorAll('zq-library-card')].map((card) => Math.round(card.getBoundingClientRect().width))));
    // However many columns the window gives, seven cards leave a row short of the full ones.
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.at(-1)!.length).toBeLessThan(rows[0].length);
    expect(new Set(rows.flat()).size, JSON.stringify(rows)).toBe(1);
    const card = section.locator('zq-library-card').filter({ hasText: 'Rivers and hills' });
    const bar = card.locator('.zq-card-hover');
    const element = await bar.elementHandle();
    // Computed opacity is a string, so it is compared with '0' and '1' as text. Polling until the
    // exact value is reached also waits out a fade, where a single read could catch a value in
    // between.
    const shown = (opacity: string) => page.waitForFunction(([at, value]) => getComputedStyle(at as Element).opacity === value, [element, opacity] as const);
    await page.mouse.move(1, 1);
    await shown('0');
    await card.hover();
    await shown('1');
    const look = await card.locator('.zq-card-hover__btn').first().evaluate((button) => {
      const css = getComputedStyle(button);
      // A custom property cannot be compared directly with a computed border colour, because the
      // two may be written in different notations. The probe element makes the browser resolve the
      // variable to the same computed form, and it must be in the document for that.
      const probe = document.createElement('span');
      probe.style.color = 'var(--kv-primary)';
      document.body.append(probe);
      const primary = getComputedStyle(probe).color;
      probe.remove();
      return { border: css.borderTopColor, primary, radius: parseFloat(css.borderTopLeftRadius), label: button.textContent?.trim() };
    });
    // The primary member is listed because toEqual wants the same members on both sides; the
    // colour check itself is border against primary.
    expect(look).toEqual({ border: look.primary, primary: look.primary, radius: 4, label: 'Save to Pen Drive' });
    // The pointer leaves the card and the bar must fade out first, so that its return below can
    // only be due to the keyboard focus.
    await page.mouse.move(1, 1);
    await shown('0');
    // The keyboard reaches the card by its title, then its first action.
    await card.getByRole('button', { name: 'Rivers and hills' }).focus();
    await shown('1');
    await page.keyboard.press('Tab');
    expect(await card.locator('.zq-card-hover__btn').first().evaluate((button) => button === document.activeElement)).toBe(true);
    await page.context().close();
  });

  // One download followed from start to end: each step begins where the one before left it.
  describe('a download in the content manager', () => {
    const identifier = 'do_e2e_download';
    let page: Page;
    let listReads: number[];
    let downloadId: string;
    // The job the last test starts from the card. downloadId is the earlier one, started in
    // beforeAll and cancelled on the way, and the two must differ.
    let again: string;
    // A function, like the helpers after it, because page and downloadId have no value until
    // beforeAll has run.
    const job = () => row(page, downloadId);
    // The tests rely on the order of these buttons: the first pauses, resumes or retries,
    // depending on the job's state, and the last cancels.
    const actions = () => job().locator('.content-manager__actions button');
    const inState = (jobId: string, status: string, timeout = 15_000) =>
      page.locator(`app-content-manager .content-manager__row[data-job-id="${jobId}"][data-status="${status}"]`).waitFor({ timeout });
    const card = () => page.locator('.library__section[data-section="Science"] zq-library-card').filter({ hasText: 'Light and shadow' });
    const cardDownload = () => card().locator('.zq-card-hover__btn').first();

    /** Once the page has taken the answer to its last read, its timer reads nothing more. */
    async function expectReadsStopped(): Promise<void> {
      // With the clock paused, only runClock moves the page's timers, so a slow machine cannot
      // slip in an extra tick. The finally block lets time run again, because the following tests
      // use the same page.
      await pauseClock(page);
      try {
        // One more tick may read, to learn that nothing runs; its answer is taken before the count.
        const answered = page.waitForResponse((answer) => new URL(answer.url()).pathname === LIST).catch(() => undefined);
        const before = listReads.length;
        await runClock(page, POLL_MS);
        // Awaited only if the step caused a read; otherwise no answer may come and the wait would
        // last until its timeout, which the catch above absorbs. Example: 5 reads before, 6 after
        // the 3 s step, and still 6 after a further 12 s.
        if (listReads.length > before) await answered;
        const seen = listReads.length;
        await runClock(page, 4 * POLL_MS);
        expect(listReads.length).toBe(seen);
      } finally {
        await page.clock.resume();
      }
    }

    beforeAll(async () => {
      // In the library already, and offered by the platform: a download brings it again.
      const imported = await importPackage(identifier, 'Light and shadow', ['Science']);
      // The library page opened below must find it there: nothing tells that page of an import it did not start.
      await eventually(async () => {
        const listed = await callService(app, 'POST', LIST);
        return listed.body.result.response.contents.some((row: { id: string; status: string }) => row.id === imported && row.status === 'completed') || undefined;
      }, 'the import to complete');
      const published = publishItem(app.sim.state.files, app.sim.url, pdfItem(identifier, { name: 'Light and shadow', subject: ['Science'] }));
      // The low-disk test later gets this record back from the same catalogue by its identifier,
      // in order to change its size for a while.
      contentCatalogue(app.sim.state).add(published.record);
      // The platform holds the package back, so the job stays running while the controls are tried.
      await app.control.faults({ delayMs: 60_000, paths: ['/files/'] });
      // The delay has to be in force before the download starts. Otherwise the small package could
      // arrive before the tests get to pause or cancel it.
      const started = await callService(app, 'POST', `/api/content/v1/download/${identifier}`);
      expect(started.status, JSON.stringify(started.body)).toBe(200);
      downloadId = started.body.result.downloadId;
      // The parentheses make this an assignment to the group's variables; without them the opening
      // brace would start a block.
      ({ page, listReads } = await openLibrary());
      // The download was started elsewhere: the panel shows when the user asks for it.
      await page.locator('app-content-manager .content-manager-entry').click();
    });

    afterAll(async () => {
      // Called without arguments, faults lifts what was set before. It is done here as well, so
      // that a test that fails half-way does not leave the platform disturbed.
      await app.control.faults();
      await page?.context().close();
    });

    it('shows the running download with its progress and reads the list every 3 s', async () => {
      await inState(downloadId, 'inProgress');
      expect(await job().locator('progress').count()).toBe(1);
      await pauseClock(page);
      try {
        // Step to the timer's next tick; the next two follow at 3 s each.
        const first = listReads.length;
        // Where the timer stands in its period is unknown, so the clock moves in steps of 100 ms
        // until a read is seen. The loop allows 31 steps, from 0 to 3000, or 3.1 s, which is
        // enough to contain one tick.
        for (let stepped = 0; listReads.length === first && stepped <= POLL_MS; stepped += 100) await runClock(page, 100);
        await eventually(async () => listReads.length > first || undefined, 'the next tick\'s read');
        for (let tick = 1; tick <= 2; tick++) {
          const before = listReads.length;
          // The tick fell somewhere within the last 100 ms step, so the next is due more than 2900
          // ms and at most 3000 ms from now. Hence no read may come in the first 2900 ms, and one
          // must come in the 100 ms after.
          await runClock(page, POLL_MS - 100);
          expect(listReads.length).toBe(before);
          await runClock(page, 100);
          await eventually(async () => listReads.length === before + 1 || undefined, `the read of tick ${tick}`);
        }
      } finally {
        await page.clock.resume();
      }
    });

    it('pauses it, and stops reading the list while nothing runs; resumes it', async () => {
      await actions().first().click();
      await inState(downloadId, 'paused');
      // The service is asked as well, so that a row which merely looks paused in the page does not
      // pass.
      const listed = await callService(app, 'POST', LIST);
      expect(listed.body.result.response.contents.find((shown: { id: string }) => shown.id === downloadId).status).toBe('paused');
      await expectReadsStopped();
      await actions().first().click();
      // A resumed job moves through several states, and the page may catch it in one or another,
      // so all three count. A row without the attribute gives null, which becomes '' and means
      // another try.
      await eventually(async () => ['inProgress', 'resume', 'resuming'].includes((await job().getAttribute('data-status')) ?? '') || undefined, 'the resumed job');
    });

    it('cancels it once the user confirms, and the job leaves the panel', async () => {
      await actions().last().click();
      // The cancel button only opens a question within the row; the job goes on until the first
      // button there is pressed.
      await job().locator('.content-manager__confirm button').first().click();
      await job().waitFor({ state: 'detached', timeout: 60_000 });
    });

    it('offers the download again on the library card; for a package larger than the disk the low-disk popup offers the other drive', async () => {
      // This machine is not Windows: its system information is answered as a Windows machine's would be.
      await page.route('**/api/desktop/v1/system-info', (route) =>
        route.fulfill({
          json: {
            id: 'api.desktop.system-info',
            ver: '1.0',
            params: { status: 'successful' },
            responseCode: 'OK',
            result: { platform: 'win32', contentBasePath: 'C:\\Users\\pupil\\Kelvra', drives: [{ fs: 'C:', size: 100e9, used: 99e9 }, { fs: 'D:', size: 500e9, used: 100e9 }] },
          },
        }),
      );
      // Collects the bodies the page sends. The route answers in the service's place, so the
      // application's real content folder stays where it is.
      const moves: unknown[] = [];
      await page.route('**/api/desktop/v1/change-content-location', async (route) => {
        moves.push(route.request().postDataJSON());
        await route.fulfill({ json: { id: 'api.desktop.change-content-location', ver: '1.0', params: { status: 'successful' }, responseCode: 'OK', result: {} } });
      });
      const catalogue = contentCatalogue(app.sim.state);
      const offered = catalogue.get(identifier)!;
      // 4e15 bytes is far more than the disk of a machine running these tests. The refusal comes
      // from the service itself, which measures the real disk; the invented drives above are seen
      // only by the page.
      catalogue.add({ ...offered, size: 4e15 });
      await eventually(async () => (await cardDownload().isEnabled()) || undefined, 'the card to offer its download again');
      await card().hover();
      const refused = page.waitForResponse((answer) => new URL(answer.url()).pathname === `/api/content/v1/download/${identifier}`);
      await cardDownload().click();
      // 507 is the HTTP status for insufficient storage.
      expect((await refused).status()).toBe(507);
      const popup = page.locator('.cm-info-pop-up');
      await popup.waitFor();
      // The drive letter is followed by two no-break spaces, which an ordinary space in the
      // pattern would not match. Further options, in whatever order, are allowed.
      expect(await popup.locator('select option').allTextContents()).toEqual(
        expect.arrayContaining([expect.stringMatching(/^C:\u00a0\u00a0\(/), expect.stringMatching(/^D:\u00a0\u00a0\(/)]),
      );
      // In the system information given above, C: holds the current content folder and has 1e9 of
      // its 100e9 bytes left, while D: has 400e9 left. C: is listed but cannot be chosen.
      expect(await popup.locator('option[value="C:"]').isDisabled()).toBe(true);
      await popup.locator('select').selectOption('D:');
      await popup.locator('.cm-info-pop-up__footer button').click();
      await popup.waitFor({ state: 'detached' });
      expect(moves).toEqual([{ request: { path: 'D:' } }]);
      // Puts the record back with its real size. The next test downloads the same item and would
      // otherwise be refused for lack of space as well.
      catalogue.add(offered);
    });

    it('shows a download from the card that the platform fails as failed, and a retry fetches it once the platform is back', async () => {
      // Only requests for the package files fail. The service still accepts the download, so the
      // failure shows up later, as the state of a job.
      await app.control.faults({ status: 500, paths: ['/files/'] });
      await card().hover();
      const accepted = page.waitForResponse((answer) => new URL(answer.url()).pathname === `/api/content/v1/download/${identifier}`);
      await cardDownload().click();
      again = (await (await accepted).json()).result.downloadId;
      expect(again).not.toBe(downloadId);
      // The downloader tries the platform a few times before it gives up; then the page shows it.
      await waitFor(async () => {
        const listed = await callService(app, 'POST', LIST);
        return listed.body.result.response.contents.some((shown: { id: string; status: string }) => shown.id === again && shown.status === 'failed');
      }, 'the service to give the download up', 180_000, 500);
      await inState(again, 'failed', 60_000);
      // It says why in words, not by a code.
      const reasons = await Promise.all(['downloadStopped', 'otherDownload'].map((key) => englishLabel(app.portalUrl, `messages.emsg.desktop.importFailure.${key}`)));
      // Either of the two messages will do, but it has to be the whole text of the reason, since
      // toContain on an array looks for an equal element.
      expect(reasons).toContain(await row(page, again).locator('.content-manager__reason').textContent());
      await app.control.faults();
      // The faults are lifted before this click, so the retry can succeed. It goes on under the
      // same job id, which is why the row of again is the one to complete.
      await row(page, again).locator('.content-manager__actions button').first().click();
      await inState(again, 'completed', 60_000);
      await expectReadsStopped();
    }, 280_000);
  });
});
