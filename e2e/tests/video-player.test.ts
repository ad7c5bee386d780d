/*
 * Plays stored videos in the video player and compares what the page shows with the events the
 * player reports. One application serves all the tests, with two imported videos and a published
 * question set. Each test builds a config from a stored record and opens a player in its own
 * desktop context, listed in `opened` for afterEach to close. State is read in two ways: `video`
 * looks at the media tag, and `named` and `heartbeats` filter the player's events. Both give
 * snapshots, so checks on progress have to poll.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { flatQuestionSet, mediaItem, sampleTwelveSecondWebm, sampleTwelveSecondWebmWithoutLength } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { desktopContext, eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { importItems } from '../src/player-kit.ts';
import { openPlayer, storedPlayerConfig, type OpenedPlayer, type PlayerRecord } from '../src/players.ts';
import { publishSet } from '../src/questionsets.ts';

const VIDEO_PLAYER = 'varnel-video-player';
const VIDEO = 'do_e2e_video_twelve';
const UNSIZED = 'do_e2e_video_unsized';
const SET = 'do_e2e_video_set';

let app: RunningApplication;
let folder: string;
let record: Record<string, any>;
let unsized: Record<string, any>;
const opened: OpenedPlayer[] = [];

beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-video-'));
  // The records are taken by position, so the order of the two items here must match the order of
  // the variables.
  [record, unsized] = await importItems(app, folder, [
    mediaItem(VIDEO, 'video/webm', `${VIDEO}.webm`, sampleTwelveSecondWebm(), { name: 'Twelve seconds' }),
    mediaItem(UNSIZED, 'video/webm', `${UNSIZED}.webm`, sampleTwelveSecondWebmWithoutLength(), { name: 'Twelve seconds, length untold' }),
  ]);
  // Only the interception test refers to this set, by its identifier.
  publishSet(app, flatQuestionSet(SET, 1));
});

afterAll(async () => {
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

afterEach(async () => {
  // The whole context is closed, not just the page, because each player was opened in one of its
  // own.
  for (const player of opened.splice(0)) await player.page.context().close();
});

/** The stored video as the playback page hands it over, its side menu with Exit. */
function videoConfig(metadata: Record<string, unknown> = {}, config: Record<string, unknown> = {}) {
  // `config` is spread last, so a test that passes its own sideMenu replaces this one entirely;
  // the two are not merged.
  return storedPlayerConfig(app, record, metadata, { sideMenu: { showShare: true, showDownload: true, showExit: true }, ...config });
}

/**
 * Tests that must prepare the context before the page loads call openPlayer themselves and add the
 * player to `opened` by hand.
 */
async function play(config: unknown): Promise<OpenedPlayer> {
  const player = await openPlayer(app, VIDEO_PLAYER, config, { context: await desktopContext(app) });
  opened.push(player);
  return player;
}

const named = (events: PlayerRecord[], eid: string) => events.filter((event) => event.eid === eid);
/**
 * The events are fetched anew on each call, so it can be used inside `eventually` to wait for a
 * heartbeat that has not come yet.
 */
const heartbeats = async (player: OpenedPlayer, type: string) => named(await player.playerEvents(), 'HEARTBEAT').filter((event) => event.edata.type === type);

/** The page's video tag, as the engine plays it. */
function video(page: Page) {
  return page.evaluate(() => {
    const tag = document.querySelector('varnel-video-player video') as HTMLVideoElement | null;
    // Gives null until the tag exists, which is why callers write `?.time ?? 0`. Plain values are
    // copied out because a DOM element cannot be returned from evaluate.
    return tag && { src: tag.currentSrc, time: tag.currentTime, paused: tag.paused, volume: tag.volume, rate: tag.playbackRate, duration: tag.duration };
  });
}

