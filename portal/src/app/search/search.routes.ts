/*
 * Maps the addresses of the signed-in search to their pages, each fetched by a dynamic import when
 * its route is needed rather than with the table. The user branch nests its edit, delete and
 * profile routes under the result page, so that page stays in place while one of them is shown.
 */
import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot, Routes } from '@angular/router';
import { AuthGuard } from '../core/permission/auth.guard';

// Only administrators reach the user pages: a guard of the whole branch, dialogs below included.
const userManagement = [(route: ActivatedRouteSnapshot) => inject(AuthGuard).canActivate(route)];

/** The signed-in search under "/search": the catalogue's results and the users, page by page. */
export const SEARCH_ROUTES: Routes = [
  {
    path: 'Library/:pageNumber',
    // The import yields a module of named exports, so then picks the component class that the
    // router expects.
    loadComponent: () => import('./content-search/content-search-page.component').then((m) => m.ContentSearchPageComponent),
    data: { telemetry: { env: 'library', pageid: 'library-search', type: 'view', subtype: 'paginate' } },
  },
  {
    path: 'Users/:pageNumber',
    canActivate: userManagement,
    // The guard above receives this route's snapshot, so the roles entry in data is within its
    // reach.
    loadComponent: () => import('./user-search/user-search-page.component').then((m) => m.UserSearchPageComponent),
    data: { roles: 'userManagement', telemetry: { env: 'profile', pageid: 'user-search', type: 'view', subtype: 'paginate' } },
    children: [
      {
        path: 'edit/:userId',
        // In "Users/2/edit/u-1" the page number belongs to the parent route and the user id to
        // this one.
        loadComponent: () => import('./user-search/user-edit.component').then((m) => m.UserEditComponent),
        data: { telemetry: { env: 'profile', pageid: 'user-edit', type: 'edit', subtype: 'paginate' } },
      },
      { path: 'delete/:userId', loadComponent: () => import('./user-search/user-delete.component').then((m) => m.UserDeleteComponent) },
      {
        path: 'profile/:userId',
        loadComponent: () => import('./user-search/user-profile-view.component').then((m) => m.UserProfileViewComponent),
        data: { telemetry: { env: 'profile', pageid: 'user-profile', type: 'view' } },
      },
    ],
  },
];
