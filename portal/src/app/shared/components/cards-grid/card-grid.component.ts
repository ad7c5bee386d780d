/*
 * Draws a heading and the first `maxCardCount` records as library cards, and passes what happens
 * on them to the parent. Card and menu events are wrapped with the record they concern, while a
 * hover action goes out just as the hover bar raised it. The hover bar is a template handed to
 * each card only when `type` is the hover grid's; with another type the cards get none.
 */
import { ChangeDetectionStrategy, Component, Input, output } from '@angular/core';
import { type CardEvent, type ContentRecord, type HoverActionEvent, LibraryCardGridTypes, LibraryCardTypes } from '../card-library';
import { CardHoverComponent } from '../library-card/card-hover.component';
import { LibraryCardComponent } from '../library-card/library-card.component';
import { SAMPLE_CONTENT_LIST } from './library-cards-grid.component';

/** A titled grid of content cards, with hover actions when its type asks for them. */
@Component({
  selector: 'zq-card-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LibraryCardComponent, CardHoverComponent],
  template: `
    <div class="zq-cards-grid__header">
      <h2 class="zq-cards-grid__title">{{ title }}</h2>
      @if (contentList.length > maxCardCount) {
        <button type="button" class="zq-cards-grid__view-more" (click)="viewMoreClick.emit({ event: $event, data: contentList })">{{ viewMoreButtonText }}</button>
      }
    </div>
    <ng-template #hover let-hoverData="hoverData" let-record="content">
      <zq-card-hover [hoverData]="hoverData" [content]="record" (hoverActionClick)="hoverActionClick.emit($event)" />
    </ng-template>
    <div class="zq-cards-grid__cards">
      @for (content of contentList.slice(0, maxCardCount); track $index; let i = $index) {
        <div class="item">
          <zq-library-card [content]="content" [cardImg]="content.cardImg ?? ''" [type]="cardTypes.DESKTOP_TEXTBOOK" [isMenu]="isMenu"
            [indexToDisplay]="i" [gridTemplate]="type === gridTypes.INFINITE_CARD_GRID_WITH_HOVER ? hover : undefined"
            (cardClick)="cardClick.emit({ event: $event, data: content })" (menuClick)="menuClick.emit({ event: $event, data: content })" />
        </div>
      }
    </div>
  `,
  styleUrl: './cards-grid.css',
})
export class CardGridComponent {
  @Input() title = 'Textbooks';
  /**
   * The template reads its length and slices it, so it must be an array, never null.
   */
  @Input() contentList: ContentRecord[] = SAMPLE_CONTENT_LIST;
  @Input() hoverData: unknown[] = [];
  @Input() cardType = 'textbook';
  /**
   * With 3, five records draw three cards and the button, and three records draw no button. A
   * bound of 0 draws no card at all, since slice(0, 0) is empty.
   */
  @Input() maxCardCount = 3;
  @Input() viewMoreButtonText = 'View More';
  @Input() isMenu = false;
  @Input() type?: LibraryCardGridTypes | string;
  /**
   * Carries the whole list, not just the records left out.
   */
  readonly viewMoreClick = output<CardEvent<ContentRecord[]>>();
  readonly cardClick = output<CardEvent<ContentRecord>>();
  readonly menuClick = output<CardEvent<ContentRecord>>();
  readonly hoverActionClick = output<HoverActionEvent>();
  /**
   * A template reaches only members of its class, so the enums are exposed as fields.
   */
  protected readonly cardTypes = LibraryCardTypes;
  protected readonly gridTypes = LibraryCardGridTypes;
}
