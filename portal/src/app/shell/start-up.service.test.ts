/*
 * Checks single steps of the start-up, then the page frame and the text size, against a page whose
 * settings each test renders first. The start-up tests call one step at a time and never start(),
 * so whatever start() would have set, such as isDesktopApp, is set by hand. Answers from the
 * services around a step come from spies or from a subject the test feeds. Results are read from
 * the service's fields, local storage and the document, which outlive a single test bed.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { ReplaySubject, firstValueFrom, of } from 'rxjs';
import { clearPage, renderPageSettings } from '../../testing/page';
import { FormService } from '../core/form/form.service';
import { OrgDetailsService } from '../core/org/org-details.service';
import { ProfileService } from '../core/profile/profile.service';
import { PortalTelemetryService } from '../core/telemetry/portal-telemetry.service';
import { type UserDataEvent, UserService } from '../core/user/user.service';
import { OnboardingPopupChainService } from '../client-services/users/onboarding-popup-chain.service';
import { LookService } from './look.service';
import { PageFrameService } from './page-frame.service';
import { StartUpService } from './start-up.service';

const toastr = { info: vi.fn(), error: vi.fn(), warning: vi.fn(), success: vi.fn(), show: vi.fn() };

/**
 * The settings must be on the page before a service is injected, as StartUpService reads some of
 * them while it is constructed. With the testing backend, requests that no test answers simply
 * stay open.
 */
function setUp(settings: Record<string, string> = {}) {
  renderPageSettings({ instance: 'Kelvra', deviceId: 'device-1', ...settings });
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), { provide: ToastrService, useValue: toastr }],
  });
}

// The root element is shared by all tests here, so a font size left in its style would carry over
// into the next one.
afterEach(() => {
  for (const name of ['layout', 'data-mode', 'data-theme', 'style']) document.documentElement.removeAttribute(name);
  vi.restoreAllMocks();
  clearPage();
});

