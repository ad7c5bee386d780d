import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { followAnswerGate } from '../answer-gate';
import { DynamicField } from '../dynamic-field';
import { DynamicLabelHtmlPipe } from '../label-html.pipe';
import { isEmpty, isOptionsClosure } from '../option-values';

/** One box: true or false, or "Yes" and "No" for a text field; with a parent, shown while it answers "external". */
@Component({
  selector: 'zq-dynamic-checkbox',
  imports: [DynamicLabelHtmlPipe],
  template: `
    @if (control.isVisible === 'yes') {
      <div class="zq-dynamic-check" [attr.data-title]="field().description">
        <input type="checkbox" [id]="elementId()" [name]="elementId()" [checked]="checked()" [disabled]="disabled()"
          (change)="onChecklistChange($any($event.target).checked)" (blur)="control.markAsTouched()" />
        @if (label()) {
          <label class="zq-dynamic-check__label" [attr.for]="elementId()">{{ label() }}</label>
        }
        @if (labelHtml()) {
          <label class="zq-dynamic-check__label" [attr.for]="elementId()" [innerHTML]="labelHtml() | dynamicLabelHtml"></label>
        }
      </div>
    }
    @for (message of messages(); track $index) {
      <p class="zq-dynamic-message">{{ message }}</p>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicCheckboxComponent extends DynamicField {
  readonly checked = signal(false);

  protected override start(): void {
    const field = this.field();
    const source = this.options() ?? (isOptionsClosure(field.options) ? field.options : []);
    this.checked.set(field.dataType === 'text' ? field.default === 'Yes' : !!field.default);
    this.control.isVisible = 'yes';
    if (isOptionsClosure(source)) {
      this.callClosure(source)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((value: unknown) => this.onChecklistChange(value));
    }
    if (!isEmpty(this.depends())) this.handleDependsWithDefault();
  }

  handleDependsWithDefault(): void {
    followAnswerGate(this.parents, this.control, 'external', this.destroyRef, () => this.refresh());
  }

  onChecklistChange(value: unknown): void {
    this.checked.set(value === true);
    this.control.setValue(this.field().dataType === 'text' ? (value === true ? 'Yes' : 'No') : value);
    this.control.markAsDirty();
  }
}
