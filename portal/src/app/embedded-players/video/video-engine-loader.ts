import type videojs from 'video.js';
import { importOnce } from '../../core/util/import-once';

/**
 * The video engine, loaded once for the page. The player is placed, and its controls shown, while the
 * engine's code is still being read.
 */
export const loadVideoEngine: () => Promise<typeof videojs> = importOnce(() => import('./video-engine').then((loaded) => loaded.videojs));
