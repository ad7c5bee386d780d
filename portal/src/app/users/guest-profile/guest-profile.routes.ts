/*
 * Routes the empty path to the guest profile page, fetched only when the route is opened.
 */
import type { Routes } from '@angular/router';

export const GUEST_PROFILE_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./guest-profile.page').then((m) => m.GuestProfilePage),
    data: { telemetry: { env: 'profile', pageid: 'guest-profile-read', type: 'view', subtype: 'paginate' } },
  },
];
