/*
 * Drives OnboardingPopupChainService with spies in place of its data sources and checks which
 * popup it holds open after each step. A test calls setup() with the guest, profile, device and
 * build it needs, starts the chain with checkTncAndFrameWorkSelected(), then plays the user by
 * calling the methods that the popups' outputs are bound to. The spies answer synchronously, so
 * the next popup can be asserted right after a call; only router navigation has to be awaited. The
 * chosen user type travels through localStorage, which afterEach empties so that one test's choice
 * does not reach the next.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { type Observable, of, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { ENVIRONMENT } from '../../core/config/environment.token';
import type { ServerResponse } from '../../core/data/server-response';
import { DeviceRegisterService, type DeviceProfile } from '../../core/device/device-register.service';
import { FormService } from '../../core/form/form.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { TenantService } from '../../core/org/tenant.service';
import { ProfileService } from '../../core/profile/profile.service';
import { ResourceService } from '../../core/resource/resource.service';
import { type GuestProfile, UserService, type UserProfile } from '../../core/user/user.service';
import { type ChainPopup, OnboardingPopupChainService } from '../../client-services/users/onboarding-popup-chain.service';

/**
 * One object serves the whole file, so its call records outlive a test unless afterEach clears
 * them.
 */
const toastr = { info: vi.fn(), error: vi.fn(), warning: vi.fn(), success: vi.fn(), show: vi.fn() };
/**
 * The organisation id that the mocked getCustodianOrgDetails answers with; a profile whose
 * rootOrgId equals it counts as a custodian user, and 'other-org' does not.
 */
const CUSTODIAN = 'custodian-org';
/**
 * Wraps a result in the server's response envelope. of() emits during subscribe, which is why the
 * tests need no waiting between steps.
 */
const answer = <T>(result: T) => of({ id: '', ver: '', ts: '', params: {}, responseCode: 'OK', result } as unknown as ServerResponse<T>);
/**
 * Fails on subscription rather than when called, so the error arrives where a failed request's
 * would: in the subscriber's error path.
 */
const offline = () => throwError(() => new Error('offline'));

interface Setup {
  /**
   * Defaults to true, so a test of the web build has to pass false.
   */
  desktop?: boolean;
  profile?: Partial<UserProfile> & Record<string, unknown>;
  /**
   * Left out, the device read succeeds with an empty profile, which is a different case from a
   * failed read: pass offline for that.
   */
  device?: () => Observable<DeviceProfile>;
  /**
   * Left out, reading the guest fails, as if none had been created yet.
   */
  guest?: () => Observable<GuestProfile>;
  userType?: string;
}

