/*
 * Shows the location form and decides where its answer goes. For a minor, or outside the 'gmail'
 * login mode, the value is emitted and the flow moves to the next step. Otherwise the name and
 * year of birth from the first step are saved to the profile and the flow ends here on the
 * resources page, with neither output emitted.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output } from '@angular/core';
import { Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { ProfileService } from '../../core/profile/profile.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { LocationSelectionComponent } from '../onboarding/location-selection/location-selection.component';
import type { OnboardingInfo, SignUpForm } from './signup-record';

/** The second step: user type and location; an adult completing the account is saved here. */
@Component({
  selector: 'app-signup-onboarding-info',
  imports: [LocationSelectionComponent, LabelPipe],
  template: `
    <p class="signup-step__text">To discover relevant content update the following details:</p>
    <app-location-selection [showModal]="false" (registerSubmit)="submit($event)" (onFormValueChange)="hideNameField()">
      <span slot="popup-sub-header" class="signup-step__label">{{ 'frmelmnts.lbl.editPersonalDetails' | label }}&lrm;</span>
    </app-location-selection>
  `,
  styleUrl: './signup-steps.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupOnboardingInfoComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly profileService = inject(ProfileService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  readonly startingForm = input.required<SignUpForm>();
  readonly subformInitialized = output<OnboardingInfo>();
  readonly triggerNext = output<void>();

  ngOnInit(): void {
    // The location form may not have drawn its field yet, hence the delay; hideNameField also runs
    // on each value change of that form. Clearing the timer keeps it from firing after the step is
    // gone.
    const timer = setTimeout(() => this.hideNameField(), 500);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** The name was asked in the first step; the location form's own name field stays out of sight. */
  hideNameField(): void {
    // Hides the first .zq-input of the first zq-form, so it relies on the name being first. If
    // either is absent nothing happens, and repeated calls are harmless because a class is added
    // once.
    this.document.querySelector('zq-form')?.querySelector('.zq-input')?.classList.add('hide');
  }

  submit(value: OnboardingInfo): void {
    const form = this.startingForm();
    if (form.basicInfo?.isMinor === true || form.routeParams['loginMode'] !== 'gmail') {
      this.subformInitialized.emit(value);
      this.triggerNext.emit();
      return;
    }
    // The year may be a number or a string, so 2001 and "2001" both go out as "2001".
    const request = { firstName: String(form.basicInfo?.name ?? '').trim(), dob: String(form.basicInfo?.yearOfBirth ?? '') };
    this.profileService.updateProfile(request).subscribe({
      next: (answer) => {
        // A completed request is not enough: any response other than 'SUCCESS' is treated as a
        // failure.
        if (answer?.result?.['response'] !== 'SUCCESS') return this.toasterService.error(this.labels.text('messages.fmsg.m0085'));
        this.toasterService.success(this.labels.text('messages.smsg.m0046'));
        // The second's wait leaves the success notice on screen. The reload follows the finished
        // navigation, so it is the resources page that loads afresh.
        setTimeout(() => void this.router.navigate(['/resources']).then(() => this.document.location.reload()), 1000);
      },
      error: () => this.toasterService.error(this.labels.text('messages.fmsg.m0085')),
    });
  }
}
