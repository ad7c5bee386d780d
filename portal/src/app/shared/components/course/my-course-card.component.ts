/*
 * Draws one enrolled course with a progress bar whose width and colour are worked out from the
 * completion and the batch's end date. The bar is a single template placed in one of two spots:
 * beside the course details for the recently viewed type, in the foot otherwise. That type also
 * moves the section out of the card, where it stays visible while a skeleton replaces the card. A
 * click on the drawn card leaves as an event with the course.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { type CardEvent, CourseCardTypes } from '../card-library';
import { type CourseRecord, SAMPLE_COURSE } from './course-card.component';

/** An enrolled course with its progress bar. */
@Component({
  selector: 'zq-my-course-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #progress>
      <div class="zq-my-course-card__track"><div class="zq-my-course-card__bar" [style]="fetchProgress()"></div></div>
    </ng-template>
    @if (!isLoading()) {
      <div class="zq-course-card zq-my-course-card" tabindex="0" [class.zq--card--recently-viewed]="type() === CourseCardTypes.RECENTLY_VIEWED"
        [class.offline]="isOffline()" (click)="onClick($event)">
        <div class="zq-my-course-card__main">
          <img class="zq-course-card__img" [src]="cardImg()" alt="" />
          <div class="zq-my-course-card__info">
            <div class="zq-my-course-card__title" [title]="course().courseName ?? ''">{{ course().courseName }}&#x200E;</div>
            @if (course().content?.orgDetails?.orgName) {
              <div class="zq-my-course-card__publisher" [title]="course().content!.orgDetails!.orgName!">
                @if (publishedByText()) {<span>{{ publishedByText() }} : </span>}<span> {{ course().content!.orgDetails!.orgName }}</span>
              </div>
            }
          </div>
          @if (type() === CourseCardTypes.RECENTLY_VIEWED && !hideProgress()) {
            <ng-container [ngTemplateOutlet]="progress" />
          }
        </div>
        @if (type() !== CourseCardTypes.RECENTLY_VIEWED) {
          @if (section() !== null) {
            <div class="zq-course-card__section" [innerHTML]="section()"></div>
          }
          @if (!hideProgress()) {
            <div class="zq-my-course-card__foot"><ng-container [ngTemplateOutlet]="progress" /></div>
          }
        }
      </div>
    }
    @if (type() === CourseCardTypes.RECENTLY_VIEWED && section() !== null) {
      <div class="zq-my-course-card__external-section" [innerHTML]="section()"></div>
    }
    @if (isLoading()) {
      <div class="zq-course-card zq-course-card--loading" tabindex="0" [class.zq--card--recently-viewed]="type() === CourseCardTypes.RECENTLY_VIEWED"
        [class.offline]="isOffline()" aria-busy="true">
        <div class="zq-course-card__skeleton zq-course-card__skeleton--img"></div>
        <div class="zq-course-card__skeleton zq-course-card__skeleton--title"></div>
        <div class="zq-course-card__skeleton"></div>
      </div>
    }
  `,
  imports: [NgTemplateOutlet],
  styleUrl: './course.css',
})
export class MyCourseCardComponent {
  readonly course = input<CourseRecord>(SAMPLE_COURSE);
  /**
   * Passed separately from the course: a parent that sets course alone keeps the sample image.
   */
  readonly cardImg = input<string>(SAMPLE_COURSE.courseLogoUrl!);
  /**
   * Null removes the section in both layouts, while an empty string keeps an empty block.
   */
  readonly section = input<string | null>('');
  readonly hideProgress = input(false);
  readonly publishedByText = input('');
  /**
   * Only RECENTLY_VIEWED changes the layout; an unset or different value gives the standard card.
   */
  readonly type = input<CourseCardTypes | string>();
  readonly isLoading = input<boolean>();
  readonly isMobile = input(false);
  readonly isOffline = input(false);
  readonly cardClick = output<CardEvent<CourseRecord>>();
  /**
   * Exposed as a field because the template cannot see the import.
   */
  protected readonly CourseCardTypes = CourseCardTypes;

  /**
   * Bound to the drawn card but not to the skeleton, so a loading card raises nothing.
   */
  onClick(event: Event): void {
    this.cardClick.emit({ event, data: this.course() });
  }

  /** The bar's width is the completion; green when completed, red once the batch has ended, else blue. */
  fetchProgress(): Record<string, string> {
    const course = this.course();
    // May be a number, a numeric string or missing, so it is converted for the comparison below
    // but goes into the width as it came.
    const completion = course?.completionPercentage;
    // A missing or unparsable end date leaves an unfinished course blue, because a comparison with
    // NaN is false.
    const endDate = course?.batch?.endDate;
    let colour = '#024f9d';
    // Tested before the end date, so a course completed in a batch that has since ended stays
    // green. Both 100 and '100' match, while 99.5 does not.
    if (Number(completion) === 100 && completion !== '') colour = '#07bc81';
    else if (endDate && new Date(endDate).getTime() < Date.now()) colour = '#ff4558';
    // A completion of 40 gives "40%", and null or undefined gives "0%". The template applies the
    // result as a style map, so the keys must be CSS property names.
    return { width: `${completion ?? 0}%`, 'background-color': colour };
  }
}
