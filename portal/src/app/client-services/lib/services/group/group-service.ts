/*
 * Sends group requests through the inherited `result` helper and shapes what comes back for the
 * screens. A single read can go through a second step, in which the supported-activities form
 * decides how the group's flat activity list is split into ordered groups. List and single reads
 * both end in `CsGroup.fromJSON`, so callers get objects with the class's methods, while create,
 * update and delete pass the answer on untouched. Base paths are worked out per call from the
 * optional config and a container token, so the service itself keeps no state between calls.
 */
import { map, of, switchMap, type Observable } from 'rxjs';
import type { Container } from '../../core/container';
import { InjectionTokens } from '../../core/container';
import { CsHttpRequestType } from '../../http/cs-request';
import type { CsHttpService } from '../../http/cs-http-service';
import { CsApiService } from '../common/api-service';
import type { CsFormService } from '../form/form-service';
import { CsGroup, type CsGroupActivity, type CsGroupActivityGroup, GroupEntityStatus, type GroupMemberRole } from './models';

export interface CsGroupServiceConfig {
  apiPath?: string;
  dataApiPath?: string;
  updateGroupGuidelinesApiPath?: string;
}

export interface CsGroupReadOptions {
  includeMembers?: boolean;
  includeActivities?: boolean;
  groupActivities?: boolean;
}

/** One activity type the platform supports for groups, from the supported-activities form. */
export interface CsGroupSupportedActivity {
  index: number;
  activityType: string;
  sortBy?: Record<string, string>[];
  title?: string;
  translations?: unknown;
  isEnabled?: boolean;
  objectType?: string;
}

/** One update of a group: its own fields, and the members and activities added, changed or removed, in one body. */
export interface CsGroupUpdateRequest {
  groupId: string;
  name?: string;
  description?: string;
  status?: GroupEntityStatus | string;
  members?: {
    add?: Array<{ userId: string; role: GroupMemberRole | string }>;
    edit?: Array<{ userId: string; role: GroupMemberRole | string }>;
    remove?: string[];
  };
  activities?: {
    add?: Array<{ id: string; type: string }>;
    remove?: string[];
  };
}

export interface CsGroupSupportedActivitiesForm {
  data: { fields: CsGroupSupportedActivity[] };
}

// The form that lists the activity types of groups.
const SUPPORTED_ACTIVITIES_FORM = { type: 'group', subType: 'supportedActivities', action: 'list', component: '*' };

/**
 * Gives the time in milliseconds by which `search` orders groups. `createdOn` counts only when
 * `updatedOn` is missing or empty; a date that cannot be parsed gives 0, which puts the group
 * behind the dated ones of its kind.
 */
function changedOn(group: CsGroup): number {
  const time = Date.parse(group.updatedOn || group.createdOn || '');
  return Number.isNaN(time) ? 0 : time;
}

/**
 * Sorts a copy by the rules in turn, a later rule deciding only where the earlier ones tie. Only
 * the first key of each rule is used, and any order other than 'asc' sorts descending. Values are
 * compared as text, so '10' comes before '9' ascending, and a missing attribute counts as empty
 * text. With no rules the given order stays.
 */
function sortActivities(activities: CsGroupActivity[], sortBy: Record<string, string>[] = []): CsGroupActivity[] {
  return [...activities].sort((a, b) => {
    for (const rule of sortBy) {
      const [attribute, order] = Object.entries(rule)[0] ?? [];
      if (attribute === undefined) continue;
      const left = String(a.activityInfo?.[attribute] ?? '');
      const right = String(b.activityInfo?.[attribute] ?? '');
      const compared = left.localeCompare(right);
      if (compared !== 0) return order === 'asc' ? compared : -compared;
    }
    return 0;
  });
}

/** Groups of the signed-in user: read with members and activities, list, and the group changes. */
export class CsGroupService extends CsApiService {
  constructor(
    http: CsHttpService,
    container: Container,
    private readonly formService: CsFormService,
  ) {
    super(http, container);
  }

  getById(id: string, options?: CsGroupReadOptions, config?: CsGroupServiceConfig): Observable<CsGroup> {
    // Both flags give `fields=members,activities`; one flag gives just its own name. Options with
    // neither flag still send an empty `fields`, whereas no options send no parameters.
    const parameters = options
      ? { fields: [options.includeMembers && 'members', options.includeActivities && 'activities'].filter(Boolean).join(',') }
      : undefined;
    const read = this.result<CsGroup>(CsHttpRequestType.GET, `${this.apiPath(config)}/read/${encodeURIComponent(id)}`, {
      parameters,
    });
    return read.pipe(
      switchMap((group) => {
        // Grouping needs the activities in the answer, so `groupActivities` has no effect without
        // `includeActivities`. When it applies, the form is asked for only after the group has
        // arrived, and a failure of the form fails the whole read.
        if (!options?.groupActivities || !options.includeActivities) return of(group);
        return this.getSupportedActivities().pipe(map((form) => this.groupActivities(group, form)));
      }),
      map((group) => CsGroup.fromJSON(group)),
    );
  }

