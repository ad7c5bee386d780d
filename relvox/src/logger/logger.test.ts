/*
 * Runs the package logger and separate Logger instances against real files under one temporary
 * folder, reading back through getLogs what was written. The package functions share a single
 * Logger, so each enableLogger call moves the later writes and reads to another folder, and the
 * suites depend on running in order. Writing is asynchronous once a writer is loaded, so most
 * assertions poll with vi.waitFor, while records still held back are checked through a stop or a
 * process exit.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeLogger, enableDebugMode, enableLogger, getLogs, logger } from './index.ts';
import { Logger } from './logger.ts';

let dir: string;

/**
 * Reads whichever folder the latest enableLogger call named. No rows or limit is passed, so
 * nothing is cut off.
 */
async function allEntries() {
  return (await getLogs({ order: 'asc' })).dailyRotateFile;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-logs-'));
});

// The logger is closed before the folder goes, because its file stream could still be writing into
// it.
afterAll(async () => {
  await closeLogger();
  await rm(dir, { recursive: true, force: true });
});

describe('before the logger is enabled', () => {
  it('logging does not fail, errors go to stderr and reading logs says what is missing', async () => {
    await closeLogger();
    // The console transport writes to the console's own error stream.
    const written: string[] = [];
    // The spy has to sit on the very stream console.error uses, which may differ from
    // process.stderr when a test runner swaps the console.
    const stream: NodeJS.WritableStream = (console as unknown as { _stderr?: NodeJS.WritableStream })._stderr ?? process.stderr;
    // push returns the new length, so the comparison gives true, as a write that needs no drain
    // would.
    const stderr = vi.spyOn(stream, 'write').mockImplementation((text: unknown) => written.push(String(text)) > 0);
    try {
      expect(() => logger.error('early failure', new Error('boom'))).not.toThrow();
      expect(() => logger.debug('early detail')).not.toThrow();
      // The error text comes before the message because write spreads the entry's fields into the
      // record ahead of message.
      expect(written.join('')).toMatch(/boom[\s\S]*early failure/);
      expect(written.join('')).not.toContain('early detail');
    } finally {
      stderr.mockRestore();
    }
    await expect(getLogs({})).rejects.toThrow(/enableLogger/);
  });
});

