import { isRecord } from '@tamsel/contracts';
import { config } from '../config.ts';
import { container } from '../container.ts';
import type { Doc } from '../sdk/database/index.ts';
import { isAvailableOffline } from './contentLibraryManager.ts';
import { KEPT_MEMBERS } from './contentEntries.ts';
import { ContentSearchIndex, wholeDocument, type IndexedContent } from './contentSearchIndex.ts';
import { SearchTurns } from './contentSearchTurns.ts';
import { textsOf } from './searchPictureFile.ts';
import { QorelCodeSearchManager, codeTest, getOrderedContents } from './qorelCodeSearchManager.ts';

/** The request's short names of the four framework fields. */
const FILTER_ALIASES: Record<string, string> = {
  se_boards: 'board',
  se_gradeLevels: 'gradeLevel',
  se_mediums: 'medium',
  se_subjects: 'subject',
};

/** Fields that any `mode` stops from filtering. */
const FRAMEWORK_FIELDS = ['board', 'medium', 'gradeLevel', 'subject'];

/** The facet each framework field is answered under, and the members it counts. */
const FACET_NAMES: Record<string, string> = {
  board: 'se_boards',
  se_boards: 'se_boards',
  medium: 'se_mediums',
  se_mediums: 'se_mediums',
  gradeLevel: 'se_gradeLevels',
  se_gradeLevels: 'se_gradeLevels',
  subject: 'se_subjects',
  se_subjects: 'se_subjects',
};
const FACET_SOURCES: Record<string, string[]> = {
  se_boards: ['board', 'se_boards'],
  se_mediums: ['medium', 'se_mediums'],
  se_gradeLevels: ['gradeLevel', 'se_gradeLevels'],
  se_subjects: ['subject', 'se_subjects'],
};

export interface FacetValue {
  name: string;
  count: number;
}

export interface Facet {
  name: string;
  values: FacetValue[];
}

export interface ContentSearchResult {
  content: Doc[];
  count: number;
  facets: Facet[];
}

/** A search result whose documents are their JSON texts, as they are written into the answer. */
export interface ContentSearchTexts extends Omit<ContentSearchResult, 'content'> {
  content: string[];
}

type Request = Record<string, unknown>;

// A search gives other requests their turn after this many scanned entries or answered documents,
// so a telemetry post or a page read never waits behind a whole search of a large library.
const SLICE = 2_000;
const ANSWER_SLICE = 250;

/** `map` over the list, a slice at a time, letting other requests in between the slices. */
async function mapInSlices<T, R>(list: readonly T[], slice: number, turns: SearchTurns, map: (items: T[]) => R[]): Promise<R[]> {
  const mapped: R[] = [];
  for (let at = 0; at < list.length; at += slice) {
    if (at > 0) await turns.next();
    for (const item of map(list.slice(at, at + slice))) mapped.push(item);
  }
  return mapped;
}

/** A request number that is a whole number from 0 up, else the fallback. */
function wholeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : fallback;
}

export function searchFields(): string[] {
  return (config.get('CONTENT_SEARCH_FIELDS') ?? '').split(',').map((field) => field.trim()).filter(Boolean);
}

export function searchLimit(): number {
  return wholeNumber(config.get('CONTENT_SEARCH_LIMIT'), 1000);
}

/**
 * The values a filter field matches. Only texts are values: a record (an operator such as
 * {"$ne": ...}) or any other kind is never handed on, and a field left without values does
 * not filter, as an empty choice in the portal means "any".
 */
function filterValues(value: unknown): string[] | undefined {
  const values = (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string');
  return values.length > 0 ? values : undefined;
}

function matchesFilter(doc: Doc, field: string, values: ReadonlySet<string>): boolean {
  const member = doc[field];
  if (Array.isArray(member)) return member.some((element) => typeof element === 'string' && values.has(element));
  return typeof member === 'string' && values.has(member);
}

/** The value at a dotted name, through the document's own members only. */
function valueAt(doc: Doc, name: string): unknown {
  if (!name.includes('.')) return Object.hasOwn(doc, name) ? doc[name] : undefined;
  let value: unknown = doc;
  for (const part of name.split('.')) {
    if (!isRecord(value) || !Object.hasOwn(value, part)) return undefined;
    value = value[part];
  }
  return value;
}

function facetValues(docs: Doc[], sources: string[]): FacetValue[] {
  const counts = new Map<string, number>();
  for (const doc of docs) {
    const seen = new Set<string>();
    for (const source of sources) {
      const value = valueAt(doc, source);
      for (const element of Array.isArray(value) ? value : [value]) {
        if (typeof element === 'string' && element !== '') seen.add(element);
      }
    }
    for (const value of seen) counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count }));
}

