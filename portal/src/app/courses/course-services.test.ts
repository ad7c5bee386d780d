/*
 * Exercises the course services together with Angular's HTTP testing backend, covering enrolments,
 * the course tree, progress summaries, state reports, batches and the enrolment date rule.
 * Requests made through HttpClient are answered by hand in each test, while content states go
 * through a fake course service that records what it is sent. The fake keeps its records in one
 * module-level object, which is emptied before each test. Tests that expect a request start the
 * read first, then flush the answer, and only then await the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { envelope } from '../../testing/page';
import { CS_COURSE_SERVICE } from '../client-services/cs-tokens';
import { provideToaster } from '../core/layout/toaster.service';
import { UserService } from '../core/user/user.service';
import { CourseBatchService } from '../client-services/courses/course-batch.service';
import { CourseConsumptionService } from '../client-services/courses/course-consumption.service';
import { CourseProgressService } from '../client-services/courses/course-progress.service';
import { COLLECTION_MIME, type CourseHierarchy, QUESTION_MIME, QUESTION_SET_MIME, dayOf, hasDayPassed } from '../client-services/courses/course-records';
import { CoursesService } from '../client-services/courses/courses.service';

/**
 * Shared between the fake service and the tests: updates and reads record the requests received,
 * and states is what the next state read will answer.
 */
const courseState = { updates: [] as unknown[], reads: [] as unknown[], states: [] as unknown[] };
/**
 * Looks up courseState at the moment of each call, so a test may replace the states after setUp
 * and still have them answered.
 */
const fakeCourseService = {
  updateContentState: (request: unknown) => {
    courseState.updates.push(request);
    return of({});
  },
  getContentState: (request: unknown) => {
    courseState.reads.push(request);
    return of(courseState.states);
  },
};

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), provideToaster(), { provide: CS_COURSE_SERVICE, useValue: fakeCourseService }],
  });
  const user = TestBed.inject(UserService);
  // The enrolment request carries this id at the end of its path, so the URLs expected below
  // depend on it.
  user.userid = 'learner-1';
  return { http: TestBed.inject(HttpTestingController) };
}

const unit = (identifier: string, children: CourseHierarchy[]): CourseHierarchy => ({ identifier, mimeType: COLLECTION_MIME, children });
const leaf = (identifier: string, mimeType = 'application/pdf', children?: CourseHierarchy[]): CourseHierarchy => ({ identifier, mimeType, children });

/**
 * Holds four countable contents: leaf-1, leaf-2, leaf-3 and set-1. The two questions inside set-1
 * are there to show that they are not counted, unit-2-1 adds a deeper level, and unit-3 is empty.
 */
const COURSE: CourseHierarchy = {
  identifier: 'course-1',
  mimeType: COLLECTION_MIME,
  children: [
    unit('unit-1', [leaf('leaf-1'), leaf('leaf-2')]),
    unit('unit-2', [unit('unit-2-1', [leaf('leaf-3')]), leaf('set-1', QUESTION_SET_MIME, [leaf('question-1', QUESTION_MIME), leaf('question-2', QUESTION_MIME)])]),
    unit('unit-3', []),
  ],
};

beforeEach(() => {
  // New arrays take the place of the old ones; without this, the requests of one test would show
  // up in the exact comparisons of the next.
  courseState.updates = [];
  courseState.reads = [];
  courseState.states = [];
});

