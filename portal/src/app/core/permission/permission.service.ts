/*
 * Keeps the signed-in user's roles and the role catalogue, and answers role checks from them. Two
 * flows meet here: `initialize` follows the user profile and publishes a state after each event,
 * while the first subscriber of `availableRoles$` triggers the catalogue read. Role checks need
 * only the profile; the catalogue serves to turn the user's roles into action ids. Until
 * `initialize` has run, `permissionAvailable$` stays silent, and whoever waits for it keeps
 * waiting.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, catchError, shareReplay, tap, throwError } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { LearnerService } from '../data/learner.service';
import type { ServerResponse } from '../data/server-response';
import { ToasterService } from '../layout/toaster.service';
import { ResourceService } from '../resource/resource.service';
import { UserService } from '../user/user.service';
import { getByPath } from '../util/object-path';

export type PermissionState = 'success' | 'error';

export interface RoleEntry {
  role: string;
  actions: Array<{ id: string; [field: string]: unknown }>;
  roleName: string;
}

interface CatalogueRole {
  id: string;
  name: string;
  actionGroups?: Array<{ id: string; name: string; actions?: Array<{ id: string }> }>;
}

/** Shown when the label bundle has no text for the generic failure. */
export const GENERIC_FAILURE_TEXT = 'Something went wrong, please try again later...';

/** The current user's roles, the platform's role catalogue, and whether the user holds any of a list of roles. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  /**
   * The injected fields must stay above `availableRoles$`: its initializer calls
   * `getPermissionsData`, which already uses the learner and config services during construction.
   */
  private readonly learnerService = inject(LearnerService);
  private readonly configService = inject(ConfigService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly permissionState = new ReplaySubject<PermissionState>(1);
  private following = false;

  userRoles: string[] = [];
  permissionAvailable = false;
  /**
   * Roles and their action groups in one list, one entry per id; `allRoles` holds the roles alone.
   */
  rolesAndPermissions: RoleEntry[] = [];
  allRoles: RoleEntry[] = [];
  /**
   * Action ids of all the user's roles; an id granted by two roles appears twice.
   */
  userRoleActions: string[] = [];

  /** Nothing at first, then "success" after each profile, or "error" after a failed profile read. */
  readonly permissionAvailable$: Observable<PermissionState> = this.permissionState.asObservable();
  /** The catalogue, read once for the page by its first subscriber. */
  readonly availableRoles$: Observable<ServerResponse> = this.getPermissionsData().pipe(shareReplay(1));

  initialize(): void {
    // A second subscription would handle each profile twice and show each failure toast twice.
    if (this.following) return;
    this.following = true;
    this.userService.userData$.subscribe((event) => this.setCurrentRoleActions(event));
  }

  getPermissionsData(): Observable<ServerResponse> {
    return this.learnerService.get({ url: this.configService.urlConFig.URLS.ROLES.READ }).pipe(
      tap((answer) => {
        if (answer?.result?.roles) this.setRolesAndPermissions(answer.result.roles);
      }),
      catchError((err) => {
        // The toast informs the user; the error is still passed on so that subscribers can react
        // too.
        this.toasterService.error(this.genericFailureText());
        return throwError(() => err);
      }),
    );
  }

  /**
   * One shared role is enough. An empty or absent list gives false, as does any list before the
   * first profile has arrived.
   */
  checkRolesPermissions(roles: string[]): boolean {
    return (roles ?? []).some((role) => this.userRoles.includes(role));
  }

  getWorkspaceAuthRoles(): { url: string; roles: string[] } | undefined {
    // The table's order decides: a user who matches several entries gets the first.
    return this.configService.rolesConfig.WORKSPACEAUTHGARDROLES.find((entry) => this.checkRolesPermissions(entry.roles));
  }

  private genericFailureText(): string {
    // `||` also replaces an empty label, which `??` would let through.
    return getByPath(this.resourceService, 'messages.emsg.m0005') || GENERIC_FAILURE_TEXT;
  }

  private setRolesAndPermissions(roles: CatalogueRole[]): void {
    const flattened: RoleEntry[] = [];
    const mainRoles: RoleEntry[] = [];
    for (const role of roles) {
      // The role starts with an array of its own, so collecting actions into it leaves the groups'
      // arrays unchanged.
      const main: RoleEntry = { role: role.id, actions: [], roleName: role.name };
      for (const group of role.actionGroups ?? []) {
        flattened.push({ role: group.id, actions: group.actions ?? [], roleName: group.name });
        for (const action of group.actions ?? []) {
          // Groups may share actions: groups with [a, b] and [b] give the role [a, b].
          if (!main.actions.some((known) => known.id === action.id)) main.actions.push(action);
        }
      }
      mainRoles.push(main);
      flattened.push(main);
    }
    const seen = new Set<string>();
    // The first entry for an id wins. Groups are pushed before their role, so a group with the
    // same id as its role would be the one kept.
    this.rolesAndPermissions = flattened.filter((entry) => {
      if (seen.has(entry.role)) return false;
      seen.add(entry.role);
      return true;
    });
    this.allRoles = mainRoles;
  }

  private setCurrentRoleActions(event: { err: unknown; userProfile?: { userRoles: string[] } }): void {
    // The roles of an earlier profile stay in place here, so a reader must heed the "error" state
    // as well as the role check.
    if (event.err || !event.userProfile) {
      this.toasterService.error(this.genericFailureText());
      this.permissionState.next('error');
      return;
    }
    this.userRoles = event.userProfile.userRoles;
    const actions: string[] = [];
    for (const role of this.userRoles) {
      // Looked up in the catalogue as it stands now; a role it does not hold adds no actions.
      const entry = this.rolesAndPermissions.find((candidate) => candidate.role === role);
      for (const action of entry?.actions ?? []) actions.push(action.id);
    }
    this.userRoleActions = actions;
    // Subscribers run inside this call and check roles at once, so the roles and actions must be
    // set before it.
    this.permissionState.next('success');
    this.permissionAvailable = true;
  }
}
