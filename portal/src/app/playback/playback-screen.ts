import type { Routes } from '@angular/router';
import { loadContentPlayer } from './content-player-loader';

let routes: Promise<Routes> | undefined;

/** The playback pages' routes, imported once; a failed import is asked again by the next caller. */
export function loadPlaybackRoutes(): Promise<Routes> {
  routes ??= import('./playback.routes').then(
    (loaded) => loaded.PLAYBACK_ROUTES,
    (error: unknown) => {
      routes = undefined;
      throw error;
    },
  );
  return routes;
}

/** The address of a page that plays one item or question set. */
export const PLAYBACK_ADDRESS = /\/play\/(content|questionset)\//;

/** The scripts of the playback page, run before the start on its address: the router then takes them at once. */
export function loadPlaybackScreen(): Promise<unknown> {
  return Promise.all([loadPlaybackRoutes(), loadContentPlayer()]);
}
