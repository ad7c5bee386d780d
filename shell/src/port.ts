import getPort, { portNumbers } from 'get-port';

export const FIRST_PORT = 9000;
export const LAST_PORT = 9100;

export class NoFreePortError extends Error {
  constructor(from: number) {
    super(`No free port from ${from} to ${LAST_PORT} on this machine`);
    this.name = 'NoFreePortError';
  }
}

/** The first port from `from` up to 9100 on which nothing listens on this machine; sets `APPLICATION_PORT`. */
export async function setAvailablePort(from = FIRST_PORT): Promise<number> {
  if (from > LAST_PORT) throw new NoFreePortError(from);
  // get-port answers a random port when the whole range is taken; that is not ours to use.
  const port = await getPort({ port: portNumbers(from, LAST_PORT) });
  if (port < from || port > LAST_PORT) throw new NoFreePortError(from);
  process.env.APPLICATION_PORT = String(port);
  return port;
}
