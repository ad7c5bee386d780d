import { randomUUID } from 'node:crypto';
import type { DocStores } from './DocStore.ts';
import { isDisposedFailure } from './SdkError.ts';
import { standardLogger } from './StandardLogger.ts';
import type { Json, PerfLogger, PerfRecord } from './types.ts';

export const PERF_STORE = 'perf_logs';

export interface StoredPerfRecord extends PerfRecord {
  _id: string;
  createdOn: number;
}

/** Performance records ("API", "DOWNLOAD", "IMPORT", "DELETE", "APP_STARTUP"), kept durably in a framework store. */
export class PerfLog implements PerfLogger {
  private seq = 0;

  constructor(private readonly stores: DocStores) {}

  // Ids sort in the order the records were made, also within one millisecond.
  private nextId(): string {
    const seq = (this.seq = (this.seq + 1) % 1e9);
    return `${String(Date.now()).padStart(15, '0')}-${String(seq).padStart(9, '0')}-${randomUUID().slice(0, 8)}`;
  }

  /**
   * A record that cannot be kept is reported in the log and the caller goes on; only a stopped
   * framework rejects (FRAMEWORK_DISPOSED), so a late record never reopens its store.
   */
  async log(record: PerfRecord): Promise<void> {
    const time = Number(record?.time);
    if (!record || typeof record.type !== 'string' || !record.type || !Number.isFinite(time)) {
      standardLogger.warn({ id: 'PERF_LOG_RECORD_INVALID', message: `Performance record dropped: needs a type and a finite time (type ${record?.type}, time ${record?.time})` });
      return;
    }
    const metaData: Json = record.metaData && typeof record.metaData === 'object' ? record.metaData : {};
    const doc: StoredPerfRecord = { _id: this.nextId(), type: record.type, time, metaData, createdOn: Date.now() };
    try {
      await this.stores.open<StoredPerfRecord>(PERF_STORE).put(doc);
    } catch (err) {
      if (isDisposedFailure(err)) throw err;
      standardLogger.error({ id: 'PERF_LOG_WRITE_FAILED', message: `Unable to store the performance record of type ${record.type}`, error: err });
    }
  }
}

