/*
 * Runs `ContentUnpacker` with real worker processes on packages written to a temporary folder. The
 * unpacker gets its workers from a function that records each child process in `started`, so the
 * tests can count the workers, kill one in the middle of its work and wait for its exit. Each test
 * has a folder, a worker list and an unpacker of its own, and no worker is left running when the
 * folder is removed.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brokenTcar, htmlItem, itemTcar, mediaItem, sampleHtmlZip } from '@tamsel/fixtures';
import { PackageError } from '../utils/contentPackage.ts';
import { ContentUnpacker, UNPACK_WORKER_ENDED } from './contentUnpacker.ts';
import { forkWorker } from './workerProcess.ts';

let root: string;
let started: ChildProcess[];
let unpacker: ContentUnpacker;

/**
 * The `exit` event is not repeated for late listeners, so a worker already gone is recognised by
 * its codes. Both are needed: one ended by a signal has a `signalCode` and a null `exitCode`.
 */
function exited(worker: ChildProcess): Promise<void> {
  return worker.exitCode !== null || worker.signalCode !== null ? Promise.resolve() : new Promise((resolve) => worker.once('exit', () => resolve()));
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'unpacker-'));
  started = [];
  unpacker = new ContentUnpacker(() => {
    const worker = forkWorker('contentUnpack', 'json');
    started.push(worker);
    return worker;
  });
});

afterEach(async () => {
  // `dispose` lets idle workers end, the kill takes those still at work, and the folder goes only
  // after all have exited, since a live worker could still write into it.
  unpacker.dispose();
  for (const worker of started) if (worker.exitCode === null && worker.signalCode === null) worker.kill();
  await Promise.all(started.map(exited));
  await rm(root, { recursive: true, force: true });
});

async function packageFile(name: string, data: Buffer): Promise<string> {
  const path = join(root, name);
  await writeFile(path, data as Uint8Array);
  return path;
}

/**
 * The free space is a figure the caller hands over, not one measured here; the default of 10 ** 12
 * bytes lets every package of these tests through.
 */
const request = (identifier: string, packagePath: string, freeBytes = 10 ** 12) => ({ id: identifier, identifier, packagePath, folder: join(root, 'content', identifier), freeBytes });

