/*
 * Draws a one-line input bound to the control, with an HTML type taken from the field definition
 * and valid or invalid styling that waits until the control is dirty or touched. For a date field,
 * start first rewrites the default into the form's date format. The optional asynchronous check is
 * attached after the view exists, because it needs an element of the child component.
 */
import { type AfterViewInit, ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import dayjs from 'dayjs';
import { DynamicField } from '../dynamic-field';
import { DATE_FORMAT } from '../form-data';
import { DynamicLabelHtmlPipe } from '../label-html.pipe';
import { AsyncCheckComponent, type AsyncValidation, installAsyncValidation } from './async-check.component';

/** One line of text ("text"), or a date ("date"), with its optional asynchronous check. */
@Component({
  selector: 'zq-dynamic-input',
  imports: [ReactiveFormsModule, DynamicLabelHtmlPipe, AsyncCheckComponent],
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
      <zq-dynamic-async-check [control]="control" [asyncValidation]="asyncValidation()" />
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicInputComponent extends DynamicField implements AfterViewInit {
  readonly prefix = input<string>();
  readonly asyncValidation = input<AsyncValidation>();
  private readonly asyncCheck = viewChild(AsyncCheckComponent);

  protected override start(): void {
    if (this.field().inputType === 'date' && this.default()) this.applyDateDefault();
  }

  ngAfterViewInit(): void {
    // Without a trigger in asyncValidation the child is not drawn, and the element passed is
    // undefined.
    installAsyncValidation(this.control, this.asyncValidation(), this.asyncCheck()?.validationTrigger()?.nativeElement);
  }

  inputType(): string {
    // A date field uses its dataType directly as the HTML type. Other fields get "number" or
    // "text" and nothing else, so a dataType of "email" gives "text".
    if (this.field().inputType === 'date') return this.field().dataType ?? 'text';
    return this.field().dataType === 'number' ? 'number' : 'text';
  }

  marked(): boolean {
    return this.control.dirty || this.control.touched;
  }

  // The default is written in the field's "dateFormat"; the control holds dates as YYYY-MM-DD.
  private applyDateDefault(): void {
    const format = this.validations().find((entry) => entry.type === 'dateFormat')?.value;
    // The last argument asks for strict parsing: under DD/MM/YYYY, a day written with one digit is
    // refused. A default that does not parse leaves the control as it was.
    const parsed = dayjs(String(this.field().default), format, true);
    if (parsed.isValid()) this.control.setValue(parsed.format(DATE_FORMAT));
  }
}
