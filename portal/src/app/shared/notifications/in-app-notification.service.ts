import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, type Observable, map } from 'rxjs';
import { CS_NOTIFICATION_SERVICE } from '../../client-services/cs-tokens';
import type { NotificationRecord } from '../components/notification/notification-card.component';
import { UserService } from '../../core/user/user.service';

export const READ_STATUS = 'read';

/** The feed as the platform answers a read. */
interface FeedAnswer {
  feeds?: NotificationRecord[];
}

/** Turns a notification into a place to go: a returned path is followed; the handler may also go there itself. */
export interface NotificationNavigation {
  navigateNotification(notification: { data?: NotificationRecord }, additionalInfo: Record<string, unknown>): { path?: string };
}

/** Where the application's notification handlers are given; without one a click only marks as read. */
export const NOTIFICATION_NAVIGATION = new InjectionToken<NotificationNavigation | null>('NOTIFICATION_NAVIGATION', {
  providedIn: 'root',
  factory: () => null,
});

/**
 * The signed-in user's in-app notifications: the list the header's bell shows, read, marked as read
 * and deleted through the client library's notification service. A guest has no feed.
 */
@Injectable({ providedIn: 'root' })
export class InAppNotificationService {
  private readonly csNotificationService = inject(CS_NOTIFICATION_SERVICE);
  private readonly userService = inject(UserService);
  private readonly router = inject(Router);
  private readonly notificationNavigation = inject(NOTIFICATION_NAVIGATION);
  private readonly list = new BehaviorSubject<NotificationRecord[]>([]);

  /** Newest first. */
  readonly notificationList$: Observable<NotificationRecord[]> = this.list.asObservable();
  /** How many are unread. */
  readonly notificationCount$: Observable<number> = this.list.pipe(
    map((list) => list.filter((entry) => entry.status !== READ_STATUS).length),
  );

  /** Reads the list again; a failed read keeps the list shown so far. */
  fetchNotificationList(): void {
    const userId = this.userService.userid;
    if (!this.userService.loggedIn || !userId) return;
    this.csNotificationService.notificationRead<FeedAnswer>(userId).subscribe({
      next: (answer) => {
        const feeds = [...(answer?.feeds ?? [])];
        feeds.sort((a, b) => time(b.createdOn) - time(a.createdOn));
        this.list.next(feeds);
      },
      error: (err) => console.error('Notifications could not be read', err),
    });
  }

  markAsRead(notification: NotificationRecord): void {
    if (!notification?.id || notification.status === READ_STATUS) return;
    const request = { ids: [notification.id], userId: this.userService.userid };
    this.csNotificationService.notificationUpdate(request).subscribe({
      next: () => this.fetchNotificationList(),
      error: (err) => console.error('Notification could not be marked as read', err),
    });
  }

  /** A click on a notification marks it as read and leads where it names, when it names a place. */
  handleNotificationClick(notification: NotificationRecord): void {
    this.markAsRead(notification);
    const action = notification?.['action'] as { additionalInfo?: Record<string, unknown> } | undefined;
    const { path } = this.notificationNavigation?.navigateNotification({ data: notification }, action?.additionalInfo ?? {}) ?? {};
    if (path) void this.router.navigateByUrl(`/${path}`);
  }

  deleteNotifications(notifications: NotificationRecord[]): void {
    const ids = notifications.map((entry) => entry.id).filter((id): id is string => !!id);
    if (!ids.length) return;
    const request = { ids, userId: this.userService.userid, category: notifications[0]?.['category'] };
    this.csNotificationService.notificationDelete(request).subscribe({
      next: () => this.fetchNotificationList(),
      error: (err) => console.error('Notifications could not be deleted', err),
    });
  }
}

function time(value: string | number | undefined): number {
  const parsed = value === undefined ? NaN : new Date(value).getTime();
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** The token under which the notification elements receive the in-app notification service. */
export const ZQ_NOTIFICATION_SERVICE = new InjectionToken<InAppNotificationService>('ZQ_NOTIFICATION_SERVICE', {
  providedIn: 'root',
  factory: () => inject(InAppNotificationService),
});
