import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, map, of, take } from 'rxjs';
import { ToasterService } from '../layout/toaster.service';
import { ResourceService } from '../resource/resource.service';
import { UserService } from '../user/user.service';
import { getByPath } from '../util/object-path';

const ALLOWED_PERSONAS = ['administrator', 'leader', 'teacher'];

/**
 * Lets in a user whose personas include an administrator, leader or teacher; anyone else is sent to
 * the profile to complete their details. A guest has no personas and is refused at once.
 */
@Injectable({ providedIn: 'root' })
export class RoleGuard {
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly router = inject(Router);

  canActivate(): Observable<boolean> {
    if (!this.userService.loggedIn) return of(this.refuse());
    return this.userService.userData$.pipe(
      take(1),
      map((event) => {
        const types = (event.userProfile?.['profileUserTypes'] ?? []).map((entry: { type?: string }) => entry?.type);
        return !event.err && types.some((type: string | undefined) => ALLOWED_PERSONAS.includes(type ?? '')) ? true : this.refuse();
      }),
      catchError(() => of(false)),
    );
  }

  private refuse(): false {
    this.toasterService.error(getByPath(this.resourceService, 'messages.stmsg.m0145') ?? '');
    void this.router.navigate(['profile'], { queryParams: { showEditUserDetailsPopup: true } });
    return false;
  }
}
