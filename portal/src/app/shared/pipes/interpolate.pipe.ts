import { Pipe, PipeTransform } from '@angular/core';

/** Puts a value in place of a placeholder ("{instance}") of a label text, at every occurrence. */
@Pipe({ name: 'interpolate' })
export class InterpolatePipe implements PipeTransform {
  transform(text: string | null | undefined, placeholder: string, value: unknown): string {
    if (!text) return '';
    return text.split(placeholder).join(value === undefined || value === null ? '' : String(value));
  }
}
