import { HttpClient } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, map, mergeMap, of, shareReplay, switchMap, tap, throwError } from 'rxjs';
import { baseAddressSlug } from '../base-address';
import { BrowserCacheTtlService } from '../config/browser-cache-ttl.service';
import { ConfigService } from '../config/config.service';
import { ENVIRONMENT } from '../config/environment.token';
import { CacheService } from '../cache/cache.service';
import { LearnerService } from '../data/learner.service';
import { PublicDataService } from '../data/public-data.service';
import type { ServerResponse } from '../data/server-response';
import { OrgDetailsService } from '../org/org-details.service';
import { readPageSetting } from '../page-setting';
import { PageStartService } from '../page-start';
import { readLocal, readLocalJson, writeLocal } from './local-store';
import { SessionHolder } from './session-holder';
import { UserOrgHeaders } from './user-org-headers';

/** A role of the user record: its name and the organisations it holds for. */
export interface UserRole {
  role: string;
  scope?: Array<{ organisationId?: string }>;
}

export interface UserOrganisation {
  organisationId?: string;
  roles?: string[];
  hashTagId?: string;
  orgName?: string;
}

/** The platform's user record with the fields the portal derives from it. */
export interface UserProfile {
  id?: string;
  identifier?: string;
  userId: string;
  firstName?: string;
  lastName?: string;
  managedBy?: string;
  rootOrgId?: string;
  rootOrg?: { rootOrgId?: string; slug?: string; hashTagId?: string; orgName?: string };
  organisations?: UserOrganisation[];
  roles?: UserRole[];
  framework?: Record<string, any>;
  skills: unknown[];
  userRoles: string[];
  orgRoleMap: Record<string, string[] | undefined>;
  organisationIds: string[];
  hashTagIds: string[];
  rootOrgAdmin: boolean;
  roleOrgMap: Record<string, string[]>;
  userOrgDetails: Record<string, { orgId?: string; orgName?: string }>;
  [field: string]: any;
}

export interface UserDataEvent {
  err: unknown;
  userProfile?: UserProfile;
}

/** The person using the desktop application without an account. */
export interface GuestProfile {
  name?: string;
  formatedName?: string;
  framework?: Record<string, any>;
  role?: string;
  _id?: string;
  identifier?: string;
  location?: unknown;
  [field: string]: unknown;
}

export interface GuestDataEvent {
  userProfile: GuestProfile;
}

const GUEST_DETAILS_KEY = 'guestUserDetails';
const USER_TYPE_KEY = 'userType';
const PROFILE_CACHE_KEY = 'userProfile';
const ADMIN_ROLES = ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION'];
const PROFILE_FIELDS = '?fields=organisations,roles,locations';

interface TagManagerTags {
  ZQTagService?: { pushTag(tags: unknown, prefix: string, replace: boolean): void };
}

const unique = <T>(values: T[]): T[] => [...new Set(values)];

/** The desktop's guest read on a machine where no guest is stored yet: the usual state of a first start, not a fault. */
export class NoGuestStored extends Error {
  constructor() {
    super('No guest profile is stored yet');
  }
}

