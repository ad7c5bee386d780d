/*
 * Shows the totals of a question set before it is submitted and passes the learner's choice to the
 * parent through outputs. The parent supplies the summary counts and the entries, and the answered
 * and not-viewed figures are derived from them, so they follow whenever the inputs change. On init
 * it takes hold of the Enter key helper and then announces that it has loaded; on destroy it lets
 * the helper go. Review and a chosen question leave through the same jump output, submit through
 * its own.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, computed, inject, input, output } from '@angular/core';
import { enterClicksFocus } from '../../common/enter-clicks-focus';
import { FerunEventName, FerunPageId, FerunTelemetryType } from '../ferun-event-name';
import type { JumpToQuestion, ProgressEntry, Summary } from '../ferun-types';
import { FerunViewerService } from '../ferun-viewer.service';

const PLAIN_CLASSES = ['skipped', 'unattempted'];

/** The submit page: what was answered, skipped and not seen, with a way back to every question. */
@Component({
  selector: 'ferun-scoreboard',
  templateUrl: './scoreboard.component.html',
  styleUrl: './scoreboard.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScoreboardComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly viewerService = inject(FerunViewerService);
  readonly scores = input<ProgressEntry[]>([]);
  readonly totalNoOfQuestions = input(0);
  readonly contentName = input('');
  readonly showFeedBack = input(false);
  readonly isSections = input(false);
  readonly summary = input<Summary>({ correct: 0, partial: 0, skipped: 0, wrong: 0 });
  readonly submitClicked = output<{ type: 'submit-clicked' }>();
  readonly emitQuestionNo = output<JumpToQuestion>();
  readonly scoreBoardLoaded = output<{ scoreBoardLoaded: true }>();
  /**
   * Wrong and partial answers count as answered too: 3 correct, 1 partial and 2 wrong make 6. With
   * 10 questions and 1 skipped, notViewed is then 10 - 6 - 1 = 3.
   */
  readonly answered = computed(() => this.summary().correct + this.summary().partial + this.summary().wrong);
  readonly notViewed = computed(() => this.totalNoOfQuestions() - this.answered() - this.summary().skipped);

  private releaseEnter?: () => void;

  ngOnInit(): void {
    this.releaseEnter = enterClicksFocus(this.document);
    this.scoreBoardLoaded.emit({ scoreBoardLoaded: true });
  }

  /** Correctness shows only where the set gives feedback. */
  tileClass(entry: ProgressEntry, feedback: boolean): string {
    // Without feedback, 'correct', 'partial' and 'wrong' all turn into 'attempted', while
    // 'skipped' and 'unattempted' keep their own class.
    return feedback || PLAIN_CLASSES.includes(entry.class) ? entry.class : 'attempted';
  }

  goToQuestion(questionNo: number, identifier?: string): void {
    // The identifier key is left out, not set to undefined, when no section is named.
    this.emitQuestionNo.emit(identifier === undefined ? { questionNo } : { questionNo, identifier });
  }

  onReviewClicked(): void {
    // In a set with sections the first entry stands for a section, so its identifier goes along
    // with question 1; an empty list gives undefined.
    const first = this.isSections() ? this.scores()[0] : undefined;
    this.goToQuestion(1, first?.identifier);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.scoreBoardReviewClicked, FerunTelemetryType.interact, FerunPageId.submitPage);
  }

  onSubmit(): void {
    this.submitClicked.emit({ type: 'submit-clicked' });
  }

  ngOnDestroy(): void {
    this.releaseEnter?.();
  }
}
