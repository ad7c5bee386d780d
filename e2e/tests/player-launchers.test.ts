/*
 * Launches PDF, video, audio, EPUB, YouTube, HTML, H5P and web link items in the player and checks
 * what the user sees, what telemetry is told and what embedded pages can reach. The items are set
 * up once in a shared application, and tests pick them from records by id, often spreading a
 * record with one field replaced to bring about a refusal. Connection loss is staged before play,
 * so the launcher meets it at launch. Requests to outside sites are answered by routes that must
 * also be in place before play.
 */
import { epubItem, fileUrl, h5pItem, htmlItem, linkItem, mediaItem, mp3Item, mp4Item, pdfItem, sampleHls, webmItem, youtubeItem, youtubeIframeApiStub } from '@tamsel/fixtures';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { askPlatform, switchConnection } from '../src/desktop-kit.ts';
import { contentOrigin, localRecord, play, playerConfig, telemetryEvent, telemetryEvents, usePlayerApplication } from '../src/player-kit.ts';

// What a script inside an archive can reach, written into its page for the test to read.
const PROBE = `(async () => {
  const seen = {};
  seen.ownFile = await fetch('content/content.json').then((r) => r.json()).then((c) => c.question, (e) => 'failed: ' + e);
  try { seen.parentDocument = String(window.parent.document.title); } catch (e) { seen.parentDocument = 'blocked'; }
  try { seen.storageKeys = Object.keys(localStorage); } catch (e) { seen.storageKeys = 'blocked'; }
  const portal = new URL(document.referrer).origin;
  seen.delete = await fetch(portal + '/api/content/v1/delete', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ request: { contents: ['do_play_h5p'] } }) })
    .then((r) => 'status ' + r.status, () => 'failed');
  seen.read = await fetch(portal + '/api/content/v1/read/do_play_h5p').then((r) => 'status ' + r.status, () => 'failed');
  document.getElementById('state').textContent = JSON.stringify(seen);
})();
`;

/**
 * Serves both as the key of the stored metadata and as the address of the link item. The two must
 * stay equal for the card to find its title.
 */
const LINK = 'https://example.org/solar-system';
/** Web links reach their launcher when the host lists their type, as the playback page does. */
const WITH_LINKS = {
  mimetypes: [
    'application/vnd.tamsel.tcml-archive', 'application/vnd.tamsel.html-archive', 'application/vnd.tamsel.h5p-archive', 'application/epub',
    'video/mp4', 'application/pdf', 'video/x-youtube', 'video/webm', 'audio/mp3', 'text/x-url',
  ],
};

/**
 * The callback receives the application so that it can fill the simulated platform's state as well
 * as return the items.
 */
const played = usePlayerApplication((app) => {
  // Files are stored by name, and the stream tests ask for index.m3u8 among them.
  for (const file of sampleHls()) app.sim.state.files.set(file.name, file.data);
  // The title holds angle brackets and an ampersand on purpose: if the card took it as markup,
  // <solar> would vanish from the visible text and the link test would fail.
  app.sim.state.urlMetadata.set(LINK, { 'og:site_name': 'Example', 'og:title': 'The <solar> system & more', 'og:description': 'Planets and moons' });
  return [
    pdfItem('do_play_pdf', { name: 'Three pages' }),
    mediaItem('do_play_broken_pdf', 'application/pdf', 'broken.pdf', Buffer.from('not a PDF at all')),
    mp4Item('do_play_mp4'),
    webmItem('do_play_webm'),
    mp3Item('do_play_mp3'),
    mp4Item('do_play_stream'),
    epubItem('do_play_epub'),
    youtubeItem('do_play_youtube', 'Ab1_x-Z'),
    h5pItem('do_play_h5p', {}, PROBE),
    htmlItem('do_play_no_index', {}, { index: false }),
    linkItem('do_play_link', LINK),
    linkItem('do_play_unknown_link', 'https://example.org/no-metadata'),
  ];
});
const { records } = played;
const player = () => played.player();

/**
 * Resolves when the dispatch has run, not when the player has finished moving, so callers poll for
 * the effect.
 */
const nextClick = (page: Page) => page.evaluate(() => (window as any).EventBus.dispatch('nextClick'));

