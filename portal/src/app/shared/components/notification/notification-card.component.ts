/*
 * Draws one feed entry and raises a click on the card or on its delete control together with the
 * entry. What appears depends on the record: the mark and bold title on its status, the picture,
 * title and text on whether each is present. The record is passed by reference throughout, so the
 * isRead flag set at the start is visible to the parent and to listeners of both outputs.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, input, output } from '@angular/core';
import { type CardEvent, IMAGES } from '../card-library';

/** A feed entry as the notification card reads it. */
export interface NotificationRecord {
  id?: string;
  /**
   * 'unread' alone brings the mark and the bold title, and 'read' alone sets isRead; another value
   * gives neither.
   */
  status?: 'read' | 'unread' | string;
  /**
   * Formatted by DatePipe, so it must be something that pipe can parse, such as an ISO string or
   * milliseconds. The sample's '2024-06-05T09:07:00' shows as 'Wed, 5 June 9:07' in English.
   */
  createdOn?: string | number;
  /**
   * Overwritten from status when the card starts, so a value supplied here does not last.
   */
  isRead?: boolean;
  /**
   * Every level may be missing; the template then leaves the title out instead of failing.
   */
  action?: { template?: { data?: { title?: string } } };
  data?: { actionData?: { thumbnail?: string; description?: string } };
  [field: string]: unknown;
}

const READ = 'read';

/**
 * Shown when no notification is bound. It is one object for the whole module, so cards falling
 * back on it share it.
 */
const SAMPLE_NOTIFICATION: NotificationRecord = {
  status: 'unread',
  createdOn: '2024-06-05T09:07:00',
  action: { template: { data: { title: 'You have been added to a group' } } },
  data: { actionData: { description: 'Class 5 Science' } },
};

/** One notification of the feed, with its unread mark, date, picture, title, text and delete control. */
@Component({
  selector: 'zq-notification-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe],
  template: `
    <div class="zq-notification-card" tabindex="0" (click)="notificationClickHandler($event)">
      <div class="zq-notification-card__header">
        @if (notification().status === 'unread') {
          <span class="zq-notification-card__unread" aria-hidden="true"></span>
        }
        <span class="zq-notification-card__date">{{ notification().createdOn | date: 'EEE, d MMMM h:mm' }}</span>
        @if (!hideDeleteOption()) {
          <span class="zq-notification-card__delete" role="button" tabindex="0" (click)="notificationDeleteHandler($event)">
            <img class="zq-notification-card__delete-gray" [src]="images + 'Delete-gray.svg'" width="14" alt="delete" />
            <img class="zq-notification-card__delete-red" [src]="images + 'Delete-red.svg'" width="14" alt="delete" />
          </span>
        }
      </div>
      <div class="zq-notification-card__body">
        @if (notification().data?.actionData?.thumbnail) {
          <img class="zq-notification-card__thumbnail" [src]="notification().data!.actionData!.thumbnail" width="20" alt="" />
        }
        @if (notification().action?.template?.data?.title) {
          <div class="zq-notification-card__title" [class.active]="notification().status === 'unread'">{{ notification().action!.template!.data!.title }}</div>
        }
        @if (notification().data?.actionData?.description) {
          <div class="zq-notification-card__text">{{ notification().data!.actionData!.description }}</div>
        }
      </div>
    </div>
  `,
  styles: `
    .zq-notification-card { cursor: pointer; padding: 8px 0; }
    .zq-notification-card__header { display: flex; align-items: center; gap: 8px; }
    .zq-notification-card__unread { width: 8px; height: 8px; border-radius: 50%; background: var(--kv-alert); }
    .zq-notification-card__delete { margin-left: auto; }
    .zq-notification-card__delete-red, .zq-notification-card__delete:hover .zq-notification-card__delete-gray { display: none; }
    .zq-notification-card__delete:hover .zq-notification-card__delete-red { display: inline; }
    .zq-notification-card__title.active { font-weight: bold; }
  `,
})
export class NotificationCardComponent implements OnInit {
  readonly notification = input<NotificationRecord>(SAMPLE_NOTIFICATION);
  readonly hideDeleteOption = input(false);
  readonly notificationClick = output<CardEvent<NotificationRecord>>();
  readonly deleteNotificationClick = output<CardEvent<NotificationRecord>>();
  protected readonly images = IMAGES;

  ngOnInit(): void {
    // Writes into the bound record itself rather than a copy, so a frozen record would throw here.
    // It runs once per card, from the status at that moment.
    this.notification().isRead = this.notification().status === READ;
  }

  notificationClickHandler(event: Event): void {
    this.notificationClick.emit({ event, data: this.notification() });
  }

  notificationDeleteHandler(event: Event): void {
    // The delete control sits inside the clickable card; without this, deleting an entry would
    // raise notificationClick too.
    event.stopPropagation();
    this.deleteNotificationClick.emit({ event, data: this.notification() });
  }
}
