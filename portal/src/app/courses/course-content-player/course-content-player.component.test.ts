import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, platformUnreachable } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { CourseContentPlayerComponent } from './course-content-player.component';

describe("a course's player", () => {
  afterEach(() => {
    Reflect.deleteProperty(window.navigator, 'onLine');
    clearPage();
  });

  it.each([
    ['offline', false, 'You are offline'],
    ['online', true, 'Something went wrong, try again later'],
  ])('whose course the platform could not give says why %s', async (_case, online, toast) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'learn/course/play/:collectionId', component: CourseContentPlayerComponent },
          { path: '**', children: [] },
        ]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: { impression: vi.fn(), interact: vi.fn(), log: vi.fn(), start: vi.fn(), end: vi.fn() } },
      ],
    });
    TestBed.inject(ResourceService).messages = { fmsg: { m0051: 'Something went wrong, try again later' }, emsg: { desktop: { offlineStatus: 'You are offline' } } };
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/learn/course/play/do_c1');
    const http = TestBed.inject(HttpTestingController);
    const tree = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/course/v1/hierarchy/do_c1')));
    tree.flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' });
    expect(toasts.error).toHaveBeenCalledWith(toast);
    expect(toasts.error).toHaveBeenCalledTimes(1);
  });
});
