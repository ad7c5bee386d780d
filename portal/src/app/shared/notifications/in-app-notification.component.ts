/*
 * Connects the notification service to the bell and its modal, and reports the user's clicks as
 * telemetry. The service's list and unread count are copied into signals, so the view follows
 * every new read of the feed. Reads are requested at start, whenever the connection returns and
 * whenever the list is opened. Clicks and deletions go to the service, which changes the feed and
 * reads it again; this component does not edit the list itself.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { CardEvent } from '../components/card-library';
import type { NotificationRecord } from '../components/notification/notification-card.component';
import { type InAppNotificationConfig, NotificationComponent } from '../components/notification/notification.component';
import type { LayoutConfiguration } from '../../core/layout/layout.service';
import { ResourceService } from '../../core/resource/resource.service';
import { ConnectionService } from '../../core/session/connection.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../blocks/label.pipe';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../modals/modal-wrapper/modal-wrapper.component';
import { ZQ_NOTIFICATION_SERVICE } from './in-app-notification.service';

/**
 * How many notifications the list shows at least; used both for the first configuration and for
 * the one built on opening.
 */
const MIN_SHOWN = 5;

/** The header's bell with the number of unread notifications, and the list in a small modal. */
@Component({
  selector: 'app-in-app-notification',
  imports: [ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, NotificationComponent, LabelPipe],
  templateUrl: './in-app-notification.component.html',
  styleUrl: './in-app-notification.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InAppNotificationComponent implements OnInit {
  private readonly notificationService = inject(ZQ_NOTIFICATION_SERVICE);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly connectionService = inject(ConnectionService);
  private readonly destroyRef = inject(DestroyRef);
  readonly resourceService = inject(ResourceService);

  readonly layoutConfiguration = input<LayoutConfiguration>();
  readonly notificationList = signal<NotificationRecord[]>([]);
  readonly notificationCount = signal(0);
  /**
   * Whether the modal is open; toggling, dismissing and clicking a notification all work through
   * this one flag.
   */
  readonly showNotificationModel = signal(false);
  /**
   * Holds just the count until the first opening, when listConfig adds the labels.
   */
  inAppNotificationConfig: InAppNotificationConfig = { minNotificationViewCount: MIN_SHOWN };
  /**
   * The last known connection state. It starts as true so that a first report of "online" does not
   * count as a return and cause a second read beside the one in ngOnInit.
   */
  private online = true;

  ngOnInit(): void {
    // The service replays its current list on subscription, so a bell created later shows what was
    // already read without waiting for the new answer.
    this.notificationService.notificationList$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => this.notificationList.set(list));
    this.notificationService.notificationCount$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((count) => this.notificationCount.set(count));
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => {
        // Coming back online brings what arrived meanwhile.
        if (online && !this.online) this.notificationService.fetchNotificationList();
        // Stored after the comparison above, which needs the previous state: false then true reads
        // the list, true then true does not.
        this.online = online;
      });
    // Requested after the subscriptions are in place; the answer reaches the signals through them,
    // as this call returns nothing.
    this.notificationService.fetchNotificationList();
  }

  toggleInAppNotifications(): void {
    // Taken before the flag changes, since the steps below, including the choice of telemetry id,
    // depend on the direction of the toggle.
    const opening = !this.showNotificationModel();
    if (opening) {
      // Built anew on each opening, so the labels are those the resource service holds at that
      // moment, for instance after a change of language.
      this.inAppNotificationConfig = this.listConfig();
      this.notificationService.fetchNotificationList();
    }
    this.showNotificationModel.set(opening);
    this.telemetryService.interact({
      context: { env: this.env() },
      edata: { id: opening ? 'open-notifications' : 'close-notifications', type: 'click', pageid: this.pageId() },
    });
  }

  /**
   * Just reports the click; which entries are visible is not decided here, and the argument is not
   * used.
   */
  handleShowMore(_shown: boolean): void {
    this.telemetryService.interact({ context: { env: this.env() }, edata: { id: 'show-more-notifications', type: 'click', pageid: this.pageId() } });
  }

  handleShowLess(_shown: boolean): void {
    this.telemetryService.interact({ context: { env: this.env() }, edata: { id: 'show-less-notifications', type: 'click', pageid: this.pageId() } });
  }

  /** Opening a notification marks it as read and leads to what it is about; the list closes. */
  onNotificationClick(event: CardEvent<NotificationRecord>): void {
    // The service sends the update unless the entry is already read or has no id, then follows the
    // path its navigation handler returns, if there is one. The modal closes without waiting for
    // the update's answer.
    this.notificationService.handleNotificationClick(event.data);
    this.showNotificationModel.set(false);
  }

  onDelete(event: CardEvent<NotificationRecord>): void {
    // Wrapped in an array because the service has one delete call for both a single entry and the
    // whole list. The entry leaves the list when the feed has been read again, so a failed delete
    // keeps it visible.
    this.notificationService.deleteNotifications([event.data]);
  }

  onClearAll(event: CardEvent<NotificationRecord[]>): void {
    // The service skips entries without an id, sends no request when none is left, and takes the
    // category of the first entry for the whole batch.
    this.notificationService.deleteNotifications(event.data);
  }

  onDismiss(): void {
    // Closes without telemetry, unlike closing through the toggle, which reports
    // 'close-notifications'.
    this.showNotificationModel.set(false);
  }

  private listConfig(): InAppNotificationConfig {
    // A missing text becomes an empty string, so the list never gets undefined as a label.
    const label = (path: string) => getByPath(this.resourceService, path) ?? '';
    return {
      title: label('frmelmnts.lbl.notification'),
      subTitle: '',
      clearText: label('frmelmnts.btn.clearAll'),
      moreText: label('frmelmnts.btn.seeMore'),
      lessText: label('frmelmnts.btn.seeLess'),
      minNotificationViewCount: MIN_SHOWN,
    };
  }

  private env(): string {
    // Reads the top-level route below the root, not the component's own, because the header sits
    // outside the page being shown. A route without telemetry data counts as 'home'.
    return this.activatedRoute.snapshot.root.firstChild?.data?.['telemetry']?.env ?? 'home';
  }

  private pageId(): string {
    // The address starts with a slash, so the first piece is empty and the second is the top-level
    // segment: "/groups/7?tab=a" gives "groups". For "/" or "/?tab=a" the second piece is empty
    // and the result is "home".
    return this.router.url.split(/[/?#]/)[1] || 'home';
  }
}
