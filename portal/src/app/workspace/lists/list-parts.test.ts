/*
 * Checks the building blocks of the workspace lists one by one: the content card, star rating,
 * pager, in-view tracker, relative time pipe and the delete dialogs. Most tests go through
 * `render`, which sets the inputs and draws once, and then read the DOM or the emitted events. The
 * in-view tests use a host component, a fake clock and a fake `IntersectionObserver` whose
 * callback they call themselves. The dialogs draw into an overlay outside the fixture, so their
 * tests search the whole document.
 */
import { Dialog } from '@angular/cdk/dialog';
import { ChangeDetectionStrategy, Component, signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { PaginationService } from '../../core/navigation/pagination.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { CardCreationComponent } from './card-creation/card-creation.component';
import { DeleteConfirmComponent, LinkedCollectionsComponent } from './delete-dialogs.component';
import { InViewContainerDirective, InViewItemDirective } from './in-view.directive';
import { ListPagerComponent } from './list-pager.component';
import { RelativeTimePipe } from './relative-time.pipe';
import { StarRatingComponent } from './star-rating.component';
import type { WorkspaceCard, WorkspaceCardEvent } from './workspace-card';

const telemetry = { interact: vi.fn(), impression: vi.fn() };

// The mock is shared by the file, so its calls are cleared before each test. The labels set here
// serve the lock and ribbon tests; the lock title has two placeholders that the card must fill.
beforeEach(() => {
  telemetry.interact.mockReset();
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: PortalTelemetryService, useValue: telemetry }] });
  TestBed.inject(ResourceService).frmelmnts = { lbl: { lockPopupTitle: '{collaborator} is editing {contentName}', courseassessment: 'Course Assessment' } };
});

afterEach(() => clearPage());

/**
 * Inputs are set before the first change detection, because a required input such as the pager's
 * must have its value by the first draw. A test may call this more than once to compare two
 * components.
 */
function render<T>(type: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, component: fixture.componentInstance };
}

/**
 * Has no `text`, so its button is named after the event, `delete`.
 */
const DELETE = { displayType: 'icon', class: 'ws-icon-trash', eventName: 'delete' };

/**
 * The fields given replace the defaults whole: a test passing its own `metaData` loses the default
 * `contentType` and must repeat the identifier if it needs one.
 */
function card(fields: Partial<WorkspaceCard> = {}): WorkspaceCard {
  return { name: 'Fractions', metaData: { identifier: 'do_1', contentType: 'Resource' }, telemetryObjectType: 'published', ...fields };
}

