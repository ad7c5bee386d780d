/*
 * Leads a person through four sign-up stages while gathering the answers into one record. The
 * stage and the record live in two separate signals: subformInitialized stores a step's value,
 * changeStep moves on, and neither calls the other. The query parameters enter the record once,
 * when the page starts, and stay there for the later steps. Tenant branding and page telemetry are
 * filled in independently of the stages.
 */
import { DOCUMENT } from '@angular/common';
import { type AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { TenantService } from '../../core/org/tenant.service';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { ResourceService } from '../../core/resource/resource.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { SignupBasicInfoComponent } from './signup-basic-info.component';
import { SignupEmailPasswordComponent } from './signup-email-password.component';
import { SignupOnboardingInfoComponent } from './signup-onboarding-info.component';
import { SignupOtpComponent } from './signup-otp.component';
import { type SignUpForm, instanceWords } from './signup-record';

export enum Stage {
  BASIC_INFO = 'BASIC_INFO',
  ONBOARDING_INFO = 'ONBOARDING_INFO',
  EMAIL_PASSWORD = 'EMAIL_PASSWORD',
  OTP = 'OTP',
}

/**
 * OTP has no entry on purpose of the lookup in changeStep: a stage without a successor falls back
 * to BASIC_INFO there.
 */
const NEXT_STAGE: Partial<Record<Stage, Stage>> = {
  [Stage.BASIC_INFO]: Stage.ONBOARDING_INFO,
  [Stage.ONBOARDING_INFO]: Stage.EMAIL_PASSWORD,
  [Stage.EMAIL_PASSWORD]: Stage.OTP,
};

/** Creates an account one step at a time, or completes a signed-in account that lacks a year of birth. */
@Component({
  selector: 'app-signup',
  imports: [LabelPipe, InterpolatePipe, SignupBasicInfoComponent, SignupOnboardingInfoComponent, SignupEmailPasswordComponent, SignupOtpComponent],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage implements OnInit, AfterViewInit {
  private readonly document = inject(DOCUMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly tenantService = inject(TenantService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly resourceService = inject(ResourceService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A template reads only members of its class, so the enum is exposed as one.
   */
  readonly Stage = Stage;
  readonly signupStage = signal(Stage.BASIC_INFO);
  readonly logo = signal<string | undefined>(undefined);
  readonly tenantName = signal<string | undefined>(undefined);
  /**
   * instanceWords gives an empty text for a missing or blank name, which is why the fallback uses
   * || and not ??. The field must stay below resourceService, because initialisers run in order.
   */
  readonly instance = instanceWords(this.resourceService.instance) || 'VARNEL';
  readonly isIOSDevice = /iPad|iPhone|iPod/.test(navigator.userAgent);
  readonly submitInteractEdata = { id: 'submit-signup', type: 'click', pageid: 'signup', extra: {} };
  readonly telemetryCdata = signal<Array<{ id: string; type: string }>>([]);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);
  readonly signUpForm = signal<SignUpForm>({ basicInfo: null, onboardingInfo: null, emailPassInfo: null, routeParams: {} });

  ngOnInit(): void {
    // Copied from the snapshot, so a later change of the query does not reach the record.
    const routeParams = { ...(this.route.snapshot.queryParams as Record<string, string>) };
    this.signUpForm.set({ basicInfo: null, onboardingInfo: null, emailPassInfo: null, routeParams });
    this.tenantService.tenantData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      // An event with an error leaves the logo and name at their last values.
      if (event.err) return;
      this.logo.set(event.tenantData?.logo);
      this.tenantName.set(event.tenantData?.titleName);
    });
  }

  ngAfterViewInit(): void {
    // Runs in a later task, after the view's first pass. Until then telemetryImpression is
    // undefined and telemetryCdata is empty.
    setTimeout(() => {
      const telemetry = this.route.snapshot.data['telemetry'] ?? {};
      const cdata = [{ type: 'signup', id: telemetry.uuid }];
      this.telemetryCdata.set(cdata);
      this.telemetryImpression.set({
        context: { env: telemetry.env, cdata },
        edata: { type: telemetry.type, pageid: telemetry.pageid, uri: telemetry.uri, duration: this.navigationHelperService.getPageLoadTime() },
      });
    });
  }

  get routeParams(): Record<string, string> {
    return this.signUpForm().routeParams;
  }

  subformInitialized(key: 'basicInfo' | 'onboardingInfo' | 'emailPassInfo', value: unknown): void {
    // Builds a new object, because a signal treats the same reference as unchanged and would not
    // notify its readers. The other steps' values and routeParams carry over.
    this.signUpForm.update((form) => ({ ...form, [key]: value }));
  }

  changeStep(): void {
    // From EMAIL_PASSWORD this gives OTP; from OTP it gives BASIC_INFO. The record is not checked
    // here, so a caller stores its step's value itself.
    this.signupStage.set(NEXT_STAGE[this.signupStage()] ?? Stage.BASIC_INFO);
  }

  /** Signing up again starts from the first step. */
  signUpAgain(): void {
    // Only the stage goes back; the values already in signUpForm remain.
    this.signupStage.set(Stage.BASIC_INFO);
  }

  redirectToLogin(): void {
    // Loads a new document instead of routing inside the app, so the record held in memory is gone
    // afterwards.
    this.document.location.assign('/resources');
  }
}
