import type { FerunOption, FerunQuestion } from '../ferun-types';
import { mappedScore, type FerunUtilService } from '../ferun-util.service';
import type { OptionSelection } from '../renderers/mcq-option.component';

export interface ChoiceResult {
  state: 'correct' | 'wrong' | 'partial';
  score: number;
  /** Whether the choice earned the question's full score: only then does its assess event pass. */
  full: boolean;
  /** The chosen value a wrong or partial single choice records. */
  value?: unknown;
  values: unknown[];
}

function nonZero(value: unknown): number | undefined {
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : undefined;
}

/** Scores a validated choice against the question's response declaration. */
export function scoreOfChoice(question: FerunQuestion, selection: OptionSelection, isShuffleQuestions: boolean, util: FerunUtilService): ChoiceResult {
  const declaration = question.responseDeclaration ?? {};
  const key = util.getKeyValue(Object.keys(declaration));
  const response = key ? (declaration[key] ?? {}) : {};
  if (selection.cardinality === 'multiple') {
    const chosen = selection.option as FerunOption[];
    const score = util.getMultiselectScore(chosen, declaration);
    const fullScore = Number(response.correctResponse?.outcomes?.SCORE ?? declaration['maxScore']) || 0;
    return { state: score === 0 ? 'wrong' : 'correct', score, full: score > 0 && score >= fullScore, values: chosen };
  }
  const chosen = selection.option as FerunOption;
  if (Number(chosen.value) === Number(response.correctResponse?.value)) {
    const score = isShuffleQuestions ? 1 : (nonZero(response.correctResponse?.outcomes?.SCORE) ?? nonZero(response.maxScore) ?? 1);
    return { state: 'correct', score, full: true, values: [chosen] };
  }
  // Partial credit of a single choice: the mapping beside the response, else one on the declaration.
  const score = mappedScore(response.mapping ?? declaration['mapping'], chosen.value);
  return { state: score !== 0 ? 'partial' : 'wrong', score, full: false, value: chosen.value, values: [chosen] };
}
