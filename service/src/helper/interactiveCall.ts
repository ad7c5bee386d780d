import { messageOf } from '@tamsel/contracts';
import { containerAPI, type HttpConfig } from '@tamsel/relvox';

/**
 * How long a platform call that a page waits on may take: after it the route answers from the
 * store or says it is offline. Transfers keep the client's own, longer default.
 */
export const INTERACTIVE_TIMEOUT_MS = 2500;

/** The options of a call a page waits on: the caller's, with the interactive time-out unless it names its own. */
export function interactive(config: HttpConfig = {}): HttpConfig {
  return { ...config, timeout: config.timeout ?? INTERACTIVE_TIMEOUT_MS };
}

/** The device token could not be had in time, or at all: a call that needs it is not sent without it. */
export class DeviceTokenUnavailable extends Error {}

/**
 * The device token, waited for at most `ms` (no limit when Infinity). A fetch still running when
 * the time is up goes on in the background, for the calls that come after.
 */
export async function deviceTokenWithin(fetch: Promise<string>, ms: number): Promise<string> {
  const fetched = fetch.catch((error) => Promise.reject(new DeviceTokenUnavailable(messageOf(error))));
  if (ms === Infinity) return fetched;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeviceTokenUnavailable('The device token did not come in time')), Math.max(0, ms));
  });
  try {
    return await Promise.race([fetched, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The device token for a call a page waits on. */
export function interactiveDeviceToken(): Promise<string> {
  return deviceTokenWithin(containerAPI.getDeviceSdkInstance().getToken(), INTERACTIVE_TIMEOUT_MS);
}
