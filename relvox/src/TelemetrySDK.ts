import { messageOf } from '@tamsel/contracts';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, stat, unlink } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { finished } from 'node:stream/promises';
import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';
import { eventTexts } from './eventTexts.ts';
import { CLOSE_LIST, OPEN_LIST } from './jsonBytes.ts';
import { newZipArchive } from './FileSDK.ts';
import type { DocStores } from './DocStore.ts';
import type { RawStore, RawWrite } from './RawStore.ts';
import { isDisposedFailure } from './SdkError.ts';
import { NETWORK_QUEUE_DUPLICATE_ID, TELEMETRY_SUBTYPE, type NetworkQueueService } from './NetworkQueue.ts';
import { standardLogger } from './StandardLogger.ts';
import type {
  FrameworkEnvironment,
  FrameworkFailure,
  Json,
  NetworkQueueItem,
  TelemetryEventInput,
  TelemetryExportResult,
  TelemetryInfo,
  TelemetryInstance,
  TelemetrySDK,
  TextRange,
} from './types.ts';

export const TELEMETRY_INVALID_EVENTS = 'TELEMETRY_INVALID_EVENTS';
export const TELEMETRY_STORE_FAILED = 'TELEMETRY_STORE_FAILED';
export const TELEMETRY_SETTING_INVALID = 'TELEMETRY_SETTING_INVALID';
export const TELEMETRY_EXPORT_FOLDER_INVALID = 'TELEMETRY_EXPORT_FOLDER_INVALID';
export const NO_TELEMETRY_TO_EXPORT = 'NO_TELEMETRY_TO_EXPORT';
export const TELEMETRY_EXPORT_FAILED = 'TELEMETRY_EXPORT_FAILED';

export const TELEMETRY_API_PATH = '/api/data/v1/telemetry';
export { TELEMETRY_SUBTYPE };
/** The archive's table of contents, read by the telemetry import. */
export const EXPORT_MANIFEST = 'manifest.json';

const STORE = 'telemetry';
/** Batches as they were received, beside the telemetry store that holds the batches of earlier versions. */
const BATCH_STORE = 'telemetry_batches';
const BATCH_PREFIX = 'batch-';
// How far a batch of the batch store is packed, and whether a packet ends at it; absent for a batch untouched.
const STATE_PREFIX = 'state-';
// Packets of imported archives, by message id: the network queue forgets a request once delivered.
const IMPORTED_PREFIX = 'imported-';
// _local documents stay out of allDocs, so they never mix with the stored batches.
const SETTING_DOC = '_local/sync_setting';
const EXPORT_DOC = '_local/export_info';
const DEFAULT_PACKET_SIZE = 200;
const DEFAULT_SYNC_INTERVAL_SECS = 30;
const PAGE = 500;
/** Packets packed, queued and marked together. */
const PACKETS_AT_ONCE = 8;

export interface TelemetryOptions {
  stores: DocStores;
  networkQueue: NetworkQueueService;
  deviceId: () => Promise<string>;
  /** CHANNEL, APP_ID and APP_VERSION stamp the events; APP_BASE_URL is where they are uploaded. */
  environment: FrameworkEnvironment;
  /** Events per upload packet; else `TELEMETRY_PACKET_SIZE`, else 200. */
  packetSize?: number;
  /** Time between two uploads; else `TELEMETRY_SYNC_INTERVAL_IN_SECS` seconds, else 30 s. */
  syncIntervalMs?: number;
}

/** One `send` call as earlier versions stored it: a document holding its events, or their text as received. */
interface StoredBatch {
  _id: string;
  _rev?: string;
  events?: Json[];
  received?: string;
  count?: number;
  offset: number;
  receivedOn: number;
  sealed?: boolean;
}

/**
 * A stored batch and how many of its events are already packed. New batches are kept in the batch
 * store as the bytes they came in (raised events as the text they make), after a first line giving
 * their count and, when known, where the text of their events lies: storing one is a single write of
 * its bytes, neither parsed again nor re-encoded.
 */
