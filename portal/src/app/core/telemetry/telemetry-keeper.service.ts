import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { makeBatch, type TelemetryBatch } from '@tamsel/telemetry';
import { PAGE_TELEMETRY, PAGE_TELEMETRY_UPLOADS } from './page-telemetry';

/** Local storage key of the batches a page left undelivered, for the next page of the portal. */
export const UNSENT_TELEMETRY_KEY = 'telemetryUnsent';

/**
 * Keeps the events of a visit when the page goes away. The queue sends a batch only every few
 * events, so a short visit (a reload, a closed window) would otherwise end with its events unsent.
 * When the page is hidden the queue goes to the local intake in requests that outlive the page;
 * when the intake has failed during the visit, the queue and the failed batches are kept in local
 * storage instead, and the next page sends them until the intake takes them.
 */
@Injectable({ providedIn: 'root' })
export class TelemetryKeeperService {
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly library = inject(PAGE_TELEMETRY);
  private readonly uploads = inject(PAGE_TELEMETRY_UPLOADS);
  private started = false;

  /** Once the library knows the intake: takes up what an earlier page left and watches the page's end. */
  start(): void {
    if (this.started || !this.view) return;
    this.started = true;
    const delivered = this.uploads.ondelivered;
    this.uploads.ondelivered = (batch) => {
      delivered?.(batch);
      this.forget(batch);
    };
    this.uploads._failedBatch.push(...this.stored());
    this.view.addEventListener('pagehide', () => this.flush());
  }

  /** Sends what is queued, or keeps it for the next page when the intake has been failing. */
  flush(): void {
    const held = this.uploads._failedBatch.splice(0);
    const queued = this.uploads._teleData.splice(0);
    const batchSize = Math.max(1, Number(this.library.config.batchsize) || queued.length);
    const batches: TelemetryBatch[] = [];
    for (let from = 0; from < queued.length; from += batchSize) batches.push(makeBatch(this.library, queued.slice(from, from + batchSize)));
    if (held.length > 0) {
      this.write([...held, ...batches]);
      return;
    }
    this.write([]);
    for (const batch of batches) void this.uploads.syncEvents(false, batch);
  }

  private stored(): TelemetryBatch[] {
    try {
      const batches = JSON.parse(this.view?.localStorage.getItem(UNSENT_TELEMETRY_KEY) ?? '[]') as unknown;
      return Array.isArray(batches) ? batches.filter((batch): batch is TelemetryBatch => Array.isArray(batch?.events)) : [];
    } catch {
      return [];
    }
  }

  private forget(batch: TelemetryBatch): void {
    const stored = this.stored();
    const left = stored.filter((kept) => kept.params?.msgid !== batch.params?.msgid);
    if (left.length !== stored.length) this.write(left);
  }

  private write(batches: TelemetryBatch[]): void {
    try {
      if (batches.length === 0) this.view?.localStorage.removeItem(UNSENT_TELEMETRY_KEY);
      else this.view?.localStorage.setItem(UNSENT_TELEMETRY_KEY, JSON.stringify(batches));
    } catch (error) {
      console.error('Unsent telemetry could not be kept', error);
    }
  }
}
