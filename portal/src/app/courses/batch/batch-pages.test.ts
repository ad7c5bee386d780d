/*
 * Drives the join, create and update dialogs through the real router and batch routes, with a fake
 * HTTP backend and stub course pages around them. A test opens an address, answers the expected
 * requests in the order the pages send them, then checks request bodies, toasts and the final URL.
 * Opening a page builds a new injector, toast spies and HTTP controller, while the discussion mock
 * is shared by the whole suite. Answers must be flushed step by step, because later requests
 * depend on earlier replies.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Subject, of, throwError } from 'rxjs';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { PermissionService } from '../../core/permission/permission.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { DiscussionService } from '../../client-services/groups/discussion.service';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { COLLECTION_MIME, type CourseBatch } from '../../client-services/courses/course-records';
import { BatchDetailsComponent } from '../batch-details/batch-details.component';
import { BATCH_ROUTES } from './batch.routes';
import { PICKER_SEARCH_LIMIT } from './batch-user-picker/batch-user-picker.component';
import { CourseBatchCreatePage } from './course-batch-create/course-batch-create.component';
import { CourseBatchUpdatePage } from './course-batch-update/course-batch-update.component';

/**
 * Stands in for pages whose content does not matter here; it gives a navigation somewhere to land.
 */
@Component({ selector: 'app-blank', template: 'page', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/**
 * Needs its own outlet, because the batch dialogs are child routes and would have nowhere to
 * render without it.
 */
@Component({ selector: 'app-course-stub', imports: [RouterOutlet], template: '<router-outlet />', changeDetection: ChangeDetectionStrategy.OnPush })
class CoursePageStub {}

/** The course page as a learner sees it: the batch block over the dialogs' outlet. */
@Component({
  selector: 'app-course-batches-stub',
  imports: [RouterOutlet, BatchDetailsComponent],
  template: '<app-batch-details courseId="c1" [courseHierarchy]="course" /><router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CourseWithBatchesStub {
  readonly course = { identifier: 'c1', mimeType: COLLECTION_MIME, trackable: { enabled: 'Yes' } };
}

/**
 * Laid over the ResourceService in open(), so the toast assertions compare with these texts. A
 * test that expects another message needs its key added here.
 */
const LABELS = {
  messages: {
    smsg: { m0033: 'Batch created', m0034: 'Batch updated', m0036: 'You joined' },
    emsg: { m0001: 'Could not join', m0005: 'Something went wrong' },
    fmsg: { m0052: 'Could not update', m0053: 'Could not add participants', m0054: 'Could not load' },
    imsg: { m0035: 'No permission' },
  },
  frmelmnts: { lbl: { readmore: 'Read more', readless: 'Read less', batchdescription: 'About the batch' }, btn: { enroll: 'Join' } },
};

/**
 * The description is 121 characters long, one more than the dialog shows before cutting, so the
 * shortest text that gets cut is tested. The batch is open, running and created by mentor-1; tests
 * override single fields by spreading it.
 */
const BATCH: CourseBatch = {
  identifier: 'b1',
  batchId: 'b1',
  courseId: 'c1',
  name: 'Morning batch',
  description: 'd'.repeat(121),
  enrollmentType: 'open',
  startDate: '2026-01-05',
  endDate: null,
  status: 1,
  createdBy: 'mentor-1',
};

describe('the batch dialogs over the course page', () => {
  // Assigned anew by open(), so a test must open a page before it touches the toasts or the HTTP
  // controller.
  let toasts: { success: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let http: HttpTestingController;
  // Lives across tests: clearing mocks after a test empties the recorded calls but keeps
  // configured return values. The update tests therefore set their own forum answer before opening
  // the dialog.
  const discussion = { fetchForumConfig: vi.fn(), createForum: vi.fn(), removeForum: vi.fn(), discussionCsService: { getForumIds: vi.fn() } };

  /** `restoredState`: the window loads `url` anew with that history state, as a reload does. */
  async function open(url: string, { userId = 'learner-1', roles = [] as string[], coursePage = CoursePageStub as Type<unknown>, restoredState = undefined as object | undefined } = {}) {
    // Put on the page before the injector is built, so that a service reading the settings while
    // it is constructed can find this user and session.
    renderPageSettings({ userId, sessionId: 's1' });
    toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };
    // Both course addresses, with and without a batch, get the same children. The empty path with
    // a full match comes first and takes the bare course address; anything longer falls through to
    // the batch routes.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'home', component: BlankComponent },
          { path: 'certs/configure/certificate', component: BlankComponent },
          ...[':courseId', ':courseId/batch/:batchId'].map((path) => ({
            path: `learn/course/${path}`,
            component: coursePage,
            children: [{ path: '', pathMatch: 'full' as const, component: BlankComponent }, { path: '', children: BATCH_ROUTES }],
          })),
        ]),
        { provide: ToasterService, useValue: toasts },
        { provide: DiscussionService, useValue: discussion },
      ],
    });
    Object.assign(TestBed.inject(ResourceService), LABELS);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(PermissionService).initialize();
    const user = TestBed.inject(UserService);
    // Role names are wrapped into the profile's shape, so 'COURSE_MENTOR' becomes a role object
    // with an empty scope list. The root-1 organisation given here reappears as createdFor when a
    // batch is created.
    user.setUserProfile(envelope({ response: { id: userId, rootOrgId: 'root-1', organisationIds: ['root-1'], organisations: [{ organisationId: 'root-1' }], roles: roles.map((role) => ({ role, scope: [] })) } }));
    const harness = await RouterTestingHarness.create();
    // A reload is imitated by writing the address and state into the location first and then
    // letting the router do its initial navigation, which picks up both. Going through
    // navigateByUrl would start a new navigation without that history state.
    if (restoredState) {
      TestBed.inject(Location).replaceState(url, '', restoredState);
      TestBed.inject(Router).initialNavigation();
    } else void harness.navigateByUrl(url);
    // Returned without awaiting the navigation, since the caller must go on to answer the requests
    // the opened page sends.
    return harness;
  }

  // The first pass starts what the pending changes trigger, the wait lets that work finish, and
  // the second pass renders its results.
  const settle = async (harness: RouterTestingHarness) => {
    harness.detectChanges();
    await harness.fixture.whenStable();
    harness.detectChanges();
  };
  // Retries until exactly one open request has this URL, since expectOne throws on none and on
  // several. A match is taken off the open list, so a later expectNone for the same URL sees just
  // the requests sent after it. The URL is compared without query parameters set through
  // HttpClient.
  const pending = (url: string) => vi.waitFor(() => http.expectOne((request) => request.url === url), { timeout: 10_000 });

  afterEach(() => {
    // Label bundle requests can be left open by a test that has no interest in them; they are
    // answered here, before the page is cleared.
    for (const request of http.match((sent) => sent.url.startsWith('/resourcebundles/'))) request.flush(envelope({}));
    // Overlay containers hang on the document rather than inside the fixture. One left behind
    // would be found by the document-wide selectors of the next test.
    document.querySelectorAll('.cdk-overlay-container').forEach((element) => element.remove());
    clearPage();
    vi.clearAllMocks();
  });

  describe('joining a batch', () => {
    // A second batch makes the course page offer a choice, so the first Join button belongs to b1
    // and the assertions can tell the two apart.
    const OTHER: CourseBatch = { ...BATCH, identifier: 'b2', batchId: 'b2', name: 'Evening batch' };
    const dialogShown = () => vi.waitFor(() => expect(document.querySelector('.batch-enrol__join')).not.toBeNull(), { timeout: 10_000 });

    /** The learner on the course page presses Join, then Join on the first batch of the chooser. */
    async function pressJoin() {
      const harness = await open('/learn/course/c1', { coursePage: CourseWithBatchesStub });
      (await pending('/learner/course/v1/batch/list')).flush(envelope({ response: { content: [BATCH, OTHER], count: 2 } }));
      (await pending('/learner/user/v1/search')).flush(envelope({ response: { content: [] } }));
      // Asks the batch block to show its chooser, which reads the batch list a second time; that
      // is why the same URL is awaited again right after.
      TestBed.inject(CourseConsumptionService).showJoinCourseModal.next(true);
      (await pending('/learner/course/v1/batch/list')).flush(envelope({ response: { content: [BATCH, OTHER], count: 2 } }));
      await settle(harness);
      const join = await vi.waitFor(() => document.querySelector<HTMLButtonElement>('.batch-details__button')!, { timeout: 10_000 });
      join.click();
      return harness;
    }

    it('pressed on the course page, joins once as the dialog opens, tells so and opens the course in the batch', async () => {
      const harness = await pressJoin();
      const enrol = await pending('/learner/course/v1/enrol');
      expect(TestBed.inject(Router).url).toBe('/learn/course/c1/enroll/batch/b1');
      expect(enrol.request.body).toEqual({ request: { courseId: 'c1', userId: 'learner-1', batchId: 'b1' } });
      // The dialog already has the batch from the course page, so it must not read it again.
      // BatchMembership takes a kept batch when its identifier equals the one in the address.
      http.expectNone('/learner/course/v1/batch/read/b1');
      enrol.flush(envelope({ response: 'SUCCESS' }));
      // The toast comes as soon as the platform accepts the enrolment, before the list of enrolled
      // courses is answered. Checking it ahead of the next flush pins that order.
      expect(toasts.success).toHaveBeenCalledWith('You joined');
      (await pending('/learner/course/v1/user/enrollment/list/learner-1')).flush(envelope({ courses: [] }));
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/learn/course/c1/batch/b1'), { timeout: 10_000 });
      await settle(harness);
      // Checked after the course has opened in the batch, to prove that one press of Join sent a
      // single enrolment.
      http.expectNone('/learner/course/v1/enrol');
    });

    it('back again on the dialog from the course in the batch, does not join a second time', async () => {
      const harness = await pressJoin();
      // As the started portal does: the browser's Back becomes a navigation.
      TestBed.inject(Router).setUpLocationChangeListener();
      (await pending('/learner/course/v1/enrol')).flush(envelope({ response: 'SUCCESS' }));
      (await pending('/learner/course/v1/user/enrollment/list/learner-1')).flush(envelope({ courses: [] }));
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/learn/course/c1/batch/b1'), { timeout: 10_000 });
      await settle(harness);
      TestBed.inject(Location).back();
      // The query string is dropped before comparing, because the test is about which dialog Back
      // returns to and not about its parameters.
      await vi.waitFor(() => expect(TestBed.inject(Router).url.split('?')[0]).toBe('/learn/course/c1/enroll/batch/b1'), { timeout: 10_000 });
      await settle(harness);
      await dialogShown();
      // Returning to the dialog through history shows it again but must not repeat the automatic
      // join that the first visit made.
      http.expectNone('/learner/course/v1/enrol');
    });

    // Four ways to reach the dialog without pressing Join on the course page. Neither an
    // autoEnroll query parameter nor an autoEnroll flag restored from history may enrol the
    // learner; the last case carries a navigationId as the router's own history entries do.
    it.each([
      { opened: 'a plain address', address: '/learn/course/c1/enroll/batch/b1' },
      { opened: 'an address asking to join', address: '/learn/course/c1/enroll/batch/b1?autoEnroll=true' },
      { opened: 'an address asking to join, from the course page', before: '/learn/course/c1', address: '/learn/course/c1/enroll/batch/b1?autoEnroll=true' },
      { opened: 'a reload of the dialog that Join opened', address: '/learn/course/c1/enroll/batch/b1', restoredState: { autoEnroll: true, navigationId: 2 } },
    ])('opened by $opened, shows the dialog and joins only on its Join', async ({ before, address, restoredState }) => {
      const harness = await open(before ?? address, { restoredState });
      // The third case first settles on the course page and then follows the address inside the
      // running app, so an in-app link is covered as well as a first load.
      if (before) {
        await settle(harness);
        void harness.navigateByUrl(address);
      }
      // No batch was handed over in these cases, so the dialog has to read it before it can show
      // anything.
      (await pending('/learner/course/v1/batch/read/b1')).flush(envelope({ response: BATCH }));
      await settle(harness);
      await dialogShown();
      expect(document.querySelector('.batch-enrol__name')!.textContent).toBe('Morning batch');
      // Asserted before the click: with the dialog fully shown, nothing may have been sent or
      // announced yet.
      http.expectNone('/learner/course/v1/enrol');
      expect(toasts.success).not.toHaveBeenCalled();
      document.querySelector<HTMLButtonElement>('.batch-enrol__join')!.click();
      expect((await pending('/learner/course/v1/enrol')).request.body).toEqual({ request: { courseId: 'c1', userId: 'learner-1', batchId: 'b1' } });
    });

    it('refused, says so and keeps the dialog with the description cut at 120 characters and Read more', async () => {
      const harness = await open('/learn/course/c1/enroll/batch/b1');
      (await pending('/learner/course/v1/batch/read/b1')).flush(envelope({ response: BATCH }));
      await settle(harness);
      await dialogShown();
      document.querySelector<HTMLButtonElement>('.batch-enrol__join')!.click();
      (await pending('/learner/course/v1/enrol')).flush(envelope({}, 'CLIENT_ERROR'), { status: 400, statusText: 'Bad Request' });
      await settle(harness);
      expect(toasts.error).toHaveBeenCalledWith('Could not join');
      const description = document.querySelector('.batch-enrol__description')!;
      // The 121-character description contains a run of 120 but not of 121, which fixes the cut at
      // exactly 120. After Read more the full run appears.
      expect(description.textContent).toContain('d'.repeat(120));
      expect(description.textContent).not.toContain('d'.repeat(121));
      const more = description.querySelector<HTMLElement>('.batch-enrol__more')!;
      expect(more.textContent).toBe('Read more');
      more.click();
      await settle(harness);
      expect(description.textContent).toContain('d'.repeat(121));
      expect(description.querySelector('.batch-enrol__more')!.textContent).toBe('Read less');
      // A refused request leaves the address alone, so the learner can press Join again in the
      // same dialog.
      expect(TestBed.inject(Router).url).toBe('/learn/course/c1/enroll/batch/b1');
    });
  });

  describe('creating a batch', () => {
    async function openCreate() {
      // The user is a mentor and the course belongs to author-1, so these tests cover a mentor
      // creating a batch for a course somebody else made.
      const harness = await open('/learn/course/c1/create/batch', { userId: 'mentor-1', roles: ['COURSE_MENTOR'] });
      (await pending('/api/course/v1/hierarchy/c1')).flush(envelope({ content: { identifier: 'c1', createdBy: 'author-1' } }));
      await settle(harness);
      // The component instance is taken so that tests can fill the form and submit it directly,
      // without going through each field in the DOM.
      const page = harness.fixture.debugElement.query(By.directive(CourseBatchCreatePage)).componentInstance as CourseBatchCreatePage;
      return { harness, page };
    }

    // Sets a complete, valid form and lets the given fields override it, so a test names just what
    // it cares about. Months count from zero: new Date(2027, 2, 4) is 4 March 2027, expected in
    // the request as 2027-03-04.
    function fill(page: CourseBatchCreatePage, fields: Partial<ReturnType<CourseBatchCreatePage['createBatchForm']['getRawValue']>>) {
      page.createBatchForm.patchValue({ name: 'Evening batch', startDate: new Date(2027, 2, 4), issueCertificate: 'no', tncCheck: true, ...fields });
    }

    it('sends the name, the start day, no end, the creator, the terms and the chosen mentors, and tells so', async () => {
      const { harness, page } = await openCreate();
      // A new form lacks at least a name, a start day and accepted terms, all of them required.
      // That filling in those few fields makes it valid shows the other required choices start
      // with a value.
      expect(page.createBatchForm.valid).toBe(false);
      fill(page, { mentors: ['m2', '', 'm3'] });
      expect(page.createBatchForm.valid).toBe(true);
      page.createBatch();
      const sent = await pending('/learner/course/v1/batch/create');
      // Compares the whole request. The empty entry between m2 and m3 is gone, the missing end day
      // is sent as null, and the accepted terms travel as tandc.
      expect(sent.request.body.request).toEqual({
        courseId: 'c1',
        name: 'Evening batch',
        description: '',
        enrollmentType: 'open',
        startDate: '2027-03-04',
        endDate: null,
        createdBy: 'mentor-1',
        createdFor: ['root-1'],
        mentors: ['m2', 'm3'],
        tandc: true,
      });
      sent.flush(envelope({ response: 'SUCCESS', batchId: 'new-1' }));
      expect(toasts.success).toHaveBeenCalledWith('Batch created');
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/learn/course/c1'), { timeout: 10_000 });
      await settle(harness);
    });

    it('adds the participants of a closed batch to it and, when that fails, retries on the same batch without a second create', async () => {
      const { page } = await openCreate();
      const confirmations: unknown[] = [];
      TestBed.inject(CourseBatchService).batchConfirmation.subscribe((confirmation) => confirmations.push(confirmation));
      // The form holds an enrolment end of 1 April 2027, yet the batch is invite-only, so the
      // create request below must leave that date out.
      fill(page, { enrollmentType: 'invite-only', users: ['p1', 'p2'], issueCertificate: 'yes', enrollmentEndDate: new Date(2027, 3, 1) });
      page.createBatch();
      const created = await pending('/learner/course/v1/batch/create');
      expect(created.request.body.request).not.toHaveProperty('enrollmentEndDate');
      created.flush(envelope({ response: 'SUCCESS', batchId: 'new-2' }));
      // Creating succeeded and adding the participants failed, which leaves a batch without its
      // members on the platform. Submitting must stay possible so that the second step can be
      // repeated.
      (await pending('/learner/course/v1/batch/user/add/new-2')).flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
      expect(toasts.error).toHaveBeenCalledWith('Could not add participants');
      expect(page.disableSubmitBtn()).toBe(false);
      // The second submit goes straight to adding users to new-2. Another create would leave the
      // learner's course with two batches of the same name.
      page.createBatch();
      const retried = await pending('/learner/course/v1/batch/user/add/new-2');
      expect(retried.request.body).toEqual({ request: { userIds: ['p1', 'p2'] } });
      retried.flush(envelope({ response: 'SUCCESS' }));
      http.expectNone('/learner/course/v1/batch/create');
      // The confirmation that leads to setting up certificates arrives once the participants are
      // in, and just once despite the failed first attempt.
      await vi.waitFor(() => expect(confirmations).toEqual([{ mode: 'create', batchId: 'new-2' }]), { timeout: 10_000 });
      expect(TestBed.inject(Router).url).toBe('/learn/course/c1');
    });

    it('searches the mentors as one types, a page at a time', async () => {
      const { harness } = await openCreate();
      // Fake timers start after the page has opened, so opening runs on real time and just the
      // picker's typing delay is controlled.
      vi.useFakeTimers();
      try {
        const face = document.querySelector<HTMLButtonElement>('app-batch-user-picker .user-picker__face')!;
        face.click();
        harness.detectChanges();
        const search = document.querySelector<HTMLInputElement>('.user-picker__search')!;
        search.value = 'asha';
        search.dispatchEvent(new Event('input'));
        // Moves the clock past the picker's delay. The expectOne that follows also proves that
        // opening the picker and typing straight away end in a single open search.
        await vi.advanceTimersByTimeAsync(400);
        const sent = http.expectOne('/learner/user/v1/search');
        expect(sent.request.body).toEqual({ request: { filters: { status: '1' }, limit: PICKER_SEARCH_LIMIT, query: 'asha' } });
        sent.flush(envelope({ response: { content: [{ identifier: 'm9', firstName: 'Asha', roles: [{ role: 'COURSE_MENTOR' }] }, { identifier: 'p9', firstName: 'Ashok' }] } }));
        harness.detectChanges();
        // Both users match the query, but Ashok has no mentor role and is left out of the mentor
        // options.
        expect([...document.querySelectorAll('.user-picker__option')].map((option) => option.getAttribute('aria-label'))).toEqual(['Asha']);
      } finally {
        // Restored even when an assertion fails, or the following tests would run on a clock that
        // stands still.
        vi.useRealTimers();
      }
    });
  });

  describe('updating a batch', () => {
    // An invite-only batch with one mentor, m1, and no participants; the given fields win over
    // these defaults.
    const closed = (fields: Partial<CourseBatch>): CourseBatch => ({ ...BATCH, enrollmentType: 'invite-only', mentors: ['m1'], participants: [], ...fields });

    // Answers the requests of the update dialog in turn: the course, the batch, then the
    // participants, which are read just for a batch that is not open. The member search is left to
    // the tests, because its content differs between them.
    async function openUpdate(batch: CourseBatch, userId: string, participants: string[] = []) {
      discussion.fetchForumConfig.mockReturnValue(of([{ category: { context: [] }, name: 'forum' }]));
      const harness = await open(`/learn/course/c1/update/batch/b1?enrollmentType=${batch.enrollmentType}`, { userId, roles: ['COURSE_MENTOR'] });
      (await pending('/api/course/v1/hierarchy/c1')).flush(envelope({ content: { identifier: 'c1', createdBy: 'author-1', discussionForum: { enabled: 'Yes' } } }));
      (await pending('/learner/course/v1/batch/read/b1')).flush(envelope({ response: batch }));
      if (batch.enrollmentType !== 'open') (await pending('/learner/course/v1/batch/participants/list')).flush(envelope({ batch: { participants } }));
      await settle(harness);
      const page = harness.fixture.debugElement.query(By.directive(CourseBatchUpdatePage)).componentInstance as CourseBatchUpdatePage;
      return { harness, page };
    }

    it("shows another's batch with every field disabled and sends nothing", async () => {
      discussion.discussionCsService.getForumIds.mockReturnValue(of({ result: [] }));
      const { harness, page } = await openUpdate(closed({ createdBy: 'someone-else' }), 'mentor-1');
      (await pending('/learner/user/v1/search')).flush(envelope({ response: { content: [] } }));
      await settle(harness);
      expect(page.batchUpdateForm!.disabled).toBe(true);
      const dialog = document.querySelector('.batch-dialog')!;
      // The search boxes inside the pickers are left out, as they are not fields of the batch. The
      // count check after it keeps the test from passing on an empty list, for which every() is
      // true.
      const fields = [...dialog.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter((field) => !field.closest('.user-picker__sheet'));
      expect(fields.length).toBeGreaterThan(4);
      expect(fields.every((field) => field.disabled)).toBe(true);
      expect([...dialog.querySelectorAll<HTMLButtonElement>('.course-popup__actions button')].every((button) => button.disabled)).toBe(true);
      // Called directly because the button is disabled; the method itself must also refuse to send
      // an update for somebody else's batch.
      page.updateBatch();
      http.expectNone('/learner/course/v1/batch/update');
      expect(discussion.discussionCsService.getForumIds).not.toHaveBeenCalled();
      expect(discussion.fetchForumConfig).not.toHaveBeenCalled();
    });

    // Certificates are switched on in both cases. The confirmation is expected for the batch with
    // no template, while one that already has a template leaves the list empty.
    it.each([
      ['a batch without a template', undefined, [{ mode: 'update', batchId: 'b1' }]],
      ['a batch that has one', { t1: { identifier: 't1', name: 'Template' } }, []],
    ])('saved to issue certificates, %s is offered their set-up on the course page', async (_case, templates, offered) => {
      discussion.discussionCsService.getForumIds.mockReturnValue(of({ result: [] }));
      const confirmations: unknown[] = [];
      const { harness, page } = await openUpdate(closed({ cert_templates: templates, createdBy: 'mentor-1' }), 'mentor-1');
      TestBed.inject(CourseBatchService).batchConfirmation.subscribe((confirmation) => confirmations.push(confirmation));
      (await pending('/learner/user/v1/search')).flush(envelope({ response: { content: [] } }));
      await settle(harness);
      page.batchUpdateForm!.controls.issueCertificate.setValue('yes');
      page.updateBatch();
      (await pending('/learner/course/v1/batch/update')).flush(envelope({ response: 'SUCCESS' }));
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/learn/course/c1'), { timeout: 10_000 });
      // Lets the course page settle after the dialog has closed, so a late confirmation would
      // still be caught by the comparison.
      await settle(harness);
      expect(confirmations).toEqual(offered);
    });

    // Up to 100 participants are looked up together with the mentor m1: 100 + 1 = 101 records. At
    // 101 participants their records are skipped and the mentor alone is read, giving 1.
    it.each([
      [100, 101],
      [101, 1],
    ])('with %i participants reads %i member records', async (count, read) => {
      discussion.discussionCsService.getForumIds.mockReturnValue(of({ result: [] }));
      const participants = Array.from({ length: count }, (_, index) => `p${index}`);
      await openUpdate(closed({ participants }), 'mentor-1', participants);
      const members = await pending('/learner/user/v1/search');
      expect(members.request.body.request.filters.identifier).toHaveLength(read);
      // The limit has to equal the number of ids asked for, or the answer could be cut short.
      expect(members.request.body.request.limit).toBe(read);
      members.flush(envelope({ response: { content: [] } }));
    });

    it('takes the forum state into the discussions choice alone, keeping what was typed', async () => {
      // A Subject lets the test hold back the forum's answer until a name has been typed, which is
      // the order in which typed text could be lost.
      const forum = new Subject<unknown>();
      discussion.discussionCsService.getForumIds.mockReturnValue(forum);
      const { harness, page } = await openUpdate(closed({}), 'mentor-1');
      (await pending('/learner/user/v1/search')).flush(envelope({ response: { content: [] } }));
      page.batchUpdateForm!.controls.name.setValue('Renamed');
      forum.next({ result: [{ cid: 7 }] });
      await settle(harness);
      expect(page.batchUpdateForm!.controls.name.value).toBe('Renamed');
      // One forum id in the answer turns the choice to the string 'true'; the control holds text,
      // not a boolean.
      expect(page.batchUpdateForm!.controls.enableDiscussions.value).toBe('true');
      expect(document.querySelector('#true')).not.toBeNull();
    });

    it('hides the discussions choice when the forum cannot be read', async () => {
      // The forum read fails while the dialog stays usable, so the absence of the choice is the
      // visible result.
      discussion.discussionCsService.getForumIds.mockReturnValue(throwError(() => new Error('down')));
      const { harness } = await openUpdate(closed({}), 'mentor-1');
      (await pending('/learner/user/v1/search')).flush(envelope({ response: { content: [] } }));
      await settle(harness);
      expect(document.querySelector('#true')).toBeNull();
    });

    // Status 2 locks the options, while 0 and 1 leave them selectable, although the same mentor
    // owns the batch in all three cases.
    it.each([
      ['an expired batch', 2, 'true'],
      ['an upcoming batch', 0, 'false'],
      ['a running batch', 1, 'false'],
    ])('the picker options of %s are disabled: %s', async (_case, status, disabled) => {
      discussion.discussionCsService.getForumIds.mockReturnValue(of({ result: [] }));
      const { harness } = await openUpdate(closed({ status }), 'mentor-1');
      (await pending('/learner/user/v1/search')).flush(envelope({ response: { content: [] } }));
      await settle(harness);
      document.querySelector<HTMLButtonElement>('app-batch-user-picker .user-picker__face')!.click();
      harness.detectChanges();
      // Opening the picker sends its own search to the URL the member lookup used. That lookup was
      // answered above, so this one is the sole match.
      const search = await pending('/learner/user/v1/search');
      search.flush(envelope({ response: { content: [{ identifier: 'm2', firstName: 'Meera', roles: [{ role: 'COURSE_MENTOR' }] }] } }));
      harness.detectChanges();
      expect(document.querySelector('.user-picker__option')!.getAttribute('aria-disabled')).toBe(disabled);
    });
  });
});
