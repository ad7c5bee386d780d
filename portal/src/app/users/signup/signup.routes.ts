/*
 * Loads the sign-up page on demand and hands it the telemetry values it reads from the route data.
 */
import type { Routes } from '@angular/router';

export const SIGNUP_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./signup.page').then((m) => m.SignupPage),
    data: { telemetry: { env: 'self-signup', pageid: 'signup', type: 'view', mode: 'self', uri: '/signup', uuid: 'signup' } },
  },
];
