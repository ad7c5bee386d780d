import type { Router } from 'express';
import { extname } from 'node:path';
import yauzl from 'yauzl';
import type { SimState } from '../state.ts';

/** The files of a zip by entry name (folders left out), for serving an archive unpacked. */
export function unpack(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, archive) => {
      if (error || !archive) return reject(error);
      const files = new Map<string, Buffer>();
      archive.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith('/')) return archive.readEntry();
        archive.openReadStream(entry, (failed, stream) => {
          if (failed || !stream) return reject(failed);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('error', reject);
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks as Uint8Array[]));
            archive.readEntry();
          });
        });
      });
      archive.on('end', () => resolve(files));
      archive.on('error', reject);
      archive.readEntry();
    });
  });
}

/**
 * An item's files as the platform streams them for online play ("/streams/<identifier>/<path>"):
 * an archive's pages unpacked, a video's adaptive-streaming set.
 */
export function streamRoutes(router: Router, state: SimState): void {
  router.get('/streams/:identifier/*path', (req, res) => {
    const path = [req.params.identifier, ...(req.params.path as unknown as string[])].join('/');
    const file = state.streams.get(path);
    if (!file) return void res.status(404).type('text/plain').send('Not found');
    const type = extname(path) === '.m3u8' ? 'application/vnd.apple.mpegurl' : extname(path) === '.m4s' ? 'video/iso.segment' : extname(path);
    // As the content files: any page may read them (the player fetches streams across origins).
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.type(type || 'application/octet-stream').send(file);
  });
}
