/*
 * Answers the portal's questions about a newer version and about the application itself. Both
 * handlers go through one update check, which posts the application version and the machine type
 * to the platform with a device token. They differ when it fails: the update request answers 500,
 * while the application information still answers 200 without the update part. The device id is
 * asked for once, at construction, and awaited when the information is put together.
 */
import type { Request, Response as ExpressResponse } from 'express';
import { arch, platform } from 'node:os';
import { containerAPI, HTTPService } from '@tamsel/relvox';
import type { HttpAnswer, StandardLoggerApi } from '@tamsel/relvox';
import { config } from '../config.ts';
import { platformUrl } from '../helper/platformUrl.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import type { Manifest } from '../manifest.ts';
import { Response } from '../utils/response.ts';
import { interactive, interactiveDeviceToken } from '../helper/interactiveCall.ts';

const UPDATE_ID = 'api.desktop.update';
const INFO_ID = 'api.app.info';

/** The operating system's and the processor's names as the platform's update check knows them. */
export const systemInfo: Record<string, string> = {
  win32: 'windows',
  linux: 'linux',
  x32: '32bit',
  ia32: '32bit',
  x64: '64bit',
  ppc64: '64bit',
  s390: '64bit',
  s390x: '64bit',
};

/** The update check's body; a name the table does not know leaves its field out. */
export function updateCheckRequest(appVersion: string | undefined, osName: string, archName: string) {
  // `win32` and `x64` give `os: 'windows'` and `arch: '64bit'`; `darwin` and `arm64` are not in
  // the table, so only `appVersion` remains. An undefined version drops out when the body becomes
  // JSON.
  const request: { appVersion?: string; os?: string; arch?: string } = { appVersion };
  // `hasOwn` keeps names every object inherits, such as `toString`, from counting as table
  // entries.
  if (Object.hasOwn(systemInfo, osName)) request.os = systemInfo[osName];
  if (Object.hasOwn(systemInfo, archName)) request.arch = systemInfo[archName];
  return { request };
}

/** Asks the platform whether a newer application version exists, and tells what this application is. */
export class Appupdate {
  private readonly deviceId: Promise<string | undefined>;
  private readonly standardLogger: StandardLoggerApi;

  constructor(_manifest: Manifest) {
    this.standardLogger = containerAPI.getStandardLoggerInstance();
    // Started here without waiting. The catch turns a failure into undefined, so awaiting this
    // promise never rejects, and that outcome is kept for the life of the object with no second
    // try.
    this.deviceId = containerAPI
      .getSystemSDKInstance()
      .getDeviceId()
      .catch((error) => {
        this.standardLogger.error({ id: 'APP_UPDATE_DEVICE_ID_FETCH_FAILED', message: 'Caught exception while fetching device id', error });
        return undefined;
      });
  }

  async checkForUpdate(): Promise<HttpAnswer> {
    let token: string;
    try {
      token = await interactiveDeviceToken();
    } catch (error) {
      // Never sent without it: the check fails as with the platform out of reach.
      this.standardLogger.error({ id: 'APP_UPDATE_FETCH_API_KEY_FAILED', message: 'Received error while fetching api key in app update', error });
      throw error;
    }
    // A failed post is not caught here: the calling handler decides what its own answer looks
    // like.
    return HTTPService.post(
      platformUrl(config.get('APP_BASE_URL') ?? '', '/api/desktop/v1/update'),
      updateCheckRequest(config.get('APP_VERSION'), platform(), arch()),
      interactive({ headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } }),
    );
  }

  /**
   * Handlers are arrow properties so that `this` still holds when the router calls them detached
   * from the object.
   */
  getDesktopAppUpdate = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      const answer = await this.checkForUpdate();
      // Only the `result` part goes to the portal; the optional chaining lets an answer without
      // data give undefined instead of a 500.
      res.status(200).json(Response.success(UPDATE_ID, (answer.data as { result?: unknown })?.result, req));
    } catch (error) {
      requestLogger(req).error({ id: 'APP_UPDATE_REQUEST_FAILED', message: 'Received error while processing desktop app update request', error });
      res.status(500).json(Response.error(UPDATE_ID, 500));
    }
  };

  getAppInfo = async (req: Request, res: ExpressResponse): Promise<void> => {
    let updateInfo: unknown;
    try {
      // A failure leaves this undefined and goes no further, because the remaining fields come
      // from the configuration and the device and need no platform.
      updateInfo = ((await this.checkForUpdate()).data as { result?: unknown })?.result;
    } catch (error) {
      requestLogger(req).error({ id: 'APP_UPDATE_FETCH_APP)', message: 'Received error while fetching api key in app update', error });
    }
    const deviceId = await this.deviceId;
    const info: Record<string, unknown> = {
      termsOfUseUrl: `${config.get('APP_BASE_URL') ?? ''}/term-of-use.html`,
      version: config.get('APP_VERSION'),
      releaseDate: config.get('RELEASE_DATE'),
      languages: config.get('LANGUAGES'),
    };
    if (deviceId !== undefined) info.deviceId = deviceId;
    if (updateInfo !== undefined) info.updateInfo = updateInfo;
    res.status(200).json(Response.success(INFO_ID, info, req));
  };
}
