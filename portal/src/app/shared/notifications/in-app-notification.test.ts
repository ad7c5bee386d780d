/*
 * Runs the bell component with the real notification service and replaces just the client
 * library's calls and the telemetry. Each test passes a function that answers every read of the
 * feed, then checks the rendered bell, the modal's content or the requests sent. The modal is
 * looked up in the whole document, since dialogs are rendered outside the fixture's element, and
 * open ones are closed after each test.
 */
import { Dialog } from '@angular/cdk/dialog';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { of, throwError } from 'rxjs';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { CS_NOTIFICATION_SERVICE } from '../../client-services/cs-tokens';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { NotificationRecord } from '../components/notification/notification-card.component';
import { InAppNotificationComponent } from './in-app-notification.component';
import { InAppNotificationService } from './in-app-notification.service';

/**
 * Builds entries oldest first, so a test sees the newest on top just when the service has sorted
 * them. The first `unread` entries are unread: feed(3, 2) gives n0 and n1 unread and n2 read. The
 * day is a single digit after a zero, so count must stay at 9 or below for valid dates.
 */
const feed = (count: number, unread = 1): NotificationRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    category: 'group',
    status: i < unread ? 'unread' : 'read',
    createdOn: `2024-06-0${i + 1}T09:07:00`,
    action: { template: { data: { title: `Title ${i}` } } },
  }));

function setUp(answer: () => unknown) {
  // Comes before the services are created. The list is not read without a signed-in user, and u1
  // is the id that the update and delete requests are expected to carry.
  renderPageSettings({ userId: 'u1', sessionId: 's1' });
  const cs = {
    notificationRead: vi.fn(answer),
    notificationUpdate: vi.fn(() => of({})),
    notificationDelete: vi.fn(() => of({})),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: CS_NOTIFICATION_SERVICE, useValue: cs },
      { provide: PortalTelemetryService, useValue: { interact: vi.fn() } },
    ],
  });
  // Set before the component is created, so the first rendering already finds the tooltip and
  // label texts.
  TestBed.inject(ResourceService).frmelmnts = { lbl: { noNotificationsToDisplay: 'No notifications to display', notification: 'Notifications' } };
  const fixture = TestBed.createComponent(InAppNotificationComponent);
  fixture.detectChanges();
  // A function, so each use looks the element up in the current page instead of keeping an old
  // one.
  const bell = () => fixture.nativeElement.querySelector('.in-app-notification') as HTMLElement;
  return { fixture, cs, bell };
}

afterEach(() => {
  // A dialog left open would stay in the document, and the next test's document-wide queries could
  // find its cards.
  TestBed.inject(Dialog).closeAll();
  clearPage();
});

describe('the notification bell', () => {
  it('is dimmed with a tooltip and no badge while the list is empty, and still opens', () => {
    const { fixture, bell } = setUp(() => of({ feeds: [] }));
    expect(bell().classList).toContain('notification-disable');
    expect(bell().getAttribute('title')).toBe('No notifications to display');
    expect(bell().getAttribute('aria-label')).toBe('Notifications');
    expect(bell().getAttribute('role')).toBe('list');
    expect(fixture.nativeElement.querySelector('.in-app-notification__count')).toBeNull();
    bell().click();
    fixture.detectChanges();
    // The empty list only changes how the bell looks; the click must still open a dialog.
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(1);
  });

  it('counts the unread notifications and lists the newest first in the modal', () => {
    const { fixture, bell } = setUp(() => of({ feeds: feed(3, 2) }));
    // Of the three entries n0 and n1 are unread, hence 2.
    expect(fixture.nativeElement.querySelector('.in-app-notification__count').textContent).toBe('2');
    expect(bell().getAttribute('title')).toBe('');
    bell().click();
    fixture.detectChanges();
    const titles = [...document.querySelectorAll('.zq-notification-card__title')].map((title) => title.textContent);
    // The feed arrives as n0, n1, n2 with rising dates, so the expected order is the reverse of
    // the answer.
    expect(titles).toEqual(['Title 2', 'Title 1', 'Title 0']);
  });

  it('keeps the list it has when a read fails', () => {
    let fail = false;
    const { fixture, cs } = setUp(() => (fail ? throwError(() => new Error('offline')) : of({ feeds: feed(2) })));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Switched after setUp, whose first read succeeded and filled the list; just the second read
    // fails.
    fail = true;
    TestBed.inject(InAppNotificationService).fetchNotificationList();
    fixture.detectChanges();
    expect(cs.notificationRead).toHaveBeenCalledTimes(2);
    // feed(2) has one unread entry, so a badge of 1 shows that the earlier list survived the
    // failure.
    expect(fixture.nativeElement.querySelector('.in-app-notification__count').textContent).toBe('1');
  });

  it('marks an opened notification as read and deletes one from the list, reading the feed again each time', () => {
    const { fixture, cs, bell } = setUp(() => of({ feeds: feed(2) }));
    bell().click();
    fixture.detectChanges();
    // Newest first puts n1 at index 0 and n0 at index 1. The second card is clicked because n0 is
    // the unread one; a click on n1 would send no update.
    document.querySelectorAll<HTMLElement>('.zq-notification-card')[1].click();
    expect(cs.notificationUpdate).toHaveBeenCalledWith({ ids: ['n0'], userId: 'u1' });
    // No change detection runs after the click above, so the modal is still in the document; its
    // first card is n1.
    document.querySelector<HTMLElement>('.zq-notification-card__delete')!.click();
    expect(cs.notificationDelete).toHaveBeenCalledWith({ ids: ['n1'], userId: 'u1', category: 'group' });
    // One read at start, one on opening, one after the update and one after the deletion. The
    // mocks answer synchronously, so all four have happened by now.
    expect(cs.notificationRead).toHaveBeenCalledTimes(4);
  });
});
