/*
 * Runs a form that takes one phone number or e-mail address, looks it up, has it proven with a
 * one-time code and sends the browser onward. submitForm reaches checkUserExist directly or
 * through the CAPTCHA answer in resolved, and the look-up decides between refusing the contact and
 * calling generateOtp. The account found stays in userDetails until the code is proven, when its
 * id chooses the merge question over the hand-over. Form changes pass through
 * handleFormChangeEvent, which sets the submit button and clears the last refusal. The terms are
 * read at construction.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { injectPageSetting } from '../../core/page-setting';
import { TenantService } from '../../core/org/tenant.service';
import { OtpService } from '../../core/profile/otp.service';
import { TncService } from '../../core/profile/tnc.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { UserService } from '../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { InvisibleCaptchaComponent } from '../../shared/components/captcha/invisible-captcha.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { TncPopupComponent } from '../../shared/modals/tnc-popup/tnc-popup.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { EMAIL_PATTERN, PHONE_PATTERN, newContactOtpData, otpRefusalMessage } from '../contact/contact-request';
import { type OtpData, OtpPopupComponent } from '../otp-popup/otp-popup.component';
import { CONTACT_VERIFIED_PATH, SsoHandOver, getQueryParams, ssoPageImpression, tenantInfoOf } from './sso-hand-over';
import { SsoMergeConfirmationComponent } from './sso-merge-confirmation.component';

/**
 * The two words are sent as they stand: as the first segment of the look-up key and as the type in
 * the code request.
 */
type ContactType = 'phone' | 'email';

// The platform's status when it refuses the CAPTCHA answer of a look-up.
const CAPTCHA_REFUSED = "I'm a teapot";
/**
 * generateOtp passes this list to otpRefusalMessage when the request for a code fails.
 */
const PLATFORM_OWN_MESSAGES = ['PHONE_ALREADY_IN_USE', 'EMAIL_IN_USE', 'ERROR_RATE_LIMIT_EXCEEDED'];

/**
 * Each level is optional because a catch block can receive anything; an error of another shape
 * simply yields an undefined status.
 */
interface Failure {
  error?: { params?: { status?: string; errmsg?: string } };
}

/**
 * Completes an account reached through a state's system: a phone or e-mail, proven with a code,
 * goes back to the platform, or, when it belongs to a platform account, the user may merge the two.
 */
