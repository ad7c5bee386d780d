// The contract between the access-point framework and the local service: what passes in and what each
// call answers. Inner working lives in the modules that implement these interfaces.

import type { JobStatus } from '@tamsel/contracts';

export type Json = Record<string, unknown>;

/** A failure reported by a framework call; route handlers answer with `status` (500 when absent). */
export interface FrameworkFailure {
  code?: string;
  status?: number;
  message?: string;
  errMessage?: string;
}

/** The configuration the framework reads (APP_BASE_URL, CHANNEL, APP_ID, TELEMETRY_PACKET_SIZE, ...), as text. */
export type FrameworkEnvironment = Readonly<Record<string, string | undefined>>;

export interface PluginRegistration {
  pluginVer: string;
  apiToken: string;
  apiBaseURL: string;
  apiTokenRefreshFn: string;
}

// ---------- file ----------

export type ZipEntrySource =
  | { kind: 'file'; path: string; name: string }
  | { kind: 'directory'; path: string; name: string | false }
  | { kind: 'stream'; stream: NodeJS.ReadableStream; name: string }
  | { kind: 'buffer'; buffer: Buffer; name: string }
  | { kind: 'createDir'; name: string };

/** Streaming zip writer handed out by `FileSDK.archiver`. */
export interface ZipWriter {
  file(path: string, name: string): void;
  directory(path: string, name: string | false): void;
  append(source: NodeJS.ReadableStream | Buffer | string, name: string): void;
  createDir(name: string): void;
  pipe<T extends NodeJS.WritableStream>(dest: T): T;
  finalize(): Promise<void>;
  pointer(): number;
  on(event: 'error' | 'warning', handler: (err: Error) => void): this;
}

export type WatchEvent = 'add' | 'change' | 'unlink';

export interface Watcher {
  on(event: WatchEvent, handler: (path: string) => void): Watcher;
  close(): Promise<void>;
}

