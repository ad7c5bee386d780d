/*
 * Checks the filter function directly and the table-of-contents components through their rendered
 * DOM. Small builders make the nodes, a helper renders a component with its inputs, and the tests
 * then read classes, texts and emitted payloads. The later tests nest units to cover the
 * recursion, the keys written on nodes during drawing, and the accordion's opening and selecting.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { COLLECTION_MIME_TYPE, QUESTION_MIME_TYPE, QUESTION_SET_MIME_TYPE, TocCardType, type TocNode } from '../card-library';
import { acceptsNode } from './mime-type-filter.pipe';
import { TocAccordionComponent } from './toc-accordion.component';
import { TocCardComponent } from './toc-card.component';
import { TocChildItemComponent } from './toc-child-item.component';

function render<T>(type: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  // Going through setInput, unlike writing to the instance, marks an OnPush component for checking
  // and triggers ngOnChanges, where the card computes its score and attempt state. All inputs are
  // set before detectChanges below, so that pass sees them together.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, component: fixture.componentInstance };
}

/**
 * Names are built from identifiers, so an expected title such as 'Video v1' can be read straight
 * off the tree.
 */
const video = (identifier: string): TocNode => ({ identifier, name: `Video ${identifier}`, mimeType: 'video/mp4' });
const pdf = (identifier: string): TocNode => ({ identifier, name: `PDF ${identifier}`, mimeType: 'application/pdf' });
const unit = (identifier: string, children: TocNode[]): TocNode => ({ identifier, name: `Unit ${identifier}`, mimeType: COLLECTION_MIME_TYPE, children });

describe('mime-type filter', () => {
  // The two units without a children list differ only in the filter: 'all' refuses just an empty
  // array and so accepts an absent one, while a concrete type searches the absent list as empty
  // and finds nothing. For the nested case the search under a runs over b, c and v, and v matches.
  it.each<[string, TocNode | undefined, string[], boolean]>([
    ['an empty unit with all', unit('u', []), ['all'], false],
    ['a single video with all', video('v'), ['all'], true],
    ['a unit without a children list with all', { identifier: 'u', mimeType: COLLECTION_MIME_TYPE }, ['all'], true],
    ['a unit holding a video three levels down', unit('a', [unit('b', [unit('c', [video('v')])])]), ['video/mp4'], true],
    ['a unit holding only a PDF, for videos', unit('a', [pdf('p')]), ['video/mp4'], false],
    ['a unit without a children list, for videos', { identifier: 'u', mimeType: COLLECTION_MIME_TYPE }, ['video/mp4'], false],
    ['a PDF, for videos', pdf('p'), ['video/mp4'], false],
    ['no node', undefined, ['video/mp4'], false],
  ])('answers %s: %s', (_case, node, filters, expected) => {
    expect(acceptsNode(node, filters)).toBe(expected);
  });
});

