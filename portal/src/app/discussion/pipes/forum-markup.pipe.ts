import { Pipe, type PipeTransform } from '@angular/core';
import DOMPurify from 'dompurify';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * A post's markup as it may be shown: scripts and handlers removed, and its links leaving only for
 * web addresses, in a new window that gets no hold on the forum.
 */
export function forumMarkup(html: string | null | undefined): string {
  const purifier = DOMPurify();
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!WEB_ADDRESS.test(href.trim())) node.removeAttribute('href');
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier.sanitize(html ?? '');
}

@Pipe({ name: 'forumMarkup' })
export class ForumMarkupPipe implements PipeTransform {
  transform(html: string | null | undefined): string {
    return forumMarkup(html);
  }
}
