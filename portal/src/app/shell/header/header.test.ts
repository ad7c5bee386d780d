/*
 * Runs the real header, with its template and child components, against stubbed services and a
 * real router. setUp builds the module, sets both inputs, draws once and returns the subjects
 * through which a test sends connection, user and managed-user events. Tests then act through
 * clicks, navigations or direct method calls, redraw with refresh and read the fields or the page.
 * The side menu and the modals are drawn in the overlay layer, so they are looked up in the
 * document and not in the header's element.
 */
import { Dialog } from '@angular/cdk/dialog';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, ReplaySubject, Subject, filter, of, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { tabOrder } from '../../../testing/keyboard';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { CS_NOTIFICATION_SERVICE } from '../../client-services/cs-tokens';
import { ConfigService } from '../../core/config/config.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { FormService } from '../../core/form/form.service';
import { LayoutService } from '../../core/layout/layout.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { TenantService } from '../../core/org/tenant.service';
import { PermissionService } from '../../core/permission/permission.service';
import { ManagedUserService } from '../../core/profile/managed-user.service';
import { GenericResourceService } from '../../core/resource/generic-resource.service';
import { ResourceService } from '../../core/resource/resource.service';
import { ConnectionService } from '../../core/session/connection.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { type UserDataEvent, UserService } from '../../core/user/user.service';
import { UtilService } from '../../core/util/util.service';
import { HeaderComponent } from './header.component';

/**
 * An empty page, so that the routes can be entered without drawing anything beside the header.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Screen {}

/**
 * The shape the language form answers with: the header takes the range of the first field.
 */
const LANGUAGE_FIELDS = [{ range: [{ value: 'en', label: 'English', dir: 'ltr' }, { value: 'hi', label: 'Hindi', dir: 'ltr' }] }];
/**
 * Shared by all tests in the file, so setUp resets the spies before building anything.
 */
const toastr = { info: vi.fn(), error: vi.fn(), warning: vi.fn(), success: vi.fn(), show: vi.fn() };
const telemetry = { interact: vi.fn(), initialize: vi.fn(), setInitialization: vi.fn() };

/**
 * What a test may vary; anything left out gives a signed-in user of the desktop build without
 * roles.
 */
interface Options {
  loggedIn?: boolean;
  desktop?: boolean;
  roles?: string[];
  /**
   * Called for each read of the language form, so a test can return a failure, an empty answer or
   * one still pending.
   */
  languageForm?: () => unknown;
  /**
   * The entries of the menu-bar form; left out, the form is empty and there is no default entry.
   */
  menuBar?: unknown[];
  /**
   * The parent's id when the signed-in user is a managed one.
   */
  managedBy?: string;
}

/**
 * Call it once per module: a test that needs a second header has to reset TestBed first.
 */
