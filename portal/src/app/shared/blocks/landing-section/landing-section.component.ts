import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { LayoutConfiguration } from '../../../core/layout/layout.service';

/** The band at the top of a page; with `noTitle` it only keeps the page's top spacing of the layout. */
@Component({
  selector: 'app-landing-section',
  template: `
    <div class="landing-section" [class.landing-section--layout]="!!layoutConfiguration()">
      @if (!noTitle()) {
        <h1 class="landing-section__title"><ng-content /></h1>
      }
    </div>
  `,
  styles: `
    .landing-section { min-height: 8px; }
    .landing-section--layout { min-height: 16px; }
    .landing-section__title { margin: 0; padding: 16px 24px 0; font-size: 20px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingSectionComponent {
  readonly layoutConfiguration = input<LayoutConfiguration>();
  readonly noTitle = input(false);
}
