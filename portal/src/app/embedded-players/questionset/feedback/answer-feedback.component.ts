/*
 * Shows a learner the result of an answer and, on request, the solutions, and reports each of
 * those steps as a heartbeat. The section drives it through showResult, openSolutions and hide,
 * which set the signals the template reads; the alert and the solutions view answer back through
 * their outputs. The question text and options are copied into signals by describe, so
 * viewSolution can open the solutions after showResult without being given the question again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { FerunEventName, type FerunEventNameValue, FerunTelemetryType, type FerunTelemetryTypeValue } from '../ferun-event-name';
import type { FerunOption, FerunQuestion, FerunSolution } from '../ferun-types';
import { FerunUtilService } from '../ferun-util.service';
import { FerunViewerService } from '../ferun-viewer.service';
import { optionsOf } from '../section-player/section-assessment';
import { AlertComponent } from './alert.component';
import { McqSolutionsComponent } from './mcq-solutions.component';

const TRY_AGAIN_PULSE_MS = 2000;

/** What a section says of an answer: in feedback mode whether it was right, with try again and the hint; and the solutions. */
@Component({
  selector: 'ferun-answer-feedback',
  imports: [AlertComponent, McqSolutionsComponent],
  template: `
    @if (alertShown() && showFeedback()) {
      <ferun-alert [alertType]="alertType()" [isHintAvailable]="showHints()" [showSolutionButton]="showUserSolution() && !!solutions()"
        (closeAlert)="closeAlert($event)" (showSolution)="viewSolution()" (showHint)="raise(hint)" />
    }
    @if (solutionShown()) {
      <ferun-mcq-solutions [question]="question()" [options]="options()" [solutions]="solutions()" (close)="closeSolution()" />
    }
  `,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswerFeedbackComponent {
  private readonly viewerService = inject(FerunViewerService);
  private readonly utilService = inject(FerunUtilService);
  readonly showFeedback = input(false);
  readonly showHints = input(false);
  readonly showUserSolution = input(false);
  readonly solutions = input<FerunSolution[]>();
  /** The slide shown, for the telemetry. */
  readonly slide = input(0);
  /** The solutions opened: the section shows the question's media and stops its move after a right answer. */
  readonly solutionOpened = output<void>();

  readonly alertShown = signal(false);
  readonly solutionShown = signal(false);
  /** Set for a moment after try again, so the question clears its choice. */
  readonly tryAgain = signal(false);
  /**
   * Keeps its last value while the alert is hidden; showResult sets it before the alert appears.
   */
  protected readonly alertType = signal<'correct' | 'wrong'>('correct');
  protected readonly question = signal<string | undefined>(undefined);
  protected readonly options = signal<FerunOption[]>([]);
  protected readonly hint = FerunEventName.viewHint;
  private pulse?: ReturnType<typeof setTimeout>;

  constructor() {
    // Without this a pulse still waiting would fire after the component is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pulse));
  }

  showResult(question: FerunQuestion, correct: boolean): void {
    this.describe(question);
    this.alertType.set(correct ? 'correct' : 'wrong');
    this.alertShown.set(true);
  }

  /**
   * Sends no telemetry and leaves a running try again pulse alone, unlike the closings the learner
   * makes.
   */
  hide(): void {
    this.alertShown.set(false);
    this.solutionShown.set(false);
  }

  /** The header's show solution, for the question on the slide. */
  openSolutions(question: FerunQuestion | undefined): void {
    this.alertShown.set(false);
    this.raise(FerunEventName.showAnswer);
    // The same name goes out twice: each call emits a heartbeat to the host, but the first is
    // recorded as an interaction and this one as an impression of the slide.
    this.raise(FerunEventName.showAnswer, FerunTelemetryType.impression);
    this.describe(question);
    // With solutions undefined the view stays closed; an empty list still opens it, with the
    // question and options alone.
    if (this.solutions()) this.solutionShown.set(true);
    this.solutionOpened.emit();
  }

  protected closeAlert(event: { type: 'close' | 'tryAgain' }): void {
    if (event.type === 'tryAgain') {
      this.tryAgain.set(true);
      // A second try again within the two seconds drops the earlier timer, which would otherwise
      // cut the new pulse short. Pressed at 0 ms and at 1500 ms, the flag falls at 3500 ms, not at
      // 2000 ms.
      clearTimeout(this.pulse);
      this.pulse = setTimeout(() => this.tryAgain.set(false), TRY_AGAIN_PULSE_MS);
      this.raise(FerunEventName.tryAgain);
    } else {
      this.raise(FerunEventName.closedFeedBack);
    }
    // Both kinds of closing end here, so try again hides the alert at once while its flag stays up
    // for the pulse.
    this.alertShown.set(false);
  }

  protected viewSolution(): void {
    this.raise(FerunEventName.viewSolutionClicked);
    this.solutionShown.set(true);
    this.alertShown.set(false);
    this.solutionOpened.emit();
  }

  protected closeSolution(): void {
    this.solutionShown.set(false);
    this.raise(FerunEventName.solutionClosed);
  }

  protected raise(name: FerunEventNameValue, type: FerunTelemetryTypeValue = FerunTelemetryType.interact): void {
    this.viewerService.raiseHeartBeatEvent(name, type, this.slide());
  }

  private describe(question: FerunQuestion | undefined): void {
    // Without a question the text becomes undefined, so nothing of an earlier question is left on
    // view.
    this.question.set(question?.body);
    this.options.set(optionsOf(question, this.utilService));
  }
}
