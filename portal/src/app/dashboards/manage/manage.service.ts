import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';

export interface RoleUpdate {
  userId: string;
  orgId: string;
  roles: unknown[];
}

/** The administrators' calls: organisation uploads and their status, the tenant's admin reports, a user's roles. */
@Injectable({ providedIn: 'root' })
export class ManageService {
  private readonly http = inject(HttpClient);
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  bulkOrgUpload(body: unknown): Observable<any> {
    return this.learnerService.post({ url: this.urls.ADMIN.BULK.ORGANIZATIONS_UPLOAD, data: body });
  }

  getBulkUploadStatus(processId: string): Observable<any> {
    return this.learnerService.get({ url: `${this.urls.ADMIN.BULK.STATUS}/${encodeURIComponent(processId)}` });
  }

  /** An admin report of this site by its two path parts, each kept one segment. */
  getData(first: string, second: string, fileName?: string): Observable<{ responseCode: 'OK'; result: any }> {
    const headers = fileName ? new HttpHeaders({ 'Content-Disposition': 'attachment', filename: fileName }) : undefined;
    return this.http
      .get<any>(`/admin-reports/${encodeURIComponent(first)}/${encodeURIComponent(second)}`, { headers })
      .pipe(map((answer) => ({ responseCode: 'OK' as const, result: answer?.result ?? answer })));
  }

  updateRoles({ userId, orgId, roles }: RoleUpdate): Observable<any> {
    return this.learnerService.post({ url: this.urls.ADMIN.UPDATE_USER_ORG_ROLES, data: { request: { userId, organisationId: orgId, roles } } });
  }
}
