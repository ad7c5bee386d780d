/*
 * Exercises how a learner joins or resumes a course batch, and how the course page's batch block
 * shows certificates and reloads its list. Each test signs in learner-1, swaps router navigation
 * for a spy, creates one component, sets its inputs and then runs the first change detection.
 * Requests stay open until the test answers them by hand, so it decides which answer arrives,
 * fails or is overtaken. The chooser tests also replace the clock, because joining includes a
 * timed wait.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { envelope } from '../../testing/page';
import { provideToaster } from '../core/layout/toaster.service';
import { UserService } from '../core/user/user.service';
import { BatchDetailsComponent } from './batch-details/batch-details.component';
import { BatchInfoComponent, ENROL_REREAD_DELAY_MS } from '../shared/components/batch-info/batch-info.component';
import { CourseBatchService } from '../client-services/courses/course-batch.service';
import { COLLECTION_MIME, type CourseBatch } from '../client-services/courses/course-records';

const OPEN_BATCH: CourseBatch = { identifier: 'batch-new', courseId: 'course-1', name: 'New batch', enrollmentType: 'open', status: 1, startDate: '2026-01-01' };

function setUp() {
  // Providers have to be configured before the first inject call, which builds the injector and
  // closes it to further configuration.
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([{ path: '**', children: [] }]), provideToaster()] });
  // The user id must be in place before a component acts, since the enrol body and the enrolment
  // list address both carry it.
  TestBed.inject(UserService).userid = 'learner-1';
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { http: TestBed.inject(HttpTestingController), navigate };
}

describe('joining a batch from the batch chooser', () => {
  // Puts the real clock back even after a failed test, so later tests don't wait on timers that no
  // longer advance by themselves.
  afterEach(() => vi.useRealTimers());

  it('goes to the joined batch even when the enrolments cannot be read again, and offers Enrol no more', async () => {
    vi.useFakeTimers();
    const { http, navigate } = setUp();
    const fixture = TestBed.createComponent(BatchInfoComponent);
    fixture.componentRef.setInput('enrolledBatchInfo', {
      courseId: 'course-1',
      onGoingBatchCount: 0,
      expiredBatchCount: 0,
      openBatch: { ongoing: [], expired: [] },
      inviteOnlyBatch: { ongoing: [], expired: [] },
    });
    fixture.detectChanges();
    http.expectOne('/learner/course/v1/batch/list').flush(envelope({ response: { content: [OPEN_BATCH], count: 1 } }));
    const chooser = fixture.componentInstance;
    chooser.handleEnrollEvent(OPEN_BATCH);
    const enrol = http.expectOne('/learner/course/v1/enrol');
    expect(enrol.request.body).toEqual({ request: { courseId: 'course-1', userId: 'learner-1', batchId: 'batch-new' } });
    enrol.flush(envelope({ response: 'SUCCESS' }));
    // Stops one millisecond short of the delay to prove that the enrolments are not read early;
    // the next single millisecond completes it and the request must appear.
    await vi.advanceTimersByTimeAsync(ENROL_REREAD_DELAY_MS - 1);
    http.expectNone('/learner/course/v1/user/enrollment/list/learner-1');
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne('/learner/course/v1/user/enrollment/list/learner-1').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    // Advancing by zero leaves the clock where it is but lets pending promise callbacks run, so
    // the handling of the failed read finishes before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigate).toHaveBeenCalledWith(['/learn/course', 'course-1', 'batch', 'batch-new'], {});
    expect(chooser.disableEnrollBtn()).toBe(true);
    // Joining must not be sent a second time after the failed read.
    http.expectNone('/learner/course/v1/enrol');
  });

  it('resumes an enrolment as a course in its batch', async () => {
    vi.useFakeTimers();
    const { navigate } = setUp();
    const fixture = TestBed.createComponent(BatchInfoComponent);
    const enrolment = { courseId: 'course-1', batchId: 'batch-1', batch: { name: 'One' } };
    fixture.componentRef.setInput('enrolledBatchInfo', {
      courseId: 'course-1',
      onGoingBatchCount: 1,
      expiredBatchCount: 0,
      openBatch: { ongoing: [enrolment], expired: [] },
      inviteOnlyBatch: { ongoing: [], expired: [] },
    });
    fixture.detectChanges();
    const changed: boolean[] = [];
    // An output does not replay past values, so the listener has to be attached before the resume
    // is triggered.
    fixture.componentInstance.routeChanged.subscribe((flag) => changed.push(flag));
    fixture.componentInstance.handleResumeEvent(enrolment);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole array checks the number of events as well as the value: a second event
    // would fail here.
    expect(changed).toEqual([false]);
    expect(navigate).toHaveBeenCalledWith(['/learn/course', 'course-1', 'batch', 'batch-1'], { queryParams: {} });
  });
});

describe('the batch block of the course page', () => {
  const template = (criteria: Record<string, unknown>) => ({ criteria });

  // Without an argument the block is rendered for a learner with no batch; with one, the enrolled
  // flag and the batch are set together. Inputs go in before detectChanges, because the first
  // detection runs the component's initialisation.
  function render(enrolledBatchInfo?: CourseBatch) {
    const setup = setUp();
    const fixture = TestBed.createComponent(BatchDetailsComponent);
    fixture.componentRef.setInput('courseId', 'course-1');
    fixture.componentRef.setInput('courseHierarchy', { identifier: 'course-1', mimeType: COLLECTION_MIME, trackable: { enabled: 'Yes' } });
    if (enrolledBatchInfo) {
      fixture.componentRef.setInput('enrolledCourse', true);
      fixture.componentRef.setInput('enrolledBatchInfo', enrolledBatchInfo);
    }
    fixture.detectChanges();
    return { ...setup, fixture };
  }

  it('names every certificate the batch issues, whatever the order of its templates', () => {
    // Merit stands before completion here, so code that looked at just the first template would
    // miss the completion certificate. The expected 60 comes from the '>=' score of the merit
    // criteria.
    const { fixture } = render({
      ...OPEN_BATCH,
      certTemplates: { merit: template({ assessment: { score: { '>=': 60 } } }), completion: template({ enrollment: { status: 2 } }) },
    });
    const block = fixture.componentInstance;
    expect(block.showCertificateDetails()).toBe(true);
    expect(block.showCompletionCertificate()).toBe(true);
    expect(block.showMeritCertificate()).toBe(true);
    expect(block.meritCertPercent()).toBe(60);
  });

  it('lists the batches of the newest load when an older answer comes last', () => {
    const { http, fixture } = render();
    // Matching a request takes it off the controller's open list, so the same address can be
    // expected again below and finds just the second request.
    const first = http.expectOne('/learner/course/v1/batch/list');
    TestBed.inject(CourseBatchService).updateEvent.next();
    const second = http.expectOne('/learner/course/v1/batch/list');
    second.flush(envelope({ response: { content: [{ ...OPEN_BATCH, identifier: 'newer' }], count: 1 } }));
    // Cancelled means the component has unsubscribed from the first load, so a late answer to it
    // can no longer replace the newer list.
    expect(first.cancelled).toBe(true);
    // Unlike expectOne, match accepts any number of requests, including none, so the test does not
    // depend on how many user searches the list causes.
    http.match('/learner/user/v1/search').forEach((request) => request.flush(envelope({ response: { content: [] } })));
    expect(fixture.componentInstance.batchList().map((batch) => batch.identifier)).toEqual(['newer']);
  });
});