describe('the enrolments of the signed-in user', () => {
  // The batch runs by default, with status 1; fields given in the last argument are spread
  // afterwards and so override it.
  const enrolment = (batchId: string, enrollmentType: string, batch: Record<string, unknown> = {}) => ({
    courseId: 'course-1',
    batchId,
    batch: { identifier: batchId, enrollmentType, status: 1, ...batch },
  });

  it('groups the stored enrolments of one course by kind of batch and whether it still runs', async () => {
    const { http } = setUp();
    const courses = TestBed.inject(CoursesService);
    // firstValueFrom subscribes at once, which sends the request that expectOne looks for.
    // Awaiting it here, before the flush, would never finish.
    const read = firstValueFrom(courses.getEnrolledCourses());
    http.expectOne('/learner/course/v1/user/enrollment/list/learner-1').flush(
      envelope({
        courses: [
          enrolment('open-now', 'open'),
          enrolment('invite-now', 'invite-only'),
          enrolment('open-ended', 'open', { status: 2 }),
          enrolment('open-past-end', 'open', { endDate: '2020-01-01' }),
          { ...enrolment('other-course', 'open'), courseId: 'course-2' },
        ],
      }),
    );
    await read;
    const groups = courses.findEnrolledCourses('course-1');
    // Ongoing are open-now and invite-now. Expired are open-ended, by its status 2, and
    // open-past-end, whose status is still 1 but whose end date has passed. The enrolment in
    // course-2 is in neither count.
    expect(groups.onGoingBatchCount).toBe(2);
    expect(groups.expiredBatchCount).toBe(2);
    expect(groups.openBatch.ongoing.map((entry) => entry.batchId)).toEqual(['open-now']);
    expect(groups.inviteOnlyBatch.ongoing.map((entry) => entry.batchId)).toEqual(['invite-now']);
    expect(groups.openBatch.expired.map((entry) => entry.batchId)).toEqual(['open-ended', 'open-past-end']);
    // A course without enrolments still answers the full shape with zeros and empty lists, so
    // callers can read the groups without checking for undefined.
    expect(courses.findEnrolledCourses('course-3')).toEqual({
      onGoingBatchCount: 0,
      expiredBatchCount: 0,
      openBatch: { ongoing: [], expired: [] },
      inviteOnlyBatch: { ongoing: [], expired: [] },
    });
    // The subscription comes after the read has finished, so the stream has to replay its latest
    // value to late subscribers.
    expect(await firstValueFrom(courses.enrolledCourseData$)).toMatchObject({ enrolledCourses: expect.arrayContaining([expect.objectContaining({ batchId: 'open-now' })]) });
  });

  it('publishes a failed read so that readers show no enrolled courses', async () => {
    const { http } = setUp();
    const courses = TestBed.inject(CoursesService);
    // The catch is attached before the flush, so a rejection becomes an ordinary value and the
    // test can go on to look at what was published.
    const read = firstValueFrom(courses.getEnrolledCourses()).catch((error) => error);
    http.expectOne('/learner/course/v1/user/enrollment/list/learner-1').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    await read;
    expect((await firstValueFrom(courses.enrolledCourseData$)).err).toBeDefined();
  });
});

describe('the course tree helpers', () => {
  it('counts a question set as one content and its questions not at all', () => {
    setUp();
    const consumption = TestBed.inject(CourseConsumptionService);
    // The order is that of the tree, depth first: the leaf of the nested unit comes before the set
    // that follows that unit.
    expect(consumption.parseChildren(COURSE.children![1])).toEqual(['leaf-3', 'set-1']);
    expect(consumption.parseChildren(COURSE)).toEqual(['leaf-1', 'leaf-2', 'leaf-3', 'set-1']);
  });

  it('answers the path from the course down to a content, numbered from the top', () => {
    setUp();
    const consumption = TestBed.inject(CourseConsumptionService);
    const path = consumption.getContentRollUp(COURSE, 'leaf-3');
    // Both ends belong to the path: the course itself comes first and the content last, with the
    // nested units between them.
    expect(path).toEqual(['course-1', 'unit-2', 'unit-2-1', 'leaf-3']);
    // The position in the path gives the key, so the course is l1 and a content three levels below
    // it is l4.
    expect(consumption.getRollUp(path)).toEqual({ l1: 'course-1', l2: 'unit-2', l3: 'unit-2-1', l4: 'leaf-3' });
    // A content that is not in the tree gives an empty path, not one that stops at the course.
    expect(consumption.getContentRollUp(COURSE, 'nowhere')).toEqual([]);
  });

  // The first unit has no previous and the last no next; the missing neighbour is undefined, which
  // is why the assertions use optional chaining.
  it.each([
    { unitId: 'unit-1', prev: undefined, next: 'unit-2' },
    { unitId: 'unit-2', prev: 'unit-1', next: 'unit-3' },
    { unitId: 'unit-3', prev: 'unit-2', next: undefined },
  ])('names the units around $unitId', ({ unitId, prev, next }) => {
    setUp();
    const around = TestBed.inject(CourseConsumptionService).setPreviousAndNextModule(COURSE, unitId);
    expect(around.prev?.identifier).toBe(prev);
    expect(around.next?.identifier).toBe(next);
  });
});

describe('the course progress summary', () => {
  // One of four contents done gives 25. The content to resume is the started leaf-2 in that row,
  // and leaf-1 both when nothing is done and when everything is. The state of "elsewhere" is not
  // among the requested ids and so changes nothing.
  it.each([
    { what: 'nothing done', states: [], completed: 0, progress: 0, resume: 'leaf-1' },
    { what: 'one done, one started', states: [{ contentId: 'leaf-1', status: 2 }, { contentId: 'leaf-2', status: 1 }], completed: 1, progress: 25, resume: 'leaf-2' },
    { what: 'a state of another course ignored', states: [{ contentId: 'elsewhere', status: 2 }], completed: 0, progress: 0, resume: 'leaf-1' },
    {
      what: 'all done',
      states: ['leaf-1', 'leaf-2', 'leaf-3', 'set-1'].map((contentId) => ({ contentId, status: 2 })),
      completed: 4,
      progress: 100,
      resume: 'leaf-1',
    },
  ])('sums up $what', ({ states, completed, progress, resume }) => {
    setUp();
    const service = TestBed.inject(CourseProgressService);
    const published: unknown[] = [];
    service.courseProgressData.subscribe((value) => published.push(value));
    const summary = service.getContentProgressState({ contentIds: ['leaf-1', 'leaf-2', 'leaf-3', 'set-1'] }, states);
    expect(summary).toMatchObject({ totalCount: 4, completedCount: completed, progress, lastPlayedContentId: resume });
    // Compares by identity: the object returned must be the very one published. Taking the last
    // value leaves room for one emitted on subscription.
    expect(published.at(-1)).toBe(summary);
  });
});

