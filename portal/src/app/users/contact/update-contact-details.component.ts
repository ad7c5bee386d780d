/*
 * Changes a user's phone or e-mail through two one-time codes. On start a code goes to a contact
 * already on the profile; the first `updateProfile` call records that proof and opens an empty
 * form. Each new valid value is looked up, and only an answer that nobody has it makes the form
 * valid. Submitting sends a code to the new value, and the second `updateProfile` call saves it.
 * `verifiedUser` tells the two rounds apart, while `showForm` and `otpData` carry the step to
 * show.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { OtpService } from '../../core/profile/otp.service';
import { ProfileService } from '../../core/profile/profile.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { type UserProfile, UserService } from '../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { type OtpData, OtpPopupComponent, type VerifiedContact } from '../otp-popup/otp-popup.component';
import { EMAIL_PATTERN, PHONE_PATTERN, newContactOtpData, otpRefusalMessage, presentContact } from './contact-request';

type ContactType = 'phone' | 'email';

/** Replaces the user's phone or e-mail: a present contact is proven first, then the new one, then it is saved. */
@Component({
  selector: 'app-update-contact-details',
  imports: [ReactiveFormsModule, LabelPipe, TelemetryInteractDirective, OtpPopupComponent],
  templateUrl: './update-contact-details.component.html',
  styleUrl: './contact.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateContactDetailsComponent implements OnInit {
  private readonly otpService = inject(OtpService);
  private readonly profileService = inject(ProfileService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly configService = inject(ConfigService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  readonly contactType = input.required<ContactType>();
  readonly userProfile = input.required<UserProfile>();
  readonly close = output<void>();

  readonly showForm = signal(false);
  readonly otpData = signal<OtpData | undefined>(undefined);
  /**
   * Text shown about the entered contact; an empty string means there is nothing to report.
   */
  readonly showUniqueError = signal('');
  readonly enableSubmitBtn = signal(false);
  readonly contact = new FormControl('', { nonNullable: true });
  /**
   * Holds the lookup's verdict, not typed input. It is null until a lookup finds the contact free,
   * and `requiredTrue` keeps the whole form invalid until then.
   */
  readonly uniqueContact = new FormControl<boolean | null>(null, { validators: [Validators.requiredTrue] });
  readonly contactTypeForm = new FormGroup({ contact: this.contact, uniqueContact: this.uniqueContact });
  submitInteractEdata = { id: 'submit-mobile', type: 'click', pageid: 'profile-read' };
  telemetryInteractObject = { id: '', type: 'User', ver: '1.0' };
  /**
   * False while the present contact is being proven, true from then on; it decides what a proof, a
   * refused code request or a step back leads to.
   */
  private verifiedUser = false;
  /**
   * The value the latest lookup was started for, or undefined when the next valid value must be
   * looked up whatever it is.
   */
  private lastChecked?: string;

  ngOnInit(): void {
    const type = this.contactType();
    // The pattern depends on a required input, which can't be read while the fields are being
    // initialised.
    this.contact.setValidators([Validators.required, Validators.pattern(type === 'phone' ? PHONE_PATTERN : EMAIL_PATTERN)]);
    this.submitInteractEdata = { id: type === 'phone' ? 'submit-mobile' : 'submit-emailId', type: 'click', pageid: 'profile-read' };
    this.telemetryInteractObject = { id: this.userProfile().userId, type: 'User', ver: '1.0' };
    // A control emits before its group, so a new value has already cleared `uniqueContact` when
    // the next subscription reads the form's validity.
    this.contact.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.onContactValueChange());
    this.contactTypeForm.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.enableSubmitBtn.set(this.contactTypeForm.valid));
    this.validateAndEditContact();
  }

  /** The code goes first to a contact already on the profile. */
  private validateAndEditContact(): void {
    const present = presentContact(this.userProfile());
    if (!present) return this.closeModal();
    // The type is that of the contact found, not of the one being changed: a user replacing a
    // phone who has an e-mail on the profile gets this code by e-mail.
    const request = { key: present.key, type: present.type, userId: this.userProfile().userId, templateId: this.configService.appConfig.OTPTemplate.updateContactTemplate };
    const otpData = newContactOtpData((key) => this.labels.text(key), present.type, present.key);
    void this.generateOTP(request, { ...otpData, instructions: this.labels.text('frmelmnts.lbl.otpcontactinfo') });
  }

  /**
   * Serves both rounds. The popup data is set only after the request succeeded, so a refused
   * request never leads to the code step.
   */
  private async generateOTP(request: Record<string, string>, otpData: OtpData): Promise<void> {
    try {
      await firstValueFrom(this.otpService.generateOTP({ request }));
      this.otpData.set(otpData);
      this.showForm.set(false);
    } catch (failure) {
      this.toasterService.error(otpRefusalMessage(failure, this.labels.text('messages.fmsg.m0051')));
      this.enableSubmitBtn.set(true);
      // In the first round there is no form to return to, so a refusal ends the dialog. In the
      // second the form stays open with its value and Submit works again.
      if (!this.verifiedUser) this.closeModal();
    }
  }

  private onContactValueChange(): void {
    const value = this.contact.value;
    if (!this.contact.valid || value === this.lastChecked) return;
    this.lastChecked = value;
    // The previous verdict belonged to another value; clearing it keeps the form invalid until
    // this one is answered.
    this.uniqueContact.setValue(null);
    void this.vaidateUserContact(value);
  }

  /** Only an answer that no user has the contact makes it free; any other failure keeps Submit off. */
  private async vaidateUserContact(value: string): Promise<void> {
    const type = this.contactType();
    try {
      // The value becomes part of a path, and the e-mail pattern allows characters such as "+" and
      // "%", which must be encoded: "+" is sent as "%2B".
      const answer = await firstValueFrom(this.userService.getIsUserExistsUserByKey(`${type}/${encodeURIComponent(value)}`));
      // An answer that arrives after the field has changed is dropped, so it can't judge a
      // different value.
      if (value !== this.contact.value) return;
      // Any answer means the contact is taken. The user's own id only selects a different message;
      // `uniqueContact` stays null in both cases.
      const own = answer?.result?.response?.userId === this.userProfile().userId || answer?.result?.response?.id === this.userProfile().userId;
      const key = type === 'phone' ? (own ? 'frmelmnts.lbl.samePhoneNo' : 'frmelmnts.lbl.uniqueMobile') : own ? 'frmelmnts.lbl.sameEmailId' : 'frmelmnts.lbl.uniqueEmailId';
      this.showUniqueError.set(this.labels.text(key));
    } catch (failure) {
      if (value !== this.contact.value) return;
      const error = failure as { status?: number; error?: { params?: { err?: string; status?: string } } };
      const reason = error?.error?.params?.err ?? error?.error?.params?.status;
      // Tested before the 404 status, so a blocked account is not taken for a free contact even if
      // both come together.
      if (reason === 'USER_ACCOUNT_BLOCKED') {
        this.showUniqueError.set(this.labels.text('frmelmnts.lbl.blockedUserError'));
      } else if (error?.status === 404 || reason === 'USER_NOT_FOUND') {
        // Setting this emits a form change, and that is what enables Submit.
        this.uniqueContact.setValue(true);
        this.showUniqueError.set('');
      } else {
        // Forgetting the value lets the same contact be looked up again at the next change, since
        // this failure gave no verdict.
        this.lastChecked = undefined;
        this.showUniqueError.set(this.labels.text('messages.emsg.m0005'));
      }
    }
  }

  onSubmitForm(): void {
    this.enableSubmitBtn.set(false);
    if (!this.contactTypeForm.valid) return;
    const type = this.contactType();
    const value = String(this.contact.value);
    void this.generateOTP({ key: value, type }, newContactOtpData((key) => this.labels.text(key), type, value));
  }

  async updateProfile(contact: VerifiedContact): Promise<void> {
    // The first proof concerns the old contact, so nothing is saved; it only opens the form for
    // the new one.
    if (!this.verifiedUser) {
      this.verifiedUser = true;
      this.resetForm();
      this.showForm.set(true);
      return;
    }
    const phone = this.contactType() === 'phone';
    try {
      await firstValueFrom(this.profileService.updateProfile({ ...contact }));
      this.toasterService.success(this.labels.text(phone ? 'messages.smsg.m0047' : 'messages.smsg.m0048'));
    } catch {
      this.toasterService.error(this.labels.text(phone ? 'messages.emsg.m0014' : 'messages.emsg.m0015'));
    }
    this.closeModal();
  }

  /**
   * Before the first proof there is no form to go back to, so the dialog closes. Afterwards the
   * user returns to an empty form without proving the old contact again.
   */
  showParentForm(): void {
    if (!this.verifiedUser) return this.closeModal();
    this.resetForm();
    this.showForm.set(true);
  }

  closeModal(): void {
    this.close.emit();
  }

  private resetForm(): void {
    // Without this, retyping the contact entered before the reset would count as already checked.
    // No lookup would run and `uniqueContact` would stay null, keeping Submit off.
    this.lastChecked = undefined;
    this.showUniqueError.set('');
    this.contactTypeForm.reset({ contact: '', uniqueContact: null });
    this.enableSubmitBtn.set(false);
  }
}
