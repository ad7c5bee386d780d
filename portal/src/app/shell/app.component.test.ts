/*
 * Starts the root component with the portal's real route table and a fake HTTP backend, and checks
 * the first label request and a set of page addresses. The page settings are rendered before each
 * test and cleared afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { clearPage, envelope, renderPageSettings } from '../../testing/page';
import { routes } from '../app.routes';
import { provideToaster } from '../core/layout/toaster.service';
import { ResourceService } from '../core/resource/resource.service';
import { AppComponent } from './app.component';

describe('portal start', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    renderPageSettings({ instance: 'Kelvra', deviceId: 'device-1', apiCacheTtl: '300' });
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter(routes), provideToaster()] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The class sits on the body, which outlives the fixture, so it has to be taken off by hand.
    document.body.classList.remove('desktop-app');
    clearPage();
  });

  it('marks the desktop page and loads the English label bundle', () => {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    expect(document.body.classList).toContain('desktop-app');
    // `expectOne` fails on no match or several; `flush` delivers the answer synchronously, so the
    // label can be read right after.
    http.expectOne('/resourcebundles/v1/readLang/en').flush(envelope({ frmelmnts: { lbl: { open: 'Open' } }, messages: {} }));
    expect(TestBed.inject(ResourceService).frmelmnts['lbl'].open).toBe('Open');
    expect(fixture.nativeElement.querySelector('router-outlet')).not.toBeNull();
  });

  it.each(['/', '/mydownloads', '/mydownloads/library/do_1', '/explore?selectedTab=all'])(
    'opens the page route %s in the same frame',
    async (url) => {
      const fixture = TestBed.createComponent(AppComponent);
      fixture.detectChanges();
      // The promise gives true only for a completed navigation; a guard's refusal gives false and
      // an unmatched address rejects.
      expect(await TestBed.inject(Router).navigateByUrl(url)).toBe(true);
    },
  );
});
