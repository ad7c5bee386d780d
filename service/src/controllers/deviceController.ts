import { isRecord } from '@tamsel/contracts';
import type { NextFunction, Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { Json } from '@tamsel/relvox';
import { requestLogger } from '../helper/requestLogger.ts';
import { manifest } from '../manifest.ts';
import { Response } from '../utils/response.ts';
import { Device } from '../helper/device.ts';

const PROFILE_ID = 'offline.device-profile';
const REGISTER_ID = 'analytics.device-register';

function isObjectOrList(value: unknown): boolean {
  return !!value && typeof value === 'object';
}

/**
 * A location the portal may store: a record whose `state` is an object or list, or whose `city`
 * is not one (a record of names, as the portal sends it).
 */
function isAcceptedLocation(location: unknown): boolean {
  return isRecord(location) && (isObjectOrList(location.state) || !isObjectOrList(location.city));
}

export class DeviceController {
  /** Answers the stored location; without one the request goes on to the platform. */
  async getProfile(req: Request, res: ExpressResponse, next: NextFunction): Promise<void> {
    requestLogger(req).debug({ id: 'ROUTES_GET_DEVICE_PROFILE', message: 'Received API call to get device profile data' });
    let stored: Json | undefined;
    try {
      stored = await new Device(manifest).getDeviceProfile();
    } catch {
      stored = undefined;
    }
    if (!stored) return next();
    const userDeclaredLocation: Json = {};
    if (stored.state !== undefined) userDeclaredLocation.state = stored.state;
    if (stored.district !== undefined) userDeclaredLocation.district = stored.district;
    res.status(200).json(Response.success(PROFILE_ID, { userDeclaredLocation }, req));
  }

  /**
   * Stores the declared location before answering, so a read that follows sees it and a failed store is
   * reported; registering the device with the platform runs after the answer.
   */
  async register(req: Request, res: ExpressResponse): Promise<void> {
    const log = requestLogger(req);
    log.debug({ id: 'ROUTES_REGISTER_DEVICE_PROFILE', message: 'Received API call to update device profile' });
    const request = (req.body as { request?: Json } | undefined)?.request;
    if (!isRecord(request) || !isAcceptedLocation(request.userDeclaredLocation)) {
      log.debug({ id: 'ROUTES_REGISTER_DEVICE_PROFILE_FAILED', message: 'Received error while saving in location database', error: 'Invalid location Data' });
      res.status(400).json(Response.error(REGISTER_ID, 400, 'Invalid location Data'));
      return;
    }
    try {
      await new Device(manifest).updateDeviceProfile(request);
    } catch {
      res.status(500).json(Response.error(REGISTER_ID, 500, 'The location could not be stored'));
      return;
    }
    containerAPI
      .getDeviceSdkInstance()
      .register()
      .catch((error) => log.error({ id: 'ROUTES_DEVICE_REGISTER_FAILED', message: 'Unable to register the device with the platform', error }));
    res.status(200).json(Response.success(REGISTER_ID, { status: 'success' }, req));
  }
}
