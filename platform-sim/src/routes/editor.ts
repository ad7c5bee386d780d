/*
 * Answers authoring calls on an Express router from the records held for one SimState. Most
 * handlers follow one path: look the record up in the shared catalogue, check the fields under
 * `request`, change the object that `get` returned, and answer with an envelope from `ok` or
 * `fail`. Saving a collection's hierarchy differs: it builds a new tree and hands that to the
 * catalogue. The store beside the catalogue links calls to each other, since reserving QR codes
 * fills the set that code search and linking consult, and records the process that the status and
 * download calls look up.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { isRecord } from '@tamsel/contracts';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';
import { contentCatalogue, type ContentRecord, nextVersionKey } from './content.ts';
import { simReference } from './reference.ts';

/**
 * Values are `any`, so the compiler checks nothing read from an Entry; handlers have to test
 * request fields at run time before relying on them.
 */
type Entry = Record<string, any>;

/** Category definitions, QR codes and reservations the editor's calls read and write. */
export class SimEditorStore {
  /** Category definitions: `objectType`, `name`, optional `channel`, `objectMetadata`, `forms`. */
  readonly categories: Entry[] = [];
  /** QR codes the platform knows, besides those printed in the trees' `qorelcodes`. */
  readonly qorelcodes = new Set<string>();
  /** Reserve processes by id: the codes reserved. */
  readonly processes = new Map<string, string[]>();
}

/**
 * Keyed weakly by state, so each simulated platform has its own store and the store can be
 * collected together with its state.
 */
const stores = new WeakMap<SimState, SimEditorStore>();

/**
 * Creates the store on first use and gives the same instance afterwards, so definitions or codes
 * added through this function by other code are seen by the routes of the same state.
 */
export function simEditor(state: SimState): SimEditorStore {
  let store = stores.get(state);
  if (!store) {
    store = new SimEditorStore();
    stores.set(state, store);
  }
  return store;
}

/**
 * Falls back to an empty object when the body or its `request` is not a record, so callers can
 * read or destructure fields at once and treat a malformed body like one with missing fields.
 */
function requestOf(req: Request): Entry {
  return isRecord(req.body) && isRecord(req.body.request) ? (req.body.request as Entry) : {};
}

/**
 * Sends the 400 answer but does not stop the handler; callers write `return void clientError(...)`
 * so that no second response follows.
 */
const clientError = (res: Response, id: string, message: string) => res.status(400).json(fail(id, 'CLIENT_ERROR', 'ERR_INVALID_REQUEST', message));
const notFound = (res: Response, id: string, identifier: string) =>
  res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'NOT_FOUND', `Content not found with id: ${identifier}`));

/**
 * Gives a shallow copy without `children`: setting a field on the copy leaves the record alone,
 * but nested objects and arrays are still shared with it.
 */
const withoutChildren = ({ children, ...rest }: ContentRecord): Entry => rest;

/**
 * Lists ids depth first, each parent before its own children and without the record itself. A root
 * holding unit A (with x and y) and then unit B gives [A, x, y, B].
 */
function descendantIds(record: ContentRecord): string[] {
  return (record.children ?? []).flatMap((child) => [child.identifier, ...descendantIds(child)]);
}

/** Every code a node of the tree carries. */
function treeCodes(record: ContentRecord): string[] {
  // A node may hold one code or a list; wrapping and flattening brings both to a list, and the
  // filter drops a missing value, non-strings and empty strings.
  const own = [record.qorelcodes].flat().filter((code): code is string => typeof code === 'string' && code !== '');
  return [...own, ...(record.children ?? []).flatMap(treeCodes)];
}

// The object types whose records the editor's update, review, reject and publish calls change, by path.
const FAMILIES = [
  { base: '/action/questionset/v2', key: 'questionset', kind: 'questionset' },
  { base: '/action/content/v3', key: 'content', kind: 'content' },
] as const;

