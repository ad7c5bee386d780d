/*
 * Asks for confirmation and then has one user blocked through UserSearchService. The user id comes
 * from the route; the name shown comes from the record the list left on the service when its id
 * matches, else from a request. Yes sends the request once and reports the outcome in a toast.
 * Success, failure, No and dismissing the dialog all end in redirect(), which a flag lets navigate
 * a single time.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { type SearchedUser, UserSearchService } from './user-search.service';

/** The confirmation over the user list before a user is blocked. */
@Component({
  selector: 'app-user-delete',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe],
  template: `
    <app-modal-wrapper [config]="modalConfig" (dismiss)="redirect()">
      <ng-template appModalContent>
        <div class="user-dialog">
          <h2 id="user-delete-title" class="user-dialog__title">{{ 'frmelmnts.scttl.blkuser' | label }}</h2>
          <p class="user-dialog__text">
            {{ 'frmelmnts.lbl.confirmblock' | label }}
            @if (userDetails) {
              {{ userDetails.firstName }} {{ userDetails.lastName ?? '' }}
            }
          </p>
          <div class="user-dialog__actions">
            <button appDialogCancel type="button" class="zq-btn zq-btn-secondary user-dialog__no" (click)="redirect()">{{ 'frmelmnts.btn.no' | label }}</button>
            <button type="button" class="zq-btn zq-btn-primary user-dialog__yes" [disabled]="sent" (click)="deleteUser()">{{ 'frmelmnts.btn.yes' | label }}</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: './user-dialog.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserDeleteComponent implements OnInit {
  private readonly userSearchService = inject(UserSearchService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  protected readonly modalConfig = { disableClose: true, size: 'small', role: 'alertdialog', ariaLabelledBy: 'user-delete-title' };
  userId = '';
  userDetails?: SearchedUser;
  sent = false;
  /**
   * Set by the first redirect(). If No is pressed while a request is under way, the late answer
   * still shows its toast but does not navigate a second time.
   */
  private left = false;

  ngOnInit(): void {
    this.userId = this.activatedRoute.snapshot.params['userId'];
    const picked = this.userSearchService.userDetailsObject;
    // The record on the service may be left from another row, or be absent after a reload.
    // Comparing ids keeps the dialog from naming one user while blocking another.
    if (picked?.id === this.userId) {
      this.userDetails = picked;
      return;
    }
    this.userSearchService.getUserById({ userId: this.userId }).subscribe({
      next: (answer) => {
        this.userDetails = answer.result?.response;
        // The answer arrives outside any template event and userDetails is a plain field, so an
        // OnPush view would not show the name without this.
        this.changeDetectorRef.markForCheck();
      },
      error: () => this.fail(),
    });
  }

  /** One request, answered with its toast even when the dialog has gone. */
  deleteUser(): void {
    if (this.sent) return;
    // Not set back on an error, because fail() leaves the dialog anyway; another try starts from a
    // fresh one.
    this.sent = true;
    this.userSearchService.deleteUser({ userId: this.userId }).subscribe({
      next: () => {
        this.toasterService.success(this.label('messages.smsg.m0029'));
        this.redirect();
      },
      // Shares its message with a failed load of the user, and closes the dialog just the same.
      error: () => this.fail(),
    });
  }

  redirect(): void {
    if (this.left) return;
    this.left = true;
    // Climbs two levels from this dialog's route, back to the list it lies over.
    void this.router.navigate(['../../'], { relativeTo: this.activatedRoute });
  }

  private fail(): void {
    this.toasterService.error(this.label('messages.emsg.m0005'));
    this.redirect();
  }

  private label(path: string): string {
    // A missing label gives an empty string, so the toaster is handed text in either case.
    return getByPath(this.resourceService, path) ?? '';
  }
}
