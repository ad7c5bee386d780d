// The content manager as a person meets it: out of sight until they start a transfer or ask for it,
// failed rows that say why in words and can be cleared for good, and, shown, room of its own beside
// the page, so that it covers neither the player nor the page's controls.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { htmlItem, itemTcar } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabel, portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { callService, desktopContext, dispatchPageEvent, eventually } from '../src/desktop-kit.ts';
import { playerFrame } from '../src/playback-kit.ts';

const LIBRARY = '/mydownloads?selectedTab=mydownloads';
const LIST = '/api/content/v1/download/list';
const PANEL = 'app-content-manager .content-manager';
const ENTRY = 'app-content-manager .content-manager-entry';
/** The player's frame and the portal's own players. */
const PLAYERS = 'iframe, ferun-main-player, varnel-pdf-player, varnel-epub-player, varnel-video-player';

describe('the content manager stays out of the way', () => {
  let app: RunningApplication;
  let packages: string;
  const artefacts = new Artefacts('content-manager-panel');

  beforeAll(async () => {
    app = await startApplication();
    packages = await mkdtemp(join(tmpdir(), 'kelvra-e2e-panel-'));
  });

  afterAll(async () => {
    await app?.stop();
    if (packages) await rm(packages, { recursive: true, force: true });
  });

  /** A page at `path` once the panel has taken its first list answer; it records its toasts. */
  async function openPage(path: string, viewport = { width: 1366, height: 800 }): Promise<{ page: Page; toasts: SeenToast[] }> {
    const context = await desktopContext(app);
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    const listed = page.waitForResponse((answer) => new URL(answer.url()).pathname === LIST);
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    await listed;
    return { page, toasts };
  }

  async function reload(page: Page): Promise<void> {
    const listed = page.waitForResponse((answer) => new URL(answer.url()).pathname === LIST);
    await page.reload();
    await portalStarted(page);
    await listed;
    // The answer is drawn before the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }

  async function importFile(name: string, bytes: Buffer): Promise<string> {
    const path = join(packages, name);
    await writeFile(path, bytes);
    const answer = await callService(app, 'POST', '/api/content/v1/import', [path]);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.result.importedJobIds[0];
  }

  async function jobEnded(jobId: string): Promise<{ status: string }> {
    return eventually(async () => {
      const listed = await callService(app, 'POST', LIST);
      const job = listed.body.result.response.contents.find((row: { id: string }) => row.id === jobId);
      return job && ['completed', 'failed', 'canceled'].includes(job.status) ? job : undefined;
    }, 'the job to end', 60_000);
  }

  const row = (page: Page, jobId: string) => page.locator(`app-content-manager .content-manager__row[data-job-id="${jobId}"]`);

  it('opens for an import the user started, not on a page load, nor after a failed import and a reload; a failed row says why and stays cleared', async () => {
    const { page, toasts } = await openPage(LIBRARY);
    expect(await page.locator(PANEL).count()).toBe(0);

    // The user imports a file that is no package: the shell tells the page, the panel opens on it.
    const jobId = await importFile('holiday-photos.tcar', Buffer.from('these are not the files of a package'));
    await dispatchPageEvent(page, 'content:import');
    const failed = row(page, jobId).and(page.locator('[data-status="failed"]'));
    await failed.waitFor({ timeout: 60_000 });
    const reason = (await englishLabel(app.portalUrl, 'messages.emsg.desktop.importFailure.notAPackage'))!;
    expect(await failed.locator('.content-manager__reason').textContent()).toBe(reason);
    // The same file would fail again: the row offers to clear it, not to retry. Unread, it goes by its file's name.
    const retry = (await englishLabel(app.portalUrl, 'frmelmnts.btn.retry'))!;
    expect(await failed.getByRole('button', { name: retry }).count()).toBe(0);
    expect(await failed.locator('.content-manager__clear').count()).toBe(1);
    expect((await failed.locator('.content-manager__name').textContent())?.trim()).toBe('holiday-photos.tcar');

    await reload(page);
    expect(await page.locator(PANEL).count()).toBe(0);
    expect(await page.locator(ENTRY).textContent()).toContain('(1)');
    await artefacts.screenshot(page, 'library-after-failed-import-reload');

    // Asked, it shows the row with its reason; cleared, the row is gone, also after a reload.
    await page.locator(ENTRY).click();
    await failed.waitFor();
    expect(await failed.locator('.content-manager__reason').textContent()).toBe(reason);
    const cancelled = page.waitForResponse((answer) => new URL(answer.url()).pathname === `/api/content/v1/import/cancel/${jobId}`);
    await failed.locator('.content-manager__clear').click();
    expect((await cancelled).status()).toBe(200);
    await row(page, jobId).waitFor({ state: 'detached' });
    expect(await jobEnded(jobId)).toMatchObject({ status: 'canceled' });
    await reload(page);
    expect(await page.locator(PANEL).count()).toBe(0);
    expect(await page.locator(ENTRY).count()).toBe(0);
    expect(toasts.filter((toast) => toast.classes.includes('zq-toast-error'))).toEqual([]);
    await page.context().close();
  });

  it("names an imported package's row by its item's title once the package is read, and by nothing of its file", async () => {
    const { page } = await openPage(LIBRARY);
    const jobId = await importFile('IMG_2041 copy.tcar', itemTcar(htmlItem('do_panel_titled', { name: 'Shapes around us' })));
    await dispatchPageEvent(page, 'content:import');
    const done = row(page, jobId).and(page.locator('[data-status="completed"]'));
    await done.waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await done.locator('.content-manager__name').textContent())?.trim()).toBe('Shapes around us');
    expect(await done.locator('.content-manager__name').getAttribute('title')).toBe('Shapes around us');
    await artefacts.screenshot(page, 'imported-row-title', { fullPage: false });
    await page.context().close();
  });

  it.each([
    { width: 1366, height: 800 },
    { width: 1024, height: 640 },
  ])('shown beside a playing item at $width×$height, it covers neither the player nor a control of the page', async (viewport) => {
    const identifier = `do_panel_${viewport.width}`;
    await jobEnded(await importFile(`${identifier}.tcar`, itemTcar(htmlItem(identifier, { name: `Shapes around us ${viewport.width}` }))));
    const { page } = await openPage(`/play/content/${identifier}`, viewport);
    const frame = await playerFrame(page);
    expect(await page.locator(PANEL).count()).toBe(0);
    await page.locator(ENTRY).click();
    await page.locator(PANEL).waitFor();
    await page.locator('app-content-manager .content-manager__row').first().waitFor();
    // The player takes the width the page gives it again.
    await page.waitForFunction((PLAYERS) => {
      const panel = document.querySelector('app-content-manager .content-manager')!.getBoundingClientRect();
      return [...document.querySelectorAll(PLAYERS)].every((element) => element.getBoundingClientRect().right <= panel.left);
    }, PLAYERS);
    // What the window shows, once the lesson has drawn itself.
    await eventually(async () => {
      const texts = await Promise.all(page.frames().map((candidate) => candidate.evaluate(() => document.body?.innerText ?? '').catch(() => '')));
      return texts.some((text) => text.includes('ready')) || undefined;
    }, 'the lesson to draw itself');
    // The entry sits at the foot of the page: back at the top, the window shows the header too.
    await page.evaluate(() => window.scrollTo(0, 0));
    await artefacts.screenshot(page, `play-page-with-panel-${viewport.width}x${viewport.height}`, { fullPage: false });
    const covered = await page.evaluate((PLAYERS) => {
      const panel = document.querySelector('app-content-manager .content-manager')!.getBoundingClientRect();
      const controls = [...document.querySelectorAll(`${PLAYERS}, button, a[href], input, select, textarea, [role="button"], [role="tab"]`)].filter(
        (element) => !element.closest('app-content-manager') && !element.closest('.cdk-overlay-container'),
      );
      return controls
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0 && box.left < panel.right && box.right > panel.left && box.top < panel.bottom && box.bottom > panel.top)
        .map(({ element }) => `${element.tagName.toLowerCase()} ${element.className || ''} ${element.textContent?.trim().slice(0, 30) ?? ''}`);
    }, PLAYERS);
    expect(covered).toEqual([]);
    expect(await (await frame.frameElement()).isVisible()).toBe(true);
    // Closed, the page has its whole width back.
    await page.locator('app-content-manager .content-manager__close').click();
    await page.locator(PANEL).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.body.classList.contains('content-manager-docked'))).toBe(false);
    await page.context().close();
  });
});
