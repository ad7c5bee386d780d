/*
 * Supplies the start sequence and the parent lookup for the shared multiple-choice machinery.
 * Without parents the source is the field's range or the given options. With parents,
 * checkIfDependsHasDefault replaces it by associations found through the dependency terms, at
 * start and on each parent change.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CaretDownComponent, DynamicInfoComponent } from '../icons';
import { associationsOf, copyFieldKeys, filterDependencyTermsByLastChangedValue, isEmpty, names, parentValues } from '../option-values';
import { MULTI_CHOICE_TEMPLATE, MultiChoiceField } from './multi-choice';

/** Several values from a list, sorted naturally; with parents, the associations of the terms their values name. */
@Component({
  selector: 'zq-dynamic-multiple-dropdown',
  imports: [CaretDownComponent, DynamicInfoComponent],
  template: MULTI_CHOICE_TEMPLATE,
  styleUrl: './multi-choice.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicMultipleDropdownComponent extends MultiChoiceField {
  protected override start(): void {
    const field = this.field();
    this.ownDefault = this.default();
    this.source = this.options();
    copyFieldKeys(field, this.control);
    if (field.range) this.source = field.range;
    if (!isEmpty(this.depends())) {
      this.handleDependantFieldChanges();
      this.checkIfDependsHasDefault();
    }
    // Subscribed outside the parent branch, so that fields without parents also follow their own
    // value.
    this.handleSelfChange();
    this.setupOptions();
    this.isAllSelected();
  }

  /**
   * With parents, the rows stay hidden while all of them are empty.
   */
  rowsShown(): boolean {
    return isEmpty(this.depends()) || !this.isDependsEmpty;
  }

  checkIfDependsHasDefault(): void {
    this.checkIfDependsIsInvalid();
    this.source = this.fetchDependencyTerms();
    this.setupOptions();
    this.isAllSelected();
  }

  /**
   * Two misses end differently: without dependency terms the result is undefined, which
   * setupOptions turns into an empty list, while terms of which none is named keep the current
   * source.
   */
  fetchDependencyTerms(): any[] | undefined {
    const field = this.field();
    if (isEmpty(this.dependencyTerms())) return undefined;
    const candidates = filterDependencyTermsByLastChangedValue(field, this.formGroup(), this.dependencyTerms());
    const parentValue = parentValues(this.depends());
    const chosen = candidates.filter((term) => names(parentValue, term, field.output));
    if (chosen.length === 0) return this.source;
    return associationsOf(field, chosen);
  }
}
