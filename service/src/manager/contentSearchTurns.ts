/**
 * The turns searches take between their slices of work. However many searches run at once, one
 * slice of one of them runs per turn of the event loop, so a telemetry post or a page read waits
 * behind one slice at each of its own steps, not behind a slice of every search under way.
 */
export class SearchTurns {
  private readonly waiting: Array<() => void> = [];

  /** Settles when this search's next slice may run, after other requests have had their turn. */
  next(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      if (this.waiting.length === 1) setImmediate(this.give);
    });
  }

  private readonly give = (): void => {
    this.waiting.shift()?.();
    // Set during this turn, so it comes at the next one, after the requests that arrived meanwhile.
    if (this.waiting.length > 0) setImmediate(this.give);
  };
}
