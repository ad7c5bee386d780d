import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { TncPopupComponent } from '../../shared/modals/tnc-popup/tnc-popup.component';
import { FrameworkPopupComponent } from '../../shared/components/framework-popup/framework-popup.component';
import { GlobalConsentPiiComponent } from '../../shared/components/global-consent-pii/global-consent-pii.component';
import { OnboardingPopupChainService } from '../../client-services/users/onboarding-popup-chain.service';
import { UserOnboardingComponent } from './user-onboarding/user-onboarding.component';
import { ValidateTeacherIdentifierPopupComponent, type VerificationLabels } from './validate-teacher-identifier/validate-teacher-identifier-popup.component';
import { YearOfBirthPopupComponent } from './year-of-birth-popup/year-of-birth-popup.component';

/** The start-up chain's popups, one at a time; the root loads this only once the chain first asks for one. */
@Component({
  selector: 'app-onboarding-steps',
  imports: [
    ModalWrapperComponent,
    ModalContentDirective,
    LabelPipe,
    TncPopupComponent,
    GlobalConsentPiiComponent,
    FrameworkPopupComponent,
    UserOnboardingComponent,
    ValidateTeacherIdentifierPopupComponent,
    YearOfBirthPopupComponent,
  ],
  template: `
    @switch (chain.openPopup()) {
      @case ('tnc') {
        @defer (on immediate) {
          <app-tnc-popup [showAcceptTnc]="true" (close)="chain.onAcceptTnc()" />
        }
      }
      @case ('consent') {
        @defer (on immediate) {
          <app-global-consent-pii
            [type]="chain.globalConsent"
            [consentConfig]="chain.consentConfig()"
            [isglobalConsent]="chain.isglobalConsent"
            (close)="chain.closeConsentPopUp()"
          />
        }
      }
      @case ('framework') {
        @defer (on immediate) {
          <app-modal-wrapper [config]="{ disableClose: true, panelClass: ['overflow-visible', 'material-modal'], autoFocus: false }">
            <ng-template appModalContent let-data>
              <app-popup
                [buttonLabel]="'frmelmnts.btn.submit' | label"
                [isGuestUser]="chain.isGuestUser"
                [dialogProps]="data"
                (submit)="chain.updateFrameWork($event)"
                (close)="chain.onFrameworkPopupClose()"
              />
            </ng-template>
          </app-modal-wrapper>
        }
      }
      @case ('userType') {
        @defer (on immediate) {
          <app-user-onboarding [deviceProfile]="chain.deviceProfile()" [isCustodianOrgUser]="chain.isCustodianOrgUser()" (close)="chain.onLocationSubmit()" />
        }
      }
      @case ('verification') {
        @defer (on immediate) {
          <app-validate-teacher-identifier-popup [userFeedData]="chain.userFeed()" [labels]="verificationLabels()" (close)="chain.closeVerificationPopup()" />
        }
      }
      @case ('yearOfBirth') {
        @defer (on immediate) {
          <app-modal-wrapper [config]="{ disableClose: true, size: 'small', panelClass: 'material-modal' }" (dismiss)="chain.closeYearOfBirthPopup()">
            <ng-template appModalContent let-data>
              <app-year-of-birth-popup [dialogProps]="data" />
            </ng-template>
          </app-modal-wrapper>
        }
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingStepsComponent {
  /**
   * Read by the template, so it cannot be private. It must be the same instance that the rest of
   * the portal starts the chain on; a provider on this component would create a second chain whose
   * openPopup() nobody advances.
   */
  readonly chain = inject(OnboardingPopupChainService);

  /**
   * Gives the chain's loosely typed labels the type that the verification popup's input expects.
   * The cast checks nothing at run time, so a change in the shape of the labels would not be
   * noticed here, and undefined passes straight through to the popup.
   */
  verificationLabels(): VerificationLabels | undefined {
    return this.chain.labels() as VerificationLabels | undefined;
  }
}
