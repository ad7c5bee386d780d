import { type AfterViewInit, ChangeDetectionStrategy, Component, type ElementRef, input, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import dayjs from 'dayjs';
import { DynamicField } from '../dynamic-field';
import { DATE_FORMAT } from '../form-data';
import { DynamicLabelHtmlPipe } from '../label-html.pipe';

/** A check the caller builds from a marker and the trigger button (a one-time code, say). */
export interface AsyncValidation {
  marker?: string;
  message?: string;
  trigger?: string;
  asyncValidatorFactory?: (marker: string | undefined, trigger: HTMLElement | undefined) => any;
}

/** One line of text ("text"), or a date ("date"), with its optional asynchronous check. */
@Component({
  selector: 'zq-dynamic-input',
  imports: [ReactiveFormsModule, DynamicLabelHtmlPipe],
  template: `
    @if (label()) {
      <label class="zq-dynamic-label" [attr.for]="elementId()" [attr.data-title]="field().description">{{ label() }}</label>
    }
    @if (labelHtml()) {
      <label class="zq-dynamic-label" [attr.for]="elementId()" [innerHTML]="labelHtml() | dynamicLabelHtml"></label>
    }
    <fieldset class="zq-dynamic-row" [disabled]="disabled()">
      @if (prefix()) {
        <span class="zq-dynamic-prefix">{{ prefix() }}</span>
      }
      <input class="zq-dynamic-input" [id]="elementId()" [attr.type]="inputType()" [placeholder]="placeholder()" [formControl]="control"
        [class.valid]="marked() && control.valid" [class.invalid]="marked() && control.invalid" />
    </fieldset>
    @for (message of messages(); track $index) {
      <p class="zq-dynamic-message">{{ message }}</p>
    }
    @if (asyncValidation()?.trigger) {
      <div class="zq-dynamic-async" [hidden]="!(control.status === 'PENDING' && control.value)">
        @if (asyncValidation()?.message) {
          <span>{{ asyncValidation()?.message }}</span>
        }
        <button #validationTrigger type="button" class="zq-btn zq-btn-secondary" [attr.data-marker]="asyncValidation()?.marker">{{ asyncValidation()?.trigger }}</button>
      </div>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicInputComponent extends DynamicField implements AfterViewInit {
  readonly prefix = input<string>();
  readonly asyncValidation = input<AsyncValidation>();
  readonly validationTrigger = viewChild<ElementRef<HTMLElement>>('validationTrigger');

  protected override start(): void {
    if (this.field().inputType === 'date' && this.default()) this.applyDateDefault();
  }

  ngAfterViewInit(): void {
    const asyncValidation = this.asyncValidation();
    if (!asyncValidation?.asyncValidatorFactory || this.control.asyncValidator) return;
    this.control.setAsyncValidators(asyncValidation.asyncValidatorFactory(asyncValidation.marker, this.validationTrigger()?.nativeElement));
  }

  inputType(): string {
    if (this.field().inputType === 'date') return this.field().dataType ?? 'text';
    return this.field().dataType === 'number' ? 'number' : 'text';
  }

  marked(): boolean {
    return this.control.dirty || this.control.touched;
  }

  // The default is written in the field's "dateFormat"; the control holds dates as YYYY-MM-DD.
  private applyDateDefault(): void {
    const format = this.validations().find((entry) => entry.type === 'dateFormat')?.value;
    const parsed = dayjs(String(this.field().default), format, true);
    if (parsed.isValid()) this.control.setValue(parsed.format(DATE_FORMAT));
  }
}
