import { Injectable, inject } from '@angular/core';
import { type Observable, filter, map, take } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { PermissionService } from '../../core/permission/permission.service';
import type { WorkspaceLists } from '../../client-services/workspace/workspace-lists';
import { LIST_ROUTES } from './lists.routes';

/** The role group each list's route is guarded by, by the list's name, in the order of the route table. */
const LIST_ROLES: Array<[string, string]> = LIST_ROUTES.map((route) => [String(route.path).split('/')[0], String(route.data?.['roles'])]);

/** Which workspace lists the signed-in user's roles may open. */
@Injectable({ providedIn: 'root' })
export class ReachableLists implements WorkspaceLists {
  private readonly permissionService = inject(PermissionService);
  private readonly configService = inject(ConfigService);

  mayOpen(name: string): boolean {
    const group = LIST_ROLES.find(([list]) => list === name)?.[1];
    const roles = group ? this.configService.rolesConfig.ROLES[group] : undefined;
    return !!roles && this.permissionService.checkRolesPermissions(roles);
  }

  /** The first page of the list named, else of the drafts, else of the first list the roles reach. */
  firstPageOf(name: string): string | undefined {
    const list = [name, 'draft', ...LIST_ROLES.map(([known]) => known)].find((candidate) => this.mayOpen(candidate));
    return list ? `/workspace/content/${list}/1` : undefined;
  }

  /** The first list the roles reach, once the roles are known. */
  firstReachable(): Observable<string | undefined> {
    return this.permissionService.permissionAvailable$.pipe(
      filter((state) => state === 'success' || state === 'error'),
      take(1),
      map(() => this.firstPageOf(LIST_ROLES[0][0])),
    );
  }
}
