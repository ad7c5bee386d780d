import type { ProgressEntry, Summary } from '../ferun-types';

// The section's progress bar: one entry a question, its class the state of the question's answer.

export function markEntry(entries: ProgressEntry[], position: number, state: string, showFeedback: boolean, value?: unknown, score = 0): void {
  const entry = entries[position];
  if (!entry) return;
  entry.class = state;
  entry.value = value;
  entry.score = score;
  entry.showFeedback = showFeedback;
}

/** A question seen without an answer counts as skipped; answered ones keep their state. */
export function markSkipped(entries: ProgressEntry[], position: number, showFeedback: boolean): void {
  if (entries[position]?.class === 'unattempted') markEntry(entries, position, 'skipped', showFeedback);
}

export function scoreOf(entries: ProgressEntry[]): number {
  return entries.reduce((sum, entry) => sum + (Number(entry.score) || 0), 0);
}

export function summaryOf(entries: ProgressEntry[]): Summary {
  const count = (state: string) => entries.filter((entry) => entry.class === state).length;
  return { skipped: count('skipped'), correct: count('correct'), wrong: count('wrong'), partial: count('partial') };
}

/** The class of a question's mark: without feedback an answer shows only as attempted. */
export function progressClass(entry: ProgressEntry, current: boolean, showFeedback: boolean): string {
  if (showFeedback) {
    if (current) return entry.class === 'skipped' ? 'progressBar-border' : `progressBar-border ${entry.class}`;
    return entry.class;
  }
  if (current) return entry.class === 'skipped' ? 'progressBar-border' : 'att-color progressBar-border';
  return entry.class === 'skipped' ? 'skipped' : entry.class === 'unattempted' ? '' : 'att-color';
}
