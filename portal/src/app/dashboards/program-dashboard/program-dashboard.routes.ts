/*
 * Places the program dashboard at the empty path. Full matching limits it to a URL with nothing
 * left, so longer paths go on to the dashboard routes spread after it.
 */
import type { Routes } from '@angular/router';
import { AuthGuard } from '../../core/permission/auth.guard';
import { DASHBOARD_ROUTES } from '../dashboard.routes';

/** The program dashboard under "program", then the dashboards' own routes. */
export const PROGRAM_DASHBOARD_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [AuthGuard],
    loadComponent: () => import('./program-dashboard.component').then((m) => m.ProgramDashboardComponent),
    data: { roles: 'programDashboard', telemetry: { env: 'program-dashboard', pageid: 'program-dashboard', type: 'view' } },
  },
  ...DASHBOARD_ROUTES,
];
