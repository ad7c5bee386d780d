/*
 * Exercises the accordion through a host with two units, driving it by clicks, key events, the
 * `expanded` binding and openAll(). Each case renders its own fixture, acts, runs change detection
 * and then compares which items carry the `expanded` class and which collapsedChange events the
 * host has recorded. The attribute parsing is checked directly, without rendering.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AccordionBodyComponent, AccordionComponent, AccordionHeaderComponent, AccordionItemComponent, multiAttribute } from './accordion.component';

@Component({
  imports: [AccordionComponent, AccordionItemComponent, AccordionHeaderComponent, AccordionBodyComponent],
  template: `
    <zq-accordion [multi]="multi">
      @for (unit of units; track unit) {
        <zq-accordion-item [expanded]="unit === expandedUnit()" (collapsedChange)="changes.push(unit + ':' + $event)">
          <zq-accordion-header>{{ unit }}</zq-accordion-header>
          <zq-accordion-body><p class="content">{{ unit }} content</p></zq-accordion-body>
        </zq-accordion-item>
      }
    </zq-accordion>
  `,
})
class UnitsHost {
  /**
   * Typed unknown so that raw attribute values such as '' can pass through the input's transform.
   */
  multi: unknown = false;
  units = ['Unit 1', 'Unit 2'];
  /**
   * While undefined, both units are bound to expanded = false. A click does not alter that bound
   * value, so the effect in the item does not undo it.
   */
  readonly expandedUnit = signal<string | undefined>(undefined);
  changes: string[] = [];
}

/**
 * `multi` is a plain field, so it is set before the first detectChanges. The returned helpers
 * query the DOM at each call and so show the state after the latest change detection.
 */
function render(multi: unknown = false) {
  const fixture = TestBed.createComponent(UnitsHost);
  fixture.componentInstance.multi = multi;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const headers = () => [...element.querySelectorAll<HTMLElement>('[role="button"]')];
  const open = () => [...element.querySelectorAll('zq-accordion-item')].map((item) => item.classList.contains('expanded'));
  return { fixture, host: fixture.componentInstance, element, headers, open };
}

describe('accordion', () => {
  it.each([
    ['TRUE ', true],
    ['', true],
    ['false', false],
    [1, true],
    [0, false],
  ])('counts multi given as %j as %s', (value, expected) => {
    expect(multiAttribute(value)).toBe(expected);
  });

  it('closes the open unit when another one opens, and both say so', () => {
    const { fixture, host, headers, open } = render();
    headers()[0].click();
    fixture.detectChanges();
    expect(open()).toEqual([true, false]);
    expect(headers()[0].getAttribute('aria-expanded')).toBe('true');
    headers()[1].click();
    fixture.detectChanges();
    expect(open()).toEqual([false, true]);
    // The first click opens Unit 1; the collapse command before it changes nothing, as both are
    // closed. The second click's command closes Unit 1 before Unit 2 opens, hence this order.
    expect(host.changes).toEqual(['Unit 1:false', 'Unit 1:true', 'Unit 2:false']);
  });

  it('keeps several units open with multi, and opens all of them only then', () => {
    // The empty string stands for a bare `multi` attribute and counts as true.
    const { fixture, headers, open } = render('');
    headers()[0].click();
    headers()[1].click();
    fixture.detectChanges();
    expect(open()).toEqual([true, true]);
    const single = render();
    // The host's first child element is the zq-accordion, whose injector yields the component.
    // This second fixture has `multi` off, so openAll() must leave both units closed.
    single.fixture.debugElement.children[0].injector.get(AccordionComponent).openAll();
    single.fixture.detectChanges();
    expect(single.open()).toEqual([false, false]);
  });

  it('toggles on Space and Enter as on a click, and hides the body of a closed unit', () => {
    const { fixture, headers, open, element } = render();
    headers()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    fixture.detectChanges();
    expect(open()).toEqual([true, false]);
    // Angular matches the key ' ' to keydown.space. The events do not bubble, so they have to be
    // dispatched on the header itself, where the listeners sit.
    headers()[0].dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
    fixture.detectChanges();
    expect(open()).toEqual([false, false]);
    expect(element.querySelector<HTMLElement>('.zqaccordion__body')!.hidden).toBe(true);
  });

  it('opens a unit through expanded without raising collapsedChange', () => {
    const { fixture, host, open } = render();
    host.expandedUnit.set('Unit 2');
    fixture.detectChanges();
    expect(open()).toEqual([false, true]);
    // The `expanded` binding writes the state without emitting, so the record stays empty although
    // Unit 2 has opened.
    expect(host.changes).toEqual([]);
  });
});
