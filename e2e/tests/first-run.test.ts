/*
 * Launches the desktop application in three situations and checks it from outside: with no
 * platform configured, the same with a fresh guest, and with a platform address that does not
 * answer. Each suite launches one application in beforeAll, and its tests share it, so downloads
 * and stored telemetry carry over from one test to the next. The tests reach it by plain fetch, by
 * callService and through browser pages, and SimControl then tells what the simulated platform
 * itself was asked. In the first suite order matters, since its last test stops the application
 * the others need.
 */
import { itemTcar, pdfItem } from '@tamsel/fixtures';
import { contentCatalogue, PlatformSim, publishCatalogue, SimControl } from '@tamsel/platform-sim';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, launchApplication, portalStarted, recordToasts, REPOSITORY, type LaunchedApplication } from '../src/harness.ts';
import { callService, desktopContext, eventually, navigateInApp } from '../src/desktop-kit.ts';
import { Artefacts } from '../src/artefacts.ts';

const artefacts = new Artefacts('first-run');

/**
 * The group captures the platform's address, which the first suite needs for SimControl. The
 * pattern is anchored without the multiline flag, so it matches a single line and not the whole
 * output.
 */
const SIMULATED_LINE = /^Platform: simulated at (http:\/\/127\.0\.0\.1:\d+) \(set APP_BASE_URL for another platform\)$/;
const PORTAL_LINE = /^Portal: http:\/\/localhost:\d+\/$/;
/**
 * With neither an address nor a token the application is expected to bring its own simulated
 * platform, which the first suite reads from the output.
 */
const NO_PLATFORM = { APP_BASE_URL: undefined, APP_BASE_URL_TOKEN: undefined };
const LIBRARY = '/mydownloads?selectedTab=mydownloads';

/** The names of the packaged platform's catalogue items by subject, as the catalogue makes them. */
async function packagedCatalogue(): Promise<Map<string, string[]>> {
  // This simulator is separate from the application's own and serves only to read the expected
  // names from its state.
  const sim = new PlatformSim({ catalogue: publishCatalogue });
  await sim.start();
  try {
    const subjects = new Map<string, string[]>();
    for (const record of contentCatalogue(sim.state).all()) {
      // An item left out here is missing from the expected count too, so a landing page section
      // that counted it would fail.
      if (record['visibility'] === 'Parent') continue;
      // An item counts once, under its first subject: one with Mathematics and Science goes to
      // Mathematics only. A record without a subject list would throw here.
      const subject = String((record['subject'] as string[])[0]);
      // Equal names are both kept, so the length of a list is the number of items and not of
      // distinct names.
      subjects.set(subject, [...(subjects.get(subject) ?? []), String(record.name)]);
    }
    return subjects;
  } finally {
    // Runs also when reading the catalogue throws, so no simulator is left running behind a failed
    // suite.
    await sim.stop();
  }
}

function lines(app: LaunchedApplication): string[] {
  return app.output().split('\n');
}

async function downloadList(app: LaunchedApplication): Promise<Array<{ id: string; contentId: string; status: string }>> {
  // Imports appear in this list as well as downloads, so callers pick their job by content id or
  // job id.
  const listed = await callService(app, 'POST', '/api/content/v1/download/list', {});
  return listed.body.result.response.contents;
}

