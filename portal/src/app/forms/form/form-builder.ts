import { FormControl, FormGroup } from '@angular/forms';
import { type FieldConfig, FieldConfigInputType } from '../field-config';
import { fieldValidators } from '../field-validators';

export const CHILDREN = 'children';

const NESTING: string[] = [FieldConfigInputType.NESTED_SELECT, FieldConfigInputType.NESTED_GROUP];

export function isNesting(field: FieldConfig): boolean {
  return NESTING.includes(field.type);
}

/**
 * The form group of a definition: a control per field `code` starting at its `default`, with a
 * validator per validation entry; a `children` group for the nested forms when a field nests.
 */
export function buildFormGroup(config: FieldConfig[]): FormGroup {
  const group = new FormGroup<Record<string, any>>({});
  for (const field of config) {
    if (typeof field?.code !== 'string' || field.code === '' || field.code === CHILDREN) continue;
    group.addControl(field.code, new FormControl(field.default ?? null, { validators: fieldValidators(field) }), { emitEvent: false });
  }
  if (config.some((field) => field && isNesting(field))) group.addControl(CHILDREN, new FormGroup({}), { emitEvent: false });
  return group;
}
