import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Observable, map, of, tap } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { DeviceService } from '../data/device.service';
import type { ServerResponse } from '../data/server-response';
import { readPageSetting } from '../page-setting';
import { portalVersion } from '../telemetry/telemetry-context.service';

/** The location a user declared for the device (state and district names). */
export interface DeclaredLocation {
  state: string;
  district: string;
}

export interface DeviceProfile {
  userDeclaredLocation?: Partial<DeclaredLocation>;
  [field: string]: unknown;
}

export interface DeviceRegisterRequest {
  id: string;
  ver: string;
  ts: string;
  params: { msgid: string };
  request: { did: string; producer: string; userDeclaredLocation: DeclaredLocation };
}

/** The device profile (its declared location) and the registration of a newly declared location. */
@Injectable({ providedIn: 'root' })
export class DeviceRegisterService {
  private readonly document = inject(DOCUMENT);
  private readonly deviceService = inject(DeviceService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  private deviceProfile?: DeviceProfile;

  readonly portalVersion = portalVersion(readPageSetting(this.document, 'buildNumber'));
  readonly appId = readPageSetting(this.document, 'appId') ?? '';
  readonly deviceRegisterApi = readPageSetting(this.document, 'deviceRegisterApi');
  readonly deviceProfileApi = readPageSetting(this.document, 'deviceProfileApi');
  readonly deviceAPIBaseURL = readPageSetting(this.document, 'deviceApi');
  deviceId = '';

  setDeviceId(): void {
    this.deviceId = readPageSetting(this.document, 'deviceId') ?? '';
  }

  fetchDeviceProfile(): Observable<ServerResponse<DeviceProfile>> {
    return this.deviceService.get<DeviceProfile>({ url: this.urls.DEVICE.PROFILE + encodeURIComponent(this.deviceId) });
  }

  /** The profile held from an earlier read, else a read whose answer is then held. */
  getDeviceProfile(): Observable<DeviceProfile> {
    if (this.deviceProfile) return of(this.deviceProfile);
    return this.fetchDeviceProfile().pipe(
      map((answer) => answer.result),
      tap((profile) => (this.deviceProfile = profile)),
    );
  }

  /**
   * Registers the declared location for the device. Once the local service has taken it, the held
   * profile is let go, so the next `getDeviceProfile` reads the location just declared.
   */
  updateDeviceProfile(location: Partial<DeclaredLocation>): Observable<ServerResponse> {
    this.setDeviceId();
    const request: DeviceRegisterRequest = {
      id: this.appId,
      ver: this.portalVersion,
      ts: dayjs().format(),
      params: { msgid: crypto.randomUUID() },
      request: {
        did: this.deviceId,
        producer: this.appId,
        userDeclaredLocation: { state: location?.state ?? '', district: location?.district ?? '' },
      },
    };
    return this.deviceService
      .post({ url: this.urls.DEVICE.REGISTER + encodeURIComponent(this.deviceId), data: request })
      .pipe(tap(() => (this.deviceProfile = undefined)));
  }
}
