/*
 * Keeps groups in memory for each SimState and answers the portal's calls about them. Handlers
 * identify the user from the token, find the group and check the membership, and leave the reading
 * and changing of groups mostly to SimGroups. That class draws on other parts of the same state:
 * accounts for member names, the content catalogue for activity details and course states for
 * progress. Registering the routes also adds the forms and the terms setting to the reference
 * data, so that happens once per call of `groupRoutes`.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';
import { contentCatalogue } from './content.ts';
import { simCourses } from './courses.ts';
import { simReference } from './reference.ts';

/**
 * One user's place in a group. `memberOf` finds active records only, so an inactive member is
 * treated as an outsider by the access checks although the record is still in the list.
 */
export interface SimGroupMember {
  userId: string;
  name: string;
  userName: string;
  role: 'admin' | 'member';
  status: 'active' | 'inactive';
  /**
   * Leaves room for further values such as `tncVersion`, which the membership update sets and a
   * read returns along with the member.
   */
  [field: string]: unknown;
}

/**
 * Members are kept unique by `userId` and activities by `id`, because the methods that add them
 * look for an existing entry first. `apply` replaces both arrays, so a reference to either should
 * not be held across an update.
 */
export interface SimGroup {
  id: string;
  name: string;
  description: string;
  status: 'active' | 'suspended' | 'inactive';
  membershipType: string;
  createdBy: string;
  createdOn: string;
  updatedOn: string;
  members: SimGroupMember[];
  activities: Array<{ id: string; type: string }>;
}

/** The activity types a group may hold, in the order the group page lists them. */
export const SUPPORTED_ACTIVITIES = [
  { index: 0, title: 'Course', activityType: 'Course', objectType: 'Content', isEnabled: true, sortBy: [{ name: 'asc' }], searchQuery: { request: { filters: { primaryCategory: ['Course'] } } } },
  { index: 1, title: 'Digital Textbook', activityType: 'Digital Textbook', objectType: 'Content', isEnabled: true, sortBy: [{ name: 'asc' }], searchQuery: { request: { filters: { primaryCategory: ['Digital Textbook'] } } } },
  { index: 2, title: 'Learning Resource', activityType: 'Learning Resource', objectType: 'Content', isEnabled: true, sortBy: [{ name: 'asc' }], searchQuery: { request: { filters: { primaryCategory: ['Learning Resource'] } } } },
];

/**
 * `latestVersion` names another key of this same object, so a new version needs its own entry as
 * well as the changed pointer.
 */
const GROUPS_TNC = { latestVersion: '3.0', '3.0': { url: '/term-of-use.html#groupGuidelines' } };

/**
 * The parts of an update, all optional; a part left out leaves that side of the group as it is.
 * The type describes an unparsed request and enforces nothing at run time.
 */
type UpdateBody = {
  groupId?: string;
  name?: string;
  description?: string;
  status?: SimGroup['status'];
  members?: { add?: Array<{ userId?: string; role?: string }>; edit?: Array<{ userId?: string; role?: string }>; remove?: string[] };
  activities?: { add?: Array<{ id?: string; type?: string }>; remove?: string[] };
};

/** The platform's groups, kept by id. */
export class SimGroups {
  readonly groups = new Map<string, SimGroup>();

  constructor(private readonly state: SimState) {}

  /** Adds a group made by `createdBy` (its first admin) and gives it. */
  create(createdBy: string, fields: Partial<Pick<SimGroup, 'name' | 'description' | 'status' | 'membershipType'>> = {}): SimGroup {
    // Taken once, so a new group's `createdOn` and `updatedOn` are equal.
    const now = new Date().toISOString();
    const group: SimGroup = {
      id: randomUUID(),
      name: String(fields.name ?? ''),
      description: String(fields.description ?? ''),
      status: fields.status ?? 'active',
      membershipType: fields.membershipType ?? 'invite_only',
      createdBy,
      createdOn: now,
      updatedOn: now,
      members: [],
      activities: [],
    };
    this.groups.set(group.id, group);
    // Goes through `addMember` so the creator's record gets its name from the account like any
    // other. Without this membership the creator would be refused by the checks on later reads and
    // updates.
    this.addMember(group, createdBy, 'admin');
    return group;
  }

