/*
 * Drives `compressedScripts` over real HTTP on a temporary folder and checks what arrives:
 * encodings, headers, 304s, caching and what is passed on. The hooks build folder and server once,
 * and the tests share them, so a test that changes a file uses one no later test compares with its
 * first content. Two mounts serve the same folder with separate caches, the immutable one under
 * /kept.
 */
import express from 'express';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedScripts } from './compressedScripts.ts';

let root: string;
let server: Server;
let port: number;
/**
 * 30028 characters of repeated text, so a compressed answer falls well under the tenth (about 3002
 * bytes) the first test allows. All ASCII, so characters and bytes count the same.
 */
const script = `export const greeting = ${JSON.stringify('hello '.repeat(5000))};\n`;

/** A raw request, so the body arrives as sent (fetch would undo the encoding). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks as Uint8Array[]) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'compressed-scripts-'));
  const site = join(root, 'site');
  await mkdir(join(site, 'js'), { recursive: true });
  await writeFile(join(site, 'js', 'main.js'), script);
  await writeFile(join(site, 'styles.css'), 'body { margin: 0; }\n'.repeat(200));
  await writeFile(join(site, 'page.html'), '<!doctype html><title>page</title>');
  // Lies beside the served folder, not in it: one step up from `site` reaches it, as the last test
  // tries.
  await writeFile(join(root, 'secret.js'), 'outside the folder');
  const app = express();
  app.use('/kept', compressedScripts(site, { immutable: true }));
  app.use(compressedScripts(site), express.static(site));
  app.use((_req, res) => res.status(404).send('not here'));
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

describe('scripts sent compressed', () => {
  // 'br;q=0, gzip' gives br the weight 0 and gzip 1, so gzip wins although br is named first; with
  // both at 1 the tie goes to br.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
  ] as const)('sends %s to a browser that asks "%s", and the bytes unpack to the file', async (encoding, accepted, unpack) => {
    const answer = await get('/js/main.js', { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(unpack(answer.body as Uint8Array).toString()).toBe(script);
  });

  it('sends the plain file to a browser that takes no compression, and for a range', async () => {
    // No header and 'identity' both leave br and gzip at weight 0. The range is passed on before
    // the encoding is looked at, and its ten bytes, 'export con', still begin the script.
    const cases: Array<Record<string, string>> = [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'gzip', range: 'bytes=0-9' }];
    for (const headers of cases) {
      const answer = await get('/js/main.js', headers);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(script.startsWith(answer.body.toString())).toBe(true);
    }
  });

  it('answers 304 to a browser that holds this version, and compresses a changed file anew', async () => {
    const first = await get('/styles.css', { 'accept-encoding': 'gzip' });
    const again = await get('/styles.css', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const changed = 'main { padding: 1em; }\n'.repeat(300);
    await writeFile(join(root, 'site', 'styles.css'), changed);
    // The version is size and change time in hex: 4000 bytes (fa0) become 6900 (1af4) and the time
    // moves on, so the old tag no longer matches and the cached body is replaced.
    await utimes(join(root, 'site', 'styles.css'), new Date(), new Date(Date.now() + 5000));
    const fresh = await get('/styles.css', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(fresh.status).toBe(200);
    expect(gunzipSync(fresh.body as Uint8Array).toString()).toBe(changed);
  });

  it('looks once at a file whose name carries its content, and again at one it did not find', async () => {
    const file = join(root, 'site', 'js', 'kept.js');
    await writeFile(file, script);
    const first = await get('/kept/js/kept.js', { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    await writeFile(file, 'export const other = 1;\n');
    await utimes(file, new Date(), new Date(Date.now() + 5000));
    const again = await get('/kept/js/kept.js', { 'accept-encoding': 'br' });
    // The first `stat` is remembered for this file, so the second ask computes the old version and
    // gets the body cached under it, not the new text.
    expect([again.headers.etag, brotliDecompressSync(again.body as Uint8Array).toString()]).toEqual([first.headers.etag, script]);
    // A failed `stat` is dropped from the remembered ones; if kept, later.js would stay at 404
    // after it is written.
    expect((await get('/kept/js/later.js', { 'accept-encoding': 'br' })).status).toBe(404);
    await writeFile(join(root, 'site', 'js', 'later.js'), script);
    const found = await get('/kept/js/later.js', { 'accept-encoding': 'br' });
    expect([found.status, brotliDecompressSync(found.body as Uint8Array).toString()]).toEqual([200, script]);
  });

  it('answers HEAD with the headers alone', async () => {
    // The file is still compressed for HEAD, since Content-Length needs the size of the body held
    // back.
    const answer = await get('/js/main.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect([answer.status, answer.headers['content-encoding'], answer.body.length]).toEqual([200, 'br', 0]);
  });

  it('leaves other files, missing ones and paths out of the folder to what follows', async () => {
    const page = await get('/page.html', { 'accept-encoding': 'gzip' });
    expect([page.status, page.headers['content-encoding']]).toEqual([200, undefined]);
    expect((await get('/js/missing.js', { 'accept-encoding': 'gzip' })).status).toBe(404);
    // Each path resolves to secret.js beside `site`, so `fileOf` names no file and the request is
    // passed on. Only the body is checked, as the status belongs to the handlers behind.
    for (const path of ['/../secret.js', '/%2e%2e/secret.js', '/js/%2e%2e/%2e%2e/secret.js']) {
      const answer = await get(path, { 'accept-encoding': 'gzip' });
      expect(answer.body.toString()).not.toContain('outside the folder');
    }
  });
});