describe('a stored video of twelve seconds', () => {
  it('whose stream answers 404 reports one streaming error and plays its own file', async () => {
    const player = await play(videoConfig({ streamingUrl: `${app.sim.url}/streams/${VIDEO}/index.m3u8` }));
    const { page } = player;
    // A time past half a second shows that the video is really playing, not merely loaded.
    await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 60_000 }).toBeGreaterThan(0.5);
    // The tag's current source must be the item's own file, which shows that the player gave up
    // the stream. The config is built again only to read that address.
    expect((await video(page))?.src).toBe(videoConfig().metadata.artifactUrl);
    const errors = named(await player.playerEvents(), 'ERROR');
    // Comparing the whole list also rules out a second error, such as one raised by a retry.
    expect(errors.map((event) => [event.edata.err, event.edata.errtype])).toEqual([['CPV2_INT_STREAMINGURL_01', 'streaming url is not supported']]);
    expect(errors[0].edata.stacktrace).toContain(`Streaming Url Not Supported  ${app.sim.url}/streams/${VIDEO}/index.m3u8`);
    // Changing from the stream to the file must not count as a second session.
    expect(named(await player.playerEvents(), 'START')).toHaveLength(1);
    await page.screenshot({ path: join(tmpdir(), 'kelvra-video-player.png') });
  });

  it('shows its first frame before the engine takes the video over, which plays on from the same load', async () => {
    const context = await desktopContext(app);
    // Media events do not bubble: the page's capture sees each one the video raises itself.
    await context.addInitScript(() => {
      const seen: Array<{ type: string; byEngine: boolean }> = [];
      (window as unknown as { kelvraMedia: typeof seen }).kelvraMedia = seen;
      // `loadeddata` comes once per load, and `emptied` is raised when a loaded video is reset or
      // given a new source. A restart by the engine would therefore add entries to the list.
      for (const type of ['loadeddata', 'emptied']) {
        // The class is looked up when the event fires, so `byEngine` records whether the engine
        // had already taken over the tag at that moment.
        document.addEventListener(type, ({ target }) => target instanceof HTMLVideoElement && seen.push({ type, byEngine: target.classList.contains('vjs-tech') }), true);
      }
    });
    // The script above runs only in pages opened after it was added, so the context is prepared
    // first and then handed to openPlayer.
    const player = await openPlayer(app, VIDEO_PLAYER, videoConfig(), { context });
    opened.push(player);
    const { page } = player;
    await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 60_000 }).toBeGreaterThan(0.5);
    expect(await page.locator('varnel-video-player video.vjs-tech').count()).toBe(1);
    // One load, begun before the engine was there; taking the video over did not start it again.
    expect(await page.evaluate(() => (window as unknown as { kelvraMedia: unknown }).kelvraMedia)).toEqual([{ type: 'loadeddata', byEngine: false }]);
    expect(named(await player.playerEvents(), 'START')).toHaveLength(1);
  });

  it("starts where the last session left it: at 3 s, at volume 0.6 and speed 1.5", async () => {
    // Volume is given as a list, and the last entry is the one that counts: [0.2, 0.6] starts at
    // 0.6, as the check below shows.
    const player = await play(videoConfig({}, { volume: [0.2, 0.6], playBackSpeeds: [1.5], currentDuration: 3 }));
    const { page } = player;
    // The speed is the signal that the saved settings have been applied; volume and time are then
    // read together from one snapshot.
    await expect.poll(async () => (await video(page))?.rate, { timeout: 60_000 }).toBe(1.5);
    const shown = await video(page);
    expect(shown?.volume).toBe(0.6);
    // Read as soon as the speed is set: at 1.5 it would take two seconds to play its way to 3 s.
    expect(shown?.time).toBeGreaterThanOrEqual(3);
  });

  it('leaves the video paused on Exit from its menu, with the EXIT heartbeat', async () => {
    const player = await play(videoConfig());
    const { page } = player;
    await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 60_000 }).toBeGreaterThan(0.5);
    await page.locator('#overlay-button').click();
    // For the picture: the panel once it has slid in.
    await expect.poll(() => page.locator('.navBlock').evaluate((panel) => panel.getBoundingClientRect().left)).toBe(0);
    await page.screenshot({ path: join(tmpdir(), 'kelvra-video-menu.png') });
    await page.locator('#sidebar-list').getByText('Exit').click();
    await eventually(async () => (await heartbeats(player, 'EXIT'))[0], 'the EXIT heartbeat');
    // The heartbeat may be reported before the tag has stopped, so the pause is polled for
    // separately.
    await expect.poll(async () => (await video(page))?.paused).toBe(true);
    const records = await player.playerEvents();
    // Apart from the heartbeat, the player also gives out a record whose own `type` is EXIT, not
    // one nested in `edata`.
    expect(records.some((record) => record.type === 'EXIT')).toBe(true);
  });
});

