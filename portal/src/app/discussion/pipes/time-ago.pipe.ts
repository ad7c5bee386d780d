/*
 * Turns a moment into a rough age by taking the largest unit that fits at least once. The pipe
 * calls the function with the present time.
 */
import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Ordered from largest to smallest, because the first unit that fits wins: 360 days give "12
 * months ago".
 */
const UNITS: Array<[string, number]> = [
  ['year', 31_536_000],
  ['month', 2_592_000],
  ['week', 604_800],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
  ['second', 1],
];

/** How long ago a moment was: "Just now" under 29 seconds (and for the future), else "3 weeks ago". */
export function timeAgo(value: string | number | Date | null | undefined, now = Date.now()): string | number | Date | null | undefined {
  if (value === null || value === undefined || value === '') return value;
  const seconds = Math.floor((now - new Date(value).getTime()) / 1000);
  // Written as a negation so that an unreadable date, whose seconds are NaN, lands here too.
  if (!(seconds >= 29)) return 'Just now';
  for (const [name, size] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count > 0) return `${count} ${name}${count === 1 ? '' : 's'} ago`;
  }
  return 'Just now';
}

@Pipe({ name: 'dateAgo' })
export class TimeAgoPipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string | number | Date | null | undefined {
    return timeAgo(value);
  }
}
