/*
 * Follows content from the create cards into its editors and checks the lock held while an item is
 * open, both on the page and in the platform's request log. Opening takes one lock, a reload takes
 * no second, and leaving gives it back. Portal and log are shared by all tests, so entries are
 * told apart by item id, and order matters in places: the study-material test expects that no
 * content has been created yet, so it has to stay ahead of the course test.
 */
import { seededUser } from '@tamsel/webhost';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, openSignedIn, portalStarted, startWebPortal, type WebPortal } from '../src/harness.ts';
import { expectFocusTrapped, expectNamedModal } from '../src/popup-kit.ts';
import { QUESTIONSET_MIME_TYPE as QUESTION_SET } from '@tamsel/contracts';

const ORG = '0131000000000000001';
const CREATOR = 'ed-creator';
const BOOK_CREATOR = 'ed-book-creator';
const OTHER = 'ed-other';
const TCML = 'application/vnd.tamsel.tcml-archive';
const COLLECTION = 'application/vnd.tamsel.content-collection';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The categories include a course assessment, which the study-material form has to leave out. The
 * two frameworks differ in type, so a course that picked the default one by mistake would be
 * noticed.
 */
const CHANNEL = {
  identifier: ORG, code: ORG, name: 'Kelvra Board of Education (online)', defaultFramework: 'kvb_k12',
  contentPrimaryCategories: ['Explanation Content', 'Course Assessment', 'Learning Resource'],
  collectionPrimaryCategories: ['Digital Textbook', 'Course', 'Content Playlist'],
  frameworks: [{ identifier: 'kvb_k12', name: 'Kelvra K-12 (online)', type: 'K-12' }, { identifier: 'kvb_tpd', name: 'Teacher development', type: 'TPD' }],
};
/**
 * The schema names K-12 while the target type is TPD. The course test expects the target to win:
 * TPD is looked up among the channel's frameworks and gives kvb_tpd.
 */
const COURSE_DEFINITION = {
  objectType: 'Collection', name: 'Course',
  objectMetadata: { schema: { properties: { framework: { enum: ['K-12'] } } }, config: { frameworkMetadata: { targetFWType: ['TPD'] }, sourcingSettings: { collection: {} } } },
};
/**
 * Name and category are required and description is not, so the test can submit once with gaps and
 * once with just the required fields filled.
 */
const STUDY_MATERIAL_FORM = {
  type: 'content', subType: 'resource', action: 'create', rootOrgId: '*',
  data: {
    fields: [
      { code: 'name', label: 'Name', inputType: 'text', required: true, editable: true, placeholder: 'Name of the lesson', index: 1 },
      { code: 'primaryCategory', label: 'Category', inputType: 'select', required: true, editable: true, index: 2 },
      { code: 'description', label: 'Description', inputType: 'text', editable: true, index: 3 },
    ],
  },
};
const QUESTION_SET_DEFINITION = {
  objectType: 'QuestionSet', name: 'Practice Question Set',
  objectMetadata: { config: { sourcingSettings: { collection: { maxDepth: 1, children: { Question: [] } } } }, schema: { properties: {} } },
};
/**
 * Both locked items belong to the user who tries to open them, so the refusal comes from the lock
 * and not from ownership.
 */
const LOCKED_BOOK = { identifier: 'do_locked_book', name: 'A locked book', mimeType: COLLECTION, contentType: 'TextBook', primaryCategory: 'Digital Textbook', status: 'Draft', createdBy: CREATOR, framework: 'kvb_k12' };
const LOCKED_LESSON = { identifier: 'do_locked_lesson', name: 'A locked lesson', mimeType: TCML, contentType: 'Resource', status: 'Draft', createdBy: CREATOR, framework: 'kvb_k12' };
const OWN_LESSON = { identifier: 'do_own_lesson', name: 'My lesson', mimeType: TCML, contentType: 'Resource', status: 'Draft', createdBy: CREATOR, framework: 'kvb_k12' };
// Items the older editors open, one each, for leaving them.
const LEAVE_LESSON = { ...OWN_LESSON, identifier: 'do_leave_lesson', name: 'A lesson to leave' };
/**
 * Its row in the uploads is found by this name, and by part of the text, so no other title in that
 * list may contain it.
 */
