import { map, type Observable } from 'rxjs';
import { InjectionTokens } from '../../core/container';
import type { CsApiPathConfig } from '../../core/cs-config';
import { CsHttpRequestType } from '../../http/cs-request';
import { CsApiService } from '../common/api-service';

export interface CsContentStateRequest {
  userId: string;
  courseId: string;
  batchId: string;
  contentIds?: string[];
  fields?: string[];
}

export interface CsContentState {
  contentId: string;
  status: number;
  score?: { totalScore?: number; totalMaxScore?: number; [field: string]: unknown }[];
  bestScore?: { totalScore?: number; totalMaxScore?: number; [field: string]: unknown };
  progress?: number;
  [field: string]: unknown;
}

/** The learner's state of the contents of a course batch. */
export class CsCourseService extends CsApiService {
  getContentState(request: CsContentStateRequest, config?: CsApiPathConfig): Observable<CsContentState[]> {
    return this.result<{ contentList?: CsContentState[] }>(CsHttpRequestType.POST, `${this.apiPath(config)}/content/state/read`, {
      body: { request },
    }).pipe(map((result) => result?.contentList ?? []));
  }

  /** Sends the states kept for the course batch (the local service stores and queues them). */
  updateContentState(request: { userId: string; courseId: string; batchId: string; [field: string]: unknown }, config?: CsApiPathConfig): Observable<unknown> {
    return this.result(CsHttpRequestType.PATCH, `${this.apiPath(config)}/content/state/update`, { body: { request } });
  }

  /** The signed certificate of a course; its `printUri` is SVG markup or an SVG data address. */
  getSignedCourseCertificate(certificateId: string, config?: { certRegistrationApiPath?: string }): Observable<{ printUri?: string; [field: string]: unknown }> {
    const path = this.path(config?.certRegistrationApiPath, InjectionTokens.services.course.COURSE_SERVICE_CERT_REGISTRATION_API_PATH);
    return this.result<{ printUri?: string }>(CsHttpRequestType.GET, `${path}/download/${encodeURIComponent(certificateId)}`);
  }

  private apiPath(config?: CsApiPathConfig): string {
    return this.path(config?.apiPath, InjectionTokens.services.course.COURSE_SERVICE_API_PATH);
  }
}
