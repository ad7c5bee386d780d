/*
 * Renders UserOnboardingComponent over mocked services and checks its tiles, the stage it starts
 * on and what Continue does. open() prepares page settings, storage and spies before it creates
 * the component, because the starting stage depends on them, and returns readers for the drawn
 * popup. Tests then click the tiles and the button in the document and look at localStorage, the
 * close count and the guest update. Persona tiles may be drawn after the first change detection,
 * so the tests wait for whenStable() before using them.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { of, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { FormService } from '../../core/form/form.service';
import { TenantService } from '../../core/org/tenant.service';
import { ResourceService } from '../../core/resource/resource.service';
import { type GuestProfile, UserService, type UserProfile } from '../../core/user/user.service';
import { PopupControlService } from '../../shared/modals/popup-control.service';
import { OnboardingStage, UserOnboardingComponent } from './user-onboarding/user-onboarding.component';

const toastr = { info: vi.fn(), error: vi.fn(), warning: vi.fn(), success: vi.fn(), show: vi.fn() };
/**
 * The last entry has no code and must be dropped: three entries go in, two tiles come out.
 */
const PERSONAS = [
  { code: 'teacher', name: 'Teacher' },
  { code: 'student', name: 'Student' },
  { name: 'No code' },
];

interface Options {
  /**
   * Defaults to true, as the desktop build keeps its guest differently from the web build; web
   * cases pass false.
   */
  desktop?: boolean;
  profile?: Record<string, unknown>;
  guest?: GuestProfile;
  userType?: string;
}

async function open(options: Options = {}) {
  renderPageSettings(options.profile ? { userId: 'u1', sessionId: 's1', instance: 'Kelvra' } : { instance: 'Kelvra' });
  // Has to be stored before the component exists, since a stored user type can decide the first
  // stage.
  if (options.userType) localStorage.setItem('userType', options.userType);
  TestBed.configureTestingModule({
    imports: [UserOnboardingComponent],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: ToastrService, useValue: toastr },
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: options.desktop ?? true } },
    ],
  });
  // The location stage loads apart from the popup.
  await TestBed.compileComponents();
  TestBed.inject(ResourceService).frmelmnts = { lbl: { continue: 'Continue' } };
  const user = TestBed.inject(UserService);
  if (options.profile) vi.spyOn(user, 'userProfile', 'get').mockReturnValue(options.profile as UserProfile);
  // Without a guest option the read fails, which is how the tests express that no guest is kept
  // yet.
  vi.spyOn(user, 'getGuestUser').mockReturnValue(options.guest ? of(options.guest) : throwError(() => new Error('no guest')));
  // The guest is placed on the service as well as behind the read, so both ways of getting at it
  // agree.
  if (options.guest) user.guestUserProfile = options.guest;
  const updateGuest = vi.spyOn(user, 'updateGuestUser').mockReturnValue(of({}));
  const form = vi.spyOn(TestBed.inject(FormService), 'getFormConfig').mockReturnValue(of(PERSONAS));
  vi.spyOn(TestBed.inject(TenantService), 'tenantData$', 'get').mockReturnValue(of({ err: null, tenantData: { logo: '/logo.png' } }));
  const fixture = TestBed.createComponent(UserOnboardingComponent);
  // Carries a declared and an address-derived location on purpose, so the last test can see which
  // of the two is passed on. Set before the first detectChanges(), so the component starts with
  // it.
  fixture.componentRef.setInput('deviceProfile', { userDeclaredLocation: { state: 'S', district: 'D' }, ipLocation: { state: 'IP' } });
  let closed = 0;
  // Subscribed before the first render, so a close emitted that early would be counted too.
  fixture.componentInstance.close.subscribe(() => closed++);
  fixture.detectChanges();
  // A function, so each call sees the current tiles, and it searches the whole document rather
  // than just the fixture's element.
  const tiles = () => [...document.querySelectorAll<HTMLElement>('.user-selection__tile')];
  const continueButton = () => document.querySelector<HTMLButtonElement>('.user-selection__submit');
  // `closed` is handed out as a function because the plain number would be copied here and stay 0.
  return { fixture, tiles, continueButton, closed: () => closed, updateGuest, form };
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  clearPage();
});

