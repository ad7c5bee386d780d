/*
 * Tests three header pieces through rendered components: the language selector, the content-type
 * strip and the main menu. Each group has its own starter, which calls setUp for the common
 * providers, prepares what the component reads at creation, and only then creates it. The
 * connection state and the telemetry mock are shared by the whole file, so setUp puts both back to
 * their starting state. Assertions look at the drawn elements, at stored values and at the calls
 * that reach the mocked services.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { CacheService } from '../../core/cache/cache.service';
import { ConfigService } from '../../core/config/config.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { FormService } from '../../core/form/form.service';
import { LayoutService } from '../../core/layout/layout.service';
import { PermissionService } from '../../core/permission/permission.service';
import { GenericResourceService } from '../../core/resource/generic-resource.service';
import { ResourceService } from '../../core/resource/resource.service';
import { ConnectionService } from '../../core/session/connection.service';
import { SignOutChannel } from '../../core/session/sign-out-channel';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../core/user/user.service';
import { UtilService } from '../../core/util/util.service';
import { ZQTagModule } from '../../core/tag-manager/tag-manager';
import type { TagManagerWindow } from '../../core/tag-manager/tag-manager-window';
import { ContentTypeComponent, type ContentTypeEntry } from './content-type/content-type.component';
import { LanguageDropdownComponent } from './language-dropdown/language-dropdown.component';
import { MainMenuComponent } from './main-menu/main-menu.component';

/**
 * The order matters: a test below refers to the Hindi record as LANGUAGES[1].
 */
const LANGUAGES = [
  { value: 'en', label: 'English', dir: 'ltr', accessibleText: 'English' },
  { value: 'hi', label: 'हिन्दी', dir: 'ltr', accessibleText: 'Hindi' },
  { value: 'ta', label: 'தமிழ்', dir: 'ltr', accessibleText: 'Tamil' },
];

const telemetry = { interact: vi.fn() };
/**
 * A BehaviorSubject hands its current value to a late subscriber, so a component created after
 * setUp starts out online; tests go offline with next(false).
 */
const online = new BehaviorSubject(true);

/**
 * Options left out mean the desktop build, a guest and an empty form. Extra providers come last in
 * the list, so they win over a default for the same token.
 */
function setUp(options: { desktop?: boolean; loggedIn?: boolean; form?: unknown; providers?: unknown[]; imports?: unknown[] } = {}) {
  // The mock outlives a single test, so calls recorded earlier would otherwise spoil the count of
  // exactly one interact event below.
  telemetry.interact.mockReset();
  online.next(true);
  TestBed.configureTestingModule({
    imports: (options.imports ?? []) as [],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', children: [] }]),
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: options.desktop ?? true } },
      { provide: PortalTelemetryService, useValue: telemetry },
      { provide: ConnectionService, useValue: { monitor: () => online } },
      { provide: ToastrService, useValue: { info: vi.fn(), error: vi.fn(), warning: vi.fn(), success: vi.fn() } },
      { provide: FormService, useValue: { getFormConfig: () => of(options.form ?? []) } },
      { provide: UserService, useValue: { loggedIn: options.loggedIn ?? false, userData$: of(), guestData$: of() } },
      ...((options.providers ?? []) as []),
    ],
  });
}

afterEach(() => {
  // The tag manager is a global on the window that TestBed does not know of, so it has to be
  // removed by hand.
  delete (window as TagManagerWindow).TagManager;
  vi.restoreAllMocks();
  clearPage();
});

