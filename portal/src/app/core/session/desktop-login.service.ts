import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DialogDataService } from '../data/dialog-data.service';
import { ToasterService } from '../layout/toaster.service';
import { ResourceService } from '../resource/resource.service';
import { getByPath } from '../util/object-path';
import { ConnectionService } from './connection.service';

export const SIGN_IN_NEEDS_PLATFORM = 'messages.emsg.desktop.signInNeedsPlatform';

/** Signing in on the desktop: through the application's login window, which needs the platform. */
@Injectable({ providedIn: 'root' })
export class DesktopLoginService {
  private readonly dialogDataService = inject(DialogDataService);
  private readonly loginUrl = inject(ConfigService).urlConFig.URLS.OFFLINE.LOGIN;
  private readonly connectionService = inject(ConnectionService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly document = inject(DOCUMENT);

  /** Opens the login window and reloads the portal once it is done; offline the user is told why it cannot open. */
  signIn(): void {
    if (!this.connectionService.online) {
      this.toasterService.error(this.label(SIGN_IN_NEEDS_PLATFORM));
      return;
    }
    this.dialogDataService.get({ url: this.loginUrl }).subscribe({
      next: () => this.document.location.reload(),
      error: () => this.toasterService.error(this.label(this.connectionService.online ? 'messages.emsg.m0005' : SIGN_IN_NEEDS_PLATFORM)),
    });
  }

  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
