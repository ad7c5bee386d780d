import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { DynamicField } from '../dynamic-field';
import { DynamicInfoComponent } from '../icons';

/** A text area of five rows, with the characters still allowed under its maximum length. */
@Component({
  selector: 'zq-dynamic-textarea',
  imports: [ReactiveFormsModule, DynamicInfoComponent],
  template: `
    <label class="zq-dynamic-label" [attr.for]="elementId()" [attr.data-title]="field().description">{{ label() }}</label>@if (infoShown()) {<zq-dynamic-info [description]="field().description" />}
    <fieldset class="zq-dynamic-row" [disabled]="disabled()">
      <textarea class="zq-dynamic-textarea" rows="5" [id]="elementId()" [placeholder]="placeholder()" [formControl]="control"></textarea>
    </fieldset>
    @if (remainderValidLength() !== undefined) {
      <p class="zq-dynamic-count">{{ remainderValidLength() }} Characters left</p>
    }
    @for (message of messages(); track $index) {
      <p class="zq-dynamic-message">{{ message }}</p>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicTextareaComponent extends DynamicField {
  /** Characters still allowed; unset without a maximum length; below zero once past it. */
  readonly remainderValidLength = signal<number | undefined>(undefined);

  protected override start(): void {
    const entry = this.field().validations?.find((validation) => validation.type === 'maxLength');
    if (!entry) return;
    const limit = typeof entry.value === 'number' ? entry.value : 0;
    const remainder = (value: unknown) => limit - (value === null || value === undefined ? '' : String(value)).length;
    // Counted from the value the field starts with: a default counts against the limit at once.
    this.remainderValidLength.set(remainder(this.control.value));
    this.control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => this.remainderValidLength.set(remainder(value)));
  }
}
