import { ChangeDetectionStrategy, Component, ElementRef, Input, afterNextRender, output, viewChild } from '@angular/core';
import { type CardEvent, IMAGES, SPRITE } from '../card-library';

export interface CarouselItem {
  name?: string;
  thumbnail?: string;
  [field: string]: unknown;
}

const SAMPLE_ITEMS: CarouselItem[] = [{ name: 'Getting started' }, { name: 'Downloading content' }, { name: 'Importing content' }];

/** A scrolling row of playable items, moved one item at a time. */
@Component({
  selector: 'zq-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (title) {
      <div class="zq-carousel__title">{{ title }}</div>
    }
    @if (subTitle) {
      <div class="zq-carousel__subtitle">{{ subTitle }}</div>
    }
    <div class="zq-carousel">
      <button type="button" class="zq-carousel__prev" aria-label="Previous" (click)="scroll(-1)">
        <svg aria-hidden="true"><use [attr.href]="sprite + '#arrow-round-right'"></use></svg>
      </button>
      <div class="zq-carousel__row" #row>
        @for (item of listData; track $index; let i = $index) {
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
    .zq-carousel { display: flex; align-items: center; gap: 8px; }
    .zq-carousel__row { display: flex; gap: 12px; overflow-x: auto; scroll-behavior: smooth; flex: 1; }
    .zq-carousel__item { position: relative; flex: 0 0 200px; cursor: pointer; }
    .zq-carousel__prev svg { transform: rotate(180deg); }
    .zq-carousel__prev svg, .zq-carousel__next svg { width: 24px; height: 24px; }
    .zq-carousel__thumbnail { width: 100%; }
  `,
})
export class CarouselComponent {
  @Input() title?: string;
  @Input() subTitle?: string;
  @Input() listData: CarouselItem[] = SAMPLE_ITEMS;
  readonly itemClick = output<CardEvent<CarouselItem>>();
  selectedIndex?: number;
  itemWidth = 0;
  protected readonly sprite = SPRITE;
  protected readonly playImage = `${IMAGES}play-btn.svg`;
  private readonly row = viewChild.required<ElementRef<HTMLElement>>('row');

  constructor() {
    afterNextRender(() => {
      this.itemWidth = this.row().nativeElement.firstElementChild?.getBoundingClientRect().width ?? 0;
    });
  }

  onItemClick(event: Event, item: CarouselItem, index: number): void {
    this.selectedIndex = index;
    this.itemClick.emit({ event, data: item });
  }

  /** Moves the row by one item; at either end the browser leaves it where it is. */
  scroll(direction: 1 | -1): void {
    this.row().nativeElement.scrollBy({ left: direction * this.itemWidth, behavior: 'smooth' });
  }
}
