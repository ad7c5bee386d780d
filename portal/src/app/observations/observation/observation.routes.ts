/*
 * Maps the empty path to the listing and `details` to a single observation, loading each component
 * on demand; the listing reads `data.telemetry` for its impression.
 */
import type { Routes } from '@angular/router';

export const OBSERVATION_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./observation-listing.component').then((m) => m.ObservationListingComponent),
    data: { telemetry: { env: 'observation', pageid: 'observation-list', type: 'view' } },
  },
  {
    path: 'details',
    loadComponent: () => import('./observation-details.component').then((m) => m.ObservationDetailsComponent),
    data: { telemetry: { env: 'observation', pageid: 'observation-details', type: 'view' }, menuBar: { visible: false } },
  },
];
