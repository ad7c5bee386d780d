/*
 * Checks the workspace content lists in a real browser against two sources: what the page shows,
 * and which requests the platform behind it recorded. One portal is started and seeded before the
 * tests and shared by them, so the numbers expected in a test follow from the seeded items of the
 * user it signs in. A test that looks at requests notes the time before it acts and ignores
 * whatever was recorded earlier. The two tests that delete items use lists whose sizes no other
 * test counts, and the test that takes the platform down brings it up again before it ends.
 */
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, openSignedIn, startWebPortal, type WebPortal } from '../src/harness.ts';

/**
 * The page size the lists are expected to use. It serves both as the number of cards on a full
 * page and as the step of the search offset, so page 2 starts at offset 9.
 */
const PAGE_LIMIT = 9;
const CREATOR = 'wl-creator';
const DELETER = 'wl-deleter';
const ADMIN = 'wl-admin';
const REVIEWER = 'wl-flag-reviewer';
const OTHER = 'wl-other';
const DRAFTER = 'wl-drafter';
const MAKER = 'wl-maker';
/**
 * This type is missing from the types the uploaded list filters by, so a draft that carries it
 * must stay out of that list.
 */
const LESSON = 'application/vnd.tamsel.tcml-archive';
/**
 * Used as the channel of the two textbooks and seeded as a channel with a name of its own, which
 * the linked-collections table is expected to show instead of this identifier.
 */
const LINK_CHANNEL = 'wl-channel';

/**
 * Gives a time so many minutes after 08:00 UTC, with the closing Z written as +0000: at(50) ends
 * in T08:50:00.000+0000. A larger number is a later update, so it comes earlier in a list sorted
 * by last update, newest first.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 10, 1, 8, minutes)).toISOString().replace('Z', '+0000');
/**
 * Builds a published PDF resource unless told otherwise. The fields are spread last, so they
 * replace the defaults, and an item given no update time gets at(0), the oldest time used here.
 */
const item = (identifier: string, name: string, createdBy: string, fields: Record<string, unknown> = {}) => ({
  identifier, name, createdBy, status: 'Live', mimeType: 'application/pdf', contentType: 'Resource', primaryCategory: 'Learning Resource',
  channel: DEMO_ORG.channel, lastUpdatedOn: at(0), ...fields,
});
// Eleven published items of the creator, the newest first by their last update.
const PUBLISHED = Array.from({ length: 11 }, (_, index) => item(`do_pub_${String(index).padStart(2, '0')}`, `Published item ${index}`, CREATOR, { lastUpdatedOn: at(50 - index) }));
/**
 * Builds a published textbook that holds one child. It belongs to another user, so it adds nothing
 * to the published list of the user who owns the child.
 */
const collection = (identifier: string, name: string, child: string) => ({
  identifier, name, createdBy: OTHER, status: 'Live', mimeType: COLLECTION_MIME_TYPE, contentType: 'TextBook', primaryCategory: 'Digital Textbook',
  channel: LINK_CHANNEL, board: 'State Board', medium: ['English'], subject: ['Mathematics', 'Science'], gradeLevel: ['Class 5'], childNodes: [child],
});

/**
 * The expected counts rest on this data. The creator has eleven items and a course, twelve in all,
 * which makes pages of 9 and 3. The drafter has ten drafts, so pages of 9 and 1, and Draft 9, with
 * the oldest update time, stands alone on the second. The admin has three items, of which the
 * retired one is not listed. Adding an item for one of these users, or changing its status, shifts
 * the numbers in the tests.
 */