interface HeldBatch {
  id: string;
  count: number;
  offset: number;
  /**
   * A packet ends at this batch's end: set before a packet shorter than the packet size is queued, so
   * that a run stopped before its events were marked packs the same events again under the same id,
   * however many batches have come since.
   */
  sealed: boolean;
  /** A batch of an earlier version, as its document. */
  doc?: StoredBatch;
  /** A batch of the batch store: its JSON text. */
  bytes?: Buffer;
  /** The text of its events together (the elements of its list), when its first line says where it lies. */
  elements?: Buffer;
}

interface BatchState {
  offset: number;
  sealed?: boolean;
}

/** A batch waiting for the next write, and who waits for it. */
interface PendingBatch {
  write: RawWrite;
  stored: (err?: unknown) => void;
}

interface Part {
  batch: HeldBatch;
  from: number;
  to: number;
}

interface Packet {
  mid: string;
  bytes: Buffer;
  count: number;
}

function failure(status: number, code: string, message: string): FrameworkFailure {
  return { status, code, message };
}

/** The store's failure as this service reports it; a stopped framework's refusal goes on unchanged. */
function storeFailure(err: unknown, message: string): unknown {
  if (isDisposedFailure(err)) return err;
  return failure(500, TELEMETRY_STORE_FAILED, `${message}: ${messageOf(err)}`);
}

