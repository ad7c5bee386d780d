import type videojs from 'video.js';

let loading: Promise<typeof videojs> | undefined;

/**
 * The video engine, loaded once for the page. The player is placed, and its controls shown, while the
 * engine's code is still being read.
 */
export function loadVideoEngine(): Promise<typeof videojs> {
  loading ??= import('./video-engine').then(
    (loaded) => loaded.videojs,
    (error: unknown) => {
      // A later player asks again rather than keep a failed load.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