  /** Adds a user of the platform to the group, or gives an existing member the role. */
  addMember(group: SimGroup, userId: string, role: string = 'member'): void {
    // An id without an account is still accepted: the member then has an empty name, and the id
    // serves as `userName`.
    const user = simAccounts(this.state).users.get(userId);
    const existing = group.members.find((member) => member.userId === userId);
    // Anything but exactly `admin` becomes `member`, including a role left out, so adding an
    // existing admin again without a role makes them a plain member.
    const memberRole = role === 'admin' ? 'admin' : 'member';
    // An existing record is changed instead of replaced: it becomes active again and keeps its
    // other values, such as an accepted terms version.
    if (existing) {
      existing.role = memberRole;
      existing.status = 'active';
      return;
    }
    // Empty or missing parts are removed before joining, so a user with only a last name gets no
    // leading space.
    const name = [user?.firstName, user?.lastName].filter((part) => typeof part === 'string' && part).join(' ');
    group.members.push({ userId, name, userName: String(user?.userName ?? userId), role: memberRole, status: 'active' });
  }

  /** The active member record of the user in the group. */
  memberOf(group: SimGroup, userId: string | undefined): SimGroupMember | undefined {
    return group.members.find((member) => member.userId === userId && member.status === 'active');
  }

  /** The group as a read answers it: the activities with their content, members and activities only when asked. */
  shown(group: SimGroup, fields: string[]): Record<string, unknown> {
    // Both lists are taken out first, so neither can reach the answer unless it is named in
    // `fields`. The activity details are looked up on each read; content not in the catalogue is
    // shown with its identifier alone.
    const { members, activities, ...rest } = group;
    const catalogue = contentCatalogue(this.state);
    return {
      ...rest,
      ...(fields.includes('members') ? { members: members.map((member) => ({ ...member, groupId: group.id })) } : {}),
      ...(fields.includes('activities')
        ? { activities: activities.map((activity) => ({ ...activity, activityInfo: catalogue.get(activity.id) ?? { identifier: activity.id } })) }
        : {}),
    };
  }

  /** Applies an update body to the group. */
  apply(group: SimGroup, body: UpdateBody): void {
    // Tested by type and not by truthiness, so an empty string is a value to store and only a
    // missing name is ignored.
    if (typeof body.name === 'string') group.name = body.name;
    if (typeof body.description === 'string') group.description = body.description;
    if (body.status) group.status = body.status;
    // Members are added, then edited, then removed. A user added in this body can therefore be
    // edited by it too, and one named under both `add` and `remove` ends up outside the group.
    for (const added of body.members?.add ?? []) if (added.userId) this.addMember(group, added.userId, added.role);
    for (const edited of body.members?.edit ?? []) {
      const member = group.members.find((each) => each.userId === edited.userId);
      if (member && edited.role) member.role = edited.role === 'admin' ? 'admin' : 'member';
    }
    const removed = new Set(body.members?.remove ?? []);
    group.members = group.members.filter((member) => !removed.has(member.userId));
    for (const added of body.activities?.add ?? []) {
      // An activity already held is skipped and keeps its first type; repeats within the same body
      // are caught too, as the list is searched again for each entry.
      if (added.id && !group.activities.some((activity) => activity.id === added.id)) group.activities.push({ id: added.id, type: String(added.type ?? '') });
    }
    const gone = new Set(body.activities?.remove ?? []);
    group.activities = group.activities.filter((activity) => !gone.has(activity.id));
    group.updatedOn = new Date().toISOString();
  }

  /** Progress of the group's active members in a course, counted from the content states they have completed. */
  aggregate(group: SimGroup, activityId: string, activityType: string): Record<string, unknown> {
    const now = new Date().toISOString();
    const states = [...simCourses(this.state).states.values()];
    // Counts distinct content ids, not entries: two completed entries for c1 and one for c2 give
    // 2. Status 2 is what counts as completed, whether stored as a number or as the string "2".
    const completed = (userId: string) =>
      new Set(states.filter((entry) => entry.userId === userId && entry.courseId === activityId && Number(entry.status) === 2).map((entry) => entry.contentId)).size;
    // Any entry for the course counts as having started, whatever its status. A member who has
    // started but completed nothing gets a `completedCount` of 0, while one with no entry gets an
    // empty `agg` list.
    const started = (userId: string) => states.some((entry) => entry.userId === userId && entry.courseId === activityId);
    return {
      activity: {
        id: activityId,
        type: activityType,
        agg: [
          { metric: 'members', value: group.members.length, lastUpdatedOn: now },
          { metric: 'enrolmentCount', value: group.members.filter((member) => started(member.userId)).length, lastUpdatedOn: now },
        ],
      },
      members: group.members.map((member) => ({
        ...member,
        agg: started(member.userId) ? [{ metric: 'completedCount', value: completed(member.userId), lastUpdatedOn: now }] : [],
      })),
    };
  }
}

