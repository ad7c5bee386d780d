import { COLLECTION_MIME_TYPE, isRecord } from '@tamsel/contracts';
import { HTTPService, containerAPI } from '@tamsel/relvox';
import { config } from '../config.ts';
import { container } from '../container.ts';
import type { Doc } from '../sdk/database/index.ts';
import { ContentLibraryManager, isAvailableOffline } from './contentLibraryManager.ts';
import { ContentSearchIndex, wholeDocument, type IndexedContent } from './contentSearchIndex.ts';
import { interactive } from '../helper/interactiveCall.ts';

export const LOG_QRCODE_SEARCH_FAILED = 'CONTENT_QRCODE_SEARCH_FAILED';

/** Members whose stored list matches a user's list when the two share an element. */
const LIST_MEMBERS = new Set(['board', 'medium', 'gradeLevel', 'subject']);

const UNIT_TYPE = 'textbookunit';
const TEXTBOOK_TYPE = 'textbook';

/** Keeps the first record of each identifier. */
export function uniqueByIdentifier<T extends Doc>(records: T[]): T[] {
  const seen = new Set<unknown>();
  return records.filter((record) => {
    const id = record?.identifier;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The nodes of a tree, each before its children, depth first. */
function* depthFirst(root: Doc): Generator<Doc> {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isRecord(node)) continue;
    yield node;
    if (Array.isArray(node.children)) for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
}

function matchesKey(content: Doc, key: string, userValue: unknown): boolean {
  const member = content[key];
  if (LIST_MEMBERS.has(key) && Array.isArray(member)) {
    return Array.isArray(userValue) && userValue.some((value) => member.includes(value));
  }
  if (member === undefined || member === null || member === '' || typeof member === 'object') return false;
  if (Array.isArray(userValue)) return userValue.includes(member);
  if (typeof userValue === 'string') return userValue.includes(String(member));
  return false;
}

/**
 * Contents ordered by how many of the user's choices they match: all of them first, then more
 * than one, then exactly one, then none; each group keeps the given order.
 */
export function getOrderedContents<T extends Doc>(contents: T[], userFilters: unknown): T[] {
  const filters = isRecord(userFilters) ? userFilters : {};
  const keys = Object.keys(filters);
  const n = keys.length;
  const groups: [T[], T[], T[], T[]] = [[], [], [], []];
  for (const content of contents) {
    const count = keys.filter((key) => matchesKey(content, key, filters[key])).length;
    if (count === n) groups[0].push(content);
    else if (count > 1) groups[1].push(content);
    else if (count === 1) groups[2].push(content);
    else groups[3].push(content);
  }
  return groups.flat();
}

/** Whether a collection's codes hold this code, as printed or in small letters. */
export function codeTest(code: string): (codes: ReadonlySet<string>) => boolean {
  const upper = code.toUpperCase();
  const lower = code.toLowerCase();
  return (codes) => codes.has(upper) || codes.has(lower);
}

/** The code of a page request: a text, or the first element of a list. */
export function requestedCode(filters: unknown): string | undefined {
  const value = isRecord(filters) ? filters.qorelcodes : undefined;
  const code = Array.isArray(value) ? value[0] : value;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

export interface PageSection extends Doc {
  contents?: Doc[];
}

/**
 * QR codes printed in textbooks: their resolution over the stored collections, and the local
 * state of the items on a page the platform assembled for a code.
 */
export class QorelCodeSearchManager {
  private readonly index = container.get(ContentSearchIndex);
  private readonly library = container.get(ContentLibraryManager);
  private readonly standardLog = containerAPI.getStandardLoggerInstance();

  /** The stored documents the code resolves to, collection by collection. */
  async getMimeTypeCollections(code: string): Promise<Doc[]> {
    return (await this.resolve(code)).map(wholeDocument);
  }

  /**
   * The code's documents as the search index holds them: no document is read from the store.
   * `carrying`: the collections whose trees carry the code, when the caller has them.
   */
  private async resolve(code: string, carrying?: IndexedContent[]): Promise<IndexedContent[]> {
    const carries = codeTest(code);
    // Only collections whose tree carries the code are walked.
    const collections = carrying ?? (await this.index.collectionsWithCodes()).filter((entry) => carries(entry.codes!));
    const results: IndexedContent[] = [];
    for (const collection of collections) {
      const ids = this.getQorelCodeResources(wholeDocument(collection), code);
      if (ids.length > 0) results.push(...(await this.index.byIds(ids)));
    }
    return results;
  }

  /** The identifiers the code gives in one collection: a unit's resources, or the textbook itself. */
  getQorelCodeResources(collection: Doc, code: string): string[] {
    const upper = code.toUpperCase();
    const lower = code.toLowerCase();
    const ids: string[] = [];
    for (const node of depthFirst(collection)) {
      const codes = Array.isArray(node.qorelcodes) ? node.qorelcodes : [];
      if (!codes.includes(upper) && !codes.includes(lower)) continue;
      if (typeof node.contentType !== 'string') {
        throw new Error(`A node of collection ${collection.identifier} carrying code ${code} has no contentType`);
      }
      const type = node.contentType.toLowerCase();
      if (type === UNIT_TYPE && node.mimeType === COLLECTION_MIME_TYPE) {
        for (const below of depthFirst(node)) {
          if (below !== node && below.mimeType !== COLLECTION_MIME_TYPE && typeof below.identifier === 'string') ids.push(below.identifier);
        }
      } else if (type === TEXTBOOK_TYPE && typeof node.identifier === 'string') {
        ids.push(node.identifier);
      }
    }
    return ids;
  }

  /** For the local search: the code's documents, or none when the resolution fails; `carrying` as for `resolve`. */
  async searchForQorelCodeContent(code: string, reqId: string, carrying?: IndexedContent[]): Promise<IndexedContent[]> {
    try {
      return await this.resolve(code, carrying);
    } catch (error) {
      this.standardLog.error({ id: LOG_QRCODE_SEARCH_FAILED, message: `Error while resolving code ${code} over the stored collections`, error, mid: reqId });
      return [];
    }
  }

  /** The contents of the local page of a code: available, each item once, ordered by the user's choices. */
  async localPageContents(code: string, userProfile: unknown): Promise<Doc[]> {
    const resolved = await this.getMimeTypeCollections(code);
    const ordered = getOrderedContents(resolved, userProfile);
    return uniqueByIdentifier(ordered.filter(isAvailableOffline));
  }

  /**
   * The sections of an online page with each item's local state. Every section keeps its own
   * items: a textbook unit gives way to the platform's records of its children, and every other
   * item stays where it is.
   */
  async decorateQorelSearchContents(sections: PageSection[], reqId: string): Promise<PageSection[]> {
    const selections = sections.map((section) => this.getSectionContents(section));
    const childIds = [...new Set(selections.flatMap((selection) => selection.contentIds))];
    const children = new Map<string, Doc>();
    for (const record of await this.getChildDataFromApi(childIds)) {
      if (isRecord(record) && !children.has(record.identifier)) children.set(record.identifier, record);
    }
    const lists = selections.map((selection) =>
      uniqueByIdentifier(
        selection.contents.flatMap((item) =>
          item.childIds ? item.childIds.map((id) => children.get(id)).filter((child): child is Doc => child !== undefined) : [item.content],
        ),
      ),
    );
    const decorated = await this.library.decorateContentWithProperty(lists.flat(), reqId);
    let at = 0;
    return sections.map((section, i) => {
      const contents = decorated.slice(at, at + lists[i].length);
      at += lists[i].length;
      return { ...section, contents };
    });
  }

  /**
   * What one online section shows: its collections when it offers several, else its contents,
   * with the children ids of each textbook unit to be fetched in its place.
   */
  getSectionContents(section: PageSection): { contents: { content: Doc; childIds?: string[] }[]; contentIds: string[] } {
    if (Number(section?.collectionsCount) > 1) {
      const collections = Array.isArray(section.collections) ? section.collections.filter(isRecord) : [];
      return { contents: collections.map((content) => ({ content })), contentIds: [] };
    }
    const contents: { content: Doc; childIds?: string[] }[] = [];
    const contentIds: string[] = [];
    for (const content of Array.isArray(section?.contents) ? section.contents.filter(isRecord) : []) {
      if (typeof content.contentType !== 'string') throw new Error(`Content ${content.identifier} of a page section has no contentType`);
      if (content.contentType.toLowerCase() !== UNIT_TYPE) {
        contents.push({ content });
        continue;
      }
      const childIds = (Array.isArray(content.children) ? content.children : [])
        .map((child: unknown) => (isRecord(child) ? child.identifier : child))
        .filter((id: unknown): id is string => typeof id === 'string');
      contents.push({ content, childIds });
      for (const id of childIds) if (!contentIds.includes(id)) contentIds.push(id);
    }
    return { contents, contentIds };
  }

  /** The platform's records of these items, collections left out. */
  async getChildDataFromApi(ids: string[]): Promise<Doc[]> {
    if (ids.length === 0) return [];
    const base = config.get('APP_BASE_URL');
    if (!base) throw new Error('APP_BASE_URL is not set');
    const body = { request: { filters: { identifier: ids, mimeType: { '!=': COLLECTION_MIME_TYPE } }, limit: ids.length } };
    const answer = await HTTPService.post(`${base.replace(/\/+$/, '')}/api/content/v1/search`, body, interactive({ headers: { 'Content-Type': 'application/json' } }));
    const content = answer.data?.result?.content;
    return Array.isArray(content) ? content : [];
  }
}
