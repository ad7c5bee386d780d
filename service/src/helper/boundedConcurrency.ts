/**
 * Runs at most `max` calls of `work` at once; the others wait their turn in arrival order. Heavy
 * local work (a library search) done by many callers at once would otherwise take every turn of
 * the event loop, and light requests (a telemetry post) would wait behind all of it.
 */
export function boundedConcurrency<A extends unknown[]>(max: number, work: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (...args: A) => {
    if (running >= max) await new Promise<void>((turn) => waiting.push(turn));
    else running++;
    try {
      await work(...args);
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot jump the queue.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
