/*
 * Prepares the short list of users the header offers and carries out the switch to one of them. A
 * switch runs in a fixed order: the request, storing the answer's session data, waiting until the
 * user stream reports the new user, loading courses when online, and then the restart. The restart
 * renews telemetry, shows the toast, calls the caller back and sets a timer for the redirect.
 * Destroying the service clears that timer, so the redirect is then dropped.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, filter, map, of, take } from 'rxjs';
import type { ServerResponse } from '../../core/data/server-response';
import { ToasterService } from '../../core/layout/toaster.service';
import { ManagedUserService, type ManagedUser, type SwitchableUser } from '../../core/profile/managed-user.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryContextService } from '../../core/telemetry/telemetry-context.service';
import { UserService, type UserProfile } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { UtilService } from '../../core/util/util.service';
import type { MemberRecord } from '../../shared/components/member/member-list.component';
import { SHELL_COURSES } from '../shell-ports';

const SWITCH_TOAST_CLASS = 'zq-toaster zq-toast-success zq-toast-normal';
const SWITCH_REDIRECT_MS = 5100;
const SWITCH_REDIRECT_URL = '/resources';
const MANAGED_USERS_SHOWN = 2;

export interface OfferedUsers {
  /**
   * At most two entries, while `total` counts the whole processed list: five users give two shown
   * and a total of 5.
   */
  shown: Array<SwitchableUser & MemberRecord>;
  total: number;
}

/** The managed users the header offers for a switch, and the switch itself; provided by the header, its timer ends with it. */
@Injectable()
export class ManagedUserSwitchService {
  private readonly managedUserService = inject(ManagedUserService);
  private readonly userService = inject(UserService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly telemetryContextService = inject(TelemetryContextService);
  private readonly utilService = inject(UtilService);
  /**
   * Null where no provider is registered; the switch then skips the courses step.
   */
  private readonly coursesService = inject(SHELL_COURSES, { optional: true });
  private switchTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.switchTimer));
  }

  /** The user's managed users, with the managing parent first when the user is managed; a failure is told and ends the stream. */
  offered(): Observable<OfferedUsers> {
    const profile = this.userService.userProfile;
    // `combineLatest` emits nothing until both sources have, so a user without a managing parent
    // needs a stream that emits undefined at once; an empty one would hold back the list for good.
    const parent$: Observable<Partial<UserProfile> | undefined> = profile?.managedBy ? this.managedUserService.getParentProfile() : of(undefined);
    return combineLatest([this.managedUserService.managedUserList$, parent$]).pipe(
      map(([list, parent]: [ServerResponse, Partial<UserProfile> | undefined]) => {
        // Copied into a new array, as the `unshift` below would otherwise change the answer's own
        // list. A missing level in the answer gives an empty list.
        const users: ManagedUser[] = [...(list?.result?.response?.content ?? [])];
        if (parent) users.unshift(parent as ManagedUser);
        const offered = this.managedUserService.processUserList(users, this.userService.userid ?? '');
        // Cut only after processing, so the places go to users that are really offered. The member
        // list's `id` is filled from `identifier`, and a missing title becomes an empty string.
        return { shown: offered.slice(0, MANAGED_USERS_SHOWN).map((user) => ({ ...user, id: user.identifier, title: user.title ?? '' })), total: offered.length };
      }),
    );
  }

  failed(): void {
    this.toasterService.error(this.labelText('messages.emsg.m0005'));
  }

  /**
   * Switches to the member: once the portal holds the new user (and, online, its courses) the switch is told,
   * `switched` runs, and the page restarts as that user.
   */
  switchTo(member: ManagedUser, offline: () => boolean, switched: () => void): void {
    this.managedUserService.initiateSwitchUser({ userId: member.identifier, isManagedUser: !!member.managedBy }).subscribe({
      next: (answer) => {
        this.managedUserService.setSwitchUserData(member.identifier, answer.result.userSid);
        // Events with an error or still carrying the former user are passed over. Taking one match
        // keeps later user events from restarting the page again.
        this.userService.userData$
          .pipe(
            filter((data) => !data.err && data.userProfile?.userId === member.identifier),
            take(1),
          )
          .subscribe(() => {
            // Asked at this moment rather than when the switch began, as the connection may have
            // changed while waiting.
            if (offline() || !this.coursesService) {
              this.restartAs(member, switched);
              return;
            }
            this.coursesService
              .getEnrolledCourses()
              .pipe(take(1))
              .subscribe({ next: () => this.restartAs(member, switched), error: () => undefined });
          });
      },
      error: () => this.failed(),
    });
  }

  private restartAs(user: ManagedUser, switched: () => void): void {
    this.telemetryService.setInitialization(false);
    // The context is built from the user service's profile, not from `user`, so this must run
    // after the new user's data has arrived.
    this.telemetryService.initialize(this.telemetryContextService.forUser(this.userService.userProfile as UserProfile));
    this.toasterService.custom({ class: SWITCH_TOAST_CLASS, message: this.managedUserService.getMessage(this.labelText('messages.imsg.m0095'), user.firstName ?? '') });
    switched();
    // A second switch within the 5.1 seconds replaces the pending redirect, so only one is carried
    // out.
    clearTimeout(this.switchTimer);
    this.switchTimer = setTimeout(() => this.utilService.redirect(SWITCH_REDIRECT_URL), SWITCH_REDIRECT_MS);
  }

  /**
   * Gives an empty string where the path leads to no text, so the toasts never receive undefined.
   */
  private labelText(path: string): string {
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}
