/*
 * Turns the answers of text, number, date, slider, radio and multiselect questions into form
 * controls, and adds the hint dialog and the remark field. The inputs extend QuestionInput, which
 * runs prepare at once and, a tick later, createControl (unless the form still holds the control)
 * and afterRegistration; they override steps where the plain case does not fit. An answer lives in
 * two places: the control carries validity, the shared question object carries the value that is
 * saved. Radio and multiselect also emit their question, letting the list show or hide dependents.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, output, signal } from '@angular/core';
import { FormArray, FormControl, ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import { NgxSliderModule, type Options } from '@angular-slider/ngx-slider';
import { QuestionInput } from './question-input';
import { type QuestionOption, type QuestionnaireQuestion, isEmptyAnswer, validationOf } from './question';
import { VqTranslateService } from './vq-translate.service';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';

/** A hint in a dialog that only its button or a step back closes. */
@Component({
  selector: 'vq-alert-modal',
  imports: [ModalWrapperComponent, ModalContentDirective],
  template: `
    @if (isDimmed()) {
      <app-modal-wrapper [config]="{ disableClose: true }">
        <ng-template appModalContent>
          <div class="vq-hint">
            <p class="vq-hint__note">ⓘ {{ labels.lbl['hintModalNote'] }}</p>
            <h3 class="vq-hint__text">{{ hint() }}</h3>
            <button type="button" class="zq-btn zq-btn-primary" (click)="closeHintEmitter.emit()">{{ labels.btn['close'] }}</button>
          </div>
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertModalComponent implements OnInit, OnDestroy {
  private readonly location = inject(Location);
  readonly labels = inject(VqTranslateService).frmelmnts;
  readonly isDimmed = input(false);
  readonly hint = input<string | undefined>('');
  /**
   * The dialog does not close itself; the host owns isDimmed and lowers it on this event.
   */
  readonly closeHintEmitter = output<Record<string, never> | void>();
  private historyWatch?: { unsubscribe(): void };

  ngOnInit(): void {
    // A step back in the browser history closes an open hint; while closed, the event is ignored
    // so the host hears nothing.
    this.historyWatch = this.location.subscribe(() => {
      if (this.isDimmed()) this.closeHintEmitter.emit({});
    });
  }

  ngOnDestroy(): void {
    this.historyWatch?.unsubscribe();
  }
}

/**
 * Single-line text. The control follows each keystroke through formControl, while the question
 * object is updated on the change event, when the field is left or Enter is pressed.
 */
@Component({
  selector: 'vq-text-input',
  imports: [ReactiveFormsModule],
  template: `
    @if (registered()) {
      <input type="text" class="vq-field" [class.vq-field--invalid]="!isValid() && isTouched()" [formControl]="control"
        [placeholder]="labels.lbl['enterResponse'] ?? ''" [attr.aria-label]="question().question?.join(' ')" (change)="onChange($event)" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextInputComponent extends QuestionInput {
  onChange(event: Event): void {
    this.answered((event.target as HTMLInputElement).value);
  }
}

@Component({
  selector: 'vq-number-input',
  imports: [ReactiveFormsModule],
  template: `
    @if (registered()) {
      <input type="number" class="vq-field" [formControl]="control" [placeholder]="labels.lbl['enterResponse'] ?? ''"
        [attr.aria-label]="question().question?.join(' ')" (change)="onChange($event)" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NumberInputComponent extends QuestionInput {
  protected override createControl(): AbstractControl {
    const stored = this.question().value;
    // Text such as "12" becomes the number 12 for the field. Empty is caught first, because
    // Number('') is 0 and would look like a given answer.
    return new FormControl(isEmptyAnswer(stored) ? null : Number(stored), this.questionnaireService.validate(this.question()));
  }

  /** The record keeps the field's text as typed. */
  onChange(event: Event): void {
    this.answered((event.target as HTMLInputElement).value);
  }
}

/** "yyyy-MM-dd" of a date-time, in the user's own time zone. */
function dayOf(value: unknown): string | null {
  if (isEmptyAnswer(value)) return null;
  const date = new Date(value as string);
  if (Number.isNaN(date.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters, since toISOString would give the UTC day: 20:00 UTC on the 5th
  // is already the 6th for a user at UTC+5:30.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Date answer. The control holds a plain day, as a date field requires, while the question object
 * keeps a full ISO date-time in UTC.
 */
@Component({
  selector: 'vq-date-input',
  imports: [ReactiveFormsModule],
  template: `
    @if (registered()) {
      <div class="vq-date">
        <input type="date" class="vq-field" [formControl]="control" [min]="minDate" [max]="maxDate" [attr.aria-label]="question().question?.join(' ')" (change)="onChange($event)" />
        <button type="button" class="zq-btn zq-btn-secondary" (click)="autoCapture()">{{ labels.btn['autoCapture'] }}</button>
      </div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateInputComponent extends QuestionInput {
  minDate: string | null = null;
  maxDate: string | null = null;

  /**
   * Runs before the template shows the field, so the bounds are in place at its first drawing; a
   * missing or unparsable rule gives null.
   */
  protected override prepare(): void {
    const rules = validationOf(this.question());
    this.minDate = dayOf(rules.min);
    this.maxDate = dayOf(rules.max);
  }

  protected override createControl(): AbstractControl {
    return new FormControl(dayOf(this.question().value), this.questionnaireService.validate(this.question()));
  }

  onChange(event: Event): void {
    const picked = (event.target as HTMLInputElement).value;
    if (!picked) return;
    this.answered(this.dateTimeFormat(picked).toISOString());
  }

  /** The picked day at the hour and minute of the moment of picking. */
  dateTimeFormat(day: string): Date {
    const [year, month, date] = day.split('-').map(Number);
    const now = new Date();
    // Months count from 0 in Date, hence month - 1: "03" becomes 2, which is March. Building it
    // from parts keeps the day local; parsing the bare day text would read it as midnight UTC.
    return new Date(year, month - 1, date, now.getHours(), now.getMinutes(), now.getSeconds());
  }

  autoCapture(): void {
    const now = new Date();
    // Sets the control by hand, as the button raises no change event; the control gets the day,
    // the question object the exact moment.
    this.control.setValue(dayOf(now));
    this.answered(now.toISOString());
  }
}

/**
 * Slider answer. An unanswered question starts at its lower bound, so this element must tell a
 * stored answer from one it filled in itself; storedAnswer carries that from prepare to
 * afterRegistration.
 */
@Component({
  selector: 'vq-range-input',
  imports: [ReactiveFormsModule, NgxSliderModule],
  template: `
    @if (registered()) {
      <div class="vq-range" [class.vq-field--invalid]="!isValid() && isTouched()">
        <div class="vq-range__value" aria-live="polite">{{ question().value }}</div>
        <ngx-slider [formControl]="control" [options]="options" (userChange)="onChange($event.value)" />
      </div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RangeInputComponent extends QuestionInput {
  options: Options = {};
  private storedAnswer = false;

  min(): number | undefined {
    const rules = validationOf(this.question());
    // A bound of 0 is treated like none and gives undefined, so prepare leaves floor out and the
    // slider's default stands: "5" gives 5, "0" gives undefined.
    return rules.min !== undefined && Number(rules.min) !== 0 ? Number(rules.min) : undefined;
  }

  max(): number | undefined {
    const rules = validationOf(this.question());
    return rules.max !== undefined && Number(rules.max) !== 0 ? Number(rules.max) : undefined;
  }

  protected override prepare(): void {
    // Has to be read before createControl, which may write the lower bound into question.value and
    // so make an unanswered question look answered.
    this.storedAnswer = !isEmptyAnswer(this.question().value);
    this.options = {
      step: 1,
      hidePointerLabels: true,
      hideLimitLabels: true,
      showSelectionBar: true,
      ...(this.min() !== undefined ? { floor: this.min() } : {}),
      ...(this.max() !== undefined ? { ceil: this.max() } : {}),
    };
  }

  protected override createControl(): AbstractControl {
    const question = this.question();
    const lower = validationOf(question).min;
    // With a lower bound of 3 and no answer, both question.value and the control start at 3, so
    // leaving the slider untouched still saves 3.
    if (isEmptyAnswer(question.value) && lower !== undefined) question.value = lower;
    return new FormControl(isEmptyAnswer(question.value) ? (lower !== undefined ? Number(lower) : null) : Number(question.value), this.questionnaireService.validate(question));
  }

  protected override afterRegistration(): void {
    // Runs after the slider has had time to draw. reset also marks the control pristine and
    // untouched, so a starting value does not count as an edit.
    setTimeout(() => {
      // With a lower bound of 0, no stored answer and a required rule, the control goes from 0
      // back to null, so the rule is not met by a value nobody chose.
      const question = this.question();
      // A stored 0 is an answer like any other; a 0 that only came from the lower bound is not.
      if (!isEmptyAnswer(question.value) && (this.storedAnswer || Number(question.value) !== 0)) this.control.reset(Number(question.value));
      else if (validationOf(question).required) this.control.reset(null);
    }, 100);
  }

  onChange(value: number): void {
    this.answered(value);
  }
}

/**
 * Single choice. The radio fields are not bound to the control; the template compares
 * control.value with the option loosely, so a stored "2" checks the option 2.
 */
@Component({
  selector: 'vq-radio-input',
  imports: [ReactiveFormsModule, AlertModalComponent],
  template: `
    @if (registered()) {
      <div class="vq-options" role="radiogroup" [attr.aria-label]="question().question?.join(' ')">
        @for (option of options(); track option.value) {
          <div class="vq-option">
            <input type="radio" [id]="question()._id + '-' + option.value" [name]="question()._id" [value]="option.value" [checked]="control.value == option.value" (change)="onChange(option.value)" />
            <label [for]="question()._id + '-' + option.value">{{ option.label }}</label>
            @if (option.hint) {
              <button type="button" class="vq-hint-icon" aria-label="hint" (click)="showHint(option)">?</button>
            }
          </div>
        }
      </div>
      <vq-alert-modal [isDimmed]="isDimmed()" [hint]="hint()" (closeHintEmitter)="closeHint()" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RadioInputComponent extends QuestionInput {
  readonly options = input<QuestionOption[]>([]);
  readonly dependentParent = output<QuestionnaireQuestion>();
  readonly isDimmed = signal(false);
  readonly hint = signal<string | undefined>('');

  protected override afterRegistration(): void {
    const question = this.question();
    // Questions depending on a restored answer have to be judged once at start, since no change
    // event will come for it.
    if (!isEmptyAnswer(question.value) && question.children?.length) this.dependentParent.emit(question);
  }

  /**
   * Order matters: the answer goes into the question object before the question is emitted,
   * because the list's toggleQuestion reads question.value to judge the conditions.
   */
  onChange(value: string | number): void {
    this.control.setValue(value);
    this.control.markAsTouched();
    this.answered(value);
    if (this.question().children?.length) this.dependentParent.emit(this.question());
  }

  showHint(option: QuestionOption): void {
    this.hint.set(option.hint);
    this.isDimmed.set(!this.isDimmed());
  }

  closeHint(): void {
    this.isDimmed.set(false);
  }
}

/**
 * Multiple choice, kept as a FormArray with one control per option in option order. A ticked box
 * holds its option's value, an unticked one ''.
 */
@Component({
  selector: 'vq-checkbox-input',
  imports: [AlertModalComponent],
  template: `
    @if (registered()) {
      <div class="vq-options" role="group" [attr.aria-label]="question().question?.join(' ')">
        @for (option of options(); track option.value; let at = $index) {
          <div class="vq-option">
            <input type="checkbox" [id]="question()._id + '-' + option.value" [value]="option.value" [checked]="!isEmpty(list.at(at).value)"
              (change)="onChange(option.value, $any($event.target).checked, at)" />
            <label [for]="question()._id + '-' + option.value">{{ option.label }}</label>
            @if (option.hint) {
              <button type="button" class="vq-hint-icon" aria-label="hint" (click)="showHint(option)">?</button>
            }
          </div>
        }
      </div>
      <vq-alert-modal [isDimmed]="isDimmed()" [hint]="hint()" (closeHintEmitter)="closeHint()" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckboxInputComponent extends QuestionInput {
  readonly options = input<QuestionOption[]>([]);
  readonly dependentParent = output<QuestionnaireQuestion>();
  readonly isDimmed = signal(false);
  readonly hint = signal<string | undefined>('');
  /**
   * Templates reach only class members, so the imported function is exposed here to decide whether
   * a box is ticked.
   */
  readonly isEmpty = isEmptyAnswer;

  get list(): FormArray {
    return this.questionnaireForm().get(this.question()._id) as FormArray;
  }

  protected override createControl(): AbstractControl {
    const stored: unknown[] = Array.isArray(this.question().value) ? this.question().value : [];
    // Loosely equal: a stored "2" ticks the option whose value is the number 2.
    const controls = this.options().map((option) => new FormControl(stored.some((entry) => String(entry) === String(option.value)) ? option.value : ''));
    return new FormArray(controls, this.questionnaireService.validate(this.question()));
  }

  protected override afterRegistration(): void {
    const question = this.question();
    if (Array.isArray(question.value) && question.value.length && question.children?.length) this.dependentParent.emit(question);
  }

  onChange(value: string | number, ticked: boolean, at: number): void {
    this.list.at(at).setValue(ticked ? value : '');
    this.list.markAsTouched();
    // The control keeps gaps, the question object does not: with A and C ticked of A, B, C the
    // control holds ['A', '', 'C'] and the answer is ['A', 'C'].
    this.answered((this.list.value as unknown[]).filter((entry) => !isEmptyAnswer(entry)));
    if (this.question().children?.length) this.dependentParent.emit(this.question());
  }

  showHint(option: QuestionOption): void {
    this.hint.set(option.hint);
    this.isDimmed.set(!this.isDimmed());
  }

  closeHint(): void {
    this.isDimmed.set(false);
  }
}

/** The remark of the person answering, saved at every edit. */
@Component({
  selector: 'vq-ques-remarks',
  template: `
    <div class="vq-remarks">
      <div class="vq-remarks__head">
        <span class="vq-remarks__title">{{ labels.lbl['remark_title'] }}</span>
        @if (!remark()) {
          <button type="button" class="vq-link" (click)="showRemarks.set(true)">{{ labels.btn['addRemarks'] }}</button>
        } @else {
          <button type="button" class="vq-link" aria-label="remove remark" (click)="deleteRemark()">&times;</button>
        }
      </div>
      @if (showRemarks()) {
        <textarea rows="3" class="vq-field" [attr.aria-label]="labels.lbl['remark_title']" [value]="remark()" (input)="saveRemark($any($event.target).value)"></textarea>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuesRemarksComponent implements OnInit {
  readonly labels = inject(VqTranslateService).frmelmnts;
  readonly question = input.required<QuestionnaireQuestion>();
  readonly saveClicked = output<{ value: string }>();
  readonly remark = signal('');
  readonly showRemarks = signal(false);

  ngOnInit(): void {
    this.remark.set(this.question().remarks ?? '');
    this.showRemarks.set(!!this.remark());
  }

  saveRemark(value: string): void {
    this.remark.set(value);
    // Written straight into the question object, from which the page collects remarks when saving.
    this.question().remarks = value;
    this.saveClicked.emit({ value });
  }

  deleteRemark(): void {
    this.saveRemark('');
    this.showRemarks.set(false);
  }
}
