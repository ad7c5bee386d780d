/*
 * Small presentational components for the form's fields, all OnPush and without logic beyond their
 * templates. The two chevrons are inline drawings hidden from assistive technology; their strokes
 * use currentColor, so the colour set on the host decides how they look. The info mark can take
 * keyboard focus and draws its text from its single input.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The downward chevron of the multiple-choice fields. */
@Component({
  selector: 'zq-caret-down',
  template: `<svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true"><path d="M1 4l5 5 5-5" fill="none" stroke="currentColor" stroke-width="1.6" /></svg>`,
  styles: ':host { display: inline-flex; color: #555; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CaretDownComponent {}

/** The chevron of the select fields. */
@Component({
  selector: 'zq-icon-dropdown',
  template: `<svg width="14" height="8" viewBox="0 0 14 8" aria-hidden="true"><path d="M1 1l6 6 6-6" fill="none" stroke="currentColor" stroke-width="1.6" /></svg>`,
  styles: ':host { display: inline-flex; color: #333; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconDropdownComponent {}

/** The portal's info mark after a field's label: the field's description as its hint. */
@Component({
  selector: 'zq-dynamic-info',
  template: `<span class="zq-dynamic-info" role="img" tabindex="0" [attr.aria-label]="description() || 'info'" [attr.data-title]="description() || null">i</span>`,
  styles:
    ':host { display: inline-flex; margin-left: 6px; vertical-align: middle; } .zq-dynamic-info { display: inline-flex; align-items: center; justify-content: center; width: 16px; height: 16px; border: 1px solid #6b6b6b; border-radius: 50%; font: italic 700 11px/1 serif; color: #6b6b6b; cursor: help; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicInfoComponent {
  /**
   * Missing or empty text makes the accessible name fall back to "info" and, through null, removes
   * data-title altogether; "What happened" would fill both.
   */
  readonly description = input<string | undefined>();
}
