import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

const WORKER_SCRIPT = 'assets/pdf-viewer/worker.mjs';

/**
 * The PDF viewer's page renderer workers. Their code is large: one started ahead, while the page still
 * gets ready, is read on a thread of its own, so the viewer's first page no longer waits for it. A
 * worker serves one viewer, and whoever takes it ends it.
 */
@Injectable({ providedIn: 'root' })
export class PdfWorkers {
  private readonly document = inject(DOCUMENT);
  private ahead?: Worker;

  /** Starts a worker for the next viewer, unless one waits already. */
  startAhead(): void {
    this.ahead ??= this.create();
  }

  /** The worker started ahead, else a new one; none where the browser runs no workers. */
  take(): Worker | undefined {
    const worker = this.ahead ?? this.create();
    this.ahead = undefined;
    return worker;
  }

  /** Ends the worker started ahead that no viewer took. */
  dropAhead(): void {
    this.ahead?.terminate();
    this.ahead = undefined;
  }

  private create(): Worker | undefined {
    if (typeof Worker === 'undefined') return undefined;
    return new Worker(new URL(WORKER_SCRIPT, this.document.baseURI), { type: 'module' });
  }
}
