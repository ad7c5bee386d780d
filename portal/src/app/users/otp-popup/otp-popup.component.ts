/*
 * Checks a one-time password against the contact it was sent to and reports the outcome to the
 * host through outputs. Typing drives the submit button, while the resend button is driven by a
 * timer that starts on init. A correct code emits the verified contact; a wrong one shows a
 * message with the attempts left, until none remain and the user is sent to sign-in or the host's
 * form is closed. New codes are counted separately, and that count is not reset by a failed check.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { TenantService } from '../../core/org/tenant.service';
import { OtpService } from '../../core/profile/otp.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { UserService } from '../../core/user/user.service';
import { UtilService } from '../../core/util/util.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { sendNewCode, startResendTimer } from './resend-timer';

/**
 * The type and value are sent back as they stand, the value as the request key, so they have to
 * match the contact the code was sent for.
 */
export interface OtpData {
  type: string;
  value: string;
  instructions?: string;
  retryMessage?: string;
  wrongOtpMessage?: string;
}

/**
 * The empty variant stands for a type other than phone or email; a host has to check which fields
 * are present.
 */
export type VerifiedContact = { phone: string; phoneVerified: true } | { email: string; emailVerified: true } | Record<string, never>;

/**
 * Compared with >= after the counter has been raised: presses one to three make it 1, 2 and 3 and
 * go through, and the fourth makes it 4 and is refused.
 */
export const MAX_RESEND_TRY = 4;

// A stored contact shown with asterisks is the user's own: the platform needs the user to find it.
const isMasked = (value: string) => value.includes('*');

