import { Injectable } from '@angular/core';
import { uniqueId } from './player-records';

/** Minutes and two-digit seconds of a number of seconds: 65 gives "1:05". */
export function minutesAndSeconds(totalSeconds: number): string {
  // Rounded to whole seconds before it is split, so 59.6 s reads "1:00", never "0:60".
  const whole = Math.max(0, Math.round(totalSeconds));
  const seconds = whole % 60;
  return `${Math.floor(whole / 60)}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** Random ids and time-spent texts for the page-based players. */
@Injectable({ providedIn: 'root' })
export class PlayerUtilService {
  uniqueId(length = 32): string {
    return uniqueId(length);
  }

  /** The time since `startTime` (milliseconds since the epoch) as minutes and seconds. */
  getTimeSpentText(startTime: number): string {
    return minutesAndSeconds((Date.now() - startTime) / 1000);
  }
}
