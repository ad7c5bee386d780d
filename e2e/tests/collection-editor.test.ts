import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEditor, type OpenedEditor } from '../src/editor.ts';
import { categories, libraryContent, OWNER, PDATA, QUESTION_SET, questionSetConfig, questionSetRecord, REVIEWER, TEXTBOOK, textbookConfig, textbookRecord, users } from '../src/editor-kit.ts';
import { recordToasts, startWebPortal, type SeenToast, type WebPortal } from '../src/harness.ts';

const SOON = { timeout: 15_000 };

describe('the collection and question-set editor on the web build', () => {
  let web: WebPortal;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    web = await startWebPortal();
  });

  afterAll(async () => {
    await web?.stop();
  });

  beforeEach(async () => {
    await web.control.reset();
    await web.seed({ users: users(), content: [questionSetRecord(), textbookRecord(), libraryContent('do_ce_lib_1', 'Seeds and roots')], categories: categories() });
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  async function open(config: Record<string, unknown>, userId = OWNER): Promise<{ editor: OpenedEditor; toasts: SeenToast[] }> {
    const context = await web.signIn(userId);
    contexts.push(context);
    const toasts = await recordToasts(context);
    const editor = await openEditor(web, config, { context });
    return { editor, toasts };
  }

  const treeTitles = (page: Page) => page.locator('lib-hierarchy-tree .lib-tree-title').allTextContents();
  const toastTexts = (toasts: SeenToast[]) => toasts.map((toast) => toast.text);

  it('shows the sections in their index order under the set and raises the editor start', async () => {
    const { editor } = await open(questionSetConfig());
    await expect.poll(() => treeTitles(editor.page), SOON).toEqual(['Fractions practice', 'Section A', 'Section B', 'Section C']);
    await expect.poll(() => editor.page.locator('lib-header h1').textContent(), SOON).toBe('Fractions practice');
    const start = (await editor.telemetryEvents()).find((event) => event.eid === 'START');
    expect(start).toMatchObject({ edata: { type: 'editor', pageid: 'collection_editor' }, context: { pdata: { pid: `${PDATA.pid}.questionset_editor` } } });
  });

  it('toasts the platform\'s message and draws no tree when the hierarchy read fails', async () => {
    await web.control.faults({ status: 500, errmsg: 'The hierarchy store is resting', paths: ['/action/questionset/v2/hierarchy/'] });
    const { editor, toasts } = await open(questionSetConfig());
    await expect.poll(() => toastTexts(toasts), SOON).toContain('The hierarchy store is resting');
    await editor.page.locator('lib-header').waitFor();
    expect(await editor.page.locator('lib-hierarchy-tree').count()).toBe(0);
  });
});
