import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import { isDiskFull, LOW_DISK_SPACE } from './diskFull.ts';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import { dirname } from 'node:path';
import { finished } from 'node:stream/promises';
import { FRAMEWORK_DISPOSED, frameworkDisposed } from './SdkError.ts';
import { standardLogger } from './StandardLogger.ts';
import type { DownloadLocation, DownloadObserver, DownloadSDK } from './types.ts';

export const DOWNLOAD_HTTP_ERROR = 'DOWNLOAD_HTTP_ERROR';
export const DOWNLOAD_INVALID_URL = 'DOWNLOAD_INVALID_URL';
export const DOWNLOAD_SIZE_MISMATCH = 'DOWNLOAD_SIZE_MISMATCH';
export const DOWNLOAD_INCOMPLETE = 'DOWNLOAD_INCOMPLETE';
export const DOWNLOAD_TOO_MANY_REDIRECTS = 'DOWNLOAD_TOO_MANY_REDIRECTS';
export const DOWNLOAD_ADDRESS_REFUSED = 'DOWNLOAD_ADDRESS_REFUSED';
export const SOCKET_TIMEOUT = 'ESOCKETTIMEDOUT';

/** The suffix of the file a transfer writes into; it gets the real name once it is whole. */
export const PARTIAL_SUFFIX = '.part';

export interface DownloadOptions {
  /** Transfers running side by side; the others wait in order. */
  concurrency?: number;
  /** Further attempts after a cut or refused connection, counted from the last attempt that moved data. */
  retries?: number;
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** A connection that brings no data this long is dropped (and retried). */
  idleTimeoutMs?: number;
  /** The least time between two progress reports of a transfer. */
  progressIntervalMs?: number;
}

const DEFAULTS: Required<DownloadOptions> = {
  concurrency: 3,
  retries: 5,
  retryDelayMs: 1000,
  maxRetryDelayMs: 30000,
  idleTimeoutMs: 60000,
  progressIntervalMs: 500,
};

const MAX_REDIRECTS = 5;
const WRITE_BUFFER_BYTES = 1024 * 1024;

/**
 * Writes an answer's body into the partial file through a large buffer, so that the chunks that
 * arrive during a write go out together in one call rather than a write per 64 kB read. When the
 * connection breaks, what had arrived is still written before the failure is passed on: the next
 * attempt continues from it.
 */
async function saveBody(body: IncomingMessage, path: string, flags: string, onChunk: (chunk: Buffer) => void): Promise<void> {
  const out = createWriteStream(path, { flags, highWaterMark: WRITE_BUFFER_BYTES });
  const written = finished(out);
  let broken: unknown;
  const received = new Promise<void>((resolve) => {
    body.on('data', (chunk: Buffer) => {
      onChunk(chunk);
      if (!out.write(chunk)) body.pause();
    });
    body.once('end', resolve);
    body.once('close', resolve);
    body.once('error', (error) => {
      broken = error;
      resolve();
    });
  });
  out.on('drain', () => body.resume());
  try {
    // A failed write (a full disk) ends the transfer at once.
    await Promise.race([received, written]);
  } catch (error) {
    body.destroy();
    throw error;
  }
  out.end();
  await written;
  if (broken) throw broken;
}

interface DownloadError extends Error {
  code: string;
  retryable: boolean;
}

function downloadError(code: string, message: string, retryable: boolean): DownloadError {
  return Object.assign(new Error(message), { code, retryable });
}

// Connection-level failures that a later attempt may get past.
const RETRYABLE_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EAI_AGAIN',
  'ENOTFOUND',
  'ERR_STREAM_PREMATURE_CLOSE',
  SOCKET_TIMEOUT,
  DOWNLOAD_INCOMPLETE,
  DOWNLOAD_SIZE_MISMATCH,
]);

function asDownloadError(err: unknown): DownloadError {
  if (err && typeof err === 'object' && 'retryable' in err) return err as DownloadError;
  const code = (err as { code?: string })?.code ?? 'DOWNLOAD_FAILED';
  const message = (err as Error)?.message ?? String(err);
  return downloadError(code, message, RETRYABLE_CODES.has(code));
}

interface Transfer {
  id: string;
  url: string;
  savePath: string;
  refused?: DownloadLocation['refused'];
  observer: DownloadObserver;
  cancelled: boolean;
  request?: ClientRequest;
  wake?: () => void;
}

interface Total {
  size?: number;
  transferred: number;
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (err: any) {
    if (err?.code === 'ENOENT') return 0;
    throw err;
  }
}

// Parses "bytes a-b/n" and "bytes */n".
function contentRange(header: string | undefined): { start?: number; total?: number } {
  const m = /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(header ?? '');
  if (!m) return {};
  return { start: m[1] === undefined ? undefined : Number(m[1]), total: m[2] === '*' ? undefined : Number(m[2]) };
}

/**
 * Streams files to disk a few at a time. A transfer writes into `savePath` + ".part" and renames it once
 * the file is whole and flushed, so a cut connection, or a new process asked for the same save path,
 * continues from the bytes already on disk with a Range request.
 */
