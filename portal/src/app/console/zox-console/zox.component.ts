/*
 * Bridges the portal and the console in both directions. Inwards it collects the user and the
 * settings and creates the frame only when `started` turns true, since the frame reads its inputs
 * once. Outwards it turns console events into calls of the portal's telemetry service. The event
 * subscription is made first, so the impression logged while the side menu starts is not missed.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { readPageSetting } from '../../core/page-setting';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService, type UserProfile } from '../../core/user/user.service';
import { ZoxEventsService } from './console-telemetry';
import { LibEntryComponent } from './lib-entry.component';

/** The telemetry environment of the console's pages. */
export const CONSOLE_ENV = 'zox-admin';

/** The portal's host of the console: hands it the user, the backend, two page settings and the labels. */
@Component({
  selector: 'app-zox',
  imports: [LibEntryComponent],
  template: `
    @if (started()) {
      <lib-lib-entry [user]="user" [baseUrl]="baseUrl" [blobUrl]="blobUrl" [botPhoneNumber]="botPhoneNumber" [resourceService]="resourceService" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZoxComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly userService = inject(UserService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly events = inject(ZoxEventsService);
  private readonly destroyRef = inject(DestroyRef);

  readonly resourceService = inject(ResourceService);
  /**
   * A missing page setting becomes an empty string, which the frame does not pass on to
   * GlobalService.
   */
  readonly blobUrl = readPageSetting(this.document, 'blobUrl') ?? '';
  readonly botPhoneNumber = readPageSetting(this.document, 'zoxBotPhoneNumber') ?? '';
  readonly baseUrl = inject(ConfigService).urlConFig.URLS.ZOX;
  readonly started = signal(false);
  /**
   * Not a signal, so setting it alone does not redraw this OnPush component; it has to be assigned
   * before `started` changes.
   */
  user?: UserProfile;

  ngOnInit(): void {
    // The console's events are the portal's too: they go out with its telemetry.
    this.events.telemetryEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      // The environment is fixed here whatever the event carries; only cdata and edata are taken
      // over, with an empty list and an empty object when they are absent.
      const argument: TelemetryEventArgument = { context: { env: CONSOLE_ENV, cdata: event.context?.cdata ?? [] }, edata: event.edata ?? {} };
      // An event with any other eid is dropped.
      if (event.eid === 'IMPRESSION') this.telemetryService.impression(argument);
      else if (event.eid === 'INTERACT') this.telemetryService.interact(argument);
    });
    // Only the first emission counts. The frame also starts when that emission has no profile, and
    // a profile that arrives later is not handed over.
    this.userService.userData$.pipe(take(1)).subscribe((data) => {
      if (data.userProfile) this.user = data.userProfile;
      this.started.set(true);
    });
  }
}
