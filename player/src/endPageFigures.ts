// The figures the end pages show: time spent, scores and neighbour names.

/** A number's decimal text cut (not rounded) to two decimals. */
export function convert(value: number): number {
  const text = String(value);
  const point = text.indexOf('.');
  return point > 0 ? Number(text.slice(0, point + 3)) : value;
}

/** "mm:ss" of the seconds between `start` and `now` (milliseconds), minutes not capped. */
export function timeSpent(start: number, now: number): string {
  const seconds = Math.round((now - start) / 1000);
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The score and the maximum of the session's ASSESS events. */
export function assessScore(events: Array<{ edata?: { score?: number; item?: { maxscore?: number } } }>): { score: number; max: number } {
  let score = 0;
  let max = 0;
  for (const event of events) {
    score += Number(event.edata?.score) || 0;
    max += Number(event.edata?.item?.maxscore) || 0;
  }
  return { score: convert(score), max: convert(max) };
}

/** A neighbour's name, cut to 40 characters and "..." when it is longer. */
export function shortName(name: unknown): string {
  const text = String(name ?? '');
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
}
