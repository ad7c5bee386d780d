import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { of, throwError } from 'rxjs';
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { CsModule } from '../client-services/lib';
import { NavigationHelperService } from '../core/org/navigation-helper.service';
import { UserService } from '../core/user/user.service';
import { memberEntries } from './activity-details/activity-details.page';
import { activitySearchFilters } from './add-activity/add-activity-content.page';
import { GroupNotificationNavigationService } from './group-notification-navigation.service';
import { signedInOnly } from './groups.routes';

describe('filters of the add-activity search', () => {
  // Both sources name a board, so the results show which one wins; primaryCategory comes from the
  // flow alone and medium from the profile alone.
  const state = { primaryCategory: ['Course'], board: ['From the flow'] };
  const framework = { id: ['kvb_k12'], board: ['From the profile'], medium: ['English'] };

  // The profile's id appears in no expected result, as it is not a filter. In the second case the
  // empty medium does not count as a choice, so 'English' stays. In the third, a key switches the
  // profile off, which brings the flow's board back, and the key itself is left out while the
  // sorting fields pass through.
  it.each([
    { case: 'the profile over the flow', query: {}, filters: { primaryCategory: ['Course'], board: ['From the profile'], medium: ['English'] } },
    { case: "the page's own choice over both", query: { board: 'Chosen here', medium: '' }, filters: { primaryCategory: ['Course'], board: 'Chosen here', medium: ['English'] } },
    { case: 'no profile with a search text', query: { key: 'fractions', sort_by: 'name', sortType: 'asc' }, filters: { primaryCategory: ['Course'], board: ['From the flow'], sort_by: 'name', sortType: 'asc' } },
  ])('puts $case', ({ query, filters }) => {
    expect(activitySearchFilters(query, state, framework)).toEqual(filters);
  });
});

describe("members' lines of an activity", () => {
  // The inactive u2 sits between active members on purpose, so positions in the answer differ from
  // positions in the filtered list. u4 has no agg at all, which must count as nothing completed.
  const aggregate = {
    activity: { agg: [] },
    members: [
      { userId: 'u1', name: 'Asha', status: 'active', agg: [{ metric: 'completedCount', value: 3 }] },
      { userId: 'u2', name: 'Gone', status: 'inactive', agg: [] },
      { userId: 'u3', name: 'Ravi', status: 'active', agg: [{ metric: 'completedCount', value: 9 }] },
      { userId: 'u4', name: 'Zoya', status: 'active' },
    ],
  };

  it('lists the active members with their place in the answer, the viewer marked, progress against the leaves', () => {
    // With 7 leaves, 3 completed is 42.86 percent and rounds to '43', 9 completed would be over
    // 100 and is capped, and the missing agg gives '0'. u3 keeps index 2 although it is second in
    // the result, because the index points into the unfiltered members.
    expect(memberEntries(aggregate, 7, true, 'u3', 'You').map(({ title, indexOfMember, progress }) => [title, indexOfMember, progress])).toEqual([
      ['Asha', 0, '43'],
      ['Ravi(You)', 2, '100'],
      ['Zoya', 3, '0'],
    ]);
  });

  it('gives no progress for an activity that is not tracked', () => {
    expect(memberEntries(aggregate, 7, false, 'u1', 'You').every((entry) => entry.progress === undefined)).toBe(true);
  });
});

