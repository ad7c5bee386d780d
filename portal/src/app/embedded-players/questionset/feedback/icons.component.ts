import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A cross that fills its box. */
@Component({
  selector: 'ferun-close',
  template: `<svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true"><title>Icon 24px</title>
    <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" /></svg>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CloseIconComponent {}

/** The hourglass of the clock. */
@Component({
  selector: 'ferun-durationtimer',
  template: `<svg viewBox="0 0 10 16" width="10" height="16" aria-hidden="true"><title>Shape</title>
    <path fill="currentColor" d="M0 0h10v4.5L6.5 8 10 11.5V16H0v-4.5L3.5 8 0 4.5zm1.5 1.5v2.4L5 7.3l3.5-3.4V1.5zM5 8.7l-3.5 3.4v2.4h7v-2.4z" /></svg>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DurationTimerIconComponent {}

/** The answer icon of the header. */
@Component({
  selector: 'ferun-ans',
  template: `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><title>Show answer</title>
    <path fill="currentColor" d="M9 21h6v-1H9zm3-20a7 7 0 0 0-4 12.74V17h8v-3.26A7 7 0 0 0 12 1z" /></svg>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswerIconComponent {}
