import { randomUUID } from 'node:crypto';
import { readSync } from 'node:fs';
import { type FileHandle, open, readdir, rename, rm, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type PouchDB from 'pouchdb';
import type { Doc } from '../sdk/database/index.ts';
import { type EntryPage, type PageMembers, type PageTables, membersOf } from './contentEntries.ts';
import type { IndexedContent } from './indexedContent.ts';

/**
 * The search picture kept beside the content store, so that a start reads one file instead of
 * every document. The file holds a header (the entries' search members, the store's sequence it
 * was taken at, a token) and then the answered texts, one after the other; a start reads the
 * header only, and a text is read from the file when a search answers it, so the library's texts
 * stay on disk rather than in the service's memory. The token is also written into the store
 * itself: a file whose token the store does not hold belongs to another store, and is not used.
 */

const FORMAT = 4;
const SLICE = 2_000;
// Bytes of texts gathered before each write while a picture is kept.
const WRITE_PIECE = 1 << 20;
// The store's own record of the picture's file; local records stay out of the documents and their feed.
const MARKER_ID = '_local/search-picture';

/**
 * The file's header, by columns, so that a start parses a few long lists rather than an object per
 * item. Entry i has the id `ids[i]`, the name `names[i]`, the listing `listed[i]` ("1" or "0") and
 * the codes of its `codes` pair, if any. After the header come three lists of numbers: where each
 * text starts (the next one's start is where it ends), where each entry's search members start in
 * the pairs, and the pairs themselves, each a member's and a value's place in the header's tables.
 * Libraries repeat the same boards, grades and categories across thousands of items: each value is
 * kept once, and the entries read back share it.
 */
interface Header {
  format: number;
  token: string;
  seq: number;
  members: string[];
  values: unknown[];
  ids: string[];
  names: string[];
  listed: string;
  codes: Array<[entry: number, codes: string[]]>;
  pairCount: number;
}

/** The lists of numbers after the header, in this order, for `count` entries and `pairs` pairs. */
function numbersLength(count: number, pairs: number): number {
  return Float64Array.BYTES_PER_ELEMENT * (count + 1) + Uint32Array.BYTES_PER_ELEMENT * (count + 1 + pairs);
}

function numberViews(bytes: Uint8Array, count: number, pairs: number) {
  const textStarts = new Float64Array(bytes.buffer, bytes.byteOffset, count + 1);
  const pairStarts = new Uint32Array(bytes.buffer, bytes.byteOffset + textStarts.byteLength, count + 1);
  const pairList = new Uint32Array(bytes.buffer, pairStarts.byteOffset + pairStarts.byteLength, pairs);
  return { textStarts, pairStarts, pairList };
}

/**
 * Numbers each distinct member name and value once, in the order they are first met: a text by
 * itself, a record or list by the object it is (the values a library shares are the same objects)
 * and else by its JSON, so that most values are found without a key made for them.
 */
class Table<T> {
  readonly items: T[] = [];
  private readonly texts = new Map<string, number>();
  private readonly objects = new Map<object, number>();
  private readonly others = new Map<string, number>();

  placeOf(item: T): number {
    if (typeof item === 'string') return this.place(this.texts, item, item);
    if (typeof item !== 'object' || item === null) return this.place(this.others, JSON.stringify(item), item);
    let place = this.objects.get(item);
    if (place === undefined) {
      place = this.place(this.others, JSON.stringify(item), item);
      this.objects.set(item, place);
    }
    return place;
  }

  private place<K>(places: Map<K, number>, key: K, item: T): number {
    let place = places.get(key);
    if (place === undefined) {
      place = this.items.push(item) - 1;
      places.set(key, place);
    }
    return place;
  }
}

/** A list of whole numbers that grows as they are added, held as the bytes it is written as. */
class Numbers {
  private list = new Uint32Array(1024);
  length = 0;

  push(number: number): void {
    if (this.length === this.list.length) {
      const longer = new Uint32Array(this.list.length * 2);
      longer.set(this.list);
      this.list = longer;
    }
    this.list[this.length++] = number;
  }

  get values(): Uint32Array {
    return this.list.subarray(0, this.length);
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
    return this.bytes(start, end).toString('utf8');
  }

  /** The texts' bytes from `start` to `end`, as the file holds them. */
  bytes(start: number, end: number): Buffer {
    if (this.closed) throw new Error('The search picture was closed');
    const bytes = Buffer.allocUnsafe(end - start);
    let at = 0;
    while (at < bytes.length) {
      const read = readSync(this.file.fd, bytes, at, bytes.length - at, this.offset + start + at);
      if (read === 0) throw new Error('The search picture ends before a text it lists');
      at += read;
    }
    return bytes;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.file.close();
  }
}

/** An entry's text to write down: a text in memory, or a stretch of the file of a picture kept before. */
type TextSource = string | { texts: PictureTexts; start: number; end: number };

function textSourceOf(entry: IndexedContent): TextSource {
  return entry instanceof FileEntry || entry instanceof SpooledEntry ? entry.textSource() : entry.text;
}

/**
 * The texts of these entries, in their order: texts that lie one after the other in a file are read
 * with one read, so a page of a thousand answers costs a few reads rather than a thousand.
 */
export function textsOf(entries: readonly IndexedContent[]): string[] {
  const sources = entries.map(textSourceOf);
  const texts: string[] = new Array(sources.length);
  for (let at = 0; at < sources.length; ) {
    const source = sources[at];
    if (typeof source === 'string') {
      texts[at++] = source;
      continue;
    }
    let last = at;
    while (last + 1 < sources.length) {
      const next = sources[last + 1];
      if (typeof next === 'string' || next.texts !== source.texts || next.start !== (sources[last] as { end: number }).end || next.end - source.start > WRITE_PIECE) break;
      last += 1;
    }
    const bytes = source.texts.bytes(source.start, (sources[last] as { end: number }).end);
    for (let n = at; n <= last; n++) {
      const { start, end } = sources[n] as { start: number; end: number };
      texts[n] = bytes.toString('utf8', start - source.start, end - source.start);
    }
    at = last + 1;
  }
  return texts;
}

function byteLengthOf(source: TextSource): number {
  return typeof source === 'string' ? Buffer.byteLength(source, 'utf8') : source.end - source.start;
}

/** Writes the bytes whole: where the file is, or from `position` on. */
async function writeAll(file: FileHandle, bytes: Buffer, position?: number): Promise<void> {
  for (let at = 0; at < bytes.length; ) at += (await file.write(bytes, at, bytes.length - at, position === undefined ? null : position + at)).bytesWritten;
}

/**
 * Writes the texts one bounded piece at a time, so that keeping a large library costs little
 * memory: the texts of a picture kept before are copied as the bytes they are, neighbours read at
 * once, never read whole into memory.
 */
async function writeTexts(file: FileHandle, sources: readonly TextSource[], signal?: AbortSignal): Promise<void> {
  let piece: Buffer[] = [];
  let pieceLength = 0;
  const flush = async () => {
    if (pieceLength === 0) return;
    signal?.throwIfAborted();
    await writeAll(file, Buffer.concat(piece, pieceLength));
    piece = [];
    pieceLength = 0;
  };
  const add = async (bytes: Buffer) => {
    piece.push(bytes);
    pieceLength += bytes.length;
    if (pieceLength >= WRITE_PIECE) await flush();
  };
  let run: { texts: PictureTexts; start: number; end: number } | undefined;
  for (const source of sources) {
    if (typeof source !== 'string' && run && run.texts === source.texts && run.end === source.start && run.end - run.start < WRITE_PIECE) {
      run.end = source.end;
      continue;
    }
    if (run) await add(run.texts.bytes(run.start, run.end));
    run = undefined;
    if (typeof source === 'string') await add(Buffer.from(source, 'utf8'));
    else run = { ...source };
  }
  if (run) await add(run.texts.bytes(run.start, run.end));
  await flush();
}

/** What the entries of one kept picture share: its tables and lists of numbers. */
interface PictureColumns {
  members: string[];
  values: unknown[];
  textStarts: Float64Array;
  pairStarts: Uint32Array;
  pairList: Uint32Array;
  texts: PictureTexts;
}

/**
 * An entry read from the file: its search members are made into a record when a search first
 * reads them, and its text is read from the file when it is asked for.
 */
class FileEntry implements IndexedContent {
  private ownDoc?: Doc;
  private ownText?: string;

  constructor(
    readonly id: string,
    public nameLower: string,
    public listed: boolean,
    public codes: ReadonlySet<string> | undefined,
    private readonly columns: PictureColumns,
    private readonly index: number,
  ) {}

  get doc(): Doc {
    if (!this.ownDoc) {
      const { members, values, pairStarts, pairList } = this.columns;
      const doc: Doc = {};
      for (let at = pairStarts[this.index]; at < pairStarts[this.index + 1]; at += 2) doc[members[pairList[at]]] = values[pairList[at + 1]];
      this.ownDoc = doc;
    }
    return this.ownDoc;
  }

  set doc(doc: Doc) {
    this.ownDoc = doc;
  }

  get text(): string {
    return this.ownText ?? this.columns.texts.read(this.columns.textStarts[this.index], this.columns.textStarts[this.index + 1]);
  }

  /** The text as it is now: its own, or its place in the file it was read from. */
  textSource(): TextSource {
    if (this.ownText !== undefined) return this.ownText;
    const { texts, textStarts } = this.columns;
    return { texts, start: textStarts[this.index], end: textStarts[this.index + 1] };
  }

  set text(text: string) {
    this.ownText = text;
  }
}

/**
 * The texts of a page of the store's first reading: their bytes as read until they are set down
 * in a spool, then their place there.
 */
export class PageTexts {
  private spooled?: { texts: PictureTexts; at: number };

  constructor(
    private bytes: Buffer | undefined,
    private readonly starts: Uint32Array,
  ) {}

  text(index: number): string {
    const source = this.source(index);
    return typeof source === 'string' ? source : source.texts.read(source.start, source.end);
  }

  source(index: number): TextSource {
    if (this.bytes) return this.bytes.toString('utf8', this.starts[index], this.starts[index + 1]);
    const { texts, at } = this.spooled!;
    return { texts, start: at + this.starts[index], end: at + this.starts[index + 1] };
  }

  /** The texts' bytes while they are not yet in the spool. */
  unspooled(): Buffer | undefined {
    return this.bytes;
  }

  /** The texts as read are in the spool, from `at` on. */
  spooledAt(texts: PictureTexts, at: number): void {
    this.spooled = { texts, at };
    this.bytes = undefined;
  }
}

/**
 * An entry of the store's first reading: its text is its page's, set down in a spool, and its kept
 * members are made into a record when a search first reads them.
 */
export class SpooledEntry implements IndexedContent {
  private ownDoc?: Doc;
  /** A text the entry was given since it was read. */
  private ownText?: string;

  constructor(
    readonly id: string,
    public nameLower: string,
    public listed: boolean,
    public codes: ReadonlySet<string> | undefined,
    private readonly members: PageMembers,
    private readonly texts: PageTexts,
    private readonly index: number,
  ) {}

  /** The entries of a page of documents of these ids, whose member names and shared values are in `tables`, and their texts. */
  static ofPage(this: void, ids: readonly string[], page: EntryPage, tables: PageTables): { entries: SpooledEntry[]; texts: PageTexts } {
    const members: PageMembers = { tables, own: page.own, ownStarts: page.ownStarts, pairs: page.pairs, pairStarts: page.pairStarts };
    const texts = new PageTexts(Buffer.from(page.texts.buffer, page.texts.byteOffset, page.texts.byteLength), page.textStarts);
    const codes = new Map(page.codes);
    const entries = ids.map((id, n) => {
      const own = codes.get(n);
      return new SpooledEntry(id, page.names[n], page.listed[n] === 1, own && new Set(own), members, texts, n);
    });
    return { entries, texts };
  }

  get doc(): Doc {
    this.ownDoc ??= membersOf(this.members, this.index);
    return this.ownDoc;
  }

  set doc(doc: Doc) {
    this.ownDoc = doc;
  }

  /** The kept members, without keeping the record made of them. */
  docOnce(): Doc {
    return this.ownDoc ?? membersOf(this.members, this.index);
  }

  get text(): string {
    return this.ownText ?? this.texts.text(this.index);
  }

  set text(text: string) {
    this.ownText = text;
  }

  textSource(): TextSource {
    return this.ownText ?? this.texts.source(this.index);
  }
}

/**
 * A file beside the store into which the texts of the store's first reading are set down as they
 * are read, so that they never sit in memory together; the picture kept from that reading copies
 * them from it. The file is gone once closed, and is never read as a picture.
 */
export class TextSpool {
  private at = 0;

  private constructor(
    private readonly file: FileHandle,
    private readonly path: string,
    private removed: boolean,
    readonly texts: PictureTexts,
  ) {}

  static async open(db: PouchDB.Database<any>): Promise<TextSpool> {
    const picture = pictureFileOf(db);
    // Spools an earlier start left where its name could not go at once.
    const folder = dirname(picture);
    for (const name of await readdir(folder).catch(() => [])) {
      if (name.startsWith(`${basename(picture)}.`) && name.endsWith('.spool')) await rm(join(folder, name), { force: true }).catch(() => undefined);
    }
    const path = `${picture}.${randomUUID()}.spool`;
    const file = await open(path, 'w+', 0o600);
    // Where the system allows it, the name goes at once: a crash leaves nothing behind.
    const removed = await unlink(path).then(
      () => true,
      () => false,
    );
    return new TextSpool(file, path, removed, new PictureTexts(file, 0));
  }

  /** Sets a page's texts down after those before, as the bytes they were read with; its entries then read their texts from here. */
  async setDown(page: PageTexts): Promise<void> {
    const bytes = page.unspooled();
    if (!bytes) return;
    const at = this.at;
    this.at += bytes.length;
    await writeAll(this.file, bytes, at);
    page.spooledAt(this.texts, at);
  }

  async close(): Promise<void> {
    await this.texts.close();
    if (!this.removed) await rm(this.path, { force: true });
    this.removed = true;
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
    const count = header.ids.length;
    // Its own buffer, so that the lists of numbers are aligned as their views need.
    const numbers = new Uint8Array(numbersLength(count, header.pairCount));
    const numbersRead = await file.read(numbers, 0, numbers.length, 4 + headerLength);
    if (numbersRead.bytesRead !== numbers.length) return undefined;
    const { textStarts, pairStarts, pairList } = numberViews(numbers, count, header.pairCount);
    const textsAt = 4 + headerLength + numbers.length;
    // A file cut short or grown since it was written is not used: its texts would not be the ones listed.
    if ((await file.stat()).size !== textsAt + textStarts[count]) return undefined;
    const [kept, info] = await Promise.all([marker(db), db.info()]);
    if (!kept || kept.token !== header.token || header.seq > Number(info.update_seq)) return undefined;
    texts = new PictureTexts(file, textsAt);
    // Values are shared by many entries: none may be changed through one of them.
    const columns: PictureColumns = { members: header.members, values: header.values.map(deepFreeze), textStarts, pairStarts, pairList, texts };
    const codes = new Map(header.codes);
    const entries = header.ids.map((id, index) => {
      const own = codes.get(index);
      return new FileEntry(id, header.names[index], header.listed[index] === '1', own ? new Set(own) : undefined, columns, index);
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
 * again, which leaves it the same. Once `signal` is aborted the file is given up and the one kept
 * before stays.
 */
export async function writePicture(db: PouchDB.Database<any>, seq: number, entries: readonly IndexedContent[], signal?: AbortSignal): Promise<void> {
  const token = randomUUID();
  // Each text as it is when its entry is listed: one that changes while the file is written is still written as listed here.
  const texts: TextSource[] = [];
  const members = new Table<string>();
  const values = new Table<unknown>();
  const ids: string[] = [];
  const names: string[] = [];
  let listed = '';
  const codes: Header['codes'] = [];
  const textStarts = new Float64Array(entries.length + 1);
  const pairStarts = new Uint32Array(entries.length + 1);
  const pairs = new Numbers();
  for (const [index, entry] of entries.entries()) {
    // Other requests have their turns while a large library is written down.
    if (index > 0 && index % SLICE === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    const text = textSourceOf(entry);
    texts.push(text);
    ids.push(entry.id);
    names.push(entry.nameLower);
    listed += entry.listed ? '1' : '0';
    if (entry.codes) codes.push([index, [...entry.codes]]);
    // An entry of the first reading that no search has read is not made to keep its record: it goes once the picture is kept.
    const doc = entry instanceof SpooledEntry ? entry.docOnce() : entry.doc;
    for (const member in doc) {
      if (!Object.hasOwn(doc, member)) continue;
      pairs.push(members.placeOf(member));
      pairs.push(values.placeOf(doc[member]));
    }
    textStarts[index + 1] = textStarts[index] + byteLengthOf(text);
    pairStarts[index + 1] = pairs.length;
  }
  const header = Buffer.from(
    JSON.stringify({ format: FORMAT, token, seq, members: members.items, values: values.items, ids, names, listed, codes, pairCount: pairs.length } satisfies Header),
    'utf8',
  );
  const length = Buffer.alloc(4);
  length.writeUInt32LE(header.length, 0);
  const file = pictureFileOf(db);
  const partial = `${file}.${token}.part`;
  try {
    const out = await open(partial, 'w');
    try {
      // The lists of numbers follow the header as `numberViews` reads them.
      for (const bytes of [length, header, textStarts, pairStarts, pairs.values]) await writeAll(out, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      await writeTexts(out, texts, signal);
    } finally {
      await out.close();
    }
    signal?.throwIfAborted();
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  // Only now is the file this store's: a stop before this line leaves a file the next start does not use.
  const kept = await marker(db);
  await db.put({ _id: MARKER_ID, ...(kept?._rev ? { _rev: kept._rev } : {}), token });
}