describe('group notifications', () => {
  // The navigate spy pushes into this one array, so it is emptied through its length between tests
  // and not replaced.
  const navigated: unknown[][] = [];
  let service: GroupNotificationNavigationService;
  // Read when getById is called, not when the mock is built; an Error here makes the group request
  // fail.
  let group: Record<string, unknown> | Error;

  beforeEach(() => {
    navigated.length = 0;
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: NavigationHelperService, useValue: { storeResourceCloseUrl: () => undefined } }] });
    const router = TestBed.inject(Router);
    // Records the commands and query parameters without moving. push returns the new length, which
    // is at least 1, so the promise resolves to true like a successful navigation.
    vi.spyOn(router, 'navigate').mockImplementation(async (commands, extras) => Boolean(navigated.push([commands, extras?.queryParams])));
    // groupService is a getter on the shared instance, hence the 'get' spy. The activity lookup
    // answers undefined for an id the group does not hold, which is the case of a removed
    // activity.
    vi.spyOn(CsModule.instance, 'groupService', 'get').mockReturnValue({
      getById: () => (group instanceof Error ? throwError(() => group) : of(group)),
      getActivityDataById: (found: { activities?: Array<{ id: string; activityInfo: unknown }> }, activity: { id?: string }) =>
        found.activities?.find((entry) => entry.id === activity.id)?.activityInfo,
    } as never);
    service = TestBed.inject(GroupNotificationNavigationService);
  });

  // The service moves on its next turn: a turn queued after it has seen that move, if any.
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Puts one activity with the given info into the group and sends the notification that names it.
  // The admin role sent along is what the course cases expect back as isAdmin: true.
  const added = (activityInfo: Record<string, unknown>) => {
    group = { id: 'g1', activities: [{ id: 'a1', activityInfo }] };
    return service.navigateNotification({ data: { action: { type: 'group-activity-added' } } }, { group: { id: 'g1' }, groupRole: 'admin', activity: { id: 'a1' } });
  };

  // For these types the caller gets a path to follow, so a navigation by the service as well would
  // move the user twice.
  it.each(['member-added', 'member-exit', 'group-activity-removed'])('answers the group page for %s and moves nowhere itself', (type) => {
    expect(service.navigateNotification({ data: { action: { type } } }, { group: { id: 'g1' } })).toEqual({ path: 'my-groups/group-details/g1' });
    expect(navigated).toEqual([]);
  });

  // The id becomes part of the answered path, so one containing slashes and dots yields an empty
  // answer instead of a path.
  it('answers nothing for another type, and for a group id that is more than an id', () => {
    expect(service.navigateNotification({ data: { action: { type: 'other' } } }, { group: { id: 'g1' } })).toEqual({});
    expect(service.navigateNotification({ data: { action: { type: 'member-added' } } }, { group: { id: '../../evil.example/x' } })).toEqual({});
  });

  // The four infos cover the choice of target: a collection in the Course category opens as a
  // course even without a tracking record, a batchId adds the batch segments, a collection with
  // tracking 'No' opens in the collection player with its contentType, and any other mime type
  // here opens as single content without query parameters.
  it.each([
    { case: 'a course without tracking record', info: { identifier: 'c1', mimeType: COLLECTION_MIME_TYPE, primaryCategory: 'Course' }, to: [['/learn/course', 'c1'], { groupId: 'g1', isAdmin: true }] },
    { case: 'a course in its batch', info: { identifier: 'c1', courseId: 'c1', batchId: 'b1', mimeType: COLLECTION_MIME_TYPE, trackable: { enabled: 'Yes' } }, to: [['/learn/course', 'c1', 'batch', 'b1'], { groupId: 'g1', isAdmin: true }] },
    { case: 'an untracked textbook', info: { identifier: 't1', mimeType: COLLECTION_MIME_TYPE, trackable: { enabled: 'No' }, contentType: 'TextBook' }, to: [['/resources/play/collection', 't1'], { contentType: 'TextBook' }] },
    { case: 'a single content', info: { identifier: 'p1', mimeType: 'application/pdf' }, to: [['/resources/play/content', 'p1'], undefined] },
  ])('opens $case for an added activity', async ({ info, to }) => {
    added(info);
    // The move comes after the call has returned, so the expectation is retried until it holds.
    await vi.waitFor(() => expect(navigated).toEqual([to]));
  });

  it('goes nowhere when the group cannot be read, the activity is gone, or its id is not one', async () => {
    const notification = { data: { action: { type: 'group-activity-added' } } };
    group = new Error('offline');
    service.navigateNotification(notification, { group: { id: 'g1' }, activity: { id: 'a1' } });
    // Waiting between the cases lets a wrong move land in the record before the group is swapped,
    // so the single check at the end covers all three.
    await nextTurn();
    group = { id: 'g1', activities: [] };
    service.navigateNotification(notification, { group: { id: 'g1' }, activity: { id: 'a1' } });
    await nextTurn();
    added({ identifier: 'https://evil.example/x', mimeType: 'application/pdf' });
    await nextTurn();
    expect(navigated).toEqual([]);
  });
});

describe('group routes', () => {
  it.each([
    [true, true],
    [false, '/explore-groups'],
  ])('let a user signed in %s through, else to the welcome page', (loggedIn, answer) => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: UserService, useValue: { loggedIn } }] });
    // The guard is called outside the router, so it needs an injection context supplied for its
    // dependencies.
    const result = TestBed.runInInjectionContext(() => signedInOnly());
    // A refusal is a UrlTree, which is turned into its address to be compared with the expected
    // string.
    expect(typeof result === 'boolean' ? result : TestBed.inject(Router).serializeUrl(result)).toBe(answer);
  });
});

describe('the member-progress file of the activity dashboard', () => {
  it('writes the table under its column titles, a name that starts a formula defused', async () => {
    const { DashboardComponent } = await import('./activity-dashboard/dashboard.component');
    const saved: Array<{ name: string; blob: Blob }> = [];
    // Keeps the blob for reading later and returns a made-up address. The click spy fills in the
    // name of the last saved entry, so the download has to create its address before it clicks.
    const address = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved.push({ name: '', blob: blob as Blob });
      return 'blob:member-progress';
    });
    // A function expression, because an arrow function would not receive the clicked anchor as
    // this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved[saved.length - 1].name = this.download;
    });
    const fixture = TestBed.createComponent(DashboardComponent);
    fixture.componentRef.setInput('dashletData', {
      columns: [{ title: 'Member', data: 'name' }, { title: 'Progress', data: 'progress' }],
      rows: [{ name: 'Ravi Kumar', progress: '43%' }, { name: '=HYPERLINK("http://x.example")', progress: '0%' }, { name: 'ರವಿ, K' }],
    });
    fixture.componentRef.setInput('fileName', 'Fractions');
    // Called by hand since the test triggers no change detection after setting the inputs.
    fixture.componentInstance.ngOnChanges();
    fixture.componentInstance.downloadCSV(new Event('click'));
    // Both spies sit on browser globals, so they are put back before the assertions, where a
    // failure would skip the rest of the test.
    address.mockRestore();
    click.mockRestore();
    expect(saved.map((file) => file.name)).toEqual(['Fractions.csv']);
    // Lines are joined by CR LF with none at the end. The formula gets a leading apostrophe and,
    // because it contains quotes, is wrapped with those quotes doubled; the last name is wrapped
    // for its comma, and its missing progress becomes an empty cell.
    expect((await saved[0].blob.text()).split('\r\n')).toEqual(['Member,Progress', 'Ravi Kumar,43%', `"'=HYPERLINK(""http://x.example"")",0%`, '"ರವಿ, K",']);
  });
});
