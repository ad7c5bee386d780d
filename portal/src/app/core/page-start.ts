import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { PORTAL_START_ID, type PortalStart, readPortalStart } from '@tamsel/contracts';

/**
 * The stored data the service renders into the page for its first screen (the content categories,
 * the organisation of a page nobody signed in to, whether a guest is stored; on a playback address the
 * item and the player choice form). The first reads of those take it from here; the reads themselves
 * follow once the first screen is up, so the service still refreshes what it holds.
 */
@Injectable({ providedIn: 'root' })
export class PageStartService {
  private readonly data: PortalStart = readPortalStart(inject(DOCUMENT).getElementById(PORTAL_START_ID)?.textContent);

  get contentCategories(): PortalStart['contentCategories'] {
    return this.data.contentCategories;
  }

  get organisation(): PortalStart['organisation'] {
    return this.data.organisation;
  }

  get guestStored(): PortalStart['guestStored'] {
    return this.data.guestStored;
  }

  /** On an item's playback address, the item's read and the player choice form as the service holds them. */
  get playback(): PortalStart['playback'] {
    return this.data.playback;
  }
}
