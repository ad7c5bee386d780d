import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, type CanActivateFn, Router, type RouterStateSnapshot } from '@angular/router';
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

  canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): boolean {
    if (this.isDesktopApp) {
      void this.router.navigate([LIBRARY_PATH], { queryParams: { selectedTab: LIBRARY_TAB } });
      return false;
    }
    const indexStatus = readPageSetting(this.document, 'defaultTenantIndexStatus') ?? 'false';
    if (indexStatus.toLowerCase() === 'true') {
      this.document.location.replace(this.document.location.origin);
      return false;
    }
    return true;
  }
}

export const desktopDefaultRouteGuard: CanActivateFn = (route, state) => inject(DesktopDefaultRouteGuard).canActivate(route, state);
