import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';
import DOMPurify from 'dompurify';
import { Marked } from 'marked';

// One renderer for the whole portal: GitHub-flavoured markdown, and a single line break stays a break.
const markdown = new Marked({ pedantic: false, gfm: true, breaks: true, async: false });

/** Renders a markdown text into its element, sanitised (no scripts, no event handlers). */
@Directive({ selector: '[appMarkdown]' })
export class MarkdownDirective {
  readonly input = input<string | null | undefined>('');

  constructor() {
    const element = inject(ElementRef<HTMLElement>).nativeElement;
    const renderer = inject(Renderer2);
    effect(() => {
      const html = markdown.parse(this.input() ?? '') as string;
      renderer.setProperty(element, 'innerHTML', DOMPurify.sanitize(html));
    });
  }
}
