/*
 * Checks the content card with its layouts, the truncated list line and the hover action bar by
 * rendering the real components and reading the resulting DOM. The cases go through one helper
 * that sets inputs and runs change detection once; after that they click elements, collect emitted
 * payloads or inspect the record passed in. Classic markup uses classes beginning with zq-card and
 * the variants zq--card, so a lookup for one does not match the other.
 */
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type ContentRecord, LibraryCardTypes } from '../card-library';
import { CardHoverComponent } from './card-hover.component';
import { LibraryCardComponent } from './library-card.component';
import { TruncatedEllipsisComponent } from './truncated-ellipsis.component';

/**
 * Sets the inputs before the first change detection, since components such as the truncated list
 * build their values in ngOnInit, which runs then and does not run again. The returned text is a
 * function so that it reads the DOM at the time of the call, with runs of whitespace folded to one
 * space.
 */
function render<T>(type: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, component: fixture.componentInstance, text: () => element.textContent!.replace(/\s+/g, ' ').trim() };
}

describe('content card', () => {
  it('draws the classic card without a layout configuration, and its subject line without a dot when there is no grade', () => {
    const { element } = render(LibraryCardComponent, { content: { name: 'Algebra', subject: 'Maths', medium: 'Hindi' }, cardImg: 'img.png' });
    expect(element.querySelector('.zq-card')).not.toBeNull();
    expect(element.querySelector('.zq-card__title')!.getAttribute('title')).toBe('Algebra');
    expect(element.querySelector('.zq-card__subject')!.textContent).toBe('Maths');
    // The record has no gradeLevel, so there is nothing for a dot to separate from the subject.
    expect(element.querySelector('.zq-card__dot')).toBeNull();
    expect(element.querySelector('.zq-card__medium')!.textContent).toBe('Medium: Hindi');
  });

  it('puts a dot between subject and grade when both are there', () => {
    const { element } = render(LibraryCardComponent, { content: { name: 'A', subject: ['Maths', 'Science'], gradeLevel: 'Class 5' } });
    expect(element.querySelector('.zq-card__subject')!.textContent).toBe('Maths,Science');
    expect(element.querySelector('.zq-card__dot')).not.toBeNull();
  });

  it('raises only menuClick for the actions menu, and cardClick and enterKey for the card', () => {
    const content = { name: 'A' };
    const { element, component } = render(LibraryCardComponent, { content, isMenu: true });
    const raised: string[] = [];
    // Compares with === so that the output must pass on the very record given as input, not an
    // equal copy.
    component.cardClick.subscribe((payload) => raised.push(`card:${payload.data === content}`));
    component.menuClick.subscribe((payload) => raised.push(`menu:${payload.data === content}`));
    component.enterKey.subscribe(() => raised.push('enter'));
    const menu = element.querySelector<HTMLButtonElement>('[aria-label="View more actions menu"]')!;
    menu.click();
    element.querySelector<HTMLElement>('.zq-card')!.click();
    // This event does not bubble by default, so the handler has to be reached on the open element
    // itself.
    element.querySelector('.zq-card__open')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // A menu click that bubbled to the card would add an extra 'card:true'.
    expect(raised).toEqual(['menu:true', 'card:true', 'enter']);
  });

  it('offers the QR-code result card a play button whose click counts as a card click', () => {
    const { element, component } = render(LibraryCardComponent, { content: { name: 'A' }, type: LibraryCardTypes.PORTAL_QRCODE_FLATRESULT, btnlabel: 'Play' });
    let clicks = 0;
    component.cardClick.subscribe(() => clicks++);
    const play = element.querySelector<HTMLButtonElement>('.zq-card__play')!;
    expect(play.textContent!.trim()).toContain('Play');
    play.click();
    // Exactly one: a click handled by both the button and the card around it would count as two.
    expect(clicks).toBe(1);
  });

  it('shows a placeholder that takes no clicks while loading', () => {
    const { element, component } = render(LibraryCardComponent, { isLoading: true });
    let clicks = 0;
    // Counts from before the click, so a single emission would fail the case.
    component.cardClick.subscribe(() => clicks++);
    expect(element.querySelector('.zq-card--loading')).not.toBeNull();
    element.querySelector<HTMLElement>('.zq-card--loading')!.click();
    expect(clicks).toBe(0);
  });

  // An empty configuration counts as v2, and the unknown name v9 draws no variant.
  it.each([
    { layoutConfig: {}, drawn: 'zq-library-card-v2' },
    { layoutConfig: { layout: 'v3' }, drawn: 'zq-library-card-v3' },
    { layoutConfig: { layout: 'v4' }, drawn: 'zq-library-card-v4' },
    { layoutConfig: { layout: 'v9' }, drawn: null },
  ])('draws $drawn for the layout configuration $layoutConfig', ({ layoutConfig, drawn }) => {
    const { element } = render(LibraryCardComponent, { content: { name: 'A' }, layoutConfig });
    for (const variant of ['zq-library-card-v2', 'zq-library-card-v3', 'zq-library-card-v4']) {
      // A variant must be present exactly when it is the expected one; with drawn null all three
      // must be absent.
      expect(element.querySelector(variant) !== null).toBe(variant === drawn);
    }
    // An unknown layout does not fall back to the classic card either.
    if (drawn === null) expect(element.querySelector('.zq-card')).toBeNull();
  });

  // The index wraps after nine images: 0 gives 0 % 9 + 1 = 1, 8 gives 9, and 9 gives 1 again. A
  // card without an index gets the second image, not the first.
  it.each([
    { indexToDisplay: 0, image: 'abstract_01.svg' },
    { indexToDisplay: 8, image: 'abstract_09.svg' },
    { indexToDisplay: 9, image: 'abstract_01.svg' },
    { indexToDisplay: undefined, image: 'abstract_02.svg' },
  ])('gives card $indexToDisplay of a grid the placeholder image $image', ({ indexToDisplay, image }) => {
    for (const layout of ['v2', 'v3']) {
      const { element } = render(LibraryCardComponent, { content: { name: 'A' }, layoutConfig: { layout }, indexToDisplay });
      expect(element.querySelector('.zq--card__decoration')!.getAttribute('src')).toBe(`assets/common-consumption/images/${image}`);
    }
  });

  it('splits a v2 card grade level given as one text, in the screen\'s own record', () => {
    const content: ContentRecord = { name: 'A', gradeLevel: 'Class 1,Class 2' };
    const { element } = render(LibraryCardComponent, { content, layoutConfig: { layout: 'v2' } });
    // The record itself is changed, so the screen that holds it sees the array too.
    expect(content.gradeLevel).toEqual(['Class 1', 'Class 2']);
    // Two grades with one shown leave a count of one.
    expect(element.querySelector('.zq--card__framework')!.textContent).toContain('+1');
  });

  it('shows a v3 card\'s board, and its first medium followed by the count of the others', () => {
    const { element } = render(LibraryCardComponent, { content: { name: 'A', board: 'CBSE', medium: ['English', 'Hindi', 'Tamil'] }, layoutConfig: { layout: 'v3' } });
    const items = [...element.querySelectorAll('.zq-truncated-ellipsis__item')].map((item) => item.textContent!.trim());
    // The missing grade adds no item. Of the three mediums one is shown, so 3 - 1 = 2 are counted.
    expect(items).toEqual(['CBSE', 'English... +2']);
  });

  it('re-raises a variant\'s click with the card\'s record', () => {
    const content = { name: 'A' };
    const { element, component } = render(LibraryCardComponent, { content, layoutConfig: { layout: 'v3' } });
    const payloads: unknown[] = [];
    component.cardClick.subscribe((payload) => payloads.push(payload));
    element.querySelector<HTMLElement>('.zq--card--v3')!.click();
    // One DOM click must give one emission, though it passes through both the variant and the
    // outer card.
    expect(payloads).toHaveLength(1);
    // The variant's payload, with its own data, is nested under event, while the outer data comes
    // from the card.
    expect(payloads[0]).toMatchObject({ data: content, event: { data: content } });
  });

  it('fills a v4 card\'s framework fields from the plain ones and shows a single board whole, as text and tooltip', () => {
    const content: ContentRecord = { name: 'A', board: 'State Board', subject: ['Maths', 'Science', 'English'], creator: 'Teacher', contentType: 'Resource' };
    const { element } = render(LibraryCardComponent, { content, layoutConfig: { layout: 'v4', cardImgStyle: 'top' } });
    // The fallback takes the value as it is: a single text stays a text and is not turned into an
    // array.
    expect(content.se_boards).toBe('State Board');
    expect(content.se_subjects).toEqual(['Maths', 'Science', 'English']);
    const board = element.querySelector('.zq--card__board')!;
    // Indexing into the text instead of a list of values would give 'S' here.
    expect(board.getAttribute('title')).toBe('State Board');
    expect(board.textContent!.trim()).toBe('State Board');
    // Whitespace is folded because the template and the nested items add their own around the
    // text.
    expect(element.querySelector('.zq--card__subject')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Subject : Maths... +2');
    expect(element.querySelector('.zq--card__publisher')!.textContent).toBe('Published by : Teacher');
    // Sorted, so that the order in which the classes are set does not matter.
    expect([...element.querySelector('.zq--card__img')!.classList].sort()).toEqual(['zq--card__image-pos-top', 'zq--card__img']);
  });
});

describe('lists in one line', () => {
  // The limit applies to each list separately: with one value shown, ['A', 'B'] leaves 2 - 1 = 1
  // to count while ['C'] beside it leaves none. A list exactly as long as the limit shows no
  // count, and an empty list keeps its place as an empty item.
  it.each([
    { arrayList: [['A', 'B', 'C']], showCount: 1, separatorText: ',', texts: ['A... +2'] },
    { arrayList: [['A', 'B', 'C']], showCount: 2, separatorText: ', ', texts: ['A, B... +1'] },
    { arrayList: [['A', 'B'], ['C']], showCount: 1, separatorText: ', ', texts: ['A... +1', 'C'] },
    { arrayList: [['A', 'B'], ['C']], showCount: 2, separatorText: ', ', texts: ['A, B', 'C'] },
    { arrayList: [['A'], [], ['B']], showCount: 1, separatorText: ',', texts: ['A', '', 'B'] },
  ])('shows $arrayList with $showCount value(s) each as $texts', ({ arrayList, showCount, separatorText, texts }) => {
    const { element } = render(TruncatedEllipsisComponent, { arrayList, showCount, separatorText });
    expect([...element.querySelectorAll('.zq-truncated-ellipsis__item')].map((item) => item.textContent!.trim())).toEqual(texts);
    // Dots stand only between items, so three items have two, even when the middle one is empty.
    expect(element.querySelectorAll('.zq-truncated-ellipsis__dot')).toHaveLength(texts.length - 1);
  });

  it('draws nothing for no lists', () => {
    const { element } = render(TruncatedEllipsisComponent, { arrayList: [] });
    // The children property holds elements only, so comment nodes that Angular leaves in the DOM
    // do not matter.
    expect(element.children).toHaveLength(0);
  });
});

describe('hover action bar', () => {
  it('shows a text action without a button, and a disabled download that cannot be clicked but keeps its tooltip', () => {
    const hoverData = {
      note: 'GOTOMYDOWNLOADS',
      actions: [
        { type: 'text', label: 'Downloaded' },
        { type: 'download', label: 'Download', title: 'Download to this computer', disabled: true },
        { type: 'open', label: 'Open' },
        { type: 'unknown', label: 'Nothing' },
      ],
    };
    const content = { name: 'A' };
    const { element, component, text } = render(CardHoverComponent, { hoverData, content });
    const buttons = element.querySelectorAll('button');
    // Only the download and open actions become buttons: the text action is plain text and the
    // unknown type is left out.
    expect(buttons).toHaveLength(2);
    expect(element.querySelector('.zq-card-hover__text')!.textContent).toBe('Downloaded');
    expect(buttons[0].disabled).toBe(true);
    // The closest call also finds a title on an element around the button, so the tooltip may sit
    // on a wrapper.
    expect(buttons[0].closest('[title]')!.getAttribute('title')).toBe('Download to this computer');
    expect(buttons[0].querySelector('use')!.getAttribute('href')).toBe('assets/common-consumption/images/sprite.svg#outline-cloud_download');
    expect(text()).not.toContain('Nothing');
    expect(text()).toContain('GOTOMYDOWNLOADS');
    const clicks: unknown[] = [];
    component.hoverActionClick.subscribe((payload) => clicks.push(payload));
    // The second button is the open action, actions[2] in the data, because the text action has no
    // button.
    buttons[1].click();
    expect(clicks).toEqual([expect.objectContaining({ hover: hoverData.actions[2], content })]);
  });

  it('keeps a hover action click from reaching the card underneath', () => {
    // The host puts the bar inside an element with its own click handler, whose counter a bubbling
    // click would raise to 1.
    @Component({
      imports: [CardHoverComponent],
      template: `<div (click)="cardClicks = cardClicks + 1"><zq-card-hover [hoverData]="{ actions: [{ type: 'open', label: 'Open' }] }" /></div>`,
    })
    class Host {
      cardClicks = 0;
    }
    const { element, component } = render(Host, {});
    element.querySelector('button')!.click();
    expect(component.cardClicks).toBe(0);
  });
});
