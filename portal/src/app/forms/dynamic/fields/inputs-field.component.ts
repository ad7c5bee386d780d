/*
 * Keeps a private form of text rows and copies their texts into the field's control as one list.
 * Typing in a row or removing one makes the row array emit, and onSubmit then rebuilds the whole
 * list from the rows. Adding a row is silent, so the control keeps its value until that row is
 * typed in. The count is compared with the limit after each addition, and reaching it closes
 * addInputs for good.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { DynamicField } from '../dynamic-field';
import { isEmpty } from '../option-values';

type InputGroup = FormGroup<{ inputVal: FormControl<string> }>;

/** A list of one-line texts the user lengthens up to the field's "noOfFields"; the value is the list of texts. */
@Component({
  selector: 'zq-dynamic-inputs',
  imports: [ReactiveFormsModule],
  template: `
    <span class="zq-dynamic-label">{{ label() }}</span>
    <fieldset class="zq-dynamic-inputs" [formGroup]="dynamicForm" [disabled]="disabled()">
      @for (entry of inputsArray().controls; track entry; let at = $index) {
        <div class="zq-dynamic-row" [formGroup]="entry">
          <input class="zq-dynamic-input" formControlName="inputVal" [placeholder]="placeholder()" [attr.aria-label]="(label() || field().code) + ' ' + (at + 1)" />
          <button type="button" class="zq-dynamic-inputs__remove" [attr.aria-label]="'Remove ' + (at + 1)" (click)="remove(at)">✕</button>
        </div>
      }
      <button type="button" class="zq-btn zq-btn-secondary zq-dynamic-inputs__add" [disabled]="disabledAddInput()" (click)="addInputs()">+ Add</button>
    </fieldset>
    @for (message of messages(); track $index) {
      <p class="zq-dynamic-message">{{ message }}</p>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicInputsComponent extends DynamicField {
  /**
   * Separate from the host's form: the host sees only the list of texts that onSubmit writes to
   * the control.
   */
  readonly dynamicForm = new FormGroup({ inputs: new FormArray<InputGroup>([]) });
  readonly disabledAddInput = signal(false);

  protected override start(): void {
    const given = this.field().default;
    if (isEmpty(given)) {
      this.addInputs();
    } else {
      // The rows are added silently, so the default has to be put on the control directly.
      this.control.setValue(given);
      // The default must be a list, since a plain string would be walked character by character.
      // Texts beyond the limit get no row, because addInputs then returns early.
      for (const text of given as string[]) this.addInputs(text);
    }
    // Each change of a text is the field's new list.
    this.inputsArray()
      .valueChanges.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onSubmit());
  }

  newInput(text?: string): InputGroup {
    return new FormGroup({ inputVal: new FormControl(text ?? '', { nonNullable: true }) });
  }

  inputsArray(): FormArray<InputGroup> {
    return this.dynamicForm.controls.inputs;
  }

  addInputs(text?: string): void {
    if (this.disabledAddInput()) return;
    // Without emitEvent false, a new blank row would run onSubmit, marking the field dirty and
    // adding '' to its value.
    this.inputsArray().push(this.newInput(text), { emitEvent: false });
    this.checkNoOfField();
  }

  /** Adding, once stopped at the limit, stays stopped. */
  remove(index: number): void {
    this.inputsArray().removeAt(index);
  }

  onSubmit(): void {
    this.control.markAsDirty();
    // Blank rows are kept, so rows "a" and "" give ['a', ''].
    this.control.setValue(this.inputsArray().controls.map((entry) => entry.controls.inputVal.value));
  }

  /** Adding stops when the count reaches a validation's numeric value. */
  checkNoOfField(): void {
    const count = this.inputsArray().length;
    for (const entry of this.validations()) {
      const value = entry.value;
      // Numeric strings count too: with "3" the third row makes count 3 and stops adding. Blank
      // strings and other types give NaN, which equals no count.
      const limit = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      if (limit === count) this.disabledAddInput.set(true);
    }
  }
}
