import { type AbstractControl, type ValidationErrors, type ValidatorFn, Validators } from '@angular/forms';
import { type FieldConfig, FieldConfigInputType, type FieldConfigValidation } from './field-config';

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
}

function lengthOf(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  return isEmpty(value) ? 0 : String(value).length;
}

/** The test of one kind; true when the value passes. */
type Check = (value: unknown, parameter: unknown, field: FieldConfig) => boolean;

// Keyed by the kind in lower case, the key the field views look the message up by.
const CHECKS: Record<string, Check> = {
  required: (value, _parameter, field) => (field.type === FieldConfigInputType.CHECKBOX ? value === true || value === 'Yes' : !isEmpty(value)),
  pattern: (value, parameter) => isEmpty(value) || anchored(String(parameter)).test(String(value)),
  minlength: (value, parameter) => isEmpty(value) || lengthOf(value) >= Number(parameter),
  maxlength: (value, parameter) => lengthOf(value) <= Number(parameter),
  min: (value, parameter) => isEmpty(value) || Number(value) >= Number(parameter),
  max: (value, parameter) => isEmpty(value) || Number(value) <= Number(parameter),
  email: (value) => isEmpty(value) || Validators.email({ value } as AbstractControl) === null,
};

// A pattern names the whole value, as the browser's own pattern attribute does.
function anchored(pattern: string): RegExp {
  return new RegExp(`^(?:${pattern})$`);
}

/** The validator of one validation entry, reporting under its kind in lower case; none for an unknown kind. */
export function fieldValidator(validation: FieldConfigValidation, field: FieldConfig): ValidatorFn | undefined {
  const key = typeof validation.type === 'string' ? validation.type.toLowerCase() : '';
  const check = CHECKS[key];
  if (!check) return undefined;
  return (control: AbstractControl): ValidationErrors | null =>
    check(control.value, validation.value, field) ? null : { [key]: validation.value ?? true };
}

export function fieldValidators(field: FieldConfig): ValidatorFn[] {
  return (field.validations ?? []).map((validation) => fieldValidator(validation, field)).filter((validator) => validator !== undefined);
}

/** The maximum-length entry of a field ("maxLength" or "maxlength"), if it has one. */
export function maxLengthValidation(field: FieldConfig | undefined): FieldConfigValidation | undefined {
  return field?.validations?.find((validation) => typeof validation.type === 'string' && validation.type.toLowerCase() === 'maxlength');
}
