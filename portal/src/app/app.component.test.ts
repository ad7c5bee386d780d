/*
 * Runs the root component in a test page, with the real route table and an HTTP backend that
 * answers only when told, and checks the start, the keyboard, the text size and the colours. Page
 * settings and stored choices are written before the root is created, because it reads them as it
 * starts. The start-up tests replace the services behind it with spies that add a word to one
 * shared list, so the order of the steps can be compared as plain text. The root writes to the
 * document itself, which outlives a fixture, so each test ends with a clean-up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { ReplaySubject, of, throwError } from 'rxjs';
import { press } from '../testing/keyboard';
import { clearPage, envelope, renderPageSettings } from '../testing/page';
import { portalProviders } from './app.config';
import { routes } from './app.routes';
import { FormService } from './core/form/form.service';
import { OrgDetailsService } from './core/org/org-details.service';
import { TenantService } from './core/org/tenant.service';
import { ResourceService } from './core/resource/resource.service';
import { PortalTelemetryService } from './core/telemetry/portal-telemetry.service';
import { type UserDataEvent, UserService } from './core/user/user.service';
import { AppComponent } from './shell/app.component';
import { StartUpService } from './shell/start-up.service';

/**
 * Takes the place of the real ToastrService, so a message raised during a test draws nothing. The
 * Enter test that rebuilds the test bed passes it after the portal's own providers, where the last
 * entry for a token wins.
 */
const toastr = { info: vi.fn(), error: vi.fn(), warning: vi.fn(), success: vi.fn(), show: vi.fn() };

// The root draws its header in a deferred block: the test bed loads what the block draws before a test makes the root.
beforeEach(async () => {
  // provideHttpClientTesting() has to follow provideHttpClient(), since it replaces the backend
  // the first one sets up. Without it the requests made at start would go out to a real address.
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter(routes), { provide: ToastrService, useValue: toastr }],
  });
  await TestBed.compileComponents();
});

// The root's marks sit on the html and body elements, which no fixture removes. The "style"
// attribute carries the font size, so a size of 20px left behind would show in the next test.
afterEach(() => {
  document.body.classList.remove('desktop-app');
  for (const name of ['layout', 'data-mode', 'data-theme', 'lang', 'dir', 'style']) document.documentElement.removeAttribute(name);
  // Also puts back the spies set on objects that live longer than one test bed, such as
  // console.error and Router.prototype.navigate.
  vi.restoreAllMocks();
  clearPage();
});

describe('portal start', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    renderPageSettings({ instance: 'Kelvra', deviceId: 'device-1', apiCacheTtl: '300' });
    http = TestBed.inject(HttpTestingController);
  });

  it('marks the desktop page and loads the English label bundle', () => {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    expect(document.body.classList).toContain('desktop-app');
    // expectOne() fails unless exactly one request for this address is waiting. The answer is
    // delivered within flush(), so the label can be read on the next line without waiting.
    http.expectOne('/resourcebundles/v1/readLang/en').flush(envelope({ frmelmnts: { lbl: { open: 'Open' } }, messages: {} }));
    expect(TestBed.inject(ResourceService).frmelmnts['lbl'].open).toBe('Open');
    expect(fixture.nativeElement.querySelector('main.app-main router-outlet')).not.toBeNull();
  });

  it.each(['/', '/mydownloads', '/mydownloads/library/do_1', '/explore?selectedTab=all'])(
    'opens the page route %s in the same frame',
    async (url) => {
      const fixture = TestBed.createComponent(AppComponent);
      fixture.detectChanges();
      // navigateByUrl() gives true only when the navigation completes; one that a guard refuses
      // gives false. Awaiting it also covers the loading of the lazy screen.
      expect(await TestBed.inject(Router).navigateByUrl(url)).toBe(true);
    },
  );

  it('shows the page-not-found screen for an address no route claims, with its link home', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await TestBed.inject(Router).navigateByUrl('/no/such/page');
    // The navigation is over before the screen's last drawing need be, so the text is read only
    // once the fixture has settled.
    await fixture.whenStable();
    // Line breaks and indentation of the template count as text, so runs of white space become one
    // space before the sentences are compared.
    const text = fixture.nativeElement.querySelector('app-page-not-found').textContent.replace(/\s+/g, ' ');
    expect(text).toContain('Oops! Page not found!');
    expect(text).toContain('The page you are trying to access is invalid. Please navigate to Home page');
    expect(fixture.nativeElement.querySelector('app-page-not-found a').getAttribute('href')).toBe('/home');
  });
});

