/*
 * Reads one dataset by its id over a date range and passes on only the result part of the answer.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { BaseReportService } from '../../core/data/base-report.service';

/** One dataset of the report family for a date range. */
@Injectable({ providedIn: 'root' })
export class DatasetService {
  private readonly baseReportService = inject(BaseReportService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  /**
   * The id is encoded so that a slash in it cannot split the path; from and to are sent as given.
   */
  getDataSet({ datasetId, from, to, header }: { datasetId: string; from: string; to: string; header?: Record<string, string> }): Observable<any> {
    return this.baseReportService
      .get({ url: `${this.urls.DATASET.READ}/${encodeURIComponent(datasetId)}`, param: { from, to }, header })
      .pipe(map((answer) => answer.result));
  }
}
