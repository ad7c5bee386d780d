import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';

/** A date in local time with a pattern ("DD MMMM YYYY" by default); "-" for no date. */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined, pattern = 'DD MMMM YYYY'): string {
    if (value === null || value === undefined || value === '') return '-';
    const date = dayjs(value);
    return date.isValid() ? date.format(pattern) : '-';
  }
}
