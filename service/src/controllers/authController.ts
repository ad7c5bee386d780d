/*
 * Keeps who is signed in on this machine: stored user records on one side, and on the other a
 * session that names one user id. Sign-in, user creation and switching store a session, and a
 * switch is allowed only within the group of one managing user and the users it manages. Handlers
 * that follow a forwarded request find the platform's answer in `res.body`; the user read and the
 * managed-user list fall back on the stored records when it holds no usable response. Access
 * tokens are kept with the stored records, so records answered from the store pass through
 * `withoutTokens` first.
 */
import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { jwtDecode } from 'jwt-decode';
import { v1 as uuidv1 } from 'uuid';
import { containerAPI, EventManager } from '@tamsel/relvox';
import type { Json, LoggedInUser, StandardLoggerApi, UserSDK } from '@tamsel/relvox';
import { isSafePathSegment } from '../helper/platformUrl.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import type { Manifest } from '../manifest.ts';
import { Response } from '../utils/response.ts';
import { passOn } from '../helper/forwardedAnswer.ts';
import { PERMISSIONS_HELPER, type UserData } from '../helper/permissionsHelper.ts';
import { errorMessage, failureStatus } from '../utils/referenceData.ts';

/**
 * Emitted with the id of the user now in the session as its payload, or with ANONYMOUS after a
 * sign-out.
 */
export const USER_SWITCHED_EVENT = 'user:switched';
export const ANONYMOUS = 'anonymous';
const READ_ID = 'api.user.read';
const MANAGED_ID = 'api.user.managed';
const SWITCH_ID = 'api.user.switch';
const END_SESSION_ID = 'api.user.endSession';
const SWITCH_FAILED = 'failed to switch user';

/** A user record as the portal may see it: never with a token. */
export function withoutTokens(user: LoggedInUser): Json {
  // The rest pattern builds a new object, so the caller's record keeps its tokens and can still be
  // stored.
  const { accessToken, managedToken, _id, _rev, ...rest } = user;
  return rest;
}

/**
 * A missing or unreadable date counts as 0, which puts the record last in a newest-first list. NaN
 * would leave the sort without a usable order.
 */
function createdDate(user: LoggedInUser): number {
  const time = Date.parse(String(user.createdDate ?? ''));
  return Number.isNaN(time) ? 0 : time;
}

/**
 * Its message goes to the log only; the portal gets the same 403 whatever the reason.
 */
class SwitchRefused extends Error {}

/** Sign-in, sign-out and switching between the signed-in user and the users it manages. */
export class AuthController {
  private readonly userSDK: UserSDK;
  private readonly standardLogger: StandardLoggerApi;

  constructor(_manifest: Manifest) {
    this.userSDK = containerAPI.getUserSdkInstance();
    this.standardLogger = containerAPI.getStandardLoggerInstance();
  }

  /** The user id an access token is for: the last part of a subject of three ":"-joined parts, else the subject. */
  parseUserIdFromAccessToken(token: unknown): string {
    // The status travels on the error object to the catch in `startUserSession`, so a bad token is
    // told from a failure of the service.
    if (typeof token !== 'string' || !token) throw Object.assign(new Error('The request carries no access token'), { status: 400 });
    let subject: unknown;
    try {
      // `jwtDecode` reads the payload without checking the signature, so the id is only a claim
      // until the platform has accepted the token in `getUser`.
      subject = jwtDecode<{ sub?: unknown }>(token).sub;
    } catch {
      throw Object.assign(new Error('The access token cannot be read'), { status: 400 });
    }
    if (typeof subject !== 'string' || !subject) throw Object.assign(new Error('The access token names no user'), { status: 400 });
    // A subject `f:store:u1` has three parts and gives `u1`; `u1` and `a:b` have another number of
    // parts and are used whole.
    const parts = subject.split(':');
    const userId = parts.length === 3 ? parts[2] : subject;
    // The id goes into platform paths: it follows the rule of every path parameter.
    if (!isSafePathSegment(userId)) throw Object.assign(new Error('The access token names a user id that cannot stand in a path'), { status: 400 });
    return userId;
  }

