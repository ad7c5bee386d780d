/*
 * Keeps the group on show with the signed-in user's standing in it, derives display fields from
 * raw records, and passes group calls on to the client library. keepGroup stores the group and the
 * two standing flags that addFields reads, so a group has to be kept before its members are given
 * their fields. Both write into the records they receive instead of copying them. Changes to
 * members, activities and status are all sent through updateGroup, and the telemetry methods
 * combine the route's data with what the caller reports.
 */
import { EventEmitter, Injectable, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, Router } from '@angular/router';
import { type Observable, map, of } from 'rxjs';
import type { CorrelationData } from '@tamsel/telemetry';
import { CsLibInitializerService } from '../cs-lib-initializer.service';
import { CsModule } from '../lib';
import type { CsGroupService, CsGroupUpdateRequest } from '../lib/services/group/group-service';
import { type CsGroup, type CsGroupActivityGroup, type CsGroupMember, GroupEntityStatus, GroupMemberRole } from '../lib/services/group/models';
import type { CsUserService } from '../lib/services/user/user-service';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { TncService } from '../../core/profile/tnc.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { TelemetryEventArgument, TelemetryObjectArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { MY_GROUPS } from './groups.constants';

/** A member record as the group pages show it. */
export interface GroupMemberView extends CsGroupMember {
  title: string;
  initial: string;
  /**
   * The user id when the record has one, else the identifier it came with, else empty.
   */
  identifier: string;
  isAdmin: boolean;
  isCreator: boolean;
  isSelf: boolean;
  /**
   * Worked out from the viewer's standing when addFields ran; a later change of standing does not
   * update it.
   */
  isMenu: boolean;
  indexOfMember?: number;
}

/** A group record as the group pages show it. */
export type GroupView = CsGroup & { isAdmin?: boolean; initial?: string; cardBgColor?: string; cardTitleColor?: string };

/** An activity as a card: the content's metadata with its activity type and card image. */
export type ActivityCard = Record<string, unknown> & { type?: string; cardImg: string; identifier?: string; name?: string };

/**
 * What a page reports about one user action; addTelemetry adds the page, the environment and the
 * group. A missing type becomes "click".
 */
export interface GroupInteraction {
  id: string;
  extra?: Record<string, unknown> | string;
  edata?: { type?: string; subtype?: string };
}

/** The progress figures of one activity: its aggregates and its members' own. */
export interface ActivityAggregate {
  /**
   * One entry per metric is expected: metricOf takes the first entry with the asked name and
   * ignores later ones.
   */
  activity: { agg?: Array<{ metric: string; value: number; lastUpdatedOn?: string | number }>; [field: string]: unknown };
  members: Array<CsGroupMember & { agg?: Array<{ metric: string; value: number; lastUpdatedOn?: string | number }> }>;
}

/** The member-progress table: its columns in order and one row per active member. */
export interface MemberProgressTable {
  /**
   * The data field is the key under which each row holds this column's value, so the two have to
   * change together.
   */
  columns: Array<{ title: string; data: string }>;
  rows: Array<Record<string, string>>;
}

const CARD_BACKGROUNDS = ['#FFDFD9', '#FFD6EB', '#DAD4FF', '#DAFFD8', '#C2E2E9', '#FFE59B', '#C2ECE6', '#FFDFC7', '#D4F386', '#E1E1E1'];
const CARD_TITLES = ['#870D24', '#920251', '#2F27B9', '#218432', '#07718A', '#5C4500', '#0C554A', '#6D3E1C', '#374809', '#666666'];