describe('table-of-contents card', () => {
  it('draws nothing for an unknown layout', () => {
    // The type input accepts any string, so an unknown value compiles and has to be handled by the
    // template.
    const { element } = render(TocCardComponent, { content: video('v'), type: 'grid' });
    expect(element.querySelector('.zqchapter__item')).toBeNull();
  });

  it('marks the entry open in the player, in the same place of the tree only', () => {
    const content = { ...video('v'), zqUniqueIdentifier: 'u1_v' };
    const active = render(TocCardComponent, { content, activeContent: { zqUniqueIdentifier: 'u1_v' }, type: TocCardType.TEXTBOOK });
    const item = active.element.querySelector('.zqchapter__item')!;
    expect(item.classList).toContain('zqchapter__item--active');
    expect(item.getAttribute('aria-current')).toBe('true');
    // Same content, other unit: the identifier still matches but the key u2_v does not equal u1_v,
    // and the key alone decides.
    const elsewhere = render(TocCardComponent, { content, activeContent: { zqUniqueIdentifier: 'u2_v' }, type: TocCardType.TEXTBOOK });
    expect(elsewhere.element.querySelector('.zqchapter__item--active')).toBeNull();
    // Here neither an active entry nor a key exists; the two missing keys must not count as a
    // match.
    const none = render(TocCardComponent, { content: video('v'), type: TocCardType.TEXTBOOK });
    expect(none.element.querySelector('.zqchapter__item--active')).toBeNull();
  });

  it('marks a started content as in progress', () => {
    // The state is found by contentId equal to the node's identifier. Status 1 sets the started
    // flag, which gives the in-progress class; status 2 clears that flag and yields the tick
    // instead.
    const { element } = render(TocCardComponent, { content: video('v'), type: TocCardType.COURSE, contentStatus: [{ contentId: 'v', status: 1 }] });
    expect(element.querySelector('.zqchapter__img')!.classList).toContain('zqchapter__img--inprogress');
    const done = render(TocCardComponent, { content: video('v'), type: TocCardType.COURSE, contentStatus: [{ contentId: 'v', status: 2 }] });
    expect(done.element.querySelector('.zqchapter__img')!.classList).not.toContain('zqchapter__img--inprogress');
    expect(done.element.querySelector('.zqchapter__img')!.textContent).toContain('\u2713');
  });

  it("draws a course entry's picture address as its picture, with the tick over it, and a sprite symbol as an icon", () => {
    const pictured = render(TocCardComponent, { content: { ...video('v'), appIcon: '/content/v/icon.png' }, type: TocCardType.COURSE, contentStatus: [{ contentId: 'v', status: 2 }] });
    const picture = pictured.element.querySelector<HTMLImageElement>('.zqchapter__img img.zqchapter__picture')!;
    // The attribute holds the address as written, whereas the src property resolves it to an
    // absolute one, which is why the fallback below is checked with toContain.
    expect(picture.getAttribute('src')).toBe('/content/v/icon.png');
    expect(pictured.element.querySelector('.zqchapter__img use')).toBeNull();
    expect(pictured.element.querySelector('.zqchapter__tick')!.textContent).toBe('\u2713');
    // The failure is dispatched by hand, so the fallback runs without waiting for a real image
    // load.
    picture.dispatchEvent(new Event('error'));
    expect(picture.src).toContain('assets/common-consumption/images/book.svg');
    // The address ends in '#video' with no slash after the hash, which is what marks it as a
    // sprite symbol rather than a picture.
    const sprite = render(TocCardComponent, { content: { ...video('v'), appIcon: 'assets/images/sprite.svg#video' }, type: TocCardType.COURSE });
    expect(sprite.element.querySelector('.zqchapter__img use')!.getAttribute('href')).toBe('assets/images/sprite.svg#video');
    expect(sprite.element.querySelector('.zqchapter__picture')).toBeNull();
  });

  it('shows the best score of a question set and stops it after its last allowed attempt', () => {
    const quiz: TocNode = { identifier: 'q', name: 'Quiz', mimeType: QUESTION_SET_MIME_TYPE };
    // Two entries in score count as two attempts. With maxAttempts 2 the entry is disabled (2 >=
    // 2) and is not on its last attempt (2 is not 1); a single entry would reverse both.
    const { element, component } = render(TocCardComponent, {
      content: quiz,
      type: TocCardType.COURSE,
      scoreLabel: 'Best Score',
      maxAttempts: 2,
      disabled: 'disabled-toc-card',
      contentStatus: [{ contentId: 'q', status: 2, score: [{}, {}], bestScore: { totalScore: 4, totalMaxScore: 5 } }],
    });
    expect(element.querySelector('.zqchapter__score')!.textContent).toBe('Best Score: 4/5');
    // The disabled input is a class name and not a flag; the entry carries it once the attempts
    // are used up.
    expect(element.querySelector('.zqchapter__item')!.classList).toContain('disabled-toc-card');
    const presses: unknown[] = [];
    component.tocCardClick.subscribe((payload) => presses.push(payload));
    // A disabled entry still emits its press. The payload says that it is disabled, which leaves
    // the reaction to the host.
    element.querySelector<HTMLElement>('.zqchapter__item')!.click();
    expect(presses).toEqual([{ event: expect.objectContaining({ isDisabled: true, isLastAttempt: false }), data: quiz }]);
  });

  it('falls back once to its own image when a textbook entry image fails', () => {
    const { element } = render(TocCardComponent, { content: { ...video('v'), appIcon: 'missing.png' }, type: TocCardType.TEXTBOOK });
    const image = element.querySelector<HTMLImageElement>('.zqchapter__image')!;
    image.dispatchEvent(new Event('error'));
    expect(image.src).toContain('assets/common-consumption/images/book.svg');
    // On the second error the address already ends with the fallback, so the handler leaves it
    // alone. Setting it again on each failure could loop if the fallback image itself were
    // missing.
    image.dispatchEvent(new Event('error'));
    expect(image.src).toContain('assets/common-consumption/images/book.svg');
  });

  it('shows the local-copy mark on a trackable entry stored here', () => {
    const stored = render(TocCardComponent, { content: { ...video('v'), isAvailableLocally: true }, type: TocCardType.TRACKABLE });
    // The mark is found by its exact alt text, so changing that text in the template means
    // changing it here as well.
    expect(stored.element.querySelector('img[alt="Complated Icon"]')).not.toBeNull();
    const online = render(TocCardComponent, { content: video('v'), type: TocCardType.TRACKABLE });
    expect(online.element.querySelector('img[alt="Complated Icon"]')).toBeNull();
  });

  it('hides the play button of a plain entry that is trackable, and its press raises only playButtonClick', () => {
    const playBtnConfig = { show: true, label: 'Play' };
    // Trackability sits under contentData here, while the tree tests put it on the node itself;
    // both forms are expected to count.
    const trackable = render(TocCardComponent, { content: { ...video('v'), contentData: { trackable: { enabled: 'Yes' } } }, type: TocCardType.NON_TRACKABLE, playBtnConfig });
    expect(trackable.element.querySelector('.zqchapter__play')).toBeNull();
    const { element, component } = render(TocCardComponent, { content: video('v'), type: TocCardType.NON_TRACKABLE, playBtnConfig });
    const raised: string[] = [];
    component.tocCardClick.subscribe(() => raised.push('card'));
    component.playButtonClick.subscribe(() => raised.push('play'));
    const play = element.querySelector<HTMLButtonElement>('.zqchapter__play')!;
    expect(play.textContent!.trim()).toBe('Play');
    play.click();
    // The button lies inside the entry, so its click would bubble and also record 'card' if the
    // handler did not stop propagation.
    expect(raised).toEqual(['play']);
  });
});

