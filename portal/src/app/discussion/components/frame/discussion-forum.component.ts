/*
 * Wraps the routed forum pages and passes the host's configuration on to the data service the
 * pages share. The configuration comes from the route if it carries one, otherwise from the query
 * parameters, and on both paths takeConfig copies the user id and category ids into
 * ForumDataService. That service also feeds back the flag that shows or hides the high-traffic
 * alert. The header's Close button and the alert's exit both end in close(), which leaves through
 * FORUM_EXIT.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterOutlet } from '@angular/router';
import { DiscussionEventsService } from '../../../client-services/discussion/discussion-events.service';
import { ForumConfigService } from '../../services/forum-config.service';
import { ForumDataService } from '../../services/forum-data.service';
import { FORUM_EXIT } from '../../../client-services/discussion/forum-exit';
import { ForumNavigationService } from '../../services/forum-navigation.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';
import { LoadAlertComponent } from '../load-alert/load-alert.component';
import { SidePannelComponent } from '../side-pannel/side-pannel.component';

/** The forum's frame: Back and Close, the side menu, the routed page, and the high-traffic alert over them. */
@Component({
  selector: 'lib-discussion-forum',
  imports: [RouterOutlet, SidePannelComponent, LoadAlertComponent],
  template: `
    <div class="df-frame">
      <div class="df-frame__header">
        <button type="button" tabindex="0" autofocus class="df-frame__nav" (click)="goBack()">
          <img src="assets/discussion-ui/images/back-img.png" alt="back icon" class="df-icon" /> Back
        </button>
        <button type="button" tabindex="0" autofocus id="close-discussion-forum" class="df-frame__nav" (click)="close($event)">
          Close <img src="assets/discussion-ui/images/close.png" alt="close icon" class="df-icon" />
        </button>
      </div>
      <div class="df-frame__content">
        <div class="df-frame__side"><lib-side-pannel /></div>
        <div class="df-frame__page"><router-outlet (activate)="onScrollTopActive($event)" /></div>
      </div>
    </div>
    @if (showLoaderAlert()) {
      <lib-load-alert (exit)="close($event)" (close)="closeLoadAlert()" />
    }
  `,
  styleUrls: ['../forum.css', './discussion-forum.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscussionForumComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly configService = inject(ForumConfigService);
  private readonly dataService = inject(ForumDataService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly events = inject(DiscussionEventsService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  private readonly exit = inject(FORUM_EXIT);
  private readonly destroyRef = inject(DestroyRef);
  readonly showLoaderAlert = signal(false);

  ngOnInit(): void {
    // The widget wrapper starts the same service with 'wrapperService'; this name marks the routed
    // use.
    this.navigationService.initService('routerService');
    if (this.configService.setConfig(this.route)) this.takeConfig();
    else {
      this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
        // Read before the parameters are applied, so the two user ids can be compared. If the
        // parameters change but the user stays the same, the ids are copied again without another
        // initializeUserDetails call; a first user id differs from undefined and so triggers it.
        const before = this.configService.getConfig()?.userId;
        this.configService.setConfigFromParams(params);
        this.takeConfig(before !== this.configService.getConfig()?.userId);
      });
    }
    // The service sets the flag both ways: true raises the alert and false takes it down.
    this.dataService.alertEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => this.showLoaderAlert.set(value));
  }

  goBack(): void {
    this.events.emitTelemetry({ action: 'DF_BACK' });
    history.back();
  }

  close(event: unknown): void {
    this.showLoaderAlert.set(false);
    this.events.emitTelemetry({ action: 'DF_CLOSE' });
    this.telemetryUtils.logInteract(event, IPageName.LIB_ENTRY);
    this.exit.leave();
  }

  closeLoadAlert(): void {
    this.showLoaderAlert.set(false);
  }

  onScrollTopActive(_event: unknown): void {
    // The outlet's activate event fires when a page component is created, and the window would
    // otherwise keep the previous page's scroll position. A page reused for new parameters does
    // not fire it.
    window.scroll({ top: 0, left: 0, behavior: 'smooth' });
  }

  /**
   * Without a configuration the ids already in the service stay as they are. The default of true
   * serves the route path, which runs once and has no earlier user to compare with.
   */
  private takeConfig(userChanged = true): void {
    const config = this.configService.getConfig();
    if (!config) return;
    this.dataService.userId = config.userId;
    this.dataService.forumIds = config.categories?.result ?? [];
    if (userChanged) this.dataService.initializeUserDetails(config.userId);
  }
}
