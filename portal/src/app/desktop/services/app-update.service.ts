import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';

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
