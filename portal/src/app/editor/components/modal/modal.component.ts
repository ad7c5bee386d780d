import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The editor's dialogs: a frame over the page with a title, a body and a close control. */
@Component({
  selector: 'lib-modal',
  template: `
    <div class="lib-modal-backdrop" (click)="dismiss.emit()"></div>
    <section class="lib-modal" [class.lib-modal-large]="size() === 'large'" role="dialog" aria-modal="true" [attr.aria-label]="heading()">
      <header class="lib-modal-header">
        <h2>{{ heading() }}</h2>
        @if (closable()) {
          <button type="button" class="lib-modal-close" aria-label="Close" (click)="dismiss.emit()">×</button>
        }
      </header>
      <div class="lib-modal-body"><ng-content /></div>
      <footer class="lib-modal-actions"><ng-content select="[modalActions]" /></footer>
    </section>
  `,
  styleUrl: './modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorModalComponent {
  readonly heading = input('');
  readonly size = input<'normal' | 'large'>('normal');
  readonly closable = input(true);
  readonly dismiss = output<void>();
}