describe('the PDF launcher', () => {
  it('shows every page, steps to the last, and past it ends the item with its summary', async () => {
    const page = await player();
    await play(page, playerConfig(records.do_play_pdf));
    await expect.poll(() => page.locator('#pdf-total-pages').textContent(), { timeout: 60_000 }).toBe('3');
    await page.locator('#pdf-main-container .page canvas').first().waitFor();
    // Polled because page elements may still be added after the first canvas has appeared.
    await expect.poll(() => page.locator('#pdf-main-container .page').count()).toBe(3);
    // Starting on page 1, the two clicks lead to 2 and 3. Waiting for the number after each click
    // keeps the next one from overtaking a page change in progress.
    for (const expected of ['2', '3']) {
      await nextClick(page);
      await expect.poll(() => page.locator('#pdf-find-text').inputValue()).toBe(expected);
    }
    // The PDF is on page 3 of 3, so this click has no page to go to and ends the item.
    await nextClick(page);
    const end = await telemetryEvent(page, (event) => event.eid === 'END', 'the END event');
    // The summary is a list of small objects. arrayContaining asks for these two and leaves their
    // order and any further entries open.
    expect(end.edata.summary).toEqual(expect.arrayContaining([{ totallength: 3 }, { visitedcontentend: true }]));
  });

  it('tells the user a broken document cannot be shown and offers its download', async () => {
    const page = await player();
    // This item's file holds plain text under a PDF name and type, so the launch gets as far as
    // reading the document and fails there.
    await play(page, playerConfig(records.do_play_broken_pdf));
    const panel = page.locator('#pdf-error-popup');
    await panel.waitFor({ state: 'visible', timeout: 60_000 });
    await expect.poll(() => panel.textContent()).toContain('Your internet connection is unstable. Please download the PDF to play the content.');
    await panel.getByRole('button', { name: 'Download PDF' }).waitFor();
    const error = await telemetryEvent(page, (event) => event.eid === 'ERROR', 'the ERROR event');
    // The whole edata is turned into text, so the check does not depend on which field carries the
    // details.
    expect(JSON.stringify(error.edata)).toContain('options: ');
  });
});

describe('the video and audio launcher', () => {
  it.each(['do_play_mp4', 'do_play_webm', 'do_play_mp3'])('plays %s to its end with its download button, telling PLAY and STOP on "videostage"', async (id) => {
    const page = await player();
    await play(page, playerConfig(records[id]));
    // Waits for attached rather than visible, since one launcher serves sound as well as video and
    // the element need not be in view.
    await page.locator('#videoElement').waitFor({ state: 'attached', timeout: 60_000 });
    await page.getByRole('button', { name: 'Download video' }).waitFor({ state: 'attached' });
    await telemetryEvent(page, (event) => event.edata?.pageid === 'videostage' && event.edata?.subtype === 'PLAY', 'PLAY on videostage');
    // Nothing stops the clip by hand: STOP comes from playing through to the end, which is why the
    // fixtures have to be short enough for the wait.
    await telemetryEvent(page, (event) => event.edata?.pageid === 'videostage' && event.edata?.subtype === 'STOP', 'STOP on videostage');
  });

  it('refuses a stream while the machine is offline and says so, with no player', async () => {
    const page = await player();
    // The connection goes before play, so the launcher refuses at the start instead of losing a
    // stream that is already running.
    await switchConnection(page, false);
    // An item that is not stored here is read from the platform with its streaming address.
    await play(page, playerConfig({ ...records.do_play_stream, streamingUrl: fileUrl(played.app.sim.url, 'index.m3u8') }));
    await page.getByText('Internet not available. Please connect and try again.').waitFor({ timeout: 60_000 });
    const notice = page.getByRole('alert').filter({ hasText: 'This video plays from the internet, and this computer is offline.' });
    await notice.waitFor();
    // Looks for the plain video element and for video.js's wrapper, so a half-built player would
    // be noticed too. The notice has been awaited by now, so the refusal has taken effect.
    expect(await page.locator('video, .video-js').count()).toBe(0);
    // Back online, Try again plays the stream.
    await switchConnection(page, true);
    await notice.getByRole('button', { name: 'Try again' }).click();
    // vjs-tech is the class video.js puts on the element that does the playback, so its presence
    // shows that a real player was built after the retry.
    await page.locator('#videoElement .vjs-tech').waitFor({ state: 'attached', timeout: 60_000 });
    expect(await page.locator('.player-notice').count()).toBe(0);
  });

  it('keeps one player through replays', async () => {
    const page = await player();
    await play(page, playerConfig(records.do_play_mp4));
    // The first run must be over before the replays, so that its STOP is the one already counted.
    await telemetryEvent(page, (event) => event.edata?.pageid === 'videostage' && event.edata?.subtype === 'STOP', 'the first STOP');
    // The second replay is sent without waiting for the first to play out, the moment at which a
    // second player could be left beside the old one.
    for (let replay = 0; replay < 2; replay++) await page.evaluate(() => (window as any).EventBus.dispatch('renderer:content:replay'));
    // One STOP from the first run and one after the replays make 2. Waiting for it means the
    // elements below are counted after a replay has played through.
    await expect.poll(async () => (await telemetryEvents(page)).filter((event) => event.edata?.subtype === 'STOP').length, { timeout: 60_000 }).toBe(2);
    expect(await page.locator('video').count()).toBe(1);
    expect(await page.locator('.video-js').count()).toBe(1);
  });

  it('makes no player when a refused launch is replayed', async () => {
    const page = await player();
    await switchConnection(page, false);
    await play(page, playerConfig({ ...records.do_play_stream, streamingUrl: fileUrl(played.app.sim.url, 'index.m3u8') }));
    const refused = page.getByText('Internet not available. Please connect and try again.');
    // first() is needed because Playwright refuses to wait on a locator that matches several
    // elements, and this text may appear more than once.
    await refused.first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => (window as any).EventBus.dispatch('renderer:content:replay'));
    // The replay is refused as well and adds a second copy of the message, which shows that it was
    // handled before the counts below are taken.
    await expect.poll(() => refused.count()).toBe(2);
    // The control bar is in the list so that leftover parts of a player count as well, even
    // without a video element.
    expect(await page.locator('video, .vjs-tech, .vjs-control-bar').count()).toBe(0);
    // The message has been shown twice by now, yet the notice is replaced or kept, not stacked.
    expect(await page.locator('.player-notice').count()).toBe(1);
  });
});

