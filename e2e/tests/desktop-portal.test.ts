// The desktop portal as a person uses it: pictures that load, screens reachable from the menus,
// results of an import without a reload, the library search, readable dark mode and telemetry
// that survives short visits.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { itemTcar, pdfItem } from '@tamsel/fixtures';
import { SIM_API_KEY, simReference } from '@tamsel/platform-sim';
import type { Page, Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { lowContrastTexts } from '../src/contrast.ts';
import { portalStarted, serves, type RunningApplication } from '../src/harness.ts';
import { callService, desktopContext, eventually, startWithDialogs, type FakeDialogProgram } from '../src/desktop-kit.ts';

const LIBRARY = '/mydownloads?selectedTab=mydownloads';
/**
 * Tested against the path part of an address, so a query string after the extension does not hide
 * an image. The pattern takes .jpg and .jpeg alike, in upper or lower case.
 */
const IMAGE_FILE = /\.(svg|png|jpe?g|gif|webp|ico)$/i;
const INTAKE = '/content/data/v1/telemetry';

describe('the desktop portal as a person uses it', () => {
  let app: RunningApplication;
  let dialogs: FakeDialogProgram;
  let folder: string;
  const artefacts = new Artefacts('desktop-portal');

  beforeAll(async () => {
    // The packaged application carries the platform's API key; with it the service can send telemetry on.
    const savedKey = process.env['APP_BASE_URL_TOKEN'];
    // The key is in the environment just while the application starts. The finally block takes it
    // out again even when the start throws, so nothing that runs later in this process sees the
    // changed value.
    process.env['APP_BASE_URL_TOKEN'] = SIM_API_KEY;
    try {
      ({ app, dialogs } = await startWithDialogs());
    } finally {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was absent before has to be deleted rather than restored.
      if (savedKey === undefined) delete process.env['APP_BASE_URL_TOKEN'];
      else process.env['APP_BASE_URL_TOKEN'] = savedKey;
    }
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-portal-'));
  });

  afterAll(async () => {
    // This hook also runs when beforeAll failed half way, so each of the three may be unset. The
    // application stops first, because it may still be using the dialog program and the package
    // files.
    await app?.stop();
    await dialogs?.remove();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  // The file name comes from the identifier, so do_e2e_icon becomes do_e2e_icon.tcar in the shared
  // folder, and a second call with the same identifier overwrites the first file. The folder is
  // removed in afterAll, not after each test.
  async function packageFile(identifier: string, name: string, subject: string[]): Promise<string> {
    const path = join(folder, `${identifier}.tcar`);
    await writeFile(path, itemTcar(pdfItem(identifier, { name, subject })));
    return path;
  }

  /** Imports through the service, as the shell does, and waits until the job is complete. */
  async function imported(identifier: string, name: string, subject: string[]): Promise<void> {
    // The service is given the path of the package, not its bytes, so the file has to be on disk
    // before the call. The answer's body is the assertion message, which shows the reason when the
    // status is not 200.
    const answer = await callService(app, 'POST', '/api/content/v1/import', [await packageFile(identifier, name, subject)]);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // One path was sent, so the first job id is the one to follow.
    const [jobId] = answer.body.result.importedJobIds;
    await eventually(async () => {
      const list = await callService(app, 'POST', '/api/content/v1/download/list');
      // The polling goes on while the callback gives undefined. That covers a job that is not in
      // the list yet as well as one in another state, so an import that fails shows up as a
      // time-out after 60 seconds, not as an error of its own.
      return list.body.result.response.contents.find((row: { id: string }) => row.id === jobId)?.status === 'completed' || undefined;
    }, `the import of ${identifier}`, 60_000);
  }

  // The caller owns the browser context and closes it through page.context(). Tests that need a
  // listener before the first request, or settings in the context, build their page themselves
  // instead of calling this.
  async function openPortal(path: string, width = 1366, { untilListRead = false } = {}): Promise<Page> {
    const context = await desktopContext(app);
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 800 });
    // The wait has to be registered before goto, because waitForResponse sees just the answers
    // that arrive after it is called. Without the option it stays undefined, and the await further
    // down passes at once.
    const listRead = untilListRead ? page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/content/v1/download/list') : undefined;
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    await listRead;
    return page;
  }

  /** Image requests the service answered with a redirect or "not found". */
  function brokenImages(page: Page): string[] {
    // The array is handed back empty and filled by the listener afterwards. Callers must therefore
    // attach it before navigating and read it once the network is quiet.
    const broken: string[] = [];
    page.on('response', (response: Response) => {
      // Either sign is enough: the resource type catches pictures whose address has no extension,
      // and the extension catches picture files requested in another way, such as by fetch.
      const isImage = response.request().resourceType() === 'image' || IMAGE_FILE.test(new URL(response.url()).pathname);
      // A 304 for a cached picture is not in the list and does not count as broken.
      if (isImage && [301, 302, 404].includes(response.status())) broken.push(`${response.status()} ${response.url()}`);
    });
    return broken;
  }

  it("shows an imported package's icon on its library card, and no picture of the page is missing", async () => {
    await imported('do_e2e_icon', 'Seeds and plants', ['Science']);
    const context = await desktopContext(app);
    const page = await context.newPage();
    // Attached before goto, so the pictures requested during the first load are seen too.
    const broken = brokenImages(page);
    await page.setViewportSize({ width: 1366, height: 800 });
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    await portalStarted(page);
    const card = page.locator('zq-library-card').filter({ hasText: 'Seeds and plants' });
    const picture = card.locator('img').first();
    await picture.waitFor();
    // An image that failed to load also reports complete as true. A natural width above zero is
    // what shows that pixels arrived.
    await eventually(async () => (await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)) || undefined, 'the card picture');
    expect(await picture.getAttribute('src')).toBe('/content/do_e2e_icon/icon.png');
    // The list of broken pictures is still growing while requests run, so it is compared after the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');
    await artefacts.screenshot(page, 'library-card-icon');
    expect(broken).toEqual([]);
    await context.close();
  });

  it.each([
    { screen: 'telemetry', path: '/desktop/telemetry', element: 'app-desktop-telemetry', entry: 'frmelmnts.lbl.desktop.syncTelemetry' },
    { screen: 'about', path: '/desktop/about-us', element: 'app-about-us', entry: 'frmelmnts.lbl.desktop.about_us' },
    { screen: 'help', path: '/help-center', element: 'app-faq', entry: 'frmelmnts.lnk.footerHelpCenter' },
  ])('lets a guest reach the $screen screen from the side menu, and a reload stays on it', async ({ path, element }) => {
    const page = await openPortal('/');
    // The start address leads on to /mydownloads. Waiting for that first keeps the late change of
    // route from overtaking the click in the menu.
    await page.waitForURL((url) => url.pathname === '/mydownloads');
    await page.locator('app-header [aria-controls="overlaySidebarID"]').first().click();
    await page.locator(`#overlaySidebarID .side-menu__entry[routerlink="${path}"]`).click();
    await page.waitForURL((url) => url.pathname === path);
    await page.locator(element).waitFor();
    // The click changed the route inside the running page. The reload asks the service for the
    // same address directly, so the route must also work as an entry point. The path is compared
    // after the element is there, when a redirect would have shown.
    await page.reload();
    await portalStarted(page);
    await page.locator(element).waitFor();
    expect(new URL(page.url()).pathname).toBe(path);
    // The last part of the path names the picture: /desktop/about-us gives screen-about-us.
    await artefacts.screenshot(page, `screen-${path.split('/').pop()}`);
    await page.context().close();
  });

  it('leads from the footer to the help centre and to the terms the service serves', async () => {
    const page = await openPortal(LIBRARY);
    const terms = page.locator('app-footer .app-footer__terms');
    // getAttribute gives the address as written in the markup, not resolved against the page, so
    // the link has to stay relative to the host. The link itself is not clicked; the service is
    // asked for the same path instead.
    expect(await terms.getAttribute('href')).toBe('/api/app/v1/terms_of_use');
    const answer = await callService(app, 'GET', '/api/app/v1/terms_of_use');
    expect(answer.status).toBe(200);
    expect(await serves(app.portalUrl, '/sitemap.html')).toBe(true);
    await page.locator('app-footer .app-footer__link').click();
    await page.waitForURL((url) => url.pathname === '/help-center');
    await page.locator('app-faq').waitFor();
    await page.context().close();
  });

  it.each([
    { layout: 'new', width: 1366 },
    { layout: 'new', width: 420 },
    { layout: 'new', width: 360 },
    { layout: 'classic', width: 1366 },
    { layout: 'classic', width: 360 },
  ])('lays out the $layout header at $width px: brand shown, labels on one line, nothing wider than the window', async ({ layout, width }) => {
    // The classic layout is asked for with the value "default". For the new one nothing is passed,
    // so the portal's own setting decides.
    const context = await desktopContext(app, layout === 'classic' ? { layoutType: 'default' } : {});
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 800 });
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    await portalStarted(page);
    await page.locator('app-header .app-header__title').waitFor();
    // The function runs inside the browser and can return plain values only, so all measuring
    // happens there in one pass and the assertions follow outside.
    const layoutSeen = await page.evaluate(() => {
      const brand = document.querySelector('app-header .app-header__title')!.getBoundingClientRect();
      // A text laid out on more than one line has line boxes at more than one height.
      const lines = (element: Element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        // Counts the different heights at which line boxes start. Boxes at 12.2 and 12.4 both
        // round to 12 and count as one line; boxes at 12 and 30 count as two. Boxes without width
        // are left out, as they show no text.
        return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;
      };
      // Labels hidden at this width have no height and are skipped. The text of each wrapped label
      // is returned, so a failing comparison names it.
      const wrapped = [...document.querySelectorAll('app-header .app-header__qr span, app-header .app-header__load, app-header .app-header__status span')]
        .filter((element) => element.getBoundingClientRect().height > 0 && lines(element) > 1)
        .map((element) => element.textContent?.trim());
      return { brandWidth: brand.width, brandRight: brand.right, wrapped, pageWidth: document.documentElement.scrollWidth };
    });
    await artefacts.screenshot(page, `header-${layout}-${width}`);
    // A hidden brand measures zero on every side and would pass the check of its right edge, so
    // its width is checked first.
    expect(layoutSeen.brandWidth).toBeGreaterThan(0);
    expect(layoutSeen.brandRight).toBeLessThanOrEqual(width);
    expect(layoutSeen.wrapped).toEqual([]);
    // scrollWidth grows beyond the window when something sticks out: at 360 px, an element
    // reaching to 372 would make it 372.
    expect(layoutSeen.pageWidth).toBeLessThanOrEqual(width);
    await context.close();
  });

  it('switches to dark mode on the first click of the toggle', async () => {
    const page = await openPortal(LIBRARY);
    await page.locator('app-root .accessibility-tools button[aria-label^="Selected theme"]').click();
    // The attribute is read once, straight after the click and without polling, so a toggle that
    // needs a second click fails here.
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-mode'))).toBe('darkmode');
    await page.context().close();
  });

  it.each([1366, 400])('in dark mode keeps every text of the header, library and content manager readable at %i px', async (width) => {
    // This runs once for each width, so the second run imports the same package again. The wait
    // for its card below accepts a single match, so a repeated import must not leave two cards
    // with this title.
    await imported('do_e2e_dark', 'Water in our lives', ['Environmental Studies']);
    // The mode is handed to the context before the page exists, so this test does not depend on
    // the toggle.
    const context = await desktopContext(app, { 'data-mode': 'darkmode' });
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 900 });
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    await portalStarted(page);
    await page.locator('zq-library-card').filter({ hasText: 'Water in our lives' }).waitFor();
    // The panel shows when the user asks for it.
    await page.locator('app-content-manager .content-manager-entry').click();
    await page.locator('app-content-manager .content-manager__row').first().waitFor();
    await page.waitForLoadState('networkidle');
    await artefacts.screenshot(page, `dark-library-${width}`);
    // The elements named here must be on screen before the check, which is why the card and a
    // content manager row are awaited first: a text that is not rendered yet cannot be measured.
    expect(await lowContrastTexts(page, 'app-header, app-library, app-content-manager, app-footer')).toEqual([]);
    await context.close();
  });

  it('shows a package imported through the load-content chooser in the content manager and the library, without a reload', async () => {
    // The content manager has read the list once: an import that completes from now on is new to the page.
    const page = await openPortal(LIBRARY, 1366, { untilListRead: true });
    await page.locator('app-library').waitFor();
    // The answer is laid ready before the click that opens the dialog, because nobody is there to
    // choose a file once it is open.
    await dialogs.answer(await packageFile('do_e2e_chooser', 'Rivers and hills', ['Geography']));
    await page.locator('app-header button.app-header__load').first().click();
    // The chooser is drawn in the overlay container, outside app-header, so it is looked up from
    // the page and not from the button.
    const chooser = page.locator('.cdk-overlay-container .load-content');
    await chooser.locator('input[value="import"]').check();
    await chooser.locator('.zq-btn-primary').click();
    // The row is found by the package's identifier, while the library card below is found by its
    // title.
    await page.locator('app-content-manager .content-manager__row .content-manager__name', { hasText: 'do_e2e_chooser' }).waitFor({ timeout: 60_000 });
    await page.locator('.library__section[data-section="Geography"] zq-library-card', { hasText: 'Rivers and hills' }).waitFor({ timeout: 60_000 });
    await artefacts.screenshot(page, 'chooser-import');
    // An answer left over would show that the chooser never asked for it, and it could be taken by
    // the dialog of a later test.
    expect(await dialogs.pending()).toBe(0);
    await page.context().close();
  });

  it('narrows My Library to the cards whose title holds the word typed in the header search, and shows all again when it is cleared', async () => {
    await imported('do_e2e_search_a', 'Magnets at home', ['Science']);
    await imported('do_e2e_search_b', 'Counting with beads', ['Mathematics']);
    const page = await openPortal(LIBRARY);
    const cards = page.locator('app-library zq-library-card');
    await cards.filter({ hasText: 'Magnets at home' }).waitFor();
    // The total is measured, not written down, because packages imported by other tests share this
    // library. It must exceed one, or narrowing to one card would prove nothing.
    const all = await cards.count();
    expect(all).toBeGreaterThan(1);
    const box = page.locator('app-header app-search input').first();
    // Sends the keys one after another, as typing does, so the search has to settle on the whole
    // word and not on a part of it.
    await box.pressSequentially('Magnets');
    await eventually(async () => (await cards.count()) === 1 || undefined, 'the library narrowed to one card');
    expect(await cards.first().textContent()).toContain('Magnets at home');
    expect(new URL(page.url()).searchParams.get('key')).toBe('Magnets');
    await artefacts.screenshot(page, 'library-search');
    await box.fill('');
    await eventually(async () => (await cards.count()) === all || undefined, 'every card back');
    // The parameter must be gone from the address, not merely empty.
    expect(new URL(page.url()).searchParams.has('key')).toBe(false);
    await page.context().close();
  });

  it('shows no content-type tab without a label, online or offline, and offline keeps the stored categories', async () => {
    const reference = simReference(app.sim.state);
    const form = { type: 'contentcategory', subtype: 'global', action: 'menubar', rootOrgId: '0131000000000000001', framework: '', component: '' };
    reference.addForm({ ...form, data: { fields: [{ index: 0, title: 'Online textbooks' }] } });
    // Waits for a first visible tab, so it suits the offline half only. The online half expects no
    // tab and has to count directly.
    const tabs = async (page: Page) => {
      const strip = page.locator('app-header app-content-type .content-type__tab:visible');
      await strip.first().waitFor();
      return strip.evaluateAll((elements) => elements.map((element) => element.textContent?.trim() ?? ''));
    };
    try {
      const online = await openPortal(LIBRARY);
      // The platform's form has no usable entry: no tab at all rather than an empty one.
      await online.locator('app-library').waitFor();
      // count() answers at once without waiting. Once the network is quiet, zero means that no tab
      // came, not that it is still on its way.
      await online.waitForLoadState('networkidle');
      expect(await online.locator('app-header app-content-type .content-type__tab:visible').count()).toBe(0);
      await online.context().close();
      await app.sim.stop();
      const offline = await openPortal(LIBRARY);
      expect(await tabs(offline)).toEqual(['Textbooks', 'Courses']);
      await artefacts.screenshot(offline, 'content-types-offline');
      await offline.context().close();
    } finally {
      // The application and its simulated platform are shared with the other tests, and the
      // telemetry test below needs the platform to receive uploads, so it is started again even
      // when an assertion failed.
      await app.sim.start();
    }
  });

  it('delivers the impressions of six short visits in a row to the local intake', async () => {
    const context = await desktopContext(app);
    const page = await context.newPage();
    // The index tells repeated paths apart: /desktop/telemetry is visited as visit=0 and again as
    // visit=4. The checks look for this text inside the address, so the numbers must stay below
    // ten, or visit=1 would also match visit=10.
    const visits = ['/desktop/telemetry', '/desktop/about-us', '/help-center', '/mydownloads', '/desktop/telemetry', '/desktop/about-us'].map(
      (path, index) => `${path}?visit=${index}`,
    );
    for (const [index, path] of visits.entries()) {
      await page.goto(new URL(path, app.portalUrl).href);
      await portalStarted(page);
      // The page's impression waits in the queue: fewer than a batch of events, as in a short visit. A busy
      // machine raises it a while after the page has started, so the visit lasts until it is there.
      await page.waitForFunction(
        (visit) =>
          ((window as { TelemetrySyncManager?: { _teleData: Array<{ eid: string; edata?: { uri?: string } }> } }).TelemetrySyncManager?._teleData ?? []).some(
            (event) => event.eid === 'IMPRESSION' && (event.edata?.uri ?? '').includes(visit),
          ),
        `visit=${index}`,
      );
    }
    // Each goto in the loop ends the visit before it. The sixth has no successor, so leaving for
    // an empty page ends it in the same way.
    await page.goto('about:blank');
    // What reached the local intake is what the service sends on to the platform when asked to sync.
    const impressions = () =>
      app.sim.state
        .received('/api/data/v1/telemetry', 'POST')
        .flatMap((upload) => (JSON.parse(gunzipSync(upload.raw as Uint8Array).toString('utf8')) as { events: Array<{ eid: string; edata?: { uri?: string } }> }).events)
        .filter((event) => event.eid === 'IMPRESSION')
        .map((event) => event.edata?.uri ?? '');
    // Sync is asked for again in each round, because events may reach the local intake after an
    // earlier sync has already gone out. On a time-out the error is thrown anew with the addresses
    // that did arrive, which shows the visit that was lost.
    await eventually(async () => {
      await callService(app, 'POST', '/api/desktop/v1/sync', { request: { type: ['TELEMETRY'] } });
      const seen = impressions();
      return visits.every((visit) => seen.some((uri) => uri.includes(visit.split('?')[1]))) || undefined;
    }, 'an impression of every visit at the platform', 90_000).catch((error) => {
      throw new Error(`${error.message}; impressions: ${JSON.stringify(impressions())}`);
    });
    await context.close();
  });
});
