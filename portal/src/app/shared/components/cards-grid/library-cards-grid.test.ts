/*
 * Mounts the library cards grid and checks what it draws and raises, then where the keyboard's
 * focus goes when its list changes. The first group builds each grid through render(), which sets
 * the inputs before the first change detection and looks elements up on demand. The second group
 * builds its fixtures itself, because its grids must be in the document to take focus. There a
 * list is drawn, a control is focused, a new list is set, and the focus is read once the fixture
 * is stable.
 */
import { TestBed } from '@angular/core/testing';
import { type ContentRecord, LibraryCardGridTypes } from '../card-library';
import { LibraryCardsGridComponent } from './library-cards-grid.component';

const records = (count: number): ContentRecord[] => Array.from({ length: count }, (_, i) => ({ identifier: `do_${i}`, name: `Book ${i}`, cardImg: `img${i}.png` }));

function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(LibraryCardsGridComponent);
  // setInput goes through the component reference, so ngOnChanges runs and the OnPush view is
  // refreshed; the grid lays its rows there.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    element,
    component: fixture.componentInstance,
    // Functions rather than values, so each call counts what is drawn at that moment.
    cards: () => element.querySelectorAll('.zq-card').length,
    button: () => element.querySelector<HTMLButtonElement>('.zq-cards-grid__view-more, .zq-cards-grid__view-all'),
  };
}

describe('content card grid', () => {
  // The button needs more records than the bound: 5 > 3 shows it, 3 > 3 does not. A bound of 0
  // means no bound here, so all five cards are drawn and nothing is left to view.
  it.each([
    { count: 5, maxCardCount: 3, cards: 3, button: true },
    { count: 3, maxCardCount: 3, cards: 3, button: false },
    { count: 5, maxCardCount: 0, cards: 5, button: false },
  ])('shows $cards of $count records with a bound of $maxCardCount', ({ count, maxCardCount, cards, button }) => {
    const grid = render({ title: 'Science', contentList: records(count), maxCardCount });
    expect(grid.cards()).toBe(cards);
    expect(grid.button() !== null).toBe(button);
    // The count beside the title is that of the whole list, not of the cards drawn.
    expect(grid.element.querySelector('.zq-cards-grid__count')!.textContent).toBe(String(count));
  });

  it('raises view more with the whole list and a card click with its record', () => {
    const contentList = records(5);
    const grid = render({ contentList });
    const raised: unknown[] = [];
    grid.component.viewMoreClick.subscribe((payload) => raised.push(payload.data));
    grid.component.cardClick.subscribe((payload) => raised.push(payload.data));
    grid.component.enterKey.subscribe((payload) => raised.push(['enter', payload.data]));
    grid.button()!.click();
    const cards = grid.element.querySelectorAll<HTMLElement>('.zq-card');
    cards[1].click();
    // This event does not bubble, so the title itself must hear it. A dispatched key also triggers
    // no browser click, which keeps a card click out of the expected list.
    cards[2].querySelector('.zq-card__open')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(raised).toEqual([contentList, contentList[1], ['enter', contentList[2]]]);
    expect(grid.element.querySelectorAll('.item.show-3')).toHaveLength(3);
  });

  it('shows every record of the unbounded grid, with the view-all button only when asked', () => {
    // The bound of 4 is ignored for this type: shown() returns the full list before it looks at
    // maxCardCount.
    const without = render({ type: LibraryCardGridTypes.INFINITE_CARD_GRID, contentList: records(10), maxCardCount: 4, viewMore: false });
    expect(without.cards()).toBe(10);
    expect(without.button()).toBeNull();
    const withButton = render({ type: LibraryCardGridTypes.INFINITE_CARD_GRID, contentList: records(10), maxCardCount: 4, viewMore: true });
    expect(withButton.button()!.classList).toContain('zq-cards-grid__view-all');
  });

  it('puts the hover bar on the hover grid\'s cards, with no button; Enter on a card\'s title is passed on, so that the title opens the item', () => {
    const contentList = records(4).map((record) => ({ ...record, hoverData: { actions: [{ type: 'open', label: 'Open' }] } }));
    // Four records exceed the bound of 2 and viewMore is set, yet the hover grid must still show
    // no button.
    const grid = render({ type: LibraryCardGridTypes.INFINITE_CARD_GRID_WITH_HOVER, contentList, maxCardCount: 2, viewMore: true });
    expect(grid.button()).toBeNull();
    const raised: unknown[] = [];
    grid.component.hoverActionClick.subscribe((payload) => raised.push(['hover', payload.content]));
    grid.component.cardClick.subscribe(() => raised.push('card'));
    grid.component.enterKey.subscribe(() => raised.push('enter'));
    const cards = grid.element.querySelectorAll<HTMLElement>('.zq-card');
    cards[0].querySelector('.zq-card__open')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    cards[1].querySelector<HTMLButtonElement>('.zq-card-hover__btn')!.click();
    // The exact list also proves that pressing a hover button does not raise a card click as well.
    expect(raised).toEqual(['enter', ['hover', contentList[1]]]);
  });

  // While loading, the bound gives the number of placeholders, and a bound of 0 falls back to
  // three. slotClass() adds `show-` only for a bound other than 0.
  it.each([
    { maxCardCount: 2, placeholders: 2, slotClass: 'item show-2' },
    { maxCardCount: 0, placeholders: 3, slotClass: 'item' },
  ])('shows $placeholders placeholders while loading with a bound of $maxCardCount', ({ maxCardCount, placeholders, slotClass }) => {
    const grid = render({ isLoading: true, maxCardCount });
    const slots = grid.element.querySelectorAll('.zq-cards-grid__cards > div');
    expect(slots).toHaveLength(placeholders);
    expect(slots[0].className).toBe(slotClass);
    expect(grid.element.querySelectorAll('.zq-card--loading')).toHaveLength(placeholders);
  });

  it('shows the heading with a count of 0 and no card for an empty list', () => {
    // The empty list is passed explicitly, since a grid given no list shows the sample records.
    const grid = render({ title: 'Empty shelf', contentList: [] });
    expect(grid.element.querySelector('h2')!.textContent).toContain('Empty shelf');
    expect(grid.element.querySelector('.zq-cards-grid__count')!.textContent).toBe('0');
    expect(grid.cards()).toBe(0);
  });
});

