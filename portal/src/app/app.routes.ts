/*
 * Maps the portal's top-level addresses to the screens behind them, mostly through dynamic
 * imports. The Angular router tries the entries from top to bottom, so the longer `learn/course`
 * and `resources/play` stand before `learn` and `resources`, which would otherwise get the first
 * chance at those addresses. The `**` entry matches whatever is left and has to stay last. Where
 * `canMatch` names `webBuildOnly`, a refusal makes the router skip that entry and go on down the
 * list, so the address can end at the not-found screen. Entries with `WORKS_OFFLINE` carry it as
 * route data, readable on the activated route.
 */
import type { Routes } from '@angular/router';
import { DESKTOP_ROUTES } from './desktop/desktop.routes';
import { WORKS_OFFLINE } from './core/session/offline-pages';
import { webBuildOnly } from './core/navigation/web-build-only.guard';
import { loadPlaybackRoutes } from './playback/playback-screen';

/**
 * Shared by two entries, with and without a leading `:slug`, so both addresses open the same
 * component. The import runs when the router calls the function, not when this file loads, and
 * `then` picks the named export because `loadComponent` needs the component class itself. For
 * example, `/download/desktopapp` matches the plain entry, while `/abc/download/desktopapp`
 * matches the other with `slug` set to `abc`. An address whose first segment is also an earlier
 * path, such as `/learn/download/desktopapp`, is tried against `learn` first and reaches the slug
 * entry only when nothing under `learn` claims it.
 */
const desktopAppDownload = () => import('./shared/blocks/desktop-app/desktop-app-download.component').then((m) => m.DesktopAppDownloadComponent);

// Each area adds its lazily loaded routes here (`loadChildren` for a group, `loadComponent` for one
// screen), before the last entry: an address no route claims shows the page-not-found screen. No
// screen is named here directly, so none of them weighs on the portal's first page.
export const routes: Routes = [
  { path: 'learn/course', loadChildren: () => import('./courses/course.routes').then((m) => m.COURSE_ROUTES) },
  { path: 'certs', loadChildren: () => import('./courses/certificates/certificates.routes').then((m) => m.CERTIFICATE_ROUTES) },
  { path: 'learn', loadChildren: () => import('./courses/course-page/course-page.routes').then((m) => m.LEARN_ROUTES) },
  { path: 'download/desktopapp', loadComponent: desktopAppDownload },
  { path: ':slug/download/desktopapp', loadComponent: desktopAppDownload },
  ...DESKTOP_ROUTES,
  { path: 'play', data: WORKS_OFFLINE, loadChildren: loadPlaybackRoutes },
  { path: 'resources/play', data: WORKS_OFFLINE, loadChildren: loadPlaybackRoutes },
  { path: 'workspace', canMatch: [webBuildOnly], loadChildren: () => import('./workspace/workspace.routes').then((m) => m.WORKSPACE_ROUTES) },
  { path: 'dashBoard', loadChildren: () => import('./dashboards/dashboard.routes').then((m) => m.DASHBOARD_ROUTES) },
  { path: 'manage', canMatch: [webBuildOnly], loadChildren: () => import('./dashboards/manage/manage.routes').then((m) => m.MANAGE_ROUTES) },
  { path: 'orgType', canMatch: [webBuildOnly], loadChildren: () => import('./dashboards/org-type/org-type.routes').then((m) => m.ORG_TYPE_ROUTES) },
  { path: 'program', loadChildren: () => import('./dashboards/program-dashboard/program-dashboard.routes').then((m) => m.PROGRAM_DASHBOARD_ROUTES) },
  // The library's load-content chooser goes to "/browse": browsing is the whole online catalogue.
  { path: 'browse', pathMatch: 'full', redirectTo: '/explore/1?selectedTab=all' },
  { path: 'explore', loadChildren: () => import('./explore/explore.routes').then((m) => m.EXPLORE_ROUTES) },
  { path: 'resources', loadChildren: () => import('./explore/explore.routes').then((m) => m.RESOURCES_ROUTES) },
  { path: 'explore-course', loadChildren: () => import('./search/explore-course.routes').then((m) => m.EXPLORE_COURSE_ROUTES) },
  { path: 'search', loadChildren: () => import('./search/search.routes').then((m) => m.SEARCH_ROUTES) },
  { path: 'get', loadChildren: () => import('./explore/explore.routes').then((m) => m.GET_ROUTES) },
  { path: 'guest-profile', data: WORKS_OFFLINE, loadChildren: () => import('./users/guest-profile/guest-profile.routes').then((m) => m.GUEST_PROFILE_ROUTES) },
  { path: 'zox-admin', loadChildren: () => import('./console/zox-console/zox-console.routes').then((m) => m.ZOX_CONSOLE_ROUTES) },
  { path: 'my-groups', loadChildren: () => import('./groups/groups.routes').then((m) => m.GROUP_ROUTES) },
  { path: 'explore-groups', loadChildren: () => import('./groups/groups.routes').then((m) => m.EXPLORE_GROUPS_ROUTES) },
  { path: 'discussion-forum', loadChildren: () => import('./groups/forum/forum-adapter.routes').then((m) => m.FORUM_ADAPTER_ROUTES) },
  { path: 'signup', loadChildren: () => import('./users/signup/signup.routes').then((m) => m.SIGNUP_ROUTES) },
  { path: 'recover', canMatch: [webBuildOnly], loadChildren: () => import('./users/recover-account/recover-account.routes').then((m) => m.RECOVER_ACCOUNT_ROUTES) },
  { path: 'merge/account', canMatch: [webBuildOnly], loadChildren: () => import('./users/merge-account/merge-account.routes').then((m) => m.MERGE_ACCOUNT_ROUTES) },
  { path: 'sign-in/sso', canMatch: [webBuildOnly], loadChildren: () => import('./users/sso/sso.routes').then((m) => m.SSO_ROUTES) },
  { path: 'observation', loadChildren: () => import('./observations/observation/observation.routes').then((m) => m.OBSERVATION_ROUTES) },
  { path: 'questionnaire', loadChildren: () => import('./observations/questionnaire/questionnaire.routes').then((m) => m.QUESTIONNAIRE_ROUTES) },
  { path: 'solution', loadChildren: () => import('./observations/solution-report/solution.routes').then((m) => m.SOLUTION_ROUTES) },
  { path: 'profile', data: WORKS_OFFLINE, loadChildren: () => import('./users/profile/profile.routes').then((m) => m.PROFILE_ROUTES) },
  { path: '**', loadComponent: () => import('./shell/not-found/page-not-found.component').then((m) => m.PageNotFoundComponent) },
];
