/*
 * Shows the question's markup and tells the parent when a picture in it is clicked. What the popup
 * then shows is up to the parent, as the event carries no data.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { SafeMarkupPipe } from '../safe-markup';
import type { McqLayout } from './mcq-layouts';

/** The question block of a multiple-choice question. */
@Component({
  selector: 'ferun-mcq-question',
  imports: [SafeMarkupPipe],
  template: `
    <div [class]="hasImage() ? 'ferun-mcq-image-questions' : 'ferun-mcq-questions'" (click)="onClick($event)">
      <div class="ferun-question" [innerHTML]="mcqQuestion() | safeMarkup"></div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class McqQuestionComponent {
  readonly mcqQuestion = input('');
  readonly layout = input<McqLayout>();
  readonly showPopup = output<void>();
  /**
   * Decides only which CSS class the wrapper gets.
   */
  readonly hasImage = computed(() => (this.mcqQuestion() ?? '').includes('img'));

  /** A picture of the question opens the popup. */
  onClick(event: Event): void {
    // Pictures arrive through innerHTML and have no listeners of their own, so the wrapper catches
    // the bubbling click and looks at its target. HTML elements report tagName in upper case.
    if ((event.target as HTMLElement | null)?.tagName === 'IMG') this.showPopup.emit();
  }
}