/**
 * The collection and question-set editor's calls: hierarchies read, a collection's saved (new units get
 * ids; question sets are saved by the question routes), records read, updated, sent for review, rejected
 * and published, category definitions, framework searches, QR codes, the creators' search and
 * collaborator updates.
 */
export function editorRoutes(router: Router, state: SimState): void {
  const catalogue = contentCatalogue(state);
  const store = simEditor(state);
  const reference = simReference(state);
  const accounts = simAccounts(state);

  // Builds a handler for one API id and one result member, because the two hierarchy calls differ
  // only in those. `childNodes` is worked out from the tree on each read and overrides any stored
  // value in the answer, while the record itself is not changed.
  const hierarchyRead = (id: string, member: string) => (req: Request, res: Response) => {
    const record = catalogue.get(String(req.params.id));
    if (!record) return void notFound(res, id, String(req.params.id));
    res.json(ok(id, { [member]: { ...record, childNodes: descendantIds(record) } }));
  };
  router.get('/action/questionset/v2/hierarchy/:id', hierarchyRead('api.questionset.hierarchy.get', 'questionSet'));
  router.get('/action/collection/v1/hierarchy/:id', hierarchyRead('api.collection.hierarchy.get', 'content'));

  // The flat counterpart of the hierarchy read: children are left out. The member name here is
  // `questionset`, whereas the hierarchy answer uses `questionSet`, so the two spellings must not
  // be merged.
  const recordRead = (id: string, member: string) => (req: Request, res: Response) => {
    const record = catalogue.get(String(req.params.id));
    if (!record) return void notFound(res, id, String(req.params.id));
    res.json(ok(id, { [member]: withoutChildren(record) }));
  };
  router.get('/action/questionset/v2/read/:id', recordRead('api.questionset.read', 'questionset'));

  router.post('/action/object/category/definition/v1/read', (req, res) => {
    const wanted = requestOf(req).objectCategoryDefinition;
    if (!isRecord(wanted) || typeof wanted.name !== 'string' || typeof wanted.objectType !== 'string') {
      return void clientError(res, 'api.object.category.definition.read', 'objectCategoryDefinition needs "objectType" and "name"');
    }
    // Compares type and name only; the channel is left to the two lookups that follow, which treat
    // it differently.
    const same = (entry: Entry) => entry.objectType === wanted.objectType && entry.name === wanted.name;
    // A definition for the requested channel wins over a general one, whatever their order in the
    // list. With one entry for channel c1 and one without a channel, a request for c1 gets the
    // first and a request for c2 falls back to the second. An entry that belongs to another
    // channel is not used as a fallback.
    const found = store.categories.find((entry) => same(entry) && entry.channel === wanted.channel) ?? store.categories.find((entry) => same(entry) && !entry.channel);
    if (!found) return void res.status(404).json(fail('api.object.category.definition.read', 'RESOURCE_NOT_FOUND', 'NOT_FOUND', `No category definition for ${wanted.objectType} "${wanted.name}"`));
    res.json(ok('api.object.category.definition.read', { objectCategoryDefinition: found }));
  });

  // Each pass registers update, review, reject and publish for one family. `family.key` names the
  // member read from the request, and `family.kind` goes into the API ids and the update path.
  for (const family of FAMILIES) {
    const update = (req: Request, res: Response) => {
      const record = catalogue.get(String(req.params.id));
      const fields = requestOf(req)[family.key];
      if (!record) return void notFound(res, `api.${family.kind}.update`, String(req.params.id));
      if (!isRecord(fields)) return void clientError(res, `api.${family.kind}.update`, `request.${family.key} is required`);
      // The new version key comes last, so a `versionKey` sent in the request cannot replace it.
      // It is derived from the stored key, because the arguments are evaluated before
      // `Object.assign` copies anything.
      Object.assign(record, fields, { versionKey: nextVersionKey(record.versionKey) });
      res.json(ok(`api.${family.kind}.update`, { identifier: record.identifier, node_id: record.identifier, versionKey: record.versionKey }));
    };
    router.patch(`/action/system/v3/${family.kind}/update/:id`, update);

    // Wraps the steps the three status changes share: find the record, read the fields, run
    // `change`, answer. `change` returns a message to refuse with 400, or undefined once it has
    // altered the record, so it must do its checks before its first assignment. Fields that are
    // missing or not a record reach it as an empty object, which lets a review or publish come
    // without any.
    const transition = (action: string, change: (record: ContentRecord, fields: Entry) => string | undefined) => (req: Request, res: Response) => {
      const record = catalogue.get(String(req.params.id));
      if (!record) return void notFound(res, `api.${family.kind}.${action}`, String(req.params.id));
      const fields = requestOf(req)[family.key];
      const problem = change(record, isRecord(fields) ? fields : {});
      if (problem) return void clientError(res, `api.${family.kind}.${action}`, problem);
      res.json(ok(`api.${family.kind}.${action}`, { identifier: record.identifier, node_id: record.identifier }));
    };
    router.post(`${family.base}/review/:id`, transition('review', (record) => {
      // The old status has to be copied before the next line overwrites it; in the other order
      // `prevStatus` would read Review.
      record.prevStatus = record.status;
      record.status = 'Review';
      return undefined;
    }));
    router.post(`${family.base}/reject/:id`, transition('reject', (record, fields) => {
      // A comment made only of spaces is refused as well, and the check comes before the
      // assignment so that a refused rejection leaves the status as it was.
      if (typeof fields.rejectComment !== 'string' || fields.rejectComment.trim() === '') return 'rejectComment is required';
      Object.assign(record, { prevStatus: record.status, status: 'Draft', rejectComment: fields.rejectComment });
      return undefined;
    }));
    router.post(`${family.base}/publish/:id`, transition('publish', (record, fields) => {
      // `record.status` is read while the last argument is built, before any copying, so
      // `prevStatus` holds the status from before the call even if the request carries its own
      // `status`. The last object also makes Live win over that sent status.
      Object.assign(record, fields, { prevStatus: record.status, status: 'Live' });
      return undefined;
    }));
  }

  // Saves a tree described by two maps: `hierarchy` gives the children of each key,
  // `nodesModified` gives metadata by key. If root do_1 lists u1, u1 lists do_9, and u1 is marked
  // new, then u1 gets a generated id, depth 1 and parent do_1, while do_9 gets depth 2 and that
  // generated id as its parent.
  const hierarchyUpdate = (id: string) => (req: Request, res: Response) => {
    const data = isRecord(requestOf(req).data) ? (requestOf(req).data as Entry) : {};
    const nodesModified: Entry = isRecord(data.nodesModified) ? data.nodesModified : {};
    const hierarchy: Entry = isRecord(data.hierarchy) ? data.hierarchy : {};
    // The root is the first hierarchy entry whose `root` is exactly true, and it must already be
    // in the catalogue; this call does not create collections.
    const rootId = Object.keys(hierarchy).find((key) => isRecord(hierarchy[key]) && hierarchy[key].root === true);
    const root = rootId ? catalogue.get(rootId) : undefined;
    if (!rootId || !root) return void clientError(res, id, 'request.data.hierarchy names no stored root');
    const identifiers: Record<string, string> = {};
    for (const [key, change] of Object.entries(nodesModified)) {
      // Only keys that are marked new and also placed in the hierarchy get an id: `do_` and 20 hex
      // digits from 10 random bytes. The map is sent back so the caller can swap its temporary
      // keys for the stored ids.
      if (isRecord(change) && change.isNew === true && key in hierarchy) identifiers[key] = `do_${randomBytes(10).toString('hex')}`;
    }
    // Holds a childless copy of each node in the tree as stored before this save. Nodes are looked
    // up here first, which keeps values they carry only inside this collection and finds units
    // that have no catalogue record of their own.
    const known = new Map<string, Entry>();
    const remember = (record: ContentRecord) => {
      for (const child of record.children ?? []) {
        known.set(child.identifier, withoutChildren(child));
        remember(child);
      }
    };
    remember(root);
    // Builds one node and, through recursion, all below it. `key` is the name used in the request,
    // which for a new node differs from its `identifier`, so every lookup in the request goes by
    // `key` and everything written to the node by `identifier`.
    const build = (key: string, depth: number, parent: string, seen: Set<string>): ContentRecord | undefined => {
      // `seen` holds the keys on the path from the root down, so a node listed beneath itself is
      // dropped instead of recursing without end.
      if (seen.has(key)) return undefined;
      const identifier = identifiers[key] ?? key;
      const change = isRecord(nodesModified[key]) ? (nodesModified[key] as Entry) : undefined;
      const base = known.get(key) ?? (catalogue.get(key) ? withoutChildren(catalogue.get(key)!) : undefined);
      // A key found neither in the old tree, nor in the catalogue, nor among the changes has
      // nothing to build from; the filters in the callers then remove it.
      if (!base && !change) return undefined;
      // Later spreads win: changed metadata overrides the stored fields, and the identifier, depth
      // and parent worked out here override both.
      const node: ContentRecord = { ...(base ?? {}), ...(change?.metadata ?? {}), identifier, depth, parent };
      if (change?.objectType) node.objectType = change.objectType;
      const entry = hierarchy[key];
      // Children come from the request alone, as `base` carries none. A node without a `children`
      // list in the hierarchy is therefore saved without children, so the caller must send the
      // lists of unchanged units too.
      if (isRecord(entry) && Array.isArray(entry.children)) {
        // A fresh set for each node keeps the guard to one path, so the same content may still
        // appear in two different units.
        const next = new Set([...seen, key]);
        node.children = entry.children
          .map((childKey: unknown) => build(String(childKey), depth + 1, identifier, next))
          .filter((child): child is ContentRecord => !!child)
          .map((child, at) => ({ ...child, index: at + 1 }));
      }
      return node;
    };
    const rootEntry = hierarchy[rootId] as Entry;
    // Top-level nodes start at depth 1. Numbering happens after the filter, so positions have no
    // gaps: of [a, unknown, b], a gets index 1 and b gets index 2.
    const children = (Array.isArray(rootEntry.children) ? rootEntry.children : [])
      .map((key: unknown) => build(String(key), 1, rootId, new Set([rootId])))
      .filter((child): child is ContentRecord => !!child)
      .map((child, at) => ({ ...child, index: at + 1 }));
    const rootChange = isRecord(nodesModified[rootId]) ? (nodesModified[rootId] as Entry) : undefined;
    const saved: ContentRecord = { ...root, ...(rootChange?.metadata ?? {}), identifier: rootId, children, versionKey: nextVersionKey(root.versionKey) };
    // Has to follow the building of `saved`, as it walks the new children and replaces the list
    // carried over from the old root.
    saved.childNodes = descendantIds(saved);
    catalogue.add(saved);
    res.json(ok(id, { content_id: rootId, identifiers }));
  };
  router.patch('/action/collection/v1/hierarchy/update', hierarchyUpdate('api.collection.hierarchy.update'));

  router.patch('/action/collection/v1/hierarchy/add', (req, res) => {
    const { rootId, unitId, children } = requestOf(req);
    const root = typeof rootId === 'string' ? catalogue.get(rootId) : undefined;
    if (!root || typeof unitId !== 'string' || !Array.isArray(children)) return void clientError(res, 'api.collection.hierarchy.add', 'request needs "rootId", "unitId" and "children"');
    // Searches depth first and includes the root itself, so `unitId` may also be the root's id.
    const find = (record: ContentRecord): ContentRecord | undefined =>
      record.identifier === unitId ? record : (record.children ?? []).map(find).find(Boolean);
    const unit = find(root);
    if (!unit) return void clientError(res, 'api.collection.hierarchy.add', `No unit ${unitId} in ${rootId}`);
    for (const childId of children.map(String)) {
      const content = catalogue.get(childId);
      if (!content) return void notFound(res, 'api.collection.hierarchy.add', childId);
      // Read again on every pass, because the list is replaced when a child is added. A unit with
      // two children that is sent [x, x] gets x once, at index 3; the second x is skipped as
      // already present.
      const present = unit.children ?? [];
      if (present.some((child) => child.identifier === childId)) continue;
      // Places a copy of the content without its own children, so the parent and index set here
      // belong to this placement and not to the catalogue record.
      unit.children = [...present, { ...withoutChildren(content), identifier: childId, visibility: 'Default', parent: unitId, index: present.length + 1 } as ContentRecord];
    }
    root.childNodes = descendantIds(root);
    // Content placed in a unit is a change of the collection like any save: it gets a new version.
    root.versionKey = nextVersionKey(root.versionKey);
    res.json(ok('api.collection.hierarchy.add', { rootId, [unitId]: children }));
  });

  // Collected anew for each call, since codes can arrive through a reservation, a link or a saved
  // tree at any time.
  const knownCodes = () => new Set([...store.qorelcodes, ...catalogue.all().flatMap(treeCodes)]);

  router.post('/action/qorelcode/v1/search', (req, res) => {
    const search = requestOf(req).search;
    const wanted = isRecord(search) ? [search.identifier].flat().map(String) : [];
    const codes = knownCodes();
    // Keeps the order asked for and leaves unknown codes out, so `count` can be smaller than the
    // number requested.
    const found = wanted.filter((code) => codes.has(code)).map((code) => ({ identifier: code, status: 'Live' }));
    res.json(ok('api.qorelcode.search', { count: found.length, qorelcodes: found }));
  });

  router.post('/action/collection/v1/qorelcode/link/:id', (req, res) => {
    const root = catalogue.get(String(req.params.id));
    const list = requestOf(req).content;
    if (!root) return void notFound(res, 'api.collection.qorelcode.link', String(req.params.id));
    if (!Array.isArray(list)) return void clientError(res, 'api.collection.qorelcode.link', 'request.content must be a list');
    const codes = knownCodes();
    // The whole list is checked before any node is touched, so one unknown code refuses the
    // request without a partial change. An empty code passes because it means unlinking.
    const unknown = list.filter((link) => !isRecord(link) || (link.qorelcode !== '' && !codes.has(String(link.qorelcode))));
    if (unknown.length > 0) {
      return void res.status(400).json(fail('api.collection.qorelcode.link', 'CLIENT_ERROR', 'ERR_QORELCODE_LINK', `QR code not found: ${unknown.map((link) => link?.qorelcode).join(', ')}`));
    }
    // The id is passed on through an arrow function; giving `find` straight to `map` would make
    // the array index its second argument.
    const find = (record: ContentRecord, id: string): ContentRecord | undefined =>
      record.identifier === id ? record : (record.children ?? []).map((child) => find(child, id)).find(Boolean);
    for (const link of list as Entry[]) {
      const node = find(root, String(link.identifier));
      // Linking replaces the codes the node had, and an empty code clears them. A link whose
      // identifier is not in the tree is passed over.
      if (node) node.qorelcodes = link.qorelcode === '' ? [] : [String(link.qorelcode)];
    }
    res.json(ok('api.collection.qorelcode.link', {}));
  });

  router.post('/action/collection/v1/qorelcode/reserve/:id', (req, res) => {
    const root = catalogue.get(String(req.params.id));
    const spec = requestOf(req).qorelcodes;
    // A missing spec becomes NaN, which fails the integer test below, so it gets the same 400 as a
    // count out of range. A numeric string such as "5" is accepted.
    const count = isRecord(spec) ? Number(spec.count) : NaN;
    if (!root) return void notFound(res, 'api.collection.qorelcode.reserve', String(req.params.id));
    if (!Number.isInteger(count) || count < 1 || count > 250) return void clientError(res, 'api.collection.qorelcode.reserve', 'request.qorelcodes.count must be 1 to 250');
    // Three random bytes written in hex make a code of six uppercase characters.
    const codes = Array.from({ length: count }, () => randomBytes(3).toString('hex').toUpperCase());
    for (const code of codes) store.qorelcodes.add(code);
    // Adds the new codes to those reserved earlier on this root, each mapped to its position in
    // its own batch. The `count` answered covers the merged map: two codes from before and three
    // distinct new ones give 5, while the process keeps just the three.
    const reserved = { ...(isRecord(root.reservedQorelcodes) ? root.reservedQorelcodes : {}), ...Object.fromEntries(codes.map((code, at) => [code, at])) };
    root.reservedQorelcodes = reserved;
    const processId = randomUUID();
    store.processes.set(processId, codes);
    res.json(ok('api.collection.qorelcode.reserve', { count: Object.keys(reserved).length, reservedQorelcodes: reserved, processId }));
  });

  router.get('/action/qorelcode/v1/process/status/:id', (req, res) => {
    const codes = store.processes.get(String(req.params.id));
    if (!codes) return void res.status(404).json(fail('api.qorelcode.process.status', 'RESOURCE_NOT_FOUND', 'NOT_FOUND', 'No such process'));
    // The status can be `completed` at once because the reserve call creates the codes before it
    // stores the process.
    res.json(ok('api.qorelcode.process.status', { status: 'completed', url: `/action/qorelcode/v1/process/download/${req.params.id}` }));
  });

  router.get('/action/qorelcode/v1/process/download/:id', (req, res) => {
    const codes = store.processes.get(String(req.params.id));
    if (!codes) return void res.status(404).json(fail('api.qorelcode.process.download', 'RESOURCE_NOT_FOUND', 'NOT_FOUND', 'No such process'));
    res.type('text/csv').attachment(`${req.params.id}.csv`).send(['code', ...codes].join('\n'));
  });

  // Framework searches; every other composite search is the content search of the question routes.
  router.post('/action/composite/v3/search', (req, res, next) => {
    const filters = isRecord(requestOf(req).filters) ? (requestOf(req).filters as Entry) : {};
    // Handing on with `next()` lets a later handler on the same path answer, so these routes must
    // be registered before the content search or framework searches would not reach this code.
    if (![filters.objectType].flat().includes('Framework')) return next();
    // A filter that is absent lets every value through; one that is present may be a single value
    // or a list, compared strictly.
    const matches = (value: unknown, wanted: unknown) => wanted === undefined || ([wanted].flat() as unknown[]).includes(value);
    const frameworks = [...reference.frameworks.values()].filter(
      (framework) => matches(framework.identifier, filters.identifier) && matches(framework.type, filters.type) && matches(framework.channel, filters.channel) && matches(framework.systemDefault, filters.systemDefault),
    );
    res.json(ok('api.composite.search', { count: frameworks.length, Framework: frameworks.map(({ categories, ...framework }) => framework) }));
  });

  router.post('/action/question/v2/list', (req, res) => {
    const search = requestOf(req).search;
    const ids = isRecord(search) && Array.isArray(search.identifier) ? search.identifier.map(String) : [];
    // Questions come back in the order of the ids asked for, and ids without a record are left out
    // instead of failing the call.
    const questions = ids.map((identifier) => catalogue.get(identifier)).filter((record): record is ContentRecord => !!record).map(withoutChildren);
    res.json(ok('api.question.list', { questions, count: questions.length }));
  });

  // Creators to add as collaborators: by role in the organisation, and by name, e-mail, phone or id.
  router.post('/action/user/v1/search', (req, res) => {
    if (!accounts.tokenUser(req)) return void res.status(401).json(fail('api.user.search', 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    const request = requestOf(req);
    const filters = isRecord(request.filters) ? (request.filters as Entry) : {};
    const role = filters['organisations.roles'];
    // Compares as strings and treats an empty string like an absent filter. An empty list, in
    // contrast, matches nobody.
    const inList = (value: unknown, wanted: unknown) => wanted === undefined || wanted === '' || [wanted].flat().map(String).includes(String(value));
    const query = typeof request.query === 'string' ? request.query.toLowerCase() : '';
    const found = [...accounts.users.values()].filter((user) => {
      const organisations = Array.isArray(user.organisations) ? (user.organisations as Entry[]) : [];
      return (
        user.status !== 0 &&
        (role === undefined || organisations.some((organisation) => [organisation.roles].flat().includes(role))) &&
        inList(user.rootOrgId, filters.rootOrgId) &&
        inList(user.userId, filters.userId) &&
        inList(user.email, filters.email) &&
        inList(user.phone, filters.phone) &&
        (query === '' || `${user.firstName ?? ''} ${user.lastName ?? ''}`.toLowerCase().includes(query))
      );
    });
    // Missing or non-numeric paging values fall back to the start and to the full length. With 12
    // matches, offset 10 and limit 5, the last two users are shown while `count` stays 12.
    const offset = Number(request.offset) || 0;
    const limit = Number(request.limit) || found.length;
    const fields: string[] = Array.isArray(request.fields) ? request.fields.map(String) : [];
    // `identifier` is answered from `userId`; any other requested field is read from the user
    // under its own name.
    const shown = found.slice(offset, offset + limit).map((user) => (fields.length ? Object.fromEntries(fields.map((field) => [field, field === 'identifier' ? user.userId : user[field]])) : user));
    res.json(ok('api.user.search', { response: { count: found.length, content: shown } }));
  });

  // Only the collection's creator, or an administrator of its root organisation, changes its collaborators.
  router.patch('/action/content/v1/collaborator/update/:id', (req, res) => {
    const userId = accounts.tokenUser(req);
    if (!userId) return void res.status(401).json(fail('api.content.collaborator.update', 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    const record = catalogue.get(String(req.params.id));
    if (!record) return void notFound(res, 'api.content.collaborator.update', String(req.params.id));
    const content = requestOf(req).content;
    const collaborators = isRecord(content) ? content.collaborators : undefined;
    if (!Array.isArray(collaborators) || !collaborators.every((id) => typeof id === 'string')) {
      return void clientError(res, 'api.content.collaborator.update', 'request.content.collaborators must be a list of user ids');
    }
    const user = accounts.users.get(userId);
    // Roles may be stored as plain strings or as records with a `role`; both are brought to a list
    // of names before the test.
    const roles = Array.isArray(user?.roles) ? (user.roles as unknown[]).map((entry) => (isRecord(entry) ? entry.role : entry)) : [];
    // The check for undefined matters: without it, an administrator with no root organisation
    // would match a record that has none either.
    const rootAdmin = roles.includes('ORG_ADMIN') && user?.rootOrgId !== undefined && user.rootOrgId === record.rootOrgId;
    if (record.createdBy !== userId && !rootAdmin) {
      return void res.status(403).json(fail('api.content.collaborator.update', 'CLIENT_ERROR', 'ERR_NOT_OWNER', 'Only the owner changes the collaborators'));
    }
    // The list sent replaces the old one, so a caller adding one person must send the existing ids
    // too. Repeated ids are stored once, in the order they first appear.
    record.collaborators = [...new Set(collaborators as string[])];
    res.json(ok('api.content.collaborator.update', { identifier: record.identifier, collaborators: record.collaborators }));
  });
}
