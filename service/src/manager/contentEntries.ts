// What the search keeps of a content document, made from the document alone: in the service as the
// store's changes come, and in the threads that parse a library's documents at its first reading,
// which hand over their entries a page at a time by columns.
import { COLLECTION_MIME_TYPE, isRecord } from '@tamsel/contracts';
import type { Doc } from '../sdk/database/index.ts';
import { isAvailableOffline } from './contentAvailability.ts';

/** The members that searches filter, count and test, and that the query and the visibility rule need. */
const SEARCH_MEMBERS = [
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
];

/** The members the library's list pages name in `fields` for their cards (the desktop portal adds "downloadUrl"). */
const CARD_MEMBERS = [
  'name',
  'appIcon',
  'organisation',
  'orgDetails',
  'badgeAssertions',
  'framework',
  'pkgVersion',
  'size',
  'mimeTypesCount',
  'trackable',
  'desktopAppMetadata',
  'downloadUrl',
];

/**
 * The members of a content document kept as records: what searches read, and what list pages ask
 * for, so a search answers them without reading a document's whole text. Anything else is read
 * from the document's text.
 */
export const KEPT_MEMBERS: ReadonlySet<string> = new Set([...SEARCH_MEMBERS, ...CARD_MEMBERS]);

// Members that differ from item to item: nothing to share.
const OWN_MEMBERS = new Set(['identifier', 'name', 'appIcon', 'downloadUrl', 'desktopAppMetadata']);

