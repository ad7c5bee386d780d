/*
 * Runs three searches of three slices each beside a request that steps at every turn of the event
 * loop, and reads from the shared log that no turn held two slices.
 */
import { describe, expect, it } from 'vitest';
import { SearchTurns } from './contentSearchTurns.ts';

describe('the turns of searches', () => {
  it('runs one slice of one search per turn of the event loop, in the order they asked', async () => {
    const turns = new SearchTurns();
    const log: string[] = [];
    let searching = true;
    // Another request, which has a step at every turn of the loop.
    const other = () => {
      log.push('|');
      if (searching) setImmediate(other);
    };
    setImmediate(other);
    const search = async (name: string) => {
      for (let slice = 1; slice <= 3; slice++) {
        await turns.next();
        log.push(`${name}${slice}`);
      }
    };
    await Promise.all([search('a'), search('b'), search('c')]);
    searching = false;
    // Two slices in one turn would stand between the same bars as 'a1 b1' and fail the comparison.
    const slices = log.join(' ').split('|').map((turn) => turn.trim()).filter(Boolean);
    expect(slices).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'c2', 'a3', 'b3', 'c3']);
  });
});
