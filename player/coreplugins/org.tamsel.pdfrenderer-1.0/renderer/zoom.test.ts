/*
 * Pins down the zoom steps in both directions, as chains of single steps and as calls with several
 * ticks, including the stop at both limits.
 */
import { describe, expect, it } from 'vitest';
import { zoomed } from './zoom.ts';

function steps(from: number, direction: 'in' | 'out', count: number): number[] {
  const seen: number[] = [];
  let scale = from;
  for (let i = 0; i < count; i++) seen.push((scale = zoomed(scale, direction)));
  return seen;
}

describe('zoom steps of the PDF view', () => {
  it('zooms in from 1.0 to the largest scale', () => {
    // From 1.1 the product is 1.21, which rounds up to 1.3. The repeated 10 shows that the limit
    // holds.
    expect(steps(1, 'in', 22)).toEqual([1.1, 1.3, 1.5, 1.7, 1.9, 2.1, 2.4, 2.7, 3, 3.3, 3.7, 4.1, 4.6, 5.1, 5.7, 6.3, 7, 7.7, 8.5, 9.4, 10, 10]);
  });

  it('zooms out from 1.0 to the smallest scale', () => {
    // 1 / 1.1 is about 0.91, which rounds down to 0.9; from 0.3 the result 0.2 is lifted to 0.25.
    expect(steps(1, 'out', 9)).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.25, 0.25]);
  });

  it.each([
    { from: 9.4, direction: 'in' as const, ticks: 1, to: 10 },
    { from: 10, direction: 'in' as const, ticks: 1, to: 10 },
    { from: 0.3, direction: 'out' as const, ticks: 1, to: 0.25 },
    { from: 1, direction: 'in' as const, ticks: 3, to: 1.5 },
    { from: 9, direction: 'in' as const, ticks: 5, to: 10 },
  ])('$ticks step(s) $direction from $from give $to', ({ from, direction, ticks, to }) => {
    expect(zoomed(from, direction, ticks)).toBe(to);
  });
});
