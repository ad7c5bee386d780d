/*
 * Exercises the permission service, the directive and both guards together, with real routing, a
 * fake HTTP backend and a toaster made of spies. Each test calls `setUp` first, which renders the
 * page settings and starts the permission service; `signIn` then feeds a profile straight into the
 * user service, without a request. From there the profile flows through `permissionAvailable$` to
 * whatever the test observes: a role check, the buttons left in the page, or the result of a
 * navigation.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { ToasterService } from '../layout/toaster.service';
import { ResourceService } from '../resource/resource.service';
import { UserService } from '../user/user.service';
import { AuthGuard } from './auth.guard';
import { PendingChangesGuard } from './pending-changes.guard';
import { PermissionDirective } from './permission.directive';
import { PermissionService } from './permission.service';

@Component({ selector: 'app-blank', template: 'page', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/**
 * Three buttons for three cases: one with a role list, one whose empty list nobody can satisfy,
 * and one without the directive, which must survive everything.
 */
@Component({
  selector: 'app-actions',
  imports: [PermissionDirective],
  template: `
    <button id="copy" appPermission [permission]="copyRoles()">Copy</button>
    <button id="none" appPermission [permission]="[]">Nobody</button>
    <button id="open">Open</button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ActionsComponent {
  readonly copyRoles = signal(['CONTENT_CREATOR', 'CONTENT_REVIEWER']);
}

/**
 * `home` has to exist because a refusal navigates there. `noSuchList` is deliberately absent from
 * the role table.
 */
const routes = [
  { path: 'home', component: BlankComponent },
  { path: 'batches', component: BlankComponent, canActivate: [AuthGuard], data: { roles: 'createBatchRole' } },
  { path: 'admin', component: BlankComponent, canActivate: [AuthGuard], data: { roles: 'rootOrgAdmin' } },
  { path: 'unknown', component: BlankComponent, canActivate: [AuthGuard], data: { roles: 'noSuchList' } },
];

/**
 * Overrides replace whole fields: `{ roles: [] }` drops the default CONTENT_CREATOR role instead
 * of merging with it.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    id: 'u1',
    rootOrgId: 'root-1',
    rootOrg: { hashTagId: 'tag-root', slug: '' },
    organisations: [{ organisationId: 'root-1' }],
    roles: [{ role: 'CONTENT_CREATOR', scope: [{ organisationId: 'root-1' }] }],
    ...overrides,
  };
}

describe('permissions', () => {
  let toasts: { success: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  function setUp(settings: Record<string, string> = { userId: 'u1', sessionId: 's1' }) {
    // Settings come before the first `inject`, since code such as `injectPageSetting` reads the
    // page while its caller is being constructed.
    renderPageSettings(settings);
    toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter(routes), { provide: ToasterService, useValue: toasts }],
    });
    const resources = TestBed.inject(ResourceService);
    // Labels are looked up when a message is shown, so setting them after the service is created
    // is early enough.
    resources.messages = {
      imsg: { m0035: 'You do not have permission to open this page' },
      emsg: { m0005: 'Something went wrong, please try again later...' },
    };
    resources.frmelmnts = { lbl: { leavePage: 'Leave this page? Your changes will be lost.' } };
    const permissionService = TestBed.inject(PermissionService);
    permissionService.initialize();
    return { userService: TestBed.inject(UserService), permissionService, router: TestBed.inject(Router) };
  }

  // Takes effect synchronously, so tests can check roles on the very next line.
  const signIn = (userService: UserService, overrides: Record<string, unknown> = {}) =>
    userService.setUserProfile(envelope({ response: record(overrides) }));

  afterEach(() => {
    // Fails the test if a request was left unanswered, so each test must flush what it triggers.
    TestBed.inject(HttpTestingController).verify();
    clearPage();
  });

  describe('role checks', () => {
    it.each([
      [['PUBLIC'], true],
      [['CONTENT_CREATOR', 'PUBLIC'], true],
      [['CONTENT_CREATOR'], false],
      [[], false],
    ])('a user with only PUBLIC checked against %j: %s', (roles, allowed) => {
      const { userService, permissionService } = setUp();
      // The profile adds PUBLIC by itself, so an empty role list still leaves the user with that
      // one role.
      signIn(userService, { roles: [] });
      expect(permissionService.checkRolesPermissions(roles)).toBe(allowed);
    });

    it("follows the profile: roles, actions from the catalogue, and the state", () => {
      const { userService, permissionService } = setUp();
      const states: string[] = [];
      permissionService.permissionAvailable$.subscribe((state) => states.push(state));
      // The catalogue has to be read before the sign-in below, because the action ids are resolved
      // at the moment the profile arrives.
      permissionService.availableRoles$.subscribe();
      TestBed.inject(HttpTestingController)
        .expectOne('/learner/role/v1/read')
        .flush(
          envelope({
            roles: [
              {
                id: 'CONTENT_CREATOR',
                name: 'Content creator',
                actionGroups: [
                  { id: 'CONTENT_CREATION', name: 'Content creation', actions: [{ id: 'createContent' }, { id: 'editContent' }] },
                  { id: 'CONTENT_CREATION', name: 'Again', actions: [{ id: 'editContent' }] },
                ],
              },
            ],
          }),
        );
      // `editContent` sits in both groups but is listed once for the role.
      expect(permissionService.allRoles).toEqual([{ role: 'CONTENT_CREATOR', actions: [{ id: 'createContent' }, { id: 'editContent' }], roleName: 'Content creator' }]);
      // The repeated group id is kept once, and the group comes before the role that contains it.
      expect(permissionService.rolesAndPermissions.map((entry) => entry.role)).toEqual(['CONTENT_CREATION', 'CONTENT_CREATOR']);
      // The catalogue alone does not make permissions available; that takes a profile.
      expect(permissionService.permissionAvailable).toBe(false);
      signIn(userService);
      expect(permissionService.userRoles).toEqual(['PUBLIC', 'CONTENT_CREATOR']);
      expect(permissionService.userRoleActions).toEqual(['createContent', 'editContent']);
      // One profile gives one state; the catalogue read adds none.
      expect(states).toEqual(['success']);
      expect(permissionService.permissionAvailable).toBe(true);
      expect(permissionService.getWorkspaceAuthRoles()?.url).toBe('/workspace/content/create');
    });

    it('tells of a failed roles read and leaves the catalogue empty', () => {
      const { permissionService } = setUp();
      let failed = false;
      permissionService.availableRoles$.subscribe({ error: () => (failed = true) });
      // The 404 has to show up twice: as an error to the subscriber and as a toast.
      TestBed.inject(HttpTestingController).expectOne('/learner/role/v1/read').flush(null, { status: 404, statusText: 'Not Found' });
      expect(failed).toBe(true);
      expect(toasts.error).toHaveBeenCalledWith('Something went wrong, please try again later...');
      expect(permissionService.rolesAndPermissions).toEqual([]);
    });
  });

  describe('controls for certain roles', () => {
    async function render() {
      const fixture = TestBed.createComponent(ActionsComponent);
      // Waits for the first rendering, in which the directives subscribe to the permission state.
      await fixture.whenStable();
      // Queries the page anew on each call. No change detection is needed after a sign-in, since
      // the directive removes the element directly.
      const present = () => ['copy', 'none', 'open'].filter((id) => fixture.nativeElement.querySelector(`#${id}`));
      return { fixture, present };
    }

    it('keeps every control until the roles are known, then removes those the user may not use', async () => {
      const { userService } = setUp();
      const { present } = await render();
      expect(present()).toEqual(['copy', 'none', 'open']);
      // The default record grants CONTENT_CREATOR, one of the two roles the copy button accepts,
      // so only the button with the empty list goes.
      signIn(userService);
      expect(present()).toEqual(['copy', 'open']);
      // The order of the two sign-ins matters: a removed button does not come back, so the profile
      // with fewer roles has to be second.
      signIn(userService, { roles: [] });
      expect(present()).toEqual(['open']);
    });

    it('removes every such control when the profile could not be read', async () => {
      const { userService } = setUp();
      const { present } = await render();
      // Goes through the real request, unlike `signIn`, so that a failed read can be simulated.
      userService.getUserProfile();
      TestBed.inject(HttpTestingController)
        .expectOne((request) => request.url.startsWith('/learner/user/v5/read/u1'))
        .flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Error' });
      // The "error" state removes a control without looking at its role list.
      expect(present()).toEqual(['open']);
      expect(toasts.error).toHaveBeenCalledWith('Something went wrong, please try again later...');
    });
  });

  describe('route guards', () => {
    it('refuses a page for a role the user lacks, with the permission toast, and goes home', async () => {
      const { userService, router } = setUp();
      signIn(userService, { roles: [{ role: 'BOOK_REVIEWER', scope: [] }] });
      expect(await router.navigateByUrl('/batches')).toBe(false);
      expect(toasts.warning).toHaveBeenCalledWith('You do not have permission to open this page');
      // The guard starts the way home without waiting for it, so the address settles only after
      // the refused navigation has returned.
      await vi.waitFor(() => expect(router.url).toBe('/home'), { timeout: 10_000 });
    });

    it('lets a user with the role in, also when the profile arrives after the navigation began', async () => {
      const { userService, router } = setUp();
      // Not awaited here: the guard holds the navigation until a permission state arrives, and
      // awaiting it before the sign-in would block the test.
      const navigation = router.navigateByUrl('/batches');
      signIn(userService);
      expect(await navigation).toBe(true);
      expect(router.url).toBe('/batches');
      expect(toasts.warning).not.toHaveBeenCalled();
    });

    // For `rootOrgAdmin` the guard reads the flag on the profile and consults no role list. The
    // empty overrides leave the default CONTENT_CREATOR, which is not enough.
    it.each([
      ['an admin of the root organisation', { roles: [{ role: 'ORG_ADMIN', scope: [] }] }, true],
      ['a user without admin roles', {}, false],
    ])('follows the profile alone for the root organisation admin page: %s', async (_name, overrides, allowed) => {
      const { userService, router } = setUp();
      signIn(userService, overrides);
      expect(await router.navigateByUrl('/admin')).toBe(allowed);
    });

    // An unknown list name resolves to no roles, and the guard refuses that even for an ORG_ADMIN.
    it.each([
      ['a role list the table does not hold', { userId: 'u1', sessionId: 's1' }, '/unknown'],
      ['a guest, who has no roles to wait for', {}, '/batches'],
    ])('refuses %s', async (_name, settings, url) => {
      const { userService, router } = setUp(settings);
      // The guest gets no profile, so no permission state is ever published; the navigation ends
      // only because the guard refuses a guest before waiting.
      if (userService.loggedIn) signIn(userService, { roles: [{ role: 'ORG_ADMIN', scope: [] }] });
      expect(await router.navigateByUrl(url)).toBe(false);
      expect(toasts.warning).toHaveBeenCalledWith('You do not have permission to open this page');
    });

    it('lets only a signed-in user load an area', () => {
      // Without a user id and session id in the page nobody is signed in.
      setUp({});
      expect(TestBed.inject(AuthGuard).canLoad()).toBe(false);
    });

    it('asks before leaving a page with unsaved work, and lets the user stay', async () => {
      setUp();
      const guard = TestBed.inject(PendingChangesGuard);
      // The user's answer is fixed to "stay".
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
      // The guard answers with an observable; the promise takes its first value. Each call passes
      // a new page object, so no earlier agreement can play a part.
      const leave = async (saved: boolean) =>
        new Promise((resolve) => guard.canDeactivate({ canDeactivate: () => saved }).subscribe(resolve));
      expect(await leave(true)).toBe(true);
      expect(confirm).not.toHaveBeenCalled();
      expect(await leave(false)).toBe(false);
      expect(confirm).toHaveBeenCalledWith('Leave this page? Your changes will be lost.');
      // Puts the real `confirm` back so that the next test counts its calls from zero.
      confirm.mockRestore();
    });

    it('asks once for one leave: a navigation started again on the way out passes without a second question', async () => {
      setUp();
      const guard = TestBed.inject(PendingChangesGuard);
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
      // One object for both calls, because the guard remembers agreed pages by identity, not by
      // content.
      const page = { canDeactivate: () => false };
      const leave = async (component: { canDeactivate(): boolean }) => new Promise((resolve) => guard.canDeactivate(component).subscribe(resolve));
      expect(await leave(page)).toBe(true);
      // The page still reports unsaved work; the remembered agreement alone lets it pass, which
      // the call count confirms.
      expect(await leave(page)).toBe(true);
      expect(confirm).toHaveBeenCalledTimes(1);
      // Another page with unsaved work is asked about again.
      expect(await leave({ canDeactivate: () => false })).toBe(true);
      expect(confirm).toHaveBeenCalledTimes(2);
      confirm.mockRestore();
    });
  });
});
