/*
 * Draws two arrow buttons and turns a click on either into a record with a fixed type, PREVIOUS or
 * NEXT. Neither arrow knows the current page or whether another one follows, so the parent that
 * listens decides what the click does.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import type { ComponentEvent } from './player-records';

/** The arrow back to the previous page. */
@Component({
  selector: 'zq-player-previous-navigation',
  imports: [LabelPipe],
  template: `<button type="button" class="nav-arrow nav-arrow--previous" [attr.aria-label]="'frmelmnts.lbl.previousPageLabel' | label" (click)="previousAction.emit({ type: 'PREVIOUS' })"><span class="chevron"></span></button>`,
  styleUrl: './navigation.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviousNavigationComponent {
  /**
   * The record carries the type alone; the click's own event is left out, which ComponentEvent
   * allows since its event field is optional.
   */
  readonly previousAction = output<ComponentEvent>();
}

/** The arrow on to the next page. */
@Component({
  selector: 'zq-player-next-navigation',
  imports: [LabelPipe],
  template: `<button type="button" class="nav-arrow nav-arrow--next" [attr.aria-label]="'frmelmnts.lbl.nextPageLabel' | label" (click)="nextAction.emit({ type: 'NEXT' })"><span class="chevron"></span></button>`,
  styleUrl: './navigation.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NextNavigationComponent {
  readonly nextAction = output<ComponentEvent>();
}
