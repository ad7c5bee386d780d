import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LAST_PORT, NoFreePortError, setAvailablePort } from './port.ts';

const held: Server[] = [];

afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

describe('port choice', () => {
  it('passes by a port on which something listens', async () => {
    const first = await setAvailablePort(9050);
    const server = createServer();
    held.push(server);
    await new Promise<void>((done) => server.listen(first, '127.0.0.1', done));
    const next = await setAvailablePort(first);
    expect(next).toBeGreaterThan(first);
    expect(next).toBeLessThanOrEqual(LAST_PORT);
    expect(process.env.APPLICATION_PORT).toBe(String(next));
  });

  it('fails when no port of the range is left, rather than taking one outside it', async () => {
    const server = createServer();
    held.push(server);
    // Something else holding the last port does as well.
    await new Promise<void>((done) => server.once('error', () => done()).listen(LAST_PORT, '127.0.0.1', done));
    await expect(setAvailablePort(LAST_PORT)).rejects.toBeInstanceOf(NoFreePortError);
  });
});
