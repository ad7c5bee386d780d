/*
 * Seeds one copied lesson, opens its play page as a visitor and compares the credit shown there
 * with text built from the portal's own English labels. The two cases differ in the instance
 * passed at start, which decides the wording expected before the publisher's name.
 */
import { resource } from '@tamsel/fixtures';
import { describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, startWebPortal, type WebPortal } from '../src/harness.ts';

const COPIED = resource({
  identifier: 'do_web_copied',
  name: 'Copied fractions',
  description: 'A copy of another lesson.',
  originData: { name: 'Fractions', author: 'Meera', license: 'CC BY 4.0', organisation: ['River School'] },
});

describe('credits of copied content in the web build', () => {
  it.each([
    { page: 'a page without the product\'s name', instance: null, shown: (by: string) => `${by} River School` },
    { page: 'the web build\'s own page, which names it', instance: undefined, shown: (_by: string, on: string) => `${on.replace('{instance}', 'KELVRA')} River School` },
  ])('names the publisher on $page: never "Published on by"', async ({ instance, shown }) => {
    // Null is passed on as a value, while undefined leaves the option out so that the harness
    // default applies; treating both alike would lose a case.
    const web = await startWebPortal(instance === undefined ? {} : { instance });
    try {
      await web.seed({ content: [COPIED] });
      const publishedBy = (await englishLabel(web.portalUrl, 'frmelmnts.lbl.publishedBy'))!;
      const publishedOn = (await englishLabel(web.portalUrl, 'frmelmnts.lbl.publishedOnInstanceName'))!;
      expect(publishedBy).toBeTruthy();
      const context = await web.browser.newContext();
      const page = await context.newPage();
      await page.goto(new URL('/play/content/do_web_copied', web.portalUrl).href);
      await portalStarted(page);
      const origin = page.locator('app-content-metadata .content-metadata__origin');
      await origin.getByText('River School').waitFor();
      const text = (await origin.innerText()).replace(/\s+/g, ' ');
      expect(text).toContain(shown(publishedBy, publishedOn));
      // With its placeholder emptied and spaces collapsed, "Published on {instance} by" turns into
      // "Published on by", the text that must not appear.
      expect(text).not.toContain(publishedOn.replace('{instance}', '').replace(/\s+/g, ' '));
      await context.close();
    } finally {
      await web.stop();
    }
  });
});
