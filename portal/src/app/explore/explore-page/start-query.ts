import { inject } from '@angular/core';
import { type CanActivateFn, type Params, RedirectCommand, Router } from '@angular/router';
import { type Observable, catchError, map, of, switchMap } from 'rxjs';
import { SEARCHED_BOARD, SHOWN_BOARD } from '../../client-services/explore/search-query';
import { FrameworkService } from '../../core/org/framework.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { UserService } from '../../core/user/user.service';
import { stateTenantTable } from '../../core/util/state-tenant-table';

const GUEST_DETAILS = 'guestUserDetails';
const HOME_TAB = { selectedTab: 'home' };

/** The guest's stored details, when there are any. */
export function storedGuestDetails(): Record<string, any> | undefined {
  try {
    const value = JSON.parse(localStorage.getItem(GUEST_DETAILS) ?? 'null');
    return value && typeof value === 'object' && Object.keys(value).length ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The board and framework of the tenant's channel: its default framework and that framework's first
 * board. Without a channel, a default framework or a board the home tab starts unfiltered.
 */
function tenantStart(): Observable<Record<string, string>> {
  const frameworks = inject(FrameworkService);
  return inject(OrgDetailsService)
    .getCustodianOrgDetails()
    .pipe(
      switchMap((custodian) => {
        const channelId = custodian?.result?.response?.value;
        return channelId ? frameworks.getChannel(String(channelId)) : of(undefined);
      }),
      switchMap((channel) => {
        const id = channel?.result?.channel?.defaultFramework;
        return id ? frameworks.getFrameworkCategories(String(id)).pipe(map((answer) => ({ id: String(id), framework: answer.result?.framework }))) : of(undefined);
      }),
      map((found) => {
        const categories: Array<{ code?: string; terms?: Array<{ name?: string }> }> = found?.framework?.categories ?? [];
        const board = categories.find((category) => category.code === 'board')?.terms?.[0]?.name;
        if (!found || !board) return HOME_TAB;
        return { board: board === SEARCHED_BOARD ? SHOWN_BOARD : board, id: found.id, ...HOME_TAB };
      }),
      catchError(() => of(HOME_TAB)),
    );
}

/**
 * A guest on "/explore" with nothing stored and no query starts from the tenant's board, on the home tab.
 * The start query is part of the navigation to the page, not a second one the page makes once drawn,
 * which could override a navigation made meanwhile (a link followed or an address opened during the start).
 */
export const exploreStartQuery: CanActivateFn = (route) => {
  if (inject(UserService).loggedIn || storedGuestDetails()?.['framework'] || Object.keys(route.queryParams).length) return true;
  const router = inject(Router);
  return tenantStart().pipe(map((queryParams) => new RedirectCommand(router.createUrlTree(['/explore'], { queryParams }), { replaceUrl: true })));
};

/**
 * A tenant's path starts from its board ("/explore" has its start query from its route): the query to merge into the
 * address, when it does not hold the tenant's yet.
 */
export function tenantStartQuery(pathname: string, query: Params): Params | undefined {
  const segment = pathname.split('/')[1];
  if (segment === 'explore') return undefined;
  const tenant = stateTenantTable[segment] ?? stateTenantTable[String(query['board'] ?? '')];
  if (!tenant || query['id'] === tenant.identifier) return undefined;
  // The table writes this board "QUOR"; the page shows it as everywhere else.
  const board = tenant.name.toLowerCase() === SEARCHED_BOARD.toLowerCase() ? SHOWN_BOARD : tenant.name;
  return { board, id: tenant.identifier, selectedTab: query['selectedTab'] ?? 'home' };
}
