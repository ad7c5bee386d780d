/*
 * Renders the widgets through TestBed and checks them by clicking real elements and reading the
 * resulting DOM and emitted payloads. Each test goes through render, which sets the inputs and
 * draws once. Outputs are subscribed to before the click, since they don't replay earlier events.
 * Where the DOM is checked after a click, detectChanges has to run first to bring it up to date.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CarouselComponent } from './carousel.component';
import { CertificateActionsComponent } from './certificate-actions.component';
import { LibraryFiltersComponent, LibraryFiltersLayout, TocMimeTypes } from './library-filters.component';
import { ListComponent } from './list.component';
import { ActionButtonType, PlayerActionsComponent } from './player-actions.component';

/**
 * Inputs are set before the first detectChanges, so ngOnInit and ngOnChanges already see them, as
 * they would under a real host. The element and component come back alongside the fixture, so a
 * test can click in the DOM and read fields directly.
 */
function render<T>(type: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, component: fixture.componentInstance };
}

describe('list', () => {
  it('moves the selected style to the row clicked last', () => {
    const { fixture, element, component } = render(ListComponent, { listData: [{ name: 'One' }, { name: 'Two' }], btnText: 'More help' });
    // The list can be queried once and reused: rows are tracked by index and listData doesn't
    // change, so Angular updates these same elements.
    const rows = element.querySelectorAll<HTMLElement>('.zq-list__item');
    const clicks: unknown[] = [];
    component.itemClick.subscribe((payload) => clicks.push(payload.index));
    rows[0].click();
    fixture.detectChanges();
    rows[1].click();
    fixture.detectChanges();
    // Checks both rows, because the first must lose the style as well as the second gain it.
    expect([...rows].map((row) => row.classList.contains('zq-list__item--selected'))).toEqual([false, true]);
    expect(clicks).toEqual([0, 1]);
    expect(element.querySelector('.zq-list__button')!.textContent!.trim()).toBe('More help');
  });
});

describe('carousel', () => {
  it('raises the clicked item and offers each as "Play"', () => {
    const item = { name: 'Importing' };
    // One item is enough here: its name shows up in the alt text, and the same item is expected in
    // the payload.
    const { element, component } = render(CarouselComponent, { listData: [item] });
    const clicks: unknown[] = [];
    component.itemClick.subscribe((payload) => clicks.push(payload.data));
    element.querySelector<HTMLElement>('.zq-carousel__item')!.click();
    expect(clicks).toEqual([item]);
    expect(element.querySelector('.zq-carousel__play img')!.getAttribute('alt')).toBe('Play Importing');
  });

  it('scrolls by one item width, which is nothing more at the end of the row', () => {
    const { element, component } = render(CarouselComponent, {});
    const row = element.querySelector<HTMLElement>('.zq-carousel__row')!;
    const scrollBy = vi.fn();
    // Replaces the method on this one element, the same one the component's row query returns, so
    // the requested offsets can be read without any real scrolling.
    row.scrollBy = scrollBy as unknown as HTMLElement['scrollBy'];
    // Set by hand so the expected offsets don't depend on a layout engine. It has to follow
    // render, whose after-render callback writes the same field.
    component.itemWidth = 200;
    element.querySelector<HTMLElement>('.zq-carousel__next')!.click();
    element.querySelector<HTMLElement>('.zq-carousel__prev')!.click();
    // Next is clicked before previous, hence 200 and then -200. Only the requested distance is
    // checked; stopping at the ends is left to the browser.
    expect(scrollBy.mock.calls.map(([options]) => options.left)).toEqual([200, -200]);
  });
});

