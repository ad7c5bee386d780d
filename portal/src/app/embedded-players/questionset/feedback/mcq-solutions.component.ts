/*
 * Lays a question, its options and its solutions over the player and tells the parent when the
 * learner is done. Everything shown comes in through inputs, and the markup of the question,
 * options and html solutions passes through the safeMarkup pipe before it is bound. The cross and
 * the Done button both lead to closeSolution. The component does not hide itself: the parent has
 * to remove it on the close output.
 */
import { ChangeDetectionStrategy, Component, ElementRef, input, output, signal, viewChild } from '@angular/core';
import type { FerunOption, FerunSolution } from '../ferun-types';
import { SafeMarkupPipe } from '../safe-markup';
import { CloseIconComponent } from './icons.component';

/** A question with its options and solutions, over the player. */
@Component({
  selector: 'ferun-mcq-solutions',
  imports: [SafeMarkupPipe, CloseIconComponent],
  template: `
    <div class="solutions">
      <div class="close-icon" role="button" tabindex="0" aria-label="Close" (click)="closeSolution()" (keydown.enter)="closeSolution()"><ferun-close /></div>
      <div class="solution-options-container">
        <div class="solutions-title">Question</div>
        <div [innerHTML]="question() | safeMarkup"></div>
        <div class="solutions-title">Options</div>
        @for (option of options(); track $index) { <div class="solution-option" [innerHTML]="option.label | safeMarkup"></div> }
        @if (solutions()?.length) {
          <div class="solutions-title">Solution</div>
          @if (!showVideoSolution()) {
            @for (solution of solutions(); track $index) {
              @switch (solution.type) {
                @case ('html') { <div [innerHTML]="solution.value | safeMarkup"></div> }
                @case ('video') {
                  <video #solutionVideoPlayer controls width="400" [poster]="solution.thumbnail ?? ''">
                    <source [src]="solution.src" type="video/mp4" /><source [src]="solution.src" type="video/webm" />
                  </video>
                }
                @case ('image') { <img [src]="solution.src" alt="mcq option with image" /> }
              }
            }
          }
        }
        <button type="submit" class="zq-btn zq-btn-primary" (click)="closeSolution()">Done</button>
      </div>
    </div>
  `,
  styles: `
    :host { position: absolute; inset: 0; z-index: 9; display: block; }
    .solutions { position: absolute; inset: 0; background: #fff; overflow-y: auto; padding: 3.25rem 1.5rem 1.5rem; box-sizing: border-box; }
    .close-icon { position: absolute; top: 1rem; right: 1rem; width: 1.5rem; height: 1.5rem; cursor: pointer; }
    .solutions-title { font-weight: 700; margin: 1rem 0 0.5rem; }
    .solution-option { margin-bottom: 0.5rem; }
    img, video { max-width: 100%; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class McqSolutionsComponent {
  readonly question = input<string>();
  readonly options = input<FerunOption[]>([]);
  /**
   * Undefined or empty leaves out the whole solution part, heading included. A solution whose type
   * is not html, video or image draws nothing, as the switch has no default case.
   */
  readonly solutions = input<FerunSolution[]>();
  readonly close = output<void>();
  /**
   * While true, the solutions under the heading are not drawn, so the video query finds nothing
   * either.
   */
  readonly showVideoSolution = signal(false);
  /**
   * Undefined until a video solution is rendered, since the element sits inside a condition, a
   * loop and a switch.
   */
  readonly solutionVideoPlayer = viewChild<ElementRef<HTMLVideoElement>>('solutionVideoPlayer');

  /** A video solution stops playing when the view closes. */
  closeSolution(): void {
    // Pauses before the output is emitted, while the element is still in the view; the parent may
    // drop this component in response. Without a video the optional call does nothing.
    this.solutionVideoPlayer()?.nativeElement.pause();
    this.close.emit();
  }
}