describe('a content card grid drawn again', () => {
  // The identifier comes from the name, so `Cherries` is the same item in two lists even though
  // its record is a new object.
  const named = (names: string[]): ContentRecord[] => names.map((name) => ({ identifier: `do_${name.toLowerCase()}`, name, cardImg: `${name}.png` }));

  // A card the keyboard is on stays that item's: a card drawn for another item never takes its focus.
  it.each([
    { type: undefined },
    { type: LibraryCardGridTypes.INFINITE_CARD_GRID },
    { type: LibraryCardGridTypes.INFINITE_CARD_GRID_WITH_HOVER },
  ])('keeps the focus off the item put in its place when an item comes before it ($type)', async ({ type }) => {
    const fixture = TestBed.createComponent(LibraryCardsGridComponent);
    fixture.componentRef.setInput('type', type);
    fixture.componentRef.setInput('contentList', named(['Apples', 'Cherries', 'Dates']));
    // Only an element in the document can become document.activeElement.
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Looked up anew on each call, because a redraw may replace the button.
    const open = (name: string) => [...element.querySelectorAll<HTMLButtonElement>('.zq-card__open')].find((button) => button.textContent?.includes(name));
    open('Cherries')!.focus();
    expect(document.activeElement).toBe(open('Cherries'));
    // Bananas takes index 1, where the focused Cherries was.
    fixture.componentRef.setInput('contentList', named(['Apples', 'Bananas', 'Cherries', 'Dates']));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(open('Bananas')).toBeDefined();
    // Rules out only the wrong card: the focus may be on Cherries or on no card at all.
    expect(document.activeElement?.textContent ?? '').not.toContain('Bananas');
    fixture.nativeElement.remove();
  });

  // The hover grid lays four cards to a row here; a card put in another row is a new card.
  const withSave = (names: string[], off = '') =>
    named(names).map((record) => ({ ...record, hoverData: { actions: [{ type: 'save', label: 'Save', disabled: record.name === off }, { type: 'open', label: 'Open' }] } }));
  // At four to a row, Grapes stands alone in the second row. Three names put in front move
  // Cherries from index 1 to index 4, the first card of the second row, so its card is created
  // again. Four to a row holds for widths from 1008 to 1263 px: (1008 + 16) / 256 is 4.
  const shelf = ['Apples', 'Cherries', 'Dates', 'Figs', 'Grapes'];
  const title = '.zq-card__open';
  // Matches every hover button, but querySelector takes the first, and withSave() lists Save
  // before Open.
  const save = '.zq-card-hover__btn';
  // Each case gives the item and control focused first, the list drawn next, then the item and
  // control expected to hold the focus. With Cherries gone, Dates moves into index 1 and gets it;
  // with Grapes gone from the end, nothing follows, so Figs before it does. A disabled button
  // cannot hold focus, hence the move from Save to the title.
  it.each([
    ['the title of a card moved to the next row', 'Cherries', title, withSave(['Avocados', 'Bananas', 'Kiwis', ...shelf]), 'Cherries', title],
    ['Save of a card moved to the next row', 'Cherries', save, withSave(['Avocados', 'Bananas', 'Kiwis', ...shelf]), 'Cherries', save],
    ['Save, turned off by a new status, to the title of its card', 'Cherries', save, withSave(shelf, 'Cherries'), 'Cherries', title],
    ['a card whose item is gone, to the card now in its place', 'Cherries', title, withSave(shelf.filter((name) => name !== 'Cherries')), 'Dates', title],
    ['the last card, its item gone, to the card before it', 'Grapes', title, withSave(shelf.filter((name) => name !== 'Grapes')), 'Figs', title],
  ])('gives the focus on %s', async (_case, from, control, drawnAgain, to, focused) => {
    const fixture = TestBed.createComponent(LibraryCardsGridComponent);
    fixture.componentRef.setInput('type', LibraryCardGridTypes.INFINITE_CARD_GRID_WITH_HOVER);
    fixture.componentRef.setInput('contentList', withSave(shelf));
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Finds the card by its item's identifier, not its position, so the same call works before and
    // after the list changes.
    const card = (name: string) => element.querySelector<HTMLElement>(`[data-card="do_${name.toLowerCase()}"]`)!;
    card(from).querySelector<HTMLElement>(control)!.focus();
    // The new list makes ngOnChanges call note() before the rows are redrawn, and restore() runs
    // after the render.
    fixture.componentRef.setInput('contentList', drawnAgain);
    fixture.detectChanges();
    await fixture.whenStable();
    // toBe compares the element itself, so the focus must be on the control now in the page, not
    // on one that was replaced.
    expect(document.activeElement).toBe(card(to).querySelector(focused));
    fixture.nativeElement.remove();
  });
});
