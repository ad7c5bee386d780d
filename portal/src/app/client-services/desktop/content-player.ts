import { InjectionToken } from '@angular/core';
import { injectPlayerService } from '../playback/player.service';

/** A card record as the library raises it for playing. */
export interface PlayEvent {
  data: Record<string, any>;
}

/** What the library needs of the playback pages: open an item for playing. */
export interface ContentPlayer {
  playContent(event: PlayEvent): void;
}

/** The playback pages' player service of the person using the portal. */
export const CONTENT_PLAYER = new InjectionToken<ContentPlayer>('CONTENT_PLAYER', {
  providedIn: 'root',
  factory: injectPlayerService,
});
