/*
 * Puts a yes-or-no question to the user and hands the choice back as the dialog's result.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';
import { LabelPipe } from '../../shared/blocks/label.pipe';

/** Asks before something is removed; closes with true on yes. */
@Component({
  selector: 'lib-confirm-dialog',
  imports: [LabelPipe],
  template: `
    <p id="zox-confirm-text" class="zox-confirm__text">{{ data.message }}</p>
    <div class="zox-dialog__actions">
      <button type="button" class="zq-btn zq-btn-secondary" (click)="dialogRef.close(false)">{{ 'frmelmnts.btn.no' | label }}</button>
      <button type="button" class="zq-btn zq-btn-primary" (click)="dialogRef.close(true)">{{ 'frmelmnts.btn.yes' | label }}</button>
    </div>
  `,
  styles: `
    :host { display: block; padding: 1.5rem; }
    .zox-dialog__actions { display: flex; gap: 0.5rem; justify-content: flex-end; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialogComponent {
  /**
   * Whoever opens the dialog passes the question in as its data; the template shows it as plain
   * text, so markup in it is not rendered.
   */
  readonly data = inject<{ message: string }>(DIALOG_DATA);
  /**
   * A dismissal by Escape or the backdrop closes without a result, so the opener can get undefined
   * besides false and should go ahead on true alone.
   */
  readonly dialogRef = inject<DialogRef<boolean>>(DialogRef);
}
