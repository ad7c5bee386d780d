import type { Request, Response as ExpressResponse } from 'express';
import { enableDebugMode, logger } from '@tamsel/relvox/logger';
import { config } from '../config.ts';
import { errorLogUpload } from '../helper/errorLogUpload.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import { Response } from '../utils/response.ts';

const DEBUG_MODE_ID = 'enabledDebugMode';
const DEFAULT_LEVEL = 'debug';
const DEFAULT_INTERVAL_MS = 600_000;
/** The longest wait a one-shot timer keeps (about 24.8 days); a longer one would fire at once. */
export const LONGEST_INTERVAL_MS = 2_147_483_647;
const INTERVAL_TOO_LONG = `timeInterval must be at most ${LONGEST_INTERVAL_MS} ms`;

/** A positive whole number of milliseconds (Infinity when longer than any timer), else the default interval. */
function intervalOf(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return DEFAULT_INTERVAL_MS;
  const ms = Number(text);
  if (ms > LONGEST_INTERVAL_MS) return Infinity;
  return ms > 0 ? ms : DEFAULT_INTERVAL_MS;
}

/** Uploads the error log once, with the log level raised to "debug" while the upload starts. */
async function forcedUpload(): Promise<void> {
  const uploader = errorLogUpload.create?.();
  if (!uploader) {
    logger.debug('No error-log upload manager is available; the debug-mode upload is skipped', { id: 'SERVER_ERROR_LOGS_SYNC_SKIPPED' });
    return;
  }
  const level = config.get('LOG_LEVEL');
  config.set('LOG_LEVEL', 'debug');
  try {
    await uploader.start(true);
  } finally {
    if (level === undefined) delete process.env.LOG_LEVEL;
    else config.set('LOG_LEVEL', level);
  }
}

export class DebugModeController {
  /** The uploads still to come; a stop drops them, so none reaches the next start. */
  private readonly uploads = new Set<NodeJS.Timeout>();

  /** Logs at the asked level for the interval, then sends the collected log once. */
  enable(req: Request, res: ExpressResponse): void {
    const log = requestLogger(req);
    try {
      const level = typeof req.query.logLevel === 'string' && req.query.logLevel ? req.query.logLevel : DEFAULT_LEVEL;
      const interval = intervalOf(req.query.timeInterval);
      if (interval === Infinity) {
        res.status(400).json(Response.error(DEBUG_MODE_ID, 400, INTERVAL_TOO_LONG));
        return;
      }
      enableDebugMode(interval, level, true);
      const timer = setTimeout(() => {
        this.uploads.delete(timer);
        forcedUpload().catch((error) => log.error({ id: 'SERVER_ERROR_LOGS_SYNC_FAILED', message: 'Error while syncing error logs', error }));
      }, interval);
      // A pending upload must not keep the process from ending.
      timer.unref();
      this.uploads.add(timer);
      res.status(200).json(Response.success(DEBUG_MODE_ID, { enabled: true }, req));
    } catch (error) {
      log.error({ id: 'SERVER_ERROR_LOGS_SYNC_FAILED', message: 'Error while syncing error logs', error });
      res.status(500).json(Response.error(DEBUG_MODE_ID, 500, 'Unable to start debug Mode'));
    }
  }

  dispose(): void {
    for (const timer of this.uploads) clearTimeout(timer);
    this.uploads.clear();
  }
}
