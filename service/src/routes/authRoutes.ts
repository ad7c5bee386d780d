/*
 * Registers the user endpoints on the Express app. Routes kept by the service alone, such as
 * starting a session, go straight to the controller. The others run a forwarder to the platform
 * first, followed by a handler that either passes its answer on or lets the controller work with
 * it. Updates, deletions and creations take a second forwarder whose options went through
 * sentOnce.
 */
import type { Express } from 'express';
import { AuthController } from '../controllers/authController.ts';
import { passOn } from '../helper/forwardedAnswer.ts';
import { sentOnce, type CustomProxyOptions } from '../helper/proxyUtils.ts';
import { manifest } from '../manifest.ts';
import { changesState } from '../middleware/hostAndOriginGuard.ts';
import { forwardTo } from './forwardThenLocal.ts';

const USER_FORWARDING: CustomProxyOptions = { isUserTokenRequired: true, isAuthTokenRequired: true, bypassLearnerRoute: true };

/** Sign-in and sign-out, the signed-in and managed users, user look-ups and creation, and switching users. */
export function authRoutes(app: Express, forwardTarget: string): void {
  const auth = new AuthController(manifest);
  const forward = forwardTo(forwardTarget, undefined, USER_FORWARDING);
  // Cuts the first occurrence of the segment out of the full address, query string included: with
  // 'isUserExists/', /learner/isUserExists/user/v1/get/phone/1 goes out as
  // /learner/user/v1/get/phone/1.
  const withoutSegment = (segment: string) => forwardTo(forwardTarget, (req) => req.originalUrl.replace(segment, ''), USER_FORWARDING);
  const passedOn = [forward, (_req: unknown, res: Parameters<typeof passOn>[0]) => passOn(res)] as const;
  // Kept apart from the plain forwarder so that the sentOnce options reach only the routes that
  // ask for them.
  const forwardChange = forwardTo(forwardTarget, undefined, sentOnce(USER_FORWARDING));
  const changed = [forwardChange, (_req: unknown, res: Parameters<typeof passOn>[0]) => passOn(res)] as const;

  app.post('/api/user/v1/startSession', auth.startUserSession);
  // A GET that alters the session, so changesState has to stand before the handler; the user
  // switch below is guarded the same way.
  app.get('/endSession', changesState, auth.endSession);
  app.get(['/learner/user/v3/read/:id', '/learner/user/v4/read/:id', '/learner/user/v5/read/:id'], forward, auth.readUser);
  app.get(['/learner/user/v1/feed/:userId', '/learner/notification/v1/feed/read/:id', '/learner/certreg/v2/certs/download/:id'], ...passedOn);
  app.post(['/learner/certreg/v1/certs/download', '/learner/badging/v1/issuer/badge/search'], ...passedOn);
  app.post(['/learner/user/v1/feed/delete', '/learner/notification/v1/feed/delete'], ...changed);
  app.patch(
    ['/learner/user/v1/feed/update', '/learner/user/v1/update', '/learner/user/v3/update', '/learner/notification/v1/feed/update', '/learner/user/v1/declarations'],
    ...changed,
  );
  app.get('/learner/user/v1/managed/*rest', forward, auth.managedUsers);
  app.get(
    ['/learner/isUserExists/user/v1/get/phone/*rest', '/learner/isUserExists/user/v1/get/email/*rest'],
    withoutSegment('isUserExists/'),
    auth.userExists,
  );
  app.post(['/learner/otp/v1/generate', '/learner/otp/v1/verify', '/learner/user/v1/consent/read'], ...passedOn);
  app.post(['/learner/user/v1/consent/update', '/learner/user/v1/tnc/accept', '/learner/user/v1/migrate'], ...changed);
  // Creations share the forwarder of the other changes but end in the controller, which takes the
  // place of the plain passOn.
  app.post(['/learner/user/v4/create', '/learner/user/v5/create', '/learner/user/v1/managed/create'], forwardChange, auth.createdUser);
  app.get('/user/v1/switch/:userId', changesState, auth.switchUser);
  // The user administration keeps nothing here: the platform holds the roles and the users.
  app.get('/learner/role/v1/read', ...passedOn);
  app.post(['/learner/user/v1/delete', '/learner/user/v1/role/assign'], ...changed);
  app.post('/learner/anonymous/otp/v1/generate', withoutSegment('anonymous/'), (_req, res) => passOn(res));
}
