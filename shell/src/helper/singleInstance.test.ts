/*
 * Exercises the single-instance lock with real lock files, sockets and child processes, in a fresh
 * data folder for each test. A start first tries the lock file; if that is held it tries to hand
 * its command line over the socket, and only then judges whether the holder still runs. The tests
 * set up each stage of that loop: a listening holder, a killed one, one not yet listening, one
 * that never listens, and leftover files. Locks taken through `lock()` are gathered in `locks` and
 * released before the folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { lockOwner, ownerRuns, takeLockFile } from './lockFile.ts';
import { InstanceBusyError, instanceAddress, requestSingleInstanceLock, type InstanceLock, type SecondInstance } from './singleInstance.ts';

let folder: string;
const locks: InstanceLock[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'instance-'));
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing its locks over, so the next test starts
  // with none.
  await Promise.all(locks.splice(0).map((lock) => lock.release()));
  await rm(folder, { recursive: true, force: true });
});

/**
 * Tests that expect to get the lock go through here, so that its server is closed afterwards even
 * when an expectation fails.
 */
async function lock(received: SecondInstance[] = []): Promise<InstanceLock | undefined> {
  const taken = await requestSingleInstanceLock(folder, { argv: ['node', 'main.ts'], cwd: '/' }, (instance) => received.push(instance));
  if (taken) locks.push(taken);
  return taken;
}