/** Asks for the one-time password sent to a contact, checks it, and lets the user ask for a new one. */
@Component({
  selector: 'app-otp-popup',
  imports: [ReactiveFormsModule, LabelPipe, TelemetryInteractDirective],
  templateUrl: './otp-popup.component.html',
  styleUrl: './otp-popup.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OtpPopupComponent implements OnInit {
  private readonly otpService = inject(OtpService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly tenantService = inject(TenantService);
  private readonly configService = inject(ConfigService);
  private readonly labels = inject(LabelUpdates);
  private readonly utilService = inject(UtilService);
  private readonly destroyRef = inject(DestroyRef);

  readonly otpData = input.required<OtpData>();
  /** With no attempts left: back to sign-in (state-system completion), else the host's form closes. */
  readonly redirectToLogin = input(false);
  readonly verificationSuccess = output<VerifiedContact>();
  readonly redirectToParent = output<string>();
  readonly closeContactForm = output<string>();

  readonly otp = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly enableSubmitBtn = signal(false);
  readonly enableResendButton = signal(false);
  readonly resendOTPbtn = signal('');
  readonly infoMessage = signal('');
  readonly errorMessage = signal('');
  readonly remainingAttempt = signal<number | undefined>(undefined);
  readonly logo = signal<string | undefined>(undefined);
  readonly tenantName = signal<string | undefined>(undefined);
  readonly submitInteractEdata = { id: 'submit-otp', type: 'click', pageid: 'profile-read' };
  readonly resendInteractEdata = { id: 'resend-otp', type: 'click', pageid: 'profile-read' };
  /**
   * Reads userService while the fields are being initialised, so it has to stay below the inject
   * lines.
   */
  readonly telemetryInteractObject = { id: this.userService.userid ?? '', type: 'User', ver: '1.0' };
  private resendOtpCounter = 0;
  /**
   * Starts as a function that does nothing, so the first call of resendOtpEnablePostTimer can stop
   * "the previous timer" without a check.
   */
  private stopTimer: () => void = () => undefined;

  ngOnInit(): void {
    this.tenantService.tenantData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      // An event with an error leaves the logo and name from an earlier event as they are.
      if (event.err) return;
      this.logo.set(event.tenantData?.logo);
      this.tenantName.set(event.tenantData?.titleName);
    });
    this.otp.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.enableSubmitBtn.set(this.otp.valid));
    // The arrow function looks up stopTimer on destruction, so it stops the latest timer. Passing
    // this.stopTimer directly would bind the initial no-op.
    this.destroyRef.onDestroy(() => this.stopTimer());
    this.resendOtpEnablePostTimer();
  }

  /** The resend control waits 22 seconds, its label counting the last 20 down. */
  resendOtpEnablePostTimer(): void {
    // A timer still running has to end first, or two would write to the same label and the older
    // one could enable the button too early.
    this.stopTimer();
    this.enableResendButton.set(false);
    this.stopTimer = startResendTimer(
      () => this.labels.text('frmelmnts.lbl.resendOTP'),
      (text) => this.resendOTPbtn.set(text),
      () => this.enableResendButton.set(true),
    );
  }

  verifyOTP(): void {
    const { type, value } = this.otpData();
    const wrongOtpMessage = this.labels.text(type === 'phone' ? 'frmelmnts.lbl.wrongPhoneOTP' : 'frmelmnts.lbl.wrongEmailOTP');
    // Switched off while the check is running, so the same code is not sent twice by a second
    // press.
    this.enableSubmitBtn.set(false);
    const request: Record<string, string> = { key: value, type, otp: this.otp.value };
    // A value such as "98******10" does not name the contact by itself, so the user id goes with
    // it; a full value is sent without one.
    if (isMasked(value)) request['userId'] = this.userService.userid ?? '';
    this.otpService.verifyOTP({ request }).subscribe({
      next: () => {
        this.infoMessage.set('');
        this.errorMessage.set('');
        this.verificationSuccess.emit(verifiedContact(type, value));
      },
      error: (failure) => {
        // A failure without a body becomes an empty object, which leads to the wrong-code message
        // below and not to an exception.
        const error = failure?.error ?? {};
        const left = error?.result?.remainingAttempt;
        // Strictly 0: a missing count does not end the attempts.
        if (left === 0) {
          // The return keeps the toast and the close output from also firing when the user is sent
          // to sign-in.
          if (this.redirectToLogin()) return this.utilService.redirectToLogin(this.labels.text('messages.emsg.m0050'));
          this.toasterService.error(this.labels.text('messages.emsg.m0050'));
          this.closeContactForm.emit('true');
          return;
        }
        this.otp.setValue('');
        this.enableSubmitBtn.set(true);
        this.infoMessage.set('');
        // When the answer gives no number, one attempt is shown as left.
        this.remainingAttempt.set(typeof left === 'number' ? left : 1);
        const failed = error?.params?.status === this.configService.constants.HTTP_STATUS_CODES.OTP_VERIFICATION_FAILED;
        this.errorMessage.set(failed ? this.labels.text('messages.imsg.m0086') : wrongOtpMessage);
      },
    });
  }

  /** Three new codes at most; the fourth press only says so. */
  resendOTP(): void {
    // Switched off before the limit is checked. The refusal branch starts no timer, so the button
    // stays off after the last allowed code.
    this.enableResendButton.set(false);
    this.resendOtpCounter += 1;
    if (this.resendOtpCounter >= MAX_RESEND_TRY) {
      this.infoMessage.set('');
      this.errorMessage.set(this.labels.text('frmelmnts.lbl.OTPresendMaxretryreached'));
      return;
    }
    // The old code is dropped; the empty field is invalid, so the valueChanges handler also
    // disables submit.
    this.otp.setValue('');
    const { type, value } = this.otpData();
    const request: Record<string, string> = { key: value, type };
    if (isMasked(value)) {
      request['userId'] = this.userService.userid ?? '';
      // The template is named for masked contacts alone; a full value is sent with just its key
      // and type.
      request['templateId'] = this.configService.appConfig.OTPTemplate.updateContactTemplate;
    }
    sendNewCode(this, this.otpService.generateOTP({ request }), {
      resent: this.labels.text('frmelmnts.lbl.resentOTP'),
      failed: this.labels.text('messages.fmsg.m0051'),
    });
  }

  redirectToParentComponent(): void {
    this.redirectToParent.emit('true');
  }

  /**
   * Fills the attempts in when the text is read, so the stored message keeps its placeholder: with
   * 2 left, "{remainingAttempt}" shows as "2". A message without the placeholder is shown
   * unchanged.
   */
  shownError(): string {
    return this.errorMessage().split('{remainingAttempt}').join(String(this.remainingAttempt() ?? ''));
  }
}

/**
 * Hands the value back exactly as it came in, so a masked contact is still masked in the result.
 */
function verifiedContact(type: string, value: string): VerifiedContact {
  if (type === 'phone') return { phone: value, phoneVerified: true };
  if (type === 'email') return { email: value, emailVerified: true };
  return {};
}
