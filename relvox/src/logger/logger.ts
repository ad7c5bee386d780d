import type winston from 'winston';
import type DailyRotateFile from 'winston-daily-rotate-file';
import { appendFileSync, mkdirSync } from 'node:fs';
import { errorText, redact, redactText } from './redact.ts';
import { LOG_FILE_PATTERN, logFileOf, queryLogFiles, type LogEntry, type LogQuery } from './queryLogs.ts';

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
  /**
   * The records wait for it, kept in order with their own time, before the file writer is loaded
   * and they are written: a start passes its own end, so loading the writer costs the first answer
   * nothing. Without it the writer loads at once.
   */
  writeFrom?: Promise<unknown>;
}

/** A record as it is written: its level, its fields, its message and the time it was logged. */
type LogRecord = { level: LogLevel; message: string; timestamp: string } & Record<string, unknown>;

/** Where the files go and what each record of them carries. */
interface LogFiles {
  logBasePath: string;
  context?: Record<string, unknown>;
}

/** The file writer: winston with its daily files, loaded when the records are first written. */
interface FileWriter {
  logger: winston.Logger;
  transport: DailyRotateFile;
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

/** A record as one line of JSON, as the files hold it, for stderr and for the records a sudden exit would lose. */
function jsonLine(record: Record<string, unknown>): string {
  try {
    return JSON.stringify(record);
  } catch (err) {
    return JSON.stringify({ level: record.level, message: record.message, timestamp: record.timestamp, error: errorText(err) });
  }
}

async function fileWriter(logBasePath: string, context: Record<string, unknown> | undefined): Promise<FileWriter> {
  const [{ default: winston }, { default: DailyRotateFile }] = await Promise.all([import('winston'), import('winston-daily-rotate-file')]);
  const transport = new DailyRotateFile({
    dirname: logBasePath,
    filename: LOG_FILE_PATTERN,
    datePattern: 'YYYY-MM-DD',
    maxFiles: KEEP_FILES,
  });
  const writeFailed = (err: unknown) => process.stderr.write(`Log file write failed: ${errorText(err)}\n`);
  transport.on('error', writeFailed);
  // The transport leaves its file stream's own errors (a full disk) unheard, which would end the process.
  (transport as unknown as { logStream?: NodeJS.EventEmitter }).logStream?.on('error', writeFailed);
  // The levels are filtered before a record is kept; the file takes every record it is given.
  const logger = winston.createLogger({ levels: LEVELS, level: 'debug', format: winston.format.json(), defaultMeta: context, transports: [transport] });
  return { logger, transport };
}

function closed(transport: DailyRotateFile): Promise<void> {
  return new Promise<void>((resolve) => {
    // A file that never reports its end holds the stop up a second at most.
    const gaveUp = setTimeout(resolve, 1000);
    transport.once('finish', () => {
      clearTimeout(gaveUp);
      resolve();
    });
    transport.close?.();
  });
}

/**
 * The logger package's one writer: until `enable` names a folder, only errors are kept, on stderr,
 * so early failures stay visible; afterwards daily files. The file writer is loaded once the records
 * may be written (`writeFrom`); until then they are kept in order, and a sudden exit appends them to
 * the day's file itself. Its state (the file, the level, the debug interval) lives here, so
 * `dispose()` ends all of it.
 */
export class Logger {
  private level: LogLevel = 'error';
  private baseLevel: LogLevel = 'error';
  private debugTimer?: NodeJS.Timeout;
  /** The folder and context of the files; none while writing to stderr. */
  private files?: LogFiles;
  /** The file writer of `files`, once it is there. */
  private writer?: FileWriter;
  /** The file writer of `files` on its way. */
  private opening?: Promise<FileWriter>;
  /** Records logged before the file writer was there, oldest first. */
  private kept: LogRecord[] = [];
  private readonly keptOnExit = () => this.appendKept();

  /** Starts writing daily files under `logBasePath` from `logLevel` up; a second call moves to the new folder. */
  enable(options: LoggerOptions): void {
    if (!options || typeof options.logBasePath !== 'string' || options.logBasePath.length === 0) {
      throw new Error('enableLogger needs a log folder (logBasePath)');
    }
    mkdirSync(options.logBasePath, { recursive: true });
    void this.opening?.then(({ transport }) => closed(transport), () => undefined);
    const files: LogFiles = { logBasePath: options.logBasePath, context: options.context ? (redact(options.context) as Record<string, unknown>) : undefined };
    this.files = files;
    this.writer = undefined;
    this.opening = undefined;
    this.baseLevel = toLevel(options.logLevel, 'info');
    this.clearDebugTimer();
    this.level = this.baseLevel;
    void Promise.resolve(options.writeFrom)
      .catch(() => undefined)
      .then(() => this.openWriter(files))
      .catch(() => undefined);
  }

