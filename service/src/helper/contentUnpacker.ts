// The service's side of the unpacking worker: hands it the packages a download has fetched, a few
// at a time, and turns its answers back into results and failures with their codes.
import type { ChildProcess } from 'node:child_process';
import { PackageError } from '../utils/contentPackage.ts';
import { UnpackMessages, type UnpackFailure, type UnpackMessage, type UnpackRequest, type UnpackResult } from '../workers/contentUnpack.ts';
import { forkWorker } from './workerProcess.ts';

/** Packages unpacked side by side; the others wait their turn. */
const UNPACKS_IN_FLIGHT = 2;
export const UNPACK_WORKER_ENDED = 'UNPACK_WORKER_ENDED';

interface Pending {
  request: UnpackRequest;
  /** The worker it was handed to. */
  worker?: ChildProcess;
  resolve: (result: UnpackResult) => void;
  reject: (error: Error) => void;
}

function failureFrom({ code, message, ofPackage }: UnpackFailure): Error {
  // The package's own failures keep their class, so the downloader tells them from the system's.
  if (ofPackage && code) return new PackageError(code, message);
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * One worker for one download job, started with its first package. Once the job has let go of it
 * (`release`) the worker ends as soon as nothing is left to unpack.
 */
export class ContentUnpacker {
  private worker?: ChildProcess;
  private readonly waiting: Pending[] = [];
  private readonly running = new Map<string, Pending>();
  private released = false;

  constructor(private readonly start: () => ChildProcess = () => forkWorker('contentUnpack', 'json')) {}

  unpack(request: UnpackRequest): Promise<UnpackResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      this.pump();
    });
  }

  /** Starts the worker ahead of the first package, so its start overlaps the first transfer. */
  prepare(): void {
    this.ensureWorker();
  }

  /** Nothing more will be asked: the worker ends once what it has is through. */
  release(): void {
    this.released = true;
    this.endWhenIdle();
  }

  private pump(): void {
    while (this.running.size < UNPACKS_IN_FLIGHT && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.running.set(next.request.id, next);
      const message: UnpackMessage = { step: UnpackMessages.unpack, id: next.request.id, request: next.request };
      next.worker = this.ensureWorker();
      next.worker.send(message, (error) => {
        if (error) this.settle(next.request.id, undefined, failureFrom({ code: UNPACK_WORKER_ENDED, message: `The unpacking worker could not be reached: ${error.message}` }));
      });
    }
    this.endWhenIdle();
  }

  private ensureWorker(): ChildProcess {
    if (this.worker) return this.worker;
    const worker = this.start();
    this.worker = worker;
    worker.on('message', (message: UnpackMessage) => {
      if (message?.step === UnpackMessages.unpacked) this.settle(message.id, message.result);
      else if (message?.step === UnpackMessages.failed) this.settle(message.id, undefined, failureFrom(message.error ?? { message: 'The package could not be unpacked' }));
    });
    worker.on('error', () => undefined);
    worker.once('exit', (code, signal) => {
      if (this.worker === worker) this.worker = undefined;
      const ended = `The unpacking worker ended (${signal ?? `exit code ${code}`}) before it was through`;
      for (const [id, pending] of [...this.running]) if (pending.worker === worker) this.settle(id, undefined, failureFrom({ code: UNPACK_WORKER_ENDED, message: ended }));
    });
    return worker;
  }

  private settle(id: string, result?: UnpackResult, error?: Error): void {
    const pending = this.running.get(id);
    if (!pending) return;
    this.running.delete(id);
    if (error) pending.reject(error);
    else pending.resolve(result ?? { claimedBytes: 0, skipped: [], artifactSkipped: [] });
    this.pump();
  }

  private endWhenIdle(): void {
    if (!this.released || this.running.size > 0 || this.waiting.length > 0 || !this.worker) return;
    const worker = this.worker;
    this.worker = undefined;
    worker.disconnect();
  }
}
