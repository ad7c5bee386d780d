import type { ActivatedRoute } from '@angular/router';

/** The course page a batch dialog opened over: its course id and the address that leads back to it. */
export function coursePageOf(route: ActivatedRoute): { courseId: string; commands: string[] } {
  for (let at: ActivatedRoute | null = route.parent; at; at = at.parent) {
    const { courseId, batchId } = at.snapshot.params;
    if (courseId) return { courseId, commands: batchId ? ['/learn/course', courseId, 'batch', batchId] : ['/learn/course', courseId] };
  }
  return { courseId: '', commands: ['/learn/course'] };
}

/** The textbook a course page was opened from, carried to the page a batch dialog leads to. */
export function textbookParams(route: ActivatedRoute): { queryParams?: { textbook: string } } {
  const textbook = route.snapshot.queryParams['textbook'];
  return textbook ? { queryParams: { textbook } } : {};
}
