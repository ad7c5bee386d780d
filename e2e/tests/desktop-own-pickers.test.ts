// Content and telemetry in and out on a machine with no dialog program: the shell says no native
// dialog can open, and the portal offers its own file input and the service's folder browser.
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { DIALOG_UNAVAILABLE, UPLOAD_ROUTES } from '@tamsel/contracts';
import { itemTcar, pdfItem } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, recordToasts, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { callService, desktopContext, eventually, navigateInApp, sampleEvents, startWithoutDialogs } from '../src/desktop-kit.ts';

const LIBRARY = '/mydownloads?selectedTab=mydownloads';
const LIST = '/api/content/v1/download/list';

describe('getting content and telemetry on and off without a dialog program', () => {
  let app: RunningApplication;
  // The folder that serves as the user's home and appears among the roots of the folder browser.
  // Exports are written below it, while the packages to import lie in a separate temporary folder
  // outside it.
  let home: string;
  let packages: string;

  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'kelvra-e2e-home-'));
    await mkdir(join(home, 'Pen drive copies'));
    await mkdir(join(home, 'Telemetry'));
    packages = await mkdtemp(join(tmpdir(), 'kelvra-e2e-own-packages-'));
    // Started last, because the application is given the home folder and the tests expect both
    // subfolders to be there when they browse it.
    app = await startWithoutDialogs(home);
  });

  afterAll(async () => {
    // The application is stopped before the folders are removed, since it works in the home folder
    // while it runs.
    await app?.stop();
    await rm(home, { recursive: true, force: true });
    await rm(packages, { recursive: true, force: true });
  });

  async function openPage(path: string): Promise<{ page: Page; toasts: SeenToast[] }> {
    const context = await desktopContext(app);
    // Recording is set up on the context before the page is made, so toasts shown during loading
    // are caught too. The array fills up as the test goes on.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    return { page, toasts };
  }

  // Only writes the package and returns its path; importing it is left to the test, which may go
  // through the file input or through the service.
  async function packageFile(identifier: string, name: string): Promise<string> {
    const path = join(packages, `${identifier}.tcar`);
    await writeFile(path, itemTcar(pdfItem(identifier, { name, subject: ['Geography'] })));
    return path;
  }

  // Asks the service rather than the page. The result is undefined while the list has no such job,
  // which the callers treat as not finished yet.
  async function jobOf(jobId: string): Promise<{ status: string; contentId: string } | undefined> {
    const listed = await callService(app, 'POST', LIST);
    return listed.body.result.response.contents.find((row: { id: string }) => row.id === jobId);
  }

  /** The native dialog's endpoint answered that it cannot open: the portal's own picker is the way on. */
  async function expectNoNativeDialog(page: Page, endpoint: string, open: () => Promise<void>): Promise<void> {
    // The wait has to begin before the action that causes the request, which is why the action
    // comes in as a callback instead of being done by the caller beforehand.
    const answered = page.waitForResponse((answer) => new URL(answer.url()).pathname === endpoint);
    await open();
    const answer = await answered;
    expect(answer.status()).toBe(500);
    expect(await answer.json()).toMatchObject({ responseCode: DIALOG_UNAVAILABLE });
  }

  /** Walks the folder browser from its roots to `folders` below the home folder and chooses the last. */
  async function chooseFolder(page: Page, ...folders: string[]): Promise<void> {
    const picker = page.locator('app-folder-picker');
    const shown = () => picker.locator('.local-picker__path').inputValue();
    await picker.locator('.local-picker__folder', { hasText: basename(home) }).click();
    // The path field shows which folder is open. Waiting for it after each click matters, because
    // until then the list may still hold the entries of the folder before, and the next click
    // could land on one of those.
    await expect.poll(shown).toBe(home);
    for (const [depth, folder] of folders.entries()) {
      await picker.locator('.local-picker__folder', { hasText: folder }).click();
      // The expected path grows by one folder per step. For 'Pen drive copies' alone, depth is 0
      // and slice(0, 1) gives the home folder joined with that one name.
      await expect.poll(shown).toBe(join(home, ...folders.slice(0, depth + 1)));
    }
    // The button takes the folder that is open at this moment, so the walk above must have ended
    // in the wanted one. The picker leaving the page shows that the choice was accepted.
    await picker.locator('.local-picker__choose').click();
    await picker.waitFor({ state: 'detached' });
  }

  /** Import in the header's load-content chooser: the native dialog cannot open, the portal's file input does. */
  async function openFileInput(page: Page) {
    await expectNoNativeDialog(page, '/dialog/content/import', async () => {
      await page.locator('app-header button.app-header__load').first().click();
      // The chooser is drawn in the overlay container of the Angular CDK, outside the header, so
      // it is looked up from the page and not from the button that opened it.
      const chooser = page.locator('.cdk-overlay-container .load-content');
      await chooser.locator('input[value="import"]').check();
      await chooser.locator('.zq-btn-primary').click();
    });
    return page.locator('app-file-picker');
  }

  // Filters at the time of the call, so it has to be called at the end of a test to cover the
  // errors shown up to then.
  const errorToasts = (toasts: SeenToast[]) => toasts.filter((toast) => toast.classes.includes('zq-toast-error'));

  it("imports a package file chosen in the portal's own file input, from the load-content chooser", async () => {
    const { page, toasts } = await openPage(LIBRARY);
    const file = await packageFile('do_own_rivers', 'Rivers and hills');
    const picker = await openFileInput(page);
    // Fills the input directly, without a native file chooser, which could not open here.
    await picker.locator('input[type="file"]').setInputFiles(file);
    await picker.locator('.local-picker__send').click();
    await picker.waitFor({ state: 'detached' });
    // The import's row goes by the item's title once the package is read.
    await page.locator('app-content-manager .content-manager__row[data-status="completed"]', { hasText: 'Rivers and hills' }).waitFor({ timeout: 30_000 });
    await page.locator('.library__section[data-section="Geography"] zq-library-card', { hasText: 'Rivers and hills' }).waitFor({ timeout: 30_000 });
    expect(errorToasts(toasts)).toEqual([]);
    await page.context().close();
  });

  it("says in the file input why the service refused a file, and imports nothing of it", async () => {
    const { page } = await openPage(LIBRARY);
    const notAPackage = join(packages, 'notes.tcar');
    // The name has the extension of a package but the file has no content, so the refusal concerns
    // the content and not the name.
    await writeFile(notAPackage, '');
    const picker = await openFileInput(page);
    await picker.locator('input[type="file"]').setInputFiles(notAPackage);
    await picker.locator('.local-picker__send').click();
    // The refusal comes back after the upload, hence the polling. The message names the file
    // before the reason.
    await expect.poll(() => picker.locator('.local-picker__error').textContent()).toContain('notes.tcar: The file is empty');
    // The picker stays open after a refusal and has to be closed by hand. The button is found by
    // the portal's own English label, with 'Cancel' as the fallback if the label is not found.
    await picker.getByRole('button', { name: (await englishLabel(app.portalUrl, 'frmelmnts.btn.cancel')) ?? 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('by the keyboard: a refused file leaves the focus in the file input, and Escape closes it, giving the focus back', async () => {
    const { page } = await openPage(LIBRARY);
    const notAPackage = join(packages, 'notes-by-keyboard.tcar');
    await writeFile(notAPackage, '');
    const picker = await openFileInput(page);
    await picker.locator('input[type="file"]').setInputFiles(notAPackage);
    // Focus and Enter take the place of a click, so the focus is on the send button when the
    // refusal arrives and the test can see whether it gets lost.
    await picker.locator('.local-picker__send').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.locator('.local-picker__error').textContent()).toContain('notes-by-keyboard.tcar: The file is empty');
    // The focus may rest on whichever element of the picker; it only must not fall out of it when
    // the error is shown.
    expect(await page.evaluate(() => document.activeElement?.closest('app-file-picker') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    // Back on the page, not on nothing.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null)).toBe(true);
    await page.context().close();
  });

  it("exports to a folder chosen in the service's folder browser, which refuses a typed path outside the home folder; the package imports again", async () => {
    // This import only prepares the item to be exported, so it goes through the service by path
    // and not through the page.
    const imported = await callService(app, 'POST', '/api/content/v1/import', [await packageFile('do_own_export', 'Maps of our district')]);
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    await eventually(async () => (await jobOf(imported.body.result.importedJobIds[0]))?.status === 'completed' || undefined, 'the import');
    const { page, toasts } = await openPage(LIBRARY);
    const card = page.locator('zq-library-card', { hasText: 'Maps of our district' });
    await card.hover();
    const save = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.saveToPenDrive')) ?? 'Save';
    await expectNoNativeDialog(page, '/dialog/content/export', () => card.locator('.zq-card-hover__btn', { hasText: save }).click());

    const picker = page.locator('app-folder-picker');
    // The roots come first: nothing is chosen until the user opens a folder.
    await picker.locator('.local-picker__folder', { hasText: basename(home) }).waitFor();
    expect(await picker.locator('.local-picker__choose').isDisabled()).toBe(true);
    // Written as text on purpose: join would resolve the '..' and give the parent folder itself.
    // This way the typed path begins with the home folder and yet leads out of it, so comparing
    // only the beginning of the path would not refuse it.
    await picker.locator('.local-picker__path').fill(`${home}/..`);
    await picker.locator('.local-picker__typed button[type="submit"]').click();
    await expect.poll(() => picker.locator('.local-picker__error').textContent()).toContain('Only folders in your home folder or on a drive');
    expect(await picker.locator('.local-picker__choose').isDisabled()).toBe(true);
    // The refused path has left the browser at its roots, which is where chooseFolder expects to
    // begin.
    await chooseFolder(page, 'Pen drive copies');

    const done = (await englishLabel(app.portalUrl, 'messages.smsg.m0059')) ?? '';
    // The find gives the toast or undefined, which suits eventually as it is: undefined means that
    // the export has not reported success yet.
    await eventually(async () => toasts.find((toast) => toast.text === done), 'the export toast', 60_000);
    // The service picks the name of the file, so it is read from the folder and used again for the
    // upload below.
    const written = (await readdir(join(home, 'Pen drive copies'))).filter((name) => name.endsWith('.tcar'));
    expect(written).toHaveLength(1);
    // The package written is whole: once the item is gone, it brings it back.
    expect((await callService(app, 'POST', '/api/content/v1/delete', { request: { contents: ['do_own_export'] } })).status).toBe(200);
    const body = await readFile(join(home, 'Pen drive copies', written[0]));
    // The file travels as raw bytes in the body, so its name goes in the query, encoded because it
    // may hold spaces or other special characters.
    const sent = await fetch(new URL(`${UPLOAD_ROUTES.content}?name=${encodeURIComponent(written[0])}`, app.portalUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(body),
    });
    const [jobId] = ((await sent.json()) as { result: { importedJobIds: string[] } }).result.importedJobIds;
    // Stops at failed as well as completed. A failed import then shows up at once in the
    // comparison below, with its status, instead of as a timeout here.
    const row = await eventually(async () => {
      const job = await jobOf(jobId);
      return job && ['completed', 'failed'].includes(job.status) ? job : undefined;
    }, 'the exported package to import', 30_000);
    // The content must come back under the identifier it had before it was deleted; a completed
    // job for another item would not do.
    expect(row).toMatchObject({ status: 'completed', contentId: 'do_own_export' });
    expect(errorToasts(toasts)).toEqual([]);
    await page.context().close();
  });

  it("shares telemetry into a folder chosen in the folder browser, and imports that archive through the file input", async () => {
    // The events are stored before the page opens, because the share button is enabled only once
    // there is telemetry to share.
    const stored = await callService(app, 'POST', '/action/data/v3/telemetry', { id: 'api.telemetry', ver: '3.0', events: sampleEvents(3) });
    expect(stored.status, JSON.stringify(stored.body)).toBe(200);
    const { page, toasts } = await openPage('/mydownloads');
    await navigateInApp(page, '/desktop/telemetry');
    const share = page.locator('.desktop-telemetry__share');
    await eventually(async () => (await share.isEnabled()) || undefined, 'the share button to know there is telemetry');
    await expectNoNativeDialog(page, '/dialog/telemetry/export', () => share.click());
    // Choosing the folder is what starts the export, so the wait for its answer is set up before
    // the walk through the folder browser.
    const exported = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/telemetry/v1/export');
    await chooseFolder(page, 'Telemetry');
    expect((await exported).status()).toBe(200);
    const archives = (await readdir(join(home, 'Telemetry'))).filter((name) => /^telemetry_.*\.zip$/.test(name));
    // The Telemetry folder was empty until now, so a single archive means that the export was
    // written exactly once.
    expect(archives).toHaveLength(1);

    await expectNoNativeDialog(page, '/dialog/telemetry/import', () => page.locator('.telemetry-import__new').click());
    const picker = page.locator('app-file-picker');
    await picker.locator('input[type="file"]').setInputFiles(join(home, 'Telemetry', archives[0]));
    await picker.locator('.local-picker__send').click();
    await picker.waitFor({ state: 'detached' });
    // The row is matched by the archive's file name as well as by its status, so another completed
    // import could not be taken for this one.
    await page.locator('.telemetry-import__item[data-status="completed"]').filter({ hasText: archives[0] }).waitFor({ timeout: 30_000 });
    expect(errorToasts(toasts)).toEqual([]);
    await page.context().close();
  });
});
