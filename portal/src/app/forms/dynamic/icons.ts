import { ChangeDetectionStrategy, Component } from '@angular/core';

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