describe('user type popup', () => {
  it('shows a tile per persona, marks the chosen one and on Continue stores it and closes for a guest', async () => {
    const t = await open();
    await t.fixture.whenStable();
    expect(t.form).toHaveBeenCalledWith({ formType: 'config', formAction: 'get', contentType: 'userType', component: 'portal' });
    expect(t.tiles().map((tile) => tile.textContent?.trim())).toEqual(['Teacher', 'Student']);
    expect(t.continueButton()?.textContent).toContain('Continue');
    // Continue stays disabled until a persona is chosen, so there is no way to store an empty user
    // type through it.
    expect(t.continueButton()?.disabled).toBe(true);
    t.tiles()[1].click();
    t.fixture.detectChanges();
    await t.fixture.whenStable();
    expect(t.tiles().map((tile) => tile.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    // The name is the tile's own words; the state is told by aria-checked alone.
    expect(t.tiles().map((tile) => [tile.getAttribute('aria-label'), tile.hasAttribute('aria-selected')])).toEqual([[null, false], [null, false]]);
    // Set to false first, so that finding true after Continue proves the component changed it.
    TestBed.inject(PopupControlService).changePopupStatus(false);
    t.continueButton()!.click();
    expect(localStorage.getItem('userType')).toBe('student');
    expect(t.closed()).toBe(1);
    expect(TestBed.inject(PopupControlService).popupStatus()).toBe(true);
    // No guest is kept in this test, so there is nothing to update and the choice lives in
    // localStorage alone.
    expect(t.updateGuest).not.toHaveBeenCalled();
  });

  it('gives a desktop guest already kept the chosen persona as its role', async () => {
    // The guest already has an id but no role, so the popup still starts with the tiles and
    // Continue has a record to update.
    const t = await open({ guest: { _id: 'g1', name: 'guest' } });
    await t.fixture.whenStable();
    t.tiles()[0].click();
    t.fixture.detectChanges();
    t.continueButton()!.click();
    expect(t.updateGuest).toHaveBeenCalledWith({ _id: 'g1', name: 'guest' });
  });

  // What counts as a known user type differs by kind of user: the role for a desktop guest,
  // localStorage for a web guest, profileUserType for a signed-in user. The second and fourth rows
  // store 'teacher' and still start on the user selection, because the stored value alone is not
  // enough there.
  it.each([
    ['a desktop guest with a role', { guest: { name: 'guest', role: 'teacher' } }, OnboardingStage.LOCATION_SELECTION],
    ['a desktop guest without one', { guest: { name: 'guest' }, userType: 'teacher' }, OnboardingStage.USER_SELECTION],
    ['a web guest with a stored user type', { desktop: false, userType: 'teacher' }, OnboardingStage.LOCATION_SELECTION],
    ['a signed-in user without a profile user type', { profile: { userId: 'u1' }, userType: 'teacher' }, OnboardingStage.USER_SELECTION],
    ['a signed-in user with one', { profile: { userId: 'u1', profileUserType: { type: 'teacher' } }, userType: 'teacher' }, OnboardingStage.LOCATION_SELECTION],
  ])('starts %s on the right stage', async (_name, options: Options, stage) => {
    const t = await open(options);
    await t.fixture.whenStable();
    expect(t.fixture.componentInstance.stage()).toBe(stage);
  });

  it('hands the location stage only the address-derived location', async () => {
    const t = await open();
    // Of the two locations given by open(), the declared one with state 'S' and district 'D' is
    // left out and only the state 'IP' remains.
    expect(t.fixture.componentInstance.locationProfile).toEqual({ ipLocation: { state: 'IP' } });
  });
});
