import type { Router } from 'express';
import { extname } from 'node:path';
import type { SimState } from '../state.ts';

// Images are served as what they are, so pages can draw them; every other file is bytes.
const FILE_TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg' };

/**
 * Package and media files for downloads, with Range support and an optional cut halfway. Any page
 * may read them, as players read a content host's streams.
 */
export function fileRoutes(router: Router, state: SimState): void {
  router.get('/files/:name', (req, res) => {
    const file = state.files.get(req.params.name);
    if (!file) {
      res.status(404).end();
      return;
    }
    let start = 0;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      start = Number(range[1]);
      if (start >= file.length) {
        res.status(416).setHeader('Content-Range', `bytes */${file.length}`).end();
        return;
      }
      res.status(206).setHeader('Content-Range', `bytes ${start}-${file.length - 1}/${file.length}`);
    }
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', FILE_TYPES[extname(req.params.name)] ?? 'application/octet-stream');
    res.setHeader('Content-Length', String(file.length - start));
    const cut = state.faults.cutDownloadsAfterBytes;
    if (cut !== undefined && state.faultApplies(req.path) && !state.cutOnce.has(req.params.name) && start < cut) {
      state.cutOnce.add(req.params.name);
      res.flushHeaders();
      res.write(file.subarray(start, cut), () => setTimeout(() => res.socket?.destroy(), 20));
      return;
    }
    res.end(file.subarray(start));
  });
}
