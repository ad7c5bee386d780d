/*
 * Checks how the portal reacts to the connection and to running as the desktop build: controls
 * that need a connection, desktop-only content, the network status box and the default route. A
 * module-level flag stands behind navigator.onLine, and a helper changes it and fires the matching
 * browser event. The flag is shared by all tests, so it is set back to online after each one. The
 * route tests cover both the router's own redirect and the rewriting of the address before the
 * router starts.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { environment } from '../../environments/environment';
import { clearPage, renderPageSettings } from '../../testing/page';
import { ENVIRONMENT } from '../core/config/environment.token';
import { ResourceService } from '../core/resource/resource.service';
import { NetworkStatusComponent } from '../shared/components/network-status/network-status.component';
import { DESKTOP_ROUTES } from './desktop.routes';
import { DesktopOnlyDirective } from './desktop-only.directive';
import { OnlineOnlyDirective } from '../shared/directives/online-only.directive';
import { DesktopDefaultRouteGuard, openLibraryAtRoot } from './routing/desktop-default-route.guard';

let online = true;

function goOnline(state: boolean) {
  // Set before the event is dispatched, so a listener that reads navigator.onLine already finds
  // the new state.
  online = state;
  window.dispatchEvent(new Event(state ? 'online' : 'offline'));
}

/**
 * A small screen with a button and a link that need a connection. The enclosing div counts the
 * clicks that bubble up to it, which reveals whether an offline click was stopped on the way.
 */
@Component({
  imports: [OnlineOnlyDirective, DesktopOnlyDirective],
  template: `
    <div (click)="outerClicks = outerClicks + 1">
      <button id="groups" appOnlineOnly [disabled]="screenDisabled()" (click)="ownClicks = ownClicks + 1">Groups</button>
      <a id="profile" href="#profile" appOnlineOnly>Profile</a>
    </div>
    <p *appDesktopOnly id="desktop-only">desktop</p>
  `,
})
class GatedScreenComponent {
  outerClicks = 0;
  ownClicks = 0;
  readonly screenDisabled = signal(false);
}

