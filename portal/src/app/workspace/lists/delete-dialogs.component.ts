/*
 * Draws the two dialogs of a list's deletion: the question before it, and the table of collections
 * that stand in its way. Neither deletes, looks anything up or hides itself. They show what their
 * inputs hold and report the user's choice through outputs, so the list that uses them must keep
 * the item's identifier and remove the dialog.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { TelemetryObjectArgument } from '../../core/telemetry/telemetry-types';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';

/** A collection that holds an item about to be deleted, with its channel's name. */
export interface LinkedCollectionRow {
  /**
   * Shown as it is, like `name`, `board` and `channel`, so a missing value leaves its cell blank
   * rather than showing the dash that `joined` gives.
   */
  contentType?: string;
  name?: string;
  /**
   * Either a list or a single text, as with `gradeLevel` and `medium`; the table passes all three
   * through `joined`.
   */
  subject?: string[] | string;
  gradeLevel?: string[] | string;
  medium?: string[] | string;
  board?: string;
  /**
   * `DeletableListPage` looks this name up by the collection's channel code, so it stays undefined
   * when no channel answered with that code.
   */
  channel?: string;
}

/**
 * The keys name table columns, not row fields: `type` heads `contentType` and `grade` heads
 * `gradeLevel`. A new column needs a key here, a header cell and a row cell in the same position.
 */
export const LINKED_COLLECTION_HEADERS = {
  type: 'Type',
  name: 'Name',
  subject: 'Subject',
  grade: 'Grade',
  medium: 'Medium',
  board: 'Board',
  channel: 'Tenant Name',
};

/** The confirmation before an item is deleted; while the collections holding it are looked up, it waits. */
@Component({
  selector: 'app-delete-confirm',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe, TelemetryInteractDirective],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, size: 'small', autoFocus: '.ws-delete__yes', role: 'alertdialog', ariaLabelledBy: 'ws-delete-title' }" (dismiss)="deny.emit()">
      <ng-template appModalContent>
        <div class="ws-delete">
          <div class="ws-delete__header">
            <h2 id="ws-delete-title">{{ 'frmelmnts.lbl.deletecontent' | label }}</h2>
            <button appDialogCancel type="button" class="ws-delete__close" [attr.aria-label]="'frmelmnts.btn.close' | label" (click)="deny.emit()">×</button>
          </div>
          <p class="ws-delete__text" [class.ws-delete__text--scanning]="scanning()">{{ 'frmelmnts.lbl.deleteconfirm' | label }}</p>
          @if (scanning()) {
            <p class="ws-delete__scan" role="status"><span class="ws-delete__spinner" aria-hidden="true"></span>{{ scanningText() || ('frmelmnts.lbl.scanningLinkedCollection' | label) }}</p>
          }
          <div class="ws-delete__actions" [class.ws-delete__actions--yes-first]="yesFirst()">
            <button type="button" class="zq-btn zq-btn-secondary ws-delete__no" [disabled]="scanning()"
              appTelemetryInteract [telemetryInteractObject]="telemetryObject()" [telemetryInteractEdata]="noEdata()" (click)="deny.emit()">{{ 'frmelmnts.btn.no' | label }}</button>
            <button type="button" class="zq-btn zq-btn-primary ws-delete__yes" [disabled]="scanning()"
              appTelemetryInteract [telemetryInteractObject]="telemetryObject()" [telemetryInteractEdata]="yesEdata()" (click)="approve.emit()">{{ 'frmelmnts.btn.yes' | label }}</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: './delete-dialogs.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteConfirmComponent {
  /**
   * Disables both Yes and No, so a deletion cannot be approved twice during the lookup. The close
   * button stays usable and still emits `deny`.
   */
  readonly scanning = input(false);
  /** The waiting notice, when the list has its own text. */
  readonly scanningText = input<string>();
  /**
   * Only adds a CSS class; in the markup No always stands before Yes.
   */
  readonly yesFirst = input(false);
  /**
   * Shared by both buttons, while `yesEdata` and `noEdata` tell the two clicks apart.
   */
  readonly telemetryObject = input<TelemetryObjectArgument>();
  readonly yesEdata = input<Record<string, unknown>>();
  readonly noEdata = input<Record<string, unknown>>();
  /**
   * Comes from the Yes button alone and carries no value, so the listener must already know which
   * item is meant.
   */
  readonly approve = output<void>();
  /**
   * Stands for every way of declining: the No button, the close button and the wrapper's own
   * `dismiss`.
   */
  readonly deny = output<void>();
}

/** Why an item is kept: the collections that still hold it. */
@Component({
  selector: 'app-linked-collections',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, panelClass: 'ws-linked-panel', ariaLabelledBy: 'ws-linked-title' }" (dismiss)="closed.emit()">
      <ng-template appModalContent>
        <div class="ws-linked">
          <div class="ws-delete__header">
            <h2 id="ws-linked-title">{{ 'frmelmnts.lbl.deletecontent' | label }}</h2>
            <button appDialogCancel type="button" class="ws-delete__close" [attr.aria-label]="'frmelmnts.btn.close' | label" (click)="closed.emit()">×</button>
          </div>
          <div class="ws-linked__scroll">
            <table class="ws-linked__table">
              <thead>
                <tr>
                  <th>{{ headers().type }}</th>
                  <th>{{ headers().name }}</th>
                  <th>{{ headers().subject }}</th>
                  <th>{{ headers().grade }}</th>
                  <th>{{ headers().medium }}</th>
                  <th>{{ headers().board }}</th>
                  <th>{{ headers().channel }}</th>
                </tr>
              </thead>
              <tbody>
                @for (row of rows(); track $index) {
                  <tr>
                    <td>{{ row.contentType }}</td>
                    <td><b>{{ row.name }}</b></td>
                    <td>{{ joined(row.subject) }}</td>
                    <td>{{ joined(row.gradeLevel) }}</td>
                    <td>{{ joined(row.medium) }}</td>
                    <td>{{ row.board }}</td>
                    <td>{{ row.channel }}</td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
          <div class="ws-delete__actions">
            <button type="button" class="zq-btn zq-btn-primary" (click)="closed.emit()">{{ 'frmelmnts.btn.ok' | label }}</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: './delete-dialogs.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinkedCollectionsComponent {
  /**
   * Rows carry no identifier, so the table tracks them by position. An empty list draws the header
   * row alone.
   */
  readonly rows = input<LinkedCollectionRow[]>([]);
  readonly headers = input(LINKED_COLLECTION_HEADERS);
  /**
   * Emitted by the close button, the OK button and the wrapper's `dismiss` alike; there is nothing
   * to choose, so they need no telling apart.
   */
  readonly closed = output<void>();

  joined(value: string[] | string | undefined): string {
    // Brings the three shapes to one list: ['Maths', 'Physics'] gives 'Maths, Physics', the single
    // text 'Maths' becomes a list of one and gives 'Maths', and undefined or an empty list gives
    // '-'.
    const values = Array.isArray(value) ? value : value ? [value] : [];
    return values.length ? values.join(', ') : '-';
  }
}