/** Every code in the `qorelcodes` of the root and of every node below it. */
export function treeCodes(root: Doc): Set<string> {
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

/** The codes of a collection's tree; none for other documents. */
export function codesOf(doc: Doc): Set<string> | undefined {
  return doc.mimeType === COLLECTION_MIME_TYPE ? treeCodes(doc) : undefined;
}

export function nameOf(doc: Doc): string {
  return typeof doc.name === 'string' ? doc.name.toLowerCase() : '';
}

export function isListed(doc: Doc): boolean {
  return doc.visibility === 'Default' && isAvailableOffline(doc);
}

/** The stored document as a search answers it, without the store's own members. */
export function answeredText(doc: Doc): string {
  const { _id, _rev, ...answered } = doc;
  return JSON.stringify(answered);
}

/** The shared lists that begin with the same elements, one element further down each level. */
interface SharedLists {
  place?: number;
  longer: Map<string, SharedLists>;
}

/** Whether a value is one that documents repeat: a text or a list of texts. */
function isShareable(value: unknown): value is string | string[] {
  return typeof value === 'string' || (Array.isArray(value) && value.every((element) => typeof element === 'string'));
}

/**
 * One shared copy of each text and list of texts that documents repeat (boards, grades,
 * categories), numbered in the order they are first met, so that a large library costs memory per
 * distinct value rather than per document. A value met before is found without a copy or a key
 * made for it: a large library meets its values a million times.
 */
export class SharedValues {
  /** Every value shared so far, by its number. */
  readonly items: Array<string | readonly string[]> = [];
  private readonly texts = new Map<string, number>();
  private readonly lists: SharedLists = { longer: new Map() };

  of(value: unknown): unknown {
    return isShareable(value) ? this.items[this.placeOf(value)] : value;
  }

  placeOf(value: string | string[]): number {
    return typeof value === 'string' ? this.textPlace(value) : this.listPlace(value);
  }

  private textPlace(value: string): number {
    let place = this.texts.get(value);
    if (place === undefined) this.texts.set(value, (place = this.items.push(value) - 1));
    return place;
  }

  private listPlace(value: string[]): number {
    let level = this.lists;
    for (const element of value) {
      let next = level.longer.get(element);
      if (!next) level.longer.set(element, (next = { longer: new Map() }));
      level = next;
    }
    level.place ??= this.items.push(Object.freeze(value.map((element) => this.items[this.textPlace(element)] as string))) - 1;
    return level.place;
  }
}

/** The kept members of a document, in its own order: a walk of its own members is far quicker than a look-up of each kept one. */
export function keptMembers(doc: Doc, shared: SharedValues): Doc {
  const kept: Doc = {};
  for (const member in doc) {
    if (!KEPT_MEMBERS.has(member) || !Object.hasOwn(doc, member)) continue;
    kept[member] = OWN_MEMBERS.has(member) ? doc[member] : shared.of(doc[member]);
  }
  return kept;
}

// A pair's value with this bit set is the entry's own value of that number, else a shared one.
const OWN_VALUE = 0x8000_0000;

/**
 * A page of entries by columns, as a reading thread hands it over: entry i (of the i-th document
 * given) has the name `names[i]`, the listing `listed[i]`, the codes of its `codes` pair if any, its
 * text from `textStarts[i]` to `textStarts[i + 1]` in `texts`, and its kept members in the pairs
 * from `pairStarts[i]` to `pairStarts[i + 1]`: a member's number and a value's. Member names and
 * shared values are numbered across the pages of one thread; `members` and `shared` are those first
 * met in this page. The values of entry i's own are the JSON list from `ownStarts[i]` to
 * `ownStarts[i + 1]` in `own`, parsed only when a search first reads its members: most entries of a
 * first reading are never read so.
 */
export interface EntryPage {
  names: string[];
  listed: Uint8Array;
  codes: Array<[entry: number, codes: string[]]>;
  members: string[];
  shared: Array<string | readonly string[]>;
  own: string;
  ownStarts: Uint32Array;
  pairs: Uint32Array;
  pairStarts: Uint32Array;
  texts: Uint8Array;
  textStarts: Uint32Array;
}

/** The buffers of a page, handed over rather than copied. */
export function pageBuffers(page: EntryPage): ArrayBuffer[] {
  return [page.listed, page.ownStarts, page.pairs, page.pairStarts, page.texts, page.textStarts].map((list) => list.buffer as ArrayBuffer);
}

/** Makes pages of entries from documents, numbering member names and shared values across its pages. */
export class PageBuilder {
  private readonly memberPlaces = new Map<string, number>();
  private readonly memberNames: string[] = [];
  private readonly shared = new SharedValues();
  private sentMembers = 0;
  private sentValues = 0;
  private count = 0;
  private names: string[] = [];
  private listed: number[] = [];
  private codes: Array<[number, string[]]> = [];
  private own = '';
  private ownStarts: number[] = [0];
  private pairs: number[] = [];
  private pairStarts: number[] = [0];
  private texts: Uint8Array[] = [];
  private textStarts: number[] = [0];

  /** A stored document, and its answered text's bytes when the store's are those. */
  add(doc: Doc, ownBytes: Uint8Array | undefined): void {
    const index = this.count++;
    this.names.push(nameOf(doc));
    this.listed.push(isListed(doc) ? 1 : 0);
    const codes = codesOf(doc);
    if (codes) this.codes.push([index, [...codes]]);
    const own: unknown[] = [];
    for (const member in doc) {
      if (!KEPT_MEMBERS.has(member) || !Object.hasOwn(doc, member)) continue;
      const value = doc[member];
      this.pairs.push(this.memberPlace(member));
      if (OWN_MEMBERS.has(member) || !isShareable(value)) this.pairs.push(OWN_VALUE + own.push(value) - 1);
      else this.pairs.push(this.shared.placeOf(value));
    }
    this.own += JSON.stringify(own);
    this.ownStarts.push(this.own.length);
    this.pairStarts.push(this.pairs.length);
    const text = ownBytes ?? Buffer.from(answeredText(doc), 'utf8');
    this.texts.push(text);
    this.textStarts.push(this.textStarts[index] + text.length);
  }

  /** The page of the documents added since the last one; its texts go into `room` when they fit. */
  take(room?: Uint8Array): EntryPage {
    const length = this.textStarts[this.count];
    const texts = room && room.byteLength >= length ? room.subarray(0, length) : new Uint8Array(length);
    this.texts.forEach((text, n) => texts.set(text, this.textStarts[n]));
    const page: EntryPage = {
      names: this.names,
      listed: Uint8Array.from(this.listed),
      codes: this.codes,
      members: this.memberNames.slice(this.sentMembers),
      shared: this.shared.items.slice(this.sentValues),
      own: this.own,
      ownStarts: Uint32Array.from(this.ownStarts),
      pairs: Uint32Array.from(this.pairs),
      pairStarts: Uint32Array.from(this.pairStarts),
      texts,
      textStarts: Uint32Array.from(this.textStarts),
    };
    this.sentMembers = this.memberNames.length;
    this.sentValues = this.shared.items.length;
    this.count = 0;
    this.names = [];
    this.listed = [];
    this.codes = [];
    this.own = '';
    this.ownStarts = [0];
    this.pairs = [];
    this.pairStarts = [0];
    this.texts = [];
    this.textStarts = [0];
    return page;
  }

  private memberPlace(member: string): number {
    let place = this.memberPlaces.get(member);
    if (place === undefined) this.memberPlaces.set(member, (place = this.memberNames.push(member) - 1));
    return place;
  }
}

/** The member names and shared values of one builder's pages, in the order its pages come. */
export class PageTables {
  readonly members: string[] = [];
  readonly values: Array<string | readonly string[]> = [];

  take(page: EntryPage): void {
    for (const member of page.members) this.members.push(member);
    // Shared by many entries: none may be changed through one of them.
    for (const value of page.shared) this.values.push(typeof value === 'string' ? value : Object.freeze(value));
  }
}

/** What an entry of a page needs to make its kept members: not the page's texts, which go once set down. */
export interface PageMembers {
  tables: PageTables;
  own: string;
  ownStarts: Uint32Array;
  pairs: Uint32Array;
  pairStarts: Uint32Array;
}

/** The kept members of a page's entry, as a record of its own. */
export function membersOf({ tables, own: ownTexts, ownStarts, pairs, pairStarts }: PageMembers, index: number): Doc {
  const own = JSON.parse(ownTexts.slice(ownStarts[index], ownStarts[index + 1])) as unknown[];
  const doc: Doc = {};
  for (let at = pairStarts[index]; at < pairStarts[index + 1]; at += 2) {
    const value = pairs[at + 1];
    doc[tables.members[pairs[at]]] = value >= OWN_VALUE ? own[value - OWN_VALUE] : tables.values[value];
  }
  return doc;
}
