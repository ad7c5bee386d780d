import { isRecord, QUESTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import type { Request, Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';

/** A content record of the platform; collections and question sets carry their tree in `children`. */
export type ContentRecord = Record<string, unknown> & { identifier: string; children?: ContentRecord[] };

/** The version key a record takes when it is written: the time, and always after the one it had. */
export function nextVersionKey(previous: unknown): string {
  return String(Math.max(Date.now(), (Number(previous) || 0) + 1));
}

export interface PageSection extends Record<string, unknown> {
  contents?: Record<string, unknown>[];
}

const DEFAULT_SEARCH_LIMIT = 100;

function withoutChildren(record: ContentRecord): Record<string, unknown> {
  const { children, ...rest } = record;
  return rest;
}

function matchesValue(member: unknown, wanted: unknown): boolean {
  const wantedList = Array.isArray(wanted) ? wanted : [wanted];
  const members = Array.isArray(member) ? member : [member];
  return members.some((m) => wantedList.includes(m));
}

/** The framework fields the platform also answers under their "se_" names. */
const FRAMEWORK_ALIASES: Record<string, string> = { se_boards: 'board', se_mediums: 'medium', se_gradeLevels: 'gradeLevel', se_subjects: 'subject' };

/** A record's value of a field, an "se_" name read from its framework field when the record has no such field. */
function fieldOf(record: Record<string, unknown>, field: string): unknown {
  // Every platform record has an object type; a seeded one without is content, or a question set.
  if (field === 'objectType' && record.objectType === undefined) return record.mimeType === QUESTIONSET_MIME_TYPE ? 'QuestionSet' : 'Content';
  return Object.hasOwn(record, field) || !FRAMEWORK_ALIASES[field] ? record[field] : record[FRAMEWORK_ALIASES[field]];
}

/** The platform's filter forms: a value, a list of values, or a record of comparisons. */
function matchesFilter(record: Record<string, unknown>, field: string, filter: unknown): boolean {
  const member = fieldOf(record, field);
  if (!isRecord(filter)) {
    if (Array.isArray(filter) && filter.length === 0) return true;
    return matchesValue(member, filter);
  }
  return Object.entries(filter).every(([operator, bound]) => {
    switch (operator) {
      case '!=':
      case 'ne':
        return !matchesValue(member, bound);
      case '<=':
      case 'max':
        return Number(member) <= Number(bound);
      case '<':
        return Number(member) < Number(bound);
      case '>=':
      case 'min':
        return Number(member) >= Number(bound);
      case '>':
        return Number(member) > Number(bound);
      default:
        return matchesValue(member, bound);
    }
  });
}

const CHILD_NODES = 'childNodes';

function descendants(record: ContentRecord): string[] {
  return (record.children ?? []).flatMap((child) => (isRecord(child) && typeof child.identifier === 'string' ? [child.identifier, ...descendants(child)] : []));
}

/** The record with `childNodes` as the platform keeps it: the identifiers of every node under it. */
function withChildNodes(record: ContentRecord): Record<string, unknown> {
  return Array.isArray(record.childNodes) ? record : { ...record, childNodes: descendants(record) };
}

function compared(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a ?? '').localeCompare(String(b ?? ''));
}

/** A comparison of records by `sort_by`: each field ascending unless its order is "desc". */
function byFields(sortBy: Record<string, unknown>) {
  const orders = Object.entries(sortBy).map(([field, order]) => [field, String(order).toLowerCase() === 'desc' ? -1 : 1] as const);
  return (a: Record<string, unknown>, b: Record<string, unknown>) => {
    for (const [field, sign] of orders) {
      const order = compared(a[field], b[field]);
      if (order !== 0) return sign * order;
    }
    return 0;
  };
}

function facetCounts(records: Record<string, unknown>[], name: string) {
  const counts = new Map<string, number>();
  for (const record of records) {
    const value = fieldOf(record, name);
    for (const element of new Set(Array.isArray(value) ? value : [value])) {
      if (typeof element === 'string' && element !== '') counts.set(element, (counts.get(element) ?? 0) + 1);
    }
  }
  return { name, values: [...counts].map(([value, count]) => ({ name: value, count })) };
}

/**
 * What the simulated platform's content API knows: every record added, each node of a tree also
 * readable on its own, and QR-code pages assembled from the codes printed in the trees (or set
 * by a test in `qrPages`).
 */
export class ContentCatalogue {
  private readonly records = new Map<string, ContentRecord>();
  /** Pages for a code (in capitals), answered in place of the assembled one. */
  readonly qrPages = new Map<string, PageSection[]>();

  /** Adds records with every node of their trees; a record with a known identifier replaces it. */
  add(...records: ContentRecord[]): this {
    for (const record of records) {
      this.records.set(record.identifier, record);
      if (Array.isArray(record.children)) this.addNodes(record.children);
    }
    return this;
  }

  get(identifier: string): ContentRecord | undefined {
    return this.records.get(identifier);
  }

  remove(identifier: string): void {
    this.records.delete(identifier);
  }

  all(): ContentRecord[] {
    return [...this.records.values()];
  }

  clear(): void {
    this.records.clear();
    this.qrPages.clear();
  }

  /**
   * The records a search request matches, by its filters (`childNodes` also from the trees), its
   * query on the name and its `sort_by` ({field: "asc" | "desc"}, the first field first).
   */
  search(request: Record<string, unknown>): Record<string, unknown>[] {
    const filters = isRecord(request.filters) ? request.filters : {};
    const query = typeof request.query === 'string' ? request.query.toLowerCase() : '';
    const matches = this.all()
      .filter((record) => Object.entries(filters).every(([field, filter]) => matchesFilter(field === CHILD_NODES ? withChildNodes(record) : record, field, filter)))
      .map(withoutChildren)
      .filter((record) => query === '' || String(record.name ?? '').toLowerCase().includes(query));
    return isRecord(request.sort_by) ? matches.sort(byFields(request.sort_by)) : matches;
  }

  /** The sections of the page a code opens: the textbooks and units that carry it. */
  qrPage(code: string): PageSection[] {
    const set = this.qrPages.get(code.toUpperCase());
    if (set) return set;
    const contents = this.all()
      .filter((record) => Array.isArray(record.qorelcodes) && record.qorelcodes.some((c) => String(c).toUpperCase() === code.toUpperCase()))
      .map((record) =>
        String(record.contentType).toLowerCase() === 'textbookunit'
          ? { ...withoutChildren(record), children: (record.children ?? []).map((child) => child.identifier) }
          : withoutChildren(record),
      );
    return [
      {
        id: 'sim_section_linked',
        index: 1,
        name: 'Linked Content',
        display: JSON.stringify({ name: { en: 'Linked Content' } }),
        sectionDataType: 'content',
        count: contents.length,
        contents,
      },
    ];
  }

  private addNodes(nodes: ContentRecord[]): void {
    for (const node of nodes) {
      if (!isRecord(node) || typeof node.identifier !== 'string') continue;
      this.records.set(node.identifier, node);
      if (Array.isArray(node.children)) this.addNodes(node.children);
    }
  }
}

const catalogues = new WeakMap<SimState, ContentCatalogue>();

/** The content catalogue of one simulated platform, for tests to fill. */
export function contentCatalogue(state: SimState): ContentCatalogue {
  let catalogue = catalogues.get(state);
  if (!catalogue) {
    catalogue = new ContentCatalogue();
    catalogues.set(state, catalogue);
  }
  return catalogue;
}

function requestOf(req: Request): Record<string, unknown> {
  return isRecord(req.body) && isRecord(req.body.request) ? req.body.request : {};
}

function notFound(res: Response, id: string, identifier: string): void {
  res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'NOT_FOUND', `Content not found with id: ${identifier}`));
}

