import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { Router } from '@angular/router';
import { Observable, filter, map, of, take } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { ToasterService } from '../layout/toaster.service';
import { ResourceService } from '../resource/resource.service';
import { UserService } from '../user/user.service';
import { getByPath } from '../util/object-path';
import { PermissionService } from './permission.service';

/**
 * Lets a signed-in user into an area, and into a page whose route data `roles` names a role list the
 * user holds ("rootOrgAdmin" asks for the root organisation's admin). A guest has no roles to wait
 * for and is refused at once.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly userService = inject(UserService);
  private readonly permissionService = inject(PermissionService);
  private readonly configService = inject(ConfigService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly router = inject(Router);

  canLoad(): boolean {
    return this.userService.loggedIn;
  }

  canActivate(route: ActivatedRouteSnapshot): Observable<boolean> {
    if (!this.userService.loggedIn) return of(this.refuse());
    const key: unknown = route.data?.['roles'];
    if (key === 'rootOrgAdmin') {
      return this.userService.userData$.pipe(
        take(1),
        map((event) => (!event.err && event.userProfile?.rootOrgAdmin === true ? true : this.refuse())),
      );
    }
    const roles = typeof key === 'string' ? this.configService.rolesConfig.ROLES[key] : undefined;
    return this.permissionService.permissionAvailable$.pipe(
      filter((state) => state === 'success' || state === 'error'),
      take(1),
      map((state) => (state === 'success' && roles && this.permissionService.checkRolesPermissions(roles) ? true : this.refuse())),
    );
  }

  private refuse(): false {
    this.toasterService.warning(getByPath(this.resourceService, 'messages.imsg.m0035') ?? '');
    void this.router.navigate(['home']);
    return false;
  }
}
