import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { FrameworkPopupComponent } from './framework-popup/framework-popup.component';
import { OnboardingPopupChainService } from './onboarding-popup-chain.service';

/** The start-up chain's popups that the root loads only once the chain first asks for one of them. */
@Component({
  selector: 'app-onboarding-steps',
  imports: [ModalWrapperComponent, ModalContentDirective, LabelPipe, FrameworkPopupComponent],
  template: `
    @switch (chain.openPopup()) {
      @case ('framework') {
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingStepsComponent {
  readonly chain = inject(OnboardingPopupChainService);
}
