/*
 * Exercises the frame around the portal's pages: header, language selector, QR-code dialog, side
 * menu, content chooser and the page-not-found screen. The menu bar and the languages come from
 * forms put into the simulated platform before any page opens. Each test opens its own page with
 * openPortal, which puts a switchable online flag and a telemetry record into the window and lists
 * the requests; goOffline then flips that flag. Each test closes its context as its last step.
 */
import { simReference } from '@tamsel/platform-sim';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';

/**
 * Types only, so that code run inside the page can use these two fields; openPortal's init script
 * gives them their values.
 */
declare global {
  interface Window {
    kelvraOnline: boolean;
    kelvraTelemetry: Array<{ eid: string; edata: Record<string, unknown> }>;
  }
}

const ORG = '0131000000000000001';
const LANGUAGES = [
  { value: 'en', label: 'English', dir: 'ltr', accessibleText: 'English' },
  { value: 'hi', label: 'हिन्दी', dir: 'ltr', accessibleText: 'Hindi' },
];
/**
 * Textbooks works offline and Courses does not; the offline test relies on that difference. The
 * titles are label keys, which the header shows as "Textbooks" and "Courses".
 */
const MENU_BAR = [
  { index: 0, title: 'frmelmnts.lbl.textbooks', contentType: 'textbook', isEnabled: true, isOnlineOnly: false, anonumousUserRoute: { route: '/resources', queryParam: 'textbook' } },
  { index: 1, title: 'frmelmnts.lbl.courses', contentType: 'course', isEnabled: true, isOnlineOnly: true, anonumousUserRoute: { route: '/explore-course', queryParam: 'course' } },
];

/** A page whose connection the test switches, and whose telemetry events it records. */
async function openPortal(app: RunningApplication, path = '/'): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
  const context = await app.browser.newContext();
  // Runs before the page's own scripts on each load, so a reload starts online again with an empty
  // telemetry list.
  await context.addInitScript(() => {
    window.kelvraOnline = true;
    // The getter reads the flag at each access, so changing the flag is enough to change what
    // navigator.onLine says.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.kelvraOnline });
    window.kelvraTelemetry = [];
    document.addEventListener('TelemetryEvent', (event) => window.kelvraTelemetry.push((event as CustomEvent).detail));
  });
  const page = await context.newPage();
  const requests: string[] = [];
  // Attached before the first navigation, so that the start of the portal is in the list. Entries
  // look like "GET /v1/tenant/info/", without host or query.
  page.on('request', (request: Request) => requests.push(`${request.method()} ${new URL(request.url()).pathname}`));
  await page.goto(new URL(path, app.portalUrl).href);
  await portalStarted(page);
  await page.locator('app-header').waitFor();
  return { context, page, requests };
}

/**
 * Only the page's view of the connection changes; the network itself stays up. The flag is set
 * before the event, because a listener that reads navigator.onLine on hearing it must already get
 * false.
 */
async function goOffline(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.kelvraOnline = false;
    window.dispatchEvent(new Event('offline'));
  });
}

