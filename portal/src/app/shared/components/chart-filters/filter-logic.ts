// How the report filter form narrows its data sets and the choices of its other filters.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { FilterDefinition, Row } from '../../../client-services/reports/report.models';

dayjs.extend(customParseFormat);

export const DATE_FORMAT = 'DD-MM-YYYY';

export interface DataSet {
  id: string;
  data: Row[];
}

export type Selection = Record<string, string[]>;

function normalised(value: unknown): string {
  return String(value ?? '').trim().toLowerCase();
}

export function isDateFilter(filter: FilterDefinition): boolean {
  return filter.controlType.toLowerCase() === 'date' || filter.reference.toLowerCase().includes('date');
}

/** The distinct, non-empty, lower-cased values of a column, sorted as text. */
export function choicesOf(rows: Row[], reference: string): string[] {
  const values = rows.map((row) => row[reference]).filter((value) => value !== undefined && value !== null && value !== '');
  return [...new Set(values.map((value) => String(value).toLowerCase()))].sort();
}

/** The earliest and latest of a column's dates, by the calendar. */
export function dateBounds(rows: Row[], reference: string): { min?: Date; max?: Date } {
  let min: number | undefined;
  let max: number | undefined;
  const seen = new Set<string>();
  for (const row of rows) {
    const text = String(row[reference] ?? '');
    if (seen.has(text)) continue;
    seen.add(text);
    const date = dayjs(text, DATE_FORMAT, true);
    if (!date.isValid()) continue;
    const time = date.valueOf();
    if (min === undefined || time < min) min = time;
    if (max === undefined || time > max) max = time;
  }
  return min === undefined ? {} : { min: new Date(min), max: new Date(max!) };
}

/** Every day from the first to the last, both included, written "DD-MM-YYYY". */
export function daysBetween(first: Date, last: Date): string[] {
  const days: string[] = [];
  for (let day = dayjs(first).startOf('day'); !day.isAfter(dayjs(last).startOf('day')); day = day.add(1, 'day')) days.push(day.format(DATE_FORMAT));
  return days;
}

/** The rows that hold, in every chosen column, one of the chosen values (both sides trimmed, any case). */
export function filterRows(rows: Row[], selection: Selection): Row[] {
  const chosen = Object.entries(selection).filter(([, values]) => values.length);
  return rows.filter((row) => chosen.every(([reference, values]) => {
    const value = row[reference];
    if (value === undefined || value === null || value === '') return false;
    return values.some((candidate) => normalised(candidate) === normalised(value));
  }));
}

/** The date presets of the picker, from today. */
export function datePresets(today = new Date()): Record<string, [Date, Date]> {
  const now = dayjs(today).startOf('day');
  return {
    Today: [now.toDate(), now.toDate()],
    Yesterday: [now.subtract(1, 'day').toDate(), now.subtract(1, 'day').toDate()],
    'Last 7 Days': [now.subtract(6, 'day').toDate(), now.toDate()],
    'Last 30 Days': [now.subtract(29, 'day').toDate(), now.toDate()],
    'This Month': [now.startOf('month').toDate(), now.endOf('month').startOf('day').toDate()],
    'Last Month': [now.subtract(1, 'month').startOf('month').toDate(), now.subtract(1, 'month').endOf('month').startOf('day').toDate()],
  };
}
