/*
 * Routes 'status' to the merge outcome component, fetched only when the route is opened.
 */
import type { Routes } from '@angular/router';

export const MERGE_ACCOUNT_ROUTES: Routes = [
  {
    path: 'status',
    loadComponent: () => import('./merge-account-status.component').then((m) => m.MergeAccountStatusComponent),
    data: { telemetry: { env: 'merge-account', pageid: 'merge-account-status', type: 'view' } },
  },
];
