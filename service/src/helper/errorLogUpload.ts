import { LogSyncManager } from '../manager/logSyncManager.ts';

/** The error-log upload manager as the start-up and the debug mode use it. */
export interface ErrorLogUploader {
  /** Starts an upload run when one is due (or at once with `isForceSync`); resolves once started or found not due. */
  start(isForceSync?: boolean): Promise<unknown>;
  /** Ends a run under way; the service's stop calls it. */
  stop?(): Promise<void>;
}

/**
 * Where the error-log upload manager plugs in: `create` makes a new manager (the start-up keeps
 * one shared instance, each debug-mode request makes its own). While it is unset no upload runs,
 * and the callers say so in the log.
 */
export const errorLogUpload: { create?: () => ErrorLogUploader } = { create: () => new LogSyncManager() };