describe('reporting a content state', () => {
  it('sends the one content, then answers the whole course from the states read back', async () => {
    const { http } = setUp();
    const consumption = TestBed.inject(CourseConsumptionService);
    // The hierarchy is loaded first because the report below names only leaf-1, while the state
    // read that follows has to ask for all four contents.
    const read = firstValueFrom(consumption.getCourseHierarchy('course-1'));
    http.expectOne('/api/course/v1/hierarchy/course-1').flush(envelope({ content: COURSE }));
    await read;
    // This is what the fake answers to the read after the update, so the summary reflects the
    // stored states and not the figures just sent.
    courseState.states = [{ contentId: 'leaf-1', status: 2 }];
    const summary = await firstValueFrom(
      consumption.updateContentsState({ userId: 'learner-1', contentId: 'leaf-1', courseId: 'course-1', batchId: 'batch-1', status: 2, progress: 100 }),
    );
    // Course and batch ids appear twice, once on the request and once on its single content entry.
    expect(courseState.updates).toEqual([
      { userId: 'learner-1', courseId: 'course-1', batchId: 'batch-1', contents: [{ contentId: 'leaf-1', courseId: 'course-1', batchId: 'batch-1', status: 2, progress: 100 }] },
    ]);
    expect(courseState.reads).toEqual([expect.objectContaining({ contentIds: ['leaf-1', 'leaf-2', 'leaf-3', 'set-1'], batchId: 'batch-1' })]);
    // One completed state among the four contents of the loaded course.
    expect(summary).toMatchObject({ totalCount: 4, completedCount: 1 });
  });

  it('leaves the progress out when there is no figure to report', async () => {
    setUp();
    await firstValueFrom(TestBed.inject(CourseConsumptionService).updateContentsState({ userId: 'u', contentId: 'c', courseId: 'k', batchId: 'b', status: 1 }));
    // The key itself has to be absent; a progress of undefined would not pass.
    expect((courseState.updates[0] as { contents: Record<string, unknown>[] }).contents[0]).not.toHaveProperty('progress');
  });
});

describe('batches', () => {
  it('answers the batch kept for the update page without a request, and reads any other', async () => {
    const { http } = setUp();
    const batches = TestBed.inject(CourseBatchService);
    // Only the batch with the same identifier is answered from memory; asking for "other"
    // afterwards still goes to the server.
    batches.setUpdateBatchDetails({ identifier: 'kept', courseId: 'course-1' });
    expect(await firstValueFrom(batches.getUpdateBatchDetails('kept'))).toMatchObject({ identifier: 'kept' });
    // The predicate matches every request, so this fails if any call at all was made for the kept
    // batch.
    http.expectNone(() => true);
    const other = firstValueFrom(batches.getUpdateBatchDetails('other'));
    http.expectOne('/learner/course/v1/batch/read/other').flush(envelope({ response: { identifier: 'other', courseId: 'course-1' } }));
    expect(await other).toMatchObject({ identifier: 'other' });
  });

  // A template contributes its description, or its name when it has none: the first gives
  // "Completion certificate", the second "For 60% and more", joined by a comma. No templates means
  // no certificate and an empty text.
  it('describes the certificate from every template of the batch', () => {
    setUp();
    const batches = TestBed.inject(CourseBatchService);
    expect(batches.getcertificateDescription({ certTemplates: {} })).toEqual({ isCertificate: false, description: '' });
    expect(
      batches.getcertificateDescription({ certTemplates: { a: { name: 'Completion certificate' }, b: { name: 'Merit certificate', description: 'For 60% and more' } } }),
    ).toEqual({ isCertificate: true, description: 'Completion certificate, For 60% and more' });
  });
});

describe('the enrolment date rule', () => {
  const today = dayOf(new Date());
  // 86,400,000 milliseconds are one day, so the cases move with the clock and need no fixed dates.
  const yesterday = dayOf(new Date(Date.now() - 86_400_000));
  const tomorrow = dayOf(new Date(Date.now() + 86_400_000));
  // The last day itself still counts as open; only the day after it closes the enrolment. A
  // missing, empty or unreadable date never closes it.
  it.each([
    { date: yesterday, closed: true },
    { date: today, closed: false },
    { date: tomorrow, closed: false },
    { date: undefined, closed: false },
    { date: '', closed: false },
    { date: 'soon', closed: false },
  ])('an enrolment ending $date is closed: $closed', ({ date, closed }) => {
    expect(hasDayPassed(date)).toBe(closed);
  });
});
