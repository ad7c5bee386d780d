/*
 * Plays help videos from the help centre and checks that they really run and where they come from.
 * The first suite uses the desktop application: one test puts its own clip into the questions'
 * answer, the other takes the platform's own list. The second suite does the same with the web
 * build, in a browser context of its own. Playback is proved by the video's clock moving past half
 * a second, and origin by the platform's request log, limited to requests made since the test
 * began.
 */
import { sampleTwelveSecondWebm } from '@tamsel/fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopContext } from '../src/desktop-kit.ts';
import { portalStarted, startApplication, startWebPortal, type RunningApplication, type WebPortal } from '../src/harness.ts';
import { Artefacts } from '../src/artefacts.ts';

const artefacts = new Artefacts('help-centre-video');

const CLIP = 'faq-clip.webm';

describe("the help centre's videos", () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
    // The clip is stored in the simulator under the name from which the tests build its address,
    // so the player can fetch it from there.
    app.sim.state.files.set(CLIP, sampleTwelveSecondWebm());
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('plays a chosen video in the dialog, in the video player without its menu, until the dialog is closed', async () => {
    const context = await desktopContext(app);
    const page = await context.newPage();
    // The seeded questions, with one help video in their first category.
    await page.route('**/api/faqs/v1/read/*', async (route) => {
      // The real answer is fetched first and only the videos of its first category are replaced;
      // the seeded questions stay as they were.
      const answer = await route.fetch();
      const body = await answer.json();
      // A list of exactly one video, so the first carousel item clicked below is this clip.
      body.result.faqs.categories[0].videos = [{ name: 'Downloading a book', thumbnail: '/assets/images/play_circle.svg', url: `${app.sim.url}/files/${CLIP}` }];
      // Status and headers are taken from the real answer, while json supplies the changed body.
      await route.fulfill({ response: answer, json: body });
    });
    await page.goto(new URL('/help-center', app.portalUrl).href);
    await portalStarted(page);
    await page.locator('zq-carousel .zq-carousel__item').first().click();
    const player = page.locator('varnel-video-player');
    await player.waitFor();
    // A player that is merely present, or has loaded but not started, stays at 0; only a running
    // video gets past half a second.
    await expect
      .poll(() => player.locator('video').evaluate((tag) => (tag as HTMLVideoElement).currentTime), { timeout: 60_000 })
      .toBeGreaterThan(0.5);
    expect(await player.locator('video').evaluate((tag) => (tag as HTMLVideoElement).currentSrc)).toBe(`${app.sim.url}/files/${CLIP}`);
    // Reads the inline style, so the icon must be in the page and switched off on the element
    // itself.
    expect(await page.locator('zq-player-side-menu-icon').evaluate((icon) => (icon as HTMLElement).style.display)).toBe('none');
    await artefacts.screenshot(page, 'video', { fullPage: false });
    await page.getByRole('button', { name: 'close dialog' }).click();
    // Detached means gone from the page: a player only hidden behind a closed dialog would not
    // pass.
    await player.waitFor({ state: 'detached' });
    await context.close();
  });

  it("lists the platform's help videos of the first category and plays one from the platform's file", async () => {
    // The application is shared with the test before, so its request log may hold older entries;
    // this time separates them from the ones made here.
    const since = Date.now();
    const context = await desktopContext(app);
    const page = await context.newPage();
    await page.goto(new URL('/help-center', app.portalUrl).href);
    await portalStarted(page);
    // Limited to the page's content area, so a carousel elsewhere on the page is not taken.
    const strip = page.locator('.help-centre__content zq-carousel');
    await strip.getByText('Help videos').waitFor();
    const item = strip.locator('.zq-carousel__item').first();
    const caption = item.locator('.zq-carousel__name');
    await caption.waitFor();
    expect(await caption.textContent()).toBe('A tour of the library');
    // The picture's address is the platform's own, not one on the local portal.
    expect(await item.locator('.zq-carousel__thumbnail').getAttribute('src')).toBe(`${app.sim.url}/files/faq-tour.png`);
    await item.click();
    const video = page.locator('varnel-video-player video');
    await expect.poll(() => video.evaluate((tag) => (tag as HTMLVideoElement).currentTime), { timeout: 60_000 }).toBeGreaterThan(0.5);
    expect(await video.evaluate((tag) => (tag as HTMLVideoElement).currentSrc)).toBe(`${app.sim.url}/files/faq-tour.webm`);
    // The document came from the platform, and so did the clip the dialog plays.
    const asked = (await app.control.requests('/faq/')).filter((request) => request.at >= since).map((request) => request.path);
    expect(asked).toContain('/faq/faq-en.json');
    const clip = (await app.control.requests('/files/faq-tour.webm')).filter((request) => request.at >= since);
    // At least one and not exactly one, because a browser may fetch a media file in several
    // partial requests.
    expect(clip.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'close dialog' }).click();
    // The locator is the video element itself, so closing the dialog has to remove it and not just
    // pause it.
    await video.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe("the web build's help centre", () => {
  let web: WebPortal;

  beforeAll(async () => {
    web = await startWebPortal();
  });

  afterAll(async () => {
    await web?.stop();
  });

  it("reads the questions and help videos from the platform's files and plays a video", async () => {
    const since = Date.now();
    // A plain context of the web portal's browser; no desktop application is started for this
    // suite.
    const context = await web.browser.newContext();
    const page = await context.newPage();
    await page.goto(new URL('/help-center', web.portalUrl).href);
    await portalStarted(page);
    await page.locator('zq-faq').waitFor();
    const item = page.locator('.help-centre__content zq-carousel .zq-carousel__item').first();
    expect(await item.locator('.zq-carousel__name').textContent()).toBe('A tour of the library');
    await item.click();
    const video = page.locator('varnel-video-player video');
    await expect.poll(() => video.evaluate((tag) => (tag as HTMLVideoElement).currentTime), { timeout: 60_000 }).toBeGreaterThan(0.5);
    // Read once the video is running, by which time the settings, the questions and the clip must
    // all have been asked for.
    const asked = (await web.requests()).filter((request) => request.at >= since).map((request) => request.path);
    // These checks ask only that each path was requested, not in which order.
    expect(asked).toContain('/api/data/v1/system/settings/get/portalFaqURL');
    expect(asked).toContain('/faq/faq-en.json');
    expect(asked).toContain('/files/faq-tour.webm');
    await context.close();
  });
});
