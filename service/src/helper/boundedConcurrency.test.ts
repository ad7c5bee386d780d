/*
 * Drives `boundedConcurrency` with five calls whose work stands still at gates the test opens by
 * hand, so order and overlap do not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { boundedConcurrency } from './boundedConcurrency.ts';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('bounded concurrency', () => {
  it('runs at most the bound at once, the rest in arrival order, and goes on after a failure', async () => {
    const started: number[] = [];
    const gates = Array.from({ length: 5 }, gate);
    let running = 0;
    let most = 0;
    const limited = boundedConcurrency(2, async (n: number) => {
      started.push(n);
      running++;
      most = Math.max(most, running);
      try {
        await gates[n].opened;
        if (n === 1) throw new Error('this one fails');
      } finally {
        running--;
      }
    });
    const calls = [0, 1, 2, 3, 4].map((n) => limited(n).then(() => 'done', () => 'failed'));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Gate 1 comes first, so the failing call has to hand its slot to call 2. Gates 3 and 4 open
    // before gate 2, yet the calls still start in arrival order.
    gates[1].open();
    gates[0].open();
    gates[4].open();
    gates[3].open();
    gates[2].open();
    expect(await Promise.all(calls)).toEqual(['done', 'failed', 'done', 'done', 'done']);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
  });
});
