/*
 * Renders the card and the list with TestBed and checks what reaches the DOM and which outputs
 * fire, in what order. feed builds the records and renderList mounts a list with a short length of
 * 3, so a feed of 5 is cut, one of 3 is exactly at the limit and one of 0 is empty. After a click,
 * detectChanges has to run before the cards are counted again.
 */
import { TestBed } from '@angular/core/testing';
import { NotificationCardComponent, type NotificationRecord } from './notification-card.component';
import { NotificationComponent } from './notification.component';

/**
 * Ids and texts count from 0, and the first record alone is unread. createdOn carries no zone,
 * which Date reads as local time, so the expected 9:07 does not depend on where the tests run.
 */
const feed = (count: number): NotificationRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    status: i === 0 ? 'unread' : 'read',
    createdOn: '2024-06-05T09:07:00',
    action: { template: { data: { title: `Title ${i}` } } },
    data: { actionData: { description: `Text ${i}` } },
  }));

const config = { title: 'Notifications', clearText: 'Clear all', moreText: 'See more', lessText: 'See less', minNotificationViewCount: 3 };

function renderList(notificationList: NotificationRecord[]) {
  const fixture = TestBed.createComponent(NotificationComponent);
  fixture.componentRef.setInput('notificationList', notificationList);
  // Has to be set before the first detectChanges, since the list takes its first count from the
  // config in ngOnInit.
  fixture.componentRef.setInput('inAppNotificationConfig', config);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // cards is a function so that each call counts the DOM as it stands then.
  return { fixture, element, component: fixture.componentInstance, cards: () => element.querySelectorAll('zq-notification-card').length };
}

describe('notification card', () => {
  it('marks an unread notification and shows its date, title and text', () => {
    const notification = feed(1)[0];
    const fixture = TestBed.createComponent(NotificationCardComponent);
    fixture.componentRef.setInput('notification', notification);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // feed leaves isRead unset, so this false was written onto the record by the card.
    expect(notification.isRead).toBe(false);
    expect(element.querySelector('.zq-notification-card__unread')).not.toBeNull();
    expect(element.querySelector('.zq-notification-card__date')!.textContent).toBe('Wed, 5 June 9:07');
    expect(element.querySelector('.zq-notification-card__title')!.classList).toContain('active');
    expect(element.querySelector('.zq-notification-card__text')!.textContent).toBe('Text 0');
    expect(element.querySelector('.zq-notification-card__thumbnail')).toBeNull();
  });

  it('raises only the delete when its delete images are clicked', () => {
    const fixture = TestBed.createComponent(NotificationCardComponent);
    // A record with a status and nothing else has to draw as well; with no action it gets no title
    // element.
    fixture.componentRef.setInput('notification', { status: 'read' });
    fixture.detectChanges();
    const raised: string[] = [];
    fixture.componentInstance.notificationClick.subscribe(() => raised.push('open'));
    fixture.componentInstance.deleteNotificationClick.subscribe(() => raised.push('delete'));
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLElement>('img[alt="delete"]')!.click();
    element.querySelector<HTMLElement>('.zq-notification-card')!.click();
    // Two clicks, two entries: had the click on the delete image also counted as one on the card,
    // a further 'open' would stand in the list.
    expect(raised).toEqual(['delete', 'open']);
    expect(element.querySelector('.zq-notification-card__title')).toBeNull();
  });
});

describe('notification list', () => {
  it('shows the short list, then all, then the short list again', () => {
    const { fixture, element, component, cards } = renderList(feed(5));
    const raised: string[] = [];
    component.showMore.subscribe((value) => raised.push(`more:${value}`));
    component.showLess.subscribe((value) => raised.push(`less:${value}`));
    expect(cards()).toBe(3);
    element.querySelector<HTMLElement>('.zq-notification__more')!.click();
    fixture.detectChanges();
    expect(cards()).toBe(5);
    element.querySelector<HTMLElement>('.zq-notification__less')!.click();
    fixture.detectChanges();
    expect(cards()).toBe(3);
    expect(raised).toEqual(['more:true', 'less:true']);
  });

  it('offers no more or less link when the list is not longer than the short one', () => {
    const { element } = renderList(feed(3));
    // The footer needs the minimum to be below the length, and 3 < 3 is false.
    expect(element.querySelector('.zq-notification__footer')).toBeNull();
  });

  it('raises show more on an empty list without changing anything, and clear all with the whole list', () => {
    const list = feed(0);
    const { component, cards, element } = renderList(list);
    const raised: unknown[] = [];
    component.showMore.subscribe((value) => raised.push(value));
    component.clearAllClick.subscribe((payload) => raised.push(payload.data));
    // Called directly, because an empty list draws no more link to click.
    component.onShowMore();
    element.querySelector<HTMLElement>('.zq-notification__clear')!.click();
    expect(raised).toEqual([true, list]);
    expect(component.shownCount).toBe(3);
    expect(cards()).toBe(0);
  });
});
