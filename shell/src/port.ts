import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import getPort, { portNumbers } from 'get-port';

export const FIRST_PORT = 9000;
export const LAST_PORT = 9100;

export class NoFreePortError extends Error {
  constructor(from: number) {
    super(`No free port from ${from} to ${LAST_PORT} on this machine`);
    this.name = 'NoFreePortError';
  }
}

// In the data folder: the ports its last start listened on, each in a file of its own, and the
// ports each may be.
const KEPT_PORTS = {
  service: { file: 'port', first: FIRST_PORT, last: LAST_PORT },
  // The content origin's port is one the system gave it, above the privileged ones.
  contentOrigin: { file: 'content-port', first: 1024, last: 65535 },
} as const;

/** Whose port a data folder keeps: the service's (the portal's) or its content origin's. */
export type KeptPortOf = keyof typeof KEPT_PORTS;

/**
 * The port the last start on the data folder `folder` listened on. The window's pages are of its
 * origin, and so is all they keep in the browser (the look, the language, the library's first
 * screen): a start on another port showed them as never set. Likewise what packages keep for the
 * content origin (an H5P's saved state, a lesson's progress).
 */
export async function keptPort(folder: string, of: KeptPortOf = 'service'): Promise<number | undefined> {
  const { file, first, last } = KEPT_PORTS[of];
  try {
    const port = Number((await readFile(join(folder, file), 'utf8')).trim());
    return Number.isInteger(port) && port >= first && port <= last ? port : undefined;
  } catch {
    return undefined;
  }
}

export function keepPort(folder: string, port: number, of: KeptPortOf = 'service'): Promise<void> {
  return writeFile(join(folder, KEPT_PORTS[of].file), String(port));
}

/**
 * `preferred` when nothing listens on it, else the first port from `from` up to 9100 on which
 * nothing listens on this machine; sets `APPLICATION_PORT`.
 */
export async function setAvailablePort(from = FIRST_PORT, preferred?: number): Promise<number> {
  if (from > LAST_PORT) throw new NoFreePortError(from);
  const range = portNumbers(from, LAST_PORT);
  const asked = preferred !== undefined && preferred >= from && preferred <= LAST_PORT ? [preferred, ...range] : range;
  // get-port answers a random port when the whole range is taken; that is not ours to use.
  const port = await getPort({ port: asked });
  if (port < from || port > LAST_PORT) throw new NoFreePortError(from);
  process.env.APPLICATION_PORT = String(port);
  return port;
}
