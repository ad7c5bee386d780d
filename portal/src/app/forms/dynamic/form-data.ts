// The initial value and the combined check of each field of an editor's form.
import { type AbstractControl, type ValidationErrors, type ValidatorFn, Validators } from '@angular/forms';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { FieldConfig, FieldControl, FieldValidation } from './field-config';
import type { DynamicFormCopy } from './form-copy';
import { isEmpty } from './option-values';

dayjs.extend(customParseFormat);

export const DATE_FORMAT = 'YYYY-MM-DD';

/** Comparisons named by operator symbol, left against right. */
export const FieldComparator = {
  operators: {
    '<': (left: any, right: any) => left < right,
    '>': (left: any, right: any) => left > right,
    '<=': (left: any, right: any) => left <= right,
    '>=': (left: any, right: any) => left >= right,
    '==': (left: any, right: any) => left === right,
    '!=': (left: any, right: any) => left !== right,
  } as Record<string, (left: any, right: any) => boolean>,
};

const TEXT_KINDS = ['text', 'date', 'qorelcode', 'textarea', 'timer', 'richtext', 'radio'];
const SELECT_KINDS = ['select', 'topicselector', 'framework', 'frameworkCategorySelect'];
const NESTED_KINDS = ['nestedselect', 'frameworkCategoryNestedSelect'];

function selectValue(dataType: string | undefined, given: any): unknown {
  if (!given) return null;
  switch (dataType) {
    case 'list':
      return Array.isArray(given) ? given : [given];
    case 'text':
      if (typeof given === 'string') return given;
      return Array.isArray(given) ? given.join(',') : String(given);
    case 'number':
      return typeof given === 'number' ? given : Number(given);
    default:
      return '';
  }
}

function multiselectValue(dataType: string | undefined, given: any): unknown {
  if (!given) return [];
  if (dataType === 'list' && Array.isArray(given)) return given;
  if ((dataType === 'list' && typeof given === 'string') || dataType === 'text') {
    return typeof given === 'string' && given.includes(',') ? given.split(',') : [given];
  }
  return '';
}

/** The value a field's control starts with, by its kind, data type and default. */
export function initialValue(field: FieldConfig): unknown {
  const { inputType = '', dataType, default: given } = field;
  if (TEXT_KINDS.includes(inputType)) return given ? given : null;
  if (SELECT_KINDS.includes(inputType)) return selectValue(dataType, given);
  if (inputType === 'multiselect') return multiselectValue(dataType, given);
  if (NESTED_KINDS.includes(inputType)) {
    if (dataType === 'list') return isEmpty(given) ? [] : Array.isArray(given) ? given : [given];
    return given ? given : null;
  }
  if (inputType === 'checkbox') return dataType === 'text' ? (given === 'Yes' ? 'Yes' : 'No') : !!given;
  return '';
}

const touchedOrDirty = (control: AbstractControl) => control.touched || control.dirty;

/** Passes while the field is untouched and unchanged, then when the value parses strictly in `format`. */
export function validateTime(format: string, _field: FieldConfig): ValidatorFn {
  return (control) => (!touchedOrDirty(control) || dayjs(control.value ?? '', format, true).isValid() ? null : { time: true });
}

function seconds(time: string): number {
  const [hours, minutes] = time.split(':');
  return 3600 * Number(hours) + 60 * Number(minutes);
}

/** Hours and minutes against a limit; an empty value or limit passes. */
export function compareTime(limit: unknown, type: 'maxTime' | 'minTime'): ValidatorFn {
  return (control) => {
    if (isEmpty(control.value) || isEmpty(limit)) return null;
    const value = seconds(String(control.value));
    const bound = seconds(String(limit));
    const fails = type === 'maxTime' ? value > bound : value < bound;
    return fails ? { [type.toLowerCase()]: true } : null;
  };
}

/** Fails once touched or changed when some other field stands in the named relation to this one. */
export function compareFields(criteria: Record<string, string> | undefined): ValidatorFn {
  return (control) => {
    if (!touchedOrDirty(control)) return null;
    const fails = Object.entries(criteria ?? {}).some(([symbol, code]) => {
      const other = control.parent?.get(code);
      const operator = FieldComparator.operators[symbol];
      return !!other && !!operator && operator(other.value, control.value);
    });
    return fails ? { compare: true } : null;
  };
}