describe('the portal shell in the application window', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
    const reference = simReference(app.sim.state);
    reference.addForm({ type: 'content', subtype: 'resourcebundle', action: 'search', rootOrgId: ORG, framework: '', component: 'portal', data: { fields: [{ code: 'languages', range: LANGUAGES }] } });
    reference.addForm({ type: 'contentcategory', subtype: 'global', action: 'menubar', rootOrgId: ORG, framework: '', component: '', data: { fields: MENU_BAR } });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('starts in its order on "/" and shows the desktop header with the content types and the language selector', async () => {
    const { context, page, requests } = await openPortal(app);
    expect(await page.locator('body').getAttribute('class')).toContain('desktop-app');
    expect(await page.locator('html').getAttribute('layout')).toBe('joy');
    await page.waitForFunction(() => (window as { TmTelemetry?: { initialized: boolean } }).TmTelemetry?.initialized === true);
    // Gives the position of the first such request, or -1 if it was never made.
    const first = (entry: string) => requests.findIndex((request) => request === entry);
    // "/" starts at the library's address: the page itself sends its first search, ahead of the
    // portal's labels and tenant, and the forms and the organisation are read once that first screen is up.
    const order = [
      first('POST /api/content/v1/search'),
      first('GET /resourcebundles/v1/readLang/en'),
      first('GET /v1/tenant/info/'),
      first('POST /api/data/v1/form/read'),
      first('POST /api/org/v1/search'),
    ];
    // Checked first because a missing request would not show in the order: [-1, 3, 5, 8, 9] is
    // sorted too.
    expect(order.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, since sort changes its array, and compares as numbers, since the default order
    // would put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const menu = page.locator('app-header nav[aria-label="Main menu"]');
    await expect.poll(() => menu.locator('[role="tab"]').allTextContents()).toEqual(['Textbooks', 'Courses'].map((text) => expect.stringContaining(text)));
    await expect.poll(() => page.locator('app-header [aria-label$="Select Language"]').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('keeps a chosen language: stored, its labels asked for, the interact event sent, and the same after a reload', async () => {
    const { context, page } = await openPortal(app);
    const trigger = page.locator('app-header button.language-select__trigger');
    // Its name starts with the language it shows, so that a speech user can say what they see.
    expect(await trigger.getAttribute('aria-label')).toBe('English, Select Language');
    await trigger.click();
    // The wait begins before the click that causes the request.
    const bundle = page.waitForRequest((request) => new URL(request.url()).pathname === '/resourcebundles/v1/readLang/hi');
    await page.locator('[role="menuitemradio"][aria-label="Hindi"]').click();
    await bundle;
    expect(await page.evaluate(() => localStorage.getItem('portalLanguage'))).toBe('hi');
    // Polled because the event may reach the document after the labels have been requested.
    await expect
      .poll(() => page.evaluate(() => window.kelvraTelemetry.filter((event) => event.eid === 'INTERACT').map((event) => event.edata['id'])))
      .toContain('hi-lang');
    // The choice has to survive in storage: the reloaded page must ask for the Hindi labels
    // without another click.
    const again = page.waitForRequest((request) => new URL(request.url()).pathname === '/resourcebundles/v1/readLang/hi');
    await page.reload();
    await portalStarted(page);
    await again;
    await expect.poll(() => trigger.textContent()).toContain('हिन्दी');
    expect(await trigger.getAttribute('aria-label')).toMatch(/^हिन्दी, /);
    await context.close();
  });

  it('takes a QR code without its blanks to the QR-code search, and keeps the dialog open for a blank one', async () => {
    const { context, page } = await openPortal(app, '/mydownloads');
    await page.locator('app-header .app-header__qr').first().click();
    const input = page.locator('.qr-code-modal__input');
    // Three blanks count as no code, so submitting must leave the dialog where it is.
    await input.fill('   ');
    await page.locator('.qr-code-modal button[type="submit"]').click();
    await expect.poll(() => page.locator('.qr-code-modal').count()).toBe(1);
    // The blanks around the code are dropped and only ABC123 reaches the address.
    await input.fill('  ABC123  ');
    await page.locator('.qr-code-modal button[type="submit"]').click();
    await page.waitForURL((url) => url.pathname === '/get/qorel/ABC123');
    expect(await page.locator('.qr-code-modal').count()).toBe(0);
    await context.close();
  });

  it('opens the side menu as a dialog with the guest entries, which follow the connection, and closes it', async () => {
    const { context, page } = await openPortal(app, '/mydownloads');
    await page.locator('app-header [aria-controls="overlaySidebarID"]').first().click();
    const panel = page.locator('#overlaySidebarID');
    expect(await panel.getAttribute('role')).toBe('dialog');
    // Takes the top-level entries only and leaves out those the menu hides, so the count is of
    // what a guest can see.
    const entries = panel.locator('.side-menu__list > .side-menu__entry:not(.hide)');
    // Groups, layout, sign-in, then the desktop screens: telemetry, about and help.
    expect(await entries.count()).toBe(6);
    const groups = entries.first();
    const login = panel.locator('.side-menu__inner');
    // No disabled attribute at all means enabled; offline it becomes the text "true".
    expect(await groups.getAttribute('disabled')).toBeNull();
    await goOffline(page);
    await expect.poll(() => groups.getAttribute('disabled')).toBe('true');
    expect(await login.getAttribute('disabled')).toBe('true');
    // The second entry, layout, needs no connection and stays usable.
    expect(await entries.nth(1).getAttribute('disabled')).toBeNull();
    await panel.locator('[aria-label="Close sidebar navigation"]').click();
    // The panel is removed from the page when closed, not just moved out of view.
    await expect.poll(() => panel.count()).toBe(0);
    await context.close();
  });

  it('offers to browse or import in the load-content chooser; importing asks the native dialog', async () => {
    const { context, page } = await openPortal(app, '/mydownloads');
    await page.locator('app-header button.app-header__load').first().click();
    const chooser = page.locator('.cdk-overlay-container .load-content');
    await chooser.waitFor();
    // The exact list fixes both the choices and their order.
    expect(await chooser.locator('input[type="radio"]').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['browse', 'import']);
    await chooser.locator('input[value="import"]').check();
    // Only the request that asks the service for the dialog is checked, not the choosing of a
    // file.
    const dialog = page.waitForRequest((request) => new URL(request.url()).pathname === '/dialog/content/import');
    await chooser.locator('.zq-btn-primary').click();
    await dialog;
    await expect.poll(() => chooser.count()).toBe(0);
    await context.close();
  });

  it('keeps every control that needs the network disabled and inert while offline', async () => {
    const { context, page } = await openPortal(app, '/mydownloads');
    const course = page.locator('app-header [role="tab"]', { hasText: 'Courses' }).first();
    await course.waitFor();
    await goOffline(page);
    await expect.poll(() => course.getAttribute('disabled')).toBe('true');
    // Collects the state of each element marked as needing the network, in whatever part of the
    // page it is.
    const guarded = await page.evaluate(() =>
      [...document.querySelectorAll('[appOnlineOnly]')].map((element) => element.getAttribute('disabled')),
    );
    // An empty list would pass the check below, so at least one such element has to be found.
    expect(guarded.length).toBeGreaterThan(0);
    expect(guarded.every((disabled) => disabled === 'true')).toBe(true);
    await page.evaluate(() => {
      // Keeps the addresses the portal moves to from here on, including one that is soon replaced
      // by another and would not show in the final address.
      const visited: string[] = ((window as unknown as { kelvraVisited: string[] }).kelvraVisited = []);
      for (const method of ['pushState', 'replaceState'] as const) {
        // Both methods are wrapped, as a move may use either. They are bound because the browser's
        // history methods fail when called without their object.
        const original = history[method].bind(history);
        history[method] = (state, title, url) => {
          visited.push(String(url));
          original(state, title, url);
        };
      }
    });
    // Sent straight to the element, since Playwright's own click would wait for a disabled control
    // to become enabled.
    await course.dispatchEvent('click');
    // A tab that works offline moves the page: a move the disabled tab had started would come before it.
    await page.locator('app-header [role="tab"]', { hasText: 'Textbooks' }).first().click();
    await page.waitForURL((url) => url.search.includes('textbook'));
    const visited = await page.evaluate(() => (window as unknown as { kelvraVisited: string[] }).kelvraVisited);
    // With the Textbooks move finished, any address of the courses pages in the list would have
    // come from the disabled tab.
    expect(visited.filter((url) => /explore-course|\/learn/.test(url))).toEqual([]);
    await context.close();
  });

  it('shows the page-not-found screen for a portal address no route claims', async () => {
    // The service sends addresses it does not know to "/": the portal itself is taken there.
    const { context, page } = await openPortal(app, '/mydownloads');
    // pushState alone tells the page nothing, so the popstate event is sent as well to make the
    // router look at the new address.
    await page.evaluate(() => {
      history.pushState(null, '', '/no-such-page/here');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const screen = page.locator('app-page-not-found');
    await screen.waitFor();
    expect(await screen.textContent()).toContain('Oops! Page not found!');
    expect(await screen.locator('a', { hasText: 'Home page' }).getAttribute('href')).toBe('/home');
    await context.close();
  });
});
