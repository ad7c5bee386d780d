// The desktop portal as a person uses it: pictures that load, screens reachable from the menus,
// results of an import without a reload, the library search, readable dark mode and telemetry
// that survives short visits.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { itemTcar, pdfItem } from '@tamsel/fixtures';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { lowContrastTexts } from '../src/contrast.ts';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';

const LIBRARY = '/mydownloads?selectedTab=mydownloads';
const IMAGE_FILE = /\.(svg|png|jpe?g|gif|webp|ico)$/i;

describe('the desktop portal as a person uses it', () => {
  let app: RunningApplication;
  let folder: string;
  const artefacts = new Artefacts('desktop-portal');

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-portal-'));
  });

  afterAll(async () => {
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  async function packageFile(identifier: string, name: string, subject: string[]): Promise<string> {
    const path = join(folder, `${identifier}.tcar`);
    await writeFile(path, itemTcar(pdfItem(identifier, { name, subject })));
    return path;
  }

  /** Imports through the service, as the shell does, and waits until the job is complete. */
  async function imported(identifier: string, name: string, subject: string[]): Promise<void> {
    const answer = await callService(app, 'POST', '/api/content/v1/import', [await packageFile(identifier, name, subject)]);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const [jobId] = answer.body.result.importedJobIds;
    await eventually(async () => {
      const list = await callService(app, 'POST', '/api/content/v1/download/list');
      return list.body.result.response.contents.find((row: { id: string }) => row.id === jobId)?.status === 'completed' || undefined;
    }, `the import of ${identifier}`, 30_000);
  }

  async function openPortal(path: string, width = 1366): Promise<Page> {
    const context = await desktopContext(app);
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 800 });
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    return page;
  }

  /** Image requests the service answered with a redirect or "not found". */
  function brokenImages(page: Page): string[] {
    const broken: string[] = [];
    page.on('response', (response: Response) => {
      const isImage = response.request().resourceType() === 'image' || IMAGE_FILE.test(new URL(response.url()).pathname);
      if (isImage && [301, 302, 404].includes(response.status())) broken.push(`${response.status()} ${response.url()}`);
    });
    return broken;
  }

  it("shows an imported package's icon on its library card, and no picture of the page is missing", async () => {
    await imported('do_e2e_icon', 'Seeds and plants', ['Science']);
    const context = await desktopContext(app);
    const page = await context.newPage();
    const broken = brokenImages(page);
    await page.setViewportSize({ width: 1366, height: 800 });
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    await portalStarted(page);
    const card = page.locator('zq-library-card').filter({ hasText: 'Seeds and plants' });
    const picture = card.locator('img').first();
    await picture.waitFor();
    await eventually(async () => (await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)) || undefined, 'the card picture');
    expect(await picture.getAttribute('src')).toBe('/content/do_e2e_icon/icon.png');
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
    await page.waitForURL((url) => url.pathname === '/mydownloads');
    await page.locator('app-header [aria-controls="overlaySidebarID"]').first().click();
    await page.locator(`#overlaySidebarID .side-menu__entry[routerlink="${path}"]`).click();
    await page.waitForURL((url) => url.pathname === path);
    await page.locator(element).waitFor();
    await page.reload();
    await portalStarted(page);
    await page.locator(element).waitFor();
    expect(new URL(page.url()).pathname).toBe(path);
    await artefacts.screenshot(page, `screen-${path.split('/').pop()}`);
    await page.context().close();
  });

  it('leads from the footer to the help centre and to the terms the service serves', async () => {
    const page = await openPortal(LIBRARY);
    const terms = page.locator('app-footer .app-footer__terms');
    expect(await terms.getAttribute('href')).toBe('/api/app/v1/terms_of_use');
    const answer = await callService(app, 'GET', '/api/app/v1/terms_of_use');
    expect(answer.status).toBe(200);
    await page.locator('app-footer .app-footer__link').click();
    await page.waitForURL((url) => url.pathname === '/help-center');
    await page.locator('app-faq').waitFor();
    await page.context().close();
  });

  it('switches to dark mode on the first click of the toggle', async () => {
    const page = await openPortal(LIBRARY);
    await page.locator('app-root .accessibility-tools button[aria-label^="Selected theme"]').click();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-mode'))).toBe('darkmode');
    await page.context().close();
  });

  it.each([1366, 400])('in dark mode keeps every text of the header, library and content manager readable at %i px', async (width) => {
    await imported('do_e2e_dark', 'Water in our lives', ['Environmental Studies']);
    const context = await desktopContext(app, { 'data-mode': 'darkmode' });
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 900 });
    await page.goto(new URL(LIBRARY, app.portalUrl).href);
    await portalStarted(page);
    await page.locator('zq-library-card').filter({ hasText: 'Water in our lives' }).waitFor();
    await page.locator('app-content-manager .content-manager__row').first().waitFor();
    await page.waitForLoadState('networkidle');
    await artefacts.screenshot(page, `dark-library-${width}`);
    expect(await lowContrastTexts(page, 'app-header, app-library, app-content-manager, app-footer')).toEqual([]);
    await context.close();
  });
});
