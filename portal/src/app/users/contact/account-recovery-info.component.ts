/*
 * Lets a user enter a recovery e-mail or phone and saves it after a one-time code. Every form
 * change is judged for the chosen type, and the verdict drives the submit and duplicate signals.
 * Submitting requests a code for the entered value, then fills `otpData` and turns on
 * `showOTPForm`. The success handler saves the value kept in `otpData`, not the one in the form,
 * and then emits `close`.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { OtpService } from '../../core/profile/otp.service';
import { ProfileService } from '../../core/profile/profile.service';
import type { UserProfile } from '../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { type OtpData, OtpPopupComponent } from '../otp-popup/otp-popup.component';
import { EMAIL_PATTERN, PHONE_PATTERN, newContactOtpData, otpRefusalMessage } from './contact-request';

type RecoveryType = 'email' | 'phone';

/** Adds or changes the contact the platform recovers the account through, once a code sent to it is proven. */
@Component({
  selector: 'app-account-recovery-info',
  imports: [ReactiveFormsModule, LabelPipe, OtpPopupComponent],
  templateUrl: './account-recovery-info.component.html',
  styleUrl: './contact.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountRecoveryInfoComponent implements OnInit {
  private readonly otpService = inject(OtpService);
  private readonly profileService = inject(ProfileService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  readonly mode = input.required<'add' | 'edit'>();
  readonly userProfile = input.required<UserProfile>();
  readonly close = output<void>();

  readonly recoveryType = signal<RecoveryType>('email');
  readonly email = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)] });
  readonly phone = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(PHONE_PATTERN)] });
  /**
   * With both controls required, the group is invalid while either is empty. Submit therefore
   * depends on `enableSubmitButton`, which looks at the chosen control alone.
   */
  readonly accountRecoveryForm = new FormGroup({ email: this.email, phone: this.phone });
  readonly duplicateRecoveryId = signal(false);
  readonly enableSubmitButton = signal(false);
  readonly showOTPForm = signal(false);
  readonly otpData = signal<OtpData | undefined>(undefined);

  ngOnInit(): void {
    const profile = this.userProfile();
    // Phone is preselected only when it is the sole recovery contact; with both or neither, e-mail
    // stays selected.
    if (profile['recoveryPhone'] && !profile['recoveryEmail']) this.recoveryType.set('phone');
    this.accountRecoveryForm.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.judgeForm());
  }

  chooseType(type: RecoveryType): void {
    // Must come before the reset, since the reset emits a value change and judging reads the
    // chosen type.
    this.recoveryType.set(type);
    this.accountRecoveryForm.reset({ email: '', phone: '' });
    this.judgeForm();
  }

  /** A recovery contact must differ from the contact of the same kind the account already has. */
  private judgeForm(): void {
    const type = this.recoveryType();
    const control = type === 'email' ? this.email : this.phone;
    const primary = this.userProfile()[type];
    // Case is ignored, so the primary e-mail typed in capitals still counts as a duplicate. A
    // profile without a contact of this kind has no string here and can't clash.
    const duplicate = control.valid && typeof primary === 'string' && primary.toLowerCase() === control.value.toLowerCase();
    this.duplicateRecoveryId.set(duplicate);
    this.enableSubmitButton.set(control.valid && !duplicate);
  }

  async onSubmitForm(): Promise<void> {
    if (!this.enableSubmitButton()) return;
    // Turned off before waiting, so a second submit during the request stops at the check above. A
    // refused request turns it on again.
    this.enableSubmitButton.set(false);
    // Type and value are taken before the request, so the code, the popup texts and the saved
    // contact all concern the same value even if the form changes meanwhile.
    const type = this.recoveryType();
    const value = (type === 'email' ? this.email : this.phone).value;
    try {
      await firstValueFrom(this.otpService.generateOTP({ request: { key: value, type } }));
    } catch (failure) {
      this.toasterService.error(otpRefusalMessage(failure, this.labels.text('messages.fmsg.m0051')));
      this.enableSubmitButton.set(true);
      return;
    }
    // Set before `showOTPForm`, so the popup's data exists by the time it is asked for.
    this.otpData.set(newContactOtpData((key) => this.labels.text(key), type, value));
    this.showOTPForm.set(true);
  }

  /** The proven contact becomes the recovery contact of its kind. */
  async userVerificationSuccess(): Promise<void> {
    const data = this.otpData();
    if (!data) return;
    // Only the field of the proven kind is sent; the other recovery contact is not part of the
    // request.
    const request = data.type === 'email' ? { recoveryEmail: data.value } : { recoveryPhone: data.value };
    try {
      await firstValueFrom(this.profileService.updateProfile(request));
      this.toasterService.success(this.labels.text('messages.smsg.m0046'));
    } catch {
      this.toasterService.error(this.labels.text('messages.emsg.m0005'));
    }
    // Reached after a failed save as well, so the dialog closes either way and the toast tells the
    // outcome.
    this.closeModal();
  }

  closeModal(): void {
    this.close.emit();
  }
}
