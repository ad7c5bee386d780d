// The threads of the import worker that unpack lesson zips: writing their many small files is the
// slow part of an import, so a few threads unpack side by side while the worker goes on
// extracting the package. A thread only writes files; every record of what is done stays with the
// worker, which hands out the zips and hears back from each.
import { dirname } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { ArchiveBudget, LOW_DISK_SPACE } from '@tamsel/relvox/zip';
import { throughTsx } from '../helper/workerProcess.ts';
import { ContentPackage } from '../utils/contentPackage.ts';
import { LOW_DISK_EXTRACT_MESSAGE } from './contentUnpack.ts';
import { checkEntries } from './packageEntries.ts';

const THREAD_ROLE = 'lesson-unpack';
/**
 * Each zip read and each file inflated is a buffer freed only when the thread collects garbage; a
 * small young generation collects often, so the threads keep the import worker small.
 */
const THREAD_YOUNG_GENERATION_MB = 2;

export interface LessonZip {
  /** The zip's absolute path; its files land beside it, confined to its folder. */
  zipPath: string;
  /** Files (absolute paths) the zip's entries never replace. */
  protect: string[];
  availableDiskSpace: number;
  /** The budget of the package the zip came in (`ArchiveBudget.shared`), which its entries are claimed from. */
  budget?: SharedArrayBuffer;
}

/** Unpacks a lesson zip beside itself; the zip stays for the worker to remove. */
export async function unpackLessonZip({ zipPath, protect, availableDiskSpace, budget }: LessonZip): Promise<void> {
  const archive = await ContentPackage.open(zipPath, { readWhole: true, blockingWrites: true, budget: budget && ArchiveBudget.fromShared(budget) });
  try {
    checkEntries(archive.entries, false);
    // A lesson without a single file leaves its item nothing to play.
    if (archive.entries.every((entry) => entry.isDirectory)) throw new Error('The lesson zip holds no files');
    if (archive.uncompressedSize > availableDiskSpace) throw { errCode: LOW_DISK_SPACE, errMessage: LOW_DISK_EXTRACT_MESSAGE };
    await archive.extractAll(dirname(zipPath), { flatten: false, protect: new Set(protect) });
  } finally {
    archive.close();
  }
}

/** A failure as it crosses to the worker: its codes and texts, which tell a full disk and the package's own faults. */
interface CarriedFailure {
  errCode?: string;
  errMessage?: string;
  code?: string;
  message?: string;
}

function carried(error: unknown): CarriedFailure {
  const { errCode, errMessage, code, message } = (error ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { errCode: text(errCode), errMessage: text(errMessage), code: text(code), message: text(message) ?? String(error) };
}

interface Request {
  id: number;
  zip: LessonZip;
}

interface Answer {
  id: number;
  failure?: CarriedFailure;
}

interface Turn {
  zip: LessonZip;
  resolve: () => void;
  reject: (failure: CarriedFailure) => void;
}

/**
 * A few threads that unpack lesson zips, started on the first zip; zips wait their turn in the
 * order given. `script` is this module as the worker runs it (its bundle, or its source).
 */
export class LessonUnpackers {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Turn>();
  private readonly waiting: Turn[] = [];
  private started = 0;
  private nextId = 0;

  constructor(
    private readonly script: URL,
    private readonly threads: number,
  ) {}

  unpack(zip: LessonZip): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ zip, resolve, reject });
      this.pump();
    });
  }

  /** Ends every thread; zips still waiting are refused. */
  async close(): Promise<void> {
    for (const turn of this.waiting.splice(0)) turn.reject({ message: 'The lesson unpacking was closed' });
    const all = [...this.idle.splice(0), ...this.busy.keys()];
    this.busy.clear();
    await Promise.all(all.map((thread) => thread.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const thread = this.idle.pop() ?? (this.started < this.threads ? this.startThread() : undefined);
      if (!thread) return;
      const turn = this.waiting.shift()!;
      this.busy.set(thread, turn);
      thread.postMessage({ id: ++this.nextId, zip: turn.zip } satisfies Request);
    }
  }

  private startThread(): Worker {
    this.started += 1;
    const options = { workerData: { role: THREAD_ROLE }, resourceLimits: { maxYoungGenerationSizeMb: THREAD_YOUNG_GENERATION_MB } };
    const thread = this.script.pathname.endsWith('.ts') ? new Worker(throughTsx(this.script), options) : new Worker(this.script, options);
    thread.on('message', (answer: Answer) => {
      const turn = this.busy.get(thread);
      if (!turn) return;
      this.busy.delete(thread);
      this.idle.push(thread);
      if (answer.failure) turn.reject(answer.failure);
      else turn.resolve();
      this.pump();
    });
    // A thread that fails or ends fails the zip it had; the next zips get a new thread.
    let gone = false;
    const lost = (error?: unknown) => {
      if (gone) return;
      gone = true;
      this.started -= 1;
      const idleAt = this.idle.indexOf(thread);
      if (idleAt >= 0) this.idle.splice(idleAt, 1);
      const turn = this.busy.get(thread);
      this.busy.delete(thread);
      turn?.reject(carried(error ?? new Error('The lesson unpacking thread ended')));
      this.pump();
    };
    thread.once('error', lost);
    thread.once('exit', () => lost());
    return thread;
  }
}

if (!isMainThread && parentPort && workerData?.role === THREAD_ROLE) {
  const port = parentPort;
  port.on('message', ({ id, zip }: Request) => {
    unpackLessonZip(zip).then(
      () => port.postMessage({ id } satisfies Answer),
      (error) => port.postMessage({ id, failure: carried(error) } satisfies Answer),
    );
  });
}
