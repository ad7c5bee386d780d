import { resource } from '@tamsel/fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, portalStarted, startWebPortal, type WebPortal } from '../src/harness.ts';

const COPIED = resource({
  identifier: 'do_web_copied',
  name: 'Copied fractions',
  description: 'A copy of another lesson.',
  originData: { name: 'Fractions', author: 'Meera', license: 'CC BY 4.0', organisation: ['River School'] },
});

describe('credits of copied content in the web build', () => {
  let web: WebPortal;
  let publishedBy: string;
  let publishedOn: string;

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({ content: [COPIED] });
    publishedBy = (await englishLabel(web.portalUrl, 'frmelmnts.lbl.publishedBy'))!;
    publishedOn = (await englishLabel(web.portalUrl, 'frmelmnts.lbl.publishedOnInstanceName'))!;
    expect(publishedBy).toBeTruthy();
  });

  afterAll(() => web?.stop());

  it('names the publisher without a blank instance: never "Published on by"', async () => {
    const context = await web.browser.newContext();
    const page = await context.newPage();
    await page.goto(new URL('/play/content/do_web_copied', web.portalUrl).href);
    await portalStarted(page);
    const origin = page.locator('app-content-metadata .content-metadata__origin');
    await origin.getByText('River School').waitFor();
    const text = (await origin.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain(`${publishedBy} River School`);
    expect(text).not.toContain(publishedOn.replace('{instance}', '').replace(/\s+/g, ' '));
    await context.close();
  });
});