describe('connectivity and desktop-only gates', () => {
  beforeAll(() => {
    // A getter rather than a fixed value, so each read follows the flag. It is defined once for
    // the suite.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  });

  function setUp(isDesktopApp = true) {
    // The catch-all route lets any address resolve without loading a page.
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', children: [] }]), { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp } }],
    });
    TestBed.inject(ResourceService).frmelmnts = { lbl: { offline: 'You are offline' } };
    TestBed.inject(ResourceService).messages = { stmsg: { desktop: { onlineStatus: 'You are online' } } };
  }

  afterEach(() => {
    // Undoes a test that ended offline, including the one that sets the flag without an event.
    goOnline(true);
    clearPage();
  });

  describe('online-only controls', () => {
    it('are disabled with the three classes while offline, and freed again once online', () => {
      setUp();
      const fixture = TestBed.createComponent(GatedScreenComponent);
      fixture.detectChanges();
      const button: HTMLButtonElement = fixture.nativeElement.querySelector('#groups');
      goOnline(false);
      expect(button.getAttribute('disabled')).toBe('true');
      expect([...button.classList]).toEqual(expect.arrayContaining(['zq-btn-disabled', 'disabled', 'pointer-events-disabled']));
      goOnline(true);
      expect(button.hasAttribute('disabled')).toBe(false);
      expect(button.classList.contains('disabled')).toBe(false);
    });

    it('free a control the screen had disabled itself when the connection returns', () => {
      setUp();
      const fixture = TestBed.createComponent(GatedScreenComponent);
      fixture.detectChanges();
      // The screen's own signal stays true throughout. The last expectation therefore shows that
      // the returning connection clears the disabled state without asking the screen, and no
      // change detection runs in between.
      fixture.componentInstance.screenDisabled.set(true);
      fixture.detectChanges();
      const button: HTMLButtonElement = fixture.nativeElement.querySelector('#groups');
      expect(button.disabled).toBe(true);
      goOnline(false);
      goOnline(true);
      expect(button.disabled).toBe(false);
    });

    it('cancel a click made offline before the control or the enclosing elements see it; online clicks pass', () => {
      setUp();
      const fixture = TestBed.createComponent(GatedScreenComponent);
      fixture.detectChanges();
      const screen = fixture.componentInstance;
      const link: HTMLAnchorElement = fixture.nativeElement.querySelector('#profile');
      goOnline(false);
      // It must be cancelable, or defaultPrevented would stay false whatever the directive does.
      // It must bubble, or the outer count of 0 would prove nothing.
      const offlineClick = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(offlineClick);
      expect(offlineClick.defaultPrevented).toBe(true);
      expect(screen.outerClicks).toBe(0);
      goOnline(true);
      const onlineClick = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The button is used here because it has a handler of its own: one online click raises both
      // counters to 1.
      fixture.nativeElement.querySelector('#groups').dispatchEvent(onlineClick);
      expect(onlineClick.defaultPrevented).toBe(false);
      expect(screen.ownClicks).toBe(1);
      expect(screen.outerClicks).toBe(1);
    });
  });

  it('draws desktop-only content in the desktop build and none in a web build', () => {
    for (const isDesktopApp of [true, false]) {
      // The testing module cannot be configured again once it has created a component, so each
      // build starts from a fresh one.
      TestBed.resetTestingModule();
      setUp(isDesktopApp);
      const fixture = TestBed.createComponent(GatedScreenComponent);
      fixture.detectChanges();
      expect(!!fixture.nativeElement.querySelector('#desktop-only')).toBe(isDesktopApp);
    }
  });

  it('shows the offline box from the first drawing when created offline, and follows the connection', () => {
    setUp();
    // Changed without an event, so the component can only learn of it by reading the state when it
    // is created.
    online = false;
    const fixture = TestBed.createComponent(NetworkStatusComponent);
    fixture.detectChanges();
    // Read anew at each call, so the checks after the second drawing see the current content.
    const box = () => fixture.nativeElement as HTMLElement;
    expect(box().textContent).toContain('You are offline');
    expect(box().querySelector('img')?.getAttribute('src')).toBe('assets/images/Offline.svg');
    goOnline(true);
    fixture.detectChanges();
    expect(box().textContent).toContain('You are online');
    expect(box().querySelector('img')?.getAttribute('src')).toBe('assets/images/Online.svg');
  });

  describe('the default route', () => {
    it('always ends on the library in the desktop build', async () => {
      TestBed.configureTestingModule({
        providers: [
          provideRouter([...DESKTOP_ROUTES.filter((route) => route.path === ''), { path: 'mydownloads', children: [] }]),
          { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: true } },
        ],
      });
      const router = TestBed.inject(Router);
      expect(await router.navigateByUrl('/')).toBe(true);
      expect(router.url).toBe('/mydownloads?selectedTab=mydownloads');
    });

    // Only the bare root is rewritten. A query, a fragment or another path leaves the address as
    // it was opened.
    it.each([
      ['/', '/mydownloads?selectedTab=mydownloads'],
      ['/?channel=any', '/?channel=any'],
      ['/#top', '/#top'],
      ['/explore', '/explore'],
    ])('a page opened at %s starts the router at %s', (opened, started) => {
      // The address belongs to the whole test page. The finally block puts it back even when an
      // expectation fails, so later cases start from the same place.
      const before = `${location.pathname}${location.search}${location.hash}`;
      try {
        history.replaceState(null, '', opened);
        openLibraryAtRoot(window);
        expect(`${location.pathname}${location.search}${location.hash}`).toBe(started);
      } finally {
        history.replaceState(null, '', before);
      }
    });

    // Without the setting, or with "false", the guard lets the route open. With "TRUE" it refuses,
    // and the page is replaced once instead.
    it.each([
      ['without the setting', undefined, true],
      ['with "false"', 'false', true],
      ['with "TRUE"', 'TRUE', false],
    ])('on the web opens %s', (_name, value, opens) => {
      // Undefined renders no setting at all, which is a different case from an empty one.
      if (value !== undefined) renderPageSettings({ defaultTenantIndexStatus: value });
      setUp(false);
      const replace = vi.fn();
      // Replaces the document the guard sees, so that leaving the page can be observed instead of
      // happening. The spread copies own properties only, so getElementById, which is inherited,
      // is passed on by hand and still finds the rendered settings.
      vi.spyOn(TestBed.inject(DesktopDefaultRouteGuard) as unknown as { document: Document }, 'document', 'get').mockReturnValue({
        ...document,
        getElementById: (id: string) => document.getElementById(id),
        location: { origin: 'https://example.org', replace },
      } as unknown as Document);
      expect(TestBed.inject(DesktopDefaultRouteGuard).canActivate()).toBe(opens);
      expect(replace).toHaveBeenCalledTimes(opens ? 0 : 1);
    });
  });
});
