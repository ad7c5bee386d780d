/*
 * Mounts the desktop's warning, update, about and content-loading components one at a time in a
 * TestBed and checks what they draw, expose and request. Where a component asks the server for
 * data, the first `detectChanges` leads to the request, `http` answers it by hand, and a second
 * `detectChanges` draws the answer. The tests share two variables: `online`, which the replaced
 * `navigator.onLine` reports, and `http`, taken anew from each test's injector. Both are set again
 * before each test, so a test that needs another connection state must choose it before creating
 * its component or switch it with `goOnline`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { clearPage, dialogAnswer, envelope, renderPageSettings } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { AboutUsComponent } from './about-us/about-us.component';
import { AppUpdateNoticeComponent } from './app-update-notice/app-update-notice.component';
import { LoadContentComponent } from './load-content/load-content.component';
import { LoadOfflineContentComponent } from '../../shared/components/load-content/load-offline-content.component';
import { SystemWarningComponent } from '../../shared/components/system-warning/system-warning.component';

let online = true;

/**
 * The flag changes before the event goes out, so a listener that reads `navigator.onLine` while
 * handling the event sees the new state. Dispatch runs listeners synchronously, so a test can
 * check the result on the next line.
 */
function goOnline(state: boolean) {
  online = state;
  window.dispatchEvent(new Event(state ? 'online' : 'offline'));
}