function positive(value: number | string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A stable id for a set of event ranges, shaped like a UUID: packing the same events again gives the same id. */
function packetId(parts: Part[]): string {
  const hex = createHash('sha256')
    .update(parts.map((p) => `${p.batch.id}:${p.from}:${p.to}`).join('|'))
    .digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

const gzipped = promisify(gzip);

/**
 * An upload packet of the given texts (each an event, or the events of a batch together), gzipped off
 * the event loop; the events go in as they were kept.
 */
function packetBody(mid: string, texts: Buffer[]): Promise<Buffer> {
  // The envelope up to its list's opening bracket.
  const head = JSON.stringify({ id: 'api.telemetry', ver: '3.0', params: { msgid: mid }, ets: Date.now(), events: [] }).slice(0, -2);
  const parts: Uint8Array[] = [Buffer.from(head)];
  texts.forEach((text, i) => parts.push(...(i > 0 ? [COMMA, text] : [text])));
  parts.push(CLOSE);
  return gzipped(Buffer.concat(parts));
}

const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** The size of the JSON list of the given texts, as kept. */
function listSize(texts: Buffer[]): number {
  return texts.length === 0 ? 0 : texts.reduce((sum, text) => sum + text.length, 1 + texts.length);
}

/** A batch's events as JSON texts: those of the batch store as they came, those of earlier versions written out. */
function eventsOf(batch: HeldBatch): Buffer[] {
  if (batch.bytes) return eventTexts(batch.bytes);
  const events = batch.doc?.events ?? (JSON.parse(batch.doc?.received ?? '{}').events as Json[] | undefined) ?? [];
  return events.map((event) => Buffer.from(JSON.stringify(event)));
}

/** The texts of a batch's events not yet packed: its events' text whole when it is untouched and known. */
function textsLeft(batch: HeldBatch): Buffer[] {
  if (batch.offset >= batch.count) return [];
  return batch.offset === 0 && batch.elements ? [batch.elements] : eventsOf(batch).slice(batch.offset);
}

function heldDoc(doc: StoredBatch): HeldBatch {
  return { id: doc._id, count: doc.events ? doc.events.length : (doc.count ?? 0), offset: doc.offset ?? 0, sealed: doc.sealed === true, doc };
}

/** A batch of the batch store: its count on the first line, and where its events' text lies when known, then its JSON text. */
function heldEntry(id: string, value: Buffer, state: BatchState | undefined): HeldBatch {
  const lineEnd = value.indexOf(0x0a);
  const [count, start, end] = value.subarray(0, lineEnd).toString('latin1').split(' ').map(Number);
  const bytes = value.subarray(lineEnd + 1);
  const batch: HeldBatch = { id, count, offset: state?.offset ?? 0, sealed: state?.sealed === true, bytes };
  if (end !== undefined) batch.elements = bytes.subarray(start, end);
  return batch;
}

function entryOf(id: string, count: number, bytes: Uint8Array, elements?: TextRange): RawWrite {
  const line = elements ? `${count} ${elements.start} ${elements.end}\n` : `${count}\n`;
  return { type: 'put', key: id, value: Buffer.concat([Buffer.from(line, 'latin1'), bytes]) };
}

/** Whether `range` is the inside of a list: the bytes between its brackets. */
function betweenBrackets(bytes: Uint8Array, { start, end }: TextRange): boolean {
  return Number.isInteger(start) && Number.isInteger(end) && start <= end && bytes[start - 1] === OPEN_LIST && bytes[end] === CLOSE_LIST;
}

const EVENTS_HEAD = '{"events":[';

/** A batch of events written out, and where their text lies in it. */
function written(events: Json[]): { bytes: Buffer; elements: TextRange } {
  const bytes = Buffer.from(JSON.stringify({ events }));
  return { bytes, elements: { start: EVENTS_HEAD.length, end: bytes.length - 2 } };
}

function stateWrite(batch: HeldBatch, state: BatchState): RawWrite {
  return { type: 'put', key: `${STATE_PREFIX}${batch.id}`, value: Buffer.from(JSON.stringify(state)) };
}

/** At most this many raised events go in one batch, so no batch is much larger than an intake batch. */
const RAISED_PER_BATCH = 200;

/**
 * The framework's telemetry store. Events are kept as they arrive, one document per call, and are uploaded
 * in gzip packets handed to the network queue, or written into an archive for a machine that never goes
 * online. A packet is stored in the network queue before its events are deleted here, so a stop between
 * the two can repeat a packet (under the same id, which the queue refuses twice) but never lose one.
 */
export class TelemetryService implements TelemetrySDK {
  private readonly queue: () => NetworkQueueService;
  private readonly deviceId: () => Promise<string>;
  private readonly options: TelemetryOptions;
  private readonly environment: FrameworkEnvironment;
  private chain: Promise<unknown> = Promise.resolve();
  private timer?: NodeJS.Timeout;
  private lastTime = 0;
  private seq = 0;
  private instance?: TelemetryInstance;
  /** Raised events and received batches waiting for the store, and the one write under way. */
  private raised: Json[] = [];
  private pending: PendingBatch[] = [];
  private writing?: Promise<void>;

  constructor(options: TelemetryOptions) {
    this.options = options;
    this.queue = () => options.networkQueue;
    this.deviceId = options.deviceId;
    this.environment = options.environment;
  }

  private db(): PouchDB.Database<StoredBatch> {
    // Revisions by number, not by a hash of each batch's whole text: batches are written once.
    return this.options.stores.open<StoredBatch>(STORE, { deterministic_revs: false });
  }

  private batchStore(): RawStore {
    return this.options.stores.openRaw(BATCH_STORE);
  }

  private packetSize(): number {
    return Math.floor(positive(this.options.packetSize ?? this.environment.TELEMETRY_PACKET_SIZE, DEFAULT_PACKET_SIZE));
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.chain.then(work, work);
    this.chain = result.catch(() => undefined);
    return result;
  }

  /** Ids that sort in arrival order, also across restarts. */
  private nextId(): string {
    const now = Date.now();
    if (now > this.lastTime) {
      this.lastTime = now;
      this.seq = 0;
    } else {
      this.seq += 1;
    }
    return `${BATCH_PREFIX}${String(this.lastTime).padStart(15, '0')}-${String(this.seq).padStart(6, '0')}`;
  }

  // ---------- events in ----------

  getInstance(): TelemetryInstance {
    this.instance ??= {
      impression: (e) => this.raise('IMPRESSION', e),
      start: (e) => this.raise('START', e),
      error: (e) => this.raise('ERROR', e),
      log: (e) => this.raise('LOG', e),
      share: (e) => this.raise('SHARE', e),
      search: (e) => this.raise('SEARCH', e),
    };
    return this.instance;
  }

  private raise(eid: string, input: TelemetryEventInput): void {
    this.raiseAll(eid, [input]);
  }

  private raiseAll(eid: string, inputs: TelemetryEventInput[]): void {
    if (inputs.length === 0) return;
    Promise.all(inputs.map((input) => this.build(eid, input ?? {})))
      .then((events) => {
        this.raised.push(...events);
        this.writeSoon();
      })
      .catch((err) => {
        standardLogger.error({ id: 'TELEMETRY_EVENT_NOT_STORED', message: `A ${eid} telemetry event could not be stored`, error: err });
      });
  }

  private writeSoon(): void {
    this.writing ??= this.writePending();
  }

  /**
   * Writes what waits, all of it in one write, until nothing waits. The store writes one call at a
   * time: a write per intake batch and per raised event (access records, searches, impressions)
   * would make each intake batch wait behind all the others, so under load a post waits for one
   * write under way at most, then goes in the next with everything that arrived meanwhile.
   */
  private async writePending(): Promise<void> {
    // Let what is raised and received in this turn of the event loop join the first write.
    await new Promise((turn) => setImmediate(turn));
    while (this.pending.length > 0 || this.raised.length > 0) {
      const group = this.pending.splice(0);
      const raised = this.raised.splice(0);
      for (let from = 0; from < raised.length; from += RAISED_PER_BATCH) {
        const events = raised.slice(from, from + RAISED_PER_BATCH);
        const { bytes, elements } = written(events);
        group.push({
          write: entryOf(this.nextId(), events.length, bytes, elements),
          stored: (err) => {
            if (err) this.raisedNotStored(events.length, err);
          },
        });
      }
      let failed: unknown;
      try {
        await this.batchStore().write(group.map((batch) => batch.write));
      } catch (err) {
        failed = err;
      }
      for (const batch of group) batch.stored(failed);
    }
    this.writing = undefined;
  }

  private raisedNotStored(count: number, err: unknown): void {
    // An event raised by a component of a start that has been stopped belongs to no store.
    if (isDisposedFailure(err)) return;
    standardLogger.error({ id: 'TELEMETRY_EVENT_NOT_STORED', message: `${count} raised telemetry events could not be stored`, error: err });
  }

  /** Completes a partial event with the envelope every event carries. */
  private async build(eid: string, input: TelemetryEventInput): Promise<Json> {
    const did = await this.deviceId();
    const { context, object, edata, tags, ...rest } = input;
    const event: Json = {
      ...rest,
      eid,
      ets: Date.now(),
      ver: '3.0',
      mid: '',
      actor: { id: did, type: 'System' },
      context: {
        channel: this.environment.CHANNEL ?? '',
        pdata: { id: this.environment.APP_ID ?? '', ver: this.environment.APP_VERSION ?? '', pid: 'desktop.app' },
        env: 'desktop',
        did,
        cdata: [],
        ...(context ?? {}),
      },
      object: object ?? {},
      tags: tags ?? [],
      edata: edata ?? {},
    };
    event.mid = `${eid}:${createHash('md5').update(JSON.stringify(event)).digest('hex')}`;
    return event;
  }

  async send(events: Json[]): Promise<void> {
    if (!Array.isArray(events) || events.some((e) => !e || typeof e !== 'object' || Array.isArray(e))) {
      throw failure(400, TELEMETRY_INVALID_EVENTS, 'Telemetry events must be a list of event records');
    }
    if (events.length === 0) return;
    const { bytes, elements } = written(events);
    await this.store(events.length, bytes, elements);
  }

  async sendReceived(bytes: Uint8Array, count: number, elements?: TextRange): Promise<void> {
    if (!(bytes instanceof Uint8Array) || !Number.isInteger(count) || count <= 0) {
      throw failure(400, TELEMETRY_INVALID_EVENTS, 'A received batch needs its bytes and its count of events');
    }
    if (elements && !betweenBrackets(bytes, elements)) {
      throw failure(400, TELEMETRY_INVALID_EVENTS, "A received batch's events lie between the brackets of its list");
    }
    await this.store(count, bytes, elements);
  }

  private async store(count: number, bytes: Uint8Array, elements?: TextRange): Promise<void> {
    const notStored = (err: unknown) => storeFailure(err, 'The telemetry events could not be stored');
    try {
      // A stopped framework refuses at once, before the batch waits for a write.
      this.batchStore();
    } catch (err) {
      throw notStored(err);
    }
    const write = entryOf(this.nextId(), count, bytes, elements);
    await new Promise<void>((resolve, reject) => {
      this.pending.push({ write, stored: (err) => (err ? reject(notStored(err)) : resolve()) });
      this.writeSoon();
    });
  }

  // ---------- stored batches ----------

  /** Every stored batch in arrival order: those of earlier versions first, then the batch store's. */
  private async *batches(): AsyncGenerator<HeldBatch> {
    for await (const doc of this.batchDocs()) yield heldDoc(doc);
    const states = new Map<string, BatchState>();
    for await (const [key, value] of this.batchStore().range(STATE_PREFIX)) states.set(key.slice(STATE_PREFIX.length), JSON.parse(value.toString('utf8')));
    for await (const [key, value] of this.batchStore().range(BATCH_PREFIX)) yield heldEntry(key, value, states.get(key));
  }

  /** The batches earlier versions stored as documents, a page at a time. */
  private async *batchDocs(): AsyncGenerator<StoredBatch> {
    let startkey = BATCH_PREFIX;
    for (;;) {
      const { rows } = await this.db().allDocs({ include_docs: true, startkey, endkey: `${BATCH_PREFIX}\uffff`, limit: PAGE });
      for (const row of rows) if (row.doc) yield row.doc;
      if (rows.length < PAGE) return;
      // The next page starts after the last key read, not one row on: that row may be deleted by now.
      startkey = `${rows[rows.length - 1].id}\u0000`;
    }
  }

  /**
   * Splits the stored events into packets of the packet size, oldest first; a packet also ends at a
   * sealed batch, and at the last batch of an earlier version, so one packet is marked in one store.
   * Only the last packet can be short and unsealed (`open`).
   */
  private async *packets(): AsyncGenerator<{ parts: Part[]; texts: Buffer[]; count: number; open: boolean }> {
    const size = this.packetSize();
    let parts: Part[] = [];
    let texts: Buffer[] = [];
    let count = 0;
    const packet = (open: boolean) => {
      const done = { parts, texts, count, open };
      parts = [];
      texts = [];
      count = 0;
      return done;
    };
    for await (const batch of this.batches()) {
      if (parts.length > 0 && !!parts[0].batch.doc !== !!batch.doc) yield packet(false);
      let from = batch.offset;
      if (from === 0 && batch.elements && count + batch.count <= size) {
        // A batch that fits goes in whole, as its events' text, without being cut into its events.
        texts.push(batch.elements);
        count += batch.count;
        parts.push({ batch, from, to: batch.count });
        if (count >= size) yield packet(false);
      } else {
        const stored = from < batch.count ? eventsOf(batch) : [];
        if (from >= stored.length) parts.push({ batch, from, to: from });
        while (from < stored.length) {
          const to = Math.min(stored.length, from + size - count);
          texts.push(...stored.slice(from, to));
          count += to - from;
          parts.push({ batch, from, to });
          from = to;
          if (count >= size) yield packet(false);
        }
      }
      if (batch.sealed && parts.length > 0) yield packet(false);
    }
    if (parts.length > 0) yield packet(true);
  }

  /** Seals the batch a short packet ends at, before the packet is queued. */
  private async seal(batch: HeldBatch): Promise<void> {
    if (batch.doc) {
      const { rev } = await this.db().put({ ...batch.doc, sealed: true });
      batch.doc._rev = rev;
      batch.doc.sealed = true;
    } else {
      await this.batchStore().write([stateWrite(batch, { offset: batch.offset, sealed: true })]);
    }
    batch.sealed = true;
  }

  /** Marks the packed ranges: a batch packed to its end is deleted, one packed in part keeps the rest. */
  private async consume(parts: Part[]): Promise<void> {
    const last = new Map<string, Part>();
    for (const part of parts) last.set(part.batch.id, part);
    const docs: Part[] = [];
    const entries: RawWrite[] = [];
    for (const part of last.values()) {
      const { batch, to } = part;
      if (batch.doc) docs.push(part);
      else if (to >= batch.count) entries.push({ type: 'del', key: batch.id }, { type: 'del', key: `${STATE_PREFIX}${batch.id}` });
      else entries.push(stateWrite(batch, { offset: to, sealed: batch.sealed }));
    }
    await this.batchStore().write(entries);
    if (docs.length > 0) {
      const writes = docs.map(({ batch, to }) => (to >= batch.count ? { _id: batch.id, _rev: batch.doc!._rev, _deleted: true } : { ...batch.doc!, offset: to }));
      const results = await this.db().bulkDocs(writes as any);
      const refused = results.find((r) => 'error' in r && r.error);
      if (refused) throw failure(500, TELEMETRY_STORE_FAILED, `Packed telemetry could not be marked: ${(refused as PouchDB.Core.Error).message}`);
      // A batch packed in part goes on into the next packet, as the revision just written.
      docs.forEach(({ batch, to }, index) => {
        if (to < batch.count) batch.doc!._rev = (results[index] as PouchDB.Core.Response).rev;
      });
    }
    for (const { batch, to } of last.values()) {
      batch.offset = to;
      if (batch.doc) batch.doc.offset = to;
    }
  }

  // ---------- upload ----------

  /** Packs every stored event into the network queue; a packet is stored there before its events go. */
  sync(): Promise<number> {
    return this.exclusive(async () => {
      const base = this.environment.APP_BASE_URL;
      if (!base) {
        standardLogger.error({ id: 'TELEMETRY_SYNC_SKIPPED', message: 'APP_BASE_URL is not set, so telemetry cannot be uploaded; the events stay stored' });
        return 0;
      }
      const did = await this.deviceId();
      const path = `${base.replace(/\/+$/, '')}${TELEMETRY_API_PATH}`;
      let queued = 0;
      let group: { parts: Part[]; mid?: string; count: number; body?: Promise<Buffer> }[] = [];
      // Queues the packets of a group together, then marks what the queue holds: the longest run of
      // them from the first, as each batch is marked packed up to a point.
      const flush = async () => {
        const packed = group;
        group = [];
        const bodies = await Promise.all(packed.map((p) => p.body));
        const requests = packed.flatMap(({ mid, count }, i) => {
          if (mid === undefined) return [];
          const body = bodies[i]!;
          const headers = { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', did, msgid: mid };
          return [{ id: mid, request: { pathToApi: path, requestHeaderObj: headers, requestBody: body, subType: TELEMETRY_SUBTYPE, size: body.length, count, bearerToken: true } }];
        });
        const answers = requests.length > 0 ? await this.queue().addAll(requests) : [];
        let held = 0;
        let refused: unknown;
        for (const p of packed) {
          if (p.mid !== undefined) {
            const answer = answers.shift()!;
            if ('id' in answer) queued += 1;
            // Stored already by a run that stopped before it could mark the events: held all the same.
            else if (answer.refused.code !== NETWORK_QUEUE_DUPLICATE_ID) {
              refused = answer.refused;
              break;
            }
          }
          held += 1;
        }
        await this.consume(packed.slice(0, held).flatMap((p) => p.parts));
        if (held < packed.length) throw refused;
      };
      // One read of the stored batches; a few packets are gzipped at once, off the event loop.
      for await (const { parts, texts, count, open } of this.packets()) {
        if (count === 0) {
          group.push({ parts, count: 0 });
        } else {
          if (open) await this.seal(parts[parts.length - 1].batch);
          const mid = packetId(parts);
          const body = packetBody(mid, texts);
          // Awaited by the group's flush, unless a failure before it ends the sync.
          body.catch(() => undefined);
          group.push({ parts, mid, count, body });
        }
        if (group.length >= PACKETS_AT_ONCE) await flush();
      }
      await flush();
      return queued;
    });
  }

  /** Uploads on a timer while the sync setting is on. */
  async startSync(): Promise<void> {
    if (this.timer) return;
    const every = this.options.syncIntervalMs ?? positive(this.environment.TELEMETRY_SYNC_INTERVAL_IN_SECS, DEFAULT_SYNC_INTERVAL_SECS) * 1000;
    this.timer = setInterval(() => {
      this.getTelemetrySyncSetting()
        .then((setting) => (setting.enable ? this.sync() : 0))
        .catch((err) => standardLogger.error({ id: 'TELEMETRY_SYNC_FAILED', message: 'Unable to pack telemetry for upload', error: err }));
    }, every);
    this.timer.unref();
  }

  /** Stops the timed uploads and waits for what is being packed or written. */
  async dispose(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.chain;
    await this.writing;
  }

  async getTelemetrySyncSetting(): Promise<{ enable: boolean; updatedOn?: number }> {
    try {
      const doc = await this.db().get<{ enable: boolean; updatedOn: number }>(SETTING_DOC);
      return { enable: doc.enable, updatedOn: doc.updatedOn };
    } catch (err: any) {
      if (err?.status === 404) return { enable: true };
      throw storeFailure(err, 'The telemetry sync setting could not be read');
    }
  }

  async setTelemetrySyncSetting(enable: boolean): Promise<boolean> {
    if (typeof enable !== 'boolean') throw failure(400, TELEMETRY_SETTING_INVALID, 'The telemetry sync setting is true or false');
    await this.putLocal(SETTING_DOC, { enable, updatedOn: Date.now() });
    return true;
  }

  async isPacketImported(mid: string): Promise<boolean> {
    try {
      await this.db().get(`${IMPORTED_PREFIX}${mid}`);
      return true;
    } catch (err: any) {
      if (err?.status === 404) return false;
      throw failure(500, TELEMETRY_STORE_FAILED, `The imported packets could not be read: ${messageOf(err)}`);
    }
  }

  async rememberImportedPacket(mid: string): Promise<void> {
    const db = this.db() as unknown as PouchDB.Database<Json>;
    try {
      await db.put({ _id: `${IMPORTED_PREFIX}${mid}`, importedOn: Date.now() });
    } catch (err: any) {
      if (err?.status === 409) return;
      throw failure(500, TELEMETRY_STORE_FAILED, `The imported packet ${mid} could not be remembered: ${messageOf(err)}`);
    }
  }

  private async putLocal(id: string, value: Json): Promise<void> {
    const db = this.db() as unknown as PouchDB.Database<Json>;
    try {
      const rev = await db.get(id).then(
        (d) => d._rev,
        (err: any) => {
          if (err?.status === 404) return undefined;
          throw err;
        },
      );
      await db.put({ ...value, _id: id, ...(rev ? { _rev: rev } : {}) });
    } catch (err) {
      throw storeFailure(err, `The telemetry store could not save ${id}`);
    }
  }

  // ---------- info and export ----------

  /** Events not yet on the platform: those stored here and those packed into the network queue. */
  info(cb: (err: unknown, info?: TelemetryInfo) => void): void {
    this.readInfo().then(
      (info) => cb(null, info),
      (err) => cb(err),
    );
  }

  // Sizes are the bytes as kept: event JSON for stored events, the gzip packet for packed ones.
  private async readInfo(): Promise<TelemetryInfo> {
    let unsyncedEventsCount = 0;
    let totalSize = 0;
    for await (const batch of this.batches()) {
      const left = textsLeft(batch);
      unsyncedEventsCount += Math.max(0, batch.count - batch.offset);
      totalSize += listSize(left);
    }
    for (const packet of await this.queue().getByQuery({ selector: { subType: TELEMETRY_SUBTYPE } })) {
      unsyncedEventsCount += packet.count ?? 0;
      totalSize += packet.size ?? 0;
    }
    const info: TelemetryInfo = { unsyncedEventsCount, totalSize };
    const exported = await this.db()
      .get<{ lastExportedOn: number }>(EXPORT_DOC)
      .catch(() => undefined);
    if (exported) info.lastExportedOn = exported.lastExportedOn;
    return info;
  }

  /**
   * Writes every unsynced event into one archive in `destFolder`: the packets waiting in the network queue
   * and the stored events packed alike, with a manifest listing them. Once the archive is on disk they are
   * taken out of this machine's upload, so they reach the platform once, through the archive. A packet
   * on its way to the platform stays with the upload: the export does not wait for its answer.
   */
  export(destFolder: string, cb: (err: unknown, result?: TelemetryExportResult) => void): void {
    this.writeExport(destFolder).then(
      (result) => cb(null, result),
      (err) => cb(err),
    );
  }

  private async writeExport(destFolder: string): Promise<TelemetryExportResult> {
    if (typeof destFolder !== 'string' || destFolder.length === 0 || !isAbsolute(destFolder)) {
      throw failure(400, TELEMETRY_EXPORT_FOLDER_INVALID, 'The export needs the absolute path of a folder');
    }
    const folder = await stat(destFolder).catch(() => undefined);
    if (!folder?.isDirectory()) throw failure(400, TELEMETRY_EXPORT_FOLDER_INVALID, `The folder ${destFolder} does not exist`);
    const did = await this.deviceId();
    const queue = this.queue();
    return this.exclusive(() =>
      queue.hold(TELEMETRY_SUBTYPE, async (queued: NetworkQueueItem[]) => {
        const packets: Packet[] = queued.map((item) => ({
          mid: item._id,
          bytes: Buffer.isBuffer(item.requestBody) ? item.requestBody : gzipSync(JSON.stringify(item.requestBody)),
          count: item.count ?? 0,
        }));
        const packedParts: Part[] = [];
        for await (const { parts, texts, count } of this.packets()) {
          packedParts.push(...parts);
          if (count === 0) continue;
          const mid = packetId(parts);
          packets.push({ mid, bytes: await packetBody(mid, texts), count });
        }
        if (packets.length === 0) throw failure(400, NO_TELEMETRY_TO_EXPORT, 'There is no telemetry to export');

        const file = await this.writeArchive(destFolder, did, packets);
        await queue.remove(queued.map((q) => q._id));
        await this.consume(packedParts);
        await this.putLocal(EXPORT_DOC, { lastExportedOn: Date.now() });
        return { file, size: (await stat(file)).size, events: packets.reduce((n, p) => n + p.count, 0) };
      }),
    );
  }

  private async writeArchive(destFolder: string, did: string, packets: Packet[]): Promise<string> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    let file = join(destFolder, `telemetry_${stamp}.zip`);
    for (let n = 2; await stat(file).then(() => true, () => false); n++) file = join(destFolder, `telemetry_${stamp}_${n}.zip`);
    const part = `${file}.part`;
    const manifest = {
      id: 'relvox.telemetry.archive',
      ver: '1.0',
      ts: new Date().toISOString(),
      producer: { did },
      archive: {
        count: packets.length,
        items: packets.map((p) => ({ objectType: 'telemetry', file: `${p.mid}.gz`, mid: p.mid, size: p.bytes.length, eventsCount: p.count })),
      },
    };
    try {
      const out = createWriteStream(part);
      const zip = newZipArchive();
      const failed = new Promise<never>((_, reject) => {
        zip.on('error', reject);
        out.on('error', reject);
      });
      zip.pipe(out);
      zip.append(Buffer.from(JSON.stringify(manifest)), { name: EXPORT_MANIFEST });
      // Packets are gzip already: stored as they are.
      for (const p of packets) zip.append(p.bytes, { name: `${p.mid}.gz`, store: true });
      await Promise.race([Promise.all([zip.finalize(), finished(out)]), failed]);
      const handle = await open(part, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(part, file);
      return file;
    } catch (err) {
      await unlink(part).catch(() => undefined);
      throw failure(500, TELEMETRY_EXPORT_FAILED, `The telemetry archive could not be written: ${messageOf(err)}`);
    }
  }
}
