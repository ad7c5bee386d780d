import type { Type } from '@angular/core';
import { DynamicFrameworkCategoryNestedSelectComponent, DynamicFrameworkCategorySelectComponent } from './fields/category-select.component';
import { DynamicCheckboxComponent } from './fields/checkbox-field.component';
import { DynamicFrameworkComponent } from './fields/framework-field.component';
import { DynamicKeywordsComponent } from './fields/keywords-field.component';
import { DynamicListSelectComponent } from './fields/list-select-field.component';
import { DynamicMultipleDropdownComponent } from './fields/multiselect-field.component';
import { DynamicRadioComponent } from './fields/radio-field.component';
import { DynamicRichtextComponent } from './fields/richtext-field.component';
import { DynamicSelectComponent } from './fields/select-field.component';
import { DynamicInputsComponent } from './fields/inputs-field.component';
import { DynamicQorelcodeComponent } from './fields/qorelcode-field.component';
import { DynamicInputComponent } from './fields/text-field.component';
import { DynamicTextareaComponent } from './fields/textarea-field.component';
import { DynamicTimerComponent } from './fields/timer-field.component';
import { DynamicTopicSelectorComponent } from './fields/topic-selector-field.component';

/** The field component of each kind; a kind without one shows nothing, while its control stays in the form. */
export const FIELD_COMPONENTS: Record<string, Type<unknown>> = {
  text: DynamicInputComponent,
  date: DynamicInputComponent,
  textarea: DynamicTextareaComponent,
  select: DynamicSelectComponent,
  framework: DynamicFrameworkComponent,
  frameworkCategorySelect: DynamicFrameworkCategorySelectComponent,
  multiselect: DynamicMultipleDropdownComponent,
  frameworkCategoryNestedSelect: DynamicFrameworkCategoryNestedSelectComponent,
  nestedselect: DynamicFrameworkCategoryNestedSelectComponent,
  checkbox: DynamicCheckboxComponent,
  radio: DynamicRadioComponent,
  timer: DynamicTimerComponent,
  qorelcode: DynamicQorelcodeComponent,
  inputs: DynamicInputsComponent,
  topicselector: DynamicTopicSelectorComponent,
  richtext: DynamicRichtextComponent,
  selectTextBox: DynamicKeywordsComponent,
  keywords: DynamicKeywordsComponent,
  listselect: DynamicListSelectComponent,
};
