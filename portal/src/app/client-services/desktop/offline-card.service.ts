import { Injectable } from '@angular/core';

const YOUTUBE_MIME_TYPES = ['video/youtube', 'video/x-youtube'];

function mimeTypeCounts(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const counts = JSON.parse(text);
    return counts && typeof counts === 'object' ? counts : undefined;
  } catch {
    return undefined;
  }
}

/** Tells YouTube items apart: they play only online, so download buttons warn before they start. */
@Injectable({ providedIn: 'root' })
export class OfflineCardService {
  /** An item or a card; a card's own `metaData` is what counts, and a collection's counted mime types. */
  isYoutubeContent(item: Record<string, any> | null | undefined): boolean {
    const metaData = item?.['metaData'];
    const record = metaData && typeof metaData === 'object' && Object.keys(metaData).length > 0 ? metaData : item;
    if (YOUTUBE_MIME_TYPES.includes(record?.['mimeType'])) return true;
    const counts = mimeTypeCounts(item?.['mimeTypesCount']);
    return !!counts && YOUTUBE_MIME_TYPES.some((type) => Object.hasOwn(counts, type));
  }
}
