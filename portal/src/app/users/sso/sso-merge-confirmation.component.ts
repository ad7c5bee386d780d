/*
 * Offers the choice between merging into the existing account and creating a new one. The parent
 * supplies the user, the contact and the terms state as inputs; both buttons turn them into the
 * same query and differ only in the platform path the browser is sent to. Nothing is reported back
 * to the parent, since either choice leaves the page.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TenantService } from '../../core/org/tenant.service';
import { injectPageSetting } from '../../core/page-setting';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { CREATE_USER_PATH, MIGRATE_ACCOUNT_PATH, SsoHandOver, accountQuery, tenantInfoOf } from './sso-hand-over';

/** Asks a state-system user whose contact has a platform account whether to merge the two. */
@Component({
  selector: 'app-sso-merge-confirmation',
  imports: [LabelPipe, InterpolatePipe],
  template: `
    <div class="sso">
      @if (tenantInfo()?.logo; as logo) {
        <img class="sso__logo" [src]="logo" [alt]="tenantInfo()?.tenantName ?? ''" />
      }
      <h2 class="sso__title">{{ 'frmelmnts.lbl.mergeAccount' | label }}</h2>
      <p class="sso__text">{{ 'messages.imsg.m0073' | label | interpolate: '{instance}' : instance }}</p>
      <button type="button" class="zq-btn zq-btn-primary sso__submit sso__merge" (click)="migrateUser()">{{ 'frmelmnts.lbl.mergeAccount' | label }}</button>
      <button type="button" class="zq-btn zq-btn-secondary sso__submit sso__create" (click)="createNewUser()">{{ 'frmelmnts.btn.createNew' | label }}</button>
    </div>
  `,
  styleUrl: './sso.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SsoMergeConfirmationComponent {
  private readonly handOver = inject(SsoHandOver);
  /**
   * Reading a required input before the parent has bound it throws, so these three are read when a
   * button is clicked and not in a field initialiser.
   */
  readonly userDetails = input.required<{ id?: string }>();
  readonly identifierType = input.required<string>();
  readonly identifierValue = input.required<string>();
  readonly tncVersionAccepted = input<string>();
  /**
   * False is left out of the query by getQueryParams, so terms that were not accepted send no
   * tncAccepted parameter at all instead of "false".
   */
  readonly isTncAccepted = input<boolean>(false);
  readonly tenantInfo = toSignal(tenantInfoOf(inject(TenantService)));
  readonly instance = (injectPageSetting('instance') || 'VARNEL').toUpperCase();

  migrateUser(): void {
    this.handOver.goTo(MIGRATE_ACCOUNT_PATH + this.query());
  }

  createNewUser(): void {
    this.handOver.goTo(CREATE_USER_PATH + this.query());
  }

  /**
   * Shared by both choices so that they cannot drift apart. It reads the inputs at the moment of
   * the click, so the latest values are sent; a missing id or terms version is simply left out.
   */
  private query(): string {
    return accountQuery({
      userId: this.userDetails().id,
      identifier: this.identifierType(),
      identifierValue: this.identifierValue(),
      tncAccepted: this.isTncAccepted(),
      tncVersion: this.tncVersionAccepted(),
    });
  }
}