const SCENARIO = {
  users: [
    seededUser(CREATOR, 'Chitra', ['CONTENT_CREATOR']),
    seededUser(DELETER, 'Dinesh', ['CONTENT_CREATOR']),
    seededUser(ADMIN, 'Asha', ['ORG_ADMIN', 'CONTENT_CREATOR']),
    seededUser(REVIEWER, 'Farah', ['CONTENT_CREATOR', 'FLAG_REVIEWER']),
    seededUser(OTHER, 'Ravi', ['CONTENT_CREATOR']),
    seededUser(DRAFTER, 'Gita', ['CONTENT_CREATOR']),
    seededUser(MAKER, 'Meera', ['CONTENT_CREATOR', 'CONTENT_REVIEWER', 'BOOK_CREATOR', 'FLAG_REVIEWER']),
  ],
  channels: [{ identifier: LINK_CHANNEL, code: LINK_CHANNEL, name: 'Kelvra Textbook Board' }],
  content: [
    ...PUBLISHED,
    item('do_course_1', 'Published course', CREATOR, { mimeType: COLLECTION_MIME_TYPE, contentType: 'Course', primaryCategory: 'Course', lastUpdatedOn: at(1) }),
    item('do_course_2', 'Another course', DRAFTER, { mimeType: COLLECTION_MIME_TYPE, contentType: 'Course', primaryCategory: 'Course' }),
    item('do_del_linked', 'Linked worksheet', DELETER, { lastUpdatedOn: at(30) }),
    item('do_del_free', 'Free worksheet', DELETER, { lastUpdatedOn: at(20) }),
    collection('do_col_a', 'Maths textbook A', 'do_del_linked'),
    collection('do_col_b', 'Maths textbook B', 'do_del_linked'),
    item('do_all_locked', 'Locked draft', ADMIN, { status: 'Draft', lastUpdatedOn: at(40) }),
    item('do_all_processing', 'Processing upload', ADMIN, { status: 'Processing', lastUpdatedOn: at(39) }),
    item('do_all_retired', 'Retired item', ADMIN, { status: 'Retired', lastUpdatedOn: at(38) }),
    ...Array.from({ length: 10 }, (_, index) => item(`do_draft_${index}`, `Draft ${index}`, DRAFTER, { status: 'Draft', lastUpdatedOn: at(50 - index) })),
    item('do_collab', 'Shared lesson', OTHER, { status: 'Draft', collaborators: [CREATOR, DRAFTER], framework: 'kvb_k12' }),
    item('do_mk_review', 'Maker in review', MAKER, { status: 'Review', mimeType: LESSON }),
    item('do_mk_upload', 'Maker upload', MAKER, { status: 'Draft' }),
    item('do_mk_lesson', 'Maker lesson', MAKER, { status: 'Draft', mimeType: LESSON }),
    item('do_mk_unlisted', 'Maker unlisted', MAKER, { status: 'Unlisted', mimeType: LESSON }),
    item('do_mk_book', 'Maker textbook', MAKER, { status: 'Draft', mimeType: COLLECTION_MIME_TYPE, contentType: 'TextBook', primaryCategory: 'Digital Textbook' }),
    item('do_up_review', 'Waiting for review', OTHER, { status: 'Review', mimeType: LESSON, creator: 'Ravi' }),
    item('do_up_flag', 'Waiting for flag review', OTHER, { status: 'FlagReview', mimeType: LESSON, createdFor: [DEMO_ORG.id], creator: 'Ravi' }),
    item('do_flagged', 'Flagged lesson', OTHER, { status: 'Flagged', createdFor: [DEMO_ORG.id] }),
    item('do_flagged_own', 'Own flagged lesson', REVIEWER, { status: 'Flagged', createdFor: [DEMO_ORG.id] }),
  ],
  qrCodeFiles: [{ userId: DRAFTER, fileUrl: 'javascript:alert(document.cookie)' }],
  locks: [
    { resourceId: 'do_all_locked', createdBy: OTHER, creatorInfo: JSON.stringify({ name: 'Ravi', id: OTHER }), resourceType: 'Content' },
    { resourceId: 'do_draft_0', createdBy: OTHER, creatorInfo: JSON.stringify({ name: 'Ravi', id: OTHER }), resourceType: 'Content' },
  ],
};