describe('the desktop blocks', () => {
  let http: HttpTestingController;

  beforeAll(() => {
    // The getter reads `online` at each access, so this one definition serves the whole suite and
    // later assignments need no redefinition.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  });

  beforeEach(() => {
    // A plain assignment is enough here, as the test has not created its component yet.
    online = true;
    renderPageSettings({ instance: 'kelvra' });
    // The wildcard route accepts whatever address a component navigates to, which lets a test read
    // `router.url` without real pages. This configuration has to come before the first `inject`,
    // which builds the injector and closes it to new providers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: '**', children: [] }]),
        { provide: ToasterService, useValue: { error: vi.fn(), success: vi.fn(), info: vi.fn() } },
        { provide: PortalTelemetryService, useValue: { interact: vi.fn(), impression: vi.fn() } },
      ],
    });
    // The warning texts expected below come from these labels, so the nesting and the key names
    // have to match what the component looks up.
    TestBed.inject(ResourceService).frmelmnts = {
      lbl: { desktop: { lowMemory: 'Low memory', updateAvailable: 'New version' }, maxCpuLoadWaring: 'Busy processor' },
    };
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    goOnline(true);
    clearPage();
  });

  it('warns of low memory first and a busy processor second, both at once', () => {
    const fixture = TestBed.createComponent(SystemWarningComponent);
    fixture.detectChanges();
    // Both limits are crossed in one answer: a load of 95, and 50 * 1048576 = 52428800 for the
    // free memory.
    http.expectOne('/api/desktop/v1/system-info').flush(envelope({ cpuLoad: 95, availableMemory: 50 * 1048576 }));
    fixture.detectChanges();
    // `querySelectorAll` returns elements in document order, so comparing the whole array checks
    // the order of the warnings as well as their texts.
    const lines = [...fixture.nativeElement.querySelectorAll('.system-warning__line')].map((line: HTMLElement) => [line.textContent?.trim(), line.querySelector('img')?.alt]);
    expect(lines).toEqual([
      ['Low memory', 'Low Memory'],
      ['Busy processor', 'Cpu load warning'],
    ]);
  });

  it('warns of nothing when the system information cannot be read', () => {
    const fixture = TestBed.createComponent(SystemWarningComponent);
    fixture.detectChanges();
    http.expectOne('/api/desktop/v1/system-info').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.system-warning')).toBeNull();
  });

  describe('the update notice', () => {
    it('names the page "library" and the installed build in its link\'s telemetry', () => {
      // The installed build has to be on the page before the component is created; it comes back
      // as `ver`, while the offered 3.0 goes to `extra.newVersion`.
      renderPageSettings({ buildNumber: '2.4.0' });
      const fixture = TestBed.createComponent(AppUpdateNoticeComponent);
      fixture.detectChanges();
      http.expectOne('/api/desktop/v1/update').flush(envelope({ updateAvailable: true, url: 'https://example.org/kelvra-3.0.deb', version: '3.0' }));
      const notice = fixture.componentInstance;
      // Read before the second `detectChanges`: the answer itself sets the telemetry data, and
      // only the link needs another render.
      expect(notice.telemetryInteractObject).toEqual({ id: 'update-app-link', type: 'click', ver: '2.4.0' });
      expect(notice.telemetryInteractEdata).toEqual({ id: 'update-app-link', type: 'click', pageid: 'library', extra: { newVersion: '3.0' } });
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('a').getAttribute('href')).toBe('https://example.org/kelvra-3.0.deb');
    });

    // Each row fails a different condition: no `url`, a `url` with a script scheme, and a good
    // `url` with the flag false. The first member only fills the `%s` of the title.
    it.each([
      ['no address', { updateAvailable: true, version: '3.0' }],
      ['an address that is not a web one', { updateAvailable: true, url: 'javascript:alert(1)', version: '3.0' }],
      ['an address but no update', { updateAvailable: false, url: 'https://example.org/kelvra-3.0.deb' }],
    ])('offers no download for an answer with %s', (_case, answer) => {
      const fixture = TestBed.createComponent(AppUpdateNoticeComponent);
      fixture.detectChanges();
      http.expectOne('/api/desktop/v1/update').flush(envelope(answer));
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.app-update-notice')).toBeNull();
    });

    it('gives version "1.0.0" on a page without the build number', () => {
      const fixture = TestBed.createComponent(AppUpdateNoticeComponent);
      fixture.detectChanges();
      http.expectOne('/api/desktop/v1/update').flush(envelope({ updateAvailable: false }));
      // The shared setup writes the instance name alone, so the fallback version shows, even
      // though no update is on offer.
      expect(fixture.componentInstance.telemetryInteractObject?.ver).toBe('1.0.0');
    });

    it('shows nothing and keeps its data unset when the check fails', () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const fixture = TestBed.createComponent(AppUpdateNoticeComponent);
      fixture.detectChanges();
      http.expectOne('/api/desktop/v1/update').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
      // Undefined, not false: a failed check stays distinct from an answer that says there is no
      // update.
      expect(fixture.componentInstance.isUpdateAvailable).toBeUndefined();
      // The trailing "Error: " expects an error object turned into text within the message, not
      // passed as a separate argument.
      expect(String(logged.mock.calls[0][0])).toContain('Received Error while checking app update Error: ');
    });
  });

  describe('the about page', () => {
    it('lists the installed build offline, without update information', () => {
      // No event is fired, so the component has to find the state by itself when it starts.
      online = false;
      const fixture = TestBed.createComponent(AboutUsComponent);
      fixture.detectChanges();
      http.expectOne('/api/app/v1/info').flush(envelope({ version: '2.4.0', releaseDate: '1 March 2024', deviceId: 'device-1', termsOfUseUrl: 'https://example.org/term-of-use.html' }));
      fixture.detectChanges();
      const page = fixture.componentInstance;
      expect(page.isConnected).toBe(false);
      expect(fixture.nativeElement.textContent).toContain('device-1');
      expect(fixture.nativeElement.querySelector('.about-us__update')).toBeNull();
      // The answer does carry a terms address, yet no frame is drawn until something asks for it.
      expect(fixture.nativeElement.querySelector('iframe')).toBeNull();
    });

    it('offers the newer build with its version in the button\'s interact', () => {
      const fixture = TestBed.createComponent(AboutUsComponent);
      fixture.detectChanges();
      http.expectOne('/api/app/v1/info').flush(envelope({ version: '2.4.0', updateInfo: { updateAvailable: true, url: 'https://example.org/new', version: '3.0' } }));
      fixture.detectChanges();
      expect(fixture.componentInstance.telemetryInteractButtonEData).toEqual({ id: 'update-app-btn', type: 'click', pageid: 'about-us', extra: { newVersion: '3.0' } });
      expect(fixture.nativeElement.querySelector('.about-us__update')).not.toBeNull();
    });

    it('offers no update whose address is not a web one', () => {
      const fixture = TestBed.createComponent(AboutUsComponent);
      fixture.detectChanges();
      // The flag and a version are not enough: this answer has no `url`, so the update block stays
      // away.
      http.expectOne('/api/app/v1/info').flush(envelope({ version: '2.4.0', updateInfo: { updateAvailable: true, version: '3.0' } }));
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.about-us__update')).toBeNull();
    });
  });

  describe('loading content', () => {
    function chooser<T>(component: Type<T>) {
      const fixture = TestBed.createComponent(component);
      // The input is set before the first `detectChanges`, so it already has its value when the
      // component initialises.
      if (component === (LoadOfflineContentComponent as Type<unknown>)) fixture.componentRef.setInput('hideLoadButton', true);
      fixture.detectChanges();
      return fixture;
    }

    it('offers browsing when online and importing when offline, and follows the connection over the user\'s choice', () => {
      const fixture = chooser(LoadOfflineContentComponent);
      const block = fixture.componentInstance;
      expect(block.showLoadContentModal).toBe(true);
      expect(block.selectedValue).toBe('browse');
      block.onChange('import');
      expect(block.addImportFontWeight).toBe(true);
      expect(block.continueTelemetryInteractEdata).toMatchObject({ id: 'load-content-from-import', type: 'click' });
      // The user's pick was "import" while online. Dropping and regaining the connection ends at
      // "browse", so the pick does not outlive a change; the next drop selects "import" with no
      // call to `onChange`.
      goOnline(false);
      goOnline(true);
      expect(block.selectedValue).toBe('browse');
      goOnline(false);
      expect(block.selectedValue).toBe('import');
      expect(block.addImportFontWeight).toBe(true);
    });

    it('goes to the online library from the header\'s chooser, and to browsing from the library\'s', async () => {
      const router = TestBed.inject(Router);
      const header = chooser(LoadOfflineContentComponent);
      header.componentInstance.navigate();
      // Navigation finishes asynchronously, so the address is polled instead of read once.
      await vi.waitFor(() => expect(router.url).toBe('/explore/1?selectedTab=all'), { timeout: 10_000 });
      expect(header.componentInstance.showLoadContentModal).toBe(false);
      const library = chooser(LoadContentComponent);
      const closed = vi.fn();
      // Subscribed before `navigate`, because an output does not replay earlier events to late
      // subscribers.
      library.componentInstance.close.subscribe(closed);
      library.componentInstance.navigate();
      await vi.waitFor(() => expect(router.url).toBe('/browse'), { timeout: 10_000 });
      expect(closed).toHaveBeenCalledTimes(1);
    });

    it('opens the native package chooser when offline, and closes', () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Being offline at creation makes importing the default, so `navigate` asks for the native
      // dialog instead of changing route.
      online = false;
      const fixture = chooser(LoadOfflineContentComponent);
      const closed = vi.fn();
      fixture.componentInstance.close.subscribe(closed);
      fixture.componentInstance.navigate();
      // Even an answer with no chosen file closes the block, exactly once. `flush` delivers it
      // synchronously, so no waiting is needed.
      http.expectOne('/dialog/content/import').flush(dialogAnswer({ filePaths: [] }));
      expect(closed).toHaveBeenCalledTimes(1);
      expect(fixture.componentInstance.showLoadContentModal).toBe(false);
    });

    it('leaves the choice at the connection\'s default on cancel', () => {
      const fixture = chooser(LoadOfflineContentComponent);
      const block = fixture.componentInstance;
      block.onChange('import');
      // Closing drops the "import" pick for the online default, "browse", and hides the dialog;
      // the call below shows it again.
      block.closeModal();
      expect(block.selectedValue).toBe('browse');
      expect(block.showLoadContentModal).toBe(false);
      block.handleImportContentDialog();
      expect(block.showLoadContentModal).toBe(true);
    });
  });
});
