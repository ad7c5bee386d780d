import { createHash } from 'node:crypto';
import { chmod, unlink } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { breakStaleLock, lockOwner, ownerRuns, releaseLockFile, takeLockFile } from './lockFile.ts';

/** The command line a second start hands over, and the folder it was started in. */
export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  release(): Promise<void>;
}

/** A hand-over larger than this is not a command line. */
const MAX_MESSAGE_BYTES = 1024 * 1024;
const HAND_OVER_TIMEOUT_MS = 5000;
/** The lock of the data folder: it names the instance that holds it. */
const LOCK_FILE = 'instance.lock';
/** How long a start waits for the instance that holds the lock to listen (it may be starting on a busy machine). */
const HOLDER_WAIT_MS = 30_000;
const HOLDER_TICK_MS = 50;
// Unix socket addresses are short; a long data folder gets an address in the temporary folder.
const MAX_SOCKET_PATH = 100;

/** Where the running instance listens: a socket in the data folder (a named pipe on Windows). */
export function instanceAddress(dataFolder: string): string {
  const hash = createHash('sha256').update(dataFolder).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\kelvra-${hash}`;
  const inFolder = join(dataFolder, 'instance.sock');
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `kelvra-${hash}.sock`);
}

/** Sends the command line to the running instance; false when none answers there. */
function handOver(address: string, message: SecondInstance): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    const timer = setTimeout(() => socket.destroy(), HAND_OVER_TIMEOUT_MS);
    let connected = false;
    socket.once('connect', () => {
      connected = true;
      socket.end(`${JSON.stringify(message)}\n`);
    });
    socket.on('data', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(connected);
    });
    socket.once('error', () => undefined);
  });
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function receive(socket: Socket, onSecondInstance: (instance: SecondInstance) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  socket.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_MESSAGE_BYTES) return socket.destroy();
    chunks.push(chunk);
  });
  socket.once('end', () => {
    try {
      const message = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Partial<SecondInstance>;
      if (Array.isArray(message.argv) && message.argv.every((a) => typeof a === 'string') && typeof message.cwd === 'string') {
        onSecondInstance({ argv: message.argv, cwd: message.cwd });
      }
    } catch {
      // Not a hand-over from a start of this program.
    }
    socket.end();
  });
  socket.once('error', () => undefined);
}

/** Another start holds the lock of the data folder and does not take this start's command line. */
export class InstanceBusyError extends Error {
  readonly code = 'SHELL_INSTANCE_BUSY';
  constructor() {
    super('Kelvra is already starting and does not answer yet; try again once its window shows');
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Takes the single-instance lock of a data folder. When another instance holds it, this start's
 * command line is handed over to it and no lock is given: the caller quits. An instance that is
 * still starting takes the hand-over once it listens.
 */
export async function requestSingleInstanceLock(
  dataFolder: string,
  self: SecondInstance,
  onSecondInstance: (instance: SecondInstance) => void,
  holderWaitMs = HOLDER_WAIT_MS,
): Promise<InstanceLock | undefined> {
  const address = instanceAddress(dataFolder);
  const lockFile = join(dataFolder, LOCK_FILE);
  const giveUp = Date.now() + holderWaitMs;
  for (;;) {
    if (await takeLockFile(lockFile)) {
      try {
        return await listenAlone(address, lockFile, onSecondInstance);
      } catch (error) {
        await releaseLockFile(lockFile);
        throw error;
      }
    }
    if (await handOver(address, self)) return undefined;
    const owner = await lockOwner(lockFile);
    if (owner && !ownerRuns(owner)) {
      await breakStaleLock(lockFile, owner.text);
      continue;
    }
    if (Date.now() > giveUp) throw new InstanceBusyError();
    await pause(HOLDER_TICK_MS);
  }
}

/** Listens for second starts; only the holder of the lock file gets here, so what is left at the address is stale. */
async function listenAlone(address: string, lockFile: string, onSecondInstance: (instance: SecondInstance) => void): Promise<InstanceLock> {
  if (process.platform !== 'win32') await unlink(address).catch(() => undefined);
  const server = createServer((socket) => receive(socket, onSecondInstance));
  await listen(server, address);
  if (process.platform !== 'win32') await chmod(address, 0o600);
  server.unref();
  return {
    release: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await releaseLockFile(lockFile);
    },
  };
}
