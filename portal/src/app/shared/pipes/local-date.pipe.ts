import { Pipe, PipeTransform } from '@angular/core';
import { storedLanguage } from '../../core/resource/language';

/** A date as the user's language writes it ("1 January 2027"); given as milliseconds (number or digits) or a date text. */
export function localDate(value: unknown, language: string): string {
  if (value === null || value === undefined || value === '') return '';
  const time = typeof value === 'number' || /^\d+$/.test(String(value)) ? Number(value) : Date.parse(String(value));
  if (Number.isNaN(time)) return String(value);
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'long' }).format(time);
  } catch {
    return new Intl.DateTimeFormat(undefined, { dateStyle: 'long' }).format(time);
  }
}

/** `localDate` in the language chosen last; follows a change of language on the next check. */
@Pipe({ name: 'localDate', pure: false })
export class LocalDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return localDate(value, storedLanguage());
  }
}
