import type { Routes } from '@angular/router';
import { importOnce } from '../core/util/import-once';
import { loadContentPlayer } from './content-player-loader';

/** The playback pages' routes. */
export const loadPlaybackRoutes: () => Promise<Routes> = importOnce(() => import('./playback.routes').then((loaded) => loaded.PLAYBACK_ROUTES));

/** The address of a page that plays one item or question set. */
export const PLAYBACK_ADDRESS = /\/play\/(content|questionset)\//;

/** The scripts of the playback page, run before the start on its address: the router then takes them at once. */
export function loadPlaybackScreen(): Promise<unknown> {
  return Promise.all([loadPlaybackRoutes(), loadContentPlayer()]);
}