export function contentRoutes(router: Router, state: SimState): void {
  const catalogue = contentCatalogue(state);

  /** A search answer; the composite search gives question sets apart, under `QuestionSet`. */
  const search = (id: string, questionSetsApart = false) => (req: Request, res: Response) => {
    const request = requestOf(req);
    const matches = catalogue.search(request);
    const offset = Number(request.offset) || 0;
    const limit = request.limit === undefined ? DEFAULT_SEARCH_LIMIT : Number(request.limit) || 0;
    const page = matches.slice(offset, offset + limit);
    const questionSets = questionSetsApart ? page.filter((record) => record.mimeType === QUESTIONSET_MIME_TYPE) : [];
    const result: Record<string, unknown> = { count: matches.length, content: page.filter((record) => !questionSets.includes(record)) };
    if (questionSets.length > 0) result.QuestionSet = questionSets;
    if (Array.isArray(request.facets)) result.facets = request.facets.map((name) => facetCounts(matches, String(name)));
    res.json(ok(id, result));
  };

  const read = (id: string, member: string, tree: boolean) => (req: Request, res: Response) => {
    const identifier = String(req.params.id);
    const record = catalogue.get(identifier);
    if (!record) return notFound(res, id, identifier);
    res.json(ok(id, { [member]: tree ? record : withoutChildren(record) }));
  };

  router.get('/api/content/v1/read/:id', read('api.content.read', 'content', false));
  router.get('/api/course/v1/hierarchy/:id', read('api.course.hierarchy', 'content', true));
  router.get('/learner/questionset/v1/hierarchy/:id', read('api.questionset.hierarchy.get', 'questionSet', true));
  router.get('/api/questionset/v1/read/:id', read('api.questionset.read', 'questionset', false));
  router.post('/api/content/v1/search', search('api.content.search'));
  router.post('/api/composite/v1/search', search('api.composite.search', true));

  router.post('/api/question/v1/list', (req, res) => {
    const search = requestOf(req).search;
    const ids = isRecord(search) && Array.isArray(search.identifier) ? search.identifier : [];
    const questions = ids
      .map((identifier) => catalogue.get(String(identifier)))
      .filter((record): record is ContentRecord => record?.mimeType === QUESTION_MIME_TYPE)
      .map(withoutChildren);
    res.json(ok('api.question.list', { questions, count: questions.length }));
  });

  router.post('/api/data/v1/qorel/assemble', (req, res) => {
    const filters = requestOf(req).filters;
    const value = isRecord(filters) ? filters.qorelcodes : undefined;
    const code = Array.isArray(value) ? value[0] : value;
    if (typeof code !== 'string' || code === '') {
      res.status(400).json(fail('api.page.assemble', 'CLIENT_ERROR', 'ERR_INVALID_REQUEST', 'filters.qorelcodes is required'));
      return;
    }
    res.json(ok('api.page.assemble', { response: { id: 'sim_qorel_page', name: 'QOREL Code Consumption', sections: catalogue.qrPage(code) } }));
  });
}
