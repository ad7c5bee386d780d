/*
 * Maps the list and its two dialogs to lazily loaded components. The service is provided on the
 * parent route, so list and dialogs are given the same instance and therefore the same streams.
 */
import type { Routes } from '@angular/router';
import { AuthGuard } from '../../core/permission/auth.guard';
import { OrgTypeService } from './org-type.service';

/**
 * Common telemetry values; each route spreads them into its own object and adds a pageid.
 */
const telemetry = { env: 'org-type', type: 'view', subtype: 'paginate' };

/** Organisation types under "orgType", with the add and rename dialogs over the list. */
export const ORG_TYPE_ROUTES: Routes = [
  {
    path: '',
    canActivate: [AuthGuard],
    providers: [OrgTypeService],
    loadComponent: () => import('./org-type-list.component').then((m) => m.OrgTypeListComponent),
    data: { roles: 'dashboardRole', telemetry: { ...telemetry, pageid: 'view-organization-type' } },
    children: [
      { path: 'create', loadComponent: () => import('./org-type-edit.component').then((m) => m.OrgTypeEditComponent), data: { telemetry: { ...telemetry, pageid: 'create-organization-type' } } },
      { path: 'update/:orgId', loadComponent: () => import('./org-type-edit.component').then((m) => m.OrgTypeEditComponent), data: { telemetry: { ...telemetry, pageid: 'update-organization-type' } } },
    ],
  },
];
