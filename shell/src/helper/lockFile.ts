// A lock file that names the process holding it: made whole and in one step (a hard link of a
// finished file, where the filesystem has them), and taken over only once that process has ended.
import { link, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { isRunning, processStart } from './processes.ts';

/** The holder a lock file names, and its text as read. */
export interface LockOwner {
  pid: number;
  /** The holder's start time, where the system tells it: its id alone may be used again. */
  started?: string;
  text: string;
  /** Found empty a moment after it was made: its holder is still writing it. */
  writing?: boolean;
}

function ownText(): string {
  return `${process.pid} ${processStart(process.pid) ?? ''}\n`;
}

/** Filesystems without hard links (FAT, exFAT, some network shares) answer a link so. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);
/** A lock found empty is being written, unless it has been for this long (its holder ended in between). */
const WRITING_MS = 10_000;

/** True when this process now holds the lock; false when another holds it (or held it and left it). */
export async function takeLockFile(path: string): Promise<boolean> {
  const draft = `${path}.${process.pid}.new`;
  await writeFile(draft, ownText(), { mode: 0o600 });
  try {
    await link(draft, path);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (code === 'EEXIST') return false;
    if (!NO_LINKS.has(code)) throw error;
    // Made in place, and written a moment after: a reader meanwhile finds it empty.
    return createInPlace(path);
  } finally {
    await unlink(draft).catch(() => undefined);
  }
}

async function createInPlace(path: string): Promise<boolean> {
  try {
    await writeFile(path, ownText(), { flag: 'wx', mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** The holder of a lock; undefined when there is no lock. */
export async function lockOwner(path: string): Promise<LockOwner | undefined> {
  const text = await readFile(path, 'utf8').catch(() => undefined);
  if (text === undefined) return undefined;
  const [pid, started] = text.trim().split(' ');
  const writing = text === '' && Date.now() - ((await stat(path).catch(() => undefined))?.mtimeMs ?? 0) < WRITING_MS;
  return { pid: Number(pid), started: started || undefined, text, writing };
}

/** Whether the process a lock names still runs (one that is writing it counts). */
export function ownerRuns(owner: LockOwner): boolean {
  if (owner.writing) return true;
  if (!Number.isInteger(owner.pid) || owner.pid <= 0 || !isRunning(owner.pid)) return false;
  const started = owner.started ? processStart(owner.pid) : undefined;
  return started === undefined || started === owner.started;
}

/**
 * Removes a lock its holder left behind. Two starts may find the same stale lock: it is moved
 * aside first, and when what was moved is no longer that lock (the other start took the place
 * meanwhile), it is put back.
 */
export async function breakStaleLock(path: string, staleText: string): Promise<void> {
  const aside = `${path}.${process.pid}.stale`;
  try {
    await rename(path, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const moved = await readFile(aside, 'utf8').catch(() => staleText);
  if (moved !== staleText) await link(aside, path).catch(() => undefined);
  await unlink(aside).catch(() => undefined);
}

/** Gives the lock back, when this process still holds it. */
export async function releaseLockFile(path: string): Promise<void> {
  if ((await readFile(path, 'utf8').catch(() => undefined)) === ownText()) await unlink(path).catch(() => undefined);
}
