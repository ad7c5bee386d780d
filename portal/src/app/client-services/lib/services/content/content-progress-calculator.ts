/*
 * Turns the summary records of a finished playback into one progress figure: the records are
 * merged, a missing or zero progress ends at 0, and the MIME type picks the rule for the rest.
 */
import { CsMimeType } from './content-enums';

/** One record of an END telemetry event's summary. */
export interface CsProgressSummaryEntry {
  progress?: number;
  visitedlength?: number;
  totallength?: number;
  endpageseen?: boolean;
  visitedcontentend?: boolean;
}

/** The progress that counts for a content when its player ends: 0 or 100, or the player's own for media. */
export class CsContentProgressCalculator {
  static readonly PLAYBACK_MIME_TYPES: readonly string[] = [CsMimeType.YOUTUBE, CsMimeType.VIDEO, CsMimeType.WEBM, CsMimeType.PDF, CsMimeType.EPUB];
  static readonly OTHER_MIME_TYPES: readonly string[] = [CsMimeType.H5P, CsMimeType.HTML];

  static calculate(summary: CsProgressSummaryEntry[], mimeType: string): number {
    // Later records overwrite earlier ones field by field, so progress and lengths may come from
    // different records; a null summary merges to an empty object.
    const merged: CsProgressSummaryEntry = Object.assign({}, ...(summary ?? []));
    const progress = merged.progress;
    if (!progress) return 0;
    if (CsContentProgressCalculator.PLAYBACK_MIME_TYPES.includes(mimeType)) {
      return CsContentProgressCalculator.calculatePlaybackProgress(
        progress,
        merged.visitedlength ?? 0,
        merged.totallength ?? 0,
        merged.endpageseen ?? false,
        merged.visitedcontentend ?? false,
      );
    }
    if (CsContentProgressCalculator.OTHER_MIME_TYPES.includes(mimeType)) {
      return CsContentProgressCalculator.absoluteProgress(progress, 0);
    }
    // Everything else, such as TCML, counts only when complete: 99 gives 0, and 100 or 120 gives
    // 100.
    return CsContentProgressCalculator.absoluteProgress(progress, 100);
  }

  static calculatePlaybackProgress(progress: number, visitedLength: number, totalLength: number, endPageSeen: boolean, visitedContentEnd: boolean): number {
    if (endPageSeen || visitedContentEnd) return 100;
    // The zero test avoids a division by zero. 30 of 100 gives 30 and counts as 100; 20 of 100
    // keeps the player's progress.
    if (totalLength !== 0 && (100 * visitedLength) / totalLength > 20) return 100;
    return progress;
  }

  static absoluteProgress(progress: number, threshold: number): number {
    return progress >= threshold ? 100 : 0;
  }
}
