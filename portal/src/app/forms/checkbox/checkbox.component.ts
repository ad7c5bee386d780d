/*
 * Draws a native checkbox bound to the form control its parent hands in, so the answer lives in
 * that control. The plain label sits inside the label element and toggles the box, while the
 * markup label sits beside it, so a click there leaves the answer alone.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import type { LabelHtml } from '../field-config';
import { LabelHtmlPipe } from '../label-html.pipe';

/** A checkbox whose markup label may hold links; a click on one is reported with its target. */
@Component({
  selector: 'zq-checkbox',
  imports: [ReactiveFormsModule, LabelHtmlPipe],
  template: `
    <label class="zq-checkbox">
      <input type="checkbox" name="checkbox" [id]="code()" [formControl]="formControlRef()" />
      <span class="zq-checkbox__mark"></span>
      @if (label()) {
        <span class="zq-checkbox__label">{{ label() }}</span>
      }
    </label>
    @if (labelHtml()) {
      <span class="zq-checkbox__label" (click)="handleLinkClick($event)" [innerHTML]="labelHtml() | labelHtml"></span>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckboxComponent {
  readonly label = input<string>();
  readonly code = input<string>();
  readonly value = input<unknown>();
  readonly formControlRef = input.required<FormControl>();
  readonly labelHtml = input<LabelHtml>();

  readonly clickedLink = output<string>();

  handleLinkClick(event: Event): void {
    const target = event.target as Element | null;
    // A click may land on an element nested in the link, so the search climbs to the nearest
    // element with an href. The attribute comes back as written, "/terms" for instance, not
    // resolved.
    const href = target?.closest?.('[href]')?.getAttribute('href');
    if (href !== null && href !== undefined) this.clickedLink.emit(href);
  }
}
