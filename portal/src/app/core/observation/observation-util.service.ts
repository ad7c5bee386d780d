import { Injectable, inject } from '@angular/core';
import { isRecord } from '@tamsel/contracts';
import { catchError, firstValueFrom, map, of } from 'rxjs';
import { FormService } from '../form/form.service';

/** A category pill offered to a kind of user of a framework; `icon.web` is its picture on the portal. */
export interface TargetedCategory {
  name: string;
  icon?: { web?: string };
  [field: string]: unknown;
}

/** Framework id, then user type in lower case, then the pills. */
export type CategoryTable = Record<string, Record<string, TargetedCategory[]>>;

// The tenant keeps the table as a form definition, like the rest of its portal configuration.
export const CATEGORY_TABLE_FORM = { formType: 'category', formAction: 'get', contentType: 'targetedCategory', component: 'portal' };

/** What the observation screens share with the browsing pages: the table of the categories each user type browses by. */
@Injectable({ providedIn: 'root' })
export class ObservationUtilService {
  private readonly formService = inject(FormService);

  /** The category table; an empty one when it cannot be read, so the page shows no pills rather than failing. */
  browseByCategoryForm(): Promise<CategoryTable> {
    return firstValueFrom(
      this.formService.getFormConfig<unknown[]>(CATEGORY_TABLE_FORM).pipe(
        map((fields) => (Array.isArray(fields) && isRecord(fields[0]) ? (fields[0] as CategoryTable) : {})),
        catchError(() => of({} as CategoryTable)),
      ),
    );
  }
}
