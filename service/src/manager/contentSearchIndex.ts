import { COLLECTION_MIME_TYPE, isRecord } from '@tamsel/contracts';
import type PouchDB from 'pouchdb';
import { container } from '../container.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';
import { isAvailableOffline } from './contentLibraryManager.ts';

export const CONTENT_DB = 'content';

/**
 * The members of a content document that searches read most: the filter fields, the facet
 * names the portal asks for and the members the query and the visibility rule need. They are
 * kept as records for the scan; anything else is read from the document's text in memory.
 */
export const KEPT_MEMBERS: ReadonlySet<string> = new Set([
  'identifier',
  'visibility',
  'qorelcodes',
  'board',
  'medium',
  'gradeLevel',
  'subject',
  'contentType',
  'mimeType',
  'primaryCategory',
  'audience',
  'publisher',
  'se_boards',
  'se_mediums',
  'se_gradeLevels',
  'se_subjects',
  'channel',
  'language',
  'resourceType',
  'additionalCategories',
]);

export interface IndexedContent {
  /** The stored document's id, its key in the store. */
  id: string;
  /** The kept members of the stored document, in the document's own shape. */
  doc: Doc;
  /**
   * The stored document as a search answers it, without the store's own members, as JSON text:
   * a search answers it without reading the store, and the text costs a fraction of the records.
   */
  text: string;
  /** The name in small letters, for the query. */
  nameLower: string;
  /** An item the user added (not one that came with a collection) that is still available: what a search lists. */
  listed: boolean;
  /** Every code printed anywhere in a collection's tree; absent for other documents. */
  codes?: ReadonlySet<string>;
}

// Documents read per step while catching up with the store; bounds the memory a large library needs.
const CHANGES_BATCH = 500;

/** Every code in the `qorelcodes` of the root and of every node below it. */
function treeCodes(root: Doc): Set<string> {
  const codes = new Set<string>();
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isRecord(node)) continue;
    if (Array.isArray(node.qorelcodes)) {
      for (const code of node.qorelcodes) if (typeof code === 'string') codes.add(code);
    }
    if (Array.isArray(node.children)) stack.push(...node.children);
  }
  return codes;
}

/**
 * One shared copy of each text and list of texts that documents repeat (boards, grades,
 * categories), so that a large library costs memory per distinct value rather than per document.
 */
class SharedValues {
  private readonly values = new Map<string, unknown>();

  of(value: unknown): unknown {
    if (typeof value === 'string') return this.share(`s${value}`, value);
    if (Array.isArray(value) && value.every((element) => typeof element === 'string')) {
      return this.share(`a${JSON.stringify(value)}`, Object.freeze(value.map((element) => this.of(element))));
    }
    return value;
  }

  private share(key: string, value: unknown): unknown {
    const known = this.values.get(key);
    if (known !== undefined) return known;
    this.values.set(key, value);
    return value;
  }
}

function keptMembers(doc: Doc, shared: SharedValues): Doc {
  const kept: Doc = {};
  for (const member of KEPT_MEMBERS) {
    if (Object.hasOwn(doc, member)) kept[member] = member === 'identifier' ? doc[member] : shared.of(doc[member]);
  }
  // Only availability is read from the local state block.
  if (isRecord(doc.desktopAppMetadata) && Object.hasOwn(doc.desktopAppMetadata, 'isAvailable')) {
    kept.desktopAppMetadata = { isAvailable: doc.desktopAppMetadata.isAvailable };
  }
  return kept;
}

/** The whole document of an entry, as a record of its own. */
export function wholeDocument(entry: IndexedContent): Doc {
  return JSON.parse(entry.text);
}

/** The store's order of its documents: by id. */
function storeOrder(a: IndexedContent, b: IndexedContent): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function toEntry(doc: Doc, shared: SharedValues): IndexedContent {
  const { _id, _rev, ...answered } = doc;
  const entry: IndexedContent = {
    id: _id,
    doc: keptMembers(doc, shared),
    text: JSON.stringify(answered),
    nameLower: typeof doc.name === 'string' ? doc.name.toLowerCase() : '',
    listed: doc.visibility === 'Default' && isAvailableOffline(doc),
  };
  if (doc.mimeType === COLLECTION_MIME_TYPE) entry.codes = treeCodes(doc);
  return entry;
}

