/*
 * Renders the profile page against a mocked HTTP backend and checks its role line and the keyboard
 * use of its personal-details popup. `open` creates the page and publishes a profile through the
 * user service, which makes the page ask for the persona list. `personaRead` picks up that waiting
 * request and `settle` answers it with the list or with a 503. The tests keep to that order,
 * because the role line needs both a profile and an outcome of the read.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { layOutPage, press } from '../../../testing/keyboard';
import { ResourceService } from '../../core/resource/resource.service';
import { type UserProfile, UserService } from '../../core/user/user.service';
import { ProfilePage } from './profile.page';

const PERSONAS = [
  { code: 'teacher', name: 'Teacher' },
  { code: 'student', name: 'Student' },
];
const toastr = { info: vi.fn(), error: vi.fn(), warning: vi.fn(), success: vi.fn(), show: vi.fn() };

/**
 * Carries a type but no sub-type, so the page's sub-persona lookup ends early without a form
 * request of its own.
 */
const profileOf = (type: string): Partial<UserProfile> => ({
  id: 'u1',
  firstName: 'Asha',
  userName: 'asha_1',
  rootOrgId: 'org_1',
  rootOrg: { rootOrgId: 'org_1', hashTagId: 'org_1' },
  organisations: [],
  roles: [],
  profileUserType: { type },
});

describe('the profile page', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    renderPageSettings({ userId: 'u1', sessionId: 's1' });
    layOutPage();
    TestBed.configureTestingModule({
      imports: [ProfilePage],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), { provide: ToastrService, useValue: toastr }],
    });
    // Set before the page is created, so the role caption resolves to "Role" and the expected
    // texts can include it.
    TestBed.inject(ResourceService).frmelmnts = { lbl: { role: 'Role', edit: 'Edit', editPersonalDetails: 'Edit personal details' } };
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    clearPage();
  });

  async function open(type = 'teacher') {
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    const user = TestBed.inject(UserService);
    // Can be called again to play a later profile update: every publish makes the page start a new
    // read of the persona list.
    const publish = async (profile: Partial<UserProfile>) => {
      user.setUserProfile(envelope({ response: profile }));
      await fixture.whenStable();
    };
    await publish(profileOf(type));
    const element: HTMLElement = fixture.nativeElement;
    // Gives undefined when the line is not rendered, which is how a test tells a missing line from
    // an empty one. Runs of template whitespace collapse to one space.
    const roleLine = () => element.querySelector('[data-detail="role"]')?.textContent?.replace(/\s+/g, ' ').trim();
    return { fixture, element, publish, roleLine };
  }

  /** The read of the persona list now waiting for its answer. */
  function personaRead(): TestRequest {
    // `expectOne` throws unless exactly one waiting request matches, so this also checks that the
    // page did not ask twice.
    return http.expectOne((request) => request.body?.request?.type === 'config' && request.body?.request?.subType === 'userType');
  }

  async function settle(fixture: { whenStable(): Promise<unknown> }, read: TestRequest, answer: 'list' | 'failure') {
    if (answer === 'list') read.flush(envelope({ form: { data: { fields: PERSONAS } } }));
    else read.flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 503, statusText: 'Service Unavailable' });
    await fixture.whenStable();
  }

  describe('the role line', () => {
    it('names the persona the list gives for the profile type', async () => {
      const t = await open();
      await settle(t.fixture, personaRead(), 'list');
      expect(t.roleLine()).toBe('Role : Teacher');
    });

    // Both rows begin with "Teacher" on screen. A second failed read keeps that name for the same
    // type, but for "student" the raw code is shown in lower case, not the list's "Student".
    it.each([
      ['keeps the name it showed when a later read of the list fails', 'teacher', 'Role : Teacher'],
      ['shows the newly stored type when the type changed and the list cannot be read', 'student', 'Role : student'],
    ])('%s', async (_name, laterType, expected) => {
      const t = await open();
      await settle(t.fixture, personaRead(), 'list');
      await t.publish(profileOf(laterType));
      await settle(t.fixture, personaRead(), 'failure');
      expect(t.roleLine()).toBe(expected);
    });

    it('shows the stored type when the first read of the list fails', async () => {
      const t = await open();
      await settle(t.fixture, personaRead(), 'failure');
      expect(t.roleLine()).toBe('Role : teacher');
    });

    it('shows no role line for a type the list that answered does not hold', async () => {
      // "inspector" is not in PERSONAS, so a successful read yields no persona and the role line
      // is filtered out.
      const t = await open('inspector');
      await settle(t.fixture, personaRead(), 'list');
      expect(t.roleLine()).toBeUndefined();
    });
  });

  describe('the edit-personal-details popup on the keyboard', () => {
    it('opens from its Edit control with Enter, closes on Escape as its close control does, and gives focus back', async () => {
      const t = await open();
      await settle(t.fixture, personaRead(), 'list');
      const edit = t.element.querySelector<HTMLButtonElement>('#edit-personal-details')!;
      edit.focus();
      press('Enter');
      await t.fixture.whenStable();
      // Looked up in the whole document because the dialog is rendered in an overlay outside the
      // page's own element.
      const dialog = () => document.querySelector<HTMLElement>('.cdk-dialog-container');
      await vi.waitFor(() => expect(dialog()?.contains(document.activeElement)).toBe(true));
      expect(dialog()?.textContent).toContain('Edit personal details');
      // One step forward and two back end one step before the starting control, so focus is tried
      // in both directions and has to stay inside the dialog.
      for (const shiftKey of [false, true, true]) {
        press('Tab', { shiftKey });
        expect(dialog()?.contains(document.activeElement)).toBe(true);
      }
      press('Escape');
      await t.fixture.whenStable();
      await vi.waitFor(() => expect(dialog()).toBeNull());
      // The signal has to follow the Escape key too; were it left true, setting it to true again
      // would not reopen the popup.
      expect(t.fixture.componentInstance.showEditUserDetailsPopup()).toBe(false);
      expect(t.element.querySelector('app-location-selection')).toBeNull();
      expect(document.activeElement).toBe(edit);
      // Nothing was saved: neither the profile nor the device's location was written.
      expect(http.match((request) => request.method === 'PATCH' || request.url.includes('/device/register'))).toEqual([]);
    });
  });
});
