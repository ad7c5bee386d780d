/*
 * Asks for one line of text in a dialog and hands the host either that text or null. The host
 * supplies the labels, an action name and optional parameters; the action comes back with each
 * result, so one handler can serve several uses of the dialog. The typed text lives in
 * `updatedValue`, seeded from the default on init and read on save. Going back in the browser
 * history closes the dialog too, which is why the component holds a subscription it must release.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';

/** What the text dialog asks for, and what it hands back unchanged. */
export interface EditSubmissionData {
  title: string;
  subTitle?: string;
  defaultValue?: string;
  leftBtnText: string;
  rightBtnText: string;
  /**
   * Chosen by the host and not interpreted here; it tells the host which request a result belongs
   * to.
   */
  action: string;
  /**
   * Whatever the host needs to finish its work on save, such as the id of the record being edited.
   * The dialog does not read it.
   */
  returnParams?: Record<string, any>;
}

/** The text on save (with `returnParams`), null on cancel. */
export interface EditSubmissionResult {
  action: string;
  /**
   * Null stands for a cancel. The save button is disabled while the text is empty, so it does not
   * deliver an empty string.
   */
  data: string | null;
  returnParams?: Record<string, any>;
}

/** One line of text: a submission's new title or a not-applicable remark. */
@Component({
  selector: 'app-edit-submission',
  imports: [ModalWrapperComponent, ModalContentDirective, FormsModule],
  template: `
    <app-modal-wrapper [config]="{ disableClose: false, size: 'small', panelClass: 'observation-dialog', ariaLabel: editData().title }" (dismiss)="closed()">
      <ng-template appModalContent>
        <div class="edit-submission">
          <div class="edit-submission__head">
            <h2 class="edit-submission__title">{{ editData().title }}</h2>
            <button type="button" class="edit-submission__close" aria-label="close dialog" (click)="cancel()">&times;</button>
          </div>
          @if (editData().subTitle) {
            <p class="edit-submission__subtitle">{{ editData().subTitle }}</p>
          }
          <input type="text" class="edit-submission__input" [attr.aria-label]="editData().subTitle || editData().title" [ngModel]="updatedValue()" (ngModelChange)="updatedValue.set($event)" />
          <div class="edit-submission__footer">
            <button type="button" class="zq-btn zq-btn-secondary" (click)="cancel()">{{ editData().leftBtnText }}</button>
            <button type="button" class="zq-btn zq-btn-primary" [class.zq-btn-disabled]="!updatedValue()" [disabled]="!updatedValue()" (click)="save()">{{ editData().rightBtnText }}</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styles: `
    .edit-submission { width: min(28rem, 90vw); padding: 1.25rem; background: var(--kv-surface); border-radius: 0.5rem; }
    .edit-submission__head { display: flex; align-items: center; justify-content: space-between; }
    .edit-submission__title { margin: 0; font-size: 1.125rem; }
    .edit-submission__close { border: 0; background: none; font-size: 1.5rem; cursor: pointer; }
    .edit-submission__subtitle { margin: 0.75rem 0 0.25rem; }
    .edit-submission__input { box-sizing: border-box; width: 100%; margin-top: 0.5rem; padding: 0.5rem; border: 1px solid var(--kv-border); border-radius: 0.25rem; }
    .edit-submission__footer { display: flex; justify-content: flex-end; gap: 0.5rem; margin-top: 1rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditSubmissionComponent implements OnInit, OnDestroy {
  private readonly location = inject(Location);
  private readonly wrapper = viewChild(ModalWrapperComponent);
  readonly editData = input.required<EditSubmissionData>();
  readonly onAction = output<EditSubmissionResult>();
  readonly updatedValue = signal('');
  private historyWatch?: { unsubscribe(): void };

  ngOnInit(): void {
    // Runs in `ngOnInit` because a required input cannot be read before it is set. Without a
    // default the text stays empty, which keeps the save button disabled until something is typed.
    if (this.editData().defaultValue) this.updatedValue.set(this.editData().defaultValue!);
    // Location reports back and forward moves in the history; without this the dialog could stay
    // open over another page.
    this.historyWatch = this.location.subscribe(() => this.wrapper()?.deny());
  }

  ngOnDestroy(): void {
    // Location outlives this component, so a subscription left behind would go on calling into a
    // destroyed dialog.
    this.historyWatch?.unsubscribe();
  }

  cancel(): void {
    this.wrapper()?.deny();
    // Leaves `returnParams` out, as a cancel gives the host nothing to carry out.
    this.onAction.emit({ action: this.editData().action, data: null });
  }

  save(): void {
    this.wrapper()?.deny();
    // The text goes out exactly as typed, without trimming, together with the host's own
    // parameters.
    this.onAction.emit({ action: this.editData().action, data: this.updatedValue(), returnParams: this.editData().returnParams });
  }

  /** Whatever closed the dialog, the host hears a cancel too; it acts only on a result with text. */
  closed(): void {
    this.onAction.emit({ action: this.editData().action, data: null });
  }
}