describe('the workspace content lists in the web build', () => {
  let web: WebPortal;
  // Filled once during set-up and read by the tests, so that they compare with the portal's own
  // English texts rather than with copies of them.
  const labels: Record<string, string> = {};

  // The portal must be running before it can be seeded, and its address is needed to look up the
  // labels.
  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed(SCENARIO);
    for (const key of ['messages.fmsg.m0013', 'messages.smsg.m0006', 'frmelmnts.lbl.lockPopupTitle', 'messages.stmsg.m0022', 'messages.stmsg.m0039', 'messages.fmsg.m0095']) {
      const text = await englishLabel(web.portalUrl, key);
      // Stops the set-up with the key as the message when a label is missing. Otherwise a later
      // comparison would run against undefined and be hard to trace back to the key.
      expect(text, key).toBeTruthy();
      labels[key] = text!;
    }
  });

  // The question mark covers a start that failed: web is then still undefined, and the clean-up
  // adds no second error to the first.
  afterAll(() => web?.stop());

  const open = (userId: string, path: string) => openSignedIn(web, userId, path);

  /** The list searches the platform was sent since `since`, as their requests. */
  async function listSearches(since: number, status?: string): Promise<any[]> {
    // The recorded requests cover the whole run, so they are cut down by time first and unwrapped
    // next. What remains must carry a limit, which leaves out searches sent without one. When a
    // status is given it has to be among the statuses filtered for; a search for Draft and
    // FlagDraft is therefore found by 'Draft'.
    return (await web.requests('/api/composite/v1/search'))
      .filter((request) => request.at >= since)
      .map((request) => (request.body as any)?.request)
      .filter((request) => request?.limit !== undefined && (!status || request.filters?.status?.includes(status)));
  }

  // A locator looks the cards up anew at each use, so polling its count follows the page as it
  // changes.
  const cards = (page: Page) => page.locator('app-card-creation');
  // Reads the captions as they are at that moment without waiting for the pager, so call it once
  // the cards have appeared.
  const pagerCaptions = (page: Page) => page.locator('.ws-pager__item').allInnerTexts();

  it('pages through the published list: a page of cards, the pager, the search it sends and the next page', async () => {
    // Taken before the page opens, because the first search is sent while it loads.
    const since = Date.now();
    const { context, page } = await open(CREATOR, '/workspace/content/published/1');
    await expect.poll(() => cards(page).count()).toBe(PAGE_LIMIT);
    // Twelve items at nine a page make two pages, hence the captions 1 and 2 and no third.
    expect(await pagerCaptions(page)).toEqual(['First', 'Previous', '1', '2', 'Next', 'Last']);
    expect(await cards(page).first().locator('.ws-card__title').innerText()).toBe('Published item 0');
    const [first] = await listSearches(since, 'Live');
    // Compares just the named fields, so the search may carry more. The arrays inside must still
    // match in full: a second status next to Live would fail.
    expect(first).toMatchObject({
      filters: { status: ['Live'], createdBy: CREATOR },
      limit: PAGE_LIMIT,
      offset: 0,
      query: '',
      sort_by: { lastUpdatedOn: 'desc' },
    });
    await page.screenshot({ path: '/tmp/shots-46/published.png', fullPage: true });

    // A new starting time keeps the search of the first page out of the count below, which expects
    // exactly one.
    const beforeNext = Date.now();
    await page.locator('.ws-pager__item', { hasText: 'Next' }).click();
    await page.waitForURL((url) => url.pathname === '/workspace/content/published/2');
    // Eleven items and the creator's course: three on the second page.
    await expect.poll(() => cards(page).count()).toBe(3);
    const next = await listSearches(beforeNext, 'Live');
    expect(next).toHaveLength(1);
    expect(next[0]).toMatchObject({ offset: PAGE_LIMIT, limit: PAGE_LIMIT });
    await context.close();
  });

  // Starts on page 2 on purpose: the return to page 1 would not show if the list were already
  // there.
  it('searches once, not sooner than a second after the last key, on page 1 with the typed text', async () => {
    const { context, page } = await open(CREATOR, '/workspace/content/published/2');
    await expect.poll(() => cards(page).count()).toBe(3);
    // The probes must be in place before typing starts. They live in the page's window, so they
    // last as long as the search moves within the page and does not reload it.
    await page.evaluate(() => {
      const seen = window as unknown as { lastKeyAt: number; navigatedAt: number[] };
      seen.navigatedAt = [];
      // Listening in the capture phase notes the key before a handler further down could stop the
      // event.
      document.addEventListener('keydown', () => (seen.lastKeyAt = Date.now()), true);
      // The original has to stay bound to history, since the browser rejects the call when it is
      // made without its owner.
      const push = history.pushState.bind(history);
      history.pushState = (...args: Parameters<History['pushState']>) => {
        seen.navigatedAt.push(Date.now());
        push(...args);
      };
    });
    const since = Date.now();
    // The pause between keys is well below a second, so a wait that restarts with each key does
    // not run out while the six characters are typed.
    await page.locator('.ws-filter__search').pressSequentially('item 1', { delay: 150 });
    await page.waitForURL((url) => url.pathname === '/workspace/content/published/1' && url.searchParams.get('query') === 'item 1');
    // The text matches 'Published item 1' and 'Published item 10', hence two cards.
    await expect.poll(() => cards(page).count()).toBe(2);
    const times = await page.evaluate(() => {
      const { lastKeyAt, navigatedAt } = window as unknown as { lastKeyAt: number; navigatedAt: number[] };
      return { lastKeyAt, navigatedAt };
    });
    expect(times.navigatedAt).toHaveLength(1);
    // Both times come from the clock of the page, so the difference does not depend on how long
    // the test runner takes to notice the navigation.
    expect(times.navigatedAt[0] - times.lastKeyAt).toBeGreaterThanOrEqual(1000);
    const searches = await listSearches(since, 'Live');
    // Comparing the whole list of queries also shows that no half-typed text, such as 'item', was
    // searched for.
    expect(searches.map((search) => search.query)).toEqual(['item 1']);
    expect(searches[0]).toMatchObject({ offset: 0 });
    await context.close();
  });

  it('asks for descending order at the first click on a list opened in ascending order', async () => {
    const { context, page } = await open(CREATOR, '/workspace/content/published/1?sort_by=name&sortType=asc');
    await expect.poll(() => cards(page).count()).toBe(PAGE_LIMIT);
    // In ascending order 'Published course' comes before 'Published item 0', because c sorts
    // before i.
    expect(await cards(page).first().locator('.ws-card__title').innerText()).toBe('Published course');
    const since = Date.now();
    await page.getByRole('button', { name: 'sort content ascending icon' }).click();
    await page.waitForURL((url) => url.searchParams.get('sortType') === 'desc');
    // Polled because the address can change before the search is recorded. The time was taken
    // after the first page had loaded, so the ascending search is not in the list.
    await expect.poll(async () => (await listSearches(since, 'Live')).map((search) => search.sort_by)).toEqual([{ name: 'desc' }]);
    // Names are ordered as text, not as numbers: 'Published item 9' comes after 'Published item
    // 10' because 9 is greater than 1, so it leads in descending order.
    await expect.poll(() => cards(page).first().locator('.ws-card__title').innerText()).toBe('Published item 9');
    await context.close();
  });

  it('shows the failure toast and neither pager nor no-result block when the platform is down while paging', async () => {
    const { context, page, toasts } = await open(CREATOR, '/workspace/content/published/1');
    // The first page has to be complete before the platform goes down, so that the failure belongs
    // to the paging and not to the opening of the list.
    await expect.poll(() => cards(page).count()).toBe(PAGE_LIMIT);
    await web.control.down();
    // The platform is shared with the other tests, so it is brought up again in the finally block
    // even when a check here fails.
    try {
      await page.locator('.ws-pager__item', { hasText: 'Next' }).click();
      await expect.poll(() => toasts.map((toast) => toast.text)).toContain(labels['messages.fmsg.m0013']);
      // The counts below do not wait. Without this step they could read zero simply because the
      // page was still loading.
      await page.locator('app-loader').waitFor({ state: 'detached' });
      expect(await page.locator('.ws-pager').count()).toBe(0);
      expect(await page.locator('app-no-result').count()).toBe(0);
      expect(await cards(page).count()).toBe(0);
    } finally {
      await web.control.up();
    }
    await context.close();
  });

  it('shows which collections hold an item instead of deleting it, and deletes an item none holds', async () => {
    const { context, page, toasts } = await open(DELETER, '/workspace/content/published/1');
    await expect.poll(() => cards(page).count()).toBe(2);
    // One starting time serves both deletions, so the last check can show that the whole test
    // retired a single item.
    const since = Date.now();
    const card = (name: string) => cards(page).filter({ hasText: name });
    // Two seeded textbooks name this worksheet as their child, so confirming the deletion has to
    // lead to the table of collections.
    await card('Linked worksheet').getByRole('button', { name: 'delete' }).click();
    await page.locator('.ws-delete__yes').click();
    const table = page.locator('.ws-linked__table');
    await table.waitFor();
    expect(await table.locator('th').allInnerTexts()).toEqual(['Type', 'Name', 'Subject', 'Grade', 'Medium', 'Board', 'Tenant Name']);
    const rows = await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim())));
    // Lists are joined with a comma and a space, and the last column holds the name of the seeded
    // channel rather than its identifier.
    expect(rows).toEqual([
      ['TextBook', 'Maths textbook A', 'Mathematics, Science', 'Class 5', 'English', 'State Board', 'Kelvra Textbook Board'],
      ['TextBook', 'Maths textbook B', 'Mathematics, Science', 'Class 5', 'English', 'State Board', 'Kelvra Textbook Board'],
    ]);
    await page.screenshot({ path: '/tmp/shots-46/linked-collections.png' });
    expect((await web.requests('/api/content/v1/retire')).filter((request) => request.at >= since)).toEqual([]);
    await page.locator('.ws-linked').getByRole('button', { name: 'OK' }).click();
    // The table must be gone before the next card is clicked, as the dialog would otherwise still
    // be in the way.
    await table.waitFor({ state: 'detached' });

    await card('Free worksheet').getByRole('button', { name: 'delete' }).click();
    await page.locator('.ws-delete__yes').click();
    await expect.poll(() => toasts.map((toast) => toast.text)).toContain(labels['messages.smsg.m0006']);
    await card('Free worksheet').waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(1);
    const retired = (await web.requests('/api/content/v1/retire')).filter((request) => request.at >= since);
    // The exact comparison covers method, body and number of requests: one DELETE that names the
    // free worksheet and nothing for the linked one.
    expect(retired.map((request) => [request.method, request.body])).toEqual([['DELETE', { request: { contentIds: ['do_del_free'] } }]]);
    await context.close();
  });

  it('lists all content of every state, shows who holds a lock and opens nothing of an item still processing', async () => {
    const since = Date.now();
    const { context, page } = await open(ADMIN, '/workspace/content/allcontent/1');
    const rows = page.locator('.ws-table tbody tr');
    // Three items are seeded for this user. The retired one is missing because Retired is not
    // among the statuses searched for, as the check below spells out.
    await expect.poll(() => rows.count()).toBe(2);
    const [search] = await listSearches(since);
    expect(search.filters.status).toEqual(['Draft', 'FlagDraft', 'Review', 'Processing', 'Live', 'Unlisted', 'FlagReview']);
    await page.screenshot({ path: '/tmp/shots-46/all-content.png' });
    // Kept for the end of the test, where the unchanged address shows that neither click led to an
    // editor.
    const url = page.url();
    await rows.filter({ hasText: 'Processing upload' }).click();
    expect(await page.locator('app-contentlock-info-popup').count()).toBe(0);
    await rows.filter({ hasText: 'Locked draft' }).click();
    const popup = page.locator('.small-modal__content');
    await popup.waitFor();
    // The holder's name comes from the creator details stored with the seeded lock, not from the
    // item, which belongs to the admin.
    const expected = labels['frmelmnts.lbl.lockPopupTitle'].replace('{collaborator}', 'Ravi').replace('{contentName}', 'Locked draft');
    expect(await popup.innerText()).toBe(expected);
    await page.screenshot({ path: '/tmp/shots-46/lock-popup.png' });
    await page.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    await context.close();
  });

  it('shows who holds a draft, and deleting the last draft of the second page sends the list to the first', async () => {
    const since = Date.now();
    const { context, page, toasts } = await open(DRAFTER, '/workspace/content/draft/1');
    await expect.poll(() => cards(page).count()).toBe(PAGE_LIMIT);
    const [search] = await listSearches(since, 'Draft');
    // The filter on the creator also keeps out 'Shared lesson', a draft this user merely
    // collaborates on.
    expect(search.filters).toMatchObject({ status: ['Draft', 'FlagDraft'], createdBy: DRAFTER });
    const locked = cards(page).filter({ hasText: 'Draft 0' });
    const lockText = labels['frmelmnts.lbl.lockPopupTitle'].replace('{collaborator}', 'Ravi').replace('{contentName}', 'Draft 0');
    expect(await locked.locator('.ws-card__lock').getAttribute('aria-label')).toBe(lockText);
    // Clicking the title of a locked draft is expected to bring up the same text as the lock's
    // label. The popup is closed again before the pager is used.
    await locked.locator('.ws-card__title').click();
    await page.locator('.small-modal__content').getByText(lockText).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('.small-modal__content').waitFor({ state: 'detached' });
    await page.screenshot({ path: '/tmp/shots-46/drafts.png', fullPage: true });

    await page.locator('.ws-pager__item', { hasText: 'Next' }).click();
    await page.waitForURL((url) => url.pathname === '/workspace/content/draft/2');
    // The next step needs this single card: a locator that matched several delete buttons would
    // make the click fail.
    await expect.poll(() => cards(page).count()).toBe(1);
    const deleting = Date.now();
    await cards(page).getByRole('button', { name: 'delete' }).click();
    await page.locator('.ws-delete__yes').click();
    // Nine drafts remain after the deletion, which fill one page exactly, so page 2 no longer
    // exists and the list has to move back.
    await page.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
    await expect.poll(() => toasts.map((toast) => toast.text)).toContain(labels['messages.smsg.m0006']);
    await expect.poll(() => cards(page).count()).toBe(PAGE_LIMIT);
    // A draft is retired without looking for collections that hold it.
    expect((await web.requests('/api/composite/v1/search')).filter((request) => request.at >= deleting && (request.body as any)?.request?.filters?.childNodes)).toEqual([]);
    expect((await web.requests('/api/content/v1/retire')).filter((request) => request.at >= deleting).map((request) => request.body)).toEqual([{ request: { contentIds: ['do_draft_9'] } }]);
    await context.close();
  });

  it('lists the items the user collaborates on and opens one in its editor', async () => {
    const since = Date.now();
    const { context, page } = await open(CREATOR, '/workspace/content/collaborating-on/1');
    const rows = page.locator('.ws-table tbody tr');
    // 'Shared lesson' belongs to another user and names this one among its collaborators; it is
    // the one seeded item that does.
    await expect.poll(() => rows.count()).toBe(1);
    const [search] = await listSearches(since);
    expect(search.filters.collaborators).toEqual([CREATOR]);
    expect(await rows.locator('.ws-table__name').innerText()).toBe('Shared lesson');
    expect(await page.locator('.ws-pager').count()).toBe(0);
    await page.screenshot({ path: '/tmp/shots-46/collaborating-on.png' });
    await rows.getByRole('button', { name: /Shared lesson/ }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/workspace/content/edit/generic/do_collab/collaborating-on/'));
    await context.close();
  });

  // A row gives the list's part of the address, a status that picks its search out of the recorded
  // ones, the filters expected in it and the names shown. For 'uploaded' the status serves the
  // picking alone and is not among the checked filters. There the file types decide: 'Maker
  // upload' is a PDF and appears, while 'Maker lesson' and 'Maker textbook' are drafts of other
  // types. The last two rows exclude the user's own items, so 'Maker in review' is absent from
  // 'upForReview'.
  it.each([
    ['review', 'Review', { status: ['Review', 'FlagReview'], createdBy: MAKER }, ['Maker in review']],
    ['uploaded', 'Draft', { createdBy: MAKER, mimeType: ['application/pdf', 'video/mp4', 'video/webm', 'application/epub', 'application/vnd.tamsel.html-archive'] }, ['Maker upload']],
    ['limited-publish', 'Unlisted', { status: ['Unlisted'], createdBy: MAKER }, ['Maker unlisted']],
    ['alltextbooks', 'Draft', { primaryCategory: ['Digital Textbook'], createdBy: MAKER }, ['Maker textbook']],
    ['upForReview', 'Review', { status: ['Review'], createdBy: { '!=': MAKER }, channel: [DEMO_ORG.channel] }, ['Waiting for review']],
    ['flagreviewer', 'FlagReview', { status: ['FlagReview'], createdBy: { '!=': MAKER }, createdFor: [DEMO_ORG.id] }, ['Waiting for flag review']],
  ])('the %s list searches its own items and shows them', async (list, status, filters, names) => {
    const since = Date.now();
    const { context, page } = await open(MAKER, `/workspace/content/${list}/1`);
    // Covers both layouts, cards and table rows, so one test body serves lists drawn either way.
    const shown = page.locator('app-card-creation .ws-card__title, .ws-table .ws-table__name');
    await expect.poll(() => shown.allInnerTexts()).toEqual(names);
    const [search] = await listSearches(since, status);
    expect(search).toMatchObject({ filters, limit: PAGE_LIMIT, offset: 0 });
    await context.close();
  });

  it('opens the course QR-code file in a window of its own, and refuses an address that is no web address', async () => {
    const creator = await open(CREATOR, '/workspace/content/published/1');
    const button = creator.page.locator('app-course-qr-button button');
    await button.waitFor();
    // The file is a download: its window goes as soon as the file comes, so what it was opened with is noted.
    await creator.page.evaluate(() => {
      const seen = window as unknown as { openedWith: unknown[] };
      const open = window.open.bind(window);
      // Notes the arguments and then opens the window as usual, so the real download request still
      // goes out.
      window.open = (...args: Parameters<Window['open']>) => {
        seen.openedWith = args;
        return open(...args);
      };
    });
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // request that had already been sent.
    const fetched = creator.context.waitForEvent('request', (request) => request.url().endsWith(`/api/course/v1/qrcode/file/${CREATOR}.csv`));
    await button.click();
    await fetched;
    const [url, target, features] = await creator.page.evaluate(() => (window as unknown as { openedWith: string[] }).openedWith);
    expect(new URL(url).pathname).toBe(`/api/course/v1/qrcode/file/${CREATOR}.csv`);
    // With noopener the new window gets no reference back to the portal page.
    expect([target, features]).toEqual(['_blank', 'noopener']);
    await creator.context.close();

    const drafter = await open(DRAFTER, '/workspace/content/published/1');
    const opened: Page[] = [];
    // Listens before the click, so that a window opened even briefly would be noted.
    drafter.context.on('page', (page) => opened.push(page));
    await drafter.page.locator('app-course-qr-button button').click();
    // The seeded file address for this user has a script scheme instead of a web one. Waiting for
    // the toast first gives the click time to take effect; an empty list of windows would prove
    // little right after it.
    await expect.poll(() => drafter.toasts.map((toast) => toast.text)).toContain(labels['messages.fmsg.m0095']);
    expect(opened).toEqual([]);
    await drafter.context.close();
  });

  it('lists flagged items of others for the organisations where the user reviews flags, and searches nothing for a user who reviews none', async () => {
    const since = Date.now();
    const reviewer = await open(REVIEWER, '/workspace/content/flagged/1');
    // Two flagged items are seeded for the organisation, but one belongs to the reviewer, and the
    // search leaves out the user's own.
    await expect.poll(() => cards(reviewer.page).count()).toBe(1);
    expect(await cards(reviewer.page).locator('.ws-card__title').innerText()).toBe('Flagged lesson');
    const [search] = await listSearches(since, 'Flagged');
    expect(search.filters).toMatchObject({ status: ['Flagged'], createdBy: { '!=': REVIEWER }, createdFor: [DEMO_ORG.id] });
    await reviewer.context.close();

    const creatorSince = Date.now();
    const creator = await open(CREATOR, '/workspace/content/flagged/1');
    // This user has no flag reviewer role. The message has to be on the page before the requests
    // are read, otherwise the absence of a search might just mean that the page had not got that
    // far.
    await creator.page.locator('app-no-result').getByText(labels['messages.stmsg.m0039']).waitFor();
    expect(await listSearches(creatorSince, 'Flagged')).toEqual([]);
    await creator.context.close();
  });
});