describe('workspace content card', () => {
  // `data` is left out here, so the card has to cope with an undefined record.
  it('draws nothing without a record', () => {
    const { element } = render(CardCreationComponent, {});
    expect(element.children.length).toBe(0);
  });

  // The icon starts at 40 characters, not at 41: a text of exactly 40 is shown uncut and still
  // gets it. At 41 the final `!` is cut off and can be read only in the tip.
  it.each([
    ['39 characters', 'x'.repeat(39), 'x'.repeat(39), false],
    ['exactly 40 characters', 'y'.repeat(40), 'y'.repeat(40), true],
    ['41 characters', `${'z'.repeat(40)}!`, 'z'.repeat(40), true],
  ])('shows a description of %s as its first 40 characters, with the whole one behind an icon from 40 on', (_name, description, shown, icon) => {
    const { element } = render(CardCreationComponent, { data: card({ description }) });
    const paragraph = element.querySelector('.ws-card__description')!;
    // Reads the first child node alone, so the text of the icon beside it cannot slip into the
    // comparison.
    expect(paragraph.firstChild!.textContent!.trim()).toBe(shown);
    const tip = paragraph.querySelector('.ws-tip');
    expect(!!tip).toBe(icon);
    if (icon) expect(tip!.getAttribute('data-tip')).toBe(description);
  });

  // The special name is matched without regard to case and replaced by the `courseassessment`
  // label; any other name is shown as it is.
  it.each([
    ['SelfAssess', 'Course Assessment'],
    ['selfASSESS', 'Course Assessment'],
    ['Course', 'Course'],
  ])('shows a right ribbon named %s as "%s"', (name, shown) => {
    const { element } = render(CardCreationComponent, { data: card({ ribbon: { right: { class: 'badge', name } } }) });
    expect(element.querySelector('.ws-card__ribbon-right')!.textContent!.trim()).toBe(shown);
  });

  // An empty image and a missing one both fall back to the default picture. A relative path gets
  // the `/cdn/` prefix, and an absolute address stays untouched.
  it.each([
    ['', '/cdn/assets/images/default.png'],
    [undefined, '/cdn/assets/images/default.png'],
    ['assets/images/book.png', '/cdn/assets/images/book.png'],
    ['https://img.example/icon.png', 'https://img.example/icon.png'],
  ])('takes the image %s from %s', (image, source) => {
    renderPageSettings({ cdnUrl: '/cdn/' });
    const { element } = render(CardCreationComponent, { data: card({ image }) });
    expect(element.querySelector('.ws-card__image')!.getAttribute('src')).toBe(source);
  });

  // Both conditions must hold: a `pkgVersion` above 0 and the status `Draft`. Version 2 as a draft
  // is disabled, while version 0, no version, or version 2 with status `Live` is not.
  it.each([
    [{ pkgVersion: 2, status: 'Draft' }, true],
    [{ pkgVersion: 0, status: 'Draft' }, false],
    [{ status: 'Draft' }, false],
    [{ pkgVersion: 2, status: 'Live' }, false],
  ])('disables the right icon of a new draft of an item published before (%o: %s)', (fields, disabled) => {
    const { element } = render(CardCreationComponent, { data: card({ action: { right: DELETE }, metaData: { identifier: 'do_1', ...fields } }) });
    const button = element.querySelector('.ws-card__action--right button')!;
    expect(button.classList.contains('disable')).toBe(disabled);
  });

  // The button lies inside the card, so without stopping the event its click would bubble up to
  // the body as well.
  it('hands a right icon click to the list once, with one delete interact event and no click on the card body', () => {
    const data = card({ action: { right: DELETE } });
    const { element, component } = render(CardCreationComponent, { data });
    const events: WorkspaceCardEvent[] = [];
    component.clickEvent.subscribe((event) => events.push(event));
    const body = vi.fn();
    // A native listener on the card's outer element, which sees any click that bubbles out of the
    // button.
    element.querySelector('.ws-card')!.addEventListener('click', body);
    const button = element.querySelector<HTMLButtonElement>('button[aria-label="delete"]')!;
    button.click();
    expect(events).toEqual([{ action: DELETE, data }]);
    expect(telemetry.interact).toHaveBeenCalledTimes(1);
    // The object is built from the record's metadata: `do_1` and `Resource` come from there, and
    // `ver` is `1.0` for a record without a `pkgVersion`. The `pageid` equals the card's
    // `telemetryObjectType`.
    expect(telemetry.interact.mock.calls[0][0]).toMatchObject({
      edata: { id: 'delete', type: 'click', pageid: 'published' },
      object: { id: 'do_1', type: 'Resource', ver: '1.0' },
    });
    expect(body).toHaveBeenCalledTimes(0);
  });

  // With only a left action, the right slot must not be drawn at all.
  it('draws a lone left action by its own display type, names a button by its text or event, and sends no telemetry for it', () => {
    const left = { displayType: 'button', class: 'zq-btn', text: 'Open it', eventName: 'open' };
    const { element, component } = render(CardCreationComponent, { data: card({ action: { left } }) });
    const events: WorkspaceCardEvent[] = [];
    component.clickEvent.subscribe((event) => events.push(event));
    expect(element.querySelector('.ws-card__action--right')).toBeNull();
    const button = element.querySelector<HTMLButtonElement>('.ws-card__action--left button')!;
    // The text is preferred to the event name, which would have given `open`.
    expect(button.getAttribute('aria-label')).toBe('Open it');
    button.click();
    expect(events.map((event) => event.action)).toEqual([left]);
    expect(telemetry.interact).not.toHaveBeenCalled();
    // A display type of `link` is not one the card can draw, so no button appears even though a
    // text is given.
    const { element: unknownKind } = render(CardCreationComponent, { data: card({ action: { left: { displayType: 'link', text: 'x' } } }) });
    expect(unknownKind.querySelector('.ws-card__action--left button')).toBeNull();
  });

  it('opens the item from its title with an action that is not a deletion', () => {
    const data = card();
    const { element, component } = render(CardCreationComponent, { data });
    const events: WorkspaceCardEvent[] = [];
    component.clickEvent.subscribe((event) => events.push(event));
    element.querySelector<HTMLButtonElement>('.ws-card__title')!.click();
    expect(events).toHaveLength(1);
    // Only the negative is fixed: a list that acts on `delete` must not take a title click for
    // one.
    expect(events[0].action.eventName).not.toBe('delete');
    // Compared by identity, so the list gets the very record it passed in and not a copy.
    expect(events[0].data).toBe(data);
  });

  // The label fills `{collaborator}` with the creator's name and `{contentName}` with the card's
  // name. A card without `lockInfo` shows no mark.
  it('shows the lock mark of any holder, naming holder and item', () => {
    const { element } = render(CardCreationComponent, { data: card({ lockInfo: { createdBy: 'u-2', creatorInfo: { name: 'Ravi', id: 'u-2' } } }) });
    expect(element.querySelector('.ws-card__lock')!.getAttribute('aria-label')).toBe('Ravi is editing Fractions');
    const { element: unlocked } = render(CardCreationComponent, { data: card() });
    expect(unlocked.querySelector('.ws-card__lock')).toBeNull();
  });

  // The string `'0'` is truthy in JavaScript, so a bare truth test on the rating would draw stars
  // for it; the rating has to be compared as a number.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [3.5, true],
  ])('draws stars for a rating of %s: %s', (rating, stars) => {
    const { element } = render(CardCreationComponent, { data: card({ rating }) });
    expect(!!element.querySelector('app-star-rating')).toBe(stars);
  });
});

