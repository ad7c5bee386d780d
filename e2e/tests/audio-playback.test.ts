// Audio as the platform publishes it: found there, downloaded into the library, then opened from the
// library page into the frame player, which plays it. Each file is a real small one of its kind.
import { itemTcar, mp3Item, oggItem, wavItem, type ContentRecord, type PackageItem } from '@tamsel/fixtures';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { callService, eventually } from '../src/desktop-kit.ts';
import { englishLabel, startApplication, type RunningApplication } from '../src/harness.ts';
import { openPlayback, playerFrame } from '../src/playback-kit.ts';

/**
 * The library page with its downloads tab selected, where the downloaded items appear as cards.
 */
const LIBRARY = '/mydownloads?selectedTab=mydownloads';

/**
 * Each entry becomes one test. The kind completes the test title, and the item supplies the record
 * to publish and the package to download.
 */
const KINDS: Array<{ kind: string; item: PackageItem }> = [
  { kind: 'an MP3 published as "audio/mpeg"', item: mp3Item('do_au_mpeg', { name: 'A morning song' }, 'audio/mpeg') },
  { kind: 'a WAV', item: wavItem('do_au_wav', { name: 'The school bell' }) },
  { kind: 'an Ogg Vorbis file', item: oggItem('do_au_ogg', { name: 'Sounds of the river' }) },
];

let app: RunningApplication;

beforeAll(async () => {
  app = await startApplication();
  // The downloads are started for the whole list before the first wait, so they can progress side
  // by side.
  for (const { item } of KINDS) {
    await app.control.publish(item.record as ContentRecord, itemTcar(item));
    const started = await callService(app, 'POST', `/api/content/v1/download/${item.record.identifier}`);
    // A 200 confirms that the download was started. Whether the item has reached the library is
    // checked separately below.
    expect(started.status, JSON.stringify(started.body)).toBe(200);
  }
  for (const { item } of KINDS) {
    // Returning undefined means not ready yet, and the optional chain gives the same result while
    // the metadata is absent. An item has 90 seconds to become available.
    await eventually(async () => {
      const read = await callService(app, 'GET', `/api/content/v1/read/${item.record.identifier}`);
      return read.body?.result?.content?.desktopAppMetadata?.isAvailable ? true : undefined;
    }, `${item.record.identifier} downloaded into the library`, 90_000);
  }
});

afterAll(async () => {
  await app?.stop();
});

it.for(KINDS)('plays $kind found on the platform and downloaded, from the library', async ({ item }) => {
  const playback = await openPlayback(app, LIBRARY);
  const { page } = playback;
  try {
    const card = page.locator('zq-library-card').filter({ hasText: item.record.name });
    await card.hover();
    // The buttons belong to the card's hover layer, hence the hover first. Counting starts at
    // zero, so this is the second button.
    await card.locator('.zq-card-hover__btn').nth(1).click();
    await page.waitForURL((url) => url.pathname === `/play/content/${item.record.identifier}`);
    const frame = await playerFrame(page);
    // The file is heard: its element plays past its start, or has already reached its end.
    await frame.waitForFunction(() => [...document.querySelectorAll('video, audio')].some((media) => (media as HTMLMediaElement).currentTime > 0), undefined, { timeout: 60_000 });
    // Media elements cannot be handed from the frame to the test, so their source and error code
    // are copied into plain objects. A null error means the element reported none.
    const played = await frame.evaluate(() => {
      const media = [...document.querySelectorAll('video, audio')] as HTMLMediaElement[];
      return media.map((element) => ({ source: element.currentSrc, error: element.error?.code ?? null }));
    });
    // One element has to meet both conditions: its source contains this item's artifact address
    // and it has no error. The list is printed if the check fails.
    expect(played.some(({ source, error }) => source.includes(item.record.artifactUrl as string) && error === null), JSON.stringify(played)).toBe(true);
    const refused = await englishLabel(app.portalUrl, 'messages.stmsg.desktop.unplayableKind');
    expect(await page.getByText(refused ?? 'cannot be played in this application').count()).toBe(0);
  } finally {
    // The context is closed even when a check throws, because the application is shared with the
    // remaining kinds.
    await playback.context.close();
  }
});
