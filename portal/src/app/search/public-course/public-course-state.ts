import { Injectable, signal } from '@angular/core';
import type { CourseBatch, CourseHierarchy } from '../../client-services/courses/course-records';

/** What the public course frame has read, for the contents page inside it: read once per visit. */
@Injectable()
export class PublicCourseState {
  readonly courseHierarchy = signal<CourseHierarchy | undefined>(undefined);
  readonly batchList = signal<CourseBatch[]>([]);
}