describe('the EPUB launcher', () => {
  it('reads a three-section book section by section, and next on the last ends it', async () => {
    const page = await player();
    await play(page, playerConfig(records.do_play_epub));
    const label = page.locator('#page');
    await expect.poll(() => label.textContent(), { timeout: 60_000 }).toBe('1 of 3');
    // From '1 of 3' the clicks give '2 of 3' and '3 of 3'. Each label is awaited before the next
    // click, so no step is lost or doubled.
    for (const expected of ['2 of 3', '3 of 3']) {
      await nextClick(page);
      await expect.poll(() => label.textContent()).toBe(expected);
    }
    // The label reads '3 of 3', so there is no further section and the click ends the book.
    await nextClick(page);
    const end = await telemetryEvent(page, (event) => event.eid === 'END', 'the END event');
    // All three sections were opened in order, so visitedlength equals totallength. Other entries
    // may stand in the summary without failing the test.
    expect(end.edata.summary).toEqual(expect.arrayContaining([{ totallength: 3 }, { visitedlength: 3 }, { visitedcontentend: true }, { totalseekedlength: 0 }]));
    // The section label goes away with the book once it has ended.
    expect(await label.count()).toBe(0);
  });

  it('says it cannot open a book whose file is gone', async () => {
    const page = await player();
    // Only the file name is replaced. The record stays valid, so the launcher starts as usual and
    // fails when it fetches the book.
    await play(page, playerConfig({ ...records.do_play_epub, artifactUrl: 'gone.epub' }));
    await page.getByText('Unable to open the content.').waitFor({ timeout: 60_000 });
  });
});

