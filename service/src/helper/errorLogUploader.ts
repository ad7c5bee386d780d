/** The error-log upload manager as the start-up and the debug mode use it. */
export interface ErrorLogUploader {
  /** Starts an upload run when one is due (or at once with `isForceSync`); resolves once started or found not due. */
  start(isForceSync?: boolean): Promise<unknown>;
  /** Ends a run under way; the service's stop calls it. */
  stop?(): Promise<void>;
}