describe('table-of-contents tree', () => {
  // A function and not a constant, because drawing writes keys onto the nodes; each test gets
  // fresh objects.
  const tree = (): TocNode =>
    unit('book', [
      unit('u1', [video('v1'), pdf('p1'), { identifier: 'q1', mimeType: QUESTION_MIME_TYPE, name: 'Question' }, { identifier: 'qs', mimeType: QUESTION_SET_MIME_TYPE, name: 'Quiz' }]),
      unit('u2', [pdf('p2')]),
      { identifier: 'course', name: 'Course', mimeType: COLLECTION_MIME_TYPE, trackable: { enabled: 'Yes' }, children: [video('hidden')] },
    ]);

  it('lists headings and cards, leaves questions out, and shows a trackable course as one card', () => {
    const { element } = render(TocChildItemComponent, { childData: tree() });
    // Strips the invisible left-to-right mark from a title, which would otherwise make
    // equal-looking strings differ.
    const titles = [...element.querySelectorAll('.zqchapter__unit, .zqchapter__title')].map((node) => node.textContent!.replace('\u200E', ''));
    // The question is absent, and so is 'Video hidden': a trackable course is one card and its
    // children are not listed.
    expect(titles).toEqual(['Unit book', 'Unit u1', 'Video v1', 'PDF p1', 'Quiz', 'Unit u2', 'PDF p2', 'Course']);
  });

  it('with a video filter hides a unit without videos and the other cards, but keeps question sets and trackable ones', () => {
    const { element } = render(TocChildItemComponent, { childData: tree(), activeMimeTypeFilter: ['video/mp4'] });
    const titles = [...element.querySelectorAll('.zqchapter__unit, .zqchapter__title')].map((node) => node.textContent!.replace('\u200E', ''));
    // The book and u1 stay because v1 lies beneath them, u2 goes together with its heading as it
    // holds only a PDF, and the quiz stays although its type is not in the filter.
    expect(titles).toEqual(['Unit book', 'Unit u1', 'Video v1', 'Quiz', 'Course']);
  });

  it('gives the same content under two units two keys, so only one shows as active', () => {
    // Each call makes a new object with the same identifier; a single object placed in both units
    // could carry only one key.
    const shared = () => video('same');
    const book = unit('book', [unit('u1', [shared()]), unit('u2', [shared()])]);
    const first = render(TocChildItemComponent, { childData: book });
    const u1Video = book.children![0].children![0];
    // Must follow the first render, since that is what writes the key on the node. Passing the
    // same node back then gives the card a key to compare with.
    first.fixture.componentRef.setInput('activeContent', u1Video);
    first.fixture.detectChanges();
    // The key is the parent's identifier, an underscore and the node's own identifier.
    expect(u1Video.zqUniqueIdentifier).toBe('u1_same');
    expect(book.children![1].children![0].zqUniqueIdentifier).toBe('u2_same');
    expect(first.element.querySelectorAll('.zqchapter__item--active')).toHaveLength(1);
  });

  it('reaches the host with one press for a card three levels down, with the card\'s payload', () => {
    const deep = video('deep');
    const book = unit('book', [unit('a', [unit('b', [deep])])]);
    const { element, component } = render(TocChildItemComponent, { childData: book });
    const presses: { data: unknown }[] = [];
    component.tocCardClick.subscribe((payload) => presses.push(payload));
    element.querySelector<HTMLElement>('#deep .zqchapter__item')!.click();
    // The press passes through several levels that each re-emit it, so a level that emitted twice
    // would show up here as a longer list.
    expect(presses).toHaveLength(1);
    // Compares by identity: the levels copy the wrapper, but the node inside must be the host's
    // own object.
    expect(presses[0].data).toBe(deep);
  });

  it('draws a unit per top row in the accordion: empty, filtered out, and a bar for a trackable course', () => {
    // The rows differ on purpose: u1 has content, u2 has no children list, u3 has an empty one,
    // and c is trackable.
    const book = unit('book', [unit('u1', [video('v1')]), { identifier: 'u2', name: 'Unit u2', mimeType: COLLECTION_MIME_TYPE }, unit('u3', []), { identifier: 'c', name: 'Course', mimeType: COLLECTION_MIME_TYPE, trackable: { enabled: 'Yes' } }]);
    const { element, fixture } = render(TocAccordionComponent, { tocData: book, accordianConfig: { expandBehavior: 'none' } });
    // With 'none' the filter does not remove units, so u3 counts although acceptsNode refuses it;
    // the course is left out as it gets a bar.
    expect(element.querySelectorAll('zq-accordion')).toHaveLength(3);
    expect(element.querySelector('.zq-toc-accordion__bar')!.textContent).toContain('Course');
    const headers = element.querySelectorAll<HTMLElement>('zq-accordion-header [role="button"]');
    // All units start closed under 'none', so a body appears only after its header is pressed and
    // the view is checked again.
    headers[1].click();
    fixture.detectChanges();
    expect(element.querySelector('.zq-toc-accordion__empty')).not.toBeNull();
    expect(element.querySelector('zq-accordion-header.accordion-item-header-expanded')).not.toBeNull();
    headers[2].click();
    fixture.detectChanges();
    // The empty list of u3 fails the 'all' filter and leads to the no-match text, while the absent
    // list of u2 passes it and led to the empty-unit text.
    expect(element.querySelector('.zq-toc-accordion__no-content')).not.toBeNull();
  });

  it('ticks a unit in select mode before telling the host', () => {
    const book = unit('book', [unit('u1', [video('v1')])]);
    const { element, component } = render(TocAccordionComponent, { tocData: book, selectMode: true });
    const seen: boolean[] = [];
    // Reads the flag at the moment of the event, so the test fails if the component emits before
    // it writes selected; an unset flag would be recorded as false.
    component.itemSelect.subscribe((row) => seen.push(!!row.selected));
    const box = element.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    box.click();
    expect(seen).toEqual([true]);
    // No element of this class is expected in select mode, even though the first unit starts open
    // under the default setting.
    expect(element.querySelector('.zq-toc-accordion__unit')).toBeNull();
  });
});
