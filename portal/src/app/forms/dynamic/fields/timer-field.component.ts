/*
 * Turns two text boxes into one time on the control. Typing goes through onChangeTimer, which
 * keeps the digits, stores the part, fills or carries into the other box and lets patchTimerValue
 * write the time once both parts are known. defaultHr and defaultMin hold the last accepted parts,
 * while hourText and minuteText hold what the boxes show; the two pairs differ after a box is
 * emptied. A parent's change or the clear button resets both pairs and sets the control to null.
 */
import { type AfterViewInit, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { DynamicField } from '../dynamic-field';
import { isEmpty } from '../option-values';

type Part = 'hour' | 'minute';

/**
 * Only a single character is padded: "7" becomes "07", while "" and "12" stay as they are.
 */
const pad = (text: string) => (text.length === 1 ? `0${text}` : text);
const digits = (text: string) => text.replace(/\D/g, '');

/** Hours and minutes in two boxes, stored as HH:MM:00; minutes past 59 carry an hour. */
@Component({
  selector: 'zq-dynamic-timer',
  template: `
    <span class="zq-dynamic-label">{{ label() }}</span>
    <fieldset class="zq-dynamic-row zq-dynamic-timer" [disabled]="disabled()">
      <input class="zq-dynamic-input" [id]="elementId() + '-hour'" maxlength="2" inputmode="numeric" [placeholder]="placeholders[0]" [attr.list]="elementId() + '-hours'"
        [value]="hourText()" (input)="onChangeTimer('hour', $any($event.target).value); $any($event.target).value = hourText()" (blur)="onFocusOutEvent('hour', $any($event.target).value)" />
      <span>:</span>
      <input class="zq-dynamic-input" [id]="elementId() + '-minute'" maxlength="2" inputmode="numeric" [placeholder]="placeholders[1]" [attr.list]="elementId() + '-minutes'"
        [value]="minuteText()" (input)="onChangeTimer('minute', $any($event.target).value); $any($event.target).value = minuteText()" (blur)="onFocusOutEvent('minute', $any($event.target).value)" />
      @if (!disabled()) {
        <button type="button" class="zq-dynamic-timer__reset" aria-label="Clear" (click)="restTime()">×</button>
      }
    </fieldset>
    <datalist [id]="elementId() + '-hours'">
      @for (hour of hourOptions; track hour) {
        <option [value]="hour"></option>
      }
    </datalist>
    <datalist [id]="elementId() + '-minutes'">
      @for (minute of minuteOptions; track minute) {
        <option [value]="minute"></option>
      }
    </datalist>
    @for (message of messages(); track $index) {
      <p class="zq-dynamic-message">{{ message }}</p>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicTimerComponent extends DynamicField implements AfterViewInit {
  placeholders = ['hh', 'mm'];
  maxValue: string[] = [];
  hourOptions: string[] = [];
  minuteOptions: string[] = [];
  defaultHr: string | null = null;
  defaultMin: string | null = null;
  isDependsInvalid = false;
  readonly hourText = signal('');
  readonly minuteText = signal('');

  protected override start(): void {
    const parts = this.placeholder()?.split(':');
    // A placeholder without a colon keeps "hh" and "mm".
    if (parts && parts.length > 1) this.placeholders = [parts[0], parts[1]];
    // Has to run before getHourAndMinuteOptions, which reads maxValue.
    this.findMaxValue();
    this.getHourAndMinuteOptions();
    if (!isEmpty(this.depends())) {
      this.isDependsInvalid = this.parents.some((parent) => parent.invalid);
      merge(...this.parents.map((parent) => parent.valueChanges))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => {
          // Without this, a later entry in one box would be joined with the old part of the other.
          this.forget();
          this.control.setValue(null);
          this.isDependsInvalid = this.parents.some((parent) => parent.invalid);
        });
    }
  }

  ngAfterViewInit(): void {
    const given = this.default();
    if (isEmpty(given)) return;
    // The default is taken as written: "1:5" stays "1:5:00".
    const [hour = '', minute = ''] = String(given).split(':');
    this.defaultHr = hour;
    this.defaultMin = minute;
    this.hourText.set(this.defaultHr);
    this.minuteText.set(this.defaultMin);
    this.control.markAsTouched();
    this.control.setValue(`${this.defaultHr}:${this.defaultMin}:00`);
  }

  findMaxValue(): void {
    const entry = this.validations().find((validation) => validation.type === 'maxTime');
    // "12:30" becomes ["12", "30"]; the hour list uses the first part.
    if (entry?.value) this.maxValue = String(entry.value).split(':').map(digits);
  }

  getHourAndMinuteOptions(): void {
    // The maximum hour is itself offered: 12 gives thirteen entries, 00 to 12. Without a maxTime
    // the list runs from 00 to 05. These are suggestions and do not limit what can be typed.
    const lastHour = this.maxValue.length > 0 ? Number(this.maxValue[0]) : 5;
    this.hourOptions = Array.from({ length: lastHour + 1 }, (_, hour) => pad(String(hour)));
    this.minuteOptions = Array.from({ length: 60 }, (_, minute) => pad(String(minute)));
  }

  onChangeTimer(part: Part, text: string): void {
    // The template writes the text signal back into the box after this call, so a stripped letter
    // vanishes even when the signal did not change: "1a" shows "1".
    const typed = digits(text);
    if (part === 'hour') {
      this.hourText.set(typed);
      // An emptied box loses its text but not its remembered part, so the call at the end still
      // writes a full time; leaving the box empty then sets the control to null.
      if (typed) {
        this.defaultHr = typed;
        // An hour alone is completed at once: "7" with no minutes yet is stored as 07:00:00.
        if (!this.defaultMin) this.setMinute('00');
      }
    } else {
      this.minuteText.set(typed);
      if (typed && Number(typed) > 59) {
        // With hour "01", typing "75" gives minute "15" and hour "02". Two digits reach 99 at
        // most, so one carry is enough.
        this.setMinute(pad(String(Number(typed) - 60)));
        this.setHour(this.defaultHr ? pad(String(Number(this.defaultHr) + 1)) : '00');
      } else if (typed) {
        this.defaultMin = typed;
        if (!this.defaultHr) this.setHour('00');
      }
    }
    this.patchTimerValue();
  }

  onFocusOutEvent(part: Part, text: string): void {
    if (!text) {
      // The remembered parts stay: a later entry in the other box writes the value again with them.
      this.control.markAsTouched();
      this.control.setValue(null);
    } else if (text.length === 1) {
      // Padding waits for the blur, since padding the first digit while typing would leave no room
      // for a second. The control needs no update: patchTimerValue already wrote the padded value.
      if (part === 'hour') this.setHour(pad(text));
      else this.setMinute(pad(text));
    }
  }

  restTime(): void {
    this.forget();
    this.control.markAsTouched();
    this.control.setValue(null);
  }

  patchTimerValue(): void {
    // Half a time is not written. The text "00" passes, being a non-empty string.
    if (!this.defaultHr || !this.defaultMin) return;
    this.control.markAsTouched();
    this.control.setValue(`${pad(this.defaultHr)}:${pad(this.defaultMin)}:00`);
  }

  /**
   * Part and box text change together here, so a filled-in or carried value is both shown and
   * stored.
   */
  private setHour(text: string): void {
    this.defaultHr = text;
    this.hourText.set(text);
  }

  private setMinute(text: string): void {
    this.defaultMin = text;
    this.minuteText.set(text);
  }

  private forget(): void {
    this.defaultHr = null;
    this.defaultMin = null;
    this.hourText.set('');
    this.minuteText.set('');
  }
}
