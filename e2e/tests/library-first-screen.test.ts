// The library's first screen on a returning open: the picture the last open kept is painted before the
// portal has started, and goes in the frame the page draws its own; a picture of another library or
// language is never shown.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { itemTcar, pdfItem } from '@tamsel/fixtures';
import { simReference } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';

const LIBRARY = '/mydownloads?selectedTab=mydownloads';
const PICTURE = '[data-first-screen]';
const ORG = '0131000000000000001';
const LANGUAGES = [
  { value: 'en', label: 'English', dir: 'ltr', accessibleText: 'English' },
  { value: 'hi', label: 'हिन्दी', dir: 'ltr', accessibleText: 'Hindi' },
];

interface Seen {
  /** The picture was painted, before the portal had drawn anything of its own. */
  painted: boolean;
  paintedEarly: boolean;
  hidden: boolean;
  /** When it went: what of the page's own first screen was there. */
  removed: boolean;
  removedWithOwn: boolean;
  removedWithHeader: boolean;
  /** A frame showed the picture over the page's own first screen (its cards and header), or neither. */
  covered: boolean;
  blank: boolean;
}

// Watches the page from its first script on, at each mutation and each frame.
const WATCH = `(() => {
  const seen = { painted: false, paintedEarly: false, hidden: false, removed: false, removedWithOwn: false, removedWithHeader: false, covered: false, blank: false };
  window.__firstScreen = seen;
  const own = () => !!document.querySelector('app-root app-library .library__section, app-root app-library app-no-result-found');
  const header = () => !!document.querySelector('app-root app-header header');
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1 || !node.hasAttribute('data-first-screen')) continue;
        seen.painted = true;
        seen.paintedEarly = !document.querySelector('app-root')?.firstElementChild;
        seen.hidden = node.getAttribute('aria-hidden') === 'true' && node.hasAttribute('inert');
      }
      for (const node of record.removedNodes) {
        if (node.nodeType !== 1 || !node.hasAttribute('data-first-screen')) continue;
        seen.removed = true;
        seen.removedWithOwn = own();
        seen.removedWithHeader = header();
      }
    }
  }).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(function frame() {
    const picture = !!document.querySelector('${PICTURE}');
    if (picture && own() && header()) seen.covered = true;
    if (seen.painted && !picture && !own()) seen.blank = true;
    requestAnimationFrame(frame);
  });
})();`;

