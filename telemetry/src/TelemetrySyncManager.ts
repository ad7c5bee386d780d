import { md5, TELEMETRY_DOCUMENT_EVENT, type TelemetryLibrary } from './TelemetryLibrary.ts';
import type { TelemetryBatch, TelemetryEvent } from './types.ts';
import { postTelemetryBatch, TelemetryUploadError } from './upload.ts';

/** Sends one batch; `async` false asks for a request that outlives the page. */
export type BatchSender = (batch: TelemetryBatch, async: boolean) => Promise<unknown>;

export const LIBRARY_BATCH_ID = 'api.varnel.telemetry';

/** The headers of an upload, from the library's configuration. */
export function uploadHeaders(telemetry: TelemetryLibrary): Record<string, string | undefined> {
  const { config } = telemetry;
  return {
    Authorization: config.authtoken ? `Bearer ${config.authtoken}` : undefined,
    dataType: 'json',
    'Content-Type': 'application/json',
    'x-app-id': config.pdata?.id,
    'x-device-id': telemetry.fingerPrintId || telemetry.globalContext.did || config.did,
    'x-channel-id': config.channel,
  };
}

/** Wraps events into the library's upload batch. */
export function makeBatch(telemetry: TelemetryLibrary, events: TelemetryEvent[]): TelemetryBatch {
  return {
    id: LIBRARY_BATCH_ID,
    ver: telemetry._version,
    params: { msgid: md5(JSON.stringify(events)) },
    ets: Date.now() + (Number(telemetry.config.timeDiff) || 0) * 1000,
    events,
  };
}

/**
 * The upload queue: batches events heard on the document and holds a bounded number of batches that
 * could not be delivered, retrying the oldest one on each tick until the intake takes it.
 */
export class TelemetrySyncManager {
  _teleData: TelemetryEvent[] = [];
  _failedBatch: TelemetryBatch[] = [];
  _failedBatchSize = 20;
  _syncRetryInterval = 2000;
  /** Called with each batch once the intake has taken it. */
  ondelivered: ((batch: TelemetryBatch) => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listening = false;
  private readonly send: BatchSender;

  constructor(
    readonly telemetry: TelemetryLibrary,
    send?: BatchSender,
  ) {
    this.send = send ?? ((batch, async) => this.post(batch, async));
  }

  private readonly onDocumentEvent = (event: Event) => this.sendTelemetry(event as CustomEvent<TelemetryEvent>);

  /** Listens to the events raised in the page and starts retrying held batches. */
  init(): void {
    if (typeof document !== 'undefined' && !this.listening) {
      document.addEventListener(TELEMETRY_DOCUMENT_EVENT, this.onDocumentEvent);
      this.listening = true;
    }
    this.startRetrying();
  }

  /** Starts the retry timer alone, for a caller that hands its batches over itself. */
  startRetrying(): void {
    this.readSettings();
    this.scheduleRetry();
  }

  /** Stops listening and retrying; held batches stay held. */
  stop(): void {
    if (this.listening) document.removeEventListener(TELEMETRY_DOCUMENT_EVENT, this.onDocumentEvent);
    this.listening = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readSettings(): void {
    const { syncRetryInterval, failedBatchSize } = this.telemetry.config;
    if (Number(syncRetryInterval) > 0) this._syncRetryInterval = Number(syncRetryInterval);
    if (Number(failedBatchSize) > 0) this._failedBatchSize = Number(failedBatchSize);
  }

  // A chain of timeouts rather than an interval, so a changed interval takes effect on the next tick.
  private scheduleRetry(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.readSettings();
      void this.syncFailedBatch();
      this.scheduleRetry();
    }, this._syncRetryInterval);
  }

  sendTelemetry(event: { detail: TelemetryEvent }): void {
    const telemetryEvent = event.detail;
    if (this.telemetry.config.telemetryDebugEnabled) console.log('Telemetry Events ', JSON.stringify(telemetryEvent));
    this._teleData.push({ ...telemetryEvent });
    const batchsize = this.telemetry.config.batchsize;
    if (String(telemetryEvent.eid).toUpperCase() === 'END' || this._teleData.length >= batchsize) {
      void this.syncEvents();
    }
  }

  /** Sends a batch (by default the oldest queued events); answers whether the intake took it. */
  syncEvents(async = true, batch?: TelemetryBatch): Promise<boolean> {
    let toSend = batch;
    if (!toSend) {
      if (this._teleData.length === 0) return Promise.resolve(false);
      toSend = makeBatch(this.telemetry, this._teleData.splice(0, this.telemetry.config.batchsize));
    }
    const sent = toSend;
    return this.send(sent, async).then(
      (answer) => {
        if (this.telemetry.config.telemetryDebugEnabled) console.log('Telemetry API success', answer);
        this.ondelivered?.(sent);
        return true;
      },
      (error: unknown) => {
        this.hold(sent);
        if (error instanceof TelemetryUploadError && error.status === 403) console.error('Authentication error: ', error);
        else console.error('Error while Telemetry sync to server: ', error);
        return false;
      },
    );
  }

  // The held batches are bounded, as a machine may stay offline for weeks: with the list full a
  // failed batch is dropped, and the events lost with it are counted in the log. The held ones keep
  // their message ids, so a retry never sends the same events under a new id.
  private hold(batch: TelemetryBatch): void {
    this.readSettings();
    if (this._failedBatch.length < this._failedBatchSize) {
      this._failedBatch.push(batch);
      return;
    }
    console.warn(`Telemetry: ${batch.events.length} undelivered events dropped, ${this._failedBatchSize} batches are already held for retry`);
  }

  /** Posts the oldest held batch again; a failure puts it back at the end of the list. */
  syncFailedBatch(): Promise<boolean> | undefined {
    if (this._failedBatch.length === 0) return undefined;
    if (this.telemetry.config.telemetryDebugEnabled) console.log('syncing failed telemetry batch');
    const batch = this._failedBatch.shift() as TelemetryBatch;
    return this.syncEvents(true, batch);
  }

  private post(batch: TelemetryBatch, async: boolean): Promise<unknown> {
    const { host, apislug, endpoint } = this.telemetry.config;
    return postTelemetryBatch(`${host ?? ''}${apislug ?? ''}${endpoint ?? ''}`, batch, {
      headers: uploadHeaders(this.telemetry),
      keepalive: !async,
    });
  }
}
