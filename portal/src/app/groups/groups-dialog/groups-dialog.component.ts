import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { DialogCancelDirective } from '../../shared/modals/modal-wrapper/modal-wrapper.component';

/** The frame of the group pages' dialogs: the title, the close control, and what the host puts below. */
@Component({
  selector: 'app-groups-dialog',
  imports: [DialogCancelDirective],
  template: `
    <div class="groups-dialog" role="document">
      <div class="groups-dialog__header">
        <h2 class="groups-dialog__title">{{ title() }}</h2>
        @if (closable()) {
          <button appDialogCancel type="button" class="groups-dialog__close" aria-label="close dialog" (click)="closed.emit()">&times;</button>
        }
      </div>
      <ng-content />
    </div>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsDialogComponent {
  readonly title = input('');
  readonly closable = input(true);
  readonly closed = output<void>();
}
