import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { StartState } from '../../core/session/start-state';
import { PdfFrames } from './pdf-frames';

// Beyond this from the page's start, and again from the playback page's, the rest is drawn even if no
// player has said it shows the item: a start slowed by a busy machine does not use up the player's time.
const LONGEST_WAIT_MS = 2000;

/**
 * On a page opened at an item's playback address, whether its player is still to show the item: the
 * page's other parts (the header, the footer, the item's actions and details) wait for it, so that
 * drawing them holds back neither the render that places the player nor the player's first picture.
 * What waits for the first screen (the refreshing reads of the forms and the organisation the page
 * carries) waits for it too.
 */
@Injectable({ providedIn: 'root' })
export class PlayerPlacement {
  private readonly router = inject(Router);
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly startState = inject(StartState);
  private readonly pdfFrames = inject(PdfFrames);
  private readonly waiting = signal(false);
  private readonly opened = signal(false);
  private claimed = false;
  private longestWait?: number;
  readonly pending = this.waiting.asReadonly();
  /** The page was opened at a playback address and is still on it, its player placed or not. */
  readonly onPlaybackPage = this.opened.asReadonly();

  /** The page opened at an item's playback address: its player comes first. */
  expect(): void {
    this.waiting.set(true);
    this.opened.set(true);
    this.startState.holdFirstScreen(true);
    this.waitAtMost();
    // A first navigation that ends without the playback page (moved on, refused, failed) places no player.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped),
        take(1),
      )
      .subscribe(() => {
        if (!this.claimed) this.done();
      });
  }

  /** The playback page is on: it says when its player shows the item, or that it places none. */
  claim(): void {
    this.claimed = true;
    if (this.waiting()) this.waitAtMost();
  }

  /** The player shows the item: the rest is drawn once a frame has shown it. */
  started(): void {
    const view = this.view;
    if (!this.waiting() || !view) return;
    view.requestAnimationFrame(() => view.setTimeout(() => this.release()));
  }

  /** The page shows why it places no player, or has left it: the rest of the page is drawn, and no PDF viewer started for a player stays on it. */
  done(): void {
    this.pdfFrames.dropAhead();
    this.opened.set(false);
    this.release();
  }

  private waitAtMost(): void {
    if (this.longestWait !== undefined) this.view?.clearTimeout(this.longestWait);
    this.longestWait = this.view?.setTimeout(() => this.release(), LONGEST_WAIT_MS);
  }

  private release(): void {
    this.waiting.set(false);
    this.startState.holdFirstScreen(false);
  }
}
