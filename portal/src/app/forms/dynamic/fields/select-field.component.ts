/*
 * Offers a single choice in a native select whose rows come from the field's range, from the list
 * an option closure delivers, or from terms narrowed by the parent fields. start settles the
 * source and subscribes to the closure, the parents and the control itself, and rows() rebuilds
 * the options when the template is checked. A parent's change is remembered in latestParentValue
 * and clears the control, so the next rows() works from the new parent value.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { merge } from 'rxjs';
import { DynamicField } from '../dynamic-field';
import { DynamicInfoComponent, IconDropdownComponent } from '../icons';
import {
  associationsOf,
  copyFieldKeys,
  filterDependencyTermsByLastChangedValue,
  getOptionValueForRange,
  getOptionValueForTerms,
  isEmpty,
  isOptionsArrayMap,
  isOptionsClosure,
  names,
  parentValues,
  sameValue,
  sortOptions,
  writeLastChangedField,
} from '../option-values';

interface Row {
  text: string;
  value: unknown;
}

/** The single choice: a native select over a range, an option closure's lists or the terms its parents lead to. */
@Component({
  selector: 'zq-dynamic-select',
  imports: [ReactiveFormsModule, IconDropdownComponent, DynamicInfoComponent],
  template: `
    <label class="zq-dynamic-label" [attr.for]="elementId()" [attr.data-title]="field().description"
      >{{ label() }}@if (field().context) { has context {{ field().context }}}</label
    >@if (infoShown()) {<zq-dynamic-info [description]="field().description" />}
    <fieldset class="zq-dynamic-row" [disabled]="disabled()">
      <select class="zq-dynamic-select" [id]="elementId()" [formControl]="control" [compareWith]="same">
        <option disabled [ngValue]="null">{{ placeholder() }}</option>
        @for (row of rows(); track $index) {
          <option [ngValue]="row.value">{{ row.text }}</option>
        }
      </select>
      <zq-icon-dropdown />
    </fieldset>
    @for (message of messages(); track $index) {
      <p class="zq-dynamic-message">{{ message }}</p>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicSelectComponent extends DynamicField {
  /**
   * Given to the select as compareWith, so the current choice is matched to a row by sameValue and
   * not by reference, which matters when values are objects.
   */
  protected readonly same = sameValue;
  private source: any;
  private readonly closureItems = signal<any[]>([]);
  latestParentValue: unknown;
  isDependsInvalid = false;
  isDependsEmpty = false;

  protected override start(): void {
    const field = this.field();
    this.source = this.options() ?? [];
    copyFieldKeys(field, this.control);
    if (field.range) {
      // The return value is dropped, so this call relies on the array being sorted in place.
      if (Array.isArray(field.range)) sortOptions(field.range, field.output);
      this.source = field.range;
    } else if (isEmpty(this.source) && !isEmpty(this.default())) {
      // With neither range nor options, the default becomes the only option; a default of "Maths"
      // gives the range ["Maths"] and one row. This writes to the field definition itself.
      field.range = [this.default()];
    }
    if (!isEmpty(this.depends())) this.handleDependentFieldChanges();
    if (isOptionsClosure(this.source)) {
      this.callClosure(this.source)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((items: any[]) => this.closureItems.set(items ?? []));
    }
    this.control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => writeLastChangedField(this.formGroup(), field, value));
  }

  /** The option rows, recomputed at every refresh so that they follow the parents. */
  rows(): Row[] {
    const field = this.field();
    const range = field.range;
    if (Array.isArray(range) && !field.association) {
      // A record may carry only its `name`: that is its text then.
      if (isOptionsArrayMap(range)) return range.map((entry) => ({ text: entry['label'] ?? entry['name'], value: getOptionValueForRange(field, entry, 'map') }));
      return range.map((entry) => ({ text: entry?.name ?? entry, value: getOptionValueForRange(field, entry, 'array') }));
    }
    // Until the closure delivers, the signal holds an empty list and the select offers just its
    // placeholder.
    if (isOptionsClosure(range)) return this.closureItems().map((item) => ({ text: item?.label ?? item?.name, value: getOptionValueForRange(field, item, 'closure') }));
    if (!range && !isEmpty(this.options())) return this.fetchAssociations().map((term) => ({ text: term?.name, value: getOptionValueForTerms(field, term) }));
    return [];
  }

  fetchAssociations(): any[] {
    const field = this.field();
    // A new array, so that sorting cannot reorder the options input.
    const terms: any[] = [...(this.options() ?? [])];
    if (isEmpty(this.depends())) return sortOptions(terms, field.output);
    const candidates = filterDependencyTermsByLastChangedValue(field, this.formGroup(), this.dependencyTerms());
    const parentValue = this.getParentValue();
    const chosen = candidates.filter((term) => names(parentValue, term, field.output));
    // When the parent value names no candidate, the full list is offered, not an empty one.
    if (chosen.length === 0) return sortOptions(terms, field.output);
    return sortOptions(associationsOf(field, chosen), field.output);
  }

  getParentValue(): unknown {
    // The last parent to emit wins over the others. The current values of all parents count only
    // before the first change or after that last value was emptied.
    return isEmpty(this.latestParentValue) ? parentValues(this.depends()) : this.latestParentValue;
  }

  handleDependentFieldChanges(): void {
    // One invalid parent is enough for isDependsInvalid, while isDependsEmpty needs every parent
    // to be empty.
    const flags = () => {
      this.isDependsInvalid = this.parents.some((parent) => parent.invalid);
      this.isDependsEmpty = this.parents.every((parent) => isEmpty(parent.value));
    };
    // Called once by hand because valueChanges reports later changes only.
    flags();
    merge(...this.parents.map((parent) => parent.valueChanges))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => {
        // Stored before setValue(null), which notifies subscribers at once: whatever they run
        // should already meet the new parent value and flags.
        this.latestParentValue = value;
        flags();
        // The old choice may not be among the new rows. The reset also emits, so a field that has
        // this control as a parent is cleared in turn.
        this.control.setValue(null);
      });
  }
}
