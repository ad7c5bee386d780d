/*
 * Draws five grey stars and lays a coloured copy over each, cut off at a width in percent. The
 * rating is first brought into the range 0 to 5, and fill then works out each star's share of it.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const STARS = [0, 1, 2, 3, 4];

/** A read-only rating out of five stars; a part of a star is filled for a decimal rating. */
@Component({
  selector: 'app-star-rating',
  template: `
    <span class="star-rating" role="img" [attr.aria-label]="value() + ' / 5'">
      @for (star of stars; track star) {
        <span class="star-rating__star" aria-hidden="true">
          <span class="star-rating__fill" [style.width.%]="fill(star)">★</span>★
        </span>
      }
    </span>
  `,
  styles: `
    .star-rating {
      display: inline-flex;
      gap: 0.1rem;
      font-size: 1rem;
      line-height: 1;
    }
    .star-rating__star {
      position: relative;
      color: var(--kv-border);
    }
    .star-rating__fill {
      position: absolute;
      inset: 0 auto 0 0;
      overflow: hidden;
      color: #b06f00;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRatingComponent {
  readonly rating = input<number | string | undefined>(0);
  readonly stars = STARS;
  /**
   * Text such as '3.5' is converted; undefined or unreadable text counts as 0, and 7 is cut to 5.
   */
  readonly value = computed(() => Math.min(Math.max(Number(this.rating()) || 0, 0), 5));

  fill(star: number): number {
    // For 3.5, stars 0 to 2 give 100, star 3 gives 50 and star 4 gives 0.
    return Math.round(Math.min(Math.max(this.value() - star, 0), 1) * 100);
  }
}
