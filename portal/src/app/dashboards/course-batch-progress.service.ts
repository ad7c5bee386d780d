/*
 * Fetches the details of report files through the usage service and, on the way, reports each
 * file's state to telemetry. The logging is a side effect of the returned stream: it happens when
 * a caller subscribes and an answer arrives, and the answer itself goes on unchanged.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ConfigService } from '../core/config/config.service';
import { UsageService } from '../core/data/usage.service';
import { PortalTelemetryService } from '../core/telemetry/portal-telemetry.service';
import type { RouteTelemetryData } from '../core/telemetry/telemetry-types';

/** The course progress calls the report screens use: the details of report files. */
@Injectable({ providedIn: 'root' })
export class CourseBatchProgressService {
  private readonly usageService = inject(UsageService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  /** The files' details; with the calling route, one log event per file saying whether it is there. */
  getReportsMetaData({ params, telemetryData }: { params: Record<string, string>; telemetryData?: RouteTelemetryData }): Observable<{ responseCode: string; result: any }> {
    return this.usageService.getData(this.urls.COURSE.GET_REPORTS_METADATA, { params }).pipe(
      tap((answer) => {
        if (!telemetryData) return;
        // An error thrown inside tap would fail the caller's stream, and Object.entries throws on
        // undefined, hence the empty object for an answer without a result.
        for (const [member, details] of Object.entries((answer.result ?? {}) as Record<string, { statusCode?: number; lastModified?: unknown }>)) {
          // The level follows statusCode and the wording follows lastModified. A file whose
          // details are null is logged as ERROR with 'is not available'.
          this.telemetryService.log({
            context: { env: telemetryData.env },
            edata: {
              type: telemetryData.type,
              level: details?.statusCode !== 200 ? 'ERROR' : 'SUCCESS',
              message: `${member}${details?.lastModified ? ' is available' : ' is not available'}`,
              pageid: telemetryData.pageid,
            },
          });
        }
      }),
    );
  }
}
