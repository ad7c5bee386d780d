/*
 * Simulates what creators and reviewers do with content: drafting question sets, retiring items,
 * moving items through review and flagging, locking items for editing, and commenting on them.
 * Items live in the content catalogue that belongs to the state, while locks and comments live in
 * a workspace store created once per state. Handlers that need a user resolve the caller first and
 * stop if that has already answered. Item changes are made by handing the catalogue a changed copy
 * of the record.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { isRecord, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';
import { contentCatalogue, type ContentRecord } from './content.ts';

type Entry = Record<string, unknown>;

// How long a lock the platform grants lasts.
const LOCK_SECONDS = 3600;

/** The creators' side of the platform: edit locks and review comments. */
export class SimWorkspace {
  /** Edit locks by the identifier of the locked item. */
  readonly locks = new Map<string, Entry>();
  /** Review comments, in the order they were made. */
  readonly comments: Entry[] = [];
}

/**
 * Ties each workspace to its state, so simulators running side by side keep separate locks and
 * comments.
 */
const registry = new WeakMap<SimState, SimWorkspace>();

/**
 * Returns the same instance for the same state, so a test can prepare or inspect the locks and
 * comments that the routes use.
 */
export function simWorkspace(state: SimState): SimWorkspace {
  let workspace = registry.get(state);
  if (!workspace) {
    workspace = new SimWorkspace();
    registry.set(state, workspace);
  }
  return workspace;
}

/**
 * Gives an empty object unless both the body and its "request" are records, so a missing body ends
 * in the handlers' own checks and not in an exception.
 */
function requestOf(req: Request): Entry {
  return isRecord(req.body) && isRecord(req.body.request) ? req.body.request : {};
}

/**
 * The lock stores creatorInfo as JSON text. The name is taken from it when it parses to a record
 * with a string name; otherwise, and on a parse error, the creator's user id stands in.
 */
function holderName(lock: Entry): string {
  try {
    const holder: unknown = JSON.parse(String(lock.creatorInfo));
    return isRecord(holder) && typeof holder.name === 'string' ? holder.name : String(lock.createdBy ?? '');
  } catch {
    return String(lock.createdBy ?? '');
  }
}

/**
 * Gives the full ISO timestamp, not just the date.
 */
const today = () => new Date().toISOString();

