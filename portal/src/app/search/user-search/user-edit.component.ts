/*
 * Loads one user's roles, lets an administrator tick and untick them, and saves the difference.
 * Two loads start side by side: the user, requested once the signed-in user's data has come, and
 * the list of roles on offer. The loaded roles stay untouched in held as the baseline, while
 * chosen changes with each toggle; the Save button and the change list both compare the two.
 * Saving, failing and cancelling all leave through redirect(), which hands the list its query
 * back.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { take } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { PermissionService } from '../../core/permission/permission.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { type HeldRoles, heldRoles, offeredRoles, roleChanges, savedRoles } from './user-roles';
import { type SearchedUser, UserSearchService } from './user-search.service';

/** The dialog over the user list in which an administrator sets one user's roles. */
@Component({
  selector: 'app-user-edit',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LoaderComponent, LabelPipe],
  templateUrl: './user-edit.component.html',
  styleUrl: './user-dialog.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserEditComponent implements OnInit {
  private readonly userSearchService = inject(UserSearchService);
  private readonly permissionService = inject(PermissionService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  protected readonly modalConfig = { disableClose: true, size: 'normal', ariaLabelledBy: 'user-edit-title' };
  userId = '';
  queryParams: Params = {};
  userDetails?: SearchedUser;
  allRoles: Array<{ role: string; roleName?: string }> = [];
  held: HeldRoles = { rootOrgRoles: [], current: [] };
  /**
   * Role names in the order they were ticked. It starts as a copy of the loaded roles, so it can
   * contain roles that allRoles does not offer.
   */
  chosen: string[] = [];
  showMainLoader = true;
  private left = false;

  /** Save waits for a choice that differs from the roles the dialog loaded. */
  get enableSubmitBtn(): boolean {
    const loaded = this.held.current;
    // The length catches a removed role and the search catches a swap. With TEACHER and MENTOR
    // loaded, choosing TEACHER alone differs in length; choosing TEACHER and REVIEWER has the same
    // length, but REVIEWER was not loaded. Ticking a role and unticking it again disables Save
    // once more.
    return !!this.userDetails && (this.chosen.length !== loaded.length || this.chosen.some((role) => !loaded.includes(role)));
  }

  ngOnInit(): void {
    this.queryParams = { ...this.activatedRoute.snapshot.queryParams };
    this.userId = this.activatedRoute.snapshot.params['userId'];
    // The emission serves as a signal to go on and as an error check; its data is not used in the
    // request. One emission is enough, so later updates of the signed-in user cannot reload the
    // dialog over a choice in progress.
    this.userService.userData$
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((data) => {
        if (data?.err) return this.fail('messages.emsg.m0005');
        this.userSearchService
          .getUserByIdV5({ userId: this.userId })
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe({
            next: (answer) => {
              this.userDetails = answer.result?.response;
              // Without a user in the answer the bare id yields empty role lists. userDetails then
              // stays undefined, which keeps Save disabled.
              this.held = heldRoles(this.userDetails ?? { id: this.userId });
              // Copied so that the choice and the baseline are separate arrays.
              this.chosen = [...this.held.current];
              this.showMainLoader = false;
              this.changeDetectorRef.markForCheck();
            },
            error: () => this.fail('messages.emsg.m0005'),
          });
      });
    this.permissionService.availableRoles$.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: () => {
        // Read when the stream emits, since the list is taken from the service's field and not
        // from the emitted value.
        this.allRoles = offeredRoles(this.permissionService.allRoles);
        this.changeDetectorRef.markForCheck();
      },
      // A failed role list leaves allRoles empty and the dialog open. The handler is needed even
      // though it does nothing: RxJS would otherwise report the error as unhandled.
      error: () => undefined,
    });
  }

  isChosen(role: string): boolean {
    return this.chosen.includes(role);
  }

  toggle(role: string): void {
    // Builds a new array in both directions; a role already chosen is filtered out, so toggling
    // cannot add it twice.
    this.chosen = this.isChosen(role) ? this.chosen.filter((entry) => entry !== role) : [...this.chosen, role];
  }

  onSubmitForm(): void {
    const user = this.userDetails;
    if (!user) return;
    // Suppose the user holds ORG_ADMIN and TEACHER, and the choice is now ORG_ADMIN and MENTOR.
    // savedRoles gives MENTOR and ORG_ADMIN; roleChanges then sends "add" for ORG_ADMIN, "remove"
    // for TEACHER and "add" for MENTOR. Roles that stay are sent again as "add".
    const roles = roleChanges(savedRoles(this.chosen, this.held), this.held.current, String(user.rootOrgId ?? ''));
    // Not tied to the dialog's lifetime, unlike the loads above: closing the dialog does not
    // cancel the save, and its toast still appears.
    this.userSearchService.updateRoles({ userId: this.userId, roles }).subscribe({
      next: () => {
        this.toasterService.success(this.label('messages.smsg.m0049'));
        this.redirect();
      },
      error: () => this.fail('messages.emsg.m0020'),
    });
  }

  redirect(): void {
    // Keeps a late answer from navigating again after the dialog was closed by hand.
    if (this.left) return;
    this.left = true;
    // A navigation drops the query unless it is passed on, and the list would lose its search
    // text.
    void this.router.navigate(['../../'], { relativeTo: this.activatedRoute, queryParams: this.queryParams });
  }

  /**
   * The message is a label path, looked up here. Loading and saving pass different ones, and both
   * close the dialog.
   */
  private fail(message: string): void {
    this.toasterService.error(this.label(message));
    this.redirect();
  }

  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
