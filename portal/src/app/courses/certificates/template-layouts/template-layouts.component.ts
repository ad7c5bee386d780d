/*
 * Draws one button per layout and emits the whole layout record on a click. It keeps no selection
 * of its own: the check mark follows selectedId, so it moves only when the host passes a new id
 * back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { httpAddress } from '../../../shared/modals/web-address';
import type { CertificateTemplate } from '../certificate-records';

/** The channel's blank layouts as pictures, the chosen one checked. */
@Component({
  selector: 'app-template-layouts',
  template: `
    @for (layout of layouts(); track layout.identifier) {
      <button type="button" class="edit-template__layout" [class.edit-template__layout--active]="layout.identifier === selectedId()" (click)="choose.emit(layout)">
        @if (imageOf(layout); as image) {
          <img [src]="image" [alt]="layout.name ?? ''" />
        }
        @if (layout.identifier === selectedId()) {
          <img class="edit-template__check" src="assets/images/checkbox-icon.svg" width="24" height="24" alt="selected" />
        }
      </button>
    }
  `,
  styleUrl: './template-layouts.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemplateLayoutsComponent {
  readonly layouts = input.required<CertificateTemplate[]>();
  readonly selectedId = input<string | undefined>();
  readonly choose = output<CertificateTemplate>();

  imageOf(layout: CertificateTemplate): string {
    return httpAddress(layout.artifactUrl) ?? '';
  }
}
