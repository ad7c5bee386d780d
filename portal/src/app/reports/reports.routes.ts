/*
 * Maps the report URLs to page components that are loaded on demand, and attaches the data that
 * goes with each route. Both report page routes, with and without a hash, share one loader and one
 * data object.
 */
import type { Routes } from '@angular/router';

/**
 * Shared by reference between the two report page routes, so a change here affects both.
 */
const REPORT_PAGE_DATA = {
  roles: 'reportViewerRole',
  telemetry: { env: 'reports', pageid: 'report-chart', type: 'view' },
  breadcrumbs: [{ label: 'Home', url: '/home' }, { label: 'Profile', url: '/profile' }, { label: 'Report Page', url: '' }],
};
/**
 * Kept as a function so that the import starts only when a route calls it.
 */
const reportPage = () => import('./components/report/report.component').then((m) => m.ReportComponent);

/** The report list and the report page, under the dashboard's own path. */
export const REPORT_ROUTES: Routes = [
  {
    path: 'reports',
    loadComponent: () => import('./components/list-all-reports/list-all-reports.component').then((m) => m.ListAllReportsComponent),
    data: { roles: 'reportViewerRole', telemetry: { env: 'reports', pageid: 'reports-list', type: 'view' }, menuBar: { visible: false } },
  },
  { path: 'reports/:reportId', loadComponent: reportPage, data: REPORT_PAGE_DATA },
  { path: 'reports/:reportId/:hash', loadComponent: reportPage, data: REPORT_PAGE_DATA },
  {
    path: 'usage-reports',
    loadComponent: () => import('./components/usage-reports/usage-reports.component').then((m) => m.UsageReportsComponent),
    data: { telemetry: { env: 'reports', pageid: 'usage-reports', type: 'view' } },
  },
];
