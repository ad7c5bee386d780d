/*
 * Shows the terms in a frame and, on submit, sends the user's acceptance to the user service. The
 * address comes from the input or, without one, from the user's profile, and passes a check before
 * it reaches the frame. While the popup is open it holds the shared popup status at false, and
 * closing or destroying it sets the status back to true. A successful acceptance ends in the same
 * closing step as a plain close, while a failed one leaves the popup open for another try.
 */
import { DOCUMENT } from '@angular/common';
import { Dialog } from '@angular/cdk/dialog';
import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { take } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { TenantService } from '../../../core/org/tenant.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../blocks/label.pipe';
import { LoaderComponent, type LoaderData } from '../../blocks/loader/loader.component';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../modal-wrapper/modal-wrapper.component';
import { PopupControlService } from '../popup-control.service';
import { pageAddress } from '../web-address';

/** The terms of use in a frame and, when asked for, their acceptance. */
@Component({
  selector: 'app-tnc-popup',
  imports: [ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, LoaderComponent, LabelPipe],
  templateUrl: './tnc-popup.component.html',
  styleUrl: './tnc-popup.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TncPopupComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly dialog = inject(Dialog);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly userService = inject(UserService);
  private readonly tenantService = inject(TenantService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly popupControlService = inject(PopupControlService);

  readonly tncUrl = input<string>();
  readonly showAcceptTnc = input(false);
  readonly adminTncVersion = input<string>();
  readonly reportViewerTncVersion = input<string>();
  readonly close = output<void>();

  readonly tncChecked = signal(false);
  readonly disableContinueBtn = signal(false);
  readonly showLoader = signal(true);
  /**
   * A plain field, not a signal: it is filled in ngOnInit, before the template is first rendered,
   * and this class does not change it afterwards.
   */
  loaderMessage: LoaderData = {};
  /**
   * Stays undefined until an address has passed the check in setTermsAddress, and goes back to
   * undefined when one is refused.
   */
  readonly tncLatestVersionUrl = signal<SafeResourceUrl | undefined>(undefined);
  readonly logo = signal<string | undefined>(undefined);
  readonly tenantName = signal<string | undefined>(undefined);

  /** The popups of sign-up, profile and the administrator's terms close on a click outside. */
  get closable(): boolean {
    // With just tncUrl set this is true; with tncUrl and a report viewer version it is false, and
    // without tncUrl it is false whatever else is set.
    return !!this.tncUrl() && !this.reportViewerTncVersion();
  }

  ngOnInit(): void {
    // Claimed before anything is loaded, so code that reads the status sees a popup as open from
    // the start.
    this.popupControlService.changePopupStatus(false);
    this.loaderMessage = { loaderMessage: getByPath(this.resourceService, 'messages.stmsg.m0129') ?? '' };
    const tncUrl = this.tncUrl();
    if (tncUrl) {
      this.setTermsAddress(tncUrl);
    } else {
      // Just the first emission counts: a later profile update, such as the one an acceptance may
      // cause, does not reload the frame while the user reads.
      this.userService.userData$.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
        if (event.err) this.toasterService.error(getByPath(this.resourceService, 'messages.emsg.m0005') ?? '');
        else this.setTermsAddress(event.userProfile?.['tncLatestVersionUrl']);
      });
    }
    // Unlike the profile, this subscription lasts as long as the component, so the logo and name
    // follow later tenant data; an event without tenant data clears both.
    this.tenantService.tenantData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      this.logo.set(event.tenantData?.logo);
      this.tenantName.set(event.tenantData?.titleName);
    });
  }

  ngOnDestroy(): void {
    // Covers the ways out that skip onClose, such as navigation or the parent removing the popup;
    // without it the status would stay false. After onClose it sets true a second time, which
    // changes nothing.
    this.popupControlService.changePopupStatus(true);
  }

  /** Called with the box's state from before the click, so the flag becomes its new state. */
  onClickCheckbox(checked: boolean): void {
    this.disableContinueBtn.set(!checked);
  }

  /**
   * The profile's latest version is the default and has no tncType. An administrator's version
   * replaces it and wins over a report viewer's: with both inputs set, the request carries
   * adminTncVersion and 'orgAdminTnc'.
   */
  onSubmitTnc(dialogId?: string): void {
    const profile = this.userService.userProfile;
    const request: Record<string, unknown> = { version: profile?.['tncLatestVersion'] };
    // The user id is named just for an account that is managed by another one; for other users the
    // request goes out without it.
    if (profile?.managedBy) request['userId'] = profile.userId;
    const reportViewerTncVersion = this.reportViewerTncVersion();
    const adminTncVersion = this.adminTncVersion();
    if (adminTncVersion) {
      request['version'] = adminTncVersion;
      request['tncType'] = 'orgAdminTnc';
    } else if (reportViewerTncVersion) {
      request['version'] = reportViewerTncVersion;
      request['tncType'] = 'reportViewerTnc';
    }
    // Disabled before the request starts, so a second click cannot send the acceptance twice. The
    // error branch enables it again for a retry; success closes the popup instead.
    this.disableContinueBtn.set(true);
    this.userService.acceptTermsAndConditions({ request }).subscribe({
      next: () => this.onClose(dialogId),
      error: () => {
        this.disableContinueBtn.set(false);
        this.toasterService.error(getByPath(this.resourceService, 'messages.fmsg.m0085') ?? '');
      },
    });
  }

  /**
   * Without a dialogId, or with one that matches no open dialog, no dialog is closed here and the
   * parent has to react to the output.
   */
  onClose(dialogId?: string): void {
    if (dialogId) this.dialog.getDialogById(dialogId)?.close();
    this.close.emit();
    this.popupControlService.changePopupStatus(true);
  }

  onDismiss(): void {
    // Passes no dialogId, so the close output alone tells the parent. When the popup is not
    // closable the dismissal is ignored and the status stays false.
    if (this.closable) this.onClose();
  }

  // Only a web address, or a page of this site, is shown in the frame.
  private setTermsAddress(address: unknown): void {
    // The check has to come before the bypass below, because bypassSecurityTrustResourceUrl
    // switches off Angular's own check for the value. "/term-of-use.html" becomes a full address
    // on this site's origin, while a "javascript:" address, an empty string or a missing profile
    // value gives undefined.
    const checked = pageAddress(address, this.document.location.origin);
    this.tncLatestVersionUrl.set(checked ? this.sanitizer.bypassSecurityTrustResourceUrl(checked) : undefined);
    // With no address there is no frame content to wait for, so the loader is taken away here.
    if (!checked) this.showLoader.set(false);
  }
}