/**
 * Weak keys tie each set of groups to its state, so separate simulated platforms share no groups.
 */
const registry = new WeakMap<SimState, SimGroups>();

/** The groups of one simulated platform. */
export function simGroups(state: SimState): SimGroups {
  // Made on first use and reused afterwards, so groups created directly through this function also
  // show up in the routes.
  let groups = registry.get(state);
  if (!groups) {
    groups = new SimGroups(state);
    registry.set(state, groups);
  }
  return groups;
}

/**
 * Only casts the request and checks no field, so handlers must still test or convert what they
 * read. A missing body or `request` gives an empty object.
 */
function requestOf(req: Request): UpdateBody & Record<string, unknown> {
  return (req.body as { request?: UpdateBody & Record<string, unknown> } | undefined)?.request ?? {};
}

/** Groups of the platform: enough to answer each call the portal makes. */
export function groupRoutes(router: Router, state: SimState): void {
  const accounts = simAccounts(state);
  const store = simGroups(state);
  const reference = simReference(state);
  reference.addForm({ type: 'group', subtype: 'supportedActivities', action: 'list', rootOrgId: '*', framework: '', component: '*', data: { fields: SUPPORTED_ACTIVITIES } });
  // Stored as a JSON string, so a reader of this setting has to parse it to reach the version and
  // its address.
  reference.systemSettings.set('groupsTnc', JSON.stringify(GROUPS_TNC));
  // The group header reads the forum form of groups when it opens.
  reference.addForm({ type: 'forum', subtype: 'group', action: 'create', rootOrgId: '*', framework: '', component: '', data: { fields: [{ category: { name: 'General discussion', pid: '', uid: '', description: '', context: [] } }] } });

  // Derives the response code from the status: 404 and 401 have codes of their own, and the rest,
  // such as 400 and 403, are reported as CLIENT_ERROR. It sends the answer but returns nothing, so
  // the caller must return right after it.
  const refuse = (res: Response, id: string, status: number, err: string, message: string) =>
    void res.status(status).json(fail(id, status === 404 ? 'RESOURCE_NOT_FOUND' : status === 401 ? 'UNAUTHORIZED_ACCESS' : 'CLIENT_ERROR', err, message));

  /** The group the request names, readable by the token's user; refuses otherwise. */
  const groupFor = (req: Request, res: Response, id: string, groupId: unknown): { group: SimGroup; userId: string } | undefined => {
    // Checks run in the order token, group, membership, answering 401, 404 or 403. An undefined
    // result means the response has already been sent, so the calling handler must return without
    // writing again.
    const userId = accounts.tokenUser(req);
    if (!userId) return void refuse(res, id, 401, 'UNAUTHORIZED', 'You are not authorized');
    const group = store.groups.get(String(groupId ?? ''));
    if (!group) return void refuse(res, id, 404, 'GROUP_NOT_FOUND', 'Group not found');
    if (!store.memberOf(group, userId)) return void refuse(res, id, 403, 'GROUP_ACCESS_DENIED', 'Not a member of the group');
    return { group, userId };
  };

  router.post('/api/group/v1/create', (req, res) => {
    const userId = accounts.tokenUser(req);
    if (!userId) return void refuse(res, 'api.group.create', 401, 'UNAUTHORIZED', 'You are not authorized');
    const request = requestOf(req);
    // A name of spaces only is refused, but an accepted name is stored as sent, without trimming.
    if (typeof request.name !== 'string' || !request.name.trim()) return void refuse(res, 'api.group.create', 400, 'GROUP_NAME_MISSING', 'The group needs a name');
    const group = store.create(userId, { name: request.name, description: typeof request.description === 'string' ? request.description : '' });
    res.json(ok('api.group.create', { groupId: group.id }));
  });

  router.post('/api/group/v1/list', (req, res) => {
    const userId = accounts.tokenUser(req);
    if (!userId) return void refuse(res, 'api.group.list', 401, 'UNAUTHORIZED', 'You are not authorized');
    // Lists the groups where the user is an active member, in the order the groups were added to
    // the map. Members are not included, so the user's own role is given separately as
    // `memberRole`.
    const group = [...store.groups.values()]
      .filter((each) => store.memberOf(each, userId))
      .map((each) => ({ ...store.shown(each, []), memberRole: store.memberOf(each, userId)?.role }));
    res.json(ok('api.group.list', { group }));
  });

  router.get('/api/group/v1/read/:groupId', (req, res) => {
    const found = groupFor(req, res, 'api.group.read', req.params.groupId);
    if (!found) return;
    // The query is split at commas without trimming: `members,activities` asks for both lists.
    // With no query the result is a single empty string, which matches neither.
    res.json(ok('api.group.read', store.shown(found.group, String(req.query.fields ?? '').split(','))));
  });

  router.patch('/api/group/v1/update', (req, res) => {
    const request = requestOf(req);
    const found = groupFor(req, res, 'api.group.update', request.groupId);
    if (!found) return;
    const leavingOnly = !request.name && !request.description && !request.status && !request.activities && !request.members?.add && !request.members?.edit && request.members?.remove?.length === 1 && request.members.remove[0] === found.userId;
    // Admins pass this check. For another member, say u2, a body that only removes ['u2'] passes,
    // while one removing ['u2', 'u3'] is answered with 403.
    if (store.memberOf(found.group, found.userId)?.role !== 'admin' && !leavingOnly) return void refuse(res, 'api.group.update', 403, 'GROUP_UPDATE_DENIED', 'Only an admin may change the group');
    // Applies to admins and to the creator alike, and must come before `apply`, which removes
    // whoever is listed without asking.
    if (request.members?.remove?.includes(found.group.createdBy)) return void refuse(res, 'api.group.update', 400, 'GROUP_CREATOR_STAYS', 'The creator cannot leave the group');
    store.apply(found.group, request);
    res.json(ok('api.group.update', { response: 'success' }));
  });

  // The user's own membership in each named group: the group guidelines version accepted there.
  router.patch('/api/group/membership/v1/update', (req, res) => {
    const userId = accounts.tokenUser(req);
    if (!userId) return void refuse(res, 'api.group.membership.update', 401, 'UNAUTHORIZED', 'You are not authorized');
    const entries = (requestOf(req) as { groups?: Array<{ groupId?: string; tncVersion?: string }> }).groups ?? [];
    // Resolves every entry before anything is written. The array keeps a gap for each entry that
    // fails, so positions still line up with `entries` when the versions are assigned below.
    const members = entries.map((entry) => {
      const group = store.groups.get(String(entry.groupId ?? ''));
      return group && store.memberOf(group, userId);
    });
    // One group that is unknown, or where the user is not an active member, refuses the whole
    // request, and so does an empty list. This check is also what makes the non-null assertion in
    // the next step hold.
    if (!entries.length || members.some((member) => !member)) return void refuse(res, 'api.group.membership.update', 403, 'GROUP_ACCESS_DENIED', 'Not a member of the group');
    entries.forEach((entry, at) => (members[at]!.tncVersion = entry.tncVersion));
    res.json(ok('api.group.membership.update', { response: 'success' }));
  });

  router.post('/api/group/v1/delete', (req, res) => {
    const found = groupFor(req, res, 'api.group.delete', requestOf(req).groupId);
    if (!found) return;
    // Being an admin is not enough here: the user must be the one recorded in `createdBy`, and
    // must also still be an active member to get past `groupFor`.
    if (found.group.createdBy !== found.userId) return void refuse(res, 'api.group.delete', 403, 'GROUP_DELETE_DENIED', 'Only the creator may delete the group');
    store.groups.delete(found.group.id);
    res.json(ok('api.group.delete', { response: 'success' }));
  });

  router.post('/api/data/v1/group/activity/agg', (req, res) => {
    const request = requestOf(req);
    const found = groupFor(req, res, 'api.group.activity.agg', request.groupId);
    if (!found) return;
    // Without an `activityType` the answer says Course. The type is only repeated in the result;
    // the counting goes by the activity id.
    res.json(ok('api.group.activity.agg', store.aggregate(found.group, String(request.activityId ?? ''), String(request.activityType ?? 'Course'))));
  });

  router.get('/api/user/v2/exists/userName/:memberId', (req, res) => {
    if (!accounts.tokenUser(req)) return void refuse(res, 'api.user.exists', 401, 'UNAUTHORIZED', 'You are not authorized');
    const wanted = String(req.params.memberId);
    // The value is tried as a user name first and as a user id second, so a matching name wins.
    // When neither matches, the answer is still a success, with `exists` false and no id or name.
    const user = [...accounts.users.values()].find((each) => each.userName === wanted) ?? accounts.users.get(wanted);
    res.json(ok('api.user.exists', { exists: !!user, ...(user ? { id: user.userId, name: [user.firstName, user.lastName].filter(Boolean).join(' ') } : {}) }));
  });
}
