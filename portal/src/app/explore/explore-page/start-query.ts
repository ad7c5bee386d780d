import { inject } from '@angular/core';
import { type CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { UserService } from '../../core/user/user.service';

const GUEST_DETAILS = 'guestUserDetails';
const START_QUERY = '/explore?board=Quor/Ostrel&gradeLevel=Class 1&gradeLevel=Class 2&&id=ostrel_k-12&selectedTab=home';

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
 * A guest on "/explore" with nothing stored and no query starts from the default board and classes.
 * The start query is part of the navigation to the page, not a second one the page makes once drawn,
 * which could override a navigation made meanwhile (a link followed or an address opened during the start).
 */
export const exploreStartQuery: CanActivateFn = (route) => {
  if (inject(UserService).loggedIn || storedGuestDetails()?.['framework'] || Object.keys(route.queryParams).length) return true;
  return new RedirectCommand(inject(Router).parseUrl(START_QUERY), { replaceUrl: true });
};
