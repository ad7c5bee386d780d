/*
 * Checks that leftRunning.ts names whatever a test leaves running and falls silent once it is
 * stopped. The table starts one resource a row inside this process, while the last test runs a
 * separate vitest on a planted file to see leakCheck.ts fail it. Nothing here calls `watchTimers`
 * or `watchChildren`, yet the rows for timers and the unref'd child depend on both being in force,
 * as leakCheck.ts puts them when it is a set-up file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { takeResources, waitForLeftRunning } from './leftRunning.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../../..');

async function listening(): Promise<Server> {
  // Destroying the client can raise an error on the accepted socket, which would be thrown if
  // nothing listened for it.
  const server = createServer((socket) => socket.on('error', () => undefined));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return server;
}

/**
 * The callback comes only after the server's connections have ended, so a client must be destroyed
 * before this is awaited.
 */
async function closed(server: Server): Promise<void> {
  await new Promise((done) => server.close(done));
}

describe('what a test leaves running', () => {
  it.each([
    {
      left: 'a timer',
      named: /1 × Timeout; a timer set at .*relvox\/src\/testing\/leftRunning\.test\.ts:\d+/,
      start: () => {
        const timer = setTimeout(() => undefined, 60_000);
        return () => clearTimeout(timer);
      },
    },
    {
      left: 'an interval',
      named: /1 × Timeout; a timer set at .*relvox\/src\/testing\/leftRunning\.test\.ts:\d+/,
      start: () => {
        const timer = setInterval(() => undefined, 60_000);
        return () => clearInterval(timer);
      },
    },
    {
      left: "an unref'd timer, which holds no process up but outlives its stop all the same",
      named: /^a timer set at .*relvox\/src\/testing\/leftRunning\.test\.ts:\d+:\d+\)? \(unref'd\)$/,
      start: () => {
        // An unref'd timer is missing from the process's active resources, so no "1 × Timeout"
        // comes first and `named` can be anchored at the start.
        const timer = setInterval(() => undefined, 60_000).unref();
        return () => clearInterval(timer);
      },
    },
    {
      left: 'a listening server',
      named: /1 × TCPServerWrap.*Server listening on 127\.0\.0\.1:\d+/,
      start: async () => {
        const server = await listening();
        return () => closed(server);
      },
    },
    {
      left: 'an open socket',
      named: /TCPSocketWrap.*socket to 127\.0\.0\.1:\d+/,
      start: async () => {
        const server = await listening();
        const { port } = server.address() as { port: number };
        const socket: Socket = connect(port, '127.0.0.1');
        // `describeHandle` needs the remote address, which a socket has only once connected. Both
        // ends live in this process and the accepted one may arrive later, so `named` gives no
        // count.
        await once(socket, 'connect');
        return async () => {
          socket.destroy();
          await closed(server);
        };
      },
    },
    {
      left: 'a child process',
      named: /1 × ProcessWrap.*child process \d+: .*node -e setInterval/,
      start: async () => {
        // `argv0` becomes the first of `spawnargs`, so the described command begins with "node"
        // whatever the path of the executable.
        const child: ChildProcess = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore', argv0: 'node' });
        await once(child, 'spawn');
        return async () => {
          child.kill();
          // `kill` only sends the signal; the child counts as running until it exits.
          await once(child, 'exit');
        };
      },
    },
    {
      left: "an unref'd child process",
      named: /^child process \d+: .*node -e setInterval/,
      start: async () => {
        const child: ChildProcess = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore', argv0: 'node' });
        await once(child, 'spawn');
        // From here the process's own list omits the child, and only the set kept by
        // `watchChildren` can find it.
        child.unref();
        return async () => {
          child.kill();
          await once(child, 'exit');
        };
      },
    },
  ])('names $left until it is stopped', async ({ start, named }) => {
    const before = takeResources();
    const stop = await start();
    // With no patience the first look is the answer.
    const left = await waitForLeftRunning(before, 0);
    // Stopped before the match is checked, so a failed expectation does not leave the resource
    // running as well.
    await stop();
    expect(left.join('; ')).toMatch(named);
    expect(await waitForLeftRunning(before, 10_000)).toEqual([]);
  });

  it('fails a test file of the framework that leaves a timer running, and passes the same file once it stops it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'relvox-leak-check-'));
    try {
      // `globals` lets the planted file use `it` and `afterAll` without importing vitest, which it
      // could not resolve from the temporary folder.
      await writeFile(
        join(dir, 'vitest.config.mjs'),
        `export default { test: { root: ${JSON.stringify(dir)}, include: ['*.test.js'], globals: true, pool: 'forks', setupFiles: [${JSON.stringify(join(here, 'leakCheck.ts'))}] } };\n`,
      );
      // The interval is set on the second line of this text, the line number expected in the
      // message below.
      await writeFile(join(dir, 'planted.test.js'), "let timer;\nit('starts a timer', () => { timer = setInterval(() => {}, 60000); });\nif (process.env.STOP_IT) afterAll(() => clearInterval(timer));\n");
      const run = async (env: Record<string, string>) => {
        const log = join(dir, `run-${Object.keys(env).join('') || 'plain'}.log`);
        const child = spawn(process.execPath, [join(repo, 'node_modules/vitest/vitest.mjs'), 'run', '--config', join(dir, 'vitest.config.mjs')], {
          cwd: repo,
          env: { ...process.env, ...env, NO_COLOR: '1' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        const output: Buffer[] = [];
        child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
        child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
        // Unlike "exit", "close" waits for the output streams to end, so the log is complete.
        const [code] = await once(child, 'close');
        await writeFile(log, Buffer.concat(output));
        return { code, output: await readFile(log, 'utf8') };
      };
      // The interval never ends, so this run waits out the whole patience of leakCheck.ts before
      // failing.
      const leaking = await run({});
      expect(leaking.output).toMatch(/This test file left running after its tests: 1 × Timeout; a timer set at .*planted\.test\.js:2/);
      // The message alone could be printed by a run that still passes.
      expect(leaking.code).not.toBe(0);
      const stopping = await run({ STOP_IT: '1' });
      expect(stopping.output).not.toContain('left running');
      expect(stopping.code).toBe(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
