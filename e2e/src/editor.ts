// The collection and question-set editor alone on a web-build page of the web host, with what it
// raises: its leaving events, the telemetry events of the page, and its texts by label key.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { labelText } from '@tamsel/portal/src/app/editor/config/label-config.ts';
import { editorToolbarLabels } from '@tamsel/portal/src/app/editor/config/toolbar-config.ts';
import { openWebTestPage } from './test-page.ts';

export interface OpenedEditor {
  page: Page;
  /** What the editor sent its host on `editorEmitter`, in order. */
  editorEvents(): Promise<any[]>;
  /** The telemetry events the page raised, in order. */
  telemetryEvents(): Promise<any[]>;
  /** The editor's text of a label-table key ("messages.error.007") or a toolbar key ("save_collection_btn_label"). */
  label(key: string): string;
  /** Takes the editor out of the page, so its teardown runs. */
  remove(): Promise<void>;
}

export interface OpenEditorOptions {
  /** The browser context to open the page in (a signed-in one, usually); a fresh one by default. */
  context?: BrowserContext;
}

export function editorLabel(key: string): string {
  const toolbar = (editorToolbarLabels as Record<string, string>)[key];
  return toolbar ?? labelText(key);
}

export async function openEditor(web: { portalUrl: string; browser: Browser }, editorConfig: Record<string, unknown>, options: OpenEditorOptions = {}): Promise<OpenedEditor> {
  const context = options.context ?? (await web.browser.newContext());
  await context.addInitScript(() => {
    const seen: unknown[] = [];
    (window as any).kelvraTelemetry = seen;
    document.addEventListener('TelemetryEvent', (event) => seen.push(JSON.parse(JSON.stringify((event as CustomEvent).detail))));
  });
  const testPage = await openWebTestPage(web.portalUrl, context, 'lib-editor', { editorConfig });
  return {
    page: testPage.page,
    editorEvents: async () => (await testPage.events()).filter((event) => event.name === 'editorEmitter').map((event) => event.value),
    telemetryEvents: () => testPage.page.evaluate(() => (window as any).kelvraTelemetry as any[]),
    label: editorLabel,
    remove: () => testPage.remove(),
  };
}
