import type { AbstractControl, FormGroup } from '@angular/forms';
import type { Observable } from 'rxjs';

/** A check of a field's value and the message shown while it fails. */
export interface FieldValidation {
  type?: string;
  value?: any;
  message?: string;
  /** "compare" only: operator symbol to the code of the other field. */
  criteria?: Record<string, string>;
}

export type DataLoadStatus = 'LOADING' | 'LOADED';

/** An option source called with the field's control, its parents' controls, the group and the two load callbacks. */
export type OptionsClosure = (
  control: AbstractControl,
  depends: Record<string, AbstractControl>,
  formGroup: FormGroup,
  loading: () => void,
  loaded: () => void,
) => Observable<any>;

/** One field of an editor's form. */
export interface FieldConfig {
  code: string;
  name?: string;
  label?: string;
  labelHtml?: string;
  description?: string;
  /** Portal screens: the info mark carries the description. */
  showInfo?: boolean;
  inputType?: string;
  dataType?: string;
  default?: any;
  placeholder?: string;
  editable?: unknown;
  visible?: unknown;
  depends?: string[];
  context?: string;
  validations?: FieldValidation[];
  renderingHints?: { class?: string };
  range?: any;
  terms?: any[];
  options?: any;
  association?: unknown;
  sourceCategory?: string;
  output?: string;
  section?: { index?: number };
  [key: string]: any;
}

/** A section of a sectioned form. */
export interface FieldSection {
  name?: string;
  fields: FieldConfig[];
  renderingHints?: { class?: string };
}

export interface FieldError {
  control_name: string;
  error_name: string;
  error_value: unknown;
}

export interface DynamicFormStatus {
  isPristine: boolean;
  isDirty: boolean;
  isInvalid: boolean;
  isValid: boolean;
  controls: FieldError[];
}

/** What the choice fields hang on the controls and the group for one another. */
export interface FieldControl extends AbstractControl {
  sourceCategory?: string;
  output?: string;
  isVisible?: 'yes' | 'no';
  termsForDependantFields?: any[];
  customEventHandler$?: Observable<unknown>;
  richTextCharacterCount?: number;
  range?: any;
  options?: any;
}

export interface LastChangedField {
  code: string;
  value: unknown;
  sourceCategory?: string;
}

export interface FieldGroup extends FormGroup {
  lastChangedField?: LastChangedField;
}