describe('the start-up order', () => {
  interface StartOptions {
    /**
     * Adds a user id and a session id to the page settings, which is what makes the start a
     * signed-in one; otherwise the page starts as a guest.
     */
    loggedIn?: boolean;
    /**
     * Entries put into localStorage before the root exists, as if an earlier page had left them.
     */
    stored?: Record<string, string>;
    /**
     * Called afresh for each organisation read, so it can return a failing stream. Left out, the
     * read gives "org-1" with the hash tag "tag-root".
     */
    org?: () => unknown;
    /**
     * Fields merged over a bare user record, which is sent once the root has been drawn. Left out,
     * no record arrives, and a test can send its own through `userData` when it wants the start to
     * go on.
     */
    profile?: Record<string, unknown>;
    /** The browser's fingerprint is still being computed: its callback waits in `pending`. */
    fingerprintPending?: Array<() => void>;
    /** The page logs the fingerprint's parts: only then does the desktop build compute it. */
    logsFingerprint?: boolean;
  }

  // Brings the root up with the services it starts replaced by spies, and returns the list of
  // calls in the order they were made. The spies have to be in place before createComponent(), as
  // the start-up runs from the root's creation and first drawing; one set later would miss its
  // call.
  function start(options: StartOptions = {}) {
    const settings: Record<string, string> = { instance: 'Kelvra', deviceId: 'device-from-service', appId: 'kelvra.desktop' };
    if (options.loggedIn) Object.assign(settings, { userId: 'u1', sessionId: 's1' });
    if (options.logsFingerprint) settings['logFingerprintDetails'] = 'true';
    renderPageSettings(settings);
    for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem(key, value);
    const calls: string[] = [];
    // Keeps the last record for late subscribers, so it does not matter whether the start-up
    // subscribes before or after the record is sent.
    const userData = new ReplaySubject<UserDataEvent>(1);
    const resources = TestBed.inject(ResourceService);
    vi.spyOn(resources, 'initialize').mockImplementation(() => calls.push('labels'));
    const telemetry = TestBed.inject(PortalTelemetryService);
    vi.spyOn(telemetry, 'getDeviceId').mockImplementation((callback) => {
      calls.push('device id');
      // Answers with an id unlike the one in the page settings, so a test can tell which of the
      // two was kept. It runs at once unless the test collects it to call later.
      const answer = () => callback('fingerprint-id', { canvas: 'c1' }, 'v2');
      if (options.fingerprintPending) options.fingerprintPending.push(answer);
      else answer();
    });
    vi.spyOn(telemetry, 'initialize').mockImplementation(() => calls.push('telemetry'));
    vi.spyOn(TestBed.inject(FormService), 'getFormConfig').mockImplementation((input) => {
      calls.push(`form ${input.formType}`);
      // An undefined form configuration lets the start-up go on without one.
      return of(undefined);
    });
    const users = TestBed.inject(UserService);
    vi.spyOn(users, 'initialize').mockImplementation(() => calls.push('user'));
    vi.spyOn(users, 'getGuestUser').mockImplementation(() => {
      calls.push('guest');
      return of({ formatedName: 'Guest' });
    });
    // The stream is read through a getter, so the getter is spied on rather than a method; whoever
    // reads it gets the subject this function controls.
    vi.spyOn(users, 'userData$', 'get').mockReturnValue(userData);
    const orgs = TestBed.inject(OrgDetailsService);
    vi.spyOn(orgs, 'getOrgDetails').mockImplementation(() => {
      calls.push('organisation');
      return (options.org?.() ?? of({ hashTagId: 'tag-root', id: 'org-1' })) as never;
    });
    // Names the same organisation, "org-1", as the default answer above.
    vi.spyOn(orgs, 'getCustodianOrgDetails').mockReturnValue(of({ result: { response: { value: 'org-1' } } }) as never);
    vi.spyOn(TestBed.inject(TenantService), 'getTenantInfo').mockImplementation(() => calls.push('tenant'));
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    // Sent only after the first drawing, so a signed-in start first goes through the state in
    // which the record is still awaited.
    if (options.profile) userData.next({ err: null, userProfile: { userId: 'u1', hashTagIds: [], userRoles: [], ...options.profile } as never });
    return { fixture, calls, component: fixture.componentInstance, startUp: TestBed.inject(StartUpService), telemetry, userData };
  }

  it("brings a guest up in order: labels, onboarding form asked, device id, user, organisation, tenant, telemetry; the service's device id wins", () => {
    const { calls, component, startUp } = start({ logsFingerprint: true });
    // The guest read and the resource bundle form are filtered out because this test does not fix
    // their place in the order. The organisation is expected twice in a guest's start, before the
    // tenant is asked for.
    expect(calls.filter((call) => call !== 'guest' && call !== 'form generaliseresourcebundles')).toEqual([
      'labels',
      'form newUserOnboarding',
      'device id',
      'user',
      'organisation',
      'organisation',
      'tenant',
      'telemetry',
    ]);
    expect(component.initApp()).toBe(true);
    // The spy answered with "fingerprint-id", yet the id from the page settings is kept, both in
    // the service and in the page's hidden field.
    expect(startUp.deviceId).toBe('device-from-service');
    expect((document.getElementById('deviceId') as HTMLInputElement).value).toBe('device-from-service');
    expect(localStorage.getItem('orgHashTagId')).toBe('tag-root');
    expect(localStorage.getItem('joyThemePopup')).toBe('true');
  });

  // With the callback held back, initApp() is already true and the device id is set. Once it is
  // called, its components and version are stored beside the service's id, not beside
  // "fingerprint-id".
  it("does not wait for the browser's fingerprint on the desktop, and keeps its parts once it comes", () => {
    const pending: Array<() => void> = [];
    const { calls, component, startUp } = start({ fingerprintPending: pending, logsFingerprint: true });
    expect(calls).toContain('device id');
    expect(component.initApp()).toBe(true);
    expect(startUp.deviceId).toBe('device-from-service');
    pending.forEach((answer) => answer());
    expect(startUp.fingerprintInfo).toEqual({ deviceId: 'device-from-service', components: { canvas: 'c1' }, version: 'v2' });
  });

  // The tenant and telemetry steps follow the organisation, so its failure leaves both out, while
  // initApp() still turns true and the frame is drawn. The console is silenced because the failure
  // is expected here.
  it('draws the frame without telemetry when the organisation cannot be read', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, component, fixture } = start({ org: () => throwError(() => new Error('offline')) });
    fixture.detectChanges();
    expect(component.initApp()).toBe(true);
    expect(calls).not.toContain('telemetry');
    expect(calls).not.toContain('tenant');
  });

  // No profile is passed to start(), so the record is still missing at the first check and
  // telemetry has to wait. Sending it completes the start, with telemetry as the last call.
  it('starts a signed-in user once the record is known', () => {
    const { calls, userData, startUp } = start({ loggedIn: true });
    expect(calls).not.toContain('telemetry');
    userData.next({ err: null, userProfile: { userId: 'u1', hashTagIds: [], userRoles: [], rootOrg: { rootOrgId: 'org-1' } } as never });
    expect(calls.at(-1)).toBe('telemetry');
    expect(startUp.isGuestUser).toBe(false);
  });

  it.each([
    ['an unmanaged user', true, {}],
    ['a managed user', false, { managedBy: 'parent-1' }],
  ])('%s signed in without a date of birth is sent to the sign-up: %s', (_who, sent, managed) => {
    // Spied on the prototype before start(), so the router is covered whenever it is made, and a
    // navigation asked for during the start is caught without being carried out.
    const navigate = vi.spyOn(Router.prototype, 'navigate').mockResolvedValue(true);
    start({ loggedIn: true, profile: { externalIds: [], ...managed } });
    // A managed user may still be navigated elsewhere; only the sign-up is ruled out.
    if (sent) expect(navigate).toHaveBeenCalledWith(['/signup'], { queryParams: { loginMode: 'gmail' } });
    else expect(navigate).not.toHaveBeenCalledWith(['/signup'], expect.anything());
  });

  // The columns are the layout attribute expected on the html element, the stored choice, and
  // whether layoutConfiguration() gives a value. The stored word and the attribute differ for the
  // classic layout: "default" is stored, "base" is marked.
  it.each([
    ['nothing stored', 'joy', undefined, true],
    ['the new layout stored', 'joy', 'joy', true],
    ['the classic layout stored', 'base', 'default', false],
  ])('with %s marks the page with the layout %s', (_case, attribute, stored, newLayout) => {
    const { component } = start({ stored: stored ? { layoutType: stored } : {} });
    expect(document.documentElement.getAttribute('layout')).toBe(attribute);
    expect(!!component.layoutConfiguration()).toBe(newLayout);
  });

  // Tags are stored as lists under their prefix, each tag being prefix, key and value joined:
  // "USERLANG_", "portalLanguage" and "ta" give "USERLANG_portalLanguage_ta". Pushing with `true`
  // replaces the tags of that prefix, so "hi" is gone from what beforeunload saves.
  it('restores the guest tags saved by the last page and saves them again when the page goes', () => {
    const { fixture } = start({ stored: { tagManager_guest: '{"USERLANG_":["USERLANG_portalLanguage_hi"]}' } });
    const tagManager = (window as { TagManager?: { ZQTagService: { getTags(): string[]; pushTag(...args: unknown[]): void } } }).TagManager!;
    expect(tagManager.ZQTagService.getTags()).toContain('USERLANG_portalLanguage_hi');
    tagManager.ZQTagService.pushTag({ portalLanguage: 'ta' }, 'USERLANG_', true);
    window.dispatchEvent(new Event('beforeunload'));
    expect(localStorage.getItem('tagManager_guest')).toBe('{"USERLANG_":["USERLANG_portalLanguage_ta"]}');
    fixture.destroy();
  });
});

