/*
 * Gathers the calculations the question-set player shares: shuffling, scoring of multiple choices,
 * sums of records and slide lookups. Scoring runs from getMultiselectScore, which finds the
 * response entry, compares the chosen values with the correct ones and otherwise adds up partial
 * credit through mappedScore. Apart from the random order and the scrolling helper, results depend
 * on the arguments alone.
 */
import { Injectable } from '@angular/core';
import { PlayerUtilService, minutesAndSeconds } from '../common/player-util.service';
import type { FerunOption, FerunQuestion } from './ferun-types';

export { minutesAndSeconds };

/** A uniformly random order of the list (Fisher-Yates). */
export function shuffled<T>(list: T[]): T[] {
  // The swaps work on a copy, so the caller's list keeps its order.
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    // j may equal i, leaving the entry in place; leaving that out would make some orders
    // impossible.
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A partial-credit mapping: entries {response, outcomes: {SCORE}}. */
export type ScoreMapping = Array<{ response?: unknown; outcomes?: { SCORE?: unknown; score?: unknown } }>;

type MappingEntry = ScoreMapping[number];

/**
 * The partial credit `mapping` gives the chosen value: the entry naming that response (a list of
 * entries, as response declarations carry it) or the entry kept under the value (a record); 0 without one.
 */
export function mappedScore(mapping: unknown, value: unknown): number {
  let entry: MappingEntry | undefined;
  // Compared as numbers, so a response of "2" matches the value 2; null and non-object entries are
  // passed over.
  if (Array.isArray(mapping)) entry = (mapping as ScoreMapping).find((candidate) => candidate !== null && typeof candidate === 'object' && Number(candidate.response) === Number(value));
  else if (mapping !== null && typeof mapping === 'object') entry = (mapping as Record<string, MappingEntry | undefined>)[String(value)];
  // SCORE wins even when it is 0, as ?? falls through on null or undefined only; a text that is no
  // number counts 0.
  return Number(entry?.outcomes?.SCORE ?? entry?.outcomes?.score) || 0;
}

/** The question-set player's small pure helpers. */
@Injectable({ providedIn: 'root' })
export class FerunUtilService extends PlayerUtilService {
  getKeyValue(keys: string[]): string | undefined {
    return keys.find((key) => key.includes('response'));
  }

  getMultiselectScore(options: Array<{ value: unknown }>, responseDeclaration: Record<string, any>): number {
    const key = this.getKeyValue(Object.keys(responseDeclaration ?? {}));
    if (!key) return 0;
    const response = responseDeclaration[key] ?? {};
    const fullScore = response.correctResponse?.outcomes?.SCORE ?? responseDeclaration['maxScore'];
    // Accepts one value or a list. The default sort compares as text, which is enough here because
    // both lists are sorted the same way: 2 and 10 become 10, 2 in each.
    const correct = ([] as unknown[]).concat(response.correctResponse?.value ?? []).map(Number).sort();
    const chosen = options.map((option) => Number(option.value)).sort();
    // Full marks need exactly the correct set in any order; one choice too many or too few goes on
    // to partial credit.
    if (correct.length === chosen.length && correct.every((value, i) => value === chosen[i])) return Number(fullScore) || 0;
    const mapping = response.mapping ?? responseDeclaration['mapping'];
    // Every chosen value adds its own credit, and an unmapped one adds 0.
    return chosen.reduce((sum, value) => sum + mappedScore(mapping, value), 0);
  }

  hasDuplicates(options: FerunOption[], option: FerunOption): FerunOption | undefined {
    return options.find((entry) => entry.value === option.value);
  }

  getQuestionType(questions: FerunQuestion[], slide: number): string | undefined {
    // Slide n shows question n - 1; a slide past the end gives undefined.
    return questions[slide === 0 ? 0 : slide - 1]?.qType;
  }

  canGo(state: string): boolean {
    return state === 'correct' || state === 'wrong' || state === 'attempted';
  }

  sumObjectsByKey<T extends object>(...records: Array<Partial<T>>): T {
    const sum: Record<string, number> = {};
    for (const record of records) for (const [key, value] of Object.entries(record as Record<string, unknown>)) sum[key] = (sum[key] ?? 0) + (Number(value) || 0);
    return sum as T;
  }

  scrollParentToChild(parent: HTMLElement, child: HTMLElement): void {
    const parentBox = parent.getBoundingClientRect();
    const childBox = child.getBoundingClientRect();
    // Moves the parent by the distance between the two edges: a child at 300 in a parent at 100
    // adds 200. Narrow screens scroll sideways, wider ones down.
    if (window.matchMedia('(max-width: 480px)').matches) parent.scrollLeft += childBox.left - parentBox.left;
    else parent.scrollTop += childBox.top - parentBox.top;
  }
}
