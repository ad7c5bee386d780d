// A page on the service's origin holding one portal element with the portal's providers and router,
// built by the set-up from portal/src/testing/element-page and never shipped. Every output the element
// raises is noted in order.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { REPOSITORY, type LaunchedApplication } from './harness.ts';
import { desktopContext } from './desktop-kit.ts';

const BUILD = join(REPOSITORY, 'e2e', '.test-page');
// The same page built as the web build is (environment.web.ts), for screens of the web build only.
const WEB_BUILD = join(REPOSITORY, 'e2e', '.test-page-web');
const PREFIX = '/__test-page/';
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.map': 'application/json' };
const BUILT_TAG = /<link rel="(?:stylesheet|modulepreload)" href="[^"]+">|<script src="[^"]+" type="module"><\/script>/g;

export interface TestPageEvent {
  name: string;
  value: any;
}

export interface TestPage {
  page: Page;
  /** Every output the element raised so far, in order; a form group as its value. */
  events(): Promise<TestPageEvent[]>;
  setInputs(inputs: Record<string, unknown>): Promise<void>;
  /** Takes the element out of the page, so its teardown runs. */
  remove(): Promise<void>;
}

export interface TestPageOptions {
  /** The page's address and query; "/" by default. */
  path?: string;
  /** The browser context to open the page in; a fresh desktop context by default. */
  context?: BrowserContext;
}

/** The portal page the host renders (with its page settings), running the test page's scripts instead. */
async function testPageDocument(build: string, portal: string): Promise<string> {
  const indexPath = join(build, 'index.html');
  if (!existsSync(indexPath)) throw new Error('The test page is not built: run "node scripts/setup.mjs" (npm test does it)');
  const built = (await readFile(indexPath, 'utf8')).match(BUILT_TAG) ?? [];
  const tags = built.map((tag) => tag.replace(/(href|src)="([^"]+)"/, (_match, name, file) => `${name}="${PREFIX}${file}"`));
  return portal
    .replace(BUILT_TAG, '')
    .replace('</head>', `${tags.filter((tag) => tag.startsWith('<link')).join('')}</head>`)
    .replace(/<app-root[^>]*><\/app-root>/, '<app-test-page></app-test-page>')
    .replace('</body>', `${tags.filter((tag) => tag.startsWith('<script')).join('')}</body>`);
}

async function serveBuilt(route: Route, origin: string, build: string): Promise<void> {
  const path = new URL(route.request().url()).pathname.slice(PREFIX.length);
  const file = normalize(join(build, decodeURIComponent(path)));
  if (file.startsWith(build + sep) && existsSync(file)) {
    await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    return;
  }
  // What the build does not hold (pictures, fonts) the service serves.
  await route.fulfill({ response: await route.fetch({ url: new URL(path, origin).href }) });
}

/** Opens a test page holding `element` with `inputs`. */
export async function openTestPage(app: LaunchedApplication, element: string, inputs: Record<string, unknown>, options: TestPageOptions = {}): Promise<TestPage> {
  const document = await testPageDocument(BUILD, await fetch(app.portalUrl).then((answer) => answer.text()));
  const context = options.context ?? (await desktopContext(app));
  return startTestPage({ portalUrl: app.portalUrl, build: BUILD, document, context }, element, inputs, options.path);
}

/** Opens the web build's test page on the web host, in `context` (signed in or not). */
export async function openWebTestPage(portalUrl: string, context: BrowserContext, element: string, inputs: Record<string, unknown>, path?: string): Promise<TestPage> {
  const page = await context.request.get(new URL(path ?? '/', portalUrl).href, { headers: { accept: 'text/html' } });
  const document = await testPageDocument(WEB_BUILD, await page.text());
  return startTestPage({ portalUrl, build: WEB_BUILD, document, context }, element, inputs, path);
}

async function startTestPage(
  host: { portalUrl: string; build: string; document: string; context: BrowserContext },
  element: string,
  inputs: Record<string, unknown>,
  path = '/',
): Promise<TestPage> {
  const origin = new URL(host.portalUrl).origin;
  const target = new URL(path, host.portalUrl).href;
  const page = await host.context.newPage();
  await page.route((url) => url.origin === origin && url.pathname.startsWith(PREFIX), (route) => serveBuilt(route, origin, host.build));
  await page.route(target, (route) =>
    route.request().resourceType() === 'document' ? route.fulfill({ body: host.document, contentType: 'text/html' }) : route.fallback(),
  );
  await page.addInitScript((given) => {
    (window as any).kelvraTestPage = { ...given, events: [] };
  }, { element, inputs });
  await page.goto(target);
  const failure = await page.waitForFunction(() => {
    const state = (window as any).kelvraTestPage;
    return state?.ready ? 'ready' : state?.failure;
  });
  const outcome = await failure.jsonValue();
  if (outcome !== 'ready') throw new Error(`The test page did not start: ${outcome}`);
  return {
    page,
    events: () => page.evaluate(() => (window as any).kelvraTestPage.events),
    setInputs: (given) => page.evaluate((next) => (window as any).kelvraTestPage.setInputs(next), given),
    remove: () => page.evaluate(() => (window as any).kelvraTestPage.remove()),
  };
}
