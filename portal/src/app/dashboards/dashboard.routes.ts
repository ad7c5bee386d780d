import type { Routes } from '@angular/router';
import { REPORT_ROUTES } from '../reports/reports.routes';

// The dashboard pages under "/dashBoard" (reports, course and organisation dashboards), loaded on
// demand; their screens add their routes here.
export const DASHBOARD_ROUTES: Routes = [...REPORT_ROUTES];
