// Support for the desktop screens' end-to-end tests: a dialog program that answers as a user would,
// a switchable connection, and in-app navigation to routes the service does not render itself.
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { findChromium, keepUserType, startApplication, type LaunchedApplication, type RunningApplication } from './harness.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';

/**
 * The service's dialogs run the system's zenity. This one, put first on the service's PATH, answers
 * each dialog with the next queued answer (a cancel when none is queued) and notes its arguments.
 */
export class FakeDialogProgram {
  private count = 0;

  private constructor(readonly folder: string) {}

  static async create(): Promise<FakeDialogProgram> {
    const folder = await mkdtemp(join(tmpdir(), 'kelvra-dialogs-'));
    await mkdir(join(folder, 'answers'));
    const script = [
      '#!/bin/sh',
      'here="$(dirname "$0")"',
      'printf "%s\\n" "$*" >> "$here/calls.log"',
      'next=$(ls "$here/answers" | sort | head -n 1)',
      '[ -z "$next" ] && exit 1',
      'cat "$here/answers/$next"',
      'rm -f "$here/answers/$next"',
      'exit 0',
      '',
    ].join('\n');
    await writeFile(join(folder, 'zenity'), script);
    await chmod(join(folder, 'zenity'), 0o755);
    return new FakeDialogProgram(folder);
  }

  /** The user's next choice: the chosen paths, one a line. */
  async answer(...paths: string[]): Promise<void> {
    this.count += 1;
    await writeFile(join(this.folder, 'answers', String(this.count).padStart(4, '0')), paths.map((path) => `${path}\n`).join(''));
  }

  async calls(): Promise<string[]> {
    try {
      return (await readFile(join(this.folder, 'calls.log'), 'utf8')).split('\n').filter(Boolean);
    } catch {
      return [];
    }
  }

  async pending(): Promise<number> {
    return (await readdir(join(this.folder, 'answers'))).length;
  }

  async remove(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
  }
}

/** Starts the application whose dialogs the fake program answers. */
export async function startWithDialogs(simOptions: Parameters<typeof startApplication>[0] = {}): Promise<{ app: RunningApplication; dialogs: FakeDialogProgram }> {
  const dialogs = await FakeDialogProgram.create();
  const saved = { PATH: process.env['PATH'], DISPLAY: process.env['DISPLAY'] };
  // The service looks for a dialog program only where there is a display.
  process.env['PATH'] = `${dialogs.folder}${delimiter}${saved.PATH ?? ''}`;
  process.env['DISPLAY'] = saved.DISPLAY || ':99';
  try {
    return { app: await startApplication(simOptions), dialogs };
  } finally {
    process.env['PATH'] = saved.PATH;
    if (saved.DISPLAY === undefined) delete process.env['DISPLAY'];
    else process.env['DISPLAY'] = saved.DISPLAY;
  }
}

const DIALOG_PROGRAMS = ['zenity', 'kdialog'];

/**
 * The PATH with every folder that holds a dialog program replaced by a copy of it without one (its
 * other programs linked), whatever this machine has installed; the copies go below `scratch`.
 */
export async function pathWithoutDialogPrograms(scratch: string, path = process.env['PATH'] ?? ''): Promise<string> {
  const folders: string[] = [];
  for (const [index, folder] of path.split(delimiter).filter(Boolean).entries()) {
    if (!DIALOG_PROGRAMS.some((program) => existsSync(join(folder, program)))) {
      folders.push(folder);
      continue;
    }
    const copy = join(scratch, `path-${index}`);
    await mkdir(copy, { recursive: true });
    for (const name of await readdir(folder)) if (!DIALOG_PROGRAMS.includes(name)) await symlink(join(folder, name), join(copy, name));
    folders.push(copy);
  }
  return folders.join(delimiter);
}

/**
 * Starts the application as on a machine with no dialog program: its PATH holds no zenity or
 * kdialog, and it has a display, so their absence alone decides. `home` is the user's home folder
 * the application sees.
 */
