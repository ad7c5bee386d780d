import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A placeholder bar while a list loads: a light band sweeping across it. */
@Component({
  selector: 'lib-skeleton-loader',
  template: '<span class="lib-skeleton" [style]="skeletonStyles()"></span>',
  styleUrl: './skeleton-loader.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkeletonLoaderComponent {
  readonly height = input('12px');
  readonly width = input('100%');
  readonly skeletonStyles = computed(() => ({ height: this.height(), width: this.width() }));
}
