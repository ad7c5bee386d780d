import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, envelope, platformUnreachable } from '../../../testing/page';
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

  describe('with a content opened while a read for another is on its way', () => {
    const course = {
      identifier: 'do_c1',
      name: 'Botany',
      mimeType: 'application/vnd.tamsel.content-collection',
      children: [
        { identifier: 'do_a', name: 'Roots', mimeType: 'application/pdf', contentType: 'Resource' },
        { identifier: 'do_b', name: 'Leaves', mimeType: 'application/pdf', contentType: 'Resource' },
      ],
    };
    const [roots, leaves] = course.children;
    type Answer = [body: object, options?: { status: number; statusText: string }];
    const failed: Answer = [platformUnreachable(), { status: 500, statusText: 'Internal Server Error' }];

    async function opened() {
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
      TestBed.inject(ResourceService).messages = { stmsg: { m0009: 'Could not read the content' }, fmsg: { m0051: 'Something went wrong, try again later' } };
      const harness = await RouterTestingHarness.create();
      const http = TestBed.inject(HttpTestingController);
      const courseRead = async (selected: string) => {
        await harness.navigateByUrl(`/learn/course/play/do_c1?selectedContent=${selected}`);
        return vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/course/v1/hierarchy/do_c1')));
      };
      const contentRead = (selected: string) => vi.waitFor(() => http.expectOne((sent) => sent.url.includes(`/content/v1/read/${selected}`)));
      const title = () => harness.routeNativeElement?.querySelector('.content-actions__title')?.textContent?.trim();
      return { harness, http, toasts, courseRead, contentRead, title };
    }

    it.each<[string, 'course' | 'record', Answer]>([
      ['record answers late', 'record', [envelope({ content: roots })]],
      ['record read fails late', 'record', failed],
      ['course answers late', 'course', [envelope({ content: course })]],
      ['course read fails late', 'course', failed],
    ])('plays, acts on and speaks of the content opened last when the first one\'s %s', async (_case, late, [body, options]) => {
      const { harness, http, toasts, courseRead, contentRead, title } = await opened();
      const firstCourse = await courseRead('do_a');
      if (late === 'record') firstCourse.flush(envelope({ content: course }));
      const first = late === 'record' ? await contentRead('do_a') : firstCourse;
      (await courseRead('do_b')).flush(envelope({ content: course }));
      (await contentRead('do_b')).flush(envelope({ content: leaves }));
      await vi.waitFor(() => {
        harness.detectChanges();
        expect(title()).toBe('Leaves');
      });
      // A read called off has nothing left to answer.
      if (!first.cancelled) first.flush(body, options);
      harness.detectChanges();
      http.match((sent) => sent.url.includes('/content/v1/read/')).forEach((read) => read.flush(envelope({ content: roots })));
      harness.detectChanges();
      expect(title()).toBe('Leaves');
      expect(toasts.error).not.toHaveBeenCalled();
    });
  });
});
