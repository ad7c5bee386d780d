/*
 * Maps the recovery addresses to lazily loaded pages, nested as children of one frame component so
 * that moving between steps keeps the frame in place. The bare address redirects to the first
 * step.
 */
import type { Routes } from '@angular/router';

/**
 * Builds the route data for a page view; only the page id differs between steps.
 */
const telemetry = (pageid: string) => ({ telemetry: { env: 'user', pageid, type: 'view' } });

export const RECOVER_ACCOUNT_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./recover-account.page').then((m) => m.RecoverAccountPage),
    children: [
      { path: 'identify/account', loadComponent: () => import('./identify-account.page').then((m) => m.IdentifyAccountPage), data: telemetry('identify-account') },
      { path: 'select/account/identifier', loadComponent: () => import('./select-account-identifier.page').then((m) => m.SelectAccountIdentifierPage), data: telemetry('select-identifier') },
      { path: 'verify/account', loadComponent: () => import('./verify-account-identifier.page').then((m) => m.VerifyAccountIdentifierPage), data: telemetry('verify-account') },
      { path: '', pathMatch: 'full', redirectTo: 'identify/account' },
    ],
  },
];
