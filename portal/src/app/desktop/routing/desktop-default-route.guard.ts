import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, type CanActivateFn, Router, type RouterStateSnapshot, type UrlTree } from '@angular/router';
import { readPageSetting } from '../../core/page-setting';
import { UtilService } from '../../core/util/util.service';
import { atBareRoot, LIBRARY_PATH, LIBRARY_START_ADDRESS, LIBRARY_TAB } from '../services/library-search-request';

/** The portal's default route: the library on the desktop; on the web the site's own start page when it has one. */
@Injectable({ providedIn: 'root' })
export class DesktopDefaultRouteGuard {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly isDesktopApp = inject(UtilService).isDesktopApp;

  /**
   * On the desktop the route is refused in favour of the library: as a redirect, so that the
   * navigation to the default route ends on the library rather than failing.
   */
  canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): boolean | UrlTree {
    if (this.isDesktopApp) return this.router.createUrlTree([LIBRARY_PATH], { queryParams: { selectedTab: LIBRARY_TAB } });
    const indexStatus = readPageSetting(this.document, 'defaultTenantIndexStatus') ?? 'false';
    if (indexStatus.toLowerCase() === 'true') {
      this.document.location.replace(this.document.location.origin);
      return false;
    }
    return true;
  }
}

/**
 * The window opens the desktop portal at its root, which the default route leads on to the library:
 * a page at the bare root takes the library's address before the router reads it, so the start
 * reads the library's scripts and asks its first search at once rather than after the redirect.
 */
export function openLibraryAtRoot(view: Pick<Window, 'location' | 'history'>): void {
  if (atBareRoot(view.location)) view.history.replaceState(view.history.state, '', LIBRARY_START_ADDRESS);
}

export const desktopDefaultRouteGuard: CanActivateFn = (route, state) => inject(DesktopDefaultRouteGuard).canActivate(route, state);
