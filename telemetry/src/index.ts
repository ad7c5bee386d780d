/*
 * Gathers the package's public exports in one entry point and adds the function that sets
 * telemetry up on a page. Events raised on the document reach the sync manager, which batches them
 * and posts them using the library's configuration.
 */
import { TelemetryLibrary } from './TelemetryLibrary.ts';
import { TelemetrySyncManager } from './TelemetrySyncManager.ts';

export * from './types.ts';
export {
  DEFAULT_BATCH_SIZE,
  getActorId,
  libraryDispatcher,
  MAX_BATCH_SIZE,
  md5,
  TELEMETRY_DOCUMENT_EVENT,
  TELEMETRY_VERSION,
  TelemetryLibrary,
  type LibraryConfig,
} from './TelemetryLibrary.ts';
export { LIBRARY_BATCH_ID, makeBatch, TelemetrySyncManager, uploadHeaders, type BatchSender } from './TelemetrySyncManager.ts';
export { postTelemetryBatch, TelemetryUploadError, type UploadOptions } from './upload.ts';
export {
  CsError,
  CsPlayerTelemetryService,
  CsTelemetryError,
  CsTelemetryModule,
  CsTelemetryService,
  PlayerTelemetryService,
  TelemetryService,
  type CsTelemetryContext,
  type HeartBeatEvent,
  type TelemetryCall,
} from './CsTelemetryModule.ts';

export interface InstalledTelemetry {
  TmTelemetry: TelemetryLibrary;
  syncManager: TelemetrySyncManager;
}

/**
 * Makes the page's telemetry library (the page-wide `TmTelemetry`) and starts its upload queue.
 * A page that already has one keeps it.
 */
export function installTelemetry(
  target: { TmTelemetry?: TelemetryLibrary; TelemetrySyncManager?: TelemetrySyncManager } = globalThis as object,
): InstalledTelemetry {
  // Both must be present to be reused; with only one set, a new pair replaces both, so the queue
  // always reads the configuration of the library returned with it.
  if (target.TmTelemetry && target.TelemetrySyncManager) {
    return { TmTelemetry: target.TmTelemetry, syncManager: target.TelemetrySyncManager };
  }
  const TmTelemetry = new TelemetryLibrary();
  const syncManager = new TelemetrySyncManager(TmTelemetry);
  // Adds a document listener, so running this again for a second manager would queue and upload
  // each event twice.
  syncManager.init();
  target.TmTelemetry = TmTelemetry;
  target.TelemetrySyncManager = syncManager;
  return { TmTelemetry, syncManager };
}
