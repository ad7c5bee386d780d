/*
 * Exercises the pure planning functions of the question set with small literal records, so no
 * component or test bed is needed. One half covers planning: the order and cut of questions, the
 * first marks, and the configuration made for each section. The other half feeds the two shape
 * checks with good and malformed values, as they decide whether state from an earlier play may be
 * taken over.
 */
import { initialProgress, isWellFormedProgress, isWellFormedQuestions, playOrder, sectionsOf } from './question-set-plan';

describe('the plan of a question set', () => {
  it('plays the first questions up to maxQuestions, in their order unless shuffled', () => {
    const ids = Array.from({ length: 10 }, (_, i) => `q${i + 1}`);
    expect(playOrder(ids, false, 4)).toEqual(['q1', 'q2', 'q3', 'q4']);
    // A shuffled order is random, so only its length and its membership in the ten ids can be
    // asserted. Shuffling comes before the cut, so any of q1 to q10 may be among the four.
    const shuffled = playOrder(ids, true, 4);
    expect(shuffled).toHaveLength(4);
    expect(shuffled.every((id) => ids.includes(id))).toBe(true);
  });

  it('takes the questions of a set without sections from its children, else from childNodes', () => {
    expect(initialProgress({ children: [{ identifier: 'a' }, { identifier: 'b' }] }).identifiers).toEqual(['a', 'b']);
    const { identifiers, progress } = initialProgress({ childNodes: ['c'] });
    expect(identifiers).toEqual(['c']);
    expect(progress).toEqual([{ index: 1, class: 'unattempted', value: undefined, score: 0 }]);
  });

  it("gives every section the set's time limits", () => {
    const timeLimits = { maxTime: 5 };
    // The section names neither shuffle nor maxQuestions. Number(undefined) is NaN, which fails
    // the integer check, so its one child stays uncut.
    const config = { context: {}, config: {}, metadata: { timeLimits, showTimer: 'Yes', children: [{ identifier: 's1', children: [{ identifier: 'q1' }] }] } };
    const [section] = sectionsOf(config);
    expect(section.metadata).toMatchObject({ identifier: 's1', childNodes: ['q1'], timeLimits, showTimer: 'Yes' });
  });

  // The score is typed unknown so that a case can pass the string '1'.
  const entry = (cls: string, score: unknown = 0) => ({ index: 1, class: cls, score });

  it.each([
    ['marks as the player writes them', [entry('correct', 1), entry('skipped')], true],
    ['a different number of marks', [entry('correct', 1)], false],
    ['an unknown state', [entry('correct'), entry('<img src=x onerror=alert(1)>')], false],
    ['a score that is not a number', [entry('correct', '1'), entry('wrong')], false],
    ['not a list', { 0: entry('correct') }, false],
  ])('restores progress of an earlier play only in its own shape: %s', (_name, value, accepted) => {
    // The count is fixed at 2, so the list with one mark fails on length alone, although its entry
    // is well formed.
    expect(isWellFormedProgress(value, 2)).toBe(accepted);
  });

  it.each([
    ['records of question records', [{ id: 'set', questions: [{ identifier: 'q1' }] }], true],
    ['a record without an id', [{ questions: [] }], false],
    ['questions that are not records', [{ id: 'set', questions: ['q1'] }], false],
    ['an empty list', [], false],
  ])('restores questions of an earlier play only in their own shape: %s', (_name, value, accepted) => {
    // The empty list needs a length check of its own, because every() answers true for an empty
    // array.
    expect(isWellFormedQuestions(value)).toBe(accepted);
  });
});