/**
 * The facet list: the requested facets in request order, then the four framework facets unless
 * already there. A framework field is answered under its "se_" name and counts each document
 * once per value, from either form of the member.
 */
export function getFacets(names: unknown[], documents: Doc[]): Facet[] {
  return facetPlan(names, documents).map(([name, sources]) => ({ name, values: facetValues(documents, sources) }));
}

/** Each facet's name and the members it counts, in the answer's order. */
function facetPlan(names: unknown[], documents: Doc[]): Array<[name: string, sources: string[]]> {
  const requested = names.filter((name): name is string => typeof name === 'string');
  if (documents.length === 0) return requested.map((name) => [name, []]);
  const facets = new Map<string, string[]>();
  for (const name of [...requested, ...FRAMEWORK_FIELDS]) {
    const facetName = FACET_NAMES[name] ?? name;
    if (!facets.has(facetName)) facets.set(facetName, FACET_SOURCES[facetName] ?? [name]);
  }
  return [...facets];
}

/** Maps the "se_" keys to the field names in the given record itself; the "se_" value wins. */
export function getFilters(filters: Doc): Doc {
  for (const [alias, field] of Object.entries(FILTER_ALIASES)) {
    if (Object.hasOwn(filters, alias)) {
      filters[field] = filters[alias];
      delete filters[alias];
    }
  }
  return filters;
}

/** The members a request's `fields` names, its identifier always among them; none means the whole document. */
function answeredMembers(fields: unknown): string[] | undefined {
  if (!Array.isArray(fields)) return undefined;
  const names = fields.filter((field): field is string => typeof field === 'string' && field !== '');
  return names.length > 0 ? [...new Set(['identifier', ...names])] : undefined;
}

function onlyMembers(doc: Doc, members: string[]): Doc {
  const answered: Doc = {};
  for (const member of members) if (Object.hasOwn(doc, member)) answered[member] = doc[member];
  return answered;
}

/** Whether every member these names read is kept by the search index as records. */
function keptByIndex(names: string[]): boolean {
  return names.every((name) => KEPT_MEMBERS.has(name) || (FACET_SOURCES[name]?.every((source) => KEPT_MEMBERS.has(source)) ?? false));
}

/**
 * How an answered document becomes its text: whole, as the index holds it; or its named members,
 * from the index's records when it keeps them all, so no document's text is read and parsed.
 */
function answerTexts(members: string[] | undefined): (matches: Match[]) => string[] {
  if (!members) return (matches) => textsOf(matches.map((match) => match.entry));
  if (members.every((member) => KEPT_MEMBERS.has(member))) return (matches) => matches.map((match) => JSON.stringify(onlyMembers(match.doc, members)));
  return (matches) => matches.map((match) => JSON.stringify(onlyMembers(whole(match).doc, members)));
}

interface Match {
  entry: IndexedContent;
  /** The document as far as the search has read it: the kept members, or the whole document. */
  doc: Doc;
  whole: boolean;
}

/** Keeps the first match of each identifier (a QR-code match may repeat a stored match). */
function firstOfEachItem(matches: IndexedContent[]): IndexedContent[] {
  const seen = new Set<unknown>();
  return matches.filter((entry) => {
    if (seen.has(entry.doc.identifier)) return false;
    seen.add(entry.doc.identifier);
    return true;
  });
}

function whole(match: Match): Match {
  return match.whole ? match : { entry: match.entry, doc: wholeDocument(match.entry), whole: true };
}

/**
 * The local content search over the library: known filter fields, the name query, the items
 * the user added, a printed QR code as the query, facets over the whole match, and a page of it.
 */
export class ContentSearchManager {
  private readonly index = container.get(ContentSearchIndex);
  private readonly qorelCodes = container.get(QorelCodeSearchManager);
  private readonly turns = container.get(SearchTurns);

  /** The result for a search request (the body's `request`); its `filters` are mapped in place. */
  async search(request: Request, reqId: string): Promise<ContentSearchResult> {
    const found = await this.searchTexts(request, reqId);
    return { ...found, content: found.content.map((text) => JSON.parse(text)) };
  }