describe("the engine's quality selector and transcript panel", () => {
  // Two cues, at 0.5 to 3 s and at 6 to 9 s. WebVTT separates cues by blank lines, hence the empty
  // strings. The gap between them lets a jump to the second be told from ordinary playing.
  const captions = ['WEBVTT', '', '00:00:00.500 --> 00:00:03.000', 'A square appears.', '', '00:00:06.000 --> 00:00:09.000', 'The square moves on.', ''].join('\n');
  // The captions file beside the video, as a stored item's transcripts are.
  const captionsUrl = () => `${new URL(app.portalUrl).origin}/e2e-captions/${VIDEO}-en.vtt`;
  // A function, because the describe body runs before beforeAll has set `app`, from which the
  // captions address is built.
  const transcripts = () => [{ language: 'English', languageCode: 'en', identifier: 'do_e2e_captions_en', artifactUrl: captionsUrl() }];

  /** The player in a context that answers the captions file, counting the asks for it. */
  async function playWithCaptions(config: unknown): Promise<{ player: OpenedPlayer; asked: () => number }> {
    // The route is laid on the context before the player opens, so even the first request for the
    // captions is answered here.
    const context = await desktopContext(app);
    let asks = 0;
    await context.route(captionsUrl(), (route) => {
      asks += 1;
      return route.fulfill({ status: 200, contentType: 'text/vtt', body: captions });
    });
    const player = await openPlayer(app, VIDEO_PLAYER, config, { context });
    opened.push(player);
    // `asked` is a function so that the caller reads the current count; a plain number would stay
    // at its value on return.
    return { player, asked: () => asks };
  }

  it("offers a file's one quality, its picture's size, and starts on it", async () => {
    const { page } = await play(videoConfig());
    await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 60_000 }).toBeGreaterThan(0.5);
    const size = await page.evaluate(() => {
      const tag = document.querySelector('varnel-video-player video') as HTMLVideoElement;
      // Quality is named after the shorter side, so a 1280 by 720 picture and one of 720 by 1280
      // would both be "720p".
      return Math.min(tag.videoWidth, tag.videoHeight);
    });
    const selector = page.locator('.vjs-control-bar .vjs-quality-selector');
    await expect.poll(() => selector.locator('.vjs-icon-placeholder').first().textContent()).toBe(`${size}p`);
    const items = await selector.locator('.vjs-menu-item-text').allTextContents();
    // Auto is listed even with a single quality, and comes after it; the label checked above shows
    // that playing starts on the real size.
    expect(items).toEqual([`${size}p`, 'Auto']);
  });

  it('opens the transcript of the chosen captions beside the video: its lines seek, and Off turns the captions off', async () => {
    // Transcripts appear twice with different meanings: the metadata lists the available files,
    // while the config names the languages already chosen, here "en".
    const { player, asked } = await playWithCaptions(videoConfig({ transcripts: transcripts() }, { transcripts: ['en'] }));
    const { page } = player;
    const panel = page.locator('varnel-video-player .vjs-transcript');
    await panel.waitFor();
    expect(await panel.locator('.vjs-transcript__title').textContent()).toBe('Transcript');
    const selector = panel.getByRole('combobox', { name: 'Transcript language' });
    expect(await selector.locator('option').allTextContents()).toEqual(['Off', 'English']);
    await expect.poll(() => selector.evaluate((select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('English');
    const lines = panel.locator('.vjs-transcript__seek');
    await expect.poll(() => lines.locator('.vjs-transcript__text').allTextContents()).toEqual(['A square appears.', 'The square moves on.']);
    // Times are shown in whole seconds, rounded down: the cue at 0.5 s reads 0:00 and the one at 6
    // s reads 0:06.
    expect(await lines.locator('.vjs-transcript__time').allTextContents()).toEqual(['0:00', '0:06']);
    expect(asked()).toBeGreaterThan(0);

    // The second line starts at 6 s, so clicking it must move the video there and mark that line
    // as the current one.
    await lines.nth(1).click();
    await expect.poll(async () => (await video(page))?.time ?? 0).toBeGreaterThanOrEqual(6);
    await expect.poll(() => lines.nth(1).getAttribute('aria-current')).toBe('true');

    await selector.selectOption({ label: 'Off' });
    // Waiting for the heartbeat makes sure the choice has been handled before the track modes are
    // read once, without polling.
    await eventually(async () => (await heartbeats(player, 'TRANSCRIPT_LANGUAGE_OFF'))[0], 'the captions-off heartbeat');
    // The engine's own caption tracks: none shows.
    const modes = () =>
      page.evaluate(() => {
        // The engine keeps its player object on its root element; the tracks are read from there
        // and not from the video tag.
        const engine = (document.querySelector('varnel-video-player .video-js') as unknown as { player: { textTracks(): ArrayLike<TextTrack> } }).player;
        return Array.from(engine.textTracks()).map((track) => track.mode);
      });
    // A single entry also shows that the captions were added once. "disabled" is stricter than
    // "hidden", in which a track would still follow its cues unseen.
    expect(await modes()).toEqual(['disabled']);
    await selector.selectOption({ label: 'English' });
    const chosen = await eventually(async () => (await heartbeats(player, 'TRANSCRIPT_LANGUAGE_SELECTED'))[0], 'the captions-chosen heartbeat');
    expect(chosen.edata.extra?.transcript).toEqual({ language: 'English' });
    expect(await modes()).toEqual(['showing']);
  });

  it('opens no transcript panel for a video without transcripts', async () => {
    const { page } = await play(videoConfig());
    // The video has to be playing before the panel is counted, or 0 might only mean that the
    // player was still being built.
    await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 60_000 }).toBeGreaterThan(0.5);
    expect(await page.locator('varnel-video-player .vjs-transcript').count()).toBe(0);
  });
});

