// Runs the application as its users get it: the simulated platform, the real service started headless
// on a data folder of its own, and pages opened in the system's Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PlatformSim, type PlatformSimOptions, SIM_API_KEY, SimControl, type ShownRequest } from '@tamsel/platform-sim';
import { WebHost } from '@tamsel/webhost';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const REPOSITORY = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const PORTAL_PAGE = join(REPOSITORY, 'public', 'portal', 'index.html');
/** The application as "npm start" runs it: the bundle the set-up builds. */
const APPLICATION_BUNDLE = join('shell', 'dist', 'main.js');
const PORTAL_LINE = /Portal: (http:\/\/localhost:\d+\/)/;
const START_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 10_000;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: `CHROMIUM_PATH`, else `chromium` on the PATH. */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH to its executable');
}

/**
 * How long a page's wait or action may take when a test names no deadline: files run side by side on a
 * machine that other work may keep busy, and a deadline only costs time when something is wrong.
 */
export const PATIENCE_MS = 60_000;

/** The system's Chromium, headless; its contexts wait up to `PATIENCE_MS`. */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(PATIENCE_MS);
    return context;
  };
  return browser;
}

export interface LaunchedApplication {
  /** "http://localhost:<port>/" as the service printed it. */
  portalUrl: string;
  dataDir: string;
  browser: Browser;
  /** What the service wrote to its standard output and error so far. */
  output(): string;
  /** A new page (own browser context) at a path of the portal. */
  openPage(path?: string): Promise<Page>;
  /** Started as on a first start: no guest, no declared location. */
  freshGuest: boolean;
  /** Ends the application and starts it again on the same data folder; `portalUrl` follows its new address. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface RunningApplication extends LaunchedApplication {
  sim: PlatformSim;
  /** The simulated platform's switches, over its control API. */
  control: SimControl;
}

