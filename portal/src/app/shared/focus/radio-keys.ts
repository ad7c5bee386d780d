const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * The radio an arrow key leads to in a group of `count`, from the chosen one at `from` (-1 while none
 * is), as the browser's own radios go: round the group, the first while none is chosen. None for a
 * key that is not an arrow.
 */
export function radioAfterKey(key: string, from: number, count: number): number | undefined {
  const step = STEPS[key];
  if (!step || count === 0) return undefined;
  return from < 0 ? 0 : (from + step + count) % count;
}