  /** The same result with each answered document as the JSON text the search index holds. */
  async searchTexts(request: Request, reqId: string): Promise<ContentSearchTexts> {
    const filters = isRecord(request.filters) ? getFilters(request.filters) : {};
    const mode = typeof request.mode === 'string' ? request.mode : '';
    const query = typeof request.query === 'string' && request.query !== '' ? request.query : undefined;
    const facetNames = Array.isArray(request.facets) ? request.facets.filter((name): name is string => typeof name === 'string') : undefined;

    const fields = new Map<string, ReadonlySet<string>>();
    for (const field of searchFields()) {
      if (!Object.hasOwn(filters, field) || (mode !== '' && FRAMEWORK_FIELDS.includes(field))) continue;
      const values = filterValues(filters[field]);
      if (values) fields.set(field, new Set(values));
    }

    let found: Match[] = firstOfEachItem(await this.searchInDB(fields, query, reqId)).map((entry) => ({ entry, doc: entry.doc, whole: false }));

    const userFilters = mode === 'soft' ? Object.fromEntries(Object.entries(filters).filter(([key]) => key !== 'contentType')) : undefined;
    // A member the index keeps no record of is read from the documents' text, still in memory.
    if (!keptByIndex([...(facetNames ?? []), ...Object.keys(userFilters ?? {})])) found = await mapInSlices(found, ANSWER_SLICE, this.turns, (matches) => matches.map(whole));

    // Deleted items (only QR-code matches can be such) are neither answered nor counted.
    let available = found.filter((match) => isAvailableOffline(match.entry.doc));
    const facets = facetNames ? await this.facetsInTurns(facetNames, available.map((match) => match.doc)) : [];
    await this.turns.next();
    if (userFilters) {
      const docs = getOrderedContents(available.map((match) => match.doc), userFilters);
      const byDoc = new Map(available.map((match) => [match.doc, match]));
      available = docs.map((doc) => byDoc.get(doc)!);
    }

    const limit = Math.min(wholeNumber(request.limit, searchLimit()), searchLimit());
    const offset = wholeNumber(request.offset, 0);
    const members = answeredMembers(request.fields);
    const page = available.slice(offset, offset + limit);
    const content = await mapInSlices(page, ANSWER_SLICE, this.turns, answerTexts(members));
    return { content, count: available.length, facets };
  }

  /** `getFacets`, one facet per turn. */
  private async facetsInTurns(names: string[], documents: Doc[]): Promise<Facet[]> {
    const facets: Facet[] = [];
    for (const [name, sources] of facetPlan(names, documents)) {
      await this.turns.next();
      facets.push({ name, values: facetValues(documents, sources) });
    }
    return facets;
  }

  /**
   * The stored items the filters and the query match (added by the user, available, at most
   * `CONTENT_SEARCH_LIMIT` of them, in the store's order), followed by the query's QR-code matches.
   */
  private async searchInDB(fields: Map<string, ReadonlySet<string>>, query: string | undefined, reqId: string): Promise<IndexedContent[]> {
    const limit = searchLimit();
    const needle = query?.toLowerCase();
    const matches: IndexedContent[] = [];
    const matching = (entry: IndexedContent): boolean => {
      if (!entry.listed || (needle !== undefined && !entry.nameLower.includes(needle))) return false;
      for (const [field, values] of fields) if (!matchesFilter(entry.doc, field, values)) return false;
      return true;
    };
    const entries = await this.index.inOrder();
    if (Array.isArray(entries)) {
      for (let at = 0; at < entries.length && matches.length < limit; at++) {
        if (at > 0 && at % SLICE === 0) await this.turns.next();
        if (matching(entries[at])) matches.push(entries[at]);
      }
      if (query !== undefined) matches.push(...(await this.qorelCodes.searchForQorelCodeContent(query, reqId)));
      return matches;
    }
    // While the store is first read, the collections that carry the query as a code are picked up
    // on the same way through it: a query that is no code waits for nothing more.
    const coded: IndexedContent[] = [];
    const carries = query === undefined ? undefined : codeTest(query);
    let seen = 0;
    reading: for await (const read of entries) {
      for (const entry of read) {
        // Entries already read come without a wait: other requests still get their turns.
        if (++seen % SLICE === 0) await this.turns.next();
        if (carries && entry.codes && carries(entry.codes)) coded.push(entry);
        if (matches.length < limit) {
          if (matching(entry)) matches.push(entry);
        } else if (!carries) {
          break reading;
        }
      }
    }
    if (query !== undefined && coded.length > 0) matches.push(...(await this.qorelCodes.searchForQorelCodeContent(query, reqId, coded)));
    return matches;
  }
}