describe('the first start on a fresh machine, with no configuration', () => {
  let app: LaunchedApplication;
  let platformUrl: string;
  let packaged: Map<string, string[]>;

  beforeAll(async () => {
    packaged = await packagedCatalogue();
    app = await launchApplication(NO_PLATFORM);
    // If the line is missing, exec on the empty string gives null and the address becomes empty.
    // The set-up then does not throw, and the first test reports the missing line together with
    // the output.
    platformUrl = SIMULATED_LINE.exec(lines(app).find((line) => SIMULATED_LINE.test(line)) ?? '')?.[1] ?? '';
  });

  afterAll(async () => {
    // The application is undefined when the launch itself failed. After a full run this is a
    // second stop, since the last test has already stopped it.
    await app?.stop();
  });

  it('says it runs on the simulated platform, and then where the portal is, as "npm start" runs it', async () => {
    const scripts = JSON.parse(await readFile(join(REPOSITORY, 'package.json'), 'utf8')).scripts;
    // Only the end is anchored, so other steps may come before the node command in the script.
    expect(scripts.start).toMatch(/node shell\/dist\/main\.js$/);
    const said = lines(app);
    const platformLine = said.findIndex((line) => SIMULATED_LINE.test(line));
    const portalLine = said.findIndex((line) => PORTAL_LINE.test(line));
    expect(platformLine, app.output()).toBeGreaterThanOrEqual(0);
    // This also proves that the portal line exists: findIndex gives -1 for a missing line, and -1
    // cannot exceed a platform index already known to be 0 or more.
    expect(portalLine).toBeGreaterThan(platformLine);
  });

  it('answers the portal\'s searches from the catalogue on online pages', async () => {
    // The referer makes the request look as if the explore page had sent it; fetch in Node would
    // send none by itself. The offline suite uses the same header and expects a failure envelope
    // instead.
    const answer = await fetch(new URL('/api/content/v1/search', app.portalUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', referer: new URL('/explore', app.portalUrl).href },
      body: JSON.stringify({ request: { filters: { primaryCategory: ['Digital Textbook'] } } }),
    });
    expect(answer.status).toBe(200);
    const { result } = await answer.json();
    expect(result.content.map((record: { name: string }) => record.name)).toEqual(['Mathematics for Class 5']);
  });

  it('lists the packaged catalogue on the landing page', async () => {
    const context = await desktopContext(app);
    try {
      const page = await context.newPage();
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.goto(new URL('/explore', app.portalUrl).href);
      await portalStarted(page);
      // The test opens /explore without a tab, so the portal has to add this parameter itself
      // before the sections are read.
      await page.waitForURL((url) => url.searchParams.get('selectedTab') === 'home');
      // A section a subject, counting the subject's items, whose cards are all of them.
      const sections = page.locator('app-explore-page-component .explore-page__section');
      // Both sides are sorted, so the order of sections is not checked, but a missing, extra or
      // repeated subject fails.
      await expect.poll(() => sections.evaluateAll((all) => all.map((section) => section.getAttribute('data-section')).sort()), { timeout: 60_000 }).toEqual([...packaged.keys()].sort());
      for (const [subject, names] of packaged) {
        const section = sections.and(page.locator(`[data-section="${subject}"]`));
        expect(await section.locator('.zq-cards-grid__count').textContent(), subject).toBe(String(names.length));
        // Rows are drawn as they come into view.
        await section.scrollIntoViewIfNeeded();
        await section.locator('zq-library-card').first().waitFor();
        // Exactly one match is asked for: none would mean a card foreign to the subject. Only the
        // cards drawn by now are read, as allTextContents does not wait; the total is checked by
        // the section's count above.
        for (const card of await section.locator('zq-library-card').allTextContents()) expect(names.filter((name) => card.includes(name)), card).toHaveLength(1);
      }
      // A count does not wait, so it comes after the sections are known to be drawn. On a page
      // still loading it would be zero in any case.
      expect(await page.locator('app-explore-page-component app-no-result-found').count()).toBe(0);
      await artefacts.screenshot(page, 'landing');
    } finally {
      await context.close();
    }
  });

  it('shows a catalogue textbook with its units and leaves on its online page, and plays a catalogue PDF from the platform', async () => {
    const context = await desktopContext(app);
    const page = await context.newPage();
    await page.goto(new URL('/play/collection/do_kv_book_maths5', app.portalUrl).href);
    await portalStarted(page);
    // Taking the first match matters, because waitFor throws when a locator fits several elements
    // and a title may appear more than once.
    await page.getByText('Mathematics for Class 5').first().waitFor();
    const contents = page.locator('zq-toc-accordion');
    for (const name of ['Unit 1: Parts of a whole', 'Halves and quarters', 'Which is more?', 'Unit 2: Measuring']) await contents.getByText(name).first().waitFor();
    await page.goto(new URL('/play/content/do_kv_pdf_fractions', app.portalUrl).href);
    await page.getByText('Fractions: a short guide').first().waitFor();
    await page.locator('varnel-pdf-player zq-player-header .page-count').waitFor();
    const control = new SimControl(platformUrl);
    // A comparison gives false while nothing has arrived, and this turns it into undefined, the
    // value that keeps eventually polling. The test also runs before the next one downloads this
    // same PDF into the library.
    await eventually(async () => (await control.requests('/files/do_kv_pdf_fractions.pdf')).length > 0 || undefined, 'the player to read the PDF from the platform');
    await context.close();
  });

  it('downloads a catalogue item through the content manager route, and the library shows it', async () => {
    const started = await callService(app, 'POST', '/api/content/v1/download/do_kv_pdf_fractions', {});
    expect(started.status, JSON.stringify(started.body)).toBe(200);
    // The answer above only says that the job was taken on. A job that ends in another status is
    // never matched, so a failed download shows up here as a timeout after a minute.
    await eventually(async () => (await downloadList(app)).find((job) => job.contentId === 'do_kv_pdf_fractions' && job.status === 'completed'), 'the download to complete', 60_000);
    const page = await (await desktopContext(app)).newPage();
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    await portalStarted(page);
    // The card must stand under its subject's section, and waitFor needs a single match, so the
    // same item shown twice there would fail.
    const card = page.locator('.library__section[data-section="Mathematics"] zq-library-card').filter({ hasText: 'Fractions: a short guide' });
    await card.waitFor({ timeout: 60_000 });
    await page.context().close();
  });

  it('answers "Sync now" with "Telemetry synced"', async () => {
    // Stores one event first, so that the sync has something to send.
    const stored = await callService(app, 'POST', '/action/data/v3/telemetry', {
      id: 'api.telemetry',
      ver: '3.0',
      events: [{ eid: 'IMPRESSION', ets: Date.now(), ver: '3.0', mid: 'first-run-1', actor: { id: 'guest', type: 'User' }, context: { channel: 'kvb', pdata: { id: 'prod.varnel.desktop' }, env: 'home' }, edata: { type: 'view', pageid: 'home' } }],
    });
    expect(stored.status, JSON.stringify(stored.body)).toBe(200);
    // Comparing the label with its literal text first separates a changed wording from a toast
    // that never came.
    const synced = await englishLabel(app.portalUrl, 'messages.smsg.desktop.telemetrySyncSuccess');
    expect(synced).toBe('Telemetry synced');
    const context = await desktopContext(app);
    // The recorder is set on the context before its page opens. The array fills while the page
    // runs, so a short-lived toast can still be found by a later poll.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.goto(new URL('/mydownloads', app.portalUrl).href);
    await portalStarted(page);
    await navigateInApp(page, '/desktop/telemetry');
    const syncNow = page.locator('.desktop-telemetry__sync');
    await eventually(async () => (await syncNow.isEnabled()) || undefined, 'the sync button');
    await syncNow.click();
    // Searches for the one word rather than the full message, so a differently worded telemetry
    // toast is caught at once and printed by the next expectation instead of running into a
    // timeout.
    const toast = await eventually(async () => toasts.find((seen) => seen.text.includes('Telemetry')), 'the sync toast');
    expect(toast.text).toContain('Telemetry synced');
    // The toast is only the portal's word; the platform's own record shows that telemetry reached
    // it.
    const sent = await new SimControl(platformUrl).requests('/api/data/v1/telemetry');
    expect(sent.length).toBeGreaterThan(0);
    await context.close();
  });

  it('ends the simulated platform when it stops', async () => {
    // This has to stay the last test of the suite, because it stops the application that the
    // others share.
    await app.stop();
    expect(await new SimControl(platformUrl).answers()).toBe(false);
  });
});

