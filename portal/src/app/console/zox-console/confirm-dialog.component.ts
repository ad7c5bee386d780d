import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { LabelPipe } from '../../shared/blocks/label.pipe';

/** Asks before something is removed; closes with true on yes. */
@Component({
  selector: 'lib-confirm-dialog',
  imports: [MatDialogModule, LabelPipe],
  template: `
    <p mat-dialog-content class="zox-confirm__text">{{ data.message }}</p>
    <div mat-dialog-actions align="end">
      <button type="button" class="zq-btn zq-btn-secondary" [mat-dialog-close]="false">{{ 'frmelmnts.btn.no' | label }}</button>
      <button type="button" class="zq-btn zq-btn-primary" [mat-dialog-close]="true">{{ 'frmelmnts.btn.yes' | label }}</button>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialogComponent {
  readonly data = inject<{ message: string }>(MAT_DIALOG_DATA);
}
