import { dayOf } from '../course-records';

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
