/*
 * Drives the collection editor's workspace page in a browser against a started web portal, and
 * checks what leaving, closing, saving and opening an item twice lead to. Before a test the
 * platform is reset and seeded; the test then opens an item as a chosen user, acts through the
 * page, and reads the platform's request log through `sent` to see which lock and save requests
 * went out. The English texts are loaded once and shared by the tests. Browser contexts are
 * gathered in `contexts` and closed after the test that opened them.
 */
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { editorLabel } from '../src/editor.ts';
import { categories, OWNER, QUESTION_SET, questionSetRecord, REVIEWER, TEXTBOOK, textbookRecord, users } from '../src/editor-kit.ts';
import { QUESTION_SET as QUESTION_PAGE_SET, questionCategories, questionSet } from '../src/question-kit.ts';
import { englishLabel, openSignedIn, recordToasts, type SeenToast, startWebPortal, type WebPortal } from '../src/harness.ts';

/**
 * Passed to the polls whose result depends on the portal or platform answering. Its 15 seconds
 * must stay above the 6 second delay that one test puts on a lock release.
 */
const SOON = { timeout: 15_000 };
const BOOK_CREATOR = 'eh-book-creator';
const OTHER_CREATOR = 'eh-other-creator';
const TEXTBOOK_PATH = `/workspace/edit/TextBook/${TEXTBOOK}/draft/Draft`;
const DRAFT = { identifier: 'do_eh_draft', name: 'A draft worksheet', status: 'Draft', mimeType: 'application/pdf', contentType: 'Resource', primaryCategory: 'Learning Resource', channel: DEMO_ORG.channel, createdBy: OWNER };

/** Category definitions as the platform holds them: a collection's settings name its object type and category. */
function definitions(list: Array<Record<string, any>> = categories()) {
  // Definitions without collection settings pass through as they are. The others are copied rather
  // than changed in place, and the copy's `config` holds `sourcingSettings.collection` alone, so
  // any other key in `config` is dropped.
  return list.map((definition) => {
    const collection = definition.objectMetadata?.config?.sourcingSettings?.collection;
    if (!collection) return definition;
    return { ...definition, objectMetadata: { ...definition.objectMetadata, config: { sourcingSettings: { collection: { ...collection, objectType: definition.objectType, primaryCategory: definition.name } } } } };
  });
}

