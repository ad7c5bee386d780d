// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FTBEvaluator, isCorrectAnswer, MCQEvaluator, MTFEvaluator } from './evaluators.ts';
import type { ItemRecord } from './itemSets.ts';

// The evaluators warn on some inputs. Silent spies keep those lines out of the test output and let
// a test assert on console.warn, which the case without a right option relies on.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Puts the real console methods back, so calls recorded in one test cannot satisfy an assertion in
// the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds one answer option. `selected` and `score` are left out as keys when not given, not stored
 * as undefined, so an option without a score takes the evaluator's default of one point.
 */
const option = (name: string, answer: unknown, selected?: unknown, score?: number): ItemRecord => ({
  value: { resvalue: name },
  answer,
  ...(selected === undefined ? {} : { selected }),
  ...(score === undefined ? {} : { score }),
});

describe('multiple choice', () => {
  const mcq = new MCQEvaluator();

  // Each row gives the options and the expected verdict. With both right options and a wrong one
  // chosen, A and B add 1 each and C only turns the pass off, so partial scoring keeps 2. With one
  // of two right options chosen, A's point is counted first and then wiped to 0 unless partial
  // scoring is on.
  it.each([
    { name: 'the one right option chosen', options: [option('A', true, true, 2), option('B', false)], partial: false, pass: true, score: 2, res: [{ A: 'true' }] },
    { name: 'a wrong option chosen', options: [option('A', true), option('B', false, true)], partial: false, pass: false, score: 0, res: [{ B: 'true' }] },
    { name: 'one of two right options chosen', options: [option('A', true, true), option('B', true), option('C', false)], partial: false, pass: false, score: 0, res: [{ A: 'true' }] },
    { name: 'one of two right options chosen, partial scoring', options: [option('A', true, true), option('B', true), option('C', false)], partial: true, pass: false, score: 1, res: [{ A: 'true' }] },
    { name: 'both right options and a wrong one chosen, partial scoring', options: [option('A', true, true), option('B', true, true), option('C', false, true)], partial: true, pass: false, score: 2, res: [{ A: 'true' }, { B: 'true' }, { C: 'true' }] },
    { name: 'a right option stored as 1, chosen', options: [option('A', 1, true), option('B', false)], partial: false, pass: true, score: 1, res: [{ A: 'true' }] },
    { name: 'a right option stored as "1", chosen', options: [option('A', '1', true), option('B', 0)], partial: false, pass: true, score: 1, res: [{ A: 'true' }] },
    { name: 'a right option stored as 1, left unchosen', options: [option('A', 1), option('B', false, true)], partial: false, pass: false, score: 0, res: [{ B: 'true' }] },
  ])('$name', ({ options, partial, pass, score, res }) => {
    // Feedback is present on every item here, so the last assertion shows that it reaches the
    // result only when the item fails.
    const item = { options, feedback: 'Try the colours again', partial_scoring: partial };
    const result = mcq.evaluate(item);
    expect(result).toMatchObject({ pass, score, res });
    expect(result?.feedback).toBe(pass ? undefined : 'Try the colours again');
  });

  it('clears a wrong choice when only one option is right, so the item shows unmarked again', () => {
    // The evaluator changes the item it is given, so the test keeps a reference to it and reads
    // the option afterwards.
    const item = { options: [option('A', true), option('B', false, true)] };
    mcq.evaluate(item);
    expect(item.options[1].selected).toBeUndefined();
  });

  it('keeps a wrong choice marked when several options are right', () => {
    // Two options are right here, so the branch that deletes `selected` is not taken, although C
    // still fails the item.
    const item = { options: [option('A', true, true), option('B', true, true), option('C', false, true)] };
    mcq.evaluate(item);
    expect(item.options.map((entry) => entry.selected)).toEqual([true, true, true]);
  });

  it('gives no result for an item with no right option, and says so', () => {
    // The result is undefined, not a failed verdict, so callers have to handle the missing object.
    expect(mcq.evaluate({ options: [option('A', false, true)] })).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('Its not MCQ and MMCQ');
  });

  it('passes an item without an option list with nothing scored', () => {
    // Options that are not an array end the evaluation before the search for a right option, so
    // the untouched starting result comes back and no undefined is returned.
    expect(mcq.evaluate({ options: 'none' })).toMatchObject({ pass: true, score: 0, res: [] });
  });
});