describe('reading the log files', () => {
  beforeAll(async () => {
    enableLogger({
      logBasePath: join(dir, 'logs'),
      logLevel: 'info',
      context: { context: { channel: 'kvb', env: 'desktop', did: 'device-1', pdata: { id: 'app', ver: '1', pid: 'p' } } },
      adopterConfig: { adopter: 'winston' },
    });
    for (let i = 1; i <= 5; i++) {
      logger.error(`failure ${i}`, { id: `MODULE_STEP_${i}_FAILED`, mid: `req-${i}` }, new Error(`cause ${i}`));
      // A few milliseconds between records give them different timestamps, so the order tests
      // below rest on time and not on the tie-break by reading order.
      await new Promise((done) => setTimeout(done, 3));
    }
    logger.debug('below the level');
    // The writer loads in the background, so the five records reach the disk some time after the
    // calls return.
    await vi.waitFor(async () => expect(await allEntries()).toHaveLength(5));
  });

  it('answers newest first with only the asked fields, at most the asked rows', async () => {
    const answer = await getLogs({
      fields: ['message', 'timestamp', 'id', 'level'],
      from: Date.now() - 60000,
      until: new Date(),
      start: 0,
      order: 'desc',
      rows: 3,
      limit: 3,
    });
    // With start 0 and rows and limit both 3, the query holds at most 3 candidates, and 5, 4 and 3
    // are the newest.
    expect(answer.dailyRotateFile.map((e) => e.id)).toEqual(['MODULE_STEP_5_FAILED', 'MODULE_STEP_4_FAILED', 'MODULE_STEP_3_FAILED']);
    expect(Object.keys(answer.dailyRotateFile[0]).sort()).toEqual(['id', 'level', 'message', 'timestamp']);
    expect(answer.dailyRotateFile[0]).toMatchObject({ level: 'error', message: 'failure 5' });
  });

  it('keeps the error text, request id and context on each entry', async () => {
    const [first] = await allEntries();
    expect(first).toMatchObject({ id: 'MODULE_STEP_1_FAILED', mid: 'req-1', context: { did: 'device-1', env: 'desktop' } });
    expect(String(first.error)).toContain('cause 1');
  });

  // The offset case keeps start + rows = 3 candidates (5, 4, 3), then drops the first one, leaving
  // 4 and 3.
  it.each([
    { name: 'rows alone', query: { rows: 2 }, ids: [5, 4] },
    { name: 'an offset', query: { start: 1, rows: 2 }, ids: [4, 3] },
    { name: 'oldest first', query: { order: 'asc', rows: 2 }, ids: [1, 2] },
    { name: 'a window that ended before the entries', query: { until: Date.now() - 60000 }, ids: [] },
  ])('honours $name', async ({ query, ids }) => {
    const answer = await getLogs(query);
    expect(answer.dailyRotateFile.map((e) => e.id)).toEqual(ids.map((i) => `MODULE_STEP_${i}_FAILED`));
  });

  it('skips a torn line left by a crash instead of failing the whole read', async () => {
    // Listed before the old file is added, so the count below proves that the logger made a daily
    // file itself.
    const names = (await readdir(join(dir, 'logs'))).filter((n) => n.endsWith('.log'));
    // The second line ends inside a string, so parsing it fails. This file stays in the folder and
    // would come first in every ascending read without a from, so this test has to follow the
    // others of its suite.
    await writeFile(join(dir, 'logs', 'app-2000-01-01.log'), `{"message":"old","level":"error","timestamp":"2000-01-01T10:00:00.000Z"}\n{"message":"to`);
    const answer = await getLogs({ from: '1999-12-31T00:00:00.000Z', order: 'asc', rows: 2 });
    expect(names.length).toBeGreaterThan(0);
    expect(answer.dailyRotateFile.map((e) => e.message)).toEqual(['old', 'failure 1']);
  });
});

describe('debug mode', () => {
  it('writes records from the asked level for the interval, then goes back', async () => {
    const logs = join(dir, 'debug-logs');
    enableLogger({ logBasePath: logs, logLevel: 'error' });
    logger.debug('not written');
    enableDebugMode(150, 'debug', true);
    logger.debug('written while debugging', { id: 'DEBUG_ON' });
    // Twice the 150 ms interval, so the timer has put the level back to error before the next
    // calls.
    await new Promise((done) => setTimeout(done, 300));
    logger.debug('not written either');
    logger.error('still written', { id: 'AFTER' });
    await vi.waitFor(async () => expect((await allEntries()).map((e) => e.id)).toEqual(['DEBUG_ON', 'AFTER']));
  });
});

describe('a logger of its own', () => {
  it('writes into its own folder at its own level, and its end leaves the package logger writing', async () => {
    enableLogger({ logBasePath: join(dir, 'package-logs'), logLevel: 'error' });
    const own = new Logger();
    own.enable({ logBasePath: join(dir, 'own-logs'), logLevel: 'info' });
    own.write('info', 'told to its own folder', [{ id: 'OWN_INFO' }]);
    logger.info('below the package level');
    logger.error('to the package folder', { id: 'PACKAGE_ERROR' });
    await vi.waitFor(async () => expect((await own.getLogs({})).dailyRotateFile.map((e) => e.id)).toEqual(['OWN_INFO']));
    await own.dispose();
    // dispose forgets the folder, so reading is refused just as it is before enable.
    await expect(own.getLogs({})).rejects.toThrow(/enableLogger/);
    logger.error('after the other ended', { id: 'PACKAGE_AFTER' });
    await vi.waitFor(async () => expect((await allEntries()).map((e) => e.id)).toEqual(['PACKAGE_ERROR', 'PACKAGE_AFTER']));
  });
});

