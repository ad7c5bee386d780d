import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { epubItem, fileUrl, mediaItem, mp3Item, mp4Item, pdfItem, sampleHls, webmItem, youtubeItem, youtubeIframeApiStub } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { switchConnection } from '../src/desktop-kit.ts';
import { importItems, openPlayer, play, playerConfig, telemetryEvent } from '../src/player-kit.ts';

let app: RunningApplication;
let folder: string;
const records: Record<string, Record<string, any>> = {};
const pages: Page[] = [];

beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-player-'));
  for (const file of sampleHls()) app.sim.state.files.set(file.name, file.data);
  const items = [
    pdfItem('do_play_pdf', { name: 'Three pages' }),
    mediaItem('do_play_broken_pdf', 'application/pdf', 'broken.pdf', Buffer.from('not a PDF at all')),
    mp4Item('do_play_mp4'),
    webmItem('do_play_webm'),
    mp3Item('do_play_mp3'),
    mp4Item('do_play_stream'),
    epubItem('do_play_epub'),
    youtubeItem('do_play_youtube', 'Ab1_x-Z'),
  ];
  for (const record of await importItems(app, folder, items)) records[record.identifier] = record;
});

afterAll(async () => {
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

async function player(): Promise<Page> {
  const page = await openPlayer(app);
  pages.push(page);
  return page;
}

const nextClick = (page: Page) => page.evaluate(() => (window as any).EventBus.dispatch('nextClick'));

describe('the PDF launcher', () => {
  it('shows every page, steps to the last, and past it ends the item with its summary', async () => {
    const page = await player();
    await play(page, playerConfig(records.do_play_pdf));
    await expect.poll(() => page.locator('#pdf-total-pages').textContent(), { timeout: 20_000 }).toBe('3');
    await page.locator('#pdf-main-container .page canvas').first().waitFor();
    await expect.poll(() => page.locator('#pdf-main-container .page').count()).toBe(3);
    for (const expected of ['2', '3']) {
      await nextClick(page);
      await expect.poll(() => page.locator('#pdf-find-text').inputValue()).toBe(expected);
    }
    await nextClick(page);
    const end = await telemetryEvent(page, (event) => event.eid === 'END', 'the END event');
    expect(end.edata.summary).toEqual(expect.arrayContaining([{ totallength: 3 }, { visitedcontentend: true }]));
  });

  it('tells the user a broken document cannot be shown and offers its download', async () => {
    const page = await player();
    await play(page, playerConfig(records.do_play_broken_pdf));
    const panel = page.locator('#pdf-error-popup');
    await panel.waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => panel.textContent()).toContain('Your internet connection is unstable. Please download the PDF to play the content.');
    await panel.getByRole('button', { name: 'Download PDF' }).waitFor();
    const error = await telemetryEvent(page, (event) => event.eid === 'ERROR', 'the ERROR event');
    expect(JSON.stringify(error.edata)).toContain('options: ');
  });
});

describe('the video and audio launcher', () => {
  it.each(['do_play_mp4', 'do_play_webm', 'do_play_mp3'])('plays %s to its end with its download button, telling PLAY and STOP on "videostage"', async (id) => {
    const page = await player();
    await play(page, playerConfig(records[id]));
    await page.locator('#videoElement').waitFor({ state: 'attached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Download video' }).waitFor({ state: 'attached' });
    await telemetryEvent(page, (event) => event.edata?.pageid === 'videostage' && event.edata?.subtype === 'PLAY', 'PLAY on videostage');
    await telemetryEvent(page, (event) => event.edata?.pageid === 'videostage' && event.edata?.subtype === 'STOP', 'STOP on videostage');
  });

  it('refuses a stream while the machine is offline and says so, with no player', async () => {
    const page = await player();
    await switchConnection(page, false);
    // An item that is not stored here is read from the platform with its streaming address.
    await play(page, playerConfig({ ...records.do_play_stream, streamingUrl: fileUrl(app.sim.url, 'index.m3u8') }));
    await page.getByText('Internet not available. Please connect and try again.').waitFor({ timeout: 20_000 });
    expect(await page.locator('#videoElement.vjs-paused, #videoElement .vjs-tech').count()).toBe(0);
  });
});

describe('the EPUB launcher', () => {
  it('reads a three-section book section by section, and next on the last ends it', async () => {
    const page = await player();
    await play(page, playerConfig(records.do_play_epub));
    const label = page.locator('#page');
    await expect.poll(() => label.textContent(), { timeout: 20_000 }).toBe('1 of 3');
    for (const expected of ['2 of 3', '3 of 3']) {
      await nextClick(page);
      await expect.poll(() => label.textContent()).toBe(expected);
    }
    await nextClick(page);
    const end = await telemetryEvent(page, (event) => event.eid === 'END', 'the END event');
    expect(end.edata.summary).toEqual(expect.arrayContaining([{ totallength: 3 }, { visitedlength: 3 }, { visitedcontentend: true }, { totalseekedlength: 0 }]));
    expect(await label.count()).toBe(0);
  });

  it('says it cannot open a book whose file is gone', async () => {
    const page = await player();
    await play(page, playerConfig({ ...records.do_play_epub, artifactUrl: 'gone.epub' }));
    await page.getByText('Unable to open the content.').waitFor({ timeout: 20_000 });
  });
});

describe('the YouTube launcher', () => {
  /** YouTube is outside: its player API is the stand-in, its embedded page an empty one. */
  async function offlineYouTube(page: Page): Promise<string[]> {
    const asked: string[] = [];
    await page.context().route('https://www.youtube.com/**', (route) => {
      asked.push(route.request().url());
      const api = new URL(route.request().url()).pathname === '/iframe_api';
      return route.fulfill({ contentType: api ? 'text/javascript' : 'text/html', body: api ? youtubeIframeApiStub() : '<!doctype html><title>video</title>' });
    });
    return asked;
  }

  it('plays the video in the YouTube page framed from the player\'s origin, telling PLAY on "youtubestage"', async () => {
    const page = await player();
    await offlineYouTube(page);
    await play(page, playerConfig(records.do_play_youtube));
    const frame = page.locator('iframe[id="org.tamsel.youtuberenderer"]');
    await frame.waitFor({ state: 'attached', timeout: 20_000 });
    const origin = new URL(page.url()).origin;
    expect(await frame.getAttribute('src')).toBe(`${origin}/contentPlayer/preview/youtube.html?origin=${origin}&id=Ab1_x-Z`);
    await telemetryEvent(page, (event) => event.edata?.pageid === 'youtubestage' && event.edata?.subtype === 'PLAY', 'PLAY on youtubestage');
  });

  it('opens no frame for an address that names no YouTube video', async () => {
    const page = await player();
    const asked = await offlineYouTube(page);
    await play(page, playerConfig({ ...records.do_play_youtube, artifactUrl: 'javascript:alert(document.domain)' }));
    await page.getByText('This YouTube address names no video that can be played.').waitFor({ timeout: 20_000 });
    expect(await page.locator('iframe[id="org.tamsel.youtuberenderer"]').count()).toBe(0);
    expect(asked).toEqual([]);
  });
});