function setup(options: Setup) {
  renderPageSettings(options.profile ? { userId: 'u1', sessionId: 's1' } : {});
  if (options.userType) localStorage.setItem('userType', options.userType);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ToastrService, useValue: toastr },
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: options.desktop ?? true } },
    ],
  });
  const resources = TestBed.inject(ResourceService);
  // The texts the toast assertions look for; the tests thereby tell which message key the chain
  // picked.
  resources.messages = {
    smsg: { m0058: 'Preferences saved' },
    emsg: { m0005: 'Something went wrong', m0012: 'Profile update failed' },
  };
  resources.frmelmnts = { lbl: { privacyPolicy: 'Privacy policy', nonCustodianTC: 'Your data is shared' } };
  const user = TestBed.inject(UserService);
  // Without a profile the getter stays unmocked and the page settings carry no user id, which
  // together make the guest case.
  if (options.profile) vi.spyOn(user, 'userProfile', 'get').mockReturnValue(options.profile as UserProfile);
  // An implementation, not a fixed value, so the function runs at each call and a test can change
  // its answer halfway through.
  const guest = vi.spyOn(user, 'getGuestUser').mockImplementation(options.guest ?? offline);
  const createGuest = vi.spyOn(user, 'createGuestUser').mockReturnValue(of({}));
  // An empty feed means no verification popup; tests that want one replace this answer before
  // starting the chain.
  const feed = vi.spyOn(user, 'getFeedData').mockReturnValue(answer({ response: { userFeed: [] } }));
  vi.spyOn(TestBed.inject(OrgDetailsService), 'getCustodianOrgDetails').mockReturnValue(answer({ response: { value: CUSTODIAN } }));
  const device = vi.spyOn(TestBed.inject(DeviceRegisterService), 'getDeviceProfile').mockImplementation(options.device ?? (() => of({})));
  vi.spyOn(TestBed.inject(TenantService), 'tenantData$', 'get').mockReturnValue(of({ err: null, tenantData: { titleName: 'Kelvra' } }));
  const updateProfile = vi.spyOn(TestBed.inject(ProfileService), 'updateProfile').mockReturnValue(answer({}));
  const form = vi.spyOn(TestBed.inject(FormService), 'getFormConfig').mockReturnValue(of([{ range: [{ title: 'Verify' }] }]));
  // Injected after the spies are set, so that anything the service reads while being constructed
  // already comes from them.
  const chain = TestBed.inject(OnboardingPopupChainService);
  // Every popup the chain has drawn, in order: a popup is never drawn beside another one.
  const seen: Array<ChainPopup | undefined> = [];
  // Records changes only: the same popup noted twice gives one entry. While `seen` is empty its
  // last element reads as undefined, so having no popup at the start is not recorded, but closing
  // the last popup later is.
  const note = () => {
    const popup = chain.openPopup();
    if (seen[seen.length - 1] !== popup) seen.push(popup);
  };
  return { chain, user, guest, createGuest, feed, device, updateProfile, form, seen, note };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Empties the records of the shared toastr, without which a toast from an earlier test could
  // satisfy a later expectation.
  vi.clearAllMocks();
  localStorage.clear();
  clearPage();
});

