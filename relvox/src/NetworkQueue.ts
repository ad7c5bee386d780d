import { isPlatformEnvelope, messageOf } from '@tamsel/contracts';
import { randomUUID } from 'node:crypto';
import type { DocStores } from './DocStore.ts';
import type { RawStore } from './RawStore.ts';
import { isDisposedFailure } from './SdkError.ts';
import { deliverOnce } from './HTTPService.ts';
import { standardLogger } from './StandardLogger.ts';
import type { FrameworkFailure, NetworkQueue, NetworkQueueItem, NetworkQueueRequest, QuerySelector, UserSDK } from './types.ts';

export const NETWORK_QUEUE_INVALID_REQUEST = 'NETWORK_QUEUE_INVALID_REQUEST';
export const NETWORK_QUEUE_DUPLICATE_ID = 'NETWORK_QUEUE_DUPLICATE_ID';
export const NETWORK_QUEUE_STORE_FAILED = 'NETWORK_QUEUE_STORE_FAILED';

const STORE = 'network_queue';
/** The bytes of requests whose body is bytes, beside their records: a record then stays small to read and write. */
const BODY_STORE = 'network_queue_bodies';
/** Telemetry packets: each carries its own message id, and the platform takes them in any order. */
export const TELEMETRY_SUBTYPE = 'TELEMETRY';
/**
 * Kinds whose requests stand alone: several of them are on their way at once, started in the order
 * they came. Every other kind goes one request at a time, in order, with nothing else beside it.
 */
const UNORDERED_KINDS = new Set([TELEMETRY_SUBTYPE]);
/**
 * How many requests of those kinds are on their way at once. A request holds its place until its
 * answer is written, so a kill finds at most this many sent and not yet marked.
 */
export const SEND_WINDOW = 8;
const METHODS = ['POST', 'PUT', 'PATCH'] as const;
type Method = (typeof METHODS)[number];
// pouchdb-find answers 25 documents unless given a limit.
const FIND_LIMIT = 1_000_000;
/** How long a stop lets a running send finish before ending it. */
const STOP_GRACE_MS = 3000;
/**
 * How long a delivered request's record is kept as its mark: a producer that stores the same
 * request again under its id (a packing repeated after a kill) is refused as a duplicate.
 */
const SENT_MARK_KEEP_MS = 24 * 60 * 60 * 1000;
/** Records not yet delivered; a delivered one stays as its mark. */
const PENDING: QuerySelector = { sentOn: { $exists: false } };
/** The longest wait a platform's Retry-After is kept to: a wrong header must not stop the sending until the next start. */
const MAX_ASKED_WAIT_MS = 60 * 60 * 1000;

export interface NetworkQueueOptions {
  /** The device bearer token. */
  getToken: () => Promise<string>;
  /** Drops the kept device token, so the next `getToken` fetches a new one. */
  clearToken: () => Promise<void>;
  /**
   * The user's own headers for a request stored on behalf of the user named by its
   * "X-Authenticated-Userid" header. Tokens are never stored in the queue: they are looked up at send time.
   */
  userHeaders?: (userId: string) => Promise<Record<string, string>>;
  /** The platform's address; a relative `pathToApi` is sent there, and only there does the device token go. */
  baseUrl: () => string | undefined;
  /** First wait after a failed send; it doubles with each further failure up to `maxRetryDelayMs`. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** How long a forced sync waits for the sender before it answers that what is left is not sent yet. */
  forcedSyncWaitMs?: number;
}

/** As long as the portal's other calls through the service wait for the platform. */
const FORCED_SYNC_WAIT_MS = 30_000;

interface StoredRequest {
  _id: string;
  _rev?: string;
  pathToApi: string;
  requestHeaderObj: Record<string, string>;
  /**
   * JSON as given; bytes are kept unchanged in the body store under `bodyKey` (`bodyEncoding`
   * "stored"), or, in records of earlier versions, here in base64.
   */
  requestBody: unknown;
  bodyEncoding: 'json' | 'base64' | 'stored';
  bodyKey?: string;
  subType: string;
  size?: number;
  count?: number;
  bearerToken: boolean;
  requestMethod?: Method;
  createdOn: number;
  attempts: number;
  /** When the platform took it: the record then holds no body and is never sent again. */
  sentOn?: number;
  sentStatus?: number;
}

type Outcome = 'sent' | 'dropped' | 'retry' | 'offline' | 'skipped';

function failure(status: number, code: string, message: string): FrameworkFailure {
  return { status, code, message };
}

function invalid(message: string): FrameworkFailure {
  return failure(400, NETWORK_QUEUE_INVALID_REQUEST, message);
}

