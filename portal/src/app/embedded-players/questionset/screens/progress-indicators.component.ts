/*
 * Shows a legend for the marks of the progress bar inside the shared modal wrapper. A fixed list
 * supplies most entries, and the template adds the summary page by hand because its mark is an
 * image. The component has no open state: both buttons only emit, and the dialog goes when the
 * parent removes the component.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { ModalContentDirective, ModalWrapperComponent, type ModalWrapperConfig } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';

/**
 * One entry of the legend: the sign inside the round mark, the caption under it, and the CSS class
 * that colours it.
 */
interface Indicator {
  /**
   * Bound through innerHTML, so it is read as markup and not as plain text.
   */
  iconText: string;
  title: string;
  /**
   * Has to match one of the .mark rules in the styles, such as 'correct' for the green circle. An
   * empty string leaves the plain circle with a thin grey border.
   */
  class: string;
}

/** Explains the marks of the progress bar, in a dialog for as long as it exists. */
@Component({
  selector: 'ferun-progress-indicators',
  imports: [ModalWrapperComponent, ModalContentDirective],
  template: `
    <app-modal-wrapper [config]="dialog">
      <ng-template appModalContent>
        <div class="progress-indicators">
          <button type="button" class="close-btn" aria-label="player-close-btn" (click)="close.emit(true)">&#x2715;</button>
          <h3>Progress bar indicators</h3>
          <div class="indicators">
            @for (indicator of indicators; track $index) {
              <div class="indicator">
                <span class="mark" [class]="indicator.class" [innerHTML]="indicator.iconText"></span>
                <span>{{ indicator.title }}</span>
              </div>
            }
            <div class="indicator">
              <span class="mark"><img src="./assets/flag_active.svg" alt="Flag logo: Show scoreboard" width="16" height="16" /></span>
              <span>Summary page</span>
            </div>
          </div>
          <button type="button" class="zq-btn zq-btn-primary" (click)="close.emit(true)">Close</button>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styles: `
    .progress-indicators { position: relative; background: #fff; border-radius: 0.75rem; padding: 1.5rem; width: min(90vw, 30rem); display: flex; flex-direction: column; gap: 1rem; }
    .close-btn { position: absolute; top: 0.5rem; right: 0.5rem; border: 0; background: none; cursor: pointer; }
    .indicators { display: grid; grid-template-columns: repeat(4, 1fr); gap: 1rem; }
    .indicator { display: flex; flex-direction: column; align-items: center; gap: 0.25rem; font-size: 0.8125rem; text-align: center; }
    .mark { width: 1.75rem; height: 1.75rem; border-radius: 50%; border: 1px solid #bbb; display: flex; align-items: center; justify-content: center; font-weight: 600; }
    .mark.correct { background: #2e7d32; color: #fff; } .mark.incorrect { background: #c62828; color: #fff; }
    .mark.attempted { background: var(--primary-color, #024f9d); color: #fff; } .mark.skipped { background: #ddd; }
    .mark.current { border: 2px solid var(--primary-color, #024f9d); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressIndicatorsComponent {
  /**
   * Emits true from the cross and from the button below alike, so the parent cannot tell which one
   * was used.
   */
  readonly close = output<true>();
  // The header closes it on Escape anywhere in the page, and reports that once.
  readonly dialog: ModalWrapperConfig = { disableClose: true };
  /**
   * The seven entries and the summary page make eight, which fill two rows of the four-column
   * grid. The list is fixed, so the template can track entries by index. The '1' is a sample
   * question number; the entries that share it differ in class and caption, and 'Not viewed' has
   * no class because the plain circle is its mark.
   */
  readonly indicators: Indicator[] = [
    { iconText: '1', title: 'Correct', class: 'correct' },
    { iconText: '1', title: 'Incorrect', class: 'incorrect' },
    { iconText: '1', title: 'Attempted', class: 'attempted' },
    { iconText: '1', title: 'Not viewed', class: '' },
    { iconText: '1', title: 'Skipped', class: 'skipped' },
    { iconText: '1', title: 'Current', class: 'current' },
    { iconText: 'i', title: 'Info page', class: '' },
  ];
}
