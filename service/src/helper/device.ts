import { containerAPI } from '@tamsel/relvox';
import type { Json, SettingSDK, StandardLoggerApi } from '@tamsel/relvox';
import type { Manifest } from '../manifest.ts';

export const LOCATION_SETTING = 'location';

export interface DeviceProfileRequest {
  userDeclaredLocation?: unknown;
  [member: string]: unknown;
}

/** The device's declared location, kept in the service's settings. */
export class Device {
  private readonly settings: SettingSDK;
  private readonly logger: StandardLoggerApi;

  constructor(manifest: Manifest) {
    this.settings = containerAPI.getSettingSDKInstance(manifest.id);
    this.logger = containerAPI.getStandardLoggerInstance();
  }

  /** Stores the request's declared location; a failed write is only logged. */
  /** Stores the declared location; a failure is logged and passed on, so the caller does not report success. */
  async updateDeviceProfile(request: DeviceProfileRequest): Promise<void> {
    try {
      await this.settings.put(LOCATION_SETTING, request.userDeclaredLocation as Json);
    } catch (error) {
      this.logger.error({ id: 'DEVICE_DB_UPDATE_FAILED', message: 'Error while adding data to setting SDK', error });
      throw error;
    }
  }

  /** The stored location record, or nothing when none can be read. */
  async getDeviceProfile(): Promise<Json | undefined> {
    try {
      return await this.settings.get<Json>(LOCATION_SETTING);
    } catch (error) {
      this.logger.error({ id: 'DEVICE_DB_READ_FAILED', message: 'Error while getting location data from setting SDK', error });
      return undefined;
    }
  }
}
