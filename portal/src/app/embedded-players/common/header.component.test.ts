/*
 * Drives the real header component through its inputs and DOM events, then checks the emitted
 * actions, the page box's value and which controls are drawn. Each test builds its own fixture
 * through the shared helper and renders again after a change, since effects and template follow
 * signals only then.
 */
import { TestBed } from '@angular/core/testing';
import { HeaderComponent } from './header.component';
import type { ComponentEvent } from './player-records';

async function header(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(HeaderComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const actions: ComponentEvent[] = [];
  // Subscribed before the first change detection, so an action emitted during setup would also
  // show up in the list.
  fixture.componentInstance.actions.subscribe((action) => actions.push(action));
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, actions, root, render };
}

describe('the page-based players\' header', () => {
  afterEach(() => TestBed.resetTestingModule());

  // On page 2 of 7, parseInt cuts '3.8' to 3, which is in range. '0' and '8' fall outside 1 to 7,
  // and '' gives NaN, which fails both comparisons; these three report the error and put the box
  // back to 2. toEqual treats NaN as equal to NaN.
  it.each([
    { typed: '1', action: { type: 'NAVIGATE_TO_PAGE', data: 1 }, box: '1' },
    { typed: '7', action: { type: 'NAVIGATE_TO_PAGE', data: 7 }, box: '7' },
    { typed: '3.8', action: { type: 'NAVIGATE_TO_PAGE', data: 3 }, box: '3' },
    { typed: '0', action: { type: 'INVALID_PAGE_ERROR', data: 0 }, box: '2' },
    { typed: '8', action: { type: 'INVALID_PAGE_ERROR', data: 8 }, box: '2' },
    { typed: '', action: { type: 'INVALID_PAGE_ERROR', data: NaN }, box: '2' },
  ])('page box "$typed" on page 2 of 7 gives $action.type', async ({ typed, action, box }) => {
    const { fixture, actions, root, render } = await header({ pageNumber: 2, totalPages: 7, config: { goto: true } });
    const input = root.querySelector<HTMLInputElement>('.page-input')!;
    input.value = typed;
    // Setting value alone raises no event; the component learns of the typed text from this one.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new FocusEvent('focus'));
    await render();
    root.querySelector<HTMLButtonElement>('.page-goto')!.click();
    await render();
    expect(actions).toEqual([action]);
    expect(fixture.componentInstance.boxValue()).toBe(box);
  });

  it('shows no page box without a page count, and keeps each key of the configurations given', async () => {
    const { fixture, root, render } = await header({ totalPages: 0, config: { goto: true, zoom: true } });
    expect(root.querySelector('.page-box')).toBeNull();
    // This configuration names neither goto nor zoom. Laid over the one held, it adds rotation and
    // leaves zoom on, so both buttons must be there.
    fixture.componentRef.setInput('config', { rotation: true });
    await render();
    expect(root.querySelector('[aria-label="zoom in"]')).not.toBeNull();
    expect(root.querySelector('[aria-label="rotate page"]')).not.toBeNull();
  });

  it('Enter in the page box jumps nowhere; a new page from the host replaces what was typed', async () => {
    const { fixture, actions, root, render } = await header({ pageNumber: 2, totalPages: 7, config: { goto: true } });
    const input = root.querySelector<HTMLInputElement>('.page-input')!;
    input.value = '5';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await render();
    expect(actions).toEqual([]);
    // The typed '5' was never submitted, so the host's page 4 overwrites it in the box.
    fixture.componentRef.setInput('pageNumber', 4);
    await render();
    expect(fixture.componentInstance.boxValue()).toBe('4');
  });
});
