/*
 * Draws the create form from a list of field definitions and collects what the user enters. Each
 * definition decides its own control through `inputType`, except that the field with code `year`
 * gets a dropdown of recent years. Definitions come in through `formFieldProperties`; entries go
 * into `formInputData` under the field's code, where a parent can read them. The small methods
 * translate loosely typed definitions into what the template needs: a width, a required flag and a
 * list of choices.
 */
import { CdkListbox, CdkOption } from '@angular/cdk/listbox';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';

/** A field of the create form as the form definition gives it. */
export interface CreateFormField {
  /**
   * Serves as the key in `formInputData`, as part of the element ids and as the tracking key of
   * the loop, so it must be unique within a form.
   */
  code: string;
  label?: string;
  inputType?: string;
  placeholder?: string;
  /**
   * Comes as a boolean or as a number; `isRequired` settles what counts.
   */
  required?: boolean | number;
  /**
   * A field is locked when this is exactly false; leaving it out means the field can be edited.
   */
  editable?: boolean;
  index?: number;
  /**
   * Choices as plain strings or as terms with a name, possibly mixed; `values` evens them out.
   */
  range?: Array<{ name?: string; [key: string]: unknown } | string>;
  renderingHints?: { semanticColumnWidth?: string };
  [key: string]: unknown;
}

/**
 * The position in this list gives the width, so the order matters. It has sixteen words because
 * the grid in the styles has sixteen columns; a change to one needs the other.
 */
const COLUMN_WORDS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen'];
// The years a year field offers: this one and the ten before.
const YEARS_OFFERED = 11;

/** The grid of metadata fields of the create modal; what is entered is kept in `formInputData`. */
@Component({
  selector: 'app-content-creation-default-template',
  imports: [FormsModule, CdkListbox, CdkOption],
  template: `
    <div class="ws-create-form">
      @for (field of formFieldProperties(); track field.code) {
        <div class="ws-create-form__cell" [style.grid-column]="'span ' + columns(field)" [class.ws-create-form__cell--disabled]="field.editable === false">
          @if (field.inputType === 'text' || field.inputType === 'number') {
            <label class="ws-create-form__label" [for]="'create-' + field.code">{{ field.label }}@if (isRequired(field)) {<span class="ws-create-form__required" aria-hidden="true"> *</span>}</label>
            <input
              class="ws-create-form__input"
              [id]="'create-' + field.code"
              [type]="field.inputType"
              [placeholder]="field.placeholder ?? ''"
              [disabled]="field.editable === false"
              [required]="isRequired(field)"
              [(ngModel)]="formInputData[field.code]"
            />
          }
          @if (field.code === 'year') {
            <label class="ws-create-form__label" [for]="'create-year-' + field.code">{{ field.label }}@if (isRequired(field)) {<span class="ws-create-form__required" aria-hidden="true"> *</span>}</label>
            <select class="ws-create-form__input" [id]="'create-year-' + field.code" [disabled]="field.editable === false" [(ngModel)]="formInputData[field.code]">
              <option [ngValue]="undefined">{{ field.placeholder ?? '' }}</option>
              @for (year of years; track year) {
                <option [ngValue]="year">{{ year }}</option>
              }
            </select>
          } @else if (field.inputType === 'select') {
            <label class="ws-create-form__label" [for]="'create-' + field.code">{{ field.label }}@if (isRequired(field)) {<span class="ws-create-form__required" aria-hidden="true"> *</span>}</label>
            <select class="ws-create-form__input" [id]="'create-' + field.code" [disabled]="field.editable === false" [(ngModel)]="formInputData[field.code]">
              <option [ngValue]="undefined">{{ field.placeholder ?? '' }}</option>
              @for (option of values(field); track option) {
                <option [ngValue]="option">{{ option }}</option>
              }
            </select>
          } @else if (field.inputType === 'multiSelect') {
            <span class="ws-create-form__label" [id]="'create-label-' + field.code">{{ field.label }}@if (isRequired(field)) {<span class="ws-create-form__required" aria-hidden="true"> *</span>}</span>
            <ul
              class="ws-create-form__listbox"
              cdkListbox
              cdkListboxMultiple
              [attr.aria-labelledby]="'create-label-' + field.code"
              [cdkListboxDisabled]="field.editable === false"
              [cdkListboxValue]="formInputData[field.code] ?? []"
              (cdkListboxValueChange)="formInputData[field.code] = $event.value"
            >
              @for (option of values(field); track option) {
                <li class="ws-create-form__option" [cdkOption]="option">{{ option }}</li>
              }
            </ul>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .ws-create-form { display: grid; grid-template-columns: repeat(16, minmax(0, 1fr)); gap: 16px; }
    .ws-create-form__cell { display: flex; flex-direction: column; gap: 6px; min-width: 0; }
    .ws-create-form__cell--disabled { opacity: 0.6; }
    .ws-create-form__label { font-weight: 600; font-size: 14px; }
    .ws-create-form__required { color: #c62828; }
    .ws-create-form__input { padding: 8px 10px; border: 1px solid #c5ccd6; border-radius: 4px; font: inherit; background: #fff; }
    .ws-create-form__listbox { list-style: none; margin: 0; padding: 4px; border: 1px solid #c5ccd6; border-radius: 4px; max-height: 160px; overflow: auto; }
    .ws-create-form__option { padding: 6px 8px; border-radius: 3px; cursor: pointer; }
    .ws-create-form__option[aria-selected='true'] { background: #e3eefa; font-weight: 600; }
    .ws-create-form__option:focus-visible, .ws-create-form__option.cdk-option-active { outline: 2px solid #024f9d; }
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ContentCreationDefaultTemplateComponent {
  /**
   * Fields are drawn in the order they are given here; `index` isn't used for sorting.
   */
  readonly formFieldProperties = input<CreateFormField[]>([]);
  readonly categoryMasterList = input<unknown[]>([]);
  /**
   * A plain object that the template's controls write into, not a signal, so code that reads it
   * gets the current entries but no notice of a change. Text and number fields, dropdowns and
   * years store one value, a multi-select stores an array, and the placeholder option of a
   * dropdown stores undefined.
   */
  formInputData: Record<string, any> = {};
  /**
   * Worked out once when the component is created, newest first: created in 2020 it would run from
   * 2020 down to 2010.
   */
  readonly years = Array.from({ length: YEARS_OFFERED }, (_, at) => new Date().getFullYear() - at);

  /**
   * Turns the width word into a number of grid columns: "six" is at position 5 and gives 6. A
   * missing hint counts as "twelve".
   */
  columns(field: CreateFormField): number {
    const at = COLUMN_WORDS.indexOf(field.renderingHints?.semanticColumnWidth ?? 'twelve');
    // `indexOf` gives -1 for a word not in the list; without this check the span would be 0, which
    // isn't a valid grid span.
    return at >= 0 ? at + 1 : 12;
  }

  isRequired(field: CreateFormField): boolean {
    // Strict on purpose of the two accepted forms, true and 1; a string such as "true" doesn't
    // make the field required.
    return field.required === true || field.required === 1;
  }

  /** The choices of a dropdown: the names of its terms, or its plain values. */
  values(field: CreateFormField): string[] {
    // A term without a name becomes an empty string and is then filtered out, so no blank choice
    // appears. For example "English", a term named "Hindi" and a nameless term give two choices. A
    // field without a range gives an empty list.
    return (field.range ?? []).map((term) => (typeof term === 'string' ? term : String(term.name ?? ''))).filter((value) => value !== '');
  }
}
