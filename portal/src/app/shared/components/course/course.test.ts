/*
 * Checks the three course cards by drawing them in the test DOM and reading back styles, text,
 * element order and raised events. A single helper creates each component, sets its inputs and
 * runs the first change detection, so a test states just the inputs it cares about and the rest
 * keep their defaults. The enrolled card gets the most cases because its layout depends on type,
 * loading state, section and progress together.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CourseCardTypes } from '../card-library';
import { CourseCardComponent } from './course-card.component';
import { CourseCuriculumCardComponent } from './course-curiculum-card.component';
import { MyCourseCardComponent } from './my-course-card.component';

/**
 * Returns the component instance beside the DOM element, so tests can subscribe to outputs or read
 * fields directly.
 */
function render<T>(type: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  // Signal inputs cannot be assigned on the instance, hence setInput. It must come before
  // detectChanges, which triggers ngOnInit, where the curriculum card reads its inputs for the one
  // and only time.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, component: fixture.componentInstance };
}

/**
 * Computed from the clock, so the batch has ended whenever the tests run.
 */
const yesterday = new Date(Date.now() - 86_400_000).toISOString();

describe('enrolled course card', () => {
  // The first row has both a finished course and an ended batch, which pins that completion wins
  // over the end date, and that the string '100' counts as complete. The colours are in rgb form
  // because the DOM reports hex values that way: #07bc81 reads back as rgb(7, 188, 129).
  it.each([
    { completionPercentage: '100', batch: { endDate: yesterday }, colour: 'rgb(7, 188, 129)', width: '100%' },
    { completionPercentage: 40, batch: { endDate: yesterday }, colour: 'rgb(255, 69, 88)', width: '40%' },
    { completionPercentage: 40, batch: undefined, colour: 'rgb(2, 79, 157)', width: '40%' },
  ])('draws a $width bar in $colour', ({ completionPercentage, batch, colour, width }) => {
    const { element } = render(MyCourseCardComponent, { course: { courseName: 'Fractions', completionPercentage, batch } });
    const bar = element.querySelector<HTMLElement>('.zq-my-course-card__bar')!;
    expect(bar.style.width).toBe(width);
    expect(bar.style.backgroundColor).toBe(colour);
  });

  it.each([
    { publishedByText: '', line: 'State Board' },
    { publishedByText: 'Published by', line: 'Published by : State Board' },
  ])('reads the publisher line "$line"', ({ publishedByText, line }) => {
    const { element } = render(MyCourseCardComponent, { course: { courseName: 'A', content: { orgDetails: { orgName: 'State Board' } } }, publishedByText });
    // The template's line breaks and the spaces inside the spans are collapsed before comparing.
    expect(element.querySelector('.zq-my-course-card__publisher')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(line);
  });

  it('shows no publisher line for a course without organisation details', () => {
    // The prefix is given on purpose: it must not bring up a line by itself.
    const { element } = render(MyCourseCardComponent, { course: { courseName: 'A' }, publishedByText: 'Published by' });
    expect(element.querySelector('.zq-my-course-card__publisher')).toBeNull();
  });

  it('puts the recently viewed section after the card, or before the skeleton while loading', () => {
    const shown = render(MyCourseCardComponent, { type: CourseCardTypes.RECENTLY_VIEWED, section: '<b>Last opened</b>' });
    // The first class name is enough to tell the blocks apart and keeps the check to their order.
    const order = [...shown.element.children].map((child) => child.className.split(' ')[0]);
    expect(order).toEqual(['zq-course-card', 'zq-my-course-card__external-section']);
    expect(shown.element.querySelector('.zq-my-course-card__main .zq-my-course-card__track')).not.toBeNull();
    const loading = render(MyCourseCardComponent, { type: CourseCardTypes.RECENTLY_VIEWED, section: 'x', isLoading: true });
    // The section's place in the template lies between the card and the skeleton, so the order
    // flips while loading.
    expect([...loading.element.children].map((child) => child.className.split(' ')[0])).toEqual(['zq-my-course-card__external-section', 'zq-course-card']);
  });

  it('drops the bar with hideProgress and the section when it is null', () => {
    const { element } = render(MyCourseCardComponent, { hideProgress: true, section: null });
    expect(element.querySelector('.zq-my-course-card__track')).toBeNull();
    expect(element.querySelector('.zq-course-card__section')).toBeNull();
    // An empty string is not null, so the section block is still drawn, and without a type the bar
    // moves to the foot.
    const standard = render(MyCourseCardComponent, { section: '' });
    expect(standard.element.querySelector('.zq-course-card__section')).not.toBeNull();
    expect(standard.element.querySelector('.zq-my-course-card__foot .zq-my-course-card__track')).not.toBeNull();
  });
});

describe('course card', () => {
  it('joins the organisations of a course without organisation details, and its menu stays off the card', () => {
    const course = { name: 'Fractions', organisation: ['Board A', 'Board B'] };
    const { element, component } = render(CourseCardComponent, { course, isMenu: true });
    expect(element.querySelector('.zq-course-card__org')!.textContent).toBe('Board A, Board B');
    const raised: string[] = [];
    component.cardClick.subscribe(() => raised.push('card'));
    component.menuClick.subscribe(() => raised.push('menu'));
    element.querySelector<HTMLElement>('[aria-label="View more actions menu"]')!.click();
    element.querySelector<HTMLElement>('.zq-course-card')!.click();
    // The button is clicked first and then the card. Had the button's click bubbled up, the list
    // would read menu, card, card.
    expect(raised).toEqual(['menu', 'card']);
  });
});

describe('curriculum card', () => {
  it('cycles through seven colours by position', () => {
    // Nine positions go two past the palette's end, so indexes 7 and 8 must repeat the first two
    // colours.
    const backgrounds = Array.from({ length: 9 }, (_, index) => render(CourseCuriculumCardComponent, { cardData: { title: 'T' }, index }).component.background);
    expect(backgrounds).toEqual(['#FFDFC7', '#C2ECE6', '#FFE59B', '#DAD4FF', '#80cbc4', '#e6ee9c', '#ffe082', '#FFDFC7', '#C2ECE6']);
  });

  it('keeps a card\'s own colour, writes the chosen ones back, and shows "Mathematics" without a title', () => {
    const own = { title: 'Science', theme: '#123456' };
    render(CourseCuriculumCardComponent, { cardData: own, index: 3 });
    // The comparison is on the very object passed in, which shows the write-back: the theme is
    // kept and the title colour comes from the fourth pair, at index 3.
    expect(own).toEqual({ title: 'Science', theme: '#123456', titleColor: '#2F27B9' });
    const untitled = render(CourseCuriculumCardComponent, { cardData: {} });
    expect(untitled.element.querySelector('.zq-curriculum-card__title')!.textContent).toBe('Mathematics');
  });
});