/** The record of a delivered request: what it was, without its body and headers, and the platform's answer. */
function asMark(doc: StoredRequest, sentOn: number, status: number): StoredRequest {
  const { requestBody: _body, requestHeaderObj: _headers, bodyKey: _key, ...kept } = doc;
  return { ...kept, requestHeaderObj: {}, requestBody: null, sentOn, sentStatus: status };
}

/** The wait a Retry-After asks for (seconds, or a date), in milliseconds; 0 when none. */
function askedWait(retryAfter: string | undefined): number {
  if (!retryAfter) return 0;
  const seconds = Number(retryAfter);
  const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(retryAfter) - Date.now();
  return Number.isFinite(ms) ? Math.min(Math.max(0, ms), MAX_ASKED_WAIT_MS) : 0;
}

/** What an answer's text says: the platform's envelope, and its failure when its status says it failed. */
function envelopeOf(text: string): { envelope: boolean; failure?: string } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { envelope: false };
  }
  if (!isPlatformEnvelope(body)) return { envelope: false };
  const { status, err, errmsg } = body.params;
  return status === 'failed' ? { envelope: true, failure: [body.responseCode, err, errmsg].filter(Boolean).join(': ') } : { envelope: true };
}

/** The bytes of a request whose body is bytes. */
function bytesOf(request: NetworkQueueRequest): Buffer | undefined {
  const body = request.requestBody;
  if (Buffer.isBuffer(body)) return body;
  return body instanceof Uint8Array ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : undefined;
}

function toItem(doc: StoredRequest, body: unknown): NetworkQueueItem {
  const { _rev, bodyEncoding: _encoding, bodyKey: _key, requestBody: _body, sentOn: _sentOn, sentStatus: _sentStatus, ...rest } = doc;
  return { ...rest, requestBody: body };
}

/**
 * Store-and-forward queue for platform requests. A request is acknowledged once it is stored; a sender
 * in the background delivers the stored requests in the order they came (telemetry packets several at
 * once), turns each one the platform accepted into its delivery mark, keeps what could not be
 * delivered for a later try with a growing wait, and drops what the platform refuses outright so it
 * cannot hold up the rest. A failure the platform answers, like a lost connection, holds all the
 * sending back for a growing wait: a backlog is not sent whole to a platform that fails it.
 */
export class NetworkQueueService implements NetworkQueue {
  private readonly getToken: () => Promise<string>;
  private readonly userHeaders: (userId: string) => Promise<Record<string, string>>;
  private readonly clearToken: () => Promise<void>;
  private readonly baseUrl: () => string | undefined;
  private readonly retryDelayMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly forcedSyncWaitMs: number;

  private running = false;
  private inFlight = new AbortController();
  private timer?: NodeJS.Timeout;
  /** Every send runs under this chain, so no request is ever in flight twice. */
  private chain: Promise<unknown> = Promise.resolve();
  private passQueued = false;
  /** Passes in a row that met a failing platform, and until when the sending waits for it. */
  private offlineFailures = 0;
  private offlineUntil = 0;
  /** Until when the platform last asked to be left alone (its Retry-After). */
  private askedUntil = 0;
  private readonly waits = new Map<string, { until: number; failures: number }>();
  /** Accepted by the platform but not yet marked here: never sent again. */
  private readonly delivered = new Set<string>();
  /** Requests whose first attempt another part of the service is making: not sent while it lasts. */
  private readonly elsewhere = new Set<string>();
  /** Requests being sent now, from the start of their attempt until its outcome is written. */
  private readonly onTheirWay = new Set<string>();
  /** Requests taken out of the sending by `hold` (an export writing them into an archive). */
  private readonly held = new Set<string>();
  /** Requests the platform took, and those dropped, by kind, since the start: what a forced sync reports. */
  private readonly sentByKind = new Map<string, number>();
  private readonly droppedByKind = new Map<string, number>();
  private lastCreatedOn = 0;
  private readonly indexed = new WeakMap<object, Promise<void>>();
  /**
   * The requests not yet delivered, by id, as last written: the sender goes through them in order of
   * creation without reading the store (a read by keys costs a look-up of its own per key) or an
   * index that every store and delivery would have to update. Filled by one read of the store, then
   * by each store; a request leaves once it is marked, dropped or removed.
   */
  private readonly waiting = new Map<string, StoredRequest>();
  private scanned?: Promise<void>;
  /** Answers waiting for the next write, and the one write under way. */
  private marks: { record: StoredRequest; status: number; done: () => void }[] = [];
  private marking?: Promise<void>;

