import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, envelope, platformUnreachable } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { LEARN_ROUTES } from './course-page.routes';

const COURSE_TAB = { index: 0, title: 'frmelmnts.tab.courses', contentType: 'course', search: { filters: { primaryCategory: ['Course'] }, facets: ['subject'] } };

describe('the course catalogue', () => {
  afterEach(() => {
    Reflect.deleteProperty(window.navigator, 'onLine');
    clearPage();
  });

  it.each([
    ['offline', false, 'You are offline'],
    ['online', true, 'Could not fetch data, try again later'],
  ])('whose courses the platform could not give says why %s, on the page and in a toast', async (_case, online, words) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'learn', children: LEARN_ROUTES }]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: { impression: vi.fn(), interact: vi.fn(), log: vi.fn() } },
      ],
    });
    TestBed.inject(ResourceService).messages = {
      fmsg: { m0004: 'Could not fetch data, try again later' },
      emsg: { desktop: { offlineStatus: 'You are offline' } },
    };
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/learn');
    const http = TestBed.inject(HttpTestingController);
    const form = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/data/v1/form/read')));
    form.flush(envelope({ form: { data: { fields: [COURSE_TAB] } } }));
    const search = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/content/v1/search')));
    search.flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' });
    harness.detectChanges();
    expect(toasts.error).toHaveBeenCalledWith(words);
    expect(toasts.error).toHaveBeenCalledTimes(1);
    expect((harness.routeNativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent?.trim()).toBe(words);
  });
});
