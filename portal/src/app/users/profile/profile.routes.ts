/*
 * Maps the profile area's paths to pages that are loaded on first visit, and attaches telemetry
 * data to each route, from which the profile page fills its impression event.
 */
import type { Routes } from '@angular/router';

export const PROFILE_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./profile.page').then((m) => m.ProfilePage),
    data: { telemetry: { env: 'profile', pageid: 'profile-read', type: 'view', subtype: 'paginate' } },
  },
  {
    path: 'submit-declaration',
    loadComponent: () => import('../self-declaration/submit-teacher-details.page').then((m) => m.SubmitTeacherDetailsPage),
    data: { telemetry: { env: 'profile', pageid: 'submit-teacher-details', type: 'view', uri: '/profile/submit-declaration' } },
  },
];
