import type { Type } from '@angular/core';
import { importOnce } from '../core/util/import-once';

/** The page that plays one item or question set. */
export const loadContentPlayer: () => Promise<Type<unknown>> = importOnce(() =>
  import('./content-player/content-player.component').then((loaded) => loaded.ContentPlayerComponent),
);
