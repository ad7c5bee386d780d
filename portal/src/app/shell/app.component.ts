import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { Observable, filter, map, take } from 'rxjs';
import { DeviceRegisterService } from '../core/device/device-register.service';
import { OrgDetailsService } from '../core/org/org-details.service';
import { PermissionService } from '../core/permission/permission.service';
import { ResourceService } from '../core/resource/resource.service';
import { ConnectionNoticeService } from '../core/session/connection-notice.service';
import { GenericResourceService } from '../core/resource/generic-resource.service';
import { PortalTelemetryService } from '../core/telemetry/portal-telemetry.service';
import { TelemetryContextService } from '../core/telemetry/telemetry-context.service';
import type { PortalTelemetryContext } from '../core/telemetry/telemetry-types';
import { UserService } from '../core/user/user.service';
import { UtilService } from '../core/util/util.service';

/** The portal's root: the frame every screen is routed into. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: `<main class="app-main"><router-outlet /></main>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly genericResourceService = inject(GenericResourceService);
  private readonly connectionNoticeService = inject(ConnectionNoticeService);
  private readonly deviceRegisterService = inject(DeviceRegisterService);
  private readonly userService = inject(UserService);
  private readonly permissionService = inject(PermissionService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly telemetryContextService = inject(TelemetryContextService);

  readonly isDesktopApp = this.utilService.isDesktopApp;

  ngOnInit(): void {
    if (this.isDesktopApp) {
      this.document.body.classList.add('desktop-app');
      this.connectionNoticeService.notifyNetworkChange();
    }
    this.resourceService.initialize();
    this.genericResourceService.initialize();
    this.recogniseUser();
  }

  // Who uses the portal, then telemetry for them: the signed-in user once the profile is read, a guest
  // with the organisation of the page.
  private recogniseUser(): void {
    this.deviceRegisterService.setDeviceId();
    const { loggedIn } = this.userService;
    this.userService.initialize(loggedIn);
    let context$: Observable<PortalTelemetryContext>;
    if (loggedIn) {
      this.permissionService.initialize();
      this.userService.startSession();
      context$ = this.userService.userData$.pipe(
        filter((event) => !event.err && !!event.userProfile),
        take(1),
        map((event) => this.telemetryContextService.forUser(event.userProfile!)),
      );
    } else {
      this.userService.getGuestUser().subscribe({ error: (err) => console.error('Error while fetching guest user', err) });
      context$ = this.orgDetailsService.getOrgDetails(this.userService.slug).pipe(map((org) => this.telemetryContextService.forGuest(org)));
    }
    context$.subscribe({
      next: (context) => this.telemetryService.initialize(context),
      error: (err) => console.error('Telemetry could not be started', err),
    });
  }
}