export function workspaceRoutes(router: Router, state: SimState): void {
  const workspace = simWorkspace(state);
  const catalogue = contentCatalogue(state);
  const accounts = simAccounts(state);

  /** The signed-in caller, or an answer that there is none. */
  const caller = (req: Request, res: Response, id: string): string | undefined => {
    // On undefined the 401 has already been sent, so the handler must return without answering
    // again.
    const userId = accounts.tokenUser(req);
    if (!userId) res.status(401).json(fail(id, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    return userId;
  };
  const missing = (res: Response, id: string, message: string) =>
    void res.status(400).json(fail(id, 'CLIENT_ERROR', 'MANDATORY_PARAMETER_MISSING', message));
  const notFound = (res: Response, id: string, identifier: string) =>
    void res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'NOT_FOUND', `Content not found with id: ${identifier}`));

  /** A new Draft of the caller in the catalogue. */
  const createDraft = (record: Entry, userId: string): ContentRecord => {
    // A UUID without its 4 hyphens has 32 hex digits; the first 20 are kept, so an identifier is
    // 23 characters long with its prefix.
    const identifier = `do_${randomUUID().replace(/-/g, '').slice(0, 20)}`;
    // The given fields come first, so a request can't set its own identifier, status, creator,
    // version key or dates.
    const draft = {
      ...record,
      identifier,
      status: 'Draft',
      createdBy: userId,
      versionKey: String(Date.now()),
      createdOn: today(),
      lastUpdatedOn: today(),
    } as ContentRecord;
    catalogue.add(draft);
    return draft;
  };

  router.post('/action/questionset/v1/create', (req, res) => {
    const id = 'api.questionset.create';
    const userId = caller(req, res, id);
    if (!userId) return;
    const questionset = requestOf(req).questionset;
    if (!isRecord(questionset) || typeof questionset.name !== 'string' || questionset.mimeType !== QUESTIONSET_MIME_TYPE) {
      return missing(res, id, 'name and the question-set mimeType are required');
    }
    // The object type comes before the spread, so it is a default that a value in the request
    // replaces.
    const draft = createDraft({ objectType: 'QuestionSet', ...questionset }, userId);
    res.json(ok(id, { identifier: draft.identifier, versionKey: draft.versionKey }));
  });

  router.get('/action/questionset/v1/read/:id', (req, res) => {
    const record = catalogue.get(String(req.params.id));
    // An item of another type is answered like an unknown one, so this route serves question sets
    // alone.
    if (!record || record.mimeType !== QUESTIONSET_MIME_TYPE) return notFound(res, 'api.questionset.read', String(req.params.id));
    // Copies the record without its children; the catalogue's own record keeps them.
    const { children: _children, ...questionset } = record;
    res.json(ok('api.questionset.read', { questionset }));
  });

  router.delete('/api/content/v1/retire', (req, res) => {
    const id = 'api.content.retire';
    if (!caller(req, res, id)) return;
    const ids = requestOf(req).contentIds;
    if (!Array.isArray(ids) || ids.length === 0) return missing(res, id, 'contentIds are required');
    // Unknown identifiers are skipped without an error, and the answer still lists all the ids
    // that were sent.
    for (const identifier of ids.map(String)) {
      const record = catalogue.get(identifier);
      if (record) catalogue.add({ ...record, status: 'Retired' });
    }
    res.json(ok(id, { node_id: ids }));
  });

  /** A status change of one item, sent by a reviewer; `change` answers the new fields. */
  const review = (path: string, id: string, change: (record: ContentRecord, request: Entry) => Entry | string) => {
    // Registers one route per review action with shared checks for the caller and the item. The
    // action's function decides the rest: a string is a refusal and is sent as a 400, an object
    // holds the fields to change.
    router.post(path, (req, res) => {
      if (!caller(req, res, id)) return;
      const identifier = String(req.params.id);
      const record = catalogue.get(identifier);
      if (!record) return notFound(res, id, identifier);
      const changed = change(record, requestOf(req));
      if (typeof changed === 'string') return void res.status(400).json(fail(id, 'CLIENT_ERROR', 'ERR_INVALID_REQUEST', changed));
      // The order of the spreads matters: changed fields replace the old ones, and the version key
      // and update time are set last. The key is the current time in milliseconds, so one read
      // before the change no longer matches once the clock has moved on.
      catalogue.add({ ...record, ...changed, versionKey: String(Date.now()), lastUpdatedOn: today() });
      res.json(ok(id, { node_id: identifier, identifier }));
    });
  };
  review('/api/content/v1/reject/:id', 'api.content.review.reject', (record, request) => {
    const content = isRecord(request.content) ? request.content : {};
    // An item can be sent back from either review state, and the state it came from decides the
    // result: Review goes to Draft, FlagReview to FlagDraft.
    if (record.status !== 'Review' && record.status !== 'FlagReview') return 'Content is not in review';
    return { status: record.status === 'FlagReview' ? 'FlagDraft' : 'Draft', rejectReasons: content.rejectReasons, rejectComment: content.rejectComment };
  });
  review('/api/content/v1/publish/:id', 'api.content.publish', (record, request) => {
    const content = isRecord(request.content) ? request.content : {};
    // Both review states lead to Live, so a flagged item that was corrected is published the same
    // way as a new one.
    if (record.status !== 'Review' && record.status !== 'FlagReview') return 'Content is not in review';
    return { status: 'Live', lastPublishedBy: content.lastPublishedBy, lastPublishedOn: today() };
  });
  review('/api/content/v1/flag/accept/:id', 'api.content.flag.accept', (record, request) => {
    if (record.status !== 'Flagged') return 'Content is not flagged';
    // The caller must send the version key it last read, so a flag isn't accepted on an item that
    // has changed since then.
    if (request.versionKey !== record.versionKey) return 'Invalid version key';
    return { status: 'FlagDraft' };
  });
  // Rejecting the flag puts the item back to Live and empties its flags and reasons, so it no
  // longer counts as flagged.
  review('/api/content/v1/flag/reject/:id', 'api.content.flag.reject', (record) => (record.status === 'Flagged' ? { status: 'Live', flags: [], flagReasons: [] } : 'Content is not flagged'));

  router.post('/api/lock/v1/create', (req, res) => {
    const id = 'api.lock.create';
    const userId = caller(req, res, id);
    if (!userId) return;
    const request = requestOf(req);
    const resourceId = typeof request.resourceId === 'string' ? request.resourceId : '';
    if (!resourceId || typeof request.creatorInfo !== 'string' || typeof request.resourceInfo !== 'string') {
      return missing(res, id, 'resourceId, resourceInfo and creatorInfo are required');
    }
    const held = workspace.locks.get(resourceId);
    // Just another user's lock blocks the request; the holder passes and renews the lock.
    if (held && held.createdBy !== userId) {
      return void res.status(400).json(fail(id, 'CLIENT_ERROR', 'RESOURCE_LOCKED', `The resource is locked by ${holderName(held)}`));
    }
    const expiresAt = new Date(Date.now() + LOCK_SECONDS * 1000).toISOString();
    // A renewal keeps the lock's key, id and creation time and replaces the expiry, so a key the
    // holder already has stays valid. The fields set here come after the request's, so a client
    // can't choose its own key or owner.
    const lock = { ...request, resourceId, createdBy: userId, lockKey: held?.lockKey ?? randomUUID(), lockId: held?.lockId ?? randomUUID(), expiresAt, createdOn: held?.createdOn ?? today() };
    workspace.locks.set(resourceId, lock);
    // The lifetime is answered in minutes: 3600 / 60 gives 60.
    res.json(ok(id, { lockKey: lock.lockKey, expiresAt, expiresIn: LOCK_SECONDS / 60 }));
  });

  router.post('/api/lock/v1/list', (req, res) => {
    const id = 'api.lock.list';
    if (!caller(req, res, id)) return;
    const filters = isRecord(requestOf(req).filters) ? (requestOf(req).filters as Entry) : {};
    // Accepts one id or a list of ids; anything else gives no ids and therefore an empty list.
    const ids = Array.isArray(filters.resourceId) ? filters.resourceId.map(String) : typeof filters.resourceId === 'string' ? [filters.resourceId] : [];
    // Ids without a lock are left out, so asking for three ids of which one is locked gives count
    // 1.
    const data = ids.flatMap((resourceId) => (workspace.locks.has(resourceId) ? [workspace.locks.get(resourceId)!] : []));
    res.json(ok(id, { count: data.length, data }));
  });

  router.delete('/api/lock/v1/retire', (req, res) => {
    const id = 'api.lock.retire';
    const userId = caller(req, res, id);
    if (!userId) return;
    const resourceId = String(requestOf(req).resourceId ?? '');
    const held = workspace.locks.get(resourceId);
    if (!held) return void res.status(400).json(fail(id, 'CLIENT_ERROR', 'RESOURCE_NOT_LOCKED', 'The resource is not locked'));
    // Just the user who made the lock can release it; others are told who holds it.
    if (held.createdBy !== userId) return void res.status(400).json(fail(id, 'CLIENT_ERROR', 'RESOURCE_LOCKED', `The resource is locked by ${holderName(held)}`));
    workspace.locks.delete(resourceId);
    res.json(ok(id, {}));
  });

  router.post('/plugin/review/comment/v1/read/comment', (req, res) => {
    const request = requestOf(req);
    const contextDetails = isRecord(request.contextDetails) ? request.contextDetails : {};
    const comments = workspace.comments.filter((comment) => {
      const of = isRecord(comment.contextDetails) ? comment.contextDetails : {};
      // The content id must match, while the stage narrows the result just when it is asked for;
      // without one, comments from all stages of the content are returned.
      return of.contentId === contextDetails.contentId && (contextDetails.stageId === undefined || of.stageId === contextDetails.stageId);
    });
    res.json(ok('api.review.comment.read', { comments }));
  });

  router.post('/plugin/review/comment/v1/create/comment', (req, res) => {
    const id = 'api.review.comment.create';
    if (!caller(req, res, id)) return;
    const request = requestOf(req);
    // A body of blanks counts as missing. The context must be a record because reading and
    // deleting find comments by the content id in it.
    if (typeof request.body !== 'string' || request.body.trim() === '' || !isRecord(request.contextDetails)) return missing(res, id, 'body and contextDetails are required');
    const comment = { identifier: randomUUID(), body: request.body, userInfo: request.userInfo, contextDetails: request.contextDetails, createdOn: today() };
    workspace.comments.push(comment);
    res.json(ok(id, { created: 'OK', commentId: comment.identifier }));
  });

  router.delete('/plugin/review/comment/v1/delete/comment', (req, res) => {
    const id = 'api.review.comment.delete';
    if (!caller(req, res, id)) return;
    const contextDetails = requestOf(req).contextDetails;
    const contentId = isRecord(contextDetails) ? contextDetails.contentId : undefined;
    // Keeps the comments of other content and those without a context. The stage isn't considered,
    // so a delete removes the content's comments on all its stages.
    const kept = workspace.comments.filter((comment) => !isRecord(comment.contextDetails) || comment.contextDetails.contentId !== contentId);
    // Replaces the contents of the same array, so code that already holds a reference to the list
    // sees the deletion too.
    workspace.comments.splice(0, workspace.comments.length, ...kept);
    res.json(ok(id, { deleted: 'OK' }));
  });
}
