/*
 * Renders a block of library cards for a list of content records, cut to maxCardCount, or
 * placeholder cards while isLoading is true. The view-more button is written once as a template
 * and stamped into a header or a footer, and it appears when the list is longer than the cap. Card
 * clicks go out again with the card's position added, while menu clicks pass through unchanged.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, output } from '@angular/core';
import { ButtonPosition, type CardEvent, type ContentRecord, LibraryCardTypes } from '../card-library';
import { LibraryCardComponent } from '../library-card/library-card.component';
import { SAMPLE_CONTENT_LIST } from './library-cards-grid.component';

/** A page section of content cards with its view-more button above or below. */
@Component({
  selector: 'zq-library-cards-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, LibraryCardComponent],
  template: `
    <ng-template #viewMoreButton>
      @if (contentList.length > maxCardCount) {
        <button type="button" class="zq-cards-grid__view-more" (click)="viewMoreClick.emit($event)">{{ viewMoreButtonText }}</button>
      }
    </ng-template>
    @if (viewMoreButtonPosition === positions.TOP) {
      <div class="zq-cards-grid__header"><ng-container [ngTemplateOutlet]="viewMoreButton" /></div>
    }
    <div class="zq-cards-grid__cards">
      @if (isLoading) {
        @for (slot of placeholders(); track $index) {
          <div class="item"><zq-library-card [type]="type" [isLoading]="true" /></div>
        }
      } @else {
        @for (content of contentList.slice(0, maxCardCount); track $index; let i = $index) {
          <div class="item">
            <zq-library-card [content]="content" [cardImg]="content.cardImg ?? ''" [type]="type" [isMenu]="isMenu" [isMobile]="isMobile"
              [isOffline]="isOffline" [moreInfoLabel]="moreInfoLabel" [section]="section" [btnlabel]="btnlabel" [btnicon]="btnicon"
              [isSelected]="isSelected" [indexToDisplay]="i" (cardClick)="cardClick.emit({ data: $event.data, index: i })"
              (menuClick)="menuClick.emit($event)" />
          </div>
        }
      }
    </div>
    @if (viewMoreButtonPosition !== positions.TOP) {
      <div class="zq-cards-grid__footer"><ng-container [ngTemplateOutlet]="viewMoreButton" /></div>
    }
  `,
  styleUrl: './cards-grid.css',
})
export class LibraryCardsSectionComponent {
  /**
   * A host that binds no list gets the sample records, which appear once isLoading is false.
   */
  @Input() contentList: ContentRecord[] = SAMPLE_CONTENT_LIST;
  @Input() viewMoreButtonText = 'View More';
  /**
   * With 10, a list of 10 shows every card and no button; a list of 11 shows ten cards and the
   * button.
   */
  @Input() maxCardCount = 10;
  /**
   * Starts true, so a host has to bind false before its cards replace the placeholders.
   */
  @Input() isLoading = true;
  @Input() isMenu = false;
  @Input() isMobile = false;
  @Input() isOffline = false;
  @Input() type: LibraryCardTypes | string = LibraryCardTypes.DESKTOP_TEXTBOOK;
  @Input() moreInfoLabel = 'Medium';
  @Input() section = '';
  @Input() btnlabel = '';
  @Input() btnicon = '';
  @Input() isSelected = false;
  /**
   * Any value other than TOP puts the button below the cards.
   */
  @Input() viewMoreButtonPosition: ButtonPosition | string = ButtonPosition.TOP;
  readonly viewMoreClick = output<Event>();
  readonly cardClick = output<{ data: ContentRecord; index: number }>();
  readonly menuClick = output<CardEvent<ContentRecord>>();
  /**
   * The template reaches class members only, so the enum is exposed here for its comparisons.
   */
  protected readonly positions = ButtonPosition;

  /**
   * Gives one slot for each card the cap allows, or 3 when the cap is zero or negative. The values
   * stay undefined because the template only counts them.
   */
  protected placeholders(): undefined[] {
    return Array.from({ length: this.maxCardCount > 0 ? this.maxCardCount : 3 }, () => undefined);
  }
}
