import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription, debounceTime, distinctUntilChanged } from 'rxjs';
import { ToasterService } from '../layout/toaster.service';
import { ResourceService } from '../resource/resource.service';
import { getByPath } from '../util/object-path';
import { ConnectionService } from './connection.service';
import { worksOffline } from './offline-pages';

/** How long a connection state must last before the user is told of it. */
export const CONNECTION_NOTICE_DEBOUNCE_MS = 5000;

/**
 * The desktop build's connection watch: once a state has lasted 5 s the user is told, and losing the
 * connection moves the user from a page that needs the platform to the downloads; a page that works
 * offline (its route data says so) is left alone. A drop that comes back in time, or a state that
 * did not change, says nothing.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNoticeService {
  private readonly connectionService = inject(ConnectionService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly router = inject(Router);
  private watch?: Subscription;

  notifyNetworkChange(): void {
    this.watch ??= this.connectionService
      .monitor()
      .pipe(debounceTime(CONNECTION_NOTICE_DEBOUNCE_MS), distinctUntilChanged())
      .subscribe((online) => {
        const key = online ? 'messages.stmsg.desktop.onlineStatus' : 'messages.emsg.desktop.offlineStatus';
        this.toasterService.info(getByPath(this.resourceService, key) ?? '');
        if (!online && !worksOffline(this.router.routerState.snapshot.root)) {
          void this.router.navigate(['mydownloads'], { queryParams: { selectedTab: 'mydownloads' } });
        }
      });
  }
}
