/*
 * Gathers the fixed strings of the group pages: action names, storage keys, telemetry ids, route
 * parts and the data attached to routes. Several route parts serve twice, as a piece of an address
 * and as the pageid that telemetry reports, so changing one alters both. pageData builds the
 * common route data from them, and groupPagePath joins them with a group's id.
 */
import type { RouteTelemetryData } from '../../core/telemetry/telemetry-types';

/**
 * Code compares and passes the string values, whose letter case matters: 'deActivate' has a
 * capital A.
 */
export enum GroupAction {
  DELETE = 'delete',
  DEACTIVATE = 'deActivate',
  ACTIVATE = 'activate',
  DISABLE_FORUM = 'disableDiscussionForum',
}

export enum AcceptTncType {
  ALL = 'all',
  GROUP = 'group',
}

export enum GroupStorageKey {
  GROUPADDABLEBLOCDATA = 'group-addable-bloc-data',
  GROUPDATA = 'group-data',
}

// Interaction telemetry ids of the group pages (edata type or subtype, or an impression type).
export const SELECT_CREATE_GROUP = 'select-create-group';
export const SELECT_CLOSE = 'select-close';
export const CREATE_GROUP = 'create-group';
export const SELECT_GROUP = 'select-group';
export const ADD_MEMBER = 'add-member';
export const VERIFY_USER = 'verify-user';
export const ADD_ACTIVTY = 'add-activity';
export const SELECT_CATEGORY = 'select-category';
export const SELECT_ACTIVITY = 'select-activity';
export const VIEW_ACTIVITY = 'view-activity';
export const UPDATE_GROUP = 'update-group';
export const SELECT_RESET = 'select-reset';
export const SELECT_DEACTIVATE = 'select-deactivate';
export const SELECT_NO = 'select-no';
export const SELECT_DELETE = 'select-delete';
export const DELETE_SUCCESS = 'delete-success';
export const POPUP_LOADED = 'popup-loaded';
export const PAGE_LOADED = 'page-loaded';
export const USER_SEARCH = 'user-search';
export const CONTENT_CATEGORIES = 'content-categories';
export const CATEGORY_SEARCH = 'category-search';
export const POP_DEACTIVATE = 'pop-deactivate';
export const DELETE_POPUP = 'delete-popup';
export const CLOSE_ICON = 'close-icon';

/**
 * MY_GROUPS here and the constant of that name below hold the same text separately, so a change to
 * one must be made in the other.
 */
export const groupRouteNames = { EXPLORE_GROUPS: 'explore-groups', MY_GROUPS: 'my-groups' } as const;

// Route constants: the group pages build their addresses from these.
export const MY_GROUPS = 'my-groups';
export const GROUP_DETAILS = 'group-details';
/**
 * A route pattern, with :groupId standing for the id; groupPagePath builds the real address.
 */
export const GROUP_ID = { GROUP_ID: 'group-details/:groupId' } as const;
export const ADD_MEMBER_TO_GROUP = 'add-member-to-group';
/**
 * Spells out GROUP_DETAILS and ADD_MEMBER_TO_GROUP instead of using them, so renaming either means
 * editing this pattern as well.
 */
export const ADD_MEMBER_ROUTE = 'group-details/:groupId/add-member-to-group';
export const ADD_ACTIVITY_TO_GROUP = 'add-activity-to-group';
export const ACTIVITY_DETAILS = 'activity-details';
export const CREATE_GROUP_ROUTE = 'group/create';
export const EDIT_GROUP = 'edit';
export const ADD_ACTIVITY_CONTENT_TYPES = 'add-activity-content-types';
export const NOTIFICATION = 'notification';
export const ACTIVITY_DASHBOARD = 'activity-dashboard';

/**
 * Without a subtype the key is left out altogether, not set to undefined. The menu bar is hidden
 * in either case.
 */
function pageData(pageid: string, subtype?: string): { telemetry: RouteTelemetryData; menuBar: { visible: false } } {
  return { telemetry: { env: 'groups', pageid, type: 'view', ...(subtype ? { subtype } : {}) }, menuBar: { visible: false } };
}

/**
 * myGroups alone has no subtype and adds a baseUrl.
 */
export const groupRouteData = {
  myGroups: { ...pageData(MY_GROUPS), baseUrl: MY_GROUPS },
  createGroup: pageData(CREATE_GROUP_ROUTE, 'paginate'),
  groupDetails: pageData(GROUP_DETAILS, 'paginate'),
  editGroup: pageData(EDIT_GROUP, 'paginate'),
  addMember: pageData(ADD_MEMBER_TO_GROUP, 'paginate'),
  activityDetails: pageData(ACTIVITY_DETAILS, 'paginate'),
  addActivityContentTypes: pageData(ADD_ACTIVITY_CONTENT_TYPES, 'paginate'),
  addActivityToGroup: pageData(ADD_ACTIVITY_TO_GROUP, 'paginate'),
  activityDashboard: pageData(ACTIVITY_DASHBOARD, 'paginate'),
};

/** The portal address of a group's page, as router segments. */
export function groupPagePath(groupId: string, ...rest: string[]): string[] {
  // groupPagePath('g1', EDIT_GROUP) gives ['my-groups/group-details', 'g1', 'edit']. The router
  // splits slashes only in the first segment, so pass each further path part as its own argument.
  return [`${MY_GROUPS}/${GROUP_DETAILS}`, groupId, ...rest];
}
