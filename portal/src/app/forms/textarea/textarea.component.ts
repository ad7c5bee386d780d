import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import type { FieldConfig } from '../field-config';
import { maxLengthValidation } from '../field-validators';

/** A text area with the count of characters still allowed under its maximum length. */
@Component({
  selector: 'zq-textarea',
  imports: [ReactiveFormsModule],
  template: `
    <div class="zq-input">
      @if (label()) {
        <label class="zq-input__label" [attr.for]="config().code">{{ label() }}</label>
      }
      <textarea class="zq-textarea" name="zq-textarea" rows="5" [id]="config().code" [placeholder]="placeholder() ?? ''" [formControl]="formControlRef()"></textarea>
      @if (remainderValidLength() !== undefined) {
        <p class="zq-input__count" [class.zq-input__count--over]="remainderValidLength()! < 0">{{ remainderValidLength() }} Characters left</p>
      }
    </div>
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextareaComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly label = input<string>();
  readonly placeholder = input<string>();
  readonly formControlRef = input.required<FormControl>();
  readonly config = input.required<FieldConfig>();

  /** Characters still allowed; unset without a maximum length. Below zero once past it. */
  readonly remainderValidLength = signal<number | undefined>(undefined);

  ngOnInit(): void {
    const validation = maxLengthValidation(this.config());
    if (!validation) return;
    const limit = typeof validation.value === 'number' ? validation.value : 0;
    const control = this.formControlRef();
    const remainder = (value: unknown) => limit - (value === null || value === undefined ? '' : String(value)).length;
    // Counted from what the control holds already: a default counts against the limit from the start.
    this.remainderValidLength.set(remainder(control.value));
    control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => this.remainderValidLength.set(remainder(value)));
  }
}
