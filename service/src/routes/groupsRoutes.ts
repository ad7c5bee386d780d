import type { Express, Request, Response as ExpressResponse } from 'express';
import { passOn } from '../helper/forwardedAnswer.ts';
import type { CustomProxyOptions } from '../helper/proxyUtils.ts';
import { forwardTo } from './forwardThenLocal.ts';

const GROUP_FORWARDING: CustomProxyOptions = { isUserTokenRequired: true, isAuthTokenRequired: true, bypassLearnerRoute: true, bypassContentRoute: true };

/** Groups and the discussion forum: forwarded with the signed-in user's headers; nothing is kept. */
export function groupsRoutes(app: Express, forwardTarget: string): void {
  const forward = forwardTo(forwardTarget, undefined, GROUP_FORWARDING);
  const passed = [forward, (_req: Request, res: ExpressResponse) => passOn(res)];

  app.post('/learner/group/v1/create', ...passed);
  app.post('/learner/group/v1/list', ...passed);
  app.patch('/learner/group/membership/v1/update', ...passed);
  app.get('/learner/group/v1/read/:groupId', ...passed);
  app.patch('/learner/group/v1/update', ...passed);
  app.post('/learner/group/v1/delete', ...passed);
  app.post('/learner/data/v1/group/activity/agg', ...passed);
  app.get('/learner/user/v2/exists/userName/:memberId', ...passed);
  app.post('/discussion/forum/v3/create', ...passed);
  app.post('/discussion/user/v1/create', ...passed);
  app.get('/discussion/user/:id', ...passed);
  app.get('/discussion/category/:id', ...passed);
  app.post('/discussion/forum/tags', ...passed);
  app.get('/discussion/user/:id/bookmarks', ...passed);
  app.get('/discussion/user/:id/upvoted', ...passed);
  app.get('/discussion/user/:id/downvoted', ...passed);
}
