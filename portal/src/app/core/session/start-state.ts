import { Injectable, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { BehaviorSubject, Observable, ReplaySubject, combineLatest, filter, map, take } from 'rxjs';

/**
 * Whether the portal's start-up has finished, well or not. A screen that hands the start's context on
 * (the session, the device, the channel) waits for it, whichever of the two ends first.
 */
@Injectable({ providedIn: 'root' })
export class StartState {
  readonly initApp = signal(false);
  private readonly router = inject(Router);
  private readonly finished$ = new ReplaySubject<void>(1);
  private readonly firstNavigation$ = new ReplaySubject<void>(1);
  private readonly firstScreenHeld$ = new BehaviorSubject(false);

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError),
        take(1),
      )
      .subscribe(() => this.firstNavigation$.next());
  }

  finish(): void {
    this.initApp.set(true);
    this.finished$.next();
  }

  /** Yields once the start-up has finished: at once when it has. */
  whenFinished(): Observable<void> {
    return this.finished$.pipe(take(1));
  }

  /**
   * A first screen whose main part is drawn before the rest (a playback page's player) holds what waits
   * for the first screen until it is drawn, so that those requests do not compete with the player's own.
   */
  holdFirstScreen(held: boolean): void {
    this.firstScreenHeld$.next(held);
  }

  /** Yields once the start-up has finished, the first screen's navigation is over and nothing holds the screen: what can wait for it waits here. */
  afterFirstScreen(): Observable<void> {
    return combineLatest([this.finished$, this.firstNavigation$, this.firstScreenHeld$.pipe(filter((held) => !held))]).pipe(
      take(1),
      map(() => undefined),
    );
  }
}
