/*
 * Checks the player's pure helpers by calling them directly with small inputs: time texts, ids,
 * scoring, navigation states, sums and question types. One service instance serves all the cases,
 * which works because the helpers called here are given their data as arguments. Only the
 * time-spent case depends on the clock, so it freezes and restores it itself.
 */
import { FerunUtilService, minutesAndSeconds } from './ferun-util.service';

const util = new FerunUtilService();

describe('the question-set player helpers', () => {
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [65, '1:05'],
    [187, '3:07'],
    // Rounded before it is split: never "0:60".
    [59.6, '1:00'],
    [119.5, '2:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(minutesAndSeconds(seconds)).toBe(text);
  });

  it('counts the time spent since a start to the whole second', () => {
    // With the clock fixed, the elapsed time is exactly 65 s, then 59.7 s, which rounds to 60 and
    // reads 1:00.
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      expect(util.getTimeSpentText(1_000_000 - 65_000)).toBe('1:05');
      expect(util.getTimeSpentText(1_000_000 - 59_700)).toBe('1:00');
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the frozen clock.
      vi.useRealTimers();
    }
  });

  it('makes ids of 32 letters and digits', () => {
    expect(util.uniqueId()).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(util.uniqueId(8)).toHaveLength(8);
  });

  it.each([
    ['the same values in another order', [{ value: 3 }, { value: 1 }], 4],
    ['one value with a mapped score', [{ value: 1 }], 2],
    ['one value without a mapping', [{ value: 2 }], 0],
  ])('scores a multiple choice: %s', (_name, chosen, score) => {
    // The key response1 is picked because it contains "response", which maxScore does not.
    // Choosing 3 and 1 matches the correct set and gives 4; 1 alone falls back to the mapping,
    // whose lower-case score gives 2; 2 has no entry and gives 0.
    const declaration = { maxScore: 4, response1: { correctResponse: { value: ['1', '3'], outcomes: { SCORE: 4 } }, mapping: { 1: { outcomes: { score: 2 } } } } };
    expect(util.getMultiselectScore(chosen, declaration)).toBe(score);
  });

  it.each([
    ['correct', true],
    ['wrong', true],
    ['attempted', true],
    ['skipped', false],
    ['unattempted', false],
    ['partial', false],
  ])('lets the learner go on from a %s question: %s', (state, allowed) => {
    expect(util.canGo(state)).toBe(allowed);
  });

  it('sums records key by key, a missing key counting 0', () => {
    expect(util.sumObjectsByKey<Record<string, number>>({ correct: 1, wrong: 2 }, { correct: 3, skipped: 1 })).toEqual({ correct: 4, wrong: 2, skipped: 1 });
  });

  it('reads the first question type on the start slide and on slide 1', () => {
    const questions = [{ identifier: 'a', qType: 'SA' }, { identifier: 'b', qType: 'MCQ' }];
    // Slide 0 is the start slide, so questions are counted from slide 1 and both read the first
    // entry.
    expect(util.getQuestionType(questions, 0)).toBe('SA');
    expect(util.getQuestionType(questions, 1)).toBe('SA');
    expect(util.getQuestionType(questions, 2)).toBe('MCQ');
  });
});
