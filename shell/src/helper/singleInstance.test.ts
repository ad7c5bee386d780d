import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instanceAddress, requestSingleInstanceLock, type InstanceLock, type SecondInstance } from './singleInstance.ts';

let folder: string;
const locks: InstanceLock[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'instance-'));
});

afterEach(async () => {
  await Promise.all(locks.splice(0).map((lock) => lock.release()));
  await rm(folder, { recursive: true, force: true });
});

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
    expect((await stat(instanceAddress(folder))).isSocket()).toBe(true);
    expect(await lock()).toBeDefined();
  });

  it('a stale file in its place does not stop a start', async () => {
    await writeFile(instanceAddress(folder), '');
    expect(await lock()).toBeDefined();
  });

  it('only the owner may reach the running instance', async () => {
    await lock();
    expect((await stat(instanceAddress(folder))).mode & 0o777).toBe(0o600);
  });

  it('ignores what is not a command line', async () => {
    const received: SecondInstance[] = [];
    await lock(received);
    const { connect } = await import('node:net');
    await new Promise<void>((resolve) => {
      const socket = connect(instanceAddress(folder), () => socket.end('{"argv": "rm -rf /"}\n'));
      socket.once('close', () => resolve());
      socket.on('data', () => undefined);
    });
    expect(received).toEqual([]);
  });
});
