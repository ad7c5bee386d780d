/*
 * Checks how the page for CDN delivery gets its file addresses, first on the address function
 * alone and then in a real browser. Two local servers play the parts: one serves the built player,
 * the other just the page. A file asked of the wrong server therefore fails to load.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CDN_PAGE, cdnPage, cdnPrefix } from '../cdnPage.mjs';
import { ensurePlayerBuilt, launchChromium } from './testing/browser.ts';
import { PLAYER_OUTPUT, PlayerServer } from './testing/playerServer.ts';

describe('the base address of the page delivered from a CDN', () => {
  // A missing or blank base gives an empty prefix, which keeps the addresses relative. A closing
  // slash is added only where there is none.
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://cdn.example.org/player', 'https://cdn.example.org/player/'],
    ['http://127.0.0.1:8080/kelvra/', 'http://127.0.0.1:8080/kelvra/'],
  ])('%j reads the page files from %j', (base, prefix) => {
    expect(cdnPrefix(base)).toBe(prefix);
  });

  // The refused values have a scheme other than http or https, carry a query, or lack a scheme
  // altogether.
  it.each(['javascript:alert(1)', 'file:///srv/player', 'https://cdn.example.org/player?v=2', 'cdn.example.org'])('refuses %j', (base) => {
    expect(() => cdnPrefix(base)).toThrow();
  });
});

describe('the page delivered from a CDN', () => {
  const cdn = new PlayerServer();
  let browser: Browser;
  let site: Server;
  let siteUrl: string;
  // Filled in by the browser test; the site reads it at each request, so it may be set after the
  // server has started.
  let pageHtml = '';

  beforeAll(async () => {
    await ensurePlayerBuilt();
    await cdn.start();
    // The site serves the page alone: whatever else of the player is asked of it is not there.
    site = createServer((req, res) => {
      if (req.url === `/${CDN_PAGE}`) res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(pageHtml);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    // The optional calls let the clean-up run even if the set-up failed before these were
    // assigned.
    await browser?.close();
    await cdn.stop();
    await new Promise((done) => site?.close(done));
  });

  it('is built beside the page, reading its files beside it while no CDN is configured', () => {
    const built = readFileSync(join(PLAYER_OUTPUT, CDN_PAGE), 'utf8');
    // The expected page is computed from the same environment variable, so the build must have run
    // with the value the test sees.
    expect(built).toBe(cdnPage(readFileSync(join(PLAYER_OUTPUT, 'preview.html'), 'utf8'), cdnPrefix(process.env.PLAYER_CDN_URL)));
  });

  it('takes its style sheets and its scripts from the configured base and starts the player', async () => {
    const base = `${cdn.url}/contentPlayer/preview/`;
    pageHtml = cdnPage(readFileSync(join(PLAYER_OUTPUT, 'preview.html'), 'utf8'), cdnPrefix(base));
    const context = await browser.newContext();
    try {
      const pageUrl = `${siteUrl}/${CDN_PAGE}`;
      const page = await context.newPage();
      const asked: string[] = [];
      // Attached before the page is opened, so that the first requests are recorded as well.
      page.on('request', (request) => asked.push(request.url()));
      await page.goto(pageUrl);
      // Shows that the scripts have run, not merely that they were requested.
      await page.waitForFunction(() => typeof (window as any).initializePreview === 'function');
      for (const file of ['libraries.js', 'script.js', 'style.css', 'script-fonts.css']) {
        // Comparing the whole list proves both the address and that the file was asked for once.
        expect(asked.filter((url) => new URL(url).pathname.endsWith(`/${file}`))).toEqual([`${base}${file}`]);
      }
      // The style sheet applies: the loading area covers the page.
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('loading')!).position)).toBe('fixed');
    } finally {
      await context.close();
    }
  });
});
