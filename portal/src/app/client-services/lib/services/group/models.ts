/**
 * Describes groups, their members and activities, and turns plain records from the server into
 * instances of these classes. Conversion swaps the prototype of the record itself instead of
 * copying it, so the caller's object changes too and fields not declared here survive.
 * `CsGroup.fromJSON` is the entry point: it converts the nested members and activities, flat or
 * grouped, along with the group.
 */
export enum GroupMembershipType {
  INVITE_ONLY = 'invite_only',
  MODERATED = 'moderated',
}

export enum GroupEntityStatus {
  ACTIVE = 'active',
  INACTIVE = 'inactive',
  SUSPENDED = 'suspended',
}

export enum GroupMemberRole {
  ADMIN = 'admin',
  MEMBER = 'member',
}

export interface CsGroupAggregate {
  metric: string;
  value: number;
  lastUpdatedOn?: string | number;
}

export class CsGroupMember {
  userId?: string;
  identifier?: string;
  name?: string;
  userName?: string;
  role?: GroupMemberRole | string;
  status?: string;
  agg?: CsGroupAggregate[];
  [field: string]: unknown;

  /** Gives a plain record the member's type, in place. */
  static fromJSON(record: object): CsGroupMember {
    return Object.setPrototypeOf(record, CsGroupMember.prototype) as CsGroupMember;
  }
}

export class CsGroupActivity {
  id?: string;
  type?: string;
  activityInfo?: Record<string, unknown>;
  agg?: CsGroupAggregate[];
  [field: string]: unknown;

  static fromJSON(record: object): CsGroupActivity {
    return Object.setPrototypeOf(record, CsGroupActivity.prototype) as CsGroupActivity;
  }
}

export interface CsGroupActivityGroup {
  title?: string;
  translations?: unknown;
  count: number;
  isEnabled?: boolean;
  objectType?: string;
  items: CsGroupActivity[];
}

export class CsGroup {
  id!: string;
  name?: string;
  description?: string;
  createdBy?: string;
  membershipType?: GroupMembershipType | string;
  status?: GroupEntityStatus | string;
  active = false;
  createdOn?: string;
  updatedOn?: string;
  members?: CsGroupMember[];
  activities?: CsGroupActivity[];
  activitiesGrouped?: CsGroupActivityGroup[];
  [field: string]: unknown;

  /** Gives a plain record the group's type in place, with its members and activities. */
  static fromJSON(record: object): CsGroup {
    const group = Object.setPrototypeOf(record, CsGroup.prototype) as CsGroup;
    // Swapping the prototype runs no constructor, so the `active = false` initialiser never
    // applies to a converted record; this call sets the field from `status`.
    group.isActive();
    group.members?.forEach((member) => CsGroupMember.fromJSON(member));
    group.activities?.forEach((activity) => CsGroupActivity.fromJSON(activity));
    group.activitiesGrouped?.forEach((entry) => entry.items.forEach((activity) => CsGroupActivity.fromJSON(activity)));
    return group;
  }

  /**
   * Stores the answer in `active` as well as returning it. After a change of `status` the field
   * keeps its old value until this is called again.
   */
  isActive(): boolean {
    this.active = this.status === GroupEntityStatus.ACTIVE;
    return this.active;
  }
}
