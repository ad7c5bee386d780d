import winston from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';
import { mkdirSync } from 'node:fs';
import { errorText, redact, redactText } from './redact.ts';
import { LOG_FILE_PATTERN, queryLogFiles, type LogEntry, type LogQuery } from './queryLogs.ts';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

const LEVELS: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };
const DEFAULT_DEBUG_INTERVAL_MS = 600000;
// How many days of daily files stay on disk; the error-log upload looks back 10 days.
const KEEP_FILES = '30d';

export interface LoggerOptions {
  logBasePath: string;
  logLevel?: string;
  /** Stamped on every entry as given (the start-up passes {context: {channel, env, did, pdata}}). */
  context?: Record<string, unknown>;
  /** Names the writing back end; daily rotating files are the only one this package has. */
  adopterConfig?: { adopter?: string };
}

function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && Object.hasOwn(LEVELS, value);
}

function toLevel(value: unknown, fallback: LogLevel): LogLevel {
  const lower = typeof value === 'string' ? value.toLowerCase() : value;
  return isLogLevel(lower) ? lower : fallback;
}

// Until enableLogger names a folder, only errors are kept, on stderr, so early failures stay visible.
const earlyConsole = new winston.transports.Console({
  level: 'error',
  stderrLevels: Object.keys(LEVELS),
  format: winston.format.combine(winston.format.timestamp(), winston.format.json()),
});

const winstonLogger = winston.createLogger({
  levels: LEVELS,
  level: 'error',
  format: winston.format.combine(winston.format.timestamp(), winston.format.json()),
  transports: [earlyConsole],
});

let fileTransport: DailyRotateFile | undefined;
let logBasePath: string | undefined;
let baseLevel: LogLevel = 'error';
let debugTimer: NodeJS.Timeout | undefined;

/** Starts writing daily files under `logBasePath` from `logLevel` up; a second call moves to the new folder. */
export function enableLogger(options: LoggerOptions): void {
  if (!options || typeof options.logBasePath !== 'string' || options.logBasePath.length === 0) {
    throw new Error('enableLogger needs a log folder (logBasePath)');
  }
  mkdirSync(options.logBasePath, { recursive: true });
  const next = new DailyRotateFile({
    dirname: options.logBasePath,
    filename: LOG_FILE_PATTERN,
    datePattern: 'YYYY-MM-DD',
    maxFiles: KEEP_FILES,
  });
  const writeFailed = (err: unknown) => process.stderr.write(`Log file write failed: ${errorText(err)}\n`);
  next.on('error', writeFailed);
  // The transport leaves its file stream's own errors (a full disk) unheard, which would end the process.
  (next as unknown as { logStream?: NodeJS.EventEmitter }).logStream?.on('error', writeFailed);
  if (fileTransport) {
    winstonLogger.remove(fileTransport);
    fileTransport.close?.();
  } else {
    winstonLogger.remove(earlyConsole);
  }
  winstonLogger.add(next);
  fileTransport = next;
  logBasePath = options.logBasePath;
  baseLevel = toLevel(options.logLevel, 'info');
  clearDebugTimer();
  winstonLogger.level = baseLevel;
  winstonLogger.defaultMeta = options.context ? (redact(options.context) as Record<string, unknown>) : undefined;
}

function clearDebugTimer(): void {
  if (debugTimer) clearTimeout(debugTimer);
  debugTimer = undefined;
}

/**
 * Logs from `level` for `intervalMs`, then returns to the level enableLogger set. A later call
 * replaces the running interval; `enable` false ends debug mode at once.
 */
export function enableDebugMode(intervalMs: number = DEFAULT_DEBUG_INTERVAL_MS, level: string = 'debug', enable = true): void {
  clearDebugTimer();
  if (!enable) {
    winstonLogger.level = baseLevel;
    return;
  }
  const ms = Number.isFinite(Number(intervalMs)) && Number(intervalMs) > 0 ? Number(intervalMs) : DEFAULT_DEBUG_INTERVAL_MS;
  winstonLogger.level = toLevel(level, 'debug');
  debugTimer = setTimeout(() => {
    debugTimer = undefined;
    winstonLogger.level = baseLevel;
  }, ms);
  debugTimer.unref();
}

/** Turns a log call's arguments into one entry: further texts join the message, records add fields, errors become `error`. */
function buildEntry(message: unknown, values: unknown[]): { message: string; fields: Record<string, unknown> } {
  const fields: Record<string, unknown> = {};
  const errors: string[] = [];
  const words: string[] = [];
  const addField = (key: string, value: unknown) => {
    if (value === undefined || key === 'level' || key === 'timestamp' || key === 'message') return;
    if (key === 'error') errors.push(errorText(value));
    else fields[key] = redact(value);
  };
  if (message instanceof Error) {
    words.push(message.message);
    errors.push(errorText(message));
  } else if (typeof message === 'string') {
    words.push(message);
  } else if (message !== undefined) {
    words.push(JSON.stringify(redact(message)) ?? String(message));
  }
  for (const value of values) {
    if (value instanceof Error) errors.push(errorText(value));
    else if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, member] of Object.entries(value)) addField(key, member);
    } else if (value !== undefined) {
      words.push(typeof value === 'string' ? value : (JSON.stringify(redact(value)) ?? String(value)));
    }
  }
  if (errors.length > 0) fields.error = errors.join('\n');
  return { message: redactText(words.join(' ')), fields };
}

function write(level: LogLevel, message: unknown, values: unknown[]): void {
  if (LEVELS[level] > LEVELS[winstonLogger.level as LogLevel]) return;
  try {
    const entry = buildEntry(message, values);
    winstonLogger.log({ level, ...entry.fields, message: entry.message });
  } catch (err) {
    // Logging must never break the caller.
    process.stderr.write(`Log write failed: ${errorText(err)}\n`);
  }
}

export const logger = {
  debug: (message: unknown, ...values: unknown[]) => write('debug', message, values),
  info: (message: unknown, ...values: unknown[]) => write('info', message, values),
  warn: (message: unknown, ...values: unknown[]) => write('warn', message, values),
  error: (message: unknown, ...values: unknown[]) => write('error', message, values),
  /** `log(message, ...values)` writes at info; `log(level, message, ...values)` at that level. */
  log: (first: unknown, ...values: unknown[]) => {
    if (values.length > 0 && typeof first === 'string' && isLogLevel(first.toLowerCase())) {
      const [message, ...rest] = values;
      write(first.toLowerCase() as LogLevel, message, rest);
    } else {
      write('info', first, values);
    }
  },
};

/** Answers {dailyRotateFile: entries} from the daily files, newest first unless `order` is "asc". */
export async function getLogs(query: LogQuery = {}): Promise<{ dailyRotateFile: LogEntry[] }> {
  if (!logBasePath) throw new Error('The logger is not enabled: call enableLogger with a log folder first');
  return { dailyRotateFile: await queryLogFiles(logBasePath, query) };
}

/** Flushes and closes the log file; later records go to stderr at error level until enableLogger runs again. */
export async function closeLogger(): Promise<void> {
  clearDebugTimer();
  const transport = fileTransport;
  fileTransport = undefined;
  logBasePath = undefined;
  if (!transport) return;
  winstonLogger.remove(transport);
  winstonLogger.add(earlyConsole);
  winstonLogger.level = 'error';
  winstonLogger.defaultMeta = undefined;
  await new Promise<void>((resolve) => {
    transport.once('finish', () => resolve());
    transport.close?.();
    setTimeout(resolve, 1000).unref();
  });
}
