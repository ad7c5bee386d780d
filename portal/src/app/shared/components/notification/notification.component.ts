/*
 * Shows a list of notification records as cards, cut to a first few, with links to open the list
 * up, close it again and clear it. The parent owns the records: a click on a card, a delete or a
 * clear is passed on as an output, and the list here changes when the parent binds a new one. The
 * one piece of state kept here is shownCount, which the template uses both to slice the list and
 * to choose between the more and less links.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input, output } from '@angular/core';
import type { CardEvent } from '../card-library';
import { type NotificationRecord, NotificationCardComponent } from './notification-card.component';

export interface InAppNotificationConfig {
  title?: string;
  subTitle?: string;
  clearText?: string;
  moreText?: string;
  lessText?: string;
  /**
   * The length of the short list and also the limit for the footer: with 5, a list of 5 gets no
   * more or less link and a list of 6 does.
   */
  minNotificationViewCount: number;
}

/**
 * Used whole when no config is bound. A bound config replaces it without merging, so a caller that
 * leaves out clearText gets no clear link at all.
 */
const DEFAULT_CONFIG: InAppNotificationConfig = {
  title: 'Notifications',
  subTitle: '',
  clearText: 'Clear all',
  moreText: 'See more',
  lessText: 'See less',
  minNotificationViewCount: 5,
};

/** The notification list: a short list first, opened up in full on request. */
@Component({
  selector: 'zq-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NotificationCardComponent],
  template: `
    <div class="zq-notification">
      <div class="zq-notification__header">
        @if (inAppNotificationConfig().title) {
          <div class="zq-notification__title">{{ inAppNotificationConfig().title }}</div>
        }
        @if (inAppNotificationConfig().subTitle) {
          <div class="zq-notification__subtitle">{{ inAppNotificationConfig().subTitle }}</div>
        }
        @if (inAppNotificationConfig().clearText) {
          <a class="zq-notification__clear" href="" (click)="$event.preventDefault(); clearAllNotifications($event)">{{ inAppNotificationConfig().clearText }}</a>
        }
      </div>
      @for (notification of notificationList().slice(0, shownCount); track $index) {
        <zq-notification-card [notification]="notification" (notificationClick)="notificationClickHandler($event)"
          (deleteNotificationClick)="notificationDeleteHandler($event)" />
      }
      @if (inAppNotificationConfig().minNotificationViewCount < notificationList().length) {
        <div class="zq-notification__footer">
          @if (shownCount < notificationList().length) {
            <a class="zq-notification__more" href="" (click)="$event.preventDefault(); onShowMore()">{{ inAppNotificationConfig().moreText }}</a>
          } @else {
            <a class="zq-notification__less" href="" (click)="$event.preventDefault(); onShowLess()">{{ inAppNotificationConfig().lessText }}</a>
          }
        </div>
      }
    </div>
  `,
})
export class NotificationComponent implements OnInit {
  readonly notificationList = input<NotificationRecord[]>([]);
  readonly inAppNotificationConfig = input<InAppNotificationConfig>(DEFAULT_CONFIG);
  readonly notificationClick = output<CardEvent<NotificationRecord>>();
  readonly deleteNotificationClick = output<CardEvent<NotificationRecord>>();
  readonly clearAllClick = output<CardEvent<NotificationRecord[]>>();
  readonly showMore = output<boolean>();
  readonly showLess = output<boolean>();
  /**
   * A plain field works under OnPush because it changes at init or in a template click, which
   * marks the view for checking.
   */
  shownCount = 0;

  ngOnInit(): void {
    // Bound inputs are set by the time ngOnInit runs, which a field initialiser could not count
    // on.
    this.shownCount = this.inAppNotificationConfig().minNotificationViewCount;
  }

  onShowMore(): void {
    this.showMore.emit(true);
    const notificationList = this.notificationList();
    // The count is fixed at the length of this moment: opened at 8, a list that grows to 9 shows 8
    // cards and the more link again. An empty list leaves the count as it was.
    if (notificationList.length) this.shownCount = notificationList.length;
  }

  onShowLess(): void {
    this.showLess.emit(true);
    this.shownCount = this.inAppNotificationConfig().minNotificationViewCount;
  }

  clearAllNotifications(event: Event): void {
    this.clearAllClick.emit({ event, data: this.notificationList() });
  }

  notificationClickHandler(payload: CardEvent<NotificationRecord>): void {
    this.notificationClick.emit(payload);
  }

  notificationDeleteHandler(payload: CardEvent<NotificationRecord>): void {
    this.deleteNotificationClick.emit(payload);
  }
}
