import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** A moment told relative to now ("2 hours ago"); "Invalid date" when it cannot be read. */
@Pipe({ name: 'relativeTimeText' })
export class RelativeTimePipe implements PipeTransform {
  transform(value: unknown): string {
    const text = value === undefined || value === null || value === '' ? 'Invalid date' : dayjs(value as string).format('YYYY-MM-DD HH:mm:ss');
    const moment = dayjs(text, 'YYYY-MM-DD HH:mm:ss');
    return moment.isValid() ? moment.fromNow() : 'Invalid date';
  }
}
