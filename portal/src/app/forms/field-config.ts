import type { AbstractControl, AsyncValidatorFn } from '@angular/forms';
import type { Observable, Subject } from 'rxjs';

/** The field kinds of a portal form; form definitions carry them by these names. */
export const FieldConfigInputType = {
  INPUT: 'INPUT',
  TEXTAREA: 'TEXTAREA',
  CHECKBOX: 'CHECKBOX',
  SELECT: 'SELECT',
  NESTED_SELECT: 'NESTED_SELECT',
  NESTED_GROUP: 'NESTED_GROUP',
  LABEL: 'LABEL',
} as const;
export type FieldConfigInputType = (typeof FieldConfigInputType)[keyof typeof FieldConfigInputType];

/** The select themes: without one a field gets the library's own select. */
export const ThemeType = { MATERIAL: 'MATERIAL' } as const;
export type ThemeType = (typeof ThemeType)[keyof typeof ThemeType];

/** What option closures report while their options load. */
export type DataLoadStatus = 'LOADING' | 'LOADED';
export type DataLoadStatusDelegate = Subject<DataLoadStatus>;

export interface FieldConfigOption<T = unknown> {
  label: string;
  value: T;
}

/**
 * Options that arrive later: called with the field's control, its context control, and the two
 * callbacks that report "LOADING" and "LOADED". Each list it yields replaces the options.
 */
export type FieldConfigOptionsBuilder<T = unknown> = (
  control: AbstractControl,
  context: AbstractControl | undefined,
  notifyLoading: () => void,
  notifyLoaded: () => void,
) => Observable<FieldConfigOption<T>[] | null | undefined> | Promise<FieldConfigOption<T>[] | null | undefined>;

export type FieldConfigOptions<T = unknown> =
  | FieldConfigOption<T>[]
  | Record<string, FieldConfigOption<T>[]>
  | FieldConfigOptionsBuilder<T>;

export interface FieldConfigValidation {
  type: string;
  value?: unknown;
  message?: string;
}

export interface FieldConfigAsyncValidation {
  marker: string;
  trigger?: string;
  asyncValidatorFactory?: (marker: string, trigger: HTMLElement) => AsyncValidatorFn;
}

/** Label markup: `contents` with placeholders such as "$1" filled from `values`. */
export interface LabelHtml {
  contents: string;
  values?: Record<string, string>;
}

export interface FieldConfigTemplateOptions<T = unknown> {
  label?: string;
  labelHtml?: LabelHtml;
  placeHolder?: string;
  hidden?: boolean;
  disabled?: boolean;
  options?: FieldConfigOptions<T>;
  multiple?: boolean;
  inputTypeOptions?: { type: 'dropdown' | 'pills' | string };
  themeType?: ThemeType | string;
  autocomplete?: boolean;
  type?: 'text' | 'password' | string;
  showIcon?: { show?: boolean; image?: { active?: string; inactive?: string }; direction?: 'left' | 'right' | string };
  prefix?: string;
  dataSrc?: { marker: string; params?: { id?: string } };
}

/** One field of a portal form; a form definition is a list of them, in drawing order. */
export interface FieldConfig<T = unknown> {
  code: string;
  type: FieldConfigInputType | string;
  fieldName?: string;
  default?: any;
  context?: string;
  children?: Record<string, FieldConfig<T>[]> | FieldConfig<T>[];
  validations?: FieldConfigValidation[];
  asyncValidation?: FieldConfigAsyncValidation;
  templateOptions?: FieldConfigTemplateOptions<T>;
}

/** What `statusChanges` reports. */
export interface FormStatus {
  isPristine: boolean;
  isDirty: boolean;
  isInvalid: boolean;
  isValid: boolean;
}
