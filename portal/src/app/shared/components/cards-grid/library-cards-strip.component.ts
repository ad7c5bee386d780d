/*
 * Renders the first maxCardCount records of a content list as desktop textbook cards, with a
 * header above that holds the view-more button when the list has more. There is no loading state:
 * the cards follow the list directly. Card clicks are sent on with the card's index, menu clicks
 * as they come.
 */
import { ChangeDetectionStrategy, Component, Input, output } from '@angular/core';
import { type CardEvent, type ContentRecord, LibraryCardTypes } from '../card-library';
import { LibraryCardComponent } from '../library-card/library-card.component';
import { SAMPLE_CONTENT_LIST } from './library-cards-grid.component';

/** A row of content cards with a view-more button. */
@Component({
  selector: 'zq-library-cards-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LibraryCardComponent],
  template: `
    <div class="zq-cards-grid__header">
      @if (contentList.length > maxCardCount) {
        <button type="button" class="zq-cards-grid__view-more" (click)="viewMoreClick.emit($event)">{{ viewMoreButtonText }}</button>
      }
    </div>
    <div class="zq-cards-grid__cards">
      @for (content of contentList.slice(0, maxCardCount); track $index; let i = $index) {
        <div class="item">
          <zq-library-card [content]="content" [cardImg]="content.cardImg ?? ''" [type]="cardTypes.DESKTOP_TEXTBOOK" [isOffline]="isOffline"
            [indexToDisplay]="i" (cardClick)="cardClick.emit({ data: $event.data, index: i })" (menuClick)="menuClick.emit($event)" />
        </div>
      }
    </div>
  `,
  styleUrl: './cards-grid.css',
})
export class LibraryCardsStripComponent {
  @Input() contentList: ContentRecord[] = SAMPLE_CONTENT_LIST;
  @Input() isOffline = false;
  @Input() viewMoreButtonText = 'View More';
  /**
   * With 3, a fourth record is not drawn and makes the button appear.
   */
  @Input() maxCardCount = 3;
  @Input() cardType = 'textbook';
  readonly viewMoreClick = output<Event>();
  /**
   * The index counts from 0 and also fits contentList, since the shown slice starts at its head.
   */
  readonly cardClick = output<{ data: ContentRecord; index: number }>();
  readonly menuClick = output<CardEvent<ContentRecord>>();
  /**
   * Lets the template name an enum member.
   */
  protected readonly cardTypes = LibraryCardTypes;
}
