import type { NextFunction, Request, Response } from 'express';
import type { StandardLoggerApi, TelemetryInstance } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import { manifest } from '../manifest.ts';
import { requestId } from '../helper/requestLogger.ts';
import { addPerfLogForAPICall } from '../loaders/perfLogger.ts';

const SLOW_ANSWER_SECONDS = 1;
export interface AccessLogParts {
  telemetry: TelemetryInstance;
  standardLogger: StandardLoggerApi;
  addPerfLog?: typeof addPerfLogForAPICall;
}

/**
 * The URL a performance record is filed under. For a route registered with several paths, the
 * fixed prefix of the last one whose prefix starts the request path and whose parameter the
 * request has; otherwise the request path.
 */
export function perfLogUrl(routePath: unknown, requestPath: string, params: Record<string, unknown>): string | undefined {
  if (!Array.isArray(routePath)) return requestPath;
  const lowerPath = requestPath.toLowerCase();
  let found: string | undefined;
  for (const listed of routePath) {
    if (typeof listed !== 'string' || !listed.includes(':')) continue;
    const [prefix, rest] = listed.split(':');
    const name = /^\w+/.exec(rest)?.[0];
    if (name && Object.hasOwn(params, name) && lowerPath.startsWith(prefix.toLowerCase())) found = prefix;
  }
  return found;
}

function contentLength(res: Response): number | undefined {
  const size = parseInt(String(res.getHeader('content-length') ?? ''), 10);
  return Number.isFinite(size) && size !== 0 ? size : undefined;
}

/** Notes the start of each request; once its answer is handed over, writes the access records. */
export function logTelemetryEvent({ telemetry, standardLogger, addPerfLog = addPerfLogForAPICall }: AccessLogParts) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const started = process.hrtime.bigint();
    const path = req.path;
    const url = req.originalUrl;
    res.once('finish', () => {
      try {
        const seconds = Number(process.hrtime.bigint() - started) / 1e9;
        if (seconds > SLOW_ANSWER_SECONDS) {
          standardLogger.warn({ id: 'ROUTES_REQUEST_COMPLETED', message: `${requestId(req)} path: ${path} took ${seconds}s`, mid: requestId(req) });
        }
        if (res.statusCode < 200 || res.statusCode > 300) return;
        const params: Record<string, unknown>[] = [
          { duration: Math.round(seconds * 1000) / 1000 },
          { protocol: req.protocol.toUpperCase() },
          { method: req.method },
          { url },
          { status: res.statusCode },
        ];
        if (req.rid) params.push({ rid: req.rid });
        const size = contentLength(res);
        if (size !== undefined) params.push({ size });
        if (String(req.headers.accept ?? '').includes('json')) {
          const perfUrl = perfLogUrl(req.route?.path, path, req.params ?? {});
          if (perfUrl !== undefined) addPerfLog({ time: seconds, metaData: { url: perfUrl } });
        }
        // The telemetry store writes the events raised meanwhile together: no write per request.
        telemetry.log({
          context: { env: manifest.id },
          edata: {
            level: 'INFO',
            type: 'api_access',
            message: `The api is successfully processed with url ${url} and method ${req.method}`,
            params,
          },
        });
      } catch (error) {
        // The answer is already out; a failing record must not reach the server.
        logger.error('Unable to write the access log records', { id: 'ROUTES_ACCESS_LOG_FAILED', mid: requestId(req) }, error);
      }
    });
    next();
  };
}