describe('the Enter key', () => {
  // Counts the clicks that one Enter key press causes. The element has to be in the document for
  // the event to bubble up to the portal's listener. A scripted key event does not make a browser
  // follow a link or press a button, so a click counted here comes from the portal's own handling.
  function pressEnterOn(element: HTMLElement) {
    document.body.appendChild(element);
    element.focus();
    let clicks = 0;
    element.addEventListener('click', () => clicks++);
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    element.remove();
    return clicks;
  }

  beforeEach(() => {
    renderPageSettings({ instance: 'Kelvra', deviceId: 'd1' });
    TestBed.createComponent(AppComponent).detectChanges();
  });

  // These are functions, so each case gets a fresh element without listeners from an earlier one.
  // The tabIndex of 0 is what makes a plain div focusable.
  const tile = () => Object.assign(document.createElement('div'), { tabIndex: 0 });
  const overlay = () => Object.assign(tile(), { id: 'overlay-button' });
  const link = () => Object.assign(document.createElement('a'), { href: '/explore' });
  const button = () => document.createElement('button');
  const field = () => document.createElement('input');

  it.each([
    ['a focusable tile', tile, 1],
    ['the overlay button', overlay, 0],
    ['a link, which the browser follows itself', link, 0],
    ['a button, which the browser presses itself', button, 0],
    ['a text field', field, 0],
  ])('on %s clicks it %i times', (_case, make, clicks) => {
    expect(pressEnterOn(make())).toBe(clicks);
  });

  // A control of a template that answers both the click and Enter, as many tiles and buttons do.
  @Component({
    template: `<div role="button" tabindex="0" (click)="count('click')" (keydown.enter)="count('enter')"></div>
      <button type="button" (click)="count('click')" (keydown.enter)="count('enter')"></button>`,
  })
  class BothHandled {
    readonly seen: string[] = [];
    count(what: string) {
      this.seen.push(what);
    }
  }

  // Angular's keydown.enter matches the key without modifiers. Shift+Enter therefore passes that
  // handler by, and the portal turns it into a click instead; either way the control acts once,
  // not twice.
  it.each([
    ['Enter', {}, ['enter']],
    ['Shift+Enter, which its Enter handler does not take', { shiftKey: true }, ['click']],
  ])("on a control with its own Enter handler, %s acts once", (_case, keys, seen) => {
    TestBed.resetTestingModule();
    // Uses the portal's own providers, because provideEnterTakesKey() is among them and the set-up
    // at the top of the file leaves it out. The testing backend, an empty route table and the
    // notifier come last so that they take effect.
    TestBed.configureTestingModule({ imports: [AppComponent], providers: [...portalProviders, provideHttpClientTesting(), provideRouter([]), { provide: ToastrService, useValue: toastr }] });
    TestBed.createComponent(AppComponent).detectChanges();
    const fixture = TestBed.createComponent(BothHandled);
    fixture.detectChanges();
    for (const control of fixture.nativeElement.children as HTMLCollectionOf<HTMLElement>) {
      // The component is shared by both controls, so the list is emptied before each; otherwise
      // the button would also show what the div did.
      fixture.componentInstance.seen.length = 0;
      control.focus();
      const pressed = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...keys });
      control.dispatchEvent(pressed);
      // The browser presses a focused button on Enter itself unless the key was taken.
      if (control.tagName === 'BUTTON' && !pressed.defaultPrevented) control.click();
      expect(fixture.componentInstance.seen).toEqual(seen);
    }
  });

  it('leaves alone a key a control has already handled', () => {
    // The element's own listener runs before the event bubbles further, so the portal meets a key
    // whose default is already prevented and makes no click.
    const element = tile();
    element.addEventListener('keydown', (event) => event.preventDefault());
    expect(pressEnterOn(element)).toBe(0);
  });
});

