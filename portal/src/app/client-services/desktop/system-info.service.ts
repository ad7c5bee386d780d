import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, map, of } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';
import type { SystemInfo } from './desktop-types';

/** Free memory below this many MB makes the memory warning show. */
export const MINIMUM_REQUIRED_RAM = 100;
/** Processor load above this percentage makes the load warning show. */
export const MAXIMUM_CPU_LOAD = 90;

export interface SystemWarnings {
  showCpuLoadWarning: boolean;
  showMinimumRAMWarning: boolean;
}

/** The two warnings of a machine short of memory or with a busy processor; unknown values warn of nothing. */
export function systemWarnings(info: SystemInfo | undefined, maxCpuLoad = MAXIMUM_CPU_LOAD, minRamMb = MINIMUM_REQUIRED_RAM): SystemWarnings {
  const cpuLoad = info?.cpuLoad;
  const freeMb = typeof info?.availableMemory === 'number' ? Math.floor(info.availableMemory / 1048576) : undefined;
  return {
    showCpuLoadWarning: typeof cpuLoad === 'number' && cpuLoad !== 0 && cpuLoad > maxCpuLoad,
    showMinimumRAMWarning: typeof freeMb === 'number' && freeMb !== 0 && freeMb < minRamMb,
  };
}

/** The machine's processor load, memory, drives and content folder; asked afresh on every call. */
@Injectable({ providedIn: 'root' })
export class SystemInfoService {
  private readonly publicDataService = inject(PublicDataService);
  private readonly configService = inject(ConfigService);

  getSystemInfo(): Observable<ServerResponse<SystemInfo>> {
    return this.publicDataService.get<SystemInfo>({ url: this.configService.urlConFig.URLS.OFFLINE.SYSTEM_INFO });
  }

  /** The two warnings of this machine as asked now; information that cannot be read warns of nothing. */
  getSystemWarnings(maxCpuLoad = MAXIMUM_CPU_LOAD, minRamMb = MINIMUM_REQUIRED_RAM): Observable<SystemWarnings> {
    return this.getSystemInfo().pipe(
      map((answer) => systemWarnings(answer.result, maxCpuLoad, minRamMb)),
      catchError(() => of(systemWarnings(undefined))),
    );
  }
}