/**
 * A read-only picture in memory of the content database, as searches read and answer it. The
 * store's own queries cannot use an index for `$in` or a text match, so over a large library
 * every search would read every document; this picture answers them, filters, facets and the
 * answered documents alike, without a read of the store. It follows the store's change feed and
 * catches up with the latest write before each use, so it never answers from an older state
 * than the store's.
 */
export class ContentSearchIndex {
  private readonly databaseSdk = container.get(DatabaseSDK);
  private db?: PouchDB.Database<any>;
  private entries = new Map<string, IndexedContent>();
  private shared = new SharedValues();
  private ordered?: IndexedContent[];
  private coded?: IndexedContent[];
  private seq = 0;
  private catchingUp?: Promise<void>;

  constructor() {
    this.databaseSdk.initialize(PLUGIN_ID);
  }

  /** Builds the picture ahead of the first search; a failure is left for that search to meet. */
  warm(onFailure: (error: unknown) => void): void {
    this.current().catch(onFailure);
  }

  /** The collections whose trees carry a code, in the store's order, as of the store's latest write. */
  async collectionsWithCodes(): Promise<IndexedContent[]> {
    const all = await this.current();
    this.coded ??= all.filter((entry) => entry.codes !== undefined && entry.codes.size > 0);
    return this.coded;
  }

  /** The indexed documents of these ids that are in the store, in the store's order, as of its latest write. */
  async byIds(ids: Iterable<string>): Promise<IndexedContent[]> {
    await this.current();
    return [...new Set(ids)].flatMap((id) => this.entries.get(id) ?? []).sort(storeOrder);
  }

  /** The indexed documents in the store's order (by id), as of the store's latest write. */
  async current(): Promise<IndexedContent[]> {
    const db = this.databaseSdk.getConnection(CONTENT_DB);
    if (db !== this.db) {
      // The database was closed and opened again (another data folder): start afresh.
      this.db = db;
      this.entries = new Map();
      this.shared = new SharedValues();
      this.ordered = undefined;
      this.coded = undefined;
      this.seq = 0;
      this.catchingUp = undefined;
    }
    const target = Number((await db.info()).update_seq);
    while (this.db === db && this.seq < target) {
      this.catchingUp ??= this.catchUp(db).finally(() => {
        this.catchingUp = undefined;
      });
      const before = this.seq;
      await this.catchingUp;
      if (this.seq === before) break;
    }
    this.ordered ??= [...this.entries.values()].sort(storeOrder);
    return this.ordered;
  }

  private async catchUp(db: PouchDB.Database<any>): Promise<void> {
    if (this.seq === 0) await this.readAll(db);
    for (;;) {
      const batch = await db.changes({ since: this.seq, include_docs: true, limit: CHANGES_BATCH });
      if (this.db !== db) return;
      for (const change of batch.results) this.apply(change);
      this.seq = Number(batch.last_seq);
      if (batch.results.length < CHANGES_BATCH) return;
    }
  }

  /**
   * The first picture, read in key order (far quicker than the change feed, which fetches each
   * document on its own); the feed then goes on from the sequence taken before the read, so a
   * write during it is applied again, never missed.
   */
  private async readAll(db: PouchDB.Database<any>): Promise<void> {
    const since = Number((await db.info()).update_seq);
    let startkey: string | undefined;
    for (;;) {
      const { rows } = await db.allDocs({ include_docs: true, limit: CHANGES_BATCH, ...(startkey === undefined ? {} : { startkey, skip: 1 }) });
      if (this.db !== db) return;
      for (const row of rows) this.apply({ id: row.id, doc: row.doc } as PouchDB.Core.ChangesResponseChange<any>);
      if (rows.length < CHANGES_BATCH) break;
      startkey = rows[rows.length - 1].id;
    }
    this.seq = since;
  }

  private apply(change: PouchDB.Core.ChangesResponseChange<any>): void {
    if (change.id.startsWith('_design/')) return;
    this.coded = undefined;
    const known = this.entries.get(change.id);
    if (change.deleted || !change.doc) {
      if (known) {
        this.entries.delete(change.id);
        this.ordered = undefined;
      }
      return;
    }
    const entry = toEntry(change.doc, this.shared);
    if (known) {
      // Updated in place, so the order (which only a new or removed id changes) stays valid.
      known.doc = entry.doc;
      known.text = entry.text;
      known.nameLower = entry.nameLower;
      known.listed = entry.listed;
      known.codes = entry.codes;
      return;
    }
    this.entries.set(change.id, entry);
    this.ordered = undefined;
  }
}
