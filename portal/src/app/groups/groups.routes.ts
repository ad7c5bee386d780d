/*
 * Holds two route tables: the pages for signed-in users, and the explore page for everyone else. A
 * single parent route carries the `signedInOnly` guard for all the group pages, so a page added
 * among its children is covered without naming the guard again. Components are imported when their
 * route is first visited. The `data` of a route is what its page reads to describe itself in
 * telemetry.
 */
import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { UserService } from '../core/user/user.service';
import {
  ACTIVITY_DASHBOARD,
  ACTIVITY_DETAILS,
  ADD_ACTIVITY_CONTENT_TYPES,
  ADD_ACTIVITY_TO_GROUP,
  ADD_MEMBER_ROUTE,
  CREATE_GROUP_ROUTE,
  EDIT_GROUP,
  GROUP_ID,
  groupRouteData,
  groupRouteNames,
} from '../client-services/groups/groups.constants';

/** Every group page needs a signed-in user; a guest is shown what groups are instead. */
export const signedInOnly = () => inject(UserService).loggedIn || inject(Router).createUrlTree([groupRouteNames.EXPLORE_GROUPS]);

/**
 * Creating and editing share one component; the two routes differ in path, parent and route data.
 */
const createEditGroup = () => import('./create-edit-group/create-edit-group.component').then((m) => m.CreateEditGroupComponent);

// The group pages, under "my-groups". The forum's screens come after them, from the forum's own routes.
export const GROUP_ROUTES: Routes = [
  {
    path: '',
    canActivate: [signedInOnly],
    // The group pages bring their own header.
    data: { hideHeaderNFooter: true },
    children: [
      {
        path: '',
        // The create form is a child route, drawn in the outlet of `MyGroupsComponent`. The list
        // therefore stays alive beneath it and can read the groups again when the form closes.
        loadComponent: () => import('./my-groups/my-groups.component').then((m) => m.MyGroupsComponent),
        data: groupRouteData.myGroups,
        children: [{ path: CREATE_GROUP_ROUTE, loadComponent: createEditGroup, data: groupRouteData.createGroup }],
      },
      {
        path: GROUP_ID.GROUP_ID,
        // The empty path above matches any address by prefix, but the router moves on to this
        // route when the rest of the address isn't the create form's.
        loadComponent: () => import('./group-details/group-details.page').then((m) => m.GroupDetailsPage),
        data: groupRouteData.groupDetails,
        children: [{ path: EDIT_GROUP, loadComponent: createEditGroup, data: groupRouteData.editGroup }],
      },
      {
        path: `${GROUP_ID.GROUP_ID}/forum`,
        // Carries the same route data as the group's own page.
        loadComponent: () => import('../discussion/group-widget/group-forum-widget.component').then((m) => m.GroupForumWidgetComponent),
        data: groupRouteData.groupDetails,
      },
      {
        path: ADD_MEMBER_ROUTE,
        loadComponent: () => import('./add-member/add-member.component').then((m) => m.AddMemberComponent),
        data: groupRouteData.addMember,
      },
      {
        path: `${GROUP_ID.GROUP_ID}/${ACTIVITY_DETAILS}/:activityId`,
        loadComponent: () => import('./activity-details/activity-details.page').then((m) => m.ActivityDetailsPage),
        data: groupRouteData.activityDetails,
      },
      {
        path: `${GROUP_ID.GROUP_ID}/${ADD_ACTIVITY_CONTENT_TYPES}`,
        loadComponent: () => import('./add-activity/activity-types.page').then((m) => m.ActivityTypesPage),
        data: groupRouteData.addActivityContentTypes,
      },
      {
        path: `${GROUP_ID.GROUP_ID}/${ADD_ACTIVITY_CONTENT_TYPES}/${ADD_ACTIVITY_TO_GROUP}/:activityType/:pageNumber`,
        // Not swallowed by the shorter route above: that one has no children, so it matches only
        // when nothing of the address is left over.
        loadComponent: () => import('./add-activity/add-activity-content.page').then((m) => m.AddActivityContentPage),
        data: groupRouteData.addActivityToGroup,
      },
      {
        path: `${GROUP_ID.GROUP_ID}/${ACTIVITY_DASHBOARD}/:activityId`,
        loadComponent: () => import('./activity-dashboard/activity-dashboard.page').then((m) => m.ActivityDashboardPage),
        data: groupRouteData.activityDashboard,
      },
    ],
  },
];

/**
 * Has no guard, and must not take `signedInOnly`: that guard redirects signed-out visitors to this
 * very page.
 */
export const EXPLORE_GROUPS_ROUTES: Routes = [
  {
    path: '',
    // The telemetry is written out in the shape `GroupsWelcomePage` and `welcomeInteraction` read.
    // No `subtype` is given, so the impression carries it as undefined.
    loadComponent: () => import('./groups-welcome/groups-welcome.page').then((m) => m.GroupsWelcomePage),
    data: { hideHeaderNFooter: true, telemetry: { env: 'groups', pageid: groupRouteNames.EXPLORE_GROUPS, type: 'view' }, menuBar: { visible: false } },
  },
];
