/*
 * Runs isYoutubeContent over a table of items: an item's own mime type, metadata that replaces it
 * unless empty, and counted mime types given as JSON text. One plainly constructed service serves
 * every row, since it keeps no state and injects nothing.
 */
import { OfflineCardService } from './offline-card.service';

describe('telling YouTube items apart', () => {
  const service = new OfflineCardService();

  it.each([
    ['a YouTube video', { mimeType: 'video/x-youtube' }, true],
    ['a card whose metadata says YouTube, whatever its own type', { mimeType: 'application/pdf', metaData: { mimeType: 'video/x-youtube' } }, true],
    ['a card whose empty metadata leaves its own type', { mimeType: 'video/youtube', metaData: {} }, true],
    ['a collection holding YouTube videos', { mimeType: 'application/vnd.tamsel.content-collection', mimeTypesCount: '{"video/youtube":2}' }, true],
    ['a collection without counts', { mimeType: 'application/vnd.tamsel.content-collection', mimeTypesCount: 0 }, false],
    ['counts that are not JSON', { mimeType: 'application/pdf', mimeTypesCount: '{not json' }, false],
    ['a PDF', { mimeType: 'application/pdf' }, false],
    ['nothing at all', undefined, false],
  ])('%s', (_name, item, expected) => {
    // The rows differ in shape and one is undefined, so the cast gives them a single type.
    expect(service.isYoutubeContent(item as Record<string, unknown>)).toBe(expected);
  });
});