describe('the workspace page of the collection editor in the web build', () => {
  let web: WebPortal;
  let leavePage = '';
  let noPermission = '';
  const texts: Record<string, string> = {};
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    web = await startWebPortal();
    leavePage = (await englishLabel(web.portalUrl, 'frmelmnts.lbl.leavePage')) ?? '';
    noPermission = (await englishLabel(web.portalUrl, 'messages.imsg.m0035')) ?? '';
    // A label that could not be found stops the whole suite here, rather than showing up later as
    // a puzzling mismatch in a dialog's message.
    expect(leavePage).not.toBe('');
    for (const key of ['frmelmnts.lbl.editorOpenElsewhere', 'frmelmnts.lbl.editorOpenHere', 'messages.imsg.editorTakenOver']) {
      texts[key] = (await englishLabel(web.portalUrl, key)) ?? '';
      // The key doubles as the assertion message, so a failure in this loop names the missing
      // label.
      expect(texts[key], key).not.toBe('');
    }
  });

  // `web` is still unset when the portal failed to start, and the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => web?.stop());

  beforeEach(async () => {
    // Tests compare whole request lists, such as no retire at all or exactly one save, so they
    // depend on a log without entries from the test before.
    await web.control.reset();
    // The question set is given to the book creator because the review test opens it as that user.
    // `OTHER_CREATOR` is the second user, whom a held lock must turn away.
    await web.seed({
      users: [...users(), seededUser(BOOK_CREATOR, 'Bala', ['BOOK_CREATOR']), seededUser(OTHER_CREATOR, 'Ira', ['CONTENT_CREATOR'])],
      content: [textbookRecord(), questionSetRecord({ createdBy: BOOK_CREATOR }), DRAFT],
      categories: definitions(),
    });
  });

  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its contexts, so the next test's
    // cleanup does not close the same ones again.
    for (const context of contexts.splice(0)) await context.close();
  });

  async function open(userId: string, path: string): Promise<{ page: Page; toasts: SeenToast[] }> {
    const { context, page, toasts } = await openSignedIn(web, userId, path);
    // Registered before the caller sees the page, so the context is closed even when the test
    // fails halfway.
    contexts.push(context);
    return { page, toasts };
  }

  const description = (page: Page) => page.locator('lib-meta-form').getByLabel('Description');
  // Reads the log afresh on each call and keeps one method only. A request that may still be on
  // its way has to be polled for; a single read shows just what has arrived.
  const sent = async (path: string, method: string) => (await web.requests(path)).filter((request) => request.method === method);

  /** The editor of the textbook, its details changed and not saved. */
  async function editedTextbook(): Promise<Page> {
    const { page } = await open(OWNER, TEXTBOOK_PATH);
    // An editable description is the sign used throughout these tests that the editor has loaded
    // and accepts its author's changes.
    await expect.poll(() => description(page).isEditable(), SOON).toBe(true);
    await description(page).fill('Changed and not saved');
    return page;
  }

  /** Clicks the portal's header home link, answering a leave question as given; the questions asked fill the answer. */
  async function leaveByHeader(page: Page, answer: 'accept' | 'dismiss'): Promise<string[]> {
    const asked: string[] = [];
    // The listener has to be in place before the click. Playwright dismisses a dialog nobody
    // listens for, and the question would then go unrecorded.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      // The dialog blocks the page until it is answered, so the answer is given inside the handler
      // and not awaited there.
      void dialog[answer]();
    });
    await page.locator('.app-header__brand').click();
    // The array may still be empty at this point. The handler fills the same array later, which is
    // why callers poll it instead of checking it once.
    return asked;
  }

  /** The header leaves the editor without a question. */
  async function leavesAtOnce(page: Page): Promise<void> {
    const asked: string[] = [];
    // Unlike `leaveByHeader`, this listens for every dialog and refuses it. An unexpected question
    // therefore keeps the page in the editor, and the wait for the new address fails as well.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.locator('.app-header__brand').click();
    await page.waitForURL((url) => !url.pathname.startsWith('/workspace/edit/'));
    expect(asked).toEqual([]);
  }

  describe('leaving with unsaved changes', () => {
    it('asks before the portal\'s header leaves, stays when refused, and leaves when the author agrees', async () => {
      const page = await editedTextbook();
      const asked = await leaveByHeader(page, 'dismiss');
      // The exact list proves one question with the portal's own wording; a second question could
      // not be answered by the `once` handler.
      await expect.poll(() => asked, SOON).toEqual([leavePage]);
      expect(new URL(page.url()).pathname).toBe(TEXTBOOK_PATH);
      expect(await description(page).inputValue()).toBe('Changed and not saved');
      // Staying must keep the lock, so no release may have been sent yet. The same log is checked
      // again after the author agrees to leave.
      expect(await sent('/api/lock/v1/retire', 'DELETE')).toEqual([]);

      await leaveByHeader(page, 'accept');
      await page.waitForURL((url) => !url.pathname.startsWith('/workspace/edit/'));
      // The address can change before the release reaches the platform, hence the poll for the
      // count.
      await expect.poll(async () => (await sent('/api/lock/v1/retire', 'DELETE')).length, SOON).toBe(1);
      // Agreeing to leave drops the change: no hierarchy update was sent on either attempt.
      expect(await sent('/action/collection/v1/hierarchy/update', 'PATCH')).toEqual([]);
    });

    it('holds the tab open when it is closed with unsaved changes', async () => {
      const page = await editedTextbook();
      const asked: string[] = [];
      page.once('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.dismiss();
      });
      // By default Playwright closes a page without running its beforeunload handlers. With this
      // option it runs them and does not wait for the page to close, so the dialog is polled for
      // below.
      await page.close({ runBeforeUnload: true });
      // The type is compared and not the message, because the wording of a beforeunload dialog
      // belongs to the browser.
      await expect.poll(() => asked, SOON).toEqual(['beforeunload']);
      expect(page.isClosed()).toBe(false);
      expect(await description(page).inputValue()).toBe('Changed and not saved');
    });

    it('asks once by the editor\'s back arrow and then returns to the drafts', async () => {
      const page = await editedTextbook();
      const asked: string[] = [];
      // `on` rather than `once` makes a repeated question visible: asking twice would give two
      // entries and fail the comparison with the single 'confirm'.
      page.on('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.accept();
      });
      await page.locator('lib-editor').getByRole('button', { name: 'Back' }).click();
      await page.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
      expect(asked).toEqual(['confirm']);
    });

    describe('on the question page', () => {
      const QUESTION_PAGE_PATH = `/workspace/edit/QuestionSet/${QUESTION_PAGE_SET}/draft/Draft`;

      async function questionPage(): Promise<Page> {
        // This seed comes on top of the one in `beforeEach`. Both category lists go through
        // `definitions` together, so the question categories join the editor's own instead of
        // being sent alone.
        await web.seed({ content: [questionSet()], categories: definitions([...categories(), ...questionCategories()]) });
        const { page } = await open(OWNER, QUESTION_PAGE_PATH);
        await page.locator('lib-hierarchy-tree .lib-tree-title', { hasText: 'Explain halves' }).click();
        await page.getByRole('button', { name: 'Edit' }).first().click();
        // Typing may only start once the stored text is in the rich text field; the later check
        // expects the typed words to follow it.
        await expect.poll(() => page.locator('lib-question .question-text .tiptap').textContent(), SOON).toBe('Explain halves');
        return page;
      }

      it('asks before the header leaves a question being written', async () => {
        const page = await questionPage();
        await page.locator('lib-question .question-text .tiptap').click();
        // The words are sent key by key, as an author would type them, and land where the click
        // left the caret. 'Explain halves' followed by ' in two' gives the text expected below.
        await page.locator('lib-question .question-text .tiptap').pressSequentially(' in two');
        const asked = await leaveByHeader(page, 'dismiss');
        await expect.poll(() => asked, SOON).toEqual([leavePage]);
        expect(new URL(page.url()).pathname).toBe(QUESTION_PAGE_PATH);
        expect(await page.locator('lib-question .question-text .tiptap').textContent()).toBe('Explain halves in two');
      });

      it('leaves an untouched question at once', async () => {
        // Opening a question for editing fills its field, and that alone must not count as a
        // change.
        await leavesAtOnce(await questionPage());
      });
    });

    it('leaves at once without changes', async () => {
      const { page } = await open(OWNER, TEXTBOOK_PATH);
      // Waiting for the loaded editor matters here: leaving a page that is still loading would
      // prove nothing about an unchanged item.
      await expect.poll(() => description(page).isEditable(), SOON).toBe(true);
      await leavesAtOnce(page);
    });
  });

  describe('two tabs of one author', () => {
    const saveButton = (page: Page) => page.getByRole('button', { name: editorLabel('save_collection_btn_label') });
    const saves = () => sent('/action/collection/v1/hierarchy/update', 'PATCH');
    const retires = () => sent('/api/lock/v1/retire', 'DELETE');

    /** A tab of the author's browser with the textbook open in the editor. */
    async function editingTab(context: BrowserContext): Promise<Page> {
      const page = await context.newPage();
      await page.goto(new URL(TEXTBOOK_PATH, web.portalUrl).href);
      // Returning only now means the tab is past any notice that the item is open elsewhere, and
      // past any wait for a lock. The delayed release test relies on this.
      await expect.poll(() => description(page).isEditable(), SOON).toBe(true);
      return page;
    }

    async function authorBrowser(): Promise<BrowserContext> {
      // Pages of one browser context share cookies and storage, so tabs opened from this context
      // act as tabs of the same author's browser.
      const context = await web.signIn(OWNER);
      contexts.push(context);
      return context;
    }

    it('tells the second tab the item is open, lets it take over, never lets one tab overwrite the other\'s save, and keeps the lock until the last tab leaves', async () => {
      const context = await authorBrowser();
      // Recording on the context, before any tab exists, collects the toasts of both tabs in one
      // list.
      const toasts = await recordToasts(context);
      const first = await editingTab(context);
      await description(first).fill('From the first tab');

      // Opened by hand and not through `editingTab`, which would wait for an editable field while
      // this tab shows only the notice.
      const second = await context.newPage();
      await second.goto(new URL(TEXTBOOK_PATH, web.portalUrl).href);
      const notice = second.getByRole('alert').filter({ hasText: texts['frmelmnts.lbl.editorOpenElsewhere'] });
      await notice.waitFor();
      expect(await second.locator('lib-editor').count()).toBe(0);
      // The first tab, told to close, keeps its unsaved work when its author says stay.
      const asked: string[] = [];
      first.once('dialog', (dialog) => {
        asked.push(dialog.message());
        void dialog.dismiss();
      });
      await notice.getByRole('button', { name: texts['frmelmnts.lbl.editorOpenHere'] }).click();
      await expect.poll(() => toasts.map((toast) => toast.text), SOON).toContain(texts['messages.imsg.editorTakenOver']);
      await expect.poll(() => asked, SOON).toEqual([leavePage]);
      expect(await description(first).inputValue()).toBe('From the first tab');

      await expect.poll(() => description(second).isEditable(), SOON).toBe(true);
      await description(second).fill('From the second tab');
      await saveButton(second).click();
      // The second tab's save must be in the log before the first tab tries its own, otherwise the
      // order that makes the first one stale is not certain.
      await expect.poll(async () => (await saves()).length, SOON).toBe(1);
      await expect.poll(() => toasts.map((toast) => toast.text), SOON).toContain(editorLabel('messages.success.001'));

      // The first tab read the item before that save: its save is refused, not written over it.
      await saveButton(first).click();
      // The refusal is awaited before the log is read. Without that, a count of one could merely
      // mean that the first tab's request had not arrived yet.
      await expect.poll(() => toasts.map((toast) => toast.text), SOON).toContain(editorLabel('messages.error.036'));
      const written = await saves();
      expect(written).toHaveLength(1);
      expect((written[0].body as any).request.data.nodesModified[TEXTBOOK].metadata).toMatchObject({ description: 'From the second tab' });

      // Leaving the first tab keeps the lock: the second still edits, and another user is refused.
      await leaveByHeader(first, 'accept');
      await first.waitForURL((url) => !url.pathname.startsWith('/workspace/edit/'));
      const other = await open(OTHER_CREATOR, TEXTBOOK_PATH);
      // Another user serves as the probe for the lock: being sent to the drafts with the locked
      // message shows that it is still held.
      await other.page.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
      await expect.poll(() => other.toasts.map((toast) => toast.text), SOON).toContain('The content is locked by Asha');
      expect(await retires()).toEqual([]);

      await second.locator('lib-editor').getByRole('button', { name: 'Back' }).click();
      await second.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
      // With the last editing tab gone the lock is released, and only once although two tabs had
      // the item open.
      await expect.poll(async () => (await retires()).length, SOON).toBe(1);
    });

    it('lets a tab opened while the last tab\'s release is on its way lock the item only after that release', async () => {
      const context = await authorBrowser();
      const first = await editingTab(context);
      // The platform holds the release long enough for a second tab to open the item meanwhile.
      await web.control.faults({ delayMs: 6_000, paths: ['/api/lock/v1/retire'], times: 1 });
      // The release sent by this leave is the single request that the delay applies to; later
      // releases are answered normally.
      await leavesAtOnce(first);
      await expect.poll(async () => (await retires()).length, SOON).toBe(1);
      const [retire] = await retires();

      const second = await editingTab(context);
      // The log is read again because the entry taken above may date from before the release was
      // let through.
      const released = (await retires())[0].releasedAt;
      expect(released).toBeDefined();
      // The first tab's own lock request lies before the retire and is filtered out, which leaves
      // the lock requested for the second tab.
      const locked = (await sent('/api/lock/v1/create', 'POST')).filter((request) => request.at > retire.at);
      expect(locked).toHaveLength(1);
      // With a retire logged at 1,000 and released at 7,000, a lock request at 6,999 would fail
      // here and one at 7,000 passes.
      expect(locked[0].at).toBeGreaterThanOrEqual(released!);

      const other = await open(OTHER_CREATOR, TEXTBOOK_PATH);
      await other.page.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
      await expect.poll(() => other.toasts.map((toast) => toast.text), SOON).toContain('The content is locked by Asha');
      // Still the one release from the first tab: the second tab goes on editing and has sent
      // none.
      expect(await retires()).toHaveLength(1);
    });

    it('sends the second tab back to the list, releasing nothing, when its author leaves the item to the first', async () => {
      const first = await editingTab(await authorBrowser());
      const second = await first.context().newPage();
      await second.goto(new URL(TEXTBOOK_PATH, web.portalUrl).href);
      const notice = second.getByRole('alert').filter({ hasText: texts['frmelmnts.lbl.editorOpenElsewhere'] });
      await notice.getByRole('button', { name: 'Back to the list' }).click();
      await second.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
      // The lock serves the first tab, so a tab that never got past the notice must not release
      // it.
      expect(await retires()).toEqual([]);
      const other = await open(OTHER_CREATOR, TEXTBOOK_PATH);
      await other.page.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
      await expect.poll(() => other.toasts.map((toast) => toast.text), SOON).toContain('The content is locked by Asha');
      expect(await description(first).isEditable()).toBe(true);
    });
  });

  it('brings a book creator who sends a question set made from its card for review to the drafts, a list the creator may open', async () => {
    // The address names the 'allcontent' list, yet the page is expected to go to the drafts after
    // the review is sent.
    const { page, toasts } = await open(BOOK_CREATOR, `/workspace/edit/QuestionSet/${QUESTION_SET}/allcontent/Draft`);
    const submit = page.getByRole('button', { name: editorLabel('submit_collection_btn_label') });
    await submit.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: editorLabel('button_labels.submit_btn_label') }).click();
    await page.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
    expect(await sent(`/action/questionset/v2/review/${QUESTION_SET}`, 'POST')).toHaveLength(1);
    // The drafts list opened: it searched the creator's drafts.
    await expect.poll(async () => (await web.requests('/api/composite/v1/search')).some((request) => (request.body as any)?.request?.filters?.createdBy === BOOK_CREATOR), SOON).toBe(true);
    expect(toasts.map((toast) => toast.text)).not.toContain(noPermission);
    // Checked again after the search was seen, so that a redirect away from the opened list would
    // be noticed too.
    expect(new URL(page.url()).pathname).toBe('/workspace/content/draft/1');
  });

  it.each([
    ['a creator', OWNER, '/workspace/content/draft/1'],
    ['a reviewer', REVIEWER, '/workspace/content/upForReview/1'],
  ])('opens the first list %s may open at the bare workspace address', async (_who, userId, list) => {
    const { page } = await open(userId, '/workspace');
    await page.waitForURL((url) => url.pathname === list);
  });

  it.each(['0', '-1', 'abc', '1.5'])('opens the first page of a list for the page number %s', async (pageNumber) => {
    // Stands in for a log count: searches are later kept by comparing their `at` with this moment.
    const since = Date.now();
    const { page } = await open(OWNER, `/workspace/content/draft/${pageNumber}`);
    // Only searches that state a limit are kept, which separates the paged list search from others
    // the page may send.
    const searches = async () =>
      (await web.requests('/api/composite/v1/search')).filter((request) => request.at >= since).map((request) => (request.body as any)?.request).filter((request) => request?.limit !== undefined);
    await expect.poll(async () => (await searches()).length, SOON).toBeGreaterThan(0);
    // Page 1 begins at offset 0. One entry of 0 shows that the odd page number was not turned into
    // another offset and that the list was not searched twice.
    expect((await searches()).map((request) => request.offset)).toEqual([0]);
    await expect.poll(() => page.locator('app-card-creation').allInnerTexts(), SOON).toEqual(expect.arrayContaining([expect.stringContaining(DRAFT.name)]));
  });
});