describe("the library's first screen on a returning open", () => {
  let app: RunningApplication;
  let folder: string;
  let context: BrowserContext;

  async function importPackage(identifier: string, name: string): Promise<void> {
    const path = join(folder, `${identifier}.tcar`);
    await writeFile(path, itemTcar(pdfItem(identifier, { name, subject: ['Science'] })));
    const imported = await callService(app, 'POST', '/api/content/v1/import', [path]);
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    await inLibrary(name, true);
  }

  /** Waits until the library's search finds (or no longer finds) the item of this name. */
  async function inLibrary(name: string, held: boolean): Promise<void> {
    await eventually(async () => {
      const found = await callService(app, 'POST', '/api/content/v1/search', { request: { filters: {} } });
      const names = (found.body.result?.content ?? []).map((item: { name: string }) => item.name);
      return names.includes(name) === held || undefined;
    }, `${name} ${held ? 'in' : 'out of'} the library`);
  }

  /** Opens the library in a new page of the window's context, and waits until the page has drawn its own first screen. */
  async function open(): Promise<{ page: Page; seen: Seen }> {
    const page = await context.newPage();
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    await page.locator('app-root app-library .library__section, app-root app-library app-no-result-found').first().waitFor();
    // The picture is kept once the page has painted its first screen.
    await page.waitForLoadState('networkidle');
    return { page, seen: await page.evaluate(() => (window as unknown as { __firstScreen: Seen }).__firstScreen) };
  }

  /**
   * Reopens until an open paints the kept picture, at most five times: the page waits for the picture
   * a bounded time only (about what a start takes), so on a machine kept busy the portal may start
   * first; an open that does not paint it shows nothing of it.
   */
  async function reopenPainted(): Promise<{ page: Page; seen: Seen }> {
    for (let attempt = 1; ; attempt++) {
      const opened = await open();
      if (opened.seen.painted || attempt === 5) return opened;
      expect(opened.seen).toEqual(NOT_PAINTED);
      await opened.page.close();
    }
  }

  /** What a reopen that paints the kept picture sees: painted at once, hidden, gone with the page's own screen drawn. */
  function expectPaintedAndTaken(seen: Seen): void {
    expect(seen).toEqual({ painted: true, paintedEarly: true, hidden: true, removed: true, removedWithOwn: true, removedWithHeader: true, covered: false, blank: false });
  }

  const NOT_PAINTED: Seen = { painted: false, paintedEarly: false, hidden: false, removed: false, removedWithOwn: false, removedWithHeader: false, covered: false, blank: false };

  beforeAll(async () => {
    app = await startApplication();
    simReference(app.sim.state).addForm({ type: 'content', subtype: 'resourcebundle', action: 'search', rootOrgId: ORG, framework: '', component: 'portal', data: { fields: [{ code: 'languages', range: LANGUAGES }] } });
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-first-screen-'));
    await importPackage('do_fs_light', 'Light and shadow');
    await importPackage('do_fs_magnets', 'Magnets at home');
    context = await desktopContext(app);
    await context.addInitScript(WATCH);
  });

  afterAll(async () => {
    await context?.close();
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('paints the kept picture at once on a reopen and takes it away in the frame the page draws; the page then works by keyboard and by click', async () => {
    const first = await open();
    expect(first.seen).toEqual(NOT_PAINTED);
    await first.page.close();
    const again = await reopenPainted();
    expectPaintedAndTaken(again.seen);
    const { page } = again;
    expect(await page.locator(PICTURE).count()).toBe(0);
    const title = page.locator('app-root zq-library-card').filter({ hasText: 'Light and shadow' }).locator('.zq--card__open');
    await title.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/play/content/do_fs_light');
    await page.goBack();
    await page.locator('app-root zq-library-card').filter({ hasText: 'Magnets at home' }).locator('.zq--card__open').click();
    await page.waitForURL((url) => url.pathname === '/play/content/do_fs_magnets');
    await page.close();
  });

  it.each([
    ['an import', () => importPackage('do_fs_seeds', 'Seeds and sprouts'), 'Seeds and sprouts'],
    [
      'a delete',
      async () => {
        expect((await callService(app, 'POST', '/api/content/v1/delete', { request: { contents: ['do_fs_magnets'] } })).status).toBe(200);
        await inLibrary('Magnets at home', false);
      },
      'Light and shadow',
    ],
  ])('shows no picture of the library before %s, and keeps one of the library after it', async (_case, change, shown) => {
    await (await open()).page.close();
    await change();
    const changed = await open();
    expect(changed.seen).toEqual(NOT_PAINTED);
    expect(await changed.page.locator('app-root zq-library-card').filter({ hasText: shown }).count()).toBeGreaterThan(0);
    await changed.page.close();
    const again = await reopenPainted();
    expectPaintedAndTaken(again.seen);
    await again.page.close();
  });

  it('shows no picture of another language after a language change', async () => {
    const { page } = await open();
    await page.locator('app-header button.language-select__trigger').click();
    const bundle = page.waitForRequest((request) => new URL(request.url()).pathname === '/resourcebundles/v1/readLang/hi');
    await page.locator('[role="menuitemradio"][aria-label="Hindi"]').click();
    await bundle;
    await page.close();
    const changed = await open();
    expect(changed.seen).toEqual(NOT_PAINTED);
    await changed.page.evaluate(() => localStorage.setItem('portalLanguage', 'en'));
    await changed.page.close();
  });

  it('never covers the page when the library is empty, nor when its search fails', async () => {
    for (const identifier of ['do_fs_light', 'do_fs_seeds']) {
      expect((await callService(app, 'POST', '/api/content/v1/delete', { request: { contents: [identifier] } })).status).toBe(200);
    }
    await inLibrary('Light and shadow', false);
    await inLibrary('Seeds and sprouts', false);
    await (await open()).page.close();
    const empty = await reopenPainted();
    expectPaintedAndTaken(empty.seen);
    expect(await empty.page.locator('app-root app-library app-no-result-found').count()).toBe(1);
    await empty.page.close();
    await context.route('**/api/content/v1/search**', (route) => route.abort());
    try {
      const failed = await open();
      expect(failed.seen).toEqual(NOT_PAINTED);
      await failed.page.close();
    } finally {
      await context.unroute('**/api/content/v1/search**');
    }
  });
});