export class DownloadManager implements DownloadSDK {
  private readonly options: Required<DownloadOptions>;
  private readonly waiting: Transfer[] = [];
  private readonly running = new Map<string, Transfer>();
  /** Transfers whose file is whole and is being flushed and named; they hold no lane any more. */
  private readonly finishing = new Map<string, Transfer>();
  /** The last transfer into each save path; the next one waits for it, so two never write one file. */
  private readonly writers = new Map<string, Promise<void>>();
  private disposed = false;

  constructor(options: DownloadOptions = {}) {
    this.options = { ...DEFAULTS, ...options };
  }

  queueDownload(id: string, location: DownloadLocation, observer: DownloadObserver): void {
    if (this.disposed) {
      observer.error({ code: FRAMEWORK_DISPOSED, message: frameworkDisposed().message });
      return;
    }
    // Asking again under a running id replaces that transfer; it continues from its partial file.
    this.cancel(id);
    this.waiting.push({ id, url: location?.url, savePath: location?.savePath, refused: location?.refused, observer, cancelled: false });
    this.pump();
  }

  cancel(id: string): boolean {
    const at = this.waiting.findIndex((t) => t.id === id);
    if (at >= 0) {
      this.waiting.splice(at, 1)[0].cancelled = true;
      return true;
    }
    const transfer = this.running.get(id) ?? this.finishing.get(id);
    if (!transfer) return false;
    transfer.cancelled = true;
    this.running.delete(id);
    this.finishing.delete(id);
    transfer.request?.destroy();
    transfer.wake?.();
    return true;
  }

  /**
   * Ends every transfer without telling its observer (its partial file stays, so a later start
   * continues it) and waits until none writes any more.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    for (const transfer of [...this.waiting, ...this.running.values(), ...this.finishing.values()]) this.cancel(transfer.id);
    await Promise.all([...this.writers.values()]);
  }

  private pump(): void {
    while (this.running.size < this.options.concurrency && this.waiting.length > 0) {
      const transfer = this.waiting.shift()!;
      this.running.set(transfer.id, transfer);
      const before = this.writers.get(transfer.savePath) ?? Promise.resolve();
      const done = before.then(() => this.run(transfer));
      this.writers.set(transfer.savePath, done);
      void done.finally(() => {
        if (this.writers.get(transfer.savePath) === done) this.writers.delete(transfer.savePath);
        if (this.running.get(transfer.id) === transfer) this.running.delete(transfer.id);
        if (this.finishing.get(transfer.id) === transfer) this.finishing.delete(transfer.id);
        this.pump();
      });
    }
  }

  private freeLane(transfer: Transfer): void {
    if (this.running.get(transfer.id) !== transfer) return;
    this.running.delete(transfer.id);
    this.finishing.set(transfer.id, transfer);
    this.pump();
  }

  private tell(transfer: Transfer, call: (o: DownloadObserver) => void): void {
    if (transfer.cancelled) return;
    try {
      call(transfer.observer);
    } catch (err) {
      standardLogger.error({ id: 'DOWNLOAD_OBSERVER_FAILED', message: `The observer of the download ${transfer.id} failed`, error: err });
    }
  }

  private async run(transfer: Transfer): Promise<void> {
    const part = transfer.savePath + PARTIAL_SUFFIX;
    try {
      if (typeof transfer.savePath !== 'string' || transfer.savePath.length === 0) {
        throw downloadError(DOWNLOAD_INVALID_URL, 'A download needs a save path', false);
      }
      await mkdir(dirname(transfer.savePath), { recursive: true });
      let failures = 0;
      for (;;) {
        if (transfer.cancelled) return;
        const before = await sizeOf(part);
        try {
          await this.attempt(transfer, part);
          break;
        } catch (raw) {
          if (transfer.cancelled) return;
          const err = asDownloadError(raw);
          // A connection that moved data before it broke starts the count of attempts afresh.
          if ((await sizeOf(part)) > before) failures = 0;
          if (!err.retryable || failures >= this.options.retries) throw err;
          const delay = Math.min(this.options.retryDelayMs * 2 ** failures, this.options.maxRetryDelayMs);
          failures += 1;
          standardLogger.debug({ id: 'DOWNLOAD_RETRY', message: `Download ${transfer.id} broke (${err.code}); trying again in ${delay} ms` });
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, delay);
            transfer.wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          transfer.wake = undefined;
        }
      }
      if (transfer.cancelled) return;
      // The whole file frees its lane: the next transfer starts while this one is flushed.
      this.freeLane(transfer);
      // Flushed to disk before it takes its name: a file under the save path is always whole.
      const handle = await open(part, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (transfer.cancelled) return;
      await rename(part, transfer.savePath);
      this.tell(transfer, (o) => o.complete());
    } catch (raw) {
      if (transfer.cancelled) return;
      let err = asDownloadError(raw);
      if (isDiskFull(raw)) {
        // Nothing half-written stays behind on a full disk; a later retry starts afresh.
        await unlink(part).catch(() => undefined);
        err = downloadError(LOW_DISK_SPACE, `The disk is full: ${err.message}`, false);
      }
      standardLogger.error({ id: 'DOWNLOAD_FAILED', message: `Download ${transfer.id} failed: ${err.message}`, error: err });
      this.tell(transfer, (o) => o.error({ code: err.code, message: err.message }));
    }
  }

  /** One connection: continues the partial file and resolves once it holds the whole file. */
  private async attempt(transfer: Transfer, part: string): Promise<void> {
    let offset = await sizeOf(part);
    const res = await this.open(transfer, offset);
    let total: Total;
    if (res.statusCode === 206) {
      const range = contentRange(res.headers['content-range']);
      if (range.start !== offset) {
        res.resume();
        await unlink(part).catch(() => undefined);
        throw downloadError(DOWNLOAD_SIZE_MISMATCH, 'The server sent another part of the file than asked; starting over', true);
      }
      total = { size: range.total, transferred: offset };
    } else if (res.statusCode === 200) {
      // The server sent the whole file: the partial one is written over.
      offset = 0;
      const length = Number(res.headers['content-length']);
      total = { size: Number.isFinite(length) && res.headers['content-length'] !== undefined ? length : undefined, transferred: 0 };
    } else if (res.statusCode === 416) {
      res.resume();
      const whole = contentRange(res.headers['content-range']).total;
      if (whole !== undefined && whole === offset) return;
      await unlink(part).catch(() => undefined);
      throw downloadError(DOWNLOAD_SIZE_MISMATCH, 'The partial file does not fit the file on the server; starting over', true);
    } else {
      res.resume();
      const status = res.statusCode ?? 0;
      const retryable = status >= 500 || status === 408 || status === 429;
      throw downloadError(DOWNLOAD_HTTP_ERROR, `The server answered ${status} for the download`, retryable);
    }

    let lastReport = 0;
    const report = (force: boolean) => {
      const now = Date.now();
      if (!force && now - lastReport < this.options.progressIntervalMs) return;
      lastReport = now;
      const size = total.size ?? total.transferred;
      const percentage = size > 0 ? Math.round((total.transferred / size) * 10000) / 100 : 0;
      this.tell(transfer, (o) => o.progress({ total: { percentage, size, transferred: total.transferred } }));
    };
    await saveBody(res, part, offset > 0 ? 'a' : 'w', (chunk) => {
      total.transferred += chunk.length;
      report(false);
    });
    if (transfer.cancelled) return;
    if (!res.complete) throw downloadError(DOWNLOAD_INCOMPLETE, 'The connection closed before the file was whole', true);
    const written = await sizeOf(part);
    if (total.size !== undefined && written < total.size) {
      throw downloadError(DOWNLOAD_INCOMPLETE, `The connection closed after ${written} of ${total.size} bytes`, true);
    }
    if (total.size !== undefined && written > total.size) {
      await unlink(part).catch(() => undefined);
      throw downloadError(DOWNLOAD_SIZE_MISMATCH, `The file has ${written} bytes where ${total.size} were announced; starting over`, true);
    }
    report(true);
  }

