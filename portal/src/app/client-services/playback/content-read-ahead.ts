import { Injectable } from '@angular/core';
import { type Observable, shareReplay } from 'rxjs';
import type { ServerResponse } from '../../core/data/server-response';

function keyOf(contentId: string, params: Record<string, string> | undefined): string {
  return JSON.stringify([contentId, params ?? {}]);
}

/**
 * One item's read started before the page that shows it asks for it: a page opened at a playback
 * address reads its item beside the start-up rather than after it. It is handed to the first read
 * asked for, and only when that one is for the same item with the same parameters.
 */
@Injectable({ providedIn: 'root' })
export class ContentReadAhead {
  private pending?: { key: string; answer: Observable<ServerResponse> };

  put(contentId: string, params: Record<string, string> | undefined, read: Observable<ServerResponse>): void {
    // A failed read is asked again by the page that takes it.
    const answer = read.pipe(shareReplay(1));
    answer.subscribe({ error: () => undefined });
    this.pending = { key: keyOf(contentId, params), answer };
  }

  take(contentId: string, params: Record<string, string> | undefined): Observable<ServerResponse> | undefined {
    const pending = this.pending;
    // Whatever is asked first: a read kept for later would go stale.
    this.pending = undefined;
    return pending?.key === keyOf(contentId, params) ? pending.answer : undefined;
  }
}
