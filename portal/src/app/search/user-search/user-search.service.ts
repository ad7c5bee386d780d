import { Injectable, inject } from '@angular/core';
import { type Observable, Subject, tap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import type { ServerResponse } from '../../core/data/server-response';

const PROFILE_FIELDS = '?fields=organisations,roles,locations';

/** A platform user record as the administration screens read it. */
export interface SearchedUser {
  id: string;
  firstName?: string;
  lastName?: string;
  status?: number;
  isEditableProfile?: boolean;
  rootOrgId?: string;
  roles?: Array<{ role: string; scope?: Array<{ organisationId: string }> }>;
  organisations?: Array<{ organisationId: string; orgName?: string; roles?: string[] }>;
  [field: string]: unknown;
}

export interface RoleChange {
  role: string;
  operation: 'add' | 'remove';
  scope: Array<{ organisationId: string }>;
}

/**
 * The user administration calls, and what the user list hands the screens opened from it: the user
 * last picked there, and the id of every user deleted.
 */
@Injectable({ providedIn: 'root' })
export class UserSearchService {
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  userDetailsObject?: SearchedUser;
  readonly userDeleteEvent = new Subject<string>();

  deleteUser(request: { userId: string }): Observable<ServerResponse> {
    return this.learnerService
      .post({ url: this.urls.ADMIN.DELETE_USER, data: { request: { userId: request.userId } } })
      .pipe(tap(() => this.userDeleteEvent.next(request.userId)));
  }

  updateRoles(request: { userId: string; orgId?: string; roles: unknown }): Observable<ServerResponse> {
    const body: Record<string, unknown> = { userId: request.userId };
    if (request.orgId) body['organisationId'] = request.orgId;
    body['roles'] = request.roles;
    return this.learnerService.post({ url: this.urls.ADMIN.UPDATE_USER_ORG_ROLES, data: { request: body } });
  }

  // The id comes from the route: encoded, it stays one path segment.
  getUserById(request: { userId: string }): Observable<ServerResponse> {
    return this.learnerService.get({ url: `${this.urls.USER.GET_PROFILE}${encodeURIComponent(request.userId)}${PROFILE_FIELDS}` });
  }

  getUserByIdV5(request: { userId: string }): Observable<ServerResponse> {
    return this.learnerService.get({ url: `${this.urls.USER.GET_PROFILE_V5}${encodeURIComponent(request.userId)}${PROFILE_FIELDS}` });
  }

  getUserType(): Observable<ServerResponse> {
    return this.learnerService.get({ url: this.urls.USER.TYPE });
  }
}