describe('the unpacking workers', () => {
  it('unpacks a package and its lesson zip into the item folder, removes the zip and counts what it wrote', async () => {
    const item = htmlItem('do_lesson');
    const { claimedBytes, skipped, artifactSkipped } = await unpacker.unpack(request('do_lesson', await packageFile('lesson.tcar', itemTcar(item))));
    const folder = join(root, 'content', 'do_lesson');
    expect(await readFile(join(folder, 'index.html'), 'utf8')).toContain('<title>');
    expect(existsSync(join(folder, 'css', 'style.css'))).toBe(true);
    expect(existsSync(join(folder, 'manifest.json'))).toBe(true);
    // `artifactUrl` names the lesson zip inside the package, which must be gone once its files are
    // out.
    expect(existsSync(join(folder, String(item.record.artifactUrl)))).toBe(false);
    expect(claimedBytes).toBeGreaterThan(sampleHtmlZip().length);
    expect([skipped, artifactSkipped]).toEqual([[], []]);
  });

  it('streams an entry far larger than one read and writes it whole', async () => {
    // Random content makes a lost, repeated or misplaced piece show up in the byte comparison.
    const video = randomBytes(6 * 1024 * 1024);
    const item = mediaItem('do_video', 'video/webm', 'do_video.webm', video);
    await unpacker.unpack(request('do_video', await packageFile('video.tcar', itemTcar(item))));
    expect(Buffer.compare(await readFile(join(root, 'content', 'do_video', 'do_video.webm')), video)).toBe(0);
  });

  it.each([
    ['an entry that climbs out of its folder', 'dot-dot', 'UNSAFE_TCAR_ENTRY'],
    ['a package without its manifest', 'no-manifest', 'MANIFEST_MISSING'],
    ['bytes that are not a zip', 'corrupt', 'LOAD_TCAR'],
  ] as const)('refuses %s with its code and leaves no folder behind', async (_what, kind, code) => {
    // `replace` with a string changes the first hyphen only, which is enough for these kinds:
    // `dot-dot` becomes `do_dot_dot`.
    const item = htmlItem(`do_${kind.replace('-', '_')}`);
    const id = item.record.identifier;
    const failure = unpacker.unpack(request(id, await packageFile(`${kind}.tcar`, brokenTcar(item, kind))));
    await expect(failure).rejects.toBeInstanceOf(PackageError);
    await expect(failure).rejects.toMatchObject({ code });
    expect(existsSync(join(root, 'content', id))).toBe(false);
    // `root` lies two levels above the item folder `content/<id>`, outside everything an unpacking
    // may write to.
    expect(existsSync(join(root, 'escaped.txt'))).toBe(false);
  });

  it('refuses with "LOW_DISK_SPACE" a package that would not fit the free space, before writing anything', async () => {
    const item = htmlItem('do_too_big');
    // With 100 bytes given as free, the refusal needs no disk that is really full.
    const failure = unpacker.unpack(request('do_too_big', await packageFile('big.tcar', itemTcar(item)), 100));
    await expect(failure).rejects.toMatchObject({ code: 'LOW_DISK_SPACE', message: "Disk space is low, couldn't extract Tcar" });
    expect(existsSync(join(root, 'content', 'do_too_big'))).toBe(false);
  });

  it('refuses a package that describes another item', async () => {
    const item = htmlItem('do_other');
    // The manifest inside says `do_other` while the request asks for `do_expected`.
    await expect(unpacker.unpack(request('do_expected', await packageFile('other.tcar', itemTcar(item))))).rejects.toMatchObject({ code: 'INVALID_MANIFEST' });
  });

  it('fails what it was unpacking when the worker ends, and starts a new worker for the next package', async () => {
    const big = mediaItem('do_cut', 'video/webm', 'do_cut.webm', randomBytes(32 * 1024 * 1024));
    const cut = unpacker.unpack(request('do_cut', await packageFile('cut.tcar', itemTcar(big))));
    // Nothing is awaited between the request and the kill, so `unpack` must have started its
    // worker before it returned its promise. The 32 MB package cannot be through by then.
    started[0].kill('SIGKILL');
    await expect(cut).rejects.toMatchObject({ code: UNPACK_WORKER_ENDED });
    const item = htmlItem('do_after');
    await unpacker.unpack(request('do_after', await packageFile('after.tcar', itemTcar(item))));
    // The killed worker and the one that replaced it.
    expect(started).toHaveLength(2);
    expect(existsSync(join(root, 'content', 'do_after', 'index.html'))).toBe(true);
  });

  it('fails only the packages of a worker that ends: the package another worker holds is unpacked', async () => {
    const cut = mediaItem('do_cut', 'video/webm', 'do_cut.webm', randomBytes(32 * 1024 * 1024));
    const kept = mediaItem('do_kept', 'video/webm', 'do_kept.webm', randomBytes(8 * 1024 * 1024));
    // Both packages are written beforehand, so the second request follows the first at once and
    // finds the only worker busy. That is what makes the unpacker start another.
    const cutPath = await packageFile('cut.tcar', itemTcar(cut));
    const keptPath = await packageFile('kept.tcar', itemTcar(kept));
    const failing = unpacker.unpack(request('do_cut', cutPath));
    const passing = unpacker.unpack(request('do_kept', keptPath));
    expect(started).toHaveLength(2);
    started[0].kill('SIGKILL');
    await expect(failing).rejects.toMatchObject({ code: UNPACK_WORKER_ENDED });
    await passing;
    expect(existsSync(join(root, 'content', 'do_kept', 'do_kept.webm'))).toBe(true);
  });

  it('unpacks package after package in the same worker, and ends it once stopped and idle', async () => {
    // Each package is awaited before the next is asked for, so the worker is idle again and can be
    // reused.
    for (const id of ['do_first', 'do_second', 'do_third']) await unpacker.unpack(request(id, await packageFile(`${id}.tcar`, itemTcar(htmlItem(id)))));
    expect(started).toHaveLength(1);
    unpacker.dispose();
    await exited(started[0]);
    // Code 0 means the worker ended by itself; after a kill `exitCode` would be null.
    expect(started[0].exitCode).toBe(0);
  });

  it('unpacks a package asked for after the stop in a new worker, which the ending one does not fail, and ends that one once through', async () => {
    await unpacker.unpack(request('do_before', await packageFile('before.tcar', itemTcar(htmlItem('do_before')))));
    unpacker.dispose();
    // The stopped worker may still be on its way out when this request is made, and its exit must
    // not be taken for the end of the worker that holds `do_later`.
    const later = unpacker.unpack(request('do_later', await packageFile('later.tcar', itemTcar(htmlItem('do_later')))));
    await exited(started[0]);
    await later;
    expect(started).toHaveLength(2);
    expect(existsSync(join(root, 'content', 'do_later', 'index.html'))).toBe(true);
    // No second `dispose` is called: the stop made earlier also covers the worker started after
    // it.
    await exited(started[1]);
    expect(started[1].exitCode).toBe(0);
  });
});
