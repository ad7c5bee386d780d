/*
 * Checks the one-time code and then, depending on the login mode, creates the account or updates
 * an existing profile. On start it fetches the terms and starts the resend timer. After a verified
 * code in sign-up mode, the account is created first, the acceptance of the terms is recorded
 * second, and the browser leaves for the caller's page. Failed codes stay on this step with a
 * message until the server reports no attempts left, which ends the flow at sign-in.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ProfileService } from '../../core/profile/profile.service';
import { TncService } from '../../core/profile/tnc.service';
import { UtilService } from '../../core/util/util.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { TncPopupComponent } from '../../shared/modals/tnc-popup/tnc-popup.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { sendNewCode, startResendTimer } from '../otp-popup/resend-timer';
import { type SignUpForm, callbackQuery, ownOriginAddress, signupRequest, successMessage } from './signup-record';
import { SignupService } from './signup.service';

const MAX_RESEND_TRY = 4;

/** The terms' latest version and the address of its page, from the terms setting's JSON text. */
function latestTerms(value: unknown): { version: string; url: string } | undefined {
  // For {"latestVersion": "v4", "v4": {"url": "…"}} this gives version "v4" and that entry's url.
  // Text that is not JSON throws, and a missing version or url gives undefined; readTerms turns
  // both into the same error notice.
  const terms = JSON.parse(String(value)) as Record<string, any>;
  const version = terms['latestVersion'];
  const url = version ? terms[version]?.url : undefined;
  return version && url ? { version, url } : undefined;
}

