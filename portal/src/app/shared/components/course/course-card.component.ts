/*
 * Draws one catalogue course as a clickable card, or a skeleton while it loads, and declares the
 * record and the sample that the enrolled card and the grid also use. Inputs flow straight into
 * the template, and clicks leave as events that pair the DOM event with the course. The card and
 * its menu button report separately, so a press on the button must not reach the card around it.
 */
import { CdkMenuTrigger } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, Component, type TemplateRef, input, output } from '@angular/core';
import type { CardEvent } from '../card-library';

/** A course as the course cards read it. */
export interface CourseRecord {
  name?: string;
  /**
   * The enrolled card shows this field as its title, while the catalogue card shows name.
   */
  courseName?: string;
  orgDetails?: { orgName?: string };
  organisation?: string[];
  appIcon?: string;
  courseLogoUrl?: string;
  completionPercentage?: number | string;
  batch?: { endDate?: string };
  content?: { orgDetails?: { orgName?: string }; [field: string]: unknown };
  [field: string]: unknown;
}

/**
 * Both cards use this one object as their default and the grid puts it in its sample list, so a
 * write to it would show in several places.
 */
export const SAMPLE_COURSE: CourseRecord = {
  name: 'Teaching Fractions',
  courseName: 'Teaching Fractions',
  orgDetails: { orgName: 'State Teacher Academy' },
  organisation: ['State Teacher Academy'],
  appIcon: 'assets/common-consumption/images/course.svg',
  courseLogoUrl: 'assets/common-consumption/images/course.svg',
  completionPercentage: 40,
  content: { orgDetails: { orgName: 'State Teacher Academy' } },
};

/** A course of the catalogue: image, name, organisation and an optional section. */
@Component({
  selector: 'zq-course-card',
  imports: [CdkMenuTrigger],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isLoading()) {
      <div class="zq-course-card zq-course-card--loading" aria-busy="true">
        <div class="zq-course-card__skeleton zq-course-card__skeleton--img"></div>
        <div class="zq-course-card__skeleton zq-course-card__skeleton--title"></div>
        <div class="zq-course-card__skeleton"></div>
      </div>
    } @else {
      <div class="zq-course-card" tabindex="0" [class.offline]="isOffline()" (click)="cardClick.emit({ event: $event, data: course() })">
        <img class="zq-course-card__img" [src]="cardImg()" alt="" />
        <div class="zq-course-card__title" [title]="course().name ?? ''">{{ course().name }}&#x200E;</div>
        @if (isMenu()) {
          <button type="button" class="zq-course-card__menu" aria-label="View more actions menu" [cdkMenuTriggerFor]="menu() ?? null" (click)="onMenuClick($event)">&#8942;</button>
        }
        <div class="zq-course-card__org" [title]="course().orgDetails?.orgName ?? ''">{{ organisation() }}</div>
        @if (section() !== null) {
          <div class="zq-course-card__section" [innerHTML]="section()"></div>
        }
      </div>
    }
  `,
  styleUrl: './course.css',
})
export class CourseCardComponent {
  readonly course = input<CourseRecord>(SAMPLE_COURSE);
  readonly cardImg = input<string>(SAMPLE_COURSE.appIcon!);
  /**
   * Null leaves the section out, while the empty default still draws an empty block.
   */
  readonly section = input<string | null>('');
  readonly isMenu = input(false);
  /** The actions menu its menu button opens. */
  readonly menu = input<TemplateRef<unknown>>();
  readonly isLoading = input<boolean>();
  readonly isMobile = input(false);
  readonly isOffline = input(false);
  readonly cardClick = output<CardEvent<CourseRecord>>();
  readonly menuClick = output<CardEvent<CourseRecord>>();

  protected organisation(): string {
    const course = this.course();
    // An empty orgName falls through to the list as well: ['Board A', 'Board B'] reads "Board A,
    // Board B", and a course with neither gives an empty string.
    return course?.orgDetails?.orgName || (course?.organisation ?? []).join(', ');
  }

  onMenuClick(event: Event): void {
    // Without this the click would bubble to the card's handler and raise cardClick too. The menu
    // trigger sits on the same button, so it still receives the click.
    event.stopPropagation();
    this.menuClick.emit({ event, data: this.course() });
  }
}
