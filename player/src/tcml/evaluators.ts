/*
 * Judges a learner's response to one item and returns the verdict, the points and the responses
 * given. Each evaluate() takes a passing, zero-point result from start(), walks the options or
 * blanks to collect responses and points, and hands the result to finish(), which adds feedback
 * and drops the points of a failed item. A call without an item returns the starting result, which
 * is a pass. The evaluators keep no state between calls, but the multiple choice one may change
 * the item passed to it.
 */
import { IEvaluator } from '../IEvaluator.ts';
import type { ItemRecord } from './itemSets.ts';

/** The verdict on one submitted item. */
export interface EvaluationResult {
  pass: boolean;
  score: number;
  /**
   * One single-key record per response, in the order of the walk: an option name with 'true', a
   * blank with its typed text, or a right-hand option with its mapped value.
   */
  res: Array<Record<string, unknown>>;
  feedback?: unknown;
}

/**
 * Only a real number counts as a score: 0 stays 0, while a missing score or the string "2" gives
 * 1.
 */
const partScore = (part: { score?: unknown } | undefined) => (typeof part?.score === 'number' ? part.score : 1);
// Authored data writes a correct option as true, 1 or "1"; all three mean the same.
const isMarkedCorrect = (answer: unknown) => answer === true || answer === 1 || answer === '1';
/**
 * A truthiness test suits on/off choices only. Matching cannot use it, because there 0 is a valid
 * position.
 */
const isChosen = (selected: unknown) => Boolean(selected);

function start(): EvaluationResult {
  return { pass: true, score: 0, res: [] };
}

/**
 * Changes the result in place, so it must run after the points are added up.
 */
function finish(result: EvaluationResult, item: ItemRecord): EvaluationResult {
  if (!result.pass) {
    result.feedback = item.feedback;
    if (!item.partial_scoring) result.score = 0;
  }
  return result;
}

/** Multiple choice with one or several correct options. */
export class MCQEvaluator extends IEvaluator {
  evaluate(item?: ItemRecord): EvaluationResult | undefined {
    const result = start();
    if (!item) return result;
    if (!Array.isArray(item.options)) return finish(result, item);
    // Counted before the loop, because the loop needs the total to decide whether a wrong choice
    // is cleared.
    const correct = item.options.filter((option: ItemRecord) => isMarkedCorrect(option?.answer)).length;
    if (correct === 0) {
      console.warn('Its not MCQ and MMCQ');
      return undefined;
    }
    for (const option of item.options as ItemRecord[]) {
      const selected = isChosen(option.selected);
      if (selected) result.res.push({ [String(option.value?.resvalue)]: 'true' });
      if (isMarkedCorrect(option.answer)) {
        // A right option left unchosen fails the item without stopping the loop, so the remaining
        // points still count for partial scoring.
        if (selected) result.score += partScore(option);
        else result.pass = false;
      } else if (selected) {
        result.pass = false;
        // With one right answer the wrong choice is cleared, so the item shows unmarked when seen again.
        if (correct === 1) delete option.selected;
      }
    }
    return finish(result, item);
  }

  reset(): void {}
}

/** Whether a learner's blank matches the expected value: letter case and surrounding spaces do not count. */
export function isCorrectAnswer(expected: unknown, given: unknown): boolean {
  // Converting to a string lets a stored 5 match a typed "5". Inner runs of spaces shrink to one,
  // so " New   York" equals "new york".
  const norm = (value: unknown) => String(value).trim().replace(/\s+/g, ' ').toLowerCase();
  const alternatives = Array.isArray(expected) ? expected : [expected];
  return alternatives.some((alternative) => norm(alternative) === norm(given));
}

/** Fill in the blanks. */
export class FTBEvaluator extends IEvaluator {
  evaluate(item?: ItemRecord): EvaluationResult {
    const result = start();
    if (!item) return result;
    // A missing or non-object model becomes an empty record, so its blanks count as unanswered and
    // nothing throws.
    const given = (item.model && typeof item.model === 'object' ? item.model : {}) as Record<string, unknown>;
    const answers = (item.answer && typeof item.answer === 'object' ? item.answer : {}) as Record<string, { value?: unknown; score?: unknown }>;
    const blanks = Object.keys(answers);
    let right = 0;
    for (const blank of blanks) {
      const value = given[blank];
      const expected = answers[blank];
      // An empty string is not reported, yet it still goes through the comparison below.
      if (value) result.res.push({ [blank]: value });
      if (value !== undefined && value !== null && expected && expected.value !== undefined && expected.value !== null) {
        if (isCorrectAnswer(expected.value, value)) {
          result.score += partScore(expected);
          right += 1;
        }
      } else {
        console.warn('Answer is undefined', answers);
      }
    }
    // Every blank must be right, whichever of them is empty or wrong.
    result.pass = right === blanks.length;
    return finish(result, item);
  }

  reset(): void {}
}

/** Match the following. */
export class MTFEvaluator extends IEvaluator {
  evaluate(item?: ItemRecord): EvaluationResult {
    const result = start();
    if (!item) return result;
    const placed: ItemRecord[] = [];
    for (const option of Array.isArray(item.rhs_options) ? (item.rhs_options as ItemRecord[]) : []) {
      // Checks for undefined and null, not truthiness, so a placement at position 0 counts.
      const hasSelected = option.selected !== undefined && option.selected !== null;
      if (hasSelected) {
        result.res.push({ [String(option.value?.resvalue)]: option.value?.mapped });
        placed.push(option);
      }
      if (option.answer !== undefined && option.answer !== null) {
        if (option.answer == option.selected) result.score += partScore(option);
      } else if (hasSelected) {
        result.pass = false;
      }
    }
    if (result.pass) {
      const lhsCount = Array.isArray(item.lhs_options) ? item.lhs_options.length : 0;
      // Strict equality decides the pass, and the counts must agree: two right placements against
      // three left-hand entries fail.
      result.pass = placed.every((option) => option.selected === option.answer) && lhsCount === placed.length;
    }
    return finish(result, item);
  }

  reset(): void {}
}
