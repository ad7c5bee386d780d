import { InjectionToken } from '@angular/core';

/**
 * Which screen places the form: the portal's own screens, the editors of the workspace or the
 * communication console. The three differ in small points (info icons, hidden fields, the list-length check).
 */
export type DynamicFormCopy = 'portal' | 'workspace' | 'console';

export const DYNAMIC_FORM_COPY = new InjectionToken<DynamicFormCopy>('DYNAMIC_FORM_COPY', { factory: () => 'workspace' });