/**
 * Who is using the portal: a signed-in user (both session settings present) or a guest. The signed-in
 * user's record becomes `userProfile`, which screens, guards and telemetry read; the guest's profile is
 * kept by the local service in the desktop build.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly document = inject(DOCUMENT);
  private readonly http = inject(HttpClient);
  private readonly learnerService = inject(LearnerService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly configService = inject(ConfigService);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly sessionHolder = inject(SessionHolder);
  private readonly userOrgHeaders = inject(UserOrgHeaders);
  private readonly urls = this.configService.urlConFig.URLS;
  private readonly userDataSubject = new ReplaySubject<UserDataEvent>(1);
  private readonly guestDataSubject = new ReplaySubject<GuestDataEvent>(1);
  private profile?: UserProfile;
  private serverTimeDiff = 0;
  /**
   * Desktop build: false while the page knows the service holds no guest (a first start), so a read is
   * not sent only to fail; the guest this page creates ends it.
   */
  private guestStored = inject(PageStartService).guestStored !== false;

  readonly isDesktopApp = inject(ENVIRONMENT).isDesktopApp;
  readonly loggedIn: boolean;
  userid?: string;
  readonly sessionId?: string;
  /** The guest's telemetry session id. */
  readonly anonymousSid?: string;
  readonly appId?: string;
  readonly cloudStorageUrls: string[];
  slug: string;
  channel?: string;
  hashTagId?: string;
  rootOrgId?: string;
  rootOrgName?: string;
  dims: string[] = [];
  RoleOrgMap: Record<string, string[]> = {};
  orgIdNameMap: Record<string, string> = {};
  orgNames: string[] = [];
  guestUserProfile?: GuestProfile;
  /** Desktop build: the guest's preferences as the local service answered them. */
  anonymousUserPreference?: GuestProfile;
  /** The signed-in user's framework choice, used as default filters. */
  defaultFrameworkFilters?: Record<string, any>;
  _isCustodianUser = false;

  /** {err: null, userProfile} after each profile read, {err} after a failed one. */
  readonly userData$: Observable<UserDataEvent> = this.userDataSubject.asObservable();
  readonly guestData$: Observable<GuestDataEvent> = this.guestDataSubject.asObservable();
  /** The names of the current profile's organisations; fails when the profile read failed. */
  readonly userOrgDetails$: Observable<OrgName[]> = this.userData$.pipe(
    switchMap((event) => (event.err || !event.userProfile ? throwError(() => event.err) : this.readOrgNames(event.userProfile))),
    shareReplay(1),
  );

  constructor() {
    const userId = readPageSetting(this.document, 'userId');
    const sessionId = readPageSetting(this.document, 'sessionId');
    this.loggedIn = userId !== undefined && sessionId !== undefined;
    if (this.loggedIn) {
      this.userid = userId;
      this.sessionId = sessionId;
      this.sessionHolder.userId = userId;
      this.sessionHolder.sessionId = sessionId;
    } else {
      this.anonymousSid = crypto.randomUUID();
      this.sessionHolder.sessionId = this.anonymousSid;
    }
    this.appId = readPageSetting(this.document, 'appId');
    const cloudStorageUrls = readPageSetting(this.document, 'cloudStorageUrls');
    this.cloudStorageUrls = cloudStorageUrls === undefined ? [] : cloudStorageUrls.split(',');
    this.slug = baseAddressSlug(this.document);
  }

  get userProfile(): UserProfile | undefined {
    return this.profile;
  }

  /** Seconds by which the service's clock is ahead of the page's, from the last user read. */
  get getServerTimeDiff(): number {
    return this.serverTimeDiff;
  }

  /** With true the current user's profile is read and published on `userData$`. */
  initialize(loggedIn: boolean): void {
    if (loggedIn) this.getUserProfile();
  }

  getUserProfile(): void {
    this.getUserData(this.userid ?? '').subscribe({
      next: (answer) => this.setUserProfile(answer),
      error: (err) => this.userDataSubject.next({ err }),
    });
  }

  getUserData(userId: string): Observable<ServerResponse> {
    return this.learnerService
      .get({ url: this.urls.USER.GET_PROFILE_V5 + encodeURIComponent(userId) + PROFILE_FIELDS })
      .pipe(tap((answer) => this.noteServerTime(answer)));
  }

  setUserId(userId: string): void {
    this.userid = userId;
    this.sessionHolder.userId = userId;
  }

  setUserProfile(answer: ServerResponse): void {
    const record = answer.result.response as UserProfile;
    this.channel = record.rootOrg?.hashTagId;
    this.slug = record.rootOrg?.slug ?? '';
    record.skills = record.skills ?? [];
    const hashTagIds: string[] = [this.channel as string];
    const organisationIds: string[] = record.rootOrgId ? [record.rootOrgId] : [];
    const userRoles = unique(['PUBLIC', ...(record.roles ?? []).map((entry) => entry?.role).filter(Boolean)]);
    const orgRoleMap: Record<string, string[] | undefined> = {};
    let rootOrgAdmin = false;
    for (const org of record.organisations ?? []) {
      if (org.organisationId === record.rootOrgId && userRoles.some((role) => ADMIN_ROLES.includes(role))) rootOrgAdmin = true;
      orgRoleMap[org.organisationId as string] = org.roles;
      if (org.organisationId) organisationIds.push(org.organisationId);
      hashTagIds.push((org.hashTagId || org.organisationId) as string);
    }
    const orgIds = unique(organisationIds);
    this.dims = [...orgIds, this.channel].filter((id): id is string => !!id);
    record.userRoles = userRoles;
    record.orgRoleMap = orgRoleMap;
    record.organisationIds = orgIds;
    record.hashTagIds = unique(hashTagIds.filter(Boolean));
    record.userId = this.userid as string;
    record.rootOrgAdmin = rootOrgAdmin;
    this.profile = record;
    this.rootOrgId = record.rootOrgId;
    this.hashTagId = record.rootOrg?.hashTagId;
    this.defaultFrameworkFilters = record.framework;
    this.setRoleOrgMap(record);
    this.setOrgDetailsToRequestHeaders();
    this.userDataSubject.next({ err: null, userProfile: record });
    this.rootOrgName = record.rootOrg?.orgName;
    if (!record.managedBy) this.cacheProfile(record);
    const tagService = this.tagService();
    if (tagService) {
      tagService.pushTag({ userLoocation: record['userLocations'], userTyep: record['profileUserType'] }, 'USERLOCATION_', true);
      tagService.pushTag(record.framework, 'USERFRAMEWORK_', true);
    }
  }

  setRoleOrgMap(record: Pick<UserProfile, 'roles' | 'organisations'> & Partial<UserProfile>): void {
    const roleOrgMap: Record<string, string[]> = {};
    const userOrgDetails: Record<string, { orgId?: string; orgName?: string }> = {};
    for (const entry of record.roles ?? []) {
      if (!entry?.role) continue;
      const scope = entry.scope ?? [];
      roleOrgMap[entry.role] = scope.map((item) => item.organisationId as string);
      if (scope.length) {
        const orgId = scope[0].organisationId;
        userOrgDetails[entry.role] = { orgId };
        for (const org of record.organisations ?? []) {
          if (org.organisationId === orgId) userOrgDetails[entry.role].orgName = org.orgName;
        }
      }
    }
    record.roleOrgMap = roleOrgMap;
    record.userOrgDetails = userOrgDetails;
    this.RoleOrgMap = roleOrgMap;
  }

  setUserFramework(framework: Record<string, any>): void {
    if (this.profile) this.profile.framework = framework;
  }

  setIsCustodianUser(isCustodianUser: boolean): void {
    this._isCustodianUser = isCustodianUser;
  }

  // The local service starts the signed-in session itself when the login window hands it the user's
  // token; the page has nothing to add to it.
  startSession(): void {}

  /** Ends the signed-in session at the local service; succeeds when it answers "success". */
  endSession(): Observable<unknown> {
    return this.http
      .get<{ status?: string }>(this.urls.END_SESSION)
      .pipe(mergeMap((answer) => (answer?.status === 'success' ? of(answer) : throwError(() => answer))));
  }

  getFeedData(): Observable<ServerResponse> {
    return this.learnerService.get({ url: `${this.urls.USER.FEED}/${encodeURIComponent(this.userid ?? '')}` });
  }

  acceptTermsAndConditions(request: { request: Record<string, unknown> }): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.USER.TNC_ACCEPT, data: request });
  }

  userMigrate(request: { request: Record<string, unknown> }): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.USER.USER_MIGRATE, data: request });
  }

  /** `key` is the contact type, "/", the contact and the captcha query, as the caller builds it. */
  getUserByKey(key: string): Observable<ServerResponse> {
    return this.learnerService.get({ url: `${this.urls.USER.GET_USER_BY_KEY}/${key}` });
  }

  /** `key` is "phone" or "email", "/" and the contact. */
  getIsUserExistsUserByKey(key: string): Observable<ServerResponse> {
    return this.learnerService.get({ url: `${this.urls.USER.IS_USER_EXISTS_GET}/${key}` });
  }

  getGuestUser(): Observable<GuestProfile> {
    if (this.isDesktopApp) {
      if (!this.guestStored) return throwError(() => new NoGuestStored());
      return this.publicDataService.get<GuestProfile>({ url: this.urls.OFFLINE.DESKTOP_USER_READ }).pipe(
        map((answer) => {
          const record = answer.result;
          this.guestUserProfile = record;
          this.anonymousUserPreference = record;
          if (!readLocal(GUEST_DETAILS_KEY)) writeLocal(GUEST_DETAILS_KEY, JSON.stringify(record));
          this.guestDataSubject.next({ userProfile: record });
          return record;
        }),
      );
    }
    const stored = readLocalJson<GuestProfile>(GUEST_DETAILS_KEY);
    if (!stored) return throwError(() => new Error('No guest profile is kept on this device'));
    this.guestUserProfile = stored;
    this.guestDataSubject.next({ userProfile: stored });
    return of(stored);
  }

  createGuestUser(profile: GuestProfile): Observable<unknown> {
    if (this.isDesktopApp) {
      return this.publicDataService
        .post({ url: this.urls.OFFLINE.DESKTOP_USER_CREATE, data: { request: profile } })
        .pipe(tap(() => (this.guestStored = true)));
    }
    writeLocal(GUEST_DETAILS_KEY, JSON.stringify(profile));
    return of({});
  }

  updateGuestUser(profile: GuestProfile, locationDetails?: unknown): Observable<unknown> {
    const tagService = this.tagService();
    if (tagService) {
      tagService.pushTag(locationDetails, 'USERLOCATION_', true);
      tagService.pushTag(profile, 'USERFRAMEWORK_', true);
    }
    if (this.isDesktopApp) {
      profile.identifier = profile._id;
      const userType = readLocal(USER_TYPE_KEY);
      if (userType) profile.role = userType;
      return this.publicDataService.post({ url: this.urls.OFFLINE.DESKTOP_USER_UPDATE, data: { request: profile } });
    }
    writeLocal(GUEST_DETAILS_KEY, JSON.stringify(profile));
    this.getGuestUser().subscribe({ error: () => undefined });
    return of({});
  }

  private readOrgNames(profile: UserProfile): Observable<OrgName[]> {
    const ids = profile.organisationIds;
    if (!ids.length) return of([]);
    return this.orgDetailsService.searchOrgDetails({ filters: { id: ids }, fields: ['id', 'orgName'] }).pipe(
      map((response) => {
        const names: OrgName[] = (response?.content ?? []).map((org) => ({
          id: (org.id ?? org.identifier) as string,
          orgName: org.orgName as string,
        }));
        this.orgIdNameMap = Object.fromEntries(names.map((org) => [org.id, org.orgName]));
        this.orgNames = names.map((org) => org.orgName);
        return names;
      }),
    );
  }

  private setOrgDetailsToRequestHeaders(): void {
    this.userOrgHeaders.set(this.channel, this.rootOrgId);
  }

  // Only what the readers of the cached profile use (the user list of the side menu): the full record
  // with contacts and locations never goes to local storage.
  private cacheProfile(record: UserProfile): void {
    const kept = {
      id: record.id,
      identifier: record.identifier ?? record.id ?? record.userId,
      userId: record.userId,
      firstName: record.firstName,
      lastName: record.lastName,
    };
    this.cacheService.set(PROFILE_CACHE_KEY, kept, { maxAge: this.browserCacheTtlService.browserCacheTtl });
  }

  private noteServerTime(answer: ServerResponse): void {
    const serverTime = Date.parse(answer?.ts);
    if (!Number.isNaN(serverTime)) this.serverTimeDiff = Math.round((serverTime - Date.now()) / 1000);
  }

  private tagService(): TagManagerTags['ZQTagService'] {
    const view = this.document.defaultView as (Window & { TagManager?: TagManagerTags }) | null;
    return view?.TagManager?.ZQTagService;
  }
}

export interface OrgName {
  id: string;
  orgName: string;
}