describe('onboarding popup chain', () => {
  it('asks a fresh desktop guest the user type, then the framework, and creates the guest with both', () => {
    let created: GuestProfile | undefined;
    // Fails until `created` is set, then returns that guest, so the chain's read after creation
    // finds what it has just saved.
    const t = setup({ guest: () => (created ? of(created) : offline()) });
    t.chain.checkTncAndFrameWorkSelected(undefined);
    t.note();
    expect(t.chain.openPopup()).toBe('userType');
    // Does what the user type popup does on Continue: it stores the choice before closing, and the
    // chain later takes the guest's role from there.
    localStorage.setItem('userType', 'teacher');
    t.chain.onLocationSubmit();
    t.note();
    expect(t.chain.openPopup()).toBe('framework');
    t.createGuest.mockImplementation((guest) => {
      created = { ...guest, _id: 'g1' };
      return of({});
    });
    t.chain.updateFrameWork({ board: ['State board'] });
    t.note();
    expect(t.createGuest).toHaveBeenCalledWith({ name: 'guest', formatedName: 'Guest', framework: { board: ['State board'] }, role: 'teacher' });
    expect(toastr.success).toHaveBeenCalledWith('', 'Preferences saved', expect.anything());
    // The id exists only in the object built by the createGuest mock, so finding it here proves
    // that the chain read the guest again after creating it.
    expect(t.chain.guestUserDetails?._id).toBe('g1');
    expect(t.seen).toEqual(['userType', 'framework', undefined]);
  });

  it('asks nothing of a desktop guest that has a role', () => {
    const t = setup({ guest: () => of({ name: 'guest', role: 'student', framework: { board: ['B'] } }) });
    // The device profile is empty here, so no location is declared either; on the desktop the role
    // alone is enough to ask nothing.
    t.chain.checkTncAndFrameWorkSelected({ name: 'guest', role: 'student', framework: { board: ['B'] } });
    expect(t.chain.openPopup()).toBeUndefined();
  });

  it('keeps the framework popup and the choice when the guest cannot be created', () => {
    const t = setup({});
    t.chain.checkTncAndFrameWorkSelected(undefined);
    t.chain.onLocationSubmit();
    t.createGuest.mockReturnValue(offline());
    t.chain.updateFrameWork({ board: ['State board'] });
    expect(toastr.error).toHaveBeenCalledWith('', 'Something went wrong', expect.anything());
    expect(t.chain.openPopup()).toBe('framework');
    // The saving flag has to drop after a failure as well, or the popup that stays open would
    // still count as saving.
    expect(t.chain.savingFramework()).toBe(false);
    expect(t.chain.guestUserDetails).toBeUndefined();
  });

  it('leads a signed-in user of another organisation through terms, consent, framework, then user type and location', () => {
    // Each field opens one step: promptTnC the terms, the foreign rootOrgId the consent, the empty
    // framework the framework popup. The missing user type and location leave the last one.
    const t = setup({
      profile: { userId: 'u1', promptTnC: true, tncLatestVersion: 'v4', rootOrg: { rootOrgId: 'other-org' }, framework: {} },
    });
    t.chain.checkTncAndFrameWorkSelected(undefined);
    t.note();
    t.chain.onAcceptTnc();
    t.note();
    expect(t.chain.consentConfig()).toEqual({ tncLink: 'Privacy policy', tncText: 'Your data is shared' });
    t.chain.closeConsentPopUp();
    t.note();
    // Unlike a failed guest creation, a failed profile update gives a warning and the chain moves
    // on to the next popup.
    t.updateProfile.mockReturnValue(offline());
    t.chain.updateFrameWork({ board: ['B'] });
    t.note();
    expect(toastr.warning).toHaveBeenCalledWith('', 'Profile update failed', expect.anything());
    expect(t.seen).toEqual(['tnc', 'consent', 'framework', 'userType']);
    t.chain.onLocationSubmit();
    expect(t.chain.openPopup()).toBeUndefined();
  });

  it('holds the verification popup back until the user type and location popup has closed', () => {
    // Location and framework are present but profileUserType is missing, and that alone keeps the
    // user type popup in the way.
    const t = setup({
      profile: { userId: 'u1', rootOrg: { rootOrgId: CUSTODIAN }, framework: { board: ['B'] }, userLocations: [{ type: 'state' }] },
      device: () => of({ userDeclaredLocation: { state: 'Karnataka', district: 'Mysore' } }),
    });
    t.feed.mockReturnValue(answer({ response: { userFeed: [{ category: 'orgmigrationaction', data: { prospectChannelsIds: [{ id: 'ch1' }, { id: 'ch2' }] } }] } }));
    t.chain.checkTncAndFrameWorkSelected(undefined);
    t.note();
    // The flag is already true while openPopup() still answers 'userType': wanting the
    // verification popup and showing it are separate states.
    expect(t.chain.showUserVerificationPopup()).toBe(true);
    expect(t.form).toHaveBeenCalledWith({ formType: 'user', formAction: 'onboarding', contentType: 'externalIdVerification' }, undefined);
    t.chain.onLocationSubmit();
    t.note();
    expect(t.seen).toEqual(['userType', 'verification']);
  });

  // The last column is the organisation id expected in the form request: one channel gives 'ch1',
  // while two leave it undefined because neither can be singled out.
  it.each([
    ['one prospect channel', [{ id: 'ch1' }], 'ch1'],
    ['two prospect channels', [{ id: 'ch1' }, { id: 'ch2' }], undefined],
  ])('reads the verification form for the channel only with %s', (_name, channels, orgId) => {
    localStorage.setItem('userType', 'teacher');
    const t = setup({
      profile: { userId: 'u1', rootOrg: { rootOrgId: CUSTODIAN }, framework: { board: ['B'] }, profileUserType: { type: 'teacher' }, userLocations: [{}] },
      device: () => of({ userDeclaredLocation: { state: 'Karnataka', district: 'Mysore' } }),
    });
    // The category is written in mixed case here and in lower case in the test above; both must be
    // recognised.
    t.feed.mockReturnValue(answer({ response: { userFeed: [{ category: 'OrgMigrationAction', data: { prospectChannelsIds: channels } }] } }));
    t.chain.checkTncAndFrameWorkSelected(undefined);
    expect(t.form).toHaveBeenCalledWith(expect.objectContaining({ contentType: 'externalIdVerification' }), orgId);
    expect(t.chain.openPopup()).toBe('verification');
  });

  it('runs the framework and location checks of a located web guest once, without a loop', () => {
    const t = setup({
      desktop: false,
      guest: () => of({ name: 'guest', framework: { board: ['B'] } }),
      device: () => of({ userDeclaredLocation: { state: 'Karnataka', district: 'Mysore' } }),
    });
    t.chain.checkTncAndFrameWorkSelected(undefined);
    // Exactly one read of each source shows that the framework and location checks do not keep
    // setting each other off.
    expect(t.device).toHaveBeenCalledTimes(1);
    expect(t.guest).toHaveBeenCalledTimes(1);
    expect(t.chain.openPopup()).toBeUndefined();
  });

  // On the web the role in the passed guest does not spare the question, so 'student' still leads
  // to 'userType'; on the desktop the same role does.
  it.each([
    ['a web guest', false, { name: 'guest', role: 'student' }, 'userType'],
    ['a desktop guest without a role', true, { name: 'guest' }, 'userType'],
    ['a desktop guest with a role', true, { name: 'guest', role: 'student' }, undefined],
  ])('when the device profile cannot be read, asks %s for the user type only where its role is unknown', (_name, desktop, guest, popup) => {
    const t = setup({ desktop, device: offline });
    t.chain.checkTncAndFrameWorkSelected(guest);
    // Holds in all three rows, so an unconfirmed location does not by itself mean that a popup
    // opens.
    expect(t.chain.isLocationConfirmed()).toBe(false);
    expect(t.chain.openPopup()).toBe(popup);
  });

  it.each([
    ['the desktop build, whose platform these reads could not reach', true, undefined],
    ['the web build', false, 'userType'],
  ])('when the device profile cannot be read, asks a signed-in user for user type and location only in %s', (_name, desktop, popup) => {
    const t = setup({ desktop, device: offline, profile: { userId: 'u1', rootOrg: { rootOrgId: CUSTODIAN }, framework: { board: ['B'] } } });
    t.chain.checkTncAndFrameWorkSelected(undefined);
    expect(t.chain.openPopup()).toBe(popup);
  });

  it('takes a signed-in user type from the profile when the browser lost it, and does not ask again', () => {
    const t = setup({
      profile: { userId: 'u1', rootOrg: { rootOrgId: CUSTODIAN }, framework: { board: ['B'] }, profileUserType: { type: 'parent' }, userLocations: [{}] },
      device: () => of({ userDeclaredLocation: { state: 'Karnataka', district: 'Mysore' } }),
    });
    // Nothing is in localStorage at this point; the chain copies 'parent' there from
    // profileUserType, and that counts as an answer to the user type question.
    t.chain.checkTncAndFrameWorkSelected(undefined);
    expect(t.chain.openPopup()).toBeUndefined();
    expect(localStorage.getItem('userType')).toBe('parent');
  });

  it('lets a first-time web visitor reach sign-up, account recovery and the state sign-in before asking anything', async () => {
    const t = setup({ desktop: false });
    const router = TestBed.inject(Router);
    // Routes with empty children let the router really navigate without any component to draw.
    router.resetConfig([
      { path: 'signup', children: [] },
      { path: 'recover', children: [{ path: 'identify/account', children: [] }] },
      { path: 'sign-in/sso/select-org', children: [] },
      { path: 'resources', children: [] },
    ]);
    // Called once, before any navigation: the popup is held back on the three pages and appears on
    // /resources without a second call, so the chain has to follow the current route.
    t.chain.checkTncAndFrameWorkSelected(undefined);
    for (const page of ['/signup', '/recover/identify/account', '/sign-in/sso/select-org']) {
      await router.navigateByUrl(page);
      expect(t.chain.openPopup()).toBeUndefined();
    }
    await router.navigateByUrl('/resources');
    expect(t.chain.openPopup()).toBe('userType');
  });
});
