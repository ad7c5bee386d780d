/*
 * Joins a form control to the material select: a choice made in the select is written to the
 * control, and later value changes of the control are copied to selectedOptions, the signal of
 * what is selected. Setting up the options fills filteredOptions and puts the default into that
 * signal and into a local control. Inputs and option loading come from SelectBase.
 */
import { ChangeDetectionStrategy, Component, OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule, type MatSelectChange } from '@angular/material/select';
import { Router } from '@angular/router';
import type { FieldConfigOption } from '../field-config';
import { TitleCaseLabelPipe } from '../title-case-label.pipe';
import { MaterialAutoCompleteComponent } from './material-auto-complete.component';
import { MaterialLabelComponent } from './material-label.component';
import { SelectBase, hasValue } from '../select-base';

// Filter keys that the search results page preselects from its address on the "all" tab.
const ADDRESS_PRESELECTED_KEYS = ['se_boards', 'se_mediums', 'se_gradeLevels', 'se_subjects', 'primaryCategory'];

/** The material select of a form field (or its auto-complete face); the control takes each choice at once. */
@Component({
  selector: 'app-material-dropdown',
  imports: [MatFormFieldModule, MatSelectModule, MaterialLabelComponent, TitleCaseLabelPipe, MaterialAutoCompleteComponent],
  templateUrl: './material-dropdown.component.html',
  styleUrls: ['./material-theme.css', './material-dropdown.component.css'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaterialDropdownComponent extends SelectBase implements OnInit {
  private readonly router = inject(Router);

  readonly filteredOptions = signal<FieldConfigOption[]>([]);
  readonly selectedOptions = signal<unknown>(undefined);
  readonly localFrmControlRef = new FormControl<unknown>(null);

  ngOnInit(): void {
    this.followContext();
    // valueChanges does not replay, so a value the control already holds is not copied here, only
    // later ones.
    this.formControlRef().valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => this.selectedOptions.set(value));
    this.preselectFromAddress();
  }

  setupOptions(): void {
    this.resolveOptions(
      (list) => this.filteredOptions.set(list),
      () => {
        // Once ngOnInit has subscribed, this setValue puts the raw default into selectedOptions at
        // once; setOptionValue below then replaces it with the normalised form.
        this.formControlRef().setValue(this.default());
        this.localFrmControlRef.setValue(this.default());
        this.setOptionValue(this.default());
      },
    );
    // These two lines run on each setup, whichever callbacks resolveOptions calls, and leave the
    // form control untouched.
    this.localFrmControlRef.setValue(this.default());
    this.setOptionValue(this.default());
  }

  /**
   * Arrays and records are kept as they are in both modes, and a text is kept in a single field.
   * Another value that passes hasValue is wrapped in a list in a multiple field; what remains,
   * such as null or the number 10 in a single field, gives an empty list.
   */
  setOptionValue(value: unknown): void {
    if ((!this.isMultiple() && typeof value === 'string') || Array.isArray(value) || (value !== null && typeof value === 'object')) {
      this.selectedOptions.set(value);
    } else if (this.isMultiple() && hasValue(value)) {
      // The selection is set up from the default again, not added to: a setup never makes a third value.
      this.selectedOptions.set([value]);
    } else {
      this.selectedOptions.set([]);
    }
  }

  singleOptionSelected(event: MatSelectChange): void {
    this.selectedOptions.set(event.value);
    const control = this.formControlRef();
    control.setValue(event.value);
    // setValue alone leaves a control pristine, so the user's choice has to be marked. Listeners
    // of valueChanges run before this mark is set.
    control.markAsDirty();
  }

  /** Two records are one option when their names agree; anything else only when it is the same value. */
  comparer = (a: unknown, b: unknown): boolean => {
    // Reading a name from null would throw, so this check comes first; two empty values therefore
    // do not match. After it, { name: 'A', id: 1 } matches { name: 'A', id: 2 }, while a record
    // and a plain text fall through to identity and differ.
    if (a === undefined || a === null || b === undefined || b === null) return false;
    const nameA = (a as { name?: unknown }).name;
    const nameB = (b as { name?: unknown }).name;
    if (nameA !== undefined && nameB !== undefined) return nameA === nameB;
    return a === b;
  };

  /**
   * Calls itself for each entry of a list, so [{ name: 'A' }, 'B'] gives 'A, B'. A number or a
   * boolean gives an empty text.
   */
  concatinatedMultipeSelectVal(value: unknown): string {
    if (value === undefined || value === null) return '';
    if (Array.isArray(value)) return value.length ? value.map((entry) => this.concatinatedMultipeSelectVal(entry)).join(', ') : '';
    if (typeof value === 'object') return String((value as { name?: unknown }).name ?? '');
    if (typeof value === 'string') return value;
    return '';
  }

  /** The field's control and its context control as the form group holds them. */
  protected fieldControl(): FormControl {
    return (this.formGroup()?.get(this.config().code) as FormControl | null) ?? this.formControlRef();
  }

  protected contextControl() {
    const code = this.config().context;
    // Without a context code, a form group or a control under that code, the context input is
    // used, which may be undefined.
    return (code ? this.formGroup()?.get(code) : undefined) ?? this.context();
  }

  private preselectFromAddress(): void {
    const query = this.router.routerState.snapshot.root.queryParamMap;
    if (query.get('selectedTab') !== 'all') return;
    const code = this.config().code;
    // getAll gives a list even for one value, so se_boards=A selects ['A']. Only the signal is
    // set; the form control keeps its value.
    if (ADDRESS_PRESELECTED_KEYS.includes(code) && query.has(code)) this.selectedOptions.set(query.getAll(code));
  }
}
