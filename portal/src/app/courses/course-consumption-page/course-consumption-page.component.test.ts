import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, platformUnreachable } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { CourseConsumptionPageComponent } from './course-consumption-page.component';

describe('the course page', () => {
  afterEach(() => {
    Reflect.deleteProperty(window.navigator, 'onLine');
    clearPage();
  });

  it.each([
    ['offline', false, 'You are offline'],
    ['online', true, 'Something went wrong, try again later'],
  ])('a course the platform could not give says why %s', async (_case, online, toast) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'learn/course', component: CourseConsumptionPageComponent, children: [{ path: ':courseId', children: [] }] }]),
        { provide: ToasterService, useValue: toasts },
      ],
    });
    TestBed.inject(ResourceService).messages = { fmsg: { m0051: 'Something went wrong, try again later' }, emsg: { desktop: { offlineStatus: 'You are offline' } } };
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/learn/course/do_c1');
    const http = TestBed.inject(HttpTestingController);
    const tree = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/course/v1/hierarchy/do_c1')));
    tree.flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' });
    expect(toasts.error).toHaveBeenCalledWith(toast);
    expect(toasts.error).toHaveBeenCalledTimes(1);
  });
});
