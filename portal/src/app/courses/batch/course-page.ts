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

type ClickEdata = { id: string; type: string; pageid: string };

/** What a batch dialog's clicks report: its submit and clear buttons and the object they act on. */
export interface BatchDialogTelemetry {
  env: string;
  submit: ClickEdata;
  clear: ClickEdata;
  object: { id: string; type?: string; ver?: string };
}

export function batchDialogTelemetry(route: ActivatedRoute, submitId: string, objectId: string): BatchDialogTelemetry {
  const telemetry = route.snapshot.data['telemetry'] ?? {};
  const pageid = telemetry.pageid ?? '';
  return {
    env: telemetry.env ?? 'Course',
    submit: { id: submitId, type: 'click', pageid },
    clear: { id: 'clear-button', type: 'click', pageid },
    object: { id: objectId, type: telemetry.object?.type, ver: telemetry.object?.ver },
  };
}
