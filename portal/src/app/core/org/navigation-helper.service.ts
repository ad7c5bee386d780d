import { EventEmitter, Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Params, Router } from '@angular/router';

export interface HistoryEntry {
  url: string;
  queryParams?: Params;
}

const ROOT_ENTRY: HistoryEntry = { url: '/' };

/** The route history and page timing behind back and close buttons and impression telemetry. */
@Injectable({ providedIn: 'root' })
export class NavigationHelperService {
  private readonly router = inject(Router);
  private readonly storedUrls: HistoryEntry[] = [];
  private resourceCloseUrl?: HistoryEntry;
  private workSpaceCloseUrl?: HistoryEntry;
  private navigationStartedAt = Date.now();
  private pageLoadTime = 0;
  private started = false;

  /** Oldest first, newest last. */
  readonly history: HistoryEntry[] = [];
  /** The player's full-screen state: true entering, false leaving. */
  readonly contentFullScreenEvent = new EventEmitter<boolean>();
  /** Tells the desktop content manager to hide while the player is full screen. */
  readonly handleCMvisibility = new EventEmitter<boolean>();

  initialize(): void {
    if (this.started) return;
    this.started = true;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.navigationStartedAt = Date.now();
      if (event instanceof NavigationEnd) {
        this.pageLoadTime = (Date.now() - this.navigationStartedAt) / 1000;
        this.history.push(this.entryOf(event.urlAfterRedirects));
      }
    });
  }

  /** The entry before the current one; the portal's root on the first page. */
  getPreviousUrl(): HistoryEntry {
    return this.history[this.history.length - 2] ?? ROOT_ENTRY;
  }

  goBack(): void {
    const previous = this.getPreviousUrl();
    // Both entries go: navigating records the previous one again.
    this.history.splice(Math.max(this.history.length - 2, 0), 2);
    this.navigate(previous);
  }

  popHistory(): void {
    this.history.pop();
  }

  navigateToPreviousUrl(defaultUrl = '/'): void {
    if (this.history.length > 1) this.goBack();
    else this.navigate(this.entryOf(defaultUrl));
  }

  navigateToLastUrl(): void {
    this.navigate(this.storedUrls.pop() ?? this.history[this.history.length - 1] ?? ROOT_ENTRY);
  }

  setNavigationUrl(entry?: HistoryEntry): void {
    this.storedUrls.push(entry ?? this.entryOf(this.router.url));
  }

  storeResourceCloseUrl(): void {
    this.resourceCloseUrl = this.entryOf(this.router.url);
  }

  navigateToResource(defaultUrl = 'explore?selectedTab=course'): void {
    this.navigate(this.resourceCloseUrl ?? this.entryOf(defaultUrl));
    this.resourceCloseUrl = undefined;
  }

  storeWorkSpaceCloseUrl(): void {
    this.workSpaceCloseUrl = this.entryOf(this.router.url);
  }

  navigateToWorkSpace(defaultUrl = '/workspace/content/draft/1'): void {
    this.navigate(this.workSpaceCloseUrl ?? this.entryOf(defaultUrl));
    this.workSpaceCloseUrl = undefined;
  }

  /** Seconds from the start of the last navigation to its end. */
  getPageLoadTime(): number {
    return this.pageLoadTime;
  }

  emitFullScreenEvent(flag: boolean): void {
    this.contentFullScreenEvent.emit(flag);
  }

  handleContentManagerOnFullscreen(flag: boolean): void {
    this.handleCMvisibility.emit(flag);
  }

  private entryOf(url: string): HistoryEntry {
    const tree = this.router.parseUrl(url.startsWith('/') ? url : `/${url}`);
    const path = url.split(/[?#]/)[0];
    return { url: path.startsWith('/') ? path : `/${path}`, queryParams: tree.queryParams };
  }

  private navigate(entry: HistoryEntry): void {
    void this.router.navigate([entry.url], { queryParams: entry.queryParams });
  }
}
