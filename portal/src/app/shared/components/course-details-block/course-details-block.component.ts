/*
 * Prepares a course's description and its audience facts for the template. Everything is computed
 * from the one required input, so a new course object refreshes it all, while the read-more state
 * is kept apart and isn't reset by a new course.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ResourceService } from '../../../core/resource/resource.service';
import { TermsMappingPipe } from '../../../core/resource/terms-mapping.pipe';
import { LabelPipe } from '../../blocks/label.pipe';
import type { CourseHierarchy } from '../../../client-services/courses/course-records';
import { GeneralisedLabelPipe } from '../../pipes/generalised-label.pipe';

export const DESCRIPTION_LIMIT = 200;

/** What the course is about: for whom it is meant and its description, shortened with a read-more link. */
@Component({
  selector: 'app-course-details-block',
  imports: [LabelPipe, GeneralisedLabelPipe, TermsMappingPipe],
  templateUrl: './course-details-block.component.html',
  styleUrl: './course-details-block.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseDetailsBlockComponent {
  protected readonly resourceService = inject(ResourceService);
  readonly courseHierarchy = input.required<CourseHierarchy>();
  readonly readMore = signal(false);
  /**
   * A course without a description gives an empty string, so the template always has a text to
   * measure.
   */
  readonly description = computed(() => this.courseHierarchy().description ?? '');
  /**
   * Lines keep this order. One whose list is missing, empty or not an array is dropped whole, so
   * no label stands without values.
   */
  readonly categories = computed(() => {
    const course = this.courseHierarchy();
    return [
      { label: 'frmelmnts.lbl.board', list: course.se_boards, mapped: true },
      { label: 'frmelmnts.lbl.medium', list: course.se_mediums, mapped: true },
      { label: 'frmelmnts.lbl.class', list: course.se_gradeLevels, mapped: true },
      { label: 'frmelmnts.lbl.userType', list: course.audience, mapped: false },
    ].filter((line) => Array.isArray(line.list) && line.list.length > 0);
  });
  /**
   * Puts the module constant within the template's reach, which sees only class members.
   */
  readonly limit = DESCRIPTION_LIMIT;
}