describe('star rating', () => {
  // Each of the five stars shows its own share of the rating. For 3.5, three are full, the fourth
  // is at 50 and the last at 0; 4.25 given as a string leaves 25 for the fifth. A rating of 7
  // fills all five and goes no further.
  it.each([
    [3.5, [100, 100, 100, 50, 0]],
    [0, [0, 0, 0, 0, 0]],
    [7, [100, 100, 100, 100, 100]],
    ['4.25', [100, 100, 100, 100, 25]],
  ])('fills the stars for %s', (rating, fills) => {
    const { element } = render(StarRatingComponent, { rating });
    // The width is an inline style with a unit, which `parseFloat` cuts off.
    const widths = [...element.querySelectorAll<HTMLElement>('.star-rating__fill')].map((fill) => parseFloat(fill.style.width));
    expect(widths).toEqual(fills);
    // The rating is for display only, so it must offer nothing to click or type into.
    expect(element.querySelector('button, input')).toBeNull();
  });
});

describe('workspace list pager', () => {
  // Nine items make a page, so `20 * 9` items give 20 pages. The window of numbers comes from the
  // real `PaginationService`; the component only draws it.
  const pagerOf = (total: number, page: number) => new PaginationService().getPager(total, page, 9);
  const captions = (element: HTMLElement) => [...element.querySelectorAll('.ws-pager__item')].map((item) => item.textContent!.trim());

  // Page 7 of 20 opens the window at 7. Page 18 cannot, as five numbers from there would run past
  // 20, so the window is pulled back to 16 to 20. Page 99 of 150 is expected at the end of its
  // window, 95 to 99.
  it.each([
    [20 * 9, 7, ['7', '8', '9', '10', '11']],
    [20 * 9, 18, ['16', '17', '18', '19', '20']],
    [20 * 9, 1, ['1', '2', '3', '4', '5']],
    [150 * 9, 99, ['95', '96', '97', '98', '99']],
  ])('with %s items on page %s offers %j between First, Previous and Next, Last', (total, page, numbers) => {
    const { element } = render(ListPagerComponent, { pager: pagerOf(total, page) });
    expect(captions(element)).toEqual(['First', 'Previous', ...numbers, 'Next', 'Last']);
    expect(element.querySelector('.ws-pager__item.active')!.textContent!.trim()).toBe(String(page));
  });

  it('looks disabled at the ends but still asks for the page, which the list ignores', () => {
    const { element, component } = render(ListPagerComponent, { pager: pagerOf(18, 1) });
    const asked: number[] = [];
    component.page.subscribe((page) => asked.push(page));
    const items = [...element.querySelectorAll<HTMLElement>('.ws-pager__item')];
    expect(items.filter((item) => item.classList.contains('disabled')).map((item) => item.textContent!.trim())).toEqual(['First', 'Previous']);
    items.forEach((item) => item.click());
    // Two pages, standing on the first: First asks for 1, Previous for 0, the numbers for 1 and 2,
    // Next for 2 and Last for 2. The 0 shows that the pager does no range check.
    expect(asked).toEqual([1, 0, 1, 2, 2, 2]);
  });

  it('takes the keyboard focus unless told not to', () => {
    const focusable = render(ListPagerComponent, { pager: pagerOf(30, 2) }).element;
    expect([...focusable.querySelectorAll('.ws-pager__item')].every((item) => item.getAttribute('tabindex') === '0')).toBe(true);
    const plain = render(ListPagerComponent, { pager: pagerOf(30, 2), focusable: false }).element;
    // The attribute must be missing altogether; `tabindex="-1"` would still let the links take
    // focus by a click.
    expect([...plain.querySelectorAll('.ws-pager__item')].some((item) => item.hasAttribute('tabindex'))).toBe(false);
  });
});

