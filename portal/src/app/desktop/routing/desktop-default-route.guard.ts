import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, type CanActivateFn, Router, type RouterStateSnapshot, type UrlTree } from '@angular/router';
import { readPageSetting } from '../../core/page-setting';
import { UtilService } from '../../core/util/util.service';

export const LIBRARY_PATH = '/mydownloads';
export const LIBRARY_TAB = 'mydownloads';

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

export const desktopDefaultRouteGuard: CanActivateFn = (route, state) => inject(DesktopDefaultRouteGuard).canActivate(route, state);