describe('the start-up steps', () => {
  it('takes the new-user onboarding form off when the form answers "false" first', () => {
    setUp();
    // The flag reacts to the string 'false', not to the boolean. Because of() answers
    // synchronously, it is already set when checkFormData returns.
    vi.spyOn(TestBed.inject(FormService), 'getFormConfig').mockReturnValue(of({ shownewUserOnboarding: 'false' }) as never);
    const startUp = TestBed.inject(StartUpService);
    startUp.checkFormData().subscribe();
    expect(startUp.FORM_CONFIG_ENABLED).toBe(true);
  });

  it('keeps the organisation of a guest start and remembers its tag', async () => {
    setUp();
    vi.spyOn(TestBed.inject(OrgDetailsService), 'getOrgDetails').mockReturnValue(of({ hashTagId: 'tag-9', id: 'org-9' }) as never);
    const startUp = TestBed.inject(StartUpService);
    // The organisation is recorded in a tap, so nothing is kept until something subscribes;
    // firstValueFrom does that and waits for the answer.
    await firstValueFrom(startUp.setOrgDetails());
    expect(startUp.channel).toBe('tag-9');
    expect(startUp.botObject.channel).toBe('tag-9');
    expect(localStorage.getItem('orgHashTagId')).toBe('tag-9');
  });

  it('gives a signed-in user without a framework the one chosen as a guest, and leaves one who has a framework alone', () => {
    setUp({ userId: 'u1', sessionId: 's1' });
    localStorage.setItem('guestUserDetails', JSON.stringify({ framework: { board: ['CBSE'] } }));
    // A replay of one event matters here: setUserOptions takes a single event at the moment it is
    // called, so each call sees the latest record pushed before it.
    const userData = new ReplaySubject<UserDataEvent>(1);
    vi.spyOn(TestBed.inject(UserService), 'userData$', 'get').mockReturnValue(userData);
    const update = vi.spyOn(TestBed.inject(ProfileService), 'updateProfile').mockReturnValue(of({}) as never);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const startUp = TestBed.inject(StartUpService);
    // The user with a framework goes first, while no update has been made yet; after the second
    // case the check for no call could not hold.
    userData.next({ err: null, userProfile: { userId: 'u1', framework: { board: ['State'] } } as never });
    startUp.setUserOptions();
    expect(update).not.toHaveBeenCalled();
    userData.next({ err: null, userProfile: { userId: 'u1' } as never });
    startUp.setUserOptions();
    expect(update).toHaveBeenCalledWith({ framework: { board: ['CBSE'] } });
  });

  it('asks a user who came with an outside identity for the year of birth alone', () => {
    setUp({ userId: 'u1', sessionId: 's1' });
    const userData = new ReplaySubject<UserDataEvent>(1);
    vi.spyOn(TestBed.inject(UserService), 'userData$', 'get').mockReturnValue(userData);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    TestBed.inject(StartUpService).watchYearOfBirth();
    // The record has no dob and no managedBy, so the watch goes on to externalIds. One entry opens
    // the popup, while an empty array would navigate to /signup instead.
    userData.next({ err: null, userProfile: { userId: 'u1', externalIds: [{ id: 'x' }] } as never });
    expect(TestBed.inject(OnboardingPopupChainService).showYearOfBirthPopup()).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the desktop device id', () => {
  // Runs setDeviceId as the desktop build does and holds back the fingerprint callbacks until the
  // id has been yielded.
  async function settle(settings: Record<string, string> = {}) {
    setUp(settings);
    // Computed after the start has settled the id, as the page's quiet moment comes later.
    const computed: Array<() => void> = [];
    const fingerprint = vi
      .spyOn(TestBed.inject(PortalTelemetryService), 'getDeviceId')
      .mockImplementation((callback) => computed.push(() => callback('browser-print', { fonts: [] }, 'v2')));
    const startUp = TestBed.inject(StartUpService);
    startUp.isDesktopApp = true;
    const deviceId = await firstValueFrom(startUp.setDeviceId());
    // The parts are merged only into a fingerprintInfo that already exists; a callback run during
    // setDeviceId would find none and its parts would be dropped.
    for (const done of computed) done();
    return { startUp, fingerprint, deviceId };
  }

  it("is the local service's, and no fingerprint is computed for a page that logs none", async () => {
    const { startUp, fingerprint, deviceId } = await settle();
    expect(deviceId).toBe('device-1');
    expect(fingerprint).not.toHaveBeenCalled();
    // The desktop branch starts from an empty id and empty parts, and the page's deviceId setting
    // then fills in the id.
    expect(startUp.fingerprintInfo).toEqual({ deviceId: 'device-1', components: {}, version: '' });
  });

  it('keeps the fingerprint parts beside it for a page that logs them', async () => {
    const { startUp, fingerprint, deviceId } = await settle({ logFingerprintDetails: 'true' });
    expect(deviceId).toBe('device-1');
    expect(fingerprint).toHaveBeenCalledTimes(1);
    // Only the components and version are taken from the callback; its 'browser-print' id is
    // discarded in favour of the page's 'device-1'.
    expect(startUp.fingerprintInfo).toEqual({ deviceId: 'device-1', components: { fonts: [] }, version: 'v2' });
  });
});

describe('the page frame rules', () => {
  it('hides header and footer on a route that asks for it, and titles the window by the route', async () => {
    renderPageSettings({ instance: 'Kelvra' });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastrService, useValue: toastr },
        provideRouter([
          { path: 'plain', children: [{ path: 'page', data: { hideHeaderNFooter: true }, children: [] }] },
          { path: 'framed', children: [{ path: 'page', children: [] }] },
        ]),
      ],
    });
    const frame = TestBed.inject(PageFrameService);
    // Started before the first navigation, so that the frame is already in place when the route
    // changes. The flag sits on the child route, not on its parent.
    frame.start();
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/plain/page');
    expect(frame.hideHeaderNFooter()).toBe(true);
    await router.navigateByUrl('/framed/page');
    expect(frame.hideHeaderNFooter()).toBe(false);
    // Neither route carries a title of its own, and the expected text is the page's instance
    // setting.
    expect(document.title).toBe('Kelvra');
    frame.dispose();
  });
});

describe('the look', () => {
  it('steps the text size down to 12 px and no further, with the decrease button off there', () => {
    setUp();
    const look = TestBed.inject(LookService);
    const decrease = document.createElement('button');
    // The button is handed over before the presses so that the look has it to disable; it need not
    // be attached to the document.
    look.restore({ decrease });
    for (let press = 0; press < 4; press++) look.changeFontSize('decrease');
    expect(document.documentElement.style.fontSize).toBe('12px');
    // The stored value is the bare number, while the style carries the px unit.
    expect(localStorage.getItem('fontSize')).toBe('12');
    expect(decrease.hasAttribute('disabled')).toBe(true);
    look.dispose();
  });
});
