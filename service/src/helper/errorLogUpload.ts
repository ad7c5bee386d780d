import { LogSyncManager } from '../manager/logSyncManager.ts';
import type { ErrorLogUploader } from './errorLogUploader.ts';

/**
 * Where the error-log upload manager plugs in: `create` makes a new manager (the start-up keeps
 * one shared instance, each debug-mode request makes its own). While it is unset no upload runs,
 * and the callers say so in the log.
 */
export const errorLogUpload: { create?: () => ErrorLogUploader } = { create: () => new LogSyncManager() };