describe('the YouTube launcher', () => {
  /** YouTube is outside: its player API is the stand-in, its embedded page an empty one. */
  async function offlineYouTube(page: Page): Promise<string[]> {
    // Returned as a live list: the route keeps adding to it afterwards, so a test can read it at
    // its end.
    const asked: string[] = [];
    // Set on the context, so it also catches requests made by frames inside the page. Call this
    // before play, or the first requests would go out to the real site.
    await page.context().route('https://www.youtube.com/**', (route) => {
      asked.push(route.request().url());
      const api = new URL(route.request().url()).pathname === '/iframe_api';
      return route.fulfill({ contentType: api ? 'text/javascript' : 'text/html', body: api ? youtubeIframeApiStub() : '<!doctype html><title>video</title>' });
    });
    return asked;
  }

  it('plays the video in the YouTube page framed from the content origin, telling PLAY on "youtubestage"; YouTube\'s scripts there reach neither the player nor the service', async () => {
    const page = await player();
    await offlineYouTube(page);
    const content = await contentOrigin(played.app);
    expect(content).toBeTruthy();
    // The content origin as the playback page names it.
    await play(page, playerConfig(records.do_play_youtube, { contentOrigin: content }));
    const frame = page.locator('iframe[id="org.tamsel.youtuberenderer"]');
    await frame.waitFor({ state: 'attached', timeout: 60_000 });
    const origin = new URL(page.url()).origin;
    // encodeURIComponent turns the colons and slashes of the origin into %3A and %2F, so it stays
    // a single query value. The id is the one given to youtubeItem above.
    expect(await frame.getAttribute('src')).toBe(`${content}/contentPlayer/preview/youtube.html?origin=${encodeURIComponent(origin)}&id=Ab1_x-Z`);
    await telemetryEvent(page, (event) => event.edata?.pageid === 'youtubestage' && event.edata?.subtype === 'PLAY', 'PLAY on youtubestage');
    // The locator finds the iframe element, but running code inside it takes the Frame, which is
    // looked up here by the start of its address.
    const youtube = page.frames().find((candidate) => candidate.url().startsWith(`${content}/contentPlayer/preview/youtube.html`));
    const reached = await youtube!.evaluate(async (service) => {
      // With the type text/plain this is a simple request that browsers send across origins
      // without asking first, so it can reach the service and the answer there counts.
      const deleted = await fetch(`${service}/api/content/v1/delete`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ request: { contents: ['do_play_youtube'] } }) })
        .then((answer) => `status ${answer.status}`, () => 'failed');
      let parent: string;
      try {
        // Reading the document of a parent on another origin throws, and the catch turns that into
        // 'blocked'.
        parent = String(window.parent.document.title);
      } catch {
        parent = 'blocked';
      }
      // The window's own page is the same site as the content origin: only the frame's sandbox keeps it where it is.
      let moved: string;
      try {
        window.top!.location.href = 'https://elsewhere.example/';
        moved = 'asked';
      } catch {
        moved = 'blocked';
      }
      return { deleted, parent, moved };
    }, origin);
    expect(reached.parent).toBe('blocked');
    expect(reached.moved).toBe('blocked');
    // A refusal may show as an error status or as 'failed' when the browser withholds the answer.
    // Since 'failed' alone does not tell whether the service acted, the record is looked up
    // afterwards.
    expect(reached.deleted).not.toBe('status 200');
    // The item is still in the library.
    await localRecord(played.app, 'do_play_youtube');
  });

  it('offline, says the video needs the internet instead of framing the browser\'s error page, and plays once back online', async () => {
    const page = await player();
    await offlineYouTube(page);
    await switchConnection(page, false);
    await play(page, playerConfig(records.do_play_youtube));
    const notice = page.getByRole('alert').filter({ hasText: 'This YouTube video plays from the internet, and this computer is offline.' });
    await notice.waitFor({ timeout: 20_000 });
    // Counted once the notice is up, when the launcher has already chosen not to frame the video.
    expect(await page.locator('iframe[id="org.tamsel.youtuberenderer"]').count()).toBe(0);
    await switchConnection(page, true);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await page.locator('iframe[id="org.tamsel.youtuberenderer"]').waitFor({ state: 'attached', timeout: 20_000 });
  });

  it('with a network but no platform (the school case), says the video needs the internet with Try again, which plays it once the platform is back', async () => {
    const page = await player();
    await offlineYouTube(page);
    // Waits until the page's own connection state agrees with the given value; the launch and the
    // retry both depend on that state.
    const serviceSays = (online: boolean) => page.waitForFunction((expected) => (window as any).connection.online === expected, online, { timeout: 30_000 });
    await played.app.control.down();
    try {
      await askPlatform(played.app);
      // The browser's own flag stays true all along: only the service knows the platform is gone.
      await serviceSays(false);
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await play(page, playerConfig(records.do_play_youtube));
      const notice = page.getByRole('alert').filter({ hasText: 'This YouTube video plays from the internet, and this computer is offline.' });
      await notice.waitFor({ timeout: 20_000 });
      expect(await page.locator('iframe[id="org.tamsel.youtuberenderer"]').count()).toBe(0);
      await played.app.control.up();
      // The page must know that the platform is back before Try again is clicked, or the retry
      // would meet the same offline state.
      await serviceSays(true);
      await notice.getByRole('button', { name: 'Try again' }).click();
      await page.locator('iframe[id="org.tamsel.youtuberenderer"]').waitFor({ state: 'attached', timeout: 20_000 });
      expect(await page.locator('.player-notice').count()).toBe(0);
    } finally {
      // The application is shared by the tests in this file. If a step above fails, this still
      // brings the platform back, so later tests do not run without it. After a pass it merely
      // repeats the call.
      await played.app.control.up();
    }
  });

  it('opens no frame for an address that names no YouTube video', async () => {
    const page = await player();
    // The route is set although no request is expected: it is what would record one.
    const asked = await offlineYouTube(page);
    await play(page, playerConfig({ ...records.do_play_youtube, artifactUrl: 'javascript:alert(document.domain)' }));
    // The words stay in the player's notice once the toast has gone.
    await page.locator('.player-notice').getByText('This YouTube address names no video that can be played.').waitFor({ timeout: 60_000 });
    expect(await page.locator('iframe[id="org.tamsel.youtuberenderer"]').count()).toBe(0);
    // Not even the player API script was asked for, so the address was turned down before anything
    // was loaded from YouTube.
    expect(asked).toEqual([]);
  });
});