/** A date against a limit written in the field's "dateFormat"; the error carries the entry's message. */
export function compareDate(validations: FieldValidation[], entry: FieldValidation): ValidatorFn {
  const format = validations.find((validation) => validation.type === 'dateFormat')?.value;
  const limit = dayjs(String(entry.value ?? ''), format, true);
  const bound = limit.isValid() ? limit.format(DATE_FORMAT) : undefined;
  const key = String(entry.type).toLowerCase();
  return (control) => {
    const value = control.value;
    if (value === null || value === undefined || bound === undefined) return null;
    const text = String(value);
    const fails = entry.type === 'minDate' ? text < bound : text > bound;
    return fails ? { [key]: entry.message ?? true } : null;
  };
}

/** The rich text's character count against a limit, once the editor was touched. */
export function validateRichTextLength(name: string, symbol: string, limit: unknown): ValidatorFn {
  return (control: FieldControl) =>
    control.touched && FieldComparator.operators[symbol](control.richTextCharacterCount, Number(limit)) ? { [name.toLowerCase()]: true } : null;
}

/** Fails when the list holds more entries than the entry allows. */
export function checkFields(entry: FieldValidation): ValidatorFn {
  return (control) => (Array.isArray(control.value) && control.value.length > Number(entry.value) ? { nooffields: true } : null);
}

function required(field: FieldConfig): ValidatorFn {
  // A text checkbox holds "Yes" and "No": ticked is "Yes" there, true elsewhere.
  if (field.inputType === 'checkbox') {
    const ticked = field.dataType === 'text' ? 'Yes' : true;
    return (control) => (control.value === ticked ? null : { required: true });
  }
  return (control) => (control.value === null || control.value === undefined || control.value === '' || (Array.isArray(control.value) && control.value.length === 0) ? { required: true } : null);
}

function checkOf(field: FieldConfig, entry: FieldValidation, validations: FieldValidation[], copy: DynamicFormCopy): ValidatorFn | undefined {
  const richText = field.inputType === 'richtext';
  switch (entry.type) {
    case 'required':
      return required(field);
    case 'pattern':
      return Validators.pattern(entry.value);
    case 'minLength':
      return richText ? validateRichTextLength('minLength', '<', entry.value) : Validators.minLength(Number(entry.value));
    case 'maxLength':
      return richText ? validateRichTextLength('maxLength', '>', entry.value) : Validators.maxLength(Number(entry.value));
    case 'min':
      return Validators.min(Number(entry.value));
    case 'max':
      return Validators.max(Number(entry.value));
    case 'time':
      return validateTime(entry.value, field);
    case 'maxTime':
    case 'minTime':
      return compareTime(entry.value, entry.type);
    case 'compare':
      return compareFields(entry.criteria);
    case 'noOfFields':
      return copy === 'workspace' ? checkFields(entry) : undefined;
    case 'minDate':
    case 'maxDate':
      return compareDate(validations, entry);
    default:
      return undefined;
  }
}

/** The (initial value, combined check) pair of one field; a Qorel-code field keeps its limits itself. */
export function prepareFormValidationData(field: FieldConfig, copy: DynamicFormCopy): [unknown, ValidatorFn | null] {
  const validations = field.validations ?? [];
  const checks = field.inputType === 'qorelcode' ? [] : validations.map((entry) => checkOf(field, entry, validations, copy)).filter((check) => !!check);
  return [initialValue(field), Validators.compose(checks)];
}

/** One record per error of every control, control by control in field order. */
export function validationErrors(controls: Array<[string, AbstractControl]>): Array<{ control_name: string; error_name: string; error_value: unknown }> {
  return controls.flatMap(([code, control]) =>
    Object.entries((control.errors ?? {}) as ValidationErrors).map(([name, value]) => ({ control_name: code, error_name: name, error_value: value })),
  );
}
