// The threads that parse the library's documents at its first reading: parsing every document's
// text, and the garbage it leaves, took most of the service's one thread for seconds over a large
// library. The service reads the stored bodies and hands each page to a thread; the thread gives
// back the page's entries by columns, which the service takes in at a fraction of the cost.
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, workerData, type Worker } from 'node:worker_threads';
import { storedDocument } from '@tamsel/relvox/storedBody';
import { startThread } from '../helper/workerProcess.ts';
import { type EntryPage, PageBuilder, PageTables, pageBuffers } from '../manager/contentEntries.ts';

const THREAD_ROLE = 'library-read';
const MOST_THREADS = 2;

/** A page of stored bodies as a thread takes it. */
interface Bodies {
  ids: string[];
  revs: string[];
  /** Each the store's own copy, handed over rather than copied. */
  bodies: Uint8Array[];
  /**
   * Room for the page's texts, as long as the bodies together (a text is its body but the store's
   * members, as a rule): made by the service, so that the thread keeps no memory of its own for them.
   */
  room: Uint8Array;
}

export interface BuiltPage {
  /** The documents' ids, as given. */
  ids: string[];
  page: EntryPage;
  /** The member names and shared values of the thread that built the page, up to this page. */
  tables: PageTables;
}

interface Waiting {
  ids: string[];
  resolve: (built: BuiltPage) => void;
  reject: (error: unknown) => void;
}

interface Thread {
  worker: Worker;
  tables: PageTables;
  /** Pages handed to it, answered in the order given. */
  waiting: Waiting[];
  failure?: unknown;
}

/** A few threads, started at once, that make pages of stored bodies into pages of entries, in turn. */
export class LibraryReadThreads {
  private readonly threads: Thread[];
  private next = 0;

  constructor(count = Math.max(1, Math.min(MOST_THREADS, availableParallelism() - 1))) {
    this.threads = Array.from({ length: count }, () => this.startThread());
  }

  /** The entries of the documents whose stored bodies these are: each body a buffer of its own, which goes to the thread. */
  build(ids: string[], revs: string[], bodies: Buffer[]): Promise<BuiltPage> {
    const thread = this.threads[this.next++ % this.threads.length];
    if (thread.failure) return Promise.reject(thread.failure);
    // A body that shares its memory with others is copied: only its own may go.
    const own = bodies.map((body) => (body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : new Uint8Array(body)));
    const room = Buffer.allocUnsafeSlow(own.reduce((total, body) => total + body.byteLength, 0));
    return new Promise((resolve, reject) => {
      thread.waiting.push({ ids, resolve, reject });
      thread.worker.postMessage({ ids, revs, bodies: own, room } satisfies Bodies, [room.buffer, ...own.map((body) => body.buffer as ArrayBuffer)]);
    });
  }

  /** Ends every thread; pages still under way are refused. */
  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }

  private startThread(): Thread {
    const worker = startThread('libraryRead', { workerData: { role: THREAD_ROLE } });
    const thread: Thread = { worker, tables: new PageTables(), waiting: [] };
    worker.on('message', (page: EntryPage) => {
      // Taken in as the thread answers, so its tables hold what each page names.
      thread.tables.take(page);
      const waiting = thread.waiting.shift();
      waiting?.resolve({ ids: waiting.ids, page, tables: thread.tables });
    });
    const lost = (error: unknown) => {
      thread.failure ??= error;
      for (const waiting of thread.waiting.splice(0)) waiting.reject(thread.failure);
    };
    worker.once('error', lost);
    worker.once('exit', () => lost(new Error('A thread reading the library ended')));
    return thread;
  }
}

if (!isMainThread && parentPort && workerData?.role === THREAD_ROLE) {
  const port = parentPort;
  const builder = new PageBuilder();
  port.on('message', ({ ids, revs, bodies, room }: Bodies) => {
    bodies.forEach((body, n) => {
      const { doc, ownBytes } = storedDocument(ids[n], revs[n], Buffer.from(body.buffer, body.byteOffset, body.byteLength));
      builder.add(doc, ownBytes);
    });
    const page = builder.take(room);
    port.postMessage(page, pageBuffers(page));
  });
}
