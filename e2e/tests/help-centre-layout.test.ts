/*
 * Measures the help centre as the browser draws it: positions, sizes and colours of the video
 * carousel and of the report button, not just the presence of elements. The setup starts one
 * application and registers a report form in the simulated platform. Each test then opens its own
 * page through a shared opener, which swaps known videos into the platform's answer, and closes
 * that page's context at the end. Content is waited for before boxes are read, since a box taken
 * too early would describe an unfinished layout.
 */
import { simReference } from '@tamsel/platform-sim';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { desktopContext } from '../src/desktop-kit.ts';
import { portalStarted, startApplication, type RunningApplication } from '../src/harness.ts';

const ORG = '0131000000000000001';
const VIDEO_NAMES = ['A tour of the library', 'Downloading a book'];
/**
 * The code of the second field is also the id that the report test waits for.
 */
const REPORT_FORM = [
  { code: 'category', type: 'SELECT', templateOptions: { placeHolder: 'Select a category', options: [{ label: 'Content', value: 'content' }] } },
  { code: 'description', type: 'TEXTAREA', templateOptions: { label: 'What happened' } },
];

/**
 * An element that is not visible has no box, and the assertion only quiets the type checker: the
 * caller then fails on reading a coordinate. Coordinates count from the viewport, so boxes compare
 * only while the page does not scroll between them.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

describe("the help centre's layout", () => {
  let app: RunningApplication;
  const artefacts = new Artefacts('help-centre-layout');

  beforeAll(async () => {
    app = await startApplication();
    simReference(app.sim.state).addForm({ type: 'faq', subtype: 'reportissue', action: 'get', rootOrgId: ORG, framework: '', component: 'portal', data: { fields: REPORT_FORM } });
  });

  afterAll(async () => {
    await app?.stop();
  });

  // Gives each test a fresh context, which the caller has to close through the page.
  async function openHelp(): Promise<Page> {
    const context = await desktopContext(app);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 900 });
    // Two help videos in the first category, whatever the platform's document holds.
    await page.route('**/api/faqs/v1/read/*', async (route) => {
      // The real answer is fetched and only the videos of its first category are replaced; status
      // and headers are kept. The route is set before the navigation, so the page's first read
      // already passes through it.
      const answer = await route.fetch();
      const body = await answer.json();
      body.result.faqs.categories[0].videos = VIDEO_NAMES.map((name) => ({ name, thumbnail: `${app.sim.url}/files/faq-tour.png`, url: `${app.sim.url}/files/faq-tour.webm` }));
      await route.fulfill({ response: answer, json: body });
    });
    await page.goto(new URL('/help-center', app.portalUrl).href);
    await portalStarted(page);
    return page;
  }

  it('lays each video\'s play mark over its picture, and the arrows at the two edges of the items', async () => {
    const page = await openHelp();
    try {
      const items = page.locator('.help-centre__content zq-carousel .zq-carousel__item');
      await expect.poll(() => items.count()).toBe(VIDEO_NAMES.length);
      // An image still loading may not have its final size, and the boxes below depend on it. Both
      // videos use the same thumbnail address.
      await expect.poll(() => items.first().locator('.zq-carousel__thumbnail').evaluate((image) => (image as HTMLImageElement).complete)).toBe(true);
      await artefacts.screenshot(page, 'videos');
      for (const item of await items.all()) {
        const picture = await box(item.locator('.zq-carousel__thumbnail'));
        const mark = await box(item.locator('.zq-carousel__play img'));
        // The mark is a small badge inside the picture, not a large circle under it.
        expect(mark.width).toBeLessThanOrEqual(64);
        // The four checks keep the mark inside the picture on every side. With a picture at x 100
        // and 200 wide, a mark at x 180 and 48 wide ends at 228, within 300.
        expect(mark.x).toBeGreaterThanOrEqual(picture.x);
        expect(mark.y).toBeGreaterThanOrEqual(picture.y);
        expect(mark.x + mark.width).toBeLessThanOrEqual(picture.x + picture.width);
        expect(mark.y + mark.height).toBeLessThanOrEqual(picture.y + picture.height);
        // And it is drawn on top of the picture, where a person sees it.
        const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.zq-carousel__play') !== null, { x: mark.x + mark.width / 2, y: mark.y + mark.height / 2 });
        expect(onTop).toBe(true);
      }
      const previous = await box(page.getByRole('button', { name: 'Previous' }));
      const next = await box(page.getByRole('button', { name: 'Next' }));
      const first = await box(items.first());
      const last = await box(items.last());
      // Each arrow sits beside the items, with no wide gap, and both are level with the pictures.
      expect(first.x - (previous.x + previous.width)).toBeGreaterThanOrEqual(0);
      // An arrow at x 40 and 32 wide ends at 72; with the first item at x 80 the gap is 8, which
      // passes. A negative gap would mean that the arrow overlaps the item.
      expect(first.x - (previous.x + previous.width)).toBeLessThanOrEqual(24);
      expect(next.x - (last.x + last.width)).toBeGreaterThanOrEqual(0);
      expect(next.x - (last.x + last.width)).toBeLessThanOrEqual(24);
      for (const arrow of [previous, next]) {
        // The arrow's full height has to fall within the height of the first item.
        expect(arrow.y).toBeGreaterThanOrEqual(first.y);
        expect(arrow.y + arrow.height).toBeLessThanOrEqual(first.y + first.height);
      }
    } finally {
      await page.context().close();
    }
  });

  it('draws the "Report an issue" block as an outlined button with its icon beside its text, which opens the report form', async () => {
    const page = await openHelp();
    try {
      const button = page.locator('.help-centre__categories .zq-list__button');
      await button.waitFor();
      await artefacts.screenshot(page, 'report-button');
      const style = await button.evaluate((element) => {
        const css = getComputedStyle(element);
        const primary = getComputedStyle(document.documentElement).getPropertyValue('--kv-primary').trim();
        // A custom property is read back as it was written, perhaps as #ff0000, while a computed
        // border colour reads rgb(255, 0, 0). Giving the colour to a probe element turns it into
        // the computed form, so the two strings can be compared. The probe has to be in the
        // document for its style to be computed.
        const probe = document.createElement('span');
        probe.style.color = primary;
        document.body.append(probe);
        const primaryColour = getComputedStyle(probe).color;
        probe.remove();
        // Computed lengths are strings such as "6px"; parseFloat leaves the number 6.
        return { border: css.borderTopColor, primaryColour, radius: parseFloat(css.borderTopLeftRadius), padding: parseFloat(css.paddingTop) };
      });
      expect(style.border).toBe(style.primaryColour);
      expect(style.radius).toBeGreaterThan(0);
      expect(style.padding).toBeGreaterThanOrEqual(6);
      const icon = await box(button.locator('img'));
      const whole = await box(button);
      // The icon is a small mark centred on the button's line, not a picture pushing the text down.
      expect(icon.height).toBeLessThanOrEqual(24);
      // Centres are compared, with 2 pixels of tolerance: an icon at y 110 and 20 high has its
      // centre at 120, a button at y 100 and 42 high at 121, so the difference of 1 passes.
      expect(Math.abs(icon.y + icon.height / 2 - (whole.y + whole.height / 2))).toBeLessThanOrEqual(2);
      await button.click();
      // Waits for a field of the registered form, so the form has its fields before its height is
      // measured.
      await page.locator('app-faq-report [id="description"]').waitFor();
      const form = await box(page.locator('app-faq-report .faq-report__form'));
      const submit = await box(page.locator('app-faq-report .faq-report__submit'));
      // The submit button starts at or below the form's lower edge, so it covers no field.
      expect(submit.y).toBeGreaterThanOrEqual(form.y + form.height);
      await artefacts.screenshot(page, 'report');
    } finally {
      await page.context().close();
    }
  });
});
