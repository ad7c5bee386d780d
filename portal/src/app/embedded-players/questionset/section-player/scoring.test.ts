/*
 * Checks how a choice is scored against a response declaration: single choices that are right,
 * partly credited or wrong, a shuffled section, and multiple choices that earn all, some or none
 * of the score. Small builders make the questions and selections, and the tables run them through
 * scoreOfChoice with one shared util service. The expectations are partial matches, so a field
 * that a row does not list, such as values, is not checked.
 */
import { FerunUtilService } from '../ferun-util.service';
import type { FerunQuestion } from '../ferun-types';
import { scoreOfChoice } from './scoring';

/**
 * The real service, not a mock, so its key lookup and multi-select sum are exercised as well.
 */
const util = new FerunUtilService();

/**
 * The given fields are spread last, so they replace whole keys of response1; passing only a
 * mapping leaves the right value at 1 and its score at 3.
 */
function single(fields: Record<string, unknown> = {}): FerunQuestion {
  return {
    identifier: 'q',
    responseDeclaration: { response1: { cardinality: 'single', maxScore: 3, correctResponse: { value: 1, outcomes: { SCORE: 3 } }, ...fields } },
  };
}

/**
 * The default cardinality sends the choice down the single path, where option is one object and
 * not an array.
 */
const choose = (value: number, cardinality = 'single') => ({ name: 'optionSelect' as const, option: { label: `<p>${value}</p>`, value }, cardinality });

describe('the score of a choice', () => {
  // Option 1 is right and earns its SCORE of 3, but a flat 1 in a shuffled section. Option 2 is
  // not right, yet the mapping gives it 2, hence 'partial'. Option 0 is neither right nor mapped,
  // so it ends at 0 and 'wrong'.
  it.each([
    ['the right option', single(), choose(1), false, { state: 'correct', score: 3, full: true }],
    ['the right option of a shuffled section', single(), choose(1), true, { state: 'correct', score: 1, full: true }],
    ['a wrong option with partial credit', single({ mapping: [{ response: 2, outcomes: { SCORE: 2 } }] }), choose(2), false, { state: 'partial', score: 2, full: false, value: 2 }],
    ['a wrong option without credit', single(), choose(0), false, { state: 'wrong', score: 0, full: false, value: 0 }],
  ])('%s', (_name, question, selection, shuffled, expected) => {
    expect(scoreOfChoice(question, selection, shuffled, util)).toMatchObject(expected);
  });

  // The mapping here is an object keyed by option, with a lower-case score, unlike the list with
  // SCORE in the other tests.
  const multiple: FerunQuestion = {
    identifier: 'm',
    responseDeclaration: {
      maxScore: 2,
      response1: { cardinality: 'multiple', correctResponse: { value: [0, 2], outcomes: { SCORE: 2 } }, mapping: { 0: { outcomes: { score: 1 } } } },
    },
  };
  const options = (...values: number[]) => ({ name: 'optionSelect' as const, option: values.map((value) => ({ label: String(value), value })), cardinality: 'multiple' });

  // A multiple choice is 'wrong' only at a score of 0, so full tells the first two rows apart: 2
  // >= 2 holds, 1 >= 2 does not. The first row picks 2 before 0 to show that order does not
  // matter.
  it.each([
    ['every right option', options(2, 0), { state: 'correct', score: 2, full: true }],
    ['some of them, partly scored', options(0), { state: 'correct', score: 1, full: false }],
    ['none of them', options(1), { state: 'wrong', score: 0, full: false }],
  ])('a multiple choice of %s', (_name, selection, expected) => {
    expect(scoreOfChoice(multiple, selection, false, util)).toMatchObject(expected);
  });
});

describe('partial credit as a response declaration maps it', () => {
  // Options 0 and 2 earn 1 each. For the multi-select they add up to its full 2; for the single
  // choice, whose right option is 1, they are partial credit.
  const mapping = [
    { response: 0, outcomes: { SCORE: 1 } },
    { response: 2, outcomes: { SCORE: 1 } },
  ];
  const declared = (cardinality: string, correct: number | number[], maxScore: number): FerunQuestion => ({
    identifier: cardinality,
    qType: 'MCQ',
    responseDeclaration: { maxScore, response1: { cardinality, maxScore, correctResponse: { value: correct, outcomes: { SCORE: maxScore } }, mapping } },
  });
  const singleChoice = declared('single', 1, 2);
  const multiSelect = declared('multiple', [0, 2], 2);
  // Without a response declaration the right value is undefined, which becomes NaN and equals no
  // choice, so even option 0 is 'wrong'.
  const shortAnswer: FerunQuestion = { identifier: 'sa', qType: 'SA', answer: '<p>5/8</p>' };
  const one = (value: number) => ({ name: 'optionSelect' as const, option: { label: String(value), value }, cardinality: 'single' });
  const many = (...values: number[]) => ({ name: 'optionSelect' as const, option: values.map((value) => ({ label: String(value), value })), cardinality: 'multiple' });

  // An unmapped option neither adds nor takes away: 0 and 1 together still score 1, and 1 alone
  // scores 0.
  it.each([
    ['a single choice, right', singleChoice, one(1), { state: 'correct', score: 2, full: true }],
    ['a single choice, wrong with credit mapped', singleChoice, one(2), { state: 'partial', score: 1, full: false }],
    ['a single choice, wrong without credit', singleChoice, one(3), { state: 'wrong', score: 0, full: false }],
    ['a multi-select, every right option', multiSelect, many(2, 0), { state: 'correct', score: 2, full: true }],
    ['a multi-select, one of its right options', multiSelect, many(2), { state: 'correct', score: 1, full: false }],
    ['a multi-select, one right and one unmapped option', multiSelect, many(0, 1), { state: 'correct', score: 1, full: false }],
    ['a multi-select, only an unmapped option', multiSelect, many(1), { state: 'wrong', score: 0, full: false }],
    ['a short answer, which maps no credit', shortAnswer, one(0), { state: 'wrong', score: 0, full: false }],
  ])('%s', (_name, question, selection, expected) => {
    expect(scoreOfChoice(question, selection, false, util)).toMatchObject(expected);
  });
});