describe('a stored video whose file does not tell its length', () => {
  it('plays without an end until its length is known, then ends once', async () => {
    // videoConfig is bound to the other video's record, so the config is built directly from this
    // one, with the same side menu.
    const player = await play(storedPlayerConfig(app, unsized, {}, { sideMenu: { showShare: true, showDownload: true, showExit: true } }));
    const { page } = player;
    const endPage = page.locator('zq-player-end-page');
    // Until its time has moved on while the browser still knows no length, or an end came early.
    await expect.poll(async () => (await endPage.count()) > 0 || ((await video(page))?.time ?? 0) > 1.5, { timeout: 60_000 }).toBe(true);
    // The poll above stops in either case, an early end page or 1.5 s of playing; this line tells
    // which it was.
    expect(await endPage.count()).toBe(0);
    const early = await video(page);
    // A browser gives Infinity as the duration of media whose end it does not know, so a
    // comparison of time with duration cannot yet find an end.
    expect(early?.duration).toBe(Infinity);
    expect(early?.paused).toBe(false);
    expect(named(await player.playerEvents(), 'END')).toHaveLength(0);

    await endPage.waitFor({ timeout: 60_000 });
    const ends = named(await player.playerEvents(), 'END');
    expect(ends).toHaveLength(1);
    expect(ends[0].edata.totalTime).toBeGreaterThan(11);
  });
});

describe('a video with an interception point at 5 s', () => {
  it('pauses about a second after it, plays the question set there, scores it and ends with the score', async () => {
    // The point lies at 5 s of twelve, leaving enough video on both sides to see the pause and the
    // playing on.
    const player = await play(videoConfig({ interceptionPoints: { items: [{ interceptionPoint: 5, type: 'QuestionSet', identifier: SET }] } }));
    const { page } = player;
    const questionSet = page.locator('ferun-main-player');
    await questionSet.waitFor({ timeout: 60_000 });
    const selected = await eventually(async () => (await heartbeats(player, 'VIDEO_MARKER_SELECTED'))[0], 'the marker heartbeat');
    // `interceptedAt` repeats the configured point and not the time of the pause, which comes
    // later.
    expect(selected.edata.extra).toEqual({ identifier: SET, type: 'QuestionSet', interceptedAt: 5 });
    await expect.poll(async () => (await video(page))?.paused).toBe(true);
    // The pause follows the marker by about a second of playing.
    expect((await video(page))?.time).toBeGreaterThan(5.5);
    // Inside a video the set goes straight to its question, without the start page.
    expect(await page.locator('ferun-start-page').count()).toBe(0);
    await page.screenshot({ path: join(tmpdir(), 'kelvra-video-question-set.png') });

    // The set's own end page would show for a moment only, before the video takes the set away: watch for it.
    await page.evaluate(() => {
      const seen = () => !!document.querySelector('ferun-main-player zq-player-end-page');
      // `||=` keeps the flag true once the page has been seen, even if it is removed again. The
      // observer must be in place before the answer is submitted.
      new MutationObserver(() => ((window as any).kelvraSetEndPage ||= seen())).observe(document.body, { subtree: true, childList: true });
    });
    // The first option is the right answer, as the 1/1 on the end page confirms.
    await page.locator('.ferun-option-card').first().click();
    await page.locator('ferun-header .ferun-header .ferun-navigation__next').click();
    const submit = page.locator('ferun-scoreboard').getByRole('button', { name: 'Submit' });
    await submit.click();
    await questionSet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).kelvraSetEndPage ?? false)).toBe(false);
    // The point's marker on the video turns green once its set has been answered.
    await expect.poll(() => page.locator('[data-marker-time="5"]').evaluate((marker) => (marker as HTMLElement).style.backgroundColor)).toBe('green');
    // Playing goes on by itself after the set is gone; nothing here presses play.
    await expect.poll(async () => (await video(page))?.paused).toBe(false);

    const end = page.locator('zq-player-end-page');
    await end.waitFor({ timeout: 60_000 });
    expect(await end.innerText()).toContain('Score:');
    expect(await end.locator('.outcome-value').innerText()).toBe('1/1');
    expect(await end.innerText()).toContain('Asha Rao');
    await page.screenshot({ path: join(tmpdir(), 'kelvra-video-end.png') });
    expect(named(await player.playerEvents(), 'END')).toHaveLength(1);
    await player.remove();
    // Removing the player after the video has ended must not report a second END.
    expect(named(await player.playerEvents(), 'END')).toHaveLength(1);
  });
});
