import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import type { ComponentEvent } from './player-records';

/** The arrow back to the previous page. */
@Component({
  selector: 'zq-player-previous-navigation',
  template: `<button type="button" class="nav-arrow nav-arrow--previous" aria-label="navigation-arrows-previousIcon" (click)="previousAction.emit({ type: 'PREVIOUS' })"><span class="chevron"></span></button>`,
  styleUrl: './navigation.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviousNavigationComponent {
  readonly previousAction = output<ComponentEvent>();
}

/** The arrow on to the next page. */
@Component({
  selector: 'zq-player-next-navigation',
  template: `<button type="button" class="nav-arrow nav-arrow--next" aria-label="navigation-arrows-nextIcon" (click)="nextAction.emit({ type: 'NEXT' })"><span class="chevron"></span></button>`,
  styleUrl: './navigation.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NextNavigationComponent {
  readonly nextAction = output<ComponentEvent>();
}
