import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, fromEvent, map, merge, defer, of } from 'rxjs';

/** Whether the machine is online, as the page sees it. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly window = inject(DOCUMENT).defaultView as Window;

  /** For each subscriber: the page's current state first, then every change the window reports. */
  monitor(): Observable<boolean> {
    return merge(
      defer(() => of(this.window.navigator.onLine)),
      fromEvent(this.window, 'offline').pipe(map(() => false)),
      fromEvent(this.window, 'online').pipe(map(() => true)),
    );
  }
}
