/*
 * Joins a text input and a calendar popup on one form control owned by the host, so typing and
 * picking write the same native Date or null. Styles are not encapsulated, which lets them reach
 * the calendar that Material renders in an overlay outside this component.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepickerModule } from '@angular/material/datepicker';

/** A date of a batch, typed or chosen in the material calendar, no earlier than `min`. */
@Component({
  selector: 'app-batch-date-field',
  imports: [ReactiveFormsModule, MatDatepickerModule],
  providers: [provideNativeDateAdapter()],
  template: `
    <span class="batch-date" [class.batch-date--error]="showError()">
      <input
        class="batch-date__input"
        [id]="fieldId()"
        [formControl]="control()"
        [matDatepicker]="picker"
        [min]="min()"
        [attr.aria-label]="ariaLabel()"
      />
      <mat-datepicker-toggle class="batch-date__toggle" [for]="picker" [disabled]="toggleDisabled()" />
      <mat-datepicker #picker />
    </span>
  `,
  styleUrls: ['../../../forms/material-dropdown/material-theme.css', './batch-date-field.component.css'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BatchDateFieldComponent {
  readonly control = input.required<FormControl<Date | null>>();
  readonly fieldId = input.required<string>();
  readonly ariaLabel = input('');
  /**
   * Greys out earlier days in the calendar and gives the control a validation error for an earlier
   * typed date. null sets no limit.
   */
  readonly min = input<Date | null>(null);
  /**
   * Affects the calendar button only; the input is enabled or disabled through the control.
   */
  readonly toggleDisabled = input(false);
  /**
   * Sets a CSS class and nothing more: the host decides when an error shows.
   */
  readonly showError = input(false);
}
