import type { AbstractIterator, AbstractLevelDOWN } from 'abstract-leveldown';
import { openLevelAt } from './guardedLeveldown.ts';

// The document store's layout in LevelDB: each document's record (its revisions and the sequence of
// the winning one) under the first prefix, the body of every revision by sequence under the second.
const RECORDS = '\u00ffdocument-store\u00ff';
const BODIES = '\u00ffby-sequence\u00ff';
/** Just past every key of a prefix that ends in U+00FF. */
const pastPrefix = (prefix: string) => `${prefix.slice(0, -1)}\u0100`;
const SEQUENCE_DIGITS = 16;

interface DocumentRecord {
  id: string;
  rev_map: Record<string, number>;
  winningRev: string;
  deleted: boolean;
}

function isDocumentRecord(value: any): value is DocumentRecord {
  return typeof value?.id === 'string' && typeof value.winningRev === 'string' && typeof value.deleted === 'boolean' && typeof value.rev_map?.[value.winningRev] === 'number';
}

/** Raised when the store's records are not laid out as this reader knows them: read it through the store instead. */
export class UnknownStoreLayout extends Error {}

/** The entries of the range in key order, as texts, `count` at a time (a callback each, not a promise). */
async function* range(level: AbstractLevelDOWN, gte: string, lt: string, count: number): AsyncGenerator<[string, string][]> {
  const it: AbstractIterator = level.iterator({ gte, lt, keys: true, values: true, keyAsBuffer: false, valueAsBuffer: false });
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

function recordOf(text: string): DocumentRecord {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new UnknownStoreLayout('A document record is not JSON');
  }
  if (!isDocumentRecord(record)) throw new UnknownStoreLayout('A document record lacks its winning revision');
  return record;
}

export interface StoredDocument {
  doc: Record<string, any>;
  /**
   * Its own members (all but `_id` and `_rev`) as the JSON text they are stored in, when the store
   * wrote them first and the document has no attachments (whose answer differs from the body).
   */
  ownText?: string;
}

/** The body of each record's winning revision, all asked for at once; one gone since (compacted away) is left out. */
function bodiesOf(level: AbstractLevelDOWN, records: DocumentRecord[]): Promise<StoredDocument[]> {
  const bodies = records.map(
    (record) =>
      new Promise<StoredDocument | undefined>((resolve, reject) => {
        const sequence = String(record.rev_map[record.winningRev]).padStart(SEQUENCE_DIGITS, '0');
        level.get(`${BODIES}${sequence}`, { asBuffer: false }, (err, value) => {
          if (err) return /notfound/i.test(err.message) ? resolve(undefined) : reject(err);
          const text = String(value);
          const doc = JSON.parse(text);
          // The store appends its own members to the body it writes.
          const members = `,"_id":${JSON.stringify(record.id)},"_rev":${JSON.stringify(record.winningRev)}}`;
          const ownText = doc._attachments === undefined && text.endsWith(members) ? `${text.slice(0, -members.length)}}` : undefined;
          doc._id = record.id;
          doc._rev = record.winningRev;
          // As the store answers them: an attachment's bytes are not in the body.
          for (const attachment of Object.values<any>(doc._attachments ?? {})) attachment.stub = true;
          resolve({ doc, ownText });
        });
      }),
  );
  return Promise.all(bodies).then((docs) => docs.filter((doc) => doc !== undefined));
}

/**
 * The documents of a document store (the winning revision of each, deleted ones left out, with
 * `_id` and `_rev`) in key order, at most `page` at a time, read from its LevelDB: the records in
 * one pass, the bodies of a page all asked for at once while the page before is taken in. Several
 * times faster than reading them through the store, which fetches each body in turn. Undefined when
 * the store is not open on a LevelDB of this process; `UnknownStoreLayout` when its records are not
 * as this reader knows them.
 */
export function storedDocuments(db: PouchDB.Database<any>, page: number): AsyncGenerator<StoredDocument[]> | undefined {
  const level = openLevelAt(db.name);
  if (!level) return undefined;
  return (async function* () {
    let fetching: Promise<StoredDocument[]> | undefined;
    for await (const entries of range(level, RECORDS, pastPrefix(RECORDS), page)) {
      const next = bodiesOf(
        level,
        entries.map(([, text]) => recordOf(text)).filter((record) => !record.deleted),
      );
      // Awaited below, unless a failure ends the reading first.
      next.catch(() => undefined);
      if (fetching) yield await fetching;
      fetching = next;
    }
    if (fetching) yield await fetching;
  })();
}
