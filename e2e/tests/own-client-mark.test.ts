// A request that changes data is taken from a page of the portal only when the portal's own client
// sent it: not when a library of the page reads an address it was handed (a book's, a video's, a
// playlist's segment), nor when markup on the page (a prefetch) names the address.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OWN_CLIENT_HEADERS } from '@tamsel/contracts';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';
import { desktopContext } from '../src/desktop-kit.ts';

describe("requests that change data, from the portal's page", () => {
  let app: RunningApplication;
  let context: BrowserContext;
  let page: Page;
  let folder: string;
  // An export the service would write into the folder it names, were the request taken.
  const exportAddress = () => `/api/content/v1/export/do_e2e_not_held?destFolder=${encodeURIComponent(folder)}`;

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-own-client-'));
    context = await desktopContext(app);
    page = await context.newPage();
    await page.goto(new URL('/', app.portalUrl).href);
    await portalStarted(page);
  });

  afterAll(async () => {
    await context?.close();
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it.for([
    { what: "a library's read of an address it was handed", headers: {}, refused: true },
    { what: "the portal's own client", headers: { ...OWN_CLIENT_HEADERS }, refused: false },
  ])('from $what is refused: $refused', async ({ headers, refused }) => {
    const answer = await page.evaluate(async ([address, sent]) => {
      const response = await fetch(address, { headers: sent });
      return { status: response.status, body: await response.json().catch(() => undefined) };
    }, [exportAddress(), headers] as const);
    if (refused) expect(answer).toMatchObject({ status: 403, body: { params: { err: 'ORIGIN_NOT_ALLOWED' } } });
    // Taken: the service looks for the item, and says it holds none.
    else expect(answer.status).not.toBe(403);
  });

  // A download link is sent with the same headers as a prefetch (no destination, no mark); the
  // browser hands its answer to the download, not to the page, so the service's own tests show it.
  it('named by a prefetch in markup on the page is refused', async () => {
    const address = `${exportAddress()}&by=prefetch`;
    const answered = context.waitForEvent('response', (response) => response.url().endsWith(address.slice(address.indexOf('?'))));
    await page.evaluate((html) => document.head.insertAdjacentHTML('beforeend', html), `<link rel="prefetch" href="${address}">`);
    expect((await answered).status()).toBe(403);
    expect(await readdir(folder)).toEqual([]);
  });
});