/** What a page writes to its console as errors, and its requests that fail or are refused. */
function recordFaults(page: Page): string[] {
  // The array is returned at once and filled later by the listeners, so they must be attached
  // before the first navigation or early faults are lost.
  const faults: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console: ${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => faults.push(`failed: ${request.method()} ${request.url()} ${request.failure()?.errorText}`));
  // An answer of 400 or above does not count as a failed request for Playwright, which reports
  // there only requests that got no answer, so statuses are checked separately.
  page.on('response', (response) => {
    if (response.status() >= 400) faults.push(`${response.status()}: ${response.request().method()} ${response.url()} ${response.request().postData() ?? ''}`);
  });
  return faults;
}

/** The answer to the page's read of the form of that type and subtype. */
function formAnswer(page: Page, [type, subType]: readonly [string, string]): Promise<Response> {
  return page.waitForResponse((response) => {
    // Comparing the path alone ignores any query string, and it spares parsing the bodies of
    // unrelated requests.
    if (new URL(response.url()).pathname !== '/api/data/v1/form/read') return false;
    const request = response.request().postDataJSON()?.request;
    return request?.type === type && request?.subType === subType;
  });
}

describe('the first start on a fresh machine, as a new user sees it', () => {
  let app: LaunchedApplication;

  beforeAll(async () => {
    // The first suite launches without freshGuest and meets no start-up questions; the test below
    // has to answer them.
    app = await launchApplication(NO_PLATFORM, undefined, { freshGuest: true });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('logs no error and no failed request on the landing page, through the start-up questions to the guest made', async () => {
    const context = await desktopContext(app);
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    const faults = recordFaults(page);
    // The forms every start reads: the tenant's terms, the label-set table, the onboarding switch, the languages.
    const forms = ([['customResourcebundles', 'global'], ['generaliseresourcebundles', 'global'], ['newUserOnboarding', 'global'], ['content', 'resourcebundle']] as const).map((form) => formAnswer(page, form));
    await page.goto(new URL('/', app.portalUrl).href);
    await portalStarted(page);
    await page.waitForURL((url) => url.pathname === '/mydownloads');
    expect((await Promise.all(forms)).map((answer) => answer.status())).toEqual([200, 200, 200, 200]);
    await page.getByRole('radio', { name: 'Teacher', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const popup = page.locator('app-popup');
    const board = popup.locator('select#framework-board');
    await board.waitFor();
    // Leaves out disabled entries, which cannot be chosen. It is read only after the board select
    // has appeared, because allTextContents would return an empty list without waiting.
    const [firstBoard] = await popup.locator('select#framework-board option:not([disabled])').allTextContents();
    await board.selectOption({ label: firstBoard.trim() });
    // Terms are picked by position, so the test does not depend on the names in the framework.
    await popup.locator('[data-category="medium"] .framework-popup__term input').first().check();
    await popup.locator('[data-category="gradeLevel"] .framework-popup__term input').first().check();
    const saved = await englishLabel(app.portalUrl, 'messages.smsg.m0058');
    await popup.getByRole('button', { name: 'Submit' }).click();
    await eventually(async () => toasts.find((toast) => toast.text.includes(saved!)), 'the saved toast');
    await popup.waitFor({ state: 'detached' });
    // Checked only after the popup is gone, so faults raised while saving the guest count too.
    // Comparing with an empty list prints each fault on failure.
    expect(faults).toEqual([]);
    await context.close();
  });
});

describe('a start on a platform that does not answer', () => {
  let app: LaunchedApplication;

  beforeAll(async () => {
    // An address is set here, so the application is expected to keep to it and not start a
    // simulated platform.
    app = await launchApplication({ APP_BASE_URL: 'http://127.0.0.1:9', APP_BASE_URL_TOKEN: undefined });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('starts without the simulated platform, and the library works from the store', async () => {
    // Looser than SIMULATED_LINE on purpose of a negative check: the announcement must be absent
    // even if the rest of its line were worded differently.
    expect(app.output()).not.toMatch(/Platform: simulated/);
    const path = join(app.dataDir, 'offline.tcar');
    await writeFile(path, itemTcar(pdfItem('do_offline_start', { name: 'Read without a network', subject: ['Science'] })));
    const imported = await callService(app, 'POST', '/api/content/v1/import', [path]);
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    // The page opened below is told of no import it did not start: it must find the item stored.
    const [jobId] = imported.body.result.importedJobIds;
    // Matched by job id, since the import's answer names its jobs; one path was sent, so the first
    // id is the one to follow.
    await eventually(async () => (await downloadList(app)).find((job) => job.id === jobId && job.status === 'completed'), 'the import to complete', 60_000);
    const page = await (await desktopContext(app)).newPage();
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    await portalStarted(page);
    await page.locator('.library__section[data-section="Science"] zq-library-card').filter({ hasText: 'Read without a network' }).waitFor({ timeout: 60_000 });
    await page.context().close();
  });

  it.each([
    ['a content search from an online page', 'POST', '/api/content/v1/search', { request: { filters: {} } }],
    ['a content read from an online page', 'GET', '/api/content/v1/read/do_not_stored', undefined],
  ])('answers %s with the offline envelope', async (_what, method, path, body) => {
    // The GET case passes no body, because fetch rejects a GET request that has one.
    const answer = await fetch(new URL(path, app.portalUrl), {
      method,
      headers: { 'content-type': 'application/json', referer: new URL('/explore', app.portalUrl).href },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(answer.status).toBe(500);
    // Only the listed fields are compared, so other fields of the envelope may vary.
    expect(await answer.json()).toMatchObject({ params: { status: 'failed', err: 'ERR_INTERNAL_SERVER_ERROR' }, responseCode: 'INTERNAL_SERVER_ERROR', result: {} });
  });
});