describe('fill in the blanks', () => {
  const ftb = new FTBEvaluator();
  const answer = { b1: { value: 'sun', score: 1 }, b2: { value: 'moon', score: 1 } };

  // `res` holds the text exactly as typed, such as ' Sun ', because normalising happens only
  // inside the comparison. Empty or missing blanks are left out of it. In the rows with one right
  // blank, that blank adds 1 and the failure then resets the score to 0.
  it.each([
    { name: 'both blanks right', model: { b1: 'sun', b2: 'moon' }, pass: true, score: 2, res: [{ b1: 'sun' }, { b2: 'moon' }] },
    { name: 'right whatever the letter case and the spaces around', model: { b1: ' Sun ', b2: 'MOON' }, pass: true, score: 2, res: [{ b1: ' Sun ' }, { b2: 'MOON' }] },
    { name: 'the second blank left empty', model: { b1: 'sun', b2: '' }, pass: false, score: 0, res: [{ b1: 'sun' }] },
    { name: 'the first blank left empty, the second right', model: { b1: '', b2: 'moon' }, pass: false, score: 0, res: [{ b2: 'moon' }] },
    { name: 'the first blank missing, the second right', model: { b2: 'moon' }, pass: false, score: 0, res: [{ b2: 'moon' }] },
    { name: 'the first blank wrong, the second right', model: { b1: 'star', b2: 'moon' }, pass: false, score: 0, res: [{ b1: 'star' }, { b2: 'moon' }] },
    { name: 'the first blank right, the second wrong', model: { b1: 'sun', b2: 'star' }, pass: false, score: 0, res: [{ b1: 'sun' }, { b2: 'star' }] },
  ])('$name', ({ model, pass, score, res }) => {
    expect(ftb.evaluate({ answer, model })).toMatchObject({ pass, score, res });
  });

  it('gives the verdict of the blanks in either order', () => {
    // The evaluator walks the keys of the answer record, so swapping them swaps the order in which
    // blanks are judged while the learner's model stays the same.
    const reversed = { b2: answer.b2, b1: answer.b1 };
    for (const model of [{ b1: '', b2: 'moon' }, { b1: 'sun', b2: '' }, { b1: 'sun', b2: 'moon' }]) {
      expect(ftb.evaluate({ answer: reversed, model }).pass).toBe(ftb.evaluate({ answer, model }).pass);
    }
  });

  it('keeps the partial score of a failed item that allows it', () => {
    // One of two blanks is right, so the item fails, but the 1 point earned by b1 survives.
    expect(ftb.evaluate({ answer, model: { b1: 'sun', b2: '' }, partial_scoring: true })).toMatchObject({ pass: false, score: 1 });
  });

  // The whole text has to match after normalising, so 'blu' does not pass for 'blue'. A list of
  // expected values is satisfied by one of its entries.
  it.each([
    ['blue', 'Blue', true],
    ['blue', '  blue ', true],
    ['blue', 'blu', false],
    [['grey', 'gray'], 'Gray', true],
  ])('takes %j for %j as %s', (expected, given, right) => {
    expect(isCorrectAnswer(expected, given)).toBe(right);
  });
});

describe('match the following', () => {
  const mtf = new MTFEvaluator();
  // Builds on `option` and replaces `value` to add the left-hand label, derived from the chosen
  // position: a selection of 0 gives 'L0'. An option that was not placed gets 'Lundefined', which
  // never shows up because the evaluator reports placed options only.
  const rhs = (name: string, answer: unknown, selected?: unknown) => ({ ...option(name, answer, selected), value: { resvalue: name, mapped: `L${String(selected)}` } });
  // Only the length matters: the evaluator compares it with the number of placed options, so a
  // pass needs three placements.
  const lhs = [{}, {}, {}];

  // In the second row both placements are right, but 2 placed against 3 left-hand entries fails
  // the item. In the last row, a placed option without an answer turns the pass off, and the 2
  // points from a and c are dropped because partial scoring is off.
  it.each([
    { name: 'all three placed right', rhs: [rhs('a', 0, 0), rhs('b', 1, 1), rhs('c', 2, 2)], partial: false, pass: true, score: 3 },
    { name: 'two placed right and one not placed, partial scoring', rhs: [rhs('a', 0, 0), rhs('b', 1, 1), rhs('c', 2)], partial: true, pass: false, score: 2 },
    { name: 'an option whose answer is 1 placed with "1": it scores but does not pass', rhs: [rhs('a', 0, 0), rhs('b', 1, '1'), rhs('c', 2, 2)], partial: true, pass: false, score: 3 },
    { name: 'an option without an answer placed', rhs: [rhs('a', 0, 0), rhs('b', undefined, 1), rhs('c', 2, 2)], partial: false, pass: false, score: 0 },
  ])('$name', ({ rhs: options, partial, pass, score }) => {
    expect(mtf.evaluate({ lhs_options: lhs, rhs_options: options, partial_scoring: partial })).toMatchObject({ pass, score });
  });

  it('reports each placed option with the left-hand value it was matched to', () => {
    // Option b has no selection, so it adds no entry, not even an empty one.
    expect(mtf.evaluate({ lhs_options: lhs, rhs_options: [rhs('a', 0, 0), rhs('b', 1)] }).res).toEqual([{ a: 'L0' }]);
  });
});
