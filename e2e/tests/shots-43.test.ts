/*
 * Opens a question set in the editor as its owner, selects a section, prints what the form
 * components hold and saves a screenshot to look at. Its output is the console text and the
 * picture.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openEditor } from '../src/editor.ts';
import { categories, libraryContent, OWNER, questionSetConfig, questionSetRecord, textbookConfig, textbookRecord, users } from '../src/editor-kit.ts';
import { startWebPortal, type WebPortal } from '../src/harness.ts';

let web: WebPortal;
beforeAll(async () => {
  web = await startWebPortal();
  // The user, the records and the categories must be in place before the sign-in and the editor
  // ask for them.
  await web.seed({ users: users(), content: [questionSetRecord(), textbookRecord(), libraryContent('do_ce_lib_1', 'Seeds and roots')], categories: categories({ checklist: true }) });
});
afterAll(async () => web?.stop());

it('shots', async () => {
  const context = await web.signIn(OWNER);
  const qs = await openEditor(web, questionSetConfig(), { context });
  // Passes the page's console on to the test output, each message cut to 300 characters.
  qs.page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
  await qs.page.setViewportSize({ width: 1280, height: 800 });
  await qs.page.locator('lib-hierarchy-tree .lib-tree-title').first().waitFor();
  await qs.page.locator('zq-dynamic-form').first().waitFor();
  await qs.page.locator('lib-hierarchy-tree .lib-tree-title', { hasText: 'Section A' }).click();
  // Gives the form time to follow the selected section before it is read.
  await new Promise((r) => setTimeout(r, 1500));
  console.log('PROBE', await qs.page.evaluate(() => {
    // Angular offers this global only in development mode. Without it the lookups give undefined,
    // which JSON leaves out, so the line printed is just {"hasNg":false}.
    const ng = (window as any).ng;
    const meta = ng?.getComponent(document.querySelector('lib-meta-form'));
    const form = ng?.getComponent(document.querySelector('zq-dynamic-form'));
    // The raw value includes disabled controls, which the form's plain value leaves out.
    return JSON.stringify({ hasNg: !!ng, node: meta?.nodeMetadata?.()?.title, props: meta?.formFieldProperties?.(), formValue: form?.formGroup?.getRawValue(), cfg: form?.config?.() });
  }));
  await qs.page.screenshot({ path: '/tmp/shots-43/qs-select.png' });
  expect(true).toBe(true);
});
