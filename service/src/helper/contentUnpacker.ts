// The service's side of the unpacking workers: a few long-lived workers that every download hands
// its fetched packages to by message, so no job waits for a process to start, and whose answers
// are turned back into results and failures with their codes.
import type { ChildProcess } from 'node:child_process';
import { PackageError } from '../utils/contentPackage.ts';
import { UnpackMessages, type UnpackFailure, type UnpackMessage, type UnpackRequest, type UnpackResult } from '../workers/contentUnpack.ts';
import { forkWorker } from './workerProcess.ts';

/** Workers kept side by side. */
export const UNPACK_WORKERS = 3;
/** Packages one worker unpacks side by side; the others wait their turn. */
const UNPACKS_PER_WORKER = 2;
/** A worker left idle this long ends; the next package starts another. */
const IDLE_END_MS = 30_000;
export const UNPACK_WORKER_ENDED = 'UNPACK_WORKER_ENDED';

interface Pending {
  request: UnpackRequest;
  resolve: (result: UnpackResult) => void;
  reject: (error: Error) => void;
}

interface Worker {
  process: ChildProcess;
  running: Map<string, Pending>;
  idleTimer?: NodeJS.Timeout;
}

function failureFrom({ code, message, ofPackage }: UnpackFailure): Error {
  // The package's own failures keep their class, so the downloader tells them from the system's.
  if (ofPackage && code) return new PackageError(code, message);
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * The pool every download of a service start shares. A worker that ends (a crash, a kill) fails
 * only the packages it held, and the next package starts a new one. Two packages bound for one
 * folder never unpack at once. Idle workers hold the service up neither at its end nor for long.
 */
export class ContentUnpacker {
  private readonly workers = new Set<Worker>();
  private readonly waiting: Pending[] = [];
  /** The last unpack into each folder, which the next one into it waits for. */
  private readonly folders = new Map<string, Promise<unknown>>();
  /** Stopped: a worker ends as soon as it has nothing to unpack. */
  private disposed = false;

  constructor(
    private readonly start: () => ChildProcess = () => forkWorker('contentUnpack', 'json'),
    private readonly size = UNPACK_WORKERS,
  ) {}

  unpack(request: UnpackRequest): Promise<UnpackResult> {
    const before = this.folders.get(request.folder);
    // Handed over at once unless another unpack into the folder is still running.
    const result = before ? before.then(() => this.send(request)) : this.send(request);
    const tail = result.catch(() => undefined);
    this.folders.set(request.folder, tail);
    void tail.then(() => {
      if (this.folders.get(request.folder) === tail) this.folders.delete(request.folder);
    });
    return result;
  }

  /** Starts a worker ahead of the first package, so its start overlaps the first transfer. */
  prepare(): void {
    if (this.workers.size === 0 && !this.disposed) this.idle(this.spawn());
  }

  /**
   * Ends the workers once what they hold is through. A package handed over later (by a download
   * that has not yet been paused by the stop) is still unpacked, by a worker that then ends.
   */
  dispose(): void {
    this.disposed = true;
    for (const worker of this.workers) if (worker.running.size === 0) this.end(worker);
  }

  private send(request: UnpackRequest): Promise<UnpackResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const worker = this.freeWorker();
      if (!worker) return;
      const next = this.waiting.shift()!;
      this.busy(worker);
      worker.running.set(next.request.id, next);
      const message: UnpackMessage = { step: UnpackMessages.unpack, id: next.request.id, request: next.request };
      worker.process.send(message, (error) => {
        if (error) this.settle(worker, next.request.id, undefined, failureFrom({ code: UNPACK_WORKER_ENDED, message: `The unpacking worker could not be reached: ${error.message}` }));
      });
    }
  }

  /** The least busy worker with room, or a new one while the pool is not full. */
  private freeWorker(): Worker | undefined {
    let best: Worker | undefined;
    for (const worker of this.workers) if (worker.running.size < UNPACKS_PER_WORKER && (!best || worker.running.size < best.running.size)) best = worker;
    if (best && best.running.size === 0) return best;
    if (this.workers.size < this.size) return this.spawn();
    return best;
  }

  private spawn(): Worker {
    const worker: Worker = { process: this.start(), running: new Map() };
    this.workers.add(worker);
    worker.process.on('message', (message: UnpackMessage) => {
      if (message?.step === UnpackMessages.unpacked) this.settle(worker, message.id, message.result);
      else if (message?.step === UnpackMessages.failed) this.settle(worker, message.id, undefined, failureFrom(message.error ?? { message: 'The package could not be unpacked' }));
    });
    worker.process.on('error', () => undefined);
    worker.process.once('exit', (code, signal) => {
      this.forget(worker);
      const ended = `The unpacking worker ended (${signal ?? `exit code ${code}`}) before it was through`;
      for (const id of [...worker.running.keys()]) this.settle(worker, id, undefined, failureFrom({ code: UNPACK_WORKER_ENDED, message: ended }));
      this.pump();
    });
    return worker;
  }

  private settle(worker: Worker, id: string, result?: UnpackResult, error?: Error): void {
    const pending = worker.running.get(id);
    if (!pending) return;
    worker.running.delete(id);
    if (error) pending.reject(error);
    else pending.resolve(result ?? { claimedBytes: 0, skipped: [], artifactSkipped: [] });
    this.pump();
    if (worker.running.size > 0 || !this.workers.has(worker)) return;
    if (this.disposed) this.end(worker);
    else this.idle(worker);
  }

  private busy(worker: Worker): void {
    clearTimeout(worker.idleTimer);
    worker.process.ref();
    (worker.process.channel as { ref?: () => void } | undefined)?.ref?.();
  }

  /** An idle worker keeps the service from ending neither now nor after a while. */
  private idle(worker: Worker): void {
    worker.process.unref();
    (worker.process.channel as { unref?: () => void } | undefined)?.unref?.();
    clearTimeout(worker.idleTimer);
    worker.idleTimer = setTimeout(() => this.end(worker), IDLE_END_MS);
    worker.idleTimer.unref();
  }

  private forget(worker: Worker): void {
    clearTimeout(worker.idleTimer);
    this.workers.delete(worker);
  }

  private end(worker: Worker): void {
    this.forget(worker);
    if (worker.process.connected) worker.process.disconnect();
  }
}
