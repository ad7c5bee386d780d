/*
 * Turns the course dashboard's queries into requests through the learner and usage services and
 * returns their observables, leaving errors to the subscriber. The addresses come from the
 * configured URL table, and no state is kept between calls. A progress answer is unpacked
 * separately, by a parser that turns a missing series into an empty list.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import { UsageService } from '../../core/data/usage.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { RouteTelemetryData } from '../../core/telemetry/telemetry-types';

/** Which batches of a course to list; a field left out is not sent. */
export interface BatchQuery {
  courseId?: string;
  status?: string[];
  createdBy?: string;
  mentors?: string[];
}

/**
 * sortOrder counts only together with sortBy, and an empty username is treated like a missing one.
 */
export interface ProgressQuery {
  batchIdentifier: string;
  limit: number;
  offset: number;
  sortBy?: string;
  sortOrder?: string;
  username?: string;
}

/**
 * The dots belong to one flat key of the series object; it is not a path to walk.
 */
const PROGRESS_SERIES = 'course.progress.course_progress_per_user.count';

/** The course dashboard's data: a course's batches for its creator or mentors, their progress, and report file details. */
@Injectable({ providedIn: 'root' })
export class CourseBatchProgressService {
  private readonly usageService = inject(UsageService);
  private readonly learnerService = inject(LearnerService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  getBatches(query: BatchQuery): Observable<any> {
    // Only undefined is dropped: { courseId: 'c1', status: undefined } becomes { courseId: 'c1' },
    // while an empty list or empty string is still sent as a filter.
    const filters = Object.fromEntries(Object.entries(query).filter(([, value]) => value !== undefined));
    return this.learnerService.post({ url: this.urls.BATCH.GET_BATCHS, data: { request: { filters, sort_by: { createdDate: 'desc' } } } });
  }

  getDashboardData(query: ProgressQuery): Observable<any> {
    const param: Record<string, string | number> = { limit: query.limit, offset: query.offset };
    // Sorting by a field without an order sends sortOrder as an empty string, so the two
    // parameters travel together or not at all.
    if (query.sortBy) Object.assign(param, { sortBy: query.sortBy, sortOrder: query.sortOrder ?? '' });
    if (query.username) param['userName'] = query.username;
    // Encoding keeps the identifier one path segment: a/b becomes a%2Fb.
    return this.learnerService.get({ url: `${this.urls.DASHBOARD.COURSE_PROGRESS_V2}/${encodeURIComponent(query.batchIdentifier)}`, param });
  }

  downloadDashboardData(query: Pick<ProgressQuery, 'batchIdentifier'>): Observable<any> {
    return this.learnerService.get({ url: `${this.urls.DASHBOARD.COURSE_PROGRESS}/${encodeURIComponent(query.batchIdentifier)}/export` });
  }

  /** The per-user progress buckets of a progress answer; none when the series lacks them. */
  parseDasboardResponse(result: { series?: Record<string, { buckets?: unknown[] }> } | undefined): unknown[] {
    // The type is only a promise about remote data, so buckets of another shape also end as an
    // empty list.
    const buckets = result?.series?.[PROGRESS_SERIES]?.buckets;
    return Array.isArray(buckets) ? buckets : [];
  }

  /** The files' details; with the calling route, one log event per file saying whether it is there. */
  getReportsMetaData({ params, telemetryData }: { params: Record<string, string>; telemetryData?: RouteTelemetryData }): Observable<{ responseCode: string; result: any }> {
    return this.usageService.getData(this.urls.COURSE.GET_REPORTS_METADATA, { params }).pipe(
      tap((answer) => {
        // Logging sits in a tap, so it runs for each subscription's answer and passes that answer
        // on unchanged.
        if (!telemetryData) return;
        for (const [member, details] of Object.entries((answer.result ?? {}) as Record<string, { statusCode?: number; lastModified?: unknown }>)) {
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