describe('the Space key', () => {
  @Component({
    template: `<div role="button" tabindex="0" (click)="count('click')"></div>
      <div role="button" tabindex="0" (click)="count('click')" (keydown.space)="$event.preventDefault(); count('space')"></div>
      <a role="button" tabindex="0" (click)="count('click')"></a>
      <button type="button" (click)="count('click')"></button>
      <div tabindex="0" (click)="count('click')"></div>`,
  })
  class SpaceControls {
    /**
     * Filled in the order the handlers run, so a control that acted twice would show two entries.
     */
    readonly seen: string[] = [];
    count(what: string) {
      this.seen.push(what);
    }
  }

  function controls() {
    renderPageSettings({ instance: 'Kelvra', deviceId: 'd1' });
    TestBed.createComponent(AppComponent).detectChanges();
    const fixture = TestBed.createComponent(SpaceControls);
    fixture.detectChanges();
    // The elements keep the order of the template, and the tests pick them by position: 0 is the
    // plain role button and 4 the tile without a role. A control added in between shifts these
    // numbers.
    return { seen: fixture.componentInstance.seen, elements: [...(fixture.nativeElement as HTMLElement).children] as HTMLElement[] };
  }

  // Space scrolls a page by default, so the key has to be taken wherever the portal presses the
  // control. It is left alone on a real button, since taking it would stop the browser's own
  // press, and on a tile without the role, which is not pressed.
  it.each([
    ['a tile with the role of a button', 0, ['click'], true],
    ['a tile that answers Space itself', 1, ['space'], true],
    ['a link with the role of a button', 2, ['click'], true],
    ['a button, which the browser presses itself', 3, ['click'], false],
    ['a focusable tile without the role', 4, [], false],
  ])('on %s (control %i) acts as %j; the key is taken, so the page does not scroll: %s', (_case, at, acts, taken) => {
    const { seen, elements } = controls();
    elements[at].focus();
    expect(press(' ').defaultPrevented).toBe(taken);
    expect(seen).toEqual(acts);
  });

  it('presses the control when the key comes up on it, and not when the focus left it before', () => {
    const { seen, elements } = controls();
    // Sends the event to whatever holds the focus at that moment, as a keyboard does, so moving
    // the focus between keydown and keyup splits the pair over two elements.
    const key = (type: string) => document.activeElement!.dispatchEvent(new KeyboardEvent(type, { key: ' ', bubbles: true, cancelable: true }));
    elements[0].focus();
    // Two keydowns stand for a key held down and repeating: neither clicks, and the one keyup
    // gives one click. In the second round the key goes down on control 0 and comes up on control
    // 4, so the count stays at one.
    key('keydown');
    key('keydown');
    expect(seen).toEqual([]);
    key('keyup');
    expect(seen).toEqual(['click']);
    key('keydown');
    elements[4].focus();
    key('keyup');
    expect(seen).toEqual(['click']);
  });
});

