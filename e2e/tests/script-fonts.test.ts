/*
 * Checks in a real browser that titles in Indian scripts are drawn with the web font the portal
 * ships, and that a page without such text does not download it. One application serves the whole
 * suite, and its simulated catalogue gets a Hindi and a Latin title before the first test. A test
 * leaves its browser context in a shared variable, from which the hook after it closes the
 * context. The search tests go through one helper that also gathers the paths of the font files
 * requested.
 */
import { execFileSync } from 'node:child_process';
import { resource } from '@tamsel/fixtures';
import { contentCatalogue } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { openDesktopPage, startBrowsing } from '../src/browsing.ts';
import type { RunningApplication } from '../src/harness.ts';

const HINDI_TITLE = 'गणित की दुनिया';

/** Whether this machine has a system font for Hindi: without one, only the shipped font draws its letters. */
function systemHindiFonts(): string {
  try {
    return execFileSync('fc-list', [':lang=hi'], { encoding: 'utf8' }).trim();
  } catch {
    // A call that fails, for instance because the machine has no fc-list, counts the same as an
    // empty list of fonts.
    return '';
  }
}

describe('titles in Indian scripts', () => {
  let app: RunningApplication;
  let context: BrowserContext | undefined;
  const artefacts = new Artefacts('script-fonts');

  beforeAll(async () => {
    ({ app } = await startBrowsing());
    const catalogue = contentCatalogue(app.sim.state);
    catalogue.add(resource({ identifier: 'do_e2e_hindi_title', name: HINDI_TITLE }));
    catalogue.add(resource({ identifier: 'do_e2e_latin_title', name: 'Latin only title' }));
  });

  afterEach(async () => {
    await context?.close();
    // Cleared so that a test failing before it opens a page does not close the previous context
    // again.
    context = undefined;
  });

  afterAll(async () => {
    await app?.stop();
  });

  async function openResults(key: string): Promise<{ page: Page; fonts: string[] }> {
    const fonts: string[] = [];
    const opened = await openDesktopPage(app, `/explore/1?selectedTab=all&key=${encodeURIComponent(key)}`);
    context = opened.context;
    opened.page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) fonts.push(new URL(request.url()).pathname);
    });
    await opened.page.locator('app-explore-content zq-library-card').first().waitFor();
    // The list is still being filled after this returns: the listener adds each later font request
    // to the same array.
    return { page: opened.page, fonts };
  }

  it('draws a Hindi title with the shipped font, letters and not boxes, on a machine without a Hindi font', async () => {
    const { page, fonts } = await openResults(HINDI_TITLE);
    const title = page.locator('zq-library-card[data-identifier="do_e2e_hindi_title"] .zq--card__open');
    await title.getByText(HINDI_TITLE).waitFor();
    // Gives weight and size, such as "400 16px", ready to have a family name appended as a canvas
    // font value.
    const font = await title.evaluate((element) => `${getComputedStyle(element).fontWeight} ${getComputedStyle(element).fontSize}`);
    // Measuring before the face has loaded would give the widths of a fallback font.
    await page.waitForFunction(([text, size]) => document.fonts.check(`${size} "Kelvra Scripts"`, text), [HINDI_TITLE, font]);
    // The title as laid out on the page, against the same letters set in the shipped font alone and in the system's.
    const widths = await title.evaluate((element, [text, size]) => {
      // A range measures the text itself; the element's own box could be wider than its letters.
      const range = document.createRange();
      range.selectNodeContents(element);
      const context = document.createElement('canvas').getContext('2d')!;
      const measured = (family: string) => {
        context.font = `${size} ${family}`;
        return context.measureText(text).width;
      };
      return { page: range.getBoundingClientRect().width, shipped: measured('"Kelvra Scripts"'), system: measured('sans-serif') };
    }, [HINDI_TITLE, font]);
    await artefacts.screenshot(page, 'hindi-title', { fullPage: false });
    expect(fonts.some((path) => path.includes('noto-sans-devanagari'))).toBe(true);
    // Less than a pixel is left for rounding between page layout and canvas.
    expect(Math.abs(widths.page - widths.shipped)).toBeLessThan(1);
    // With a Hindi font installed, the system's width could come close to the shipped one, so this
    // holds only without one.
    if (!systemHindiFonts()) expect(Math.abs(widths.page - widths.system)).toBeGreaterThan(1);
  });

  it("gives the player page the same faces: Hindi text on it is drawn with the shipped font", async () => {
    const opened = await openDesktopPage(app, '/');
    context = opened.context;
    const page = await context.newPage();
    await page.goto(new URL('/contentPlayer/preview/preview.html', app.portalUrl).href);
    const faces = await page.evaluate(async (text) => {
      const line = document.createElement('p');
      line.textContent = text;
      document.body.append(line);
      // Loading with the text fetches just the faces whose unicode range covers its letters, so
      // the filter below finds the Devanagari one alone.
      await document.fonts.load(`16px ${getComputedStyle(line).fontFamily}`, text);
      return [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Kelvra Scripts' && face.status === 'loaded').map((face) => face.unicodeRange);
    }, HINDI_TITLE);
    expect(faces).toEqual([expect.stringContaining('U+900-97F')]);
  });

  it('fetches none of the script fonts for a page of Latin text only', async () => {
    const { page, fonts } = await openResults('Latin only title');
    await page.locator('zq-library-card[data-identifier="do_e2e_latin_title"]').waitFor();
    // Waits until no font is still loading, so that a late fetch is counted too.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    expect(fonts.filter((path) => /noto-sans-(devanagari|kannada|tamil)/.test(path))).toEqual([]);
  });
});
