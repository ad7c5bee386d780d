import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../core/config/config.service';

/** The status words a caller compares jobs with. */
export interface ReportStatus {
  submitted: string;
  processing: string;
  failed: string;
  success: string;
}

export const REPORT_STATUS: ReportStatus = { submitted: 'SUBMITTED', processing: 'PROCESSING', failed: 'FAILED', success: 'SUCCESS' };

export interface FilterEntry {
  dimension: string;
  value?: unknown;
  values?: unknown;
  [key: string]: unknown;
}

export interface UiFilter {
  reference: string;
  controlType: string;
  label?: string;
  defaultValue?: number;
  options?: string[];
}

/** One report type a solution type offers. */
export interface ReportTypeEntry {
  name: string;
  title?: string;
  roles?: string[];
  datasetId: string;
  encrypt?: boolean | string;
  configurableFilters?: boolean;
  uiFilters?: UiFilter[];
  filters?: FilterEntry[];
}

export interface DatasetRequest {
  request: {
    dataset: 'druid-dataset';
    tag: string;
    requestedBy: string;
    datasetConfig: { type: string; params: { start_date?: string; end_date?: string; filters: FilterEntry[] }; title: string };
    output_format: 'csv';
    encryptionKey?: string;
  };
}

export interface DatasetJob {
  requestId: string;
  tag: string;
  status?: string;
  datasetConfig?: { type?: string; title?: string; params?: { filters?: FilterEntry[] } };
  jobStats?: { dtJobSubmitted?: number | string; dtJobCompleted?: number | string | null };
  downloadUrls?: string[];
  expiresAt?: number | string;
  [key: string]: unknown;
}

/** Whether a report type's file is encrypted with a password of the user's: the flag as a boolean or as text. */
export function isEncrypted(entry: Pick<ReportTypeEntry, 'encrypt'> | undefined): boolean {
  return entry?.encrypt === true || String(entry?.encrypt ?? '').toLowerCase() === 'true';
}

/** The portal's instance name for the request notes, in capitals word by word ("VARNEL" without one). */
export function instanceName(name: string | undefined): string {
  return (name || 'VARNEL').replace(/([a-z0-9])([A-Z])/g, '$1 $2').split(/\s+/).filter(Boolean).map((word) => word.toUpperCase()).join(' ');
}

/** Letters and digits only, at least one of each, eight or more. */
export const DATASET_PASSWORD = /^(?=.*[0-9])(?=.*[a-zA-Z])([a-zA-Z0-9]+)$/;
export const DATASET_PASSWORD_MIN_LENGTH = 8;

/** The platform's dataset jobs: listed by tag, read, requested; and a batch's state and district summary. */
@Injectable({ providedIn: 'root' })
export class OnDemandReportService {
  private readonly http = inject(HttpClient);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  getReportList(tag: string): Observable<any> {
    return this.http.get(`${this.urls.REPORT_PREFIX}${this.urls.REPORT.DATASET_LIST}/${encodeURIComponent(tag)}`, { headers: this.headers });
  }

  getReport(tag: string, requestId: string): Observable<any> {
    return this.http.get(`${this.urls.REPORT_PREFIX}${this.urls.REPORT.DATASET_REQUEST_READ}/${encodeURIComponent(tag)}`, {
      headers: this.headers,
      params: { requestId },
    });
  }

  submitRequest(body: DatasetRequest): Observable<any> {
    return this.http.post(`${this.urls.REPORT_PREFIX}${this.urls.REPORT.DATASET_SUBMIT_REQUEST}`, body, { headers: this.headers });
  }

  getSummeryReports(body: unknown): Observable<any> {
    return this.http.post(`${this.urls.REPORT_PREFIX}/v1${this.urls.REPORT.COLLECTION}${this.urls.REPORT.SUMMARY.PREFIX}`, body, { headers: this.headers });
  }

  isInProgress(job: Pick<DatasetJob, 'status'> | undefined, statuses: ReportStatus): boolean {
    const status = typeof job?.status === 'string' ? job.status.toLowerCase() : undefined;
    return status !== undefined && (status === statuses.submitted.toLowerCase() || status === statuses.processing.toLowerCase());
  }

  canRequestReport(value: number, limit: unknown): boolean {
    return !(limit && value > Number(limit));
  }
}
