import { Injectable, inject } from '@angular/core';
import { isRecord } from '@tamsel/contracts';
import { catchError, filter, firstValueFrom, map, of, take, timeout } from 'rxjs';
import { FormService } from '../../core/form/form.service';
import { UserService, type UserProfile } from '../../core/user/user.service';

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

/** The user's place and role as the observation platform takes them: the body of most of its requests. */
export type ObservationProfileData = Record<string, unknown>;

// How long a page waits for the signed-in user's record before it goes on without it.
const PROFILE_WAIT_MS = 15000;

/**
 * What the observation screens share: the user's profile record that their requests carry, and (with the
 * browsing pages) the table of the categories each user type browses by.
 */
@Injectable({ providedIn: 'root' })
export class ObservationUtilService {
  private readonly formService = inject(FormService);
  private readonly userService = inject(UserService);

  /** The signed-in user's record, once read; none for a guest or when it cannot be read. */
  private async profile(): Promise<UserProfile | undefined> {
    if (this.userService.userProfile) return this.userService.userProfile;
    if (!this.userService.loggedIn) return undefined;
    return firstValueFrom(
      this.userService.userData$.pipe(
        filter((event) => !!event),
        take(1),
        map((event) => event.userProfile),
        timeout(PROFILE_WAIT_MS),
        catchError(() => of(undefined)),
      ),
    );
  }

  /** The user's locations by type ("state", "district", "block", "school"), their ids, and the user's role. */
  async getProfileDataList(): Promise<ObservationProfileData> {
    const profile = await this.profile();
    const record: ObservationProfileData = {};
    for (const location of Array.isArray(profile?.['userLocations']) ? profile['userLocations'] : []) {
      if (isRecord(location) && typeof location['type'] === 'string' && location['id']) record[location['type']] = location['id'];
    }
    const userType = profile?.['profileUserType'];
    const role = isRecord(userType) ? userType['subType'] || userType['type'] : undefined;
    if (typeof role === 'string' && role) record['role'] = role.toUpperCase();
    return record;
  }

  /** False when the profile lacks what observations are chosen by: a state or a user type. */
  async getProfileInfo(): Promise<boolean> {
    const record = await this.getProfileDataList();
    return !!record['state'] && !!record['role'];
  }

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
