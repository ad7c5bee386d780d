// What a test file started and did not stop: the process's active resources (timers, servers, sockets,
// child processes, watchers) beyond those it held before the file began.
import { ChildProcess } from 'node:child_process';

export interface Resources {
  /** The kind of each active resource, as `process.getActiveResourcesInfo()` names it. */
  readonly kinds: readonly string[];
  /** The handle objects behind them, to tell a new one from one held before. */
  readonly handles: ReadonlySet<object>;
}

interface HandleLike {
  constructor?: { name?: string };
  address?: () => unknown;
  remoteAddress?: string;
  remotePort?: number;
  pid?: number;
  spawnargs?: string[];
}

function activeHandles(): object[] {
  // Not documented, but the one way to reach the objects behind the kinds, and so to say which server it is.
  const list = (process as unknown as { _getActiveHandles?: () => object[] })._getActiveHandles;
  return list ? list.call(process) : [];
}

interface TimerLike {
  hasRef(): boolean;
  _destroyed?: boolean;
}

/** The timers set through the globals since `watchTimers()`, with where each was set; pruned of those ended. */
const timerSites = new Map<TimerLike, Error>();
const PRUNE_AT = 1000;

function ended(timer: TimerLike): boolean {
  return timer._destroyed === true;
}

function watched<F extends (...args: never[]) => unknown>(set: F): F {
  const watching = function (this: unknown, ...args: Parameters<F>) {
    const timer = set.apply(this, args) as TimerLike;
    // The frames are taken now, and only turned into text if the timer is left running.
    const site = new Error();
    Error.captureStackTrace(site, watching);
    if (timerSites.size >= PRUNE_AT) for (const [old] of timerSites) if (ended(old)) timerSites.delete(old);
    timerSites.set(timer, site);
    return timer;
  };
  // `util.promisify(setTimeout)` reads a symbol of the function.
  for (const key of Object.getOwnPropertySymbols(set)) Object.defineProperty(watching, key, Object.getOwnPropertyDescriptor(set, key)!);
  return watching as unknown as F;
}

/**
 * Notes where each timer set from now on through `setTimeout` or `setInterval` is set, so a timer left
 * running can be named by the line that set it. The test runner's own timers do not pass through these.
 */
export function watchTimers(): void {
  globalThis.setTimeout = watched(globalThis.setTimeout);
  globalThis.setInterval = watched(globalThis.setInterval);
}

const isOurs = (frame: string) => !frame.includes('node_modules') && !frame.includes('node:');

/** Where a timer was set, and whether our own code set it (not a library on our behalf). */
function timerSite(site: Error): { where: string; ours: boolean } {
  const frames = (site.stack ?? '').split('\n').slice(1).map((line) => line.trim().replace(/^at /, '').replace(`${process.cwd()}/`, ''));
  const ours = frames.find(isOurs);
  const first = frames[0] ?? 'an unknown place';
  return { where: ours && ours !== first ? `${first}, from ${ours}` : first, ours: ours === first };
}

/**
 * The timers still set, by where they were set ("2 timers set at …"): those that hold the process,
 * and those of our own code that do not. Unref'd keeps a timer from holding the process up, not from
 * outliving the stop of what set it; a library's own unref'd timers (a connection pool's) are its own.
 */
function timersLeft(): { lines: string[]; unrefOfOurs: number } {
  const bySite = new Map<string, number>();
  let unrefOfOurs = 0;
  for (const [timer, site] of timerSites) {
    if (ended(timer)) continue;
    const { where, ours } = timerSite(site);
    const held = timer.hasRef();
    if (!held && !ours) continue;
    if (!held) unrefOfOurs += 1;
    const line = held ? where : `${where} (unref'd)`;
    bySite.set(line, (bySite.get(line) ?? 0) + 1);
  }
  const lines = [...bySite].map(([where, count]) => `${count === 1 ? 'a timer' : `${count} timers`} set at ${where}`);
  return { lines, unrefOfOurs };
}

/** The child processes started since `watchChildren()`, until they exit. */
const children = new Set<ChildProcess>();

/**
 * Notes each child process started from now on, so one left running is found even when it was
 * unref'd (an idle worker kept for the next job), which the process's own list leaves out.
 */
export function watchChildren(): void {
  // Every way of starting one (spawn, fork, exec) goes through this method, which the typings leave out.
  const prototype = ChildProcess.prototype as ChildProcess & { spawn(...args: unknown[]): unknown };
  const spawn = prototype.spawn;
  prototype.spawn = function (this: ChildProcess, ...args: unknown[]) {
    const started = spawn.apply(this, args);
    children.add(this);
    this.once('exit', () => children.delete(this));
    return started;
  };
}

function runningUnheld(handles: ReadonlySet<object>): ChildProcess[] {
  return [...children].filter((child) => child.exitCode === null && child.signalCode === null && !handles.has(child));
}

export function takeResources(): Resources {
  return { kinds: process.getActiveResourcesInfo(), handles: new Set(activeHandles()) };
}

function describeHandle(handle: HandleLike): string | undefined {
  if (Array.isArray(handle.spawnargs)) return `child process ${handle.pid ?? '(not started)'}: ${handle.spawnargs.join(' ')}`;
  if (handle.remoteAddress) return `socket to ${handle.remoteAddress}:${handle.remotePort}`;
  const address = typeof handle.address === 'function' ? handle.address() : undefined;
  if (address && typeof address === 'object' && 'port' in address) {
    const { address: host, port } = address as { address: string; port: number };
    return `${handle.constructor?.name ?? 'server'} listening on ${host}:${port}`;
  }
  if (typeof address === 'string') return `${handle.constructor?.name ?? 'server'} listening on ${address}`;
  return undefined;
}

function countKinds(kinds: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts;
}

/** What runs now beyond `before`, one line a kind ("2 × Timeout"), then each new handle that can be described; empty when nothing. */
export function leftRunning(before: Resources): string[] {
  const now = countKinds(process.getActiveResourcesInfo());
  const was = countKinds(before.kinds);
  const extra = [...now].filter(([kind, count]) => count > (was.get(kind) ?? 0)).map(([kind, count]) => `${count - (was.get(kind) ?? 0)} × ${kind}`);
  const timers = timersLeft();
  const handles = activeHandles();
  const unheld = runningUnheld(new Set(handles));
  if (extra.length === 0 && timers.unrefOfOurs === 0 && unheld.length === 0) return [];
  const described = [...handles.filter((handle) => !before.handles.has(handle)), ...unheld]
    .map((handle) => describeHandle(handle as HandleLike))
    .filter((line): line is string => line !== undefined);
  return [...extra, ...described, ...timers.lines];
}

/**
 * Waits until nothing runs beyond `before` (what is closing gets the time to close), and answers
 * what still runs once `patienceMs` passed; empty when all ended.
 */
export async function waitForLeftRunning(before: Resources, patienceMs: number): Promise<string[]> {
  const deadline = Date.now() + patienceMs;
  for (;;) {
    const left = leftRunning(before);
    if (left.length === 0 || Date.now() >= deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
