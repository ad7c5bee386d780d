/*
 * Clamps projected content to three lines and lets a button switch between the cut and the full
 * view. The open class changes the display from -webkit-box to block, which switches the line
 * clamp off; it has to stay after the base rule in the styles, since both have equal weight.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { GeneraliseLabelService } from '../../../core/resource/generalise-label.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { LabelPipe } from '../label.pipe';

/** A long description, cut until the reader asks for the rest. */
@Component({
  selector: 'app-read-more',
  imports: [LabelPipe],
  template: `
    <div class="read-more" [class.read-more--open]="readMore()">
      <ng-content />
    </div>
    <button type="button" class="read-more__toggle" (click)="readMore.set(!readMore())">
      {{ (readMore() ? 'frmelmnts.lnk.readless' : 'frmelmnts.lnk.readmore') | label }}
    </button>
  `,
  styles: `
    .read-more {
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .read-more--open {
      display: block;
    }
    .read-more__toggle {
      border: 0;
      background: none;
      padding: 0;
      cursor: pointer;
      text-decoration: underline;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadMoreComponent {
  readonly resourceService = inject(ResourceService);
  readonly generaliseLabelService = inject(GeneraliseLabelService);
  /**
   * Drives both the open class and the button's label. It starts false, so the content is first
   * shown cut.
   */
  readonly readMore = signal(false);
}
