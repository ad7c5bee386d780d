import type { IRouter, Request, Response as ExpressResponse } from 'express';
import { passOn } from '../helper/forwardedAnswer.ts';
import { forwardTo } from './forwardThenLocal.ts';

/** The player's request for a web page's preview metadata: the platform reads it; nothing is kept. */
export function urlMetadataRoutes(app: IRouter, forwardTarget: string): void {
  app.post('/action/v1/url/fetchmeta', forwardTo(forwardTarget), (_req: Request, res: ExpressResponse) => passOn(res));
}