  /** Stores a signed-in user's record; one stored before (an earlier sign-in) is replaced. */
  async saveUserInDB(user: LoggedInUser): Promise<void> {
    // Inserting first avoids a look-up: a 409 says the record is already there and leads to the
    // update, while another error goes to the caller before anything is replaced.
    try {
      await this.userSDK.insertLoggedInUser(user);
    } catch (error) {
      if ((error as { status?: number })?.status !== 409) throw error;
      await this.userSDK.updateLoggedInUser(user);
    }
  }

  /**
   * An empty or non-text id is refused, so no session can be stored that names nobody.
   * `switchUser` hands the returned id to the portal as `userSid`; the other callers need only the
   * stored session.
   */
  async setUserSession(user: { userId?: unknown }): Promise<string> {
    if (typeof user.userId !== 'string' || !user.userId) throw new Error('The user record has no userId');
    const sessionId = uuidv1();
    await this.userSDK.setUserSession({ userId: user.userId, sessionId });
    return sessionId;
  }

  /**
   * Starts the session of the token's user. The session is set only after the platform has read
   * the user with that token, so a token the platform refuses never signs anybody in.
   */
  startUserSession = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    try {
      const accessToken = (req.body as { access_token?: unknown } | undefined)?.access_token;
      const userId = this.parseUserIdFromAccessToken(accessToken);
      const userData: UserData = { access_token: accessToken as string, userId };
      // Both platform reads come before the first write, so when either fails, the stored records
      // and the session before this sign-in stay as they were.
      const user = await PERMISSIONS_HELPER.getUser(userData, false);
      const managed = await PERMISSIONS_HELPER.getManagedUsers(userData);
      // Stored before the session points at it, so that `managingUserId` finds a record for the
      // session's user from the start.
      await this.saveUserInDB({ ...user, accessToken: userData.access_token });
      await this.setUserSession(user);
      // Not awaited, so the sign-in answer does not wait for one platform read per managed user;
      // failures of single entries are logged there. Until an entry is stored, a switch to that
      // user is refused, because the check looks only at stored records.
      if (managed.count > 0) void this.storeManagedUsers(managed.content, userData, log);
      EventManager.emit(USER_SWITCHED_EVENT, user.userId);
      res.status(200).json({ status: 'success' });
    } catch (error) {
      log.error({ id: 'AUTH_CONTROLLER_USER_SESSION_INITIALIZATION_FAILED', message: 'Error while start UserSession', error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(READ_ID, status, errorMessage(error)));
    }
  };

  endSession = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    try {
      // Each deletion has a catch of its own, so a failure of the first does not keep the second
      // from running, nor the event from being sent.
      try {
        await this.userSDK.deleteAllLoggedInUsers();
      } catch (error) {
        log.error({ id: 'AUTH_CONTROLLER_USER_DELETE_FAILED', message: 'Unable to delete logged in user data', error });
      }
      try {
        await this.userSDK.deleteUserSession();
      } catch (error) {
        log.error({ id: 'AUTH_CONTROLLER_USER_SESSION_CLEAR_FAILED', message: 'Unable to clear logged in user session', error });
      }
      EventManager.emit(USER_SWITCHED_EVENT, ANONYMOUS);
      res.status(200).json({ status: 'success' });
    } catch (error) {
      log.error({ id: 'AUTH_CONTROLLER_END_SESSION_FAILED', message: 'Error while closing session', error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(END_SESSION_ID, status));
    }
  };

