import { Pipe, type PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

// Question markup keeps what the player relies on (asset images by their variable, class hooks
// such as "mathText" and "mcq-options", inline styles, video solutions) and loses scripts, event
// handlers, frames, script addresses and style sheets: a sheet in a question would apply to the
// whole portal (restyle it, or read its page settings by attribute selectors and send them away).
const QUESTION_MARKUP = {
  ADD_ATTR: ['data-asset-variable', 'class', 'style', 'poster', 'controls'],
  ADD_TAGS: ['video', 'source'],
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'],
  ALLOW_DATA_ATTR: false,
};

/** Question markup made safe to insert. */
export function sanitizeQuestionMarkup(markup: unknown): string {
  return typeof markup === 'string' ? (DOMPurify.sanitize(markup, QUESTION_MARKUP) as string) : '';
}

/** Binds question markup as HTML once DOMPurify has cleaned it (Angular's own pass would drop the styles). */
@Pipe({ name: 'safeMarkup' })
export class SafeMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeQuestionMarkup(markup));
  }
}