  constructor(
    private readonly stores: DocStores,
    options: NetworkQueueOptions,
  ) {
    this.getToken = options.getToken;
    this.userHeaders = options.userHeaders ?? (async () => ({}));
    this.clearToken = options.clearToken;
    this.baseUrl = options.baseUrl;
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 30000;
    this.forcedSyncWaitMs = options.forcedSyncWaitMs ?? FORCED_SYNC_WAIT_MS;
  }

  private async db(): Promise<PouchDB.Database<StoredRequest>> {
    return this.stores.open<StoredRequest>(STORE);
  }

  /** The store with its index of kinds, made by the first look-up by kind: a start and the sends need none. */
  private async indexedDb(): Promise<PouchDB.Database<StoredRequest>> {
    const db = await this.db();
    let indexes = this.indexed.get(db);
    if (!indexes) {
      indexes = db.createIndex({ index: { fields: ['subType'] } }).then(() => undefined);
      this.indexed.set(db, indexes);
      indexes.catch(() => this.indexed.delete(db));
    }
    await indexes;
    return db;
  }

  private bodies(): RawStore {
    return this.stores.openRaw(BODY_STORE);
  }

  /** A request's body as it is sent: its bytes, or its JSON; undefined when its bytes are gone. */
  private async bodyOf(record: StoredRequest): Promise<unknown> {
    if (record.bodyEncoding === 'stored') return this.bodies().get(record.bodyKey!);
    if (record.bodyEncoding === 'base64') return Buffer.from(String(record.requestBody), 'base64');
    return record.requestBody ?? undefined;
  }

  /** Deletes the bytes of requests done with; what a failure leaves is removed at the next start. */
  private async dropBodies(records: StoredRequest[]): Promise<void> {
    const keys = records.flatMap((r) => (r.bodyKey ? [r.bodyKey] : []));
    await this.bodies()
      .write(keys.map((key) => ({ type: 'del', key })))
      .catch((err) => standardLogger.warn({ id: 'NETWORK_QUEUE_PRUNE_FAILED', message: `Bodies of finished requests could not be removed: ${messageOf(err)}` }));
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.chain.then(work, work);
    this.chain = result.catch(() => undefined);
    return result;
  }

  /** Starts sending, beginning with what earlier runs left stored. */
  async start(): Promise<void> {
    this.running = true;
    await this.exclusive(() => this.scanOnce()).catch((err) =>
      standardLogger.warn({ id: 'NETWORK_QUEUE_PRUNE_FAILED', message: `Old delivery marks could not be removed: ${messageOf(err)}` }),
    );
    this.kick();
  }

  private scanOnce(): Promise<void> {
    this.scanned ??= this.scan();
    this.scanned.catch(() => (this.scanned = undefined));
    return this.scanned;
  }

  /**
   * One read of the store: lists the requests not yet delivered, removes delivery marks older than
   * their keeping time, and bytes no waiting request names (left by a stop between a record's write
   * and its bytes' removal).
   */
  private async scan(): Promise<void> {
    const db = await this.db();
    const { rows } = await db.allDocs({ include_docs: true });
    const expired: StoredRequest[] = [];
    const named = new Set<string>();
    for (const { doc } of rows) {
      if (!doc || doc._id.startsWith('_design/')) continue;
      if (doc.sentOn === undefined) {
        if (typeof doc.createdOn === 'number') this.waiting.set(doc._id, doc);
        if (doc.bodyKey) named.add(doc.bodyKey);
      } else if (doc.sentOn < Date.now() - SENT_MARK_KEEP_MS) {
        expired.push(doc);
      }
    }
    if (expired.length > 0) await db.bulkDocs(expired.map((d) => ({ _id: d._id, _rev: d._rev, _deleted: true }) as any));
    const orphans: string[] = [];
    for await (const [key] of this.bodies().range('')) if (!named.has(key)) orphans.push(key);
    await this.bodies().write(orphans.map((key) => ({ type: 'del', key })));
  }

  /** Stops sending; a request already on its way is let finish. */
  async dispose(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    // A send that is answered within the grace time completes (and is not sent again). One still
    // waiting for the platform after it would hold the shut-down up to its timeout: it is ended
    // and, as a request without an answer, stays stored for the next start.
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([this.chain, new Promise((done) => (grace = setTimeout(done, STOP_GRACE_MS)))]);
    clearTimeout(grace);
    this.inFlight.abort();
    await this.chain;
    this.inFlight = new AbortController();
  }

  async add(request: NetworkQueueRequest, id?: string): Promise<string> {
    return this.store(this.validate(request, id), bytesOf(request));
  }

