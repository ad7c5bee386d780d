/*
 * Offers a multiple select whose rows are worked out anew from the field's range or from
 * associated terms whenever the template asks. Start-up picks the source, subscribes to the
 * parents, calls a closure if there is one, and decides the gate last. A parent's change clears
 * the selection and records the value that fetchAssociations uses to find the matching term. The
 * range lives on the field definition, which both the closure's answer and the gate can overwrite.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { merge } from 'rxjs';
import { decideAnswerGate } from '../answer-gate';
import { DynamicField } from '../dynamic-field';
import { copyFieldKeys, isEmpty, isOptionsArrayMap, isOptionsClosure, parentValues } from '../option-values';

interface Row {
  text: unknown;
  value: unknown;
}

/** A list box of several values, shown while the parent answers "yes", over the range the host put on the control. */
@Component({
  selector: 'zq-dynamic-list-select',
  imports: [ReactiveFormsModule],
  template: `
    @if (control.isVisible === 'yes') {
      <label class="zq-dynamic-label" [attr.for]="elementId()" [attr.data-title]="field().description">{{ label() }}</label>
      <select class="zq-dynamic-select zq-dynamic-list" multiple [id]="elementId()" [formControl]="control">
        <option disabled [ngValue]="null">{{ placeholder() }}</option>
        @for (row of rows(); track $index) {
          <option [ngValue]="row.value">{{ row.text }}</option>
        }
      </select>
      @for (message of messages(); track $index) {
        <p class="zq-dynamic-message">{{ message }}</p>
      }
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicListSelectComponent extends DynamicField {
  private source: any;
  private readonly closureItems = signal<any[]>([]);
  /**
   * The value of whichever parent changed last, not a collection of all of them.
   */
  latestParentValue: unknown;

  protected override start(): void {
    const field = this.field();
    this.control.isVisible = 'yes';
    copyFieldKeys(field, this.control);
    this.source = this.options() ?? (isOptionsClosure(field.options) ? field.options : []);
    // A range on the field takes precedence over the options given to the component.
    if (field.range) this.source = field.range;
    if (!isEmpty(this.depends())) {
      merge(...this.parents.map((parent) => parent.valueChanges))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((value) => {
          if (!isOptionsClosure(this.source)) this.latestParentValue = value;
          // The selection is dropped because the rows may differ under the new parent value.
          this.control.setValue(null);
        });
    }
    if (isOptionsClosure(this.source)) {
      this.callClosure(this.source)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((answer: any) => {
          field.range = answer?.range;
          this.closureItems.set(Array.isArray(answer) ? answer : []);
        });
    }
    this.handleDependsWithDefault();
  }

  /** The gate is decided once, on the parent's answer at start-up; opening takes the host's range from the control. */
  handleDependsWithDefault(): void {
    // rows reads only the field's range, so a range placed on the control has to be copied across.
    if (decideAnswerGate(this.parents, this.control, 'yes') && this.control.range) this.field().range = this.control.range;
    this.refresh();
  }

  /**
   * An array range without an association is shown directly: label and value for an array map,
   * otherwise the name with the whole entry as value. So the plain entry 'A' gives text 'A' and
   * value 'A', while a named record is stored as the full record. Other ranges, a missing one
   * included, lead to the associated terms, except a closure.
   */
  rows(): Row[] {
    const range = this.field().range;
    if (Array.isArray(range) && !this.field().association) {
      if (isOptionsArrayMap(range)) return range.map((entry) => ({ text: entry['label'], value: entry['value'] }));
      return range.map((entry) => ({ text: entry?.name ?? entry, value: entry }));
    }
    if (isOptionsClosure(range)) return this.closureItems().map((item) => ({ text: item?.label, value: item?.value }));
    return this.fetchAssociations().map((term) => ({ text: term?.name, value: term?.identifier }));
  }

  fetchAssociations(): any[] {
    const terms = Array.isArray(this.options()) ? this.options() : [];
    if (isEmpty(this.depends())) return terms;
    const parentValue = this.getParentValue();
    // The parent's value may be a list or a single identifier; both are compared strictly, so 1
    // does not match '1'.
    const held = (identifier: unknown) => (Array.isArray(parentValue) ? parentValue.includes(identifier) : parentValue === identifier);
    // Only the first match counts, in the order of the dependency terms: for parent value ['b',
    // 'a'] and terms a, b, the associations of a are used.
    const chosen = this.dependencyTerms().find((term) => held(term?.identifier));
    // Without a match all terms are offered, whereas a matched term without associations gives an
    // empty list.
    return chosen ? (chosen.associations ?? []).filter((term: any) => term?.category === this.field().code) : terms;
  }

  /**
   * Until a parent has changed, or after one was emptied, the current values of the parents are
   * used.
   */
  getParentValue(): unknown {
    return isEmpty(this.latestParentValue) ? parentValues(this.depends()) : this.latestParentValue;
  }
}
