import type { AbstractControl } from '@angular/forms';
import { type Observable, map, of, switchMap } from 'rxjs';
import { FrameworkService } from '../core/org/framework.service';
import type { OptionsClosure } from '../forms/dynamic/field-config';
import { isEmpty } from '../forms/dynamic/option-values';

/**
 * The option closure of the metadata form's framework field: for every framework the control names, the
 * framework's categories (the answer's `result`), kept as the selected organisation framework; null for
 * no framework. It reports no loading states.
 */
export function getFramework(frameworkService: FrameworkService): OptionsClosure {
  return (control: AbstractControl): Observable<any> =>
    control.valueChanges.pipe(
      switchMap((value) => {
        if (isEmpty(value)) return of(null);
        return frameworkService.getFrameworkCategories(String(Array.isArray(value) ? value[0] : value)).pipe(
          map((answer) => {
            frameworkService.selectedOrganisationFramework = answer.result;
            return answer.result;
          }),
        );
      }),
    );
}
