import type { IRouter, NextFunction, Request, Response } from 'express';
import { logger } from '@tamsel/relvox/logger';
import { platformProxy } from '../helper/platformProxy.ts';
import { requestId } from '../helper/requestLogger.ts';

const PLAYER_PATHS: { path: string; note: string }[] = [
  { path: '/content-plugins', note: 'Parsing content-plugin urls' },
  { path: '/assets/public', note: 'Parsing assets/public urls' },
  { path: '/contentPlayer/preview', note: 'Parsing contentPlayer/preview/ urls' },
];

/** Player files that are not on the disk come from the platform, as files that never run with the service's origin. */
export function playerProxy(app: IRouter, forwardTarget: string): void {
  for (const { path, note } of PLAYER_PATHS) {
    const logNote = (req: Request, _res: Response, next: NextFunction) => {
      logger.debug(`ReqId = "${requestId(req)}": ${note}`);
      next();
    };
    app.use(path, logNote, ...platformProxy(forwardTarget, { answers: 'files' }));
  }
}
