import { InjectionToken } from '@angular/core';
import type { ThemeType } from '../field-config';

/** One field of a search filter form as the page gives it: `facet` or `category` names the field and its address key. */
export interface FilterFieldTemplateConfig {
  facet?: string;
  category?: string;
  type: 'dropdown' | 'pills' | string;
  labelText?: string;
  placeholderText?: string;
  multiple?: boolean;
  autocomplete?: boolean;
  themeType?: ThemeType | string;
}

/** A facet of a search answer; only the names of its values count. */
export interface SearchResultFacet {
  name: string;
  values: Array<{ name: string; [member: string]: unknown }>;
}

/** A framework's categories, each with the names of its values, in the framework's order. */
export type FrameworkAssociations = Record<string, string[]>;

/** The chosen filter values by address key: a text, or a list for a field of several values. */
export type SearchFilter = Record<string, string | string[]>;

/** The platform value the form library's filters use, where the application gives one; "web" otherwise. */
export const FORM_LIBRARY_PLATFORM = new InjectionToken<string>('FORM_LIBRARY_PLATFORM');