  /**
   * Stores a request whose first attempt the caller is making itself (a forwarded call still
   * waiting for the platform). The queue does not send it while `attempt` runs: when it resolves
   * true the platform took it and it is marked sent; otherwise the queue delivers it. A stop or a
   * kill meanwhile leaves it stored, for one send on the next start.
   */
  async addAttempted(request: NetworkQueueRequest, attempt: Promise<boolean>, id?: string): Promise<string> {
    const doc = this.validate(request, id);
    this.elsewhere.add(doc._id);
    try {
      await this.store(doc, bytesOf(request));
    } catch (err) {
      this.elsewhere.delete(doc._id);
      throw err;
    }
    void attempt
      .catch(() => false)
      .then(async (taken) => {
        // Marked at once, not after the deliveries under way: a kill while a slow platform holds them
        // must not find a request it took stored as unsent. It stays out of the sends until no pass
        // that read it unsent is running.
        if (taken) await this.markSent(doc, 200);
        await this.exclusive(async () => {
          this.elsewhere.delete(doc._id);
        });
      })
      .catch((err) => standardLogger.error({ id: 'NETWORK_QUEUE_MARK_FAILED', message: `The request ${doc._id} taken by the platform could not be marked`, error: err }))
      .finally(() => this.kick());
    return doc._id;
  }

  /**
   * Stores several requests in one write, each under its id; answers for each its id or why it was
   * not stored (a request already queued under its id is refused with NETWORK_QUEUE_DUPLICATE_ID).
   */
  async addAll(requests: { request: NetworkQueueRequest; id?: string }[]): Promise<({ id: string } | { refused: FrameworkFailure })[]> {
    const docs = requests.map(({ request, id }) => this.validate(request, id));
    const stored = await this.storeAll(docs, requests.map(({ request }) => bytesOf(request)));
    return stored.map((refused, i) => (refused ? { refused } : { id: docs[i]._id }));
  }

  private async store(doc: StoredRequest, bytes?: Buffer): Promise<string> {
    const [refused] = await this.storeAll([doc], [bytes]);
    if (refused) throw refused;
    return doc._id;
  }

  /** Stores requests, their bytes first: a record never names bytes that are not there. Answers each one's refusal, if any. */
  private async storeAll(docs: StoredRequest[], bytes: (Buffer | undefined)[]): Promise<(FrameworkFailure | undefined)[]> {
    const db = await this.db();
    const refusal = (err: any, id: string): FrameworkFailure => {
      if (isDisposedFailure(err)) return err;
      if (err?.status === 409) return failure(409, NETWORK_QUEUE_DUPLICATE_ID, `A request is already queued under the id "${id}"`);
      return failure(500, NETWORK_QUEUE_STORE_FAILED, `The request could not be stored: ${messageOf(err)}`);
    };
    let refused: (FrameworkFailure | undefined)[];
    try {
      await this.bodies().write(docs.flatMap((doc, i) => (bytes[i] ? [{ type: 'put' as const, key: doc.bodyKey!, value: bytes[i]! }] : [])));
      const results = await db.bulkDocs(docs);
      refused = results.map((result, i) => {
        if ('error' in result && result.error) return refusal(result, docs[i]._id);
        docs[i]._rev = (result as PouchDB.Core.Response).rev;
        return undefined;
      });
    } catch (err) {
      refused = docs.map((doc) => refusal(err, doc._id));
    }
    await this.dropBodies(docs.filter((_, i) => refused[i]));
    docs.forEach((doc, i) => refused[i] || this.waiting.set(doc._id, doc));
    if (refused.some((r) => !r) && Date.now() >= this.offlineUntil) this.kick();
    return refused;
  }

  private validate(request: NetworkQueueRequest, id?: string): StoredRequest {
    if (!request || typeof request !== 'object') throw invalid('A network request must be a record');
    if (id !== undefined && (typeof id !== 'string' || id.length === 0 || id.startsWith('_'))) {
      throw invalid('A network request id must be a non-empty text not starting with "_"');
    }
    if (typeof request.pathToApi !== 'string' || request.pathToApi.length === 0) throw invalid('A network request needs its pathToApi');
    this.target(request.pathToApi);
    if (typeof request.subType !== 'string' || request.subType.length === 0) throw invalid('A network request needs its subType');
    const headers: Record<string, string> = {};
    const given = request.requestHeaderObj ?? {};
    if (typeof given !== 'object' || Array.isArray(given)) throw invalid('The headers of a network request must be a record');
    for (const [name, value] of Object.entries(given)) {
      if (value === undefined || value === null) continue;
      if (typeof value === 'object') throw invalid(`The header "${name}" must be a text`);
      headers[name] = String(value);
    }
    let method: Method | undefined;
    if (request.requestMethod !== undefined) {
      method = String(request.requestMethod).toUpperCase() as Method;
      if (!METHODS.includes(method)) throw invalid(`The method "${request.requestMethod}" is not one the queue sends`);
    }
    const bytes = Buffer.isBuffer(request.requestBody) || request.requestBody instanceof Uint8Array;
    this.lastCreatedOn = Math.max(Date.now(), this.lastCreatedOn + 1);
    const doc: StoredRequest = {
      _id: id ?? randomUUID(),
      pathToApi: request.pathToApi,
      requestHeaderObj: headers,
      // JSON as the store keeps it, held until delivered: the caller's object may change after.
      requestBody: bytes ? null : JSON.parse(JSON.stringify(request.requestBody ?? null)),
      bodyEncoding: bytes ? 'stored' : 'json',
      subType: request.subType,
      bearerToken: request.bearerToken === true,
      // Creation times never repeat in a process: they give the sending order.
      createdOn: this.lastCreatedOn,
      attempts: 0,
    };
    if (bytes) doc.bodyKey = `${doc._id}/${randomUUID()}`;
    if (typeof request.size === 'number') doc.size = request.size;
    if (typeof request.count === 'number') doc.count = request.count;
    if (method) doc.requestMethod = method;
    return doc;
  }

