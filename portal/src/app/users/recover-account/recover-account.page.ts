/*
 * Draws the fixed card around the recovery steps, with the child route's page changing inside the
 * router outlet while the header stays. Logo and tenant name come from the root recovery service,
 * which takes them from the tenant data; without a logo the image is left out altogether.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { RecoverAccountService } from './recover-account.service';

/** The frame of the recovery steps: the tenant's logo, the title and the step shown. */
@Component({
  selector: 'app-recover-account',
  imports: [RouterOutlet, LabelPipe],
  template: `
    <div class="recover-account">
      <div class="recover-account__card">
        <header class="recover-account__header">
          @if (recoverAccountService.tenantInfo?.logo; as logo) {
            <img class="recover-account__logo" [src]="logo" [alt]="recoverAccountService.tenantInfo?.tenantName ?? ''" height="56" />
          }
          <h1 class="recover-account__title">{{ 'frmelmnts.lbl.recoverAccount' | label }}</h1>
        </header>
        <router-outlet />
      </div>
    </div>
  `,
  styleUrl: './recover-account.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoverAccountPage {
  /**
   * Not private, because the template reads tenantInfo from it.
   */
  readonly recoverAccountService = inject(RecoverAccountService);
}
