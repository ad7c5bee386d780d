/*
 * Reads one user, or the users that one manages, from the platform and turns a failure into a
 * plain object with a message and a status. Both reads share one step that gets the device token
 * first, then sends a GET carrying it and the user's own token, and unwraps the answer. The token
 * wait and the request each have the interactive limit of 2500 ms, so a read can take about 5
 * seconds. Nothing is kept between calls.
 */
import { containerAPI, HTTPService } from '@tamsel/relvox';
import type { Json, LoggedInUser } from '@tamsel/relvox';
import { config } from '../config.ts';
import { platformUrl } from './platformUrl.ts';
import { traceIdOf } from '../utils/referenceData.ts';
import { interactive, interactiveDeviceToken } from './interactiveCall.ts';

export interface UserData {
  access_token: string;
  userId: string;
}

export interface ManagedUsersAnswer {
  content: LoggedInUser[];
  count: number;
}

/** A failed platform read of users: the message and the HTTP status of the platform's answer. */
export interface UserReadFailure {
  message: string;
  status: number;
}

const USER_FIELDS = 'organisations,roles,locations,declarations';

function failureText(error: unknown): string {
  return (error as Error)?.message ?? String(error);
}

async function platformRead(path: string, userData: UserData, tokenFailureMessage: string): Promise<unknown> {
  const log = containerAPI.getStandardLoggerInstance();
  let deviceToken: string;
  try {
    deviceToken = await interactiveDeviceToken();
  } catch (error) {
    // Never sent without it: the read fails as with the platform out of reach.
    log.error({ id: 'PERMISSION_HELPER_TOKEN_FETCH_FAILED', message: tokenFailureMessage, error });
    // The caller's catch logs this a second time and, as the error carries no HTTP response,
    // reports it with status 500.
    throw error;
  }
  const { data } = await HTTPService.get(
    platformUrl(config.get('APP_BASE_URL') ?? '', path),
    interactive({
      headers: {
        'content-type': 'application/json',
        Authorization: `Bearer ${deviceToken}`,
        'x-authenticated-user-token': userData.access_token,
      },
    }),
  );
  // Gives undefined when the answer lacks either level; the two callers treat that differently.
  return (data as { result?: { response?: unknown } })?.result?.response;
}

/** Reads a user and the users it manages from the platform, with the device token and the user's own token. */
export const PERMISSIONS_HELPER = {
  async getUser(userData: UserData, isManagedUser = false): Promise<LoggedInUser> {
    try {
      // Encoding keeps an id with "/" or "?" in it inside its one path segment.
      const path = `/api/user/v5/read/${encodeURIComponent(userData.userId)}?fields=${USER_FIELDS}${isManagedUser ? '&withTokens=true' : ''}`;
      const user = await platformRead(path, userData, 'Received error while fetching api key in getUser');
      // Thrown inside the try, so an empty answer also ends as a logged read failure with status
      // 500.
      if (!user || typeof user !== 'object' || Array.isArray(user)) throw new Error('The platform answer holds no user');
      return user as LoggedInUser;
    } catch (error) {
      const traceId = traceIdOf(error);
      containerAPI.getStandardLoggerInstance().error({ id: 'PERMISSION_HELPER_USER_READ_FAILED', message: `Error while getting user with trace id = ${traceId}`, error });
      // A plain object, not an Error: callers must read `message` and `status`, as `instanceof
      // Error` is false.
      throw { message: `User read failed with ${failureText(error)}`, status: statusOf(error) } satisfies UserReadFailure;
    }
  },

  async getManagedUsers(managedByUser: UserData): Promise<ManagedUsersAnswer> {
    try {
      const answer = await platformRead(`/api/user/v1/managed/${encodeURIComponent(managedByUser.userId)}`, managedByUser, 'Received error while fetching api key in getManagedUser');
      const { content, count } = (answer ?? {}) as Json;
      // A missing answer counts as no managed users. `count` is the platform's own number and is
      // not checked against the length of `content`.
      return { content: Array.isArray(content) ? (content as LoggedInUser[]) : [], count: typeof count === 'number' ? count : 0 };
    } catch (error) {
      const traceId = traceIdOf(error);
      containerAPI
        .getStandardLoggerInstance()
        .error({ id: 'PERMISSION_HELPER_FETCH_MANAGED_USER_FAILED', message: `Error while getting managed user with trace Id = ${traceId}`, error });
      throw { message: `Managed user read failed with ${failureText(error)}`, status: statusOf(error) } satisfies UserReadFailure;
    }
  },
};

/**
 * The platform's 404 stays 404; a failure without a response, such as a time-out, becomes 500.
 */
function statusOf(error: unknown): number {
  const status = (error as { response?: { status?: unknown } })?.response?.status;
  return typeof status === 'number' ? status : 500;
}