describe('the HTML and H5P launcher', () => {
  it('frames an H5P archive from the content origin, where its script reads its own files and nothing of the player or portal', async () => {
    const page = await player();
    // Puts a known key into the player's storage. Without it, the later check that the archive
    // cannot see portalLanguage would pass for nothing.
    await page.evaluate(() => localStorage.setItem('portalLanguage', 'en'));
    const origin = await contentOrigin(played.app);
    // Scheme, host and port with no path or trailing slash, the form in which URL.origin gives it,
    // so the comparisons below work on plain strings.
    expect(origin).toMatch(/^http:\/\/[^/]+:\d+$/);
    expect(origin).not.toBe(new URL(page.url()).origin);
    await play(page, playerConfig(records.do_play_h5p, { contentOrigin: origin }));
    const frame = page.locator('iframe[id="org.tamsel.htmlrenderer"]');
    await frame.waitFor({ state: 'attached', timeout: 60_000 });
    // The src is parsed, so its origin, path and parameters are checked one by one and the order
    // of the parameters does not matter.
    const src = new URL(String(await frame.getAttribute('src')));
    expect(src.origin).toBe(origin);
    expect(src.pathname).toBe('/content/do_play_h5p/index.html');
    expect(src.searchParams.get('contentId')).toBe('do_play_h5p');
    expect(JSON.parse(String(src.searchParams.get('launchData')))).toEqual({ env: 'portal', envpath: 'dev' });
    // The exact string matters: allow-same-origin lets the archive keep the content origin for its
    // files and storage, and with no top-navigation permission in the list it cannot move the
    // window.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    const state = page.frameLocator('iframe[id="org.tamsel.htmlrenderer"]').locator('#state');
    // The probe writes its result as its last step, so text that begins with a brace means all of
    // its attempts are over.
    await expect.poll(() => state.textContent(), { timeout: 60_000 }).toMatch(/^\{/);
    const seen = JSON.parse(String(await state.textContent()));
    expect(seen.ownFile).toBe('Which planet is nearest the sun?');
    expect(seen.parentDocument).toBe('blocked');
    // storageKeys is either a list of keys or the word 'blocked'; the check holds for both.
    expect(seen.storageKeys).not.toContain('portalLanguage');
    // As the probe reports 'failed' for an answer it may not read, this accepts any outcome but
    // success, and the record lookup below confirms that the item survived.
    expect(seen.delete).not.toBe('status 200');
    expect(seen.read).not.toBe('status 200');
    // The item is still in the library.
    await localRecord(played.app, 'do_play_h5p');
  });

  it('says the archive cannot be opened when it has no start page, and frames nothing', async () => {
    const page = await player();
    // This archive was built with index: false. The content origin is still passed, so the absent
    // start page is the only reason to refuse.
    await play(page, playerConfig(records.do_play_no_index, { contentOrigin: await contentOrigin(played.app) }));
    await page.getByText('Sorry!!.. Unable to open the Game!').waitFor({ timeout: 60_000 });
    expect(await page.locator('iframe[id="org.tamsel.htmlrenderer"]').count()).toBe(0);
    const error = await telemetryEvent(page, (event) => event.eid === 'ERROR', 'the ERROR event');
    expect(error.edata).toMatchObject({ err: 'index.html file not found.' });
  });
});

describe('the web link launcher', () => {
  it('shows the page\'s card and opens the link through the redirect page, which ends at the link with the item\'s id', async () => {
    const page = await player();
    // The route answers for the outside site, and being on the context it also covers the window
    // that the click opens.
    await page.context().route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Example</title>' }));
    await play(page, playerConfig(records.do_play_link, WITH_LINKS));
    const card = page.locator('[id="org.tamsel.extcontentpreview"]');
    await card.getByText('The <solar> system & more').waitFor({ timeout: 60_000 });
    await expect.poll(() => card.locator('h4').textContent()).toBe('Example');
    // The wait starts before the click, since a window that opens at once could otherwise be
    // missed.
    const opened = page.context().waitForEvent('page');
    await card.click();
    const redirect = await opened;
    await redirect.waitForURL((url) => url.pathname === '/learn/redirect');
    // The item's id is added as a fragment, so it reaches the address bar but is not sent to the
    // linked site.
    await redirect.waitForURL(`${LINK}#&contentId=do_play_link`, { timeout: 60_000 });
  });

  it('shows "No Preview available" for a page without metadata, and opens nothing for a link that is not http(s)', async () => {
    const page = await player();
    await page.context().route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Example</title>' }));
    // Only the address is replaced, so the card is drawn as for a page without metadata and the
    // click on it is what gets tested.
    await play(page, playerConfig({ ...records.do_play_unknown_link, artifactUrl: 'javascript:alert(document.domain)' }, WITH_LINKS));
    const card = page.locator('[id="org.tamsel.extcontentpreview"]');
    await card.getByText('No Preview available').waitFor({ timeout: 60_000 });
    // Taken before the first click, so a window opened by either click shows up in the final
    // count.
    const pagesBefore = page.context().pages().length;
    await card.click();
    // A good link clicked after it opens its window later: only that one comes.
    await play(page, playerConfig(records.do_play_unknown_link, WITH_LINKS));
    await page.locator('[id="org.tamsel.extcontentpreview"]').getByText('No Preview available').waitFor();
    const opened = page.context().waitForEvent('page');
    await page.locator('[id="org.tamsel.extcontentpreview"]').click();
    const redirect = await opened;
    await redirect.waitForURL('https://example.org/no-metadata#&contentId=do_play_unknown_link', { timeout: 60_000 });
    // Just the good link may add a window: starting from one page the total is two, and a window
    // from the first click would make it three.
    expect(page.context().pages().length).toBe(pagesBefore + 1);
  });

  // The offline row uses the link that has metadata, so being offline is the reason for the words.
  // The online row uses the link without metadata, so the missing preview is.
  it.for([
    { road: 'offline', online: false, words: 'This web link opens a page on the internet, and this computer is offline. Connect to the internet and open it in your browser:' },
    { road: 'online without a preview', online: true, words: 'This web link opens a page on the internet. Open it in your browser:' },
  ])('$road, says what the link needs, shows its address and opens it in the browser', async ({ online, words }) => {
    const page = await player();
    await page.context().route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Example</title>' }));
    // Only the offline row switches the connection, and it does so before play, because the card's
    // words are chosen at launch.
    if (!online) await switchConnection(page, false);
    await play(page, playerConfig(online ? records.do_play_unknown_link : records.do_play_link, WITH_LINKS));
    const card = page.locator('[id="org.tamsel.extcontentpreview"]');
    await card.getByText(words).waitFor({ timeout: 20_000 });
    // Has to follow the same choice as the record played above, so that the card is compared with
    // its own address.
    const address = online ? 'https://example.org/no-metadata' : LINK;
    expect(await card.locator('.ext-preview-address').innerText()).toBe(address);
    const opened = page.context().waitForEvent('page');
    await card.getByRole('button', { name: 'Open in browser' }).click();
    const redirect = await opened;
    // Compares only the start, because the item's id may follow the address as a fragment.
    await redirect.waitForURL((url) => url.href.startsWith(address), { timeout: 20_000 });
  });
});