function setUp(options: Options = {}) {
  // Drops the calls an earlier test left behind, which would spoil the call counts below.
  Object.values(toastr).forEach((spy) => spy.mockReset());
  Object.values(telemetry).forEach((spy) => spy.mockReset());
  // Starts connected and hands its current value to late subscribers, so the header knows the
  // state from the start.
  const online = new BehaviorSubject(true);
  // Remembers the last user event, so it also reaches whoever subscribes after it was sent.
  const userData = new ReplaySubject<UserDataEvent>(1);
  // Remembers nothing: a list sent before the header is watching is lost, which sets the order in
  // openMenu.
  const managedUsers = new Subject<unknown>();
  // The root organisation has the same id as the custodian answer below, so this user counts as a
  // custodian user.
  const profile = { userId: 'u1', firstName: 'Asha', managedBy: options.managedBy, rootOrg: { rootOrgId: 'root-1' }, userRoles: options.roles ?? [] };
  const userService = {
    loggedIn: options.loggedIn ?? true,
    userid: 'u1',
    slug: '',
    channel: 'tag-root',
    userProfile: profile,
    userData$: userData,
    guestData$: of({ userProfile: { formatedName: '' } }),
    setIsCustodianUser: vi.fn(),
  };
  // processUserList is the real method, so the lists in the side menu tests pass through the real
  // processing. The calls that would reach a server answer at once.
  const managed = {
    managedUserList$: managedUsers,
    fetchManagedUserList: vi.fn(),
    processUserList: ManagedUserService.prototype.processUserList,
    getParentProfile: () => of({ identifier: 'parent-1', firstName: 'Parent' }),
    initiateSwitchUser: vi.fn(() => of({ result: { userSid: 'sid-2' } })),
    setSwitchUserData: vi.fn(),
    getMessage: (text: string, name: string) => text.replace('{userName}', name),
  };
  // Tells the two forms apart by type: 'content' is the language form, anything else gets the
  // menu-bar entries.
  const forms = (input: { formType: string }) => {
    if (input.formType === 'content') return options.languageForm ? options.languageForm() : of(LANGUAGE_FIELDS);
    return of(options.menuBar ?? []);
  };
  // The 'deep/page' route hides the menu bar and names a page, while the wildcard lets the tests
  // use any other address. The header and its inner parts get their other services from the real
  // providers.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([
        { path: 'explore-groups', component: Screen },
        { path: 'deep', children: [{ path: 'page', component: Screen, data: { menuBar: { visible: false }, telemetry: { env: 'library', pageid: 'library-page' } } }] },
        { path: '**', component: Screen },
      ]),
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: options.desktop ?? true } },
      { provide: ToastrService, useValue: toastr },
      { provide: PortalTelemetryService, useValue: telemetry },
      { provide: ConnectionService, useValue: { monitor: () => online } },
      { provide: UserService, useValue: userService },
      { provide: ManagedUserService, useValue: managed },
      { provide: FormService, useValue: { getFormConfig: forms } },
      { provide: OrgDetailsService, useValue: { orgDetails$: of({ err: null, orgDetails: { hashTagId: 'tag-root' } }), getCustodianOrgDetails: () => of({ result: { response: { value: 'root-1' } } }) } },
      { provide: TenantService, useValue: { tenantData$: of({ err: null, tenantData: { logo: '/logo.svg', titleName: 'Kelvra' } }) } },
      { provide: CS_NOTIFICATION_SERVICE, useValue: { notificationRead: () => of({ feeds: [] }) } },
      {
        provide: PermissionService,
        useValue: {
          permissionAvailable: true,
          permissionAvailable$: of('success'),
          // One matching role is enough.
          checkRolesPermissions: (roles: string[]) => roles.some((role) => (options.roles ?? []).includes(role)),
          // No address for the roles, so the header falls back to '/workspace'.
          getWorkspaceAuthRoles: () => undefined,
        },
      },
    ],
  });
  // Set before the component is created, so that the first drawing already finds the texts the
  // tests look for.
  TestBed.inject(ResourceService).frmelmnts = {
    lbl: { addUser: 'Add user', more: 'More', manage: 'Manage', communicationConsole: 'Console', mergeAccount: 'Merge', orgtypes: 'Org types' },
    tab: { mygroups: 'My groups', workspace: 'Workspace' },
    btn: { login: 'Login' },
    lnk: { dashboard: 'Dashboard', programDashboard: 'Program dashboard' },
  };
  TestBed.inject(ResourceService).messages = { imsg: { m0095: 'Now using the app as {userName}' }, emsg: { m0005: 'Something went wrong', desktop: { signInNeedsPlatform: 'Signing in needs the platform' } } };
  const router = TestBed.inject(Router);
  const fixture = TestBed.createComponent(HeaderComponent);
  // Narrowed to finished navigations, as the input expects. It has to be set before the first
  // detectChanges, since ngOnInit reads it just once.
  fixture.componentRef.setInput('routerEvents', router.events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd)));
  fixture.componentRef.setInput('layoutConfiguration', TestBed.inject(ConfigService).appConfig.layoutConfiguration);
  // The first run calls ngOnInit, so the stubs that answer synchronously have already been heard
  // when setUp returns.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Draws the pending changes, then waits for the work they started, such as opening or closing a
  // dialog.
  const refresh = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, element, component: fixture.componentInstance, online, userData, managedUsers, userService, managed, router, refresh, profile };
}

