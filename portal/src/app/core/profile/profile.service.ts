import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { LearnerService } from '../data/learner.service';
import { FormService } from '../form/form.service';
import type { ServerResponse } from '../data/server-response';
import { UserService } from '../user/user.service';

/** The fields of the user record to change, as the calling screen fills them. */
export interface ProfileUpdateRequest {
  userId?: string;
  [field: string]: unknown;
}

export interface LocationSearchRequest {
  filters: { type: string; parentId?: string };
  userId?: string;
}

export const PERSONA_TENANT_FORM_REQUEST = { formType: 'user', formAction: 'get', contentType: 'tenantPersonaInfo', component: 'portal' };
export const SELF_DECLARATION_FORM_REQUEST = { formType: 'user', formAction: 'submit', contentType: 'selfDeclaration', component: 'portal' };

/** Updates the signed-in user's profile and searches locations. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly learnerService = inject(LearnerService);
  private readonly configService = inject(ConfigService);
  private readonly userService = inject(UserService);
  private readonly formService = inject(FormService);
  private readonly urls = this.configService.urlConFig.URLS;

  /** Names the signed-in user when the caller named nobody; the caller's own record receives that id. */
  formatRequest<T extends { userId?: string }>(request: T): { params: Record<string, never>; request: T } {
    if (!request.userId) request.userId = this.userService.userid;
    return { params: {}, request };
  }

  /** After a success the profile is read again, once the platform has had time to apply the change. */
  updateProfile(request: ProfileUpdateRequest): Observable<ServerResponse> {
    return this.learnerService.patch({ url: this.urls.USER.UPDATE_USER_PROFILE, data: this.formatRequest(request) }).pipe(
      tap(() => setTimeout(() => this.userService.getUserProfile(), this.configService.appConfig.timeOutConfig.setTime)),
    );
  }

  /** The fields of the help centre's report-an-issue form. */
  getFaqReportIssueForm<T = unknown[]>(): Observable<T> {
    return this.formService.getFormConfig<T>({ formType: 'faq', contentType: 'reportIssue', formAction: 'get', component: 'portal' });
  }

  /** A signed, short-lived address of a PDF certificate: {request {pdfUrl}}. */
  downloadCertificates(request: { request: { pdfUrl: string } }): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.CERTIFICATE.DOWNLOAD_CERTIFICATES, data: request });
  }

  /** The tenants a teacher may share declared details with, as a form field "tenant". */
  getPersonaTenantForm<T = unknown[]>(): Observable<T> {
    return this.formService.getFormConfig<T>(PERSONA_TENANT_FORM_REQUEST);
  }

  /** The fields the tenant `orgId` asks of a self-declared teacher. */
  getSelfDeclarationForm<T = unknown[]>(orgId: string): Observable<T> {
    return this.formService.getFormConfig<T>(SELF_DECLARATION_FORM_REQUEST, orgId);
  }

  getUserLocation(request: LocationSearchRequest): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.USER.LOCATION_SEARCH, data: this.formatRequest(request) });
  }
}
