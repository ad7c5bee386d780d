import { isRecord } from '@tamsel/contracts';
import { Injectable, inject } from '@angular/core';
import type { Params } from '@angular/router';
import { type Observable, map, take } from 'rxjs';
import { CacheService } from '../../core/cache/cache.service';
import { BrowserCacheTtlService } from '../../core/config/browser-cache-ttl.service';
import { ProfileService } from '../../core/profile/profile.service';
import { readLocal } from '../../core/user/local-store';
import { ObservationUtilService, type TargetedCategory } from '../../client-services/observations/observation-util.service';
import { pageTagService } from '../../core/tag-manager/tag-manager-window';
import { UserService } from '../../core/user/user.service';
import { stateTenantTable } from '../../core/util/state-tenant-table';
import { SEARCHED_BOARD, SHOWN_BOARD } from '../../client-services/explore/search-query';
import type { FrameworkPreference } from '../../shared/components/framework-popup/framework-popup.component';
import { storedGuestDetails } from './start-query';

export type Preference = { framework?: Record<string, any> };

/** The desktop's last filter choice, in the cache: the page opened again without one starts from it. */
const SEARCH_FILTERS = 'searchFilters';
const KEPT_FILTERS = ['board', 'medium', 'gradeLevel', 'subject'];

/** A preference's values as one text. */
export function convertToString(value: unknown): string {
  return Array.isArray(value) ? value.join(', ') : typeof value === 'string' ? value : '';
}

/** How many more values a preference holds than the one shown. */
export function moreThanOne(value: unknown): number {
  return Array.isArray(value) ? Math.max(value.length - 1, 0) : 0;
}

/**
 * The chosen filters over the page's own query: what the address already holds of other keys stays, the
 * defaults fill the rest; a new preference replaces the query's values of its own keys.
 */
export function preferenceQuery(filters: Params, query: Params, defaults: Record<string, unknown>, defaultTab: string): Params {
  const selectedTab = query['selectedTab'] ?? defaultTab ?? 'home';
  const preference = Object.fromEntries(Object.entries(filters).map(([key, value]) => [key, key === 'board' ? ([] as string[]).concat(value ?? []).map((board) => (board === SEARCHED_BOARD ? SHOWN_BOARD : board)) : value]));
  const kept = Object.fromEntries(Object.entries(query).filter(([key]) => !(key in filters)));
  return { ...defaults, selectedTab, ...preference, ...kept };
}

/** The menu's About entry shows only for a board whose tenant has its own page. */
export function showAboutFor(boards: unknown): void {
  const entry = document.querySelector<HTMLElement>('.item--about');
  if (!entry) return;
  const first = ([] as unknown[]).concat(boards ?? [])[0];
  const board = typeof first === 'string' ? (first === SHOWN_BOARD ? SEARCHED_BOARD : first) : undefined;
  // The table writes some boards in capitals ("QUOR"); the preference holds them as the platform does.
  const tenant = board ? Object.values(stateTenantTable).find((record) => record.name.toLowerCase() === board.toLowerCase()) : undefined;
  entry.hidden = !tenant?.tenantPageExist;
}

/** The framework preference of the signed-in user or the guest, as the explore page shows and changes it. */
@Injectable({ providedIn: 'root' })
export class ExplorePreferenceService {
  private readonly userService = inject(UserService);
  private readonly profileService = inject(ProfileService);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);
  private readonly observationUtilService = inject(ObservationUtilService);

  /** The desktop's kept filter choice of board, mediums, classes and subjects. */
  keptFilters(): Record<string, unknown> | undefined {
    const kept = this.cacheService.get<Record<string, unknown>>(SEARCH_FILTERS);
    return isRecord(kept) && Object.keys(kept).length ? { ...kept } : undefined;
  }

  hasKeptFilters(): boolean {
    return this.cacheService.exists(SEARCH_FILTERS);
  }

  keepFilters(chosen: Record<string, unknown>): void {
    const choice = Object.fromEntries(KEPT_FILTERS.map((key) => [key, chosen[key]]).filter(([, value]) => Array.isArray(value) && value.length));
    if (Object.keys(choice).length) this.cacheService.set(SEARCH_FILTERS, choice, { maxAge: this.browserCacheTtlService.browserCacheTtl || 600 });
  }

  /** The user type the category pills are chosen for: the signed-in user's profile type, or the guest's stored one. */
  userType(): string | undefined {
    return (this.userService.loggedIn ? this.userService.userProfile?.['profileUserType']?.type : readLocal('userType')) || undefined;
  }

  /** The category pills the table lists for the preference's framework and the user type. */
  async targetedCategories(preference: Preference, userType: string | undefined): Promise<TargetedCategory[] | undefined> {
    const table = await this.observationUtilService.browseByCategoryForm();
    const id = preference.framework?.['id'];
    const frameworkId = Array.isArray(id) ? id[0] : id;
    const list = frameworkId && userType ? table[String(frameworkId)]?.[userType.toLowerCase()] : undefined;
    return Array.isArray(list) ? list : undefined;
  }

  current(): Preference {
    const framework = this.userService.loggedIn ? this.userService.userProfile?.['framework'] : (this.userService.anonymousUserPreference?.framework ?? storedGuestDetails()?.['framework']);
    return { framework: framework ? { ...framework } : undefined };
  }

  /** The guest's stored framework, once its record is read; none for a signed-in user or a guest without one. */
  guestFramework(): Observable<Record<string, any> | undefined> {
    return this.userService.getGuestUser().pipe(
      take(1),
      map((guest) => {
        const framework = guest?.framework;
        return isRecord(framework) && Object.keys(framework).length ? framework : undefined;
      }),
    );
  }

  /** Saves the popup's choice as the user's or the guest's preference. */
  save(framework: FrameworkPreference, preference: Preference): Observable<unknown> {
    return this.userService.loggedIn
      ? this.profileService.updateProfile({ framework })
      : this.userService.updateGuestUser({ ...(this.userService.anonymousUserPreference ?? storedGuestDetails() ?? {}), ...preference, framework });
  }

  /** A signed-in user's new preference goes to the page's tag manager. */
  tag(preference: Preference): void {
    if (this.userService.loggedIn) pageTagService(window)?.pushTag(preference, 'USERFRAMEWORK_', true);
  }
}
