import { createReadStream } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export type LogEntry = Record<string, unknown>;

export interface LogQuery {
  fields?: string[];
  from?: Date | number | string;
  until?: Date | number | string;
  start?: number;
  order?: 'asc' | 'desc' | string;
  rows?: number;
  limit?: number;
}

/** Daily files are named "<prefix><YYYY-MM-DD>.log" in local time. */
export const LOG_FILE_PREFIX = 'app-';
export const LOG_FILE_PATTERN = `${LOG_FILE_PREFIX}%DATE%.log`;
const LOG_FILE_NAME = /^app-(\d{4}-\d{2}-\d{2})\.log$/;
const DAY_MS = 24 * 60 * 60 * 1000;

function toTime(value: Date | number | string | undefined, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const time = value instanceof Date ? value.getTime() : new Date(value).getTime();
  return Number.isNaN(time) ? fallback : time;
}

/** The daily file a record of `time` goes to. */
export function logFileOf(dir: string, time: number): string {
  return join(dir, LOG_FILE_PATTERN.replace('%DATE%', localDay(time)));
}

function localDay(time: number): string {
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function count(value: unknown): number | undefined {
  const n = Number(value);
  return value === undefined || value === null || !Number.isFinite(n) || n < 0 ? undefined : Math.floor(n);
}

interface Candidate {
  time: number;
  seq: number;
  entry: LogEntry;
}

/**
 * Reads the daily files line by line and keeps only the entries that can still be answered, so a
 * long debug session does not have to fit in memory. A torn line (a crash mid-write) is skipped
 * rather than failing the whole query.
 */
export async function queryLogFiles(dir: string, query: LogQuery = {}): Promise<LogEntry[]> {
  const until = toTime(query.until, Date.now());
  const from = toTime(query.from, Number.NEGATIVE_INFINITY);
  const descending = query.order !== 'asc';
  const start = count(query.start) ?? 0;
  const rows = count(query.rows);
  const limit = count(query.limit);
  const take = rows === undefined ? limit : limit === undefined ? rows : Math.min(rows, limit);
  const capacity = take === undefined ? Number.POSITIVE_INFINITY : start + take;
  if (capacity === 0) return [];

  // A file holds the entries of its local day; one day of margin each side covers clock-zone edges.
  const firstDay = Number.isFinite(from) ? localDay(from - DAY_MS) : '';
  const lastDay = localDay(until + DAY_MS);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (err: any) {
    if (err?.code === 'ENOENT') return [];
    throw err;
  }
  const files = names
    .map((name) => ({ name, day: LOG_FILE_NAME.exec(name)?.[1] }))
    .filter((f): f is { name: string; day: string } => !!f.day && f.day >= firstDay && f.day <= lastDay)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

  // Kept in answer order; `better(a, b)` says a comes before b.
  const kept: Candidate[] = [];
  const better = (a: Candidate, b: Candidate) =>
    descending ? a.time > b.time || (a.time === b.time && a.seq > b.seq) : a.time < b.time || (a.time === b.time && a.seq < b.seq);
  const bounded = Number.isFinite(capacity);
  const offer = (c: Candidate) => {
    if (!bounded) {
      kept.push(c);
      return;
    }
    if (kept.length >= capacity && !better(c, kept[kept.length - 1])) return;
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (better(kept[mid], c)) lo = mid + 1;
      else hi = mid;
    }
    kept.splice(lo, 0, c);
    if (kept.length > capacity) kept.pop();
  };

  let seq = 0;
  for (const file of files) {
    const lines = createInterface({ input: createReadStream(join(dir, file.name), { encoding: 'utf8' }), crlfDelay: Infinity });
    try {
      for await (const line of lines) {
        if (!line.trim()) continue;
        let entry: unknown;
        try {
          entry = JSON.parse(line);
        } catch {
          continue;
        }
        if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
        const time = new Date((entry as LogEntry).timestamp as string).getTime();
        if (Number.isNaN(time) || time < from || time > until) continue;
        offer({ time, seq: seq++, entry: entry as LogEntry });
      }
    } catch (err: any) {
      // Rotation may remove an old file between listing and reading it.
      if (err?.code !== 'ENOENT') throw err;
    }
  }
  if (!bounded) kept.sort((a, b) => (better(a, b) ? -1 : better(b, a) ? 1 : 0));

  const page = kept.slice(start);
  const fields = Array.isArray(query.fields) && query.fields.length > 0 ? query.fields : undefined;
  if (!fields) return page.map((c) => c.entry);
  return page.map((c) => {
    const picked: LogEntry = {};
    for (const field of fields) if (field in c.entry) picked[field] = c.entry[field];
    return picked;
  });
}