function waitForPortal(child: ChildProcess, collected: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`The service did not print its portal address within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
    const onData = () => {
      const match = PORTAL_LINE.exec(collected());
      if (!match) return;
      cleanUp();
      resolve(match[1]);
    };
    const onExit = (code: number | null) => fail(new Error(`The service ended before it served the portal (exit code ${code})`));
    function cleanUp() {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    }
    function fail(error: Error) {
      cleanUp();
      reject(new Error(`${error.message}\n${collected()}`));
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface LaunchOptions {
  /** Leaves the service without a guest, as on a first start. */
  freshGuest?: boolean;
}

async function createOnboardedGuest(portalUrl: string): Promise<void> {
  const answer = await fetch(new URL('/api/desktop/user/v1/create', portalUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ request: { name: 'guest', formatedName: 'Guest', role: 'teacher' } }),
  });
  if (!answer.ok) throw new Error(`The guest was not created: ${answer.status} ${await answer.text()}`);
}

/** The user type an onboarded person's browser keeps; the start-up chain asks for it when it is missing. */
export async function keepUserType(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('userType') === null) localStorage.setItem('userType', 'teacher');
  });
}

/**
 * Starts the application headless on a temporary data folder, and Chromium. `environment` is laid
 * over this process's own; a variable given as undefined is left out. `afterStop` runs once the
 * application has ended. The guest has answered the start-up questions already, so no onboarding popup
 * covers the screens, unless `freshGuest` asks for a first start.
 */
export async function launchApplication(
  environment: Record<string, string | undefined>,
  afterStop: () => Promise<void> = async () => undefined,
  { freshGuest = false }: LaunchOptions = {},
): Promise<LaunchedApplication> {
  if (!existsSync(PORTAL_PAGE)) throw new Error('The portal is not built: run "npm run build -w portal" (npm test does it)');
  if (!existsSync(join(REPOSITORY, APPLICATION_BUNDLE))) throw new Error('The application is not built: run "node scripts/setup.mjs" (npm test does it)');
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvra-e2e-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  for (const [name, value] of Object.entries(environment)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  let text = '';
  const spawnApplication = () => {
    const started = spawn(process.execPath, [APPLICATION_BUNDLE, '--headless'], { cwd: REPOSITORY, env, stdio: ['ignore', 'pipe', 'pipe'] });
    started.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    return started;
  };
  let child = spawnApplication();
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await stopProcess(child);
    await afterStop();
    // The store's files may still be settling as the stop returns: a removal that meets them tries again.
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
  };
  try {
    const portalUrl = await waitForPortal(child, () => text);
    if (!freshGuest) await createOnboardedGuest(portalUrl);
    const launched = await launchChromium();
    browser = launched;
    const application: LaunchedApplication = {
      portalUrl,
      dataDir,
      browser: launched,
      freshGuest,
      output: () => text,
      async openPage(path = '/') {
        const context = await launched.newContext();
        if (!freshGuest) await keepUserType(context);
        const page = await context.newPage();
        await page.goto(new URL(path, application.portalUrl).href);
        return page;
      },
      async restart() {
        await stopProcess(child);
        // Only what the new process prints names its address.
        const from = text.length;
        child = spawnApplication();
        application.portalUrl = await waitForPortal(child, () => text.slice(from));
      },
      stop,
    };
    return application;
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Starts the simulated platform in this process (with its own catalogue when the options give one), and
 * the application on it with the platform's key, as a configured installation has it: the device
 * registers and queued updates are sent.
 */
export async function startApplication(simOptions: PlatformSimOptions = {}, launchOptions: LaunchOptions = {}): Promise<RunningApplication> {
  const sim = new PlatformSim(simOptions);
  const simUrl = await sim.start();
  const app = await launchApplication({ APP_BASE_URL: simUrl, APP_BASE_URL_TOKEN: SIM_API_KEY }, () => sim.stop(), launchOptions);
  // The same object, so that a restart's new address reaches every holder of it.
  return Object.assign(app, { sim, control: new SimControl(simUrl) });
}

export interface WebPortal {
  /** "http://127.0.0.1:<port>/", the web host's address. */
  portalUrl: string;
  browser: Browser;
  sim: PlatformSim;
  control: SimControl;
  /** Merges scenario lists into the platform's stores ({users, orgs, content, ...}). */
  seed(lists: Record<string, Record<string, unknown>[]>): Promise<void>;
  /** A browser context signed in to the web host as a seeded user. */
  signIn(userId: string): Promise<BrowserContext>;
  /** What the platform was sent, tokens masked; only paths under `prefix` when given. */
  requests(prefix?: string): Promise<ShownRequest[]>;
  stop(): Promise<void>;
}

/**
 * Starts the simulated platform, the web host of the portal's web build over it, and Chromium;
 * `pageSettings` are rendered into the page besides the host's own.
 */
export async function startWebPortal(pageSettings: Record<string, unknown> = {}): Promise<WebPortal> {
  const sim = new PlatformSim();
  const host = new WebHost({ platformUrl: await sim.start(), pageSettings });
  const control = new SimControl(sim.url);
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await host.stop();
    await sim.stop();
  };
  try {
    const portalUrl = await host.start();
    browser = await launchChromium();
    const launched = browser;
    return {
      portalUrl,
      browser: launched,
      sim,
      control,
      seed: (lists) => control.scenario(lists),
      async signIn(userId) {
        const context = await launched.newContext();
        await keepUserType(context);
        const answer = await context.request.post(new URL('/_web/session', portalUrl).href, { data: { userId } });
        if (!answer.ok()) throw new Error(`Signing "${userId}" in to the web host was answered ${answer.status()}: ${await answer.text()}`);
        return context;
      },
      requests: (prefix) => control.requests(prefix),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Whether the service answers a route itself rather than sending the page back to "/". */
export async function serves(portalUrl: string, path: string, init: RequestInit = {}): Promise<boolean> {
  const answer = await fetch(new URL(path, portalUrl), { ...init, redirect: 'manual' });
  await answer.body?.cancel();
  return !(answer.status >= 300 && answer.status < 400);
}

/** Waits until Angular has started the portal in the page's root element. */
export async function portalStarted(page: Page): Promise<void> {
  await page.locator('app-root[ng-version] main.app-main').waitFor({ state: 'attached' });
}

/** A toast as the user saw it, with the moment (Date.now() of the test) it appeared. */
export interface SeenToast {
  at: number;
  text: string;
  classes: string;
}

/**
 * Records every toast the pages of the context show, from their first moment on: the toast widget
 * gives the element its classes just after inserting it, so class changes are watched too.
 */
export async function recordToasts(context: BrowserContext): Promise<SeenToast[]> {
  const seen: SeenToast[] = [];
  await context.exposeBinding('kelvraToastShown', (_source, toast: Omit<SeenToast, 'at'>) => {
    seen.push({ ...toast, at: Date.now() });
  });
  await context.addInitScript(() => {
    const known = new WeakSet<Element>();
    const report = (window as unknown as { kelvraToastShown(toast: { text: string; classes: string }): void }).kelvraToastShown;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.zq-toaster')) {
        if (known.has(toast)) continue;
        known.add(toast);
        void report({ text: toast.textContent?.trim() ?? '', classes: toast.className });
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  return seen;
}

/** A page of the web build at `path`, signed in as a seeded user, its toasts recorded, once the portal has started. */
export async function openSignedIn(web: WebPortal, userId: string, path: string): Promise<{ context: BrowserContext; page: Page; toasts: SeenToast[] }> {
  const context = await web.signIn(userId);
  const toasts = await recordToasts(context);
  const page = await context.newPage();
  await page.goto(new URL(path, web.portalUrl).href);
  await portalStarted(page);
  return { context, page, toasts };
}

/** The text of a label of the English bundle the service serves, when it has one. */
export async function englishLabel(portalUrl: string, path: string): Promise<string | undefined> {
  const answer = await fetch(new URL('/resourcebundles/v1/readLang/en', portalUrl), { redirect: 'manual' });
  if (answer.status !== 200) {
    await answer.body?.cancel();
    return undefined;
  }
  let value: any = ((await answer.json()) as { result?: unknown }).result;
  for (const key of path.split('.')) value = value?.[key];
  return typeof value === 'string' ? value : undefined;
}
