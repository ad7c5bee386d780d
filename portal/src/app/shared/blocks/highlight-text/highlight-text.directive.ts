import { DestroyRef, Directive, ElementRef, OnChanges, OnInit, Renderer2, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import DOMPurify from 'dompurify';
import { ResourceService } from '../../../core/resource/resource.service';
import { getByPath } from '../../../core/util/object-path';

export interface HighlightTextConfig {
  /** Dotted path of the label ("frmelmnts.lbl.forSearch"). */
  resourcePath: string;
  /** The placeholder inside the label ("{searchString}"). */
  key: string;
  /** The text shown in its place, always as text. */
  value: string;
}

const BADGE_CLASSES = ['zq-pageSection-count', 'zq-label', 'zq-label-xs', 'zq-label-error', 'mr-5'];

/** Writes a label into its element with one placeholder shown as a small red badge; again for each new text and language. */
@Directive({ selector: '[appHighlightText]' })
export class HighlightTextDirective implements OnInit, OnChanges {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly resourceService = inject(ResourceService);
  private readonly destroyRef = inject(DestroyRef);

  readonly config = input<HighlightTextConfig>();

  ngOnInit(): void {
    this.resourceService.languageSelected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.write());
  }

  ngOnChanges(): void {
    this.write();
  }

  private write(): void {
    const config = this.config();
    const label = config ? getByPath(this.resourceService, config.resourcePath) : undefined;
    if (!config || typeof label !== 'string') return;
    const host = this.element.nativeElement;
    const at = label.indexOf(config.key);
    const [before, after] = at < 0 ? [label, ''] : [label.slice(0, at), label.slice(at + config.key.length)];
    // The label's own markup is kept, cleaned; the searched text never becomes markup.
    this.renderer.setProperty(host, 'innerHTML', DOMPurify.sanitize(before));
    if (at >= 0) {
      const badge = this.renderer.createElement('span') as HTMLElement;
      for (const name of BADGE_CLASSES) this.renderer.addClass(badge, name);
      this.renderer.appendChild(badge, this.renderer.createText(config.value ?? ''));
      this.renderer.appendChild(host, badge);
      const rest = this.renderer.createElement('span') as HTMLElement;
      this.renderer.setProperty(rest, 'innerHTML', DOMPurify.sanitize(after));
      while (rest.firstChild) this.renderer.appendChild(host, rest.firstChild);
    }
  }
}
