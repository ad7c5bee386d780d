/*
 * Reads and changes organisation types through the learner service and announces the outcome on
 * two streams, one for list answers and one for renames.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, Subject, tap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';

export interface OrgType {
  id: string;
  name: string;
}

export interface OrgTypeListEvent {
  orgTypeData: { result?: { response?: OrgType[] } } | null;
  err: unknown;
}

/** The platform's organisation types: read once and shared, added, renamed. */
@Injectable()
export class OrgTypeService {
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  /**
   * Keeps the latest event for late subscribers. Failures travel as ordinary values, since an
   * error on the subject would end it and block later reads.
   */
  private readonly listEvents = new ReplaySubject<OrgTypeListEvent>(1);
  readonly orgTypeData$ = this.listEvents.asObservable();
  readonly orgTypeUpdateEvent = new Subject<OrgType>();

  getOrgTypes(): void {
    this.learnerService.get({ url: this.urls.ORG_TYPE.GET }).subscribe({
      next: (answer) => this.listEvents.next({ orgTypeData: answer, err: null }),
      error: (err) => this.listEvents.next({ orgTypeData: null, err }),
    });
  }

  addOrgType(name: string): Observable<any> {
    // A successful addition starts a fresh list read, and the caller's result does not wait for
    // it.
    return this.learnerService.post({ url: this.urls.ORG_TYPE.ADD, data: { request: { name } } }).pipe(tap(() => this.getOrgTypes()));
  }

  updateOrgType(record: OrgType): Observable<any> {
    return this.learnerService
      .patch({ url: this.urls.ORG_TYPE.UPDATE, data: { request: { id: record.id, name: record.name } } })
      .pipe(tap(() => this.orgTypeUpdateEvent.next(record)));
  }
}
