// The error-log worker: reads the newest entries of the service's log files in a process of its
// own, so a query over days of files never holds up the service's requests.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { enableLogger, getLogs, type LogEntry } from '@tamsel/relvox/logger';

/** The most entries read and sent per upload. */
export const MAX_LOG_LENGTH = 30;
/** The age limit of the entries read: 10 days. */
export const MAX_DAYS_TO_TRACE_TIMESTAMP = 864_000_000;
/** Records read per query while looking for error entries among entries of every level. */
const PAGE_ROWS = 500;

export const LOG_SYNC_STEPS = {
  /** Manager to worker: send the logs. */
  GET_LOGS: 'GET_LOGS',
  /** Worker to manager: `data.logs`, possibly empty. */
  LOGS: 'LOGS',
  /** Worker to manager: `data.logs` empty and `data.err` the failure. */
  ERROR: 'ERROR',
} as const;

export const UNHANDLED_ERROR_LOG_SYNC_ERROR = 'UNHANDLED_ERROR_LOG_SYNC_ERROR';

export interface ErrorObj {
  errCode: string;
  errMessage: string;
}

/** One log entry as the platform receives it. */
export interface ErrorLogEntry {
  appver: string;
  pageid?: string;
  ts: number;
  log: string;
}

export interface LogSyncMessage {
  step: string;
  data?: { logs?: ErrorLogEntry[]; err?: ErrorObj };
}

export function getErrorObj(error: unknown, errCode: string): ErrorObj {
  const message = (error as { errMessage?: unknown; message?: unknown } | undefined)?.errMessage ?? (error as Error | undefined)?.message;
  return { errCode, errMessage: typeof message === 'string' ? message : String(error) };
}

function toEntry(record: LogEntry, appver: string): ErrorLogEntry {
  const pageid = typeof record.id === 'string' && record.id ? { pageid: record.id } : {};
  return { appver, ...pageid, ts: new Date(String(record.timestamp)).getTime(), log: String(record.message ?? '') };
}

/**
 * The newest entries of the last 10 days, newest first. At level "error" only error entries count,
 * and they are picked before the row limit applies, so newer entries of other levels (left by a
 * debug session) cannot push older errors out of the upload.
 */
export async function collectLogs(level: string, appver: string, now = Date.now()): Promise<ErrorLogEntry[]> {
  const query = { fields: ['message', 'timestamp', 'id', 'level'], from: new Date(now - MAX_DAYS_TO_TRACE_TIMESTAMP), until: new Date(now), order: 'desc' };
  if (level !== 'error') {
    const { dailyRotateFile } = await getLogs({ ...query, start: 0, rows: MAX_LOG_LENGTH, limit: MAX_LOG_LENGTH });
    return (dailyRotateFile ?? []).slice(0, MAX_LOG_LENGTH).map((record) => toEntry(record, appver));
  }
  const errors: LogEntry[] = [];
  for (let start = 0; errors.length < MAX_LOG_LENGTH; start += PAGE_ROWS) {
    const { dailyRotateFile = [] } = await getLogs({ ...query, start, rows: PAGE_ROWS, limit: PAGE_ROWS });
    errors.push(...dailyRotateFile.filter((record) => record.level === 'error'));
    if (dailyRotateFile.length < PAGE_ROWS) break;
  }
  return errors.slice(0, MAX_LOG_LENGTH).map((record) => toEntry(record, appver));
}

async function answer(): Promise<LogSyncMessage> {
  const level = process.env.LOG_LEVEL ?? 'error';
  try {
    enableLogger({
      logBasePath: join(process.env.FILES_PATH ?? '.', 'logs'),
      logLevel: level,
      context: {
        context: {
          channel: process.env.CHANNEL,
          env: 'desktop',
          pdata: { id: process.env.APP_ID, ver: process.env.APP_VERSION, pid: 'varnel-desktop' },
        },
      },
      adopterConfig: { adopter: 'winston' },
    });
    return { step: LOG_SYNC_STEPS.LOGS, data: { logs: await collectLogs(level, process.env.APP_VERSION ?? '') } };
  } catch (error) {
    return { step: LOG_SYNC_STEPS.ERROR, data: { logs: [], err: getErrorObj(error, UNHANDLED_ERROR_LOG_SYNC_ERROR) } };
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.send) {
  process.on('message', (message: LogSyncMessage) => {
    if (message?.step !== LOG_SYNC_STEPS.GET_LOGS) return;
    void answer().then((reply) => process.send?.(reply));
  });
  // Its owner is gone: nobody is left to answer.
  process.on('disconnect', () => process.exit(0));
}
