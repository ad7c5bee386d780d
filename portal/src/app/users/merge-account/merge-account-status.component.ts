/*
 * Shows how an account merge ended and sends the person on when they press OK. The address's query
 * parameters carry the outcome into one signal, from which the success flag and the message are
 * computed, so a changed query redraws both. mergeMessage turns merge type, success and error type
 * into label paths, and the component resolves these to text. The logo and its alternative text
 * come separately from the tenant data. OK reads the same query for the address to go to.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, ViewChild, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TenantService } from '../../core/org/tenant.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { ownOriginAddress } from '../signup/signup-record';

/** The message of a merge's outcome, as label paths joined by ". "; none for an unknown kind of merge. */
export function mergeMessage(mergeType: string | undefined, success: boolean, errorType: string | undefined): { paths: string[]; success: boolean } | undefined {
  if (mergeType === 'manual') {
    if (success) return { paths: ['messages.imsg.m0065', 'messages.imsg.m0066'], success };
    // Only 'account_not_found' has its own message; another error type, or none, gives m0067.
    return { paths: [errorType === 'account_not_found' ? 'messages.imsg.m0087' : 'messages.imsg.m0067'], success };
  }
  if (mergeType === 'auto') return { paths: [success ? 'messages.imsg.m0081' : 'messages.imsg.m0080'], success };
  return undefined;
}

/** The end of the account merge: its outcome, and OK to go on. */
@Component({
  selector: 'app-merge-account-status',
  imports: [ModalWrapperComponent, ModalContentDirective, LabelPipe],
  template: `
    <app-modal-wrapper [config]="{ disableClose: false, size: 'large', panelClass: ['overflow-visible', 'material-modal'] }" (dismiss)="modal?.deny()">
      <ng-template appModalContent>
        <div class="merge-status">
          @if (logo(); as source) {
            <img class="merge-status__logo" [src]="source" [alt]="tenantName() ?? ''" height="56" />
          }
          <h2 class="merge-status__title">{{ 'frmelmnts.lbl.mergeAccount' | label }}</h2>
          @if (message(); as shown) {
            <p class="merge-status__message" [class.merge-status__message--success]="shown.success" [class.merge-status__message--failure]="!shown.success">{{ shown.text }}</p>
          }
          <button type="button" class="zq-btn zq-btn-primary merge-status__ok" (click)="closeModal()">{{ 'frmelmnts.btn.ok' | label }}</button>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styles: `
    .merge-status { display: flex; flex-direction: column; align-items: center; gap: 1rem; padding: 2rem 1.5rem; text-align: center; }
    .merge-status__title { margin: 0; font-size: 1.25rem; }
    .merge-status__message { margin: 0; }
    .merge-status__message--success { color: var(--green, #00875a); }
    .merge-status__message--failure { color: var(--red, #d0021b); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MergeAccountStatusComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly tenantService = inject(TenantService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild(ModalWrapperComponent) modal?: ModalWrapperComponent;
  readonly logo = signal<string | undefined>(undefined);
  readonly tenantName = signal<string | undefined>(undefined);
  private readonly query = signal<Record<string, string>>({});
  /**
   * The match is exact: a missing status counts as a failure, so merge_type 'manual' without a
   * status shows m0067.
   */
  readonly isMergeSuccess = computed(() => this.query()['status'] === 'success');
  readonly message = computed(() => {
    // The value is dropped; the read itself matters, since a computed runs again only when
    // something reactive it has read changes.
    void this.labels.version;
    const query = this.query();
    const chosen = mergeMessage(query['merge_type'], this.isMergeSuccess(), query['error_type']);
    // An unknown merge type passes through as undefined, and the template then draws no paragraph.
    // A successful manual merge joins two texts, as in "first. second".
    return chosen && { success: chosen.success, text: chosen.paths.map((path) => this.labels.text(path)).join('. ') };
  });

  ngOnInit(): void {
    // The DestroyRef is passed in because ngOnInit runs outside the injection context, where
    // takeUntilDestroyed cannot find one itself.
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.query.set(params as Record<string, string>));
    this.tenantService.tenantData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      // An empty or failed event leaves the logo and name as they were.
      if (!event || event.err || !event.tenantData) return;
      this.logo.set(event.tenantData.logo);
      this.tenantName.set(event.tenantData.titleName);
    });
  }

  /** OK goes on to the address asked for, when it is the portal's own; else to the library. */
  closeModal(): void {
    // The fallback applies when ownOriginAddress gives null or undefined.
    const target = ownOriginAddress(this.query()['redirect_uri'], this.document.location.origin) ?? '/resources';
    this.document.location.assign(target);
    this.modal?.deny();
  }
}
