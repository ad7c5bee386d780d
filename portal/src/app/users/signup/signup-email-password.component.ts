/*
 * Takes a phone number or e-mail address, plus a password when signing up, and has a one-time code
 * sent to that contact. The loginMode route parameter decides which of two forms is active:
 * signUpForm, with password and uniqueness proof, or the shorter updateSignUpForm. In sign-up
 * mode, leaving a valid contact field starts a server check whose result lands in uniqueContact,
 * and every value change reruns the password rules before the submit button is recomputed.
 * submit() then requests the code, and on success the contact is emitted first and the move to the
 * next step second.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl } from '@angular/forms';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { injectPageSetting } from '../../core/page-setting';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { type EmailPassInfo, type SignUpForm, meetsPasswordRule } from './signup-record';
import { SignupService, contactCheckPath } from './signup.service';

// An address reaches a mail domain, such as "example.org": "a@b" does not.
const DOTTED_DOMAIN = /@[^@\s.]+(\.[^@\s.]+)+$/;

type ContactType = 'phone' | 'email';
/**
 * In force until the contact type first changes; from then on onContactTypeChange gives the phone
 * field TEN_DIGITS. "9876543210" passes both, "1234567890" just the second.
 */
const PHONE_AT_START = /^[6-9]\d{9}$/;
const TEN_DIGITS = /^\d{10}$/;

/**
 * params falls back to an empty object, so callers can read params.status even when the failure
 * has no body, as with a lost connection.
 */
const messageOf = (failure: any) => ({ status: failure?.status as number | undefined, params: failure?.error?.params ?? {} });

/**
 * The third step: the contact the code goes to and, when signing up, the password. Without a
 * captcha on this page the contact is checked as soon as its field is left.
 */
