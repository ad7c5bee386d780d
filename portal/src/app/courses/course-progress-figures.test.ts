/*
 * Checks the arithmetic behind the course and unit progress figures by calling the two functions
 * directly on small hand-built data. One course tree serves the unit cases: moduleFigures writes
 * its figures onto the top-level children, and the assertions read them back from there by index.
 * Each call assigns those fields anew, so the rows can share the tree.
 */
import { courseProgressOf, moduleFigures } from './course-progress-figures';
import { COLLECTION_MIME, type ContentState, type CourseHierarchy, QUESTION_MIME } from '../client-services/courses/course-records';

const unit = (identifier: string, children: CourseHierarchy[]): CourseHierarchy => ({ identifier, mimeType: COLLECTION_MIME, children });
const leaf = (identifier: string, mimeType = 'application/pdf'): CourseHierarchy => ({ identifier, mimeType });
const done = (...ids: string[]): ContentState[] => ids.map((contentId) => ({ contentId, status: 2 }));

describe('the course figure', () => {
  // 2 of 3 is 66.67 and is cut to 66; 4 of 3 would be 133 and is capped at 100. A leaf count of 0
  // or undefined answers 0 before any division.
  it.each([
    { completed: 2, leaves: 3, shown: 66 },
    { completed: 3, leaves: 3, shown: 100 },
    { completed: 0, leaves: 3, shown: 0 },
    { completed: 4, leaves: 3, shown: 100 },
    { completed: 2, leaves: 0, shown: 0 },
    { completed: 2, leaves: undefined, shown: 0 },
  ])('of $completed completed among $leaves leaves is $shown', ({ completed, leaves, shown }) => {
    expect(courseProgressOf(completed, leaves)).toBe(shown);
  });
});

describe('the unit figures', () => {
  const course: CourseHierarchy = {
    identifier: 'course',
    children: [
      unit('three-and-a-question', [leaf('a'), leaf('b'), unit('inner', [leaf('c')]), leaf('q', QUESTION_MIME)]),
      unit('empty', []),
      leaf('top'),
    ],
  };

  it.each([
    { states: done('a'), three: { consumedContent: 1, contentCount: 3, progress: 33, isUnitConsumed: false, isUnitConsumptionStart: true } },
    { states: done('a', 'c'), three: { consumedContent: 2, contentCount: 3, progress: 67, isUnitConsumed: false, isUnitConsumptionStart: true } },
    { states: done('a', 'b', 'c', 'q'), three: { consumedContent: 3, contentCount: 3, progress: 100, isUnitConsumed: true, isUnitConsumptionStart: true } },
    { states: [{ contentId: 'a', status: 1 }], three: { consumedContent: 0, contentCount: 3, progress: 0, isUnitConsumed: false, isUnitConsumptionStart: false } },
  ])('count the countable contents of a unit, leaving its single question out: $three.progress', ({ states, three }) => {
    // With a and c done, 2 of 3 is rounded to 67 here, while the course figure cuts the same share
    // to 66. Only status 2 counts, so a content with status 1 leaves the unit not started.
    moduleFigures(course, states, true);
    expect(course.children![0]).toMatchObject(three);
    // An empty unit counts as consumed, because 0 completed equals 0 leaves, yet its progress
    // stays 0.
    expect(course.children![1]).toMatchObject({ consumedContent: 0, contentCount: 0, progress: 0, isUnitConsumed: true });
  });

  it.each([
    { states: done('top'), figures: { consumedContent: 1, contentCount: 1, progress: 100, isUnitConsumed: true } },
    { states: [], figures: { consumedContent: 0, contentCount: 1, progress: 0, isUnitConsumed: false } },
  ])('count a content at the top as a unit of one: $figures.progress', ({ states, figures }) => {
    moduleFigures(course, states, true);
    expect(course.children![2]).toMatchObject(figures);
  });
});
