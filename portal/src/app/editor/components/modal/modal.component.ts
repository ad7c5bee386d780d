/*
 * Shows projected content in a titled dialog and reports through a single output when the user
 * wants it closed. The wrapper's own dismissal and the close button both lead to dismiss; no state
 * changes here, so what follows is up to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { dialogTitleId } from '../../../shared/modals/dialog-name';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';

/** The editor's dialogs: a title, a body and a close control, shown through the portal's dialog service. */
@Component({
  selector: 'lib-modal',
  imports: [ModalWrapperComponent, ModalContentDirective],
  template: `
    <app-modal-wrapper [config]="{ disableClose: !closable(), panelClass: 'lib-modal-panel', ariaLabelledBy: titleId }" (dismiss)="dismiss.emit()">
      <ng-template appModalContent>
        <section class="lib-modal" [class.lib-modal-large]="size() === 'large'">
          <header class="lib-modal-header">
            <h2 [id]="titleId">{{ heading() }}</h2>
            @if (closable()) {
              <button type="button" class="lib-modal-close" aria-label="Close" (click)="dismiss.emit()">×</button>
            }
          </header>
          <div class="lib-modal-body"><ng-content /></div>
          <footer class="lib-modal-actions"><ng-content select="[modalActions]" /></footer>
        </section>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: './modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorModalComponent {
  readonly heading = input('');
  /**
   * The large size does nothing but add a style class to the section.
   */
  readonly size = input<'normal' | 'large'>('normal');
  /**
   * When false, the close button is left out and the wrapper is told to disable closing, so the
   * parent has to offer its own way out.
   */
  readonly closable = input(true);
  readonly dismiss = output<void>();
  /** The dialog is named by its heading, whatever its body shows. */
  protected readonly titleId = dialogTitleId();
}
