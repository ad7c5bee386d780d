/*
 * Renders the title, the question count and, where there is something to show, the time, points
 * and instructions of a question set. It keeps no state of its own: everything comes in through
 * inputs, and the minutes and seconds are both derived from the one time input, which counts
 * seconds. Instructions are markup and go through the safeMarkup pipe before they are bound as
 * HTML.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SafeMarkupPipe } from '../safe-markup';

/** Introduces a question set before its first question. */
@Component({
  selector: 'ferun-start-page',
  imports: [SafeMarkupPipe],
  template: `
    <div class="ferun-start-page" tabindex="0">
      <h1 class="ferun-start-page__title" [attr.aria-label]="'question set title ' + contentName()">{{ contentName() }}</h1>
      <div class="ferun-start-page__figures">
        <div class="figure">
          <div class="figure__head"><img class="ferun-content" src="assets/ic_content_paste.svg" title="ic_content_paste" alt="" width="18" height="19" />Questions</div>
          <div class="figure__value">{{ totalNoOfQuestions() }}</div>
        </div>
        @if (showTimer() && time() > 0) {
          <div class="figure">
            <div class="figure__head"><img class="ferun-timer" src="assets/ic_timer.svg" title="ic_timer" alt="" width="18" height="19" />Minutes</div>
            <div class="figure__value">{{ minutes() }}:{{ seconds() }}</div>
          </div>
        }
        @if (points()) {
          <div class="figure">
            <div class="figure__head"><span class="ferun-startpagestaricon" aria-hidden="true">&#x2605;</span>Points</div>
            <div class="figure__value">{{ points() }}</div>
          </div>
        }
      </div>
      @if (instructions()) {
        <div class="ferun-start-page__instructions">
          <div class="instructions-title">Instructions</div>
          <div [innerHTML]="instructions() | safeMarkup"></div>
        </div>
      }
    </div>
  `,
  styleUrl: './start-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPageComponent {
  readonly contentName = input('');
  readonly totalNoOfQuestions = input(0);
  /**
   * The time figure needs both this flag and a time above 0.
   */
  readonly showTimer = input(false);
  readonly time = input(0);
  /**
   * The template tests this for truthiness, so 0, an empty text and undefined all hide the Points
   * figure.
   */
  readonly points = input<number | string>();
  readonly instructions = input<string>();
  /**
   * A negative time counts as 0. A time of 125 gives 2 here and '05' below, shown as 2:05; hours
   * are not split off, so 3600 shows as 60:00.
   */
  readonly minutes = computed(() => Math.floor(Math.max(0, this.time()) / 60));
  readonly seconds = computed(() => String(Math.max(0, this.time()) % 60).padStart(2, '0'));
}