describe('the language selector', () => {
  async function start(stored: { local?: string; cache?: string }) {
    setUp({ imports: [LanguageDropdownComponent] });
    // The list loads when first opened.
    await TestBed.compileComponents();
    // Storage and cache are filled before the component exists, because the starting language is
    // settled while it is being created.
    if (stored.local) localStorage.setItem('portalLanguage', stored.local);
    if (stored.cache) TestBed.inject(CacheService).set('portalLanguage', stored.cache, { maxAge: 1000 });
    const resources = TestBed.inject(ResourceService);
    const generic = TestBed.inject(GenericResourceService);
    // One list for both services, so that the order of calls across them can be compared and not
    // just their number.
    const calls: string[] = [];
    vi.spyOn(resources, 'initialize').mockImplementation(() => calls.push('resources.initialize'));
    vi.spyOn(generic, 'initialize').mockImplementation(() => calls.push('generic.initialize'));
    vi.spyOn(resources, 'getLanguageChange').mockImplementation((record) => calls.push(`resources.change:${record.value}`));
    vi.spyOn(generic, 'getLanguageChange').mockImplementation((record) => calls.push(`generic.change:${record?.value}`));
    // The label loads are replaced by empty functions, so the tests see which language was asked
    // for without any request for labels.
    const resourceLoad = vi.spyOn(resources, 'getResource').mockImplementation(() => undefined);
    const genericLoad = vi.spyOn(generic, 'getResource').mockImplementation(() => undefined);
    // The cast makes the module callable with new in the eyes of the type checker; it changes
    // nothing at run time.
    (window as TagManagerWindow).TagManager = new (ZQTagModule as unknown as new () => ZQTagModule)();
    const fixture = TestBed.createComponent(LanguageDropdownComponent);
    fixture.componentRef.setInput('languageRange', LANGUAGES);
    fixture.componentRef.setInput('layoutConfiguration', undefined);
    fixture.detectChanges();
    return { fixture, calls, resourceLoad, genericLoad, component: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['nothing stored', {}, 'en', undefined, ['resources.change:en', 'generic.change:en']],
    ['hi in local storage only', { local: 'hi' }, 'hi', 'hi', ['resources.initialize', 'generic.initialize', 'resources.change:hi', 'generic.change:hi']],
    ['ta in the cache only', { cache: 'ta' }, 'ta', 'ta', ['resources.change:ta', 'generic.change:ta']],
    ['hi stored and ta cached', { local: 'hi', cache: 'ta' }, 'hi', 'hi', ['resources.initialize', 'generic.initialize', 'resources.change:hi', 'generic.change:hi']],
  ])('starts with %s', async (_case, stored, code, cached, calls) => {
    const view = await start(stored);
    expect(localStorage.getItem('portalLanguage')).toBe(code);
    // With nothing stored, "en" is written to local storage while the cache stays without an
    // entry. With "hi" stored and "ta" cached, local storage wins and the cache is overwritten
    // with "hi".
    expect(TestBed.inject(CacheService).get('portalLanguage')).toBe(cached);
    expect(view.component.selectedLanguage()).toBe(code);
    // Compares order and completeness: with "hi" in local storage both services are initialised
    // before the change is passed on, whereas "ta" from the cache brings the two change calls
    // alone.
    expect(view.calls).toEqual(calls);
    expect((window as TagManagerWindow).TagManager!.ZQTagService.getTags()).toEqual([`USERLANG_portalLanguage_${code}`]);
  });

  it('stores a chosen language in both places, announces it and loads its labels, raising the interact event of the entry', async () => {
    const view = await start({});
    const announced: unknown[] = [];
    // Subscribed after the start, so the list holds only what the click below announces; the
    // comparison with a single record also rules out a second announcement.
    TestBed.inject(UtilService).languageChange.subscribe((record) => announced.push(record));
    const trigger = view.element.querySelector<HTMLButtonElement>('button[aria-haspopup="menu"][aria-label="English, Select Language"]')!;
    expect(trigger.getAttribute('title')).toBe('Select Language');
    trigger.click();
    // Opening the menu involves asynchronous work, so its entries are looked up only once the
    // fixture has settled.
    await view.fixture.whenStable();
    // The menu stands in the overlay layer, over the page.
    const hindi = [...document.querySelectorAll<HTMLElement>('[role="menu"] [role="menuitemradio"]')].find((option) => option.getAttribute('lang') === 'hi')!;
    expect(document.querySelector('[role="menuitemradio"][aria-checked="true"]')?.getAttribute('lang')).toBe('en');
    expect(hindi.getAttribute('title')).toBe('Hindi');
    hindi.click();
    await view.fixture.whenStable();
    expect(localStorage.getItem('portalLanguage')).toBe('hi');
    expect(TestBed.inject(CacheService).get('portalLanguage')).toBe('hi');
    expect(announced).toEqual([LANGUAGES[1]]);
    expect(view.resourceLoad).toHaveBeenCalledWith('hi', LANGUAGES[1]);
    expect(view.genericLoad).toHaveBeenCalledWith('hi', LANGUAGES[1]);
    expect(telemetry.interact).toHaveBeenCalledTimes(1);
    expect(telemetry.interact.mock.calls[0][0].edata).toMatchObject({ id: 'hi-lang', type: 'click' });
    expect(trigger.textContent).toContain('हिन्दी');
    // Choosing an entry must also close the menu.
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it.each([
    ['/explore?selectedTab=textbook', 'explore'],
    ['/resources/view-all', 'resources'],
    ['/', 'home-page'],
  ])('names the page %s as %s in the interact event', async (url, pageid) => {
    const { component } = await start({});
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'url', 'get').mockReturnValue(url);
    // The root's first child route supplies a page id in its data. "/" has no first segment and
    // falls back to "home-page"; the other two addresses show that a segment takes precedence over
    // it.
    vi.spyOn(router.routerState.snapshot.root, 'firstChild', 'get').mockReturnValue({ data: { telemetry: { pageid: 'home-page' } } } as unknown as ActivatedRouteSnapshot);
    expect(component.getTelemetryInteractEdata('hi')).toEqual({ id: 'hi-lang', type: 'click', pageid });
  });
});

describe('the content-type strip', () => {
  // The three entries cover the cases of the filter: textbook is desktop only, course appears in
  // both builds, and tv is disabled. They have no theme, so icon names come from the content type.
  const entries: ContentTypeEntry[] = [
    { index: 0, contentType: 'textbook', title: 'frmelmnts.lbl.textbooks', isEnabled: true, isOnlineOnly: false, anonumousUserRoute: { route: '/resources', queryParam: 'textbook' } },
    { index: 1, contentType: 'course', title: 'frmelmnts.lbl.courses', isEnabled: true, isOnlineOnly: true, anonumousUserRoute: { route: '/explore-course', queryParam: 'course' } },
    { index: 2, contentType: 'tv', title: 'frmelmnts.lbl.tv', isEnabled: false, isOnlineOnly: true },
  ];

  function strip(options: { desktop?: boolean; layout?: boolean; showBackButton?: boolean } = {}) {
    setUp({ desktop: options.desktop, form: entries });
    // Only these two labels exist, so a title naming any other one resolves to no text. They must
    // be set before the first change detection, which draws the tabs.
    TestBed.inject(ResourceService).frmelmnts = { lbl: { textbooks: 'Textbooks', courses: 'Courses' } };
    const fixture = TestBed.createComponent(ContentTypeComponent);
    fixture.componentRef.setInput('layoutConfiguration', options.layout ? TestBed.inject(ConfigService).appConfig.layoutConfiguration : undefined);
    fixture.componentRef.setInput('showBackButton', !!options.showBackButton);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const tabs = (selector: string) => [...element.querySelectorAll<HTMLElement>(selector)].map((tab) => tab.textContent!.trim());
    return { fixture, element, tabs, component: fixture.componentInstance };
  }

  it.each([
    ['the desktop build', true, ['Textbooks', 'Courses']],
    ['another build', false, ['Courses']],
  ])('leaves out disabled entries, and in %s shows these tabs', (_case, desktop, shown) => {
    const { tabs } = strip({ desktop });
    // The template draws the entries twice, as a row and as a list, and both must apply the same
    // filter.
    expect(tabs('.content-type--row .content-type__tab')).toEqual(shown);
    expect(tabs('.content-type--list .content-type__item')).toEqual(shown);
  });

  it.each([
    ['no content type', { index: 3, title: 'frmelmnts.lbl.textbooks', isOnlineOnly: true }],
    ['a title that is no label', { index: 3, contentType: 'online', title: 'Online textbooks', isOnlineOnly: true }],
    ['no title', { index: 3, contentType: 'online', isOnlineOnly: true }],
  ])('draws no empty tab for an entry with %s', (_case, entry) => {
    // The added entry goes into the array shared by the whole group, and strip passes that same
    // array to the form service. The finally block takes it out again even if an expectation
    // fails, or later tests would see a fourth entry.
    entries.push(entry as ContentTypeEntry);
    try {
      const { element } = strip();
      // The two good tabs appear twice, once for the row and once for the list. The desktop
      // default and isOnlineOnly both let the added entry through, so its missing or unusable
      // field is what keeps it out.
      expect([...element.querySelectorAll('.content-type__tab, .content-type__item')].map((tab) => tab.textContent!.trim())).toEqual([
        'Textbooks',
        'Courses',
        'Textbooks',
        'Courses',
      ]);
    } finally {
      entries.pop();
    }
  });

  it('keeps the tab that needs the network disabled, doing nothing, while offline', () => {
    const { fixture, element } = strip();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    online.next(false);
    fixture.detectChanges();
    const [textbooks, courses] = element.querySelectorAll<HTMLElement>('.content-type--row .content-type__tab');
    // Checks the attribute's text, "true", and not merely its presence.
    expect(courses.getAttribute('disabled')).toBe('true');
    expect(textbooks.hasAttribute('disabled')).toBe(false);
    courses.click();
    expect(navigate).not.toHaveBeenCalled();
    online.next(true);
    // No change detection runs between going online and this click, so the tab has to become
    // usable directly from the connection stream. The expected address is the guest route of the
    // course entry.
    courses.click();
    expect(navigate).toHaveBeenCalledWith(['/explore-course'], { queryParams: { selectedTab: 'course' } });
  });

  it('marks only the tab of the content type shown, and none for an unknown one', () => {
    const { fixture, element } = strip();
    TestBed.inject(LayoutService).updateSelectedContentType.emit('course');
    fixture.detectChanges();
    const marked = () => [...element.querySelectorAll('.content-type--row [aria-selected="true"]')].map((tab) => tab.textContent!.trim());
    expect(marked()).toEqual(['Courses']);
    // A content type without a tab replaces the selection, so the mark on "Courses" must go and no
    // other tab may take it.
    TestBed.inject(LayoutService).updateSelectedContentType.emit('mydownloads');
    fixture.detectChanges();
    expect(marked()).toEqual([]);
  });

  it('asks to close the side menu only after a tab of the narrow list', () => {
    const { element, component } = strip();
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    let closes = 0;
    component.closeSideMenu.subscribe(() => closes++);
    // The row is clicked first and must leave the counter at 0; the list click then raises it to
    // exactly 1.
    element.querySelector<HTMLElement>('.content-type--row .content-type__tab')!.click();
    expect(closes).toBe(0);
    element.querySelector<HTMLElement>('.content-type--list .content-type__item')!.click();
    expect(closes).toBe(1);
  });

  it('in the new layout draws a labelled row, and nothing while the back block is shown', () => {
    expect(strip({ layout: true }).element.querySelector('nav[aria-label="Main menu"] .zq-icon__textbook')).not.toBeNull();
    // A test module that has already been used cannot be configured again, so the second strip
    // needs a reset first.
    TestBed.resetTestingModule();
    expect(strip({ layout: true, showBackButton: true }).element.textContent!.trim()).toBe('');
  });
});

describe('the main menu', () => {
  function menu(options: { desktop?: boolean; loggedIn?: boolean; settings?: Record<string, string>; roles?: string[] }) {
    // The settings are written to the page before the menu is created, so that they are there when
    // it first reads them.
    renderPageSettings(options.settings ?? {});
    // Emits "success" on subscription, so the menu need not wait for permissions to load.
    const permission = new BehaviorSubject<'success'>('success');
    setUp({
      desktop: options.desktop,
      loggedIn: options.loggedIn,
      providers: [
        {
          provide: PermissionService,
          useValue: {
            permissionAvailable: true,
            permissionAvailable$: permission,
            // True as soon as one of the asked roles is among the test's roles; without any given,
            // the user holds none.
            checkRolesPermissions: (roles: string[]) => roles.some((role) => (options.roles ?? []).includes(role)),
            getWorkspaceAuthRoles: () => ({ url: '/workspace/content/create' }),
          },
        },
      ],
    });
    TestBed.inject(ResourceService).frmelmnts = { tab: { workspace: 'Workspace', help: 'Help' }, lbl: { explore: 'Explore' } };
    const fixture = TestBed.createComponent(MainMenuComponent);
    fixture.detectChanges();
    // Runs of white space are folded into one space, so that "Explore Kelvra" can be matched
    // however the template breaks its lines.
    return { fixture, text: () => (fixture.nativeElement as HTMLElement).querySelector('.main-menu')!.textContent!.replace(/\s+/g, ' ') };
  }

  it('shows a creator the workspace and help links outside the desktop build, and neither in it', () => {
    const settings = { helpLinkVisibility: 'TRUE' };
    // The pattern also fixes the order: the workspace link stands before the help link.
    expect(menu({ desktop: false, loggedIn: true, roles: ['CONTENT_CREATOR'], settings }).text()).toMatch(/Workspace.*Help/);
    TestBed.resetTestingModule();
    clearPage();
    // Same role and settings as before; the build is the only difference, so it alone must remove
    // both links.
    const desktop = menu({ desktop: true, loggedIn: true, roles: ['CONTENT_CREATOR'], settings }).text();
    expect(desktop).not.toContain('Workspace');
    expect(desktop).not.toContain('Help');
  });

  it('hides the help link when its setting is empty', () => {
    // Role, sign-in and build are those under which the link was shown above, which leaves the
    // empty setting as the reason for its absence.
    expect(menu({ desktop: false, loggedIn: true, roles: ['CONTENT_CREATOR'], settings: { helpLinkVisibility: '' } }).text()).not.toContain('Help');
  });

  it.each([
    ['"true"', 'true', true],
    ['anything else', 'false', false],
  ])('offers a guest at the root the explore button while the setting is %s', async (_case, visibility, shown) => {
    const { fixture, text } = menu({ settings: { exploreButtonVisibility: visibility, instance: 'Kelvra' } });
    await TestBed.inject(Router).navigateByUrl('/');
    fixture.detectChanges();
    expect(text().includes('Explore Kelvra')).toBe(shown);
    // Away from the root the button must be gone even with the setting "true", so the address
    // counts as well as the setting.
    await TestBed.inject(Router).navigateByUrl('/resources');
    fixture.detectChanges();
    expect(text()).not.toContain('Explore Kelvra');
  });

  it('keeps the sign-out entry of the sidebar disabled while offline', () => {
    const { fixture } = menu({ loggedIn: true });
    fixture.componentInstance.showSideBar(true);
    online.next(false);
    fixture.detectChanges();
    // Takes the last entry of the menu, so an entry added after sign-out would make this check
    // look at the wrong one.
    const signOut = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.main-menu__item')].at(-1)!;
    expect(signOut.getAttribute('disabled')).toBe('true');
  });

  it("tells the portal's other pages once the service has signed the user out, and not when it could not", async () => {
    const { fixture } = menu({ loggedIn: true });
    // A BroadcastChannel does not deliver to the object that posted, but it does reach another
    // object of the same name in the same page. This second one therefore hears what another tab
    // would hear.
    const otherPage = new BroadcastChannel('kelvra-session');
    const heard: unknown[] = [];
    otherPage.onmessage = (event) => heard.push(event.data);
    const announce = vi.spyOn(TestBed.inject(SignOutChannel), 'announce');
    // The answers are used up in order: the first sign-out fails at the network, the second gets
    // the service's reply.
    vi.spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      // The service's redirect, kept inside this page: the test page cannot be left.
      .mockResolvedValueOnce({ ok: true, url: '#downloads' } as Response);
    try {
      // The rejected fetch must be handled inside logout; if it came through, this await would
      // fail the test.
      await fixture.componentInstance.logout();
      expect(announce).not.toHaveBeenCalled();
      await fixture.componentInstance.logout();
      // Channel messages arrive asynchronously, hence the repeated check. Exactly one message is
      // expected, which also shows that the failed attempt sent none.
      await vi.waitFor(() => expect(heard).toEqual([{ type: 'signedOut' }]));
      expect(announce).toHaveBeenCalledTimes(1);
    } finally {
      // An open channel would go on listening after the test, so it is closed even when an
      // expectation fails.
      otherPage.close();
    }
  });
});
