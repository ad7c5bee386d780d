/*
 * Answers create, read and update requests for the local user by passing them to the framework's
 * user SDK and wrapping the outcome in the service's response envelope. Create and update accept
 * only a body whose `request` is a record, and answer with an id instead of the stored document.
 * Read joins two sources: the user document and a location setting kept by a separate SDK. The
 * handlers are arrow-function fields, so they keep `this` when handed over as bare callbacks.
 */
import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { Json, SettingSDK, UserSDK } from '@tamsel/relvox';
import { requestLogger } from '../helper/requestLogger.ts';
import type { Manifest } from '../manifest.ts';
import { Response } from '../utils/response.ts';
import { LOCATION_SETTING } from '../helper/device.ts';
import { badRequest, errorMessage, failureStatus, sendFailure } from '../utils/referenceData.ts';

const CREATE_ID = 'api.desktop.user.create';
const READ_ID = 'api.desktop.user.read';
const UPDATE_ID = 'api.desktop.user.update';

/** The desktop's local profile: the name, framework choices and role of a user who has not signed in. */
export class User {
  private readonly userSDK: UserSDK;
  private readonly settingSDK: SettingSDK;

  constructor(manifest: Manifest) {
    this.userSDK = containerAPI.getUserSdkInstance();
    this.settingSDK = containerAPI.getSettingSDKInstance(manifest.id);
  }

  create = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    log.info({ id: 'USER_CREATE_REQUEST', message: 'Received a request to create the desktop user' });
    const request = (req.body as { request?: unknown } | undefined)?.request;
    // A missing body gives undefined here, so it is refused with 400 like a non-record, before the
    // SDK is touched.
    if (!isRecord(request)) {
      res.status(400).json(Response.error(CREATE_ID, 400, 'Request object is required'));
      return;
    }
    try {
      const { _id } = await this.userSDK.create(request);
      res.status(200).json(Response.success(CREATE_ID, { id: _id }, req));
    } catch (error) {
      log.error({ id: 'USER_DB_INSERT_FAILED', message: 'Received error while adding user', error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(CREATE_ID, status, errorMessage(error)));
    }
  };

  read = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    log.info({ id: 'USER_READ_REQUEST', message: 'Received a request to read the desktop user' });
    // Declared outside the try so that the location step below can still add to it.
    let user: Json;
    try {
      user = await this.userSDK.read();
    } catch (error) {
      log.error({ id: 'USER_DB_READ_FAILED', message: 'Received error while getting user', error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(READ_ID, status));
      return;
    }
    // A failed location lookup is only logged: the profile is still answered with 200, just
    // without the setting's location.
    try {
      const location = await this.settingSDK.get(LOCATION_SETTING);
      if (location !== undefined && location !== null) user.location = location;
    } catch (error) {
      log.error({ id: 'USER_DB_READ_FAILED', message: 'Received error while fetching location', error });
    }
    res.status(200).json(Response.success(READ_ID, user, req));
  };

  update = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    log.info({ id: 'USER_UPDATE_REQUEST', message: 'Received a request to update the desktop user' });
    try {
      const request = (req.body as { request?: unknown } | undefined)?.request;
      // Thrown inside the try, so a refused body takes the same path through the log and
      // sendFailure as an SDK failure.
      if (!isRecord(request)) throw badRequest('Request object is required');
      const identifier = request.identifier;
      if (typeof identifier !== 'string' || !identifier) throw badRequest('The request names no user in request.identifier');
      // `_id` follows the spread, so identifier "u1" wins even if the request also carries `_id`
      // "u2".
      await this.userSDK.update({ ...request, _id: identifier });
      res.status(200).json(Response.success(UPDATE_ID, { identifier }, req));
    } catch (error) {
      log.error({ id: 'USER_DB_UPDATED_FAILED', message: 'Received error while updating user database', error });
      sendFailure(res, UPDATE_ID, error);
    }
  };
}
