import { ChangeDetectionStrategy, Component } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { BehaviorSubject, take } from 'rxjs';
import { DynamicField } from '../dynamic-field';
import { IconDropdownComponent } from '../icons';
import { copyFieldKeys, getOptionValueForTerms, isEmpty, isOptionsClosure, sameValue, writeLastChangedField } from '../option-values';

/**
 * The framework of a metadata form: the host's closure loads the chosen framework, whose record this field
 * publishes on its control and announces to the category selects below it, once: for the first answer.
 */
@Component({
  selector: 'zq-dynamic-framework',
  imports: [ReactiveFormsModule, IconDropdownComponent],
  template: `
    <label class="zq-dynamic-label" [attr.for]="elementId()" [attr.data-title]="field().description">{{ label() }}</label>
    <fieldset class="zq-dynamic-row" [disabled]="disabled()">
      <select class="zq-dynamic-select" [id]="elementId()" [formControl]="control" [compareWith]="same">
        <option disabled [ngValue]="null">{{ placeholder() }}</option>
        @for (entry of field().range ?? []; track $index) {
          <option [ngValue]="getOptionValueForTerms(entry)">{{ entry.label }}</option>
        }
      </select>
      <zq-icon-dropdown />
    </fieldset>
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicFrameworkComponent extends DynamicField {
  protected readonly same = sameValue;

  protected override start(): void {
    const field = this.field();
    const announcements = new BehaviorSubject<unknown>({});
    this.control.customEventHandler$ = announcements;
    copyFieldKeys(field, this.control);
    const source = this.options() ?? (isOptionsClosure(field.options) ? field.options : []);
    if (isOptionsClosure(source)) {
      // Only the first answer is published; the category selects keep that record for the form's life.
      this.callClosure(source)
        .pipe(take(1), takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (answer: any) => {
            this.control.termsForDependantFields = [answer?.framework].filter((record) => !!record);
            if (!isEmpty(this.control.value)) writeLastChangedField(this.formGroup(), field, this.control.value);
            announcements.next(true);
          },
          error: (error: unknown) => console.error(error),
        });
    }
    if (!isEmpty(this.default())) this.control.updateValueAndValidity({ emitEvent: true });
  }

  getOptionValueForTerms(entry: any): unknown {
    return getOptionValueForTerms(this.field(), entry);
  }
}
