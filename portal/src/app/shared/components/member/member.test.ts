/*
 * Renders the member card and the member list into a real DOM and checks colours, progress,
 * selection and the events raised. The tests go through render, which binds the inputs and runs
 * the first change detection, and most then click elements found by their class. Expectations on
 * the DOM after a click need another detectChanges when the click was meant to change what is
 * drawn.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemberCardComponent } from './member-card.component';
import { MemberListComponent, type MemberRecord } from './member-list.component';

/**
 * Inputs are set before the first detectChanges, so ngOnInit already sees them; the card depends
 * on that to adjust a vertical configuration.
 */
function render<T>(type: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, component: fixture.componentInstance };
}

/**
 * A function rather than a constant, so each test gets its own object and a card that writes into
 * its configuration cannot affect another test.
 */
const horizontal = () => ({ size: 'medium', isBold: true, isSelectable: true, view: 'horizontal', progressSize: 'sm' });

describe('member card', () => {
  it.each([
    [9, '#28622B'],
    [10, '#B30021'],
    [11, '#7B1FA2'],
  ])('gives the member at position %i the colour %s', (indexOfMember, colour) => {
    // The cases sit around the end of the ten-colour palette: 9 is the last entry, 10 wraps to the
    // first and 11 to the second.
    const { component } = render(MemberCardComponent, { indexOfMember });
    expect(component.fetchStyle()).toEqual({ 'border-color': colour, color: colour });
  });

  it('shows a circle with the progress, or the completed mark at 100', () => {
    const partial = render(MemberCardComponent, { title: 'Asha', initial: 'A', progressDisplay: '40', config: horizontal() });
    expect(partial.element.querySelector('.zq-members-list-item__progress-text')!.textContent).toBe('40%');
    expect(partial.element.querySelector('.zq-members-list-item__completed')).toBeNull();
    // At 100 the ring gives way to the completed picture, so both the absence of one and the
    // presence of the other are checked.
    const done = render(MemberCardComponent, { title: 'Asha', initial: 'A', progressDisplay: '100', config: horizontal() });
    expect(done.element.querySelector('.zq-members-list-item__progress')).toBeNull();
    expect(done.element.querySelector('.zq-members-list-item__completed img')!.getAttribute('src')).toBe('assets/common-consumption/images/completed.svg');
  });

  it('is never selectable as a tile, whatever its configuration said', () => {
    // Held in a variable because the card changes this very object, and the test reads
    // isSelectable back from it.
    const config = { size: 'medium', isSelectable: true, view: 'vertical' };
    const { element, component } = render(MemberCardComponent, { config });
    const clicks: unknown[] = [];
    component.cardClick.subscribe((payload) => clicks.push(payload.data));
    element.querySelector<HTMLElement>('.zq-members-list-item')!.click();
    expect(config.isSelectable).toBe(false);
    // The click is still raised, though the tile cannot be selected; with no title or identifier
    // bound, the card's defaults come through.
    expect(clicks).toEqual([{ title: 'Dummy', identifier: '1' }]);
    expect(element.querySelector('.selectElement')).toBeNull();
  });

  it('flips the selection of a row on each click, and its menu raises only menuClick', () => {
    const { fixture, element, component } = render(MemberCardComponent, { title: 'Asha', identifier: 'u1', isMenu: true, config: horizontal() });
    const raised: string[] = [];
    component.cardClick.subscribe(() => raised.push('card'));
    component.menuClick.subscribe((payload) => raised.push(`menu:${payload.data.identifier}`));
    element.querySelector<HTMLElement>('.zq-members-list-item')!.click();
    // The click changes the selected model, but the class follows only once the view is checked
    // again.
    fixture.detectChanges();
    expect(element.querySelector('.selectElement')).not.toBeNull();
    element.querySelector<HTMLElement>('.zq-members-list-item__menu')!.click();
    // A single 'card' entry shows that the menu click did not bubble up to the card, which would
    // have raised cardClick a second time.
    expect(raised).toEqual(['card', 'menu:u1']);
    expect(element.querySelector('.zq-members-list-item__name')!.getAttribute('title')).toBe('Asha');
  });

  it('shows a placeholder without text that ignores clicks while loading', () => {
    const { element, component } = render(MemberCardComponent, { isLoading: true });
    let clicks = 0;
    component.cardClick.subscribe(() => clicks++);
    element.querySelector<HTMLElement>('.zq-members-list-item')!.click();
    // The counter starts at 0 and the click is a real DOM one, so this covers the template's
    // handling, not just the method.
    expect(clicks).toBe(0);
    expect(element.textContent!.trim()).toBe('');
  });
});

describe('member list', () => {
  // Built afresh on each call. Asha carries a selection and the admin mark, while Ravi has
  // neither, which covers the optional fields left out.
  const members = (): MemberRecord[] => [
    { title: 'Asha', initial: 'A', id: 'u1', selected: true, isAdmin: true },
    { title: 'Ravi', initial: 'R', id: 'u2' },
  ];

  it('lists rows with their selection and raises a card click with the member', () => {
    const list = members();
    const { element, component } = render(MemberListComponent, { memberList: list, layoutConfig: horizontal() });
    const rows = element.querySelectorAll<HTMLElement>('.zq-members-list-item');
    expect(rows).toHaveLength(2);
    // No click has happened yet, so the highlight can come only from member.selected.
    expect(rows[0].classList).toContain('selectElement');
    expect(element.querySelector('.zq-members-list-item__admin')!.textContent).toBe('Admin');
    const payloads: unknown[] = [];
    component.cardClick.subscribe((payload) => payloads.push(payload));
    rows[1].click();
    // The inner event also holds the DOM event, hence objectContaining; the outer data carries the
    // member's full record.
    expect(payloads).toEqual([{ event: expect.objectContaining({ data: { title: 'Ravi', identifier: 'u2' } }), data: { data: list[1] } }]);
  });

  it('draws tiles that never show a selection, and nothing for an unknown view', () => {
    // Asha is marked selected in the data, yet no tile may show it, neither at first nor after a
    // click on the other one.
    const tiles = render(MemberListComponent, { memberList: members(), layoutConfig: { size: 'medium', isSelectable: true, view: 'vertical' } });
    tiles.element.querySelectorAll<HTMLElement>('.zq-members-list-item')[1].click();
    tiles.fixture.detectChanges();
    expect(tiles.element.querySelector('.selectElement')).toBeNull();
    // 'grid' matches neither branch of the list's template, so no card is created.
    const none = render(MemberListComponent, { memberList: members(), layoutConfig: { view: 'grid' } });
    expect(none.element.querySelector('zq-member-card')).toBeNull();
  });

  it('gives the eleventh member the first colour again', () => {
    // Eleven members reach index 10, the first to wrap: 10 % 10 = 0.
    const list = Array.from({ length: 11 }, (_, i) => ({ title: `M${i}`, initial: 'M', id: `u${i}` }));
    const { element } = render(MemberListComponent, { memberList: list, layoutConfig: horizontal() });
    // The DOM may report a colour in another notation than the palette's hex, so the badges are
    // compared with each other.
    const colours = [...element.querySelectorAll<HTMLElement>('.zq-members-list-item__initial')].map((badge) => badge.style.color);
    expect(colours[10]).toBe(colours[0]);
  });
});
