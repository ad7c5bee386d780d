/*
 * Draws the marks of the progress bar and turns clicks and Enter presses on them into outputs; it
 * changes no entry itself. Positions in the entries start at 0 while slides start at 1, with 0
 * kept for the info page, so the template passes i + 1 for a question. The info page and the
 * question marks go through one shared selection step, which stops the event and then tells the
 * parent. A click on the mark of another section asks for a jump by identifier instead.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ProgressEntry } from '../ferun-types';
import { progressClass } from './section-progress';

/**
 * The section's progress bar: the info page, a mark a question (in a set with sections, a mark a section and the
 * questions of this one), and the scoreboard flag. Its entries change in place, so it is checked with the section.
 */
@Component({
  selector: 'ferun-progress-bar',
  template: `
    <nav class="ferun-progress-bar" aria-label="progress bar">
      <ul>
        <li class="info-page" [class.progressBar-border]="slide() === 0" tabindex="0" aria-label="info page" (click)="select($event, 0)" (keydown.enter)="enter($event, 0)">i</li>
        @if (!sectionsAvailable()) {
          @for (entry of entries(); track $index; let i = $index) {
            <li [class]="(showFeedback() ? 'singleContent ' : 'singleContent nonFeedback ') + progressClass(entry, i)" tabindex="0"
              [attr.aria-label]="'question number ' + entry.index" (click)="select($event, i + 1)" (keydown.enter)="enter($event, i + 1)">{{ entry.index }}</li>
          }
        } @else {
          @for (section of sections(); track $index; let s = $index) {
            <li class="scoreboard-sections" [class.attempted]="section.class === 'attempted'" [class.partial]="section.class === 'partial'">
              <span class="section-mark" tabindex="0" [attr.aria-label]="'section ' + section.index"
                [class]="'section-mark progressBar-border' + (section.isActive && slide() !== 0 && section.class !== 'attempted' ? ' active' : '')"
                (click)="s === sectionIndex() ? select($event, 0) : jumpTo.emit(section.identifier)"
                (keydown.enter)="enterSection($event, section.identifier)">{{ section.index }}</span>
              @if (s === sectionIndex()) {
                <ul class="section-questions">
                  @for (entry of entries(); track $index; let i = $index) {
                    <li [class]="(showFeedback() ? 'singleContent ' : 'singleContent nonFeedback ') + progressClass(entry, i)" tabindex="0"
                      [attr.aria-label]="'question number ' + entry.index" (click)="select($event, i + 1)" (keydown.enter)="enter($event, i + 1)">{{ entry.index }}</li>
                  }
                </ul>
              }
            </li>
          }
        }
        @if (requiresSubmit()) {
          <li class="scoreboard-flag" tabindex="0" aria-label="scoreboard" (click)="openScoreBoard($event)" (keydown.enter)="openScoreBoard($event)">
            <img src="./assets/flag_inactive.svg" alt="Flag logo: Show scoreboard" width="16" height="16" />
          </li>
        }
      </ul>
    </nav>
  `,
  styleUrl: './progress-bar.component.css',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ProgressBarComponent {
  readonly entries = input<ProgressEntry[]>([]);
  readonly sections = input<ProgressEntry[]>([]);
  /**
   * The slide now shown: 0 marks the info page, and n marks the entry at position n - 1.
   */
  readonly slide = input(0);
  readonly sectionIndex = input(0);
  readonly showFeedback = input(false);
  readonly sectionsAvailable = input(false);
  readonly requiresSubmit = input(false);
  /** A question (0 for the info page) was chosen. */
  readonly goTo = output<number>();
  /**
   * Carries the identifier of the section entry as it is, so undefined goes out when the entry has
   * none.
   */
  readonly jumpTo = output<string | undefined>();
  readonly scoreBoard = output<void>();

  /**
   * Lets the template reach the imported function of the same name; the bare call in the body
   * means the import, not this method. On slide 3 the entry at position 2 is the current one, as 2
   * + 1 === 3.
   */
  protected progressClass(entry: ProgressEntry, position: number): string {
    return progressClass(entry, position + 1 === this.slide(), this.showFeedback());
  }

  // Without marks, only the info page can be chosen.
  protected select(event: Event, questionNo: number): void {
    // With an empty list a choice of question 1 or later ends here, before the event is stopped or
    // anything is emitted.
    if (this.entries().length === 0 && questionNo !== 0) return;
    event.stopPropagation();
    this.goTo.emit(questionNo);
  }

  protected enter(event: Event, questionNo: number): void {
    // The browser's own action for Enter is held back even when select then turns the choice down.
    event.preventDefault();
    this.select(event, questionNo);
  }

  /**
   * Emits the identifier straight away, without the test for an empty list that select makes.
   */
  protected enterSection(event: Event, identifier: string | undefined): void {
    event.preventDefault();
    this.jumpTo.emit(identifier);
  }

  protected openScoreBoard(event: Event): void {
    // Serves both the click and the Enter key of the flag, and keeps the event from elements
    // further up.
    event.stopPropagation();
    this.scoreBoard.emit();
  }
}
