import { EventManager, containerAPI } from '@tamsel/relvox';
import type { Json, PerfLogger, PerfRecord, TaskCompleteEvent } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';

export interface EventSource {
  subscribe(name: string, handler: (payload: any) => void): () => void;
}

export interface PerfLogLoaderOptions {
  events?: EventSource;
  perfLogger?: PerfLogger;
}

export const TASK_COMPLETE_EVENT = 'SystemQueue:TASK_COMPLETE';

const BYTES_PER_MEGABYTE = 1_000_000;

/**
 * The record of a finished job, or nothing for job types we do not measure. Transfers are
 * measured per megabyte; one whose size is unknown or 0 is recorded with its whole run time,
 * as if it were one megabyte, rather than dividing by zero.
 */
function perfRecordForJob(event: Partial<TaskCompleteEvent> | undefined): PerfRecord | undefined {
  const runTime = Number(event?.runTime);
  // The queue also reports failed jobs; their run time says nothing about transfer speed.
  if (!event || !Number.isFinite(runTime) || event.status === 'failed') return undefined;
  switch (event.type) {
    case 'IMPORT':
    case 'DOWNLOAD': {
      const megabytes = Number(event.metaData?.contentSize) / BYTES_PER_MEGABYTE;
      const time = Number.isFinite(megabytes) && megabytes > 0 ? runTime / megabytes : runTime;
      return { type: event.type, time, metaData: {} };
    }
    case 'DELETE':
      return { type: 'DELETE', time: runTime, metaData: event.metaData as Json };
    default:
      return undefined;
  }
}

// Records are written from event and answer handlers: a failing write must not reach the job
// queue that raised the event, nor the finished answer.
function write(perfLogger: PerfLogger, record: PerfRecord): void {
  const failed = (error: unknown) => logger.error(`Unable to write the ${record.type} performance record`, { id: 'PERF_LOG_WRITE_FAILED' }, error);
  try {
    Promise.resolve(perfLogger.log(record)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Writes a performance record for every finished transfer or delete job; run once per start. Gives the unsubscribe. */
export default function perfLogLoader(options: PerfLogLoaderOptions = {}): () => void {
  const events = options.events ?? EventManager;
  const perfLogger = options.perfLogger ?? containerAPI.getPerfLoggerInstance();
  return events.subscribe(TASK_COMPLETE_EVENT, (event: TaskCompleteEvent) => {
    const record = perfRecordForJob(event);
    if (record) write(perfLogger, record);
  });
}

/** Writes the "API" record of one answered request. */
export function addPerfLogForAPICall(
  { time, metaData }: { time: number; metaData: { url: string } },
  perfLogger: PerfLogger = containerAPI.getPerfLoggerInstance(),
): void {
  write(perfLogger, { type: 'API', time, metaData });
}
