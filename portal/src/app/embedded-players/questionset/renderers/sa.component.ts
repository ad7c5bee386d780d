/*
 * Shows a short-answer question and controls whether its model answer is visible. The answer opens
 * on the learner's click or Enter, which is also reported to the parent, or silently when the
 * question record says it was shown before. Solutions are recomputed from the question and base
 * address, with media ids resolved to addresses.
 */
import { DOCUMENT } from '@angular/common';
import { type AfterViewInit, ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import type { FerunQuestion, FerunSolution } from '../ferun-types';
import { SafeMarkupPipe } from '../safe-markup';

/** A solution's media address: the set's local folder, the item's own base, or its address as it stands. */
export function solutionsWithMedia(question: FerunQuestion, baseUrl?: string): FerunSolution[] {
  // Each solution is copied before anything is added, so the question record stays as it was
  // given.
  return (question.solutions ?? []).map((solution) => {
    if (solution.type !== 'video' && solution.type !== 'image') return { ...solution };
    // For video and image solutions the value is the id of an entry in the question's media list.
    // Without a matching entry, the solution passes through with no address added.
    const media = (question.media ?? []).find((item) => item.id === solution.value);
    if (!media) return { ...solution };
    // With baseUrl 'sets/a', question 'q1' and src 'v.mp4' this gives 'sets/a/q1/v.mp4'. The
    // item's own base is joined without a slash, so one of the two parts has to bring it.
    const src = baseUrl ? `${baseUrl}/${question.identifier}/${media.src}` : media.baseUrl ? `${media.baseUrl}${media.src}` : media.src;
    // The thumbnail is spread in only when the item has one, so a missing one cannot overwrite the
    // solution's own with undefined.
    return { ...solution, src, ...(media.thumbnail ? { thumbnail: media.thumbnail } : {}) };
  });
}

/** A short-answer question: the model answer stays blurred until the learner asks for it. */
@Component({
  selector: 'ferun-sa',
  imports: [SafeMarkupPipe],
  templateUrl: './sa.component.html',
  styleUrl: './sa.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaComponent implements AfterViewInit {
  private readonly document = inject(DOCUMENT);
  readonly questions = input.required<FerunQuestion>();
  readonly replayed = input(false);
  readonly baseUrl = input<string>();
  readonly showAnswerClicked = output<{ showAnswer: true }>();
  readonly showAnswer = signal(false);
  readonly solutions = computed(() => solutionsWithMedia(this.questions(), this.baseUrl()));

  constructor() {
    effect(() => {
      const replayed = this.replayed();
      const question = this.questions();
      untracked(() => {
        // A replay takes precedence: the answer is hidden even if the record says it was shown.
        if (replayed) this.showAnswer.set(false);
        else if (question.isAnswerShown) this.showAnswer.set(true);
      });
    });
  }

  showAnswerToUser(): void {
    this.showAnswer.set(true);
    this.showAnswerClicked.emit({ showAnswer: true });
  }

  onEnter(event: KeyboardEvent): void {
    // Other keys pass untouched, so Tab still moves the focus.
    if (event.key !== 'Enter') return;
    event.stopPropagation();
    event.preventDefault();
    this.showAnswerToUser();
  }

  ngAfterViewInit(): void {
    this.handleKeyboardAccessibility();
  }

  /** Links inside answers are skipped by the Tab key. */
  handleKeyboardAccessibility(): void {
    for (const body of Array.from(this.document.getElementsByClassName('option-body')) as HTMLElement[]) {
      // An element that is not displayed has an offsetHeight of 0, so links in hidden answers are
      // left as they are.
      if (body.offsetHeight > 0) body.querySelectorAll('a').forEach((link) => link.setAttribute('tabindex', '-1'));
    }
  }
}
