// Items whose package is broken, opened from the library's playback page: once the toast has gone,
// the player still says why the item cannot play, in place of a blank frame or an endless splash.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { linkItem, tcmlItem, type PackageItem } from '@tamsel/fixtures';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { importItems } from '../src/player-kit.ts';
import { openPlayback, playerFrame, type PlaybackPage } from '../src/playback-kit.ts';

/**
 * The body goes in as plain text without being parsed, so a case can pack an index.tcml that is no
 * valid JSON, or no JSON at all.
 */
const lessonWithBody = (identifier: string, body: string) => tcmlItem(identifier, new Map([['index.tcml', Buffer.from(body)]]), { name: identifier });
/**
 * Only the MIME type differs from an ordinary link item. Both levels are spread so that the rest
 * of the record stays and the object linkItem returned is not altered.
 */
const youtubeAt = (identifier: string, address: string): PackageItem => {
  const item = linkItem(identifier, address);
  return { ...item, record: { ...item.record, mimeType: 'video/x-youtube' } };
};

/**
 * `words` serves twice: as text the toast must contain and as the exact text of the notice.
 */
const CASES = [
  { what: 'a lesson whose body is cut short', item: lessonWithBody('do_up_cut', '{"theme": {"stage": ['), words: 'Content fails to start' },
  { what: 'a lesson whose body is XML', item: lessonWithBody('do_up_xml', '<theme><stage id="one"/></theme>'), words: 'Content fails to start' },
  { what: 'a YouTube item whose address runs script', item: youtubeAt('do_up_script', 'javascript:top.location="https://elsewhere.example/"'), words: 'This YouTube address names no video that can be played.' },
];

let app: RunningApplication;
let folder: string;
const opened: PlaybackPage[] = [];

beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-unplayable-'));
  await importItems(app, folder, CASES.map(({ item }) => item));
});

afterAll(async () => {
  // When startApplication fails, `app` was never assigned and the hook still runs; the same holds
  // for `folder` below.
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so a later test does not close the
  // same context again.
  for (const playback of opened.splice(0)) await playback.context.close();
});

it.for(CASES)('$what keeps its words on screen once its toast has gone', async ({ item, words }) => {
  const playback = await openPlayback(app, `/play/content/${item.record.identifier}`, { route: { pattern: /elsewhere\.example|youtube\.com/ } });
  opened.push(playback);
  const frame = await playerFrame(playback.page);
  // The toast has to be seen first: waiting only for its absence would succeed at once, before the
  // player had reported anything.
  await frame.locator('#toast-container', { hasText: words }).waitFor({ timeout: 15_000 });
  await frame.locator('#toast-container .toast').waitFor({ state: 'detached', timeout: 15_000 });
  const notice = frame.locator('.player-notice[role="alert"]');
  await notice.waitFor({ timeout: 15_000 });
  expect(await notice.textContent()).toBe(words);
  expect(await frame.locator('#loading').isVisible()).toBe(false);
  // An unchanged path shows that the script address did not navigate the top window away.
  expect(new URL(playback.page.url()).pathname).toBe(`/play/content/${item.record.identifier}`);
});
