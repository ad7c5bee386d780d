import type { Routes } from '@angular/router';
import { AuthGuard } from '../../core/permission/auth.guard';

/** The tenant administrator's page under "manage". */
export const MANAGE_ROUTES: Routes = [
  {
    path: '',
    canActivate: [AuthGuard],
    loadComponent: () => import('./admin-manage.component').then((m) => m.AdminManageComponent),
    data: { roles: 'dashboardRole', telemetry: { env: 'admin-dashboard', pageid: 'admin-manage-page', uri: '/manage', type: 'view' } },
  },
];