const LEAVE_UPLOAD = {
  identifier: 'do_leave_upload', name: 'An upload to leave', mimeType: 'application/pdf', contentType: 'Resource', primaryCategory: 'Learning Resource',
  status: 'Draft', createdBy: CREATOR, framework: 'kvb_k12', channel: ORG, lastUpdatedOn: new Date().toISOString(),
};
const LEAVE_PLAN = { identifier: 'do_leave_plan', name: 'A lesson plan to leave', mimeType: COLLECTION, contentType: 'LessonPlan', status: 'Draft', createdBy: CREATOR, framework: 'kvb_k12' };
// The generic editor takes the channel that the workspace has read before, so it is opened from the uploads.
const OLDER_EDITORS: Array<[string, string, string, string, string | undefined]> = [
  ['the content editor', `/workspace/content/edit/content/${LEAVE_LESSON.identifier}/draft/kvb_k12/Draft`, '#contentEditor', LEAVE_LESSON.identifier, undefined],
  ['the generic editor', `/workspace/content/edit/generic/${LEAVE_UPLOAD.identifier}/uploaded/kvb_k12/Draft`, '#genericEditor', LEAVE_UPLOAD.identifier, LEAVE_UPLOAD.name],
  ['the old collection editor', `/workspace/content/edit/collection/${LEAVE_PLAN.identifier}/LessonPlan/draft/kvb_k12/Draft`, '#collectionEditor', LEAVE_PLAN.identifier, undefined],
];
/**
 * The creator and resource details are JSON text and not objects. The name inside, Ira, is the one
 * the refusal toast shows, and building the key from the item id gives the two locks different
 * keys.
 */
const othersLock = (resourceId: string) => ({ resourceId, createdBy: OTHER, creatorInfo: JSON.stringify({ name: 'Ira', id: OTHER }), resourceInfo: '{}', lockKey: `key-${resourceId}` });

