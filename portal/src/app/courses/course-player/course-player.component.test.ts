/*
 * Mounts the course page body through the real router and checks what it reports and where it
 * leads. Every test goes through one helper, which seeds the learner and the course tree,
 * navigates, answers the batch read and waits for the page to settle. The first test follows the
 * telemetry events from opening to leaving. The later ones push a batch confirmation through the
 * shared service and follow the popup to either the certificate set-up or back to the unchanged
 * course page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { envelope } from '../../../testing/page';
import { CS_COURSE_SERVICE } from '../../client-services/cs-tokens';
import { provideToaster } from '../../core/layout/toaster.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { COLLECTION_MIME } from '../../client-services/courses/course-records';
import { CoursePlayerComponent } from './course-player.component';

/**
 * Given to the route as its data, from which the component copies env, pageid, type and object
 * into its events; the expectations below repeat these values.
 */
const TELEMETRY = { env: 'Course', pageid: 'course-read', type: 'view', object: { type: 'Course', ver: '1.0' } };

/**
 * Providers must be configured before the first inject, and the learner and tree set before
 * navigating, because the component reads them as soon as the route creates it.
 */
async function open(url: string) {
  const telemetry = { start: vi.fn(), end: vi.fn(), impression: vi.fn(), interact: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: 'learn/course/:courseId/batch/:batchId', component: CoursePlayerComponent, data: { telemetry: TELEMETRY } }, { path: '**', children: [] }]),
      provideToaster(),
      { provide: PortalTelemetryService, useValue: telemetry },
      { provide: CS_COURSE_SERVICE, useValue: { getContentState: () => of([]), updateContentState: () => of({}) } },
    ],
  });
  TestBed.inject(UserService).userid = 'learner-1';
  // Its identifier equals the courseId of the URLs used, so the component takes this kept tree and
  // sends no hierarchy request.
  TestBed.inject(CourseConsumptionService).courseHierarchy = {
    identifier: 'c1',
    name: 'Rivers',
    mimeType: COLLECTION_MIME,
    leafNodesCount: 1,
    children: [{ identifier: 'u1', name: 'Unit', mimeType: COLLECTION_MIME, children: [{ identifier: 'l1', name: 'Lesson', mimeType: 'application/pdf' }] }],
  };
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // The page draws its course only after this answer, as it waits for tree and batch together.
  // Using match rather than expectOne puts no condition on how many such reads are pending.
  TestBed.inject(HttpTestingController)
    .match((request) => request.url.endsWith('/course/v1/batch/read/b1'))
    .forEach((request) => request.flush(envelope({ response: { identifier: 'b1', batchId: 'b1', courseId: 'c1', status: 1 } })));
  // The flushed answer has only set signals; this pass renders them, which lets the telemetry
  // directives and child components see the values.
  harness.detectChanges();
  await harness.fixture.whenStable();
  return { harness, telemetry };
}

describe('the course page body', () => {
  it('raises one start and one impression of the course in its batch, and the end when the page goes', async () => {
    // The groupId in the query is what adds the third entry to cdata.
    const { harness, telemetry } = await open('/learn/course/c1/batch/b1?groupId=g1');
    const cdata = [{ type: 'Course', id: 'c1' }, { id: 'b1', type: 'CourseBatch' }, { id: 'g1', type: 'Group' }];
    expect(telemetry.start).toHaveBeenCalledTimes(1);
    // A partial match: the browser details differ between environments, so the raw user agent need
    // only be some string.
    expect(telemetry.start.mock.calls[0][0]).toMatchObject({
      context: { env: 'Course', cdata },
      object: { id: 'c1', type: 'Course', ver: '1.0', rollup: { l1: 'c1' } },
      edata: { type: 'view', pageid: 'course-read', mode: 'play', uaspec: { raw: expect.any(String) } },
    });
    expect(telemetry.impression).toHaveBeenCalledTimes(1);
    expect(telemetry.impression.mock.calls[0][0]).toMatchObject({
      context: { env: 'Course', cdata },
      edata: { type: 'view', pageid: 'course-read', uri: '/learn/course/c1/batch/b1?groupId=g1' },
      object: { id: 'c1', type: 'Course', ver: '1.0', rollup: { l1: 'c1' } },
    });
    expect(telemetry.end).not.toHaveBeenCalled();
    // The address falls to the wildcard route, so the course page is destroyed, and its destroy
    // callback raises the end event.
    await harness.navigateByUrl('/elsewhere');
    expect(telemetry.end).toHaveBeenCalledTimes(1);
    expect(telemetry.end.mock.calls[0][0]).toMatchObject({ context: { cdata }, edata: { type: 'view', pageid: 'course-read', mode: 'play' }, object: { id: 'c1' } });
  });

  describe('after a batch was made or changed to issue certificates', () => {
    // Searches the whole document, because a dialog in an overlay lies outside the page's own
    // element. As a function it looks afresh on each call, so it also shows that the popup has
    // gone.
    const popup = () => document.querySelector('.batch-confirmation');

    // Overlay containers hang on the document body, so one left behind could let the next test
    // find an old popup.
    afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((element) => element.remove()));

    it.each([
      ['create', 'Batch created'],
      ['update', 'Batch updated'],
    ] as const)('after a %s it confirms the batch and goes on to add certificates to that batch', async (mode, heading) => {
      const { harness } = await open('/learn/course/c1/batch/b1');
      Object.assign(TestBed.inject(ResourceService), { frmelmnts: { cert: { lbl: { batchCreateSuccess: 'Batch created', batchUpdateSuccess: 'Batch updated' } } } });
      // b9 differs from the b1 of the route, so the URL expected below proves that the batch comes
      // from the confirmation and not from the page.
      TestBed.inject(CourseBatchService).batchConfirmation.next({ mode, batchId: 'b9' });
      harness.detectChanges();
      await harness.fixture.whenStable();
      expect(popup()!.querySelector('#batch-confirmation-heading')!.textContent).toBe(heading);
      popup()!.querySelector<HTMLButtonElement>('.batch-confirmation__add')!.click();
      // The click handler starts the navigation without waiting for it, so the URL has to be
      // polled.
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/certs/configure/certificate?type=add&courseId=c1&batchId=b9'));
      expect(popup()).toBeNull();
    });

    // Both ways close the popup without a result, which the component takes as a wish to stay.
    it.each([
      ['its later button', () => popup()!.querySelector<HTMLButtonElement>('.batch-confirmation__later')!.click()],
      ['the browser going back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ])('closed by %s it stays on the course page', async (_case, closeIt) => {
      const { harness } = await open('/learn/course/c1/batch/b1');
      TestBed.inject(CourseBatchService).batchConfirmation.next({ mode: 'create', batchId: 'b9' });
      harness.detectChanges();
      await harness.fixture.whenStable();
      const component = harness.fixture.debugElement.query((element) => element.componentInstance instanceof CoursePlayerComponent).componentInstance as CoursePlayerComponent;
      // The spy still calls the real method, so the popup does close while the calls are recorded.
      const closes = vi.spyOn(component, 'onPopupClose');
      closeIt();
      harness.detectChanges();
      await harness.fixture.whenStable();
      // Exactly one call, with undefined: closing must not be reported twice.
      expect(closes.mock.calls).toEqual([[undefined]]);
      expect(popup()).toBeNull();
      expect(TestBed.inject(Router).url).toBe('/learn/course/c1/batch/b1');
    });
  });
});
