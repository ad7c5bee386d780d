import { InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ConfigService } from '../../core/config/config.service';

/** A card record as the library raises it for playing. */
export interface PlayEvent {
  data: Record<string, any>;
}

/** What the library needs of the playback pages: open an item for playing. */
export interface ContentPlayer {
  playContent(event: PlayEvent): void;
}

/**
 * Until the playback pages provide their player service here, an item opens at the playback
 * route of its kind.
 */
export const CONTENT_PLAYER = new InjectionToken<ContentPlayer>('CONTENT_PLAYER', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    const mimeTypes = inject(ConfigService).appConfig.PLAYER_CONFIG.MIME_TYPE;
    return {
      playContent(event: PlayEvent): void {
        const card = event.data ?? {};
        const identifier = card['metaData']?.identifier ?? card['identifier'];
        const mimeType = card['metaData']?.mimeType ?? card['mimeType'];
        const route =
          mimeType === mimeTypes.collection ? '/play/collection' : mimeType === mimeTypes.questionset ? '/resources/play/questionset' : '/play/content';
        void router.navigate([route, identifier]);
      },
    };
  },
});
