import { Pipe, type PipeTransform } from '@angular/core';
import DOMPurify from 'dompurify';

/** A field's HTML caption, sanitised: form definitions come from outside. */
@Pipe({ name: 'dynamicLabelHtml' })
export class DynamicLabelHtmlPipe implements PipeTransform {
  transform(html: string | null | undefined): string {
    return html ? DOMPurify.sanitize(html) : '';
  }
}
