import type { Type } from '@angular/core';
import { DynamicInputComponent } from './fields/text-field.component';
import { DynamicTextareaComponent } from './fields/textarea-field.component';

/** The field component of each kind; a kind without one shows nothing, while its control stays in the form. */
export const FIELD_COMPONENTS: Record<string, Type<unknown>> = {
  text: DynamicInputComponent,
  date: DynamicInputComponent,
  textarea: DynamicTextareaComponent,
};
