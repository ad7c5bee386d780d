/*
 * Drives the public course page through its real routes, with the HTTP backend and the toaster
 * replaced by test doubles. The open helper configures the test bed, navigates to the course,
 * answers the batch list and then the hierarchy, and hands back the harness with a lookup of the
 * action buttons. Tests vary the course record, the batches or the way the hierarchy is answered,
 * then check toasts, captions and the enrolment notice.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { environment } from '../../../environments/environment';
import { envelope, platformUnreachable } from '../../../testing/page';
import { leavePage, pretendOnline } from '../../../testing/failing-page';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { dayOf } from '../../client-services/courses/course-records';
import { EXPLORE_COURSE_ROUTES } from '../explore-course.routes';

/**
 * Counts from now in steps of 86,400,000 ms, one day, so -1 is yesterday and 1 tomorrow whenever
 * the tests run.
 */
const day = (offset: number) => dayOf(new Date(Date.now() + offset * 86_400_000));
/**
 * Carries no desktopAppMetadata; tests that need a stored course spread this record and add it.
 */
const COURSE = { identifier: 'do_c1', name: 'Water', contentType: 'Course', primaryCategory: 'Course', children: [{ identifier: 'u1', name: 'Unit 1', children: [] }] };

describe('the public course page', () => {
  // Assigned afresh in open, so calls counted in one test do not carry over to the next.
  let toasts: { success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn> };

  // By default the hierarchy is answered with the given course; a test can pass its own answerTree
  // to make that one request fail.
  async function open(course: Record<string, unknown>, batches: Array<Record<string, unknown>>, answerTree = (request: TestRequest) => request.flush(envelope({ content: course }))) {
    toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        // A course that cannot be read leads back to the explore page.
        provideRouter([{ path: 'explore-course', children: EXPLORE_COURSE_ROUTES }, { path: 'explore', children: [] }]),
        { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: true } },
        { provide: ToasterService, useValue: toasts },
      ],
    });
    // The captions and toasts expected below come from these two records, which are set before
    // navigation so the page finds them from its first render.
    TestBed.inject(ResourceService).frmelmnts = { btn: { update: 'Update', delete: 'Delete', download: 'Download', enroll: 'Join' }, lbl: { saveToPenDrive: 'Save to pen drive', share: 'Share' } };
    TestBed.inject(ResourceService).messages = { emsg: { m008: 'Closed on {endDate}.', m0005: 'Something went wrong, please try again later...', desktop: { offlineStatus: 'You are offline' } } };
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/explore-course/course/do_c1');
    const http = TestBed.inject(HttpTestingController);
    // expectOne throws while no matching request is open, and waitFor retries it until one is. The
    // count sent back is derived from the list, so the two cannot disagree.
    (await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/course/v1/batch/list')))).flush(envelope({ response: { count: batches.length, content: batches } }));
    answerTree(await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/course/v1/hierarchy/do_c1'))));
    // Renders the answers, waits for the asynchronous work they start, then renders once more so
    // its results are in the DOM too.
    harness.detectChanges();
    await harness.fixture.whenStable();
    harness.detectChanges();
    // A function, because querySelectorAll returns a fixed list: each call reads the buttons as
    // they are at that moment.
    const buttons = () => [...harness.routeNativeElement!.querySelectorAll<HTMLButtonElement>('.public-course__actions button')];
    return { harness, buttons };
  }

  afterEach(() => {
    const http = TestBed.inject(HttpTestingController);
    // Answers whatever is still open with an empty envelope, so no request is left pending when
    // leavePage runs.
    for (const request of http.match(() => true)) request.flush(envelope({}));
    leavePage();
  });

  it.each([
    ['offline', false, 'You are offline'],
    ['online', true, 'Something went wrong, please try again later...'],
  ])('a course the platform could not give says why %s', async (_case, online, toast) => {
    // Comes before open, so the page already has this connection state when the hierarchy fails.
    pretendOnline(online);
    // Only the hierarchy fails; the batch list has been answered normally by then, so the toast
    // can be traced to the course itself.
    await open(COURSE, [], (request) => request.flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' }));
    expect(toasts.error).toHaveBeenCalledWith(toast);
    // Guards against the same failure being announced twice.
    expect(toasts.error).toHaveBeenCalledTimes(1);
  });

  // Without updateAvailable just "Update" drops out; without any metadata a single "Download"
  // takes the place of "Delete" and "Save to pen drive".
  it.each([
    ['a stored course the platform has a newer version of', { isAvailable: true, updateAvailable: true }, ['Join', 'Share', 'Update', 'Delete', 'Save to pen drive']],
    ['a stored course without an update', { isAvailable: true }, ['Join', 'Share', 'Delete', 'Save to pen drive']],
    ['a course not stored', undefined, ['Join', 'Share', 'Download']],
  ])('offers for %s', async (_case, desktopAppMetadata, captions) => {
    const { buttons } = await open({ ...COURSE, desktopAppMetadata }, []);
    // Compares the order of the buttons as well as their captions.
    expect(buttons().map((button) => button.textContent!.trim())).toEqual(captions);
  });

  // Offset 0 is the boundary: the end date itself still counts as open, and closing starts the day
  // after.
  it.each([
    ['yesterday: closed, with the notice', -1, true],
    ['today: still open', 0, false],
    ['tomorrow: open', 1, false],
  ])('an enrolment ending %s', async (_case, offset, closed) => {
    const { harness, buttons } = await open(COURSE, [{ identifier: 'b1', courseId: 'do_c1', enrollmentType: 'open', status: 1, startDate: day(-10), enrollmentEndDate: day(offset) }]);
    // The first button is "Join", as the caption lists above show.
    expect(buttons()[0].disabled).toBe(closed);
    const notice = harness.routeNativeElement!.querySelector('.public-course__notice--closed');
    // An open enrolment must have no notice element at all, hence undefined rather than an empty
    // text.
    expect(notice?.textContent?.trim()).toBe(closed ? `Closed on ${day(offset)}.` : undefined);
  });
});
