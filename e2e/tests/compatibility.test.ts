// Items read from the platform above the level the players support: played, with one ERROR telling why.
import { epubItem, fileUrl, itemTcar, pdfItem, webmItem, type PackageItem } from '@tamsel/fixtures';
import type { ContentRecord } from '@tamsel/platform-sim';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { eventsOf, openPlayback, type PlaybackPage } from '../src/playback-kit.ts';
import { eventually } from '../src/desktop-kit.ts';

let app: RunningApplication;
/**
 * Filled by each case as it opens a page, so that contexts are still closed at the end when an
 * assertion fails halfway.
 */
const opened: PlaybackPage[] = [];

/** Serves the item's file and package on the platform, with a compatibility level above the players'. */
function publishAbove(item: PackageItem, level: unknown): string {
  const { record } = item;
  // The record's artifact may be named alone or sit in a folder of the package, so a path ending
  // in it matches too; with no match, the last file is served.
  const artifact = item.files.find((file) => file.name === record.artifactUrl || file.name.endsWith(`/${record.artifactUrl}`)) ?? item.files[item.files.length - 1];
  // The identifier in front keeps items apart in the one file map, and only the last path segment
  // is kept: `docs/a.pdf` of `do_x` becomes `do_x-a.pdf`.
  const name = `${record.identifier}-${String(record.artifactUrl).split('/').pop()}`;
  app.sim.state.files.set(name, Buffer.from(artifact.data ?? ''));
  // The overrides follow the spread, so they win over the record's own addresses and level. The
  // cast lets a level be text.
  app.sim.publish({ ...record, artifactUrl: fileUrl(app.sim.url, name), streamingUrl: fileUrl(app.sim.url, name), compatibilityLevel: level } as unknown as ContentRecord, itemTcar(item));
  return String(record.identifier);
}

beforeAll(async () => {
  app = await startApplication();
});

afterAll(async () => {
  for (const playback of opened) await playback.context.close();
  await app?.stop();
});

describe('an item above the supported compatibility level, read from the platform', () => {
  // The level comes both as a number and as text, 6 and '7'.
  it.for([
    { kind: 'PDF', item: pdfItem('do_cmp_pdf', { name: 'A newer document' }), level: 6, element: 'varnel-pdf-player' },
    { kind: 'video', item: webmItem('do_cmp_video', { name: 'A newer film' }), level: '7', element: 'varnel-video-player' },
    { kind: 'EPUB', item: epubItem('do_cmp_epub', { name: 'A newer book' }), level: 6, element: 'varnel-epub-player' },
  ])('a $kind plays and reports one ERROR with the compatibility code', async ({ item, level, element }) => {
    const id = publishAbove(item, level);
    const playback = await openPlayback(app, `/play/content/${id}`, { from: '/explore' });
    opened.push(playback);
    await playback.page.locator(element).waitFor();
    const errors = await eventually(async () => {
      // An empty list becomes undefined, which keeps the wait going until an ERROR for this item
      // arrives.
      const found = eventsOf(await playback.pageEvents(), 'ERROR', id);
      return found.length > 0 ? found : undefined;
    }, 'the compatibility ERROR');
    // The whole list is compared, so a second ERROR collected by then fails the case as well.
    expect(errors.map((event) => [event.edata.err, event.edata.errtype])).toEqual([['CPV2_CONT_COMP_01', 'content compatibility error']]);
  });
});