  search(request: unknown, config?: CsGroupServiceConfig): Observable<CsGroup[]> {
    return this.result<{ group: CsGroup[] }>(CsHttpRequestType.POST, `${this.apiPath(config)}/list`, {
      body: { request },
    }).pipe(
      map((result) =>
        [...(result?.group ?? [])]
          .sort((a, b) => {
            // Suspended groups go last whatever their dates; within each part the latest change
            // comes first. An active group changed in January therefore stands before a suspended
            // one changed in March.
            const aSuspended = a.status === GroupEntityStatus.SUSPENDED;
            const bSuspended = b.status === GroupEntityStatus.SUSPENDED;
            if (aSuspended !== bSuspended) return aSuspended ? 1 : -1;
            return changedOn(b) - changedOn(a);
          })
          .map((group) => CsGroup.fromJSON(group)),
      ),
    );
  }

  getSupportedActivities(): Observable<CsGroupSupportedActivitiesForm> {
    return this.formService.getForm<CsGroupSupportedActivitiesForm>(SUPPORTED_ACTIVITIES_FORM);
  }

  /** The content data of the group's activity with the given id, or undefined. */
  getActivityDataById(group: CsGroup, activity: { id?: string; identifier?: string }): Record<string, unknown> | undefined {
    // `identifier` is used only when `id` is null or undefined. The search covers both the flat
    // list and the grouped one, because a group read with grouping no longer has `activities`.
    const wanted = activity.id ?? activity.identifier;
    if (!wanted) return undefined;
    const all = [...(group.activities ?? []), ...(group.activitiesGrouped ?? []).flatMap((entry) => entry.items)];
    const found = all.find((candidate) => candidate.id === wanted || candidate.activityInfo?.['identifier'] === wanted);
    return found?.activityInfo;
  }

  create<T = unknown>(request: unknown, config?: CsGroupServiceConfig): Observable<T> {
    return this.result<T>(CsHttpRequestType.POST, `${this.apiPath(config)}/create`, { body: { request } });
  }

  updateById<T = unknown>(request: CsGroupUpdateRequest, config?: CsGroupServiceConfig): Observable<T> {
    return this.result<T>(CsHttpRequestType.PATCH, `${this.apiPath(config)}/update`, { body: { request } });
  }

  deleteById<T = unknown>(request: { groupId: string }, config?: CsGroupServiceConfig): Observable<T> {
    return this.result<T>(CsHttpRequestType.POST, `${this.apiPath(config)}/delete`, { body: { request } });
  }

  /** Updates the signed-in user's membership, as when the group guidelines are accepted. */
  updateGroupGuidelines<T = unknown>(request: unknown, config?: CsGroupServiceConfig): Observable<T> {
    const apiPath = this.path(config?.updateGroupGuidelinesApiPath, InjectionTokens.services.group.GROUP_SERVICE_UPDATE_GUIDELINES_API_PATH);
    return this.result<T>(CsHttpRequestType.PATCH, `${apiPath}/update`, { body: { request } });
  }

  /** Aggregated progress of the members in one activity of a group. */
  activityAggregation<T = unknown>(request: unknown, config?: CsGroupServiceConfig): Observable<T> {
    const apiPath = this.path(config?.dataApiPath, InjectionTokens.services.group.GROUP_SERVICE_DATA_API_PATH);
    return this.result<T>(CsHttpRequestType.POST, `${apiPath}/activity/agg`, { body: { request } });
  }

  /**
   * Changes the given group in place and returns it. Form types with indexes 2 and 1 give groups
   * in the order 1, 2. A type without activities still gets a group with count 0, and a disabled
   * type is kept with its `isEnabled` flag, but activities whose type the form does not list drop
   * out of the result.
   */
  private groupActivities(group: CsGroup, form: CsGroupSupportedActivitiesForm): CsGroup {
    const types = [...(form?.data?.fields ?? [])].sort((a, b) => a.index - b.index);
    const activities = group.activities ?? [];
    // The flat list is removed once held locally, so activities are found only under
    // `activitiesGrouped`; `CsGroup.fromJSON` runs afterwards and gives the items there their
    // type.
    delete group.activities;
    group.activitiesGrouped = types.map((type): CsGroupActivityGroup => {
      const items = sortActivities(
        activities.filter((activity) => activity.type === type.activityType),
        type.sortBy,
      );
      return {
        title: type.title,
        translations: type.translations,
        isEnabled: type.isEnabled,
        objectType: type.objectType,
        count: items.length,
        items,
      };
    });
    return group;
  }

  private apiPath(config?: CsGroupServiceConfig): string {
    return this.path(config?.apiPath, InjectionTokens.services.group.GROUP_SERVICE_API_PATH);
  }
}
