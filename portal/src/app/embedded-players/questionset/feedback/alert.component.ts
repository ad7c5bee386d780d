/*
 * Shows an alert dialog at the foot of the player that marks an answer as right or wrong, and
 * reports what the reader picks through its outputs. The buttons and the dismissal of the dialog
 * only emit; acting on them is left to the parent. While the component lives it listens for Tab on
 * the whole document. It moves the focus to its button after a short delay, and on destruction
 * gives it back to the element that had it before, unless Tab has already placed it elsewhere.
 */
import { Overlay } from '@angular/cdk/overlay';
import { DOCUMENT } from '@angular/common';
import { type AfterViewInit, ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, input, output } from '@angular/core';
import { ModalContentDirective, ModalWrapperComponent, type ModalWrapperConfig } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';

const FOCUS_DELAY_MS = 200;

/** Says whether the answer was right, with try again, the solution and the hint. */
@Component({
  selector: 'ferun-alert',
  imports: [ModalWrapperComponent, ModalContentDirective],
  template: `
    <app-modal-wrapper [config]="dialog" (dismiss)="close('close')">
      <ng-template appModalContent>
        <div class="ferun-alert__box">
          <div class="ferun-alert__status">
            @if (alertType() === 'correct') {
              <img src="assets/ferun-correct.svg" alt="Correct Answer" width="40" height="40" /><span class="spacer"></span>
              <img src="assets/banner-correct.svg" alt="" class="banner" />
            } @else {
              <img src="assets/ferun-wrong.svg" alt="Wrong Answer" width="40" height="40" /><span class="spacer"></span>
              <img src="assets/banner-wrong.svg" alt="" class="banner" />
            }
          </div>
          @if (alertType() === 'wrong' || showSolutionButton()) {
            <div class="ferun-alert__actions">
              @if (alertType() === 'wrong') {
                <button type="button" id="wrongButton" class="zq-btn zq-btn-primary" aria-label="Try again" (click)="close('tryAgain')" (keydown.enter)="close('tryAgain')">Try again</button>
              } @else {
                <button type="button" id="correctButton" class="zq-btn zq-btn-primary" aria-label="View Solution" (click)="viewSolution()" (keydown.enter)="viewSolution()">View Solution</button>
              }
            </div>
          }
          @if (isHintAvailable()) {
            <div class="ferun-alert__view-hint ferun-alert__view-hint--disabled">
              <img src="assets/view-hint.svg" id="hintButton" alt="View Hint logo" tabindex="0" (click)="viewHint()" (keydown.enter)="viewHint()" />
            </div>
          }
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: './alert.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly overlay = inject(Overlay);
  readonly alertType = input<'correct' | 'wrong'>('correct');
  readonly isHintAvailable = input(false);
  readonly showSolutionButton = input(false);
  readonly closeAlert = output<{ type: 'close' | 'tryAgain' }>();
  readonly showSolution = output<{ solution: true }>();
  readonly showHint = output<{ hint: true }>();
  /**
   * True once Tab has sent the focus to the previous button, which tells `ngOnDestroy` not to take
   * it back.
   */
  isFocusSet = false;
  private previousFocus: Element | null = null;
  private focusTimer?: ReturnType<typeof setTimeout>;

  /**
   * Escape anywhere in the page and a click beside the box close it with "close"; it stands at the
   * foot of the player, and its own timer moves the focus to its action.
   */
  dialog: ModalWrapperConfig = {};

  /**
   * An arrow function keeps `this` and gives one reference for adding and removing the listener.
   * Tab leaves the alert for the player's previous button instead of moving on within the dialog;
   * Shift+Tab does the same, as only the key is checked. If the page has no such button, Tab keeps
   * its normal behaviour.
   */
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const previous = this.document.querySelector<HTMLElement>('.ferun-navigation__previous');
    if (!previous) return;
    // Without this the browser would carry out its own Tab step as well and move the focus on from
    // the button chosen here.
    event.preventDefault();
    event.stopPropagation();
    this.close('close');
    previous.focus();
    this.isFocusSet = true;
  };

  ngOnInit(): void {
    // Built here and not in the field initialiser because the label depends on `alertType`, whose
    // bound value is not yet set during construction.
    this.dialog = {
      disableClose: false,
      role: 'alertdialog',
      ariaLabel: this.alertType() === 'correct' ? 'Correct Answer' : 'Wrong Answer',
      autoFocus: 'dialog',
      positionStrategy: this.overlay.position().global().centerHorizontally().bottom('1.5rem'),
    };
    this.isFocusSet = false;
    // Noted before the timer moves the focus to the alert's button, so it is the element to return
    // to.
    this.previousFocus = this.document.activeElement;
    this.document.addEventListener('keydown', this.onKey);
  }

  ngAfterViewInit(): void {
    // Looks the button up by id when the timer fires. A correct answer without the solution button
    // renders neither id, and then the focus stays where it is.
    this.focusTimer = setTimeout(() => {
      const id = this.alertType() === 'wrong' ? 'wrongButton' : 'correctButton';
      this.document.getElementById(id)?.focus();
    }, FOCUS_DELAY_MS);
  }

  close(type: 'close' | 'tryAgain'): void {
    // The type lets the parent tell a plain dismissal from a wish to answer again.
    this.closeAlert.emit({ type });
  }

  viewSolution(): void {
    this.showSolution.emit({ solution: true });
  }

  viewHint(): void {
    this.showHint.emit({ hint: true });
  }

  ngOnDestroy(): void {
    // Destruction can come within the delay, and a timer left running would still look for a
    // button to focus.
    clearTimeout(this.focusTimer);
    this.document.removeEventListener('keydown', this.onKey);
    // The remembered element may be null or have no `focus` method, so both are checked before the
    // call.
    if (!this.isFocusSet) (this.previousFocus as HTMLElement | null)?.focus?.();
  }
}
