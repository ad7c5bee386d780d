import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, combineLatest, defer, distinctUntilChanged, filter, fromEvent, map, merge, of, take } from 'rxjs';
import { CONNECTION_EVENT, type ConnectionState } from '@tamsel/contracts';
import { ConfigService } from '../config/config.service';
import { ENVIRONMENT } from '../config/environment.token';

function platformReached(message: Event): boolean | undefined {
  try {
    const state = JSON.parse(String((message as MessageEvent).data)) as Partial<ConnectionState>;
    return typeof state.online === 'boolean' ? state.online : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the platform can be reached. In the desktop build the local service decides it (it sees
 * every call to the platform and asks by itself when none is made) and sends each change; the
 * browser's own flag is a first hint only: it says offline when the machine has no network, and
 * stands alone until the service has spoken, and in the web build.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly window = inject(DOCUMENT).defaultView as Window;
  private readonly isDesktopApp = inject(ENVIRONMENT).isDesktopApp;
  private readonly streamUrl = (({ PUBLIC_PREFIX, OFFLINE }) => PUBLIC_PREFIX + OFFLINE.CONNECTION)(inject(ConfigService).urlConFig.URLS);
  /** What the service last said; undefined while it has said nothing. */
  private readonly platform = new BehaviorSubject<boolean | undefined>(undefined);
  private stream?: EventSource;
  /** The stream was given up: the service will not tell. */
  private readonly streamClosed = new Subject<void>();

  /** For each subscriber: the current state first, then every change. */
  monitor(): Observable<boolean> {
    this.listen();
    const browser = merge(
      defer(() => of(this.window.navigator.onLine)),
      fromEvent(this.window, 'offline').pipe(map(() => false)),
      fromEvent(this.window, 'online').pipe(map(() => true)),
    );
    return combineLatest([browser, this.platform]).pipe(
      map(([hint, platform]) => hint && platform !== false),
      distinctUntilChanged(),
    );
  }

  /** The state now, for a reader that does not follow its changes. */
  get online(): boolean {
    this.listen();
    return this.window.navigator.onLine && this.platform.value !== false;
  }

  /**
   * The state once the service has told it (it asks the platform at once when it does not know),
   * for a start-up step that should not even try the platform while it is gone; at once where the
   * service does not speak or the browser has no network.
   */
  settled(): Observable<boolean> {
    this.listen();
    if (!this.stream || !this.window.navigator.onLine || this.platform.value !== undefined) return of(this.online);
    return merge(this.platform.pipe(filter((platform) => platform !== undefined)), this.streamClosed).pipe(
      take(1),
      map(() => this.online),
    );
  }

  private listen(): void {
    const Stream = (this.window as Window & { EventSource?: typeof EventSource }).EventSource;
    if (this.stream || !this.isDesktopApp || typeof Stream !== 'function') return;
    const stream = new Stream(this.streamUrl);
    this.stream = stream;
    stream.addEventListener(CONNECTION_EVENT, (message: Event) => {
      const reached = platformReached(message);
      if (reached !== undefined && reached !== this.platform.value) this.platform.next(reached);
    });
    // The browser reconnects by itself; a stream it gave up on leaves the browser's flag alone.
    stream.addEventListener('error', () => {
      if (stream.readyState !== stream.CLOSED) return;
      if (this.platform.value !== undefined) this.platform.next(undefined);
      this.streamClosed.next();
    });
  }
}
