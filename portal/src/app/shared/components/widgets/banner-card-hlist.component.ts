/*
 * Draws banner records in one of three shapes and reports clicks on them. Without the secondary
 * flag the records become cards painted with their background. With it they become icon-and-text
 * items: the whole strip, or just the first record when the platform is 'portal'. A click goes out
 * through cardClick with the DOM event and the record itself, so the host decides what opening a
 * banner does.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { CardEvent } from '../card-library';

export interface BannerRecord {
  ui?: { background?: string; icon?: string; text?: string };
  [field: string]: unknown;
}

/** A scrolling strip of banners: painted cards, or icon-and-text items as secondary banners. */
@Component({
  selector: 'zq-banner-card-hlist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!secondaryBanner()) {
      <div class="zq-banner-hlist">
        @for (banner of bannerList(); track $index) {
          <div class="zq-banner-hlist__card" role="link" tabindex="0" [style.background-image]="background(banner)"
            (click)="cardClick.emit({ event: $event, data: banner })">{{ banner.ui?.text }}</div>
        }
      </div>
    } @else if (platform() !== 'portal') {
      <div class="zq-banner-hlist zq-banner-hlist--secondary">
        @for (banner of bannerList(); track $index) {
          <div class="zq-banner-hlist__item" tabindex="0" (click)="cardClick.emit({ event: $event, data: banner })">
            <img [src]="banner.ui?.icon" alt="Avatar" />
            <span class="zq-banner-hlist__text">{{ banner.ui?.text }}</span>
          </div>
        }
      </div>
    } @else {
      @if (bannerList()[0]; as banner) {
        <div class="zq-banner-hlist__item" tabindex="0" (click)="cardClick.emit({ event: $event, data: banner })">
          <img [src]="banner.ui?.icon" alt="Avatar" />
          <span class="zq-banner-hlist__text">{{ banner.ui?.text }}</span>
        </div>
      }
    }
  `,
  styles: `
    .zq-banner-hlist { display: flex; gap: 12px; overflow-x: auto; }
    .zq-banner-hlist__card { flex: 0 0 280px; min-height: 120px; background-size: cover; cursor: pointer; padding: 12px; }
    .zq-banner-hlist__item { display: flex; align-items: center; gap: 8px; cursor: pointer; }
    .zq-banner-hlist__text { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
  `,
})
export class BannerCardHlistComponent {
  readonly bannerList = input<BannerRecord[]>([]);
  readonly secondaryBanner = input<boolean>();
  /**
   * Read only when secondaryBanner is set. An unset platform counts as not 'portal' and gives the
   * whole strip; on 'portal' an empty list draws nothing.
   */
  readonly platform = input<string>();
  readonly cardClick = output<CardEvent<BannerRecord>>();

  protected background(banner: BannerRecord): string {
    const url = banner.ui?.background;
    // JSON.stringify wraps the address in double quotes and escapes quotes inside it, so spaces
    // and brackets can't end the CSS value early: a (1).png becomes url("a (1).png"). A missing or
    // empty address gives 'none'.
    return url ? `url(${JSON.stringify(url)})` : 'none';
  }
}
