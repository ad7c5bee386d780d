import { createHash } from 'node:crypto';
import { chmod, unlink } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/**
 * Takes the single-instance lock of a data folder. When another instance holds it, this start's
 * command line is handed over to it and no lock is given: the caller quits.
 */
export async function requestSingleInstanceLock(
  dataFolder: string,
  self: SecondInstance,
  onSecondInstance: (instance: SecondInstance) => void,
): Promise<InstanceLock | undefined> {
  const address = instanceAddress(dataFolder);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(address, self)) return undefined;
    // Nobody answers: what is left there belongs to an instance that is gone.
    if (process.platform !== 'win32') await unlink(address).catch(() => undefined);
    const server = createServer((socket) => receive(socket, onSecondInstance));
    try {
      await listen(server, address);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') continue;
      throw error;
    }
    if (process.platform !== 'win32') await chmod(address, 0o600);
    server.unref();
    return {
      release: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
        }),
    };
  }
  throw new Error(`The single-instance lock at ${address} could not be taken`);
}