describe('text size and colours', () => {
  function frame(stored: Record<string, string> = {}) {
    renderPageSettings({ instance: 'Kelvra', deviceId: 'd1' });
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Looks the button up anew at each call, by its label, so a check reads the page as it is
    // then.
    const control = (label: string) => element.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
    return { component: fixture.componentInstance, control };
  }

  it('stops at 20 px with the increase button off, and reset gives 16 px with the reset button off', () => {
    const { component, control } = frame({ fontSize: '20' });
    expect(control('A+ Increase font size').hasAttribute('disabled')).toBe(true);
    // Calls the method directly, since a disabled button takes no click. The size is at its limit,
    // so 20 stays 20 instead of becoming 22.
    component.changeFontSize('increase');
    expect(document.documentElement.style.fontSize).toBe('20px');
    expect(control('A+ Increase font size').getAttribute('aria-pressed')).toBe('true');
    component.changeFontSize('reset');
    expect(document.documentElement.style.fontSize).toBe('16px');
    expect(localStorage.getItem('fontSize')).toBe('16');
    expect(control('A Reset font size').hasAttribute('disabled')).toBe(true);
    expect(control('A+ Increase font size').hasAttribute('disabled')).toBe(false);
    expect(control('A+ Increase font size').hasAttribute('aria-pressed')).toBe(false);
  });

  // A focused button pressed with Enter or Space is clicked by the browser; the test clicks it likewise.
  it.each([
    ['A+ at 18 px, which turns A+ off', '18', 'A+ Increase font size', '20px', 'A- Decrease font size'],
    ['A- at 14 px, which turns A- off', '14', 'A- Decrease font size', '12px', 'A+ Increase font size'],
    ['A at 18 px, which turns A off', '18', 'A Reset font size', '16px', 'A+ Increase font size'],
    ['A+ at 16 px, which stays on', '16', 'A+ Increase font size', '18px', 'A+ Increase font size'],
  ])('pressing %s leaves the focus on a button that can be used', (_case, size, pressed, applied, focused) => {
    const { control } = frame({ fontSize: size });
    control(pressed).focus();
    control(pressed).click();
    // Nothing redraws the page between the click and these checks, so the size, the buttons' state
    // and the focus all have to change within the click itself.
    expect(document.documentElement.style.fontSize).toBe(applied);
    expect(document.activeElement).toBe(control(focused));
    expect(control(focused).disabled).toBe(false);
  });

  // Going from 18 to 20 turns A+ off here too, but the focus was on the theme button, so it must
  // not be pulled away.
  it('moves no focus when the size changes while the focus is elsewhere', () => {
    const { component, control } = frame({ fontSize: '18' });
    const toggle = control('Selected theme light');
    toggle.focus();
    component.changeFontSize('increase');
    expect(control('A+ Increase font size').disabled).toBe(true);
    expect(document.activeElement).toBe(toggle);
  });

  it.each([
    ['nothing stored (the light mode shown)', undefined, 'darkmode'],
    ['dark mode', 'darkmode', 'light'],
    ['light mode', 'light', 'darkmode'],
  ])('switches from %s to %s on the first click and remembers it', (_case, stored, next) => {
    const { component } = frame(stored ? { 'data-mode': stored } : {});
    // With nothing stored the page is marked "light", so the first click leads to "darkmode" just
    // as it does from a stored "light".
    expect(document.documentElement.getAttribute('data-mode')).toBe(stored ?? 'light');
    component.toggleLightDarkMode();
    expect(document.documentElement.getAttribute('data-mode')).toBe(next);
    expect(localStorage.getItem('data-mode')).toBe(next);
  });

  it('sets the colour theme from a theme radio, with the transition class for a second', () => {
    vi.useFakeTimers();
    try {
      frame();
      const radio = Object.assign(document.createElement('input'), { type: 'radio', name: 'selector', value: 'green' });
      // The radio is placed in the body, outside the root's element, so the change has to be heard
      // at the level of the document.
      document.body.append(radio);
      radio.click();
      const root = document.documentElement;
      expect(root.getAttribute('data-theme')).toBe('green');
      expect(root.classList.contains('transition')).toBe(true);
      // The class is still there at 999 ms and gone at 1000 ms, which fixes the length to the
      // millisecond without a real wait.
      vi.advanceTimersByTime(999);
      expect(root.classList.contains('transition')).toBe(true);
      vi.advanceTimersByTime(1);
      expect(root.classList.contains('transition')).toBe(false);
      radio.remove();
    } finally {
      // Done in `finally`, so a failed check does not leave the following tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