describe('records kept until the writer may load', () => {
  it('are written once it may, in their order and with the time each was logged, before later ones', async () => {
    // The promise executor runs synchronously, so this is assigned by the time enable returns.
    let mayWrite!: () => void;
    const own = new Logger();
    own.enable({ logBasePath: join(dir, 'kept-logs'), logLevel: 'info', context: { context: { did: 'device-2' } }, writeFrom: new Promise<void>((resolve) => (mayWrite = resolve)) });
    own.write('info', 'first', [{ id: 'KEPT_1' }]);
    own.write('debug', 'below the level', [{ id: 'KEPT_DEBUG' }]);
    own.write('error', 'second', [{ id: 'KEPT_2' }]);
    const loggedBy = new Date().toISOString();
    // Kept records live in memory and getLogs reads the files alone, so the answer is empty
    // although two records are waiting.
    expect((await own.getLogs({})).dailyRotateFile).toEqual([]);
    mayWrite();
    // Resolving the promise runs its callbacks later, so this record is still kept and joins the
    // queue behind the first two.
    own.write('info', 'third', [{ id: 'KEPT_3' }]);
    await vi.waitFor(async () => expect((await own.getLogs({ order: 'asc' })).dailyRotateFile.map((e) => e.id)).toEqual(['KEPT_1', 'KEPT_2', 'KEPT_3']));
    const [first] = (await own.getLogs({ order: 'asc' })).dailyRotateFile;
    // ISO timestamps in UTC have a fixed width, so comparing them as text compares the times. A
    // time stamped at writing could fall after loggedBy.
    expect(String(first.timestamp) <= loggedBy).toBe(true);
    expect(first).toMatchObject({ context: { did: 'device-2' }, level: 'info', message: 'first' });
    await own.dispose();
  });

  it('are written by a stop that comes before the writer was let load', async () => {
    const logs = join(dir, 'stopped-logs');
    const own = new Logger();
    // This promise never settles, so dispose itself has to open the writer.
    own.enable({ logBasePath: logs, logLevel: 'info', writeFrom: new Promise(() => undefined) });
    own.write('warn', 'kept at the stop', [{ id: 'KEPT_AT_STOP' }]);
    await own.dispose();
    // A second instance is needed because the first can no longer read. Nothing is logged through
    // it and its writer never loads, so it adds nothing to the folder.
    const reader = new Logger();
    reader.enable({ logBasePath: logs, logLevel: 'info', writeFrom: new Promise(() => undefined) });
    expect((await reader.getLogs({})).dailyRotateFile.map((e) => e.id)).toEqual(['KEPT_AT_STOP']);
    await reader.dispose();
  });

  it("are appended to the day's file by a process that exits before the writer was let load", async () => {
    const logs = join(dir, 'exit-logs');
    // JSON.stringify turns the URL and the path into valid string literals, backslashes included.
    // Only synchronous work completes in an exit handler, so the kept records must be appended
    // without waiting.
    const script = `
      import { Logger } from ${JSON.stringify(new URL('./logger.ts', import.meta.url).href)};
      const own = new Logger();
      own.enable({ logBasePath: ${JSON.stringify(logs)}, logLevel: 'info', context: { context: { did: 'device-3' } }, writeFrom: new Promise(() => undefined) });
      own.write('info', 'before the exit', [{ id: 'KEPT_1' }]);
      own.write('error', 'the failure', [{ id: 'KEPT_2' }, new Error('boom')]);
      process.exit(1);
    `;
    // The tsx import lets the child process load the TypeScript module directly.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'ignore' });
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(1);
    const reader = new Logger();
    reader.enable({ logBasePath: logs, logLevel: 'info', writeFrom: new Promise(() => undefined) });
    const entries = (await reader.getLogs({ order: 'asc' })).dailyRotateFile;
    // Both records may carry the same millisecond; the query then falls back on their order in the
    // file.
    expect(entries.map((e) => e.id)).toEqual(['KEPT_1', 'KEPT_2']);
    // No winston writer stamped the context here: the exit handler merges it into each line
    // itself.
    expect(entries[1]).toMatchObject({ level: 'error', message: 'the failure', context: { did: 'device-3' } });
    expect(String(entries[1].error)).toContain('boom');
    await reader.dispose();
  });
});
