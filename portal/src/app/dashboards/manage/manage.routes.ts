import type { Routes } from '@angular/router';
import { AuthGuard } from '../../core/permission/auth.guard';

/** The tenant administrator's page under "manage", and its user roles page. */
export const MANAGE_ROUTES: Routes = [
  {
    path: 'userRoleAssign',
    canActivate: [AuthGuard],
    loadComponent: () => import('./user-role-assign.component').then((m) => m.UserRoleAssignComponent),
    data: { roles: 'dashboardRole', telemetry: { env: 'admin-dashboard', pageid: 'user-role-assign', uri: '/manage/userRoleAssign', type: 'view' } },
  },
  {
    path: '',
    canActivate: [AuthGuard],
    loadComponent: () => import('./admin-manage.component').then((m) => m.AdminManageComponent),
    data: { roles: 'dashboardRole', telemetry: { env: 'admin-dashboard', pageid: 'admin-manage-page', uri: '/manage', type: 'view' } },
  },
];
