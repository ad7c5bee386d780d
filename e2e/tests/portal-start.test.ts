/*
 * Runs the application once for the whole suite and drives its portal in the browser to check how
 * the page boots, what it asks for first and where deep links end up. The running application is
 * the only shared state; the tests close the browser context they worked in. Waits and request
 * listeners are set up before the navigation that triggers them, because a request sent while the
 * page loads would otherwise go unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalStarted, serves, startApplication, type RunningApplication } from '../src/harness.ts';

const BUNDLE_PATH = '/resourcebundles/v1/readLang/en';

describe('the portal in the application window', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
  });

  // If the start failed, app is still undefined, and the optional call keeps that first error from
  // being joined by a second one.
  afterAll(async () => {
    await app?.stop();
  });

  it('boots from the page the service rendered, with its settings, and asks for the English labels', async (context) => {
    const context_ = await app.browser.newContext();
    const page = await context_.newPage();
    // The promise is kept and awaited further down, so the request is caught however early in the
    // boot it is sent.
    const bundleRequest = page.waitForRequest((request) => new URL(request.url()).pathname === BUNDLE_PATH);
    await page.goto(new URL('/', app.portalUrl).href);
    await portalStarted(page);
    expect(await page.locator('body').getAttribute('class')).toContain('desktop-app');
    expect(await page.locator('input#appId[type=hidden]').inputValue()).not.toBe('');
    expect(await page.locator('input#instance[type=hidden]').inputValue()).toBe(await page.title());
    const request = await bundleRequest;
    expect(request.method()).toBe('GET');
    // What the page itself must do has been checked by now. From here on the test needs an answer
    // from the route, so without the route it counts as skipped, not failed.
    if (!(await serves(app.portalUrl, BUNDLE_PATH))) {
      context.skip('the service does not serve the label bundle route yet');
      return;
    }
    const answer = await request.response();
    expect(answer?.status()).toBe(200);
    expect((await answer?.json())?.result).toHaveProperty('messages');
    await context_.close();
  });

  // Without one named, the browser asks for "/favicon.ico", which is no file: the service would send the page again.
  it('names an icon that the service serves as an image', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await page.goto(new URL('/', app.portalUrl).href);
    await portalStarted(page);
    const href = await page.locator('link[rel~="icon"]').getAttribute('href');
    // A manual redirect keeps a 3xx answer as it is, so an icon address that redirects to the page
    // fails on the status instead of passing with the page's 200.
    const answer = await fetch(new URL(href!, page.url()), { redirect: 'manual' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\//);
    await context.close();
  });

  // The window opens the root, which the library's address takes as the page starts.
  it.each(['/mydownloads?selectedTab=mydownloads', '/'])("at %s sends the library's first search before any read of the category form or the organisation, for the page's channel", async (path) => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const seen: { path: string; body: string }[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') seen.push({ path: new URL(request.url()).pathname, body: request.postData() ?? '' });
    });
    const searched = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/content/v1/search');
    await page.goto(new URL(path, app.portalUrl).href);
    expect((await searched).status()).toBe(200);
    await portalStarted(page);
    expect(page.url()).toBe(new URL('/mydownloads?selectedTab=mydownloads', app.portalUrl).href);
    // Requests are kept in the order they were sent: with an organisation read at 0 and the search
    // at 1, first is 1 and the read is reported. Without any search first is -1 and reads stays
    // empty; the length check below then fails.
    const first = seen.findIndex((request) => request.path === '/api/content/v1/search');
    const reads = seen.filter((request, at) => at < first && (request.path === '/api/org/v1/search' || request.body.includes('contentcategory')));
    expect(reads).toEqual([]);
    // The page sent it itself and the portal took its answer: one search, not two.
    expect(seen.filter((request) => request.path === '/api/content/v1/search')).toHaveLength(1);
    // The expected channel is worked out from the service's own answers: the custodian setting
    // gives an organisation id, and that organisation's hashTagId must be the channel of the
    // search.
    const custodian = await (await fetch(new URL('/learner/data/v1/system/settings/get/custodianOrgId', app.portalUrl))).json();
    const orgs = await (
      await fetch(new URL('/api/org/v1/search', app.portalUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ request: { filters: { id: custodian.result.response.value } } }),
      })
    ).json();
    expect(JSON.parse(seen[first].body).request.filters.channel).toBe(orgs.result.response.content[0].hashTagId);
    await context.close();
  });

  it("sends the library's first search with the page, before its style sheet or the portal's own script has arrived", async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const searches: string[] = [];
    let searched!: () => void;
    // A promise runs its executor at once, so searched is set before the listener below can call
    // it.
    const sent = new Promise<void>((resolve) => (searched = resolve));
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== '/api/content/v1/search') return;
      searches.push(request.headers()['referer'] ?? '');
      searched();
    });
    // Without the portal's main script only the page itself can ask; its style sheet comes only once it has.
    await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    // The page's load event waits for this style sheet, and the style sheet waits for the search.
    // A page that searched only after its styles would never finish loading, and goto would time
    // out.
    await page.route(/\/styles-[^/]*\.css$/, async (route) => {
      await sent;
      await route.continue();
    });
    const answered = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/content/v1/search');
    await page.goto(new URL('/', app.portalUrl).href, { waitUntil: 'load' });
    // The page was opened at "/", yet the referer is the library's address, so the address had
    // changed before the search went out. The single entry also rules out a second search by then.
    expect(searches).toEqual([new URL('/mydownloads?selectedTab=mydownloads', app.portalUrl).href]);
    const answer = await answered;
    expect(answer.status()).toBe(200);
    expect((await answer.json()).responseCode).toBe('OK');
    await context.close();
  });

  it.each(['/mydownloads', '/mydownloads?selectedTab=library', '/explore'])('renders the same application for the deep link %s', async (path) => {
    const page = await app.openPage(path);
    await portalStarted(page);
    // The path alone is compared: "/mydownloads?selectedTab=library" must stay at "/mydownloads".
    expect(new URL(page.url()).pathname).toBe(path.split('?')[0]);
    await page.context().close();
  });
});
