import { ChangeDetectionStrategy, Component, effect, input, signal } from '@angular/core';

/** The loading splash: the title and how far the content has loaded. */
@Component({
  selector: 'zq-player-start-page',
  template: `
    <div class="start-page" [class.loaded]="shown() === 100">
      <div class="start-page__header"></div>
      <h1 class="start-page__title">{{ title() }}</h1>
      <div class="start-page__footer">
        <p>Loading... {{ shown() }}%</p>
        <div class="start-page__bar"><div class="start-page__filled" [style.width.%]="shown()"></div></div>
      </div>
    </div>
  `,
  styleUrl: './start-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPageComponent {
  readonly title = input('');
  readonly progress = input<number | undefined>(0);
  /** The last non-zero progress: a later 0 or empty value does not move the bar back. */
  readonly shown = signal(0);

  constructor() {
    effect(() => {
      const progress = this.progress();
      if (progress) this.shown.set(progress);
    });
  }
}
