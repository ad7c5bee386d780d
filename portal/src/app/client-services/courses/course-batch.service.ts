/*
 * Sends the batch requests of the course screens through `LearnerService`, with addresses from the
 * configuration, and hands most answers on unchanged. Between requests it keeps up to two batches,
 * one for updating and one for enrolling, so that one screen can leave a batch for the next. As
 * the service is a single root instance, those batches and the two subjects are shared by its
 * users, and a kept batch stays until another is set in its place.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, Subject, map, of } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import type { ServerResponse } from '../../core/data/server-response';
import type { BatchSearchRequest, CertificateDescription, CourseBatch, EnrolRequest } from './course-records';

/** Batches of a course and their participants. */
@Injectable({ providedIn: 'root' })
export class CourseBatchService {
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  private updateBatchDetails?: CourseBatch;
  private enrollToBatchDetails?: CourseBatch;

  /**
   * A plain `Subject` holds no past value, so a screen must be subscribed before the event is sent
   * or it misses it.
   */
  readonly updateEvent = new Subject<void>();
  /** A batch just made or changed that is to issue certificates: the course page offers to add them. */
  readonly batchConfirmation = new Subject<{ mode: 'create' | 'update'; batchId: string }>();

  getAllBatchDetails(request: BatchSearchRequest): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.BATCH.GET_BATCHS, data: { request } });
  }

  /**
   * Unwraps the batch from `result.response`. The cast is not checked at run time, so an answer
   * without a result comes out as undefined.
   */
  getEnrolledBatchDetails(batchId: string): Observable<CourseBatch> {
    return this.learnerService
      .get({ url: `${this.urls.BATCH.GET_DETAILS}/${encodeURIComponent(batchId)}` })
      .pipe(map((answer) => answer.result?.response as CourseBatch));
  }

  getUpdateBatchDetails(batchId: string): Observable<CourseBatch> {
    const kept = this.updateBatchDetails;
    // Either identifier may match, since `batchId` is optional on a batch. A match answers at once
    // with the kept object and sends no request, so it is only as fresh as the last
    // `setUpdateBatchDetails`; another id falls through to a read, whose answer is not kept.
    if (kept && (kept.identifier === batchId || kept.batchId === batchId)) return of(kept);
    return this.getEnrolledBatchDetails(batchId);
  }

  setUpdateBatchDetails(batch: CourseBatch): void {
    this.updateBatchDetails = batch;
  }

  setEnrollToBatchDetails(batch: CourseBatch): void {
    this.enrollToBatchDetails = batch;
  }

  getEnrollToBatchDetails(): CourseBatch | undefined {
    return this.enrollToBatchDetails;
  }

  /**
   * The caller supplies the whole body, outer `request` included, whereas `getUserList` adds that
   * wrapper itself. A missing or malformed participant list becomes an empty array, so callers can
   * loop over it without a check.
   */
  getParticipantList(request: { request: { batch: { batchId: string } } }): Observable<string[]> {
    return this.learnerService
      .post({ url: this.urls.BATCH.GET_PARTICIPANT_LIST, data: request })
      .pipe(map((answer) => (Array.isArray(answer.result?.batch?.participants) ? answer.result.batch.participants : [])));
  }

  getUserList(request: { filters: Record<string, unknown>; limit?: number; query?: string }): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.ADMIN.USER_SEARCH, data: { request } });
  }

  createBatch(batch: Record<string, unknown>): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.BATCH.CREATE, data: { request: batch } });
  }

  updateBatch(batch: Record<string, unknown>): Observable<ServerResponse> {
    return this.learnerService.patch({ url: this.urls.BATCH.UPDATE, data: { request: batch } });
  }

  /** The learner joins the batch. */
  enrolToBatch(request: EnrolRequest): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.COURSE.ENROLL_USER_COURSE, data: { request } });
  }

  /** The learner leaves the batch. */
  unenrolFromBatch(request: EnrolRequest): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.COURSE.UNENROLL_USER_COURSE, data: { request } });
  }

  /**
   * The batch goes into the address, encoded so that special characters cannot split the path, and
   * the user ids go into the body.
   */
  removeUsersFromBatch(users: { userIds: string[] }, batchId: string): Observable<ServerResponse> {
    return this.learnerService.post({ url: `${this.urls.BATCH.REMOVE_USERS}/${encodeURIComponent(batchId)}`, data: { request: users } });
  }

  addUsersToBatch(users: { userIds: string[] }, batchId: string): Observable<ServerResponse> {
    return this.learnerService.post({ url: `${this.urls.BATCH.ADD_USERS}/${encodeURIComponent(batchId)}`, data: { request: users } });
  }

  /** A batch issues a certificate when it carries templates; their names describe it. */
  getcertificateDescription(batch: Partial<CourseBatch> | undefined): CertificateDescription {
    // `certTemplates` wins whenever it is present, even as an empty object; `cert_templates` is
    // read only when the first is null or undefined.
    const templates = Object.values(batch?.certTemplates ?? batch?.cert_templates ?? {});
    if (templates.length === 0) return { isCertificate: false, description: '' };
    // A template's own description is preferred to its name, and empty texts are dropped. For
    // example, one template described as "Merit" and another with only the name "Completion" give
    // "Merit, Completion". An empty description is still a string, so it is dropped rather than
    // replaced by the name, and `isCertificate` stays true even if no text is left.
    const description = templates
      .map((template) => (typeof template['description'] === 'string' ? template['description'] : template.name))
      .filter((text): text is string => !!text)
      .join(', ');
    return { isCertificate: true, description };
  }
}
