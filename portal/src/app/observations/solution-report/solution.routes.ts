/*
 * Maps two child paths to their pages, each fetched by a dynamic import when its route is first
 * needed and each carrying its own telemetry data.
 */
import type { Routes } from '@angular/router';

export const SOLUTION_ROUTES: Routes = [
  {
    path: 'solution-listing',
    loadComponent: () => import('./solution-listing.component').then((m) => m.SolutionListingComponent),
    data: { telemetry: { env: 'reports', pageid: 'solution-listing', type: 'view' } },
  },
  {
    path: 'report',
    loadComponent: () => import('./solution-report.component').then((m) => m.SolutionReportComponent),
    data: { telemetry: { env: 'reports', pageid: 'solution-report', type: 'view' }, menuBar: { visible: false } },
  },
];
