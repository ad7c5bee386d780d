/*
 * Draws up to two labels, one of plain text and one of markup, each left out while its input is
 * empty. The markup passes through the labelHtml pipe before it is bound to innerHTML.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { LabelHtml } from '../field-config';
import { LabelHtmlPipe } from '../label-html.pipe';

/** The plain label and the markup label of a material control, both for the field's input. */
@Component({
  selector: 'app-material-label',
  imports: [LabelHtmlPipe],
  template: `
    @if (label()) {
      <label class="zq-material-select__label" [attr.for]="code()">{{ label() }}</label>
    }
    @if (labelHtml()) {
      <label class="zq-material-select__label" [attr.for]="code()" [innerHTML]="labelHtml() | labelHtml"></label>
    }
  `,
  styles: `
    :host { display: grid; gap: 6px; }
    .zq-material-select__label { font-size: 14px; font-weight: 600; color: #333; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaterialLabelComponent {
  /**
   * Must equal the id of the field's input for a click on the label to reach it; while undefined,
   * the attribute is left off.
   */
  readonly code = input<string>();
  readonly label = input<string>();
  readonly labelHtml = input<LabelHtml>();
}
