/*
 * Builds the route table of the playback pages, each with its lazily loaded component and the data
 * that goes with it. The content and question set routes share one player and ask a guard before
 * the user leaves; the collection routes share another player and have no such guard.
 */
import { inject } from '@angular/core';
import type { CanDeactivateFn, Routes } from '@angular/router';
import { type ComponentCanDeactivate, PendingChangesGuard } from '../core/permission/pending-changes.guard';
import { loadContentPlayer } from './content-player-loader';

/**
 * The router runs this in an injection context, so inject works here; the answer is left to the
 * guard service.
 */
const leaveGuard: CanDeactivateFn<ComponentCanDeactivate> = (component) => inject(PendingChangesGuard).canDeactivate(component);

const HOME = { label: 'Home', url: '/home' };

/**
 * Without breadcrumbs the key is left out altogether, as on the question set route, rather than
 * set to undefined.
 */
function pageData(pageid: string, breadcrumbs?: Array<{ label: string; url: string }>) {
  return { telemetry: { env: 'library', pageid, type: 'play' }, menuBar: { visible: false }, ...(breadcrumbs ? { breadcrumbs } : {}) };
}

/**
 * Being a function, it starts the import only when a collection route is opened.
 */
const collectionPlayer = () => import('./collection-player/collection-player.component').then((m) => m.CollectionPlayerComponent);

/** The playback pages, mounted under "play" and "resources/play" alike. */
export const PLAYBACK_ROUTES: Routes = [
  { path: 'collection/:collectionId', loadComponent: collectionPlayer, data: pageData('collection-player', [HOME, { label: 'Library', url: '' }]) },
  {
    path: 'collection/:collectionId/:collectionStatus',
    loadComponent: collectionPlayer,
    data: pageData('collection-player-unlisted', [HOME, { label: 'Library', url: '' }]),
  },
  { path: 'content/:contentId', loadComponent: loadContentPlayer, canDeactivate: [leaveGuard], data: pageData('content-player', [HOME, { label: 'Library', url: '/resources' }]) },
  {
    path: 'content/:contentId/:contentStatus',
    loadComponent: loadContentPlayer,
    canDeactivate: [leaveGuard],
    data: pageData('content-player-unlisted', [HOME, { label: 'Library', url: '' }]),
  },
  { path: 'questionset/:contentId', loadComponent: loadContentPlayer, canDeactivate: [leaveGuard], data: pageData('ferun-player') },
];
