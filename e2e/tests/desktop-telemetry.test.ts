/*
 * Drives the desktop telemetry page through a round trip: stored events are exported to a zip
 * archive in a chosen folder, and archives are imported back and followed by their status. One
 * application, one fake dialog program and one temporary folder serve all the tests, so files
 * written by one test are still there for the next. Native dialogs take their answers from that
 * program, which must be given them before the click that opens the dialog. Where the shell would
 * tell the page about an import, the tests dispatch the event themselves. Each test opens its own
 * context, whose toasts are recorded from the start.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { telemetryPacket, zipBuffer } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, recordToasts, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { callService, desktopContext, dispatchPageEvent, eventually, navigateInApp, sampleEvents, startWithDialogs, type FakeDialogProgram } from '../src/desktop-kit.ts';

const TELEMETRY_PAGE = '/desktop/telemetry';

describe('sharing and importing telemetry on the desktop', () => {
  let app: RunningApplication;
  let dialogs: FakeDialogProgram;
  let folder: string;

  beforeAll(async () => {
    ({ app, dialogs } = await startWithDialogs());
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-telemetry-'));
  });

  afterAll(async () => {
    await app?.stop();
    await dialogs?.remove();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  async function openTelemetryPage(): Promise<{ page: Page; toasts: SeenToast[] }> {
    const context = await desktopContext(app);
    // Recording starts on the context before a page exists, so no early toast is missed. The
    // returned array goes on filling while the test runs.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.goto(new URL('/mydownloads', app.portalUrl).href);
    await portalStarted(page);
    // The page is entered by a route change inside the running portal, not by a fresh load of its
    // address.
    await navigateInApp(page, TELEMETRY_PAGE);
    await page.locator('app-desktop-telemetry').waitFor();
    return { page, toasts };
  }

  const importRow = (page: Page, name: string) => page.locator('.telemetry-import__item').filter({ hasText: name });

  /** Chooses the archives in the native dialog; the shell then tells the page, as it does after handing them over. */
  async function importArchives(page: Page, ...paths: string[]): Promise<void> {
    await dialogs.answer(...paths);
    // Registered before the click, since an answer that came earlier would not be seen. The event
    // follows only after status 200, in the order the page meets in the shell.
    const dialog = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/dialog/telemetry/import');
    await page.locator('.telemetry-import__new').click();
    expect((await dialog).status()).toBe(200);
    await dispatchPageEvent(page, 'telemetry:import');
  }

  it('writes an archive into the folder chosen in the dialog, and lists it with its state once imported', async () => {
    // The share button is enabled only when there is telemetry, so events are stored before the
    // page opens.
    const stored = await callService(app, 'POST', '/action/data/v3/telemetry', { id: 'api.telemetry', ver: '3.0', events: sampleEvents(3) });
    expect(stored.status, JSON.stringify(stored.body)).toBe(200);
    const { page, toasts } = await openTelemetryPage();
    const share = page.locator('.desktop-telemetry__share');
    await eventually(async () => (await share.isEnabled()) || undefined, 'the share button to know there is telemetry');
    await dialogs.answer(folder);
    const exported = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/telemetry/v1/export');
    await share.click();
    expect((await exported).status()).toBe(200);
    // Another test exports into the same folder, so finding exactly one archive relies on this
    // test running before it.
    const archives = (await readdir(folder)).filter((name) => /^telemetry_.*\.zip$/.test(name));
    expect(archives).toHaveLength(1);
    await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-success')), 'the success toast');
    // Looks at the first recorded dialog call, which must ask for a folder and not for a file. It
    // is read before the import below opens a dialog of its own.
    expect((await dialogs.calls())[0]).toContain('--directory');

    await importArchives(page, join(folder, archives[0]));
    const row = importRow(page, archives[0]);
    await row.waitFor({ timeout: 60_000 });
    await page.locator('.telemetry-import__item[data-status="completed"]').filter({ hasText: archives[0] }).waitFor({ timeout: 60_000 });
    await page.context().close();
  });

  it('shows an archive without manifest as no valid archive, without a retry', async () => {
    const path = join(folder, 'no-manifest.zip');
    const packet = telemetryPacket(2);
    // The zip holds a single packed packet and nothing else, so the manifest is the one thing that
    // can be found missing.
    await writeFile(path, zipBuffer([{ name: `${packet.mid}.gz`, data: packet.bytes, method: 'store' }]));
    const { page } = await openTelemetryPage();
    await importArchives(page, path);
    const failed = page.locator('.telemetry-import__item[data-status="failed"]').filter({ hasText: 'no-manifest.zip' });
    await failed.waitFor({ timeout: 60_000 });
    expect(await failed.locator('button').count()).toBe(0);
    const text = await englishLabel(app.portalUrl, 'frmelmnts.emsg.desktop.importValidZipFile');
    // Without an English text for this label the comparison is skipped; the code from the service
    // is checked in either case.
    if (text) expect(await failed.textContent()).toContain(text);
    const listed = await callService(app, 'POST', '/api/telemetry/v1/list', {});
    expect(listed.body.result.response.items.find((item: { name: string }) => item.name === 'no-manifest.zip').failedCode).toBe('MANIFEST_MISSING');
    await page.context().close();
  });

  it('says nothing and exports nothing when the folder dialog is closed without a choice', async () => {
    await callService(app, 'POST', '/action/data/v3/telemetry', { events: sampleEvents(1) });
    const { page, toasts } = await openTelemetryPage();
    const share = page.locator('.desktop-telemetry__share');
    await eventually(async () => (await share.isEnabled()) || undefined, 'the share button');
    // No answer was laid ready, so the dialog ends without a choice and the request is answered
    // with 400.
    const refused = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/dialog/telemetry/export');
    await share.click();
    expect((await refused).status()).toBe(400);
    await eventually(async () => (await share.isEnabled()) || undefined, 'the share button back');
    // A second share that goes through is told: a word on the closed dialog would have come first.
    await dialogs.answer(folder);
    await share.click();
    const told = await eventually(async () => toasts.find((toast) => toast.classes.includes('zq-toast-success')), 'the success toast');
    // Compares all toasts ahead of the success toast with an empty list. If it is the first, its
    // index is 0 and the slice is empty; a message about the closed dialog would stand at index 0
    // and fail here.
    expect(toasts.slice(0, toasts.indexOf(told))).toEqual([]);
    await page.context().close();
  });
});