describe('one instance per data folder', () => {
  it('the first start takes the lock; a second hands its command line over and gets none', async () => {
    const received: SecondInstance[] = [];
    expect(await lock(received)).toBeDefined();
    const second = await requestSingleInstanceLock(folder, { argv: ['node', 'main.ts', '/home/t/a.tcar'], cwd: '/home/t' }, () => undefined);
    expect(second).toBeUndefined();
    // Both ends of the socket live in this process; the pause leaves the event loop time to
    // deliver the message.
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([{ argv: ['node', 'main.ts', '/home/t/a.tcar'], cwd: '/home/t' }]);
  });

  it('takes over the place an instance that was killed left behind', async () => {
    // A process that takes the lock, then dies without letting go.
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', `
      import { requestSingleInstanceLock } from ${JSON.stringify(join(import.meta.dirname, 'singleInstance.ts'))};
      await requestSingleInstanceLock(${JSON.stringify(folder)}, { argv: [], cwd: '/' }, () => undefined);
      process.send?.('locked');
      setInterval(() => undefined, 1000);
    `], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    await new Promise((resolve) => child.once('message', resolve));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    // A killed process leaves its socket file behind. The next start must break the stale lock
    // file, take it, and unlink this socket before it can listen on the same address.
    expect((await stat(instanceAddress(folder))).isSocket()).toBe(true);
    expect(await lock()).toBeDefined();
  });

  /** A process that takes the lock once told to, and says when it has. */
  function lockingChild(): ChildProcess {
    // The child reports `ready` before it tries the lock, so the time it needs to load does not
    // blur the order of steps in a test.
    return spawn(process.execPath, ['--import', 'tsx', '-e', `
      import { requestSingleInstanceLock } from ${JSON.stringify(join(import.meta.dirname, 'singleInstance.ts'))};
      process.once('message', async () => {
        const lock = await requestSingleInstanceLock(${JSON.stringify(folder)}, { argv: ['child'], cwd: '/' }, (instance) => process.send?.(instance));
        process.send?.(lock ? 'locked' : 'handed over');
      });
      process.send?.('ready');
      setInterval(() => undefined, 1000);
    `], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  }

  it('a start that finds the lock held by one not yet listening waits for it and hands over', async () => {
    // This process has taken the lock file and is still on its way to listening.
    const lockFile = join(folder, 'instance.lock');
    // The lock names this running process, so the child may not break it. With no socket to
    // connect to, it keeps retrying every 50 ms.
    expect(await takeLockFile(lockFile)).toBe(true);
    const held = await readFile(lockFile, 'utf8');
    const child = lockingChild();
    try {
      await new Promise((resolve) => child.once('message', resolve));
      // This listener is attached before `go` is sent, so the child's next message cannot be
      // missed.
      const answer = new Promise((resolve) => child.once('message', resolve));
      child.send('go');
      const received: string[] = [];
      // Stands in for the holder's server. It ends its side too, because `handOver` resolves only
      // when the socket closes.
      const holder = createServer((socket) => socket.on('data', (chunk) => received.push(String(chunk))).on('end', () => socket.end()));
      await new Promise<void>((resolve) => holder.listen(instanceAddress(folder), resolve));
      try {
        expect(await answer).toBe('handed over');
        expect(JSON.parse(received.join(''))).toEqual({ argv: ['child'], cwd: '/' });
        // An unchanged text shows that the waiting child neither broke nor retook the lock.
        expect(await readFile(lockFile, 'utf8')).toBe(held);
      } finally {
        holder.close();
      }
    } finally {
      child.kill('SIGKILL');
    }
  });

  it('gives up in plain words, without the folder, when the holder runs and never listens', async () => {
    // This process holds the lock file and never listens: a start that hung after taking it.
    expect(await takeLockFile(join(folder, 'instance.lock'))).toBe(true);
    // The wait is cut to 200 ms from the default 30 s. The catch turns the rejection into a value,
    // so a start that wrongly succeeded would fail the next expectation.
    const error = await requestSingleInstanceLock(folder, { argv: [], cwd: '/' }, () => undefined, 200).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(InstanceBusyError);
    expect((error as InstanceBusyError).code).toBe('SHELL_INSTANCE_BUSY');
    expect((error as Error).message).toBe('Kelvra is already starting and does not answer yet; try again once its window shows');
    expect((error as Error).message).not.toContain(folder);
  });

  it.each([
    ['a process that has ended', () => '999999999 1\n'],
    ['a running process that started at another time (its id used again)', () => `${process.ppid} 1\n`],
    ['nobody', () => 'not a process\n'],
    ['a start that ended while writing it, long ago', () => ''],
  ])('takes a lock left by %s', async (_case, text) => {
    await writeFile(join(folder, 'instance.lock'), text());
    // The age matters for the empty file: a fresh one counts as held, as a later test checks, so
    // it is dated back a minute.
    const longAgo = new Date(Date.now() - 60_000);
    await utimes(join(folder, 'instance.lock'), longAgo, longAgo);
    expect(await lock()).toBeDefined();
    // The file now carries this process's id, so the old lock was replaced and not merely ignored.
    expect(await readFile(join(folder, 'instance.lock'), 'utf8')).toMatch(new RegExp(`^${process.pid} \\d+\n$`));
  });

  it('counts a lock found empty a moment after it was made as held: its holder is writing it', async () => {
    await writeFile(join(folder, 'instance.lock'), '');
    // Same empty content as in the stale case above; only the file's recent time makes the owner
    // count as running.
    const owner = (await lockOwner(join(folder, 'instance.lock')))!;
    expect(ownerRuns(owner)).toBe(true);
  });

  it('gives the lock back on release, and keeps a lock that is no longer its own', async () => {
    const taken = (await lock())!;
    await taken.release();
    await expect(stat(join(folder, 'instance.lock'))).rejects.toThrow();
    const again = (await lock())!;
    // Imitates another instance having taken the lock over. Release closes the server but must
    // leave a file whose text is not its own, or it would free somebody else's lock.
    await writeFile(join(folder, 'instance.lock'), '1 1\n');
    await again.release();
    expect(await readFile(join(folder, 'instance.lock'), 'utf8')).toBe('1 1\n');
  });

  it('a stale file in its place does not stop a start', async () => {
    // An ordinary file blocks listening just as an old socket does; `listenAlone` removes whatever
    // lies at the address first.
    await writeFile(instanceAddress(folder), '');
    expect(await lock()).toBeDefined();
  });

  it('only the owner may reach the running instance', async () => {
    await lock();
    // The mask drops the file type bits and leaves the permissions, which are set right after
    // listening begins.
    expect((await stat(instanceAddress(folder))).mode & 0o777).toBe(0o600);
  });

  it('ignores what is not a command line', async () => {
    const received: SecondInstance[] = [];
    await lock(received);
    const { connect } = await import('node:net');
    await new Promise<void>((resolve) => {
      // Valid JSON, but `argv` is a string instead of an array and `cwd` is absent, so `receive`
      // drops it without calling back.
      const socket = connect(instanceAddress(folder), () => socket.end('{"argv": "rm -rf /"}\n'));
      socket.once('close', () => resolve());
      // Reading the socket lets its end arrive, and with it the `close` this promise waits for.
      socket.on('data', () => undefined);
    });
    expect(received).toEqual([]);
  });
});
