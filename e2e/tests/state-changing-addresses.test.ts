/*
 * Checks that addresses which change data are refused when page content merely names them, while
 * the user's own sign-out keeps working. Set-up imports one item into the application's library
 * and signs a learner in, so that an export and a sign-out would both have something to act on.
 * The test then plants the addresses as an image, a style and a frame, expects refusals and
 * unchanged state, and finally signs out through the menu. That last step ends the session, so it
 * has to come after the checks that need a signed-in user.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { itemTcar, pdfItem } from '@tamsel/fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, startApplication, type RunningApplication } from '../src/harness.ts';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';
import { signInLearner } from '../src/course-kit.ts';

const ITEM = 'do_e2e_named_by_content';
const LEARNER = 'u-e2e-state';

/** Whether the portal page the service renders now names a signed-in user. */
async function signedIn(app: RunningApplication): Promise<boolean> {
  // At least one character is required between the quotes, so a field with an empty value counts
  // as nobody signed in.
  return /id="userId" value="[^"]+"/.test((await callService(app, 'GET', '/')).body as string);
}

describe("addresses that change data, named by what the application's pages show", () => {
  let app: RunningApplication;
  let folder: string;

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-state-'));
    const path = join(folder, `${ITEM}.tcar`);
    await writeFile(path, itemTcar(pdfItem(ITEM, { name: 'Named by content' })));
    expect((await callService(app, 'POST', '/api/content/v1/import', [path])).status).toBe(200);
    // A false result becomes undefined so that `eventually` tries again; the item may become
    // readable only some time after the import was answered.
    await eventually(async () => (await callService(app, 'GET', `/api/content/v1/read/${ITEM}`)).status === 200 || undefined, 'the item in the library');
    await signInLearner(app, LEARNER, []);
  });

  afterAll(async () => {
    await app?.stop();
    // The folder is unset if start-up failed before creating it. Removing it also takes the
    // exports folder made inside it.
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it("change nothing when an image, a style sheet or a frame on the service's own page names them; the menu's sign-out still signs out", async () => {
    expect(await signedIn(app)).toBe(true);
    // Starts out empty and is named as the export's target, so any file found in it later means
    // that the export ran.
    const exports = await mkdtemp(join(folder, 'exports-'));
    // The classic layout's menu, in a narrow window, offers the sign-out.
    const context = await desktopContext(app, { layoutType: 'default' });
    const page = await context.newPage();
    await page.setViewportSize({ width: 600, height: 900 });
    await page.goto(new URL('/mydownloads?selectedTab=mydownloads', app.portalUrl).href);
    // What a lesson, a book or a platform text shown on the service's origin may name.
    const named = [
      { as: 'image', address: `/api/content/v1/export/${ITEM}?destFolder=${encodeURIComponent(exports)}` },
      { as: 'style', address: '/logoff' },
      { as: 'frame', address: '/endSession' },
      { as: 'image', address: '/enableDebugMode?logLevel=debug&timeInterval=60000' },
    ];
    // The waits are registered before the elements exist, so no early answer is missed. They
    // compare the full address, query included.
    const answered = Promise.all(named.map(({ address }) => page.waitForResponse((answer) => answer.url() === new URL(address, app.portalUrl).href)));
    // The list is passed in as an argument because this function runs in the page and cannot see
    // the test's variables. The style case gets a size so that its background has an area to
    // paint.
    await page.evaluate((items) => {
      for (const { as, address } of items) {
        if (as === 'image') document.body.append(Object.assign(document.createElement('img'), { src: address }));
        else if (as === 'frame') document.body.append(Object.assign(document.createElement('iframe'), { src: address }));
        else document.body.append(Object.assign(document.createElement('div'), { style: `background-image: url("${address}"); width: 10px; height: 10px` }));
      }
    }, named);
    for (const answer of await answered) expect(answer.status(), answer.url()).toBe(403);
    expect(await readdir(exports)).toEqual([]);
    // Asks the service again: a refused status alone would not show that the session survived
    // `/logoff` and `/endSession`.
    expect(await signedIn(app)).toBe(true);

    // The sign-out the user asks for, from the menu of the narrow window.
    await page.getByRole('button', { name: 'Open menu' }).click();
    const logout = (await englishLabel(app.portalUrl, 'frmelmnts.lnk.logout'))!;
    await page.getByRole('link', { name: logout }).click();
    // Signing out has to lead back to the same page with the same tab selected.
    await page.waitForURL((url) => url.pathname === '/mydownloads' && url.searchParams.get('selectedTab') === 'mydownloads');
    await eventually(async () => (await page.locator('#userId').count()) === 0 || undefined, 'a page without the signed-in user');
    // The page dropping the user's field is one thing; this confirms that a newly rendered page
    // names nobody either.
    expect(await signedIn(app)).toBe(false);
    await context.close();
  });
});