afterEach(() => {
  // Dialogs hang in the overlay layer of the document, so one left open could be found by the next
  // test.
  TestBed.inject(Dialog).closeAll();
  // The switch test turns on fake timers, and later tests wait for real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  clearPage();
});

describe('the header', () => {
  // The rows go through the branches of hrefPathFor. '/explore' and '/explore/xyz' differ by the
  // slash alone: the first leads to '/resources', the second into the library search.
  // '/mydownloads' matches none and takes the fallback.
  it.each([
    ['/explore-course/abc', '/learn/abc'],
    ['/explore/xyz', '/search/Library/xyz'],
    ['/explore', '/resources'],
    ['/exploren/xyz', '/search/Library/xyz'],
    ['/explore-groups', '/my-groups'],
    ['/play/content/1', '/resources/play/content/1'],
    ['/mydownloads', '/resources'],
  ])('signs a guest on %s in towards %s', (url, target) => {
    const { component } = setUp({ loggedIn: false });
    // Called directly, so the result depends on the address alone and not on the routes.
    component.updateHrefPath(url);
    expect(component.hrefPath).toBe(target);
  });

  // One width above 1023 and one between 549 and 1023; the small size has its own test because it
  // depends on the size before it.
  it.each([
    [1200, { largeBox: true, center: false, smallBox: false, mediumBox: false }],
    [800, { center: true, mediumBox: true, largeBox: false, smallBox: false }],
  ])('sizes the search box for a window %i wide', (width, box) => {
    const { component } = setUp();
    // Only the getter is replaced and no resize event is sent, which is why setWindowConfig is
    // called by hand.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    component.setWindowConfig();
    expect(component.searchBox).toEqual(box);
  });

  // 548 is the upper limit of the small size. The step at 800 first sets the centring to true, and
  // the small size then carries it over.
  it('keeps the centring it had for a window 548 wide', () => {
    const { component } = setUp();
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(800);
    component.setWindowConfig();
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(548);
    component.setWindowConfig();
    expect(component.searchBox).toEqual({ center: true, smallBox: true, largeBox: false, mediumBox: false });
  });

  // The 'deep' route says nothing, which counts as visible; its child 'page' is read later and
  // says false, so false wins. The page id comes from pageid, which goes before env.
  it('follows the deepest route: a page that hides the menu bar hides it, and names the page', async () => {
    const { component, router, refresh } = setUp();
    await router.navigateByUrl('/deep/page');
    await refresh();
    expect(component.showMainMenuBar).toBe(false);
    expect(component.pageId).toBe('library-page');
    await router.navigateByUrl('/explore-groups');
    await refresh();
    // The new route carries no menu-bar data, so the bar returns instead of staying hidden from
    // the page before.
    expect(component.showMainMenuBar).toBe(true);
    expect(component.hideHeader).toBe(true);
    // True because '/explore-groups' contains '/explore'.
    expect(component.showExploreComponent).toBe(true);
  });

  it('shows the back block over search results and goes back to the tab it names, and does nothing without one', async () => {
    const { component, router, refresh } = setUp();
    // Replaces the labels of setUp with the one text that the title parameter points to.
    TestBed.inject(ResourceService).frmelmnts = { lbl: { forSearch: 'Results for {searchString}' } };
    await router.navigateByUrl('/resources?isInside=maths&title=frmelmnts.lbl.forSearch&returnTo=textbook');
    await refresh();
    expect(component.showBackButton).toBe(true);
    expect(component.showingResult).toBe('Results for maths');
    // Stubbed so that goBack is recorded without leaving the page. The test's own moves use
    // navigateByUrl, which still works.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    component.backButton.goBack();
    expect(navigate).toHaveBeenCalledWith(['/explore'], { queryParams: { selectedTab: 'textbook' } });
    // The same search without returnTo. backButton is read again afterwards, because its functions
    // keep the parameters of the moment they were read.
    await router.navigateByUrl('/resources?isInside=maths');
    navigate.mockClear();
    component.backButton.goBack();
    expect(navigate).not.toHaveBeenCalled();
  });

  // The two cases differ on purpose: a failure gives the English-only list, while an empty answer
  // leaves the languages undefined.
  it.each([
    ['a failed read', () => throwError(() => new Error('offline')), [{ value: 'en', label: 'English', dir: 'ltr', accessibleText: 'English' }]],
    ['an answer without fields', () => of([]), undefined],
  ])('after %s of the language form offers these languages', async (_case, languageForm, languages) => {
    const { component, userData, profile } = setUp({ languageForm });
    // The user event is what makes a signed-in header read the language form. The stub answers
    // synchronously, so the result can be checked without waiting.
    userData.next({ err: null, userProfile: profile as never });
    expect(component.languages).toEqual(languages);
  });

  it.each([
    ['the bar of the new layout', true],
    ['the classic bar', false],
  ])('in %s keeps the place of the language selector while its list is read, and shows the selector there', async (_case, newLayout) => {
    // Holds the answer back, so that the bar can be examined while the language list is still
    // being read.
    const answer = new Subject<unknown>();
    const { fixture, element, userData, profile, refresh } = setUp({ languageForm: () => answer });
    // The classic bar holds a second selector, for phones, which finds the language the first one stored.
    vi.spyOn(TestBed.inject(GenericResourceService), 'initialize').mockImplementation(() => undefined);
    // Without a layout configuration the header draws the classic bar.
    if (!newLayout) fixture.componentRef.setInput('layoutConfiguration', undefined);
    userData.next({ err: null, userProfile: profile as never });
    await refresh();
    const place = element.querySelector<HTMLElement>('app-language-dropdown')!;
    // The selector and its neighbours before the answer, compared below to show that nothing in
    // the bar was added or moved.
    const bar = [...place.parentElement!.children];
    // Kept, not shown: nothing in it can be reached or is said.
    expect(place.hasAttribute('inert')).toBe(true);
    expect(place.getAttribute('aria-hidden')).toBe('true');
    // No control inside the reserved place may be reached with the Tab key while it is empty.
    expect(tabOrder().filter((control) => place.contains(control))).toEqual([]);
    expect(place.querySelector('[aria-label]')).toBeNull();
    answer.next(LANGUAGE_FIELDS);
    await refresh();
    // toBe compares identity: the same element must be filled in, not a new one drawn in its
    // place.
    expect(element.querySelector('app-language-dropdown')).toBe(place);
    expect([...place.parentElement!.children]).toEqual(bar);
    expect(place.hasAttribute('inert')).toBe(false);
    expect(place.hasAttribute('aria-hidden')).toBe(false);
    // Now exactly one control is reachable, and its name gives the chosen language as well as its
    // purpose.
    expect(tabOrder().filter((control) => place.contains(control)).map((control) => control.getAttribute('aria-label'))).toEqual(['English, Select Language']);
  });

  it('brings in the new layout once when the tenant has retired the classic one', () => {
    // A stored choice other than 'joy' with no layout configuration in force is the case in which
    // the header switches by itself.
    localStorage.setItem('layoutType', 'default');
    // Spied on the prototype because the switch happens in ngOnInit, inside setUp, before a test
    // can get hold of the instance.
    const switched = vi.spyOn(LayoutService.prototype, 'initiateSwitchLayout').mockImplementation(() => undefined);
    setUp({ menuBar: [{ index: 1, contentType: 'textbook', default: true, isOldThemeDisabled: true }] });
    expect(switched).toHaveBeenCalledTimes(1);
  });

  describe('the managed users of the side menu', () => {
    // Builds the given number of other users and adds the signed-in user 'u1', so two gives m0, m1
    // and u1. The own entry must be neither counted nor offered.
    const users = (count: number) => ({
      result: { response: { content: Array.from({ length: count }, (_, i) => ({ identifier: `m${i}`, firstName: `Kid ${i}` })).concat({ identifier: 'u1', firstName: 'Asha' }) } },
    });

    // The order matters: the user event makes the header watch the managed users, and only then is
    // the list sent, since its subject keeps nothing for later subscribers.
    async function openMenu(count: number, managedBy?: string) {
      const view = setUp({ managedBy });
      view.userData.next({ err: null, userProfile: view.profile as never });
      view.managedUsers.next(users(count));
      view.component.toggleSideMenu(true);
      await view.refresh();
      return { ...view, menu: document.querySelector<HTMLElement>('#overlaySidebarID')! };
    }

    // Nobody else brings the add tile; two users fill the cards with no tile; five still show two
    // cards, and the tile reads 'More (3)'.
    it.each([
      [0, 0, true, false],
      [2, 2, false, false],
      [5, 2, false, true],
    ])('with %i other users shows %i cards, the add tile: %s, the more tile: %s', async (count, cards, addTile, moreTile) => {
      const { menu, component } = await openMenu(count);
      // The total counts the users who are not shown, but not the signed-in one.
      expect(component.totalUsersCount).toBe(count);
      expect(menu.querySelectorAll('.side-menu__members zq-member-card')).toHaveLength(cards);
      expect(component.userListToShow.map((user) => user.identifier)).not.toContain('u1');
      const tiles = [...menu.querySelectorAll('.side-menu__profile .side-menu__tile')].map((tile) => tile.textContent!.trim());
      expect(tiles.some((text) => text.startsWith('Add user'))).toBe(addTile);
      expect(tiles.some((text) => text === `More (${count - 2})`)).toBe(moreTile);
    });

    // The parent comes from getParentProfile and is not part of the list that was sent; it has to
    // stand before the managed users.
    it("puts a managed user's parent first", async () => {
      const { component } = await openMenu(1, 'parent-1');
      expect(component.userListToShow.map((user) => user.identifier)).toEqual(['parent-1', 'm0']);
    });

    it('switches to a chosen user: telemetry again, the toast, the menu closed, then "/resources" after 5.1 s', async () => {
      const { menu, managed, userData, component } = await openMenu(2);
      // Turned on after the menu has opened, which needs real waiting, and before the click, so
      // that the redirect's delay is under the test's control.
      vi.useFakeTimers();
      // Stubbed because a real redirect would leave the test page.
      const redirect = vi.spyOn(TestBed.inject(UtilService), 'redirect').mockImplementation(() => undefined);
      // The first card is m0, the id expected in the calls below.
      menu.querySelector<HTMLElement>('.side-menu__members zq-member-card [tabindex]')!.click();
      expect(managed.initiateSwitchUser).toHaveBeenCalledWith({ userId: 'm0', isManagedUser: false });
      expect(managed.setSwitchUserData).toHaveBeenCalledWith('m0', 'sid-2');
      // The switch has been answered, but telemetry must wait for the new user's data, which the
      // next line sends.
      expect(telemetry.initialize).not.toHaveBeenCalled();
      userData.next({ err: null, userProfile: { userId: 'm0', firstName: 'Kid 0', hashTagIds: [] } as never });
      expect(telemetry.setInitialization).toHaveBeenCalledWith(false);
      expect(telemetry.initialize).toHaveBeenCalledTimes(1);
      expect(toastr.show).toHaveBeenCalledWith('Now using the app as Kid 0', undefined, { toastClass: 'zq-toaster zq-toast-success zq-toast-normal' });
      expect(component.showSideMenu).toBe(false);
      // 5099 ms is one short of the delay, so the single millisecond after it shows the exact
      // moment of the redirect.
      vi.advanceTimersByTime(5099);
      expect(redirect).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(redirect).toHaveBeenCalledWith('/resources');
    });

    it('says so and keeps the current user when the switch fails', async () => {
      const { managed, component } = await openMenu(2);
      // Set after openMenu because setUp creates this spy anew each time.
      managed.initiateSwitchUser.mockReturnValue(throwError(() => new Error('offline')) as never);
      // The smallest event that passes the check for an identifier; without one switchUser would
      // return before trying.
      component.switchUser({ data: { data: { identifier: 'm1' } } });
      expect(toastr.error).toHaveBeenCalledWith('', 'Something went wrong', expect.anything());
      // With no session data stored, the current user stays in force.
      expect(managed.setSwitchUserData).not.toHaveBeenCalled();
    });
  });

  describe('the side menu', () => {
    // Opens the side menu for the given user and connection and collects its entries with their
    // texts.
    async function entries(options: Options, online = true) {
      const view = setUp(options);
      // Sent before the menu opens, so that the entries are drawn for this state from the start.
      view.online.next(online);
      view.component.toggleSideMenu(true);
      await view.refresh();
      // The menu stands in the dialog layer, outside the header's own element.
      const panel = document.querySelector('#overlaySidebarID')!;
      // Leaves out the entries marked as hidden or for phones, which may be in the markup without
      // being shown. White space in the texts is collapsed so that they can be matched as one
      // line.
      const list = [...panel.querySelectorAll<HTMLElement>('.side-menu__list > .side-menu__entry:not(.hide):not(.mobile)')];
      return { ...view, panel, list, texts: list.map((entry) => entry.textContent!.replace(/\s+/g, ' ').trim()) };
    }

    it('opens as a labelled dialog and closes with its close control', async () => {
      const { panel, component, refresh } = await entries({});
      expect(panel.getAttribute('role')).toBe('dialog');
      expect(panel.getAttribute('aria-modal')).toBe('true');
      expect(panel.getAttribute('aria-label')).toBe('open sidebar navigation');
      // Found by its accessible name, which also proves that the close control has one.
      panel.querySelector<HTMLElement>('[aria-label="Close sidebar navigation"]')!.click();
      await refresh();
      expect(component.showSideMenu).toBe(false);
      expect(document.querySelector('#overlaySidebarID')).toBeNull();
    });

    it('closes on Escape and on a click beside it', async () => {
      const { panel, component, refresh } = await entries({});
      // The dialog layer recognises Escape by keyCode, so key alone would not close it.
      panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
      await refresh();
      expect(component.showSideMenu).toBe(false);
      expect(document.querySelector('#overlaySidebarID')).toBeNull();
      // Opens the menu again for the second way of closing; the field must have gone back to false
      // for this to take effect.
      component.toggleSideMenu(true);
      await refresh();
      document.querySelector<HTMLElement>('.cdk-overlay-backdrop')!.click();
      await refresh();
      expect(component.showSideMenu).toBe(false);
      expect(document.querySelector('#overlaySidebarID')).toBeNull();
    });

    // Three headers in turn: the web build without roles, the web build with them, and the desktop
    // build with the same roles, which must still hide these entries.
    it('shows the administrator entries of the web build only to the roles that hold them, and no online-only entry in the desktop build', async () => {
      const administrator = ['ORG_ADMIN', 'CONTENT_CREATOR', 'PROGRAM_MANAGER'];
      const plain = await entries({ roles: [], desktop: false });
      expect(plain.texts.join('|')).not.toMatch(/Manage|Console|Dashboard|Org types|Workspace/);
      // A module that has been used cannot be configured again, so each further setUp needs a
      // reset.
      TestBed.resetTestingModule();
      const web = await entries({ roles: administrator, desktop: false });
      // The pattern also fixes the order of the entries, not just their presence.
      expect(web.texts.join('|')).toMatch(/Dashboard.*Program dashboard.*Org types.*Manage.*Console.*Workspace/);
      TestBed.resetTestingModule();
      const desktop = await entries({ roles: administrator });
      expect(desktop.texts.join('|')).not.toMatch(/Manage|Console|Dashboard|Org types|Workspace/);
      expect(desktop.texts.join('|')).toContain('My groups');
    });

    it('keeps the add-user entries and the groups entry, but not the others, disabled while offline', async () => {
      const { list, panel } = await entries({}, false);
      const disabled = list.filter((entry) => entry.hasAttribute('disabled')).map((entry) => entry.textContent!.trim());
      expect(disabled.join('|')).toMatch(/My groups/);
      // An entry that stays usable offline, showing that not everything is switched off together.
      expect(list.find((entry) => entry.textContent!.includes('Merge'))!.hasAttribute('disabled')).toBe(false);
      expect(panel.querySelector('.side-menu__members')!.hasAttribute('disabled')).toBe(true);
    });

    it('offers a guest of the desktop build the sign-in through the login window, off while offline', async () => {
      // The desktop build is the default of setUp, so being a guest and offline is all that has to
      // be given.
      const { panel } = await entries({ loggedIn: false }, false);
      const login = panel.querySelector<HTMLButtonElement>('.side-menu__inner')!;
      expect(login.textContent).toContain('Login');
      expect(login.getAttribute('disabled')).toBe('true');
      // The reason is on the list item around the button, so it can be shown although the button
      // itself is disabled.
      expect(login.closest('li')!.getAttribute('title')).toBe('Signing in needs the platform');
    });

    it("gives the keys one stop for the sign-in, its button: none that would only close the menu", async () => {
      const { panel, component, online, refresh } = await entries({ loggedIn: false });
      online.next(true);
      await refresh();
      const login = panel.querySelector<HTMLButtonElement>('.side-menu__inner')!;
      const entry = login.closest('li')!;
      // Checks the list item and everything in it: with the button as the sole stop, a key press
      // cannot land on the item around it.
      expect([entry, ...entry.querySelectorAll('*')].filter((element) => (element as HTMLElement).tabIndex >= 0)).toEqual([login]);
      // Keeps the click from opening a real login window.
      const signIn = vi.spyOn(component, 'doLogin').mockImplementation(() => undefined);
      login.click();
      expect(signIn).toHaveBeenCalledTimes(1);
    });
  });

  it('gives the focus back to the avatar of the bar a layout switch brings, as the menu closes', async () => {
    const { fixture, element, refresh } = setUp();
    const layouts = TestBed.inject(LayoutService);
    // The page hands the header the layout it switched to.
    layouts.setLayoutConfig(TestBed.inject(ConfigService).appConfig.layoutConfiguration);
    // The header asks for the switch but receives its layout from outside; this subscription plays
    // the page's part and has to be in place before the click.
    layouts.switchableLayout().subscribe((event) => event && fixture.componentRef.setInput('layoutConfiguration', event.layout));
    const avatar = element.querySelector<HTMLButtonElement>('.app-header__profile')!;
    avatar.focus();
    avatar.click();
    await refresh();
    // Located by its icon, as the test sets no label for this entry.
    const entry = document.querySelector('#overlaySidebarID use[href$="#switchlayout"]')!.closest<HTMLElement>('li')!;
    entry.focus();
    entry.click();
    await refresh();
    expect(document.querySelector('#overlaySidebarID')).toBeNull();
    expect(element.querySelector('.app-header--classic')).not.toBeNull();
    // Proves that the old avatar is really gone, so the focus check below cannot pass by finding
    // the same button.
    expect(avatar.isConnected).toBe(false);
    expect(document.activeElement).toBe(element.querySelector('.app-header__profile'));
  });

  it('opens the QR-code entry from its button and forgets it once closed', async () => {
    const { element, component, refresh } = setUp();
    element.querySelector<HTMLButtonElement>('.app-header__qr')!.click();
    await refresh();
    expect(component.showQrmodal).toBe(true);
    // The click also reports an interaction, with the data held in enterQorelCodeInteractEdata.
    expect(telemetry.interact.mock.calls[0][0].edata).toEqual({ id: 'click-qorel-code', type: 'click', pageid: 'explore' });
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')!.click();
    await refresh();
    // Closing from the backdrop must reset the header's own flag, or the button could not open the
    // modal again.
    expect(component.showQrmodal).toBe(false);
  });
});
