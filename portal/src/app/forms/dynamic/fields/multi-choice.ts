/*
 * Turns a source of options into selectable rows and keeps the picks in tempValue, apart from the
 * control's value, until they are submitted. The source may be an array, a closure or a map keyed
 * by the context's value; setupOptions resolves it, records the labels and loads the default.
 * Picks change tempValue through addSelected, onSubmit writes them to the control, and the
 * control's own change event feeds them back through onOwnChange. Subclasses supply the start
 * sequence and checkIfDependsHasDefault, which recomputes the source when a parent changes. The
 * OpenDropdowns service is shared, so that opening one inline list hides another.
 */
import { Directive, HostListener, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { OpenDropdowns } from '../../open-dropdowns';
import { DynamicField } from '../dynamic-field';
import { isEmpty, isOptionsArray, isOptionsClosure, isOptionsMap, sortOptions, writeLastChangedField } from '../option-values';

/**
 * The choosing machinery of the multiple-choice fields: a working set while the list is open, the
 * "Select All" row, one open inline list per page, and the reset on a parent change.
 */
@Directive()
export abstract class MultiChoiceField extends DynamicField {
  private readonly openDropdowns = inject(OpenDropdowns);

  /**
   * When false, a pick replaces the previous one and the control receives a single key, not a
   * list.
   */
  isMultiple = true;
  /**
   * On web a row click submits at once; on mobile picks wait in the working set until submit.
   */
  platform: 'web' | 'mobile' = 'web';
  readonly showModal = signal(false);
  masterSelected = false;
  isDependsInvalid = false;
  isDependsEmpty = false;
  /**
   * Keys may be records, which a Set tells apart by identity; lookups therefore compare JSON text
   * instead of using Set.has.
   */
  tempValue = new Set<unknown>();
  resolvedOptions: any[] = [];
  /**
   * Entries are added and not removed here, so values from an earlier option list keep their
   * labels.
   */
  readonly optionValueToOptionLabelMap = new Map<string, unknown>();
  protected source: any;
  /**
   * setupOptions loads this into the working set on each run, so it has to be emptied when the
   * default no longer applies.
   */
  protected ownDefault: unknown;
  /** Whether the options are shown in the order they come. */
  protected readonly sorted: boolean = true;

  protected get output(): string | undefined {
    return this.field().output || undefined;
  }

  /** The value stored for an option. */
  optionKey(option: any): unknown {
    return this.output ? option?.[this.output] : option?.name;
  }

  optionLabel(option: any): unknown {
    return option?.name ?? option?.label ?? option;
  }

  /**
   * Has to give the same key as optionKey for a named option, or labelOf would miss the stored
   * value. Options without a name fall back to identifier, then value, then the option itself.
   */
  private mapKey(option: any): unknown {
    if (this.output) return option?.[this.output];
    return option?.name ?? option?.identifier ?? option?.value ?? option;
  }

  /** The label of a stored value; values that are records are told apart by their content. */
  labelOf(value: unknown): unknown {
    return this.optionValueToOptionLabelMap.get(JSON.stringify(value));
  }

  /**
   * Brings an empty, single or list value to one list form for the template.
   */
  chosen(): unknown[] {
    const value = this.control.value;
    return isEmpty(value) ? [] : Array.isArray(value) ? value : [value];
  }

  isPicked(option: any): boolean {
    return [...this.tempValue].some((key) => JSON.stringify(key) === JSON.stringify(this.optionKey(option)));
  }

  protected addToLabels(list: any[]): void {
    for (const option of list) this.optionValueToOptionLabelMap.set(JSON.stringify(this.mapKey(option)), this.optionLabel(option));
  }

  /**
   * Brings plain values and records to one shape: 'red' becomes identifier 'red' and name 'red',
   * while value 3 with label 'Three' becomes identifier 3 and name 'Three'. Other attributes are
   * not carried over, so for these options the output has to be identifier or name.
   */
  protected fromArray(list: any[]): any[] {
    return list.map((entry) =>
      entry !== null && typeof entry === 'object'
        ? { identifier: entry.value ?? entry.identifier ?? entry.name ?? entry, name: entry.label ?? entry.name ?? entry.value ?? entry }
        : { identifier: entry, name: entry },
    );
  }

  setupOptions(): void {
    if (this.source === undefined || this.source === null) {
      this.source = [];
      this.resolvedOptions = [];
    }
    if (isOptionsArray(this.source)) {
      this.resolvedOptions = this.fromArray(this.source);
    } else if (isOptionsClosure(this.source)) {
      this.callClosure(this.source)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((list: any[]) => {
          // An answer that arrives later finds the lines at the end of setupOptions already run,
          // so it has to record its labels and load the default itself.
          this.resolvedOptions = list ?? [];
          this.addToLabels(this.resolvedOptions);
          this.setTempValue(this.ownDefault);
          this.refresh();
        });
    } else if (isOptionsMap(this.source) && this.context()) {
      // These entries are used as they are, without fromArray, and a context value missing from
      // the map gives no options. Without a context the previous options stay.
      this.resolvedOptions = this.source[this.context()!.value] ?? [];
    }
    this.addToLabels(this.resolvedOptions);
    if (this.sorted) sortOptions(this.resolvedOptions, this.output);
    this.setTempValue(this.ownDefault);
  }

  /**
   * Null, undefined and '' leave the working set untouched, so setting the control to null does
   * not clear the picks. An empty array does, and resetTempValue does it explicitly.
   */
  setTempValue(value: unknown): void {
    if (value === null || value === undefined || value === '') return;
    this.tempValue = new Set(Array.isArray(value) ? value : [value]);
  }

  resetTempValue(): void {
    this.tempValue = new Set();
    // Without this, the next setupOptions would bring the old default back.
    this.ownDefault = [];
  }

  /**
   * Picking an option already held removes it. Without an output the held key may be the name or
   * the identifier: with 'r1' held, picking identifier 'r1', name 'Red' removes 'r1', while with
   * nothing held 'Red' is added.
   */
  addSelected(option: any): void {
    if (!this.isMultiple) {
      this.tempValue = new Set([this.optionKey(option)]);
    } else if (this.output) {
      this.toggle(option[this.output]);
    } else if (this.has(option?.name)) {
      this.remove(option.name);
    } else if (this.has(option?.identifier)) {
      this.remove(option.identifier);
    } else {
      this.tempValue.add(option?.name);
    }
    // Compares counts, not contents: three keys against a source of three means all are selected.
    // A source that is not an array never counts as fully selected.
    this.masterSelected = Array.isArray(this.source) && this.tempValue.size === this.source.length;
  }

  private has(key: unknown): boolean {
    return key !== undefined && [...this.tempValue].some((held) => JSON.stringify(held) === JSON.stringify(key));
  }

  /**
   * Deletes the held key itself, since Set.delete would not find a record by an equal copy.
   */
  private remove(key: unknown): void {
    for (const held of this.tempValue) if (JSON.stringify(held) === JSON.stringify(key)) this.tempValue.delete(held);
  }

  private toggle(key: unknown): void {
    if (this.has(key)) this.remove(key);
    else this.tempValue.add(key);
  }

  onSubmit(): void {
    const keys = [...this.tempValue];
    // In single mode an empty working set stores undefined.
    this.control.setValue(this.isMultiple ? keys : keys[0]);
    this.control.markAsDirty();
    this.close();
  }

  onCancel(): void {
    this.control.markAsDirty();
    this.close();
  }

  /** A click on a web row applies at once. */
  pickRow(option: any): void {
    this.addSelected(option);
    this.onSubmit();
  }

  checkUncheckAll(): void {
    const wasAll = this.masterSelected;
    // Both the value and the working set are emptied before the loop because addSelected toggles:
    // with A held and options A, B, C, it would otherwise drop A and end with B and C.
    this.control.setValue(null);
    this.resetTempValue();
    if (!wasAll) {
      for (const option of this.resolvedOptions) this.addSelected(option);
      this.onSubmit();
    } else {
      this.masterSelected = false;
    }
  }

  /**
   * Judges by the default alone. A single default key never counts as all, even for a source of
   * one option, unlike the count in addSelected.
   */
  isAllSelected(): void {
    const keys = isEmpty(this.ownDefault) ? [] : Array.isArray(this.ownDefault) ? this.ownDefault : [this.ownDefault];
    this.masterSelected = Array.isArray(this.source) && keys.length > 1 && keys.length === this.source.length;
  }

  /**
   * One invalid parent is enough to block the field.
   */
  checkIfDependsIsInvalid(): void {
    this.isDependsInvalid = this.parents.some((parent) => parent.invalid);
  }

  blocked(): boolean {
    return this.disabled() || (!isEmpty(this.depends()) && this.isDependsInvalid);
  }

  openModal(event: Event): void {
    // Without this the same click would reach docClick and close the list just opened.
    event.stopPropagation();
    if (this.context()?.invalid || this.disabled() || this.isDependsInvalid) return;
    // Starts from the control's value, so picks left over from a cancelled sheet give way to a
    // value that is set.
    this.setTempValue(this.control.value);
    if (this.platform === 'web') {
      const opening = !this.showModal();
      if (opening) this.openDropdowns.open.set(this);
      this.showModal.set(opening);
    } else {
      this.showModal.set(true);
    }
  }

  /** Shown while open, and only the one list of the page opened last. */
  listOpen(): boolean {
    return this.showModal() && (this.platform !== 'web' || this.openDropdowns.open() === this);
  }

  /**
   * Clicks on the box and inside the mobile sheet are stopped before they reach the document, so
   * they do not close the list through this handler.
   */
  @HostListener('document:click')
  docClick(): void {
    if (this.showModal()) this.close();
  }

  protected close(): void {
    this.showModal.set(false);
    // The shared slot is released only if this field holds it, so closing here cannot hide a list
    // another field has since opened.
    if (this.openDropdowns.open() === this) this.openDropdowns.open.set(null);
  }

  /** Follows the own value: the working set and the form's last change. */
  handleSelfChange(): void {
    this.control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      // Goes through an overridable hook, so a subclass can change what follows an own change and
      // still get the redraw.
      this.onOwnChange(value);
      this.refresh();
    });
  }

  protected onOwnChange(value: unknown): void {
    this.setTempValue(value);
    writeLastChangedField(this.formGroup(), this.field(), value);
  }

  /** A parent's change empties this field and recomputes its options. */
  handleDependantFieldChanges(): void {
    const flags = () => {
      this.checkIfDependsIsInvalid();
      this.isDependsEmpty = this.parents.every((parent) => isEmpty(parent.value));
    };
    flags();
    merge(...this.parents.map((parent) => parent.valueChanges))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.control.setValue(null);
        // This loads ownDefault back into the working set and may set masterSelected, so both
        // resets have to come after it. From then on the default is gone, and later recomputations
        // start without picks.
        this.checkIfDependsHasDefault();
        this.resetTempValue();
        this.masterSelected = false;
        this.refresh();
      });
    // Angular emits statusChanges after valueChanges, so the flags follow a new parent value as
    // well as a change of validity alone.
    merge(...this.parents.map((parent) => parent.statusChanges))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        flags();
        this.refresh();
      });
  }

  /**
   * Run on each parent change; an implementation has to refresh the invalid flag, put the new
   * options in the source and call setupOptions.
   */
  abstract checkIfDependsHasDefault(): void;

  /** Whether the inline list shows its rows. */
  abstract rowsShown(): boolean;
}

