import { randomUUID } from 'node:crypto';
import { readSync } from 'node:fs';
import { type FileHandle, open, rename, rm, writeFile } from 'node:fs/promises';
import type PouchDB from 'pouchdb';
import type { Doc } from '../sdk/database/index.ts';
import type { IndexedContent } from './indexedContent.ts';

/**
 * The search picture kept beside the content store, so that a start reads one file instead of
 * every document. The file holds a header (the entries' search members, the store's sequence it
 * was taken at, a token) and then the answered texts, one after the other; a start reads the
 * header only, and a text is read from the file when a search answers it, so the library's texts
 * stay on disk rather than in the service's memory. The token is also written into the store
 * itself: a file whose token the store does not hold belongs to another store, and is not used.
 */

const FORMAT = 2;
const SLICE = 2_000;
// The store's own record of the picture's file; local records stay out of the documents and their feed.
const MARKER_ID = '_local/search-picture';

/**
 * An entry in the file: its id, name, listing, codes and the place of its text, then its search
 * members as pairs of a member's and a value's place in the header's tables. Libraries repeat the
 * same boards, grades and categories across thousands of items: each value is kept once, and the
 * entries read back share it.
 */
type StoredEntry = [id: string, nameLower: string, listed: 0 | 1, codes: string[] | 0, start: number, end: number, ...members: number[]];
const MEMBERS_AT = 6;

interface Header {
  format: number;
  token: string;
  seq: number;
  members: string[];
  values: unknown[];
  entries: StoredEntry[];
}

/** Numbers each distinct member name and value once, in the order they are first met. */
class Table<T> {
  readonly items: T[] = [];
  private readonly places = new Map<string, number>();

  placeOf(key: string, item: T): number {
    let place = this.places.get(key);
    if (place === undefined) {
      place = this.items.push(item) - 1;
      this.places.set(key, place);
    }
    return place;
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** The open file of a kept picture, from which its entries read their texts. */
export class PictureTexts {
  private closed = false;

  constructor(
    private readonly file: FileHandle,
    private readonly offset: number,
  ) {}

  read(start: number, end: number): string {
    if (this.closed) throw new Error('The search picture was closed');
    const bytes = Buffer.allocUnsafe(end - start);
    let at = 0;
    while (at < bytes.length) {
      const read = readSync(this.file.fd, bytes, at, bytes.length - at, this.offset + start + at);
      if (read === 0) throw new Error('The search picture ends before a text it lists');
      at += read;
    }
    return bytes.toString('utf8');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.file.close();
  }
}

/** An entry read from the file: its text is read from the file when it is asked for. */
class FileEntry implements IndexedContent {
  private own?: string;

  constructor(
    readonly id: string,
    public doc: Doc,
    public nameLower: string,
    public listed: boolean,
    public codes: ReadonlySet<string> | undefined,
    private readonly texts: PictureTexts,
    private readonly start: number,
    private readonly end: number,
  ) {}

  get text(): string {
    return this.own ?? this.texts.read(this.start, this.end);
  }

  set text(text: string) {
    this.own = text;
  }
}

export function pictureFileOf(db: PouchDB.Database<any>): string {
  return `${db.name}.search-picture`;
}

async function marker(db: PouchDB.Database<any>): Promise<{ _rev?: string; token?: string } | undefined> {
  try {
    return await db.get(MARKER_ID);
  } catch (error) {
    if ((error as { status?: number }).status === 404) return undefined;
    throw error;
  }
}

/**
 * The picture kept for this store and the store's sequence it was taken at; none when there is no
 * file, or it is not this store's, or it is newer than the store (a store put back from a copy), or
 * its size is not the one its header gives. The caller closes `texts` once it no longer reads them.
 */
export async function readPicture(db: PouchDB.Database<any>): Promise<{ seq: number; entries: IndexedContent[]; texts: PictureTexts } | undefined> {
  let file: FileHandle;
  try {
    file = await open(pictureFileOf(db), 'r');
  } catch {
    return undefined;
  }
  let texts: PictureTexts | undefined;
  try {
    const length = Buffer.alloc(4);
    await file.read(length, 0, 4, 0);
    const headerLength = length.readUInt32LE(0);
    const headerBytes = Buffer.alloc(headerLength);
    const { bytesRead } = await file.read(headerBytes, 0, headerLength, 4);
    if (bytesRead !== headerLength) return undefined;
    const header = JSON.parse(headerBytes.toString('utf8')) as Header;
    if (header.format !== FORMAT) return undefined;
    // A file cut short or grown since it was written is not used: its texts would not be the ones listed.
    const textsLength = header.entries.reduce((most, stored) => Math.max(most, stored[5]), 0);
    if ((await file.stat()).size !== 4 + headerLength + textsLength) return undefined;
    const [kept, info] = await Promise.all([marker(db), db.info()]);
    if (!kept || kept.token !== header.token || header.seq > Number(info.update_seq)) return undefined;
    texts = new PictureTexts(file, 4 + headerLength);
    const { members } = header;
    // Values are shared by many entries: none may be changed through one of them.
    const values = header.values.map(deepFreeze);
    const opened = texts;
    const entries = header.entries.map((stored) => {
      const [id, nameLower, listed, codes, start, end] = stored;
      const doc: Doc = {};
      for (let at = MEMBERS_AT; at < stored.length; at += 2) doc[members[stored[at] as number]] = values[stored[at + 1] as number];
      return new FileEntry(id, doc, nameLower, listed === 1, codes === 0 ? undefined : new Set(codes), opened, start, end);
    });
    return { seq: header.seq, entries, texts };
  } catch {
    // A file cut short or damaged: the picture is read from the store instead.
    texts = undefined;
    return undefined;
  } finally {
    // The descriptor stays open only for the texts of a picture in use.
    if (!texts) await file.close();
  }
}

/**
 * Keeps the picture of the store as of `seq` beside it, in place of the one kept before. An entry
 * changed meanwhile is kept as it is then: the next start applies the store's changes since `seq`
 * again, which leaves it the same.
 */
export async function writePicture(db: PouchDB.Database<any>, seq: number, entries: readonly IndexedContent[]): Promise<void> {
  const token = randomUUID();
  const stored: StoredEntry[] = [];
  const texts: Buffer[] = [];
  const members = new Table<string>();
  const values = new Table<unknown>();
  let at = 0;
  for (const [index, entry] of entries.entries()) {
    // Other requests have their turns while a large library is written down.
    if (index > 0 && index % SLICE === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    const text = Buffer.from(entry.text, 'utf8');
    texts.push(text);
    const row: StoredEntry = [entry.id, entry.nameLower, entry.listed ? 1 : 0, entry.codes ? [...entry.codes] : 0, at, at + text.length];
    for (const [member, value] of Object.entries(entry.doc)) {
      row.push(members.placeOf(member, member), values.placeOf(typeof value === 'string' ? `s${value}` : `j${JSON.stringify(value)}`, value));
    }
    stored.push(row);
    at += text.length;
  }
  const header = Buffer.from(JSON.stringify({ format: FORMAT, token, seq, members: members.items, values: values.items, entries: stored } satisfies Header), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32LE(header.length, 0);
  const file = pictureFileOf(db);
  const partial = `${file}.${token}.part`;
  try {
    await writeFile(partial, Buffer.concat([length, header, ...texts]));
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  // Only now is the file this store's: a stop before this line leaves a file the next start does not use.
  const kept = await marker(db);
  await db.put({ _id: MARKER_ID, ...(kept?._rev ? { _rev: kept._rev } : {}), token });
}
