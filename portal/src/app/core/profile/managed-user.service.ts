import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, map, of } from 'rxjs';
import { CacheService } from '../cache/cache.service';
import { ConfigService } from '../config/config.service';
import { LearnerService } from '../data/learner.service';
import type { ServerResponse } from '../data/server-response';
import { readPageSetting, writePageSetting } from '../page-setting';
import { PortalTelemetryService } from '../telemetry/portal-telemetry.service';
import { UserService, type UserProfile } from '../user/user.service';

/** A user of the device as the managed-user list carries it. */
export interface ManagedUser {
  identifier: string;
  firstName?: string;
  managedBy?: string;
  createdDate?: string;
  [field: string]: unknown;
}

/** A user offered in the switch list. */
export type SwitchableUser = ManagedUser & { title?: string; initial?: string; selected: boolean };

export interface SwitchAnswer {
  response: string;
  userSid: string;
}

/** The managed users of the account, the switch to another user of the device and its message. */
@Injectable({ providedIn: 'root' })
export class ManagedUserService {
  private readonly document = inject(DOCUMENT);
  private readonly http = inject(HttpClient);
  private readonly learnerService = inject(LearnerService);
  private readonly configService = inject(ConfigService);
  private readonly cacheService = inject(CacheService);
  private readonly userService = inject(UserService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly urls = this.configService.urlConFig.URLS;
  private readonly listSubject = new ReplaySubject<ServerResponse>(1);
  private heldList?: ServerResponse;

  readonly instance = (readPageSetting(this.document, 'instance') || 'VARNEL').toUpperCase();
  /** The latest managed-user list; nothing until the first one. */
  readonly managedUserList$ = this.listSubject.asObservable();

  /** The managing account of a managed user, else the signed-in user. */
  getUserId(): string {
    return this.userService.userProfile?.managedBy || (this.userService.userid as string);
  }

  /** A failed read emits the list held from an earlier success, so the last good list stays. */
  fetchManagedUserList(): void {
    const url = `${this.urls.USER.GET_MANAGED_USER}/${encodeURIComponent(this.getUserId())}?sortBy=createdDate&order=desc`;
    this.learnerService.get({ url }).subscribe({
      next: (answer) => {
        this.heldList = answer;
        this.listSubject.next(answer);
      },
      error: () => {
        if (this.heldList) this.listSubject.next(this.heldList);
      },
    });
  }

  updateUserList(user: ManagedUser): void {
    if (!this.heldList) return;
    const content: ManagedUser[] = this.heldList.result?.response?.content ?? [];
    this.heldList.result.response.content = [user, ...content];
    this.listSubject.next(this.heldList);
  }

  initiateSwitchUser(request: { userId: string; isManagedUser: boolean }): Observable<ServerResponse<SwitchAnswer>> {
    const url = `${this.urls.USER.SWITCH_USER}/${encodeURIComponent(request.userId)}?isManagedUser=${request.isManagedUser}`;
    return this.http.get<ServerResponse<SwitchAnswer>>(url);
  }

  setSwitchUserData(userId: string, userSid: string): void {
    writePageSetting(this.document, 'userId', userId);
    if (readPageSetting(this.document, 'userSid') !== undefined) writePageSetting(this.document, 'userSid', userSid);
    this.telemetryService.setSessionIdentifier(userSid);
    this.userService.setUserId(userId);
    this.userService.initialize(true);
  }

  getMessage(text: string, userName: string): string {
    return text.replace('{instance}', this.instance).replace('{userName}', userName);
  }

  processUserList(users: ManagedUser[], currentUserId: string): SwitchableUser[] {
    return users
      .filter((user) => user.identifier !== currentUserId)
      .map((user) => ({ ...user, title: user.firstName, initial: user.firstName?.[0], selected: false }));
  }

  /** The last account that is not a managed one: from the cache when kept there, else read. */
  getParentProfile(): Observable<Partial<UserProfile>> {
    const cached = this.cacheService.get<Partial<UserProfile>>('userProfile');
    if (cached) return of(cached);
    return this.userService.getUserData(this.getUserId()).pipe(map((answer) => answer.result.response as Partial<UserProfile>));
  }
}
