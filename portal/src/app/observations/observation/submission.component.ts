/*
 * Shows one submission as a panel that opens to a row for each evidence, and reports the user's
 * choices to the parent without changing any data itself. The status of an evidence decides its
 * button: start, continue or view, each leading through `open()` to `selectedSubmission`. Edit,
 * delete and marking as not applicable all leave through `onAction` instead. The only state kept
 * here is whether the panel is open.
 */
import { CdkMenu, CdkMenuItem, CdkMenuTrigger } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import type { EvidenceStatus, ObservationSubmission } from '../observation-data.services';
import { SUBMISSION_ACTIONS, isFinished } from './submission-actions';

/** The evidence to open, with the number of its submission. */
export type SelectedEvidence = EvidenceStatus & { submissionNumber?: number };

/**
 * What `onAction` carries to the parent, for both the submission menu and the evidence rows.
 */
export interface SubmissionEvent {
  /**
   * Either `edit` or `delete` from the menu, or `markEcmNotApplicable` from an evidence row.
   */
  action: string;
  /**
   * A copy of the submission or of the evidence, depending on the action. In both cases
   * `submissionId` holds the submission's `_id`, so a handler can read it without knowing which
   * one it got.
   */
  data: Record<string, any>;
}

/** A submission as an accordion panel with one row per evidence collection method. */
@Component({
  selector: 'submission',
  imports: [CdkMenu, CdkMenuItem, CdkMenuTrigger, LabelPipe],
  template: `
    @let item = submission();
    <section class="submission">
      <div class="submission__header" role="button" tabindex="0" [attr.aria-expanded]="isOpen()" [attr.aria-label]="item.title + ' accordion'"
        (click)="isOpen.set(!isOpen())" (keydown.enter)="isOpen.set(!isOpen())">
        <span class="submission__title">{{ item.title }}</span>
        @if (allowMultipleAssessemts() && !finished(item.status)) {
          <span class="submission__menu" (click)="$event.stopPropagation()" (keydown.enter)="$event.stopPropagation()">
            <button type="button" class="submission__trigger" aria-label="actions" [cdkMenuTriggerFor]="submissionActions">⋮</button>
            <ng-template #submissionActions>
              <span class="submission__items" cdkMenu>
                @for (action of actions; track action.type) {
                  <button type="button" cdkMenuItem (click)="onAction.emit({ action: action.type, data: { ...item, submissionId: item._id } })">
                    <span aria-hidden="true">{{ action.icon }}</span> {{ action.name | label }}
                  </button>
                }
              </span>
            </ng-template>
          </span>
        }
        <span class="submission__chevron" aria-hidden="true">{{ isOpen() ? '▴' : '▾' }}</span>
      </div>
      @if (isOpen()) {
        <div class="submission__body">
          @for (evidence of item.evidencesStatus ?? []; track evidence.code) {
            <div class="submission__row" [attr.data-code]="evidence.code">
              <div class="submission__name">{{ evidence.name }}</div>
              <div class="submission__status">
                {{ 'frmelmnts.lbl.dashboardsortbystatus' | label }} :
                @if (evidence.notApplicable) { {{ 'frmelmnts.lbl.notApplicable' | label }} }
                @else if (evidence.status === 'notstarted') { {{ 'frmelmnts.lbl.notstarted' | label }} }
                @else { {{ evidence.status }} }
              </div>
              <div class="submission__buttons">
                @if (evidence.notApplicable) {
                  <button type="button" class="zq-btn zq-btn-primary" disabled>{{ 'frmelmnts.btn.start' | label }}</button>
                } @else if (evidence.status === 'notstarted') {
                  <button type="button" class="zq-btn zq-btn-primary" (click)="open(item.submissionNumber, evidence)">{{ 'frmelmnts.btn.start' | label }}</button>
                } @else if (evidence.status === 'draft') {
                  <button type="button" class="zq-btn zq-btn-primary" (click)="open(item.submissionNumber, evidence)">{{ 'frmelmnts.lbl.continue' | label }}</button>
                } @else if (finished(evidence.status)) {
                  <button type="button" class="zq-btn zq-btn-primary" (click)="open(item.submissionNumber, evidence)">{{ 'frmelmnts.lbl.view' | label }}</button>
                }
                @if ((evidence.canBeNotAllowed && !finished(evidence.status)) || evidence.notApplicable) {
                  <button type="button" class="zq-btn zq-btn-secondary" (click)="onAction.emit({ action: 'markEcmNotApplicable', data: { ...evidence, submissionId: item._id } })">
                    {{ 'frmelmnts.lbl.notApplicable' | label }}
                  </button>
                }
              </div>
            </div>
          }
        </div>
      }
    </section>
  `,
  styles: `
    .submission { border: 1px solid var(--kv-border); border-radius: 0.5rem; margin-bottom: 0.75rem; background: var(--kv-surface); }
    .submission__header { display: flex; align-items: center; gap: 0.5rem; padding: 0.75rem 1rem; cursor: pointer; }
    .submission__title { flex: 1; font-weight: 600; }
    .submission__trigger { border: 0; background: none; font-size: 1.25rem; cursor: pointer; }
    .submission__items { display: flex; flex-direction: column; min-width: 8rem; border: 1px solid var(--kv-border); background: var(--kv-surface); box-shadow: 0 2px 6px rgb(0 0 0 / 15%); }
    .submission__items button { border: 0; background: none; padding: 0.5rem 0.75rem; text-align: left; cursor: pointer; }
    .submission__body { padding: 0 1rem 0.75rem; }
    .submission__row { display: grid; grid-template-columns: 1fr auto; gap: 0.25rem 1rem; padding: 0.75rem 0; border-top: 1px solid var(--kv-border); }
    .submission__name { font-weight: 600; }
    .submission__status { grid-column: 1; font-size: 0.875rem; }
    .submission__buttons { grid-column: 2; grid-row: 1 / span 2; display: flex; gap: 0.5rem; align-items: center; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmissionComponent {
  readonly submission = input.required<ObservationSubmission>();
  /**
   * Enables the edit and delete menu, which still stays hidden once the submission is finished.
   */
  readonly allowMultipleAssessemts = input(false);
  /**
   * Emits when an evidence is to be started, continued or viewed. An evidence that is not
   * applicable has a disabled start button, and a status the template does not know gets no such
   * button, so neither emits here.
   */
  readonly selectedSubmission = output<SelectedEvidence>();
  readonly onAction = output<SubmissionEvent>();
  /**
   * Toggled by a click or Enter on the header. The menu wrapper stops both events, as otherwise
   * opening the menu would also toggle the panel. The rows exist in the page only while this is
   * true.
   */
  readonly isOpen = signal(false);
  readonly actions = SUBMISSION_ACTIONS;
  /**
   * Exposed because a template can reach only members of its class. It is applied to the
   * submission, to hide the menu, and to each evidence, to offer viewing and withhold the
   * not-applicable button.
   */
  readonly finished = isFinished;

  /**
   * Called from the row buttons, which pass the number along because it belongs to the submission
   * rather than to the evidence.
   */
  open(submissionNumber: number | undefined, evidence: EvidenceStatus): void {
    // The number comes after the spread, so it wins over a field of the same name in the evidence;
    // the evidence itself is left unchanged.
    this.selectedSubmission.emit({ ...evidence, submissionNumber });
  }
}