/** A display name with each word starting in capitals. */
export function nameCase(name: string): string {
  // The space before a word is captured and put back, so spacing survives. Letters after the first
  // stay as they are: "meera das" gives "Meera Das".
  return name.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** The value of an aggregate entry of the given metric. */
export function metricOf(agg: Array<{ metric: string; value: number }> | undefined, metric: string): number | undefined {
  // Undefined stands for a missing list as well as a missing metric, and progressText shows either
  // as "0".
  return agg?.find((entry) => entry.metric === metric)?.value;
}

/** The latest time among the aggregate entries. */
export function latestUpdate(agg: Array<{ lastUpdatedOn?: string | number }> | undefined): number | undefined {
  // An entry without a readable time yields NaN, and a single NaN would turn the result of
  // Math.max into NaN.
  const times = (agg ?? []).map((entry) => new Date(entry.lastUpdatedOn ?? '').getTime()).filter((time) => !Number.isNaN(time));
  // Math.max of nothing is -Infinity, so an empty list is answered with undefined.
  return times.length ? Math.max(...times) : undefined;
}

/** Progress as the group pages write it: "0" to "100", halves going up. */
export function progressText(completed: number | undefined, leafNodesCount: number): string {
  // Catches undefined and zero before the division; 0 of 0 would otherwise give NaN and read "100"
  // below.
  if (!completed) return '0';
  const progress = Math.round((completed / leafNodesCount) * 100);
  // 9 of 7 gives 129 and 2 of 0 gives Infinity, and both read "100".
  return !Number.isFinite(progress) || progress >= 100 ? '100' : String(progress);
}

/** The leaf contents of a course's units: nodes without children that are not units. */
function leafCount(children: Array<Record<string, unknown>> = []): number {
  // A node with children counts only through them, whatever its own type. A childless collection
  // is an empty unit and adds 0, any other childless node adds 1: a unit with two videos next to
  // an empty unit makes 2.
  return children.reduce<number>((count, node) => {
    const nested = Array.isArray(node['children']) ? (node['children'] as Array<Record<string, unknown>>) : [];
    return count + (nested.length ? leafCount(nested) : node['mimeType'] === 'application/vnd.tamsel.content-collection' ? 0 : 1);
  }, 0);
}

/** The portal's one group service: the group on show and the user's standing in it, the group calls and their telemetry. */
@Injectable({ providedIn: 'root' })
export class GroupsService {
  private readonly csLibInitializerService = inject(CsLibInitializerService);
  private readonly userService = inject(UserService);
  private readonly resourceService = inject(ResourceService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly navigationhelperService = inject(NavigationHelperService);
  readonly router = inject(Router);
  private readonly configService = inject(ConfigService);
  readonly learnerService = inject(LearnerService);
  readonly tncService = inject(TncService);

  /**
   * Undefined until the first keepGroup call, and until then addFields marks nobody as the
   * creator.
   */
  groupData?: GroupView;
  /**
   * This flag and the next describe the user in the group last kept, and hold until keepGroup runs
   * again.
   */
  isCurrentUserAdmin = false;
  isCurrentUserCreator = false;
  readonly groupCservice: CsGroupService;
  readonly userCservice: CsUserService;

  /**
   * These emitters replay nothing: a subscriber hears only what is emitted after it subscribed.
   */
  readonly showMenu = new EventEmitter<string>();
  readonly updateEvent = new EventEmitter<string>();
  readonly showActivateModal = new EventEmitter<{ name: string; eventName?: string }>();
  readonly membersList = new EventEmitter<GroupMemberView[]>();
  readonly closeForm = new EventEmitter<void>();
  readonly showLoader = new EventEmitter<boolean>();

  constructor() {
    // Has to come before the two reads below, which take the services from the initialised module.
    // The check avoids a second initialisation when the module is already set up.
    if (!CsModule.instance.isInitialised) this.csLibInitializerService.initializeCs();
    this.groupCservice = CsModule.instance.groupService;
    this.userCservice = CsModule.instance.userService;
  }

  /**
   * Read from the user service at each use, so an id that becomes known after construction is
   * still picked up.
   */
  private get userId(): string | undefined {
    return this.userService.userid;
  }

  /** Makes the group the one on show and notes the signed-in user's standing in it. */
  keepGroup(group: GroupView): GroupView {
    // Finds nothing when the group came without members or the user is not among them; the user
    // then does not count as an admin.
    const self = group.members?.find((member) => member.userId === this.userId);
    group.isAdmin = self?.role === GroupMemberRole.ADMIN;
    this.isCurrentUserAdmin = group.isAdmin;
    // Without the first check, a group lacking createdBy would count as the user's own while no
    // user id is known, as undefined equals undefined.
    this.isCurrentUserCreator = !!this.userId && group.createdBy === this.userId;
    this.groupData = group;
    return group;
  }

  /**
   * Returns the same object it was given, with the display fields written onto it. Running it
   * again does not double the suffix, since the title is rebuilt from the name each time.
   */
  addFields(member: CsGroupMember): GroupMemberView {
    const view = member as GroupMemberView;
    view.title = nameCase(String(member.name || member.userName || ''));
    // Taken before the suffix is added, so a viewer without any name gets an empty initial and not
    // a space.
    view.initial = view.title.charAt(0);
    view.identifier = String(member.userId ?? member.identifier ?? '');
    view.isAdmin = member.role === GroupMemberRole.ADMIN;
    // The check on userId keeps a member without one from matching a group without createdBy.
    view.isCreator = !!member.userId && this.groupData?.createdBy === member.userId;
    // The view and the member are one object, so member.identifier already holds the value set
    // above; the second comparison matters for records without a user id.
    view.isSelf = !!this.userId && (this.userId === member.userId || this.userId === member.identifier);
    if (view.isSelf) view.title = `${view.title} (${this.label('frmelmnts.lbl.you')})`;
    // The creator is tested first, so a creator whose role is not admin still gets menus on
    // everyone else. Other admins get none on the creator.
    view.isMenu = this.isCurrentUserCreator ? !view.isSelf : this.isCurrentUserAdmin ? !view.isSelf && !view.isCreator : false;
    return view;
  }

  addGroupPaletteList(groups?: GroupView[]): GroupView[] {
    if (!groups) return [];
    // Math.random stays below 1, so the index runs from 0 to the last position of the palette.
    const pick = (palette: string[]) => palette[Math.floor(Math.random() * palette.length)];
    for (const group of groups) {
      // Background and title are drawn separately and written onto the given group, so calling
      // this again on the same list repaints it.
      group.cardBgColor = pick(CARD_BACKGROUNDS);
      group.cardTitleColor = pick(CARD_TITLES);
    }
    return groups;
  }

  /**
   * The cdata array is appended to and passed on without a copy, so an array reused by the caller
   * gathers one Group entry per call.
   */
  addTelemetry(eventData: GroupInteraction, route: ActivatedRouteSnapshot, cdata: CorrelationData[], groupId?: string, object?: TelemetryObjectArgument): void {
    // The route's group wins; the argument serves pages whose route names none.
    const id = route.params?.['groupId'] ?? groupId;
    const telemetry = route.data?.['telemetry'] ?? {};
    const edata: Record<string, unknown> = { id: eventData.id, type: eventData.edata?.type ?? 'click', pageid: telemetry.pageid };
    if (eventData.edata) edata['subtype'] = eventData.edata.subtype;
    const extra = eventData.extra;
    // An empty text or an object without keys is left out of the event.
    if (extra && (typeof extra === 'string' ? extra.length : Object.keys(extra).length)) edata['extra'] = extra;
    if (id) cdata.push({ id, type: 'Group' });
    const event: TelemetryEventArgument = { context: { env: telemetry.env, cdata }, edata };
    if (object) event.object = object;
    this.telemetryService.interact(event);
  }

  /**
   * Only builds the event; sending it is left to the caller. A given type or subtype takes
   * precedence over the route's own.
   */
  getImpressionObject(route: ActivatedRouteSnapshot, url: string, edata?: { type?: string; subtype?: string }): TelemetryEventArgument {
    const telemetry = route.data?.['telemetry'] ?? {};
    const impression: TelemetryEventArgument = {
      context: { env: telemetry.env },
      edata: {
        type: edata?.type ?? telemetry.type,
        pageid: telemetry.pageid,
        subtype: edata?.subtype ?? telemetry.subtype,
        uri: url,
        duration: this.navigationhelperService.getPageLoadTime(),
      },
    };
    const groupId = route.params?.['groupId'];
    if (groupId) impression.object = { id: groupId, type: 'Group', ver: '1.0' };
    return impression;
  }

  /** The activities as cards by their type's title; types that share a title are listed together. */
  groupContentsByActivityType(showList: boolean, group: GroupView): { showList: boolean; activities: Record<string, ActivityCard[]> } {
    // Without grouped activities the caller's flag goes back unchanged, unlike grouped types
    // without items, which turn it on.
    if (!group.activitiesGrouped) return { showList, activities: {} };
    const activities: Record<string, ActivityCard[]> = {};
    for (const entry of group.activitiesGrouped) {
      const title = this.getSelectedLanguageStrings(entry).title ?? '';
      // The type comes after the spread so that it overrides a type in the metadata. The || also
      // sends an empty icon to the book image.
      const cards = entry.items.map(
        (item): ActivityCard => ({ ...item.activityInfo, type: item.type, cardImg: String(item.activityInfo?.['appIcon'] || this.configService.appConfig.assetsPath.book) }),
      );
      // Appends to the cards already under this title, which keeps the order of the entries.
      activities[title] = [...(activities[title] ?? []), ...cards];
      showList = showList || Object.keys(activities).length > 0;
    }
    // Done after the loop, so that an empty type has already counted for showList and can still be
    // filled by a later entry of the same title.
    for (const title of Object.keys(activities)) if (!activities[title].length) delete activities[title];
    return { showList, activities };
  }

  /** The activity type's title in the selected language, from its translations (a record or its JSON text). */
  getSelectedLanguageStrings(entry: CsGroupActivityGroup): CsGroupActivityGroup {
    let translations = entry.translations;
    if (typeof translations === 'string') {
      try {
        translations = JSON.parse(translations);
      } catch {
        // Text that is not valid JSON leaves the entry with the title it came with.
        translations = undefined;
      }
    }
    const title = (translations as Record<string, unknown> | undefined)?.[this.resourceService.selectedLang];
    // Replaces the title on a copy, so the group's own entry keeps its original one. An empty or
    // non-text translation is ignored.
    return typeof title === 'string' && title ? { ...entry, title } : entry;
  }

  /**
   * Asking for the activities also asks for them grouped, the form that
   * groupContentsByActivityType works on.
   */
  getGroupById(groupId: string, includeMembers = false, includeActivities = false): Observable<GroupView> {
    return this.groupCservice.getById(groupId, { includeMembers, includeActivities, groupActivities: includeActivities });
  }

  /** The signed-in user's groups, each marked with the user's standing and its card's initial. */
  searchUserGroups(): Observable<GroupView[]> {
    return this.groupCservice.search({ filters: { userId: this.userId } }).pipe(
      map((groups) =>
        (groups as GroupView[]).map((group) => {
          // The standing comes from the role on the search result, with no look at a member list.
          // The kept group and its flags stay untouched.
          group.isAdmin = group['memberRole'] === GroupMemberRole.ADMIN;
          group.initial = (group.name ?? '').trim().charAt(0);
          return group;
        }),
      ),
    );
  }

  createGroup(fields: { name: string; description?: string }): Observable<{ groupId: string }> {
    return this.groupCservice.create<{ groupId: string }>(fields);
  }

  /**
   * The methods below for members, activities and status each send only the part they change, next
   * to the group id.
   */
  updateGroup(request: CsGroupUpdateRequest): Observable<unknown> {
    return this.groupCservice.updateById(request);
  }

  addMembers(groupId: string, members: Array<{ userId: string; role: GroupMemberRole }>): Observable<unknown> {
    return this.updateGroup({ groupId, members: { add: members } });
  }

  updateMembers(groupId: string, members: Array<{ userId: string; role: GroupMemberRole }>): Observable<unknown> {
    return this.updateGroup({ groupId, members: { edit: members } });
  }

  removeMembers(groupId: string, userIds: string[]): Observable<unknown> {
    // Removal takes bare user ids, while adding and editing need a role with each.
    return this.updateGroup({ groupId, members: { remove: userIds } });
  }

  addActivities(groupId: string, activities: Array<{ id: string; type: string }>): Observable<unknown> {
    return this.updateGroup({ groupId, activities: { add: activities } });
  }

  removeActivities(groupId: string, activityIds: string[]): Observable<unknown> {
    return this.updateGroup({ groupId, activities: { remove: activityIds } });
  }

  deleteGroupById(groupId: string): Observable<unknown> {
    return this.groupCservice.deleteById({ groupId });
  }

  /**
   * Changes the status and does not delete the group, so activateGroupById can set it active
   * again.
   */
  deActivateGroupById(groupId: string): Observable<unknown> {
    return this.updateGroup({ groupId, status: GroupEntityStatus.SUSPENDED });
  }

  activateGroupById(groupId: string): Observable<unknown> {
    return this.updateGroup({ groupId, status: GroupEntityStatus.ACTIVE });
  }

  /** Whether a platform user of that user name exists, with its id and name. */
  getUserData(userName: string): Observable<{ exists: boolean; id?: string; name?: string }> {
    return this.userCservice.checkUserExists(userName);
  }

  /** Accepts the group guidelines for the signed-in user in the given groups. */
  updateGroupGuidelines(groupIds: string[], version: string): Observable<unknown> {
    // One request covers all the given groups, each with the same version.
    return this.groupCservice.updateGroupGuidelines({
      userId: this.userId,
      groups: groupIds.map((groupId) => ({ groupId, visited: true, tncVersion: version })),
    });
  }

  getActivity(groupId: string, activity: { id: string; type: string }): Observable<ActivityAggregate> {
    return this.groupCservice.activityAggregation<ActivityAggregate>({ groupId, activityId: activity.id, activityType: activity.type });
  }

  /** The member-progress table of a course from its units and the activity's figures. */
  getDashletData(children: Array<Record<string, unknown>> | undefined, aggregate: ActivityAggregate): Observable<MemberProgressTable> {
    // One total serves as the divisor for each member. Members who are not active get no row, and
    // one without a completedCount reads "0%".
    const leaves = leafCount(children);
    // Nothing is requested here: the table is computed at once and handed to subscribers
    // synchronously.
    return of({
      columns: [
        { title: this.label('frmelmnts.lbl.memberName'), data: 'memberName' },
        { title: this.label('frmelmnts.lbl.progress'), data: 'progress' },
      ],
      rows: (aggregate.members ?? [])
        .filter((member) => member.status === 'active')
        .map((member) => ({ memberName: String(member.name ?? ''), progress: `${progressText(metricOf(member.agg, 'completedCount'), leaves)}%` })),
    });
  }

  /**
   * Changes only the record in hand and sends nothing. The answer is asked for after the
   * assignment, so it reflects the new status.
   */
  updateGroupStatus(group: GroupView, status: string): boolean {
    group.status = status;
    return group.isActive();
  }

  emitUpdateEvent(status: string): void {
    this.updateEvent.emit(status);
  }

  emitMenuVisibility(kind: string): void {
    this.showMenu.emit(kind);
  }

  /** The previous page of the portal, or the group list when the group pages were the first ones opened. */
  goBack(): void {
    this.navigationhelperService.navigateToPreviousUrl(`/${MY_GROUPS}`);
  }

  /**
   * Follows a dotted path such as frmelmnts.lbl.you through the resource service. A missing label,
   * or a path that ends on something other than text, gives an empty string, which keeps
   * "undefined" out of titles and headings.
   */
  label(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
