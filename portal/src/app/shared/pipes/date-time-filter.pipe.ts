import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';

const PATTERNS: Record<string, string> = {
  date: 'DD-MMM-YYYY',
  dateTime: 'DD-MMM-YYYY HH:mm',
};

/** A date as a date ("date") or as a date and time ("dateTime"). */
@Pipe({ name: 'dateTimeFilter' })
export class DateTimeFilterPipe implements PipeTransform {
  transform<T>(value: T, kind?: string): T | string {
    if (value === null || value === undefined || value === '') return '';
    if (!kind) return value;
    const pattern = PATTERNS[kind];
    if (!pattern) return '-';
    const date = dayjs(value as string | number | Date);
    return date.isValid() ? date.format(pattern) : '-';
  }
}
