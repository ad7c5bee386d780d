/*
 * Drives the user search page and the views opened from it through the real search routes, with
 * HTTP answered by hand and toasts replaced by spies. A page test calls open, which builds the
 * injector, signs in an administrator with the given roles and navigates; the test then waits for
 * a request, flushes an answer and reads the DOM, the request body or the router's URL. Requests
 * left unanswered fail the test in afterEach, so a test also proves which calls are not made. The
 * last block calls the role functions directly, with no page or injector.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { PermissionService } from '../../core/permission/permission.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { SEARCH_ROUTES } from '../search.routes';
import { heldRoles, offeredRoles, roleChanges, savedRoles } from './user-roles';
import { type SearchedUser, UserSearchService } from './user-search.service';

/**
 * Target of the 'home' route, where a user without an administration role ends up; without a
 * matching route that redirect would fail.
 */
@Component({ selector: 'app-blank', template: 'home', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/**
 * The first record is active, editable and written in lower case, so the tests can see the page
 * capitalise the school name and the avatar letter. The second has status 0, which alone keeps the
 * edit link away from it, as its profile is editable too.
 */
const USERS = [
  { id: 'u-1', firstName: 'asha', status: 1, isEditableProfile: true, organisations: [{ orgName: 'green valley school' }], district: { name: 'north district' } },
  { id: 'u-2', firstName: 'Ravi', status: 0, isEditableProfile: true, organisations: [] },
];

describe('the user search page', () => {
  // Assigned anew in each open call, so calls counted in one test do not carry over to the next.
  let toasts: { success: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  // Permissions and the profile are in place before the navigation, because access to the search
  // routes is decided from the roles while the navigation runs. Texts set here are the starting
  // ones; tests that need others replace the whole messages or frmelmnts object afterwards, which
  // drops these.
  async function open(url: string, roles: string[]) {
    // Comes before the first inject, so that a service reading the page settings when it is
    // constructed finds them.
    renderPageSettings({ userId: 'admin-1', sessionId: 's1' });
    toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'home', component: BlankComponent }, { path: 'search', children: SEARCH_ROUTES }]),
        { provide: ToasterService, useValue: toasts },
      ],
    });
    const resources = TestBed.inject(ResourceService);
    resources.messages = { imsg: { m0035: 'You do not have permission to open this page' } };
    resources.frmelmnts = { lbl: { showingResults: 'Showing results', inUsers: 'in users' } };
    TestBed.inject(PermissionService).initialize();
    // Each role name becomes a record scoped to 'root-1', the same organisation as the profile's
    // rootOrgId: ['ORG_ADMIN'] turns into one role held in the administrator's own root
    // organisation.
    TestBed.inject(UserService).setUserProfile(envelope({ response: { id: 'admin-1', rootOrgId: 'root-1', organisations: [{ organisationId: 'root-1' }], roles: roles.map((role) => ({ role, scope: [{ organisationId: 'root-1' }] })) } }));
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    return harness;
  }

  // Language bundle requests can be open at the end of any test, so they are matched and answered
  // first; match accepts none or several and takes them off the open list. After that verify
  // throws on whatever other request was left without an answer.
  afterEach(() => {
    const http = TestBed.inject(HttpTestingController);
    for (const request of http.match((sent) => sent.url.startsWith('/resourcebundles/'))) request.flush(envelope({}));
    http.verify();
    clearPage();
  });

  it('lists the users the text finds; only an active user whose profile may be edited gets the edit link, which keeps the query', async () => {
    const harness = await open('/search/Users/1?key=asha', ['ORG_ADMIN']);
    const http = TestBed.inject(HttpTestingController);
    // expectOne throws while no such request exists, and waitFor repeats the callback until it
    // stops throwing, so this waits for the search to be sent. A request found this way leaves the
    // open list and must be flushed by the test.
    const sent = await vi.waitFor(() => http.expectOne('/learner/user/v1/search'));
    // Page 1 with 20 rows a page gives offset 0. toMatchObject leaves room for further fields in
    // the request.
    expect(sent.request.body.request).toMatchObject({ query: 'asha', limit: 20, offset: 0 });
    sent.flush(envelope({ response: { count: 2, content: USERS } }));
    harness.detectChanges();
    await harness.fixture.whenStable();
    const page: HTMLElement = harness.routeNativeElement!;
    const rows = [...page.querySelectorAll<HTMLElement>('.user-search__row')];
    expect(rows.map((row) => row.dataset['userId'])).toEqual(['u-1', 'u-2']);
    expect(rows[0].querySelector('.user-search__orgs')?.textContent?.trim()).toBe('Green Valley School');
    expect(rows[0].querySelector('.user-search__avatar')?.textContent?.trim()).toBe('A');
    expect(rows[0].querySelector('a.user-search__edit')?.getAttribute('href')).toBe('/search/Users/1/edit/u-1?key=asha');
    expect(rows[1].querySelector('a.user-search__edit')).toBeNull();
    // Two results fit in one page of 20, so there is nothing to page through.
    expect(page.querySelector('app-pager')).toBeNull();
  });

  // The event is raised directly, without deleteUser, so no delete request is involved. The row
  // has to go from the list already held: a second search left open would fail verify in
  // afterEach.
  it('drops a deleted user from the list', async () => {
    const harness = await open('/search/Users/1', ['ORG_ADMIN']);
    const http = TestBed.inject(HttpTestingController);
    (await vi.waitFor(() => http.expectOne('/learner/user/v1/search'))).flush(envelope({ response: { count: 2, content: USERS } }));
    TestBed.inject(UserSearchService).userDeleteEvent.next('u-1');
    harness.detectChanges();
    expect([...harness.routeNativeElement!.querySelectorAll<HTMLElement>('.user-search__row')].map((row) => row.dataset['userId'])).toEqual(['u-2']);
  });

  // The first pass draws and starts pending work, whenStable waits for that work, and the second
  // pass draws what it changed. With one pass the dialog could be read before its data is shown.
  const settle = async (harness: RouterTestingHarness) => {
    harness.detectChanges();
    await harness.fixture.whenStable();
    harness.detectChanges();
  };
  // Searches the whole document, since a dialog need not sit inside the route's element, and looks
  // again on every call so that a redrawn dialog is found.
  const dialog = () => document.querySelector<HTMLElement>('.user-dialog');

  // ORG_ADMIN has no checkbox, yet the user holds it, so saving must send it along or it would be
  // lost. Held are BOOK_CREATOR and ORG_ADMIN; unticking the first box and ticking the second
  // leaves COURSE_MENTOR chosen plus the kept ORG_ADMIN, hence one 'remove' and two 'add' entries.
  it('edit: saves the role changes with a held ORG_ADMIN kept, toasts, and returns to the list with its query', async () => {
    const harness = await open('/search/Users/1/edit/u-1?key=asha', ['ORG_ADMIN']);
    const http = TestBed.inject(HttpTestingController);
    TestBed.inject(ResourceService).messages = { smsg: { m0049: 'User updated' } };
    (await vi.waitFor(() => http.expectOne('/learner/user/v1/search'))).flush(envelope({ response: { count: 1, content: USERS.slice(0, 1) } }));
    // Expected without waiting, so the role list must already have been requested by the time the
    // search was seen.
    http.expectOne('/learner/role/v1/read').flush(envelope({ roles: ['BOOK_CREATOR', 'COURSE_MENTOR', 'ORG_ADMIN', 'PUBLIC'].map((id) => ({ id, name: id.toLowerCase(), actionGroups: [] })) }));
    // The root organisation here is 'root', while the administrator's is 'root-1'; the scope sent
    // later shows that it comes from the edited user's record.
    (await vi.waitFor(() => http.expectOne('/learner/user/v5/read/u-1?fields=organisations,roles,locations'))).flush(
      envelope({ response: { id: 'u-1', firstName: 'Asha', rootOrgId: 'root', organisations: [{ organisationId: 'root', roles: ['BOOK_CREATOR', 'ORG_ADMIN'] }] } }),
    );
    await settle(harness);
    const boxes = [...dialog()!.querySelectorAll<HTMLInputElement>('.user-dialog__role input')];
    expect(boxes.map((box) => box.value)).toEqual(['BOOK_CREATOR', 'COURSE_MENTOR']);
    const save = dialog()!.querySelector<HTMLButtonElement>('.user-dialog__save')!;
    // Nothing differs from the held roles yet, so there is nothing to save.
    expect(save.disabled).toBe(true);
    boxes[0].click();
    boxes[1].click();
    await settle(harness);
    expect(save.disabled).toBe(false);
    save.click();
    const sent = http.expectOne('/learner/user/v1/role/assign');
    const scope = [{ organisationId: 'root' }];
    // toEqual fixes the order as well: the old roles come first, then the added one. An
    // organisationId beside userId would fail the comparison; updateRoles adds it only when it is
    // given an orgId.
    expect(sent.request.body).toEqual({
      request: {
        userId: 'u-1',
        roles: [
          { role: 'BOOK_CREATOR', operation: 'remove', scope },
          { role: 'ORG_ADMIN', operation: 'add', scope },
          { role: 'COURSE_MENTOR', operation: 'add', scope },
        ],
      },
    });
    sent.flush(envelope({ response: 'SUCCESS' }));
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/search/Users/1?key=asha'));
    expect(toasts.success).toHaveBeenCalledWith('User updated');
  });

  // Starts from a click in the list, so the picked record is already known. No answer is given for
  // a user read, and verify would fail if one had been sent.
  it('delete: the picked user is not read again, Yes sends one request, toasts and returns to the list', async () => {
    const harness = await open('/search/Users/1?key=asha', ['ORG_ADMIN']);
    const http = TestBed.inject(HttpTestingController);
    TestBed.inject(ResourceService).messages = { smsg: { m0029: 'User blocked' } };
    TestBed.inject(ResourceService).frmelmnts = { scttl: { blkuser: 'Block user' }, lbl: { confirmblock: 'Block' }, btn: { yes: 'Yes', no: 'No' } };
    (await vi.waitFor(() => http.expectOne('/learner/user/v1/search'))).flush(envelope({ response: { count: 2, content: USERS } }));
    await settle(harness);
    (harness.routeNativeElement!.querySelector('a.user-search__delete') as HTMLElement).click();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/search/Users/1/delete/u-1?key=asha'));
    await settle(harness);
    expect(dialog()!.querySelector('.user-dialog__title')?.textContent?.trim()).toBe('Block user');
    expect(dialog()!.querySelector('.user-dialog__text')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Block asha');
    // The button is clicked twice before the answer arrives. expectOne throws on two matches, so
    // it proves that the second click sends nothing.
    const yes = dialog()!.querySelector<HTMLButtonElement>('.user-dialog__yes')!;
    yes.click();
    yes.click();
    const sent = http.expectOne('/learner/user/v1/delete');
    expect(sent.request.body).toEqual({ request: { userId: 'u-1' } });
    sent.flush(envelope({ response: 'SUCCESS' }));
    // Unlike the edit dialog, a finished delete returns to the list without the query.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/search/Users/1'));
    expect(toasts.success).toHaveBeenCalledWith('User blocked');
    // Dropping the query may start a new search. match takes however many there are, including
    // none, so the test does not depend on it and verify still passes.
    for (const request of http.match('/learner/user/v1/search')) request.flush(envelope({ response: { count: 0, content: [] } }));
  });

  // No search is answered here, so the test would fail if the list had been loaded before the user
  // was turned away.
  it('turns away a user who holds neither administration role', async () => {
    await open('/search/Users/1?key=asha', ['CONTENT_CREATOR']);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/home'));
    expect(toasts.warning).toHaveBeenCalledWith('You do not have permission to open this page');
  });

  describe('the profile view', () => {
    // One character over the limit of 120, the shortest text that gets cut.
    const SUMMARY = 'S'.repeat(121);
    // The entries sit on both sides of each rule: one job has neither role nor end date and the
    // other has both, and the badge descriptions are 70 and 71 characters long, with a creation
    // date on the first only.
    const PROFILE = {
      id: 'u-1',
      firstName: 'Asha',
      lastName: 'Rao',
      profileSummary: SUMMARY,
      jobProfile: [
        { jobName: 'Teacher', orgName: 'Green Valley School', joiningDate: '2020-06-01' },
        { jobName: 'Head teacher', role: 'Head', orgName: 'Hill School', joiningDate: '2022-06-01', endDate: '2024-03-31', subject: ['Science', 'Maths'] },
      ],
      badgeArray: [
        { badgeClassName: 'Seventy', description: 'D'.repeat(70), badgeClassImage: 'b1.png', createdTs: '2024-05-10' },
        { badgeClassName: 'Seventy-one', description: 'E'.repeat(71), image: 'b2.png' },
      ],
    };

    // Labels are replaced before the list and the profile are answered, so the view is drawn with
    // them. The returned view is a function because the element has to be looked up again after
    // each redraw.
    async function openProfile(profile: Record<string, unknown>) {
      const harness = await open('/search/Users/1/profile/u-1?key=asha', ['ORG_ADMIN']);
      const http = TestBed.inject(HttpTestingController);
      TestBed.inject(ResourceService).frmelmnts = { lbl: { readmore: 'Read more', readless: 'Read less', tcfrom: 'From', tcto: 'To' }, btn: { close: 'Close' } };
      (await vi.waitFor(() => http.expectOne('/learner/user/v1/search'))).flush(envelope({ response: { count: 1, content: USERS.slice(0, 1) } }));
      (await vi.waitFor(() => http.expectOne('/learner/user/v3/read/u-1?fields=organisations,roles,locations'))).flush(envelope({ response: profile }));
      await settle(harness);
      return { harness, view: () => harness.routeNativeElement!.querySelector<HTMLElement>('app-user-profile-view')! };
    }

    it('cuts a summary of 121 characters to 120 with read more, which shows it whole with read less', async () => {
      const { harness, view } = await openProfile(PROFILE);
      const summary = () => view().querySelector<HTMLElement>('.profile-view__summary p')!;
      expect(summary().textContent).toBe(`${'S'.repeat(120)}\u00a0Read more`);
      summary().querySelector('button')!.click();
      await settle(harness);
      expect(summary().textContent).toBe(`${SUMMARY}\u00a0Read less`);
      summary().querySelector('button')!.click();
      await settle(harness);
      expect(summary().textContent).toBe(`${'S'.repeat(120)}\u00a0Read more`);
    });

    it('shows the default avatar, the experience separators and dates as stored, and the badges cut at 70 characters', async () => {
      const { view } = await openProfile(PROFILE);
      expect(view().querySelector('.profile-view__avatar')!.getAttribute('src')).toBe('assets/images/user_logo.png');
      const jobs = [...view().querySelectorAll<HTMLElement>('.profile-view__experience .profile-view__item')];
      expect(jobs[0].textContent).toContain('Green Valley School');
      // A job without a role must not begin with the comma that separates role and organisation in
      // the second job.
      expect(jobs[0].textContent).not.toContain(', Green Valley School');
      expect(jobs[0].querySelector('.profile-view__dates')!.textContent!.trim()).toBe('From : 2020-06-01');
      expect(jobs[1].textContent).toContain('Head, Hill School');
      expect(jobs[1].querySelector('.profile-view__dates')!.textContent!.trim()).toBe('From : 2022-06-01,\u00a0To : 2024-03-31');
      const badges = [...view().querySelectorAll<HTMLElement>('.profile-view__badge')];
      // 70 characters are shown whole, while 71 become 70 and a single ellipsis character. The
      // creation date 2024-05-10 shows as 'May 2024', and a badge without one gets no date
      // element.
      expect(badges[0].querySelector('.profile-view__badge-text')!.textContent).toBe('D'.repeat(70));
      expect(badges[1].querySelector('.profile-view__badge-text')!.textContent).toBe(`${'E'.repeat(70)}…`);
      expect(badges[0].querySelector('.profile-view__badge-date')!.textContent).toBe('May 2024');
      expect(badges[1].querySelector('.profile-view__badge-date')).toBeNull();
      expect(view().querySelector('.profile-view__badges .profile-view__link')).toBeNull();
    });

    it('closes back to the list with its query', async () => {
      const { harness, view } = await openProfile({ id: 'u-1', firstName: 'Asha', avatar: 'https://example.org/a.png' });
      expect(view().querySelector('.profile-view__avatar')!.getAttribute('src')).toBe('https://example.org/a.png');
      view().querySelector<HTMLElement>('.profile-view__close')!.click();
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/search/Users/1?key=asha'));
      await settle(harness);
      // Queried from the route element directly, as the view is expected to be gone.
      expect(harness.routeNativeElement!.querySelector('app-user-profile-view')).toBeNull();
    });
  });
});

