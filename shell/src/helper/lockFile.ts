// A lock file that names the process holding it: made whole and in one step (a hard link of a
// finished file), and taken over only once that process has ended.
import { link, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { isRunning, processStart } from './processes.ts';

/** The holder a lock file names, and its text as read. */
export interface LockOwner {
  pid: number;
  /** The holder's start time, where the system tells it: its id alone may be used again. */
  started?: string;
  text: string;
}

function ownText(): string {
  return `${process.pid} ${processStart(process.pid) ?? ''}\n`;
}

/** True when this process now holds the lock; false when another holds it (or held it and left it). */
export async function takeLockFile(path: string): Promise<boolean> {
  const draft = `${path}.${process.pid}.new`;
  await writeFile(draft, ownText(), { mode: 0o600 });
  try {
    await link(draft, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await unlink(draft).catch(() => undefined);
  }
}

/** The holder of a lock; undefined when there is no lock (or what is there names nobody). */
export async function lockOwner(path: string): Promise<LockOwner | undefined> {
  const text = await readFile(path, 'utf8').catch(() => undefined);
  if (text === undefined) return undefined;
  const [pid, started] = text.trim().split(' ');
  return { pid: Number(pid), started: started || undefined, text };
}

/** Whether the process a lock names still runs. */
export function ownerRuns(owner: LockOwner): boolean {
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