export async function startWithoutDialogs(home: string, simOptions: Parameters<typeof startApplication>[0] = {}): Promise<RunningApplication> {
  const saved = { PATH: process.env['PATH'], DISPLAY: process.env['DISPLAY'], HOME: process.env['HOME'], CHROMIUM_PATH: process.env['CHROMIUM_PATH'] };
  const scratch = await mkdtemp(join(tmpdir(), 'kelvra-no-dialogs-'));
  // The browser that drives the pages is found first, wherever it lives.
  process.env['CHROMIUM_PATH'] = findChromium();
  process.env['PATH'] = await pathWithoutDialogPrograms(scratch);
  process.env['DISPLAY'] = saved.DISPLAY || ':99';
  process.env['HOME'] = home;
  try {
    const app = await startApplication(simOptions);
    return { ...app, stop: async () => { await app.stop(); await rm(scratch, { recursive: true, force: true }); } };
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

declare global {
  interface Window {
    kelvraOnline: boolean;
  }
}

/**
 * A context whose pages report `navigator.onLine` from `window.kelvraOnline`, and may be given local
 * storage. Unless the application started fresh, the page keeps the user type of an onboarded person.
 */
export async function desktopContext(app: LaunchedApplication, storage: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await app.browser.newContext();
  if (!app.freshGuest) await keepUserType(context);
  await context.addInitScript((entries) => {
    window.kelvraOnline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.kelvraOnline });
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, storage);
  return context;
}

export async function switchConnection(page: Page, online: boolean): Promise<void> {
  await page.evaluate((state) => {
    window.kelvraOnline = state;
    window.dispatchEvent(new Event(state ? 'online' : 'offline'));
  }, online);
}

/**
 * Stops the page's clock (installed with `page.clock.install()`) a moment ahead of its time, so that
 * its timers run only as `runClock` moves it. A busy machine may pass that moment first: it tries again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 2) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead));
      return;
    } catch (error) {
      if (!String(error).includes('to the past') || ahead > 60_000) throw error;
    }
  }
}

/** Runs the paused page clock `ms` on; what its timers started has reached the test when it answers. */
export async function runClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() => 0);
}

/** Moves the portal to a route from inside the page, as its menus do. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL((url) => `${url.pathname}${url.search}` === path);
}

/** What the shell does once it has handed files to the service: tells the page. */
export async function dispatchPageEvent(page: Page, name: 'content:import' | 'telemetry:import'): Promise<void> {
  await page.evaluate((event) => document.dispatchEvent(new Event(event, { bubbles: true })), name);
}

/**
 * A call the service forwards to the platform, as a page's next request would be: an idle page costs the
 * platform one call a minute, so it is such a call that finds the platform gone within seconds.
 */
export async function askPlatform(app: LaunchedApplication): Promise<void> {
  await callService(app, 'POST', '/api/data/v1/form/read', { request: { type: 'contentcategory', subType: 'global', action: 'menubar' } });
}

/** A JSON call to the running service, as the shell and other programs on the machine make them. */
export async function callService(app: LaunchedApplication, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const answer = await fetch(new URL(path, app.portalUrl), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the text stands.
  }
  return { status: answer.status, body: parsed };
}

/** What `expect.poll` waits for a page on a busy machine to show what it was told. */
export const PAGE_SETTLED = { timeout: 60_000 };

/** Polls until `check` gives a value, or fails after `timeoutMs`; the pace of a page, for the repository's poll. */
export function eventually<T>(check: () => Promise<T | undefined>, what: string, timeoutMs = 60_000): Promise<NonNullable<T>> {
  return waitFor(check, what, timeoutMs, 200);
}

/** Telemetry events as the portal's pages send them, each with a message id of its own. */
export function sampleEvents(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    eid: 'INTERACT',
    ets: Date.now(),
    ver: '3.0',
    mid: `INTERACT:e2e-${Date.now()}-${index}-${Math.random().toString(36).slice(2)}`,
    actor: { id: 'learner-1', type: 'User' },
    context: { channel: 'kvb', pdata: { id: 'prod.varnel.desktop', ver: '1.0', pid: 'varnel-portal' }, env: 'home', sid: 'session-1', did: 'device-1', cdata: [] },
    edata: { type: 'TOUCH', id: `button-${index}`, pageid: 'home' },
  }));
}