describe('filter bar', () => {
  it('marks the chosen entry and names the pills by layout', () => {
    const list = [{ text: 'Videos', type: TocMimeTypes.VIDEO }, { text: 'Documents', type: TocMimeTypes.DOCS }];
    // selectedItems names index 0, so the first pill starts out active and the click on the second
    // has a mark to move.
    const { fixture, element, component } = render(LibraryFiltersComponent, { list, selectedItems: [0], layout: LibraryFiltersLayout.ROUND_WITH_ICONS });
    const pills = element.querySelectorAll<HTMLElement>('[role="tab"]');
    expect(pills[0].id).toBe('mimeType0');
    expect(pills[0].getAttribute('aria-selected')).toBe('true');
    // The second entry has type DOCS, which the icon table maps to 'doc', the part after the hash.
    expect(pills[1].querySelector('use')!.getAttribute('href')).toBe('assets/common-consumption/images/sprite.svg#doc');
    const chosen: unknown[] = [];
    component.selectedFilter.subscribe((payload) => chosen.push(payload.data.text));
    pills[1].click();
    fixture.detectChanges();
    expect(chosen).toEqual(['Documents']);
    // The attribute is compared as the string 'false': an unselected pill keeps aria-selected
    // rather than losing it.
    expect(pills[0].getAttribute('aria-selected')).toBe('false');
    expect(pills[1].classList).toContain('zq-library-filters__pill--active');
  });

  it('shows the square pills as mediums', () => {
    const { element } = render(LibraryFiltersComponent, { list: ['English'], layout: LibraryFiltersLayout.SQUARE });
    // A plain string becomes an entry, the id is the square prefix plus index 0, and the square
    // layout adds ' medium' to the text.
    expect(element.querySelector('#medium0')!.textContent!.trim()).toBe('English medium');
  });
});

describe('certificate template tile', () => {
  it('marks the tile selected and hides the overlay before it tells the host', () => {
    const { fixture, element, component } = render(CertificateActionsComponent, {
      template: 'https://example.org/t.svg',
      select: { show: true, label: 'Select', name: 'select' },
    });
    const seen: unknown[] = [];
    // Reads both models inside the handler, at the moment of the event. Reading them after the
    // click would pass even if the emit came first.
    component.buttonClick.subscribe((payload) => seen.push([payload.name, component.isSelectedTemplate(), component.showOverlay()]));
    element.querySelector<HTMLElement>('.zq-certificate-actions__select')!.click();
    fixture.detectChanges();
    expect(seen).toEqual([['select', true, false]]);
    expect(element.querySelector('.zq-certificate-actions__mark')).not.toBeNull();
    expect(element.querySelector('img.zq-certificate-actions__template')!.getAttribute('src')).toBe('https://example.org/t.svg');
  });
});

describe('player action bar', () => {
  it('fills missing icons from the sprite, hides disabled buttons and stops inactive ones', () => {
    // One button per case: the first lacks an icon, the second is hidden, and the third is
    // inactive with its own icon and a separator.
    const actionButtons = [
      { name: ActionButtonType.FULL_SCREEN, label: 'Full screen' },
      { name: 'DOWNLOAD', label: 'Download', disabled: true },
      { name: 'SHARE', label: 'Share', isInActive: true, showSeperator: true, iconPath: 'own.svg#share' },
    ];
    const { element, component } = render(PlayerActionsComponent, { actionButtons });
    const buttons = element.querySelectorAll<HTMLButtonElement>('.zq-player-actions__button');
    // Looks at the array passed in, not at the DOM, because the component fills iconPath on the
    // host's objects.
    expect(actionButtons[0]).toMatchObject({ iconPath: 'assets/common-consumption/images/sprite.svg#FULL_SCREEN' });
    expect(actionButtons[2].iconPath).toBe('own.svg#share');
    expect(component.showFullscreen).toBe(true);
    // The two flags land on different attributes: disabled gives hidden on the second button,
    // isInActive gives disabled on the third.
    expect(buttons[1].hidden).toBe(true);
    expect(buttons[2].disabled).toBe(true);
    expect(element.querySelectorAll('.zq-player-actions__separator')).toHaveLength(1);
    const clicks: unknown[] = [];
    component.buttonClick.subscribe((payload) => clicks.push(payload.data));
    buttons[0].click();
    expect(clicks).toEqual([actionButtons[0]]);
  });
});
