/*
 * Exercises the search results page in a real browser, with the application running against a
 * simulated platform. The setup adds two searchable items and reads the English labels that the
 * tests compare with. Each test opens its own page through the shared helper, which replaces the
 * browser context and the toast list that the other helpers read. Some assertions look at the
 * page, others at the platform's request log, which keeps growing through the suite, so a test
 * notes its length before the step it measures. Injected faults and the context are cleared after
 * each test.
 */
import { resource } from '@tamsel/fixtures';
import { contentCatalogue } from '@tamsel/platform-sim';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApplication, type SeenToast } from '../src/harness.ts';
import { englishLabels, openDesktopPage, startBrowsing, type SeededTab } from '../src/browsing.ts';
import { eventually } from '../src/desktop-kit.ts';

const SEARCH = '/api/content/v1/search';
/**
 * The logged body is cast to this shape without a check, so each level is optional and the
 * assertions read it with `?.`.
 */
type SentSearch = { request?: { filters?: Record<string, unknown>; query?: string } };

describe('the content search results on the desktop', () => {
  let app: RunningApplication;
  let context: BrowserContext;
  let toasts: SeenToast[];
  let allTab: SeededTab;
  let labels: Record<string, string> = {};
  // Gives undefined for a key that was not requested in `beforeAll`; a test that needs another
  // label must add its key to that list first.
  const label = (key: string) => labels[key];

  beforeAll(async () => {
    let tabs: SeededTab[];
    ({ app, tabs } = await startBrowsing());
    allTab = tabs.find((entry) => entry.title === 'frmelmnts.tab.all')!;
    const catalogue = contentCatalogue(app.sim.state);
    // Adds do_e2e_search_2 and do_e2e_search_3. Both names contain "Searched", so one query lists
    // two cards, which lets the refusal test show that the other card stays unmarked.
    for (let i = 2; i <= 3; i++) catalogue.add(resource({ identifier: `do_e2e_search_${i}`, name: `Searched item ${i}`, downloadUrl: `${app.sim.url}/files/do_e2e_search_${i}.tcar` }));
    labels = await englishLabels(app, ['frmelmnts.lbl.showingResults', 'frmelmnts.lbl.forSearch', 'frmelmnts.lbl.inAll', 'messages.smsg.m0053', 'messages.stmsg.m0138', 'messages.stmsg.m0139', 'messages.fmsg.m0090']);
  });

  afterAll(async () => {
    // The optional call covers a start-up that failed before `app` was assigned, so that its own
    // error is not hidden by a second one here.
    await app?.stop();
  });

  afterEach(async () => {
    // The faults belong to the shared application, not to the browser context, so closing the
    // context would leave them in force for the next test.
    await app.control.faults();
    await context?.close();
  });

  async function open(path: string): Promise<Page> {
    let page: Page;
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block. `context` and `toasts` are the suite's variables, so a second call within one test
    // would leave the first context without anyone to close it.
    ({ context, toasts, page } = await openDesktopPage(app, path));
    return page;
  }

  // `before` is an earlier length of the log. With 7 searches noted and 9 logged now, `slice(7)`
  // gives the two newer bodies, oldest first.
  const searchesSince = async (before: number) => (await app.control.requests(SEARCH)).slice(before).map((request) => request.body as SentSearch);
  const card = (page: Page, identifier: string) => page.locator(`app-content-search-page zq-library-card[data-identifier="${identifier}"]`);
  const cardAction = (page: Page, identifier: string) => card(page, identifier).locator('.zq-card-hover__btn').first();
  // Reads `toasts` again at every attempt and matches part of the text. A failed find gives
  // undefined, which means "not yet" to `eventually`.
  const toastSeen = (text: string) => eventually(async () => toasts.find((toast) => toast.text.includes(text)), `the toast "${text}"`);

  it('names the search with the text highlighted, and asks the platform with the tab\'s categories, the board it knows and only the schema\'s keys', async () => {
    // Noted before the page opens, because loading the address is what sends the search.
    const before = (await app.control.requests(SEARCH)).length;
    const page = await open(`/search/Library/1?key=Searched&se_boards=${encodeURIComponent('Quor/Ostrel')}&grade=${encodeURIComponent('Class 1')}`);
    const heading = page.locator('app-content-search-page .content-search__heading');
    await heading.waitFor();
    expect(await heading.locator('.content-search__showing').textContent()).toBe(label('frmelmnts.lbl.showingResults'));
    // Waits for the highlighted piece itself, so that the whole sentence is compared after the
    // search text has been filled in. `textContent` then joins the pieces without their markup.
    await heading.locator('.content-search__for .zq-label', { hasText: 'Searched' }).waitFor();
    expect(await heading.locator('.content-search__for').textContent()).toBe(label('frmelmnts.lbl.forSearch').replace('{searchString}', 'Searched'));
    expect(await heading.locator('.content-search__in').textContent()).toBe(label('frmelmnts.lbl.inAll'));
    const sent = await eventually(async () => (await searchesSince(before)).find((body) => body.request?.query === 'Searched'), 'the page\'s search');
    expect(sent.request?.filters?.['primaryCategory']).toEqual(allTab.search.filters.primaryCategory);
    // The address carries "Quor/Ostrel", yet the platform must receive the single value "quor".
    // The `grade` in the same address must not be sent at all.
    expect(sent.request?.filters?.['se_boards']).toEqual(['quor']);
    expect(sent.request?.filters).not.toHaveProperty('grade');
  });

  it('drops a removed chip from the query and from the next search', async () => {
    const page = await open('/search/Library/1?key=Searched&se_subjects=Mathematics');
    const chip = page.locator('app-global-search-selected-filter .selected-filter__chip[data-facet="se_subjects"][data-value="Mathematics"]');
    await chip.waitFor();
    // A mark taken before the page opened would let the first search satisfy the find below: it
    // has the same query text and still carries the subject.
    const before = (await app.control.requests(SEARCH)).length;
    await chip.locator('button').click();
    await page.waitForURL((url) => !url.searchParams.has('se_subjects') && url.searchParams.get('key') === 'Searched');
    await chip.waitFor({ state: 'detached' });
    const next = await eventually(async () => (await searchesSince(before)).find((body) => body.request?.query === 'Searched'), 'the next search');
    expect(next.request?.filters).not.toHaveProperty('se_subjects');
  });

  describe('downloads from the results', () => {
    it('downloads a card to "completed" in the content manager, then the card reads downloaded', async () => {
      const page = await open('/search/Library/1?key=Fractions');
      // The wait is started before the click and awaited later; started afterwards, it could miss
      // a request that had already gone out.
      const download = page.waitForRequest((request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/content/v1/download/do_kv_pdf_fractions');
      await cardAction(page, 'do_kv_pdf_fractions').click();
      // Unwraps the request, then its response, then the JSON body. The id ties the check below to
      // the row of this very download, whatever else the content manager lists.
      const jobId = (await (await (await download).response())!.json()).result.downloadId;
      await toastSeen(label('messages.smsg.m0053'));
      await page.locator(`app-content-manager .content-manager__row[data-job-id="${jobId}"][data-status="completed"]`).waitFor({ timeout: 60_000 });
      await eventually(async () => ((await cardAction(page, 'do_kv_pdf_fractions').textContent())?.includes(label('messages.stmsg.m0139')) ? true : undefined), 'the card to read downloaded');
    });

    it('asks once before downloading a YouTube card; Yes closes the notice and downloads it once', async () => {
      const page = await open('/search/Library/1?key=moon');
      const downloads: string[] = [];
      // Counts the download requests from before the first click, so one sent without the
      // confirmation would also show up in the totals below.
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/content/v1/download/do_kv_youtube_moon') downloads.push(request.url());
      });
      // The service is slow to answer (it asks the platform first): the notice must not wait for it.
      let release = () => undefined as void;
      // The promise runs its callback at once, so `release` already holds the real resolver when
      // the route or the test uses it.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/content/v1/download/do_kv_youtube_moon', async (route) => {
        await held;
        await route.continue();
      });
      await cardAction(page, 'do_kv_youtube_moon').click();
      const notice = page.locator('.content-search__notice');
      await notice.waitFor();
      const answered = page.waitForResponse((answer) => answer.request().method() === 'POST' && new URL(answer.url()).pathname === '/api/content/v1/download/do_kv_youtube_moon');
      await page.locator('.content-search__confirm').click();
      // The answer is still held at this point, so the notice can only go away if closing it does
      // not depend on the service.
      await notice.waitFor({ state: 'detached' });
      expect(downloads).toHaveLength(1);
      release();
      const jobId = (await (await answered).json()).result.downloadId;
      await page.locator(`app-content-manager .content-manager__row[data-job-id="${jobId}"][data-status="completed"]`).waitFor({ timeout: 60_000 });
      // Checked a second time after completion, to catch a repeated request sent once the first
      // one had been answered.
      expect(downloads).toHaveLength(1);
      expect(await notice.count()).toBe(0);
    });

    it('marks only the refused card as failed, with the toast', async () => {
      const page = await open('/search/Library/1?key=Searched');
      await card(page, 'do_e2e_search_2').waitFor();
      // Set once the card is on screen, and limited to the read of this one item, so the search
      // and the other card are unaffected.
      await app.control.faults({ status: 500, paths: ['/api/content/v1/read/do_e2e_search_2'] });
      await cardAction(page, 'do_e2e_search_2').click();
      await toastSeen(label('messages.fmsg.m0090'));
      await eventually(async () => ((await cardAction(page, 'do_e2e_search_2').textContent())?.includes(label('messages.stmsg.m0138')) ? true : undefined), 'the failure on the card');
      const texts = await page.locator('app-content-search-page .zq-card-hover__btn').allTextContents();
      expect(texts.filter((text) => text.includes(label('messages.stmsg.m0138')))).toHaveLength(1);
    });

    it('for an item larger than the disk shows the low-disk popup and no toast of the page', async () => {
      const catalogue = contentCatalogue(app.sim.state);
      const offered = catalogue.get('do_e2e_search_3')!;
      // The spread makes a new object with the same identifier and leaves `offered` as it was, so
      // it can be put back below.
      catalogue.add({ ...offered, size: 4e15 });
      try {
        const page = await open('/search/Library/1?key=Searched');
        await card(page, 'do_e2e_search_3').waitFor();
        const refused = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/content/v1/download/do_e2e_search_3');
        await cardAction(page, 'do_e2e_search_3').click();
        expect((await refused).status()).toBe(507);
        await page.locator('.cm-info-pop-up').waitFor();
        // The popup has been waited for first; an absence checked any earlier would pass simply
        // because nothing had been shown yet.
        expect(toasts.filter((toast) => toast.text.includes(label('messages.fmsg.m0090')))).toEqual([]);
      } finally {
        // The catalogue is shared by the suite, so the item goes back even when an assertion
        // throws.
        catalogue.add(offered);
      }
    });
  });
});
