import { InjectionToken } from '@angular/core';

/**
 * How the forum is left by its Close: the host returns to the page from which the forum was
 * entered, whatever steps back were taken inside it.
 */
export interface ForumExit {
  leave(): void;
}

export const FORUM_EXIT = new InjectionToken<ForumExit>('forum exit');
