/*
 * Shows a small confirmation dialog and, on consent, asks the server to prepare the merge before
 * leaving the portal for the address it answers with. Both outcomes of the request close the
 * dialog through the modal wrapper; the page is left only after a successful answer with a usable
 * address. The component keeps no open or closed state and tells its parent through an output when
 * the wrapper has been dismissed.
 */
import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, ViewChild, inject, output } from '@angular/core';
import { Router } from '@angular/router';
import { ConfigService } from '../../../core/config/config.service';
import type { ServerResponse } from '../../../core/data/server-response';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { pageAddress } from '../../../shared/modals/web-address';

/** Offers to merge another account into the signed-in one, through the platform's merge pages. */
@Component({
  selector: 'app-account-merge-modal',
  imports: [ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, LabelPipe],
  template: `
    <app-modal-wrapper [config]="{ disableClose: false, size: 'small', panelClass: 'material-modal' }" (dismiss)="closeModal()">
      <ng-template appModalContent>
        <div class="small-modal">
          <div class="small-modal__header">
            <h2>{{ 'frmelmnts.lbl.mergeAccount' | label }}</h2>
            <button type="button" class="small-modal__close" aria-label="close dialog" appDialogClose>&times;</button>
          </div>
          <div class="small-modal__actions">
            <button type="button" class="zq-btn zq-btn-secondary" appDialogClose>{{ 'frmelmnts.btn.cancel' | label }}</button>
            <button type="button" class="zq-btn zq-btn-primary" (click)="initiateMerge()">{{ 'frmelmnts.lbl.mergeAccount' | label }}</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountMergeModalComponent {
  private readonly document = inject(DOCUMENT);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly configService = inject(ConfigService);

  /**
   * Undefined until the view has been created, hence the optional calls on it below.
   */
  @ViewChild(ModalWrapperComponent) modal?: ModalWrapperComponent;
  readonly closeAccountMergeModal = output<void>();

  initiateMerge(): void {
    // The current route goes along as the place to come back to. It is encoded so that its own
    // query stays inside the one parameter: "/resources?selectedTab=course" becomes
    // "%2Fresources%3FselectedTab%3Dcourse".
    const url = `${this.configService.urlConFig.URLS.SESSION_SAVE}?redirectUri=${encodeURIComponent(this.router.url)}`;
    this.http.get<ServerResponse<{ status?: string; redirectUrl?: string }>>(url).subscribe({
      next: (answer) => {
        // Both the response code and the status inside the result must report success before the
        // address is looked at. Otherwise, or when pageAddress yields nothing, the user simply
        // stays on the page.
        const target =
          answer?.responseCode === 'OK' && answer.result?.status === 'SUCCESS'
            ? pageAddress(answer.result.redirectUrl, this.document.location.origin)
            : undefined;
        // The dialog is closed first and in either case, so it does not remain open when there is
        // no address to go to.
        this.modal?.deny();
        if (target) this.document.location.assign(target);
      },
      // A failed request ends like a refused one: the dialog closes and the route stays as it was.
      error: () => this.modal?.deny(),
    });
  }

  closeModal(): void {
    this.closeAccountMergeModal.emit();
  }
}