  /** The address a request goes to: `pathToApi` itself, or the platform's address followed by it. */
  private target(pathToApi: string): URL {
    let url: URL;
    try {
      url = pathToApi.startsWith('/') ? new URL(`${(this.baseUrl() ?? '').replace(/\/+$/, '')}${pathToApi}`) : new URL(pathToApi);
    } catch {
      throw invalid(`"${pathToApi}" is not an address the queue can send to`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid(`"${pathToApi}" is not an http or https address`);
    return url;
  }

  async getByQuery(query: { selector: QuerySelector; limit?: number }): Promise<NetworkQueueItem[]> {
    const selector = query?.selector;
    if (!selector || typeof selector !== 'object' || Array.isArray(selector)) throw invalid('A network queue query needs a selector record');
    const db = await this.indexedDb();
    const { docs } = await db.find({ selector: { ...selector, ...PENDING }, limit: query.limit ?? FIND_LIMIT });
    return Promise.all(docs.sort((a, b) => a.createdOn - b.createdOn).map(async (doc) => toItem(doc, await this.bodyOf(doc))));
  }

  /**
   * Sends the stored requests of the given kinds now, past any wait, and tells how it went: what
   * went, and as failed what was dropped and what is left. `prepare` (storing the requests to send)
   * runs first; what is sent or dropped from then on counts, also by a pass started by storing them
   * before this one runs.
   */
  async forceSync(subTypes: string[], prepare?: () => Promise<unknown>): Promise<{ sent: number; failed: number; pending: number }> {
    if (!Array.isArray(subTypes) || subTypes.some((t) => typeof t !== 'string')) {
      throw invalid('A forced sync needs a list of request kinds');
    }
    const kinds = new Set(subTypes);
    const ofKinds = (counts: Map<string, number>) => [...kinds].reduce((sum, kind) => sum + (counts.get(kind) ?? 0), 0);
    const [sentBefore, droppedBefore] = [ofKinds(this.sentByKind), ofKinds(this.droppedByKind)];
    const report = (left: number) => ({ sent: ofKinds(this.sentByKind) - sentBefore, failed: ofKinds(this.droppedByKind) - droppedBefore + left, pending: left });
    await prepare?.();
    // The count of what is left is taken inside the same turn: a pass running beside it removes records the search would find half gone.
    const forced = this.exclusive(async () => {
      await this.pass((r) => kinds.has(r.subType), true);
      const db = await this.indexedDb();
      return kinds.size === 0 ? 0 : (await db.find({ selector: { subType: { $in: [...kinds] }, ...PENDING }, limit: FIND_LIMIT })).docs.length;
    }).finally(() => this.plan());
    let waited: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (waited = setTimeout(() => resolve(undefined), this.forcedSyncWaitMs)));
    const left = await Promise.race([forced, late]).finally(() => clearTimeout(waited));
    if (left !== undefined) return report(left);
    // A send the platform holds (its answer does not come) keeps the sender busy: the caller hears now
    // that what is left has not gone; the forced pass still runs once the sender is free.
    forced.catch((err) => standardLogger.error({ id: 'NETWORK_QUEUE_SYNC_FAILED', message: 'The network queue could not read its stored requests', error: err }));
    return report([...this.waiting.values()].filter((r) => kinds.has(r.subType)).length);
  }

  /**
   * Runs `work` with the stored requests of a kind that are not on their way, none of which is sent
   * while it runs. Sends under way go on beside it and keep their requests: `work` never waits for
   * the platform, and never takes a request whose answer may still come.
   */
  async hold<T>(subType: string, work: (held: NetworkQueueItem[]) => Promise<T>): Promise<T> {
    await this.scanOnce();
    // Taken in one turn with the check: the sender starts a request only when it is not held.
    const free = (r: StoredRequest) => !this.onTheirWay.has(r._id) && !this.elsewhere.has(r._id) && !this.delivered.has(r._id) && !this.held.has(r._id);
    const records = [...this.waiting.values()].filter((r) => r.subType === subType && free(r)).sort((a, b) => a.createdOn - b.createdOn);
    for (const record of records) this.held.add(record._id);
    try {
      return await work(await Promise.all(records.map(async (record) => toItem(record, await this.bodyOf(record)))));
    } finally {
      for (const record of records) this.held.delete(record._id);
      // What the work left stored goes out again.
      this.kick();
    }
  }

  /** Deletes stored requests; call it inside `hold` with requests it holds, so none of them is on its way meanwhile. */
  async remove(ids: string[]): Promise<void> {
    const db = await this.db();
    const { rows } = await db.allDocs({ keys: ids, include_docs: true });
    const present = rows.flatMap((r) => ('doc' in r && r.doc ? [r.doc] : []));
    const results = await db.bulkDocs(present.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true }) as any));
    const refused = results.find((r) => 'error' in r && r.error);
    if (refused) throw failure(500, NETWORK_QUEUE_STORE_FAILED, `Queued requests could not be deleted: ${(refused as PouchDB.Core.Error).message}`);
    await this.dropBodies(present);
    for (const id of ids) {
      this.waits.delete(id);
      this.waiting.delete(id);
    }
  }

  private kick(): void {
    if (!this.running || this.passQueued) return;
    this.passQueued = true;
    this.exclusive(async () => {
      this.passQueued = false;
      if (this.running) await this.pass(undefined, false);
    })
      .catch((err) => standardLogger.error({ id: 'NETWORK_QUEUE_SYNC_FAILED', message: 'The network queue could not read its stored requests', error: err }))
      .finally(() => this.plan());
  }

  /** Sets the timer for the next try: after the platform came back into reach, or a request's wait ran out. */
  private plan(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.running) return;
    const now = Date.now();
    let at = this.offlineUntil > now ? this.offlineUntil : Infinity;
    if (at === Infinity) for (const wait of this.waits.values()) at = Math.min(at, wait.until);
    if (at === Infinity) return;
    this.timer = setTimeout(() => this.kick(), Math.max(0, at - now));
    this.timer.unref();
  }

  private backOff(failures: number): number {
    return Math.min(this.retryDelayMs * 2 ** Math.max(0, failures - 1), this.maxRetryDelayMs);
  }

  /**
   * Goes through the stored requests in creation order, several at once where their kind allows;
   * a request the platform failed before goes behind those it did not, so it cannot hold them up.
   * Starts none after one that the platform failed or did not answer, and returns once those on
   * their way have ended.
   */
  private async pass(accept: ((r: StoredRequest) => boolean) | undefined, force: boolean): Promise<void> {
    const seen = new Set<string>();
    const sending = new Set<Promise<void>>();
    let held = false;
    let broken: { err: unknown } | undefined;
    const send = (record: StoredRequest) => {
      this.onTheirWay.add(record._id);
      const sent: Promise<void> = this.deliver(record)
        .then((outcome) => {
          if (this.account(record, outcome, !held)) held = true;
        })
        .catch((err) => {
          broken ??= { err };
        })
        .finally(() => {
          this.onTheirWay.delete(record._id);
          sending.delete(sent);
        });
      sending.add(sent);
      return sent;
    };
    const stopped = () => held || !!broken || (!force && !this.running);
    const failuresOf = (r: StoredRequest) => this.waits.get(r._id)?.failures ?? 0;
    await this.scanOnce();
    try {
      for (;;) {
        // The requests in creation order, those the platform failed behind the rest; then those stored since, until none is left.
        const next = [...this.waiting.values()].filter((r) => !seen.has(r._id)).sort((a, b) => failuresOf(a) - failuresOf(b) || a.createdOn - b.createdOn);
        if (next.length === 0) return;
        for (const record of next) seen.add(record._id);
        for (const record of next) {
          if (this.elsewhere.has(record._id)) continue;
          if (accept && !accept(record)) continue;
          if (!force && (this.waits.get(record._id)?.until ?? 0) > Date.now()) continue;
          const alone = !UNORDERED_KINDS.has(record.subType);
          // After a failure one request goes alone, until the platform takes one.
          while (sending.size >= (alone || this.offlineFailures > 0 ? 1 : SEND_WINDOW)) await Promise.race(sending);
          if (stopped()) return;
          // Marked, dropped or removed while those before it were on their way, or held since.
          if (this.waiting.get(record._id) !== record || this.held.has(record._id)) continue;
          const sent = send(record);
          if (alone) await sent;
        }
      }
    } finally {
      await Promise.all(sending);
      if (broken) throw broken.err;
    }
  }

  /**
   * Counts one request's outcome; true when the platform failed it or did not answer, which holds
   * the sending back. `first`: the first such outcome of its pass, the one that makes the wait grow.
   */
  private account(record: StoredRequest, outcome: Outcome, first: boolean): boolean {
    const count = (counts: Map<string, number>) => counts.set(record.subType, (counts.get(record.subType) ?? 0) + 1);
    if (outcome === 'sent') {
      count(this.sentByKind);
      this.offlineFailures = 0;
      this.offlineUntil = 0;
    } else if (outcome === 'dropped') {
      count(this.droppedByKind);
    } else if (outcome === 'retry' || outcome === 'offline') {
      if (outcome === 'retry') {
        const failures = (this.waits.get(record._id)?.failures ?? 0) + 1;
        this.waits.set(record._id, { failures, until: Date.now() + this.backOff(failures) });
      }
      if (first) this.offlineFailures += 1;
      this.offlineUntil = Math.max(this.offlineUntil, Date.now() + this.backOff(this.offlineFailures), this.askedUntil);
      return true;
    }
    return false;
  }

  private async deliver(record: StoredRequest): Promise<Outcome> {
    if (this.delivered.has(record._id)) {
      await this.markSent(record, 200);
      return 'skipped';
    }
    let url: URL;
    try {
      url = this.target(record.pathToApi);
    } catch (err) {
      return this.drop(record, messageOf(err));
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(record.requestHeaderObj)) {
      if (!(record.bearerToken && name.toLowerCase() === 'authorization')) headers[name] = value;
    }
    if (record.bearerToken && !this.isPlatform(url)) {
      // The device token is the platform's to see, never another host's.
      return this.drop(record, `it would carry the device token to ${url.origin}, which is not the platform`);
    }
    const userId = Object.entries(headers).find(([name]) => name.toLowerCase() === 'x-authenticated-userid')?.[1];
    if (userId && this.isPlatform(url)) {
      try {
        Object.assign(headers, await this.userHeaders(userId));
      } catch (err) {
        standardLogger.debug({ id: 'NETWORK_QUEUE_USER_TOKEN_UNAVAILABLE', message: `No user token for the queued ${record.subType} request: ${messageOf(err)}` });
      }
    }
    const body = await this.bodyOf(record);
    if (body === undefined && record.bodyEncoding === 'stored') return this.drop(record, 'its body is no longer stored');
    const method = record.requestMethod ?? 'POST';
    let status = 0;
    let answer = '';
    let retryAfter: string | undefined;
    for (let renewed = false; ; renewed = true) {
      if (record.bearerToken) {
        try {
          headers.Authorization = `Bearer ${await this.getToken()}`;
        } catch (err) {
          standardLogger.debug({ id: 'NETWORK_QUEUE_TOKEN_UNAVAILABLE', message: `No device token for the queued ${record.subType} request: ${messageOf(err)}` });
          return 'offline';
        }
      }
      try {
        ({ status, text: answer, retryAfter } = await deliverOnce(method, url, body, headers, this.inFlight.signal));
      } catch {
        return 'offline';
      }
      if (status !== 401 || !record.bearerToken || renewed) break;
      await this.clearToken().catch((e) =>
        standardLogger.error({ id: 'NETWORK_QUEUE_TOKEN_CLEAR_FAILED', message: 'The refused device token could not be cleared', error: e }),
      );
    }
    if (status >= 500 || status === 408 || status === 429 || status === 401) {
      await this.noteAttempt(record);
      const asked = askedWait(retryAfter);
      this.askedUntil = Math.max(this.askedUntil, Date.now() + asked);
      const after = asked > 0 ? `, not before ${Math.ceil(asked / 1000)} s as the platform asked` : '';
      standardLogger.warn({ id: 'NETWORK_QUEUE_SEND_DEFERRED', message: `The platform answered ${status} to the queued ${record.subType} request ${record._id}; it is kept for a later try${after}` });
      return 'retry';
    }
    if (status >= 400) return this.drop(record, `the platform refused it with status ${status}`);
    const { envelope, failure: failed } = envelopeOf(answer);
    if (status >= 300 || !envelope) {
      // A captive portal or a proxy that answers in the platform's place, or sends it away to its own page: the platform never saw it.
      await this.noteAttempt(record);
      standardLogger.warn({ id: 'NETWORK_QUEUE_NOT_PLATFORM_ANSWER', message: `The queued ${record.subType} request ${record._id} was answered ${status} with something other than the platform's answer; it is kept for a later try` });
      return 'retry';
    }
    if (failed !== undefined) {
      // The platform's answer says it did not take the request, whatever its status.
      await this.noteAttempt(record);
      standardLogger.warn({ id: 'NETWORK_QUEUE_SEND_DEFERRED', message: `The platform answered ${status} to the queued ${record.subType} request ${record._id} with its failure "${failed}"; it is kept for a later try` });
      return 'retry';
    }
    this.delivered.add(record._id);
    this.waits.delete(record._id);
    await this.markSent(record, status);
    return 'sent';
  }

  /**
   * Records the platform's answer: one write turns the request into its delivery mark, so it is
   * never sent again and the same request stored again under its id is refused. Answers that come
   * while a write is under way go together in the next one. One whose write fails stays remembered
   * for this run.
   */
  private markSent(record: StoredRequest, status: number): Promise<void> {
    return new Promise<void>((done) => {
      this.marks.push({ record, status, done });
      this.marking ??= this.writeMarks();
    });
  }

  private async writeMarks(): Promise<void> {
    while (this.marks.length > 0) {
      const group = this.marks.splice(0);
      let conflicted = group;
      try {
        const db = await this.db();
        const sentOn = Date.now();
        const results = await db.bulkDocs(group.map(({ record, status }) => asMark(record, sentOn, status)));
        conflicted = group.filter((_, i) => 'error' in results[i] && (results[i] as PouchDB.Core.Error).error);
        const marked = group.filter((mark) => !conflicted.includes(mark));
        for (const mark of marked) {
          this.delivered.delete(mark.record._id);
          this.waiting.delete(mark.record._id);
        }
        await this.dropBodies(marked.map((mark) => mark.record));
      } catch {
        // Each one again on its own below.
      }
      // A record written since it was read (a count of attempts, a mark made beside this one) is read again.
      for (const mark of conflicted) await this.markOne(mark.record, mark.status);
      for (const mark of group) mark.done();
    }
    this.marking = undefined;
  }

  private async markOne(record: StoredRequest, status: number): Promise<void> {
    try {
      const db = await this.db();
      const current = await db.get(record._id).catch((err: any) => {
        if (err?.status === 404) return undefined;
        throw err;
      });
      if (current && current.sentOn === undefined) await db.put(asMark(current, Date.now(), status));
      this.delivered.delete(record._id);
      this.waiting.delete(record._id);
      if (current) await this.dropBodies([current]);
    } catch (err) {
      standardLogger.error({ id: 'NETWORK_QUEUE_DELETE_FAILED', message: `The delivered request ${record._id} could not be marked sent`, error: err });
    }
  }

  private isPlatform(url: URL): boolean {
    try {
      return new URL(this.baseUrl() ?? '').origin === url.origin;
    } catch {
      return false;
    }
  }

  private async noteAttempt(record: StoredRequest): Promise<void> {
    try {
      const db = await this.db();
      const res = await db.put({ ...record, attempts: record.attempts + 1 });
      record._rev = res.rev;
      record.attempts += 1;
    } catch {
      // Only a count: the request itself stays stored as it was.
    }
  }

  private async drop(record: StoredRequest, why: string): Promise<Outcome> {
    standardLogger.error({ id: 'NETWORK_QUEUE_REQUEST_DROPPED', message: `The queued ${record.subType} request ${record._id} was dropped: ${why}` });
    this.waits.delete(record._id);
    await this.forget(record);
    return 'dropped';
  }

  /** Deletes a request that is done with; one whose delete fails stays marked so it is not sent again. */
  private async forget(record: StoredRequest): Promise<void> {
    try {
      const db = await this.db();
      const current = await db.get(record._id).catch((err: any) => {
        if (err?.status === 404) return undefined;
        throw err;
      });
      if (current) await db.remove(current);
      this.delivered.delete(record._id);
      this.waiting.delete(record._id);
      if (current) await this.dropBodies([current]);
    } catch (err) {
      standardLogger.error({ id: 'NETWORK_QUEUE_DELETE_FAILED', message: `The finished request ${record._id} could not be deleted`, error: err });
    }
  }
}

/** The tokens of a signed-in user as the platform expects them beside a user's request. */
export async function signedInUserHeaders(users: UserSDK, userId: string): Promise<Record<string, string>> {
  const user = await users.getLoggedInUser(userId, true);
  const headers: Record<string, string> = {};
  const token = user.accessToken ?? (await users.getUserToken());
  if (token) headers['x-authenticated-user-token'] = token;
  if (user.managedToken) headers['x-authenticated-for'] = user.managedToken;
  return headers;
}
