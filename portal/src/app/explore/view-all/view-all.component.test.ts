import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, platformUnreachable } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { EXPLORE_ROUTES } from '../explore.routes';

describe('a view-all list', () => {
  afterEach(() => {
    Reflect.deleteProperty(window.navigator, 'onLine');
    clearPage();
  });

  it.each([
    ['offline', false, 'You are offline'],
    ['online', true, 'Something went wrong, try again later'],
  ])('whose search the platform could not answer says why %s', async (_case, online, toast) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'explore', children: EXPLORE_ROUTES }]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: { impression: vi.fn(), interact: vi.fn(), log: vi.fn() } },
      ],
    });
    TestBed.inject(ResourceService).messages = {
      fmsg: { m0051: 'Something went wrong, try again later', m0077: 'Fetching the search results failed' },
      emsg: { desktop: { offlineStatus: 'You are offline' } },
    };
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/explore/view-all/Digital-Textbook/1?primaryCategory=Digital%20Textbook');
    const http = TestBed.inject(HttpTestingController);
    const search = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/content/v1/search')));
    search.flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' });
    harness.detectChanges();
    expect(toasts.error).toHaveBeenCalledWith(toast);
    expect(toasts.error).toHaveBeenCalledTimes(1);
    expect((harness.routeNativeElement as HTMLElement).textContent).toContain('Fetching the search results failed');
  });
});
