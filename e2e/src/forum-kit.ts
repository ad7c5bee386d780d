// The discussion forum's end-to-end set-up: a signed-in user known to the simulated platform's forum,
// forum categories of a group, and the forum's pages with the telemetry they queue or send.
import { simAccounts, simForum, type SimCategory, type SimForumUser } from '@tamsel/platform-sim';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { callService, desktopContext } from './desktop-kit.ts';
import { portalStarted, recordToasts, type RunningApplication, type SeenToast } from './harness.ts';

const INTAKES = ['/content/data/v1/telemetry', '/action/data/v3/telemetry'];

export interface TelemetrySeen {
  eid: string;
  context?: { env?: string; cdata?: Array<{ id: string; type: string }> };
  edata?: Record<string, any>;
  object?: Record<string, any>;
}

/** Signs the user in on the service; the forum knows it under its user name. */
export async function signInForumUser(app: RunningApplication, userId: string, userName: string): Promise<SimForumUser> {
  const accounts = simAccounts(app.sim.state);
  accounts.addUser(userId, { firstName: 'Asha', lastName: 'Rao', userName });
  const started = await callService(app, 'POST', '/api/user/v1/startSession', { access_token: accounts.signIn(userId) });
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  return simForum(app.sim.state).register(userId, userName, 'Asha Rao');
}

/** A forum category of a group. */
export function groupCategory(app: RunningApplication, groupId: string, name: string, fields: Partial<SimCategory> = {}): SimCategory {
  return simForum(app.sim.state).addCategory({ name, context: [{ type: 'group', identifier: groupId }], ...fields });
}

/** The forum's entry address for these categories and forum user. */
export function forumAddress(cids: Array<number | string>, uid: number | string, path = ''): string {
  const query = new URLSearchParams({ categories: JSON.stringify({ result: cids }), userId: String(uid) });
  return `/discussion-forum${path ? `/${path}` : ''}?${query}`;
}

export interface ForumPage {
  context: BrowserContext;
  page: Page;
  toasts: SeenToast[];
  /** Every telemetry event the page queued or sent so far. */
  telemetry(): Promise<TelemetrySeen[]>;
}

/** A desktop page at `path`, with its toasts and telemetry recorded. */
export async function openForumPage(app: RunningApplication, path: string, prepare?: (page: Page) => Promise<void>, storage: Record<string, string> = {}): Promise<ForumPage> {
  const context = await desktopContext(app, storage);
  const toasts = await recordToasts(context);
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  const intake: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && INTAKES.includes(new URL(request.url()).pathname)) intake.push(request);
  });
  await prepare?.(page);
  await page.goto(new URL(path, app.portalUrl).href);
  await portalStarted(page);
  const telemetry = async () => {
    const sent = (await Promise.all(intake.map((request) => request.postDataJSON()))).flatMap((batch: { events?: TelemetrySeen[] }) => batch.events ?? []);
    const queued = await page.evaluate(() => ((window as { TelemetrySyncManager?: { _teleData: unknown[] } }).TelemetrySyncManager?._teleData ?? []) as TelemetrySeen[]);
    return [...sent, ...queued];
  };
  return { context, page, toasts, telemetry };
}
