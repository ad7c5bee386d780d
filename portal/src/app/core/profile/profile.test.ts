/*
 * Runs the account services against Angular's HTTP testing backend. A test first calls setUp,
 * which writes the page settings and then builds the injector, because ManagedUserService reads
 * its instance name from the page while it is constructed. It then calls a service, answers the
 * expected request by hand and checks the address, the body or the resulting state. The closing
 * hook checks that no request was left open, so a test that expects no further request relies on
 * it too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TelemetryLibrary } from '@tamsel/telemetry';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { CacheService } from '../cache/cache.service';
import { readPageSetting } from '../page-setting';
import { PAGE_TELEMETRY } from '../telemetry/page-telemetry';
import { UserService } from '../user/user.service';
import { ManagedUserService } from './managed-user.service';
import { OtpService } from './otp.service';
import { ProfileService } from './profile.service';
import { RecaptchaService } from './recaptcha.service';
import { TncService } from './tnc.service';

describe('account services', () => {
  let http: HttpTestingController;

  // The default settings hold no userSid, so a test of the switch has to pass its own.
  function setUp(settings: Record<string, string> = { userId: 'u1', sessionId: 's1', instance: 'Kelvra' }) {
    renderPageSettings(settings);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: PAGE_TELEMETRY, useValue: new TelemetryLibrary() }],
    });
    http = TestBed.inject(HttpTestingController);
  }

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test when a request was sent but never matched, which is how an unwanted extra
    // read shows up.
    http.verify();
    clearPage();
  });

  describe('profile updates', () => {
    it('sends the change for the signed-in user and reads the profile again once the platform had time', () => {
      // The fake clock has to be in place before the update is answered, because the delayed read
      // is scheduled with setTimeout at that moment.
      vi.useFakeTimers();
      setUp();
      const request: { framework: unknown; userId?: string } = { framework: { board: ['State Board'] } };
      TestBed.inject(ProfileService).updateProfile(request).subscribe();
      const update = http.expectOne('/learner/user/v1/update');
      expect(update.request.method).toBe('PATCH');
      expect(update.request.body).toEqual({ params: {}, request: { framework: { board: ['State Board'] }, userId: 'u1' } });
      // formatRequest writes the id into the caller's own object, so the change is visible here
      // and not only in the sent body.
      expect(request.userId).toBe('u1');
      update.flush(envelope({ response: 'SUCCESS' }));
      // The configured delay is pinned to 2000 ms: nothing is read at 1999, and one more
      // millisecond brings the read.
      vi.advanceTimersByTime(1999);
      http.expectNone((req) => req.url.startsWith('/learner/user/v5/read/'));
      vi.advanceTimersByTime(1);
      http.expectOne('/learner/user/v5/read/u1?fields=organisations,roles,locations').flush(envelope({ response: { id: 'u1' } }));
    });

    it("keeps another user's id, and schedules no read after a failure", () => {
      vi.useFakeTimers();
      setUp();
      let failed = false;
      TestBed.inject(ProfileService).updateProfile({ userId: 'm1', firstName: 'Ravi' }).subscribe({ error: () => (failed = true) });
      const update = http.expectOne('/learner/user/v1/update');
      // An id that is already present is left alone; only a missing one is filled with the
      // signed-in user's.
      expect(update.request.body.request.userId).toBe('m1');
      update.flush(envelope({}, 'CLIENT_ERROR'), { status: 400, statusText: 'Bad Request' });
      // A read scheduled in spite of the failure would go out here and stay open, and the closing
      // hook would then report it.
      vi.runAllTimers();
      expect(failed).toBe(true);
    });

    it('searches locations with the user named', () => {
      setUp();
      TestBed.inject(ProfileService).getUserLocation({ filters: { type: 'district', parentId: 'st-1' } }).subscribe();
      const search = http.expectOne('/learner/data/v1/location/search');
      expect(search.request.body).toEqual({ params: {}, request: { filters: { type: 'district', parentId: 'st-1' }, userId: 'u1' } });
      search.flush(envelope({ response: [] }));
    });
  });

  describe('managed users', () => {
    it('lists the managed users of the account newest first, keeping the last good list when a read fails', () => {
      setUp();
      const service = TestBed.inject(ManagedUserService);
      const lists: unknown[] = [];
      // Identifiers are copied out at each emission because updateUserList changes the held answer
      // in place and emits the same object again; keeping the answers themselves would make
      // earlier entries show m3 too.
      service.managedUserList$.subscribe((answer) => lists.push(answer.result.response.content.map((user: { identifier: string }) => user.identifier)));
      service.fetchManagedUserList();
      http.expectOne('/learner/user/v1/managed/u1?sortBy=createdDate&order=desc').flush(envelope({ response: { content: [{ identifier: 'm2' }, { identifier: 'm1' }] } }));
      service.fetchManagedUserList();
      // The failed read emits the held list once more, which accounts for the second, identical
      // entry in the expectation below.
      http.expectOne('/learner/user/v1/managed/u1?sortBy=createdDate&order=desc').flush(null, { status: 0, statusText: 'Unknown Error' });
      service.updateUserList({ identifier: 'm3' });
      expect(lists).toEqual([['m2', 'm1'], ['m2', 'm1'], ['m3', 'm2', 'm1']]);
    });

    it('offers the other users of the device, the current one left out', () => {
      setUp();
      // The lower-case name shows that the initial is the first character as it stands, not
      // capitalised.
      const users = [{ identifier: 'u1', firstName: 'Asha' }, { identifier: 'm1', firstName: 'Ravi' }, { identifier: 'm2', firstName: 'meena' }];
      expect(TestBed.inject(ManagedUserService).processUserList(users, 'u1')).toEqual([
        { identifier: 'm1', firstName: 'Ravi', title: 'Ravi', initial: 'R', selected: false },
        { identifier: 'm2', firstName: 'meena', title: 'meena', initial: 'm', selected: false },
      ]);
    });

    it.each([
      ['both placeholders', 'Switched to {userName} on {instance}', 'Switched to Ravi on KELVRA'],
      ['no user name', 'Welcome to {instance}', 'Welcome to KELVRA'],
    ])('words the switch message with %s', (_name, text, expected) => {
      // The page says "Kelvra" and the message "KELVRA", since the service upper-cases the
      // setting. A text without {userName} simply has nothing to replace.
      setUp();
      expect(TestBed.inject(ManagedUserService).getMessage(text, 'Ravi')).toBe(expected);
    });

    it('names the installation "VARNEL" when the page has no instance', () => {
      setUp({ userId: 'u1', sessionId: 's1' });
      expect(TestBed.inject(ManagedUserService).instance).toBe('VARNEL');
    });

    it('switches the page to another user of the device and reads that profile', () => {
      // userSid must already be on the page, because setSwitchUserData replaces that setting only
      // where it exists.
      setUp({ userId: 'u1', sessionId: 's1', userSid: 'old-sid' });
      const service = TestBed.inject(ManagedUserService);
      let answer: unknown;
      service.initiateSwitchUser({ userId: 'm1', isManagedUser: true }).subscribe((value) => (answer = value));
      // This address has no /learner prefix: the switch goes through HttpClient directly, not
      // through LearnerService.
      http.expectOne('/user/v1/switch/m1?isManagedUser=true').flush(envelope({ response: 'Success', userSid: 'sid-2' }));
      expect(answer).toMatchObject({ result: { userSid: 'sid-2' } });
      // The switch request alone changes nothing on the page; the caller applies the new user and
      // session with this second call.
      service.setSwitchUserData('m1', 'sid-2');
      expect(readPageSetting(document, 'userId')).toBe('m1');
      expect(readPageSetting(document, 'userSid')).toBe('sid-2');
      expect(TestBed.inject(PAGE_TELEMETRY).globalContext.sid).toBe('sid-2');
      expect(TestBed.inject(UserService).userid).toBe('m1');
      // setSwitchUserData ends by initialising the user service again, which sends this read for
      // m1.
      http.expectOne('/learner/user/v5/read/m1?fields=organisations,roles,locations').flush(envelope({ response: { id: 'm1', managedBy: 'u1' } }));
    });

    it('answers the parent profile from the cache without a request, else reads the managing account', () => {
      setUp();
      const service = TestBed.inject(ManagedUserService);
      let parent: unknown;
      service.getParentProfile().subscribe((value) => (parent = value));
      // With no managing account known, getUserId falls back to the signed-in user, so u1 is read.
      http.expectOne('/learner/user/v5/read/u1?fields=organisations,roles,locations').flush(envelope({ response: { id: 'u1', firstName: 'Asha' } }));
      expect(parent).toEqual({ id: 'u1', firstName: 'Asha' });
      // The cached profile carries "identifier" where the read one carries "id", so the last
      // expectation can tell which source answered.
      TestBed.inject(CacheService).set('userProfile', { identifier: 'u1', firstName: 'Asha' }, { maxAge: 60 });
      service.getParentProfile().subscribe((value) => (parent = value));
      expect(parent).toEqual({ identifier: 'u1', firstName: 'Asha' });
    });
  });

  describe('terms, one-time passwords and captcha', () => {
    // The constant assertion keeps the method names as literal types, which lets TncService be
    // indexed with them below.
    it.each([
      ['getTncConfig', '/learner/data/v1/system/settings/get/tncConfig'],
      ['getGroupsTnc', '/learner/data/v1/system/settings/get/groupsTnc'],
      ['getAdminTnc', '/learner/data/v1/system/settings/get/orgAdminTnc'],
      ['getReportViewerTnc', '/learner/data/v1/system/settings/get/reportViewerTnc'],
    ] as const)('%s reads its system setting', (operation, path) => {
      setUp();
      TestBed.inject(TncService)[operation]().subscribe();
      http.expectOne(path).flush(envelope({ response: { value: '{"latestVersion":"v1"}' } }));
    });

    it('posts one-time password requests unchanged', () => {
      setUp();
      const otp = TestBed.inject(OtpService);
      const body = { request: { key: '9999999999', type: 'phone' } };
      otp.generateOTP(body).subscribe();
      otp.verifyOTP(body).subscribe();
      // Both posts are open at once and are told apart by address alone, as their bodies are the
      // same object.
      const generate = http.expectOne('/learner/otp/v1/generate');
      const verify = http.expectOne('/learner/otp/v1/verify');
      expect([generate.request.body, verify.request.body]).toEqual([body, body]);
      generate.flush(envelope({}));
      verify.flush(envelope({}));
    });

    it('validates a captcha answer with the token in the query and no body', () => {
      setUp();
      // The blank and the ampersand are there to prove the encoding; a bare ampersand would end
      // the query parameter early.
      TestBed.inject(RecaptchaService).validateRecaptcha('tok en&x').subscribe();
      const validate = http.expectOne('/google/recaptcha/validate?captchaResponse=tok%20en%26x');
      expect(validate.request.method).toBe('POST');
      expect(validate.request.body).toBeNull();
      expect(validate.request.headers.get('Content-Type')).toBe('application/json');
      validate.flush({ success: true });
    });
  });
});
