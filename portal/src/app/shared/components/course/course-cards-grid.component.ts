/*
 * Lays out the first courses of a list as cards of one kind, chosen by the grid type, and offers a
 * button for the rest when the list is longer than the limit. Missing inputs are filled in once at
 * initialisation, before the first drawing. Clicks on the cards are passed up through the grid's
 * own outputs.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, output } from '@angular/core';
import { ButtonPosition, type CardEvent, CourseCardGridTypes, CourseCardTypes } from '../card-library';
import { CourseCardComponent, type CourseRecord, SAMPLE_COURSE } from './course-card.component';
import { MyCourseCardComponent } from './my-course-card.component';

const SAMPLE_COURSES: CourseRecord[] = [SAMPLE_COURSE, { ...SAMPLE_COURSE, name: 'Reading Aloud', courseName: 'Reading Aloud' }];
const SAMPLE_MY_COURSES: CourseRecord[] = [
  { ...SAMPLE_COURSE, completionPercentage: 100 },
  { ...SAMPLE_COURSE, courseName: 'Reading Aloud', completionPercentage: 20 },
];

/** A grid of catalogue courses or of the learner's own courses. */
@Component({
  selector: 'zq-course-cards-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, CourseCardComponent, MyCourseCardComponent],
  template: `
    <ng-template #viewMoreButton>
      @if (contentList.length > maxCardCount) {
        <button type="button" class="zq-cards-grid__view-more" (click)="viewMoreClick.emit({ event: $event, data: contentList })">{{ viewMoreButtonText }}</button>
      }
    </ng-template>
    <div class="zq-cards-grid__header">
      <h2 class="zq-cards-grid__title">{{ title }}</h2>
      @if (viewMoreButtonPosition === positions.TOP) {
        <ng-container [ngTemplateOutlet]="viewMoreButton" />
      }
    </div>
    <div class="zq-cards-grid__cards">
      @for (course of contentList.slice(0, maxCardCount); track $index) {
        <div class="item">
          @if (type === gridTypes.COURSE_CARD_GRID) {
            <zq-course-card [course]="course" [cardImg]="course.appIcon ?? ''" [isMenu]="isMenu"
              (cardClick)="cardClick.emit({ event: $event, data: course })" (menuClick)="menuClick.emit($event)" />
          } @else {
            <zq-my-course-card [course]="course" [cardImg]="course.courseLogoUrl ?? ''" [publishedByText]="publishedByText"
              [type]="type === gridTypes.MY_COURSE_RECENTLY_VIEWED_CARD_GRID ? cardTypes.RECENTLY_VIEWED : undefined"
              (cardClick)="cardClick.emit({ event: $event, data: course })" />
          }
        </div>
      }
    </div>
    @if (viewMoreButtonPosition !== positions.TOP) {
      <ng-container [ngTemplateOutlet]="viewMoreButton" />
    }
  `,
  styleUrl: './course.css',
})
export class CourseCardsGridComponent implements OnInit {
  @Input() title = 'Popular Courses';
  /**
   * Null or undefined is replaced by samples at initialisation, but an empty list stays and draws
   * no cards.
   */
  @Input() contentList!: CourseRecord[];
  /**
   * Any value other than COURSE_CARD_GRID draws enrolled cards, and the recently viewed type also
   * switches those cards to their recently viewed layout.
   */
  @Input() type?: CourseCardGridTypes | string;
  /**
   * With the default of 10, a list of 12 shows ten cards and the button, while a list of exactly
   * 10 shows no button.
   */
  @Input() maxCardCount = 10;
  @Input() viewMoreButtonText = 'View More';
  @Input() isMenu = false;
  /**
   * Any value other than TOP puts the button below the cards.
   */
  @Input() viewMoreButtonPosition: ButtonPosition | string = ButtonPosition.TOP;
  @Input() publishedByText = '';
  /**
   * Carries the whole list, including the courses already on display.
   */
  readonly viewMoreClick = output<CardEvent<CourseRecord[]>>();
  /**
   * The event field here holds the card's own CardEvent, so the DOM event lies one level deeper;
   * menuClick passes the card's payload on unchanged.
   */
  readonly cardClick = output<CardEvent<CourseRecord>>();
  readonly menuClick = output<CardEvent<CourseRecord>>();
  /**
   * Templates can reach class members but not imports, so the enums are exposed as fields.
   */
  protected readonly gridTypes = CourseCardGridTypes;
  protected readonly cardTypes = CourseCardTypes;
  protected readonly positions = ButtonPosition;

  ngOnInit(): void {
    // The type must be settled first, because the next line picks the samples by it. The
    // assignment also needs plain inputs, since signal inputs cannot be written from inside the
    // component.
    this.type ||= CourseCardGridTypes.COURSE_CARD_GRID;
    this.contentList ??= this.type === CourseCardGridTypes.COURSE_CARD_GRID ? SAMPLE_COURSES : SAMPLE_MY_COURSES;
  }
}
