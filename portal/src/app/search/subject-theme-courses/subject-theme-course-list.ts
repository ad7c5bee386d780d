import type { EnrolledCourse } from '../../client-services/courses/course-records';

export type ThemeCourse = Record<string, any> & { identifier: string; name?: string };
export type ThemeEntry = Record<string, any> & { isEnrolledCourse: boolean };

/**
 * A theme's courses, each as the learner's enrolment when there is one: enrolled ones first, then
 * by course name.
 */
export function mergedCourseList(courses: ThemeCourse[], enrolments: EnrolledCourse[]): ThemeEntry[] {
  const entries: ThemeEntry[] = courses.map((course) => {
    const enrolment = enrolments.find((entry) => entry.courseId === course.identifier);
    return enrolment
      ? { ...enrolment, completionPercentage: enrolment.completionPercentage ?? 0, isEnrolledCourse: true }
      : { ...course, isEnrolledCourse: false, courseName: course.name };
  });
  return entries.sort((a, b) => Number(b.isEnrolledCourse) - Number(a.isEnrolledCourse) || String(a['courseName'] ?? '').localeCompare(String(b['courseName'] ?? '')));
}

/** The course page of an entry: in the learner's batch when enrolled. */
export function courseRouteOf(entry: Record<string, any>): string[] {
  const courseId = entry['courseId'] ?? entry['identifier'];
  return entry['batchId'] ? ['/learn/course', courseId, 'batch', entry['batchId']] : ['/learn/course', courseId];
}
