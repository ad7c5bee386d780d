import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot, Routes } from '@angular/router';
import { AuthGuard } from '../core/permission/auth.guard';
import { LIST_ROUTES } from './lists/lists.routes';

// Every page checks the user's roles against the role group its route data names.
const guarded = [(route: ActivatedRouteSnapshot) => inject(AuthGuard).canActivate(route)];

/** The workspace under "/workspace", in matching order: the frame with its pages, then the full-page screens. */
export const WORKSPACE_ROUTES: Routes = [
  {
    path: 'content',
    canActivate: guarded,
    loadComponent: () => import('./workspace-page/workspace.page').then((m) => m.WorkspacePage),
    data: { roles: 'workspace', telemetry: { env: 'workspace', pageid: 'workspace', type: 'view', uri: '/workspace/content' } },
    children: [
      {
        path: 'create',
        canActivate: guarded,
        loadComponent: () => import('./create/create-content.page').then((m) => m.CreateContentPage),
        data: { roles: 'createRole', telemetry: { env: 'workspace', pageid: 'workspace-create', type: 'view', uri: '/workspace/content/create' } },
      },
      ...LIST_ROUTES,
    ],
  },
];