  /** After a forwarded user read: keeps a copy of the platform's user, or answers the stored one. */
  readUser = async (req: Request, res: ExpressResponse): Promise<void> => {
    const user = (res.body as { result?: { response?: unknown } } | undefined)?.result?.response;
    if (isRecord(user)) {
      // Awaited so the copy is written before the portal goes on. `keepUserCopy` logs its own
      // failures, so a store that cannot be written does not cost the portal the platform's
      // answer.
      await this.keepUserCopy(user as LoggedInUser, req);
      passOn(res);
      return;
    }
    try {
      const stored = await this.userSDK.getLoggedInUser(String(req.params.id));
      res.status(200).json(Response.success(READ_ID, { response: withoutTokens(stored) }, req));
    } catch (error) {
      requestLogger(req).error({ id: 'AUTH_DB_READ_FAILED', message: `No stored copy of the user ${String(req.params.id)}`, error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(READ_ID, status));
    }
  };

  /** After a forwarded managed-user list: the platform's list without tokens, or the stored managed users. */
  managedUsers = async (req: Request, res: ExpressResponse): Promise<void> => {
    const response = (res.body as { result?: { response?: { content?: unknown } } } | undefined)?.result?.response;
    if (response) {
      // The list is replaced inside `res.body`, before the response goes to `passOn`; entries that
      // are no objects stay as they are.
      if (Array.isArray(response.content)) response.content = response.content.map((user) => (isRecord(user) ? withoutTokens(user) : user));
      passOn(res);
      return;
    }
    try {
      // Newest first: the comparison is positive when `b` is the later one, which moves `b` ahead
      // of `a`.
      const users = (await this.userSDK.getAllManagedUsers()).sort((a, b) => createdDate(b) - createdDate(a));
      const content = users.map(withoutTokens);
      res.status(200).json(Response.success(MANAGED_ID, { response: { content, count: content.length } }, req));
    } catch (error) {
      requestLogger(req).error({ id: 'AUTH_DB_READ_FAILED', message: 'Unable to read the stored managed users', error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(MANAGED_ID, status));
    }
  };

  /** After a forwarded phone or e-mail look-up: only whether the user exists, its id and root organisation. */
  userExists = (_req: Request, res: ExpressResponse): void => {
    const body = res.body as { responseCode?: unknown; result?: { response?: unknown } } | undefined;
    if (isRecord(body?.result) && body.result.response !== undefined) {
      const found = body.result.response as { id?: unknown; rootOrgId?: unknown } | null;
      // With `OK`, a user `{ id: 'u1', rootOrgId: 'o1', name: 'x' }` becomes `u1`, `o1` and true,
      // without the name. With another code the three fields are empty texts, so a caller has to
      // test `isUserExists` for truth and not compare it with false.
      const exists = body.responseCode === 'OK';
      body.result.response = {
        id: exists ? (found?.id ?? '') : '',
        rootOrgId: exists ? (found?.rootOrgId ?? '') : '',
        isUserExists: exists ? true : '',
      };
    }
    passOn(res);
  };

  /** After a forwarded user creation: the new user is stored and becomes the session's user. */
  createdUser = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    const newId = (res.body as { result?: { userId?: unknown } } | undefined)?.result?.userId;
    if (typeof newId === 'string' && newId) {
      try {
        // A token that cannot be read does not stop the creation: the record is then stored with
        // no `accessToken` field at all.
        let accessToken: string | undefined;
        try {
          accessToken = await this.userSDK.getUserToken();
        } catch (error) {
          log.debug({ id: 'AUTH_DB_READ_FAILED', message: 'Unable to get the user token', error });
        }
        const firstName = (req.body as { request?: { firstName?: unknown } } | undefined)?.request?.firstName;
        const record: LoggedInUser = { id: newId, userId: newId, identifier: newId, firstName, ...(accessToken ? { accessToken } : {}) };
        // A managed user created by the signed-in user stays one of its managed users, so either can switch to the other.
        if (req.path.toLowerCase().includes('/managed/')) {
          // Has to run before `setUserSession` below, after which the session names the new user.
          // When a managed user is in the session, its managing user is taken, so the new user
          // joins the same group instead of starting a second level.
          const managing = await this.managingUserId().catch(() => undefined);
          if (managing) record.managedBy = managing;
        }
        await this.saveUserInDB(record);
        await this.setUserSession(record);
      } catch (error) {
        // The platform has already created the user by now, so a failure to store it is only
        // logged and the platform's answer still goes out.
        log.error({ id: 'AUTH_USER_CREATE_STORE_FAILED', message: 'Unable to store the new user', error });
      }
    }
    passOn(res);
  };

  /** Switches the session to the managing user or one of its managed users; any other id is refused. */
  switchUser = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    const userId = req.params.userId;
    if (typeof userId !== 'string' || !userId) {
      log.info({ id: 'AUTH_USER_SWITCH_FAILED', message: 'Switch user rejected missing userID' });
      res.status(400).json(Response.error(SWITCH_ID, 400, SWITCH_FAILED, 'BAD_REQUEST'));
      return;
    }
    try {
      // Any error of the check counts as a refusal, a failed read of the stored users included, so
      // no switch happens on an unfinished check.
      await this.checkSwitchTarget(userId);
    } catch (error) {
      log.info({ id: 'AUTH_USER_SWITCH_FAILED', message: `Switch user rejected: ${(error as Error).message}` });
      res.status(403).json(Response.error(SWITCH_ID, 403, SWITCH_FAILED, 'FORBIDDEN'));
      return;
    }
    try {
      // Only the session moves. The stored records stay, and through their `managedBy` a later
      // switch finds the way back.
      const userSid = await this.setUserSession({ userId });
      EventManager.emit(USER_SWITCHED_EVENT, userId);
      res.status(200).json(Response.success(SWITCH_ID, { response: 'Success', userSid }, req));
    } catch (error) {
      log.error({ id: 'AUTH_USER_SWITCH_FAILED', message: 'Error while switching user', error });
      res.status(500).json(Response.error(SWITCH_ID, 500, SWITCH_FAILED));
    }
  };

