/*
 * Drives the question editor in a browser through its visible controls, then judges it by the
 * toasts it shows and the requests that reached the platform. One portal and one outside server
 * serve the whole run, while the platform's data is reset and seeded again before each test. A
 * test calls open, reaches a question through createNew or selectNode, acts on the page and polls
 * for the outcome, because a click returns before the editor has redrawn or the platform has
 * answered. The outside server stands for an address the editor must leave alone, so tests that
 * offer its pictures end by checking that it was asked for nothing.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEditor, type OpenedEditor } from '../src/editor.ts';
import { OWNER, users } from '../src/editor-kit.ts';
import { recordToasts, startWebPortal, type SeenToast, type WebPortal } from '../src/harness.ts';
import { startOutsideServer, type OutsideServer } from '../src/outside-server.ts';
import { IMAGE_LIMIT_MB, MCQ, MCQ_FOUR, QUESTION_SET, SA, SUBJECTIVE, imageAsset, questionCategories, questionEditorConfig, questionSet, videoAsset } from '../src/question-kit.ts';

// The editor redraws on its next frame; the platform answers on loopback.
const SOON = { timeout: 60_000 };
/**
 * Used both to inject a failure and to look up recorded requests, so a save that is made to fail
 * is still among those that updates returns.
 */
const HIERARCHY_UPDATE = '/action/questionset/v2/hierarchy/update';
/**
 * Binary megabyte, 1,048,576 bytes. The size tests build their files from it, so a limit counted
 * in units of 1,000,000 would move the boundary they probe.
 */
const MEGABYTE = 1024 * 1024;

