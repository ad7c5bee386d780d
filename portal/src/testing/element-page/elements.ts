import type { Type } from '@angular/core';

/** The elements the test page can hold, each loaded with its screen's code. */
export const TEST_PAGE_ELEMENTS: Record<string, () => Promise<Type<unknown>>> = {
  'zq-form': () => import('../../app/forms/form/form.component').then((m) => m.FormComponent),
};
