/*
 * Wraps the batch requests sent through LearnerService and takes the course hierarchy from
 * PlayerService. Three results are held in memory: the default user list, a batch handed in by a
 * page, and the last course read. A matching read is answered from memory with of(), so callers
 * get an Observable either way. The service is provided in root, so what it holds is shared by the
 * pages that use it and outlives each of them.
 */
import { EventEmitter, Injectable, inject } from '@angular/core';
import { Observable, map, of, tap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import type { ServerResponse } from '../../core/data/server-response';
import { UserService } from '../../core/user/user.service';
import { PlayerService } from '../../client-services/playback/player.service';

type Batch = Record<string, any>;

export interface UserSearch {
  filters?: Record<string, unknown>;
  query?: string;
}

/** The batch pages' calls: user search, batch read and update, participants and the course. */
@Injectable({ providedIn: 'root' })
export class BatchService {
  private readonly config = inject(ConfigService);
  private readonly learnerService = inject(LearnerService);
  private readonly userService = inject(UserService);
  private readonly playerService = inject(PlayerService);
  private readonly urls = this.config.urlConFig.URLS;

  /**
   * The answer to a search without arguments. Nothing in this class clears it, so later
   * argument-free searches get the same list.
   */
  private defaultUserList?: ServerResponse;
  /**
   * Filled only by setBatchData; getBatchDetails does not store what it fetches.
   */
  private batchDetails?: Batch;
  private courseDetails?: Batch;
  readonly updateEvent = new EventEmitter<unknown>();

  getUserList(requestParam: UserSearch = {}): Observable<ServerResponse> {
    // Only an object without keys counts as empty. { query: '' } has a key, so it goes to the
    // server and its answer is not kept.
    const empty = !requestParam || Object.keys(requestParam).length === 0;
    if (empty && this.defaultUserList) return of(this.defaultUserList);
    // Copied so that adding the organisation filter below does not alter the caller's object.
    const filters: Record<string, unknown> = { ...(requestParam?.filters ?? {}) };
    const mentorOrgs = this.userService.userProfile?.roleOrgMap?.['COURSE_MENTOR'];
    const rootOrgId = this.userService.rootOrgId;
    // With mentor organisations o1 and o2, a root organisation o1 filters by rootOrgId o1, while a
    // root o9 filters by membership of o1 or o2. A user without COURSE_MENTOR gets neither filter.
    // These assignments replace a caller's filter of the same name.
    if (mentorOrgs && rootOrgId && mentorOrgs.includes(rootOrgId)) filters['rootOrgId'] = rootOrgId;
    else if (mentorOrgs) filters['organisations.organisationId'] = mentorOrgs;
    const request = { filters, query: requestParam?.query ?? '' };
    return this.learnerService.post({ url: this.urls.ADMIN.USER_SEARCH, data: { request } }).pipe(
      tap((answer) => {
        if (empty) this.defaultUserList = answer;
      }),
    );
  }

  /**
   * Sends the fields exactly as given, unlike updateBatchDetails, which picks them from a batch.
   */
  updateBatch(request: Record<string, unknown>): Observable<ServerResponse> {
    return this.learnerService.patch({ url: this.urls.BATCH.UPDATE, data: { request } });
  }

  setBatchData(batchDetails: Batch): void {
    this.batchDetails = batchDetails;
  }

  getBatchDetails(batchId: string): Observable<Batch> {
    // The stored batch is used only when its identifier matches, so a batch left by another page
    // is not mistaken for this one.
    if (this.batchDetails && this.batchDetails['identifier'] === batchId) return of(this.batchDetails);
    return this.learnerService.get({ url: `${this.urls.BATCH.GET_DETAILS}/${batchId}` }).pipe(map((answer) => answer.result.response));
  }

  /**
   * Same read as getBatchDetails, including its answer from memory.
   */
  getUpdateBatchDetails(batchId: string): Observable<Batch> {
    return this.getBatchDetails(batchId);
  }

  /**
   * Only the fields listed here are sent, so a whole batch record can be passed in. Fields the
   * batch lacks are undefined and drop out of the JSON body.
   */
  updateBatchDetails(batch: Batch): Observable<ServerResponse> {
    const request = {
      name: batch['name'], description: batch['description'], enrollmentType: batch['enrollmentType'], startDate: batch['startDate'],
      endDate: batch['endDate'], createdFor: batch['createdFor'], id: batch['id'], mentors: batch['mentors'],
    };
    return this.learnerService.patch({ url: this.urls.BATCH.UPDATE, data: { request } });
  }

  addUsersToBatch(request: { userIds: string[] }, batchId: string): Observable<ServerResponse> {
    return this.learnerService.post({ url: `${this.urls.BATCH.ADD_USERS}/${batchId}`, data: { request } });
  }

  /**
   * An answer without a result, batch or participants gives [], so callers can loop over it
   * without a check.
   */
  getParticipantList(data: unknown): Observable<string[]> {
    return this.learnerService.post({ url: this.urls.BATCH.GET_PARTICIPANT_LIST, data }).pipe(map((answer) => answer.result?.batch?.participants ?? []));
  }

  /**
   * The body goes out as given: the caller supplies the request wrapper that addUsersToBatch adds
   * by itself.
   */
  removeUsersFromBatch(batchId: string, request: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: `${this.urls.BATCH.REMOVE_USERS}/${batchId}`, data: request });
  }

  /**
   * Remembers one course at a time; asking for another one fetches it and replaces the first.
   */
  getCourseHierarchy(courseId: string): Observable<Batch> {
    if (this.courseDetails && this.courseDetails['identifier'] === courseId) return of(this.courseDetails);
    return this.playerService.getCollectionHierarchy(courseId).pipe(
      map((answer) => answer.result.content),
      tap((course) => (this.courseDetails = course)),
    );
  }
}