describe('the question editor on the web build', () => {
  let web: WebPortal;
  // Its list of received requests is not cleared between tests here, so one stray fetch would also
  // fail later tests that expect the list to be empty.
  let elsewhere: OutsideServer;
  // Filled by open and drained after each test, so a test that fails halfway still has its browser
  // context closed.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    web = await startWebPortal();
    elsewhere = await startOutsideServer();
  });

  afterAll(async () => {
    // If startup threw, these variables are still undefined whatever their types say. The optional
    // calls keep the teardown from adding a TypeError on top of the real startup error.
    await web?.stop();
    await elsewhere?.stop();
  });

  beforeEach(async () => {
    // Tests count recorded requests from nothing, for example zero updates after a refused save,
    // so the state of the previous test has to go first. The seed comes after the reset so that it
    // is what the test finds.
    await web.control.reset();
    // The image without an address is there on purpose: of the two images only one can be shown,
    // which the picker tests count on. The video carries a thumbnail because saving it should
    // yield two media entries, not one.
    await web.seed({
      users: users(),
      content: [
        questionSet(),
        imageAsset('do_qe_img_mine', 'Pie chart', OWNER, `${web.sim.url}/assets/public/content/do_qe_img_mine/pie.png`),
        imageAsset('do_qe_img_nourl', 'Broken', OWNER),
        videoAsset('do_qe_vid_thumb', 'Halves explained', OWNER, { artifactUrl: `${web.sim.url}/blob/do_qe_vid_thumb/halves.mp4`, downloadUrl: `${web.sim.url}/blob/do_qe_vid_thumb/halves.mp4`, thumbnail: `${web.sim.url}/assets/public/content/do_qe_vid_thumb/thumb.png` }),
      ],
      categories: questionCategories(),
    });
  });

  afterEach(async () => {
    // splice(0) hands over the contexts and empties the array in one step, so the next test does
    // not close them a second time.
    for (const context of contexts.splice(0)) await context.close();
  });

  // Signs in a fresh context and attaches the toast and request recorders before the editor loads,
  // so that nothing from the first load is missed. The returned toasts and outside arrays are
  // live: they keep growing while the page runs, and a test must read them again rather than keep
  // a copy. A test that needs other data has to seed it before calling this.
  async function open(config: Record<string, any> = questionEditorConfig(web.sim.url)): Promise<{ editor: OpenedEditor; toasts: SeenToast[]; outside: string[] }> {
    const context = await web.signIn(OWNER);
    contexts.push(context);
    const toasts = await recordToasts(context);
    const outside: string[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      // Addresses with data: and blob: carry or point to content already in the browser and have
      // no host name, so without the first check an inline SVG would count as outside. The second
      // check looks at the host name and ignores the port, so another server on loopback is not
      // listed here; the outside server keeps its own record for that.
      if (!['data:', 'blob:'].includes(url.protocol) && !['127.0.0.1', 'localhost'].includes(url.hostname)) outside.push(request.url());
    });
    const editor = await openEditor(web, config, { context });
    // The first title in the tree shows that the set has been read and drawn. Without this wait a
    // test could act on a page that has no nodes yet.
    await editor.page.locator('lib-hierarchy-tree .lib-tree-title').first().waitFor();
    return { editor, toasts, outside };
  }

  // Maps the list as it stands at the moment of the call, so it belongs inside the polled
  // function; a result taken beforehand would not see later toasts.
  const toastTexts = (toasts: SeenToast[]) => toasts.map((toast) => toast.text);
  // The question page's saves: the hierarchy updates that carry a question.
  const updates = async () =>
    (await web.requests(HIERARCHY_UPDATE)).filter((request) => request.method === 'PATCH' && Object.values((request.body as any)?.request?.data?.nodesModified ?? {}).some((node: any) => node?.objectType === 'Question'));
  // Reads the titles in document order and does not wait for any to appear, hence the polling
  // around it.
  const treeTitles = (page: Page) => page.locator('lib-hierarchy-tree .lib-tree-title').allTextContents();
  // Matches only while the question is being edited. Tests use that in both directions: waiting
  // for it means the form is ready, and a count of zero means the preview has taken its place.
  const questionText = (page: Page) => page.locator('lib-question .question-text .tiptap');
  const optionTexts = (page: Page) => page.locator('lib-options .mcq-option .tiptap');
  // By default a role name matches any part of the label regardless of case, so exact keeps a
  // short name such as "Edit" from also matching a longer one.
  const headerButton = (page: Page, name: string) => page.locator('lib-header').getByRole('button', { name, exact: true });

  /** Selects a node of the tree by its title. */
  async function selectNode(editor: OpenedEditor, title: string): Promise<void> {
    // hasText matches a part of the title and ignores case, and the first match wins, so seeded
    // titles must differ enough for the intended node to come first.
    await editor.page.locator('lib-hierarchy-tree .lib-tree-title', { hasText: title }).first().click();
  }

  /** Starts a new question of a template at the root. */
  async function createNew(editor: OpenedEditor, template: string): Promise<void> {
    // The title of the root. With it selected, the new question becomes the last child of the set,
    // after the three seeded ones.
    await selectNode(editor, 'Fractions quiz');
    await editor.page.getByRole('button', { name: editor.label('button_labels.create_new_btn_label') }).click();
    await editor.page.getByRole('option', { name: template }).click();
    await editor.page.getByRole('button', { name: editor.label('button_labels.next_btn_label') }).click();
    // Returns only once the text field is there, so callers can type at once. It follows that this
    // helper cannot be used where opening the question is expected to fail.
    await questionText(editor.page).waitFor();
  }

  /** A new subjective question with the image picker of its text open. */
  async function openImagePicker(editor: OpenedEditor): Promise<{ page: Page; picker: Locator }> {
    await createNew(editor, SA);
    const { page } = editor;
    // Puts the caret in the text first, so that the editor has a place for what is inserted next.
    await questionText(page).click();
    await page.locator('lib-question .question-text').getByRole('button', { name: 'Add image' }).click();
    // The picker is a locator, looked up again at each use, and nothing here waits for the dialog.
    // Callers wait by polling its tiles or by clicking in it.
    return { page, picker: page.locator('.lib-modal', { hasText: editor.label('lbl.selectImage') }) };
  }

  // Sends the text key by key after placing the caret, so the field's own key and input handling
  // runs as it does for an author, instead of the content being set in one go.
  async function type(field: Locator, text: string): Promise<void> {
    await field.click();
    await field.pressSequentially(text);
  }

  async function paste(field: Locator, flavours: Record<string, string>): Promise<void> {
    // The callback runs inside the page and cannot see variables of the test, so the flavours are
    // passed as an argument. The system clipboard is not involved, and tests choose exactly which
    // formats the paste offers.
    await field.evaluate((element, given) => {
      const data = new DataTransfer();
      for (const [kind, value] of Object.entries(given)) data.setData(kind, value);
      // The event bubbles so that listeners on an ancestor see it, and is cancelable so that
      // preventDefault takes effect. A browser inserts nothing by itself for an event dispatched
      // from script, so whatever appears in the field was put there by the editor.
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, flavours);
  }

  it('starts a new multiple-choice question as the fourth, refuses it empty, and saves it once filled, with the same id after a failure', async () => {
    const { editor, toasts } = await open();
    await createNew(editor, MCQ);
    const { page } = editor;
    // Three questions are seeded, so the new one is number 4.
    await expect.poll(() => page.locator('lib-header h1').textContent(), SOON).toBe(`Q4 | ${MCQ}`);
    await expect.poll(() => optionTexts(page).count(), SOON).toBe(2);
    expect(await optionTexts(page).allTextContents()).toEqual(['', '']);
    expect(await page.locator('lib-options .characters-left').allTextContents()).toEqual([`${editor.label('lbl.charactersLeft')} 160`, `${editor.label('lbl.charactersLeft')} 160`]);

    await headerButton(page, 'Save').click();
    // Waiting for the message first gives the zero below its meaning: the refusal has already
    // happened, rather than the request simply not having been sent yet.
    await page.getByText(editor.label('lbl.questionRequired')).waitFor();
    expect(await updates()).toHaveLength(0);

    await type(questionText(page), 'Which is a half?');
    await type(optionTexts(page).nth(0), '1/3');
    await type(optionTexts(page).nth(1), '2/4');
    // "2/4" has three characters, so the second option's counter goes from 160 to 157.
    await expect.poll(() => page.locator('lib-options .characters-left').nth(1).textContent(), SOON).toBe(`${editor.label('lbl.charactersLeft')} 157`);
    await page.locator('lib-options .mcq-option').nth(1).getByRole('radio').check();

    // The fault applies once: the first save meets the 500 and the second goes through. Both are
    // recorded, which is why two updates are expected.
    await web.control.faults({ status: 500, paths: [HIERARCHY_UPDATE], times: 1 });
    await headerButton(page, 'Save').click();
    await expect.poll(() => toastTexts(toasts), SOON).toContain('Question creating failed. Please try again...');
    await headerButton(page, 'Save').click();
    await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.007'));

    const sent = await updates();
    expect(sent).toHaveLength(2);
    const [failed, saved] = sent.map((request) => (request.body as any).request.data);
    const ids = Object.keys(saved.nodesModified);
    expect(ids).toHaveLength(1);
    // The retry must reuse the id of the failed attempt. With a new id each time, a save that had
    // been stored despite the error would leave the set with two copies.
    expect(Object.keys(failed.nodesModified)).toEqual(ids);
    const node = saved.nodesModified[ids[0]];
    expect(node).toMatchObject({ objectType: 'Question', isNew: true, root: false, metadata: { templateId: 'mcq-vertical', qType: 'MCQ', primaryCategory: MCQ } });
    // The stored answer is a zero-based index: the second option was ticked, so the value is 1,
    // and the editor state says the same as false, true.
    expect(node.metadata.responseDeclaration.response1.correctResponse.value).toBe(1);
    expect(node.metadata.editorState.options.map((option: any) => option.answer)).toEqual([false, true]);
    expect(saved.hierarchy[QUESTION_SET].children.at(-1)).toBe(ids[0]);
    expect(saved.hierarchy[QUESTION_SET].children).toHaveLength(4);
    // The new node stands in the tree under its category name, not under the question text that
    // was typed.
    await expect.poll(() => treeTitles(page), SOON).toEqual(['Fractions quiz', 'Which is the largest?', 'Explain halves', 'Is 2/4 a half?', MCQ]);
  });

  it('goes back to the set with a toast when the set cannot be read for a new question', async () => {
    const { editor, toasts } = await open();
    // Set after open, so the editor's first load is not hit and the single failure is left for the
    // read that starting a question makes. The steps of createNew are written out below because
    // that helper would wait for a question text that does not come.
    await web.control.faults({ status: 500, paths: ['/action/questionset/v2/hierarchy/do_qe_set'], times: 1 });
    await selectNode(editor, 'Fractions quiz');
    await editor.page.getByRole('button', { name: editor.label('button_labels.create_new_btn_label') }).click();
    await editor.page.getByRole('option', { name: MCQ }).click();
    await editor.page.getByRole('button', { name: editor.label('button_labels.next_btn_label') }).click();
    await expect.poll(() => toastTexts(toasts), SOON).toContain('Fetching question set details failed. Please try again...');
    await expect.poll(() => editor.page.locator('lib-hierarchy-tree').count(), SOON).toBe(1);
    expect(await editor.page.locator('lib-question').count()).toBe(0);
  });

  it('opens a stored question of four options with its answer and saves it under its own id', async () => {
    const { editor, toasts } = await open();
    const { page } = editor;
    await selectNode(editor, 'Which is the largest?');
    await page.getByRole('button', { name: 'Edit' }).first().click();
    await expect.poll(() => optionTexts(page).count(), SOON).toBe(4);
    expect(await optionTexts(page).allTextContents()).toEqual(['1/2', '1/3', '3/4', '1/4']);
    // Position 2 is the third option, "3/4", the same index that the saved answer carries further
    // down.
    expect(await page.locator('lib-options .mcq-option').nth(2).getByRole('radio').isChecked()).toBe(true);
    expect(await page.locator('lib-header h1').textContent()).toBe(`Q1 | ${MCQ}`);
    await headerButton(page, 'Save').click();
    await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.008'));
    const [sent] = (await updates()).map((request) => (request.body as any).request.data);
    expect(Object.keys(sent.nodesModified)).toEqual([MCQ_FOUR]);
    // Saving without an edit must keep what was stored, such as the template and the board, and
    // must not mark the question as new. The set still has three children afterwards, so nothing
    // was added.
    expect(sent.nodesModified[MCQ_FOUR]).toMatchObject({ isNew: false, metadata: { templateId: 'mcq-horizontal', board: 'Kelvra State Board' } });
    expect(sent.nodesModified[MCQ_FOUR].metadata.responseDeclaration.response1.correctResponse.value).toBe(2);
    expect(sent.hierarchy[QUESTION_SET].children).toHaveLength(3);
  });

  it('asks a subjective question for its answer and saves it as "SA"', async () => {
    const { editor, toasts } = await open();
    await createNew(editor, SA);
    const { page } = editor;
    await type(questionText(page), 'Why is 2/4 a half?');
    await headerButton(page, 'Save').click();
    await page.getByText(editor.label('lbl.answersRequired')).waitFor();
    expect(await updates()).toHaveLength(0);
    await type(page.locator('lib-answer .tiptap'), 'Two of four equal parts');
    await headerButton(page, 'Save').click();
    await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.007'));
    const [sent] = (await updates()).map((request) => (request.body as any).request.data);
    // The id is made up when the question is created, so the node is taken by position and not by
    // key.
    const [node] = Object.values(sent.nodesModified) as any[];
    expect(node.metadata).toMatchObject({ qType: 'SA', primaryCategory: SA, answer: '<p>Two of four equal parts</p>', solutions: [] });
  });

  it('refuses to save a question into a set saved elsewhere since the editor read it, and says so', async () => {
    const { editor, toasts } = await open();
    await createNew(editor, SA);
    const { page } = editor;
    // Another tab of the author saves the set meanwhile: the platform now holds a newer version.
    await web.seed({ content: [questionSet({ versionKey: '1767000000000' })] });
    // The question is filled in completely, so the refusal below can come only from the newer
    // version of the set and not from a missing text or answer.
    await type(questionText(page), 'Why is 2/4 a half?');
    await type(page.locator('lib-answer .tiptap'), 'Two of four equal parts');
    await headerButton(page, 'Save').click();
    await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.error.036'));
    // The refusal comes before any update is sent, and the typed text stays in the form, so the
    // author's work is not lost.
    expect(await updates()).toEqual([]);
    expect(await questionText(page).textContent()).toBe('Why is 2/4 a half?');
  });

  it('refuses pasted markup with a link and takes plain text', async () => {
    const { editor, toasts } = await open();
    await createNew(editor, SA);
    const field = questionText(editor.page);
    // Both flavours are offered, yet the field stays empty: a refused paste does not fall back to
    // its plain text. An address pasted as plain text alone is accepted, since it is then only
    // characters.
    await paste(field, { 'text/html': '<p>Read <a href="https://x.org/a">this</a></p>', 'text/plain': 'Read this' });
    await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.error.010'));
    expect(await field.textContent()).toBe('');
    await paste(field, { 'text/plain': 'see https://x.org/a' });
    await expect.poll(() => field.textContent(), SOON).toBe('see https://x.org/a');
  });

  it("keeps pasted pictures of the asset store and the platform's storage, refuses one from elsewhere in every form, and fetches nothing from there", async () => {
    const { editor, toasts } = await open();
    await createNew(editor, SA);
    const field = questionText(editor.page);
    // The same toast comes up many times in this test, so checking that it is present would pass
    // on an old one. Counting and expecting exactly one more ties each refusal to its own paste.
    const refusals = () => toastTexts(toasts).filter((text) => text === editor.label('messages.error.010')).length;
    const picture = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    // Browsers ignore the case of a scheme and strip spaces and tabs in front of an address, so
    // these spellings would load like the ordinary one. A plain comparison of the first characters
    // would miss some of them. The last form holds its picture inline and is refused as well.
    for (const src of [
      `${elsewhere.hostRelative}/protocol-relative.png`,
      `${elsewhere.url}/plain.png`,
      `${elsewhere.url.replace('http:', 'HTTPS:')}/secure.png`,
      ` \t${elsewhere.hostRelative}/spaced.png`,
      `data:image/png;base64,${picture}`,
    ]) {
      const before = refusals();
      await paste(field, { 'text/html': `<p>Look<img src="${src}"></p>`, 'text/plain': 'Look' });
      await expect.poll(refusals, SOON).toBe(before + 1);
      // The address is passed as the message, so a failure tells which form got through.
      expect(await field.locator('img[src]').count(), src).toBe(0);
    }
    const before = refusals();
    // srcset is a second way to name a picture, and a browser may pick from it on a dense screen.
    // Two addresses in one paste still give one refusal.
    await paste(field, { 'text/html': `<p>Look <img src="${elsewhere.url}/in-a-list.png" srcset="${elsewhere.url}/list.png 2x"></p>`, 'text/plain': 'Look' });
    await expect.poll(refusals, SOON).toBe(before + 1);

    const store = '/assets/public/content/do_qe_img_mine/pie.png';
    const storage = `${web.sim.url}/assets/public/content/do_qe_img_mine/pie.png`;
    // One address is relative to the site and the other is absolute on the platform. Both must
    // stay, in order and with src unchanged, and the refusal count must not move.
    await paste(field, { 'text/html': `<p>Pie <img src="${store}" alt="do_qe_img_mine"> and <img src="${storage}"></p>`, 'text/plain': 'Pie' });
    await expect.poll(() => field.locator('img[src]').count(), SOON).toBe(2);
    expect(await field.locator('img[src]').evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual([store, storage]);
    expect(refusals()).toBe(before + 1);
    // complete also turns true when an image fails to load, so this waits until fetching has
    // settled rather than proving success. Only then does the empty list of the outside server
    // mean something.
    await expect.poll(() => field.locator('img[src]').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)), SOON).toBe(true);
    expect(elsewhere.asked).toEqual([]);
  });

  it('opens a stored question with a picture from elsewhere without it, says so, and fetches nothing from there', async () => {
    const outsidePicture = `<img src="${elsewhere.hostRelative}/stored.png">`;
    const set = questionSet();
    // The picture is put in both the body and the editor state, so it is caught whichever of the
    // two the editor or the player reads. The other questions stay as they were.
    set.children = set.children.map((child: any) =>
      child.identifier === SUBJECTIVE
        ? { ...child, body: `<p>Explain halves${outsidePicture}</p>`, editorState: { ...child.editorState, question: `<p>Explain halves${outsidePicture}</p>` } }
        : child,
    );
    await web.seed({ content: [set] });
    const { editor, toasts } = await open();
    await selectNode(editor, 'Explain halves');
    await editor.page.getByRole('button', { name: 'Edit' }).first().click();
    await expect.poll(() => questionText(editor.page).textContent(), SOON).toBe('Explain halves');
    await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.error.010'));
    expect(await questionText(editor.page).locator('img[src]').count()).toBe(0);
    await headerButton(editor.page, 'Preview').click();
    const player = editor.page.locator('lib-question lib-ferun-player ferun-main-player');
    await player.getByText('Explain halves').waitFor();
    expect((await player.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''))).filter((src) => src.includes('stored.png'))).toEqual([]);
    expect(elsewhere.asked).toEqual([]);
    // What is saved is the text as the editor holds it.
    await headerButton(editor.page, 'Edit').click();
    await questionText(editor.page).waitFor();
    await headerButton(editor.page, 'Save').click();
    await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.008'));
    const [sent] = (await updates()).map((request) => (request.body as any).request.data);
    expect(sent.nodesModified[SUBJECTIVE].metadata.editorState.question).toBe('<p>Explain halves</p>');
    // Searching the whole serialized update covers the body and any other field that might still
    // carry the picture, not only the editor state checked above.
    expect(JSON.stringify(sent)).not.toContain('stored.png');
  });

  it('takes an image of the size limit, refuses one byte more, and puts an uploaded image in the text by its asset', async () => {
    const { editor } = await open();
    const { page, picker } = await openImagePicker(editor);
    await expect.poll(() => picker.locator('.media-tile').count(), SOON).toBe(1);
    await picker.getByRole('button', { name: editor.label('button_labels.upload_use_btn_label') }).click();
    const form = page.locator('.lib-modal', { hasText: editor.label('lbl.chooseOrDragImage') });
    const upload = form.getByRole('button', { name: editor.label('button_labels.upload_use_btn_label') });
    const input = form.locator('input[type="file"]');
    // One byte above the limit, all zeros: only the size can be wrong here, as the name and type
    // fit. The same input then takes a file of exactly the limit, which also shows that an earlier
    // refusal does not keep the button disabled.
    await input.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(IMAGE_LIMIT_MB * MEGABYTE + 1) });
    await form.getByText(editor.label('messages.error.021')).waitFor();
    expect(await upload.isDisabled()).toBe(true);
    await input.setInputFiles({ name: 'exact.png', mimeType: 'image/png', buffer: Buffer.alloc(IMAGE_LIMIT_MB * MEGABYTE) });
    await expect.poll(() => upload.isEnabled(), SOON).toBe(true);
    await upload.click();
    const image = questionText(page).locator('img[data-asset-variable]');
    // Being attached is enough, because the uploaded bytes are not a real picture and the element
    // need not have a visible size.
    await image.waitFor({ state: 'attached' });
    const [created] = (await web.requests('/action/content/v3/create')).map((request) => request.body as any);
    // The asset takes the file name without its extension: "exact.png" becomes "exact".
    expect(created.request.content).toMatchObject({ name: 'exact', mimeType: 'image/png', mediaType: 'image', contentType: 'Asset' });
    const assetId = await image.getAttribute('data-asset-variable');
    expect(assetId).toMatch(/^do_/);
    expect(await image.getAttribute('src')).toBe(`/assets/public/content/${assetId}/exact.png`);
  });

  it('refuses a 3 MB picture by the default limit where the category sets none, and shows that limit in the form', async () => {
    const config = questionEditorConfig(web.sim.url);
    // The spreads keep the rest of the configuration and replace only the asset settings, leaving
    // the accepted types without a size. The default of 1 MB then applies, and the 3 MB file is
    // over it.
    const { editor } = await open({ ...config, config: { ...config.config, assetConfig: { image: { accepted: 'png, jpeg' } } } });
    const { page, picker } = await openImagePicker(editor);
    await picker.getByRole('button', { name: editor.label('button_labels.upload_use_btn_label') }).click();
    const form = page.locator('.lib-modal', { hasText: editor.label('lbl.chooseOrDragImage') });
    await expect.poll(() => form.locator('.upload-terms').textContent(), SOON).toContain('1 MB');
    await form.locator('input[type="file"]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.alloc(3 * MEGABYTE) });
    await expect.poll(() => form.getByRole('alert').textContent(), SOON).toBe(`${editor.label('messages.error.021')} 1 MB`);
    expect(await form.getByRole('button', { name: editor.label('button_labels.upload_use_btn_label') }).isDisabled()).toBe(true);
    expect(await web.requests('/action/content/v3/create')).toEqual([]);
  });

  it('counts only the pictures it can show, so "No images found" stands beside no count', async () => {
    const { editor } = await open();
    const { page, picker } = await openImagePicker(editor);
    await expect.poll(() => picker.locator('.media-tile').count(), SOON).toBe(1);
    expect(await picker.locator('.media-count').textContent()).toBe('1');
    await picker.getByRole('searchbox').fill('Broken');
    await picker.getByRole('button', { name: editor.label('button_labels.search_btn_label') }).click();
    // Other pages' listings may reach the platform after it: the search is found by its text.
    const searched = async () => (await web.requests('/action/composite/v3/search')).map((request) => (request.body as any)?.request);
    // Looks for any search with this text instead of taking the last one, and so does not depend
    // on the order in which requests arrive.
    await expect.poll(searched, SOON).toContainEqual(expect.objectContaining({ query: 'Broken' }));
    await expect.poll(() => picker.getByText(editor.label('messages.error.016')).count(), SOON).toBe(1);
    // The search does match a seeded image, but one without an address. It gets no tile, so the
    // count must be 0 to agree with the message.
    await expect.poll(() => picker.locator('.media-count').textContent(), SOON).toBe('0');
  });

  it('leaves a question by the back arrow after the leave confirmation, saving nothing', async () => {
    const { editor } = await open();
    await createNew(editor, SA);
    const { page } = editor;
    await type(questionText(page), 'Half of what?');
    await page.locator('lib-question lib-header').getByRole('button', { name: 'Back' }).click();
    const confirm = page.locator('.lib-modal', { hasText: editor.label('lbl.confirmQuestionNotSaved') });
    // Declining comes first and must leave the question open with its text field. The confirm
    // locator is looked up anew at each use, so it serves the second dialog too.
    await confirm.getByRole('button', { name: editor.label('button_labels.no_btn_label') }).click();
    await expect.poll(() => confirm.count(), SOON).toBe(0);
    expect(await questionText(page).count()).toBe(1);
    await page.locator('lib-question lib-header').getByRole('button', { name: 'Back' }).click();
    await confirm.getByRole('button', { name: editor.label('button_labels.yes_btn_label') }).click();
    await expect.poll(() => treeTitles(page), SOON).toContain('Explain halves');
    expect(await page.locator('lib-question').count()).toBe(0);
    expect(await updates()).toEqual([]);
  });

  it('uploads a video solution to the signed address and saves the video after its thumbnail', async () => {
    const { editor, toasts } = await open();
    await createNew(editor, SA);
    const { page } = editor;
    await page.locator('#solution-type').selectOption('video');
    const picker = page.locator('.lib-modal', { hasText: editor.label('lbl.selectVideo') });
    await picker.getByRole('button', { name: editor.label('button_labels.upload_use_btn_label') }).click();
    const form = page.locator('.lib-modal', { hasText: editor.label('lbl.chooseOrDragVideo') });
    await form.locator('input[type="file"]').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') });
    await form.getByRole('button', { name: editor.label('lbl.uploadAndUse') }).click();
    await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.006'));

    const [put] = (await web.requests('/blob/')).filter((request) => request.method === 'PUT');
    expect(put.headers['x-ms-blob-type']).toBe('BlockBlob');
    // The file goes straight to a signed address that carries its own permission, so the user's
    // token and the platform's message id must not travel with it.
    expect(put.headers['x-authenticated-user-token']).toBeUndefined();
    expect(put.headers['x-msgid']).toBeUndefined();
    // The path prefix also matches the request for the signed address, so requests containing
    // "/url/" are dropped. What remains is the single call that registers the uploaded file.
    const registered = (await web.requests('/action/content/v3/upload/')).filter((request) => !request.path.includes('/url/'));
    expect(registered).toHaveLength(1);
    await page.locator('lib-question .video-name', { hasText: 'clip' }).waitFor();

    // The stored file address carries no part of the signature.
    const videoId = (await web.requests('/action/content/v3/upload/url/'))[0].path.split('/').pop();
    // This fetch is made by the test process and not by the page, so it reads what the platform
    // stored, independent of the editor's state.
    const read = await (await fetch(`${web.sim.url}/action/content/v3/read/${videoId}`)).json();
    expect(read.result.content.artifactUrl).not.toContain('?');

    // A listed video with a thumbnail replaces it: thumbnail first, then the video.
    await page.locator('.solution-close').click();
    await page.locator('#solution-type').selectOption('video');
    await picker.locator('.media-tile', { hasText: 'Halves explained' }).click();
    await picker.getByRole('button', { name: editor.label('button_labels.add_btn_label') }).click();
    await type(questionText(page), 'Watch and tell');
    await type(page.locator('lib-answer .tiptap'), 'Halves');
    await headerButton(page, 'Save').click();
    await expect.poll(() => toastTexts(toasts), SOON).toContain(editor.label('messages.success.007'));
    const [sent] = (await updates()).map((request) => (request.body as any).request.data);
    const [node] = Object.values(sent.nodesModified) as any[];
    // The order matters: the thumbnail entry, whose id is the video's id with "video_" in front,
    // comes before the video itself. The solution refers to the video by its plain id.
    expect(node.metadata.media.map((entry: any) => [entry.type, entry.id])).toEqual([['image', 'video_do_qe_vid_thumb'], ['video', 'do_qe_vid_thumb']]);
    expect(node.metadata.solutions).toEqual([{ id: expect.any(String), type: 'video', value: 'do_qe_vid_thumb' }]);
  });

  it('writes a formula in the equation frame, reopens it by double-click and leaves it by the backdrop, all from this site', async () => {
    const { editor, outside } = await open();
    await createNew(editor, SA);
    const { page } = editor;
    await questionText(page).click();
    await page.locator('lib-question .question-text').getByRole('button', { name: 'Add Equations' }).click();
    const frame = page.locator('#mathModalIframe');
    await frame.waitFor();
    expect(await frame.evaluate((element) => [getComputedStyle(element).width, getComputedStyle(element).height])).toEqual(['500px', '480px']);
    await page.locator('#iframeBackdrop').waitFor();
    // Resolved at each use, so the same variable works for the frame that is opened a second time
    // below.
    const equation = page.frameLocator('#mathModalIframe');
    // Spaces, an ampersand and quotes in the source come back as they were written.
    const source = 'x \\& y = "c d"';
    await equation.locator('#math-source').fill(source);
    await equation.getByRole('button', { name: 'Insert equation' }).click();
    const image = questionText(page).locator('img[data-mathtext]');
    await image.waitFor({ state: 'attached' });
    // The source is stored percent-encoded, which lets quotes, spaces and the ampersand survive
    // inside an HTML attribute. Reopening has to decode it back to the same text.
    expect(await image.getAttribute('data-mathtext')).toBe(encodeURIComponent(source));
    expect(await image.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await frame.count()).toBe(0);

    await image.dblclick();
    await frame.waitFor();
    await expect.poll(() => equation.locator('#math-source').inputValue(), SOON).toBe(source);
    // Clicks near the top left corner instead of the centre, where the frame could catch the
    // click. Leaving this way must remove both the frame and its backdrop and keep the formula
    // already in the text.
    await page.locator('#iframeBackdrop').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => frame.count(), SOON).toBe(0);
    expect(await page.locator('#iframeBackdrop').count()).toBe(0);
    expect(await questionText(page).locator('img[data-mathtext]').count()).toBe(1);
    expect(outside).toEqual([]);
  });

  it('previews the one question without start page, timer or submit', async () => {
    const { editor } = await open();
    await createNew(editor, MCQ);
    const { page } = editor;
    await type(questionText(page), 'Pick the half');
    await type(optionTexts(page).nth(0), 'Half');
    await type(optionTexts(page).nth(1), 'Third');
    // No option has been marked as correct and nothing has been saved, yet the preview has to open
    // with the typed text.
    await headerButton(page, 'Preview').click();
    const player = page.locator('lib-question lib-ferun-player ferun-main-player');
    await player.waitFor();
    await player.getByText('Pick the half').waitFor();
    await player.getByText('Third').waitFor();
    // The preview takes the place of the form, so the editable text is gone until Edit brings it
    // back.
    expect(await questionText(page).count()).toBe(0);
    expect(await player.locator('ferun-start-page').count()).toBe(0);
    expect(await player.locator('ferun-durationtimer').count()).toBe(0);
    expect(await player.getByRole('button', { name: /submit/i }).count()).toBe(0);
    expect(await player.locator('ferun-mcq').count()).toBe(1);
    await headerButton(page, 'Edit').click();
    await questionText(page).waitFor();
  });
});
