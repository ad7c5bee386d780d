import type { AbstractIterator } from 'abstract-leveldown';
import { openLevelAt, type LevelReader } from './guardedLeveldown.ts';

// The document store's layout in LevelDB: each document's record (its revisions and the sequence of
// the winning one) under the first prefix, the body of every revision by sequence under the second.
const RECORDS = '\u00ffdocument-store\u00ff';
const BODIES = '\u00ffby-sequence\u00ff';
/** Just past every key of a prefix that ends in U+00FF. */
const pastPrefix = (prefix: string) => `${prefix.slice(0, -1)}\u0100`;
const SEQUENCE_DIGITS = 16;
// Pages whose bodies are being read while the one before them is taken in: each page's are read in
// one go by one of LevelDB's threads, several pages keep several of them busy.
const PAGES_AHEAD = 3;
// Bytes of records LevelDB reads at a time on its thread: a few hundred records rather than the
// default's few dozen, so the reading seldom waits for the next of them.
const RANGE_READ_AHEAD = 256 * 1024;

/** What this reader needs of a document's record: its winning revision and that revision's sequence. */
interface DocumentRecord {
  id: string;
  winningRev: string;
  deleted: boolean;
  sequence: number;
}

interface StoredRecord {
  id: string;
  rev_map: Record<string, number>;
  winningRev: string;
  deleted: boolean;
}

function isStoredRecord(value: any): value is StoredRecord {
  return typeof value?.id === 'string' && typeof value.winningRev === 'string' && typeof value.deleted === 'boolean' && typeof value.rev_map?.[value.winningRev] === 'number';
}

/** Raised when the store's records are not laid out as this reader knows them: read it through the store instead. */
export class UnknownStoreLayout extends Error {}

/** The entries of the range in key order, as texts, `count` at a time (a callback each, not a promise). */
async function* range(level: LevelReader, gte: string, lt: string, count: number): AsyncGenerator<[string, string][]> {
  const it: AbstractIterator = level.iterator({ gte, lt, keys: true, values: true, keyAsBuffer: false, valueAsBuffer: false, highWaterMark: RANGE_READ_AHEAD });
  const nextEntries = () =>
    new Promise<[string, string][]>((resolve, reject) => {
      const entries: [string, string][] = [];
      const next = () =>
        it.next((err: Error | null | undefined, key?: string, value?: string) => {
          if (err) return reject(err);
          if (key !== undefined) entries.push([key, String(value)]);
          if (key === undefined || entries.length >= count) resolve(entries);
          else next();
        });
      next();
    });
  try {
    for (;;) {
      const entries = await nextEntries();
      if (entries.length > 0) yield entries;
      if (entries.length < count) return;
    }
  } finally {
    await new Promise<void>((resolve) => it.end(() => resolve()));
  }
}

const WINNING_REV = ',"winningRev":"';
const REV_MAP = '"rev_map":{';

/**
 * The record under `key` as the store writes it (its members in a known order, the winning revision
 * near the end), read without parsing: a parse makes an object of a shape of its own for each
 * record's map of revisions, and costs more than the rest of the reading of a record. Undefined
 * when the text is not laid out so.
 */
function writtenRecord(key: string, text: string): DocumentRecord | undefined {
  const at = text.lastIndexOf(WINNING_REV);
  if (at < 0) return undefined;
  const revStart = at + WINNING_REV.length;
  const revEnd = text.indexOf('"', revStart);
  const winningRev = text.slice(revStart, revEnd);
  // A revision is a number and a digest: nothing in it is escaped.
  if (revEnd < 0 || !/^\d+-\w+$/.test(winningRev)) return undefined;
  const deleted = text.startsWith(',"deleted":true', revEnd + 1) ? true : text.startsWith(',"deleted":false', revEnd + 1) ? false : undefined;
  const map = text.indexOf(REV_MAP);
  const entry = `"${winningRev}":`;
  const found = map < 0 ? -1 : text.indexOf(entry, map + REV_MAP.length);
  if (deleted === undefined || found < 0 || found > at) return undefined;
  const sequence = /^\d+/.exec(text.slice(found + entry.length, found + entry.length + SEQUENCE_DIGITS + 1))?.[0];
  if (sequence === undefined) return undefined;
  return { id: key.slice(RECORDS.length), winningRev, deleted, sequence: Number(sequence) };
}

function recordOf(key: string, text: string): DocumentRecord {
  const written = writtenRecord(key, text);
  if (written) return written;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new UnknownStoreLayout('A document record is not JSON');
  }
  if (!isStoredRecord(record)) throw new UnknownStoreLayout('A document record lacks its winning revision');
  return { id: record.id, winningRev: record.winningRev, deleted: record.deleted, sequence: record.rev_map[record.winningRev] };
}

/** The winning revisions of a page of records, in key order, and their stored bodies. */
export interface StoredBodies {
  ids: string[];
  revs: string[];
  /** Each body is this read's own copy. */
  bodies: Buffer[];
}

/** The bodies of these records' winning revisions, all read at once; one gone since (compacted away) is left out. */
function bodiesOf(level: LevelReader, records: DocumentRecord[]): Promise<StoredBodies> {
  const keys = records.map((record) => `${BODIES}${String(record.sequence).padStart(SEQUENCE_DIGITS, '0')}`);
  return new Promise((resolve, reject) =>
    level.getMany(keys, { asBuffer: true }, (err, bodies) => {
      if (err) return reject(err);
      const page: StoredBodies = { ids: [], revs: [], bodies: [] };
      bodies!.forEach((body, n) => {
        if (body === undefined) return;
        page.ids.push(records[n].id);
        page.revs.push(records[n].winningRev);
        page.bodies.push(body as Buffer);
      });
      resolve(page);
    }),
  );
}

/**
 * The stored bodies of a document store's documents (the winning revision of each, deleted ones
 * left out) in key order, at most `page` at a time, read from its LevelDB: the records in one pass,
 * the bodies of the next pages read while a page is taken in (`storedDocument` makes each the
 * document the store answers). Several times faster than reading them through the store, which
 * fetches each body in turn. Undefined when the store is not open on a LevelDB of this process;
 * `UnknownStoreLayout` when its records are not as this reader knows them.
 */
export function storedBodies(db: PouchDB.Database<any>, page: number): AsyncGenerator<StoredBodies> | undefined {
  const level = openLevelAt(db.name);
  if (!level) return undefined;
  return (async function* () {
    const fetching: Promise<StoredBodies>[] = [];
    for await (const entries of range(level, RECORDS, pastPrefix(RECORDS), page)) {
      const next = bodiesOf(
        level,
        entries.map(([key, text]) => recordOf(key, text)).filter((record) => !record.deleted),
      );
      // Awaited below, unless a failure ends the reading first.
      next.catch(() => undefined);
      fetching.push(next);
      if (fetching.length > PAGES_AHEAD) yield await fetching.shift()!;
    }
    while (fetching.length > 0) yield await fetching.shift()!;
  })();
}
