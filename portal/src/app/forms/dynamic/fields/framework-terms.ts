/*
 * Builds a field's options from records handed down a chain of form controls. At start, on a
 * parent's change and on an announcement, the records in the parents' termsForDependantFields are
 * gathered, narrowed to those the current value names, and turned into their children of this
 * field's category. Those children stay in tempAssociation, where a value chosen here is looked up
 * to fill this control's own termsForDependantFields. The options therefore have to be computed
 * before anything can be published.
 */
import { Directive } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { childrenInCategory, extractAndFlattenTerms, copyFieldKeys, isEmpty, isOptionsClosure, names, parentValues, uniqueByIdentifier, writeLastChangedField } from '../option-values';
import { MultiChoiceField } from './multi-choice';

/**
 * The framework term chain behind the category selects: each offers the terms of its own category that
 * the records its parents published lead to, and publishes the records its value names for the fields below.
 */
@Directive()
export abstract class FrameworkTermsField extends MultiChoiceField {
  protected override readonly sorted = false;
  /**
   * A list in spite of its name: the records published by the parents, gathered anew on each
   * recomputation.
   */
  isDynamicDependencyTerms: any[] = [];
  /**
   * The records behind the options; while it is undefined, onOwnChange publishes nothing.
   */
  tempAssociation?: any[];

  protected override start(): void {
    const field = this.field();
    this.ownDefault = this.default();
    copyFieldKeys(field, this.control);
    this.source = this.options() ?? (isOptionsClosure(field.options) ? field.options : []);
    if (!isEmpty(this.depends())) {
      this.checkForCustomEventHandler();
      this.handleDependantFieldChanges();
    }
    this.handleSelfChange();
    // The closure has to be looked for here, because checkIfDependsHasDefault replaces the source.
    this.handleClosureOption();
    this.checkIfDependsHasDefault();
    // Emits the current value once more, so that onOwnChange, subscribed above and now able to
    // search tempAssociation, publishes the records of the default.
    if (!isEmpty(this.ownDefault)) this.control.updateValueAndValidity({ emitEvent: true });
    if (isEmpty(this.source)) this.source = field.range ?? field.terms;
    this.setupOptions();
    this.isAllSelected();
  }

  checkIfDependsHasDefault(): void {
    this.checkIfDependsIsInvalid();
    this.generateDependencyTerms();
    this.source = this.fetchDependencyTerms();
    this.setupOptions();
    this.isAllSelected();
  }

  generateDependencyTerms(): void {
    this.isDynamicDependencyTerms = this.parents.flatMap((parent) => parent.termsForDependantFields ?? []).filter((term) => !isEmpty(term));
  }

  /**
   * The form's last changed value wins over the parents' own values; these count only while no
   * last value is set.
   */
  getParentValue(): unknown {
    const last = this.formGroup().lastChangedField;
    return !isEmpty(last?.value) ? last!.value : parentValues(this.depends());
  }

  getTermsByValue(list: any[], value: unknown): any[] {
    return list.flat().filter((record) => names(value, record, this.output));
  }

  fetchDependencyTerms(): any[] | undefined {
    // Both undefined results end as an empty list, because setupOptions replaces a missing source
    // with [].
    if (this.isDynamicDependencyTerms.length === 0) return undefined;
    const named = this.getTermsByValue(this.isDynamicDependencyTerms, this.getParentValue());
    if (named.length === 0) return undefined;
    const category = this.field().sourceCategory || this.field().code;
    this.tempAssociation = uniqueByIdentifier(extractAndFlattenTerms(named.flatMap((record) => childrenInCategory(record, category))));
    return this.tempAssociation;
  }

  getTermsBasedOnSelectedValue(list: any[], value: unknown): any[] {
    return this.getTermsByValue(list, value);
  }

  /**
   * Appends to the published records, so a caller that needs a fresh list has to empty it first,
   * as onOwnChange does.
   */
  setTermsForDependantFields(value: unknown): void {
    const named = this.getTermsBasedOnSelectedValue(this.tempAssociation ?? [], value);
    if (named.length > 0) this.control.termsForDependantFields = [...(this.control.termsForDependantFields ?? []), ...named];
  }

  /**
   * Emptying comes first, so a cleared value also withdraws its records. Null, undefined and ''
   * then stop before the form's last change is written, while an empty array counts as set.
   */
  protected override onOwnChange(value: unknown): void {
    this.control.termsForDependantFields = [];
    const set = value !== null && value !== undefined && value !== '';
    if (!set || !this.tempAssociation) return;
    this.setTermsForDependantFields(value);
    this.setTempValue(value);
    writeLastChangedField(this.formGroup(), this.field(), value);
  }

  /** The framework field announces each record it publishes; the options follow it. */
  checkForCustomEventHandler(): void {
    this.followAnnouncements(() => {
      this.checkIfDependsHasDefault();
      this.setTermsForDependantFields(this.control.value);
      writeLastChangedField(this.formGroup(), this.field(), this.control.value);
      this.refresh();
    });
  }

  handleClosureOption(): void {
    if (!isOptionsClosure(this.source)) return;
    this.callClosure(this.source)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.checkIfDependsIsInvalid());
  }
}
