/*
 * Sends a state-system user on to account creation with the details found in the query. The query
 * parameters are held as a signal, from which handOverAllowed is derived; that one value both
 * enables the button and guards the click. The address is then put together by accountQuery and
 * opened through SsoHandOver.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TenantService } from '../../core/org/tenant.service';
import { injectPageSetting } from '../../core/page-setting';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { CREATE_USER_PATH, SsoHandOver, accountQuery, isContactType, isPlainIdentifier, tenantInfoOf } from './sso-hand-over';

/** Offers a state-system user, named by the query, only the creation of a new account. */
@Component({
  selector: 'app-sso-create-user',
  imports: [LabelPipe, InterpolatePipe, ModalWrapperComponent, ModalContentDirective],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, size: 'large' }">
      <ng-template appModalContent>
        <div class="sso">
          @if (tenantInfo()?.logo; as logo) {
            <img class="sso__logo" [src]="logo" [alt]="tenantInfo()?.tenantName ?? ''" />
          }
          <h2 class="sso__title">{{ 'frmelmnts.lbl.mergeAccount' | label }}</h2>
          <p class="sso__text">{{ 'messages.imsg.m0072' | label }} {{ 'messages.imsg.m0073' | label | interpolate: '{instance}' : instance }}</p>
          <button type="button" class="zq-btn zq-btn-primary sso__submit" [disabled]="!handOverAllowed()" (click)="createNewUser()">{{ 'frmelmnts.btn.createNew' | label }}</button>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: './sso.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SsoCreateUserPage {
  private readonly handOver = inject(SsoHandOver);
  /**
   * The empty starting record lets the readers do without a check for undefined; with it
   * handOverAllowed is false, as neither userId nor identifierType is there.
   */
  readonly queryParams = toSignal(inject(ActivatedRoute).queryParams, { initialValue: {} as Record<string, string> });
  /**
   * Undefined until tenant data has arrived, which is why the template reads it with "?.".
   */
  readonly tenantInfo = toSignal(tenantInfoOf(inject(TenantService)));
  /**
   * An empty setting also falls back, because of ||.
   */
  readonly instance = (injectPageSetting('instance') || 'VARNEL').toUpperCase();
  /** Only a plain user id and a phone or e-mail go to the platform: the query comes from outside. */
  readonly handOverAllowed = computed(() => isPlainIdentifier(this.queryParams()['userId']) && isContactType(this.queryParams()['identifierType']));

  createNewUser(): void {
    // Repeats the button's condition, so the rule also holds when the method is called by other
    // means than the button.
    if (!this.handOverAllowed()) return;
    const query = this.queryParams();
    // The query's identifierType is sent on under the name identifier. For userId "u1",
    // identifierType "phone" and identifierValue "98", with no terms values, the query is
    // "?userId=u1&identifier=phone&identifierValue=98&freeUser=true".
    this.handOver.goTo(
      CREATE_USER_PATH +
        accountQuery({ userId: query['userId'], identifier: query['identifierType'], identifierValue: query['identifierValue'], tncAccepted: query['tncAccepted'], tncVersion: query['tncVersion'] }),
    );
  }
}
