/*
 * Tests the port choice with real sockets on the loopback address and real files in temporary
 * folders. Servers that occupy a port go into one shared list, which is emptied and closed after
 * each test, so that a port held for one test does not narrow the range of the next. The kept-port
 * tests write a port file, read it back and in one case hand the result to the chooser as its
 * preferred port.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_PORT, LAST_PORT, NoFreePortError, keepPort, keptPort, setAvailablePort } from './port.ts';

const held: Server[] = [];

afterEach(async () => {
  // A server that never came to listen passes an error to the close callback. That callback is the
  // promise's resolve, so the wait ends all the same.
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
    // Starting at the last port leaves a range of one, 9100, so any answer get-port gives is
    // outside it and becomes the error.
    await expect(setAvailablePort(LAST_PORT)).rejects.toBeInstanceOf(NoFreePortError);
  });
});

describe("the port of the data folder's last start", () => {
  const hold = async (port: number) => {
    const server = createServer();
    held.push(server);
    await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  };

  it('is taken again when it is free, and passed by for the first free one when something holds it', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kelvra-port-'));
    try {
      // A port of the range nothing holds, found without the chooser (which passes by a port it gave out a moment ago).
      let kept = 9080;
      // The probe answers true only once it has closed again, so the port is free when the chooser
      // is asked for it.
      while (!(await new Promise<boolean>((done) => {
        const probe = createServer().once('error', () => done(false));
        probe.listen(kept, '127.0.0.1', () => probe.close(() => done(true)));
      }))) kept++;
      await keepPort(folder, kept);
      expect(await keptPort(folder)).toBe(kept);
      // Lower ports may be free as well; getting this one back shows that the preferred port is
      // tried before the range.
      expect(await setAvailablePort(FIRST_PORT, await keptPort(folder))).toBe(kept);
      await hold(kept);
      const next = await setAvailablePort(FIRST_PORT, await keptPort(folder));
      expect(next).not.toBe(kept);
      expect(next).toBeGreaterThanOrEqual(FIRST_PORT);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it("is kept apart from the content origin's, which may be any port the system gives", async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kelvra-port-'));
    try {
      await keepPort(folder, 9042);
      await keepPort(folder, 45123, 'contentOrigin');
      expect(await keptPort(folder)).toBe(9042);
      expect(await keptPort(folder, 'contentOrigin')).toBe(45123);
      // An empty text reads as 0 and 80 is below 1024, 65536 is one above the last port, and
      // 45000.5 is no integer.
      for (const text of ['', '80', '65536', '45000.5']) {
        await writeFile(join(folder, 'content-port'), text);
        expect(await keptPort(folder, 'contentOrigin'), text).toBeUndefined();
      }
      expect(await keptPort(folder)).toBe(9042);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it.for(['', 'nine thousand', '8080', '65000', '9000.5'])('is none when the folder keeps %j', async (text) => {
    const folder = await mkdtemp(join(tmpdir(), 'kelvra-port-'));
    try {
      // With no file yet the read fails, which counts as no port kept, just as an unusable text
      // does.
      expect(await keptPort(folder)).toBeUndefined();
      await writeFile(join(folder, 'port'), text);
      expect(await keptPort(folder)).toBeUndefined();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
