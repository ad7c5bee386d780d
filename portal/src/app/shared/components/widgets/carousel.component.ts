/*
 * Shows items in a horizontally scrolling row between two arrow buttons and tells the host which
 * one was clicked. After the first render the component measures the first item, and the arrows
 * later scroll the row by that width. A click on an item first records its position, which drives
 * the outline, and then emits the item. Position and width are plain fields rather than signals,
 * so the view picks them up when a template event or a changed input has it checked.
 */
import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, input, output, viewChild } from '@angular/core';
import { type CardEvent, IMAGES, SPRITE } from '../card-library';

export interface CarouselItem {
  name?: string;
  thumbnail?: string;
  [field: string]: unknown;
}

/**
 * Stands in when the host leaves listData unbound. An empty array passed by the host replaces it
 * and gives an empty row.
 */
const SAMPLE_ITEMS: CarouselItem[] = [{ name: 'Getting started' }, { name: 'Downloading content' }, { name: 'Importing content' }];

/** A scrolling row of playable items, moved one item at a time. */
@Component({
  selector: 'zq-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (title()) {
      <div class="zq-carousel__title">{{ title() }}</div>
    }
    @if (subTitle()) {
      <div class="zq-carousel__subtitle">{{ subTitle() }}</div>
    }
    <div class="zq-carousel">
      <button type="button" class="zq-carousel__prev" aria-label="Previous" (click)="scroll(-1)">
        <svg aria-hidden="true"><use [attr.href]="sprite + '#arrow-round-right'"></use></svg>
      </button>
      <div class="zq-carousel__row" #row>
        @for (item of listData(); track $index; let i = $index) {
          <div class="zq-carousel__item" tabindex="0" [class.zq-carousel__item--selected]="selectedIndex === i" (click)="onItemClick($event, item, i)">
            <div class="zq-carousel__layer"></div>
            @if (item.thumbnail) {
              <img class="zq-carousel__thumbnail" [src]="item.thumbnail" alt="" />
            }
            @if (item.name) {
              <div class="zq-carousel__name">{{ item.name }}</div>
            }
            <div class="zq-carousel__play">
              <img [src]="playImage" [alt]="'Play ' + (item.name ?? '')" />
              <span>Play</span>
            </div>
          </div>
        }
      </div>
      <button type="button" class="zq-carousel__next" aria-label="Next" (click)="scroll(1)">
        <svg aria-hidden="true"><use [attr.href]="sprite + '#arrow-round-right'"></use></svg>
      </button>
    </div>
  `,
  styles: `
    /* The row is as wide as its items (up to the space there is), so the arrows sit right beside them. */
    .zq-carousel { display: flex; align-items: center; gap: 8px; width: fit-content; max-width: 100%; }
    .zq-carousel__title { font-weight: 600; margin-bottom: 8px; }
    .zq-carousel__subtitle { color: var(--kv-text-muted); margin-bottom: 8px; }
    .zq-carousel__row { display: flex; gap: 12px; overflow-x: auto; scroll-behavior: smooth; flex: 0 1 auto; min-width: 0; scrollbar-width: none; }
    .zq-carousel__item { position: relative; flex: 0 0 200px; aspect-ratio: 16 / 9; border-radius: 8px; overflow: hidden; background: var(--kv-inverse-bg); color: #fff; cursor: pointer; }
    .zq-carousel__item:focus-visible, .zq-carousel__item--selected { outline: 3px solid var(--kv-primary); outline-offset: -3px; }
    .zq-carousel__thumbnail { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .zq-carousel__layer { position: absolute; inset: 0; z-index: 1; background: rgba(0, 0, 0, 0.4); }
    .zq-carousel__name { position: absolute; left: 8px; right: 8px; bottom: 6px; z-index: 2; font-size: 0.875rem; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .zq-carousel__play { position: absolute; top: 45%; left: 50%; z-index: 2; transform: translate(-50%, -50%); display: flex; flex-direction: column; align-items: center; gap: 2px; font-size: 0.75rem; }
    .zq-carousel__play img { width: 40px; height: 40px; }
    .zq-carousel__prev, .zq-carousel__next { flex: none; display: grid; place-items: center; width: 32px; height: 32px; padding: 0; border: 1px solid var(--kv-border); border-radius: 50%; background: var(--kv-surface); cursor: pointer; }
    .zq-carousel__prev svg { transform: rotate(180deg); }
    .zq-carousel__prev svg, .zq-carousel__next svg { width: 20px; height: 20px; }
  `,
})
export class CarouselComponent {
  readonly title = input<string>();
  readonly subTitle = input<string>();
  readonly listData = input<CarouselItem[]>(SAMPLE_ITEMS);
  readonly itemClick = output<CardEvent<CarouselItem>>();
  /**
   * Position in listData, not the item itself, so a new list keeps the outline on the same
   * position. Undefined until the first click, which matches no index.
   */
  selectedIndex?: number;
  /**
   * In CSS pixels, filled in by the constructor's render callback. While it is 0 the arrows scroll
   * by nothing.
   */
  itemWidth = 0;
  protected readonly sprite = SPRITE;
  protected readonly playImage = `${IMAGES}play-btn.svg`;
  private readonly row = viewChild.required<ElementRef<HTMLElement>>('row');

  constructor() {
    // Measuring needs the items laid out in the DOM, which isn't so while the constructor runs.
    // The callback also runs only in a browser, so server rendering never reaches
    // getBoundingClientRect.
    afterNextRender(() => {
      // The first item speaks for all of them, since the styles give each the same fixed basis of
      // 200px and forbid growing or shrinking. A row without items has no first child and yields
      // 0.
      this.itemWidth = this.row().nativeElement.firstElementChild?.getBoundingClientRect().width ?? 0;
    });
  }

  onItemClick(event: Event, item: CarouselItem, index: number): void {
    // Set before emitting, so a host that reads selectedIndex in its handler already sees the new
    // position.
    this.selectedIndex = index;
    this.itemClick.emit({ event, data: item });
  }

  /** Moves the row by one item; at either end the browser leaves it where it is. */
  scroll(direction: 1 | -1): void {
    // The sign picks the side: with a width of 200, direction 1 scrolls by 200 and -1 by -200. The
    // offset is relative, so it adds to wherever the user has dragged the row.
    this.row().nativeElement.scrollBy({ left: direction * this.itemWidth, behavior: 'smooth' });
  }
}
