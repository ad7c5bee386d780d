// A screen reader names each of the editor's dialogs by the title it shows, whatever its body draws first
// and however the body changes afterwards.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openEditor, type OpenedEditor } from '../src/editor.ts';
import { categories, OWNER, textbookConfig, textbookRecord, users } from '../src/editor-kit.ts';
import { startWebPortal, type WebPortal } from '../src/harness.ts';
import { expectNamedByTitle } from '../src/popup-kit.ts';
import { questionCategories, questionEditorConfig, questionSet } from '../src/question-kit.ts';

const SOON = { timeout: 60_000 };

describe('the editor dialogs are named by their titles', () => {
  let web: WebPortal;
  // Filled by open() and drained after each test, so a context lives no longer than the test that
  // signed it in.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    web = await startWebPortal();
  });

  afterAll(async () => {
    // If startup failed, web is still undefined; the optional call keeps this hook from adding a
    // second error.
    await web?.stop();
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing back its contexts, so the next test never
    // closes one twice.
    for (const context of contexts.splice(0)) await context.close();
  });

  async function open(config: Record<string, unknown>): Promise<OpenedEditor> {
    const context = await web.signIn(OWNER);
    // Recorded before the editor opens, so a failed or timed-out opening still leaves the context
    // to be closed.
    contexts.push(context);
    const editor = await openEditor(web, config, { context });
    await editor.page.locator('lib-hierarchy-tree .lib-tree-title').first().waitFor(SOON);
    return editor;
  }

  // A locator is looked up afresh on each use, so the one taken before a body change still works
  // after it. The filter passes over dialog containers that hold no .lib-modal.
  const dialogOf = (page: Page) => page.locator('.cdk-dialog-container', { has: page.locator('.lib-modal') });

  it.each([
    {
      dialog: 'the question type chooser, whose cards carry titles of their own',
      seed: () => ({ users: users(), content: [questionSet()], categories: questionCategories() }),
      // The table is built before beforeAll assigns web, so anything reading web.sim.url has to
      // sit in a function called inside the test.
      config: () => questionEditorConfig(web.sim.url),
      show: async (editor: OpenedEditor) => {
        await editor.page.locator('lib-hierarchy-tree .lib-tree-title').first().click();
        await editor.page.getByRole('button', { name: editor.label('button_labels.create_new_btn_label') }).click();
      },
      title: (editor: OpenedEditor) => editor.label('lbl.selectTemplate'),
      change: async (editor: OpenedEditor) => {
        await dialogOf(editor.page).getByRole('option').first().click();
      },
    },
    {
      dialog: 'the CSV dialog, whose body changes once a file is chosen',
      seed: () => ({ users: users(), content: [textbookRecord({ children: [] })], categories: categories() }),
      config: () => textbookConfig(),
      show: async (editor: OpenedEditor) => {
        await editor.page.getByRole('button', { name: 'Folder actions' }).click();
        await editor.page.getByRole('menuitem', { name: editor.label('lbl.createCsv') }).click();
      },
      title: (editor: OpenedEditor) => editor.label('lbl.createHierarchyCsv'),
      change: async (editor: OpenedEditor) => {
        const dialog = dialogOf(editor.page);
        // An in-memory file with a header and one row: folder Plants, description Green.
        await dialog.locator('input[type=file]').setInputFiles({ name: 'units.csv', mimeType: 'text/csv', buffer: Buffer.from('Level 1 Folder,Description\nPlants,Green\n') });
        // Waits for the success text, so the second name check runs against the changed body and
        // not the file picker.
        await expect.poll(() => dialog.getByText(editor.label('lbl.hierarchyAdded')).count(), SOON).toBe(1);
      },
    },
  ])('$dialog', async ({ seed, config, show, title, change }) => {
    await web.control.reset();
    await web.seed(seed());
    const editor = await open(config());
    await show(editor);
    const dialog = dialogOf(editor.page);
    await dialog.waitFor(SOON);
    // An empty label would leave the lookup by name with nothing to prove.
    expect(title(editor)).toBeTruthy();
    // Without exact, a name that merely contains the title would match, such as the title followed
    // by body text.
    await editor.page.getByRole('dialog', { name: title(editor), exact: true }).waitFor(SOON);
    await expectNamedByTitle(dialog, '.lib-modal-header h2');
    await change(editor);
    await expectNamedByTitle(dialog, '.lib-modal-header h2');
    // count() does not wait, so it relies on change() having settled; 1 means the dialog is still
    // open under the same name.
    expect(await editor.page.getByRole('dialog', { name: title(editor), exact: true }).count()).toBe(1);
  });
});