describe('the roles of the user edit dialog', () => {
  // Puts the user in root organisation 'root'; a case then overrides only the fields it is about.
  const user = (overrides: Partial<SearchedUser>): SearchedUser => ({ id: 'u-1', rootOrgId: 'root', ...overrides });

  // Each row holds a title, the record, the roles of the root entry and the current roles. In the
  // second row the top-level list replaces the entries as the current roles, yet rootOrgRoles is
  // still read from the root entry.
  it.each([
    ['the root entry, then the others', user({ organisations: [{ organisationId: 'root', roles: ['BOOK_CREATOR'] }, { organisationId: 'school', roles: ['COURSE_MENTOR'] }] }), ['BOOK_CREATOR'], ['BOOK_CREATOR', 'COURSE_MENTOR']],
    ['the top-level list over the entries', user({ organisations: [{ organisationId: 'root', roles: ['BOOK_CREATOR'] }], roles: [{ role: 'CONTENT_REVIEWER' }] }), ['BOOK_CREATOR'], ['CONTENT_REVIEWER']],
    ['no root entry', user({ organisations: [{ organisationId: 'school', roles: ['COURSE_MENTOR'] }] }), [], ['COURSE_MENTOR']],
  ])('reads the held roles: %s', (_case, record, rootOrgRoles, current) => {
    expect(heldRoles(record)).toEqual({ rootOrgRoles, current });
  });

  // PUBLIC is filled in when no ordinary role is chosen, and held administrative roles are
  // appended after that: nothing chosen with ORG_ADMIN held gives PUBLIC, then ORG_ADMIN. An
  // administrative role that is chosen but not held is dropped, so the dialog cannot grant one.
  it.each([
    ['a choice', ['BOOK_CREATOR'], { rootOrgRoles: [], current: [] }, ['BOOK_CREATOR']],
    ['none chosen', [], { rootOrgRoles: [], current: [] }, ['PUBLIC']],
    ['an administrative role held in the root entry', ['BOOK_CREATOR'], { rootOrgRoles: ['ORG_ADMIN'], current: ['ORG_ADMIN'] }, ['BOOK_CREATOR', 'ORG_ADMIN']],
    ['an administrative role held only in the top-level list', [], { rootOrgRoles: [], current: ['ORG_ADMIN'] }, ['PUBLIC', 'ORG_ADMIN']],
    ['an administrative role chosen but not held', ['SYSTEM_ADMIN', 'BOOK_CREATOR'], { rootOrgRoles: [], current: [] }, ['BOOK_CREATOR']],
  ])('saves %s', (_case, chosen, held, saved) => {
    expect(savedRoles(chosen, held)).toEqual(saved);
  });

  // The first argument is the new set and the second the old one. Old BOOK_CREATOR is in both and
  // becomes 'add', old CONTENT_REVIEWER is missing from the new set and becomes 'remove', and the
  // new COURSE_MENTOR follows as 'add'.
  it('sends each old role, "remove" when dropped and "add" when kept, then the added ones, all in the root organisation', () => {
    const scope = [{ organisationId: 'root' }];
    expect(roleChanges(['BOOK_CREATOR', 'COURSE_MENTOR'], ['BOOK_CREATOR', 'CONTENT_REVIEWER'], 'root')).toEqual([
      { role: 'BOOK_CREATOR', operation: 'add', scope },
      { role: 'CONTENT_REVIEWER', operation: 'remove', scope },
      { role: 'COURSE_MENTOR', operation: 'add', scope },
    ]);
  });

  it('never offers the administrative roles nor PUBLIC', () => {
    expect(offeredRoles(['ORG_ADMIN', 'SYSTEM_ADMINISTRATION', 'ADMIN', 'PUBLIC', 'BOOK_CREATOR'].map((role) => ({ role }))).map((entry) => entry.role)).toEqual(['BOOK_CREATOR']);
  });
});
