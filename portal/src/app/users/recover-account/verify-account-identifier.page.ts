/*
 * Checks the one-time code and then sets the new password, using the account and contact that the
 * earlier steps left in the recovery service. An accepted code is kept, because the password
 * request must carry it again. A wrong code can be retried until the answer reports no attempts
 * left, which sends the person back to the first step. A successful reset ends in a full page load
 * of the resources address.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { startResendTimer } from '../otp-popup/resend-timer';
import { meetsPasswordRule } from '../signup/signup-record';
import { RecoverAccountService } from './recover-account.service';

/** The last recovery step: the code sent to the chosen contact, then the new password. */
@Component({
  selector: 'app-verify-account-identifier',
  imports: [ReactiveFormsModule, LabelPipe],
  templateUrl: './verify-account-identifier.page.html',
  styleUrl: './recover-steps.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyAccountIdentifierPage implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);
  readonly recoverAccountService = inject(RecoverAccountService);

  readonly otp = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  /**
   * The second validator reports passwordRule when the shared sign-up check refuses the value,
   * apart from the required error.
   */
  readonly password = new FormControl('', { nonNullable: true, validators: [Validators.required, (control) => (meetsPasswordRule(control.value) ? null : { passwordRule: true })] });
  readonly confirmPassword = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly otpForm = new FormGroup({ otp: this.otp });
  readonly passwordForm = new FormGroup({ password: this.password, confirmPassword: this.confirmPassword });
  readonly disableFormSubmit = signal(false);
  readonly disableResendOtp = signal(true);
  readonly resendLabel = signal('');
  readonly errorMessage = signal('');
  /**
   * Undefined until the server accepts a code; then the trimmed code that was accepted, not
   * whatever the field holds later.
   */
  readonly verifiedOtp = signal<string | undefined>(undefined);
  private userId = '';

  ngOnInit(): void {
    const account = this.recoverAccountService.fuzzySearchResults[0];
    // Both parts are needed: the account gives the user id and the contact gives the type and key
    // of every request here. After a reload neither is left.
    if (!account || !this.recoverAccountService.selectedAccountIdentifier.value) {
      return void this.router.navigate(['/recover/identify/account'], { queryParams: this.route.snapshot.queryParams });
    }
    this.userId = String(account['id'] ?? '');
    this.startTimer();
  }

  private startTimer(): void {
    // Resending is blocked first and released only by the timer's last callback.
    this.disableResendOtp.set(true);
    const stop = startResendTimer(() => this.labels.text('frmelmnts.lbl.resendOTP'), (text) => this.resendLabel.set(text), () => this.disableResendOtp.set(false));
    // Ties the timer to the page, so that its callbacks do not go on after the person leaves.
    this.destroyRef.onDestroy(stop);
  }

  private contact() {
    const { type, value } = this.recoverAccountService.selectedAccountIdentifier;
    // The contact's value is sent under the name key, the same shape that the previous step used
    // to order the code.
    return { type, key: value, userId: this.userId };
  }

  verifyOTP(): void {
    if (!this.otp.valid) return;
    this.disableFormSubmit.set(true);
    const otp = this.otp.value.trim();
    this.recoverAccountService.verifyOTP({ request: { ...this.contact(), otp } }).subscribe({
      next: () => {
        this.disableFormSubmit.set(false);
        this.errorMessage.set('');
        this.verifiedOtp.set(otp);
      },
      error: (failure) => {
        this.disableFormSubmit.set(false);
        // Emptying the field makes it invalid again, so verifyOTP does nothing until a new code is
        // typed.
        this.otp.setValue('');
        const left = failure?.error?.result?.remainingAttempt;
        // Only an exact 0 ends the recovery. With 2 left the message shows "2", and when the
        // answer gives no number the placeholder becomes empty text and the person may try again.
        if (left === 0) {
          this.toasterService.error(this.labels.text('messages.emsg.m0050'));
          return void this.router.navigate(['/recover/identify/account'], { queryParams: this.route.snapshot.queryParams });
        }
        this.errorMessage.set(this.labels.text('messages.imsg.m0086').split('{remainingAttempt}').join(String(left ?? '')));
      },
    });
  }

  resendOTP(): void {
    this.recoverAccountService.generateOTP({ request: this.contact() }).subscribe({
      // The waiting time starts over only when a new code went out; after a failure resending
      // stays available.
      next: () => this.startTimer(),
      error: () => this.toasterService.error(this.labels.text('messages.fmsg.m0051')),
    });
  }

  /** The new password, then the sign-in. */
  resetPassword(): void {
    // The two fields are compared here and not by a validator, so passwordForm can be valid while
    // they differ. As the password must be valid and thus not empty, equality also covers an empty
    // confirmation.
    if (!this.password.valid || this.password.value !== this.confirmPassword.value) return;
    const { type, key } = this.contact();
    this.disableFormSubmit.set(true);
    this.recoverAccountService.resetPassword({ request: { userId: this.userId, password: this.password.value, type, key, otp: this.verifiedOtp() } }).subscribe({
      // The buttons stay disabled on success, as the page is being replaced.
      next: () => this.document.location.assign('/resources'),
      error: () => {
        this.disableFormSubmit.set(false);
        this.toasterService.error(this.labels.text('messages.fmsg.m0051'));
      },
    });
  }
}
