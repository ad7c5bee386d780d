import { Injectable, signal } from '@angular/core';
import { Observable, ReplaySubject, take } from 'rxjs';

/**
 * Whether the portal's start-up has finished, well or not. A screen that hands the start's context on
 * (the session, the device, the channel) waits for it, whichever of the two ends first.
 */
@Injectable({ providedIn: 'root' })
export class StartState {
  readonly initApp = signal(false);
  private readonly finished$ = new ReplaySubject<void>(1);

  finish(): void {
    this.initApp.set(true);
    this.finished$.next();
  }

  /** Yields once the start-up has finished: at once when it has. */
  whenFinished(): Observable<void> {
    return this.finished$.pipe(take(1));
  }
}
