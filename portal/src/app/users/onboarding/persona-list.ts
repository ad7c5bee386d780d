/*
 * Holds the form request for the persona list and the check that an entry of unknown shape is
 * usable.
 */
import type { FormInput } from '../../core/form/form.service';

/** The persona list: entries {code, name}. */
export const SUPPORTED_PERSONA_LIST_FORM_REQUEST: FormInput = { formType: 'config', formAction: 'get', contentType: 'userType', component: 'portal' };

export interface PersonaEntry {
  code: string;
  name: string;
  [field: string]: unknown;
}

export function isPersonaEntry(value: unknown): value is PersonaEntry {
  const entry = value as Partial<PersonaEntry> | null;
  // Null and undefined fail through `?.`; an empty code is refused, an empty name is not.
  return typeof entry?.code === 'string' && entry.code !== '' && typeof entry.name === 'string';
}
