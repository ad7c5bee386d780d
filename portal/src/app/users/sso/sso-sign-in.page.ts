/*
 * Lets a user pick a state and sends the browser to that state's login address. On creation the
 * page stores the return path from the query in a cookie and loads the list of states from a form
 * configuration. A selection is kept as the login address itself, and submitting checks that
 * address again before the browser leaves. The enableSSO setting decides whether the list or a
 * notice is shown.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { ConfigService } from '../../core/config/config.service';
import { FormService } from '../../core/form/form.service';
import { TenantService } from '../../core/org/tenant.service';
import { injectPageSetting } from '../../core/page-setting';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { UtilService } from '../../core/util/util.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { SsoHandOver, ssoPageImpression, tenantInfoOf } from './sso-hand-over';

export const SSO_ORG_FORM_REQUEST = { formType: 'organization', formAction: 'sign-in', contentType: 'organization' };

/**
 * Entries of this shape are built in getSsoOrgList, after the name proved to be a text and the
 * address was accepted; raw form data is handled as Partial.
 */
interface SsoOrg {
  name: string;
  loginUrl: string;
}

/** Lists the states whose own system a user can sign in with, and hands the browser to the chosen one. */
@Component({
  selector: 'app-sso-sign-in',
  imports: [LabelPipe, ModalWrapperComponent, ModalContentDirective, TelemetryImpressionDirective, TelemetryInteractDirective],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, size: 'large', panelClass: ['overflow-visible', 'material-modal'] }">
      <ng-template appModalContent>
        <div class="sso" [appTelemetryImpression]="telemetryImpression()">
          @if (tenantInfo()?.logo; as logo) {
            <img class="sso__logo" [src]="logo" [alt]="tenantInfo()?.tenantName ?? ''" />
          }
          <h2 class="sso__title">{{ ('frmelmnts.lbl.sltstate' | label) || 'Select your State' }}</h2>
          @if (enableSSO.toLowerCase() === 'false') {
            <p class="sso__unavailable">Login with State System is temporarily unavailable.<br /> Please try again later.</p>
          } @else if (enableSSO.toLowerCase() === 'true') {
            <select class="sso__select" [attr.aria-label]="('frmelmnts.lbl.sltstate' | label) || 'Select your State'" (change)="handleOrgChange($event)">
              <option value="" disabled selected>{{ ('frmelmnts.lbl.sltstate' | label) || 'Select your State' }}</option>
              @for (org of orgList(); track org.loginUrl) {
                <option [value]="org.loginUrl">{{ org.name }}</option>
              }
            </select>
            <button
              type="button"
              class="zq-btn zq-btn-primary sso__submit"
              [disabled]="disableSubmitBtn()"
              appTelemetryInteract
              [telemetryInteractEdata]="submitOrgInteractEdata"
              (click)="handleOrgSelection()"
            >
              {{ ('frmelmnts.btn.submit' | label) || 'Submit' }}
            </button>
          }
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: './sso.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SsoSignInPage {
  private readonly formService = inject(FormService);
  private readonly handOver = inject(SsoHandOver);
  /**
   * Names are compared exactly, including upper and lower case.
   */
  private readonly excluded: string[] = inject(ConfigService).appConfig.SSO.excludedOrgNames;

  readonly isIOSDevice = inject(UtilService).isIos;
  /**
   * Handled as text, not as a boolean. An unset or empty setting counts as "true"; a value other
   * than true or false, in whatever case, shows neither the list nor the notice.
   */
  readonly enableSSO = injectPageSetting('enableSSO') || 'true';
  readonly tenantInfo = toSignal(tenantInfoOf(inject(TenantService)));
  readonly orgList = signal<SsoOrg[]>([]);
  /**
   * Holds the chosen login address, not the name; undefined until the first choice.
   */
  readonly selectedOrg = signal<string | undefined>(undefined);
  /**
   * Starts disabled because the preselected option is only a placeholder with an empty value.
   */
  readonly disableSubmitBtn = signal(true);
  readonly submitOrgInteractEdata = { id: 'submit-org', type: 'click', pageid: 'sso-sign-in' };
  /**
   * ssoPageImpression injects services, so it has to be called while the page is being
   * constructed, as here.
   */
  readonly telemetryImpression = ssoPageImpression();

  constructor() {
    // takeUntilDestroyed without an argument finds the page's lifetime through the injection
    // context, so this subscription belongs in the constructor.
    inject(ActivatedRoute)
      .queryParams.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        // setRedirectUriCookie ignores whatever is not a path of this site: "/explore?x=1" is
        // stored, while a full address of another site leaves the cookie as it was.
        if (params['redirect_uri']) this.handOver.setRedirectUriCookie(params['redirect_uri']);
      });
    // The fields are initialised before the constructor body runs, so orgList is ready even if the
    // answer comes at once.
    this.getSsoOrgList();
  }

  /** The form's states, in its order, less the excluded names and any whose login address is no web address. */
  getSsoOrgList(): void {
    this.formService.getFormConfig<unknown[]>(SSO_ORG_FORM_REQUEST).subscribe({
      next: (fields) => {
        // An answer that is not a list gives an empty list instead of an exception.
        const orgs = (Array.isArray(fields) ? fields : []) as Array<Partial<SsoOrg>>;
        // flatMap filters and converts in one pass: an empty array drops the entry, a one-element
        // array keeps it with only its name and the accepted address.
        this.orgList.set(
          orgs.flatMap((org) => {
            // The "?." lets a null entry in the list fall through to the empty result.
            const loginUrl = this.handOver.loginAddress(org?.loginUrl);
            return typeof org?.name === 'string' && loginUrl && !this.excluded.includes(org.name) ? [{ name: org.name, loginUrl }] : [];
          }),
        );
      },
      // After a failure the list stays empty, so there is no state to choose and the submit button
      // stays disabled.
      error: (error) => console.error('no org configured in form', error),
    });
  }

  handleOrgChange(event: Event): void {
    // The option's value is the login address, so no lookup in orgList is needed afterwards.
    const value = (event.target as HTMLSelectElement).value;
    this.selectedOrg.set(value);
    // An empty value disables the button again.
    this.disableSubmitBtn.set(!value);
  }

  handleOrgSelection(): void {
    // The value was read back from the page's select element, so it passes the same check as when
    // the list was built; if it is refused, the click does nothing.
    const address = this.handOver.loginAddress(this.selectedOrg());
    if (address) this.handOver.goTo(address);
  }
}
