/*
 * Drives the group and notification services through the real `CsModule` with only `fetch`
 * replaced, so addresses, request bodies and the shaping of answers are tested together.
 * `platform` installs the replacement and returns the list in which it records the requests. Each
 * test has to call it before its first request and reads the list after awaiting the answer. The
 * module is a shared instance and is set up again before each test.
 */
import { firstValueFrom } from 'rxjs';
import { CsModule } from '../../cs-module';
import { CsGroup, GroupEntityStatus } from './models';

interface Sent {
  url: string;
  method: string;
  body?: string;
}

/** Answers each path with the envelope result given for it. */
function platform(results: Record<string, unknown>): Sent[] {
  // Returned while still empty and filled as requests are made; its order is the order of the
  // calls.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method ?? 'GET', body: init.body as string | undefined });
    // Only the path is matched, so a query such as "?fields=members" needs no entry of its own.
    const path = new URL(url).pathname;
    // `in` asks whether the path is listed, not whether its result is filled, so an empty result
    // still answers 200. Unlisted paths get 404.
    if (!(path in results)) return new Response('{}', { status: 404 });
    return new Response(JSON.stringify({ responseCode: 'OK', result: results[path] }), { status: 200 });
  });
  return sent;
}

beforeEach(async () => {
  await CsModule.instance.init({
    core: { global: { channelId: 'c1' }, api: { host: 'http://localhost:9000', authentication: {} } },
    services: {
      groupServiceConfig: { apiPath: '/learner/group/v1' },
      formServiceConfig: { apiPath: '/learner/data/v1/form' },
      notificationServiceConfig: { apiPath: '/learner/notification/v1/feed' },
    },
  });
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The entries are listed against their `index` on purpose: Courses has 2 and Textbooks has 1, so
 * the grouping has to reorder them.
 */
const supportedActivities = {
  form: {
    data: {
      fields: [
        { index: 2, activityType: 'Course', title: 'Courses', sortBy: [{ name: 'asc' }], isEnabled: true, objectType: 'Content' },
        { index: 1, activityType: 'Digital Textbook', title: 'Textbooks', sortBy: [{ subject: 'asc' }, { name: 'desc' }], isEnabled: true, objectType: 'Content' },
      ],
    },
  },
};

describe('reading a group', () => {
  // Empty options and no options differ: the first sends an empty "fields" parameter, the second
  // no query at all. The comma between two fields is encoded as "%2C".
  it.each([
    { options: { includeMembers: true }, query: '?fields=members' },
    { options: { includeMembers: true, includeActivities: true }, query: '?fields=members%2Cactivities' },
    { options: {}, query: '?fields=' },
    { options: undefined, query: '' },
  ])('asks for the fields $query', async ({ options, query }) => {
    const sent = platform({ '/learner/group/v1/read/g1': { id: 'g1', status: 'active' } });
    await firstValueFrom(CsModule.instance.groupService.getById('g1', options));
    expect(sent[0].url).toBe(`http://localhost:9000/learner/group/v1/read/g1${query}`);
  });

  it('groups the activities by the supported types, in their order, each sorted by its rules', async () => {
    const activities = [
      { id: 'a', type: 'Digital Textbook', activityInfo: { subject: 'Maths', name: 'Algebra' } },
      { id: 'b', type: 'Digital Textbook', activityInfo: { subject: 'English', name: 'Poems' } },
      { id: 'c', type: 'Digital Textbook', activityInfo: { subject: 'Maths', name: 'Geometry' } },
    ];
    const sent = platform({
      '/learner/group/v1/read/g1': { id: 'g1', status: 'active', activities },
      '/learner/data/v1/form/read': supportedActivities,
    });
    const group = await firstValueFrom(CsModule.instance.groupService.getById('g1', { includeActivities: true, groupActivities: true }));
    // The first request reads the group and the second reads the form, hence index 1.
    expect(JSON.parse(sent[1].body!).request).toMatchObject({ type: 'group', subType: 'supportedActivities', action: 'list' });
    // Grouping replaces the flat list, and a supported type without activities still appears, with
    // count 0.
    expect(group.activities).toBeUndefined();
    expect(group.activitiesGrouped!.map((entry) => [entry.title, entry.count])).toEqual([
      ['Textbooks', 3],
      ['Courses', 0],
    ]);
    // English before Maths; within Maths the names are in descending order.
    expect(group.activitiesGrouped![0].items.map((item) => item.id)).toEqual(['b', 'c', 'a']);
    // Grouping must not turn the group into a plain object, or methods such as `isActive` would be
    // lost.
    expect(group).toBeInstanceOf(CsGroup);
  });

  it('leaves the activities as they are, and reads no form, when grouping is asked without activities', async () => {
    const sent = platform({ '/learner/group/v1/read/g1': { id: 'g1', activities: [{ id: 'a' }] } });
    const group = await firstValueFrom(CsModule.instance.groupService.getById('g1', { groupActivities: true }));
    expect(group.activities).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it('fails when the supported activities cannot be read', async () => {
    // The form path is left out, so the stub answers that read with 404.
    platform({ '/learner/group/v1/read/g1': { id: 'g1', activities: [] } });
    // `catch` turns the failure into a value. If the call succeeded instead, the group would lack
    // the expected `code` and the next line would fail.
    const failure = await firstValueFrom(CsModule.instance.groupService.getById('g1', { includeActivities: true, groupActivities: true })).catch((e) => e);
    expect(failure.code).toBe('HTTP_CLIENT_ERROR');
  });

  it('answers the content of an activity found by its id', async () => {
    platform({ '/learner/group/v1/read/g1': { id: 'g1', activities: [{ id: 'do_1', type: 'Course', activityInfo: { identifier: 'do_1', mimeType: 'video/mp4' } }] } });
    const service = CsModule.instance.groupService;
    const group = await firstValueFrom(service.getById('g1', { includeActivities: true }));
    // The answer is the activity's `activityInfo`, not the entry around it, and an unknown id
    // gives undefined instead of an error.
    expect(service.getActivityDataById(group, { id: 'do_1' })).toEqual({ identifier: 'do_1', mimeType: 'video/mp4' });
    expect(service.getActivityDataById(group, { id: 'do_2' })).toBeUndefined();
  });
});

describe('listing groups', () => {
  it('puts suspended groups last and the others by their last change, newest first', async () => {
    const today = new Date().toISOString();
    // The suspended group has the newest date, so sorting by date alone would put it first. The
    // group with an empty `updatedOn` counts by `createdOn`, which gives 2024, 2023, 2020 and then
    // the suspended one.
    const sent = platform({
      '/learner/group/v1/list': {
        group: [
          { id: 'suspended-today', status: 'suspended', updatedOn: today },
          { id: 'old', status: 'active', updatedOn: '2020-01-01T00:00:00Z' },
          { id: 'created-recently', status: 'active', updatedOn: '', createdOn: '2024-05-01T00:00:00Z' },
          { id: 'updated-2023', status: 'active', updatedOn: '2023-05-01T00:00:00Z' },
        ],
      },
    });
    const groups = await firstValueFrom(CsModule.instance.groupService.search({ filters: { userId: 'u1' } }));
    expect(JSON.parse(sent[0].body!)).toEqual({ request: { filters: { userId: 'u1' } } });
    expect(groups.map((group) => group.id)).toEqual(['created-recently', 'updated-2023', 'old', 'suspended-today']);
    expect(groups.map((group) => group.active)).toEqual([true, true, true, false]);
  });

  it('recomputes whether a group is active from its status', () => {
    const group = CsGroup.fromJSON({ id: 'g', status: 'inactive' });
    expect(group.active).toBe(false);
    // The status changes after the group was built, so an `active` value fixed by `fromJSON` would
    // still be false below.
    group.status = GroupEntityStatus.ACTIVE;
    expect(group.isActive()).toBe(true);
    expect(group.active).toBe(true);
  });
});

describe('notification feed', () => {
  it.each([
    { call: 'read', method: 'GET', path: '/learner/notification/v1/feed/read/u1' },
    { call: 'update', method: 'PATCH', path: '/learner/notification/v1/feed/update' },
    { call: 'delete', method: 'POST', path: '/learner/notification/v1/feed/delete' },
  ])('sends the $call to $path and answers its result', async ({ call, method, path }) => {
    const sent = platform({ [path]: { feeds: ['f1'] } });
    const service = CsModule.instance.notificationService;
    const answer =
      call === 'read'
        ? service.notificationRead('u1')
        : call === 'update'
          ? service.notificationUpdate({ ids: ['f1'], userId: 'u1' })
          : service.notificationDelete({ ids: ['f1'], userId: 'u1' });
    expect(await firstValueFrom(answer)).toEqual({ feeds: ['f1'] });
    expect(sent[0].method).toBe(method);
    expect(new URL(sent[0].url).pathname).toBe(path);
    // The read is a GET with the user id in its path and has no body to parse; the other two wrap
    // their argument in `request`.
    if (call !== 'read') expect(JSON.parse(sent[0].body!)).toEqual({ request: { ids: ['f1'], userId: 'u1' } });
  });

  it('passes the call its own path', async () => {
    const sent = platform({ '/other/read/u1': {} });
    // The given path replaces only the configured base, and "/read/u1" is still added. The stub
    // lists no other path, so use of the configured base would end in 404.
    await firstValueFrom(CsModule.instance.notificationService.notificationRead('u1', { apiPath: '/other' }));
    expect(new URL(sent[0].url).pathname).toBe('/other/read/u1');
  });
});
