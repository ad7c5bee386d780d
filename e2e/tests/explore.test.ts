/*
 * Walks a guest through the desktop application in a Playwright browser: search results, landing
 * page and its filters, downloads, view-all lists and QR-code pages. One application and one
 * simulated catalogue, filled in beforeAll, serve the whole suite, so what a test adds or changes
 * there stays for the tests after it unless the test undoes it. The helper that opens a page
 * stores its context and toast list in suite variables, which the toast helper and afterEach read
 * later. Several tests note the length of the platform's request log before acting and then look
 * only at the entries beyond it.
 */
import { resource, textbook } from '@tamsel/fixtures';
import { contentCatalogue, simReference } from '@tamsel/platform-sim';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { recordToasts, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { englishLabels, openDesktopPage, startBrowsing } from '../src/browsing.ts';
import { desktopContext, eventually, navigateInApp } from '../src/desktop-kit.ts';

const SEARCH = '/api/content/v1/search';
/**
 * Serves both as a channel's key in the simulator's reference data and as an organisation id in
 * the organisation search, so the two uses have to stay the same value.
 */
const CUSTODIAN = '0131000000000000001';
const ASSEMBLE = '/api/data/v1/qorel/assemble';

describe('browsing the catalogue on the desktop: results, view-all lists and QR codes', () => {
  let app: RunningApplication;
  let context: BrowserContext;
  let toasts: SeenToast[];
  let labels: Record<string, string> = {};
  // Reads the table when called, because beforeAll replaces it. Called while the describe blocks
  // are being collected, it would find the empty object and give undefined.
  const label = (key: string) => labels[key];
  const artefacts = new Artefacts('explore');

  beforeAll(async () => {
    ({ app } = await startBrowsing());
    const catalogue = contentCatalogue(app.sim.state);
    // Enough items of two names to put the pager's threshold on either side, and a name with markup in it.
    for (let i = 1; i <= 20; i++) catalogue.add(resource({ identifier: `do_e2e_limit_${i}`, name: `Limit item ${i}`, downloadUrl: `${app.sim.url}/files/do_e2e_limit_${i}.tcar` }));
    // 41 is one more than two results pages of 20 and one more than a view-all page of 40, so the
    // same items give three pages in one place and two in the other. The category is what the
    // view-all tests filter by.
    for (let i = 1; i <= 41; i++) catalogue.add(resource({ identifier: `do_e2e_pager_${i}`, name: `Pager item ${i}`, primaryCategory: 'Content Playlist' }));
    catalogue.add(resource({ identifier: 'do_e2e_markup', name: 'Counting <b>beads</b>' }));
    // The textbook tab's filter tests open the board "Quor/Ostrel": a book of that board, for its teachers.
    catalogue.add(textbook({ identifier: 'do_e2e_quor_book', name: 'Quor numbers', board: 'Quor', gradeLevel: ['Class 5'], audience: ['Teacher'] }));
    // A key used through the label helper has to be listed here too; one left out gives undefined,
    // and the check that uses it then compares against nothing useful.
    labels = await englishLabels(app, [
      'frmelmnts.lbl.showingResultsFor',
      'messages.stmsg.pastLastPage',
      'frmelmnts.lbl.desktop.yourSearch',
      'frmelmnts.lbl.desktop.notMatchContent',
      'frmelmnts.lbl.showingResultsForWithCount',
      'frmelmnts.lbl.selectChapter',
      'frmelmnts.lbl.fetchingContentFailed',
      'frmelmnts.lbl.boardsFilter',
      'frmelmnts.lbl.medium',
      'frmelmnts.lbl.class',
      'frmelmnts.lbl.subject',
      'frmelmnts.lbl.publishedUserType',
      'messages.smsg.m0053',
      'messages.stmsg.m0137',
      'messages.stmsg.m0138',
      'messages.stmsg.m0139',
      'messages.fmsg.m0090',
      'messages.fmsg.m0077',
      'messages.fmsg.m0051',
      'messages.fmsg.m0049',
      'messages.smsg.m0058',
    ]);
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    // Called without a fault, this lifts the ones a test has set. It runs even after a failed
    // test, so a 500 answer set for one page does not reach the next.
    await app.control.faults();
    await context?.close();
  });

  // Tests that use this helper need not close anything: it overwrites the suite's context, and
  // afterEach closes whichever context is there. The storage entries go along to the page's
  // opening, for example the layout type; by default there are none.
  async function open(path: string, storage: Record<string, string> = {}): Promise<Page> {
    let page: Page;
    ({ context, toasts, page } = await openDesktopPage(app, path, storage));
    return page;
  }

  // Polls the toast list of the page opened last, so a page must have been opened first. A find
  // without a match gives undefined, which means "not yet"; a toast that has already gone from the
  // screen still counts once it is in the list.
  const toastSeen = (text: string) => eventually(async () => toasts.find((toast) => toast.text.includes(text)), `the toast "${text}"`);
  const results = (page: Page) => page.locator('app-explore-content .explore__cards zq-library-card');
  // Selects by identifier and not by name, since "Limit item 1" is also the beginning of "Limit
  // item 10".
  const card = (page: Page, identifier: string) => page.locator(`app-explore-content zq-library-card[data-identifier="${identifier}"]`);
  const cardAction = (page: Page, identifier: string) => card(page, identifier).locator('.zq-card-hover__btn').first();

  describe('the results page', () => {
    it('names the search text as typed, counts the results and shows one card for each', async () => {
      const page = await open(`/explore/1?selectedTab=all&key=${encodeURIComponent('<b>beads</b>')}`);
      const heading = page.locator('app-explore-content .explore__heading');
      await heading.waitFor();
      expect(await heading.locator('.explore__heading-text').textContent()).toBe(label('frmelmnts.lbl.showingResultsFor').replace('{searchString}', '<b>beads</b>'));
      // The search text contains a b tag. If the heading treated it as markup, an element would
      // exist here and the tags would be missing from the text compared above.
      expect(await heading.locator('b').count()).toBe(0);
      expect(await heading.locator('.explore__count').textContent()).toBe('1');
      await results(page).first().waitFor();
      expect(await results(page).count()).toBe(1);
      expect(await card(page, 'do_e2e_markup').textContent()).toContain('Counting <b>beads</b>');
    });

    // The two rows sit on either side of the page size: 20 results fill one page exactly and need
    // no pager, 41 do need one.
    it.each([
      ['as many results as a page holds', 'Limit item', 20, false],
      ['more than a page', 'Pager item', 41, true],
    ])('shows the pager only above the page size: %s', async (_case, key, count, paged) => {
      const page = await open(`/explore/1?selectedTab=all&key=${encodeURIComponent(key)}`);
      await page.locator('app-explore-content .explore__count').filter({ hasText: String(count) }).waitFor();
      // Gives 20 for both rows, because the first page shows at most 20 of the 41; the total is
      // checked through the count above.
      expect(await results(page).count()).toBe(Math.min(count, 20));
      expect(await page.locator('app-explore-content app-pager .pager').count()).toBe(paged ? 1 : 0);
      if (!paged) return;
      // The expression allows only blanks around the digit, so an item such as 12 or 20 is not
      // clicked by mistake.
      await page.locator('app-pager .pager__item', { hasText: /^\s*2\s*$/ }).click();
      await page.waitForURL((url) => url.pathname === '/explore/2');
      // At 20 a page, 41 items make pages of 20, 20 and 1, so the second page is full and the item
      // numbered 41 is not expected on it. The cards are polled because the address can change
      // before the list does; false becomes undefined to keep the polling going.
      await eventually(async () => ((await results(page).count()) === 20 && (await card(page, 'do_e2e_pager_41').count()) === 0) || undefined, 'the second page');
    });

    it("offers the results' organisations by name in the Organisation facet, never as \"undefined\"", async () => {
      // One item of the platform's organisation, one of a channel no organisation answers for.
      const catalogue = contentCatalogue(app.sim.state);
      catalogue.add(resource({ identifier: 'do_e2e_org_known', name: 'Organised item one', channel: CUSTODIAN }));
      catalogue.add(resource({ identifier: 'do_e2e_org_unknown', name: 'Organised item two', channel: 'no-such-channel' }));
      // The facets travel in the query as a JSON array, so they are turned into text first and
      // then encoded for the address.
      const facets = encodeURIComponent(JSON.stringify(['channel', 'se_boards']));
      const page = await open(`/explore/1?selectedTab=all&searchFilters=${facets}&key=${encodeURIComponent('Organised item')}`);
      await page.locator('app-explore-content .explore__count').filter({ hasText: '2' }).waitFor();
      const options = page.locator('app-explore-content .search-filter__field[data-facet="channel"] .search-filter__option');
      // Waits for the option to be in the document, not to be visible, as a closed facet may hide
      // it. Reading text contents works on hidden elements as well.
      await options.first().waitFor({ state: 'attached' });
      // Two items were found but one name is offered: the channel without an organisation adds no
      // option, not even an empty one.
      expect((await options.allTextContents()).map((text) => text.trim())).toEqual(['Kelvra Board of Education (online)']);
      expect(await page.locator('app-explore-content app-global-search-filter-ostrel').textContent()).not.toContain('undefined');
      const orgSearch = (await app.control.requests('/api/org/v1/search')).at(-1);
      // The object match ignores further fields of the request, but compares the id array in full
      // and in order. Both channels are asked for, so the unknown one is dropped only after the
      // platform has answered.
      expect(orgSearch?.body).toMatchObject({ request: { filters: { id: [CUSTODIAN, 'no-such-channel'] } } });
    });

    it('says a search found nothing with the text as typed', async () => {
      const key = '<i>zebra</i>';
      const page = await open(`/explore/1?selectedTab=all&key=${encodeURIComponent(key)}`);
      const title = page.locator('app-explore-content app-no-result-found .no-result-found__title');
      await title.waitFor();
      // The sentence is put together from two labels, with the key placed in the first one
      // unescaped; together with the check that no i element exists, this shows the text stays
      // text.
      expect(await title.textContent()).toBe(`${label('frmelmnts.lbl.desktop.yourSearch').replace('{key}', key)} ${label('frmelmnts.lbl.desktop.notMatchContent')}`);
      expect(await page.locator('app-explore-content i').count()).toBe(0);
    });

    it('searches the platform for the board "Quor" when the query shows "Quor/Ostrel"', async () => {
      // Earlier tests have already searched, so their requests are skipped by position: with 12 in
      // the log now, slice(12) starts at the first new one.
      const before = (await app.control.requests(SEARCH)).length;
      const page = await open('/explore/1?selectedTab=all&board=Quor/Ostrel');
      // Matches any child of the results area except the grid marked busy, so the wait ends when
      // the loading state has given way to cards or to the "nothing found" notice.
      await page.locator('app-explore-content .explore__results > :not(.explore__grid[aria-busy])').first().waitFor();
      const boardOf = (body: unknown) => (body as { request?: { filters?: { se_boards?: unknown } } } | undefined)?.request?.filters?.se_boards;
      const sent = await eventually(async () => (await app.control.requests(SEARCH)).slice(before).find((request) => boardOf(request.body)), 'a search with a board');
      // The address carries the display form with the slash, while the filter must hold the
      // board's own name alone, as an array of one.
      expect(boardOf(sent.body)).toEqual(['Quor']);
    });

    it('turns back from the curriculum courses opened without a subject theme, with the toast', async () => {
      const page = await open('/explore/1?selectedTab=all');
      await results(page).first().waitFor();
      // Moves within the running application instead of loading the address anew, so the results
      // page stays in the history as the place to turn back to.
      await navigateInApp(page, '/explore/list/curriculum-courses?title=Science');
      await toastSeen(label('frmelmnts.lbl.fetchingContentFailed'));
      await page.waitForURL((url) => url.pathname === '/explore/1');
    });
  });

  describe('the landing page', () => {
    it('takes a guest with nothing stored to the home tab, unfiltered while the tenant\'s channel names no default framework, and searches it', async () => {
      // Checks the precondition first: with a default framework on this channel the address could
      // carry more than the tab, and the failure would then show up further down and be harder to
      // read.
      expect(simReference(app.sim.state).channels.get(CUSTODIAN)?.['defaultFramework']).toBeUndefined();
      context = await desktopContext(app);
      // The page is opened by hand here, so the toast recorder is attached before the page exists.
      // Assigning the suite's variables keeps afterEach in charge of closing the context.
      toasts = await recordToasts(context);
      const page = await context.newPage();
      // The wait starts before the navigation because a request sent earlier than the wait would
      // be missed. It is awaited further down, once the address has been checked.
      const searched = page.waitForRequest((request: Request) => new URL(request.url()).pathname === '/api/content/v1/search');
      await page.goto(new URL('/explore', app.portalUrl).href);
      await page.waitForURL((url) => url.searchParams.get('selectedTab') === 'home');
      // Comparing the full list of keys, and not just the tab, shows that no board, medium, class
      // or framework id was written into the address.
      expect([...new URL(page.url()).searchParams.keys()]).toEqual(['selectedTab']);
      // The page carries on from the address it wrote: it searches without a board and leaves its loader.
      expect((await searched).postDataJSON().request.filters).not.toHaveProperty('se_boards');
      await page.locator('app-explore-page-component .explore-page__section, app-explore-page-component app-no-result-found').first().waitFor();
    });

    it('takes a board of the tenant table in the query to its tenant\'s board and framework, shown as "Quor/Ostrel"', async () => {
      const page = await open('/resources?board=quor&selectedTab=textbook');
      // The framework id is the last sign that the board was recognised: the query was opened with
      // a lower-case "quor" and no id, so both values checked next come from the application.
      await page.waitForURL((url) => url.searchParams.get('id') === 'ostrel_k-12');
      const query = new URL(page.url()).searchParams;
      expect({ board: query.get('board'), tab: query.get('selectedTab') }).toEqual({ board: 'Quor/Ostrel', tab: 'textbook' });
    });

    it('shows the tab\'s content by subject, and opens a subject\'s list in full', async () => {
      const page = await open(`/explore?selectedTab=home&gradeLevel=${encodeURIComponent('Class 6')}`);
      const science = page.locator('app-explore-page-component .explore-page__section[data-section="Science"]');
      await science.locator('zq-library-card').first().waitFor();
      // Counted before the click, since the section is gone afterwards. The view-all list has to
      // end up with the same number of cards, which shows that it neither loses nor adds items of
      // the subject.
      const shown = await science.locator('zq-library-card').count();
      await science.locator('.explore-page__view-all, .zq-cards-grid__view-more').first().click();
      await page.waitForURL((url) => url.pathname === '/explore/view-all/Science/1');
      // Reads all values of the parameter, so a second subject in the address would fail the check
      // where a single read would show only the first.
      expect(new URL(page.url()).searchParams.getAll('se_subjects')).toEqual(['Science']);
      await page.locator('app-view-all .view-all__title', { hasText: 'Science' }).waitFor();
      await eventually(async () => ((await page.locator('app-view-all .view-all__cards > *').count()) === shown ? true : undefined), 'the whole subject in the list');
    });
  });

  describe('the landing page\'s pills and banners', () => {
    it('offers the home tab\'s subjects as pills, and a pill opens the results of its subject with the page\'s class', async () => {
      // Opens the page with a class and a framework id, to see which of the two a pill carries
      // over: the class goes along, the id does not.
      const page = await open(`/explore?selectedTab=home&gradeLevel=${encodeURIComponent('Class 6')}&id=ostrel_k-12`);
      const science = page.locator('app-explore-page-component zq-pills-grid[data-facet="se_subjects"] .zq-pill', { hasText: 'Science' });
      await science.waitFor();
      await artefacts.screenshot(page, 'explore-home-pills');
      await science.click();
      await page.waitForURL((url) => url.pathname === '/explore/1');
      const query = new URL(page.url()).searchParams;
      // The pill writes its values in lower case, so "Science" and "Class 6" come back as
      // "science" and "class 6". A missing parameter reads as null, which is how the dropped id is
      // checked.
      expect({ subject: query.get('se_subjects'), grade: query.get('se_gradeLevels'), tab: query.get('selectedTab'), inside: query.get('isInside'), id: query.get('id') }).toEqual({
        subject: 'science',
        grade: 'class 6',
        tab: 'all',
        inside: 'science',
        id: null,
      });
    });

    it('shows the banners of the segmentation commands; an inside banner goes to its portal path, an outside one of another scheme opens nothing', async () => {
      const banner = (code: string, text: string, params: Record<string, unknown>) => ({ code, type: 'primary', ui: { text, background: '/assets/images/book.png' }, action: { params } });
      // Registers the segmentation form with the same type, subtype and action at each call and
      // only the fields changed. The simulator's state is shared, so the test calls it again with
      // an empty list when it ends.
      const commands = (fields: unknown[]) => simReference(app.sim.state).addForm({ type: 'segmentation', subtype: 'commands', action: 'get', rootOrgId: '*', framework: '', component: 'portal', data: { fields } });
      commands([
            {
              commandId: 'banners-1', controlFunction: 'BANNER_CONFIG', targetedClient: 'portal',
              controlFunctionPayload: {
                showBanner: true,
                values: [
                  banner('banner_external_url', 'A script', { route: 'javascript:alert(1)' }),
                  banner('banner_internal_url', 'Fractions', { route: '/resources', anonymousRoute: '/explore/1?selectedTab=all&key=Fractions' }),
                ],
              },
            },
      ]);
      try {
        const page = await open('/explore?selectedTab=home&board=Quor/Ostrel');
        const images = page.locator('app-explore-page-component .explore-page__banner');
        // Waiting for the second banner means that both are there before their texts are compared
        // in order.
        await images.nth(1).waitFor();
        await artefacts.screenshot(page, 'explore-home-banners');
        expect(await images.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('alt')))).toEqual(['A script', 'Fractions']);
        const popups: string[] = [];
        // Must be attached before the clicks, or a page opened by the first banner would go
        // unnoticed.
        context.on('page', (opened) => popups.push(opened.url()));
        await images.nth(0).click();
        // The second click proves more than its own route: it reaches Fractions only if the first
        // banner left the landing page in place.
        await images.nth(1).click();
        await page.waitForURL((url) => url.pathname === '/explore/1' && url.searchParams.get('key') === 'Fractions');
        expect(popups).toEqual([]);
        // The results page's search reaches the platform before the next test counts the searches it makes.
        await eventually(async () => (await app.control.requests(SEARCH)).some((request) => (request.body as { request?: { query?: string } })?.request?.query === 'Fractions') || undefined, 'the search of the banner\'s key');
      } finally {
        // In the finally part, so the banners are taken away even when a check above fails;
        // otherwise they would appear on the landing pages of the tests that follow.
        commands([]);
      }
    });
  });

  describe('the landing page\'s filter', () => {
    // Falls back to an empty object at each missing level, so a request without a body or filters
    // reads as one that has no such filter and the searches below skip it instead of throwing.
    const filtersOf = (body: unknown) => (body as { request?: { filters?: Record<string, unknown> } } | undefined)?.request?.filters ?? {};

    it('loads a tab with a filter once the filter has spoken, and a class pill of the classic layout narrows the search to it', async () => {
      const before = (await app.control.requests(SEARCH)).length;
      // The stored layout type selects the classic layout, whose filter shows pills. Opened
      // without it, the same address shows the framework filter with selects, as a later test
      // does.
      const page = await open('/explore?selectedTab=textbook&board=Quor/Ostrel', { layoutType: 'default' });
      const classPill = page.locator('app-search-filter [data-category="gradeLevel"] .zq-library-filters__pill', { hasText: 'Class 5' });
      await classPill.waitFor();
      await page.locator('app-explore-page-component .explore-page__section').first().waitFor();
      expect(await page.locator('app-search-filter zq-search-framework-filter').count()).toBe(0);
      const first = (await app.control.requests(SEARCH)).slice(before).map((request) => filtersOf(request.body));
      // The very first search has to be the tab's own. An earlier, unfiltered search sent before
      // the filter had reported would stand at index 0 and fail here.
      expect(first[0]).toMatchObject({ primaryCategory: ['Digital Textbook'] });
      // Noted only after a section has been drawn, so the searches that filled the tab lie before
      // this position and cannot be taken for the one caused by the pill.
      const seen = (await app.control.requests(SEARCH)).length;
      await classPill.click();
      await page.waitForURL((url) => url.searchParams.getAll('gradeLevel').includes('Class 5'));
      const narrowed = await eventually(async () => (await app.control.requests(SEARCH)).slice(seen).map((request) => filtersOf(request.body)).find((filters) => filters['se_gradeLevels']), 'a search of the chosen class');
      expect(narrowed['se_gradeLevels']).toEqual(['Class 5']);
      await page.locator('app-explore-page-component .explore-page__section').first().waitFor();
      await artefacts.screenshot(page, 'explore-textbook-filter');
    });

    it('starts the page opened again without a filter from the last choice, on the desktop', async () => {
      // A channel with a default framework, so that the filter offers its boards.
      const channel = simReference(app.sim.state).channels.get(CUSTODIAN)!;
      // Changes the simulator's live channel record, not a copy, which is why the whole test runs
      // inside a try whose finally takes the key away again.
      channel['defaultFramework'] = 'kvb_k12';
      try {
        const page = await open('/explore?selectedTab=textbook&board=Quor/Ostrel', { layoutType: 'default' });
        const classPill = page.locator('app-search-filter [data-category="gradeLevel"] .zq-library-filters__pill', { hasText: 'Class 5' });
        await classPill.waitFor();
        const board = await page.locator('app-search-filter #option-group').evaluate((select) => (select as HTMLSelectElement).value);
        // An empty value would make the later comparison pointless: the board from the address is
        // checked against this one, not against a fixed name.
        expect(board).toBeTruthy();
        const seen = (await app.control.requests(SEARCH)).length;
        await classPill.click();
        // The search for the class shows that the choice has taken effect before the page is left;
        // navigating straight after the click could cut it short.
        await eventually(async () => (await app.control.requests(SEARCH)).slice(seen).find((request) => filtersOf(request.body)['se_gradeLevels']), 'a search of the chosen class');

        // A full load in the same browser context, this time without a board. What the application
        // kept from the last choice has to supply both board and class, and the wait that follows
        // ends when the board is back in the address.
        await page.goto(new URL('/explore?selectedTab=textbook', app.portalUrl).href);
        await page.waitForURL((url) => url.searchParams.has('board'));
        const address = new URL(page.url()).searchParams;
        expect(address.getAll('board')).toEqual([board]);
        expect(address.getAll('gradeLevel')).toEqual(['Class 5']);
        // The address alone would not show that the filter took the choice over, so the pill
        // itself has to be marked as active as well.
        await page.locator('app-search-filter [data-category="gradeLevel"] .zq-library-filters__pill--active', { hasText: 'Class 5' }).waitFor();
      } finally {
        // Deletes the key instead of setting it to a value, which leaves the channel as the
        // landing-page test requires it: with no default framework at all.
        delete channel['defaultFramework'];
      }
    });

    it('is the framework-category filter form in the new layout: the board\'s categories as selects, a class chosen goes into the address and narrows the search', async () => {
      const page = await open('/explore?selectedTab=textbook&board=Quor/Ostrel');
      const form = page.locator('app-search-filter zq-search-framework-filter');
      const selects = form.locator('app-material-dropdown mat-select');
      // The selects appear as the framework's categories arrive, so their number is polled, with a
      // minute of patience. Five is the length of the label list checked below.
      await expect.poll(() => selects.count(), { timeout: 60_000 }).toBe(5);
      expect(await page.locator('app-search-filter .zq-library-filters__pill').count()).toBe(0);
      // The labels are compared in order. This also backs the index used later: position 2,
      // counted from 0, is the class.
      expect(await form.locator('.zq-material-select__label').allTextContents().then((all) => all.map((text) => text.trim()))).toEqual([
        label('frmelmnts.lbl.boardsFilter'),
        label('frmelmnts.lbl.medium'),
        label('frmelmnts.lbl.class'),
        label('frmelmnts.lbl.subject'),
        label('frmelmnts.lbl.publishedUserType'),
      ]);
      await page.locator('app-explore-page-component .explore-page__section').first().waitFor();
      const seen = (await app.control.requests(SEARCH)).length;
      await selects.nth(2).click();
      await page.locator('mat-option[aria-label="Class 5"]').click();
      // Closes the panel of options, which can stay open after a choice and would lie over the
      // page for the steps and the screenshot that follow.
      await page.keyboard.press('Escape');
      await page.waitForURL((url) => url.searchParams.getAll('gradeLevel').includes('Class 5'));
      expect(new URL(page.url()).pathname).toBe('/explore');
      const narrowed = await eventually(async () => (await app.control.requests(SEARCH)).slice(seen).map((request) => filtersOf(request.body)).find((filters) => filters['se_gradeLevels']), 'a search of the chosen class');
      // Asks only that the class is among the values, where the pill test demands it as the sole
      // one.
      expect(narrowed['se_gradeLevels']).toContain('Class 5');
      await page.locator('app-explore-page-component .explore-page__section').first().waitFor();
      await artefacts.screenshot(page, 'explore-textbook-framework-filter');
    });
  });

  describe('downloads from the results', () => {
    it('downloads a card: the request, the toast, the content manager row to "completed", then the card reads downloaded', async () => {
      const page = await open('/explore/1?selectedTab=all&key=Fractions');
      // The wait is set up before the click and resolves with the request itself. Method and path
      // are both compared, since other calls share the beginning of the path.
      const download = page.waitForRequest((request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/content/v1/download/do_kv_pdf_fractions');
      await cardAction(page, 'do_kv_pdf_fractions').click();
      const answer = await (await download).response();
      // The id in the answer names the job, and the content manager's row is looked up by it
      // below, so a row left by another download cannot satisfy the wait.
      const jobId = (await answer!.json()).result.downloadId;
      await toastSeen(label('messages.smsg.m0053'));
      await page.locator(`app-content-manager .content-manager__row[data-job-id="${jobId}"][data-status="completed"]`).waitFor({ timeout: 60_000 });
      // The card learns of the finished download separately from the content manager's row, so its
      // text is polled instead of being read once.
      await eventually(async () => ((await cardAction(page, 'do_kv_pdf_fractions').textContent())?.includes(label('messages.stmsg.m0139')) ? true : undefined), 'the card to read downloaded');
    });

    it('asks before downloading a YouTube card, and Cancel sends nothing', async () => {
      const page = await open('/explore/1?selectedTab=all&key=moon');
      const downloads: string[] = [];
      page.on('request', (request) => {
        // The content manager's list reads share the prefix: only the item's own download counts.
        if (new URL(request.url()).pathname === '/api/content/v1/download/do_kv_youtube_moon') downloads.push(request.url());
      });
      await cardAction(page, 'do_kv_youtube_moon').click();
      const notice = page.locator('app-explore-content .explore__notice, .explore__notice');
      await notice.waitFor();
      expect(await notice.locator('p').textContent()).toBe(label('messages.stmsg.m0137'));
      await page.locator('.explore__cancel').click();
      await notice.waitFor({ state: 'detached' });
      // Checked only after the notice has left the page, when Cancel has been dealt with. The
      // listener was attached before the card was clicked, so a request sent while the question
      // was still open would be in the list too.
      expect(downloads).toEqual([]);
    });

    it('marks only the refused card as failed, with the toast', async () => {
      const page = await open('/explore/1?selectedTab=all&key=Limit');
      // The cards are on the page before the fault is set, so the fault affects the download and
      // not the search that lists the item.
      await results(page).first().waitFor();
      // The platform cannot say what the item is, so the service refuses the download.
      await app.control.faults({ status: 500, paths: ['/api/content/v1/read/do_e2e_limit_3'] });
      await cardAction(page, 'do_e2e_limit_3').click();
      await toastSeen(label('messages.fmsg.m0090'));
      await eventually(async () => ((await cardAction(page, 'do_e2e_limit_3').textContent())?.includes(label('messages.stmsg.m0138')) ? true : undefined), 'the failure on the card');
      const others = await page.locator('app-explore-content .zq-card-hover__btn').allTextContents();
      // Reads the buttons of all cards on the page and expects the failure text on one alone; the
      // poll above has already shown that the refused card carries it.
      expect(others.filter((text) => text.includes(label('messages.stmsg.m0138')))).toHaveLength(1);
    });
  });

  describe('the view-all list', () => {
    // The sort order is an object in the query, so it is written as JSON and then encoded. The
    // category limits the list to the 41 pager items' kind.
    const query = `selectedTab=all&primaryCategory=${encodeURIComponent('Content Playlist')}&defaultSortBy=${encodeURIComponent(JSON.stringify({ lastPublishedOn: 'desc' }))}&appliedFilters=true`;
    const listCards = (page: Page) => page.locator('app-view-all .view-all__cards > *');

    it('names the section with its blank, lists its items with the pager of its page size, and loads again after a failed search', async () => {
      const page = await open(`/explore/view-all/Content-Playlist/1?${query}`);
      // The path writes the section name with a hyphen, while the title must show the blank again:
      // "Content-Playlist" becomes "Content Playlist".
      await page.locator('app-view-all .view-all__title', { hasText: 'Content Playlist' }).waitFor();
      expect(await page.locator('app-view-all .explore__count').textContent()).toBe('41');
      // The list holds 40 items a page here, not 20 as on the results page. Of 41 items, one is
      // left for the second page, which is why the pager must offer it.
      expect(await listCards(page).count()).toBe(40);
      expect(await page.locator('app-view-all app-pager .pager__item[aria-label="2"]').count()).toBe(1);
      // Set after the first page has loaded, so that it is the move to the second page that fails.
      await app.control.faults({ status: 500, paths: [SEARCH] });
      await page.locator('app-view-all app-pager .pager__item[aria-label="2"]').click();
      await page.locator('app-view-all app-no-result', { hasText: label('messages.fmsg.m0077') }).waitFor();
      await toastSeen(label('messages.fmsg.m0051'));
      // The fault has to be lifted before the next navigation, or the repeated search would fail
      // as well and the list could not come back.
      await app.control.faults();
      await navigateInApp(page, `/explore/view-all/Content-Playlist/1?${query}`);
      await eventually(async () => ((await listCards(page).count()) === 40 ? true : undefined), 'the list loaded again');
    });
  });

  describe('the view-all list past its end', () => {
    it('says the page lies past the last one and takes the user back to the first page', async () => {
      const query = `selectedTab=all&primaryCategory=${encodeURIComponent('Content Playlist')}&appliedFilters=true`;
      const page = await open(`/explore/view-all/Content-Playlist/7?${query}`);
      const notice = page.locator('app-view-all .view-all__past-end');
      await notice.waitFor();
      // 41 items at 40 a page end on page 2, so the notice names 7 as the page asked for and 2 as
      // the last one.
      expect((await notice.locator('p').textContent())?.trim()).toBe(label('messages.stmsg.pastLastPage').replace('{page}', '7').replace('{lastPage}', '2'));
      // The notice stands in place of the list: the container of the cards must be absent, not
      // just empty.
      expect(await page.locator('app-view-all .view-all__cards').count()).toBe(0);
      await notice.locator('.view-all__first-page').click();
      await page.waitForURL((url) => url.pathname === '/explore/view-all/Content-Playlist/1');
      await eventually(async () => ((await page.locator('app-view-all .view-all__cards > *').count()) === 40 ? true : undefined), 'the first page');
    });
  });

  describe('the QR-code pages', () => {
    const book = 'do_kv_book_maths5';
    const resourceOnly = 'do_kv_pdf_fractions';

    it('counts what a code links to with the code, and opens a textbook in place with its chapter choice', async () => {
      const catalogue = contentCatalogue(app.sim.state);
      // Takes the chapter tree off the book by collecting the remaining fields in a new object;
      // the catalogue's own record keeps its children. The chapters seen after opening the book
      // therefore do not come from the code's answer.
      const { children: _children, ...bookRecord } = catalogue.get(book)!;
      catalogue.qrPages.set('KVTWO', [{ id: 's1', name: 'Linked Content', contents: [bookRecord, { ...catalogue.get(resourceOnly)! }] }]);
      const page = await open('/get/qorel/KVTWO');
      const heading = page.locator('app-qorel-code .qorel__heading');
      await heading.waitFor();
      // Runs of blanks and line breaks from the template are reduced to one blank before
      // comparing. The number is 2 because the code links to one textbook and one resource.
      expect((await heading.textContent())?.replace(/\s+/g, ' ').trim()).toBe(`${label('frmelmnts.lbl.showingResultsForWithCount').replace('{resultCount}', '2')} "KVTWO"`);
      await page.locator(`app-qorel-code zq-library-card[data-identifier="${book}"]`).click();
      await page.waitForURL((url) => url.searchParams.get('textbook') === book);
      await page.locator('app-qorel-code .qorel__select-chapter', { hasText: label('frmelmnts.lbl.selectChapter') }).waitFor();
      await page.locator('app-qorel-code zq-library-card[data-identifier="do_kv_book_halves"]').waitFor();
    });

    it('opens the player at once for a code of one resource', async () => {
      // A single resource leaves nothing to choose from, so the page is expected to move on to the
      // player without a click. The record is copied, so the QR page does not share the
      // catalogue's object.
      contentCatalogue(app.sim.state).qrPages.set('KVONE', [{ id: 's1', name: 'Linked Content', contents: [{ ...contentCatalogue(app.sim.state).get(resourceOnly)! }] }]);
      const page = await open('/get/qorel/KVONE');
      await page.waitForURL((url) => url.pathname === `/play/content/${resourceOnly}`);
    });

    it('asks the platform twice, then says on the page that the content could not be loaded, counting no results', async () => {
      // Counted before the page opens, because the earlier QR tests may have added calls of their
      // own to the log.
      const before = (await app.control.requests(ASSEMBLE)).length;
      await app.control.faults({ status: 500, paths: [ASSEMBLE] });
      const page = await open('/get/qorel/KV5M01');
      await toastSeen(label('messages.fmsg.m0049'));
      // Read after the toast, when the application has given up. The difference of two is the
      // first call and one repetition; a third attempt or none would both fail.
      expect((await app.control.requests(ASSEMBLE)).length - before).toBe(2);
      // The toast goes; the page keeps saying it.
      await expect.poll(() => page.locator('app-qorel-code [role="alert"]').textContent()).toContain(label('messages.fmsg.m0049'));
      // No heading at all, so the failure is not shown as a search with zero results.
      expect(await page.locator('app-qorel-code .qorel__heading').count()).toBe(0);
    });
  });
  // Saving a preference changes the guest for every later page of this application: it comes last.
  describe('the landing page\'s preference', () => {
    it('shows the guest\'s board, medium and class on the home tab, and a new preference replaces them in the address', async () => {
      // The class in the address matters later: the new preference has to replace "Class 6", not
      // join it.
      const page = await open(`/explore?selectedTab=home&gradeLevel=${encodeURIComponent('Class 6')}`);
      const summary = page.getByRole('region', { name: 'User Preferences' });
      await summary.waitFor();
      await artefacts.screenshot(page, 'explore-home-preference');
      await summary.locator('.explore-page__edit-preference').click();
      const popup = page.locator('app-popup');
      const board = popup.locator('select#framework-board');
      await board.waitFor();
      // Takes the first board that can be chosen, skipping disabled options, and keeps its trimmed
      // text. The test names no board itself, so the checks at the end compare against what was
      // picked here.
      const boardName = (await popup.locator('select#framework-board option:not([disabled])').first().textContent())!.trim();
      await board.selectOption({ label: boardName });
      const mediums = popup.locator('[data-category="medium"] .framework-popup__term');
      await mediums.first().waitFor();
      const medium = (await mediums.first().textContent())!.trim();
      await mediums.first().locator('input').check();
      const classes = popup.locator('[data-category="gradeLevel"] .framework-popup__term');
      // The classes are awaited only after a medium is ticked, and the medium only after the board
      // is chosen. Keep this order: each step works on terms that may depend on the one before.
      await classes.first().waitFor();
      const grade = (await classes.first().textContent())!.trim();
      await classes.first().locator('input').check();
      await artefacts.screenshot(page, 'explore-home-preference-popup');
      await popup.getByRole('button', { name: 'Submit' }).click();
      await toastSeen(label('messages.smsg.m0058'));
      // Joining puts a comma between several values, so the condition holds only when the chosen
      // class is the single one; "Class 6" left beside it would keep the wait going until it times
      // out.
      await page.waitForURL((url) => url.searchParams.getAll('gradeLevel').join() === grade);
      const query = new URL(page.url()).searchParams;
      expect({ board: query.getAll('board'), medium: query.getAll('medium'), tab: query.get('selectedTab') }).toEqual({ board: [boardName], medium: [medium], tab: 'home' });
      await summary.locator('b', { hasText: boardName }).waitFor();
      // The framework now chosen has categories for this user type.
      await page.locator('app-explore-page-component .explore-page__targeted zq-pill-item').first().waitFor();
      await artefacts.screenshot(page, 'explore-home-preference-saved');
    });

    it('offers the categories its framework lists for the user type as pills, an entry without a picture as an empty pill, and a pill opens its results', async () => {
      // Opened without a board or class, so the page works from the preference saved by the test
      // before this one. The two have to run in this order.
      const page = await open('/explore?selectedTab=home');
      const grid = page.locator('app-explore-page-component .explore-page__targeted');
      const pills = grid.locator('zq-pill-item');
      await expect.poll(() => pills.count(), { timeout: 60_000 }).toBe(3);
      // The third entry is kept although its text is empty; the comparison in order shows that it
      // is drawn last and not left out.
      expect(await pills.allTextContents().then((all) => all.map((text) => text.trim()))).toEqual(['Lesson Plans (Online)', 'Question Papers (Online)', '']);
      // Two pictures for three pills: the empty pill has no image. Only the path is compared, as
      // the host and port belong to the running application.
      expect(await grid.locator('.zq-pill__icon img').evaluateAll((all) => all.map((img) => new URL((img as HTMLImageElement).src).pathname))).toEqual([
        '/assets/images/menu_book.svg',
        '/assets/images/report.svg',
      ]);
      // Drawn, once loaded: the pictures come after the pills.
      await expect.poll(() => grid.locator('.zq-pill__icon img').evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
      await artefacts.screenshot(page, 'explore-home-targeted-categories');
      await pills.first().locator('.zq-pill').click();
      await page.waitForURL((url) => url.pathname === '/explore/1');
      const query = new URL(page.url()).searchParams;
      // The category arrives in lower case, like the subject of the home tab's pills, so the
      // expected text differs from the pill's label in its capitals.
      expect({ category: query.get('primaryCategory'), tab: query.get('selectedTab') }).toEqual({ category: 'lesson plans (online)', tab: 'all' });
    });
  });
});
