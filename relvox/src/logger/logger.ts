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

const jsonLines = () => winston.format.combine(winston.format.timestamp(), winston.format.json());

/**
 * The logger package's one writer: until `enable` names a folder, only errors are kept, on stderr,
 * so early failures stay visible; afterwards daily files. Its state (the file, the level, the debug
 * interval) lives here, so `dispose()` ends all of it.
 */
export class Logger {
  private readonly earlyConsole = new winston.transports.Console({ level: 'error', stderrLevels: Object.keys(LEVELS), format: jsonLines() });
  private readonly writer = winston.createLogger({ levels: LEVELS, level: 'error', format: jsonLines(), transports: [this.earlyConsole] });
  private fileTransport?: DailyRotateFile;
  private logBasePath?: string;
  private baseLevel: LogLevel = 'error';
  private debugTimer?: NodeJS.Timeout;

  /** Starts writing daily files under `logBasePath` from `logLevel` up; a second call moves to the new folder. */
  enable(options: LoggerOptions): void {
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
    if (this.fileTransport) {
      this.writer.remove(this.fileTransport);
      this.fileTransport.close?.();
    } else {
      this.writer.remove(this.earlyConsole);
    }
    this.writer.add(next);
    this.fileTransport = next;
    this.logBasePath = options.logBasePath;
    this.baseLevel = toLevel(options.logLevel, 'info');
    this.clearDebugTimer();
    this.writer.level = this.baseLevel;
    this.writer.defaultMeta = options.context ? (redact(options.context) as Record<string, unknown>) : undefined;
  }

  /**
   * Logs from `level` for `intervalMs`, then returns to the level `enable` set. A later call
   * replaces the running interval; `enable` false ends debug mode at once.
   */
  enableDebugMode(intervalMs: number = DEFAULT_DEBUG_INTERVAL_MS, level: string = 'debug', enable = true): void {
    this.clearDebugTimer();
    if (!enable) {
      this.writer.level = this.baseLevel;
      return;
    }
    const ms = Number.isFinite(Number(intervalMs)) && Number(intervalMs) > 0 ? Number(intervalMs) : DEFAULT_DEBUG_INTERVAL_MS;
    this.writer.level = toLevel(level, 'debug');
    this.debugTimer = setTimeout(() => {
      this.debugTimer = undefined;
      this.writer.level = this.baseLevel;
    }, ms);
    this.debugTimer.unref();
  }

  write(level: LogLevel, message: unknown, values: unknown[]): void {
    if (LEVELS[level] > LEVELS[this.writer.level as LogLevel]) return;
    try {
      const entry = buildEntry(message, values);
      this.writer.log({ level, ...entry.fields, message: entry.message });
    } catch (err) {
      // Logging must never break the caller.
      process.stderr.write(`Log write failed: ${errorText(err)}\n`);
    }
  }

  /** Answers {dailyRotateFile: entries} from the daily files, newest first unless `order` is "asc". */
  async getLogs(query: LogQuery = {}): Promise<{ dailyRotateFile: LogEntry[] }> {
    if (!this.logBasePath) throw new Error('The logger is not enabled: call enableLogger with a log folder first');
    return { dailyRotateFile: await queryLogFiles(this.logBasePath, query) };
  }

  /** Flushes and closes the log file; later records go to stderr at error level until `enable` runs again. */
  async dispose(): Promise<void> {
    this.clearDebugTimer();
    const transport = this.fileTransport;
    this.fileTransport = undefined;
    this.logBasePath = undefined;
    if (!transport) return;
    this.writer.remove(transport);
    this.writer.add(this.earlyConsole);
    this.writer.level = 'error';
    this.writer.defaultMeta = undefined;
    await new Promise<void>((resolve) => {
      // A file that never reports its end holds the stop up a second at most.
      const gaveUp = setTimeout(resolve, 1000);
      transport.once('finish', () => {
        clearTimeout(gaveUp);
        resolve();
      });
      transport.close?.();
    });
  }

  private clearDebugTimer(): void {
    clearTimeout(this.debugTimer);
    this.debugTimer = undefined;
  }
}

/** The writer behind the package's functions. */
const packageLogger = new Logger();

/** See `Logger.enable`. */
export function enableLogger(options: LoggerOptions): void {
  packageLogger.enable(options);
}

/** See `Logger.enableDebugMode`. */
export function enableDebugMode(intervalMs?: number, level?: string, enable?: boolean): void {
  packageLogger.enableDebugMode(intervalMs, level, enable);
}

const write = (level: LogLevel, message: unknown, values: unknown[]) => packageLogger.write(level, message, values);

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

/** See `Logger.getLogs`. */
export function getLogs(query: LogQuery = {}): Promise<{ dailyRotateFile: LogEntry[] }> {
  return packageLogger.getLogs(query);
}

/** See `Logger.dispose`. */
export function closeLogger(): Promise<void> {
  return packageLogger.dispose();
}
