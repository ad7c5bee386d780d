/*
 * Shows one checkbox and keeps its state twice: in the checked signal for the view and, converted
 * to the field's data type, in the form control. User clicks and answers of an option closure both
 * go through onChecklistChange, which updates the two together. Visibility comes from the visible
 * input in the console and otherwise from a mark on the control, which the answer gate of the
 * parents steers.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { followAnswerGate } from '../answer-gate';
import { DynamicField } from '../dynamic-field';
import { DynamicInfoComponent } from '../icons';
import { DynamicLabelHtmlPipe } from '../label-html.pipe';
import { isEmpty, isOptionsClosure } from '../option-values';

/** One box: true or false, or "Yes" and "No" for a text field; with a parent, shown while it answers "external". */
@Component({
  selector: 'zq-dynamic-checkbox',
  imports: [DynamicLabelHtmlPipe, DynamicInfoComponent],
  template: `
    @if (shown()) {
      <div class="zq-dynamic-check" [attr.data-title]="hint()" [class.zq-dynamic-check--disabled]="copy === 'portal' && disabled()">
        <input type="checkbox" [id]="elementId()" [name]="elementId()" [checked]="checked()" [disabled]="disabled()"
          (change)="onChecklistChange($any($event.target).checked)" (blur)="control.markAsTouched()" />
        @if (label()) {
          <label class="zq-dynamic-check__label" [attr.for]="elementId()">{{ label() }}</label>@if (infoShown()) {<zq-dynamic-info [description]="field().description" />}
        }
        @if (labelHtml()) {
          <label class="zq-dynamic-check__label" [attr.for]="elementId()" [innerHTML]="labelHtml() | dynamicLabelHtml"></label>@if (infoShown()) {<zq-dynamic-info [description]="field().description" />}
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
    // Only a null or undefined options input gives way to the field's own closure; an empty list
    // counts as given.
    const source = this.options() ?? (isOptionsClosure(field.options) ? field.options : []);
    // This sets the view alone and leaves the control's value untouched. For a text field just the
    // exact "Yes" ticks the box, so a default of "No" does not count as true.
    this.checked.set(field.dataType === 'text' ? field.default === 'Yes' : !!field.default);
    // The default is written into the field's configuration object itself, so other holders of
    // that object see false too.
    if (this.copy === 'portal' && field.showInfo === undefined) field.showInfo = false;
    if (isOptionsClosure(source)) {
      this.callClosure(source)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((value: unknown) => this.onChecklistChange(value));
    }
    // The console shows the box by the field's own visibility and keeps no mark on the control.
    if (this.copy === 'console') return;
    // The mark comes before the gate so that it cannot overwrite the gate's result; a box without
    // parents simply keeps it and stays shown.
    this.control.isVisible = 'yes';
    if (!isEmpty(this.depends())) this.handleDependsWithDefault();
  }

  shown(): boolean {
    return this.copy === 'console' ? this.visible() : this.control.isVisible === 'yes';
  }

  /** The description as the box's hint; the portal drops it while the info mark carries it. */
  hint(): string | null {
    if (this.copy === 'portal' && this.field().showInfo) return null;
    return this.field().description ?? null;
  }

  handleDependsWithDefault(): void {
    // The mark is a plain property, not a signal, so this OnPush view would miss a change of it
    // without the refresh callback.
    followAnswerGate(this.parents, this.control, 'external', this.destroyRef, () => this.refresh());
  }

  /**
   * Strictly true ticks the box. A text field then stores "Yes", or "No" for anything else, while
   * other fields store the value as it came. The control turns dirty even when a closure supplied
   * the value.
   */
  onChecklistChange(value: unknown): void {
    this.checked.set(value === true);
    this.control.setValue(this.field().dataType === 'text' ? (value === true ? 'Yes' : 'No') : value);
    this.control.markAsDirty();
  }
}
