import { FerunUtilService } from '../ferun-util.service';
import type { FerunQuestion } from '../ferun-types';
import { scoreOfChoice } from './scoring';

const util = new FerunUtilService();

function single(fields: Record<string, unknown> = {}): FerunQuestion {
  return {
    identifier: 'q',
    responseDeclaration: { response1: { cardinality: 'single', maxScore: 3, correctResponse: { value: 1, outcomes: { SCORE: 3 } }, ...fields } },
  };
}

const choose = (value: number, cardinality = 'single') => ({ name: 'optionSelect' as const, option: { label: `<p>${value}</p>`, value }, cardinality });

describe('the score of a choice', () => {
  it.each([
    ['the right option', single(), choose(1), false, { state: 'correct', score: 3, full: true }],
    ['the right option of a shuffled section', single(), choose(1), true, { state: 'correct', score: 1, full: true }],
    ['a wrong option with partial credit', single({ mapping: [{ response: 2, outcomes: { SCORE: 2 } }] }), choose(2), false, { state: 'partial', score: 2, full: false, value: 2 }],
    ['a wrong option without credit', single(), choose(0), false, { state: 'wrong', score: 0, full: false, value: 0 }],
  ])('%s', (_name, question, selection, shuffled, expected) => {
    expect(scoreOfChoice(question, selection, shuffled, util)).toMatchObject(expected);
  });

  const multiple: FerunQuestion = {
    identifier: 'm',
    responseDeclaration: {
      maxScore: 2,
      response1: { cardinality: 'multiple', correctResponse: { value: [0, 2], outcomes: { SCORE: 2 } }, mapping: { 0: { outcomes: { score: 1 } } } },
    },
  };
  const options = (...values: number[]) => ({ name: 'optionSelect' as const, option: values.map((value) => ({ label: String(value), value })), cardinality: 'multiple' });

  it.each([
    ['every right option', options(2, 0), { state: 'correct', score: 2, full: true }],
    ['some of them, partly scored', options(0), { state: 'correct', score: 1, full: false }],
    ['none of them', options(1), { state: 'wrong', score: 0, full: false }],
  ])('a multiple choice of %s', (_name, selection, expected) => {
    expect(scoreOfChoice(multiple, selection, false, util)).toMatchObject(expected);
  });
});
