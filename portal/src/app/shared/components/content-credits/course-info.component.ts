/*
 * Lists the facts known of a course and, where there is something to credit, offers a button that
 * opens the credits dialog. Each new course record runs an effect that can switch the button on,
 * while clicks on the button and the dialog's close event drive a second signal that adds the
 * dialog to the page or removes it. The dialog gets the current record, which need not be the one
 * that switched the button on.
 */
import { ChangeDetectionStrategy, Component, effect, input, signal, untracked } from '@angular/core';
import type { ContentRecord } from '../../../core/util/util.service';
import { LabelPipe } from '../../blocks/label.pipe';
import { DateFormatPipe } from '../../pipes/date-format.pipe';
import { ContentCreditsComponent } from './content-credits.component';

/** Whether a course has anything to credit: once it has, the link stays for the element's life. */
export function hasCredits(course: ContentRecord | undefined): boolean {
  // The input has no value until the parent sets it.
  if (!course) return false;
  const origin = course['originData'];
  // The truth test comes first because `typeof null` is "object" too, and `Object.keys(null)`
  // would throw. An empty origin `{}` has no keys and doesn't count.
  const copiedCourse = !!origin && typeof origin === 'object' && Object.keys(origin).length > 0 && course['contentType'] === 'Course';
  // The fields hold texts or lists, so `!!` turns the first truthy one into a plain true.
  return !!(course['copyright'] || course['creators'] || course['attributions'] || copiedCourse);
}

/** A course's author, creator, contact and dates, with a link to its credits. */
@Component({
  selector: 'app-course-info',
  imports: [ContentCreditsComponent, LabelPipe, DateFormatPipe],
  template: `
    @if (courseHierarchy(); as course) {
      <dl class="course-info">
        @if (course['author']) {<dt>{{ 'frmelmnts.lbl.author' | label }}</dt><dd>{{ course['author'] }}</dd>}
        @if (course['creator']) {<dt>{{ 'frmelmnts.lbl.courseCreatedBy' | label }}</dt><dd>{{ course['creator'] }}</dd>}
        @if (course['orgDetails']?.email; as email) {
          <dt></dt><dd><a [href]="'mailto:' + email + '?subject=' + (course['name'] ?? '')">{{ email }}</a></dd>
        }
        @if (course['createdOn']) {<dt>{{ 'frmelmnts.lbl.coursecreatedon' | label }}</dt><dd>{{ course['createdOn'] | dateFormat }}</dd>}
        @if (course['lastUpdatedOn']) {<dt>{{ 'frmelmnts.lbl.updatedon' | label }}</dt><dd>{{ course['lastUpdatedOn'] | dateFormat }}</dd>}
      </dl>
      @if (showCredits()) {
        <button type="button" class="course-info__credits" [title]="'frmelmnts.lbl.courseCredits' | label" (click)="showContentCreditsModal.set(true)">
          {{ 'frmelmnts.lbl.courseCredits' | label }}
        </button>
      }
      @if (showContentCreditsModal()) {
        <app-content-credits [contentData]="course" (close)="showContentCreditsModal.set(false)" />
      }
    }
  `,
  styles: `
    .course-info { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin: 0; }
    .course-info dt { font-size: 12px; color: #666; }
    .course-info dd { margin: 0; }
    .course-info__credits { margin-top: 8px; border: 0; background: none; padding: 0; color: #024f9d; text-decoration: underline; cursor: pointer; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseInfoComponent {
  readonly courseHierarchy = input<ContentRecord>();
  /**
   * Nothing in this class sets it back to false, which is what keeps the button once it was shown.
   */
  readonly showCredits = signal(false);
  readonly showContentCreditsModal = signal(false);

  constructor() {
    // The input is the one signal read here, so the effect runs again for each new record. A
    // computed value would not do in its place: it would drop to false with the next record that
    // has no credits.
    effect(() => {
      const course = this.courseHierarchy();
      if (hasCredits(course)) untracked(() => this.showCredits.set(true));
    });
  }
}
