/*
 * Maps the paths under the parent route to components that are imported on first visit, and gives
 * each route the static data it is opened with.
 */
import type { Routes } from '@angular/router';
import { viewAllData } from '../../explore/explore.routes';

/** "/learn": the course catalogue, its view-all lists, and the way out to an outside address. */
export const LEARN_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    // The page uses this type and subtype for everyone, but env and pageid only when nobody is
    // signed in.
    loadComponent: () => import('./course-page.component').then((m) => m.CoursePageComponent),
    data: { telemetry: { env: 'course', pageid: 'learn', type: 'view', subtype: 'paginate' } },
  },
  { path: 'view-all/:section/:pageNumber', loadComponent: () => import('../../explore/view-all/view-all.component').then((m) => m.ViewAllComponent), data: viewAllData('course') },
  {
    path: 'redirect',
    loadComponent: () => import('../../shared/modals/external-redirect/external-redirect.component').then((m) => m.ExternalRedirectComponent),
    data: { hideHeaderNFooter: true, telemetry: { env: 'redirect', pageid: 'learn-redirect', type: 'view' } },
  },
];
