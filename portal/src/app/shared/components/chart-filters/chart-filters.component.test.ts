/*
 * Drives the real filter component in the DOM through its keyboard, focus and click paths, with
 * two multi-select filters over three rows. Each test calls render() for a fresh fixture and the
 * helpers that find toggles and choices, send keys and activate controls. Most assertions compare
 * document.activeElement with a box or toggle, so the tests depend on focus really moving. They
 * read the selection signal directly, so none has to wait for the debounced filter result.
 */
import { TestBed } from '@angular/core/testing';
import type { FilterDefinition } from '../../../client-services/reports/report.models';
import { ChartFiltersComponent } from './chart-filters.component';

const FILTERS: FilterDefinition[] = [
  { reference: 'district', controlType: 'multi-select', displayName: 'District' },
  { reference: 'block', controlType: 'multi-select', displayName: 'Block' },
];
/**
 * Three distinct districts give the first list three boxes. The component lower-cases the values,
 * so the tests look for 'alpha' and not 'Alpha'.
 */
const ROWS = [
  { district: 'Alpha', block: 'North' },
  { district: 'Beta', block: 'South' },
  { district: 'Gamma', block: 'East' },
];

describe('the chart filter lists, by keyboard', () => {
  function render() {
    const fixture = TestBed.createComponent(ChartFiltersComponent);
    fixture.componentRef.setInput('filters', FILTERS);
    fixture.componentRef.setInput('chartData', [{ id: 'chart', data: ROWS }]);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Both lookups are functions because opening and closing a list adds and removes its boxes; an
    // array taken earlier would go stale.
    const toggles = () => [...element.querySelectorAll<HTMLButtonElement>('.report-filters__toggle')];
    const choices = () => [...element.querySelectorAll<HTMLInputElement>('.report-filters__options input')];
    const key = (target: Element, name: string) => {
      // The event must bubble to reach a handler on a surrounding element, and must be cancelable
      // or defaultPrevented would stay false.
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      fixture.detectChanges();
      return event;
    };
    // Enter or Space on a focused button or checkbox makes the browser click it; the test clicks it likewise.
    const activate = (target: HTMLElement) => {
      // A scripted click does not move the focus as a user's press would, so it is moved first.
      target.focus();
      target.click();
      fixture.detectChanges();
    };
    return { fixture, element, toggles, choices, key, activate };
  }

  it('opens a list from its toggle with the focus on the first choice, and moves among the choices by the arrows, Home and End', () => {
    const { toggles, choices, key, activate } = render();
    activate(toggles()[0]);
    expect(toggles()[0].getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(choices()[0]);
    // Each pair is a key and the index focused after it. The third ArrowDown stays at 2 and the
    // ArrowUp after Home stays at 0, because the ends do not wrap round.
    const moves: Array<[string, number]> = [['ArrowDown', 1], ['ArrowDown', 2], ['ArrowDown', 2], ['Home', 0], ['ArrowUp', 0], ['End', 2], ['ArrowUp', 1]];
    for (const [name, at] of moves) {
      expect(key(document.activeElement!, name).defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(choices()[at]);
    }
  });

  it.each([
    ['ArrowDown', 'alpha'],
    ['ArrowUp', 'gamma'],
  ])('opens a closed list by %s on its toggle, on the choice %s', (name, focused) => {
    const { toggles, choices, key } = render();
    toggles()[0].focus();
    key(toggles()[0], name);
    expect(toggles()[0].getAttribute('aria-expanded')).toBe('true');
    // Finds the box by its label text, so the expected choice does not depend on its index.
    expect(document.activeElement).toBe(choices().find((box) => box.parentElement!.textContent!.trim() === focused));
  });

  it('ticks the focused choice with Enter as with Space, and says how many are chosen', () => {
    const { fixture, toggles, choices, key, activate } = render();
    activate(toggles()[0]);
    key(choices()[0], 'ArrowDown');
    expect(key(document.activeElement!, 'Enter').defaultPrevented).toBe(true);
    expect(choices()[1].checked).toBe(true);
    activate(choices()[2]);
    expect(choices()[2].checked).toBe(true);
    // Index 1 was ticked by Enter and index 2 by a click, and the values stand in the order of
    // ticking.
    expect(fixture.componentInstance.selection()).toEqual({ district: ['beta', 'gamma'] });
    expect(toggles()[0].textContent!.trim()).toBe('2 selections');
  });

  it('closes on Escape with the focus back on its toggle, and takes the key so that a dialog around it stays open', () => {
    const { toggles, choices, key, activate } = render();
    activate(toggles()[0]);
    key(choices()[0], 'ArrowDown');
    expect(key(document.activeElement!, 'Escape').defaultPrevented).toBe(true);
    // A closed list has no boxes in the DOM at all.
    expect(choices()).toEqual([]);
    expect(toggles()[0].getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(toggles()[0]);
    // With the list already closed, a second Escape is left alone and can reach a surrounding
    // dialog.
    expect(key(toggles()[0], 'Escape').defaultPrevented).toBe(false);
  });

  it('closes when Tab leaves the list for the next filter, and stays open when Shift+Tab goes back to its toggle', () => {
    const { fixture, toggles, choices, activate } = render();
    activate(toggles()[0]);
    expect(document.activeElement).toBe(choices()[0]);
    // Where Shift+Tab and Tab take the focus from there: the browser moves it, the test likewise.
    toggles()[0].focus();
    fixture.detectChanges();
    // The toggle belongs to the same filter as the list, so moving the focus there does not count
    // as leaving.
    expect(choices()).toHaveLength(3);
    choices()[2].focus();
    // The second filter's toggle lies outside the first filter, which is what closes the list.
    toggles()[1].focus();
    fixture.detectChanges();
    expect(choices()).toEqual([]);
    expect(toggles()[0].getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(toggles()[1]);
  });

  it('closes on a click outside it, and not on a click of its own choices', () => {
    const { fixture, element, toggles, choices, activate } = render();
    activate(toggles()[0]);
    // This click bubbles up to the document listener too, which has to recognise the open list as
    // its origin.
    choices()[0].click();
    fixture.detectChanges();
    expect(choices()).toHaveLength(3);
    // The form's outer element holds the filters but is not part of one, so a click on it counts
    // as outside.
    element.querySelector<HTMLElement>('.report-filters')!.click();
    fixture.detectChanges();
    expect(choices()).toEqual([]);
  });
});
