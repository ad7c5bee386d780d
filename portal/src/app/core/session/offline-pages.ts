import type { ActivatedRouteSnapshot, Data } from '@angular/router';

/** Route data of a page that works without the platform: losing the connection leaves the user on it. */
export const WORKS_OFFLINE: Data = { worksOffline: true };

/** Whether the page shown from `root` down, or a route it sits under, works without the platform. */
export function worksOffline(root: ActivatedRouteSnapshot): boolean {
  for (let route: ActivatedRouteSnapshot | null = root; route; route = route.firstChild) {
    if (route.routeConfig?.data?.['worksOffline'] === true) return true;
  }
  return false;
}
