// Browsing profiles that live only as long as their window (the login window's): cookies, saved
// sign-ins and history of one sign-in, which no later one may see.
import { mkdir, mkdtemp, readdir, readlink, rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { isRunning } from './processes.ts';

const SESSION_PREFIX = 'session-';
const PROCESS_END_WAIT_MS = 30_000;
const PROCESS_END_TICK_MS = 50;

/** A profile that goes with its window, and the browser process that writes into it. */
export interface ThrowAwayProfile {
  folder: string;
  pid: number | undefined;
}

/** A new, empty profile folder under `parent`. */
export async function newThrowAwayFolder(parent: string): Promise<string> {
  await mkdir(parent, { recursive: true, mode: 0o700 });
  return mkdtemp(join(parent, SESSION_PREFIX));
}

/** Who holds a running profile: Chromium's lock in it names "<host>-<pid>" (where the system has such links). */
async function profileLock(folder: string): Promise<{ host: string; pid: number } | undefined> {
  try {
    const owner = await readlink(join(folder, 'SingletonLock'));
    const cut = owner.lastIndexOf('-');
    const pid = Number(owner.slice(cut + 1));
    return Number.isInteger(pid) && pid > 0 ? { host: owner.slice(0, cut), pid } : undefined;
  } catch {
    return undefined;
  }
}

/** The browser process of a running profile. */
export async function profileLockPid(folder: string): Promise<number | undefined> {
  return (await profileLock(folder))?.pid;
}

/** Resolves once `pid` has ended, or after a while in any case: a stuck browser does not keep its profile for ever. */
async function processEnded(pid: number | undefined): Promise<void> {
  if (pid === undefined) return;
  const until = Date.now() + PROCESS_END_WAIT_MS;
  while (isRunning(pid) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, PROCESS_END_TICK_MS));
}

function removeFolder(folder: string): Promise<void> {
  return rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

/**
 * Removes a profile whose window has closed. The browser says it closed before its process has
 * ended, and writes into the profile as it ends: the folder goes once the process is gone.
 */
export async function removeThrowAwayProfile(profile: ThrowAwayProfile): Promise<void> {
  await processEnded(profile.pid);
  await removeFolder(profile.folder);
}

/**
 * Removes the profiles under `parent` that a window ended by a crash or a kill left behind: those
 * whose lock names no running browser. A profile locked from another machine (a shared home
 * folder) cannot be told apart from a running one there, and is kept, as the browser itself does.
 */
export async function removeAbandonedProfiles(parent: string): Promise<string[]> {
  const names = await readdir(parent).catch(() => [] as string[]);
  const removed: string[] = [];
  for (const name of names.filter((entry) => entry.startsWith(SESSION_PREFIX))) {
    const folder = join(parent, name);
    const lock = await profileLock(folder);
    if (lock && (lock.host !== hostname() || isRunning(lock.pid))) continue;
    await removeFolder(folder);
    removed.push(name);
  }
  return removed;
}
