/*
 * Drives the collection and question-set editor in a browser against one web portal and checks the
 * page, the toasts and the requests the portal recorded. The portal is shared by the whole file,
 * but it is reset and seeded again before each test, so a test that needs other records or faults
 * sets them up before it calls `open`. `open` signs a user in, starts recording toasts and loads
 * the editor; the browser context it creates is closed after the test. Since the page updates on
 * its own time, tests poll for a visible result first and then check once for what must be absent,
 * such as a modal or a request.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEditor, type OpenedEditor } from '../src/editor.ts';
import { categories, libraryContent, OWNER, PDATA, QUESTION_SET, questionSetConfig, questionSetRecord, REVIEWER, TEXTBOOK, textbookConfig, textbookRecord, users } from '../src/editor-kit.ts';
import { recordToasts, startWebPortal, type SeenToast, type WebPortal } from '../src/harness.ts';

/**
 * An upper limit for `expect.poll`, not a delay: a poll returns as soon as its assertion holds.
 */
const SOON = { timeout: 60_000 };

describe('the collection and question-set editor on the web build', () => {
  let web: WebPortal;
  // `open` adds to this list and `afterEach` empties it, so contexts are closed even when a test
  // fails halfway.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    web = await startWebPortal();
  });

  afterAll(async () => {
    // `web` is undefined when the portal failed to start, and the `?.` keeps that first failure
    // from being followed by a second one here.
    await web?.stop();
  });

  beforeEach(async () => {
    // Tests count recorded requests and set faults, so they must not inherit either from the test
    // before. The reset has to come before the seed, which supplies the records the test starts
    // from.
    await web.control.reset();
    // Tests may call `web.seed` again. A record with an identifier already present then takes the
    // place of this one, while the others stay: the filter test seeds one more content and still
    // finds "Seeds and roots".
    await web.seed({ users: users(), content: [questionSetRecord(), textbookRecord(), libraryContent('do_ce_lib_1', 'Seeds and roots')], categories: categories() });
  });

  afterEach(async () => {
    // `splice(0)` returns the entries and empties the array in one step, so the next test does not
    // close the same contexts again.
    for (const context of contexts.splice(0)) await context.close();
  });

  // Opens the editor as a signed-in user. The signed-in user and the user named inside `config`
  // are separate inputs, so a test about a reviewer's identity has to set both.
  async function open(config: Record<string, unknown>, userId = OWNER): Promise<{ editor: OpenedEditor; toasts: SeenToast[] }> {
    const context = await web.signIn(userId);
    // Registered right after sign-in so that the context is closed even if recording toasts or
    // loading the editor throws.
    contexts.push(context);
    // Recording starts before the editor loads; otherwise toasts raised during loading, such as
    // the one for a failed hierarchy read, could be missed.
    const toasts = await recordToasts(context);
    const editor = await openEditor(web, config, { context });
    return { editor, toasts };
  }

  // Returns the titles of the rows drawn at this moment, root first. Children of a collapsed unit
  // are not among them, and `allTextContents` does not wait, so callers poll unless an earlier
  // step has already settled the tree.
  const treeTitles = (page: Page) => page.locator('lib-hierarchy-tree .lib-tree-title').allTextContents();
  // The recorder keeps adding to the array `open` returned, so polling this helper sees toasts
  // that appear later.
  const toastTexts = (toasts: SeenToast[]) => toasts.map((toast) => toast.text);

  it('shows the sections in their index order under the set and raises the editor start', async () => {
    const { editor } = await open(questionSetConfig());
    await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Fractions practice', 'Section A', 'Section B', 'Section C']);
    await expect.poll(() => editor.page.locator('lib-header h1').textContent(), SOON).toBe('Fractions practice');
    const start = (await editor.telemetryEvents()).find((event) => event.eid === 'START');
    // The question set shows in the producer id, which gets the suffix `.questionset_editor`,
    // while the page id stays `collection_editor`.
    expect(start).toMatchObject({ edata: { type: 'editor', pageid: 'collection_editor' }, context: { pdata: { pid: `${PDATA.pid}.questionset_editor` } } });
  });

  it('toasts the platform\'s message and draws no tree when the hierarchy read fails', async () => {
    // The fault is limited to the hierarchy path so that the rest of the editor still loads and
    // can show the message.
    await web.control.faults({ status: 500, errmsg: 'The hierarchy store is resting', paths: ['/action/questionset/v2/hierarchy/'] });
    const { editor, toasts } = await open(questionSetConfig());
    await expect.poll(() => toastTexts(toasts), SOON).toContain('The hierarchy store is resting');
    // Waiting for the header proves that the editor has been drawn; without it, a count of zero
    // trees could just mean that the page was not ready.
    await editor.page.locator('lib-header').waitFor();
    expect(await editor.page.locator('lib-hierarchy-tree').count()).toBe(0);
  });

  // `hasText` matches part of a title and ignores case, so the title passed in must fit one row:
  // "Section" would match three, and a click on several matches throws.
  const row = (page: Page, title: string) => page.locator('lib-hierarchy-tree .lib-tree-row', { has: page.locator('.lib-tree-title', { hasText: title }) });
  // `exact` keeps the locator from also matching longer labels that contain "name".
  const nameBox = (page: Page) => page.locator('lib-meta-form').getByLabel('Name', { exact: true });
  // Narrows the recorded requests under a path prefix to PATCH calls, the method the editor saves
  // with.
  const saved = async (prefix: string) => (await web.requests(prefix)).filter((request) => request.method === 'PATCH');

  describe('units of a question set', () => {
    it('refuses a child below the deepest level', async () => {
      const { editor, toasts } = await open(questionSetConfig());
      await row(editor.page, 'Section A').click();
      // The name box shows when the form has switched to the clicked unit. Adding a child before
      // that could still act on the root, where it is allowed.
      await expect.poll(() => nameBox(editor.page).inputValue(), SOON).toBe('Section A');
      await editor.page.getByRole('button', { name: editor.label('button_labels.add_child_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.error.007'));
      // A refused child must leave no row behind, so the whole list is compared and not just its
      // length.
      expect(await treeTitles(editor.page)).toEqual(['Fractions practice', 'Section A', 'Section B', 'Section C']);
    });

    it('keeps refused characters out of a new unit\'s name and saves the unit in one hierarchy update', async () => {
      const { editor, toasts } = await open(questionSetConfig());
      // No row is clicked in this test, so the root is still selected and the new unit becomes a
      // fourth section.
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(4);
      await editor.page.getByRole('button', { name: editor.label('button_labels.add_child_btn_label') }).click();
      await expect.poll(() => nameBox(editor.page).inputValue(), SOON).toBe('Section');
      // `fill` sets the whole text at once, so one input event carries both refused characters:
      // "Unit #1/2" has to come out as "Unit 12".
      await nameBox(editor.page).fill('Unit #1/2');
      await expect.poll(() => nameBox(editor.page).inputValue(), SOON).toBe('Unit 12');
      await expect.poll(() => toastTexts(toasts), SOON).toEqual(expect.arrayContaining(['Special character "#" is not allowed', 'Special character "/" is not allowed']));
      // One toast per refused character. The poll above would also accept repeated toasts; this
      // count does not.
      expect(toastTexts(toasts).filter((text) => text.startsWith('Special character'))).toHaveLength(2);
      await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Fractions practice', 'Section A', 'Section B', 'Section C', 'Unit 12']);

      await editor.page.getByRole('button', { name: editor.label('save_collection_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.001'));
      const interacts = (await editor.telemetryEvents()).filter((event) => event.eid === 'INTERACT').map((event) => event.edata);
      expect(interacts).toContainEqual({ id: 'save_as_draft', type: 'click', subtype: 'submit', pageid: 'collection_editor' });
      const updates = await saved('/action/questionset/v2/hierarchy/update');
      expect(updates).toHaveLength(1);
      // A save sends two maps keyed by node id: `nodesModified` holds the changed metadata and
      // `hierarchy` holds the parent-child structure.
      const { nodesModified, hierarchy } = (updates[0].body as any).request.data;
      // The editor makes up the id of a new unit, so it is found by its name. The `?? []` leaves
      // `newId` undefined when nothing matches, which lets the next assertion fail instead of the
      // destructuring.
      const [newId] = Object.entries<any>(nodesModified).find(([, change]) => change.metadata.name === 'Unit 12') ?? [];
      expect(newId).toBeDefined();
      expect(nodesModified[newId!]).toMatchObject({ isNew: true, root: false, objectType: 'QuestionSet', metadata: { name: 'Unit 12', visibility: 'Parent' } });
      // `toMatchObject` compares arrays by length and order, so this also proves that the new unit
      // comes last and that the three sections kept their places.
      expect(hierarchy[QUESTION_SET]).toMatchObject({ root: true, children: ['do_ce_section_a', 'do_ce_section_b', 'do_ce_section_c', newId] });
      expect(hierarchy[newId!]).toEqual({ name: 'Unit 12', children: [], root: false });

      // A second page in the same signed-in context reads the item back from the portal, which
      // shows that the unit was stored and not merely drawn.
      const again = await openEditor(web, questionSetConfig(), { context: editor.page.context() });
      await expect.poll(() => treeTitles(again.page), SOON).toEqual(['Fractions practice', 'Section A', 'Section B', 'Section C', 'Unit 12']);
    });

    it('refuses to submit while a unit\'s form is invalid', async () => {
      const { editor, toasts } = await open(questionSetConfig());
      await row(editor.page, 'Section B').click();
      await expect.poll(() => nameBox(editor.page).inputValue(), SOON).toBe('Section B');
      // Name is a required field, so emptying it makes the form of Section B invalid.
      await nameBox(editor.page).fill('');
      await editor.page.getByRole('button', { name: editor.label('submit_collection_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.error.005'));
      // The check has to stop the submission before its confirmation opens, so no modal may be
      // present once the toast has appeared.
      expect(await editor.page.locator('.lib-modal').count()).toBe(0);
    });
  });

  describe('the metadata form and the framework', () => {
    it('offers the category\'s frameworks and the terms of the item\'s framework in its fields', async () => {
      // The definitions are edited before they are seeded. The second entry is the category the
      // textbook is opened with, and its form is cut down to the fields this test reads.
      const definitions = categories();
      (definitions[1].forms as any).create = { properties: [
        { code: 'name', name: 'Name', label: 'Name', inputType: 'text', required: true, editable: true },
        { code: 'board', name: 'Board', label: 'Board', inputType: 'select', dataType: 'text', editable: true },
      ] };
      (definitions[1].objectMetadata.schema.properties as any).framework = { enum: ['kvb_k12', 'kvb_open'] };
      // Has to follow the assignment of `create` above, because that replaces the whole form,
      // including its `properties` array.
      (definitions[1].forms as any).create.properties.push({ code: 'framework', name: 'Framework', label: 'Framework', inputType: 'framework', dataType: 'text', editable: true });
      // The Board field has no `range` of its own, so its options have to come from the terms of
      // the framework set on this record.
      await web.seed({ categories: definitions, content: [textbookRecord({ framework: 'kvb_k12' })] });
      const { editor } = await open(textbookConfig());
      const framework = editor.page.locator('lib-meta-form').getByLabel('Framework');
      // `slice(1)` drops the first option, which is not a framework; the remaining two correspond
      // to the two ids in the enum, in the same order.
      await expect.poll(async () => (await framework.locator('option').allTextContents()).map((text) => text.trim()).slice(1), SOON).toEqual(['Kelvra K-12 (online)', 'Kelvra Open Schooling (online)']);
      const board = editor.page.locator('lib-meta-form').getByLabel('Board');
      await expect.poll(async () => (await board.locator('option').allTextContents()).map((text) => text.trim()), SOON).toContain('Kelvra State Board');
      await board.selectOption('Kelvra State Board');
      await editor.page.getByRole('button', { name: editor.label('save_collection_btn_label') }).click();
      await expect.poll(async () => (await saved('/action/collection/v1/hierarchy/update')).length, SOON).toBe(1);
      const [update] = await saved('/action/collection/v1/hierarchy/update');
      // The changed board is expected under the textbook's own id, since the form was showing the
      // root node when it was edited.
      expect((update.body as any).request.data.nodesModified[TEXTBOOK]).toMatchObject({ root: true, metadata: { board: 'Kelvra State Board' } });
    });
  });

  describe('names as stored', () => {
    it('opens an item whose name holds "<" and \'"\' without a toast and saves it with the name unchanged', async () => {
      // These characters are of the kind the name box refuses when typed, but here they arrive
      // with the stored record and have to survive.
      const stored = 'Plants <and> "animals"';
      await web.seed({ content: [textbookRecord({ name: stored })] });
      const { editor, toasts } = await open(textbookConfig());
      await expect.poll(() => nameBox(editor.page).inputValue(), SOON).toBe(stored);
      // Changes another field so that the save has something to write while the name stays
      // untouched.
      await editor.page.locator('lib-meta-form').getByLabel('Description').fill('Around us');
      await editor.page.getByRole('button', { name: editor.label('save_collection_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.001'));
      expect(toastTexts(toasts).filter((text) => text.startsWith('Special character'))).toEqual([]);
      const [update] = await saved('/action/collection/v1/hierarchy/update');
      const { nodesModified, hierarchy } = (update.body as any).request.data;
      expect(nodesModified[TEXTBOOK].metadata).toMatchObject({ description: 'Around us' });
      // An unchanged name may be left out of the metadata. If it is sent, it has to be the stored
      // text, without escaping or stripped characters.
      expect(nodesModified[TEXTBOOK].metadata.name ?? stored).toBe(stored);
      // The hierarchy entry, unlike the metadata, has to carry the name, and it must not be
      // altered there either.
      expect(hierarchy[TEXTBOOK].name).toBe(stored);
      const again = await openEditor(web, textbookConfig(), { context: editor.page.context() });
      await expect.poll(() => again.page.locator('lib-header h1').textContent(), SOON).toBe(stored);
    });
  });

  describe('leaving', () => {
    it('leaves at once when nothing was changed', async () => {
      const { editor } = await open(questionSetConfig());
      // Waits until the form is filled, because filling it must not itself count as a change that
      // triggers the question.
      await expect.poll(() => nameBox(editor.page).inputValue(), SOON).toBe('Fractions practice');
      const asked: string[] = [];
      // Once a page has a dialog listener, Playwright leaves the dialog to it, so the handler must
      // dismiss it or the page would hang. Recording the type lets the last assertion show that
      // nothing was asked.
      editor.page.on('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.dismiss();
      });
      await editor.page.getByRole('button', { name: 'Back' }).click();
      // The editor tells its host that it is closing through an editor event; one event means that
      // it left.
      await expect.poll(() => editor.editorEvents(), SOON).toHaveLength(1);
      expect(asked).toEqual([]);
    });

    it('asks before leaving with unsaved changes, and leaves once when the user agrees', async () => {
      const { editor } = await open(questionSetConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(4);
      await editor.page.getByRole('button', { name: editor.label('button_labels.add_child_btn_label') }).click();
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(5);
      const asked: string[] = [];
      // `once` handles a single dialog, so this refusal does not compete with the accepting
      // handler registered for the second attempt.
      editor.page.once('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.dismiss();
      });
      await editor.page.getByRole('button', { name: 'Back' }).click();
      // The type `confirm` shows that the editor itself asked, as opposed to the browser's own
      // `beforeunload` prompt.
      await expect.poll(() => asked, SOON).toEqual(['confirm']);
      // After the refusal the editor must still be open, so no closing event may have been sent.
      expect(await editor.editorEvents()).toEqual([]);
      editor.page.once('dialog', (dialog) => void dialog.accept());
      await editor.page.getByRole('button', { name: 'Back' }).click();
      // Compares the complete list, so a second closing event would fail the test as much as a
      // wrong one.
      await expect.poll(() => editor.editorEvents(), SOON).toEqual([expect.objectContaining({ close: true, action: 'backContent', identifier: QUESTION_SET })]);
    });
  });

  describe('review', () => {
    it('shows the reviewer\'s comment on an item sent back for changes', async () => {
      // Returned for changes means three fields together here: the status is back at Draft, the
      // previous status is Review and the comment is filled.
      await web.seed({ content: [questionSetRecord({ status: 'Draft', prevStatus: 'Review', rejectComment: 'Section B needs a picture' })] });
      const { editor } = await open(questionSetConfig());
      await editor.page.getByRole('button', { name: editor.label('lbl.viewComments') }).click();
      await expect.poll(() => editor.page.getByRole('dialog').textContent(), SOON).toContain('Section B needs a picture');
    });


    it('offers no tree buttons, menus or dragging, and requests changes with the comment trimmed', async () => {
      const { editor, toasts } = await open(questionSetConfig({ mode: 'review' }), REVIEWER);
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(4);
      expect(await editor.page.locator('.lib-tree-buttons').count()).toBe(0);
      expect(await editor.page.locator('.lib-tree-menu-opener').count()).toBe(0);
      const nodes = editor.page.locator('lib-hierarchy-tree cdk-tree-node');
      // The count of nodes is checked first so that the next line means that each of the four rows
      // is locked, the root included.
      expect(await nodes.count()).toBe(4);
      expect(await editor.page.locator('lib-hierarchy-tree cdk-tree-node.cdk-drag-disabled').count()).toBe(4);
      // Tries the drag as well as reading the class, so the test would notice if a disabled node
      // could still be moved.
      await row(editor.page, 'Section C').dragTo(row(editor.page, 'Section A'));
      expect(await treeTitles(editor.page)).toEqual(['Fractions practice', 'Section A', 'Section B', 'Section C']);
      expect(await editor.page.getByRole('button', { name: editor.label('save_collection_btn_label') }).count()).toBe(0);

      await editor.page.getByRole('button', { name: editor.label('reject_collection_btn_label') }).click();
      // The surrounding spaces are deliberate: the request further down is expected to carry
      // "needs work" without them.
      await editor.page.getByRole('dialog').locator('textarea').fill('  needs work  ');
      await editor.page.getByRole('dialog').getByRole('button', { name: editor.label('button_labels.submit_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.003'));
      const rejects = await web.requests(`/action/questionset/v2/reject/${QUESTION_SET}`);
      expect(rejects).toHaveLength(1);
      expect(rejects[0].body).toEqual({ request: { questionset: { rejectComment: 'needs work' } } });
      await expect.poll(() => editor.editorEvents(), SOON).toHaveLength(1);
      expect((await editor.editorEvents())[0]).toMatchObject({ close: true, action: 'rejectContent', identifier: QUESTION_SET });
    });

    it('saves the record before requesting changes in an organisation review with editable fields', async () => {
      // Lists the name as the one editable field for this mode. The second argument names the
      // reviewer as the config's user, whose id is expected in the saved record below.
      const { editor, toasts } = await open(questionSetConfig({ mode: 'orgreview', editableFields: { orgreview: ['name'] } }, { id: REVIEWER, firstName: 'Ravi' }), REVIEWER);
      await expect.poll(() => nameBox(editor.page).isEditable(), SOON).toBe(true);
      // Shows that the mode unlocks individual fields and not the whole form. A single check is
      // enough because the name box has already become editable.
      expect(await editor.page.locator('lib-meta-form').getByLabel('Description').isEditable()).toBe(false);
      await nameBox(editor.page).fill('Fractions, reviewed');
      await editor.page.getByRole('button', { name: editor.label('reject_collection_btn_label') }).click();
      await editor.page.getByRole('dialog').locator('textarea').fill('Rename the sections');
      await editor.page.getByRole('dialog').getByRole('button', { name: editor.label('button_labels.submit_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.003'));
      const calls = (await web.requests('/action/')).filter((request) => request.method !== 'GET').map((request) => request.path);
      // The order matters: the renamed record has to be stored before the rejection is sent.
      // Filtering by the question set's id leaves out unrelated writes, such as telemetry, if they
      // share the prefix.
      expect(calls.filter((path) => path.includes(QUESTION_SET))).toEqual([`/action/system/v3/questionset/update/${QUESTION_SET}`, `/action/questionset/v2/reject/${QUESTION_SET}`]);
      const [update] = await web.requests(`/action/system/v3/questionset/update/${QUESTION_SET}`);
      expect((update.body as any).request.questionset).toMatchObject({ name: 'Fractions, reviewed', lastPublishedBy: REVIEWER });
    });

    it('approves in a sourcing review without editable fields or checklist by leaving, with no request', async () => {
      const { editor } = await open(questionSetConfig({ mode: 'sourcingreview' }), REVIEWER);
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(4);
      await editor.page.getByRole('button', { name: editor.label('sourcing_approve_collection_btn_label') }).click();
      await editor.page.getByRole('dialog').getByRole('button', { name: editor.label('button_labels.confirm_btn_label') }).click();
      await expect.poll(() => editor.editorEvents(), SOON).toEqual([expect.objectContaining({ close: true, action: 'sourcingApprove' })]);
      // Reads are allowed; what must not happen is a write that names the question set. The
      // closing event is awaited first, so a request sent on the way out would already be
      // recorded.
      expect((await web.requests('/action/')).filter((request) => request.method !== 'GET' && request.path.includes(QUESTION_SET))).toEqual([]);
    });

    it('sends the ticked checklist boxes by name and the unticked one under its code when publishing', async () => {
      // Seeds the categories again, this time with a checklist, which the default set from
      // `beforeEach` does not ask for.
      await web.seed({ categories: categories({ checklist: true }) });
      const { editor, toasts } = await open(textbookConfig({ mode: 'review' }), REVIEWER);
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      await editor.page.getByRole('button', { name: editor.label('publish_collection_btn_label') }).click();
      const dialog = editor.page.getByRole('dialog');
      // Ticks two boxes and leaves the third alone, so both forms of answer appear in one request.
      await dialog.getByLabel('Appropriate for the grade').check();
      await dialog.getByLabel('Images are clear').check();
      await dialog.getByRole('button', { name: editor.label('button_labels.confirm_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.004'));
      const [publish] = await web.requests(`/action/content/v3/publish/${TEXTBOOK}`);
      // Ticked boxes are sent by their label in `publishChecklist`, and the unticked one as
      // `false` under its code, `noErrors`. `lastPublishedBy` is the owner even though the
      // reviewer is signed in, because it follows the user in the config and this config keeps its
      // default.
      expect(publish.body).toEqual({
        request: { content: { lastPublishedBy: OWNER, publishChecklist: ['Appropriate for the grade', 'Images are clear'], noErrors: false } },
      });
      await expect.poll(() => editor.editorEvents(), SOON).toHaveLength(1);
    });
  });

  describe('dragging in the tree', () => {
    // Drags with raw mouse events so that the drop height within the target row can be chosen:
    // `top` releases 2 px below its upper edge, to place before it, and `middle` at half its
    // height, to place into it.
    async function drag(page: Page, from: string, to: string, at: 'top' | 'middle') {
      const source = await row(page, from).boundingBox();
      const target = await row(page, to).boundingBox();
      await page.mouse.move(source!.x + 20, source!.y + source!.height / 2);
      await page.mouse.down();
      // Angular CDK starts a drag only after the pointer has moved a few pixels with the button
      // held, so a short first move has to come before the long one.
      await page.mouse.move(source!.x + 24, source!.y + source!.height / 2 + 6, { steps: 3 });
      // Moving in steps sends several mouse events along the way, which lets the tree work out the
      // drop position before the button is released.
      await page.mouse.move(target!.x + 40, target!.y + (at === 'top' ? 2 : target!.height / 2), { steps: 8 });
      await page.mouse.up();
    }

    it('moves a unit before another of its level', async () => {
      const { editor } = await open(questionSetConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(4);
      await drag(editor.page, 'Section C', 'Section A', 'top');
      await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Fractions practice', 'Section C', 'Section A', 'Section B']);
    });

    it('refuses content whose category the target unit does not take, and leaves it in place', async () => {
      const book = textbookRecord();
      // Puts a video under the first chapter, "Plants", in a category that the units of this
      // textbook do not take.
      book.children[0].children = [{ identifier: 'do_ce_video', name: 'Roots video', mimeType: 'video/mp4', primaryCategory: 'Explanation Content', visibility: 'Default', index: 1 }] as never[];
      await web.seed({ content: [book] });
      const { editor, toasts } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      // The chapter is collapsed when the editor opens, so the tree has three titles. The click
      // expands it, and the video needs a visible row before its position can be measured.
      await row(editor.page, 'Plants').click();
      await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Science for class 5', 'Plants', 'Roots video', 'Animals']);
      // Released in the middle of the row, the drop asks to put the video inside "Animals", which
      // is what triggers the category check.
      await drag(editor.page, 'Roots video', 'Animals', 'middle');
      await expect.poll(() => toastTexts(toasts), SOON).toContain('Roots video cannot be added to Animals');
      expect(await treeTitles(editor.page)).toEqual(['Science for class 5', 'Plants', 'Roots video', 'Animals']);
    });
  });

  describe('content from the library', () => {
    const addFromLibrary = (editor: OpenedEditor) => editor.page.getByRole('button', { name: editor.label('button_labels.add_from_library_btn_label') });

    it('refuses to open the library once the collection holds as much content as it may', async () => {
      const full = textbookRecord();
      // The one content item already in the first chapter uses up the limit of 1 set in the config
      // below.
      full.children[0].children = [{ ...libraryContent('do_ce_lib_2', 'Leaves'), visibility: 'Default', index: 1 }] as never[];
      await web.seed({ content: [full, libraryContent('do_ce_lib_2', 'Leaves')] });
      const { editor, toasts } = await open(textbookConfig({ collection: { maxContentsLimit: 1 } }));
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      await addFromLibrary(editor).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.error.032'));
      // The limit is checked when the button is pressed, so the library must not open at all.
      expect(await editor.page.locator('lib-library').count()).toBe(0);
    });

    it('searches again with the filters applied', async () => {
      const definitions = categories();
      // Gives the category a search form with a single filter, whose options come from the fixed
      // `range`.
      (definitions[1].forms as any).search = { properties: [{ code: 'board', name: 'Board', label: 'Board', inputType: 'select', dataType: 'text', range: ['Kelvra State Board', 'Coastal Board'], editable: true }] };
      // Adds "Tides" with a board. "Seeds and roots", seeded before the test, does not belong to
      // "Coastal Board", so the filter has something to remove.
      await web.seed({ categories: definitions, content: [{ ...libraryContent('do_ce_lib_4', 'Tides'), board: 'Coastal Board' }] });
      const { editor } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      await addFromLibrary(editor).click();
      const list = editor.page.locator('lib-library-list');
      // Both items have to be listed before filtering; otherwise a list of just "Tides" later
      // would prove nothing.
      await expect.poll(() => list.locator('.lib-list-name').allTextContents(), SOON).toEqual(expect.arrayContaining(['Seeds and roots', 'Tides']));
      await list.getByRole('button', { name: editor.label('lbl.changeFilter') }).click();
      await editor.page.locator('lib-library-filter').getByLabel('Board').selectOption('Coastal Board');
      await editor.page.locator('lib-library-filter').getByRole('button', { name: editor.label('button_labels.apply_btn_label') }).click();
      await expect.poll(() => list.locator('.lib-list-name').allTextContents(), SOON).toEqual(['Tides']);
      const searches = (await web.requests('/action/composite/v3/search')).map((request) => (request.body as any).request.filters);
      // The last recorded search is the filtered one. The chosen board has to be added to the
      // standing filters on status and category, not replace them.
      expect(searches.at(-1)).toMatchObject({ status: ['Live'], primaryCategory: ['Learning Resource'], board: 'Coastal Board' });
    });

    it('places content in a unit and then offers no second placement there', async () => {
      const { editor, toasts } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      await addFromLibrary(editor).click();
      const library = editor.page.locator('lib-library');
      await library.locator('lib-library-list').getByText('Seeds and roots').waitFor();
      await library.locator('lib-library-list').getByRole('button', { name: editor.label('lbl.selectContent') }).click();
      const dialog = editor.page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Plants' }).click();
      await dialog.locator('#addResource').click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.005'));
      await expect.poll(() => dialog.count(), SOON).toBe(0);
      const [placed] = await web.requests('/action/collection/v1/hierarchy/add');
      // Placing content sends its own add request, naming the root, the unit and the content, and
      // does not go through the hierarchy update used by a normal save.
      expect(placed.body).toEqual({ request: { rootId: TEXTBOOK, unitId: 'do_ce_chapter_1', children: ['do_ce_lib_1'] } });

      await expect.poll(() => library.locator('lib-library-player').getByText(editor.label('lbl.addedToCollection')).count(), SOON).toBe(1);
      // Opens the placement dialog again for the same content. The locators are evaluated anew on
      // each use, so `dialog` now refers to the new dialog.
      await library.locator('lib-library-list').getByRole('button', { name: editor.label('lbl.selectContent') }).click();
      // No unit is clicked after reopening, and the button is still disabled, since the content is
      // already in "Plants". Choosing "Animals" enables it, so the block applies per unit and not
      // to the collection.
      await expect.poll(() => dialog.locator('#addResource').isDisabled(), SOON).toBe(true);
      await dialog.getByRole('button', { name: 'Animals' }).click();
      await expect.poll(() => dialog.locator('#addResource').isDisabled(), SOON).toBe(false);
    });
  });

  describe('content from the library over a collection saved elsewhere', () => {
    const addFromLibrary = (editor: OpenedEditor) => editor.page.getByRole('button', { name: editor.label('button_labels.add_from_library_btn_label') });

    /** The library opened from the textbook, its first content chosen for the unit "Plants". */
    async function chosenForPlants(editor: OpenedEditor) {
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      await addFromLibrary(editor).click();
      const library = editor.page.locator('lib-library');
      await library.locator('lib-library-list').getByText('Seeds and roots').waitFor();
      await library.locator('lib-library-list').getByRole('button', { name: editor.label('lbl.selectContent') }).click();
      const dialog = editor.page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Plants' }).click();
      // Stops short of pressing the add button, so that a test can change the stored collection
      // between the choice and the placement.
      return { library, dialog };
    }

    it('tells the author instead of placing content when the collection was saved elsewhere after it was opened', async () => {
      const { editor, toasts } = await open(textbookConfig());
      const { dialog } = await chosenForPlants(editor);
      // Replacing the stored textbook with one that has another `versionKey` stands for a save
      // from elsewhere: the editor still holds the key it read on opening.
      await web.seed({ content: [textbookRecord({ versionKey: 'saved-in-another-tab' })] });
      await dialog.locator('#addResource').click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.error.036'));
      expect(toastTexts(toasts)).not.toContain(editor.label('messages.success.005'));
      // The comparison has to happen before the placement is sent; a request answered with a
      // refusal would still show up here.
      expect(await web.requests('/action/collection/v1/hierarchy/add')).toEqual([]);
    });

    it('saves the tree again after placing content, over the version the placement made', async () => {
      const { editor, toasts } = await open(textbookConfig());
      const { library, dialog } = await chosenForPlants(editor);
      await dialog.locator('#addResource').click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.005'));
      // The dialog has to be gone before going back, or it could still cover the library's Back
      // button.
      await expect.poll(() => dialog.count(), SOON).toBe(0);
      await library.getByRole('button', { name: 'Back' }).first().click();
      await expect.poll(() => treeTitles(editor.page), SOON).toEqual(expect.arrayContaining(['Plants', 'Animals']));
      // Coming back from the library loads the tree and form again. Typing before the name box is
      // editable could be lost.
      await expect.poll(() => nameBox(editor.page).isEditable(), SOON).toBe(true);
      // Takes the number of saves so far, so that `slice(before)` below looks only at those made
      // by the button press.
      const before = (await saved('/action/collection/v1/hierarchy/update')).length;
      await nameBox(editor.page).fill('Science for class five');
      await editor.page.getByRole('button', { name: editor.label('save_collection_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.001'));
      // The placement changed the stored version. If the editor had kept the older key, this save
      // would be reported as a conflict, although no one else had touched the collection.
      expect(toastTexts(toasts)).not.toContain(editor.label('messages.error.036'));
      const written = (await saved('/action/collection/v1/hierarchy/update')).slice(before);
      expect(written).toHaveLength(1);
      expect((written[0].body as any).request.data.nodesModified[TEXTBOOK].metadata).toMatchObject({ name: 'Science for class five' });
    });
  });

  describe('QR codes of units', () => {
    const codeBox = (page: Page) => page.locator('lib-meta-form zq-dynamic-qorelcode input');

    it('takes a unit\'s own code again, and calls another unit\'s code a duplicate', async () => {
      const { editor } = await open(textbookConfig());
      const form = editor.page.locator('lib-meta-form');
      await row(editor.page, 'Animals').click();
      await expect.poll(() => nameBox(editor.page).inputValue(), SOON).toBe('Animals');
      // "Animals" comes with this code in the fixture, which makes it the unit's own code here and
      // another unit's code in the second half of the test.
      await expect.poll(() => form.locator('.zq-qorel__code').textContent(), SOON).toBe('QR0002');
      // The code box has to be unlocked through EDIT before it takes input, so the test waits
      // until it is enabled.
      await form.getByText('EDIT').click();
      await expect.poll(() => codeBox(editor.page).isEnabled(), SOON).toBe(true);
      await codeBox(editor.page).fill('');
      // Typed key by key, as a user would, in place of setting the value at once with `fill`.
      await codeBox(editor.page).pressSequentially('QR0002');
      await form.getByRole('button', { name: 'Validate' }).click();
      // `exact` is needed because "Valid" is also part of the button name "Validate", which would
      // be matched as well.
      await expect.poll(() => form.getByLabel('Valid', { exact: true }).count(), SOON).toBe(1);
      expect(await form.locator('.zq-qorel__message').count()).toBe(0);

      await row(editor.page, 'Plants').click();
      await expect.poll(() => nameBox(editor.page).inputValue(), SOON).toBe('Plants');
      // "Plants" has no code yet; answering Yes to whether it needs one is what enables the box.
      await form.getByLabel('Yes').check();
      await expect.poll(() => codeBox(editor.page).isEnabled(), SOON).toBe(true);
      await codeBox(editor.page).pressSequentially('QR0002');
      await form.getByRole('button', { name: 'Validate' }).click();
      await expect.poll(() => form.locator('.zq-qorel__message').textContent(), SOON).toBe('Duplicate QR code');
      // The message and the mark exclude each other: a duplicate code must not also be shown as
      // valid.
      expect(await form.getByLabel('Valid', { exact: true }).count()).toBe(0);
    });

    it('reserves codes for the units without one and downloads them', async () => {
      const { editor } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      await editor.page.getByRole('button', { name: editor.label('lbl.qorelcodes') }).click();
      const dialog = editor.page.getByRole('dialog');
      // The sum in the button's text becomes the suggested number: 1 + 1 fills the number field
      // with 2, and 2 is the count sent in the reservation.
      const link = dialog.getByRole('button', { name: 'Generate 1 + 1 QR Codes' });
      await link.click();
      await expect.poll(() => dialog.getByRole('spinbutton').inputValue(), SOON).toBe('2');
      // The wait for the download is set up before the click; in the other order a quick download
      // could be missed.
      const [download] = await Promise.all([
        editor.page.waitForEvent('download'),
        dialog.getByRole('button', { name: editor.label('button_labels.generate_btn_label'), exact: true }).click(),
      ]);
      expect(download.suggestedFilename()).toBe(`${TEXTBOOK}_qr_codes.zip`);
      const [reserve] = await web.requests(`/action/collection/v1/qorelcode/reserve/${TEXTBOOK}`);
      expect(reserve.body).toEqual({ request: { qorelcodes: { count: 2, qrCodeSpec: { errorCorrectionLevel: 'H' } } } });
    });

    it('warns on submit while a unit that needs a code has none', async () => {
      const book = textbookRecord();
      // Marks the first chapter, "Plants", as needing a code without giving it one. The copy keeps
      // its other fields as they were.
      book.children[0] = { ...book.children[0], qorelcodeRequired: 'Yes' };
      await web.seed({ content: [book] });
      const { editor, toasts } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      await editor.page.getByRole('button', { name: editor.label('submit_collection_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.warning.001'));
      // As with an invalid form, the submission has to stop before the confirmation dialog.
      expect(await editor.page.locator('.lib-modal').count()).toBe(0);
      // The class is set on the element around the row, so the locator steps up to the parent with
      // `xpath=..`.
      expect(await row(editor.page, 'Plants').locator('xpath=..').getAttribute('class')).toContain('lib-tree-faulty');
    });
  });

  describe('units from a CSV file', () => {
    // Opens the folder menu and picks an entry by its label key, which decides between creating
    // units and updating existing ones. The locator returned is the dialog that opens.
    async function csvDialog(editor: OpenedEditor, action: string) {
      await editor.page.getByRole('button', { name: 'Folder actions' }).click();
      await editor.page.getByRole('menuitem', { name: editor.label(action) }).click();
      return editor.page.getByRole('dialog');
    }

    it('creates the units a file lists and shows them once the dialog is closed', async () => {
      // The textbook is seeded without children, so the units seen afterwards can come only from
      // the file.
      await web.seed({ content: [textbookRecord({ children: [] })] });
      const { editor } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Science for class 5']);
      const dialog = await csvDialog(editor, 'lbl.createCsv');
      // The file is built in memory. A row names a unit by its path: "Plants,,Green" is a unit at
      // level 1, and "Plants,Roots,Under ground" puts Roots below it.
      await dialog.locator('input[type=file]').setInputFiles({
        name: 'units.csv', mimeType: 'text/csv', buffer: Buffer.from('Level 1 Folder,Level 2 Folder,Description\nPlants,,Green\nPlants,Roots,Under ground\nAnimals,,\n'),
      });
      await expect.poll(() => dialog.getByText(editor.label('lbl.hierarchyAdded')).count(), SOON).toBe(1);
      await dialog.locator('[modalActions]').getByRole('button', { name: editor.label('button_labels.close_btn_label') }).click();
      // Units are drawn collapsed, so "Roots" is not listed until "Plants" is clicked below.
      await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Science for class 5', 'Plants', 'Animals']);
      await row(editor.page, 'Plants').click();
      await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Science for class 5', 'Plants', 'Roots', 'Animals']);
    });

    it('adds the file\'s units after the content the collection holds, saving the unsaved details with them', async () => {
      // Here the collection holds content directly under its root, which the new units must
      // neither replace nor push down.
      await web.seed({ content: [textbookRecord({ children: [{ ...libraryContent('do_ce_lib_1', 'Seeds and roots'), visibility: 'Default', index: 1 }] })] });
      const { editor } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Science for class 5', 'Seeds and roots']);
      await expect.poll(() => nameBox(editor.page).inputValue(), SOON).toBe('Science for class 5');
      // Left unsaved on purpose: the import has to carry this change along, or loading the tree
      // again afterwards would lose it.
      await editor.page.locator('lib-meta-form').getByLabel('Description').fill('Plants and animals around us');
      const dialog = await csvDialog(editor, 'lbl.createCsv');
      await dialog.locator('input[type=file]').setInputFiles({ name: 'units.csv', mimeType: 'text/csv', buffer: Buffer.from('Level 1 Folder,Description\nPlants,Green\nAnimals,\n') });
      await expect.poll(() => dialog.getByText(editor.label('lbl.hierarchyAdded')).count(), SOON).toBe(1);
      await dialog.locator('[modalActions]').getByRole('button', { name: editor.label('button_labels.close_btn_label') }).click();
      await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Science for class 5', 'Seeds and roots', 'Plants', 'Animals']);

      const updates = await saved('/action/collection/v1/hierarchy/update');
      // The new units and the edited description have to travel in one update, so neither is
      // stored without the other.
      expect(updates).toHaveLength(1);
      const { nodesModified, hierarchy } = (updates[0].body as any).request.data;
      // One existing content item plus two new units. The units' ids are generated, so just the
      // first entry is compared by value.
      expect(hierarchy[TEXTBOOK].children).toHaveLength(3);
      expect(hierarchy[TEXTBOOK].children[0]).toBe('do_ce_lib_1');
      expect(nodesModified[TEXTBOOK]).toMatchObject({ root: true, metadata: { description: 'Plants and animals around us' } });
      const again = await openEditor(web, textbookConfig(), { context: editor.page.context() });
      await expect.poll(() => treeTitles(again.page), SOON).toEqual(['Science for class 5', 'Seeds and roots', 'Plants', 'Animals']);
      await expect.poll(() => again.page.locator('lib-meta-form').getByLabel('Description').inputValue(), SOON).toBe('Plants and animals around us');
    });

    it('lists what is wrong with a file and offers to upload another', async () => {
      const { editor } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      const dialog = await csvDialog(editor, 'lbl.updateCsv');
      await dialog.locator('input[type=file]').setInputFiles({ name: 'units.csv', mimeType: 'text/csv', buffer: Buffer.from('Level 1 Folder,Description\nTrees,Tall\n') });
      // Rows are counted with the header as row 1, so the first unit in the file is row 2.
      await expect.poll(() => dialog.getByRole('listitem').allTextContents(), SOON).toEqual(['Row 2: no unit "Trees" in the collection']);
      await dialog.getByRole('button', { name: editor.label('lbl.reUploadCSV') }).click();
      await expect.poll(() => dialog.getByText(editor.label('lbl.dragAndDropCSV')).count(), SOON).toBe(1);
      // A file with an error must not be applied in part, so no update may have been sent.
      expect(await web.requests('/action/collection/v1/hierarchy/update')).toEqual([]);
    });
  });

  describe('collaborators', () => {
    // Five of the six names contain "Mee" and "Zoya" does not, so a search for those three letters
    // has a known number of results.
    const CREATORS = ['Meena', 'Meera', 'Meenu', 'Meet', 'Meeta', 'Zoya'];
    const creatorId = (name: string) => `ce-creator-${name.toLowerCase()}`;
    // Finds the recorded user searches by their exact query. This tells a search for "Me" from one
    // for "Mee", and leaves out the request that lists users without such a query.
    const searches = async (query: string) =>
      (await web.requests('/action/user/v1/search')).filter((request) => (request.body as any)?.request?.query === query);

    // Runs after the outer `beforeEach`, so these users are added to the freshly seeded portal.
    // They copy the first standard user and differ in their ids and names.
    beforeEach(async () => {
      await web.seed({ users: CREATORS.map((name) => ({ ...users()[0], id: creatorId(name), userId: creatorId(name), identifier: creatorId(name), firstName: name, lastName: 'Creator' })) });
    });

    it('searches from the third character, offers all results past five and saves the new list', async () => {
      const { editor, toasts } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      await editor.page.getByRole('button', { name: 'Add collaborator' }).click();
      const dialog = editor.page.getByRole('dialog');
      const search = dialog.getByRole('searchbox');
      await search.pressSequentially('Me');
      // Two characters must leave the full list of six creators in place; the next line confirms
      // that no search was sent for them.
      await expect.poll(() => dialog.locator('lib-card, .lib-card').count(), SOON).toBe(CREATORS.length);
      expect(await searches('Me')).toHaveLength(0);
      await search.pressSequentially('e');
      // Asks for at least one search, not an exact number, because typing may lead to the same
      // query being sent again.
      await expect.poll(async () => (await searches('Mee')).length, SOON).toBeGreaterThan(0);
      const results = dialog.getByRole('listbox', { name: 'Search results' });
      // Six options for five matches: the sixth is the "View All Results" entry checked on the
      // next line.
      await expect.poll(() => results.getByRole('option').count(), SOON).toBe(6);
      await expect.poll(() => results.getByText('View All Results').count(), SOON).toBe(1);
      await results.getByRole('option', { name: 'Meera' }).click();

      await dialog.getByRole('button', { name: editor.label('button_labels.save_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.012'));
      const [update] = (await web.requests(`/action/content/v1/collaborator/update/${TEXTBOOK}`)).filter((request) => request.method === 'PATCH');
      // The update carries the list as user ids, not names, and in this test it holds just the one
      // person who was picked.
      expect(update.body).toEqual({ request: { content: { collaborators: [creatorId('Meera')] } } });
      await expect.poll(() => editor.page.getByRole('dialog').count(), SOON).toBe(0);
    });

    it('keeps the dialog open with the failure when the platform does not store the list', async () => {
      // No message is given with this fault, so the editor has to fall back on its own text,
      // unlike the hierarchy failure, where the platform's message is shown.
      await web.control.faults({ status: 500, paths: [`/action/content/v1/collaborator/update/${TEXTBOOK}`] });
      const { editor, toasts } = await open(textbookConfig());
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      await editor.page.getByRole('button', { name: 'Add collaborator' }).click();
      const dialog = editor.page.getByRole('dialog');
      await dialog.locator('.lib-card', { hasText: 'Zoya' }).getByRole('button', { name: editor.label('button_labels.add_btn_label') }).click();
      await dialog.getByRole('button', { name: editor.label('button_labels.save_btn_label') }).click();
      await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.error.001'));
      // Keeping the dialog open lets the user try again without choosing the collaborator a second
      // time.
      expect(await dialog.count()).toBe(1);
      expect(toastTexts(toasts)).not.toContain(editor.label('messages.success.012'));
    });

    it('shows a user who did not create the collection its collaborators without remove links', async () => {
      await web.seed({ content: [textbookRecord({ collaborators: [creatorId('Zoya')] })] });
      // The reviewer is both the config's user and the signed-in one, so the editor sees someone
      // other than the creator.
      const { editor } = await open(textbookConfig({}, { id: REVIEWER, firstName: 'Ravi' }), REVIEWER);
      await expect.poll(() => treeTitles(editor.page), SOON).toHaveLength(3);
      // For this user the button reads "View collaborator", where the creator gets "Add
      // collaborator".
      await editor.page.getByRole('button', { name: 'View collaborator' }).click();
      const dialog = editor.page.getByRole('dialog');
      await dialog.getByRole('tab', { name: editor.label('lbl.collaborators'), exact: true }).click();
      // Waits for the one collaborator's card first; otherwise the missing remove button could be
      // due to an empty list.
      await expect.poll(() => dialog.locator('.lib-card').count(), SOON).toBe(1);
      expect(await dialog.locator('.lib-card').textContent()).toContain('Zoya');
      expect(await dialog.getByRole('button', { name: editor.label('button_labels.remove_btn_label') }).count()).toBe(0);
    });
  });
});