  /**
   * Logs from `level` for `intervalMs`, then returns to the level `enable` set. A later call
   * replaces the running interval; `enable` false ends debug mode at once.
   */
  enableDebugMode(intervalMs: number = DEFAULT_DEBUG_INTERVAL_MS, level: string = 'debug', enable = true): void {
    this.clearDebugTimer();
    if (!enable) {
      this.level = this.baseLevel;
      return;
    }
    const ms = Number.isFinite(Number(intervalMs)) && Number(intervalMs) > 0 ? Number(intervalMs) : DEFAULT_DEBUG_INTERVAL_MS;
    this.level = toLevel(level, 'debug');
    this.debugTimer = setTimeout(() => {
      this.debugTimer = undefined;
      this.level = this.baseLevel;
    }, ms);
    this.debugTimer.unref();
  }

  write(level: LogLevel, message: unknown, values: unknown[]): void {
    if (LEVELS[level] > LEVELS[this.level]) return;
    try {
      const entry = buildEntry(message, values);
      const record: LogRecord = { level, ...entry.fields, message: entry.message, timestamp: new Date().toISOString() };
      if (!this.files) console.error(jsonLine(record));
      else if (this.writer) this.writer.logger.log(record);
      else this.keep(record);
    } catch (err) {
      // Logging must never break the caller.
      process.stderr.write(`Log write failed: ${errorText(err)}\n`);
    }
  }

  /** Answers {dailyRotateFile: entries} from the daily files, newest first unless `order` is "asc". */
  async getLogs(query: LogQuery = {}): Promise<{ dailyRotateFile: LogEntry[] }> {
    if (!this.files) throw new Error('The logger is not enabled: call enableLogger with a log folder first');
    return { dailyRotateFile: await queryLogFiles(this.files.logBasePath, query) };
  }

  /** Writes what is kept, flushes and closes the log file; later records go to stderr at error level until `enable` runs again. */
  async dispose(): Promise<void> {
    this.clearDebugTimer();
    const files = this.files;
    let writer: FileWriter | undefined;
    // What is kept is written now, whether or not the writer was let load yet.
    if (files && (this.opening || this.kept.length > 0)) {
      try {
        writer = await this.openWriter(files);
      } catch {
        this.appendKept();
      }
    }
    if (this.files !== files) return;
    this.files = undefined;
    this.writer = undefined;
    this.opening = undefined;
    this.level = 'error';
    if (writer) await closed(writer.transport);
  }

  /** The file writer of `files`, loaded once; it takes the kept records first. None once other files are enabled. */
  private openWriter(files: LogFiles): Promise<FileWriter> | undefined {
    if (this.files !== files) return undefined;
    if (!this.opening) {
      const writer = fileWriter(files.logBasePath, files.context);
      this.opening = writer;
      writer.then(
        (opened) => {
          if (this.files !== files) return;
          this.writer = opened;
          this.writeKept();
        },
        (err) => process.stderr.write(`Log file writer failed to load: ${errorText(err)}\n`),
      );
    }
    return this.opening;
  }

  private keep(record: LogRecord): void {
    if (this.kept.length === 0) process.once('exit', this.keptOnExit);
    this.kept.push(record);
  }

  private writeKept(): void {
    const kept = this.kept;
    this.kept = [];
    process.off('exit', this.keptOnExit);
    for (const record of kept) this.writer!.logger.log(record);
  }

  /** The kept records, appended to the day's file at once: the process ends before a writer could take them. */
  private appendKept(): void {
    const kept = this.kept;
    this.kept = [];
    process.off('exit', this.keptOnExit);
    if (!this.files || kept.length === 0) return;
    const { logBasePath, context } = this.files;
    try {
      for (const record of kept) appendFileSync(logFileOf(logBasePath, Date.parse(record.timestamp)), `${jsonLine({ ...context, ...record })}\n`);
    } catch (err) {
      process.stderr.write(`Log write failed: ${errorText(err)}\n`);
    }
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
