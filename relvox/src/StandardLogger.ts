import { logger } from './logger/index.ts';
import type { LogRecord, StandardLoggerApi } from './types.ts';

type Level = 'debug' | 'info' | 'warn' | 'error';

/**
 * The service's log calls: one record {id, message, error?, mid?} per call, written through the
 * logger package, which masks token-like members of the error before anything reaches a file.
 * The logger of a framework refuses every call once that framework is stopped, as its stores do:
 * a record of an earlier start never lands in the log of the next (or in a data folder removed).
 * A log call never fails its caller, so a refused one is dropped.
 */
export class StandardLogger implements StandardLoggerApi {
  constructor(private readonly stopped: () => boolean = () => false) {}

  debug(record: LogRecord): void {
    this.write('debug', record);
  }

  info(record: LogRecord): void {
    this.write('info', record);
  }

  warn(record: LogRecord): void {
    this.write('warn', record);
  }

  error(record: LogRecord): void {
    this.write('error', record);
  }

  private write(level: Level, record: LogRecord | string): void {
    if (this.stopped()) return;
    if (typeof record === 'string' || record === null || typeof record !== 'object') {
      logger[level](String(record));
      return;
    }
    const { id, message, error, mid } = record;
    logger[level](message ?? '', { id, mid, error });
  }
}

export const standardLogger = new StandardLogger();