export interface FileSDK {
  /** Absolute path of `path` under this instance's root; refuses paths that leave the root. */
  getAbsPath(path: string): string;
  readJSON<T = unknown>(path: string): Promise<T>;
  readdir(path: string): Promise<string[]>;
  mkdir(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  isDirectoryExists(path: string): Promise<boolean>;
  /** Unpacks `zipPath` into `destDir`; every entry stays inside `destDir`. */
  unzip(zipPath: string, destDir: string, createRootFolder: boolean): Promise<void>;
  archiver(): ZipWriter;
  watch(paths: string[]): Watcher;
}

// ---------- system ----------

export interface HardDiskInfo {
  availableHarddisk: number;
  totalHarddisk: number;
  fsSize: { fs: string; size: number; used: number; mount?: string }[];
}

export interface DeviceInfo {
  id: string;
  platform: string;
  distro?: string;
  osVersion?: string;
  arch: string;
  cores: number;
  cpuManufacturer?: string;
  cpuBrand?: string;
  cpuSpeed?: number;
  cpuLoad?: number;
  systemTime: number;
  hasInternetConnection?: boolean;
  totalMemory: number;
  availableMemory: number;
  totalHarddisk: number;
  availableHarddisk: number;
  drives: { fs: string; size: number; used: number; mount?: string }[];
  screenResolution?: string;
  appVersion?: string;
  appId?: string;
  /** The start found the data folder's disk full: the library can be read, not added to, until space is freed. */
  lowDiskSpace?: boolean;
}

export interface SystemSDK {
  getDeviceId(): Promise<string>;
  getHardDiskInfo(): Promise<HardDiskInfo>;
  getDeviceInfo(): Promise<DeviceInfo>;
}

// ---------- device ----------

export interface DeviceSDK {
  initialize(config: { key: string }): void;
  getToken(deviceId?: string): Promise<string>;
  clearToken(): Promise<void>;
  /** A new token in place of `refused`; every caller refused the same token shares one renewal. */
  renewToken(refused?: string): Promise<string>;
  register(): Promise<void>;
}

// ---------- settings ----------

export interface SettingSDK {
  get<T = Json>(key: string): Promise<T>;
  put(key: string, record: Json): Promise<boolean>;
  delete(key: string): Promise<boolean>;
}

// ---------- users ----------

export interface UserSession {
  userId: string;
  sessionId: string;
}

export interface LoggedInUser extends Json {
  _id?: string;
  id?: string;
  userId?: string;
  accessToken?: string;
  managedToken?: string;
  managedBy?: string;
}

export interface UserSDK {
  getUserSession(): Promise<UserSession>;
  setUserSession(session: UserSession): Promise<boolean>;
  deleteUserSession(): Promise<boolean>;
  getUserToken(): Promise<string>;
  getLoggedInUser(userId?: string, withManagedToken?: boolean): Promise<LoggedInUser>;
  insertLoggedInUser(user: LoggedInUser): Promise<boolean>;
  updateLoggedInUser(user: LoggedInUser): Promise<boolean>;
  getAllManagedUsers(): Promise<LoggedInUser[]>;
  deleteAllLoggedInUsers(): Promise<boolean>;
  create(user: Json): Promise<{ _id: string }>;
  read(id?: string): Promise<Json>;
  update(user: Json): Promise<boolean>;
}

// ---------- job queue ----------

export type { JobStatus };

export interface QueueJob<M = Json> {
  _id: string;
  _rev?: string;
  type: string;
  name: string;
  group?: string;
  metaData: M;
  progress: number;
  status: JobStatus;
  isActive: boolean;
  failedCode?: string;
  failedReason?: string;
  createdOn: number;
  updatedOn: number;
  runTime?: number;
}

export interface NewJob<M = Json> {
  type: string;
  name: string;
  group?: string;
  metaData: M;
}

export interface TaskFailure {
  code: string;
  status?: number;
  message: string;
}

export interface TaskObserver<M = Json> {
  /** Persists the job record the task reports. */
  next(job: QueueJob<M>): void;
  error(failure: TaskFailure): void;
  complete(): void;
}

/** A task's answer to pause/cancel: true or false, or a refusal. */
export type TaskControlResult = boolean | TaskFailure | Promise<boolean | TaskFailure>;

export interface QueueTask<M = Json> {
  start(job: QueueJob<M>, observer: TaskObserver<M>): boolean | Promise<boolean>;
  /** The job record as the task holds it. */
  status(): QueueJob<M> | JobStatus | string | undefined;
  pause(): TaskControlResult;
  /** When present, called on a new task object in place of `start` to resume a paused job. */
  resume?(job: QueueJob<M>, observer: TaskObserver<M>): boolean | Promise<boolean>;
  cancel(): TaskControlResult;
  /** When present, called on a new task object in place of `start` to retry a failed job. */
  retry?(job: QueueJob<M>, observer: TaskObserver<M>): boolean | Promise<boolean>;
}

export interface QueueTaskClass<M = Json> {
  new (): QueueTask<M>;
  taskType: string;
  group?: string;
}

export interface QuerySelector {
  [field: string]: unknown;
}

export interface SystemQueue {
  /** `lanes`: how many jobs of the type run side by side (one unless given). */
  register(type: string, task: QueueTaskClass<any>, options?: { lanes?: number }): void;
  add(job: NewJob<any> | NewJob<any>[]): Promise<string[]>;
  query(selector: QuerySelector, sort?: Json): Promise<{ docs: QueueJob<any>[] }>;
  pause(id: string): Promise<string>;
  resume(id: string): Promise<string>;
  cancel(id: string): Promise<string>;
  retry(id: string): Promise<string>;
}

export interface TaskCompleteEvent {
  type: string;
  /** Seconds the job's tasks ran, over all its runs. */
  runTime: number;
  metaData: Json;
  /** How the job ended: "completed" or "failed". */
  status: JobStatus;
}

// ---------- network queue ----------

export type NetworkQueueSubType = 'TELEMETRY' | 'LOGS' | 'CONTENT_STATE_UPDATE';

export interface NetworkQueueRequest {
  pathToApi: string;
  requestHeaderObj: Record<string, string>;
  requestBody: unknown;
  subType: NetworkQueueSubType | string;
  size?: number;
  count?: number;
  bearerToken?: boolean;
  requestMethod?: 'POST' | 'PATCH' | 'PUT';
}

export interface NetworkQueueItem extends NetworkQueueRequest {
  _id: string;
  createdOn: number;
  attempts: number;
}

export interface NetworkQueue {
  /** Resolves with the record id once the request is stored. */
  add(request: NetworkQueueRequest, id?: string): Promise<string>;
  /** Stores a request whose first attempt the caller makes; sent by the queue only if `attempt` resolves false. */
  addAttempted(request: NetworkQueueRequest, attempt: Promise<boolean>, id?: string): Promise<string>;
  getByQuery(query: { selector: QuerySelector; limit?: number }): Promise<NetworkQueueItem[]>;
  /** Sends everything of the given sub-types now; answers what was sent and what failed. */
  forceSync(subTypes: string[], prepare?: () => Promise<unknown>): Promise<{ sent: number; failed: number; pending: number }>;
}

// ---------- telemetry ----------

export interface TelemetryEventInput {
  context?: { env?: string; [k: string]: unknown };
  object?: Json;
  edata?: Json;
  tags?: string[];
  [k: string]: unknown;
}

export interface TelemetryInstance {
  impression(event: TelemetryEventInput): void;
  start(event: TelemetryEventInput): void;
  error(event: TelemetryEventInput): void;
  log(event: TelemetryEventInput): void;
  share(event: TelemetryEventInput): void;
  search(event: TelemetryEventInput): void;
}

export interface TelemetryInfo {
  unsyncedEventsCount: number;
  totalSize: number;
  lastExportedOn?: number;
}

export interface TelemetryExportResult {
  file: string;
  size: number;
  events: number;
}

/** A stretch of a text's bytes, from `start` up to `end`. */
export interface TextRange {
  start: number;
  end: number;
}

export interface TelemetrySDK {
  getInstance(): TelemetryInstance;
  /**
   * Stores complete events (from the portal or the player); resolves once they are durable.
   */
  send(events: Json[]): Promise<void>;
  /**
   * Stores a batch as it was received: its UTF-8 JSON text, checked to hold a list of `count` event
   * records; those bytes are what is kept. `elements`, when the check found it, is where the text of
   * those records lies (the bytes between the list's brackets): an upload then takes the batch whole
   * without cutting it into its events. Resolves once they are durable.
   */
  sendReceived(bytes: Uint8Array, count: number, elements?: TextRange): Promise<void>;
  /** Packs the stored events into upload requests on the network queue; resolves with how many were queued. */
  sync(): Promise<number>;
  info(cb: (err: unknown, info?: TelemetryInfo) => void): void;
  export(destFolder: string, cb: (err: unknown, result?: TelemetryExportResult) => void): void;
  getTelemetrySyncSetting(): Promise<{ enable: boolean; updatedOn?: number }>;
  setTelemetrySyncSetting(enable: boolean): Promise<boolean>;
  /** Whether a packet of an imported archive was queued for upload before, by its message id. */
  isPacketImported(mid: string): Promise<boolean>;
  /** Remembers that a packet of an imported archive was queued, so a later import of it adds nothing. */
  rememberImportedPacket(mid: string): Promise<void>;
}

// ---------- downloads ----------

export interface DownloadProgressEvent {
  total: { percentage: number; size: number; transferred: number };
}

export interface DownloadObserver {
  progress(event: DownloadProgressEvent): void;
  error(err: { code?: string; message?: string }): void;
  complete(): void;
}

/**
 * Where a transfer fetches from and writes to. `refused` names addresses it never asks (the first
 * one or one a redirect leads to), as a reason why; none when it may.
 */
export interface DownloadLocation {
  url: string;
  savePath: string;
  refused?: (url: URL) => string | undefined;
}

export interface DownloadSDK {
  queueDownload(id: string, location: DownloadLocation, observer: DownloadObserver): void;
  cancel(id: string): boolean;
}

// ---------- performance log, tickets, logger ----------

export interface PerfRecord {
  type: string;
  time: number;
  metaData: Json;
}

export interface PerfLogger {
  log(record: PerfRecord): void | Promise<void>;
}

export interface TicketSDK {
  createTicket(body: Json): Promise<Json>;
}

export interface LogRecord {
  id: string;
  message: string;
  error?: unknown;
  mid?: string;
}

export interface StandardLoggerApi {
  debug(record: LogRecord): void;
  info(record: LogRecord): void;
  warn(record: LogRecord): void;
  error(record: LogRecord): void;
}

// ---------- HTTP ----------

export interface HttpAnswer<T = any> {
  data: T;
  headers: Record<string, string>;
  status: number;
}

export interface HttpConfig {
  headers?: Record<string, string>;
  /** Milliseconds before the call is given up; 0 waits for as long as the connection is held. */
  timeout?: number;
  /** 'stream': `data` is the body unread (null when there is none); the caller reads or cancels it. */
  responseType?: 'json' | 'text' | 'arraybuffer' | 'stream';
  /** Ends the request early (a shut-down); it then fails as a request without an answer. */
  signal?: AbortSignal;
}

/** Rejection of an HTTP call: `response` is present when the peer answered. */
export interface HttpFailure extends Error {
  response?: HttpAnswer;
  code?: string;
}
