import type { IRouter, NextFunction, Request, Response as ExpressResponse } from 'express';
import { passOn } from '../helper/forwardedAnswer.ts';
import { forwardedPath, isSafePathSegment } from '../helper/platformUrl.ts';
import { sentOnce, type CustomProxyOptions } from '../helper/proxyUtils.ts';
import { Response } from '../utils/response.ts';
import { forwardTo } from './forwardThenLocal.ts';

const FORUM_FORWARDING: CustomProxyOptions = { isUserTokenRequired: true, isAuthTokenRequired: true };
// Forum paths keep their words: a tag or slug reading "learner" or "content" is not a route prefix.
const GROUP_FORWARDING: CustomProxyOptions = { ...FORUM_FORWARDING, bypassLearnerRoute: true, bypassContentRoute: true };

// Forum ids (users, categories, topics, posts) are plain identifiers; slugs and tags are single segments.
const FORUM_ID = /^[\w-]{1,64}$/;
const TEXT_PARAMS = new Set(['slug', 'tag']);

/**
 * A forum path whose parameters are not what the forum names things by is answered 404 here and
 * never reaches the platform. A path that could climb out of its route is left to the forwarding,
 * which refuses it with 400.
 */
function forumParamsChecked(req: Request, res: ExpressResponse, next: NextFunction): void {
  const safe = Object.entries(req.params).every(([name, value]) => (TEXT_PARAMS.has(name) ? isSafePathSegment(value) && value.length <= 255 : FORUM_ID.test(String(value))));
  if (safe) return next();
  try {
    forwardedPath(req.path);
  } catch {
    return next();
  }
  res.status(404).json(Response.error('api.discussion', 404, 'No such forum entry', 'RESOURCE_NOT_FOUND'));
}

/** Groups and the discussion forum: forwarded with the signed-in user's headers; nothing is kept. */
export function groupsRoutes(app: IRouter, forwardTarget: string): void {
  const answer = (_req: Request, res: ExpressResponse) => passOn(res);
  const passed = [forwardTo(forwardTarget, undefined, GROUP_FORWARDING), answer];
  const changed = [forwardTo(forwardTarget, undefined, sentOnce(GROUP_FORWARDING)), answer];
  const forumPassed = [forwardTo(forwardTarget, undefined, FORUM_FORWARDING), answer];
  const forumChanged = [forwardTo(forwardTarget, undefined, sentOnce(FORUM_FORWARDING)), answer];
  const forum = [forumParamsChecked, ...forumPassed];
  const forumChange = [forumParamsChecked, ...forumChanged];

  app.post('/learner/group/v1/create', ...changed);
  app.post('/learner/group/v1/list', ...passed);
  app.patch('/learner/group/membership/v1/update', ...changed);
  app.get('/learner/group/v1/read/:groupId', ...passed);
  app.patch('/learner/group/v1/update', ...changed);
  app.post('/learner/group/v1/delete', ...changed);
  app.post('/learner/data/v1/group/activity/agg', ...passed);
  app.get('/learner/user/v2/exists/userName/:memberId', ...passed);

  app.post(['/discussion/forum/v3/create', '/discussion/forum/v3/remove', '/discussion/user/v1/create', '/discussion/v2/topics'], ...forumChanged);
  app.post(['/discussion/forum/tags', '/discussion/tags/topics'], ...forumPassed);
  app.get(['/discussion/categories', '/discussion/tags'], ...forumPassed);
  app.get('/discussion/user/:id', ...forum);
  app.get(['/discussion/user/:id/bookmarks', '/discussion/user/:id/upvoted', '/discussion/user/:id/downvoted'], ...forum);
  app.get('/discussion/category/:id', ...forum);
  app.get('/discussion/tags/:tag', ...forum);
  app.get('/discussion/topic/:id/:slug', ...forum);
  app.post('/discussion/v2/topics/:id', ...forumChange);
  app.put('/discussion/v2/topics/:id', ...forumChange);
  app.delete('/discussion/v2/topics/:id', ...forumChange);
  app.put('/discussion/v2/posts/:id', ...forumChange);
  app.delete('/discussion/v2/posts/:id', ...forumChange);
  app.post(['/discussion/v2/posts/:id/vote', '/discussion/v2/posts/:id/bookmark'], ...forumChange);
  app.delete(['/discussion/v2/posts/:id/vote', '/discussion/v2/posts/:id/bookmark'], ...forumChange);
}
