/*
 * Checks the group card through its rendered DOM: default colours and click payload, the badges
 * and footer of the wide layout, then the phone layout and the skeleton. Each case gets its
 * element from render, which builds a new card with the given inputs.
 */
import { TestBed } from '@angular/core/testing';
import { GroupCardComponent } from './group-card.component';

function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(GroupCardComponent);
  // Setting inputs through componentRef marks the OnPush card for checking. They must be in place
  // before detectChanges, which draws the template that the queries look at.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, component: fixture.componentInstance };
}

describe('group card', () => {
  it('paints a group without colours light green with a green initial, taken from the group', () => {
    const group = { name: 'Science Club', description: 'Weekly experiments', initial: 'SC' };
    const { element, component } = render({ group });
    const tile = element.querySelector<HTMLElement>('.zq-group-card__tile')!;
    // The DOM reports the hex default as rgb: b3, eb and d7 are 179, 235 and 215.
    expect(tile.style.backgroundColor).toBe('rgb(179, 235, 215)');
    expect(element.querySelector<HTMLElement>('.zq-group-card__initial')!.style.color).toBe('green');
    expect(element.querySelector('.zq-group-card__initial')!.textContent).toBe('SC');
    expect(element.querySelector('[role="link"]')!.getAttribute('aria-label')).toBe('Science Club');
    const clicks: unknown[] = [];
    // Subscribed before the click, because an output does not replay earlier events.
    component.cardClick.subscribe((payload) => clicks.push(payload.data));
    element.querySelector<HTMLElement>('.zq-group-card')!.click();
    expect(clicks).toEqual([group]);
  });

  it('shows both badges for a suspended group of an administrator, and the description in the footer', () => {
    const { element } = render({ group: { name: 'G', description: 'D' }, isSuspended: true, isAdmin: true });
    expect(element.querySelector('.zq-group-card__suspended')!.textContent).toBe('Suspended');
    expect(element.querySelector('.zq-group-card__admin')).not.toBeNull();
    expect(element.querySelector('.zq-group-card__footer .zq-group-card__description')!.textContent).toBe('D');
  });

  it('has no footer on a phone, and a skeleton with only the administrator placeholder while loading', () => {
    expect(render({ group: { name: 'G', description: 'D' }, isMobile: true }).element.querySelector('.zq-group-card__footer')).toBeNull();
    // isSuspended is set as well, so the missing badge below proves that loading hides it.
    const { element } = render({ group: { name: 'G' }, isLoading: true, isAdmin: true, isSuspended: true });
    expect(element.querySelector('.zq-group-card__skeleton--admin')).not.toBeNull();
    expect(element.querySelector('.zq-group-card__suspended')).toBeNull();
    expect(element.querySelector('[role="link"]')).toBeNull();
  });
});