/**
 * Tracking by `identifier` means a list with new identifiers gets new `li` elements, so the old
 * items are destroyed and leave the container.
 */
@Component({
  imports: [InViewContainerDirective, InViewItemDirective],
  template: `
    <ul [appInViewContainer]="items()" [throttle]="1000" (inview)="reports.push($event)">
      @for (item of items(); track item.identifier; let index = $index) {
        <li [appInViewItem]="item" [id]="index">{{ item.identifier }}</li>
      }
    </ul>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class InViewHost {
  readonly items = signal([{ identifier: 'a' }, { identifier: 'b' }, { identifier: 'c' }]);
  reports: Array<{ inview: Array<{ id: number; data: Record<string, unknown> }> }> = [];
}

describe('in-view tracker', () => {
  // The latest fake observer: its callback, for the tests to call, and the elements it is watching
  // now. Each construction replaces it.
  let observed: { callback: IntersectionObserverCallback; targets: Set<Element> };

  beforeEach(() => {
    // The fake clock also controls `Date.now`, which the throttle uses to work out its wait;
    // timers and clock therefore move together.
    vi.useFakeTimers();
    // Must be in place before the host is drawn, because the container looks for the global in
    // `ngOnInit` and does without an observer if there is none.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(callback: IntersectionObserverCallback) {
        observed = { callback, targets: new Set() };
      }
      observe(target: Element) {
        observed.targets.add(target);
      }
      unobserve(target: Element) {
        observed.targets.delete(target);
      }
      disconnect() {
        observed.targets.clear();
      }
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Plays the browser's part by calling the callback directly. The casts suffice because the
  // container reads only `target` and `isIntersecting`.
  const show = (elements: Element[], isIntersecting: boolean) =>
    observed.callback(elements.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry), {} as IntersectionObserver);

  it('reports the items in view with their records and places, at most once a second', () => {
    const fixture = TestBed.createComponent(InViewHost);
    fixture.detectChanges();
    const rows = [...fixture.nativeElement.querySelectorAll('li')] as Element[];
    expect(observed.targets.size).toBe(3);
    show(rows.slice(0, 2), true);
    // The first report has a wait of 0 but still goes through a timer, so the clock has to be run
    // once.
    vi.advanceTimersByTime(0);
    expect(fixture.componentInstance.reports).toEqual([{ inview: [{ id: 0, data: { identifier: 'a' } }, { id: 1, data: { identifier: 'b' } }] }]);
    // The next two changes share one report. The first sets a timer for 1000 ms after the last
    // report; the second finds it pending and only alters the visible set. When it fires, `a` has
    // gone and `c` has come, which leaves places 1 and 2.
    show([rows[2]], true);
    show([rows[0]], false);
    vi.advanceTimersByTime(999);
    expect(fixture.componentInstance.reports).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fixture.componentInstance.reports[1]).toEqual({ inview: [{ id: 1, data: { identifier: 'b' } }, { id: 2, data: { identifier: 'c' } }] });
  });

  // The three old elements are unobserved as their items are destroyed, and the one new item is
  // observed as it registers, although the observer was made long before.
  it('watches the items of a new list and forgets the old ones', () => {
    const fixture = TestBed.createComponent(InViewHost);
    fixture.detectChanges();
    fixture.componentInstance.items.set([{ identifier: 'd' }]);
    fixture.detectChanges();
    expect([...observed.targets].map((target) => target.textContent)).toEqual(['d']);
  });
});

describe('relative time of the list rows', () => {
  // Text that cannot be parsed, an empty string and a missing value all give the same words
  // instead of an exception.
  it.each([
    ['not a date', 'Invalid date'],
    ['', 'Invalid date'],
    [undefined, 'Invalid date'],
  ])('tells %j as %s', (value, text) => {
    expect(new RelativeTimePipe().transform(value)).toBe(text);
  });

  it('tells a moment of the past relative to now', () => {
    // Worked out from the current time, 7,200,000 ms back, so the expected text does not depend on
    // the day the test runs.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000).toISOString();
    expect(new RelativeTimePipe().transform(twoHoursAgo)).toBe('2 hours ago');
  });
});

describe('delete confirmation', () => {
  // An open dialog lives in the document and not in the fixture, so it is closed here to keep it
  // out of the next test's queries.
  afterEach(() => TestBed.inject(Dialog).closeAll());

  it('focuses Yes, and while collections are looked up greys its text, shows the notice and disables both buttons', async () => {
    // Replaces the labels from the shared setup as a whole, which is fine because the dialog test
    // needs none of those.
    TestBed.inject(ResourceService).frmelmnts = { lbl: { deleteconfirm: 'Delete it?', scanningLinkedCollection: 'Scanning' }, btn: { yes: 'Yes', no: 'No' } };
    const { fixture } = render(DeleteConfirmComponent, {});
    await fixture.whenStable();
    // Looked up at each call, as the container is created in the document only when an overlay
    // opens.
    const overlay = () => document.querySelector('.cdk-overlay-container')!;
    // The dialog focuses after a render of the application, which a page's next frame would bring.
    await vi.waitFor(() => {
      TestBed.tick();
      expect(document.activeElement?.classList.contains('ws-delete__yes')).toBe(true);
    });
    // Taken before the lookup starts, so the notice found later is known to come from `scanning`
    // and not to have been there from the beginning.
    expect(overlay().querySelector('.ws-delete__scan')).toBeNull();
    fixture.componentRef.setInput('scanning', true);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(overlay().querySelector('.ws-delete__scan')!.textContent).toContain('Scanning');
    expect(overlay().querySelector('.ws-delete__text--scanning')).not.toBeNull();
    expect([...overlay().querySelectorAll<HTMLButtonElement>('.ws-delete__actions button')].map((button) => button.disabled)).toEqual([true, true]);
  });

  // The row has no grade and no medium, hence the two dashes in the fourth and fifth cells.
  // Several subjects are joined with a comma, and `channel` fills the Tenant Name column. The
  // headings are checked too, since the cells are matched to them only by their order.
  it('lists each holding collection with "-" for what it lacks', () => {
    const rows = [{ contentType: 'TextBook', name: 'Book', subject: ['Maths', 'Science'], board: 'CBSE', channel: 'Board One' }];
    render(LinkedCollectionsComponent, { rows });
    const cells = [...document.querySelectorAll('.ws-linked__table tbody td')].map((cell) => cell.textContent!.trim());
    expect(cells).toEqual(['TextBook', 'Book', 'Maths, Science', '-', '-', 'CBSE', 'Board One']);
    expect([...document.querySelectorAll('.ws-linked__table th')].map((cell) => cell.textContent!.trim())).toEqual(['Type', 'Name', 'Subject', 'Grade', 'Medium', 'Board', 'Tenant Name']);
  });
});
