import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { clearPage, envelope, renderPageSettings, renderPortalStart } from '../../../testing/page';
import { CacheService } from '../cache/cache.service';
import { ENVIRONMENT } from '../config/environment.token';
import { SessionHolder } from './session-holder';
import { userOrgHeadersInterceptor } from './user-org-headers';
import { NoGuestStored, UserService, type UserDataEvent } from './user.service';

const PROFILE_READ = '/learner/user/v5/read/u1?fields=organisations,roles,locations';

function userRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 'u1',
    identifier: 'u1',
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'a***@example.org',
    phone: '******7890',
    rootOrgId: 'root-1',
    rootOrg: { rootOrgId: 'root-1', slug: 'kvb', hashTagId: 'tag-root', orgName: 'Root School Board' },
    organisations: [
      { organisationId: 'root-1', roles: ['PUBLIC'], hashTagId: 'tag-root', orgName: 'Root School Board' },
      { organisationId: 'school-2', roles: ['CONTENT_CREATOR'], orgName: 'Hill School' },
    ],
    roles: [
      { role: 'CONTENT_CREATOR', scope: [{ organisationId: 'school-2' }, { organisationId: 'root-1' }] },
      { role: 'ORG_ADMIN', scope: [{ organisationId: 'root-1' }] },
    ],
    framework: { board: ['State Board'], id: 'fw-1' },
    ...overrides,
  };
}

function setUp(settings: Record<string, string>, isDesktopApp = true) {
  renderPageSettings(settings);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([userOrgHeadersInterceptor])),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp } },
    ],
  });
  return { service: TestBed.inject(UserService), http: TestBed.inject(HttpTestingController) };
}

const signedIn = { userId: 'u1', sessionId: 's1', appId: 'prod.kelvra.desktop', apiCacheTtl: '300' };

function readProfile(record: Record<string, unknown>, http: HttpTestingController) {
  http.expectOne(PROFILE_READ).flush(envelope({ response: record }));
}

