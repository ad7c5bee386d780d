import { FormControl, FormGroup, Validators } from '@angular/forms';
import { dayOf } from '../../client-services/courses/course-records';

export type BatchForm = FormGroup<{
  name: FormControl<string>;
  description: FormControl<string>;
  enrollmentType: FormControl<string>;
  startDate: FormControl<Date | null>;
  endDate: FormControl<Date | null>;
  mentors: FormControl<string[]>;
  users: FormControl<string[]>;
  enrollmentEndDate: FormControl<Date | null>;
  issueCertificate: FormControl<string | null>;
  enableDiscussions: FormControl<string>;
  /** Only a new batch asks its creator to accept the terms. */
  tncCheck?: FormControl<boolean>;
}>;

export interface BatchFormStart {
  name?: string;
  description?: string;
  enrollmentType: string;
  startDate?: Date | null;
  endDate?: Date | null;
  mentors?: string[];
  users?: string[];
  enrollmentEndDate?: Date | null;
  issueCertificate: string | null;
  enableDiscussions: string;
}

/** The form of a batch; a new one also asks for the terms and for a choice about its forum. */
export function batchForm(start: BatchFormStart, mode: 'create' | 'update'): BatchForm {
  const form: BatchForm = new FormGroup({
    name: new FormControl(start.name ?? '', { nonNullable: true, validators: Validators.required }),
    description: new FormControl(start.description ?? '', { nonNullable: true }),
    enrollmentType: new FormControl(start.enrollmentType, { nonNullable: true, validators: Validators.required }),
    startDate: new FormControl<Date | null>(start.startDate ?? null, Validators.required),
    endDate: new FormControl<Date | null>(start.endDate ?? null),
    mentors: new FormControl<string[]>(start.mentors ?? [], { nonNullable: true }),
    users: new FormControl<string[]>(start.users ?? [], { nonNullable: true }),
    enrollmentEndDate: new FormControl<Date | null>(start.enrollmentEndDate ?? null),
    issueCertificate: new FormControl<string | null>(start.issueCertificate, Validators.required),
    enableDiscussions: new FormControl(start.enableDiscussions, { nonNullable: true, validators: mode === 'create' ? Validators.required : [] }),
  });
  if (mode === 'create') form.addControl('tncCheck', new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }));
  return form;
}

/** A date of the form as the batch calls carry it: the local calendar day, "YYYY-MM-DD"; empty is null. */
export function batchDay(date: Date | null | undefined): string | null {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? dayOf(date) : null;
}

/** The day of a moment (today by default) at local midnight. */
export function startOfDay(moment: Date = new Date()): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** A "YYYY-MM-DD" day of a batch as a local date at midnight; nothing when it cannot be read. */
export function localDate(day: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '');
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** The ids a picker chose, without empty entries. */
export function chosenIds(ids: Array<string | null | undefined> | null | undefined): string[] {
  return (ids ?? []).filter((id): id is string => !!id);
}

/** The platform's own message of a refused call, else the given text. */
export function refusalText(error: unknown, fallback: string): string {
  const message = (error as { error?: { params?: { errmsg?: unknown } } } | undefined)?.error?.params?.errmsg;
  return typeof message === 'string' && message ? message : fallback;
}
