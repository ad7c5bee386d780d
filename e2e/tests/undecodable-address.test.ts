// An address whose escapes do not decode, opened in the window (a link cut short, a typed "%"): the
// user gets a page of the portal that says what it has for it, never the service's raw JSON.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabels } from '../src/browsing.ts';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';
import { desktopContext } from '../src/desktop-kit.ts';

let app: RunningApplication;
let labels: Record<string, string>;

beforeAll(async () => {
  app = await startApplication();
  labels = await englishLabels(app, ['messages.stmsg.m0009']);
});

afterAll(async () => {
  await app?.stop();
});

/**
 * The paths fail to decode in different ways: `%` has no digits, `%E0%A4%A` ends in an escape with
 * one digit, and `%E0` is a complete escape but an incomplete UTF-8 character. `at` is matched
 * against the path once the portal has settled.
 */
const CASES: Array<{ what: string; path: string; shown: (page: Page) => Promise<void>; at: RegExp }> = [
  {
    what: "the content player's page, saying it cannot play it",
    path: '/play/content/%E0%A4%A',
    // The label is looked up when the function is called. This table is built while the module
    // loads, before `beforeAll` has filled `labels`.
    shown: (page) => page.locator('app-content-player [role="alert"]').getByText(labels['messages.stmsg.m0009']).waitFor(),
    at: /^\/play\/content\//,
  },
  {
    what: 'the page-not-found page',
    path: '/mydownloads/%',
    shown: (page) => page.getByRole('heading', { name: 'Oops! Page not found!' }).waitFor(),
    at: /^\/mydownloads\//,
  },
  {
    what: 'the explore results, with none found',
    path: '/explore/%E0',
    shown: (page) => page.locator('app-explore-content app-no-result-found').waitFor(),
    at: /^\/explore\//,
  },
  {
    what: "the portal's start, as for any address the portal has no page for",
    path: '/nonsense/%E0%A4%A',
    // The pattern for this case accepts any path that does not begin with `/nonsense`, so the
    // portal must have moved away from the address.
    shown: (page) => page.locator('app-root main.app-main').waitFor(),
    at: /^\/(?!nonsense)/,
  },
];

describe('an address whose escapes do not decode', () => {
  it.each(CASES)('$path shows $what', async ({ path, shown, at }) => {
    const context = await desktopContext(app);
    try {
      const page = await context.newPage();
      // A trailing slash is cut from the base so that joining does not produce a double one before
      // the path.
      const answer = await page.goto(`${app.portalUrl.replace(/\/$/, '')}${path}`);
      expect(answer?.status()).toBe(200);
      expect(answer?.headers()['content-type']).toMatch(/^text\/html/);
      await portalStarted(page);
      await shown(page);
      // Checked after `shown`, when the portal has finished choosing its page.
      expect(new URL(page.url()).pathname).toMatch(at);
      expect(await page.locator('body').innerText()).not.toMatch(/"params"|ERR_BAD_REQUEST|Failed to decode/);
    } finally {
      await context.close();
    }
  });
});