describe('the user of the portal', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    clearPage();
  });

  describe('session values from the page', () => {
    it('recognises a signed-in user when both session settings are present', () => {
      const { service } = setUp(signedIn);
      expect(service.loggedIn).toBe(true);
      expect(service.userid).toBe('u1');
      expect(service.anonymousSid).toBeUndefined();
      expect(TestBed.inject(SessionHolder)).toMatchObject({ userId: 'u1', sessionId: 's1' });
      expect(service.appId).toBe('prod.kelvra.desktop');
      expect(service.cloudStorageUrls).toEqual([]);
    });

    it('treats a page without a session as a guest with a fresh telemetry session', () => {
      const { service } = setUp({ userId: 'u1', cloudStorageUrls: 'a,b' });
      expect(service.loggedIn).toBe(false);
      expect(service.anonymousSid).toMatch(/^[0-9a-f-]{36}$/);
      expect(TestBed.inject(SessionHolder).sessionId).toBe(service.anonymousSid);
      expect(service.cloudStorageUrls).toEqual(['a', 'b']);
    });
  });

  describe('the profile of a signed-in user', () => {
    it('derives roles, organisations, tags and role maps from the user record', () => {
      const { service, http } = setUp(signedIn);
      const events: UserDataEvent[] = [];
      service.userData$.subscribe((event) => events.push(event));
      service.initialize(true);
      readProfile(userRecord(), http);
      const profile = events[0].userProfile!;
      expect(events[0].err).toBeNull();
      expect(profile.userRoles).toEqual(['PUBLIC', 'CONTENT_CREATOR', 'ORG_ADMIN']);
      expect(profile.organisationIds).toEqual(['root-1', 'school-2']);
      expect(profile.hashTagIds).toEqual(['tag-root', 'school-2']);
      expect(profile.orgRoleMap).toEqual({ 'root-1': ['PUBLIC'], 'school-2': ['CONTENT_CREATOR'] });
      expect(profile.rootOrgAdmin).toBe(true);
      expect(profile.roleOrgMap).toEqual({ CONTENT_CREATOR: ['school-2', 'root-1'], ORG_ADMIN: ['root-1'] });
      expect(profile.userOrgDetails).toEqual({
        CONTENT_CREATOR: { orgId: 'school-2', orgName: 'Hill School' },
        ORG_ADMIN: { orgId: 'root-1', orgName: 'Root School Board' },
      });
      expect(profile.userId).toBe('u1');
      expect(profile.skills).toEqual([]);
      expect(service.channel).toBe('tag-root');
      expect(service.slug).toBe('kvb');
      expect(service.dims).toEqual(['root-1', 'school-2', 'tag-root']);
      expect(service.rootOrgName).toBe('Root School Board');
    });

    it.each([
      ['no roles', { roles: undefined }, { userRoles: ['PUBLIC'], roleOrgMap: {}, userOrgDetails: {} }],
      ['a role named twice', { roles: [{ role: 'PUBLIC' }, { role: 'BOOK_CREATOR' }, { role: 'BOOK_CREATOR' }] }, { userRoles: ['PUBLIC', 'BOOK_CREATOR'] }],
      ['a role entry without a name', { roles: [{ scope: [] }, { role: 'BOOK_CREATOR' }] }, { userRoles: ['PUBLIC', 'BOOK_CREATOR'], roleOrgMap: { BOOK_CREATOR: [] } }],
      [
        'no root organisation id',
        { rootOrgId: undefined, organisations: [{ organisationId: 'school-2' }, { organisationId: 'school-2' }] },
        { organisationIds: ['school-2'], hashTagIds: ['tag-root', 'school-2'], rootOrgAdmin: false },
      ],
      ['admin roles but no entry for the root organisation', { organisations: [{ organisationId: 'school-2' }] }, { rootOrgAdmin: false }],
    ])('handles a record with %s', (_name, overrides, expected) => {
      const { service, http } = setUp(signedIn);
      let profile: unknown;
      service.userData$.subscribe((event) => (profile = event.userProfile));
      service.initialize(true);
      readProfile(userRecord(overrides), http);
      expect(profile).toMatchObject(expected);
    });

    it('keeps only what the user switch list reads of a profile in the cache', () => {
      const { service, http } = setUp(signedIn);
      service.initialize(true);
      readProfile(userRecord(), http);
      expect(TestBed.inject(CacheService).get('userProfile')).toEqual({
        id: 'u1',
        identifier: 'u1',
        userId: 'u1',
        firstName: 'Asha',
        lastName: 'Rao',
      });
    });

    it("never caches a managed user's profile: the last account's stays", () => {
      const { service, http } = setUp(signedIn);
      service.initialize(true);
      readProfile(userRecord(), http);
      service.setUserId('m1');
      service.getUserProfile();
      http
        .expectOne('/learner/user/v5/read/m1?fields=organisations,roles,locations')
        .flush(envelope({ response: userRecord({ id: 'm1', identifier: 'm1', firstName: 'Ravi', managedBy: 'u1' }) }));
      expect(service.userProfile?.userId).toBe('m1');
      expect(TestBed.inject(CacheService).get<{ identifier: string }>('userProfile')?.identifier).toBe('u1');
    });

    it('publishes a failed read, and the organisation names fail with it', () => {
      const { service, http } = setUp(signedIn);
      let event: UserDataEvent | undefined;
      let orgFailure: unknown;
      service.userData$.subscribe((value) => (event = value));
      service.userOrgDetails$.subscribe({ error: (err) => (orgFailure = err) });
      service.initialize(true);
      http.expectOne(PROFILE_READ).flush(envelope({}, 'CLIENT_ERROR'), { status: 400, statusText: 'Bad Request' });
      expect(event?.err).toBeTruthy();
      expect(orgFailure).toBe(event?.err);
    });

    it("reads the names of the profile's organisations once for all subscribers", () => {
      const { service, http } = setUp(signedIn);
      const seen: unknown[] = [];
      service.userOrgDetails$.subscribe((names) => seen.push(names));
      service.userOrgDetails$.subscribe((names) => seen.push(names));
      service.initialize(true);
      readProfile(userRecord(), http);
      const search = http.expectOne('/api/org/v1/search');
      expect(search.request.body.request.filters).toEqual({ id: ['root-1', 'school-2'] });
      search.flush(envelope({ response: { count: 2, content: [{ id: 'root-1', orgName: 'Root School Board' }, { id: 'school-2', orgName: 'Hill School' }] } }));
      expect(seen).toHaveLength(2);
      expect(service.orgIdNameMap).toEqual({ 'root-1': 'Root School Board', 'school-2': 'Hill School' });
      expect(service.orgNames).toEqual(['Root School Board', 'Hill School']);
    });

    it("names the user's tenant on the requests that follow", () => {
      const { service, http } = setUp(signedIn);
      service.initialize(true);
      readProfile(userRecord(), http);
      service.getFeedData().subscribe();
      const feed = http.expectOne('/learner/user/v1/feed/u1');
      expect(feed.request.headers.get('X-Channel-Id')).toBe('tag-root');
      expect(feed.request.headers.get('X-Org-code')).toBe('root-1');
      feed.flush(envelope({ response: { userFeed: [] } }));
    });

    it('ends the session at the local service', () => {
      const { service, http } = setUp(signedIn);
      const outcomes: string[] = [];
      service.endSession().subscribe({ next: () => outcomes.push('ended'), error: () => outcomes.push('failed') });
      http.expectOne('/endSession').flush({ status: 'success' });
      service.endSession().subscribe({ next: () => outcomes.push('ended'), error: () => outcomes.push('failed') });
      http.expectOne('/endSession').flush({ status: 'failed' });
      expect(outcomes).toEqual(['ended', 'failed']);
    });
  });

  describe('the guest profile', () => {
    it('reads the desktop guest from the local service and keeps a copy only when none is kept', () => {
      localStorage.setItem('guestUserDetails', JSON.stringify({ name: 'guest', formatedName: 'Meena' }));
      const { service, http } = setUp({});
      const emitted: unknown[] = [];
      service.guestData$.subscribe((event) => emitted.push(event.userProfile));
      let answer: unknown;
      service.getGuestUser().subscribe((record) => (answer = record));
      const record = { _id: 'g1', name: 'guest', formatedName: 'Guest', framework: { board: ['State Board'] }, location: { state: 'Goa' } };
      http.expectOne('/api/desktop/user/v1/read').flush(envelope(record));
      expect(answer).toEqual(record);
      expect(emitted).toEqual([record]);
      expect(service.guestUserProfile).toEqual(record);
      expect(JSON.parse(localStorage.getItem('guestUserDetails')!).formatedName).toBe('Meena');
    });

    it('fails a desktop guest read on a device without a guest, publishing nothing', () => {
      const { service, http } = setUp({});
      const emitted: unknown[] = [];
      let failed = false;
      service.guestData$.subscribe((event) => emitted.push(event));
      service.getGuestUser().subscribe({ error: () => (failed = true) });
      http.expectOne('/api/desktop/user/v1/read').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Error' });
      expect(failed).toBe(true);
      expect(emitted).toEqual([]);
      expect(localStorage.getItem('guestUserDetails')).toBeNull();
    });

    it('on a page that says no guest is stored, fails the reads without asking until it has created the guest', () => {
      renderPortalStart({ guestStored: false });
      const { service, http } = setUp({});
      const failures: unknown[] = [];
      const read = () => service.getGuestUser().subscribe({ error: (err) => failures.push(err) });
      read();
      http.expectNone('/api/desktop/user/v1/read');
      expect(failures).toEqual([expect.any(NoGuestStored)]);
      // A create that fails leaves the service without a guest still.
      service.createGuestUser({ name: 'guest', formatedName: 'Guest' }).subscribe({ error: () => undefined });
      http.expectOne('/api/desktop/user/v1/create').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Error' });
      read();
      http.expectNone('/api/desktop/user/v1/read');
      service.createGuestUser({ name: 'guest', formatedName: 'Guest' }).subscribe();
      http.expectOne('/api/desktop/user/v1/create').flush(envelope({ id: 'g1' }));
      let answer: unknown;
      service.getGuestUser().subscribe((record) => (answer = record));
      http.expectOne('/api/desktop/user/v1/read').flush(envelope({ _id: 'g1', name: 'guest' }));
      expect(answer).toEqual({ _id: 'g1', name: 'guest' });
      expect(failures).toHaveLength(2);
    });

    it('sends the record id and the stored persona with every desktop guest update', () => {
      localStorage.setItem('userType', 'teacher');
      const { service, http } = setUp({});
      service.updateGuestUser({ _id: 'g1', name: 'guest', formatedName: 'Meena', role: 'student' }).subscribe();
      const update = http.expectOne('/api/desktop/user/v1/update');
      expect(update.request.method).toBe('POST');
      expect(update.request.body).toEqual({ request: { _id: 'g1', identifier: 'g1', name: 'guest', formatedName: 'Meena', role: 'teacher' } });
      update.flush(envelope({ identifier: 'g1' }));
    });

    it('keeps the guest in local storage outside the desktop build, an unreadable copy counting as none', () => {
      localStorage.setItem('guestUserDetails', '{not json');
      const { service } = setUp({}, false);
      let failed = false;
      service.getGuestUser().subscribe({ error: () => (failed = true) });
      expect(failed).toBe(true);
      let stored: unknown;
      service.guestData$.subscribe((event) => (stored = event.userProfile));
      service.updateGuestUser({ name: 'guest', formatedName: 'Guest' }).subscribe();
      expect(stored).toEqual({ name: 'guest', formatedName: 'Guest' });
    });

    it('creates the desktop guest at the local service', () => {
      const { service, http } = setUp({});
      service.createGuestUser({ name: 'guest', formatedName: 'Guest', framework: { board: ['State Board'] } }).subscribe();
      const create = http.expectOne('/api/desktop/user/v1/create');
      expect(create.request.body).toEqual({ request: { name: 'guest', formatedName: 'Guest', framework: { board: ['State Board'] } } });
      create.flush(envelope({ id: 'g1' }));
    });
  });
});
