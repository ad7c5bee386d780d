// The portal's and the player's scripts and style sheets, sent compressed to a browser that takes
// brotli or gzip. Each file is compressed once per version (size and change time) and kept in
// memory; anything else (other files, ranges, a browser that takes neither) goes on to the plain
// static files.
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { isInside } from '@tamsel/relvox';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

type Encoding = 'br' | 'gzip';

// A middle brotli quality: close to the best size at a small part of the time the best takes.
const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => promisify(brotliCompress)(data as Uint8Array, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (data) => promisify(gzip)(data as Uint8Array, { level: 6 }),
};

interface Compressed {
  version: string;
  body: Promise<Buffer>;
}

function versionOf(info: Stats): string {
  return `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
}

/** The file a request path names inside `folder`, or undefined when it names none there. */
function fileOf(folder: string, requestPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const file = resolve(folder, `.${path}`);
  return isInside(folder, file) && file !== folder ? file : undefined;
}

/** Brotli when the browser takes it at least as gladly as gzip (it is smaller), else gzip, else none. */
export function chosenEncoding(header: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name) weights.set(name, q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : undefined;
}

export interface CompressedScriptsOptions {
  /** Whether the files' names change with their content, so a browser keeps them without asking again. */
  immutable?: boolean;
}

const KEPT = 'public, max-age=31536000, immutable';
const ASKED_AGAIN = 'public, max-age=0';

export function compressedScripts(folder: string, options: CompressedScriptsOptions = {}): RequestHandler {
  const caching = options.immutable ? KEPT : ASKED_AGAIN;
  const root = resolve(folder);
  const cache = new Map<string, Compressed>();
  // A file whose name changes with its content is looked at once: later asks skip the trip to the
  // disk, which behind a busy turn of the service (a search) would hold the page's scripts back.
  const seen = new Map<string, Promise<Stats>>();
  const statOf = (file: string): Promise<Stats> => {
    if (!options.immutable) return stat(file);
    let info = seen.get(file);
    if (!info) {
      info = stat(file);
      seen.set(file, info);
      info.catch(() => seen.delete(file));
    }
    return info;
  };

  const compressed = async (file: string, info: Stats, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${file}`;
    const version = versionOf(info);
    let entry = cache.get(key);
    if (!entry || entry.version !== version) {
      entry = { version, body: readFile(file).then(compressors[encoding]) };
      cache.set(key, entry);
      entry.body.catch(() => cache.delete(key));
    }
    return entry.body;
  };

  return (req: Request, res: Response, next: NextFunction) => {
    const type = TYPES[extname(req.path).toLowerCase()];
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !type || req.headers.range) return next();
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (!encoding) return next();
    const file = fileOf(root, req.path);
    if (!file) return next();
    void (async () => {
      let info: Stats;
      try {
        info = await statOf(file);
      } catch {
        return next();
      }
      if (!info.isFile()) return next();
      const etag = `W/"${versionOf(info)}-${encoding}"`;
      res.setHeader('Vary', 'Accept-Encoding');
      res.setHeader('ETag', etag);
      res.setHeader('Cache-Control', caching);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (req.headers['if-none-match'] === etag) {
        res.status(304).end();
        return;
      }
      const body = await compressed(file, info, encoding);
      res.setHeader('Content-Type', type);
      res.setHeader('Content-Encoding', encoding);
      res.setHeader('Content-Length', body.length);
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(next);
  };
}
