/*
 * Maps the dashboard addresses to components that are loaded when first visited. What differs
 * between pages travels as route data: roles, telemetry, menu bar and breadcrumbs, which the
 * components read from their route snapshot. The router takes the first match, so the dashboards'
 * own paths are tried before the report and forum routes spread in at the end.
 */
import type { Routes } from '@angular/router';
import { AuthGuard } from '../core/permission/auth.guard';
import { FORUM_ADAPTER_ROUTES } from '../groups/forum/forum-adapter.routes';
import { REPORT_ROUTES } from '../reports/reports.routes';

const courseObject = { ver: '1.0', type: 'course' };
/**
 * Under the router's default inheritance, a child of a route that has its own component does not
 * receive that route's data, so each tab carries its roles and telemetry itself.
 * courseTab('batches') gives the page id 'batches' and the uri '/dashboard/batches'.
 */
const courseTab = (pageid: string) => ({
  roles: 'createBatchRole',
  telemetry: { env: 'course-dashboard', pageid, type: 'view', uri: `/dashboard/${pageid}`, object: courseObject },
  menuBar: { visible: false },
});
const creatorCrumbs = [{ label: 'Home', url: '/home' }, { label: 'Course', url: '/learn' }, { label: 'Course Creator Dashboard', url: '' }];
const orgCrumbs = [{ label: 'Home', url: '/home' }, { label: 'Profile', url: '/profile' }, { label: 'Organization Admin Dashboard', url: '' }];
/**
 * Two routes share this loader. Moving from 'myActivity' to the route with an id builds a new
 * component, while a change of id or period within the latter reuses the component and only emits
 * new params.
 */
const consumption = () => import('./dashboard/course-consumption/course-consumption.component').then((m) => m.CourseConsumptionComponent);
const orgDashboard = () => import('./dashboard/org-admin-dashboard/org-admin-dashboard.component').then((m) => m.OrgAdminDashboardComponent);

/**
 * The dashboards, under "dashBoard" and again under a course's "dashboard": the course dashboard's tabs,
 * course consumption, the organisation dashboards and the reports, then the discussion forum.
 */
export const DASHBOARD_ROUTES: Routes = [
  {
    path: '',
    canActivate: [AuthGuard],
    // The empty path consumes no segment, so the tabs sit directly under the mount point. An
    // address such as 'myActivity' matches none of the children and falls through to the routes
    // below.
    loadComponent: () => import('./dashboard/course-dashboard/course-dashboard-shell.component').then((m) => m.CourseDashboardShellComponent),
    data: { roles: 'createBatchRole', telemetry: { env: 'Course', pageid: 'course-dashboard', type: 'view', object: courseObject } },
    children: [
      { path: 'course-stats', canActivate: [AuthGuard], loadComponent: () => import('./dashboard/course-stats/course-stats.component').then((m) => m.CourseStatsComponent), data: courseTab('course-stats') },
      { path: 'batches', canActivate: [AuthGuard], loadComponent: () => import('./dashboard/course-progress/course-progress.component').then((m) => m.CourseProgressComponent), data: courseTab('batches') },
      { path: 'certificates', canActivate: [AuthGuard], loadComponent: () => import('./dashboard/re-issue-certificate/re-issue-certificate.component').then((m) => m.ReIssueCertificateComponent), data: courseTab('certificates') },
    ],
  },
  { path: 'myActivity', loadComponent: consumption, data: { telemetry: { env: 'course', pageid: 'course-creator-dashboard', type: 'view' }, breadcrumbs: creatorCrumbs } },
  { path: 'activity/course/consumption/:id/:timePeriod', loadComponent: consumption, data: { telemetry: { env: 'course', pageid: 'course-creator-dashboard', type: 'view' }, breadcrumbs: creatorCrumbs } },
  {
    path: 'organization',
    canActivate: [AuthGuard],
    loadComponent: orgDashboard,
    data: { roles: 'dashboardRole', telemetry: { env: 'dashboard', pageid: 'org-admin-dashboard', type: 'view' }, menuBar: { visible: false }, breadcrumbs: orgCrumbs },
  },
  {
    path: 'organization/creation/:id/:timePeriod',
    loadComponent: orgDashboard,
    data: { telemetry: { env: 'profile', pageid: 'org-admin-dashboard', type: 'view' }, menuBar: { visible: false }, breadcrumbs: orgCrumbs },
  },
  ...REPORT_ROUTES,
  // The forum as "/discussion-forum" hosts it: for the signed-in user's own forum id, whatever the address says.
  ...FORUM_ADAPTER_ROUTES,
];
