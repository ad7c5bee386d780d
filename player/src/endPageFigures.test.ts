/*
 * Checks the end page figures at their edges: minutes that run past an hour, decimals that are cut
 * and not rounded, scores from incomplete events, and names at the 40-character limit.
 */
import { describe, expect, it } from 'vitest';
import { assessScore, convert, shortName, timeSpent } from './endPageFigures.ts';

describe('what the end pages show', () => {
  it.each([
    [59, '00:59'],
    [61, '01:01'],
    [75, '01:15'],
    [3600, '60:00'],
    [6000, '100:00'],
    [4505, '75:05'],
  ])('%i s as %s', (seconds, shown) => {
    expect(timeSpent(1_000_000, 1_000_000 + seconds * 1000)).toBe(shown);
  });

  it.each([
    [2.456, 2.45],
    [3.999, 3.99],
    [0.999, 0.99],
    [7, 7],
  ])('cuts %d to %d', (value, cut) => {
    expect(convert(value)).toBe(cut);
  });

  it('sums the scores and maxima of the ASSESS events, missing parts adding nothing', () => {
    // The scores add up to 1.333, which is cut to 1.33; the last event adds 0 to both sums.
    expect(assessScore([{ edata: { score: 1, item: { maxscore: 1 } } }, { edata: { score: 0.333, item: { maxscore: 2 } } }, { edata: {} }])).toEqual({ score: 1.33, max: 3 });
  });

  it.each([
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), `${'a'.repeat(40)}...`],
    [undefined, ''],
  ])('names a neighbour %j as %j', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });
});