@Component({
  selector: 'app-signup-email-password',
  imports: [ReactiveFormsModule, LabelPipe],
  templateUrl: './signup-email-password.component.html',
  styleUrl: './signup-steps.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupEmailPasswordComponent implements OnInit {
  private readonly signupService = inject(SignupService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly constants = inject(ConfigService).constants;
  private readonly destroyRef = inject(DestroyRef);

  readonly startingForm = input.required<SignUpForm>();
  readonly subformInitialized = output<EmailPassInfo>();
  readonly triggerNext = output<void>();

  /**
   * A missing setting counts as the string 'true', not as a boolean.
   */
  readonly isP1CaptchaEnabled = injectPageSetting('p1reCaptchaEnabled') ?? 'true';
  readonly completionMode = computed(() => this.startingForm().routeParams['loginMode'] === 'gmail');
  readonly showContact = signal<ContactType>('phone');
  readonly disableSubmitBtn = signal(true);
  readonly showPassword = signal(false);
  readonly showSignUpForm = signal(true);
  readonly showUniqueError = signal('');
  readonly passwordError = signal('');
  readonly sending = signal(false);
  isMinor = false;

  /**
   * The e-mail validators accept an empty value, so the unused e-mail field does not block the
   * form while phone is chosen. uniqueContact is required and starts empty: the form stays invalid
   * until vaidateUserContact sets it to true.
   */
  readonly signUpForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
    confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
    phone: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(PHONE_AT_START)] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.email, Validators.pattern(DOTTED_DOMAIN)] }),
    contactType: new FormControl<ContactType>('phone', { nonNullable: true }),
    uniqueContact: new FormControl<boolean | ''>('', { nonNullable: true, validators: [Validators.required] }),
  });

  /**
   * No password fields here, and uniqueContact is not required, because getReCaptchaToken skips
   * the uniqueness check in this mode.
   */
  readonly updateSignUpForm = new FormGroup({
    phone: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(PHONE_AT_START)] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.email, Validators.pattern(DOTTED_DOMAIN)] }),
    contactType: new FormControl<ContactType>('phone', { nonNullable: true }),
    uniqueContact: new FormControl<boolean | ''>('', { nonNullable: true }),
  });

  /** The form of this mode. */
  get activeForm(): FormGroup {
    return this.completionMode() ? this.updateSignUpForm : this.signUpForm;
  }

  ngOnInit(): void {
    // Required inputs cannot be read in the constructor, so the minor flag and the mode are taken
    // here. The subscriptions stay on the form chosen now, even if activeForm were to give another
    // one later.
    this.isMinor = this.startingForm().basicInfo?.isMinor === true;
    const form = this.activeForm;
    form.controls['contactType'].valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((type) => this.onContactTypeChange(type));
    form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // Must come before form.valid is read: it sets errors by hand on the password controls, and
      // the button has to reflect them.
      if (!this.completionMode()) this.onPasswordChange();
      this.disableSubmitBtn.set(!form.valid);
    });
  }

  private onContactTypeChange(type: ContactType): void {
    const { phone, email, uniqueContact } = this.activeForm.controls as Record<string, AbstractControl>;
    // Set before the validators are refreshed, because the value event raised at the end of this
    // method runs onPasswordChange, which reads showContact.
    this.showContact.set(type);
    this.showUniqueError.set('');
    // Proof for the previous contact must not count for the new one, so it is dropped on every
    // switch.
    uniqueContact.setValue('', { emitEvent: false });
    if (type === 'email') {
      // The field being left is emptied and loses its validators; otherwise its required rule
      // would keep the form invalid. New validators take effect only once updateValueAndValidity
      // runs.
      phone.setValue('', { emitEvent: false });
      phone.clearValidators();
      email.setValidators([Validators.required, Validators.email, Validators.pattern(DOTTED_DOMAIN)]);
    } else {
      email.setValue('', { emitEvent: false });
      email.clearValidators();
      phone.setValidators([Validators.required, Validators.pattern(TEN_DIGITS)]);
    }
    phone.updateValueAndValidity({ emitEvent: false });
    // Unlike the silent updates above, this one emits, so the form's subscription runs with both
    // fields already settled.
    email.updateValueAndValidity();
  }

  /** The password rule, and no password equal to the e-mail address being signed up with. */
  onPasswordChange(): void {
    // Reruns on every change, since editing one password does not revalidate the other. setErrors
    // replaces the validators' own result, so meetsPasswordRule and the checks below have the last
    // word. With "abc" in password and "abd" in confirmPassword, the second gets
    // validatePasswordConfirmation. The updates are silent because a value event from the group
    // would call this method again without end.
    const { password, confirmPassword, email } = this.signUpForm.controls;
    const value = password.value;
    if (meetsPasswordRule(value) && this.showContact() === 'email' && value === email.value) {
      this.passwordError.set(this.labels.text('frmelmnts.lbl.passwderr'));
      password.setErrors({ passwordError: true }, { emitEvent: false });
    } else if (meetsPasswordRule(value)) {
      this.passwordError.set(this.labels.text('frmelmnts.lbl.passwd'));
      password.setErrors(null, { emitEvent: false });
    } else {
      this.passwordError.set(this.labels.text('frmelmnts.lbl.passwd'));
      password.setErrors({ passwordError: true }, { emitEvent: false });
    }
    // Comes last so that a blank password reports required rather than the passwordError set just
    // above.
    if (!value.trim()) password.setErrors({ required: true }, { emitEvent: false });
    if (!confirmPassword.value.trim()) confirmPassword.setErrors({ required: true }, { emitEvent: false });
    else if (confirmPassword.value !== value) confirmPassword.setErrors({ validatePasswordConfirmation: true }, { emitEvent: false });
    else confirmPassword.setErrors(null, { emitEvent: false });
    // The errors set here are the group's too.
    this.signUpForm.updateValueAndValidity({ onlySelf: true, emitEvent: false });
  }

  private contactKey(form: FormGroup): string {
    // The contact type doubles as the control's name, so 'phone' and 'email' must stay the names
    // of those controls.
    const type = form.controls['contactType'].value as ContactType;
    return String(form.controls[type].value ?? '');
  }

  /** On leaving a contact field. */
  getReCaptchaToken(type: ContactType): void {
    // Leaving the field that is not the chosen contact does nothing. The test for a non-empty key
    // is needed as well as valid, because a field without a required rule is valid when empty.
    if (this.completionMode() || this.activeForm.controls['contactType'].value !== type) return;
    if (this.contactKey(this.activeForm) && this.activeForm.controls[type].valid) this.vaidateUserContact();
  }

  /** A check that cannot be made leaves the contact unproven: only a free contact lets the person go on. */
  vaidateUserContact(token?: string): void {
    const form = this.signUpForm;
    const type = form.controls.contactType.value;
    // Emptying the proof emits a value event, which disables the submit button while the answer is
    // pending. Setting it to true later emits again and enables the button if the rest of the form
    // is valid.
    form.controls.uniqueContact.setValue('');
    this.signupService.checkUserExists(contactCheckPath(type, this.contactKey(form), token)).subscribe({
      next: (answer) => {
        if (answer?.result?.['exists'] === true) {
          this.showUniqueError.set(this.labels.text(type === 'phone' ? 'frmelmnts.lbl.uniquePhone' : 'frmelmnts.lbl.uniqueEmail'));
          return;
        }
        this.showUniqueError.set('');
        form.controls.uniqueContact.setValue(true);
      },
      error: (failure) => {
        const { status, params } = messageOf(failure);
        // The blocked account is tested before the status code, so it wins over the captcha
        // message even when the status is 418.
        if (params.status === 'USER_ACCOUNT_BLOCKED') return this.showUniqueError.set(this.labels.text('frmelmnts.lbl.blockedUserError'));
        this.showUniqueError.set(this.labels.text(status === 418 ? 'frmelmnts.lbl.captchaValidationFailed' : 'messages.emsg.m0005'));
      },
    });
  }

  submit(): void {
    // One request at a time. generateOTP has no such guard, so a caller that goes to it directly
    // must make sure the form is valid and nothing is being sent.
    if (this.disableSubmitBtn() || this.sending()) return;
    this.generateOTP();
  }

  generateOTP(token?: string): void {
    const form = this.activeForm;
    const type = form.controls['contactType'].value as ContactType;
    const request: EmailPassInfo = { key: this.contactKey(form), type };
    if (this.isMinor) request.templateId = this.constants.TEMPLATES.VERIFY_OTP_MINOR;
    this.sending.set(true);
    this.signupService.generateOTPforAnonymousUser({ request }, token).subscribe({
      next: () => {
        this.sending.set(false);
        this.showSignUpForm.set(false);
        this.disableSubmitBtn.set(false);
        // The password goes into a copy after the code request has succeeded, so it is not part of
        // the object sent to the code service.
        const contact = this.completionMode() ? request : { ...request, password: String(this.signUpForm.controls.password.value) };
        this.subformInitialized.emit(contact);
        this.triggerNext.emit();
      },
      error: (failure) => {
        this.sending.set(false);
        const { params } = messageOf(failure);
        const inUse = params.status === 'PHONE_ALREADY_IN_USE' || params.status === 'EMAIL_IN_USE';
        // For a contact already in use the server's own text is shown; every other failure gets
        // the general label. The button is then enabled again for another try.
        this.toasterService.error(inUse ? String(params.errmsg ?? '') : this.labels.text('messages.fmsg.m0085'));
        this.disableSubmitBtn.set(false);
      },
    });
  }

  touchedInvalid(name: string): boolean {
    const control = this.activeForm.controls[name];
    // A name the active form lacks, such as 'password' in updateSignUpForm, gives false instead of
    // an error.
    return !!control && control.touched && control.invalid;
  }
}
