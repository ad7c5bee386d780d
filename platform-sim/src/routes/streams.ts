import type { Response, Router } from 'express';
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

function mediaType(path: string): string {
  const extension = extname(path);
  if (extension === '.m3u8') return 'application/vnd.apple.mpegurl';
  if (extension === '.m4s') return 'video/iso.segment';
  return extension || 'application/octet-stream';
}

/**
 * An item's files as the platform streams them for online play ("/streams/<identifier>/<path>"):
 * an archive's pages unpacked, a video's adaptive-streaming set. An archive's pages are also at
 * the platform's published-content path that players use in a browser preview
 * ("/assets/public/content/<html|h5p>/<identifier>-latest/<path>").
 */
export function streamRoutes(router: Router, state: SimState): void {
  const serve = (identifier: string, path: string[], res: Response) => {
    const name = [identifier, ...path].join('/');
    const file = state.streams.get(name);
    if (!file) return void res.status(404).type('text/plain').send('Not found');
    // As the content files: any page may read them (the player fetches streams across origins).
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.type(mediaType(name)).send(file);
  };
  router.get('/streams/:identifier/*path', (req, res) => serve(req.params.identifier, req.params.path as unknown as string[], res));
  router.get('/assets/public/content/:kind/:folder/*path', (req, res) => {
    const published = /^(.+)-(latest|snapshot)$/.exec(req.params.folder);
    if (!['html', 'h5p'].includes(req.params.kind) || !published) return void res.status(404).type('text/plain').send('Not found');
    serve(published[1], req.params.path as unknown as string[], res);
  });
}
