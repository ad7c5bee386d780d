import type { Type } from '@angular/core';

let contentPlayer: Promise<Type<unknown>> | undefined;

/** The page that plays one item or question set, imported once; a failed import is asked again by the next caller. */
export function loadContentPlayer(): Promise<Type<unknown>> {
  contentPlayer ??= import('./content-player/content-player.component').then(
    (loaded) => loaded.ContentPlayerComponent,
    (error: unknown) => {
      contentPlayer = undefined;
      throw error;
    },
  );
  return contentPlayer;
}
