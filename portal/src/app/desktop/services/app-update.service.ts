import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';
import { httpAddress } from '../../shared/modals/web-address';

export interface UpdateInfo {
  updateAvailable?: boolean;
  url?: string;
  version?: string;
}

export interface AppInfo {
  termsOfUseUrl?: string;
  version?: string;
  releaseDate?: string;
  deviceId?: string;
  languages?: unknown[];
  /** Absent when the platform could not be asked. */
  updateInfo?: UpdateInfo;
}

/** The platform's update when it can be taken: offered, at a web address; anything else is no update. */
export function offeredUpdate(info: UpdateInfo | undefined): UpdateInfo | undefined {
  const url = httpAddress(info?.url);
  return info?.updateAvailable === true && url ? { ...info, url } : undefined;
}

/** The installed application and whether the platform offers a newer build. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly publicDataService = inject(PublicDataService);
  private readonly urls = inject(ConfigService).urlConFig.URLS.OFFLINE;

  checkForAppUpdate(): Observable<ServerResponse<UpdateInfo>> {
    return this.publicDataService.get<UpdateInfo>({ url: this.urls.APP_UPDATE });
  }

  getAppInfo(): Observable<ServerResponse<AppInfo>> {
    return this.publicDataService.get<AppInfo>({ url: this.urls.APP_INFO });
  }
}