  /** The user who signed in on this machine: the session's user, or the user who manages it. */
  private async managingUserId(): Promise<string> {
    const session = await this.userSDK.getUserSession();
    if (!session?.userId) throw new SwitchRefused('nobody is signed in');
    // A session of `u2` whose record has `managedBy: 'u1'` gives `u1`; a session of `u1` with no
    // `managedBy` gives `u1` itself. When the record cannot be read, the session's own id stands
    // in.
    const current = await this.userSDK.getLoggedInUser(session.userId).catch(() => undefined);
    return typeof current?.managedBy === 'string' && current.managedBy ? current.managedBy : session.userId;
  }

  private async checkSwitchTarget(userId: string): Promise<void> {
    let managing: string;
    try {
      managing = await this.managingUserId();
    } catch {
      throw new SwitchRefused('nobody is signed in');
    }
    // Going back to the managing user needs no look-up in the list, and works when no managed
    // users are stored.
    if (userId === managing) return;
    const managed = await this.userSDK.getAllManagedUsers();
    // Both conditions are needed: sign-in does not clear the store, so it can still hold users
    // managed by somebody who signed in earlier, and the id alone would let the session move to
    // one of them.
    if (!managed.some((user) => user.userId === userId && user.managedBy === managing)) {
      throw new SwitchRefused(`${userId} is neither the signed-in user nor one of its managed users`);
    }
  }

  private async keepUserCopy(user: LoggedInUser, req: Request): Promise<void> {
    const log = requestLogger(req);
    // The tokens go onto a copy because `user` is part of `res.body`, which is answered to the
    // portal right after.
    const copy: LoggedInUser = { ...user };
    try {
      copy.accessToken = await this.userSDK.getUserToken();
      if (user.managedBy) {
        // The update further down replaces the stored record, so a managed token held there is
        // carried over into the copy or it would be lost.
        const stored = (await this.userSDK.getAllManagedUsers()).find((managed) => managed.identifier === user.identifier);
        if (stored?.managedToken) copy.managedToken = stored.managedToken;
      }
      await this.userSDK.insertLoggedInUser(copy);
    } catch (error) {
      // An insert fails for a user stored before, as after a sign-in, and the update then replaces
      // that record. Other failures in the block take the same path, and only a failed update is
      // logged as an error.
      log.debug({ id: 'AUTH_DB_READ_FAILED', message: 'Unable to get the user token', error });
      try {
        await this.userSDK.updateLoggedInUser(copy);
      } catch (updateError) {
        log.error({ id: 'AUTH_DB_UPDATE_FAILED', message: 'Unable to store the copy of the user read', error: updateError });
      }
    }
  }

  private async storeManagedUsers(users: LoggedInUser[], signedIn: UserData, log: StandardLoggerApi): Promise<void> {
    // The entries are read and stored side by side. Each has its own catch, so one that fails is
    // logged and skipped while the rest are still stored.
    await Promise.all(
      users.map(async (entry) => {
        try {
          if (typeof entry?.userId !== 'string' || !entry.userId) throw new Error('A managed user has no userId');
          // The signed-in user's token reads each managed user and is also stored with that user's
          // record.
          const user = await PERMISSIONS_HELPER.getUser({ access_token: signedIn.access_token, userId: entry.userId }, true);
          await this.saveUserInDB({ ...user, accessToken: signedIn.access_token });
        } catch (error) {
          log.error({ id: 'AUTH_CONTROLLER_MANAGED_USER_STORE_FAILED', message: `Unable to store the managed user ${String(entry?.userId)}`, error });
        }
      }),
    );
  }
}
