import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Location } from '@angular/common';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { ManageService } from './manage.service';

interface FoundUser {
  userId: string;
  firstName?: string;
  lastName?: string;
  userName?: string;
  roles?: Array<{ role?: string; scope?: Array<{ organisationId?: string }> }>;
  organisations?: Array<{ organisationId: string; orgName?: string }>;
}

export interface RoleEntry {
  role: string;
  roleName: string;
  orgId: string;
  orgName: string;
}

/** Roles a user holds, one entry per role and organisation; the public role every user has is left out. */
export function roleEntries(user: FoundUser, roleNames: Record<string, string>, orgNames: Record<string, string> = {}): RoleEntry[] {
  const orgName = (id: string) => user.organisations?.find((org) => org.organisationId === id)?.orgName ?? orgNames[id] ?? id;
  return (user.roles ?? []).flatMap((entry) =>
    !entry?.role || entry.role === 'PUBLIC'
      ? []
      : (entry.scope ?? []).map((place) => ({ role: entry.role!, roleName: roleNames[entry.role!] ?? entry.role!, orgId: String(place.organisationId), orgName: orgName(String(place.organisationId)) })),
  );
}

/** Finds a user by the name they sign in with, shows their roles per organisation, adds, changes and removes one. */
@Component({
  selector: 'app-user-role-assign',
  imports: [DialogCancelDirective, FormsModule, LabelPipe, InterpolatePipe, ModalWrapperComponent, ModalContentDirective],
  templateUrl: './user-role-assign.component.html',
  styleUrl: './user-role-assign.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserRoleAssignComponent {
  private readonly learnerService = inject(LearnerService);
  private readonly manageService = inject(ManageService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly location = inject(Location);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  key = '';
  showingResults = false;
  showNoResult = false;
  userObj?: FoundUser;
  readonly instance = this.resourceService.instance ?? '';
  readonly customStyle = { backgroundColor: '#024f9d', color: '#ffffff' };
  showCards = true;
  userRole: RoleEntry[] = [];
  userAssignedRole: string[] = [];
  showAssignRole = false;
  showDelete = false;
  roleOptions: Array<{ role: string; name: string }> = [];
  chosenRole = '';
  chosenOrg = '';
  private editing?: RoleEntry;
  private deleting?: RoleEntry;

  constructor() {
    // The names of the administrator's organisations, for the choice and the cards.
    this.userService.userOrgDetails$.pipe(takeUntilDestroyed()).subscribe({ next: () => this.changes.markForCheck(), error: () => undefined });
  }

  label(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }

  /** The organisations the signed-in administrator administers. */
  get adminOrgs(): Array<{ organisationId: string; orgName: string }> {
    const admin = this.userService.RoleOrgMap['ORG_ADMIN'] ?? [];
    return (this.userService.userProfile?.organisations ?? [])
      .filter((org: { organisationId?: string }) => admin.includes(String(org.organisationId)))
      .map((org: { organisationId?: string; orgName?: string }) => ({
        organisationId: String(org.organisationId),
        orgName: org.orgName ?? this.userService.orgIdNameMap[String(org.organisationId)] ?? String(org.organisationId),
      }));
  }

  onEnter(key: string): void {
    const userName = key.trim();
    if (!userName) return;
    this.learnerService.post({ url: this.urls.ADMIN.USER_SEARCH, data: { request: { filters: { userName } } } }).subscribe({
      next: (answer) => {
        const [found] = ((answer.result as { response?: { content?: FoundUser[] } } | undefined)?.response?.content ?? []) as FoundUser[];
        this.showNoResult = !found;
        if (found) this.show(found);
        this.changes.markForCheck();
      },
      error: () => {
        this.showNoResult = true;
        this.changes.markForCheck();
      },
    });
    if (!this.roleOptions.length) this.readRoles();
  }

  private readRoles(): void {
    this.learnerService.get({ url: this.urls.ROLES.READ }).subscribe({
      next: (answer) => {
        const roles = ((answer.result as { roles?: Array<{ id: string; name: string }> } | undefined)?.roles ?? []).filter((role) => role.id !== 'PUBLIC');
        this.roleOptions = roles.map((role) => ({ role: role.id, name: role.name }));
        if (this.userObj) this.show(this.userObj);
        this.changes.markForCheck();
      },
      error: () => undefined,
    });
  }

  private show(user: FoundUser): void {
    this.userObj = user;
    this.showingResults = true;
    this.userRole = roleEntries(user, Object.fromEntries(this.roleOptions.map((option) => [option.role, option.name])), this.userService.orgIdNameMap);
    this.userAssignedRole = this.userRole.map((entry) => entry.role);
  }

  goBack(): void {
    if (this.showingResults) {
      this.showingResults = false;
      this.userObj = undefined;
      this.userRole = [];
    } else this.location.back();
  }

  enableAssignRole(): void {
    this.editing = undefined;
    this.chosenRole = '';
    this.chosenOrg = this.adminOrgs[0]?.organisationId ?? '';
    this.showAssignRole = true;
  }

  editRole(entry: RoleEntry): void {
    this.editing = entry;
    this.chosenRole = '';
    this.chosenOrg = entry.orgId;
    this.showAssignRole = true;
  }

  deleteRole(entry: RoleEntry): void {
    this.deleting = entry;
    this.showDelete = true;
  }

  assignRole(): void {
    if (!this.userObj || !this.chosenRole || !this.chosenOrg) return;
    const scope = [{ organisationId: this.chosenOrg }];
    const roles = [
      ...(this.editing ? [{ role: this.editing.role, operation: 'remove', scope: [{ organisationId: this.editing.orgId }] }] : []),
      { role: this.chosenRole, operation: 'add', scope },
    ];
    this.send(roles, () => this.dismissRoleAssign());
  }

  deleteRoleConformed(): void {
    const entry = this.deleting;
    if (!entry) return;
    this.send([{ role: entry.role, operation: 'remove', scope: [{ organisationId: entry.orgId }] }], () => this.dismiss());
  }

  private send(roles: unknown[], done: () => void): void {
    const userId = this.userObj!.userId;
    this.manageService.updateRoles({ userId, orgId: this.chosenOrg || this.deleting?.orgId || '', roles }).subscribe({
      next: () => {
        this.toasterService.success(this.label('messages.smsg.m0049'));
        done();
        this.onEnter(this.userObj?.userName ?? '');
      },
      error: (error) => {
        this.toasterService.error(error?.error?.params?.errmsg ?? this.label('messages.emsg.m0005'));
        this.changes.markForCheck();
      },
    });
  }

  dismissRoleAssign(): void {
    this.showAssignRole = false;
    this.editing = undefined;
    this.changes.markForCheck();
  }

  dismiss(): void {
    this.showDelete = false;
    this.deleting = undefined;
    this.changes.markForCheck();
  }
}
