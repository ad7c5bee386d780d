import { Pipe, type PipeTransform } from '@angular/core';
import DOMPurify from 'dompurify';
import type { LabelHtml } from './field-config';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/**
 * A label's markup as HTML: each placeholder ("$1") filled with its value as text, then sanitised,
 * since both the definition and the values (a user's name, a state) come from outside.
 */
export function labelHtmlToHtml(labelHtml: LabelHtml | null | undefined): string {
  if (!labelHtml || typeof labelHtml.contents !== 'string') return '';
  let html = labelHtml.contents;
  for (const [placeholder, value] of Object.entries(labelHtml.values ?? {})) {
    html = html.split(placeholder).join(escapeText(String(value ?? '')));
  }
  return DOMPurify.sanitize(html);
}

@Pipe({ name: 'labelHtml' })
export class LabelHtmlPipe implements PipeTransform {
  transform(labelHtml: LabelHtml | null | undefined): string {
    return labelHtmlToHtml(labelHtml);
  }
}
