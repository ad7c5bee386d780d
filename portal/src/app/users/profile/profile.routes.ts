import type { Routes } from '@angular/router';

export const PROFILE_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./profile.page').then((m) => m.ProfilePage),
    data: { telemetry: { env: 'profile', pageid: 'profile-read', type: 'view', subtype: 'paginate' } },
  },
];
