/*
 * Paints one curriculum subject as a coloured tile with a title, a subtitle and an optional image.
 * The inputs are turned into plain display fields once, at initialisation, and the template draws
 * from those fields. The chosen colours are also written into the record the parent passed in, so
 * that object is shared state between the parent and the card.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input, output } from '@angular/core';
import type { CardEvent } from '../card-library';

export interface CurriculumCardRecord {
  title?: string;
  count?: string | number;
  theme?: string;
  titleColor?: string;
  cardImg?: string;
  [field: string]: unknown;
}

/**
 * Each pair holds a background and the title colour that goes with it; the order decides which
 * position gets which colour.
 */
const PALETTE: [string, string][] = [
  ['#FFDFC7', '#6D3E1C'],
  ['#C2ECE6', '#0B5046'],
  ['#FFE59B', '#5C4500'],
  ['#DAD4FF', '#2F27B9'],
  ['#80cbc4', '#00332E'],
  ['#e6ee9c', '#4C4C10'],
  ['#ffe082', '#6B3D00'],
];

/** A subject of the curriculum, painted in one of seven colours by its position. */
@Component({
  selector: 'zq-course-curiculum-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isLoading()) {
      <div class="zq-curriculum-card zq-curriculum-card--loading" [style.background-color]="background" aria-busy="true">
        <div class="zq-course-card__skeleton zq-course-card__skeleton--title"></div>
        <div class="zq-course-card__skeleton"></div>
        <div class="zq-course-card__skeleton zq-course-card__skeleton--icon"></div>
      </div>
    } @else {
      <div class="zq-curriculum-card" tabindex="0" [style.background-color]="background" [attr.aria-label]="title"
        (click)="cardClick.emit({ event: $event, data: cardData() })">
        @if (isActivityTypeCard()) {
          <div class="zq-curriculum-card__title zq-curriculum-card__title--activity" [style.color]="titleColor" [title]="title">{{ title }}</div>
        } @else {
          <div class="zq-curriculum-card__text">
            <div class="zq-curriculum-card__title" [style.color]="titleColor" [title]="title">{{ title }}</div>
            <div class="zq-curriculum-card__subtitle" [title]="subTitle">{{ subTitle }}</div>
          </div>
          @if (image) {
            <img class="zq-curriculum-card__img" [src]="image" alt="" />
          }
        }
      </div>
    }
  `,
  styleUrl: './course.css',
})
export class CourseCuriculumCardComponent implements OnInit {
  readonly cardData = input<CurriculumCardRecord>();
  readonly index = input<number>();
  readonly isActivityTypeCard = input(false);
  readonly isLoading = input<boolean>();
  readonly cardClick = output<CardEvent<CurriculumCardRecord | undefined>>();
  title = '';
  subTitle = '';
  background = '';
  titleColor = '';
  image = '';

  /**
   * Runs once per card, so a different record or index set later does not change the title,
   * colours or image.
   */
  ngOnInit(): void {
    // The remainder wraps the position round the seven pairs: index 8 gives 8 % 7 = 1, the second
    // pair. A missing index counts as 0, and a negative one would find no pair and throw here.
    const [paletteBackground, paletteText] = PALETTE[(this.index() ?? 0) % PALETTE.length];
    const cardData = this.cardData();
    this.title = cardData?.title || 'Mathematics';
    // A count of 0 is shown as "0"; a plain truthiness test would have hidden it.
    this.subTitle = cardData?.count !== undefined && cardData.count !== null ? String(cardData.count) : '';
    // Background and title colour fall back separately, so a record with just its own theme still
    // takes the title colour of its position.
    this.background = cardData?.theme || paletteBackground;
    this.titleColor = cardData?.titleColor || paletteText;
    this.image = cardData?.cardImg || '';
    // A second card drawn from the same record keeps these colours.
    if (cardData && typeof cardData === 'object') {
      // This changes the parent's object in place, so a frozen record would throw here.
      cardData.theme = this.background;
      cardData.titleColor = this.titleColor;
    }
  }
}