/** The screen both multiple-choice fields share: a box of chosen labels, a caret, the inline list or the sheet. */
export const MULTI_CHOICE_TEMPLATE = `
  @if (label()) {
    <label class="zq-dynamic-label" [attr.data-title]="field().description">{{ label() }}</label>@if (infoShown()) {<zq-dynamic-info [description]="field().description" />}
  }
  <div class="zq-multi">
    <div class="zq-multi__box" [id]="elementId()" role="button" tabindex="0" [class.disabled]="blocked()" [attr.disabled]="blocked() ? '' : null"
      (click)="openModal($event)" (keydown.enter)="openModal($event)">
      @if (chosen().length === 0) {
        <span class="zq-multi__placeholder">{{ placeholder() }}</span>
      } @else {
        @for (value of chosen(); track $index; let last = $last) {
          <span class="zq-multi__chosen">{{ labelOf(value) }}@if (!last && labelOf(value)) {<span class="zq-multi__separator">, </span>}</span>
        }
      }
    </div>
    <zq-caret-down class="zq-multi__caret" [class.disabled]="blocked()" [attr.disabled]="blocked() ? '' : null" (click)="openModal($event)" />
    @if (platform === 'web') {
      <div class="zq-modal-dropdown-web" [hidden]="!listOpen()">
        @if (rowsShown()) {
          <label class="zq-multi__row zq-multi__all" (click)="$event.preventDefault(); checkUncheckAll()">
            <input type="checkbox" [checked]="masterSelected" tabindex="-1" />{{ masterSelected ? 'Unselect All' : 'Select All' }}
          </label>
          @for (option of resolvedOptions; track $index) {
            <label class="zq-multi__row" [class.selected-option]="isPicked(option)" (click)="$event.preventDefault(); pickRow(option)">
              <input type="checkbox" [checked]="isPicked(option)" tabindex="-1" />{{ optionLabel(option) }}
            </label>
          }
        }
      </div>
    } @else if (listOpen()) {
      <div class="zq-multi__overlay" (click)="close()">
        <div class="zq-multi__sheet" (click)="$event.stopPropagation()">
          <h3 class="zq-multi__header">{{ placeholder() }}</h3>
          <div class="zq-multi__body">
            @for (option of resolvedOptions; track $index) {
              <label class="zq-multi__row" (click)="$event.preventDefault(); addSelected(option)">
                <input type="checkbox" [checked]="isPicked(option)" tabindex="-1" />{{ optionLabel(option) }}
              </label>
            }
          </div>
          <div class="zq-multi__footer">
            <button type="button" class="zq-btn zq-btn-secondary" (click)="onCancel()">cancel</button>
            <button type="button" class="zq-btn zq-btn-primary" (click)="onSubmit()">submit</button>
          </div>
        </div>
      </div>
    }
  </div>
  @for (message of messages(); track $index) {
    <p class="zq-dynamic-message">{{ message }}</p>
  }
`;