/** The last step: the code sent to the contact, the terms, and then the account. */
@Component({
  selector: 'app-otp',
  imports: [ReactiveFormsModule, LabelPipe, InterpolatePipe, TelemetryInteractDirective, TncPopupComponent],
  templateUrl: './signup-otp.component.html',
  styleUrl: './signup-steps.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupOtpComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly signupService = inject(SignupService);
  private readonly profileService = inject(ProfileService);
  private readonly tncService = inject(TncService);
  private readonly toasterService = inject(ToasterService);
  private readonly utilService = inject(UtilService);
  private readonly labels = inject(LabelUpdates);
  private readonly constants = inject(ConfigService).constants;
  private readonly destroyRef = inject(DestroyRef);

  readonly startingForm = input.required<SignUpForm>();
  readonly instance = input('');
  readonly redirectToParent = output<string>();
  readonly triggerNext = output<void>();

  readonly otpForm = new FormGroup({
    otp: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    tncAccepted: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
  });
  /**
   * Without contact details the mode falls back to 'phone', which also selects the phone wording
   * of the messages.
   */
  readonly mode = computed(() => this.startingForm().emailPassInfo?.type ?? 'phone');
  readonly contact = computed(() => String(this.startingForm().emailPassInfo?.key ?? ''));
  readonly isMinor = computed(() => this.startingForm().basicInfo?.isMinor === true);
  readonly details = computed(() => {
    const form = this.startingForm();
    const places = (form.onboardingInfo?.children?.persona ?? {}) as Record<string, { name?: string } | undefined>;
    const lines: Array<[string, unknown]> = [
      ['Name:', form.basicInfo?.name],
      ['Year of Birth:', form.basicInfo?.yearOfBirth],
      ['State:', places['state']?.name],
      ['District:', places['district']?.name],
      ['School:', places['school']?.name],
      ['Block:', places['block']?.name],
      ['Cluster:', places['cluster']?.name],
    ];
    // Empty entries are dropped before the conversion to text; the other way round, a missing
    // school would show as "undefined".
    return lines.filter(([, value]) => value !== undefined && value !== null && value !== '').map(([caption, value]) => ({ caption, value: String(value) }));
  });
  readonly disableSubmitBtn = signal(true);
  /**
   * False while the timer is starting and after the last allowed resend; true once the timer calls
   * its third callback. verifyOTP reads it to decide whether to offer the sign-up link.
   */
  readonly disableResendButton = signal(false);
  readonly resendOTPbtn = signal('');
  readonly infoMessage = signal('');
  readonly errorMessage = signal('');
  /**
   * Undefined until a code has failed, and also when the server's failure carries no count.
   */
  readonly remainingAttempt = signal<number | undefined>(undefined);
  readonly showSignUpLink = signal(false);
  readonly redirecterrorMessage = signal(false);
  readonly showTncPopup = signal(false);
  readonly termsAndConditionLink = signal<string | undefined>(undefined);
  readonly submitOtpInteractEdata = { id: 'submit-otp', type: 'click', pageid: 'otp', extra: { values: '/sign-up' } };
  readonly submitResendOtpInteractEdata = { id: 'resend-otp', type: 'click', pageid: 'otp' };
  private tncLatestVersion: string | undefined;
  /**
   * Starts at 1, not 0, so the limit check in resendOTP counts from there.
   */
  private resendOtpCounter = 1;
  /**
   * Does nothing until a timer runs, so resendOtpEnablePostTimer can call it without a check the
   * first time.
   */
  private stopTimer: () => void = () => undefined;

  ngOnInit(): void {
    // The button opens when a code is entered and the terms are ticked, as both are required by
    // the form.
    this.otpForm.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.disableSubmitBtn.set(!this.otpForm.valid));
    this.readTerms();
    // The arrow function looks up stopTimer at destruction. Passing the field itself would
    // register the empty initial function, and the running timer would go on.
    this.destroyRef.onDestroy(() => this.stopTimer());
    this.resendOtpEnablePostTimer();
  }

  private readTerms(): void {
    this.tncService.getTncConfig().subscribe({
      next: (answer) => {
        const value = answer?.result?.['response']?.value;
        // No terms configured is not treated as an error: there is no notice, and the link and
        // version stay undefined.
        if (value === undefined || value === null) return;
        try {
          const terms = latestTerms(value);
          if (!terms) throw new Error('no latest terms');
          this.tncLatestVersion = terms.version;
          this.termsAndConditionLink.set(terms.url);
        } catch {
          this.toasterService.error(this.labels.text('messages.fmsg.m0004'));
        }
      },
      error: () => this.toasterService.error(this.labels.text('messages.fmsg.m0004')),
    });
  }

  resendOtpEnablePostTimer(): void {
    // The old timer is stopped before a new one starts; otherwise both would write to the same
    // button text.
    this.stopTimer();
    this.disableResendButton.set(false);
    this.stopTimer = startResendTimer(
      () => this.labels.text('frmelmnts.lbl.resendOTP'),
      (text) => this.resendOTPbtn.set(text),
      () => this.disableResendButton.set(true),
    );
  }

  /** Two new codes at most; the third press only says so. */
  resendOTP(token?: string): void {
    // The count runs 1 to 2 and 2 to 3 for the two presses that send a code; the third reaches 4
    // and is refused. It rises before the request goes out, so a resend that fails uses up a press
    // too.
    this.resendOtpCounter += 1;
    if (this.resendOtpCounter >= MAX_RESEND_TRY) {
      this.disableResendButton.set(false);
      this.infoMessage.set('');
      this.errorMessage.set(this.labels.text('frmelmnts.lbl.OTPresendMaxretry'));
      return;
    }
    const request = { key: this.contact().trim(), type: this.mode() };
    sendNewCode(this, this.signupService.generateOTPforAnonymousUser({ request }, token), {
      resent: this.labels.text('frmelmnts.lbl.resentOTP'),
      failed: this.labels.text('messages.fmsg.m0085'),
    });
  }

  verifyOTP(): void {
    // Disabled at once, so a second press cannot send the same code while the first is being
    // checked.
    this.disableSubmitBtn.set(true);
    const request = { key: this.contact(), type: this.mode(), otp: this.otpForm.controls.otp.value.trim() };
    this.signupService.verifyOTP({ request }).subscribe({
      next: (answer) => {
        this.infoMessage.set('');
        this.errorMessage.set('');
        // The verification answer is passed on because createUser needs its reqData to build the
        // sign-up request.
        if (this.startingForm().routeParams['loginMode'] === 'gmail') this.updateUserBasicInfo();
        else this.createUser(answer);
      },
      error: (failure) => {
        const error = failure?.error ?? {};
        const left = error?.result?.remainingAttempt;
        // Strictly 0: an absent count must not end the flow, so it goes on to the ordinary error
        // messages below.
        if (left === 0) return this.endAtSignIn(this.labels.text('messages.emsg.m0050'));
        this.infoMessage.set('');
        this.otpForm.controls.otp.setValue('');
        this.remainingAttempt.set(left);
        const failed = error?.params?.status === this.constants.HTTP_STATUS_CODES.OTP_VERIFICATION_FAILED;
        // The message for a failed verification comes first; any other failure is worded by
        // contact type. These texts may hold a {remainingAttempt} placeholder, which shownError
        // fills in.
        this.errorMessage.set(this.labels.text(failed ? 'messages.imsg.m0086' : this.mode() === 'phone' ? 'frmelmnts.lbl.wrongPhoneOTP' : 'frmelmnts.lbl.wrongEmailOTP'));
        if (this.disableResendButton()) this.showSignUpLink.set(true);
        this.disableSubmitBtn.set(false);
      },
    });
  }

  private createUser(answer: unknown): void {
    // verifyOTP does not look at the terms box itself, so this check is what ties the creation of
    // an account to the acceptance.
    if (!this.otpForm.controls.tncAccepted.valid) return;
    const reqData = (answer as { reqData?: unknown } | null)?.reqData;
    this.signupService.createUserV3(signupRequest(this.startingForm(), reqData)).subscribe({
      next: () => {
        const request = { version: this.tncLatestVersion, identifier: this.contact() };
        // The account exists by now, so the redirect happens whether or not the acceptance could
        // be recorded; stopping here would leave the person on a finished form.
        this.signupService.acceptTermsAndConditions({ request }).subscribe({ next: () => this.redirectToSignPage(), error: () => this.redirectToSignPage() });
      },
      error: (failure) => {
        this.infoMessage.set('');
        this.errorMessage.set(this.labels.text('messages.fmsg.m0085'));
        this.disableSubmitBtn.set(false);
        // Set from each failure, so an earlier 301 does not linger after a different error.
        this.redirecterrorMessage.set(failure?.status === 301);
      },
    });
  }

  /** Back to the caller with its request's parameters and the success notice; an outside caller is never followed. */
  redirectToSignPage(): void {
    const label = this.labels.text(this.mode() === 'phone' ? 'frmelmnts.lbl.createUserSuccessWithPhone' : 'frmelmnts.lbl.createUserSuccessWithEmail');
    const routeParams = this.startingForm().routeParams;
    const callback = ownOriginAddress(routeParams['error_callback'], this.document.location.origin);
    // Without a callback on this origin the success path goes to the resources page, whereas
    // endAtSignIn hands its message to the login redirect. Both use location.assign, a full page
    // load rather than a router navigation.
    if (!callback) return this.document.location.assign('/resources');
    this.document.location.assign(`${callback}?${callbackQuery(routeParams, ['success_message', successMessage(label)])}`);
  }

  /** No attempts left: the flow ends on the caller's sign-in page (an outside caller is never followed), which shows why. */
  private endAtSignIn(message: string): void {
    const routeParams = this.startingForm().routeParams;
    const callback = ownOriginAddress(routeParams['error_callback'], this.document.location.origin);
    if (!callback) return this.utilService.redirectToLogin(message);
    this.document.location.assign(`${callback}?${callbackQuery(routeParams, ['error_message', message])}`);
  }

  private updateUserBasicInfo(): void {
    const basicInfo = this.startingForm().basicInfo;
    // Uses the first step's data; the year is turned into text, so 1998 goes out as "1998", and
    // blanks around the name are cut.
    const request = { firstName: String(basicInfo?.name ?? '').trim(), dob: String(basicInfo?.yearOfBirth ?? '') };
    this.profileService.updateProfile(request).subscribe({
      next: (answer) => {
        // As in the second step, a completed request counts as saved only when its response is
        // 'SUCCESS'.
        if (answer?.result?.['response'] !== 'SUCCESS') return this.toasterService.error(this.labels.text('messages.fmsg.m0085'));
        this.toasterService.success(this.labels.text(this.mode() === 'phone' ? 'frmelmnts.lbl.createUserSuccessWithPhone' : 'frmelmnts.lbl.createUserSuccessWithEmail'));
        // The delay keeps the success notice in view for a second before the page changes.
        setTimeout(() => void this.router.navigate(['/resources']), 1000);
      },
      error: () => this.toasterService.error(this.labels.text('messages.fmsg.m0085')),
    });
  }

  /** Sign up again from the first step. */
  redirectToSignUp(): void {
    this.redirectToParent.emit('true');
  }

  shownError(): string {
    // Split and join replace every occurrence of the placeholder: with 2 attempts left,
    // "{remainingAttempt} left" reads "2 left". An unknown count leaves nothing in its place.
    return this.errorMessage().split('{remainingAttempt}').join(String(this.remainingAttempt() ?? ''));
  }
}
