/*
 * Offers the contacts of the first matched account as radio buttons and requests a one-time code
 * for the one picked. The account comes from the search results in the recovery service, and the
 * choice is written back there for the verification step. The button stays disabled until
 * something is picked and again while the request runs.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { type AccountIdentifier, RecoverAccountService } from './recover-account.service';

/** The second recovery step: which of the matched account's contacts the code goes to. */
@Component({
  selector: 'app-select-account-identifier',
  imports: [LabelPipe, TelemetryInteractDirective],
  template: `
    <section class="recover-step__form">
      <p>{{ 'frmelmnts.lbl.willsendOTP' | label }}</p>
      <p>{{ 'frmelmnts.lbl.receiveOTP' | label }}</p>
      @for (entry of validIdentifiers(); track entry.type) {
        <label class="recover-step__choice"><input type="radio" name="id" [value]="entry.type" (change)="setSelectIdentifier(entry)" /> {{ entry.value }}</label>
      }
      <button
        type="button"
        class="zq-btn zq-btn-primary recover-step__next recover-select__get-otp"
        [disabled]="disableFormSubmit()"
        appTelemetryInteract
        [telemetryInteractEdata]="{ id: 'generate-otp', type: 'click', pageid: 'select-identifier', extra: { form: selectedAccountIdentifier() } }"
        (click)="submitSelection()"
      >
        {{ 'frmelmnts.lbl.getOTP' | label }}
      </button>
    </section>
  `,
  styleUrl: './recover-steps.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectAccountIdentifierPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly recoverAccountService = inject(RecoverAccountService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);

  readonly validIdentifiers = signal<AccountIdentifier[]>([]);
  readonly selectedAccountIdentifier = signal<AccountIdentifier | undefined>(undefined);
  readonly disableFormSubmit = signal(true);

  ngOnInit(): void {
    // Only the first match is used, here and in the later steps, even when the search returned
    // several.
    const account = this.recoverAccountService.fuzzySearchResults[0];
    // A reload forgets the match: the person starts again from the first step.
    if (!account) return void this.router.navigate(['/recover/identify/account'], { queryParams: this.route.snapshot.queryParams });
    const contacts: AccountIdentifier[] = [];
    // A contact the account lacks gets no radio button. There is at most one entry per type, which
    // is why the template can track entries by type.
    if (account['phone']) contacts.push({ type: 'phone', value: String(account['phone']) });
    if (account['email']) contacts.push({ type: 'email', value: String(account['email']) });
    this.validIdentifiers.set(contacts);
  }

  setSelectIdentifier(entry: AccountIdentifier): void {
    this.selectedAccountIdentifier.set(entry);
    this.disableFormSubmit.set(false);
  }

  submitSelection(): void {
    const chosen = this.selectedAccountIdentifier();
    const account = this.recoverAccountService.fuzzySearchResults[0];
    // Guards the call itself, so that no request goes out without a contact and an account,
    // whatever the state of the button.
    if (!chosen || !account) return;
    // Disabled before the request, so a second click does not order another code; only the error
    // branch enables it again, as success leaves the page.
    this.disableFormSubmit.set(true);
    // Has to be in the service before the navigation below, because the verification page turns
    // back to the first step when it finds no chosen value.
    this.recoverAccountService.selectedAccountIdentifier = chosen;
    const request = { type: chosen.type, key: chosen.value, userId: account['id'] };
    this.recoverAccountService.generateOTP({ request }).subscribe({
      // The query parameters go along with the step, so an error_callback remains available if the
      // person has to return to the start.
      next: () => void this.router.navigate(['/recover/verify/account'], { queryParams: this.route.snapshot.queryParams }),
      error: () => {
        this.disableFormSubmit.set(false);
        this.toasterService.error(this.labels.text('messages.fmsg.m0051'));
      },
    });
  }
}