  /** Sends the request (following redirects) and resolves with the answer whose body is the file. */
  private async open(transfer: Transfer, offset: number): Promise<IncomingMessage> {
    let url: URL;
    try {
      url = new URL(transfer.url);
    } catch {
      throw downloadError(DOWNLOAD_INVALID_URL, 'The download address is not a valid URL', false);
    }
    for (let hop = 0; ; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw downloadError(DOWNLOAD_INVALID_URL, `Downloads are fetched over http or https only, not ${url.protocol}`, false);
      }
      const refusal = transfer.refused?.(url);
      if (refusal) throw downloadError(DOWNLOAD_ADDRESS_REFUSED, refusal, false);
      const res = await this.request(transfer, url, offset);
      const location = res.headers.location;
      if (res.statusCode && [301, 302, 303, 307, 308].includes(res.statusCode) && location) {
        res.resume();
        if (hop >= MAX_REDIRECTS) throw downloadError(DOWNLOAD_TOO_MANY_REDIRECTS, 'The download was redirected too often', false);
        url = new URL(location, url);
        continue;
      }
      return res;
    }
  }

  private request(transfer: Transfer, url: URL, offset: number): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      // The TLS stack loads with the first download over https, not at the start.
      const client = url.protocol === 'https:' ? process.getBuiltinModule('node:https') : http;
      const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
      const req = client.get(url, { headers });
      transfer.request = req;
      req.setTimeout(this.options.idleTimeoutMs, () => {
        req.destroy(downloadError(SOCKET_TIMEOUT, `No data came for ${this.options.idleTimeoutMs} ms`, true));
      });
      req.once('response', resolve);
      // Errors after the answer reach the body stream; this keeps a late one from going unheard.
      req.on('error', reject);
    });
  }
}
