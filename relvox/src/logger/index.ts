export { logger, enableLogger, enableDebugMode, getLogs, closeLogger, type LogLevel, type LoggerOptions } from './logger.ts';
export type { LogEntry, LogQuery } from './queryLogs.ts';
