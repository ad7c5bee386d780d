/*
 * Drives OnlineOnlyDirective through a small host component, switching the connection with a faked
 * navigator.onLine and the matching window events. Each test renders the controls, goes offline
 * and back, and checks attributes, focus and the clicks noted in `opened`. Together they hold the
 * directive to giving every element back the tabindex it had.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { clearPage } from '../../../testing/page';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { OnlineOnlyDirective } from './online-only.directive';

let online = true;

function goOnline(state: boolean) {
  // Changed before the event goes out, so a listener that reads navigator.onLine already finds the
  // new state.
  online = state;
  window.dispatchEvent(new Event(state ? 'online' : 'offline'));
}

// The kinds of element the header and the side menu mark: a tab drawn as a link, a list entry, a link
// with an address, a tile that was never in the Tab order, and a button.
@Component({
  imports: [OnlineOnlyDirective],
  template: `
    <a #tab id="tab" appOnlineOnly role="tab" tabindex="0" (click)="opened.push('tab')" (keydown.enter)="$event.preventDefault(); tab.click()">Courses</a>
    <li #entry id="entry" appOnlineOnly role="link" tabindex="0" (click)="opened.push('entry')" (keydown.enter)="$event.preventDefault(); entry.click()">Groups</li>
    <a id="link" appOnlineOnly href="#sign-in" (click)="opened.push('link')">Sign in</a>
    <div id="box" appOnlineOnly (click)="opened.push('box')">Members</div>
    <button id="button" type="button" appOnlineOnly (click)="opened.push('button')">Sync</button>
  `,
})
class MarkedControlsComponent {
  readonly opened: string[] = [];
}

describe('online-only controls, by keyboard', () => {
  beforeAll(() => {
    // A getter rather than a fixed value, so each read follows the current `online`.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  });

  afterEach(() => {
    // The flag outlives a single test, so it is put back to online or the next test would start
    // offline.
    goOnline(true);
    clearPage();
  });

  function render() {
    TestBed.configureTestingModule({ providers: [{ provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: true } }] });
    const fixture = TestBed.createComponent(MarkedControlsComponent);
    fixture.detectChanges();
    // An element takes the focus only while it is in the document, and the test of the focused tab
    // depends on that.
    document.body.append(fixture.nativeElement);
    const element = (id: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`#${id}`)!;
    return { fixture, element };
  }

  // The last value is the tabindex attribute expected once online again. It is null for the link,
  // which is in the Tab order through its href alone, so the directive must remove the attribute
  // rather than write "0".
  it.each([
    ['the tab drawn as a link', 'tab', '0'],
    ['a list entry', 'entry', '0'],
    ['a link with an address', 'link', null],
  ])('takes %s out of the Tab order offline and says it is unavailable, and gives both back online', (_what, id, tabindex) => {
    const { element } = render();
    const control = element(id);
    goOnline(false);
    expect(control.getAttribute('aria-disabled')).toBe('true');
    expect(control.tabIndex).toBe(-1);
    goOnline(true);
    expect(control.hasAttribute('aria-disabled')).toBe(false);
    expect(control.getAttribute('tabindex')).toBe(tabindex);
  });

  it('keeps the focus on a tab that goes offline under it, out of the Tab order, and opens nothing on Enter until online', () => {
    const { fixture, element } = render();
    const tab = element('tab');
    tab.focus();
    goOnline(false);
    expect(document.activeElement).toBe(tab);
    expect(tab.tabIndex).toBe(-1);
    // A dispatched key event triggers no click by itself: the template's own handler calls
    // tab.click(), and it is that click which the directive stops in the capture phase.
    tab.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(fixture.componentInstance.opened).toEqual([]);
    goOnline(true);
    // The same key now gets through, which shows that the earlier silence came from being offline
    // and not from the wiring.
    tab.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(fixture.componentInstance.opened).toEqual(['tab']);
  });

  it('leaves a button to its own disabled state, and puts no element into the Tab order that was not there', () => {
    const { element } = render();
    goOnline(false);
    expect((element('button') as HTMLButtonElement).disabled).toBe(true);
    // A button honours "disabled" itself, so disableElement returns before it reaches
    // aria-disabled.
    expect(element('button').hasAttribute('aria-disabled')).toBe(false);
    expect(element('box').getAttribute('aria-disabled')).toBe('true');
    // A plain div already has a tabIndex of -1, so the directive notes nothing and has nothing to
    // give back.
    expect(element('box').hasAttribute('tabindex')).toBe(false);
    goOnline(true);
    expect((element('button') as HTMLButtonElement).disabled).toBe(false);
    expect(element('box').hasAttribute('aria-disabled')).toBe(false);
    expect(element('box').hasAttribute('tabindex')).toBe(false);
  });

  it('keeps the tab out of the Tab order through repeated offline reports, and gives back its own tabindex once', () => {
    const { element } = render();
    goOnline(false);
    // A second report must not take the "-1" written by the first for the tab's own tabindex, or
    // going online would restore "-1" instead of "0".
    goOnline(false);
    expect(element('tab').getAttribute('tabindex')).toBe('-1');
    goOnline(true);
    expect(element('tab').getAttribute('tabindex')).toBe('0');
  });
});
