import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subscription, debounceTime, distinctUntilChanged, filter } from 'rxjs';
import { ToasterService } from '../layout/toaster.service';
import { ResourceService } from '../resource/resource.service';
import { getByPath } from '../util/object-path';
import { ConnectionService } from './connection.service';
import { worksOffline } from './offline-pages';

/** How long a connection state must last before the user is told of it. */
export const CONNECTION_NOTICE_DEBOUNCE_MS = 5000;

/** Whether an edit of `target` is the user's writing (a form's field, a text area, an editor), not a page control. */
function isWriting(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return !!target.closest('form, textarea, [contenteditable]:not([contenteditable="false"])');
}

/**
 * The desktop build's connection watch: once a state has lasted 5 s the user is told, and losing the
 * connection moves the user from a page that needs the platform to the downloads; a page that works
 * offline (its route data says so), or one the user has written in (what they wrote would be lost),
 * is left alone. A drop that comes back in time, or a state that did not change, says nothing.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNoticeService {
  private readonly connectionService = inject(ConnectionService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private watch?: Subscription;
  /** The user has written in the page shown since it was opened. */
  private written = false;

  notifyNetworkChange(): void {
    if (this.watch) return;
    this.document.addEventListener('input', (event) => (this.written ||= isWriting(event.target)), true);
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => (this.written = false));
    this.watch = this.connectionService
      .monitor()
      .pipe(debounceTime(CONNECTION_NOTICE_DEBOUNCE_MS), distinctUntilChanged())
      .subscribe((online) => {
        const key = online ? 'messages.stmsg.desktop.onlineStatus' : 'messages.emsg.desktop.offlineStatus';
        this.toasterService.info(getByPath(this.resourceService, key) ?? '');
        if (!online && !this.written && !worksOffline(this.router.routerState.snapshot.root)) {
          void this.router.navigate(['mydownloads'], { queryParams: { selectedTab: 'mydownloads' } });
        }
      });
  }
}