@Component({
  selector: 'app-sso-update-contact',
  imports: [
    ReactiveFormsModule,
    LabelPipe,
    InterpolatePipe,
    ModalWrapperComponent,
    ModalContentDirective,
    OtpPopupComponent,
    SsoMergeConfirmationComponent,
    TncPopupComponent,
    InvisibleCaptchaComponent,
    TelemetryImpressionDirective,
    TelemetryInteractDirective,
  ],
  templateUrl: './sso-update-contact.page.html',
  styleUrl: './sso.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SsoUpdateContactPage {
  private readonly userService = inject(UserService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly otpService = inject(OtpService);
  private readonly tncService = inject(TncService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly handOver = inject(SsoHandOver);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly telemetryService = inject(PortalTelemetryService);

  /**
   * An empty name falls back as well as a missing one. Splitting on runs of blanks and dropping
   * empty pieces tidies the spacing, so " state  portal " becomes "STATE PORTAL".
   */
  readonly instance = (inject(ResourceService).instance || 'VARNEL').split(/\s+/).filter(Boolean).map((word) => word.toUpperCase()).join(' ');
  /**
   * The setting is compared as text in usesCaptcha. Only a missing value becomes 'true'; an empty
   * one stays empty and so switches the widget off.
   */
  readonly isP1CaptchaEnabled = injectPageSetting('p1reCaptchaEnabled') ?? 'true';
  readonly googleCaptchaSiteKey = injectPageSetting('googleCaptchaSiteKey') ?? '';
  readonly captchaRef = viewChild(InvisibleCaptchaComponent);
  readonly tenantInfo = toSignal(tenantInfoOf(inject(TenantService)));
  readonly type = new FormControl<ContactType>('phone', { nonNullable: true });
  readonly value = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  /**
   * requiredTrue accepts nothing but true, so the whole form stays invalid until the terms are
   * ticked, however good the contact is.
   */
  readonly tncAccepted = new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] });
  readonly contactForm = new FormGroup({ value: this.value, type: this.type, tncAccepted: this.tncAccepted });

  /**
   * Starts as true so that an untouched field carries no warning.
   */
  readonly isValidIdentifier = signal(true);
  /**
   * Holds an account only after a look-up matched the custodian organisation. Undefined means the
   * proven contact is handed over instead of merged.
   */
  readonly userDetails = signal<{ id?: string; rootOrgId?: string } | undefined>(undefined);
  readonly userExist = signal(false);
  readonly userBlocked = signal(false);
  readonly captchaValidationFailed = signal(false);
  readonly disableSubmitBtn = signal(true);
  readonly showOtpComp = signal(false);
  readonly showMergeConfirmation = signal(false);
  readonly showTncPopup = signal(false);
  readonly otpData = signal<OtpData | undefined>(undefined);
  readonly tncLatestVersion = signal<string | undefined>(undefined);
  readonly termsAndConditionLink = signal<string | undefined>(undefined);
  readonly telemetryImpression = ssoPageImpression();
  readonly submitInteractEdata = signal({ id: 'submit-phone', type: 'click', pageid: 'sso-sign-in' });

  /**
   * takeUntilDestroyed without an argument needs an injection context, so this subscription has to
   * be made in the constructor or a field initialiser.
   */
  constructor() {
    this.fetchTncConfiguration();
    this.contactForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.handleFormChangeEvent());
  }

  /**
   * The answer carries JSON text in which latestVersion names another key of the same object. With
   * {"latestVersion":"v4","v4":{"url":"..."}} the version becomes v4 and the link is the url
   * stored under v4.
   */
  fetchTncConfiguration(): void {
    this.tncService.getTncConfig().subscribe({
      next: (answer) => {
        this.telemetryLogEvents('fetch-terms-condition', true);
        const text = answer?.result?.['response']?.value;
        // An answer without text ends here, leaving both the version and the link undefined.
        if (text === undefined) return;
        try {
          const config = JSON.parse(text) as Record<string, { url?: string } | string>;
          const latest = config['latestVersion'];
          const record = typeof latest === 'string' ? config[latest] : undefined;
          // The version is stored before its record is checked, so it still goes along with the
          // contact when the link cannot be found.
          if (typeof latest === 'string') this.tncLatestVersion.set(latest);
          // This throw lands in the catch just below, so unreadable JSON and a missing record
          // share one message.
          if (!record || typeof record !== 'object') throw new Error('No terms under the latest version');
          this.termsAndConditionLink.set(record.url);
        } catch {
          this.toasterService.error(this.labels.text('messages.fmsg.m0004'));
        }
      },
      error: () => {
        this.telemetryLogEvents('fetch-terms-condition', false);
        this.toasterService.error(this.labels.text('messages.fmsg.m0004'));
      },
    });
  }

  telemetryLogEvents(type: string, succeeded: boolean): void {
    this.telemetryService.log({
      context: { env: 'sso-signup' },
      edata: { type, level: succeeded ? 'SUCCESS' : 'ERROR', message: `${type} ${succeeded ? 'success' : 'failed'}` },
    });
  }

  /** The terms box follows the form control; its change is raised as an interact event. */
  toggleTncCheckBox(event: Event): void {
    // The state is read from the box itself, so the event does not depend on whether the form
    // control has been updated yet.
    const selected = (event.target as HTMLInputElement).checked;
    this.telemetryService.interact({
      context: { env: 'sso-signup', cdata: [{ id: 'user:tnc:accept', type: 'Feature' }, { id: 'user:tnc:accept', type: 'Task' }] },
      edata: { id: 'user:tnc:accept', type: 'click', subtype: selected ? 'selected' : 'unselected', pageid: 'sso-signup' },
    });
  }

  /** Submit follows the form; the pattern only drives the warning under the field. */
  handleFormChangeEvent(): void {
    // Both flags describe the contact looked up last, so any change to the form makes them out of
    // date.
    this.userExist.set(false);
    this.userBlocked.set(false);
    if (this.contactForm.valid) {
      this.disableSubmitBtn.set(false);
      this.isValidIdentifier.set(true);
      return;
    }
    this.disableSubmitBtn.set(true);
    // This is reached while something is still missing, for instance the terms. With them
    // unticked, the phone 9876543210 passes and 5876543210 raises the warning; an empty field
    // fails before the pattern is tried.
    const pattern = this.type.value === 'phone' ? PHONE_PATTERN : EMAIL_PATTERN;
    this.isValidIdentifier.set(this.value.valid && pattern.test(this.value.value));
  }

  resetForm(type: ContactType = 'phone'): void {
    // reset emits valueChanges, so handleFormChangeEvent has already run with the emptied form
    // before the next lines execute.
    this.contactForm.reset({ value: '', type, tncAccepted: false });
    this.userDetails.set(undefined);
    this.userExist.set(false);
    this.userBlocked.set(false);
    this.disableSubmitBtn.set(true);
  }

  showAndHidePopup(show: boolean): void {
    this.showTncPopup.set(show);
  }

  submitForm(): void {
    this.submitInteractEdata.set({ id: this.type.value === 'email' ? 'submit-email' : 'submit-phone', type: 'click', pageid: 'sso-sign-in' });
    if (this.usesCaptcha()) {
      // Any earlier answer is dropped before a new one is requested. The look-up does not start on
      // this path; it waits for resolved to receive the token.
      this.resetGoogleCaptcha();
      this.captchaRef()?.execute();
      return;
    }
    void this.checkUserExist();
  }

  /** The widget runs when switched on and the page has a site key; without one the look-up goes without a token. */
  usesCaptcha(): boolean {
    return this.isP1CaptchaEnabled === 'true' && !!this.googleCaptchaSiteKey;
  }

  resolved(captchaResponse: string | null): void {
    // A null or empty answer starts no look-up.
    if (captchaResponse) this.onFormUpdate(captchaResponse);
  }

  onFormUpdate(captchaResponse: string): void {
    void this.checkUserExist(captchaResponse);
  }

  resetGoogleCaptcha(): void {
    this.captchaRef()?.reset();
  }

  /** A contact of a custodian account may be merged; one of another organisation's account may not be used. */
  async checkUserExist(captchaResponse?: string): Promise<void> {
    const { type, value } = this.contactForm.getRawValue();
    const key = `${type}/${encodeURIComponent(value)}${captchaResponse ? `?captchaResponse=${encodeURIComponent(captchaResponse)}` : ''}`;
    // Both are asked at once, but the look-up's own refusal decides: a custodian setting that fails
    // first must not hide a blocked account or a refused CAPTCHA answer.
    const lookUp = firstValueFrom(this.userService.getUserByKey(key).pipe(takeUntilDestroyed(this.destroyRef)));
    const custodianOrg = firstValueFrom(this.orgDetailsService.getCustodianOrgDetails().pipe(takeUntilDestroyed(this.destroyRef)));
    // While lookUp is still awaited, nobody else listens to this promise, and an early rejection
    // would be reported as unhandled. The catch returns a new promise, so awaiting custodianOrg
    // below still sees the failure.
    custodianOrg.catch(() => undefined);
    try {
      const user = await lookUp;
      const custodian = await custodianOrg;
      if (captchaResponse) this.resetGoogleCaptcha();
      const found = user?.result?.['response'];
      if (found && found.rootOrgId === custodian?.result?.['response']?.value) {
        this.userDetails.set(found);
        this.disableSubmitBtn.set(false);
        // generateOtp catches a refused code request itself, so that refusal does not fall into
        // the catch below and trigger a second request.
        await this.generateOtp();
      } else {
        this.userExist.set(true);
        this.disableSubmitBtn.set(true);
      }
    } catch (failure) {
      this.userDetails.set(undefined);
      const status = (failure as Failure)?.error?.params?.status;
      // These two statuses stop the flow without a code. Submit stays disabled until the form
      // changes to a valid state again.
      if (status === 'USER_ACCOUNT_BLOCKED' || status === CAPTCHA_REFUSED) {
        (status === CAPTCHA_REFUSED ? this.captchaValidationFailed : this.userBlocked).set(true);
        this.disableSubmitBtn.set(true);
        return;
      }
      // A status such as USER_NOT_FOUND arrives here: no account has the contact, so it goes on to
      // be proven with userDetails left undefined.
      this.disableSubmitBtn.set(false);
      await this.generateOtp();
    }
  }

  async generateOtp(): Promise<void> {
    const { type, value } = this.contactForm.getRawValue();
    try {
      await firstValueFrom(this.otpService.generateOTP({ request: { key: value, type } }));
      // The popup's data is set before the popup is shown. When the request fails neither line
      // runs, and the user stays on the form with a message.
      this.otpData.set(newContactOtpData((key) => this.labels.text(key), type, value));
      this.showOtpComp.set(true);
    } catch (failure) {
      this.toasterService.error(otpRefusalMessage(failure, this.labels.text('messages.fmsg.m0085'), PLATFORM_OWN_MESSAGES));
    }
  }

  /** A contact nobody has goes back to the platform; a custodian account's contact leads to the merge question. */
  handleOtpValidationSuccess(): void {
    const details = this.userDetails();
    // The id comes from the look-up made before the code was sent, so checkUserExist must have run
    // for the same contact.
    if (details?.id) {
      this.showOtpComp.set(false);
      this.showMergeConfirmation.set(true);
      return;
    }
    const { type, value, tncAccepted } = this.contactForm.getRawValue();
    // The page's own parameters are spread first so that the form's values win: client_id=portal
    // and type=old become client_id=portal and type=phone, followed by the value and the terms.
    const query = { ...this.route.snapshot.queryParams, type, value, tncAccepted, tncVersion: this.tncLatestVersion() };
    this.handOver.goTo(CONTACT_VERIFIED_PATH + getQueryParams(query));
  }

  handleOtpValidationFailed(): void {
    this.showOtpComp.set(false);
    // The form returns to an empty phone entry even after an e-mail, and the stored account is
    // cleared so it cannot attach to the next contact.
    this.resetForm('phone');
  }
}