describe('creating content and editing it under a lock in the web build', () => {
  let web: WebPortal;
  const labels: Record<string, string> = {};

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({
      users: [seededUser(CREATOR, 'Chitra', ['CONTENT_CREATOR']), seededUser(BOOK_CREATOR, 'Bala', ['BOOK_CREATOR']), seededUser(OTHER, 'Ira', ['CONTENT_CREATOR'])],
      channels: [CHANNEL],
      forms: [STUDY_MATERIAL_FORM, { type: 'questionset', subType: 'editor', action: 'display', rootOrgId: '*', data: { fields: [{ display: true }] } }],
      categories: [QUESTION_SET_DEFINITION, COURSE_DEFINITION],
      content: [LOCKED_BOOK, LOCKED_LESSON, OWN_LESSON, LEAVE_LESSON, LEAVE_UPLOAD, LEAVE_PLAN],
      locks: [othersLock(LOCKED_BOOK.identifier), othersLock(LOCKED_LESSON.identifier)],
    });
    for (const key of ['messages.fmsg.m0101', 'frmelmnts.btn.startcreating', 'frmelmnts.lbl.leavePage']) {
      const text = await englishLabel(web.portalUrl, key);
      expect(text, key).toBeTruthy();
      labels[key] = text!;
    }
  });

  afterAll(() => web?.stop());

  const open = (userId: string, path: string) => openSignedIn(web, userId, path);

  // Narrows the log by path and method and, when an id is given, to requests that carry it
  // anywhere in the body or path. That finds ids nested inside JSON text too, but it matches parts
  // of words, so no item id may be contained in another. It reads the log as it stands; callers
  // poll where a request may still be on its way.
  const sent = async (path: string, method = 'POST', id?: string) =>
    (await web.requests(path)).filter((request) => request.method === method && (!id || JSON.stringify(request.body ?? '').includes(id) || request.path.includes(id)));

  it('creates one untitled practice question set and opens it under one lock that a reload keeps', async () => {
    const { context, page } = await open(BOOK_CREATOR, '/workspace/content/create');
    await page.getByText('Create Questionsets', { exact: true }).click();
    // The lock key in the address shows that creating and locking are both over, so the counts
    // below are not taken too early.
    await page.waitForURL((url) => /^\/workspace\/edit\/QuestionSet\/[^/]+\/allcontent\/Draft$/.test(url.pathname) && url.searchParams.has('lockKey'));
    const created = await sent('/action/questionset/v1/create');
    expect(created).toHaveLength(1);
    const record = (created[0].body as any).request.questionset;
    expect(record).toMatchObject({ name: 'Untitled QuestionSet', mimeType: QUESTION_SET, primaryCategory: 'Practice Question Set', createdBy: BOOK_CREATOR, createdFor: [ORG], framework: 'kvb_k12' });
    expect(record.code).toMatch(UUID);
    // The path starts with a slash, so the first piece is empty: "", workspace, edit, QuestionSet
    // and then the id at index 4.
    const identifier = new URL(page.url()).pathname.split('/')[4];
    const url = new URL(page.url());
    // A missing parameter gives null and a blank one an empty string; both fail this check.
    expect(['lockKey', 'expiresAt', 'expiresIn'].every((key) => url.searchParams.get(key))).toBe(true);
    const locks = await sent('/api/lock/v1/create', 'POST', identifier);
    expect(locks).toHaveLength(1);
    expect(JSON.parse((locks[0].body as any).request.resourceInfo)).toEqual({ contentType: 'QuestionSet', identifier, mimeType: QUESTION_SET });
    await page.reload();
    await portalStarted(page);
    // A second lock would be requested while the page loads again. Waiting for the lock list and
    // then for the editor gives it the chance to appear, which makes the unchanged count below
    // mean something.
    await expect.poll(async () => (await sent('/api/lock/v1/list', 'POST', identifier)).length).toBeGreaterThan(0);
    await page.locator('app-new-collection-editor').waitFor({ state: 'attached' });
    expect(await sent('/api/lock/v1/create', 'POST', identifier)).toHaveLength(1);
    await context.close();
  });

  it('keeps the study-material form open while a required field is empty, then creates a lesson of the user', async () => {
    const { context, page, toasts } = await open(CREATOR, '/workspace/content/create');
    await page.locator('[data-card="studymaterial"]').click();
    const start = page.getByRole('button', { name: labels['frmelmnts.btn.startcreating'] });
    await page.getByLabel('Category').waitFor();
    // The category list leaves out the course assessments.
    expect(await page.getByLabel('Category').locator('option').allInnerTexts()).toEqual(['', 'Explanation Content', 'Learning Resource']);
    // Category and name are both still empty at this first click, so the form has to stay open.
    await start.click();
    await expect.poll(() => toasts.map((toast) => toast.text)).toContain(labels['messages.fmsg.m0101']);
    // The count is taken after the toast, when the click has been dealt with; taken earlier, it
    // could be zero just because nothing had happened yet.
    expect(await sent('/api/content/v1/create')).toHaveLength(0);
    await page.getByLabel('Name').fill('Fractions for Class 4');
    await page.getByLabel('Category').selectOption('Learning Resource');
    await start.click();
    await page.waitForURL((url) => /^\/workspace\/content\/edit\/content\/[^/]+\/draft\/kvb_k12\/Draft$/.test(url.pathname));
    // The log was empty a moment ago, so the first entry is this lesson. The description was left
    // blank in the form, yet the record is expected to carry a ready-made text.
    const [create] = await sent('/api/content/v1/create');
    expect((create.body as any).request.content).toMatchObject({
      name: 'Fractions for Class 4', primaryCategory: 'Learning Resource', mimeType: TCML, createdBy: CREATOR, creator: 'Chitra',
      createdFor: [ORG], framework: 'kvb_k12', contentType: 'Resource', description: 'Enter description for the study material',
    });
    await context.close();
  });

  it('creates a course from its card without a form, in the channel framework of its first target type', async () => {
    const { context, page } = await open(CREATOR, '/workspace/content/create');
    await page.locator('[data-card="course"]').click();
    await page.waitForURL((url) => /^\/workspace\/edit\/Course\/[^/]+\/draft\/Draft$/.test(url.pathname));
    // The lesson from the test before is in the same log, so the records are narrowed to courses
    // before they are counted.
    const courses = (await sent('/api/content/v1/create')).map((request) => (request.body as any).request.content).filter((content) => content.contentType === 'Course');
    expect(courses).toHaveLength(1);
    expect(courses[0]).toMatchObject({ primaryCategory: 'Course', targetFWIds: ['kvb_tpd'], mimeType: COLLECTION, createdBy: CREATOR, name: 'Untitled Course' });
    // The framework goes into the target list instead; the channel's default must not be added
    // beside it.
    expect(courses[0]).not.toHaveProperty('framework');
    await context.close();
  });

  it.each([
    ['the collection editor', `/workspace/edit/TextBook/${LOCKED_BOOK.identifier}/draft/Draft`, LOCKED_BOOK.identifier],
    ['the content editor', `/workspace/content/edit/content/${LOCKED_LESSON.identifier}/draft/kvb_k12/Draft`, LOCKED_LESSON.identifier],
  ])('sends a user back to the drafts from %s when another holds the lock, releasing nothing', async (_name, path, identifier) => {
    const { context, page, toasts } = await open(CREATOR, path);
    await page.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
    await expect.poll(() => toasts.map((toast) => toast.text)).toContain('The content is locked by Ira');
    // One attempt to take the lock was made and refused. A release from here would end the lock
    // the other user holds, so none may be sent.
    expect(await sent('/api/lock/v1/create', 'POST', identifier)).toHaveLength(1);
    expect(await sent('/api/lock/v1/retire', 'DELETE', identifier)).toHaveLength(0);
    await context.close();
  });

  it('serves the header plug-in of the content editor under /varnel-plugins', async () => {
    const manifest = await fetch(new URL('/varnel-plugins/org.varnel.header-1.0/manifest.json', web.portalUrl));
    expect(manifest.status).toBe(200);
    expect(await manifest.json()).toMatchObject({ id: 'org.varnel.header', ver: '1.0' });
    const logo = await fetch(new URL('/varnel-plugins/org.varnel.header-1.0/editor/images/kelvra.png', web.portalUrl));
    // Status and type are compared as a pair, so a failure shows both at once.
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('hands the content editor its records, hears only its frame, and releases the lock it took on closing', async () => {
    const { context, page } = await open(CREATOR, `/workspace/content/edit/content/${OWN_LESSON.identifier}/draft/kvb_k12/Draft`);
    const frame = page.frameLocator('#contentEditor iframe');
    // The button inside the frame shows that the editor has loaded, by which time the page must
    // have set the records read next.
    await frame.getByRole('button', { name: 'Close' }).waitFor();
    const records = await page.evaluate(() => ({ context: (window as any).context, config: (window as any).config }));
    expect(records.context).toMatchObject({ contentId: OWN_LESSON.identifier, framework: 'kvb_k12', channel: ORG, user: { id: CREATOR, name: 'Chitra' } });
    // The key is handed out at run time, so just its presence as text can be checked.
    expect(records.config).toMatchObject({ build_number: '1.0.0', videoMaxSize: '100', lock: { lockKey: expect.any(String) } });
    // A notice from the page itself is no editor's: the editor stays open.
    await page.evaluate(() => new Promise<void>((heard) => {
      // The listener is in place before the message is posted. The timer ends the wait after the
      // other listeners for the same message have run, so the editor's own has had its chance to
      // react.
      window.addEventListener('message', () => setTimeout(heard), { once: true });
      window.postMessage({ event: 'editor:window:close' }, window.location.origin);
    }));
    expect(await page.locator('#contentEditor .old-editor__modal--open').count()).toBe(1);
    await frame.getByRole('button', { name: 'Send for review' }).click();
    await page.waitForURL((url) => url.pathname === '/workspace/content/draft/1');
    // The release may reach the log after the address has changed, hence the polling.
    await expect.poll(async () => (await sent('/api/lock/v1/retire', 'DELETE', OWN_LESSON.identifier)).length).toBe(1);
    // The records are globals of the page and have to go with the editor, or the next one opened
    // could read those of this item.
    expect(await page.evaluate(() => [typeof (window as any).context, typeof (window as any).config])).toEqual(['undefined', 'undefined']);
    await context.close();
  });

  describe('leaving an older editor', () => {
    /** The portal's header home button, reached by keyboard behind the editor's full-screen frame. */
    async function leaveByHeader(page: Page): Promise<void> {
      // A click would not do: Playwright waits until the target can receive the pointer, and the
      // frame covers it.
      await page.locator('.app-header__brand').focus();
      await page.keyboard.press('Enter');
    }

    /** The editor at `path`, opened directly or, with `listed`, from the row of that name in the uploads. */
    async function openOlder(path: string, container: string, listed: string | undefined) {
      // A listed item is reached from the create page through the side bar and its row. Loading
      // the editor's address directly would start the portal anew, without the channel that the
      // workspace had read.
      const opened = await open(CREATOR, listed ? '/workspace/content/create' : path);
      if (listed) {
        await opened.page.locator('[data-card="studymaterial"]').waitFor();
        await opened.page.locator('a[href="/workspace/content/uploaded/1"]').click();
        await opened.page.locator('app-card-creation .ws-card__title', { hasText: listed }).click();
        await opened.page.waitForURL((url) => url.pathname === path);
      }
      // Both ways end with the same wait, so callers get an editor whose frame has loaded.
      await opened.page.frameLocator(`${container} iframe`).getByRole('button', { name: 'Close' }).waitFor();
      return opened;
    }

    // This group has to stay first among the three that use these items. It counts releases per
    // item, zero and then one, and the groups below open the same items again.
    it.each(OLDER_EDITORS)('asks before %s is left by the header or a closed tab, stays when refused, and lets go of the lock when the author agrees', async (_name, path, container, identifier, listed) => {
      const { context, page } = await openOlder(path, container, listed);
      const asked: string[] = [];
      // Taken from the front, one for each question: the first try by the header is refused,
      // closing the tab is refused, and the second try by the header is agreed to. A question
      // beyond these would be refused.
      const answers: Array<'accept' | 'dismiss'> = ['dismiss', 'dismiss', 'accept'];
      // Once a listener is attached, Playwright leaves the dialog to it, and the page stands still
      // until it is answered.
      page.on('dialog', (dialog) => {
        // The wording for a closing tab comes from the browser, so its type is noted; for the
        // portal's own question the text is kept and compared with the label.
        asked.push(dialog.type() === 'beforeunload' ? 'beforeunload' : dialog.message());
        void dialog[answers.shift() ?? 'dismiss']();
      });
      await leaveByHeader(page);
      await expect.poll(() => asked).toEqual([labels['frmelmnts.lbl.leavePage']]);
      expect(new URL(page.url()).pathname).toBe(path);
      expect(await page.locator(`${container} .old-editor__modal--open`).count()).toBe(1);

      // Without this option Playwright closes the tab and skips the page's unload handlers. With
      // it the call does not wait for the tab to close, so the question is polled for.
      await page.close({ runBeforeUnload: true });
      await expect.poll(() => asked).toEqual([labels['frmelmnts.lbl.leavePage'], 'beforeunload']);
      expect(page.isClosed()).toBe(false);
      // Neither refusal may give the lock back, as the author goes on editing.
      expect(await sent('/api/lock/v1/retire', 'DELETE', identifier)).toHaveLength(0);

      await leaveByHeader(page);
      await page.waitForURL((url) => !url.pathname.startsWith('/workspace/content/edit/'));
      // Agreeing to the portal's question is enough; a further one from the browser on the way out
      // would make it four.
      expect(asked).toHaveLength(3);
      await expect.poll(async () => (await sent('/api/lock/v1/retire', 'DELETE', identifier)).length).toBe(1);
      await context.close();
    });

    it.each(OLDER_EDITORS)('holds %s in a named dialog over the whole window that keeps the focus, and only the generic editor closes on Escape', async (_name, path, container, _identifier, listed) => {
      const { context, page } = await openOlder(path, container, listed);
      const dialog = page.locator(container);
      // The container has to be the CDK dialog element itself and not just lie within one, because
      // the naming and focus checks below are made on it.
      expect(await dialog.evaluate((element) => element.classList.contains('cdk-dialog-container'))).toBe(true);
      await expectNamedModal(dialog);
      const box = await dialog.locator('.old-editor__frame').boundingBox();
      // Starting at the corner and matching the viewport in size means that the frame leaves no
      // strip of the portal uncovered.
      expect(box).toMatchObject({ x: 0, y: 0, width: page.viewportSize()!.width, height: page.viewportSize()!.height });
      await expectFocusTrapped(page, container);
      // The focus is put back on the dialog because keys pressed inside the frame go to the
      // frame's document, and the page would not hear the Escape.
      await dialog.focus();
      await page.keyboard.press('Escape');
      if (container === '#genericEditor') {
        await page.waitForURL((url) => url.pathname === (listed ? '/workspace/content/uploaded/1' : '/workspace/content/draft/1'));
      } else {
        // For the other two editors, both the open dialog and the unchanged address have to
        // survive the key.
        expect(await page.locator(`${container} .old-editor__modal--open`).count()).toBe(1);
        expect(new URL(page.url()).pathname).toBe(path);
      }
      await context.close();
    });

    it.each(OLDER_EDITORS)('leaves %s by its own close without a question', async (_name, path, container, _identifier, listed) => {
      const { context, page } = await openOlder(path, container, listed);
      const asked: string[] = [];
      // A question would be noted and refused here, so the editor would stay open and the wait for
      // the list below would fail as well.
      page.on('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.dismiss();
      });
      // The generic editor's frame sits under the close button its host draws.
      const hostClose = page.locator(`${container} .old-editor__close`);
      // Counting does not wait, but the editor has finished opening by now. If the host draws a
      // close button that one is used, otherwise the one inside the frame.
      await (await hostClose.count() ? hostClose : page.frameLocator(`${container} iframe`).getByRole('button', { name: 'Close' })).click();
      // Back to the list the editor was opened from.
      await page.waitForURL((url) => url.pathname === (listed ? '/workspace/content/uploaded/1' : '/workspace/content/draft/1'));
      // Checked after the list is reached, so a question asked at any point on the way is
      // included.
      expect(asked).toEqual([]);
      await context.close();
    });
  });
});
